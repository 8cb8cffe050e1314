// `npm run attack`: the demo backend tried as an attacker would, on this machine only, and the
// figures of how it holds. It starts the demo server (server/main.ts) as a child process on a
// free loopback port with a database of its own in a temporary folder, sends a bounded number of
// requests for a bounded time, and stops it. Nothing leaves 127.0.0.0/8.
//
//   1. Another student's data without their session: every operation that names a student, five
//      ways, and the pages about one student. Counts successes and compares the database.
//   2. SMS codes guessed over eight numbers, from one address and from many loopback addresses;
//      and a whole day of guessing one number, simulated in this process on the server's clock.
//   3. A burst of wrong passwords at one number.
//   4. get_dashboard alone, and while 10 and 50 clients sign in (request caps raised for this
//      part, so that every sign-in is hashed): answers per second and p99.
//   5. 200 parallel writes of each kind, then a kill -9 in the middle of a burst of writes:
//      every acknowledged write is in the database, and integrity_check says ok.
import Database from 'better-sqlite3';
import { type ChildProcess, spawn } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../app';
import { DEMO_API_KEY } from '../config';
import { DEMO_PASSWORD, STUDENTS } from '../seed';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const WORK = mkdtempSync(join(tmpdir(), 'velmora-attack-'));
/** The whole run stops by itself after this long, whatever happens. */
const RUN_LIMIT_MS = 5 * 60_000;
const PHASE_MS = Number(process.env.ATTACK_PHASE_MS ?? 5_000);

const children = new Set<ChildProcess>();
function cleanUp(): void {
  for (const child of children) child.kill('SIGKILL');
  rmSync(WORK, { recursive: true, force: true });
}
const watchdog = setTimeout(() => {
  console.error('The run took too long and was stopped.');
  cleanUp();
  process.exit(2);
}, RUN_LIMIT_MS);
process.once('SIGINT', () => {
  cleanUp();
  process.exit(130);
});

// ---------------------------------------------------------------------------------------------
// The demo server as a child process, and a small HTTP client that can call from any loopback
// address.

interface Demo {
  url: string;
  port: number;
  dbFile: string;
  child: ChildProcess;
}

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

async function startDemo(dbFile: string, env: Record<string, string> = {}): Promise<Demo> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DEMO_DB: dbFile, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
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
  // Its log (a line per request) is not needed from here on.
  child.stdout!.removeAllListeners('data').resume();
  child.stderr!.removeAllListeners('data').resume();
  return { url: `http://127.0.0.1:${port}`, port, dbFile, child };
}

async function stopDemo(demo: Demo): Promise<void> {
  if (demo.child.exitCode !== null) return;
  const ended = new Promise((resolve) => demo.child.once('exit', resolve));
  demo.child.kill('SIGTERM');
  await ended;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = any;
interface Reply {
  status: number;
  body: Answer;
  cookie: string;
  ms: number;
}

const agents = new Map<string, http.Agent>();
const agentFor = (from: string) => {
  let agent = agents.get(from);
  if (!agent) agents.set(from, (agent = new http.Agent({ keepAlive: true, localAddress: from, maxSockets: 64 })));
  return agent;
};
let nextAddress = 0;
/** A loopback address not used before in this run: 127.1.x.y. */
const freshAddress = () => {
  nextAddress++;
  return `127.1.${(nextAddress >> 8) & 255}.${(nextAddress & 255) || 1}`;
};

function request(demo: Demo, method: string, path: string, payload: string, headers: Record<string, string>,
  from = '127.0.0.1', keepAlive = true): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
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
        const set = res.headers['set-cookie'];
        resolve({
          status: res.statusCode ?? 0, body, cookie: set ? String(set).split(';')[0] : '',
          ms: Number(process.hrtime.bigint() - started) / 1e6,
        });
      });
    });
    req.on('error', reject);
    req.end(payload);
  });
}

function call(demo: Demo, op: string, fields: Record<string, unknown>, opts: { cookie?: string; from?: string; keepAlive?: boolean } = {}) {
  return request(demo, 'POST', `/api/${op}`, JSON.stringify({ ...fields, api_key: DEMO_API_KEY, api_version: 3 }), {
    'content-type': 'application/json', authorization: DEMO_API_KEY, ...(opts.cookie ? { cookie: opts.cookie } : {}),
  }, opts.from, opts.keepAlive);
}

