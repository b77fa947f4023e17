// The yardstick of the start-up figure: an empty React page built with the same tools.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<h1>Hôm nay</h1>);
