// Test harness: a fresh server with an in-memory database, a settable clock, fixed SMS codes and
// a captured log, and clients that wrap fields in the envelope the app sends and keep the session
// cookie the server hands them, as a browser does.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerOptions } from './app';
import { DEMO_API_KEY } from './config';

export const START = new Date('2026-12-23T10:00:00.000Z');
export const CODE = '482913';
export const HOST = 'demo.test:8080';
export const BASE = `http://${HOST}`;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = any;

export interface Client {
  /** Posts an operation as the app does; answers the decoded body. */
  call(op: string, fields?: Record<string, unknown>): Promise<Answer>;
  /** GETs a page of the server with the client's cookie. */
  get(url: string): Promise<LightMyRequestResponse>;
  /** The Cookie header the client sends (empty: none). */
  cookie: string;
}

export interface Harness extends Client {
  app: FastifyInstance;
  log: string[];
  /** Moves the server's clock. */
  setNow(date: Date): void;
  /**
   * A new client with no cookie, calling from the given address. Without one it calls from a new
   * address each time, so that the caps per client address stay out of tests about other things.
   */
  client(address?: string): Client;
  /** A client signed in as the student with this phone, through the server's own function. */
  as(phone: string): Client;
}

export async function startServer(opts: ServerOptions = {}): Promise<Harness> {
  let now = START;
  const log: string[] = [];
  const app = await buildServer({
    now: () => now,
    makeCode: () => CODE,
    log: (line) => log.push(line),
    publicUrl: BASE,
    ...opts,
  });

  let calls = 0;
  const fresh = () => {
    calls++;
    return `10.${(calls >> 16) & 255}.${(calls >> 8) & 255}.${calls & 255}`;
  };

  function client(address?: string, cookie = ''): Client {
    const from = () => address ?? fresh();
    const c: Client = {
      cookie,
      async call(op, fields = {}) {
        const res = await app.inject({
          method: 'POST',
          url: `/api/${op}`,
          remoteAddress: from(),
          headers: {
            'content-type': 'application/json', authorization: DEMO_API_KEY, host: HOST,
            ...(c.cookie ? { cookie: c.cookie } : {}),
          },
          payload: JSON.stringify({ ...fields, api_key: DEMO_API_KEY, api_version: 3 }),
        });
        if (res.statusCode !== 200) throw new Error(`${op}: HTTP ${res.statusCode} ${res.body}`);
        const set = res.headers['set-cookie'];
        if (set) c.cookie = String(set).split(';')[0];
        return res.json();
      },
      get(url) {
        return app.inject({ method: 'GET', url, remoteAddress: from(), headers: { host: HOST, ...(c.cookie ? { cookie: c.cookie } : {}) } });
      },
    };
    return c;
  }

  const main = client();
  const signedIn = new Map<string, Client>();
  return {
    app,
    log,
    setNow: (date) => {
      now = date;
    },
    call: (op, fields) => main.call(op, fields),
    get: (url) => main.get(url),
    get cookie() {
      return main.cookie;
    },
    client: (address) => client(address),
    as(phone) {
      let c = signedIn.get(phone);
      if (!c) {
        c = client(undefined, app.demo.sessionCookieFor(phone));
        signedIn.set(phone, c);
      }
      return c;
    },
  };
}
