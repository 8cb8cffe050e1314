/*
 * Checks that a student's data answers only to that student's own session, and follows a session
 * from the sign-in that opens it to its expiry, replacement or sign-out. Requests are injected
 * into a running demo server, and a client carries its cookie from one call to the next, so a case
 * can swap, copy or forge that cookie. Most cases share one server and its database, so changes
 * made by one case stay for the next. Cases that move the clock, need an HTTPS address or end
 * sessions through a new password start a server of their own and close it.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_API_KEY, SESSION_COOKIE, SIGN_IN_AGAIN } from './config';
import { CODE, type Client, type Harness, HOST, START, startServer } from './harness';
import { DEMO_PASSWORD } from './seed';

/**
 * Set only in beforeAll, after the describe bodies and the it.each tables have been evaluated.
 * Anything in those that needs the server must therefore be wrapped in a function and called
 * inside a test, as victimId and the plant functions are.
 */
let h: Harness;
beforeAll(async () => {
  h = await startServer();
});
// Returns the promise of close, so the run waits until the server has shut down.
afterAll(() => h.app.close());

/**
 * This student owns the exam, the certificate and the lesson sign-ups that the requests below aim
 * at, so a request wrongly let through would have something to show or change.
 */
const VICTIM = '380500000001';
/**
 * A real student with a working password but without the victim's B1 exam or book 1, so a refusal
 * cannot be put down to a bad account.
 */
const INTRUDER = '380500000002';
/**
 * Moments counted from the harness's start time in steps of 24 hours; days(0.5) is twelve hours
 * after START.
 */
const days = (n: number) => new Date(START.getTime() + n * 86_400_000);

/** Everything the database holds about the students, as text (sessions and sign-in records aside). */
function snapshot(server: Harness): string {
  const { db } = server.app.demo;
  // The table names are read from the database itself, so a table added later is compared without
  // a change here. The excluded ones may change on a correct refusal: h.as() runs between the two
  // snapshots, and a session is a row in sessions.
  const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'
      AND name NOT IN ('sessions', 'sms_sends', 'wrong_guesses', 'sign_in_codes') ORDER BY name`).all() as { name: string }[];
  // A table name cannot be a bound parameter in SQL, so it is put into the text. Each name is kept
  // beside its rows, so equal strings mean equal tables.
  return JSON.stringify(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM ${name}`).all()]));
}

/**
 * Looked up when called, because the seed fixes no student ids and the server does not exist yet
 * when this module loads.
 */
const victimId = () =>
  (h.app.demo.db.prepare('SELECT id FROM students WHERE mob_phone = ?').get(VICTIM) as { id: number }).id;

/** Every operation that names a student, with fields that would change or read the victim's data. */
const OPERATIONS: [string, (phone: string, studentId: number) => Record<string, unknown>][] = [
  ['get_dashboard', (phone) => ({ courses_last_view: null, skypes_last_view: null, phone })],
  ['accept_agreement', (phone) => ({ phone })],
  ['self_test', (phone) => ({ phone })],
  ['test_contact_way', (phone) => ({ phone, way: 'viber' })],
  ['online_test_link', (phone) => ({ phone, preliminary_city_id: 0 })],
  ['sync_book_progress', (phone) => ({ phone, book_url: 'http://demo.test:8080/demo/book/1' })],
  ['get_student_exam_url', (phone) => ({ phone, exam_uuid: '6f1c2a8e-3b4d-4e5f-9a01-b1c2d3e4f501' })],
  ['unsubscribe', (phone) => ({ course_id: [1, 2], phone })],
  ['save_device_token', (phone, student_id) => ({
    student_id, phone, token: 'stolen', platform: 'android', version: '14', device_uuid: 'device-x', manufacturer: 'X',
  })],
  ['get_student', (phone) => ({ phone })],
  ['send_message', (phone, student_id) => ({ student_id, phone, email: 'a@example.com', message: 'hi' })],
];

/**
 * unsubscribe wraps its errors differently from the other operations, with error set to 1 and the
 * text nested in response. The cases compare the whole answer, so a refusal with any extra field
 * of the victim's would fail.
 */
const refusal = (op: string) =>
  op === 'unsubscribe' ? { error: 1, response: { error: SIGN_IN_AGAIN } } : { success: 0, message: SIGN_IN_AGAIN };