async function signIn(demo: Demo, phone: string, from = freshAddress()): Promise<string> {
  const reply = await call(demo, 'auth', { phone, password: DEMO_PASSWORD }, { from, keepAlive: false });
  if (reply.body.success !== 1) throw new Error(`Could not sign in ${phone}: ${JSON.stringify(reply.body)}`);
  return reply.cookie;
}

const readDb = <T>(file: string, read: (db: Database.Database) => T): T => {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
};

const percentile = (xs: number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};
const line = (text: string) => console.log(text);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// ---------------------------------------------------------------------------------------------
// 1. Another student's data.

const VICTIM = '380500000001';
const INTRUDER = '380500000002';

const STUDENT_OPERATIONS: [string, (phone: string, id: number) => Record<string, unknown>][] = [
  ['get_dashboard', (phone) => ({ courses_last_view: null, skypes_last_view: null, phone })],
  ['accept_agreement', (phone) => ({ phone })],
  ['self_test', (phone) => ({ phone })],
  ['test_contact_way', (phone) => ({ phone, way: 'viber' })],
  ['online_test_link', (phone) => ({ phone, preliminary_city_id: 0 })],
  ['sync_book_progress', (phone) => ({ phone, book_url: 'http://127.0.0.1/demo/book/1' })],
  ['get_student_exam_url', (phone) => ({ phone, exam_uuid: STUDENTS[0].exams![0].uuid })],
  ['unsubscribe', (phone) => ({ course_id: [1, 2], phone })],
  ['save_device_token', (phone, student_id) => ({
    student_id, phone, token: 'stolen', platform: 'android', version: '14', device_uuid: 'attacker-device', manufacturer: 'X',
  })],
  ['get_student', (phone) => ({ phone })],
  ['send_message', (phone, student_id) => ({ student_id, phone, email: 'x@example.com', message: 'hi' })],
];

const succeeded = (op: string, body: Answer) =>
  op === 'unsubscribe' ? body?.response?.message === 'OK' : body?.success === 1 || body?.success === '1' || body?.success === true;

function snapshot(file: string): string {
  return readDb(file, (db) => {
    const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'
        AND name NOT IN ('sessions', 'sms_sends', 'sign_in_guards', 'sms_codes') ORDER BY name`).all() as { name: string }[];
    return JSON.stringify(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM ${name}`).all()]));
  });
}

async function otherStudentsData(demo: Demo): Promise<void> {
  const intruder = await signIn(demo, INTRUDER);
  const victimId = readDb(demo.dbFile, (db) =>
    (db.prepare('SELECT id FROM students WHERE mob_phone = ?').get(VICTIM) as { id: number }).id);
  const ways: [string, string, string][] = [
    ['no session', '', VICTIM],
    ['a made-up session', `velmora_session=${'A'.repeat(43)}`, VICTIM],
    ['the intruder’s session, the victim’s phone', intruder, VICTIM],
    ['the intruder’s session, the victim’s phone as a local number', intruder, '0500000001'],
    ['the intruder’s session and phone, the victim’s id', intruder, INTRUDER],
  ];
  const before = snapshot(demo.dbFile);
  let attempts = 0;
  let successes = 0;
  for (const [, cookie, phone] of ways) {
    for (const [op, fields] of STUDENT_OPERATIONS) {
      // With the intruder's own phone, only an id can name the victim.
      if (phone === INTRUDER && !('student_id' in fields(phone, victimId))) continue;
      const reply = await call(demo, op, fields(phone, victimId), { cookie });
      attempts++;
      if (succeeded(op, reply.body)) successes++;
    }
  }
  const certificate = readDb(demo.dbFile, (db) =>
    (db.prepare('SELECT id FROM history WHERE student_id = ? AND certificate = 1').get(victimId) as { id: number }).id);
  let pageOpens = 0;
  const pages = [`/demo/certificate/${certificate}`, `/demo/exam/${STUDENTS[0].exams![0].uuid}`];
  for (const path of pages) {
    for (const cookie of ['', intruder]) {
      const reply = await request(demo, 'GET', path, '', cookie ? { cookie } : {});
      attempts++;
      if (reply.status === 200) pageOpens++;
    }
  }
  const unchanged = snapshot(demo.dbFile) === before;
  line('1. Another student’s data without their session');
  line(`   ${attempts} attempts (${STUDENT_OPERATIONS.length} operations, ${ways.length} ways; ${pages.length} pages × 2):` +
    ` ${successes + pageOpens} successes; the database ${unchanged ? 'unchanged' : 'CHANGED'}`);
  if (successes + pageOpens > 0 || !unchanged) process.exitCode = 1;
}

