// Starts the demo backend: `tsx server/main.ts [--reset | --reset-only]`.
//   HOST, PORT          where to listen (127.0.0.1:8080)
//   DEMO_DB             the database file (server/data/demo.db)
//   API_KEY             the API key the app sends (the demo key)
//   DEMO_PHONE_INTERNATIONAL=1   the sign-in screen uses the international phone input
//   --reset             bring the seed back, then serve
//   --reset-only        bring the seed back and exit
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { DEMO_API_KEY } from './config';
import { openDatabase } from './db';
import { DEMO_ACCOUNTS } from './seed';

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const resetOnly = args.includes('--reset-only');
const dbFile = resolve(process.env.DEMO_DB || join(here, 'data', 'demo.db'));

mkdirSync(dirname(dbFile), { recursive: true });
if (resetOnly || args.includes('--reset')) {
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true });
}

if (resetOnly) {
  openDatabase(dbFile, new Date()).close();
  console.log(`Demo database seeded afresh: ${dbFile}`);
} else {
  const dist = join(here, '..', 'dist');
  const app = await buildServer({
    dbFile,
    apiKey: process.env.API_KEY || DEMO_API_KEY,
    staticDir: existsSync(join(dist, 'index.html')) ? dist : undefined,
    phoneInternational: process.env.DEMO_PHONE_INTERNATIONAL === '1',
  });
  const host = process.env.HOST || '127.0.0.1';
  const port = Number(process.env.PORT || 8080);
  const address = await app.listen({ host, port });
  const [regular] = DEMO_ACCOUNTS;
  console.log(`My Velmora demo backend: ${address}  (database ${dbFile})`);
  if (!existsSync(join(dist, 'index.html'))) console.log('No built app in dist/: only /api and /demo are served.');
  console.log(`Sign in as the demo student: phone ${regular.phone}, password ${regular.password}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close().then(() => process.exit(0)));
  }
}
