import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { DEMO_API_KEY } from './config';
import { type Harness, startServer } from './harness';

let dir: string;
let h: Harness;
beforeAll(async () => {
  // A folder with a random suffix, so that test runs side by side do not write over each other's
  // files.
  dir = mkdtempSync(join(tmpdir(), 'velmora-app-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>My Velmora</title>');
  // The contents do not matter, since the tests look only at the status and headers of these
  // files.
  for (const file of ['sw.js', 'registerSW.js', 'manifest.webmanifest', 'pwa-192x192.png']) writeFileSync(join(dir, file), '{}');
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'index-AbC123.js'), '');
  h = await startServer({ staticDir: dir });
});
afterAll(async () => {
  // The server is closed before the folder it serves from is removed.
  await h.app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Turns "default-src 'self'; upgrade-insecure-requests" into { 'default-src': ["'self'"],
 * 'upgrade-insecure-requests': [] }. A directive without values keeps an empty list, so its
 * presence can still be tested.
 */
const directives = (csp: unknown) =>
  Object.fromEntries(String(csp).split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));

describe('the app’s pages', () => {
  it('allow only the app’s own scripts, styles as Ionic sets them, and no framing', async () => {
    const res = await h.get('/');
    expect(res.statusCode).toBe(200);
    const csp = directives(res.headers['content-security-policy']);
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(csp['default-src']).toEqual(["'self'"]);
    expect(csp['connect-src']).toEqual(["'self'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    // The harness gives the server a plain HTTP address. This directive would make browsers ask
    // for the app's scripts over HTTPS, which nothing answers there.
    expect(csp).not.toHaveProperty('upgrade-insecure-requests');
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'permissions-policy': expect.stringMatching(/camera=\(\)/),
    });
    // Left out for the same reason: it tells browsers to use HTTPS for the host from then on.
    expect(res.headers).not.toHaveProperty('strict-transport-security');
  });

  it('allow the analytics tag’s origins only when a tracking id is configured, and insist on HTTPS behind an HTTPS address', async () => {
    // Both settings differ from the shared server's: the tracking id opens the analytics origins,
    // and the https address brings the two HTTPS rules.
    const tracked = await startServer({ staticDir: dir, appSettings: { VITE_ANALYTICS_ID: 'G-TEST123' }, publicUrl: 'https://demo.velmora.example' });
    const res = await tracked.get('/');
    await tracked.app.close();
    const csp = directives(res.headers['content-security-policy']);
    // The script list is compared whole, so any further origin fails the test, while the connect
    // list only has to contain this one.
    expect(csp['script-src']).toEqual(["'self'", 'https://www.googletagmanager.com']);
    expect(csp['connect-src']).toContain('https://*.google-analytics.com');
    expect(csp).toHaveProperty('upgrade-insecure-requests');
    expect(res.headers['strict-transport-security']).toMatch(/max-age=\d+/);
  });
});

describe('the offline app’s files', () => {
  it('let the app register its own service worker and manifest', async () => {
    const csp = directives((await h.get('/')).headers['content-security-policy']);
    expect(csp['worker-src']).toEqual(["'self'"]);
    expect(csp['manifest-src']).toEqual(["'self'"]);
  });

  // Files whose names stay the same between builds must be asked about again, or browsers would
  // keep an old app. The one under assets carries a hash in its name, so a changed file gets a new
  // address and the old one may be kept for 31,536,000 seconds, which is 365 days.
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/sw.js', 'application/javascript', 'no-cache'],
    ['/registerSW.js', 'application/javascript', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/assets/index-AbC123.js', 'application/javascript', 'public, max-age=31536000, immutable'],
    ['/pwa-192x192.png', 'image/png', 'public, max-age=0'],
  ])('%s is served as %s, cached %s', async (path, type, cache) => {
    const res = await h.get(path);
    expect(res.statusCode).toBe(200);
    // Only part of the type is compared, which leaves room for a charset after it; the cache rule
    // must match exactly.
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['cache-control']).toBe(cache);
  });
});

