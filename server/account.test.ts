/*
 * Checks the account side of the backend over its API: the student's record, certificate pages,
 * profile saving, password change and payments. One server is started for the whole file, and
 * requests go either through `h.as(phone)`, which acts in that student's session, or through
 * `h.client()`, which has none until it signs in. What one test stores is still there for the
 * next, so tests that write use students of their own or leave the checked values as they were.
 * Within a group the refusals run before the successful change, because they expect the untouched
 * data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_API_KEY, SIGN_IN_AGAIN } from './config';
import { BASE, CODE, type Harness, startServer } from './harness';
import { COMMON_PASSWORD, hashing } from './passwords';
import { DEMO_PASSWORD } from './seed';

let h: Harness;
beforeAll(async () => {
  h = await startServer();
});
// Returns the promise of `close`, so the runner waits until the server is down.
afterAll(() => h.app.close());

/**
 * Read by several groups, which expect the seeded name, history and payments, so no test here may
 * succeed in changing this student.
 */
const REGULAR = '380500000001';
const ONE_GROUP = '380500000002';
/**
 * Starts with an empty e-mail and no birthday. The refused saves rely on that, and the successful
 * save after them ends it.
 */
const TO_COMPLETE = '380500000010';
const NO_HISTORY = '380500000004';

/**
 * Asks in the student's own session, since the call refuses a record that belongs to someone else.
 */
const student = async (phone: string) => (await h.as(phone).call('get_student', { phone })).student;

describe('get_student', () => {
  it('the record the profile reads: names, phone, contacts, the birthday in its parts, the history', async () => {
    // `toEqual` covers the whole record, so an added field fails too. The parts of the birthday
    // differ in type: a day below 10 is a string with its zero, '07', the month is a string and
    // the year a number. From 10 on the day is a number, as the next test shows with 21.
    expect(await student(REGULAR)).toEqual({
      id: expect.any(Number), first_name: 'Олена', last_name: 'Коваленко', phone: REGULAR,
      email: 'olena.kovalenko@example.com', skype: 'olena.kovalenko',
      birthday: '1994-03-07', birthday_day: '07', birthday_month: '03', birthday_year: 1994,
      groups_history: [
        expect.objectContaining({ course_title: 'General English A2', certificate: true, certificate_link: expect.stringMatching(`^${BASE}/demo/certificate/\\d+$`) }),
        expect.objectContaining({ course_title: 'General English A1', final_test: '91', certificate: false, certificate_link: '' }),
      ],
      access_error: '',
    });
  });

  it.each([
    ['a day from 10 on is a number', ONE_GROUP, { birthday_day: 21, birthday_month: '11', birthday_year: 1988 }],
    ['no birthday yet: empty parts, no history', NO_HISTORY, { birthday: '', birthday_day: '', birthday_month: '', birthday_year: '', groups_history: [] }],
  ])('%s', async (_n, phone, fields) => {
    expect(await student(phone)).toMatchObject(fields);
  });

  it('answers only the session’s own student', async () => {
    // Another student's session and no session at all get the same answer, so the reply doesn't
    // tell the two cases apart.
    expect(await h.as(ONE_GROUP).call('get_student', { phone: REGULAR })).toEqual({ success: 0, message: SIGN_IN_AGAIN });
    expect(await h.client().call('get_student', { phone: REGULAR })).toEqual({ success: 0, message: SIGN_IN_AGAIN });
  });
});

describe('the certificate pages', () => {
  it('open in their student’s session only, and only for a course with a certificate', async () => {
    const [withCertificate] = (await student(REGULAR)).groups_history;
    // The link is absolute, while `get` is given a path, so the base address is cut off: what
    // remains is `/demo/certificate/` and the number.
    const path = withCertificate.certificate_link.slice(BASE.length);
    const own = await h.as(REGULAR).get(path);
    expect([own.statusCode, own.body]).toEqual([200, expect.stringContaining('General English A2')]);
    // The two refusals differ: a signed-in student who doesn't own the certificate gets 404, as if
    // it did not exist, while a client without a session gets 403.
    expect((await h.as(ONE_GROUP).get(path)).statusCode).toBe(404);
    expect((await h.client().get(path)).statusCode).toBe(403);
  });
});

