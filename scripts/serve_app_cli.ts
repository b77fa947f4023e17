import { serveApp } from './serve_app';

const port = Number(process.env.PORT ?? 5173);
const s = await serveApp({ root: 'dist', port });
console.log(`Lumora đang chạy tại ${s.url}/`);
