import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import './theme/global.css';
import { createProviderContainer, override, platformProvider } from './core/providers';
import { browserPlatform } from './core/platform/platform.web';
import { App } from './app';

const container = createProviderContainer([override(platformProvider, browserPlatform())]);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Provider store={container}>
      <App />
    </Provider>
  </StrictMode>,
);