describe('save_student', () => {
  // Works as a form would: loads the record, lays the changed fields over it and sends the whole
  // back. `after` is loaded anew, so it shows what was stored and not what was sent. The loaded
  // record also supplies the `phone` that the call needs.
  const save = async (fields: Record<string, unknown>, phone = TO_COMPLETE) => {
    const c = h.as(phone);
    const record = (await c.call('get_student', { phone })).student;
    return { answer: await c.call('save_student', { ...record, ...fields }), after: (await c.call('get_student', { phone })).student };
  };
  // Fills what this student's record lacks, so that in each row below the overriding field is the
  // one reason for a refusal.
  const VALID = { first_name: 'Богдан', last_name: 'Руденко', email: 'bohdan@example.com' };

  // The rows sit at the edges of the rules: a name of two spaces counts as empty, 101 characters
  // is one over the limit, and a birthday with two of its three parts is refused, not stored in
  // part.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty first name', { first_name: '  ' }, "Вкажіть ім'я"],
    ['an empty last name', { last_name: '' }, 'Вкажіть прізвище'],
    ['an e-mail without @', { email: 'bohdan.example.com' }, 'Вкажіть правильний e-mail, наприклад name@example.com'],
    ['a name beyond 100 characters', { first_name: 'Б'.repeat(101) }, "Занадто довгий текст у полі «Ім'я»: щонайбільше 100 символів."],
    ['the 31st of February', { birthday_day: 31, birthday_month: '02', birthday_year: 1990 }, 'Вкажіть справжню дату народження: день, місяць і рік.'],
    ['a year not offered', { birthday_day: '01', birthday_month: '01', birthday_year: 2024 }, 'Вкажіть справжню дату народження: день, місяць і рік.'],
    ['a part missing', { birthday_day: '01', birthday_month: '', birthday_year: 1990 }, 'Вкажіть справжню дату народження: день, місяць і рік.'],
  ])('refuses %s with a message and stores nothing', async (_n, fields, message) => {
    const { answer, after } = await save({ ...VALID, ...fields });
    expect(answer).toEqual({ success: 0, message });
    // The empty e-mail is the telling field: `VALID` sends one in all rows but the malformed one,
    // so a partial save would show up here. The first name is the same before and after and proves
    // less.
    expect(after).toMatchObject({ first_name: 'Богдан', email: '', birthday: '' });
  });

  it('saves the names, contacts and the birthday from its parts; they come back at the next load and on the dashboard', async () => {
    // Sends a `birthday` that contradicts its parts. The parts win: 21, '12' and 1985 are stored
    // as '1985-12-21', and '1970-01-01' is ignored. The spaces around the first name are trimmed.
    const { answer, after } = await save({
      ...VALID, first_name: ' Богдана ', skype: 'bohdana.r', birthday_day: 21, birthday_month: '12', birthday_year: 1985, birthday: '1970-01-01',
    });
    expect(answer).toEqual({ success: 1, message: 'Дані успішно збережені' });
    expect(after).toMatchObject({
      first_name: 'Богдана', last_name: 'Руденко', email: 'bohdan@example.com', skype: 'bohdana.r',
      birthday: '1985-12-21', birthday_day: 21, birthday_month: '12', birthday_year: 1985,
    });
    // A completed profile has to reach the dashboard as well, where the flag that asks the student
    // to complete it is now 0.
    const dashboard = await h.as(TO_COMPLETE).call('get_dashboard', { phone: TO_COMPLETE });
    expect(dashboard.student).toMatchObject({ name: 'Богдана', complete_profile_required: 0 });
  });

  it('a save without any birthday part keeps the stored birthday', async () => {
    // All three parts are empty, and `undefined` replaces the loaded `birthday`, so the request
    // carries no date the server could take over. The stored 1988-11-21 must survive by itself.
    const { after } = await save({ birthday_day: '', birthday_month: '', birthday_year: '', birthday: undefined }, ONE_GROUP);
    expect(after.birthday).toBe('1988-11-21');
  });

  it('refuses another student’s record', async () => {
    // Posts directly, without `save`, because that helper would first load the record of the
    // session's own student and send its phone.
    const answer = await h.as(ONE_GROUP).call('save_student', { ...VALID, phone: REGULAR });
    expect(answer).toEqual({ success: 0, message: SIGN_IN_AGAIN });
    // Reads the record in its owner's session, to show that the refusal came without a write.
    expect((await student(REGULAR)).first_name).toBe('Олена');
  });
});

