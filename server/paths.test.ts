/*
 * Checks that an address reaches the same thing however it is written, and that near misses reach
 * nothing. Tables of routes are crossed with functions that rewrite a path, and the plain and
 * rewritten requests are compared by status, body and headers. A second server with tight caps
 * shows that the rewritten forms are counted together. Both servers serve one temporary folder,
 * which must outlast them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_API_KEY } from './config';
import { type Harness, HOST, startServer } from './harness';

let dir: string;
let h: Harness;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-paths-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>My Velmora</title>');
  h = await startServer({ staticDir: dir });
});
afterAll(async () => {
  // The server closes before its folder is deleted; the server of the caps block has been closed
  // by its own hook by then.
  await h.app.close();
  rmSync(dir, { recursive: true, force: true });
});

const REGULAR = '380500000001';
const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * The client address is a parameter because the caps count by it: cases that must not use up each
 * other's allowance pass different ones. The key goes in both the header and the body of a POST,
 * and a GET carries neither.
 */
function send(server: Harness, method: 'GET' | 'POST', url: string, fields: Record<string, unknown>, address: string, cookie = '') {
  return server.app.inject({
    method, url, remoteAddress: address,
    headers: {
      host: HOST, ...(cookie ? { cookie } : {}),
      ...(method === 'POST' ? { 'content-type': 'application/json', authorization: DEMO_API_KEY } : {}),
    },
    ...(method === 'POST' ? { payload: JSON.stringify({ ...fields, api_key: DEMO_API_KEY, api_version: 3 }) } : {}),
  });
}

/** Every kind of route: the sign-in operations', the other operations', a demo page, a page about a student's group, the app's files. */
const ROUTES: ['GET' | 'POST', string, Record<string, unknown>, boolean][] = [
  ['POST', '/api/auth', { phone: REGULAR, password: '' }, false],
  ['POST', '/api/get_dashboard', { phone: REGULAR }, true],
  ['POST', '/api/sign_out', {}, false],
  ['GET', '/demo/contacts', {}, false],
  ['GET', '/demo/chat/1', {}, true],
  ['GET', '/index.html', {}, false],
];

/** The same address written otherwise: each must be the same request. */
const SAME: [string, (path: string) => string][] = [
  ['percent-encoded', (p) => p.replace(/\/(\w)/g, (_m, c: string) => `/%${c.charCodeAt(0).toString(16)}`)],
  ['with an encoded slash', (p) => p.replace(/^\/(\w+)\//, '/$1%2F')],
  ['with doubled slashes', (p) => p.replaceAll('/', '//')],
  ['with dot segments', (p) => `/x/..${p.replace(/\/([^/]+)$/, '/./$1')}`],
];
/** Addresses that must reach nothing: another case, and an escape that only a second decoding would read. */
const NOTHING: [string, (path: string) => string][] = [
  ['in capitals', (p) => p.toUpperCase()],
  ['with the first segment capitalised', (p) => p.replace(/^\/(\w)/, (_m, c: string) => `/${c.toUpperCase()}`)],
  ['encoded twice', (p) => p.replace(/\/(\w)/, (_m, c: string) => `/%25${c.charCodeAt(0).toString(16)}`)],
];

describe('an address written another way', () => {
  // Six routes by four spellings make 24 cases. For /api/auth the spellings are /%61pi/%61uth,
  // /api%2Fauth, //api//auth and /x/../api/./auth. The last member, `own`, marks routes that need
  // the student's session.
  const CASES = ROUTES.flatMap(([method, path, fields, own]) => SAME.map(([how, write]) => [method, path, how, write(path), fields, own] as const));

  it.each(CASES)('%s %s %s (%s) is the same request, with the same headers', async (method, path, _how, variant, fields, own) => {
    const cookie = own ? h.as(REGULAR).cookie : '';
    // The two spellings come from different clients, so neither adds to the other's count.
    const [plain, other] = [await send(h, method, path, fields, '192.0.2.1', cookie), await send(h, method, variant, fields, '192.0.2.2', cookie)];
    expect(other.statusCode).toBe(plain.statusCode);
    expect(other.body).toBe(plain.body);
    for (const header of ['content-security-policy', 'content-type', 'set-cookie', 'x-frame-options']) {
      // A header absent from both answers counts as equal; the second argument names the header
      // when a case fails.
      expect(other.headers[header], header).toEqual(plain.headers[header]);
    }
  });

  // Encoded twice, /api/auth becomes /%2561pi/auth. One decoding leaves /%61pi/auth, which still
  // holds a percent sign and so is not accepted as a path.
  const MISSES = ROUTES.flatMap(([method, path, fields]) => NOTHING.map(([how, write]) => [method, path, how, write(path), fields] as const));

  it.each(MISSES)('%s %s %s (%s) reaches nothing', async (method, _path, _how, variant, fields) => {
    // The session cookie is sent on purpose: the 404 must come from the address, not from a
    // missing sign-in.
    const res = await send(h, method, variant, fields, '192.0.2.3', h.as(REGULAR).cookie);
    expect(res.statusCode).toBe(404);
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  // The comparison above would also pass if both spellings lacked the policy, so its value is
  // pinned here.
  it('to an operation carries the API’s headers however it is written', async () => {
    for (const [, write] of SAME) {
      const res = await send(h, 'POST', write('/api/cities'), {}, '192.0.2.4');
      expect(res.json().success).toBe(1);
      expect(res.headers['content-security-policy']).toBe(API_POLICY);
    }
  });
});

describe('the caps per client address', () => {
  let server: Harness;
  beforeAll(async () => {
    // The cap is 5, just enough for the plain address and its four other spellings.
    server = await startServer({ staticDir: dir, rateLimits: { perMinute: SAME.length + 1, signInPerMinute: SAME.length + 1 } });
  });
  afterAll(() => server.app.close());

  // A separate client address for each row keeps one row's requests out of another's count.
  it.each([
    ['the sign-in operations', 'POST', '/api/auth', { phone: REGULAR, password: '' }, '198.51.100.1'],
    ['the other operations', 'POST', '/api/cities', {}, '198.51.100.2'],
    ['the demo pages', 'GET', '/demo/contacts', {}, '198.51.100.3'],
  ] as const)('count %s however the address is written', async (_what, method, path, fields, address) => {
    const answers = [await send(server, method, path, fields, address)];
    for (const [, write] of SAME) answers.push(await send(server, method, write(path), fields, address));
    // A refusal may show as status 429 or as a message in the body, so either counts.
    const refused = (r: (typeof answers)[number]) => r.statusCode === 429 || /Забагато запитів/.test(r.body);
    expect(answers.filter(refused)).toEqual([]);
    // The sixth request repeats a spelling already used. If spellings were counted apart, it would
    // be only the second of its kind and would pass.
    const over = await send(server, method, SAME[0][1](path), fields, address);
    expect(refused(over)).toBe(true);
  });

  it('leave the app’s own files uncounted however they are written', async () => {
    // Seven requests, two above the cap, going round the four spellings and starting again.
    for (let i = 0; i < SAME.length + 3; i++) {
      expect((await send(server, 'GET', SAME[i % SAME.length][1]('/index.html'), {}, '198.51.100.4')).statusCode).toBe(200);
    }
  });
});
