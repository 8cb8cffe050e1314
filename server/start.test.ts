import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync, closeSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DamagedDatabase, openDatabase } from './db';
import { API_VERSION, DEMO_API_KEY } from './config';
import { CODE, startServer } from './harness';
import { DEMO_PASSWORD } from './seed';
import { readSettings } from './settings';

/**
 * The children run with this as their working directory, because `server/main.ts` and the `tsx`
 * import are resolved from there.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-start-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Runs `npm start`'s server as it starts, and answers how it ended. */
function runMain(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // A non-zero exit arrives as an `error` whose `code` is the exit code. A child killed by the 20
  // s timeout gives null, which fails the tests' comparison with 1.
  return new Promise((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: ROOT, env: { ...process.env, ...env }, timeout: 20_000 },
      (error, stdout, stderr) => resolve({ code: error ? (error.code as number) : 0, stdout, stderr }));
  });
}

async function damagedCopy(name: string): Promise<string> {
  const file = join(dir, name);
  // Closed before the bytes are overwritten, so the damage lands in a complete file that this
  // process no longer holds open.
  (await openDatabase(file, new Date())).close();
  // Overwrite a few pages in the middle of the file, as a failing disk might.
  const fd = openSync(file, 'r+');
  // Writes 12,288 bytes from offset 16,384, so bytes 16,384 to 28,671 change. The start of the
  // file stays intact and it still looks like a database, unlike `noise.db`.
  writeSync(fd, Buffer.alloc(3 * 4096, 0x5a), 0, 3 * 4096, 4 * 4096);
  closeSync(fd);
  return file;
}

describe('a damaged database file', () => {
  // The cases pass functions, not paths: this table is built while tests are collected, before
  // `beforeAll` has set `dir`.
  it.each([
    ['that is no database at all', async () => {
      const file = join(dir, 'noise.db');
      writeFileSync(file, Buffer.alloc(8192, 0x41));
      return file;
    }],
    ['whose pages are overwritten', () => damagedCopy('pages.db')],
  ])('%s stops the opening with what to do', async (_case, make) => {
    const file = await make();
    // One opening serves both assertions, since a rejected promise can be awaited twice.
    const opening = openDatabase(file, new Date());
    await expect(opening).rejects.toBeInstanceOf(DamagedDatabase);
    await expect(opening).rejects.toThrow(new RegExp(`^The demo database ${file} is damaged \\(.+\\)\\. Run \`npm run demo:reset\``));
  });

  it('ends the start with one line and exit code 1', async () => {
    const file = await damagedCopy('start.db');
    // Port 0 lets the system pick a free port, so a port in use cannot be what ends this start.
    const { code, stdout, stderr } = await runMain({ DEMO_DB: file, PORT: '0' });
    expect(code).toBe(1);
    expect(stdout).toBe('');
    expect(stderr.trim().split('\n')).toEqual([expect.stringMatching(/^Demo backend not started: The demo database .*start\.db is damaged .*npm run demo:reset/)]);
  }, 30_000);
});

describe('a port in use', () => {
  let taken: Server;
  beforeAll(async () => {
    taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise<void>((resolve) => taken.close(() => resolve())));

  // The listener above stays open through this test, so the child meets a port that is really
  // taken. The missing file then shows that the port was checked before the database was opened.
  it('ends the start with one line, before the database is created', async () => {
    const port = (taken.address() as { port: number }).port;
    const file = join(dir, 'never.db');
    const { code, stdout, stderr } = await runMain({ DEMO_DB: file, PORT: String(port) });
    expect(code).toBe(1);
    expect(stdout).toBe('');
    expect(stderr.trim().split('\n')).toEqual([`Demo backend not started: Port ${port} on 127.0.0.1 is in use: stop what listens there or set PORT to another one.`]);
    expect(existsSync(file)).toBe(false);
  }, 30_000);
});

describe('npm run demo:reset', () => {
  const reset = (file: string) => new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', 'server/main.ts', '--reset-only'], { cwd: ROOT, env: { ...process.env, DEMO_DB: file }, timeout: 20_000 },
      (error, stdout, stderr) => resolve({ code: error ? (error.code as number) : 0, stdout, stderr }));
  });
  // Opens the file anew for each count, so the number comes from what is stored on disk. Opening
  // an already seeded file must not seed it again, or the counts below would not compare.
  const students = async (file: string) => {
    const db = await openDatabase(file, new Date());
    const n = (db.prepare('SELECT COUNT(*) AS n FROM students').get() as { n: number }).n;
    db.close();
    return n;
  };

  it('refuses with one line while a demo backend uses the database, and resets it once that has stopped', async () => {
    const file = join(dir, 'running.db');
    (await openDatabase(file, new Date())).close();
    const seeded = await students(file);
    const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT, env: { ...process.env, DEMO_DB: file, PORT: '0' }, stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      // Output is gathered across chunks because the ready line may arrive in pieces. An exit
      // before that line rejects with what was printed.
      await new Promise<void>((resolve, reject) => {
        let out = '';
        server.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          if (out.includes('My Velmora demo backend:')) resolve();
        });
        server.once('exit', () => reject(new Error(out)));
      });
      // The extra student is the marker: `seeded + 1` after the refusal shows nothing was wiped,
      // and `seeded` after the second reset shows that it was.
      const db = await openDatabase(file, new Date());
      db.prepare("INSERT INTO students (mob_phone, name, created_at) VALUES ('380671230000', 'Нова', '2026-12-23')").run();
      db.close();

      const refused = await reset(file);
      expect(refused.code).toBe(1);
      expect(refused.stdout).toBe('');
      expect(refused.stderr.trim().split('\n')).toEqual([
        `Demo database not reset: The demo database ${file} is in use by a running demo backend (process ${server.pid}): stop it first (Ctrl+C in its terminal).`,
      ]);
      expect(await students(file)).toBe(seeded + 1);
    } finally {
      // The exit listener is attached before the signal is sent, so the exit cannot be missed. The
      // reset below needs the process gone.
      const ended = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await ended;
    }
    const done = await reset(file);
    expect(done.code).toBe(0);
    expect(done.stdout).toMatch(/seeded afresh/);
    expect(await students(file)).toBe(seeded);
  }, 40_000);
});