describe('another student’s data', () => {
  const intruder = () => h.as(INTRUDER);
  const intruderId = () =>
    (h.app.demo.db.prepare('SELECT id FROM students WHERE mob_phone = ?').get(INTRUDER) as { id: number }).id;

  type Fields = (phone: string, id: number) => Record<string, unknown>;
  // Each way pairs a kind of session with the student named in the fields. The local number is the
  // victim's phone without the leading 38, which checks that ownership is decided after the number
  // is normalised and not by comparing raw text. The last way names the victim by id alone, beside
  // the intruder's own phone.
  const WAYS: [string, (op: string, fields: Fields) => Promise<unknown>][] = [
    ['without a session', (op, f) => h.client().call(op, f(VICTIM, victimId()))],
    ['with a made-up session', (op, f) => {
      const forged = h.client();
      // Has the length and characters of a real token, so it has to be refused for being unknown
      // and not for its shape.
      forged.cookie = `${SESSION_COOKIE}=${'A'.repeat(43)}`;
      return forged.call(op, f(VICTIM, victimId()));
    }],
    ['with another student’s session and the victim’s phone', (op, f) => intruder().call(op, f(VICTIM, victimId()))],
    ['with another student’s session and the victim’s phone as a local number', (op, f) =>
      intruder().call(op, f('0500000001', victimId()))],
    ['with another student’s session, its own phone and the victim’s id', (op, f) => intruder().call(op, f(INTRUDER, victimId()))],
  ];
  // Four ways run with all eleven operations and the last with only the two that send student_id,
  // which makes 46 cases. The filter looks for words in the way's title, so rewording that title
  // would change which cases run. It calls fields with a placeholder id, as no server is running
  // at this point.
  const CASES = WAYS.flatMap(([way, send]) => OPERATIONS
    // Only the operations that send an id can name the victim by it alone.
    .filter(([, fields]) => !way.includes('victim’s id') || 'student_id' in fields(INTRUDER, 1))
    .map(([op, fields]) => [op, way, send, fields] as const));

  it.each(CASES)('%s is refused %s, and nothing changes', async (op, _way, send, fields) => {
    // Taken before the request goes out, so a write made by a call that still answers with a
    // refusal is caught as well.
    const before = snapshot(h);
    expect(await send(op, fields)).toEqual(refusal(op));
    expect(snapshot(h)).toBe(before);
  });

  // The counterpart of the refusals: without it, a server that refused everybody would pass them
  // all. Entries 0 and 8 of OPERATIONS are picked by position, so a new operation belongs at the
  // end of that list.
  it('answers the same operations for the session’s own student', async () => {
    const own = h.as(INTRUDER);
    expect((await own.call('get_dashboard', OPERATIONS[0][1](INTRUDER, intruderId()))).success).toBe(1);
    expect((await own.call('self_test', { phone: INTRUDER })).success).toBe(1);
    expect((await own.call('save_device_token', OPERATIONS[8][1](INTRUDER, intruderId()))).success).toBe(1);
  });

  it('opens a student’s certificate, online test and exam pages only in that student’s session', async () => {
    const { db } = h.app.demo;
    // The seed gives history entries no ids, so the certificate is found through its owner. The
    // victim must have at least one entry with a certificate, or get() returns nothing to read an
    // id from.
    const certificate = (db.prepare('SELECT id FROM history WHERE student_id = ? AND certificate = 1').get(victimId()) as { id: number }).id;
    const exam = '/demo/exam/6f1c2a8e-3b4d-4e5f-9a01-b1c2d3e4f501';
    const pages = [`/demo/certificate/${certificate}`, exam];
    for (const url of pages) {
      // Without a session the answer is 403, while another student's session gets 404, the same as
      // for a page that does not exist. The url passed to expect names the failing page.
      expect((await h.client().get(url)).statusCode, url).toBe(403);
      expect((await h.as(INTRUDER).get(url)).statusCode, url).toBe(404);
      expect((await h.as(VICTIM).get(url)).statusCode, url).toBe(200);
    }

    const taker = '380500000005';
    const { redirect } = await h.as(taker).call('online_test_link', { phone: taker, preliminary_city_id: 0 });
    const link = new URL(redirect);
    // Posts the form as a browser would, with the token taken from the link. The cookie header is
    // left out for a client without one, so the first attempt really has no session.
    const finish = (client: Client) => h.app.inject({
      method: 'POST', url: '/demo/online-test/finish', payload: `t=${link.searchParams.get('t')}`,
      headers: { host: HOST, 'content-type': 'application/x-www-form-urlencoded', ...(client.cookie ? { cookie: client.cookie } : {}) },
    });
    expect((await h.as(INTRUDER).get(`${link.pathname}${link.search}`)).statusCode).toBe(404);
    expect((await finish(h.client())).statusCode).toBe(403);
    expect((await finish(h.as(INTRUDER))).statusCode).toBe(404);
    // Comes after both foreign attempts and before the student's own: the test must still be
    // waiting to be finished, which shows that holding the link's token was not enough to finish
    // it.
    expect((await h.as(taker).call('get_dashboard', { phone: taker })).student.online_test_finish_required).toBe(1);
    expect((await finish(h.as(taker))).statusCode).toBe(200);
  });
});

