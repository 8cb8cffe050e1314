/*
 * Checks the limits the server puts on requests: body size, field length, number of fields and
 * values, nesting depth, and requests per client address. Tests on size and shape share one server
 * with the harness's default rates and go just past a limit or up to it, then compare the refusal.
 * Where a refusal must leave no trace, the rows of a table are counted before and after. The rate
 * tests use a second server with low limits and a separate address for each scenario, because
 * requests already sent from an address count against it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_API_KEY } from './config';
import { type Harness, startServer } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startServer();
});
afterAll(() => h.app.close());

const REGULAR = '380500000001';
/**
 * A table name can't be bound as an SQL parameter, so it is put into the text; the names come from
 * the constants in this file.
 */
const count = (table: string) => (h.app.demo.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
/**
 * A complete registration that a test spoils or changes in one field, so a refusal can be traced
 * to that field.
 */
const registration = (fields: Record<string, unknown>) => ({
  first_name: 'Олег', last_name: '', phone: '380671119900', password: '', email: '', code: '', city: 1, not_learn_before: 1,
  ...fields,
});
const device = (fields: Record<string, unknown>) => ({
  student_id: 1, phone: REGULAR, token: 't', platform: 'android', version: '14', device_uuid: 'd-1', manufacturer: 'M', ...fields,
});

describe('a request body', () => {
  it('of more than 64 KiB is refused unread', async () => {
    // The server is shared, so the number of rows is compared with the count just before the
    // request and not with a set figure.
    const before = count('students');
    // The last name alone has 64 × 1024 characters, so the rest of the JSON takes the body over 64
    // KiB.
    const res = await h.app.inject({
      method: 'POST', url: '/api/do_registration',
      headers: { 'content-type': 'application/json', authorization: DEMO_API_KEY },
      payload: JSON.stringify({ ...registration({ last_name: 'x'.repeat(64 * 1024) }), api_key: DEMO_API_KEY, api_version: 3 }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ success: 0, message: 'Запит завеликий: щонайбільше 64 КіБ' });
    expect(count('students')).toBe(before);
  });
});

describe('the caps on fields', () => {
  // [operation, fields, field in the message, table that must not grow]
  const OVER: [string, Record<string, unknown>, string, string][] = [
    ['do_registration', registration({ first_name: 'я'.repeat(101) }), "Ім'я», 100", 'students'],
    ['do_registration', registration({ last_name: 'я'.repeat(101) }), 'Прізвище», 100', 'students'],
    ['do_registration', registration({ email: `${'a'.repeat(250)}@x.ua` }), 'Email», 254', 'students'],
    ['sync_book_progress', { phone: REGULAR, book_url: `http://x/${'b'.repeat(2048)}` }, 'Адреса підручника», 2048', 'book_syncs'],
    ['save_device_token', device({ token: 't'.repeat(4097) }), 'Токен пристрою», 4096', 'devices'],
    ['save_device_token', device({ manufacturer: 'm'.repeat(101) }), 'Виробник», 100', 'devices'],
    ['send_message', { student_id: 1, phone: REGULAR, email: '', message: 'м'.repeat(5001) }, 'Повідомлення», 5000', 'students'],
    ['auth', { phone: REGULAR, password: 'p'.repeat(129) }, 'Пароль», 128', 'sessions'],
    ['auth', { phone: '3'.repeat(33), password: '' }, 'Телефон», 32', 'sessions'],
  ];

  it.each(OVER)('%s: %j is refused with the cap and nothing is stored', async (op, fields, cap, table) => {
    const before = count(table);
    // Takes the cell apart again: `Прізвище», 100` gives the label `Прізвище` and the cap `100`,
    // from which the full message is built.
    const [label, max] = cap.split('», ');
    expect(await h.as(REGULAR).call(op, fields)).toEqual({
      success: 0, message: `Занадто довгий текст у полі «${label}»: щонайбільше ${max} символів.`,
    });
    expect(count(table)).toBe(before);
  });

  it('counts characters, not bytes or UTF-16 units: a name of 100 emoji is taken', async () => {
    // Each of these emoji takes two UTF-16 units and four bytes in UTF-8, so the name is 200 units
    // or 400 bytes long, yet 100 characters. A limit based on `length` would refuse it.
    const answer = await h.call('do_registration', registration({ phone: '380671119901', first_name: '🙂'.repeat(100) }));
    expect(answer.success).toBe(1);
  });

  it('takes unsubscribe with at most 50 ids, and refuses 51 in its own shape', async () => {
    const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
    const student = h.as(REGULAR);
    // Going over the cap refuses the whole list, in the error shape of the extra-lesson
    // operations.
    expect(await student.call('unsubscribe', { course_id: ids(51), phone: REGULAR }))
      .toEqual({ error: 1, response: { error: 'Забагато значень у полі «course_id»: щонайбільше 50.' } });
    // Fifty ids pass the cap, and are then refused for what they are (not the student's lessons).
    expect((await student.call('unsubscribe', { course_id: ids(50), phone: REGULAR })).response.error)
      .not.toMatch(/Забагато/);
  });

  it.each([
    [50, 'passes'],
    [51, 'Забагато полів у запиті: щонайбільше 50.'],
    [6500, 'Забагато полів у запиті: щонайбільше 50.'],
  ])('takes at most 50 fields at the top of a body, as in its records: %i %s', async (total, outcome) => {
    // The envelope's api_key and api_version, the phone, and the rest.
    const extra = Object.fromEntries(Array.from({ length: total - 3 }, (_, i) => [`f${i}`, 1]));
    // The extra names `f0`, `f1` and so on mean nothing to the operation. With 50 fields in total
    // they are accepted, so it is their number that matters here.
    const answer = await h.as(REGULAR).call('get_dashboard', { phone: REGULAR, ...extra });
    expect(outcome === 'passes' ? answer.success : answer).toEqual(outcome === 'passes' ? 1 : { success: 0, message: outcome });
  });

  it('refuses records nested deeper than the app ever sends', async () => {
    // Counting the body itself, this makes six objects one inside the other.
    const deep = { a: { b: { c: { d: { e: { f: 1 } } } } } };
    expect((await h.as(REGULAR).call('save_student', { phone: REGULAR, ...deep })).message).toMatch(/вкладене надто глибоко/);
  });
});

describe('requests per client address', () => {
  // A server of its own keeps these low limits away from the tests above, which send more requests
  // than they would allow.
  let server: Harness;
  beforeAll(async () => {
    server = await startServer({ rateLimits: { perMinute: 12, signInPerMinute: 4 } });
  });
  afterAll(() => server.app.close());

  it('are capped for the sign-in operations together, more tightly than for the rest, in the form the app shows', async () => {
    const from = server.client('198.51.100.1');
    // Five different calls count together, not per operation: four use up the sign-in limit and
    // the fifth is refused.
    const signIns = [
      await from.call('auth', { phone: REGULAR, password: '' }),
      await from.call('send_registration_code', { phone: REGULAR }),
      await from.call('auth', { phone: REGULAR, password: '' }),
      // A password change counts as a sign-in too.
      await from.call('change_password', { phone: REGULAR }),
      await from.call('set_password', { phone: REGULAR }),
    ];
    // These four may fail for reasons of their own, such as a missing password; what matters is
    // that none is refused for the rate.
    expect(signIns.slice(0, 4).map((a) => a.message)).not.toContainEqual(expect.stringMatching(/Забагато запитів/));
    expect(signIns[4]).toEqual({ success: 0, message: expect.stringMatching(/^Забагато запитів\. Спробуйте знову за \d+ с\.$/) });
    // Other operations from the same address, and sign-ins from another, go on.
    expect((await from.call('cities')).success).toBe(1);
    // The address, not the phone, is what is counted: the same student can still sign in from
    // elsewhere.
    expect((await server.client('198.51.100.2').call('auth', { phone: REGULAR, password: '' })).action).toBe('ask_password');
  });

  it('are capped for every request, with the time to wait', async () => {
    // A new address starts with its full allowance of 12, untouched by the requests of the test
    // above.
    const address = '198.51.100.3';
    const answers = [];
    for (let i = 0; i < 13; i++) {
      answers.push(await server.app.inject({
        method: 'POST', url: '/api/cities', remoteAddress: address,
        headers: { 'content-type': 'application/json', authorization: DEMO_API_KEY },
        payload: JSON.stringify({ api_key: DEMO_API_KEY, api_version: 3 }),
      }));
    }
    const last = answers[12];
    expect(answers.slice(0, 12).every((r) => r.json().success === 1)).toBe(true);
    // An API call over the limit still has status 200, with the refusal in its body and the
    // waiting time in `retry-after`. A page gets 429 from the same used-up allowance, as the next
    // request shows.
    expect(last.statusCode).toBe(200);
    expect(last.json().success).toBe(0);
    expect(Number(last.headers['retry-after'])).toBeGreaterThan(0);
    const page = await server.app.inject({ method: 'GET', url: '/demo/contacts', remoteAddress: address });
    expect(page.statusCode).toBe(429);
    // The app's own files are not counted.
    const app = await server.app.inject({ method: 'GET', url: '/', remoteAddress: address });
    // The address is still over its limit here, so a status other than 429 shows that this path is
    // exempt.
    expect(app.statusCode).not.toBe(429);
  });
});