describe('the log', () => {
  /** The lines of one walk: a first password set with the SMS code, a sign-in, a page with a token. */
  const walk = async (opts: { logRequests?: boolean }) => {
    const h = await startServer(opts);
    const phone = '380500000003';
    await h.call('send_registration_code', { phone });
    await h.call('set_password', { phone, password: 'secret-77', confirm_password: 'secret-77', verification_code: CODE });
    await h.call('auth', { phone: '380500000001', password: DEMO_PASSWORD });
    await h.get('/demo/online-test?t=secret-token');
    await h.app.close();
    return h.log;
  };
  const SMS_LINE = /^SMS code for 380500000003: 482913$/;

  it('has the SMS codes and no request lines unless they are asked for', async () => {
    expect(await walk({})).toEqual([expect.stringMatching(SMS_LINE)]);
  });

  it('asked for, has one line per request too, never a body or a query', async () => {
    const log = await walk({ logRequests: true });
    expect(log).toEqual([
      expect.stringMatching(SMS_LINE),
      expect.stringMatching(/^POST \/api\/send_registration_code 200 \d+ ms [\d.]+$/),
      expect.stringMatching(/^POST \/api\/set_password 200 \d+ ms [\d.]+$/),
      expect.stringMatching(/^POST \/api\/auth 200 \d+ ms [\d.]+$/),
      expect.stringMatching(/^GET \/demo\/online-test 404 \d+ ms [\d.]+$/),
    ]);
    expect(log.join('\n')).not.toMatch(/secret|velmora1/);
  });

  it.each([
    [undefined, false],
    ['', false],
    ['requests', true],
  ])('DEMO_LOG=%j asks for request lines: %j', (value, expected) => {
    expect(readSettings({ DEMO_LOG: value }, ROOT).logRequests).toBe(expected);
  });

  it('refuses another DEMO_LOG in one line', async () => {
    const { code, stdout, stderr } = await runMain({ DEMO_DB: join(dir, 'log.db'), PORT: '0', DEMO_LOG: 'all' });
    expect(code).toBe(1);
    expect(stdout).toBe('');
    expect(stderr.trim().split('\n')).toEqual(['Demo backend not started: DEMO_LOG must be requests or empty: all']);
  }, 30_000);

  it('npm start shows its address, the demo sign-in and the SMS codes, and no request line', async () => {
    const env: Record<string, string | undefined> = { ...process.env, DEMO_DB: join(dir, 'console.db'), PORT: '0' };
    delete env.DEMO_LOG;
    const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    const seen = (text: string) => new Promise<void>((resolve, reject) => {
      const check = () => (out.includes(text) ? resolve() : undefined);
      server.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        check();
      });
      server.once('exit', () => reject(new Error(out)));
      check();
    });
    try {
      await seen('Sign in as the demo student');
      const address = /My Velmora demo backend: (\S+)/.exec(out)![1];
      const answer = await fetch(`${address}/api/send_registration_code`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: DEMO_API_KEY },
        body: JSON.stringify({ phone: '380500000003', api_key: DEMO_API_KEY, api_version: API_VERSION }),
      });
      expect(((await answer.json()) as { success: number }).success).toBe(1);
      await seen('SMS code for 380500000003');
      await fetch(`${address}/demo/contacts`);
      await new Promise((resolve) => setTimeout(resolve, 300));
    } finally {
      const ended = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await ended;
    }
    const lines = out.trim().split('\n');
    expect(lines[0]).toMatch(/^My Velmora demo backend: http:\/\/127\.0\.0\.1:\d+ /);
    expect(lines).toContain('Sign in as the demo student: phone 380500000001, password velmora1');
    // A newcomer who changed a demo password finds how to bring it back.
    expect(lines.find((l) => l.includes('npm run demo:reset'))).toMatch(/demo password/);
    expect(lines.at(-1)).toMatch(/^SMS code for 380500000003: \d{6}$/);
    expect(lines.filter((l) => /^(GET|POST) /.test(l))).toEqual([]);
  }, 30_000);
});