describe('change_password', () => {
  // A student used by no other group here, as the last successful change leaves the account with a
  // different password.
  const PHONE = '380500000005';

  it.each<[string, string, string, string]>([
    ['too short', 'abc', 'abc', 'Пароль має містити щонайменше 6 символів'],
    ['common', 'qwerty123', 'qwerty123', COMMON_PASSWORD],
    ['not repeated alike', 'Hjk4-lantern-pebble', 'Hjk4-lantern-pebblE', 'Паролі не збігаються'],
    ['empty', '', '', 'Пароль має містити щонайменше 6 символів'],
  ])('refuses a password %s, and the old one still signs in', async (_n, a, b, message) => {
    const c = h.as(PHONE);
    expect(await c.call('change_password', { phone: PHONE, new_password: a, new_password_repeat: b })).toEqual({ success: 0, message });
    // Signs in with a fresh client, so the result depends on the stored password and not on a
    // session that is already open.
    expect((await h.client().call('auth', { phone: PHONE, password: DEMO_PASSWORD })).success).toBe(1);
  });

  it('sets the new password: it signs in, the old one no longer does, other sessions end, the device keeps its own', async () => {
    const device = h.as(PHONE);
    const other = h.client();
    expect((await other.call('auth', { phone: PHONE, password: DEMO_PASSWORD })).success).toBe(1);
    // Shows that the second session works before the change. Without this, its refusal afterwards
    // could have another cause.
    expect((await other.call('get_student', { phone: PHONE })).success).toBe(1);
    const NEW = 'Hjk4-lantern-pebble';
    expect(await device.call('change_password', { phone: PHONE, new_password: NEW, new_password_repeat: NEW }))
      .toEqual({ success: 1, message: 'Пароль змінено' });
    // Changing the password ends the other sessions but must not sign out the device that asked
    // for it.
    expect((await device.call('get_student', { phone: PHONE })).success).toBe(1);
    expect(await other.call('get_student', { phone: PHONE })).toEqual({ success: 0, message: SIGN_IN_AGAIN });
    expect((await h.client().call('auth', { phone: PHONE, password: DEMO_PASSWORD })).success).toBe(0);
    expect((await h.client().call('auth', { phone: PHONE, password: NEW })).success).toBe(1);
  });

  describe('whose session ends while it waits for its hash', () => {
    const NEW = 'Hjk4-lantern-pebble-2';
    /** Sends the change, and once it waits in the hash queue (held full meanwhile), `meanwhile`; then lets the hashes run. */
    async function changeWhile(phone: string, meanwhile: (cookie: string) => Promise<unknown>) {
      // Taken straight from the server, without signing in, and passed to `meanwhile` so that it
      // can act on the very session the change was sent with.
      const cookie = h.app.demo.sessionCookieFor(phone);
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      // Two jobs that finish only when the gate opens take up the hash queue, so the next hash
      // asked for has to wait. That makes the moment between sending the change and storing it as
      // long as the test needs.
      const held = [hashing.run(() => gate), hashing.run(() => gate)];
      // Not awaited: the answer can't come before the gate opens, so waiting here would block for
      // good.
      const change = h.app.inject({
        method: 'POST', url: '/api/change_password', remoteAddress: '192.0.2.10',
        headers: { 'content-type': 'application/json', authorization: DEMO_API_KEY, cookie },
        payload: JSON.stringify({ phone, new_password: NEW, new_password_repeat: NEW, api_key: DEMO_API_KEY, api_version: 3 }),
      });
      // Looks again each millisecond until a job is waiting. By then the request has got as far as
      // its hash, and `meanwhile` takes place after that point, not before it.
      while (hashing.waiting === 0) await new Promise((resolve) => setTimeout(resolve, 1));
      await meanwhile(cookie);
      // Opened only once `meanwhile` has finished, so the session is already gone when the
      // password's hash is made.
      release();
      await Promise.all(held);
      return change;
    }

    // Reads the stored hash from the database, so that before and after can be compared directly
    // and not only by trying to sign in.
    const hashOf = (phone: string) => h.app.demo.db.prepare('SELECT password_hash FROM students WHERE mob_phone = ?').get(phone);

    it('(a sign-out) changes nothing and hands out no session', async () => {
      const phone = '380500000006';
      const before = hashOf(phone);
      const change = await changeWhile(phone, (cookie) => h.app.inject({
        method: 'POST', url: '/api/sign_out', headers: { 'content-type': 'application/json', authorization: DEMO_API_KEY, cookie },
        payload: JSON.stringify({ api_key: DEMO_API_KEY, api_version: 3 }),
      }));
      expect(change.json()).toEqual({ success: 0, message: 'Сеанс завершився або належить іншому студентові. Вийдіть і увійдіть знову.' });
      // A successful change lets the device stay signed in. Here the session has ended, so the
      // refusal must not bring it back with a new cookie.
      expect(change.headers['set-cookie']).toBeUndefined();
      // The same row as before the request: the hash was computed in the end, but it was not
      // written.
      expect(hashOf(phone)).toEqual(before);
      expect((await h.client().call('auth', { phone, password: DEMO_PASSWORD })).success).toBe(1);
      expect((await h.client().call('auth', { phone, password: NEW })).success).toBe(0);
    });

    it('(the owner’s reset with the SMS code, sent first) changes nothing: the owner’s password is in force', async () => {
      const phone = '380500000007';
      // A session opened before the reset. It is still valid when the reset is sent, and the reset
      // has to end it.
      const thief = h.app.demo.sessionCookieFor(phone);
      const owner = h.client();
      // Must come first: the reset below is accepted only with a verification code that has been
      // sent.
      await owner.call('send_registration_code', { phone });
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const held = [hashing.run(() => gate), hashing.run(() => gate)];
      const reset = owner.call('set_password', { phone, password: 'Vlasnyi-kod-31', confirm_password: 'Vlasnyi-kod-31', verification_code: CODE });
      // Waits until the reset is in the queue before the change is sent, which fixes their order.
      // Sent together, either could come first, and the outcome would depend on chance.
      while (hashing.waiting === 0) await new Promise((resolve) => setTimeout(resolve, 1));
      const change = h.app.inject({
        method: 'POST', url: '/api/change_password', remoteAddress: '192.0.2.11',
        headers: { 'content-type': 'application/json', authorization: DEMO_API_KEY, cookie: thief },
        payload: JSON.stringify({ phone, new_password: NEW, new_password_repeat: NEW, api_key: DEMO_API_KEY, api_version: 3 }),
      });
      release();
      await Promise.all(held);
      expect((await reset).success).toBe(1);
      // When the change comes to be stored, the reset has already ended the session it came with,
      // so it is refused and can't overwrite the password just set.
      expect((await change).json()).toEqual({ success: 0, message: 'Сеанс завершився або належить іншому студентові. Вийдіть і увійдіть знову.' });
      expect((await h.client().call('auth', { phone, password: 'Vlasnyi-kod-31' })).success).toBe(1);
      // The reset leaves its own client signed in: this call succeeds although `owner` never
      // called `auth`.
      expect((await owner.call('get_student', { phone })).success).toBe(1);
    });
  });

  it('needs the student’s own session', async () => {
    // The password 'x' is too short as well, yet the answer is about the session, so the session
    // is checked before the rules for passwords.
    expect(await h.client().call('change_password', { phone: PHONE, new_password: 'x', new_password_repeat: 'x' }))
      .toEqual({ success: 0, message: SIGN_IN_AGAIN });
  });
});

