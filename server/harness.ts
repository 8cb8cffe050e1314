// Test harness: a fresh server with an in-memory database, a settable clock, fixed SMS codes and
// a captured log, and a caller that wraps fields in the envelope the app sends.
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app';
import { DEMO_API_KEY } from './config';

export const START = new Date('2026-12-23T10:00:00.000Z');
export const CODE = '482913';
export const HOST = 'demo.test:8080';
export const BASE = `http://${HOST}`;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = any;

export interface Harness {
  app: FastifyInstance;
  log: string[];
  /** Moves the server's clock. */
  setNow(date: Date): void;
  /** Posts an operation as the app does; answers the decoded body. */
  call(op: string, fields?: Record<string, unknown>): Promise<Answer>;
}

export async function startServer(opts: ServerOptions = {}): Promise<Harness> {
  let now = START;
  const log: string[] = [];
  const app = await buildServer({
    now: () => now,
    makeCode: () => CODE,
    log: (line) => log.push(line),
    ...opts,
  });
  return {
    app,
    log,
    setNow: (date) => {
      now = date;
    },
    async call(op, fields = {}) {
      const res = await app.inject({
        method: 'POST',
        url: `/api/${op}`,
        headers: { 'content-type': 'application/json', authorization: DEMO_API_KEY, host: HOST },
        payload: JSON.stringify({ ...fields, api_key: DEMO_API_KEY, api_version: 3 }),
      });
      if (res.statusCode !== 200) throw new Error(`${op}: HTTP ${res.statusCode} ${res.body}`);
      return res.json();
    },
  };
}
