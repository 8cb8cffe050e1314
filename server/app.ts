// The demo backend: the API under /api/<operation>, its demo pages under /demo/, and the built
// app at / when there is one.
import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { createServer } from 'node:http';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { readConfig } from '../src/core/config';
import { NATIVE_ORIGINS, pageDirectives } from '../src/core/policy';
import { expireApplicants } from './applicants';
import { API_VERSION, BODY_LIMIT, CONNECTIONS, DEMO_API_KEY, GLOBAL_SLOWDOWN, RATE_LIMITS, REGISTRATIONS_PER_DAY } from './config';
import { type Db, openDatabase } from './db';
import { GlobalSlowdown, PhoneLanes } from './guards';
import { overCap } from './limits';
import { defaultMakeCode } from './ops/auth';
import { type OpContext, refuse } from './ops/context';
import { namesOnly, refusalIn, runOperation } from './ops/declare';
import { OPERATIONS, SIGN_IN_OPERATIONS } from './ops/index';
import { demoPages, html, renderPage } from './pages';
import { homeworkPages } from './pages-homework';
import { infoPages } from './pages-info';
import { lessonPages } from './pages-lessons';
import { sameSecret } from './passwords';
import { canonicalUrl, routeOf } from './paths';
import type { StudentRow } from './schema';
import { clearedCookie, closeSession, findSession, openSession, sessionCookie, sessionTokens } from './sessions';
import { findStudent, phoneKey } from './students';

export interface ServerOptions {
  /** SQLite file; a new one is seeded. Default: a fresh in-memory database. */
  dbFile?: string;
  apiKey?: string;
  now?: () => Date;
  /** Makes the six-digit SMS codes. */
  makeCode?: () => string;
  /** The built app to serve at /. */
  staticDir?: string;
  /** Where the server's lines go (SMS codes among them). */
  log?: (line: string) => void;
  /** Whether a line goes to `log` for every request too. Default: no, so the SMS codes stand out. */
  logRequests?: boolean;
  /** Whether the sign-in screen uses the international phone input. */
  phoneInternational?: boolean;
  /** The address students reach the demo at, for the links in its answers. Default: where it listens. */
  publicUrl?: string;
  /** Origins of the native shells, which call the API from another origin with the session cookie. */
  allowedOrigins?: string[];
  /** The VITE_* settings the app was built with: its pages' policy allows what they name (the analytics tag, the backend, the school's sites). */
  appSettings?: Record<string, string | undefined>;
  /** Requests per minute from one client address. */
  rateLimits?: typeof RATE_LIMITS;
  /** When wrong guesses from everywhere slow every check down. */
  globalSlowdown?: typeof GLOBAL_SLOWDOWN;
  /** How long a connection may take and how many one address may hold. */
  connections?: typeof CONNECTIONS;
  /** New accounts one client address may register in a day. */
  registrationsPerDay?: number;
}

/** The in-process server's own functions, for tests that need a signed-in student without signing in. */
export interface DemoHandle {
  db: Db;
  /** Opens a session for the student with this phone; answers the Cookie header that carries it. */
  sessionCookieFor(phone: string): string;
}

declare module 'fastify' {
  interface FastifyInstance {
    demo: DemoHandle;
  }
}

interface Refusal {
  status: number;
  message: string;
}

/** The envelope every request carries: a JSON object, the API key twice, and the version. */
export function checkEnvelope(authorization: unknown, body: unknown, apiKey: string): Refusal | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { status: 400, message: 'Тіло запиту має бути об’єктом JSON' };
  }
  if (!sameSecret(authorization, apiKey)) {
    return { status: 401, message: 'Заголовок Authorization має містити ключ API' };
  }
  const fields = body as Record<string, unknown>;
  if (!sameSecret(fields.api_key, apiKey)) return { status: 401, message: 'Поле api_key має містити ключ API' };
  if (fields.api_version !== API_VERSION) {
    return { status: 400, message: `Підтримується лише api_version ${API_VERSION}` };
  }
  return null;
}

