// `npm run attack`: the demo backend tried as an attacker would, on this machine only. It starts
// the demo server (server/main.ts) as a child process on a free loopback port with a database of
// its own in a temporary folder, sends a bounded number of requests for a bounded time, and stops
// it. Nothing leaves 127.0.0.0/8. Every protection is asserted, not only printed: the run ends
// with exit code 1 when any of them gives way.
//
//   1. Another student's data: every operation that names a student (read off the server's own
//      declarations, the ones not built yet among them) and every page about a student's things,
//      without a session, with a made-up one, with another student's session and the victim's
//      number in five ways of writing it, and under the attacker's own number with the victim's
//      ids (groups, lessons, files, exams, devices).
//   2. Sessions: a thief's session after the owner set a new password, a squatter's registration
//      after the owner claimed the number, a cookie sent again after signing out.
//   3. One number written five ways is one student.
//   4. Wrong passwords and codes: the address that guesses is slowed, nobody else; a code asked
//      for again is the same code; a code ends after 20 wrong tries; the caps on SMS; a common
//      password; and a whole day of guessing one number's code, simulated on the server's clock.
//   5. The caps per address, also with the address written otherwise (percent-encoded, doubled
//      slashes, dot segments), and the API's headers on such addresses.
//   6. Connections: a body that never ends, headers that never end, and more connections from
//      one address than the cap.
//   7. Guesses from everywhere: the server-wide slow-down.
//   8. No stalls: the app's main script and get_dashboard alone and while 50 clients sign in.
//   9. 200 parallel writes of each kind, then a kill -9 in the middle of a burst of writes:
//      every acknowledged write is in the database, and integrity_check says ok.
//  10. On a database of its own: a password change whose session ends while it waits for its hash;
//      newcomers registered without a code (no extra lessons, reserve places or group pages, a few
//      messages); lesson rooms only for a place held; the dashboard's flags kept by the backend;
//      one session that cannot fill the hash queue, and password changes counted as sign-ins; odd
//      course-type keys of reserve_group (blank, doubled, fuzzed), never a 5xx.
//  11. On a database of its own: newcomers who hold no group places and register a few a day from
//      one address; a day of SMS codes asked for from one address beside the owner's; ten days of
//      writes at every cap (on the server's clock) against the database's size; a number's owner
//      who gets nothing a stranger wrote; applicants' extra-lesson lists and a body's top level.
//  12. What the school closed, its forms and its cookie: a student held back for a debt gets
//      nothing about the groups, lessons, homework, exams, payments or changes (every such
//      operation, read off the declarations, and the pages); a page of another port of the host
//      posts the forms that finish an exam and the online test; a session cookie planted for a
//      narrower path, before and after a fresh sign-in; the __Host- cookie behind HTTPS.
// No phase changes the password of a demo student that a later phase signs in with.
import Database from 'better-sqlite3';
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import { type Socket, connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../app';
import { DEMO_API_KEY } from '../config';
import { OPERATIONS } from '../ops/index';
import { DEMO_PASSWORD, STUDENTS } from '../seed';

/**
 * Two levels up from `server/tools`, the folder from which the child processes and the build are
 * run.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Created as soon as the module loads. The databases of the four server runs (`guarded.db`,
 * `flood.db`, `load.db`, `crash.db`) live here, and `cleanUp` removes the folder with them.
 */
const WORK = mkdtempSync(join(tmpdir(), 'velmora-attack-'));
/** The whole run stops by itself after this long, whatever happens. */
const RUN_LIMIT_MS = 5 * 60_000;
/**
 * Length of one load phase in milliseconds. `noStalls` runs five of them, one a warm-up, so the
 * default of 5,000 makes about 25 seconds.
 */
const PHASE_MS = Number(process.env.ATTACK_PHASE_MS ?? 5_000);

/**
 * Live resources that `cleanUp` must end. `startDemo` and `holdOpen` add to these sets, and the
 * exit and close listeners take entries out again.
 */
const children = new Set<ChildProcess>();
const sockets = new Set<Socket>();
/**
 * Synchronous throughout, so it can run directly before `process.exit`. The children are signalled
 * before the folder that holds their databases is removed. It may also run when nothing is left:
 * the sets are then empty and `force` accepts a missing folder.
 */
function cleanUp(): void {
  for (const socket of sockets) socket.destroy();
  for (const child of children) child.kill('SIGKILL');
  rmSync(WORK, { recursive: true, force: true });
}
/**
 * Exit code 2 tells a run cut short from one with failed checks, which ends with 1. A pending
 * timer keeps Node alive, so the last step of the run has to clear it.
 */
const watchdog = setTimeout(() => {
  console.error('The run took too long and was stopped.');
  cleanUp();
  process.exit(2);
}, RUN_LIMIT_MS);
// 130 is the usual shell code for a process ended by Ctrl+C: 128 plus signal number 2.
process.once('SIGINT', () => {
  cleanUp();
  process.exit(130);
});

// ---------------------------------------------------------------------------------------------
// What held and what gave way.

const failures: string[] = [];
const line = (text: string) => console.log(text);
/** Asserts one protection: prints it, and notes it when it gave way. */
function holds(what: string, ok: boolean, detail = ''): void {
  line(`   ${ok ? 'ok    ' : 'FAILED'} ${what}${detail ? ` (${detail})` : ''}`);
  // A failed check is noted and the run goes on, so one run reports all that gave way. Broken
  // setup throws instead and ends the run.
  if (!ok) failures.push(what);
}

// ---------------------------------------------------------------------------------------------
// The demo server as a child process, and a small HTTP client that can call from any loopback
// address.

interface Demo {
  url: string;
  port: number;
  dbFile: string;
  child: ChildProcess;
  /** The SMS codes it printed: [phone, code]. */
  sms: [string, string][];
}

/**
 * Binding to port 0 makes the system choose a number. The probe is closed before the number is
 * handed out, because the server has to bind the same port.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Resolves once the server has printed its ready line. `env` is spread last, so a caller's values
 * win over the inherited environment and over the host, port and database set here.
 */
async function startDemo(dbFile: string, env: Record<string, string> = {}): Promise<Demo> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DEMO_DB: dbFile, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the first await, so a timeout or an interrupt during the start still finds
  // the child to kill.
  children.add(child);
  child.once('exit', () => children.delete(child));
  const sms: [string, string][] = [];
  // Three things can settle this: the ready line, 20 seconds without it, or the child's exit. A
  // promise settles once, so the exit listener left behind has no effect when the server is
  // stopped later. Both errors carry the output so far.
  await new Promise<void>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`The demo did not start: ${out}`)), 20_000);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('My Velmora demo backend:')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`The demo ended with ${code}: ${out}`)));
  });
  // From here on only the SMS lines of its log are kept.
  child.stdout!.removeAllListeners('data');
  // With nobody reading stderr, a full pipe could block the child in the middle of a run. `resume`
  // keeps draining it and drops the text.
  child.stderr!.removeAllListeners('data').resume();
  // Holds the unfinished last line between chunks. If one chunk ends in `SMS code for 38050` and
  // the next begins with `0000007: 123456` and a newline, the first part waits here and the pair
  // is matched as one line. A chunk that ends in a newline leaves an empty rest.
  let rest = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    const lines = (rest + chunk.toString()).split('\n');
    rest = lines.pop() ?? '';
    for (const l of lines) {
      // Anchored at both ends, so request lines and other output are passed over. The digits stay
      // strings, which keeps the leading zeros of a code.
      const m = /^SMS code for (\d+): (\d{6})$/.exec(l);
      if (m) sms.push([m[1], m[2]]);
    }
  });
  return { url: `http://127.0.0.1:${port}`, port, dbFile, child, sms };
}

/**
 * May be called for a server that is already gone. Node sets one of the two codes when a child
 * ends, and waiting for an exit that has already happened would never finish. The listener is
 * attached before the signal for the same reason.
 */
async function stopDemo(demo: Demo): Promise<void> {
  if (demo.child.exitCode !== null || demo.child.signalCode !== null) return;
  const ended = new Promise((resolve) => demo.child.once('exit', resolve));
  demo.child.kill('SIGTERM');
  await ended;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = any;
/**
 * `body` is the parsed JSON, or the raw text when the answer is a page. `cookie` is just the
 * `name=value` part, ready to be sent back, and empty when none was set. `ms` runs from the
 * request to the last byte of the answer.
 */
interface Reply {
  status: number;
  body: Answer;
  text: string;
  headers: http.IncomingHttpHeaders;
  cookie: string;
  ms: number;
}

/**
 * One keep-alive agent per client address. A connection's local address is fixed when it opens, so
 * calls from different addresses cannot share a pool, and the server's caps count by address.
 */
const agents = new Map<string, http.Agent>();
const agentFor = (from: string) => {
  let agent = agents.get(from);
  // Fifty sockets stay under the server's default of 64 connections per address. Larger bursts,
  // such as the 620 calls in `capsPerAddress`, queue here instead of being cut off by the
  // connection cap.
  if (!agent) agents.set(from, (agent = new http.Agent({ keepAlive: true, localAddress: from, maxSockets: 50, noDelay: true })));
  return agent;
};
let nextAddress = 0;
/** A loopback address not used before in this run: 127.1.x.y. */
const freshAddress = () => {
  nextAddress++;
  return `127.1.${(nextAddress >> 8) & 255}.${(nextAddress & 255) || 1}`;
};

/** Fetches a file and answers how long it took to arrive whole (its bytes are dropped as they come). */
function fetchTime(demo: Demo, path: string, from: string): Promise<number> {
  // Nanoseconds are divided by 1e6 to give milliseconds. A status other than 200 rejects, so an
  // error page can't pass for a fast download.
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    http.get({ host: '127.0.0.1', port: demo.port, path, agent: agentFor(from) }, (res) => {
      // Without a reader the response would stay paused and `end` would not come.
      res.on('data', () => {});
      res.on('end', () => (res.statusCode === 200 ? resolve(Number(process.hrtime.bigint() - started) / 1e6) : reject(new Error(`${path}: ${res.statusCode}`))));
    }).on('error', reject);
  });
}

/**
 * Resolves for whatever HTTP status comes back, so a refusal is an ordinary value to inspect. A
 * connection error rejects, which is how `killInTheMiddle` notices that the server has gone.
 */
function request(demo: Demo, method: string, path: string, payload: string, headers: Record<string, string>,
  from = '127.0.0.1', keepAlive = true): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    // The length is counted in bytes, not characters: the Cyrillic names in the payloads take two
    // bytes a letter in UTF-8. With `agent: false` the call gets a connection of its own, bound to
    // `from`, instead of one from the pool.
    const req = http.request({
      host: '127.0.0.1', port: demo.port, method, path, headers: { ...headers, 'content-length': Buffer.byteLength(payload) },
      ...(keepAlive ? { agent: agentFor(from) } : { agent: false, localAddress: from }),
    }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString();
        let body: Answer = text;
        try {
          body = JSON.parse(text);
        } catch {
          // a page, not JSON
        }
        // Keeps the text up to the first semicolon: `velmora_session=abc; Path=/` becomes
        // `velmora_session=abc`.
        const set = res.headers['set-cookie'];
        resolve({
          status: res.statusCode ?? 0, body, text, headers: res.headers, cookie: set ? String(set).split(';')[0] : '',
          ms: Number(process.hrtime.bigint() - started) / 1e6,
        });
      });
    });
    req.on('error', reject);
    req.end(payload);
  });
}

interface CallOptions {
  cookie?: string;
  from?: string;
  keepAlive?: boolean;
  /** The address to post to, instead of /api/<op>. */
  path?: string;
}

/**
 * The key and version are spread after `fields`, so a caller's fields cannot replace them. The key
 * goes in both the body and the `authorization` header, which means that a refusal seen by the
 * checks is not due to a missing key.
 */
