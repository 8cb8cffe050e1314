/*
 * Opens raw TCP connections to a listening server to check when it closes them: after the time
 * limits for headers, body and idling, and at once beyond the cap per address. The limits are set
 * to fractions of a second or little more, so the tests can wait them out. The last test replaces
 * the shared `app` and `port` with a server of longer limits, so tests added after it would run
 * against that one.
 */
import { type Socket, connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';

let app: FastifyInstance;
let port: number;
beforeAll(async () => {
  app = await buildServer({ log: () => {}, connections: { requestMs: 500, headersMs: 500, idleMs: 1500, perAddress: 5 } });
  // Port 0 lets the system pick a free port, which is read back once the server listens.
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as { port: number }).port;
});
afterAll(() => app.close());

/** A raw connection; answers what the server wrote and how long it took to close it. */
function hold(send: string): Promise<{ text: string; ms: number; socket: Socket }> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    // Node throws on an 'error' event without a listener. A reset connection still emits 'close'
    // afterwards, and that settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => resolve({ text, ms: Date.now() - started, socket }));
    socket.on('connect', () => socket.write(send));
  });
}

describe('a connection', () => {
  it.each([
    ['whose body never ends', 'POST /api/cities HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{', 500],
    ['whose headers never end', 'POST /api/cities HTTP/1.1\r\nHost: x\r\n', 500],
    ['that says nothing', '', 500],
    ['kept open after its answer', 'GET /demo/contacts HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n', 1500],
  ])('%s is closed after its time', async (_case, send, limit) => {
    const { ms } = await hold(send);
    // Allows 50 ms of timer inaccuracy: the idle row must last at least 1450 ms and less than
    // 3500.
    expect(ms).toBeGreaterThanOrEqual(limit - 50);
    expect(ms).toBeLessThan(limit + 2000);
  });

  it('beyond the cap of one address is closed at once, and the others are served', async () => {
    await app.close();
    // With limits of five seconds, none can run out during the 300 ms wait below, so a socket
    // closed by then was closed by the cap.
    app = await buildServer({ log: () => {}, connections: { requestMs: 5000, headersMs: 5000, idleMs: 5000, perAddress: 5 } });
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as { port: number }).port;
    const sockets = Array.from({ length: 8 }, () => connect(port, '127.0.0.1'));
    const closedEarly = await Promise.all(sockets.map((socket) => new Promise<boolean>((resolve) => {
      socket.on('error', () => {});
      socket.on('close', () => resolve(true));
      setTimeout(() => resolve(false), 300);
    })));
    // Eight connections against a cap of five leave three to be closed.
    expect(closedEarly.filter(Boolean)).toHaveLength(3);
    for (const socket of sockets) socket.destroy();
    // Gives the server time to notice the closed sockets, so the address is below its cap again
    // before the request.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const res = await fetch(`http://127.0.0.1:${port}/demo/contacts`);
    expect(res.status).toBe(200);
  });
});
