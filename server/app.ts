// The demo backend: the API under /api/<operation>, its demo pages under /demo/, and the built
// app at / when there is one.
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { API_VERSION, DEMO_API_KEY } from './config';
import { openDatabase } from './db';
import { defaultMakeCode } from './ops/auth';
import { OPERATIONS } from './ops/index';
import { demoPages, html, renderPage } from './pages';
import { homeworkPages } from './pages-homework';
import { sameSecret } from './passwords';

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
  /** Whether the sign-in screen uses the international phone input. */
  phoneInternational?: boolean;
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

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Max-Age': '600',
};

const isApi = (request: FastifyRequest) => request.url.startsWith('/api/');

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const apiKey = opts.apiKey ?? DEMO_API_KEY;
  const now = opts.now ?? (() => new Date());
  const makeCode = opts.makeCode ?? defaultMakeCode;
  const log = opts.log ?? ((line: string) => console.log(line));
  const db = openDatabase(opts.dbFile ?? ':memory:', now());

  // Closing drops idle keep-alive connections too, so a browser left open never holds up a stop.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  app.addHook('onClose', async () => {
    db.close();
  });

  // A native shell, or the app's dev server on another port, calls from another origin.
  app.addHook('onRequest', async (request, reply) => {
    if (isApi(request)) reply.headers(CORS_HEADERS);
  });
  app.options('/api/*', (_request, reply) => reply.code(204).send());

  const refuseTransport = (reply: FastifyReply, status: number, message: string) =>
    reply.code(status).send({ success: 0, message });

  app.post<{ Params: { op: string } }>('/api/:op', async (request, reply) => {
    const refusal = checkEnvelope(request.headers.authorization, request.body, apiKey);
    if (refusal) return refuseTransport(reply, refusal.status, refusal.message);
    const { op } = request.params;
    const operation = OPERATIONS.get(op);
    if (!operation) return refuseTransport(reply, 404, `Невідома операція: ${op}`);
    return operation({
      db,
      body: request.body as Record<string, unknown>,
      base: `${request.protocol}://${request.headers.host ?? 'localhost'}`,
      now: now(),
      makeCode,
      log,
      phoneInternational: opts.phoneInternational ?? false,
    });
  });

  app.addHook('onResponse', async (request, reply) => {
    if (isApi(request) && request.method === 'POST') log(`POST ${request.url} ${reply.statusCode}`);
  });

  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) log(`Error on ${request.method} ${request.url}: ${String((error as Error).stack ?? error)}`);
    if (isApi(request)) {
      // An unreadable body (not JSON, wrong content type, too large) is a broken envelope.
      return status < 500
        ? refuseTransport(reply, 400, 'Тіло запиту має бути об’єктом JSON')
        : refuseTransport(reply, 500, 'Внутрішня помилка демо-сервера');
    }
    return reply.code(status < 500 ? 400 : 500).type('text/html; charset=utf-8')
      .send(renderPage('Помилка', html`<p>Запит не вдалося виконати.</p>`));
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApi(request)) return refuseTransport(reply, 404, 'Невідома адреса API');
    return reply.code(404).type('text/html; charset=utf-8')
      .send(renderPage('Сторінку не знайдено', html`<p>Такої сторінки немає.</p>`));
  });

  await app.register(demoPages(db, [homeworkPages]));
  if (opts.staticDir) await app.register(fastifyStatic, { root: opts.staticDir, index: ['index.html'] });

  return app;
}