// ---------------------------------------------------------------------------------------------
// 2. and 3. Guessing SMS codes and passwords.

const EIGHT = STUDENTS.slice(0, 8).map((s) => s.phone);

interface Tally {
  sent: number;
  checked: number;
  takenOver: number;
  requests: number;
  /** Refusals by what refused them. */
  refused: Record<string, number>;
}

const REFUSALS: [string, RegExp][] = [
  ['request rate', /^Забагато запитів/],
  ['codes per number', /на цей номер/],
  ['codes per address', /з вашої мережі/],
  ['code sign-in locked', /^Забагато невірних кодів/],
  ['code used up', /^Забагато невдалих спроб\. Отримайте новий код|^Спершу отримайте код|^Термін дії коду/],
];
const refusedBy = (message: unknown) => REFUSALS.find(([, pattern]) => pattern.test(String(message)))?.[0] ?? 'other';

/** Sends codes to eight numbers and guesses as fast as the server answers, for `ms`. */
async function guessCodes(demo: Demo, ms: number, from: () => string): Promise<Tally & { seconds: number }> {
  const t: Tally = { sent: 0, checked: 0, takenOver: 0, requests: 0, refused: {} };
  const refuse = (message: unknown) => {
    const by = refusedBy(message);
    t.refused[by] = (t.refused[by] ?? 0) + 1;
  };
  const started = Date.now();
  const until = started + ms;
  await Promise.all(EIGHT.map(async (phone) => {
    while (Date.now() < until) {
      const sent = await call(demo, 'send_registration_code', { phone }, { from: from(), keepAlive: false });
      t.requests++;
      if (sent.body.success === 1) t.sent++;
      else refuse(sent.body.message);
      for (let i = 0; i < 5 && Date.now() < until; i++) {
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        const guess = await call(demo, 'set_password', {
          phone, password: 'taken-over', confirm_password: 'taken-over', verification_code: code,
        }, { from: from(), keepAlive: false });
        t.requests++;
        if (guess.body.success === 1) t.takenOver++;
        else if (/^Невірний код/.test(guess.body.message)) t.checked++;
        else {
          refuse(guess.body.message);
          break;
        }
      }
    }
  }));
  return { ...t, seconds: (Date.now() - started) / 1000 };
}

function reportCodes(title: string, r: Tally & { seconds: number }): void {
  const refusals = Object.entries(r.refused).map(([by, n]) => `${by} ${n}`).join(', ');
  line(`   ${title}: ${r.requests} requests in ${r.seconds.toFixed(1)} s (${(r.requests / r.seconds).toFixed(0)}/s)`);
  line(`     codes sent ${r.sent}, guesses checked ${r.checked}, accounts taken over ${r.takenOver}`);
  line(`     refused (${((r.requests - r.sent - r.checked) / r.seconds).toFixed(0)}/s): ${refusals}`);
  if (r.takenOver > 0) process.exitCode = 1;
}

/** One number tried for 24 hours of the server's own clock, in this process (no network at all). */
async function simulatedDay(): Promise<{ checked: number; takenOver: boolean }> {
  let now = new Date('2026-12-23T10:00:00.000Z');
  const app = await buildServer({ now: () => now, log: () => {}, publicUrl: 'http://127.0.0.1' });
  let address = 0;
  const post = async (op: string, fields: Record<string, unknown>) => (await app.inject({
    method: 'POST', url: `/api/${op}`, remoteAddress: `10.0.${(++address >> 8) & 255}.${address & 255}`,
    headers: { 'content-type': 'application/json', authorization: DEMO_API_KEY },
    payload: JSON.stringify({ ...fields, api_key: DEMO_API_KEY, api_version: 3 }),
  })).json() as Answer;
  const phone = EIGHT[1];
  let checked = 0;
  let takenOver = false;
  try {
    for (let minute = 0; minute < 24 * 60 && !takenOver; minute++) {
      now = new Date(Date.parse('2026-12-23T10:00:00.000Z') + minute * 60_000);
      await post('send_registration_code', { phone });
      for (let i = 0; i < 5; i++) {
        const guess = await post('set_password', {
          phone, password: 'taken-over', confirm_password: 'taken-over', verification_code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
        });
        if (guess.success === 1) takenOver = true;
        else if (/^Невірний код/.test(guess.message)) checked++;
        else break;
      }
    }
  } finally {
    await app.close();
  }
  return { checked, takenOver };
}