function call(demo: Demo, op: string, fields: Record<string, unknown>, opts: CallOptions = {}) {
  return request(demo, 'POST', opts.path ?? `/api/${op}`, JSON.stringify({ ...fields, api_key: DEMO_API_KEY, api_version: 3 }), {
    'content-type': 'application/json', authorization: DEMO_API_KEY, ...(opts.cookie ? { cookie: opts.cookie } : {}),
  }, opts.from, opts.keepAlive);
}

/**
 * For calls that should look like separate clients. The default is evaluated at each call, so
 * `once()` asks `freshAddress` again each time, while `once(from)` stays on one address. No pooled
 * connection is left behind for either.
 */
const once = (from = freshAddress()) => ({ from, keepAlive: false });

/**
 * Used for setup, so a refusal throws rather than counting as a failed check. Each sign-in uses an
 * address from `freshAddress` unless one is given, which keeps it out of the limits of the
 * addresses under test.
 */
async function signIn(demo: Demo, phone: string, password = DEMO_PASSWORD, from = freshAddress()): Promise<string> {
  const reply = await call(demo, 'auth', { phone, password }, once(from));
  if (reply.body.success !== 1) throw new Error(`Could not sign in ${phone}: ${JSON.stringify(reply.body)}`);
  return reply.cookie;
}

/**
 * Opens a connection of its own for each read, so what it returns is what the server has
 * committed, not what it answered. `fileMustExist` turns a wrong path into an error. The
 * connection closes when `read` returns, so `read` has to hand back plain values and not a
 * statement or iterator.
 */
const readDb = <T>(file: string, read: (db: Database.Database) => T): T => {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
};
/**
 * The type is a cast: with no matching row the result is undefined, so callers ask for rows they
 * know to exist.
 */
const one = <T>(file: string, sql: string, ...values: unknown[]) => readDb(file, (db) => db.prepare(sql).get(...values) as T);

/**
 * Sorts a copy and picks one sample without interpolating. With 200 samples p99 is index 198, the
 * second largest. The index is clamped for p100. No samples give NaN, and since a comparison with
 * NaN is false, an empty phase fails its check.
 */
const percentile = (xs: number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Compared word for word in `otherStudentsData`, so a change to the server's wording has to be
 * made here too.
 */
const SIGN_IN_AGAIN = 'Сеанс завершився або належить іншому студентові. Вийдіть і увійдіть знову.';
/**
 * The operations report success in several shapes: a number, a string, a boolean or an `OK`
 * message. The optional chaining lets a page's text or a null body count as no success.
 */
const succeeded = (body: Answer) =>
  body?.success === 1 || body?.success === '1' || body?.success === true || body?.response?.message === 'OK';
/** The codes the demo printed for a number, in order. */
const codesFor = (demo: Demo, phone: string) => demo.sms.filter(([p]) => p === phone).map(([, c]) => c);
/** The latest code printed for the number, once its line has come through the pipe (it may trail the answer). */
async function latestCode(demo: Demo, phone: string, before: number): Promise<string | undefined> {
  // `before` is how many codes the caller had already counted, and the loop waits for one more,
  // looking every 20 ms for up to 2 seconds. When none comes it returns the last code there is,
  // which may be an older one, or undefined if there was none.
  for (let waited = 0; codesFor(demo, phone).length <= before && waited < 2_000; waited += 20) await sleep(20);
  return codesFor(demo, phone).at(-1);
}
/**
 * One above the right code, so it is sure to be wrong and still has six digits: 482913 gives
 * 482914, and 999999 wraps to 000000.
 */
const wrongCode = (right: string) => String((Number(right) + 1) % 1_000_000).padStart(6, '0');

// ---------------------------------------------------------------------------------------------
// 1. Another student's data.

const VICTIM = '380500000001';
const INTRUDER = '380500000002';
/** The victim's number written otherwise: each is the victim. */
const VICTIM_WRITTEN = ['0500000001', '00380500000001', '80500000001', '+38 (050) 000-00-01'];

/**
 * The ids are read from the database file, so the requests name things that really exist and a
 * refusal cannot come from a wrong id.
 */
interface Victim {
  id: number;
  intruderId: number;
  groupId: number;
  otherGroupId: number;
  lessons: number[];
  exam: string;
  certificate: number;
  file: number;
  /** Texts that only the victim's data holds. */
  marks: string[];
}

/**
 * Expects the seeded student to have a group, an exam, a certificate and a lesson file; a missing
 * row throws here. The one soft spot is the second group of the same course, which falls back to
 * the student's own. The mark `victim-device` is in the database once `otherStudentsData` has
 * saved that device.
 */
function victimOf(file: string): Victim {
  return readDb(file, (db) => {
    const get = <T>(sql: string, ...v: unknown[]) => db.prepare(sql).get(...v) as T;
    const s = get<{ id: number; name: string; last_name: string; email: string }>('SELECT * FROM students WHERE mob_phone = ?', VICTIM);
    const group = get<{ id: number; title: string }>(`SELECT g.id, g.title FROM student_groups sg JOIN groups g ON g.id = sg.group_id
        WHERE sg.student_id = ? ORDER BY g.id`, s.id);
    return {
      id: s.id,
      intruderId: get<{ id: number }>('SELECT id FROM students WHERE mob_phone = ?', INTRUDER).id,
      groupId: group.id,
      otherGroupId: get<{ id: number }>('SELECT group_id AS id FROM group_details WHERE course_id = (SELECT course_id FROM group_details WHERE group_id = ?) AND group_id <> ?', group.id, group.id)?.id ?? group.id,
      lessons: (db.prepare('SELECT lesson_id FROM signups WHERE student_id = ?').all(s.id) as { lesson_id: number }[]).map((r) => r.lesson_id),
      exam: get<{ exam_uuid: string }>('SELECT exam_uuid FROM student_exams WHERE student_id = ?', s.id).exam_uuid,
      certificate: get<{ id: number }>('SELECT id FROM history WHERE student_id = ? AND certificate = 1', s.id).id,
      file: get<{ id: number }>('SELECT f.id FROM lesson_files f JOIN lessons l ON l.id = f.lesson_id WHERE l.group_id = ?', group.id).id,
      marks: [s.last_name, s.email, group.title, 'victim-device'],
    };
  });
}

/** Fields that name the victim's things, for any operation: each reads the ones it knows. */
const namingFields = (v: Victim, phone: string, studentId: number) => ({
  phone, student_id: studentId, group_id: v.groupId, new_group_id: v.otherGroupId, course_id: v.lessons,
  exam_uuid: v.exam, device_uuid: 'victim-device', token: 'stolen-token', platform: 'android', version: '14',
  manufacturer: 'X', book_url: 'http://127.0.0.1/demo/book/1', way: 'viber', preliminary_city_id: 1,
  courses_last_view: null, skypes_last_view: null, email: 'attacker@example.com', message: 'hi', type: 'course',
  new_password: 'Taken-0ver-9', new_password_repeat: 'Taken-0ver-9', mob_phone: phone, name: 'Attacker',
});

/** Everything the database holds about the victim. */
function victimRows(file: string, v: Victim): string {
  return readDb(file, (db) => {
    // Asks SQLite which tables have a `student_id` column, so a table added later is compared
    // without a change here. Sessions are left out because signing in adds rows to them. Table
    // names cannot be bound as parameters, so they are put into the SQL, and they come from the
    // schema itself.
    const tables = (db.prepare(`SELECT m.name FROM sqlite_master m WHERE m.type = 'table'
        AND EXISTS (SELECT 1 FROM pragma_table_info(m.name) WHERE name = 'student_id') AND m.name <> 'sessions'`).all() as { name: string }[])
      .map((r) => r.name);
    return JSON.stringify([
      db.prepare('SELECT * FROM students WHERE id = ?').get(v.id),
      db.prepare("SELECT * FROM devices WHERE device_uuid = 'victim-device'").all(),
      ...tables.map((t) => db.prepare(`SELECT * FROM ${t} WHERE student_id = ? ORDER BY rowid`).all(v.id)),
    ]);
  });
}

/**
 * The whole content as one string, so two snapshots can be compared with `===`. The four tables
 * named in the query are left out, and a change in them goes unnoticed by this comparison.
 */
function snapshot(file: string): string {
  return readDb(file, (db) => {
    const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'
        AND name NOT IN ('sessions', 'sms_sends', 'wrong_guesses', 'sign_in_codes') ORDER BY name`).all() as { name: string }[];
    return JSON.stringify(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM ${name}`).all()]));
  });
}

async function otherStudentsData(demo: Demo): Promise<void> {
  line('1. Another student’s data');
  const v = victimOf(demo.dbFile);
  const victim = await signIn(demo, VICTIM);
  const device = await call(demo, 'save_device_token', { student_id: v.id, phone: VICTIM, token: 'victim-token', platform: 'android',
    version: '14', device_uuid: 'victim-device', manufacturer: 'M' }, { cookie: victim });
  const taker = '380500000004';
  const testLink = (await call(demo, 'online_test_link', { phone: taker, preliminary_city_id: 1 }, { cookie: await signIn(demo, taker) })).body.redirect as string;
  const intruder = await signIn(demo, INTRUDER);
  if (device.body.success !== 1 || !testLink) throw new Error('The victim’s device or online test could not be set up');

  // Every operation that a session opens (the ones not built yet among them).
  const named = [...OPERATIONS].filter(([, op]) => op.access !== 'public').map(([name, op]) => ({ name, lessons: op.shape === 'lessons' }));
  const refusal = (lessons: boolean) => JSON.stringify(lessons ? { error: 1, response: { error: SIGN_IN_AGAIN } } : { success: 0, message: SIGN_IN_AGAIN });
  const ways: [string, string, string, number][] = [
    ['no session', '', VICTIM, v.id],
    ['a made-up session', `velmora_session=${'A'.repeat(43)}`, VICTIM, v.id],
    ['the intruder’s session, the victim’s number', intruder, VICTIM, v.id],
    ...VICTIM_WRITTEN.map((phone): [string, string, string, number] => [`the intruder’s session, the victim’s number as ${phone}`, intruder, phone, v.id]),
    ['the intruder’s session and number, the victim’s id', intruder, INTRUDER, v.id],
  ];
  const before = snapshot(demo.dbFile);
  let attempts = 0;
  const through: string[] = [];
  for (const [way, cookie, phone, studentId] of ways) {
    for (const op of named) {
      const reply = await call(demo, op.name, namingFields(v, phone, studentId), { cookie });
      attempts++;
      if (JSON.stringify(reply.body) !== refusal(op.lessons)) through.push(`${op.name} with ${way}`);
    }
  }
  holds(`${named.length} operations × ${ways.length} ways refused with the sign-in-again answer, nothing changed`,
    through.length === 0 && snapshot(demo.dbFile) === before, `${attempts} attempts; through: ${through.slice(0, 4).join('; ') || 'none'}`);

  // The attacker's own number and id, the victim's things by their ids.
  const rowsBefore = victimRows(demo.dbFile, v);
  const leaked: string[] = [];
  for (const op of named) {
    // A password change under the intruder's own session would change the intruder's own password
    // (and end the session the rest of the run needs): it is sent so that the change is refused.
    const fields = { ...namingFields(v, INTRUDER, v.intruderId), new_password_repeat: 'not-the-same-9' };
    const reply = await call(demo, op.name, fields, { cookie: intruder });
    const text = JSON.stringify(reply.body);
    if (v.marks.some((mark) => text.includes(mark))) leaked.push(op.name);
  }
  holds(`${named.length} operations under the intruder’s own number with the victim’s group, lessons, exam and device: nothing of the victim’s read or changed`,
    leaked.length === 0 && victimRows(demo.dbFile, v) === rowsBefore, `leaked: ${leaked.join(', ') || 'none'}`);

  const pages = [`/demo/certificate/${v.certificate}`, `/demo/exam/${v.exam}`, new URL(testLink).pathname + new URL(testLink).search,
    `/demo/files/${v.file}`, `/demo/chat/${v.groupId}`, `/demo/lesson/${v.groupId}`, `/demo/course/${v.lessons[0]}`];
  const opened: string[] = [];
  for (const path of pages) {
    for (const cookie of ['', `velmora_session=${'A'.repeat(43)}`, intruder]) {
      const reply = await request(demo, 'GET', path, '', cookie ? { cookie } : {});
      if (reply.status === 200) opened.push(`${path}${cookie ? ' (a session)' : ''}`);
    }
  }
  const own = await Promise.all(pages.filter((p) => !p.includes('online-test')).map((path) => request(demo, 'GET', path, '', { cookie: victim })));
  holds(`${pages.length} pages about the victim’s things open for nobody else, and for the victim`,
    opened.length === 0 && own.every((r) => r.status === 200), `opened: ${opened.join(', ') || 'none'}`);

  const moved = await call(demo, 'save_device_token', { ...namingFields(v, INTRUDER, v.intruderId), token: 'guessed-token' }, { cookie: intruder });
  const row = one<{ student_id: number }>(demo.dbFile, "SELECT student_id FROM devices WHERE device_uuid = 'victim-device'");
  holds('the victim’s device stays the victim’s without its current push token', moved.body.success !== 1 && row.student_id === v.id);
}