describe('the API and the demo pages', () => {
  // Each case holds a function rather than a request, because the table is built while tests are
  // collected, before beforeAll has set h.
  it.each([
    ['an answer', () => h.app.inject({
      method: 'POST', url: '/api/cities', headers: { 'content-type': 'application/json', authorization: DEMO_API_KEY },
      payload: JSON.stringify({ api_key: DEMO_API_KEY, api_version: 3 }),
    })],
    ['a refusal of the envelope', () => h.app.inject({ method: 'POST', url: '/api/cities', payload: {} })],
    ['an unknown address', () => h.app.inject({ method: 'POST', url: '/api/x/y', payload: {} })],
  ])('send security headers with %s', async (_case, send) => {
    const res = await send();
    // Compares the whole policy: neither an answer nor a refusal is a page, so nothing may load
    // from it or frame it.
    expect(directives(res.headers['content-security-policy'])).toEqual({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('keep no private answer or page in a cache', async () => {
    const student = h.as('380500000001');
    // Injected directly because the client's call returns only the decoded body, and the headers
    // are what matters here.
    const answer = await h.app.inject({
      method: 'POST', url: '/api/get_dashboard', headers: { 'content-type': 'application/json', authorization: DEMO_API_KEY, cookie: student.cookie },
      payload: JSON.stringify({ phone: '380500000001', api_key: DEMO_API_KEY, api_version: 3 }),
    });
    // Makes sure that a real private answer is being looked at, not a refusal that happens to
    // carry the same header; the status check on the pages does the same.
    expect(answer.json().success).toBe(1);
    const pages = await Promise.all(['/demo/course/1', '/demo/lesson/1', '/demo/certificate/1'].map((url) => student.get(url)));
    for (const res of [answer, ...pages]) expect(res.headers['cache-control']).toBe('no-store');
    expect(pages.map((p) => p.statusCode)).toEqual([200, 200, 200]);
  });

  it('frame no demo page', async () => {
    const res = await h.get('/demo/contacts');
    expect(directives(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'none'"]);
    expect(directives(res.headers['content-security-policy'])['default-src']).toEqual(["'none'"]);
  });
});

describe('links in answers', () => {
  // The client's call fixes the Host header, so the request is built by hand to let a test choose
  // it.
  const links = async (server: Harness, host: string) => {
    const res = await server.app.inject({
      method: 'POST', url: '/api/get_dashboard',
      headers: { 'content-type': 'application/json', authorization: DEMO_API_KEY, host, cookie: server.as('380500000001').cookie },
      payload: JSON.stringify({ phone: '380500000001', api_key: DEMO_API_KEY, api_version: 3 }),
    });
    return res.json().student.contact_url as string;
  };

  it('point at the public address from the settings, whatever the Host header says', async () => {
    const server = await startServer({ publicUrl: 'https://my.velmora.example' });
    const url = await links(server, 'evil.example');
    await server.app.close();
    expect(url).toBe('https://my.velmora.example/demo/contacts');
  });

  it('point at the address it listens on when no public address is set', async () => {
    // Built without the harness, which would fill in a public address of its own.
    const server = await buildServer({ log: () => {} });
    // Port 0 lets the system pick a free port, so the address is known only once the server
    // listens. The request then goes over a real connection.
    const address = await server.listen({ host: '127.0.0.1', port: 0 });
    const cookie = server.demo.sessionCookieFor('380500000001');
    const res = await fetch(`${address}/api/get_dashboard`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: DEMO_API_KEY, cookie },
      body: JSON.stringify({ phone: '380500000001', api_key: DEMO_API_KEY, api_version: 3 }),
    });
    const { student } = (await res.json()) as { student: { contact_url: string } };
    await server.close();
    expect(student.contact_url).toBe(`${address}/demo/contacts`);
  });

  // Covers a scheme other than HTTP, an address with a path, and text that is no URL. Building the
  // server already fails, so there is nothing to close.
  it.each(['ftp://x.example', 'https://x.example/app', 'not an address'])('refuse the public address %j', async (publicUrl) => {
    await expect(buildServer({ publicUrl })).rejects.toThrow(/public address/);
  });
});
