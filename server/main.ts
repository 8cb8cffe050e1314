// Starts the demo backend: `tsx server/main.ts [--reset | --reset-only]`.
//   HOST, PORT          where to listen (127.0.0.1:8080)
//   DEMO_DB             the database file (server/data/demo.db)
//   and the settings of server/settings.ts (API key, public address, allowed origins, rate limits,
//   DEMO_LOG=requests for a line per request beside the SMS codes)
//   --reset             bring the seed back, then serve
//   --reset-only        bring the seed back and exit
// A start that cannot go on (a port in use, a damaged database, a wrong setting, the database used
// by another running demo backend) says why in one line and exits with 1; so does a reset of a
// database that a running demo backend uses.
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { openDatabase } from './db';
import { ensureNotInUse, holdDatabase } from './lock';
import { DEMO_ACCOUNTS } from './seed';
import { RESET_LINE, ensurePortFree, readSettings } from './settings';

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const resetOnly = args.includes('--reset-only');
const dbFile = resolve(process.env.DEMO_DB || join(here, 'data', 'demo.db'));

async function start(): Promise<void> {
  const settings = readSettings(process.env, join(here, '..'));
  const host = process.env.HOST || '127.0.0.1';
  const port = Number(process.env.PORT || 8080);
  if (!resetOnly) await ensurePortFree(host, port);

  mkdirSync(dirname(dbFile), { recursive: true });
  // A running server keeps its data in memory and in its open file: removed under it, the seed
  // would never show there, so the reset is refused instead.
  if (resetOnly) ensureNotInUse(dbFile);
  const release = resetOnly ? () => {} : holdDatabase(dbFile);
  process.once('exit', release);
  if (resetOnly || args.includes('--reset')) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true });
  }
  if (resetOnly) {
    (await openDatabase(dbFile, new Date())).close();
    console.log(`Demo database seeded afresh: ${dbFile}`);
    return;
  }

  const dist = join(here, '..', 'dist');
  const built = existsSync(join(dist, 'index.html'));
  const app = await buildServer({ ...settings, dbFile, staticDir: built ? dist : undefined });
  const address = await app.listen({ host, port });
  const [regular] = DEMO_ACCOUNTS;
  console.log(`My Velmora demo backend: ${address}  (database ${dbFile})`);
  if (settings.publicUrl) console.log(`Links in its answers point at ${settings.publicUrl}`);
  if (!built) console.log('No built app in dist/: only /api and /demo are served.');
  console.log(`Sign in as the demo student: phone ${regular.phone}, password ${regular.password}`);
  console.log(RESET_LINE);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close().then(() => process.exit(0)));
  }
}

start().catch((error: unknown) => {
  const what = resetOnly ? 'Demo database not reset' : 'Demo backend not started';
  console.error(`${what}: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