/** The public address as given: an http(s) origin. */
export function checkPublicUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`The public address is not an address: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`The public address must be http or https: ${value}`);
  if (url.pathname !== '/' || url.search || url.hash) throw new Error(`The public address must have no path: ${value}`);
  return url.origin;
}

/** Where the server listens, as an address a browser on this machine can open. */
function listeningAddress(app: FastifyInstance): string {
  const address = app.server.address();
  if (!address || typeof address !== 'object') return 'http://127.0.0.1';
  const any = address.address === '0.0.0.0' || address.address === '::';
  const host = any ? '127.0.0.1' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/**
 * The app's pages: the directives the build wrote into the page itself (src/core/policy.ts), from
 * the same settings, so that the two never disagree; and no framing, which a page cannot say.
 */
export function appPolicy(appSettings: Record<string, string | undefined>, https: boolean): FastifyHelmetOptions['contentSecurityPolicy'] {
  return {
    useDefaults: false,
    directives: {
      ...pageDirectives(readConfig(appSettings, ''), false),
      'frame-ancestors': ["'none'"],
      ...(https ? { 'upgrade-insecure-requests': [] } : {}),
    },
  };
}

/**
 * The built app's files: those named by content (under /assets/) never change; the page, the
 * service worker, its registration and the manifest say which version is current, so they are
 * asked for afresh each time.
 */
function appFileHeaders(reply: { setHeader(name: string, value: string): unknown }, path: string): void {
  // A file sent as its compressed copy is named by the file itself.
  const name = path.replace(/\\/g, '/').replace(/\.(br|gz)$/, '');
  if (name.includes('/assets/')) reply.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
  else if (/\/(index\.html|sw\.js|registerSW\.js|manifest\.webmanifest)$/.test(name)) reply.setHeader('Cache-Control', 'no-cache');
  else reply.setHeader('Cache-Control', 'public, max-age=0');
}

/** JSON answers load nothing and are framed nowhere. */
const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

const PERMISSIONS_POLICY = 'camera=(), microphone=(), geolocation=(), payment=(), usb=()';

const isApi = (request: FastifyRequest) => routeOf(request.url).area === 'api';
/** A refusal in the shape the callers of the request's operation read. */
const refusalFor = (request: FastifyRequest, message: string) => {
  const op = OPERATIONS.get(routeOf(request.url).operation);
  return op ? refusalIn(op.shape, message) : refuse(message);
};

class TooManyRequests extends Error {
  statusCode = 429;
  constructor(readonly seconds: number) {
    super('Too many requests');
  }
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const apiKey = opts.apiKey ?? DEMO_API_KEY;
  const now = opts.now ?? (() => new Date());
  const makeCode = opts.makeCode ?? defaultMakeCode;
  const log = opts.log ?? ((line: string) => console.log(line));
  const limits = opts.rateLimits ?? RATE_LIMITS;
  const publicUrl = opts.publicUrl === undefined ? undefined : checkPublicUrl(opts.publicUrl);
  const allowedOrigins = new Set(opts.allowedOrigins ?? NATIVE_ORIGINS);
  const db = await openDatabase(opts.dbFile ?? ':memory:', now());
  const lanes = new PhoneLanes();
  const slowdown = new GlobalSlowdown(opts.globalSlowdown ?? GLOBAL_SLOWDOWN, () => now().getTime());

  // Closing drops idle keep-alive connections too, so a browser left open never holds up a stop.
  const connections = opts.connections ?? CONNECTIONS;
  const app = Fastify({
    logger: false, forceCloseConnections: true, bodyLimit: BODY_LIMIT,
    // A request trickled in byte by byte, or a connection left open doing nothing, holds nothing for
    // long: the timeouts are checked every second (Node's default is every 30 s).
    requestTimeout: connections.requestMs,
    connectionTimeout: connections.idleMs,
    keepAliveTimeout: connections.idleMs,
    serverFactory: (handler) => {
      const server = createServer({
        requestTimeout: connections.requestMs,
        headersTimeout: Math.min(connections.headersMs, connections.requestMs),
        keepAliveTimeout: connections.idleMs,
        connectionsCheckingInterval: 1000,
      }, handler);
      server.setTimeout(connections.idleMs);
      return server;
    },
    // The router, the caps and the headers all read the one canonical form of the address.
    rewriteUrl: (raw) => canonicalUrl(raw.url ?? '/'),
  });
  // Applicants who did not prove their number in time go, now and every hour (and at each registration).
  expireApplicants(db, now());
  const sweep = setInterval(() => expireApplicants(db, now()), 3600_000);
  sweep.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    db.close();
  });
  // Connections held per client address; those beyond the cap are closed as they come.
  const held = new Map<string, number>();
  app.server.on('connection', (socket) => {
    const from = socket.remoteAddress ?? '';
    const count = (held.get(from) ?? 0) + 1;
    if (count > connections.perAddress) {
      socket.destroy();
      return;
    }
    held.set(from, count);
    socket.once('close', () => {
      const left = (held.get(from) ?? 1) - 1;
      if (left > 0) held.set(from, left);
      else held.delete(from);
    });
  });
  const base = () => publicUrl ?? listeningAddress(app);
  const https = publicUrl?.startsWith('https:') ?? false;

  app.decorate('demo', {
    db,
    sessionCookieFor(phone: string) {
      const student = findStudent(db, phoneKey(phone));
      if (!student) throw new Error(`No demo student with the phone ${phone}`);
      return sessionCookie(openSession(db, student.id, now()), https).split(';')[0];
    },
  } satisfies DemoHandle);

  /**
   * The student whose session the request carries, renewing it (and its cookie) when due. Of
   * several sessions among its cookies, one whose student the request names (`prefers`).
   */
  const sessionStudent = (request: FastifyRequest, reply: FastifyReply, prefers?: (s: StudentRow) => boolean): StudentRow | null => {
    // What a session opens is that student's alone: no cache keeps it.
    reply.header('Cache-Control', 'no-store');
    const tokens = sessionTokens(request.headers.cookie, https);
    const session = (prefers && findSession(db, tokens, now(), prefers)) || findSession(db, tokens, now());
    if (session?.renewed) reply.header('set-cookie', sessionCookie(session.token, https));
    return session?.student ?? null;
  };

  await app.register(fastifyHelmet, {
    contentSecurityPolicy: appPolicy(opts.appSettings ?? {}, https),
    strictTransportSecurity: https ? { maxAge: 180 * 86_400 } : false,
    xFrameOptions: { action: 'deny' },
  });
  await app.register(fastifyRateLimit, {
    global: true,
    max: limits.perMinute,
    timeWindow: 60_000,
    // The app's own files cost nothing to serve, and a classroom behind one address loads them at once.
    allowList: (request) => routeOf(request.url).area === 'app',
    errorResponseBuilder: (_request, context) => new TooManyRequests(Math.ceil(context.ttl / 1000)),
  });

  app.addHook('onRequest', async (request, reply) => {
    reply.header('Permissions-Policy', PERMISSIONS_POLICY);
    if (!isApi(request)) return;
    reply.header('Content-Security-Policy', API_POLICY);
    // Answers are about the student who asks (or hand out a session): no cache keeps them.
    reply.header('Cache-Control', 'no-store');
    // A native shell calls from its own origin, with the session cookie: only the shells' origins
    // may (never "*" with credentials). The browser build calls from the same origin and needs none.
    reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    if (origin && allowedOrigins.has(origin)) {
      reply.headers({
        'Access-Control-Allow-Origin': origin,
        'Access-Control-Allow-Credentials': 'true',
        'Access-Control-Allow-Headers': 'Content-Type, Authorization',
        'Access-Control-Allow-Methods': 'POST, OPTIONS',
        'Access-Control-Max-Age': '600',
      });
    }
  });
  app.options('/api/*', (_request, reply) => reply.code(204).send());

  const refuseTransport = (reply: FastifyReply, status: number, message: string) =>
    reply.code(status).send({ success: 0, message });

  async function answer(request: FastifyRequest, reply: FastifyReply) {
    const refusal = checkEnvelope(request.headers.authorization, request.body, apiKey);
    if (refusal) return refuseTransport(reply, refusal.status, refusal.message);
    const name = routeOf(request.url).operation;
    const operation = OPERATIONS.get(name);
    if (!operation) return refuseTransport(reply, 404, `Невідома операція: ${name}`);
    const body = request.body as Record<string, unknown>;
    const tooMuch = overCap(body);
    if (tooMuch) return refusalIn(operation.shape, tooMuch);

    const t = now();
    const tokens = sessionTokens(request.headers.cookie, https);
    const named = (s: StudentRow) => namesOnly(body, s);
    const ctx: OpContext = {
      db, body, base: base(), now: t, makeCode, log, phoneInternational: opts.phoneInternational ?? false,
      address: request.ip,
      registrationsPerDay: opts.registrationsPerDay ?? REGISTRATIONS_PER_DAY,
      lanes,
      slowdown,
      startSession(student) {
        // A new sign-in replaces the session the browser had.
        for (const token of tokens) closeSession(db, token);
        reply.header('set-cookie', sessionCookie(openSession(db, student.id, t), https));
      },
      endSession() {
        for (const token of tokens) closeSession(db, token);
        reply.header('set-cookie', clearedCookie(https));
      },
      inSession(write) {
        return db.transaction(() => (findSession(db, tokens, now(), named) ? write() : undefined))();
      },
    };
    return runOperation(operation, ctx, () => sessionStudent(request, reply, named));
  }

  // The sign-in operations share a tighter cap per client address, instead of the general one.
  const signInLimit = app.rateLimit({
    max: limits.signInPerMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => `sign-in ${request.ip}`,
  });
  for (const name of SIGN_IN_OPERATIONS) {
    app.post(`/api/${name}`, { config: { rateLimit: false }, onRequest: signInLimit }, answer);
  }
  app.post('/api/:op', answer);

  // When asked, one line per request, never a body (nor the query, which may carry a test's token).
  if (opts.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      const path = request.url.split('?')[0];
      log(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)} ms ${request.ip}`);
    });
  }

  app.setErrorHandler((error: { statusCode?: number; code?: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) log(`Error on ${request.method} ${request.url.split('?')[0]}: ${String((error as Error).stack ?? error)}`);
    const seconds = error instanceof TooManyRequests ? error.seconds : 0;
    if (isApi(request)) {
      // Refused in the form the app shows (it reads answers, not statuses).
      if (seconds) return reply.code(200).send(refusalFor(request, `Забагато запитів. Спробуйте знову за ${seconds} с.`));
      if (status === 413) return refuseTransport(reply, 413, `Запит завеликий: щонайбільше ${BODY_LIMIT / 1024} КіБ`);
      // An unreadable body (not JSON, wrong content type) is a broken envelope.
      return status < 500
        ? refuseTransport(reply, 400, 'Тіло запиту має бути об’єктом JSON')
        : refuseTransport(reply, 500, 'Внутрішня помилка демо-сервера');
    }
    if (seconds) {
      return reply.code(429).type('text/html; charset=utf-8')
        .send(renderPage('Забагато запитів', html`<p>Спробуйте знову за ${seconds} с.</p>`));
    }
    return reply.code(status < 500 ? 400 : 500).type('text/html; charset=utf-8')
      .send(renderPage('Помилка', html`<p>Запит не вдалося виконати.</p>`));
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApi(request)) return refuseTransport(reply, 404, 'Невідома адреса API');
    return reply.code(404).type('text/html; charset=utf-8')
      .send(renderPage('Сторінку не знайдено', html`<p>Такої сторінки немає.</p>`));
  });

  await app.register(demoPages(db, sessionStudent, [homeworkPages, infoPages, lessonPages], now, base));
  // The app's own files go compressed as the build wrote them beside themselves (brotli or gzip,
  // as the browser accepts); the API's answers are left as they are.
  if (opts.staticDir) {
    await app.register(fastifyStatic, { root: opts.staticDir, index: ['index.html'], cacheControl: false, setHeaders: appFileHeaders, preCompressed: true });
  }

  return app;
}
