// The demo backend for one engine's day: in this process, on a free port, serving the production
// build, with a database of its own (a file, so that the backend can stop, as when the network is
// gone, and start again on the same port with what it had).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app';

const DIST = fileURLToPath(new URL('../../dist', import.meta.url));

export interface Demo {
  url: string;
  /** Lines the backend wrote (the SMS codes among them). */
  lines: string[];
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

export async function demoBackend(): Promise<Demo> {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-engines-'));
  const lines: string[] = [];
  let app: FastifyInstance | null = null;
  let port = 0;
  const start = async () => {
    app = await buildServer({ staticDir: DIST, dbFile: join(folder, 'demo.db'), log: (l) => lines.push(l) });
    await app.listen({ host: '127.0.0.1', port });
    port = (app.server.address() as { port: number }).port;
  };
  const stop = async () => {
    await app?.close();
    app = null;
  };
  await start();
  return {
    url: `http://127.0.0.1:${port}`,
    lines,
    stop,
    start,
    async close() {
      await stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