describe('a session', () => {
  const signIn = async (client: Client, phone = INTRUDER) => {
    const answer = await client.call('auth', { phone, password: DEMO_PASSWORD });
    // Asserted here so that a failed sign-in is reported as such and not as a puzzling refusal
    // later in the case.
    expect(answer.success).toBe(1);
  };

  /** The Set-Cookie header of a sign-in. */
  const signInCookie = async (server: Harness) => {
    // Injected directly because the cases need the complete header with its attributes, not just
    // the pair a client sends back.
    const res = await server.app.inject({
      method: 'POST', url: '/api/auth', headers: { 'content-type': 'application/json', authorization: DEMO_API_KEY },
      payload: JSON.stringify({ phone: INTRUDER, password: DEMO_PASSWORD, api_key: DEMO_API_KEY, api_version: 3 }),
    });
    return String(res.headers['set-cookie']);
  };

  it('is a cookie scripts cannot read, and only its hash is stored', async () => {
    const cookie = await signInCookie(h);
    // 2592000 seconds are 30 days. The pattern is anchored at both ends, so an added or missing
    // attribute, such as a Domain, fails it.
    expect(cookie).toMatch(new RegExp(`^${SESSION_COOKIE}=[\\w-]{43}; Path=/; Max-Age=2592000; HttpOnly; SameSite=Strict$`));
    const token = cookie.split(';')[0].split('=')[1];
    const { db } = h.app.demo;
    // Other cases leave sessions on the shared server, so the hash is looked for among all rows.
    // The next check covers every column, in case the token itself were stored beside its hash.
    expect(db.prepare('SELECT token_hash FROM sessions').all())
      .toContainEqual({ token_hash: createHash('sha256').update(token).digest('hex') });
    expect(JSON.stringify(db.prepare('SELECT * FROM sessions').all())).not.toContain(token);
  });

  it('is a __Host- cookie, Secure, for the whole host and no domain, when the demo is reached over HTTPS', async () => {
    const server = await startServer({ publicUrl: 'https://demo.velmora.example' });
    try {
      const cookie = await signInCookie(server);
      // Browsers accept a __Host- cookie only with Secure, Path=/ and no Domain, so these
      // attributes have to stay together with the prefix.
      expect(cookie).toMatch(/^__Host-velmora_session=[\w-]{43}; Path=\/; Max-Age=2592000; HttpOnly; SameSite=Strict; Secure$/);
      const pair = cookie.split(';')[0];
      const dashboard = (header: string) => server.app.inject({
        method: 'POST', url: '/api/get_dashboard', headers: { 'content-type': 'application/json', authorization: DEMO_API_KEY, cookie: header },
        payload: JSON.stringify({ phone: INTRUDER, api_key: DEMO_API_KEY, api_version: 3 }),
      }).then((res) => res.json().success);
      // Shows that the pair opens the dashboard under its full name, so the 0 below can only come
      // from the missing prefix.
      expect(await dashboard(pair)).toBe(1);
      // One without the prefix may come from any page of the site: it is not read.
      expect(await dashboard(pair.replace('__Host-', ''))).toBe(0);
    } finally {
      await server.app.close();
    }
  });

  describe('among several session cookies (a page of the same site planted one for a narrower path, sent first)', () => {
    const planted = `velmora_session=${'A'.repeat(43)}`;
    it.each([
      ['a made-up one', () => planted],
      ["another student's own session", () => h.app.demo.sessionCookieFor(INTRUDER)],
      ['two of them', () => `${planted}; ${h.app.demo.sessionCookieFor(INTRUDER)}`],
    ])('is still the student\'s own behind %s, and after a fresh sign-in too', async (_case, plant) => {
      const victim = h.client();
      await signIn(victim, VICTIM);
      const own = victim.cookie;
      // The planted cookie goes first, so a server that simply read the first cookie of that name
      // would fail here.
      victim.cookie = `${plant()}; ${own}`;
      expect((await victim.call('get_dashboard', { phone: VICTIM })).student.mob_phone).toBe(VICTIM);
      // The shelf's address names no student, so here the server has to choose the right session
      // from the cookies alone. Book 1 belongs to the victim and book 2 to the other student.
      const shelf = await victim.get('/demo/books');
      expect([shelf.statusCode, shelf.body.includes('href="/demo/book/1"'), shelf.body.includes('href="/demo/book/2"')]).toEqual([200, true, false]);
      // A fresh sign-in: the browser keeps the planted cookie and sends it first again.
      await signIn(victim, VICTIM);
      victim.cookie = `${plant()}; ${victim.cookie}`;
      expect((await victim.call('get_student', { phone: VICTIM })).student.phone).toBe(VICTIM);
    });

    // Both sessions are live here, and each call gets the one that belongs to the phone it names:
    // the first cookie for one student, the second for the other.
    it('answers an operation with the session of the student it names, wherever that cookie comes', async () => {
      const victim = h.client();
      await signIn(victim, VICTIM);
      victim.cookie = `${victim.cookie}; ${h.app.demo.sessionCookieFor(INTRUDER)}`;
      expect((await victim.call('get_dashboard', { phone: VICTIM })).student.mob_phone).toBe(VICTIM);
      expect((await victim.call('get_dashboard', { phone: INTRUDER })).student.mob_phone).toBe(INTRUDER);
    });
  });

  it.each([
    ['auth', async (c: Client) => signIn(c, INTRUDER), INTRUDER],
    ['set_password', async (c: Client) => {
      // The code has to be requested first, since set_password is given it as verification_code.
      // This student has no password in the seed, so this is their first one.
      await c.call('send_registration_code', { phone: '380500000003' });
      await c.call('set_password', { phone: '380500000003', password: 'secret1', confirm_password: 'secret1', verification_code: CODE });
    }, '380500000003'],
    ['do_registration', async (c: Client) => {
      await c.call('do_registration', {
        first_name: 'Ніна', last_name: '', phone: '380671234500', password: '', email: '', code: '', city: 1, not_learn_before: 1,
      });
    }, '380671234500'],
  ])('is opened by a successful %s', async (_op, open, phone) => {
    const client = h.client();
    await open(client);
    expect(client.cookie).toMatch(new RegExp(`^${SESSION_COOKIE}=`));
    // Having a cookie is not enough: reading the dashboard shows that the session belongs to the
    // student who has just signed in.
    expect((await client.call('get_dashboard', { phone })).student.mob_phone).toBe(phone);
  });

  it('is not opened by a refused sign-in', async () => {
    const client = h.client();
    await client.call('auth', { phone: INTRUDER, password: 'wrong-one' });
    await client.call('auth', { phone: INTRUDER, password: '' });
    expect(client.cookie).toBe('');
  });

  it('lasts 30 days after its last use, renewed at most once a day', async () => {
    const server = await startServer();
    const client = server.client();
    await signIn(client);
    // Reads the only row, which works because this server has seen a single sign-in.
    const expiry = () => (server.app.demo.db.prepare('SELECT expires_at FROM sessions').get() as { expires_at: string }).expires_at;
    const load = async (at: Date) => {
      server.setNow(at);
      return (await client.call('get_dashboard', { phone: INTRUDER })).success;
    };
    // The sign-in sets the expiry to day 30. A visit at day 0.5 comes within a day of that and
    // leaves it alone; one at day 29 moves it to 59. The visit at day 58 moves it to 88, so at day
    // 88.5 the session is over.
    expect(expiry()).toBe(days(30).toISOString());
    expect(await load(days(0.5))).toBe(1);
    expect(expiry()).toBe(days(30).toISOString());
    expect(await load(days(29))).toBe(1);
    expect(expiry()).toBe(days(59).toISOString());
    expect(await load(days(58))).toBe(1);
    expect(await load(days(88.5))).toBe(0);
    await server.app.close();
  });

  it('is replaced by a new sign-in, and the replaced one opens nothing', async () => {
    const client = h.client();
    await signIn(client, INTRUDER);
    const old = client.cookie;
    await signIn(client, VICTIM);
    expect(client.cookie).not.toBe(old);
    const stale = h.client();
    stale.cookie = old;
    // Asks for the student the old cookie belonged to, so the refusal comes from the ended session
    // and not from a mismatch of students.
    expect(await stale.call('get_dashboard', { phone: INTRUDER })).toEqual({ success: 0, message: SIGN_IN_AGAIN });
    expect((await client.call('get_dashboard', { phone: VICTIM })).success).toBe(1);
  });

  const readsDashboard = async (client: Client, phone: string) => (await client.call('get_dashboard', { phone })).success === 1;
  const setWithCode = async (client: Client, phone: string) => {
    await client.call('send_registration_code', { phone });
    return client.call('set_password', { phone, password: 'fresh-secret-9', confirm_password: 'fresh-secret-9', verification_code: CODE });
  };

  it.each([
    ['a thief who signed in with the old password', INTRUDER, async (thief: Client) => signIn(thief, INTRUDER)],
    ['a registration made before the owner showed the number', '380671234599', async (squatter: Client) => {
      const answer = await squatter.call('do_registration', {
        first_name: 'Хтось', last_name: '', phone: '380671234599', password: '', email: '', code: '', city: 1, not_learn_before: 1,
      });
      expect(answer.success).toBe(1);
    }],
  ])('of %s ends when the owner sets a password with the SMS code', async (_case, phone, open) => {
    // A server of its own keeps the new password and the extra registration away from the shared
    // one, where later cases still sign in with the seed's password.
    const server = await startServer();
    const other = server.client();
    await open(other);
    // Proves that the other session worked until now, so the refusal after the new password is due
    // to the change. The last check shows that the owner's own session, opened by set_password, is
    // spared.
    expect(await readsDashboard(other, phone)).toBe(true);
    const owner = server.client();
    expect((await setWithCode(owner, phone)).success).toBe(1);
    expect(await other.call('get_dashboard', { phone })).toEqual({ success: 0, message: SIGN_IN_AGAIN });
    expect(await readsDashboard(owner, phone)).toBe(true);
    await server.app.close();
  });
});