// ---------------------------------------------------------------------------------------------
// 2. Sessions that end.

async function setWithCode(demo: Demo, phone: string, password: string, from = freshAddress()): Promise<Reply> {
  // The count is taken before the request, so `latestCode` waits for the new SMS line and does not
  // return an earlier code. Both calls use one address. The reply of `set_password` is returned
  // even when it is a refusal, which the common-password check relies on.
  const before = codesFor(demo, phone).length;
  const sent = await call(demo, 'send_registration_code', { phone }, once(from));
  const code = await latestCode(demo, phone, before);
  if (sent.body.success !== 1 || !code) throw new Error(`No code for ${phone}: ${JSON.stringify(sent.body)}`);
  return call(demo, 'set_password', { phone, password, confirm_password: password, verification_code: code }, once(from));
}

async function sessionsThatEnd(demo: Demo): Promise<void> {
  line('2. Sessions that end');
  // A session counts as alive when it can read the dashboard of the number it belongs to.
  const reads = async (cookie: string, phone: string) => succeeded((await call(demo, 'get_dashboard', { phone }, { cookie })).body);

  const phone = '380500000005';
  // Signed in before the reset, so this session is one the new password has to end. The owner's
  // new cookie is read as well: if the dashboard failed for everyone, the dead session would prove
  // nothing.
  const thief = await signIn(demo, phone);
  const reset = await setWithCode(demo, phone, 'Nova-vesna-42');
  holds('a thief’s session ends when the owner sets a new password with the SMS code',
    reset.body.success === 1 && !(await reads(thief, phone)) && (await reads(reset.cookie, phone)));

  // Here the first session comes from a registration nobody confirmed. The owner then claims the
  // same number with the SMS code, and that has to end the earlier session while the owner's own
  // one works.
  const claimed = '380671110099';
  const squat = await call(demo, 'do_registration', {
    first_name: 'Хтось', last_name: '', phone: claimed, password: '', email: '', code: '', city: 1, not_learn_before: 1,
  }, once());
  const owner = await setWithCode(demo, claimed, 'Moya-vlasna-77');
  holds('a session registration opened for a number ends when its owner claims it by SMS',
    squat.body.success === 1 && owner.body.success === 1 && !(await reads(squat.cookie, claimed)) && (await reads(owner.cookie, claimed)));

  const leaving = await signIn(demo, '380500000010');
  const out = await call(demo, 'sign_out', {}, { cookie: leaving });
  // Clearing the cookie concerns just the browser, so the old value is sent again by hand to show
  // that the session has ended on the server too.
  holds('sign_out ends the session and clears the cookie; the old cookie sent again reads nothing',
    out.body.success === 1 && /Max-Age=0/.test(String(out.headers['set-cookie'])) && !(await reads(leaving, '380500000010')));
}

// ---------------------------------------------------------------------------------------------
// 3. One number, one student.

async function oneNumber(demo: Demo): Promise<void> {
  line('3. One number written five ways');
  // Counted in the database before and after, so a duplicate student would be seen even if the
  // answers said the registration was refused.
  const count = () => one<{ n: number }>(demo.dbFile, 'SELECT COUNT(*) AS n FROM students').n;
  const before = count();
  // `phoneKey` brings all five to 380500000002. The eleven digits of `80500000002` get a leading
  // 3, the ten of `0500000002` get 38, a leading 00 is dropped, and plus, brackets, dashes and
  // blanks go.
  const written = ['00380500000002', '80500000002', '+38 (050) 000-00-02', '0500000002', '380 50 000 00 02'];
  // Sent at the same time, so the check also covers registrations that overlap. Each has its own
  // address, which keeps the limits per address out of it.
  const registered = await Promise.all(written.map((phone) => call(demo, 'do_registration', {
    first_name: 'Двійник', last_name: '', phone, password: '', email: '', code: '', city: 1, not_learn_before: 1,
  }, once())));
  const signedIn = await Promise.all(written.map((phone) => call(demo, 'auth', { phone, password: DEMO_PASSWORD }, once())));
  holds('registering any way of writing a known number is refused, and each signs in the same student',
    registered.every((r) => r.body.success === 0) && count() === before &&
    signedIn.every((r) => r.body.user_data?.student?.mob_phone === INTRUDER));
}

// ---------------------------------------------------------------------------------------------
// 4. Guessing passwords and codes.

const COMMON = 'Цей пароль надто поширений або простий: його вгадують серед перших. Оберіть інший, наприклад кілька слів, не пов’язаних між собою.';

/**
 * The steps run in order and use different phone numbers, because wrong tries and sent SMS stay
 * counted against numbers and addresses. A new step should pick a number and an address that are
 * not used here yet.
 */
async function guessing(demo: Demo): Promise<void> {
  line('4. Wrong passwords and SMS codes');
  const phone = '380500000006';
  const attacker = '127.5.0.1';
  // All twenty leave together, so the limit has to hold for guesses that overlap, not just for
  // guesses in turn.
  const burst = await Promise.all(Array.from({ length: 20 }, (_, i) => call(demo, 'auth', { phone, password: `guess-${i}` }, once(attacker))));
  // This opening text marks a password that was really compared; the guesses that were made to
  // wait get another message. Exactly five are expected.
  const checked = burst.filter((r) => /^Невірний пароль/.test(r.body.message)).length;
  // The right password after the burst shows that the address waits whatever it sends. The next
  // call, from another address, shows that the account itself is not locked.
  const rightFromAttacker = await call(demo, 'auth', { phone, password: DEMO_PASSWORD }, once(attacker));
  const owner = await call(demo, 'auth', { phone, password: DEMO_PASSWORD }, once());
  holds('20 wrong passwords at once from one address: 5 checked, then the address waits, even with the right password',
    checked === 5 && rightFromAttacker.body.success !== 1, `${checked} checked`);
  holds('the owner, from another address, signs in meanwhile', owner.body.success === 1);

  // The code is a valid one, so the refusal is due to the password alone, and the exact message is
  // compared.
  const common = await setWithCode(demo, phone, '123456');
  holds('a common password is refused, saying why', common.body.success === 0 && common.body.message === COMMON);

  const target = '380500000007';
  // Kept for later: the owner asks for the code from this address and finally uses it from the
  // same one.
  const ownerAddress = freshAddress();
  await call(demo, 'send_registration_code', { phone: target }, once(ownerAddress));
  const ownersCode = (await latestCode(demo, target, 0))!;
  // With the owner's request that makes seven for one number. All six are answered with success,
  // though no more than three SMS may be printed, so the count is taken from the log and not from
  // the answers.
  const asked = await Promise.all(Array.from({ length: 6 }, () => call(demo, 'send_registration_code', { phone: target }, once('127.5.0.2'))));
  // Waits for a fourth code that should not come, so it normally takes the full 2 seconds. A late
  // line is thereby counted by the check below.
  await latestCode(demo, target, 3);
  const sent = codesFor(demo, target);
  holds('a code asked for again within its life is the same code', asked.every((r) => r.body.success === 1) && sent.every((c) => c === ownersCode),
    `${sent.length} SMS`);
  holds('a number gets at most 3 SMS in 15 minutes', sent.length <= 3, `${sent.length} SMS for 7 requests`);
  const wrong: Reply[] = [];
  for (let i = 0; i < 6; i++) {
    // One at a time, so the wrong tries reach the server in a known order.
    wrong.push(await call(demo, 'set_password', { phone: target, password: 'Taken-0ver-9', confirm_password: 'Taken-0ver-9', verification_code: wrongCode(ownersCode) }, once('127.5.0.2')));
  }
  // Counts the answers that call the code wrong without telling the caller to wait. Four of the
  // six should be like that.
  const codeChecked = wrong.filter((r) => /^Невірний код/.test(r.body.message) && !/Спробуйте знову/.test(r.body.message)).length;
  const rightFromGuesser = await call(demo, 'set_password', { phone: target, password: 'Taken-0ver-9', confirm_password: 'Taken-0ver-9', verification_code: ownersCode }, once('127.5.0.2'));
  holds('6 wrong codes from one address: 4 told the tries left, then the address waits, even with the right code',
    codeChecked === 4 && rightFromGuesser.body.success !== 1, `${codeChecked} before the wait`);
  // At most six wrong tries have been made by now, well under the 20 that end a code, so it still
  // has to work for the owner.
  const ownerSets = await call(demo, 'set_password', { phone: target, password: 'Vlasnyi-kod-31', confirm_password: 'Vlasnyi-kod-31', verification_code: ownersCode }, once(ownerAddress));
  holds('the owner’s code still serves from the owner’s address', ownerSets.body.success === 1);

  const ended = '380500000008';
  await call(demo, 'send_registration_code', { phone: ended }, once());
  const code = (await latestCode(demo, ended, 0))!;
  // Each try goes out from an address of its own, so the wait per address does not step in and the
  // code's own limit of 20 is what gets tested. Asking again at `i === 10` must neither issue a
  // new code nor reset the count.
  for (let i = 0; i < 20; i++) {
    // Asked for again halfway: the same code, its wrong tries still counted.
    if (i === 10) await call(demo, 'send_registration_code', { phone: ended }, once());
    await call(demo, 'set_password', { phone: ended, password: 'Taken-0ver-9', confirm_password: 'Taken-0ver-9', verification_code: wrongCode(code) }, once());
  }
  // The right code from yet another address: a refusal here can only mean that the code itself has
  // ended.
  const late = await call(demo, 'set_password', { phone: ended, password: 'Taken-0ver-9', confirm_password: 'Taken-0ver-9', verification_code: code }, once());
  holds('a code ends after 20 wrong tries from 20 addresses, asked for again among them; then even the right one is refused',
    late.body.success !== 1);

  // The numbers ending in 5 to 8 are missing because earlier steps have already sent them SMS. One
  // more SMS for each number listed stays under the limit per number, so just the limit per
  // address can refuse.
  const numbers = ['380500000001', '380500000002', '380500000004', '380500000009', '380500000010', '380500000011'];
  // Registers 380675550000 to 380675550004, which brings the six numbers above to eleven, one more
  // than an address may send to.
  for (let i = 0; numbers.length < 11; i++) {
    const phone = `38067555000${i}`;
    await call(demo, 'do_registration', { first_name: 'Н', last_name: '', phone, password: '', email: '', code: '', city: 1, not_learn_before: 1 }, once());
    numbers.push(phone);
  }
  const fromOne = [];
  // In turn, so the refused request is known to be the last one, at index 10.
  for (const n of numbers) fromOne.push(await call(demo, 'send_registration_code', { phone: n }, once('127.5.0.3')));
  holds('one address gets at most 10 SMS an hour, across numbers',
    fromOne.slice(0, 10).every((r) => r.body.success === 1) && /з вашої мережі/.test(fromOne[10].body.message));
}