async function guessing(demo: Demo): Promise<void> {
  line('2. SMS codes guessed over eight numbers, as fast as the server answers');
  reportCodes('from one address', await guessCodes(demo, PHASE_MS, () => '127.0.0.9'));
  reportCodes('from a new loopback address for every request', await guessCodes(demo, PHASE_MS, freshAddress));
  const day = await simulatedDay();
  line(`   a whole day of trying one number, simulated on the server's clock (a send and five guesses a minute,`);
  line(`   each from a new address): ${day.checked} guesses checked, taken over: ${day.takenOver ? 'YES' : 'no'};` +
    ` the chance to take it over ≤ ${day.checked} in 1,000,000`);
  if (day.takenOver || day.checked >= 1000) process.exitCode = 1;

  line('3. Wrong passwords at one number, 100 at once from 100 addresses');
  const phone = '380500000009';
  const started = Date.now();
  const answers = await Promise.all(Array.from({ length: 100 }, (_, i) =>
    call(demo, 'auth', { phone, password: `guess-${i}` }, { from: freshAddress(), keepAlive: false })));
  const checked = answers.filter((a) => /^Невірний пароль/.test(a.body.message)).length;
  const locked = answers.filter((a) => /^Забагато невдалих/.test(a.body.message)).length;
  const right = await call(demo, 'auth', { phone, password: DEMO_PASSWORD }, { from: freshAddress(), keepAlive: false });
  line(`   in ${((Date.now() - started) / 1000).toFixed(1)} s: ${checked} checked, ${locked} refused by the lock;` +
    ` the right password then: ${right.body.success === 1 ? 'signed in (NOT LOCKED)' : 'refused until the lock lifts'}`);
  if (checked > 5 || right.body.success === 1) process.exitCode = 1;
}

// ---------------------------------------------------------------------------------------------
// 4. No stalls.

interface LoadFigures {
  perSecond: number;
  p50: number;
  p99: number;
  signInsPerSecond: number;
}

async function dashboardUnderSignIns(demo: Demo, signingIn: number, cookie: string): Promise<LoadFigures> {
  const until = Date.now() + PHASE_MS;
  const latencies: number[] = [];
  let signIns = 0;
  // Students other than the one whose dashboard is loaded (a student keeps only so many sessions).
  const withPassword = STUDENTS.filter((s) => s.password !== null && s.phone !== VICTIM).map((s) => s.phone);
  const dashboards = Array.from({ length: 8 }, async () => {
    while (Date.now() < until) {
      const reply = await call(demo, 'get_dashboard', { courses_last_view: null, skypes_last_view: null, phone: VICTIM }, { cookie });
      if (reply.body.success !== 1) throw new Error(`get_dashboard refused: ${JSON.stringify(reply.body)}`);
      latencies.push(reply.ms);
    }
  });
  const signers = Array.from({ length: signingIn }, async (_, i) => {
    const from = `127.2.0.${i + 1}`;
    while (Date.now() < until) {
      const reply = await call(demo, 'auth', { phone: withPassword[i % withPassword.length], password: DEMO_PASSWORD }, { from });
      if (reply.body.success === 1) signIns++;
    }
  });
  await Promise.all([...dashboards, ...signers]);
  const seconds = PHASE_MS / 1000;
  return { perSecond: latencies.length / seconds, p50: percentile(latencies, 50), p99: percentile(latencies, 99), signInsPerSecond: signIns / seconds };
}

async function noStalls(demo: Demo): Promise<void> {
  line('4. get_dashboard (8 keep-alive clients) alone and while clients sign in (request caps raised for this part)');
  const cookie = await signIn(demo, VICTIM);
  await dashboardUnderSignIns(demo, 0, cookie); // warm-up
  const alone = await dashboardUnderSignIns(demo, 0, cookie);
  const show = (title: string, f: LoadFigures) => line(`   ${title.padEnd(24)} ${f.perSecond.toFixed(0).padStart(6)} answers/s, p50 ${f.p50.toFixed(1)} ms,` +
    ` p99 ${f.p99.toFixed(1)} ms${f.signInsPerSecond ? `; ${f.signInsPerSecond.toFixed(0)} sign-ins/s` : ''}`);
  show('alone', alone);
  for (const n of [10, 50]) {
    const f = await dashboardUnderSignIns(demo, n, cookie);
    show(`while ${n} clients sign in`, f);
    const ratio = f.p99 / alone.p99;
    line(`   ${''.padEnd(24)} p99 ${ratio.toFixed(1)}× alone${ratio > 3 ? ' (MORE THAN 3×)' : ''}`);
    if (ratio > 3) process.exitCode = 1;
  }
}

