import { serveApp } from './serve_app';

const port = Number(process.env.PORT ?? 5173);
// What the built app fetches from: the API server, the outside pages of the readings and the
// diocesan page of the novena's devotion.
const api = process.env.VITE_LUMORA_API_BASE || 'http://127.0.0.1:8787';
const connectTo = [
  api,
  process.env.VITE_LUMORA_CATECHISM_SITE,
  process.env.VITE_LUMORA_ROSARY_LETTER_SITE,
  process.env.VITE_LUMORA_NOVENA_DEVOTION_PAGE,
].filter((address): address is string => address !== undefined && address !== '');
try {
  // The live rooms open their socket to the API server.
  const s = await serveApp({ root: 'dist', port, connectTo, liveTo: [api] });
  console.log(`Lumora đang chạy tại ${s.url}/`);
} catch (e) {
  // Taken since start-up looked (npm start checks the port first): said plainly, not as a trace.
  const code = (e as { code?: unknown }).code;
  const why = code === 'EADDRINUSE' ? 'đang được dùng' : e instanceof Error ? e.message : String(e);
  console.error(`Cổng ${port} cho ứng dụng ${why}. Hãy dừng chương trình đang giữ cổng đó, hoặc đặt PORT=<cổng khác>.`);
  process.exit(1);
}