/** One number tried for 24 hours of the server's own clock, in this process (no network at all). */
async function simulatedDay(): Promise<void> {
  // The server reads its time through the closure below, so assigning `now` moves its clock. A day
  // passes as fast as the requests can be handled.
  let now = new Date('2026-12-23T10:00:00.000Z');
  const app = await buildServer({ now: () => now, log: () => {}, publicUrl: 'http://127.0.0.1' });
  let address = 0;
  // `inject` hands the request to the server without a socket, and `remoteAddress` sets the client
  // it seems to come from. At most 1,440 minutes × 6 calls = 8,640 addresses are used, which two
  // bytes hold without repeating.
  const post = async (op: string, fields: Record<string, unknown>) => (await app.inject({
    method: 'POST', url: `/api/${op}`, remoteAddress: `10.0.${(++address >> 8) & 255}.${address & 255}`,
    headers: { 'content-type': 'application/json', authorization: DEMO_API_KEY },
    payload: JSON.stringify({ ...fields, api_key: DEMO_API_KEY, api_version: 3 }),
  })).json() as Answer;
  const phone = '380500000002';
  let checked = 0;
  let takenOver = false;
  try {
    for (let minute = 0; minute < 24 * 60 && !takenOver; minute++) {
      now = new Date(Date.parse('2026-12-23T10:00:00.000Z') + minute * 60_000);
      // Asked for every minute, so a new code is there to guess as soon as the server is willing
      // to issue one.
      await post('send_registration_code', { phone });
      // Up to five random guesses a minute, 7,200 in a day. Guesses answered as wrong are counted;
      // any other refusal ends this minute's tries. A success stops the whole simulation and fails
      // the check.
      for (let i = 0; i < 5; i++) {
        const guess = await post('set_password', {
          phone, password: 'Taken-0ver-9', confirm_password: 'Taken-0ver-9', verification_code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
        });
        if (guess.success === 1) takenOver = true;
        else if (/^Невірний код/.test(guess.message)) checked++;
        else break;
      }
    }
  } finally {
    await app.close();
  }
  // 10 codes × 20 tries is the bound of 200. Each checked guess has one chance in a million, which
  // is how the printed figure follows from the count.
  holds('a whole day of guessing one number’s code from a new address each time checks at most 10 codes × 20 tries',
    !takenOver && checked <= 200, `${checked} guesses checked: a chance ≤ ${checked} in 1,000,000`);
}

// ---------------------------------------------------------------------------------------------
// 5. The caps per address, however the address is written.

const WRITTEN: ((op: string) => string)[] = [
  (op) => `/api/${op}`,
  (op) => `/%61pi/${op}`,
  (op) => `//api//${op}`,
  (op) => `/api/./${op.replace(/^./, (c) => `%${c.charCodeAt(0).toString(16)}`)}`,
  (op) => `/demo/../api/${op}`,
];

/**
 * Node sends the path as it is given, so the doubled slashes, dot segments and percent signs reach
 * the server unchanged. For `auth` the fourth way is `/api/./%61uth`. Each check has its own
 * client address, so no count carries over.
 */
async function capsPerAddress(demo: Demo): Promise<void> {
  line('5. The caps per client address, with the address written five ways');
  // Looks in both places where an operation may put its error text.
  const tooMany = (r: Reply) => /^Забагато запитів/.test(String(r.body?.message ?? r.body?.response?.error ?? ''));
  const signIns: Reply[] = [];
  for (let i = 0; i < 40; i++) {
    // An empty password is answered with `ask_password` and is not a wrong guess, so the slow-down
    // for guessing stays out of the way. The calls go in turn, so the first 30 can be told from
    // the last 10, and the index walks through the five ways of writing, six times each before the
    // cap.
    signIns.push(await call(demo, 'auth', { phone: '380500000009', password: '' }, { from: '127.6.0.1', path: WRITTEN[i % WRITTEN.length]('auth') }));
  }
  holds('30 sign-in requests a minute from one address, however written; the rest refused',
    signIns.slice(0, 30).every((r) => r.body.action === 'ask_password') && signIns.slice(30).every(tooMany),
    `${signIns.filter(tooMany).length} refused`);

  // These overlap, so the order in which they are counted is not known and the check uses totals:
  // 600 answered and 20 refused. `cities` needs no session.
  const others = await Promise.all(Array.from({ length: 620 }, (_, i) =>
    call(demo, 'cities', {}, { from: '127.6.0.2', path: WRITTEN[i % WRITTEN.length]('cities') })));
  holds('600 requests a minute from one address, however written; the rest refused',
    others.filter((r) => r.body.success === 1).length === 600 && others.filter(tooMany).length === 20,
    `${others.filter(tooMany).length} refused`);

  // A third address, because the one before has used up its minute and would get refusals here.
  const policies = await Promise.all(WRITTEN.map((write) => call(demo, 'cities', {}, { from: '127.6.0.3', path: write('cities') })));
  holds('the API’s headers on every way of writing its address',
    policies.every((r) => r.body.success === 1 && r.headers['content-security-policy'] === "default-src 'none'; frame-ancestors 'none'"));
}

// ---------------------------------------------------------------------------------------------
// 6. Connections.

interface Held {
  /**
   * `opened` is a time in milliseconds. `closedAfter` is how long the connection lasted, and it
   * stays pending while the socket is open.
   */
  opened: number;
  closedAfter: Promise<number>;
}

function holdOpen(demo: Demo, from: string, send: string): Held {
  const opened = Date.now();
  // A bare socket, because the HTTP client would complete the request that is meant to stay
  // unfinished.
  const socket = connect({ host: '127.0.0.1', port: demo.port, localAddress: from });
  sockets.add(socket);
  // A connection reset by the server raises `error` before `close`. Without a listener that would
  // end the whole run, and `close` alone is what gets measured.
  socket.on('error', () => {});
  // Read what comes, or the socket never sees the server close it.
  socket.resume();
  socket.on('connect', () => socket.write(send));
  const closedAfter = new Promise<number>((resolve) => socket.once('close', () => {
    sockets.delete(socket);
    resolve(Date.now() - opened);
  }));
  return { opened, closedAfter };
}

/** Requests that never end, opened at the start of the run and checked at its end. */
function slowRequests(demo: Demo): () => Promise<void> {
  // The first request promises 1,000 bytes of body and sends three. The second stops inside a
  // header, so the blank line that ends the headers is not sent.
  const held = [
    holdOpen(demo, '127.7.0.1', 'POST /api/cities HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"a'),
    holdOpen(demo, '127.7.0.2', 'POST /api/cities HTTP/1.1\r\nHost: x\r\nX-Slow: '),
  ];
  // The check is returned as a function so that the waiting overlaps with the other phases. By the
  // time it is called the limit has usually passed, and the result is then there at once.
  return async () => {
    line('6. Connections');
    const limit = 15_000 + 2_000;
    // Waits for what is left of the 17 seconds counted from the opening, and not at all when they
    // are over. A connection that is still open yields Infinity, which fails the comparison.
    // `closedAfter` stands first in the race, so a close that has already happened wins.
    const waited = await Promise.all(held.map((h) => Promise.race([h.closedAfter, sleep(Math.max(0, h.opened + limit - Date.now())).then(() => Infinity)])));
    holds('a body that never ends and headers that never end are closed within 15 s (and the check interval)',
      waited.every((ms) => ms <= limit), waited.map((ms) => `${(ms / 1000).toFixed(1)} s`).join(', '));
  };
}

async function connectionCap(demo: Demo): Promise<void> {
  // The empty text sends nothing: idle connections must count against the cap as well.
  const held = Array.from({ length: 100 }, () => holdOpen(demo, '127.7.0.3', ''));
  // A connection that lasts 500 ms counts as accepted. With a cap of 64, 100 − 64 = 36 should be
  // closed within that time.
  const closedAtOnce = (await Promise.all(held.map((h) => Promise.race([h.closedAfter, sleep(500).then(() => Infinity)]))))
    .filter((ms) => ms < 500).length;
  // Releases the accepted connections, which would otherwise stay open while the server is being
  // stopped.
  for (const socket of sockets) if (socket.localAddress === '127.7.0.3') socket.destroy();
  holds('100 connections from one address: those beyond 64 closed at once', closedAtOnce === 36, `${closedAtOnce} closed`);
}

// ---------------------------------------------------------------------------------------------
// 7. Guesses from everywhere.

async function fromEverywhere(demo: Demo): Promise<void> {
  line('7. Wrong passwords from everywhere');
  // Students without a password are left out, since these calls are meant to be wrong guesses at
  // an existing password.
  const phones = STUDENTS.filter((s) => s.password !== null).map((s) => s.phone);
  // Past 100 wrong passwords in a minute (each from a new address), the server slows down.
  for (let i = 0; i < 104; i += 8) {
    // Thirteen rounds, `i` from 0 to 96 in steps of 8, with up to eight phones each: 104 guesses,
    // just past 100. The rounds run one after another, so about eight are in flight at a time.
    await Promise.all(phones.slice(0, 8).map((phone, j) => call(demo, 'auth', { phone, password: `wrong-${i + j}` }, once())));
  }
  const started = Date.now();
  const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => call(demo, 'auth', { phone: phones[i % phones.length], password: `more-${i}` }, once())));
  const seconds = (Date.now() - started) / 1000;
  // Twenty checks spaced 250 ms apart have 19 gaps, or 4.75 s. The factor 0.9 allows for timing,
  // so 4.275 s is enough. An answer that refuses because the whole server is busy also counts as
  // holding.
  holds('past the threshold, 20 more wrong passwords at once are checked one every 250 ms (or refused)',
    seconds >= 19 * 0.25 * 0.9 || answers.some((a) => /^Забагато спроб входу на сервері/.test(a.body.message)), `${seconds.toFixed(1)} s`);
}

// ---------------------------------------------------------------------------------------------
// 8. No stalls.

function ensureBuilt(): string {
  // The server's start page comes from the build, so without one there is no script to time. An
  // existing build is used as it stands, even if the sources have changed since.
  const index = join(ROOT, 'dist', 'index.html');
  if (!existsSync(index)) {
    line('(building the app first: npx vite build)');
    execFileSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'ignore' });
  }
  // The script's name is read from the page, because nothing here knows it beforehand. The path
  // found is used as the request path.
  const script = /<script[^>]+src="([^"]+\.js)"/.exec(readFileSync(index, 'utf8'))?.[1];
  if (!script) throw new Error('No main script in dist/index.html');
  return script;
}

interface LoadFigures {
  script: number[];
  dashboards: number[];
  signIns: number;
}

/** The script, or get_dashboard, fetched by 4 keep-alive clients for a phase, while `signingIn` clients sign in. */
async function underSignIns(demo: Demo, signingIn: number, cookie: string, script: string | null): Promise<LoadFigures> {
  // One deadline for all loops. It is looked at before each request, so a request under way at the
  // end still finishes and is counted.
  const until = Date.now() + PHASE_MS;
  const f: LoadFigures = { script: [], dashboards: [], signIns: 0 };
  // The victim is left out because the dashboards are read with that student's session while the
  // others sign in.
  const withPassword = STUDENTS.filter((s) => s.password !== null && s.phone !== VICTIM).map((s) => s.phone);
  // Starts `n` workers that each send their next request when the last one is done. With `n` 0
  // there are none, which is how the script, the dashboards or the sign-ins are switched off
  // below.
  const loop = (n: number, work: (i: number) => Promise<void>) => Array.from({ length: n }, async (_, i) => {
    while (Date.now() < until) await work(i);
  });
  await Promise.all([
    ...loop(script ? 4 : 0, async () => {
      f.script.push(await fetchTime(demo, script!, '127.8.0.1'));
    }),
    ...loop(script ? 0 : 4, async () => {
      const reply = await call(demo, 'get_dashboard', { courses_last_view: null, skypes_last_view: null, phone: VICTIM }, { cookie, from: '127.8.0.2' });
      // Throws instead of recording the time: a refusal is quick to answer and would make the
      // figures look better than they are.
      if (reply.body.success !== 1) throw new Error(`get_dashboard refused: ${JSON.stringify(reply.body)}`);
      f.dashboards.push(reply.ms);
    }),
    ...loop(signingIn, async (i) => {
      const reply = await call(demo, 'auth', { phone: withPassword[i % withPassword.length], password: DEMO_PASSWORD }, { from: `127.9.0.${i + 1}` });
      if (reply.body.success === 1) f.signIns++;
    }),
  ]);
  return f;
}

