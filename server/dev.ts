// Development: the demo backend on DEMO_API_PORT (8081) and Vite's dev server with hot reload
// on PORT (8080), which forwards /api and /demo to the backend.
import { createServer } from 'vite';
import { join, resolve, dirname } from 'node:path';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { DEMO_API_KEY } from './config';

const here = dirname(fileURLToPath(import.meta.url));
const host = process.env.HOST || '127.0.0.1';
const apiPort = Number(process.env.DEMO_API_PORT || 8081);
process.env.DEMO_API_PORT = String(apiPort);
const dbFile = resolve(process.env.DEMO_DB || join(here, 'data', 'demo.db'));
mkdirSync(dirname(dbFile), { recursive: true });

const api = await buildServer({
  dbFile,
  apiKey: process.env.API_KEY || DEMO_API_KEY,
  phoneInternational: process.env.DEMO_PHONE_INTERNATIONAL === '1',
});
await api.listen({ host: '127.0.0.1', port: apiPort });

const vite = await createServer({ server: { host, port: Number(process.env.PORT || 8080), strictPort: true } });
await vite.listen();
vite.printUrls();
console.log(`Demo backend on http://127.0.0.1:${apiPort} (database ${dbFile})`);