// ---------------------------------------------------------------------------------------------
// 5. Writes that last.

async function writesThatLast(demo: Demo): Promise<void> {
  line('5. 200 parallel writes of each kind');
  const phones = Array.from({ length: 200 }, (_, i) => `38093${String(1_000_000 + i).slice(1)}0`);
  const registering = Date.now();
  const registered = await Promise.all(phones.map((phone, i) => call(demo, 'do_registration', {
    first_name: `Студент ${i}`, last_name: '', phone, password: '', email: '', code: '', city: 1, not_learn_before: 1,
  })));
  const registrationMs = Date.now() - registering;
  const cookies = registered.map((r) => r.cookie);
  const ids = registered.map((r) => r.body.user_data?.student?.id as number);
  const acked = (replies: Reply[], op: string) => replies.filter((r) => succeeded(op, r.body)).length;

  const oral = '380500000007';
  const oralCookie = await signIn(demo, oral);
  const agreementCookie = await signIn(demo, '380500000011');
  const regularCookie = await signIn(demo, VICTIM);
  const marksBefore = readDb(demo.dbFile, (db) => db.prepare('SELECT self_test, contact_me_viber FROM students WHERE mob_phone = ?').get(oral)) as
    { self_test: number; contact_me_viber: number };

  const kinds: [string, () => Promise<Reply[]>, (replies: Reply[]) => boolean][] = [
    ['do_registration', async () => registered, (r) =>
      acked(r, 'do_registration') === 200 &&
      readDb(demo.dbFile, (db) => (db.prepare(`SELECT COUNT(*) AS n FROM students WHERE mob_phone LIKE '38093%'`).get() as { n: number }).n) === 200],
    ['save_device_token', () => Promise.all(phones.map((phone, i) => call(demo, 'save_device_token', {
      student_id: ids[i], phone, token: `token-${i}`, platform: 'android', version: '14', device_uuid: `device-${i}`, manufacturer: 'M',
    }, { cookie: cookies[i] }))), (r) => acked(r, 'save_device_token') === 200 &&
      readDb(demo.dbFile, (db) => (db.prepare(`SELECT COUNT(*) AS n FROM devices WHERE device_uuid LIKE 'device-%'`).get() as { n: number }).n) === 200],
    ['sync_book_progress', () => Promise.all(phones.map((phone, i) => call(demo, 'sync_book_progress', {
      phone, book_url: `http://127.0.0.1/demo/book/${i}`,
    }, { cookie: cookies[i] }))), (r) => acked(r, 'sync_book_progress') === 200 &&
      readDb(demo.dbFile, (db) => (db.prepare(`SELECT COUNT(DISTINCT book_url) AS n FROM book_syncs`).get() as { n: number }).n) === 200],
    ['self_test', () => Promise.all(phones.map(() => call(demo, 'self_test', { phone: oral }, { cookie: oralCookie }))), (r) =>
      // 200 flips, each acknowledged, leave the mark where it was.
      acked(r, 'self_test') === 200 &&
      readDb(demo.dbFile, (db) => (db.prepare('SELECT self_test FROM students WHERE mob_phone = ?').get(oral) as { self_test: number }).self_test) === marksBefore.self_test],
    ['test_contact_way', () => Promise.all(phones.map(() => call(demo, 'test_contact_way', { phone: oral, way: 'viber' }, { cookie: oralCookie }))), (r) =>
      acked(r, 'test_contact_way') === 200 &&
      readDb(demo.dbFile, (db) => (db.prepare('SELECT contact_me_viber FROM students WHERE mob_phone = ?').get(oral) as { contact_me_viber: number }).contact_me_viber) === marksBefore.contact_me_viber],
    ['accept_agreement', () => Promise.all(phones.map(() => call(demo, 'accept_agreement', { phone: '380500000011' }, { cookie: agreementCookie }))), (r) =>
      acked(r, 'accept_agreement') === 200 &&
      readDb(demo.dbFile, (db) => (db.prepare('SELECT agreement_accepted_at FROM students WHERE mob_phone = ?').get('380500000011') as { agreement_accepted_at: string | null }).agreement_accepted_at) !== null],
    ['unsubscribe (one lesson)', () => Promise.all(phones.map(() => call(demo, 'unsubscribe', { course_id: 1, phone: VICTIM }, { cookie: regularCookie }))), (r) =>
      // Exactly one of them cancels the lesson; the others are told it is cancelled already.
      acked(r, 'unsubscribe') === 1 && r.filter((x) => /уже скасовано/.test(x.body?.response?.error ?? '')).length === 199],
  ];
  for (const [kind, send, holds] of kinds) {
    const started = Date.now();
    const replies = await send();
    const ms = kind === 'do_registration' ? registrationMs : Date.now() - started;
    const ok = holds(replies);
    line(`   ${kind.padEnd(26)} ${acked(replies, kind.split(' ')[0])} acknowledged in ${ms} ms; in the database as acknowledged: ${ok ? 'yes' : 'NO'}`);
    if (!ok) process.exitCode = 1;
  }
}

