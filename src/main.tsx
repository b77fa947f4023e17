import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import './theme/global.css';
import { createProviderContainer } from './core/providers';
import { App } from './app';

const container = createProviderContainer();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Provider store={container}>
      <App />
    </Provider>
  </StrictMode>,
);