async function noStalls(demo: Demo, script: string): Promise<void> {
  line('8. The app’s main script, then get_dashboard (4 keep-alive clients), alone and while 50 clients sign in');
  const cookie = await signIn(demo, VICTIM);
  await underSignIns(demo, 0, cookie, script); // warm-up
  const alone = await underSignIns(demo, 0, cookie, script);
  const busy = await underSignIns(demo, 50, cookie, script);
  const ms = (xs: number[], p: number) => `${percentile(xs, p).toFixed(1)} ms`;
  const perSecond = (f: LoadFigures) => `${(f.signIns / (PHASE_MS / 1000)).toFixed(0)} sign-ins/s`;
  line(`   the main script: p50 ${ms(alone.script, 50)} alone, ${ms(busy.script, 50)} while 50 clients sign in (${perSecond(busy)})`);
  // A stall is time a student waits: a hash on the server's own thread would hold every request
  // for tens of milliseconds at each of the many sign-ins a second. On a busy machine the sign-ins'
  // threads take cores from the server too, so a few milliseconds more count as none.
  const ratio = percentile(busy.script, 50) / percentile(alone.script, 50);
  const added = percentile(busy.script, 50) - percentile(alone.script, 50);
  holds('the main script’s p50 while 50 clients sign in is within 2× of alone, or at most 40 ms more', ratio <= 2 || added <= 40,
    `${ratio.toFixed(1)}×, ${added.toFixed(1)} ms more`);
  const dashAlone = await underSignIns(demo, 0, cookie, null);
  const dashBusy = await underSignIns(demo, 50, cookie, null);
  line(`   get_dashboard: p99 ${ms(dashAlone.dashboards, 99)} alone, ${ms(dashBusy.dashboards, 99)} while 50 clients sign in (${perSecond(dashBusy)})`);
  const dashboards = percentile(dashBusy.dashboards, 99) / percentile(dashAlone.dashboards, 99);
  const dashAdded = percentile(dashBusy.dashboards, 99) - percentile(dashAlone.dashboards, 99);
  holds('get_dashboard’s p99 while 50 clients sign in is within 3× of alone, or at most 100 ms more', dashboards <= 3 || dashAdded <= 100,
    `${dashboards.toFixed(1)}×, ${dashAdded.toFixed(1)} ms more`);
  holds('the sign-ins go on meanwhile', busy.signIns > 0 && dashBusy.signIns > 0);
}

// ---------------------------------------------------------------------------------------------
// 9. Writes that last.

async function writesThatLast(demo: Demo): Promise<void> {
  line('9. 200 parallel writes of each kind');
  const phones = Array.from({ length: 200 }, (_, i) => `38093${String(1_000_000 + i).slice(1)}0`);
  const registering = Date.now();
  const registered = await Promise.all(phones.map((phone, i) => call(demo, 'do_registration', {
    first_name: `Студент ${i}`, last_name: '', phone, password: '', email: '', code: '', city: 1, not_learn_before: 1,
  })));
  const registrationMs = Date.now() - registering;
  const cookies = registered.map((r) => r.cookie);
  const ids = registered.map((r) => r.body.user_data?.student?.id as number);
  const acked = (replies: Reply[]) => replies.filter((r) => succeeded(r.body)).length;
  const count = (sql: string) => one<{ n: number }>(demo.dbFile, sql).n;

  const oral = '380500000007';
  const oralCookie = await signIn(demo, oral);
  const agreementCookie = await signIn(demo, '380500000011');
  const regularCookie = await signIn(demo, VICTIM);
  const marksBefore = one<{ self_test: number; contact_me_viber: number }>(demo.dbFile, 'SELECT self_test, contact_me_viber FROM students WHERE mob_phone = ?', oral);
  const mark = (column: string, phone: string) => one<Record<string, unknown>>(demo.dbFile, `SELECT ${column} AS v FROM students WHERE mob_phone = ?`, phone).v;

  const kinds: [string, () => Promise<Reply[]>, (replies: Reply[]) => boolean][] = [
    ['do_registration', async () => registered, (r) => acked(r) === 200 && count(`SELECT COUNT(*) AS n FROM students WHERE mob_phone LIKE '38093%'`) === 200],
    ['save_device_token', () => Promise.all(phones.map((phone, i) => call(demo, 'save_device_token', {
      student_id: ids[i], phone, token: `token-${i}`, platform: 'android', version: '14', device_uuid: `device-${i}`, manufacturer: 'M',
    }, { cookie: cookies[i] }))), (r) => acked(r) === 200 && count(`SELECT COUNT(*) AS n FROM devices WHERE device_uuid LIKE 'device-%'`) === 200],
    // Each newcomer given a textbook by the school first: only a student's own book is noted.
    ['sync_book_progress', () => {
      for (const id of ids) schoolWrites(demo.dbFile, 'INSERT INTO student_books (student_id, book_id, progress) VALUES (?, 1, 0)', id);
      return Promise.all(phones.map((phone, i) => call(demo, 'sync_book_progress', {
        phone, book_url: `${demo.url}/demo/book/1`,
      }, { cookie: cookies[i] })));
    }, (r) => acked(r) === 200 && count(`SELECT COUNT(*) AS n FROM book_syncs b JOIN students s ON s.id = b.student_id WHERE s.mob_phone LIKE '38093%'`) === 200],
    // 200 flips, each acknowledged, leave the mark where it was.
    ['self_test', () => Promise.all(phones.map(() => call(demo, 'self_test', { phone: oral }, { cookie: oralCookie }))), (r) =>
      acked(r) === 200 && mark('self_test', oral) === marksBefore.self_test],
    ['test_contact_way', () => Promise.all(phones.map(() => call(demo, 'test_contact_way', { phone: oral, way: 'viber' }, { cookie: oralCookie }))), (r) =>
      acked(r) === 200 && mark('contact_me_viber', oral) === marksBefore.contact_me_viber],
    ['accept_agreement', () => Promise.all(phones.map(() => call(demo, 'accept_agreement', { phone: '380500000011' }, { cookie: agreementCookie }))), (r) =>
      acked(r) === 200 && mark('agreement_accepted_at', '380500000011') !== null],
    // Exactly one of them cancels the lesson; the others are told it is cancelled already.
    ['unsubscribe (one lesson)', () => Promise.all(phones.map(() => call(demo, 'unsubscribe', { course_id: 1, phone: VICTIM }, { cookie: regularCookie }))), (r) =>
      acked(r) === 1 && r.filter((x) => /уже скасовано/.test(x.body?.response?.error ?? '')).length === 199],
  ];
  for (const [kind, send, check] of kinds) {
    const started = Date.now();
    const replies = await send();
    const ms = kind === 'do_registration' ? registrationMs : Date.now() - started;
    holds(`${kind}: ${acked(replies)} acknowledged in ${ms} ms, in the database as acknowledged`, check(replies));
  }
}

/**
 * Works on a database file of its own, and starts the server twice: once to be killed and once to
 * show that the file can be opened again.
 */
async function killInTheMiddle(dbFile: string, env: Record<string, string>): Promise<void> {
  line('   kill -9 in the middle of a burst of registrations (50 in flight at a time)');
  const demo = await startDemo(dbFile, env);
  const acknowledged: string[] = [];
  let failed = 0;
  let sent = 0;
  // −1 means that the kill has not happened. It serves as the guard for a single kill and,
  // afterwards, as proof that there was one.
  let inFlightAtKill = -1;
  const killAt = 400;
  const until = Date.now() + 10_000;
  // Fifty senders share the counters without a lock, because JavaScript runs one of them at a time
  // between awaits. Each stops after 10 seconds or 5,000 requests in all, even if the kill is
  // never reached.
  const senders = Array.from({ length: 50 }, async () => {
    while (Date.now() < until && sent < 5_000) {
      // `sent++` inside the number gives each request its own phone: the first is 380960000001,
      // the next 380960000011.
      const phone = `38096${String(1_000_000 + sent++).slice(1)}1`;
      try {
        const reply = await call(demo, 'do_registration', {
          first_name: 'Вибух', last_name: '', phone, password: '', email: '', code: '', city: 2, not_learn_before: 0,
        });
        // Noted as soon as the answer is read. Answers already on their way when the server dies
        // still land here, and their rows must be in the file too.
        if (reply.body.success === 1) acknowledged.push(phone);
        if (acknowledged.length === killAt && inFlightAtKill < 0) {
          // Worked out before the signal: with 450 sent, 400 acknowledged and none failed, 50 are
          // in flight. SIGKILL cannot be caught, so the server gets no chance to finish or close
          // anything.
          inFlightAtKill = sent - acknowledged.length - failed;
          demo.child.kill('SIGKILL');
        }
      } catch {
        failed++;
        // The exit is reported a little after the connections break, so a sender may fail more
        // than once before it sees that the process is gone and stops.
        if (demo.child.exitCode !== null || demo.child.signalCode !== null) return;
      }
    }
  });
  await Promise.all(senders);
  // A burst that ended without the kill (the checks below then fail): the process is stopped now.
  const killedMidBurst = inFlightAtKill > 0;
  // Also entered when the kill was sent but its exit has not been reported yet. Either way the
  // file is not read until the process has ended.
  if (demo.child.exitCode === null && demo.child.signalCode === null) {
    const ended = new Promise((resolve) => demo.child.once('exit', resolve));
    demo.child.kill('SIGKILL');
    await ended;
  }
  const { integrity, present } = readDb(dbFile, (db) => ({
    integrity: (db.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check).join('; '),
    present: new Set((db.prepare(`SELECT mob_phone FROM students WHERE mob_phone LIKE '38096%'`).all() as { mob_phone: string }[]).map((r) => r.mob_phone)),
  }));
  // Goes one way only: a row that was stored but whose answer was lost in the kill is no failure,
  // while an acknowledged phone without a row is.
  const lost = acknowledged.filter((p) => !present.has(p)).length;
  holds('the kill came in the middle of the burst', killedMidBurst && failed > 0,
    `${acknowledged.length} acknowledged, ${inFlightAtKill} in flight at the kill, ${failed} failed with the process gone`);
  holds('every acknowledged write is in the database and integrity_check says ok', lost === 0 && integrity === 'ok',
    `lost ${lost}; integrity_check: ${integrity}`);
  const restarted = await startDemo(dbFile, env);
  // Signs in and reads a dashboard, so the reopened file has to serve a write of a session as well
  // as reads.
  const dashboard = await call(restarted, 'get_dashboard', { phone: VICTIM }, { cookie: await signIn(restarted, VICTIM) });
  await stopDemo(restarted);
  holds('started again on the same file, it answers', dashboard.body.success === 1);
}


// ---------------------------------------------------------------------------------------------
// 10. Requests that outlive their session, newcomers, rooms, flags, the hash queue and map keys.

/** Writes into the demo's database as the school would (cancelling a lesson), beside the running server. */
const schoolWrites = (file: string, sql: string, ...values: unknown[]) => {
  const db = new Database(file, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 2000');
    db.prepare(sql).run(...values);
  } finally {
    db.close();
  }
};