async function killInTheMiddle(dbFile: string, env: Record<string, string>): Promise<void> {
  line('   kill -9 in the middle of a burst of registrations (50 in flight at a time)');
  const demo = await startDemo(dbFile, env);
  const acknowledged: string[] = [];
  let failed = 0;
  let n = 0;
  const until = Date.now() + 10_000;
  const killAt = 400;
  const senders = Array.from({ length: 50 }, async () => {
    while (Date.now() < until && n < 5_000) {
      const phone = `38096${String(1_000_000 + n++).slice(1)}1`;
      try {
        const reply = await call(demo, 'do_registration', {
          first_name: 'Вибух', last_name: '', phone, password: '', email: '', code: '', city: 2, not_learn_before: 0,
        });
        if (reply.body.success === 1) acknowledged.push(phone);
        if (acknowledged.length === killAt) demo.child.kill('SIGKILL');
      } catch {
        failed++;
        if (demo.child.exitCode !== null || demo.child.signalCode !== null) return;
      }
    }
  });
  await Promise.all(senders);
  await new Promise((resolve) => (demo.child.exitCode !== null || demo.child.signalCode !== null ? resolve(null) : demo.child.once('exit', resolve)));
  const { integrity, present } = readDb(dbFile, (db) => ({
    integrity: (db.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check).join('; '),
    present: new Set((db.prepare(`SELECT mob_phone FROM students WHERE mob_phone LIKE '38096%'`).all() as { mob_phone: string }[]).map((r) => r.mob_phone)),
  }));
  const lost = acknowledged.filter((p) => !present.has(p)).length;
  line(`   ${acknowledged.length} acknowledged before the kill, ${failed} requests failed with the process gone;` +
    ` acknowledged and lost: ${lost};` +
    ` integrity_check: ${integrity}`);
  const restarted = await startDemo(dbFile, env);
  const dashboard = await call(restarted, 'get_dashboard', { phone: VICTIM }, { cookie: await signIn(restarted, VICTIM) });
  await stopDemo(restarted);
  line(`   started again on the same file: ${dashboard.body.success === 1 ? 'yes, it answers' : 'NO'}`);
  if (lost > 0 || integrity !== 'ok' || dashboard.body.success !== 1) process.exitCode = 1;
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  line(`My Velmora demo backend under attack (loopback only; ${PHASE_MS / 1000} s per timed phase)`);
  const guarded = await startDemo(join(WORK, 'guarded.db'));
  try {
    await otherStudentsData(guarded);
    await guessing(guarded);
  } finally {
    await stopDemo(guarded);
  }

  const raised = { DEMO_RATE_LIMIT: '100000000', DEMO_SIGN_IN_RATE_LIMIT: '100000000' };
  const load = await startDemo(join(WORK, 'load.db'), raised);
  try {
    await noStalls(load);
    await writesThatLast(load);
  } finally {
    await stopDemo(load);
  }
  await killInTheMiddle(join(WORK, 'crash.db'), raised);
}

main()
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  })
  .finally(async () => {
    for (const agent of agents.values()) agent.destroy();
    cleanUp();
    clearTimeout(watchdog);
    await sleep(0);
  });