describe('sign_out', () => {
  // Sends no phone, so the cookie alone decides which session ends. As it bypasses client.call,
  // the client keeps its old cookie, and the next case relies on that to send it again.
  const signOut = (client: Client) => h.app.inject({
    method: 'POST', url: '/api/sign_out',
    headers: { 'content-type': 'application/json', authorization: DEMO_API_KEY, host: HOST, ...(client.cookie ? { cookie: client.cookie } : {}) },
    payload: JSON.stringify({ api_key: DEMO_API_KEY, api_version: 3 }),
  });

  it('ends the session the cookie carries and clears the cookie', async () => {
    const client = h.client();
    await client.call('auth', { phone: INTRUDER, password: DEMO_PASSWORD });
    const other = h.client();
    await other.call('auth', { phone: INTRUDER, password: DEMO_PASSWORD });
    const res = await signOut(client);
    expect(res.json()).toEqual({ success: 1 });
    // An empty value with Max-Age=0 makes the browser drop the cookie. The name and path have to
    // match those it was set with, or the browser would keep the original.
    expect(res.headers['set-cookie']).toBe(`${SESSION_COOKIE}=; Path=/; Max-Age=0; HttpOnly; SameSite=Strict`);
    // The old cookie, sent again (a shared device), opens nothing; the student's other device stays signed in.
    expect(await client.call('get_dashboard', { phone: INTRUDER })).toEqual({ success: 0, message: SIGN_IN_AGAIN });
    expect((await other.call('get_dashboard', { phone: INTRUDER })).success).toBe(1);
  });

  // Signing out without a session is no error, so a page whose session has already expired can
  // still sign out normally.
  it('answers success without a session too', async () => {
    expect((await signOut(h.client())).json()).toEqual({ success: 1 });
  });
});
