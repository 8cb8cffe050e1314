// Development: the demo backend on DEMO_API_PORT (8081) and Vite's dev server with hot reload
// on PORT (8080), which forwards /api and /demo to the backend. The browser sees one origin
// (Vite's), so the session cookie is set and sent there; the links in answers point there too.
import { createServer } from 'vite';
import { join, resolve, dirname } from 'node:path';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { holdDatabase } from './lock';
import { RESET_LINE, ensurePortFree, readSettings } from './settings';

const here = dirname(fileURLToPath(import.meta.url));

async function start(): Promise<void> {
  const host = process.env.HOST || '127.0.0.1';
  const port = Number(process.env.PORT || 8080);
  const apiPort = Number(process.env.DEMO_API_PORT || 8081);
  process.env.DEMO_API_PORT = String(apiPort);
  const settings = readSettings(process.env, join(here, '..'));
  await ensurePortFree(host, port);
  await ensurePortFree('127.0.0.1', apiPort);
  const dbFile = resolve(process.env.DEMO_DB || join(here, 'data', 'demo.db'));
  mkdirSync(dirname(dbFile), { recursive: true });
  process.once('exit', holdDatabase(dbFile));

  const shownHost = host === '0.0.0.0' ? '127.0.0.1' : host;
  const api = await buildServer({ ...settings, publicUrl: settings.publicUrl ?? `http://${shownHost}:${port}`, dbFile });
  await api.listen({ host: '127.0.0.1', port: apiPort });

  const vite = await createServer({ server: { host, port, strictPort: true } });
  await vite.listen();
  vite.printUrls();
  console.log(`Demo backend on http://127.0.0.1:${apiPort} (database ${dbFile})`);
  console.log(RESET_LINE);
}

start().catch((error: unknown) => {
  console.error(`Dev servers not started: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