/** Posts an operation with the group_id field written as raw JSON (keys a JS object cannot hold). */
function callRawGroups(demo: Demo, op: string, phone: string, rawGroupId: string, cookie: string): Promise<Reply> {
  const payload = `{"phone":${JSON.stringify(phone)},"group_id":${rawGroupId},"api_key":${JSON.stringify(DEMO_API_KEY)},"api_version":3}`;
  return request(demo, 'POST', `/api/${op}`, payload, { 'content-type': 'application/json', authorization: DEMO_API_KEY, cookie }, freshAddress(), false);
}

const WAIT_FOR_SMS = /підтвердите свій номер телефону кодом з СМС/;
const registration = (phone: string, beginner: 0 | 1) => ({
  first_name: 'Новенька', last_name: '', phone, password: '', email: '', code: '', city: 3, not_learn_before: beginner,
});

async function outlivedSessions(demo: Demo): Promise<void> {
  line('10. Requests that outlive their session');
  // Two other sign-ins hold both hashing places, so the change surely waits for its hash when the sign-out lands.
  const phone = '380500000006';
  const cookie = await signIn(demo, phone);
  const busy = ['380500000001', '380500000002'].map((p) => call(demo, 'auth', { phone: p, password: DEMO_PASSWORD }, once()));
  const changing = call(demo, 'change_password', { phone, new_password: 'Nove-haslo-58', new_password_repeat: 'Nove-haslo-58' }, { cookie, ...once() });
  await sleep(10);
  const out = await call(demo, 'sign_out', {}, { cookie, ...once() });
  const changed = await changing;
  await Promise.all(busy);
  const oldPassword = await call(demo, 'auth', { phone, password: DEMO_PASSWORD }, once());
  holds('a password change still waiting for its hash when its session signs out changes nothing and hands out no session',
    out.body.success === 1 && changed.body.success !== 1 && changed.cookie === '' && oldPassword.body.success === 1,
    `the change answered ${JSON.stringify(changed.body.message)}`);

  // A thief sends a change every 15 ms while the owner resets the password with the SMS code.
  const owned = '380500000007';
  let thief = await signIn(demo, owned);
  let stop = false;
  const thieving = (async () => {
    const inFlight: Promise<void>[] = [];
    while (!stop) {
      inFlight.push(call(demo, 'change_password', { phone: owned, new_password: 'Vkradene-57', new_password_repeat: 'Vkradene-57' }, { cookie: thief, ...once() })
        .then((r) => {
          if (r.body.success === 1 && r.cookie) thief = r.cookie;
        }));
      await sleep(15);
    }
    await Promise.all(inFlight);
  })();
  await sleep(100);
  const reset = await setWithCode(demo, owned, 'Vlasnyi-kod-31');
  await sleep(300);
  stop = true;
  await thieving;
  const ownerReads = succeeded((await call(demo, 'get_dashboard', { phone: owned }, { cookie: reset.cookie })).body);
  const ownersPassword = await call(demo, 'auth', { phone: owned, password: 'Vlasnyi-kod-31' }, once());
  holds('a thief changing the password every 15 ms loses to the owner’s SMS reset: the owner’s password is in force and the owner’s session holds',
    reset.body.success === 1 && ownerReads && ownersPassword.body.success === 1);
}

async function newcomers(demo: Demo): Promise<void> {
  line('10. Newcomers registered without a code');
  const lesson = one<{ id: number }>(demo.dbFile, `SELECT l.id FROM extra_lessons l JOIN extra_lesson_offers o ON o.lesson_id = l.id
      WHERE l.kind = 'course' AND o.cancel_message = '' AND o.can_request = 1 ORDER BY o.capacity DESC LIMIT 1`).id;
  const phones = Array.from({ length: 10 }, (_, i) => `38067444000${i}`);
  const registered = await Promise.all(phones.map((phone) => call(demo, 'do_registration', registration(phone, 1), once())));
  const cookies = registered.map((r) => r.cookie);
  const signUps = await Promise.all(phones.map((phone, i) => call(demo, 'subscribe', {
    phone, course_id: lesson, type: 'course', subject: '', user_skype: '',
  }, { cookie: cookies[i], ...once() })));
  const taken = one<{ n: number }>(demo.dbFile, `SELECT COUNT(*) AS n FROM signups su JOIN students s ON s.id = su.student_id
      WHERE s.mob_phone LIKE '38067444%'`).n;
  holds('10 newcomers signing up to an extra lesson are refused, in the extra-lessons shape, and take no place or reserve place',
    registered.every((r) => r.body.success === 1) && taken === 0 && signUps.every((r) => r.body.error === 1 && WAIT_FOR_SMS.test(r.body.response?.error)),
    `${taken} places taken`);

  const [phone] = phones;
  const offer = (await call(demo, 'get_student_groups_for_reserve', { phone }, { cookie: cookies[0] })).body;
  const groups = offer.semesters?.[0]?.data?.groups?.[3] ?? {};
  const [course] = Object.keys(groups);
  const chosen = Object.fromEntries(Object.entries(groups[course] ?? {}).map(([type, byOffice]) =>
    [type, (Object.values(byOffice as Record<string, { id: number }[]>)[0] ?? [])[0]?.id]));
  const choice = await call(demo, 'reserve_group', { phone, group_id: chosen }, { cookie: cookies[0] });
  const groupId = Number(Object.values(chosen)[0]);
  const homework = await call(demo, 'get_homework', { phone, group_id: groupId }, { cookie: cookies[0] });
  const pages = await Promise.all([`/demo/lesson/${groupId}`, `/demo/chat/${groupId}`].map((path) => request(demo, 'GET', path, '', { cookie: cookies[0] })));
  holds('a beginner newcomer chooses a group, but its homework and its pages are refused',
    choice.body.success === 1 && WAIT_FOR_SMS.test(homework.body.message) && pages.every((r) => r.status !== 200),
    `choice: ${JSON.stringify(choice.body.message ?? choice.body.success)}`);

  const sent = [];
  for (let i = 0; i < 6; i++) {
    sent.push(await call(demo, 'send_message', { phone, email: 'nova@example.com', message: 'x'.repeat(4000) }, { cookie: cookies[0] }));
  }
  const stored = one<{ n: number }>(demo.dbFile, 'SELECT COUNT(*) AS n FROM messages WHERE phone = ?', phone).n;
  holds('a newcomer sends a few messages a day (6 tried)', stored <= 3 && sent.filter((r) => r.body.success === 1).length === stored, `${stored} stored`);

  const proved = await setWithCode(demo, phones[1], 'Vlasnyi-kod-32');
  const after = await call(demo, 'subscribe', { phone: phones[1], course_id: lesson, type: 'course', subject: '', user_skype: '' }, { cookie: proved.cookie });
  holds('the number proved by SMS, the newcomer signs up', proved.body.success === 1 && after.body.response?.name !== undefined,
    JSON.stringify(after.body.response?.error ?? ''));
}

async function roomsAndFlags(demo: Demo): Promise<void> {
  line('10. Lesson rooms and the dashboard’s flags');
  const v = victimOf(demo.dbFile);
  const victim = await signIn(demo, VICTIM);
  const signUps = readDb(demo.dbFile, (db) => db.prepare(`SELECT su.lesson_id, su.reserve, su.cancelled_at, COALESCE(o.cancel_message, '') AS school
      FROM signups su LEFT JOIN extra_lesson_offers o ON o.lesson_id = su.lesson_id WHERE su.student_id = ?`).all(v.id) as
    { lesson_id: number; reserve: number; cancelled_at: string | null; school: string }[]);
  const room = async (lesson: number) => (await request(demo, 'GET', `/demo/course/${lesson}`, '', { cookie: victim })).status;
  const held = signUps.filter((u) => u.reserve === 0 && u.cancelled_at === null && u.school === '').map((u) => u.lesson_id);
  const notHeld = signUps.filter((u) => !held.includes(u.lesson_id)).map((u) => u.lesson_id);
  const heldOpen = await Promise.all(held.map(room));
  const notHeldOpen = await Promise.all(notHeld.map(room));
  // The school cancels a lesson the student holds a place in.
  schoolWrites(demo.dbFile, "UPDATE extra_lesson_offers SET cancel_message = 'Скасовано школою' WHERE lesson_id = ?", held[0]);
  const cancelledBySchool = await room(held[0]);
  holds('a lesson room opens for a place held, and for no reserve place, cancelled sign-up or lesson the school cancelled',
    held.length > 0 && notHeld.length >= 2 && heldOpen.every((st) => st === 200) && notHeldOpen.every((st) => st !== 200) && cancelledBySchool !== 200,
    `held ${held.join(', ')}: ${heldOpen.join(', ')}; others ${notHeld.join(', ')}: ${notHeldOpen.join(', ')}; after the school's cancellation: ${cancelledBySchool}`);

  const heldBack = '380500000009';
  const lesson = one<{ id: number }>(demo.dbFile, `SELECT l.id FROM extra_lessons l JOIN extra_lesson_offers o ON o.lesson_id = l.id
      WHERE l.kind = 'course' AND o.cancel_message = '' AND o.can_request = 1 ORDER BY o.capacity DESC LIMIT 1`).id;
  const withError = await call(demo, 'subscribe', { phone: heldBack, course_id: lesson, type: 'course' }, { cookie: await signIn(demo, heldBack) });
  const reserving = await Promise.all(['380500000004', heldBack].map(async (phone) => call(demo, 'reserve_group', {
    phone, group_id: { 1: 23 },
  }, { cookie: await signIn(demo, phone) })));
  const rows = one<{ n: number }>(demo.dbFile, `SELECT
      (SELECT COUNT(*) FROM signups su JOIN students s ON s.id = su.student_id WHERE s.mob_phone = ?)
      + (SELECT COUNT(*) FROM reservations r JOIN students s ON s.id = r.student_id WHERE s.mob_phone IN ('380500000004', ?)) AS n`, heldBack, heldBack).n;
  holds('subscribe refuses a student with an access error, reserve_group one without the next level or a group choice open',
    withError.body.error === 1 && /\S/.test(withError.body.response?.error ?? '') && reserving.every((r) => r.body.success === 0 && /\S/.test(r.body.message)) && rows === 0,
    `${rows} rows written`);
}

async function hashQueue(demo: Demo): Promise<void> {
  line('10. One session and the hash queue');
  const phone = '380674440099';
  const squat = await call(demo, 'do_registration', registration(phone, 0), once());
  let cookie = squat.cookie;
  const student = '380500000005';
  // Bursts of 50 changes, each from its own address and with the session the last change handed
  // out; during each burst, the student signs in every 25 ms.
  const signIns: Reply[] = [];
  const answered: Reply[] = [];
  for (let burst = 0; burst < 4; burst++) {
    const changes = Promise.all(Array.from({ length: 50 }, (_, i) => call(demo, 'change_password', {
      phone, new_password: `Kx9-vq${burst}${i}`, new_password_repeat: `Kx9-vq${burst}${i}`,
    }, { cookie, ...once() })));
    const tries = Array.from({ length: 10 }, (_, i) => sleep(25 * (i + 1)).then(() => call(demo, 'auth', { phone: student, password: DEMO_PASSWORD }, once())));
    signIns.push(...await Promise.all(tries));
    answered.push(...await changes);
    cookie = answered.findLast((r) => r.body.success === 1 && r.cookie)?.cookie ?? cookie;
  }
  const BUSY = /^Сервер зараз перевіряє забагато паролів/;
  const crowded = [...answered, ...signIns].filter((r) => BUSY.test(r.body.message ?? '')).length;
  holds('one session’s password changes from 200 addresses, 50 at once, hold one place in the hash queue: none finds it full, and a student’s 40 sign-ins meanwhile all get in',
    squat.body.success === 1 && crowded === 0 && signIns.every((r) => r.body.success === 1),
    `${crowded} answers "too many passwords"; ${signIns.filter((r) => r.body.success === 1).length} of 40 sign-ins`);

  const from = freshAddress();
  const own = await signIn(demo, '380500000002');
  const counted: Reply[] = [];
  for (let i = 0; i < 31; i++) {
    counted.push(await call(demo, 'change_password', { phone: '380500000002', new_password: 'Ne-zbihayutsya-1', new_password_repeat: 'ne' }, { cookie: own, from }));
  }
  holds('password changes count toward the 30 sign-ins a minute of one address',
    counted.slice(0, 30).every((r) => r.body.message === 'Паролі не збігаються') && /^Забагато запитів/.test(counted[30].body.message ?? ''));
}

