import { serveApp } from './serve_app';

const port = Number(process.env.PORT ?? 5173);
// What the built app fetches from: the API server, the outside pages of the readings and the
// diocesan page of the novena's devotion.
const connectTo = [
  process.env.VITE_LUMORA_API_BASE || 'http://127.0.0.1:8787',
  process.env.VITE_LUMORA_CATECHISM_SITE,
  process.env.VITE_LUMORA_ROSARY_LETTER_SITE,
  process.env.VITE_LUMORA_NOVENA_DEVOTION_PAGE,
].filter((address): address is string => address !== undefined && address !== '');
const s = await serveApp({ root: 'dist', port, connectTo });
console.log(`Lumora đang chạy tại ${s.url}/`);
