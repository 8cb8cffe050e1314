// The demo backend's settings from the environment, shared by `npm start` (main.ts) and
// `npm run dev` (dev.ts), and the checks made before anything is created.
import { createServer } from 'node:net';
import { loadEnv } from 'vite';
import type { ServerOptions } from './app';
import { CONNECTIONS, DEMO_API_KEY, RATE_LIMITS, REGISTRATIONS_PER_DAY } from './config';

type Env = Record<string, string | undefined>;

const list = (value: string | undefined) => (value ?? '').split(',').map((s) => s.trim()).filter(Boolean);

function count(env: Env, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} must be a whole number above 0: ${value}`);
  return n;
}

/** What the log holds beside the SMS codes and errors: nothing, or every request. */
function logged(value: string | undefined): boolean {
  if (value === undefined || value.trim() === '') return false;
  if (value.trim() === 'requests') return true;
  throw new Error(`DEMO_LOG must be requests or empty: ${value}`);
}

/**
 *   API_KEY                   the API key the app sends (the demo key)
 *   DEMO_PHONE_INTERNATIONAL  1: the sign-in screen uses the international phone input
 *   DEMO_PUBLIC_URL           the address students reach the demo at (where it listens)
 *   DEMO_ALLOWED_ORIGINS      origins that may call the API with the session cookie, comma-separated
 *                             (the native shells: capacitor://localhost, https://localhost)
 *   DEMO_RATE_LIMIT           requests per minute from one client address (600)
 *   DEMO_SIGN_IN_RATE_LIMIT   sign-in requests per minute from one client address (30)
 *   DEMO_CONNECTIONS_PER_ADDRESS  connections one client address may hold at once (64)
 *   DEMO_REGISTRATIONS_PER_DAY    new accounts one client address may register in a day (10)
 *   DEMO_LOG                  requests: a line for every request too (the SMS codes and errors always)
 *   VITE_*                    as the build reads them (also from .env files): the app's pages'
 *                             policy allows what they name (the analytics tag, the backend, the school's sites)
 */
export function readSettings(env: Env, root: string): Omit<ServerOptions, 'dbFile' | 'staticDir'> {
  const origins = list(env.DEMO_ALLOWED_ORIGINS);
  return {
    apiKey: env.API_KEY || DEMO_API_KEY,
    phoneInternational: env.DEMO_PHONE_INTERNATIONAL === '1',
    publicUrl: env.DEMO_PUBLIC_URL || undefined,
    allowedOrigins: origins.length > 0 ? origins : undefined,
    appSettings: loadEnv('production', root, 'VITE_'),
    rateLimits: {
      perMinute: count(env, 'DEMO_RATE_LIMIT', RATE_LIMITS.perMinute),
      signInPerMinute: count(env, 'DEMO_SIGN_IN_RATE_LIMIT', RATE_LIMITS.signInPerMinute),
    },
    connections: { ...CONNECTIONS, perAddress: count(env, 'DEMO_CONNECTIONS_PER_ADDRESS', CONNECTIONS.perAddress) },
    registrationsPerDay: count(env, 'DEMO_REGISTRATIONS_PER_DAY', REGISTRATIONS_PER_DAY),
    logRequests: logged(env.DEMO_LOG),
  };
}

/** Throws, in one line, when the port is taken; creates nothing. */
export async function ensurePortFree(host: string, port: number): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      reject(new Error(error.code === 'EADDRINUSE'
        ? `Port ${port} on ${host} is in use: stop what listens there or set PORT to another one.`
        : `Cannot listen on ${host}:${port}: ${error.message}`));
    });
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve()));
  });
}

/** A start line: what brings the demo's data back (a demo password changed, say). */
export const RESET_LINE = 'Demo data changed (a demo password, say)? Stop the server and run npm run demo:reset to bring the seed back.';