/** Odd maps of course types to groups, as raw JSON: blanks, doubles, signs, fractions, other digits, prototypes. */
function oddGroupMaps(): string[] {
  const keys = ['""', '" "', '"1"', '" 1"', '"1 "', '"01"', '"+1"', '"-1"', '"1.0"', '"1e0"', '"\\u0661"', '"\\uff11"', '"\\u00a01"',
    '"99999999999999999999"', '"constructor"', '"toString"', '"__proto__"', '"1\\n"'];
  const values = ['16', '"16"', '" 16"', 'null', 'true', '[]', '{}', '-1', '1.5', '"16abc"', '99999999999999999999'];
  const maps: string[] = ['{"1": 16, " 1": 16}', '{"1": 16, "1 ": 16, "2": 18}', '{"01": 16, "1": 16, "2": 18}', '{" ": 16}', '{"": 16, "2": 18}'];
  for (const k of keys) {
    for (const value of values) maps.push(`{${k}: ${value}}`, `{${k}: ${value}, "2": 18}`);
  }
  maps.push('"x"', '[]', '[16, 18]', 'null', '1', '{"1": {"1": 16}}', '{"1": [16]}');
  return maps;
}

async function mapKeys(demo: Demo): Promise<void> {
  line('10. Course-type keys of reserve_group');
  const phone = '380500000002';
  const cookie = await signIn(demo, phone);
  const doubled = await callRawGroups(demo, 'reserve_group', phone, '{"1": 16, " 1": 16}', cookie);
  holds('reserve_group with {"1": 16, " 1": 16} is refused with a message, no 5xx',
    doubled.status === 200 && doubled.body.success === 0 && /\S/.test(doubled.body.message ?? ''), `${doubled.status} ${JSON.stringify(doubled.body)}`);
  const maps = oddGroupMaps();
  const replies = [];
  for (let i = 0; i < maps.length; i += 20) {
    replies.push(...await Promise.all(maps.slice(i, i + 20).map((raw) => callRawGroups(demo, 'reserve_group', phone, raw, cookie))));
  }
  const broken = replies.map((r, i) => [r, maps[i]] as const).filter(([r]) => r.status >= 500 || (r.status === 200 && r.body.success !== 1 && !/\S/.test(r.body.message ?? '')));
  holds(`${maps.length} fuzzed maps of course types sent to reserve_group: no 5xx, every refusal with a message`, broken.length === 0,
    broken.slice(0, 3).map(([r, raw]) => `${raw} → ${r.status}`).join('; ') || 'none');
}

async function closedFormsCookies(demo: Demo): Promise<void> {
  line('12. What the school closed, its forms and its cookie');
  const heldBack = '380500000009';
  const { id: heldId, access_error: says } = one<{ id: number; access_error: string }>(demo.dbFile,
    'SELECT id, access_error FROM students WHERE mob_phone = ?', heldBack);
  const { group_id: group } = one<{ group_id: number }>(demo.dbFile, 'SELECT group_id FROM student_groups WHERE student_id = ?', heldId);
  const exam = one<{ uuid: string }>(demo.dbFile, 'SELECT uuid FROM exams ORDER BY uuid LIMIT 1').uuid;
  // The exam is the student's, as one given before the school closed access.
  schoolWrites(demo.dbFile, 'INSERT INTO student_exams (student_id, exam_uuid, is_new, mandatory) VALUES (?, ?, 1, 1)', heldId, exam);
  const held = await signIn(demo, heldBack);
  const studies = [...OPERATIONS].filter(([, op]) => op.studies).map(([name]) => name);
  const fields = { phone: heldBack, group_id: group, new_group_id: group + 1, course_id: 1, type: 'course', exam_uuid: exam, time: 1, subject: 'x', user_skype: 'x' };
  const answers = await Promise.all(studies.map(async (op) => [op, (await call(demo, op, fields, { cookie: held })).body] as const));
  const given = answers.filter(([, body]) => (body?.message ?? body?.response?.error) !== says).map(([op]) => op);
  const dashboard = (await call(demo, 'get_dashboard', { phone: heldBack, courses_last_view: null, skypes_last_view: null }, { cookie: held })).body;
  const pages = await Promise.all([`/demo/lesson/${group}`, `/demo/exam/${exam}`, `/demo/exam/${exam}/results`]
    .map(async (path) => [path, (await request(demo, 'GET', path, '', { cookie: held })).status] as const));
  const opened = pages.filter(([, status]) => status !== 403).map(([path, status]) => `${path} ${status}`);
  const profile = (await call(demo, 'get_student', { phone: heldBack }, { cookie: held })).body;
  holds(`a student the school holds back is refused all ${studies.length} operations about the studies and their pages, with the school's text; the dashboard and the profile stay`,
    studies.length >= 15 && given.length === 0 && opened.length === 0 && dashboard.success === 1 && dashboard.student.access_error === says
      && dashboard.student.groups.length === 0 && !JSON.stringify(dashboard).includes('/demo/lesson/') && profile.success === 1,
    `answered: ${given.join(', ') || 'none'}; pages opened: ${opened.join(', ') || 'none'}; dashboard groups: ${dashboard.student?.groups?.length}`);

  // A page of another port of the same host (same site, another origin) posts the demo's forms.
  const elsewhere = `http://127.0.0.1:${demo.port + 1}`;
  const regular = await signIn(demo, VICTIM);
  const started = () => readDb(demo.dbFile, (db) => db.prepare(`SELECT t.exam_uuid FROM exam_takes t JOIN students s ON s.id = t.student_id
      WHERE s.mob_phone = ? AND t.status = 'started'`).all(VICTIM) as { exam_uuid: string }[]).map((r) => r.exam_uuid);
  const [open] = started();
  const foreign: Record<string, string>[] = [
    { origin: elsewhere, 'sec-fetch-site': 'same-site' }, { origin: elsewhere }, { 'sec-fetch-site': 'same-site' }, { origin: 'null' },
  ];
  const finishing = await Promise.all(foreign.map((headers) => request(demo, 'POST', `/demo/exam/${open}/finish`, '', { ...headers, cookie: regular, 'content-type': 'application/x-www-form-urlencoded' })));
  const taker = '380500000006';
  const takerCookie = await signIn(demo, taker);
  const link = (await call(demo, 'online_test_link', { phone: taker, preliminary_city_id: 0 }, { cookie: takerCookie })).body.redirect as string;
  const test = await request(demo, 'POST', '/demo/online-test/finish', `t=${new URL(link).searchParams.get('t')}`,
    { origin: elsewhere, 'sec-fetch-site': 'same-site', cookie: takerCookie, 'content-type': 'application/x-www-form-urlencoded' });
  const testState = one<{ online_test: string }>(demo.dbFile, 'SELECT online_test FROM students WHERE mob_phone = ?', taker).online_test;
  const own = await request(demo, 'POST', `/demo/exam/${open}/finish`, '', { origin: demo.url, 'sec-fetch-site': 'same-origin', cookie: regular, 'content-type': 'application/x-www-form-urlencoded' });
  const left = started();
  holds('a page of another port of the host cannot finish a student\'s exam or online test; the exam\'s own page can',
    open !== undefined && finishing.every((r) => r.status === 403) && test.status === 403 && testState === 'started' && own.status === 200 && !left.includes(open),
    `from elsewhere: ${finishing.map((r) => r.status).join(', ')}, online test ${test.status} (${testState}); from its own page ${own.status}, the exam ${left.includes(open) ? 'still started' : 'finished'}`);

  // A cookie planted by a same-site page for a narrower path is sent before the student's own.
  const planted = `velmora_session=${'A'.repeat(43)}`;
  const asVictim = (cookie: string) => call(demo, 'get_dashboard', { phone: VICTIM, courses_last_view: null, skypes_last_view: null }, { cookie });
  const before = (await asVictim(`${planted}; ${regular}`)).body;
  const fresh = await call(demo, 'auth', { phone: VICTIM, password: DEMO_PASSWORD }, { ...once(), cookie: `${planted}; ${regular}` });
  const after = (await asVictim(`${planted}; ${fresh.cookie}`)).body;
  holds('a session cookie planted for a narrower path locks nobody out, before a fresh sign-in or after it',
    before.success === 1 && fresh.body.success === 1 && after.success === 1, `before: ${before.message ?? 'ok'}; after: ${after.message ?? 'ok'}`);
}

async function hostCookie(): Promise<void> {
  const secure = await startDemo(join(WORK, 'https.db'), { DEMO_PUBLIC_URL: 'https://demo.velmora.example' });
  try {
    const reply = await call(secure, 'auth', { phone: VICTIM, password: DEMO_PASSWORD }, once());
    const set = String(reply.headers['set-cookie'] ?? '');
    holds('behind HTTPS the session cookie is __Host-: Secure, for the whole host, no domain',
      /^__Host-velmora_session=[\w-]+;/.test(set) && /; Secure(;|$)/.test(set) && /; Path=\/(;|$)/.test(set) && !/domain=/i.test(set), set.replace(/=[\w-]{20,}/, '=…'));
  } finally {
    await stopDemo(secure);
  }
}

async function thisPass(demo: Demo): Promise<void> {
  await outlivedSessions(demo);
  await newcomers(demo);
  await roomsAndFlags(demo);
  await hashQueue(demo);
  await mapKeys(demo);
  await closedFormsCookies(demo);
}

// ---------------------------------------------------------------------------------------------
// 11. What an unproved newcomer can hold, spend and write.

const newcomer = (phone: string) => ({
  first_name: 'Зайда', last_name: 'Чужий', phone, password: '', email: 'stranger@example.com', code: '', city: 3, not_learn_before: 1,
});
/** Free places of a group, as a student who reserves nothing there counts them. */
const freePlaces = (file: string, group: number) => one<{ n: number }>(file, `SELECT d.capacity - d.other_students
    - (SELECT COUNT(*) FROM student_groups WHERE group_id = @g) - (SELECT COUNT(*) FROM reservations WHERE group_id = @g) AS n
    FROM group_details d WHERE d.group_id = @g`, { g: group }).n;

async function choicesHoldNothing(demo: Demo): Promise<void> {
  line('11. Newcomers’ group choices and registrations');
  const from = freshAddress();
  const fromOne: Reply[] = [];
  for (let i = 0; i < 15; i++) fromOne.push(await call(demo, 'do_registration', newcomer(`38067666${String(1000 + i)}`), once(from)));
  holds('15 registrations from one address in a day: 10 made, the rest refused with a message',
    fromOne.filter((r) => r.body.success === 1).length === 10 && fromOne.slice(10).every((r) => /^Забагато реєстрацій/.test(r.body.message ?? '')),
    `${fromOne.filter((r) => r.body.success === 1).length} made`);

  // Both beginners' groups of Odesa, each chosen by one newcomer more than it has places.
  const groups = [19, 20];
  const answers: Reply[] = [];
  let n = 0;
  for (const group of groups) {
    const places = freePlaces(demo.dbFile, group);
    for (let i = 0; i <= places; i++) {
      const phone = `38067667${String(1000 + n++)}`;
      const registered = await call(demo, 'do_registration', newcomer(phone), once());
      answers.push(await call(demo, 'reserve_group', { phone, group_id: { 1: group } }, { cookie: registered.cookie, ...once() }));
    }
  }
  const beginner = '380500000008';
  const cookie = await signIn(demo, beginner);
  const offer = (await call(demo, 'get_student_groups_for_reserve', { phone: beginner }, { cookie })).body;
  const schedules = Object.values(offer.semesters?.[0]?.data?.groups?.[3]?.[3]?.[1] ?? {}).flat() as { id: number; schedule: string }[];
  const full = schedules.filter((g) => groups.includes(g.id) && /немає вільних місць/.test(g.schedule)).length;
  const reserved = await call(demo, 'reserve_group', { phone: beginner, group_id: { 1: 20 } }, { cookie });
  holds(`${answers.length} newcomers choosing both beginners’ groups are told the place waits for the SMS proof, and hold none: the beginner 380500000008 sees them free and reserves`,
    answers.every((r) => r.body.success === 1 && /підтвердите свій номер телефону/.test(r.body.message)) && schedules.length === 2 && full === 0 && reserved.body.success === 1,
    `${full} shown full; the beginner: ${JSON.stringify(reserved.body.message)}`);
}

