/*
 * Checks what the API does around its operations: the key, the body and the version it demands,
 * unknown names, and the headers that let other origins call it. Requests are built by hand and
 * injected into the server, so a test can leave out or spoil any part. Most tests share one
 * server; those that need other settings start their own and close it before asserting, so a
 * failed check leaves none open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_API_KEY as APP_DEFAULT_KEY } from '../src/core/config';
import { DEMO_API_KEY } from './config';
import { type Harness, HOST, startServer } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startServer();
});
afterAll(() => h.app.close());

const KEY = DEMO_API_KEY;
/**
 * The key travels twice, here and in the Authorization header, and both are checked. The version
 * must be the number 3, not the text '3'.
 */
const envelope = { api_key: KEY, api_version: 3 };
const json = { 'content-type': 'application/json' };

/**
 * The payload is text already, so a body that is not valid JSON can be sent as it stands.
 */
function post(op: string, headers: Record<string, string>, payload: string) {
  return h.app.inject({ method: 'POST', url: `/api/${op}`, headers: { host: HOST, ...headers }, payload });
}

describe('the envelope', () => {
  it('is the same key the app sends by default', () => {
    // If the two constants drifted apart, an app left on its default key would get 401 for every
    // call.
    expect(DEMO_API_KEY).toBe(APP_DEFAULT_KEY);
  });

  // checkEnvelope looks at the body's shape, the header's key, the body's key and then the
  // version, and each row is right up to its own fault. Broken JSON fails in the parser and gets
  // its 400 from the error handler, while text/plain arrives as a string and is refused for its
  // shape. The altered key keeps its length and relies on the key containing a 0.
  it.each([
    ['no Authorization header', json, envelope, 401],
    ['a scheme word before the key', { ...json, authorization: `Bearer ${KEY}` }, envelope, 401],
    ['another key in the header', { ...json, authorization: KEY.replace('0', '1') }, envelope, 401],
    ['no api_key in the body', { ...json, authorization: KEY }, { api_version: 3 }, 401],
    ['another api_key in the body', { ...json, authorization: KEY }, { api_key: 'x', api_version: 3 }, 401],
    ['api_version as text', { ...json, authorization: KEY }, { api_key: KEY, api_version: '3' }, 400],
    ['api_version 2', { ...json, authorization: KEY }, { api_key: KEY, api_version: 2 }, 400],
    ['no api_version', { ...json, authorization: KEY }, { api_key: KEY }, 400],
    ['a JSON list', { ...json, authorization: KEY }, [envelope], 400],
    ['a body that is not JSON', { ...json, authorization: KEY }, '{"api_key":', 400],
    ['a body sent as text/plain', { 'content-type': 'text/plain', authorization: KEY }, envelope, 400],
  ])('refuses %s', async (_case, headers, body, status) => {
    // Text goes out untouched: stringifying '{"api_key":' would make it a valid JSON string.
    const res = await post('cities', headers, typeof body === 'string' ? body : JSON.stringify(body));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: 0, message: expect.stringMatching(/\S/) });
  });

  it('answers a well-formed request', async () => {
    const res = await post('cities', { ...json, authorization: KEY }, JSON.stringify(envelope));
    expect(res.statusCode).toBe(200);
    expect(res.json().success).toBe(1);
  });

  it('expects the key it was given instead of the demo key', async () => {
    const other = await startServer({ apiKey: 'another-key' });
    // Puts the same key in both places, so the answer depends on the key alone.
    const send = (key: string) => other.app.inject({
      method: 'POST', url: '/api/cities', headers: { ...json, authorization: key },
      payload: JSON.stringify({ api_key: key, api_version: 3 }),
    });
    const [demoKey, ownKey] = [await send(KEY), await send('another-key')];
    await other.app.close();
    expect(demoKey.statusCode).toBe(401);
    expect(ownKey.json().success).toBe(1);
  });

  it('answers an unknown operation with 404 JSON', async () => {
    const res = await post('no_such_operation', { ...json, authorization: KEY }, JSON.stringify(envelope));
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ success: 0 });
    // A name that every plain object inherits must be as unknown as any other.
    expect((await post('__proto__', { ...json, authorization: KEY }, JSON.stringify(envelope))).statusCode).toBe(404);
  });

  it('lets the native shells call with the session cookie, and no other origin', async () => {
    // Like a browser's preflight, this carries neither key nor cookie, so it must be answered
    // before the envelope is checked.
    const preflight = (origin: string) => h.app.inject({
      method: 'OPTIONS', url: '/api/auth', headers: { origin, 'access-control-request-method': 'POST' },
    });
    for (const origin of ['capacitor://localhost', 'https://localhost']) {
      const res = await preflight(origin);
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(res.headers['access-control-allow-credentials']).toBe('true');
      expect(String(res.headers['access-control-allow-headers'])).toMatch(/Authorization/);
      expect(String(res.headers['access-control-allow-methods'])).toMatch(/POST/);
      // The answer differs by origin, so a cache must not reuse one origin's headers for another.
      expect(String(res.headers.vary)).toMatch(/Origin/);
    }
    const stranger = await preflight('https://evil.example');
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined();
    expect(stranger.headers['access-control-allow-credentials']).toBeUndefined();
    // Sent without the Authorization header, so it is refused. The refusal still needs the origin
    // header, or the shell's web view would keep the message from the app.
    const refused = await post('auth', { ...json, origin: 'capacitor://localhost' }, JSON.stringify(envelope));
    expect(refused.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });

  it('names the allowed origins from its settings', async () => {
    const other = await startServer({ allowedOrigins: ['https://app.velmora.example'] });
    const res = await other.app.inject({
      method: 'OPTIONS', url: '/api/auth', headers: { origin: 'https://app.velmora.example', 'access-control-request-method': 'POST' },
    });
    // A given list replaces the default one instead of adding to it, so a native shell's origin is
    // no longer allowed here.
    const shell = await other.app.inject({
      method: 'OPTIONS', url: '/api/auth', headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    });
    await other.app.close();
    expect(res.headers['access-control-allow-origin']).toBe('https://app.velmora.example');
    expect(shell.headers['access-control-allow-origin']).toBeUndefined();
  });
});