describe('get_payments_page', () => {
  const page = (phone: string) => h.as(phone).call('get_payments_page', { phone });

  it('the debt, the payment page and the operations of every side, newest first, with and without a person recorded', async () => {
    const answer = await page(REGULAR);
    expect(answer).toMatchObject({ success: 1, debt: 1250, payments_link: `${BASE}/demo/payment` });
    // The order is the check: `side` says which kind of operation each entry is, and the list runs
    // from the newest to the oldest.
    expect(answer.payments.map((p: { side: number }) => p.side)).toEqual([1, 4, 3, 2, 1, 1]);
    // The newest operation has no person recorded, and an exact comparison would fail on a `user`
    // with a value. The next entry has one, so both shapes are covered.
    expect(answer.payments[0]).toEqual({
      side: 1, product_type: { title: 'Курс' }, product_title: 'General English B1', amount: 4800,
      type: { title: 'Картка онлайн' }, office: { address: 'Онлайн' }, created_at: expect.stringMatching(/^\d\d\.\d\d\.\d{4}$/),
    });
    expect(answer.payments[1].user).toEqual({ last_name: 'Савчук', name: 'Наталія' });
  });

  it.each([
    ['operations without a debt', ONE_GROUP, { debt: 0, payments: [expect.objectContaining({ amount: 4200 })] }],
    ['no operations: no list at all', NO_HISTORY, { debt: 0 }],
  ])('%s', async (_n, phone, shown) => {
    const answer = await page(phone);
    expect(answer).toMatchObject(shown);
    // `toMatchObject` passes over fields it wasn't asked about, so a missing list needs a check of
    // its own. An empty `payments` array would fail here: with no operations the field must be
    // left out.
    if (!('payments' in shown)) expect(answer).not.toHaveProperty('payments');
  });

  it('answers only the session’s own student', async () => {
    expect(await h.as(ONE_GROUP).call('get_payments_page', { phone: REGULAR })).toEqual({ success: 0, message: SIGN_IN_AGAIN });
  });

  it('the payment page opens', async () => {
    // Opened by a client without a session, unlike the certificate pages, which refuse one.
    expect((await h.client().get('/demo/payment')).statusCode).toBe(200);
  });
});