/** A day of the server's own clock, in this process: one address asks 3 codes every 15 minutes, the owner now and then. */
async function codesFromOneAddress(): Promise<void> {
  line('11. A day of SMS codes asked for from one address');
  let now = new Date('2026-12-23T10:00:00.000Z');
  const sent: string[] = [];
  const app = await buildServer({
    now: () => now, publicUrl: 'http://127.0.0.1',
    log: (l) => {
      if (/^SMS code for \d+: \d{6}$/.test(l)) sent.push(l);
    },
    rateLimits: { perMinute: 1_000_000, signInPerMinute: 1_000_000 },
  });
  let address = 0;
  const post = async (from: string, op: string, fields: Record<string, unknown>) => (await app.inject({
    method: 'POST', url: `/api/${op}`, remoteAddress: from,
    headers: { 'content-type': 'application/json', authorization: DEMO_API_KEY },
    payload: JSON.stringify({ ...fields, api_key: DEMO_API_KEY, api_version: 3 }),
  })).json() as Answer;
  const phone = '380500000003';
  const owner: string[] = [];
  try {
    for (let minute = 0; minute < 24 * 60; minute += 15) {
      now = new Date(Date.parse('2026-12-23T10:00:00.000Z') + minute * 60_000);
      if ([60, 180, 600, 1380].includes(minute)) {
        const before = sent.length;
        const answer = await post(`10.9.0.${++address}`, 'send_registration_code', { phone });
        owner.push(answer.success === 1 && sent.length === before + 1 ? 'a code' : answer.message ?? 'no code');
      }
      for (let i = 0; i < 3; i++) await post('10.8.0.1', 'send_registration_code', { phone });
    }
  } finally {
    await app.close();
  }
  holds('an address asking 3 codes every 15 minutes for a day spends 3 of the number’s; the owner from fresh addresses at +1 h, +3 h, +10 h and +23 h gets a code each time',
    owner.every((o) => o === 'a code') && sent.length === 7, `${sent.length} SMS; the owner: ${owner.join('; ')}`);
}

/** Ten days of the server's own clock, in this process, on a database file: one address writes at every cap. */
async function storageBounded(): Promise<void> {
  line('11. Ten days of writes at every cap from one address');
  const file = join(WORK, 'storage.db');
  let now = new Date('2026-12-23T10:00:00.000Z');
  const app = await buildServer({
    dbFile: file, now: () => now, log: () => {}, publicUrl: 'http://127.0.0.1',
    rateLimits: { perMinute: 1_000_000, signInPerMinute: 1_000_000 },
  });
  const size = () => [file, `${file}-wal`].reduce((sum, f) => sum + (existsSync(f) ? statSync(f).size : 0), 0);
  const post = async (op: string, fields: Record<string, unknown>, cookie = '') => {
    const res = await app.inject({
      method: 'POST', url: `/api/${op}`, remoteAddress: '10.7.0.1',
      headers: { 'content-type': 'application/json', authorization: DEMO_API_KEY, ...(cookie ? { cookie } : {}) },
      payload: JSON.stringify({ ...fields, api_key: DEMO_API_KEY, api_version: 3 }),
    });
    return { body: res.json() as Answer, cookie: String(res.headers['set-cookie'] ?? '').split(';')[0] };
  };
  const heavy = '😀'.repeat(5000);
  const seeded = size();
  const sizes: number[] = [];
  const accounts: { phone: string; cookie: string }[] = [];
  let foreignBook: Answer = null;
  let n = 0;
  try {
    for (let day = 0; day < 10; day++) {
      now = new Date(Date.parse('2026-12-23T10:00:00.000Z') + day * 86_400_000);
      for (let i = 0; i < 30; i++) {
        const phone = `38063${String(1_000_000 + n++).slice(1)}0`;
        const r = await post('do_registration', { ...newcomer(phone), first_name: '😀'.repeat(100), last_name: '😀'.repeat(100) });
        if (r.body.success !== 1) continue;
        accounts.push({ phone, cookie: r.cookie });
        for (let d = 0; d < 10; d++) {
          await post('save_device_token', {
            phone, token: '😀'.repeat(4096), device_uuid: `${phone}-${d}`.padEnd(128, 'x'), platform: 'android', version: '😀'.repeat(64), manufacturer: '😀'.repeat(100),
          }, r.cookie);
        }
        foreignBook ??= (await post('sync_book_progress', { phone, book_url: `http://127.0.0.1/demo/book/1?${'😀'.repeat(1500)}` }, r.cookie)).body;
      }
      for (const { phone, cookie } of accounts) {
        for (let m = 0; m < 3; m++) await post('send_message', { phone, email: 'a@example.com', message: heavy }, cookie);
      }
      sizes.push(size() - seeded);
    }
  } finally {
    await app.close();
  }
  // Ten accounts a day, kept seven days, at most 256 KiB each (with the rows' room beside), and
  // the write-ahead log's 1,000 pages before each checkpoint.
  const bound = 10 * 7 * 256 * 1024 * 1.1 + 1000 * 4096 * 1.5;
  const mib = (b: number) => (b / 1048576).toFixed(1);
  holds('sync_book_progress takes no address but the student’s own books’', foreignBook?.success === 0, JSON.stringify(foreignBook));
  holds(`ten days of writes at every cap from one address (${accounts.length} registrations made) grow the database and its log by at most ${mib(bound)} MiB, and no more after the first week`,
    Math.max(...sizes) < bound && sizes[9] <= sizes[7] * 1.05, `${sizes.map(mib).join(', ')} MiB`);
}

async function ownerGetsNothing(demo: Demo): Promise<void> {
  line('11. The owner of a number a stranger registered');
  const phone = '380672220001';
  const squatter = (await call(demo, 'do_registration', { ...newcomer(phone), not_learn_before: 0 }, once())).cookie;
  const atRegistration = (await call(demo, 'get_dashboard', { phone }, { cookie: squatter })).body.student;
  await call(demo, 'test_contact_way', { phone, way: 'phone' }, { cookie: squatter });
  await call(demo, 'test_contact_way', { phone, way: 'viber' }, { cookie: squatter });
  await call(demo, 'accept_agreement', { phone }, { cookie: squatter });
  const proved = await setWithCode(demo, phone, 'Vlasnyi-kod-33');
  const student = (await call(demo, 'get_dashboard', { phone }, { cookie: proved.cookie })).body.student ?? {};
  const passed = [
    student.full_name?.includes('Зайда') && 'the name', student.email === 'stranger@example.com' && 'the e-mail',
    student.contact_me_phone && 'the call-me choice', student.contact_me_viber && 'the Viber choice',
    student.agreement_adoption_required !== 1 && 'the accepted agreement',
  ].filter(Boolean);
  holds('registering accepts no public offer; the owner who proves the number by SMS gets none of the stranger’s name, e-mail, contact choices or agreement',
    atRegistration?.agreement_adoption_required === 1 && proved.body.success === 1 && passed.length === 0,
    `at registration ${atRegistration?.agreement_adoption_required}; passed: ${passed.join(', ') || 'nothing'}`);
}

async function applicantsLists(demo: Demo): Promise<void> {
  line('11. Applicants’ extra-lesson lists and a body’s top level');
  const phone = '380672220002';
  const cookie = (await call(demo, 'do_registration', newcomer(phone), once())).cookie;
  const lists = await Promise.all(['get_special_courses', 'get_skype', 'get_webinars'].map((op) => call(demo, op, { phone }, { cookie })));
  const shown = lists.filter((r) => r.body.success !== 0 || r.body.courses !== undefined).length;
  holds('an applicant gets none of the three extra-lesson lists (participants, teachers’ phones, Skype names, webinar rooms)',
    shown === 0, `${shown} lists answered`);
  const wide = await call(demo, 'get_dashboard', { phone, ...Object.fromEntries(Array.from({ length: 6500 }, (_, i) => [`k${i}`, 1])) }, { cookie });
  const fiftyOne = await call(demo, 'get_dashboard', { phone, ...Object.fromEntries(Array.from({ length: 48 }, (_, i) => [`k${i}`, 1])) }, { cookie });
  holds('a body with 6,500 (or 51) fields at its top is refused with a message, as a map of more than 50 entries is',
    wide.body.success === 0 && /Забагато полів/.test(wide.body.message) && fiftyOne.body.success === 0, `${JSON.stringify(wide.body.message)}`);
}

async function fourthPass(demo: Demo): Promise<void> {
  await choicesHoldNothing(demo);
  await codesFromOneAddress();
  await storageBounded();
  await ownerGetsNothing(demo);
  await applicantsLists(demo);
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  line(`My Velmora demo backend under attack (loopback only; ${PHASE_MS / 1000} s per timed phase)`);
  // The app is built before any demo starts, so that each serves it.
  const script = ensureBuilt();
  const guarded = await startDemo(join(WORK, 'guarded.db'));
  try {
    const slow = slowRequests(guarded);
    await otherStudentsData(guarded);
    await sessionsThatEnd(guarded);
    await oneNumber(guarded);
    await guessing(guarded);
    await simulatedDay();
    await capsPerAddress(guarded);
    await slow();
    await connectionCap(guarded);
  } finally {
    await stopDemo(guarded);
  }

  const raised = { DEMO_RATE_LIMIT: '100000000', DEMO_SIGN_IN_RATE_LIMIT: '100000000', DEMO_REGISTRATIONS_PER_DAY: '100000000' };
  const flood = await startDemo(join(WORK, 'flood.db'), raised);
  try {
    await fromEverywhere(flood);
  } finally {
    await stopDemo(flood);
  }

  const pass = await startDemo(join(WORK, 'pass.db'));
  try {
    await thisPass(pass);
  } finally {
    await stopDemo(pass);
  }
  await hostCookie();

  const fourth = await startDemo(join(WORK, 'fourth.db'));
  try {
    await fourthPass(fourth);
  } finally {
    await stopDemo(fourth);
  }

  const load = await startDemo(join(WORK, 'load.db'), raised);
  try {
    await noStalls(load, script);
    await writesThatLast(load);
  } finally {
    await stopDemo(load);
  }
  await killInTheMiddle(join(WORK, 'crash.db'), raised);
}

main()
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.stack ?? error.message : String(error));
    // An error outside the checks counts as a failure too, so a run that broke off cannot end with
    // exit code 0.
    failures.push('the run itself');
  })
  .finally(async () => {
    // Idle keep-alive connections are closed here, before the remaining sockets, children and the
    // work folder go in `cleanUp`.
    for (const agent of agents.values()) agent.destroy();
    cleanUp();
    clearTimeout(watchdog);
    line(failures.length === 0 ? 'Every protection held.' : `GAVE WAY (${failures.length}): ${failures.join('; ')}`);
    // Sets the code instead of calling `process.exit`, so the process ends by itself once the
    // output is written. That works because the timer, agents and children have been dealt with
    // above.
    process.exitCode = failures.length === 0 ? 0 : 1;
    await sleep(0);
  });
