// The HTTP adapters against what a real network answers: a local server for fetch (a trickling
// answer, a cut connection, a captive portal's page, a proxy's error page), and the phone's
// native stack as the plugin hands its answers over.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted so that the mock factory below can refer to it. Only the native stack is replaced;
 * fetchHttp still makes real requests to the local server.
 */
const nativeRequest = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { request: nativeRequest } }));

import { fetchHttp, nativeHttp } from './http';

const HTML = '<!doctype html><html><head><title>Sign in to Wi-Fi</title></head><body><form>…</form></body></html>';
const PROXY = (status: number) => `<html><body><h1>${status} Bad Gateway</h1><hr>proxy</body></html>`;

/** Each path of the local server, a way a network answers. */
const ROUTES: Record<string, (res: ServerResponse) => void> = {
  '/api/ok': (res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"success":1}'),
  '/api/portal': (res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end(HTML),
  '/api/bad-gateway': (res) => res.writeHead(502, { 'Content-Type': 'text/html' }).end(PROXY(502)),
  '/api/gateway-timeout': (res) => res.writeHead(504, { 'Content-Type': 'text/html' }).end(PROXY(504)),
  // Half the answer, then the connection is gone.
  '/api/cut': (res) => {
    // The length promises 200 bytes and only 31 are written, so the client can tell the closed
    // connection from a complete answer.
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '200' });
    res.write('{"success":1,"student":{"first_');
    // The short wait gives the headers and the first part time to leave before the socket is
    // destroyed.
    setTimeout(() => res.socket?.destroy(), 20);
  },
  // A byte now and then, never the end.
  '/api/trickle': (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('{"success":1,');
    const timer = setInterval(() => res.write(' '), 20);
    // Without this the timer would go on writing after the client has aborted.
    res.on('close', () => clearInterval(timer));
  },
  // Headers never come.
  '/api/silent': () => {},
};

let server: Server;
let base = '';
beforeAll(async () => {
  server = createServer((req, res) => {
    // The request body has to be consumed, or 'end' does not fire and no route answers.
    req.resume();
    // An unknown path gets a 404, while '/api/silent' has an entry that does nothing, so its
    // request stays open.
    req.on('end', () => (ROUTES[req.url ?? ''] ?? ((r: ServerResponse) => r.writeHead(404).end()))(res));
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Connections still open, such as an idle keep-alive one, would otherwise hold up the callback
  // of `close`.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

const post = (path: string, signal?: AbortSignal) => fetchHttp.postJson(`${base}${path}`, '{}', { 'Content-Type': 'application/json' }, signal);

describe('fetch', () => {
  it('hands back the decoded answer', async () => {
    expect(await post('/api/ok')).toEqual({ success: 1 });
  });

  // The portal's page passes the status check with 200 and fails when parsed as JSON; the 502 and
  // 504 pages fail on their status, before the body is read.
  it.each([
    ['a captive portal\'s page with 200', '/api/portal', 'The answer from /api/portal is not JSON'],
    ['a proxy\'s 502 page', '/api/bad-gateway', 'HTTP 502 from /api/bad-gateway'],
    ['a proxy\'s 504 page', '/api/gateway-timeout', 'HTTP 504 from /api/gateway-timeout'],
  ])('%s fails, naming the address but not the page', async (_n, path, message) => {
    await expect(post(path)).rejects.toThrow(message);
  });

  it('a connection cut in the middle of the answer fails', async () => {
    // No message is expected here, since this error comes from fetch itself and not from the
    // adapter's own checks.
    await expect(post('/api/cut')).rejects.toThrow();
  });

  it.each([
    ['an answer that trickles in', '/api/trickle'],
    ['a request that gets no headers', '/api/silent'],
  ])('%s stops once the signal is aborted', async (_n, path) => {
    const controller = new AbortController();
    const request = post(path, controller.signal);
    // By 100 ms the trickling answer has normally delivered its headers, so the abort has to stop
    // the reading of the body; for the silent route it stops a fetch that is still waiting for
    // headers.
    setTimeout(() => controller.abort(), 100);
    await expect(request).rejects.toThrow();
  });
});

describe('the phone\'s own HTTP stack', () => {
  // Hides the global `URL` within this block only; the adapter still uses the global one to take
  // '/api/auth' out of the address.
  const URL = 'https://backend.test/api/auth';
  // mockReset also removes the answer set by the previous test, not just the recorded calls.
  beforeEach(() => nativeRequest.mockReset());

  it('is told the limit as its connect and read time-outs, and sends the body and headers as given', async () => {
    nativeRequest.mockResolvedValue({ status: 200, headers: { 'Content-Type': 'application/json' }, data: { success: 1 }, url: URL });
    await nativeHttp(30_000).postJson(URL, '{"phone":"1"}', { Authorization: 'k' });
    // The one limit, 30 000 ms, must appear in both time-outs, and the body must still be the
    // original string, not a decoded object.
    expect(nativeRequest).toHaveBeenCalledWith({
      url: URL, method: 'POST', headers: { Authorization: 'k' }, data: '{"phone":"1"}', connectTimeout: 30_000, readTimeout: 30_000,
    });
  });

  // A string in the last column is the expected error text, anything else the expected result. The
  // header names differ in case on purpose, as the adapter looks the content type up without
  // regard to case. In the first row the data is already an object and is returned as it is; in
  // the second the type is text/plain, so the string '{"success":1}' goes through JSON.parse and
  // gives the same result.
  it.each<[string, Record<string, string>, unknown, number, unknown]>([
    ['a JSON answer, decoded by the stack', { 'content-type': 'application/json; charset=utf-8' }, { success: 1 }, 200, { success: 1 }],
    ['a JSON answer sent as text', { 'Content-Type': 'text/plain' }, '{"success":1}', 200, { success: 1 }],
    ['a captive portal\'s page with 200', { 'Content-Type': 'text/html' }, HTML, 200, 'The answer from /api/auth is not JSON'],
    ['a proxy\'s 502 page', { 'Content-Type': 'text/html' }, PROXY(502), 502, 'HTTP 502 from /api/auth'],
    ['a proxy\'s 504 page', { 'Content-Type': 'text/html' }, PROXY(504), 504, 'HTTP 504 from /api/auth'],
  ])('%s', async (_n, headers, data, status, expected) => {
    nativeRequest.mockResolvedValue({ status, headers, data, url: URL });
    // Left as a promise so that either branch below can await it, one for its rejection and the
    // other for its value.
    const result = nativeHttp(30_000).postJson(URL, '{}', {});
    if (typeof expected === 'string') await expect(result).rejects.toThrow(expected);
    else expect(await result).toEqual(expected);
  });
});
