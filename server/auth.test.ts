/*
 * Signs in, sets passwords with SMS codes and registers newcomers by calling the operations of a
 * running server and reading their answers. One server is started for the whole run, so accounts,
 * sent codes and the clock moved with `h.setNow` carry over from test to test. The tests therefore
 * depend on their order: the demo passwords are tried first, and later tests replace some of them,
 * each on a number that the others leave alone. A test that needs a code pins the clock to START
 * before asking for it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE, type Harness, START, startServer } from './harness';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed';

let h: Harness;
beforeAll(async () => {
  h = await startServer();
});
afterAll(() => h.app.close());

const REGULAR = '380500000001';
const NO_PASSWORD = '380500000003';
/**
 * A moment counted from START, to place a call inside or outside the ten minutes of CODE_TTL_MS: 9
 * is still in time, 10 is too late.
 */
const minutes = (n: number) => new Date(START.getTime() + n * 60_000);

describe('get_user_location', () => {
  it.each([
    [undefined, false],
    [true, true],
  ])('with phoneInternational %s answers phone_international %s', async (flag, expected) => {
    // The row without a flag checks the default on the shared server; the setting is given at
    // start, so the other row needs a server of its own.
    const server = flag === undefined ? h : await startServer({ phoneInternational: flag });
    const answer = await server.call('get_user_location');
    // Closed before the expectation, so that a failed comparison does not leave the extra server
    // running.
    if (server !== h) await server.app.close();
    expect(answer).toEqual({
      success: 1,
      data: { phone_international: expected, country: 'ua', preferred_countries: ['ua', 'pl', 'de'] },
    });
  });
});

describe('auth', () => {
  it.each([
    ['no password yet', NO_PASSWORD, '', { success: 0, action: 'set_password' }],
    ['a password, none sent', REGULAR, '', { success: 0, action: 'ask_password' }],
    ['a wrong password', REGULAR, 'velmora2', { success: 0, message: 'Невірний пароль' }],
    ['an unknown number', '380991234567', '', { success: 0, message: expect.stringMatching(/тест/) }],
  ])('%s', async (_case, phone, password, expected) => {
    const answer = await h.call('auth', { phone, password });
    expect(answer).toMatchObject(expected);
    // `toMatchObject` ignores extra fields, so a stray `action` would pass the line above. The
    // rows that expect a plain refusal check its absence here.
    if (!('action' in expected)) expect(answer.action).toBeUndefined();
  });

  // Each spelling has to lead to the same twelve digits stored in `mob_phone`. The local form has
  // ten digits and lacks the leading 38, the long-distance form has eleven and lacks only the 3,
  // and the international one has 00 too many.
  it.each([
    ['as the app sends it', REGULAR],
    ['as a local number', '0500000001'],
    ['with blanks and brackets', '38 (050) 000-00-01'],
    ['with the international prefix', '00380500000001'],
    ['with the long-distance 8', '80500000001'],
    ['with a plus, blanks, brackets and dashes', '+380 (50) 000-00-01'],
    ['as a local number with dashes', '050-000-00-01'],
  ])('signs in with the number written %s', async (_case, phone) => {
    const answer = await h.call('auth', { phone, password: DEMO_PASSWORD });
    expect(answer.success).toBe(1);
    expect(answer.user_data.is_need_update_profile).toBe(false);
    expect(answer.user_data.student).toMatchObject({
      id: expect.any(Number), mob_phone: REGULAR, name: 'Олена', last_name: 'Коваленко',
      email: 'olena.kovalenko@example.com', skype: 'olena.kovalenko',
    });
    // The partial match above would let a leaked hash through unnoticed, so its absence is asked
    // for by name.
    expect(answer.user_data.student).not.toHaveProperty('password_hash');
  });

  it('asks the student with an incomplete profile to update it', async () => {
    const answer = await h.call('auth', { phone: '380500000010', password: DEMO_PASSWORD });
    expect(answer.user_data.is_need_update_profile).toBe(true);
  });

  // Has to run before the tests below that replace passwords of demo accounts. The phone is passed
  // as the message, so a failure tells which account it was.
  it('signs in every demo account that has a password', async () => {
    for (const { phone, password } of DEMO_ACCOUNTS.filter((a) => a.password !== null)) {
      expect((await h.call('auth', { phone, password })).success, phone).toBe(1);
    }
  });
});

describe('setting a password with the SMS code', () => {
  // The defaults make a request that succeeds once a code has been sent; `fields` is spread last,
  // so a test names just what it wants to be different.
  const setPassword = (phone: string, fields: Record<string, string> = {}) =>
    h.call('set_password', {
      phone, password: 'new-secret', confirm_password: 'new-secret', verification_code: CODE, ...fields,
    });

  it('sends the code to the log, sets the password, and the new password signs in', async () => {
    h.setNow(START);
    expect(await h.call('send_registration_code', { phone: NO_PASSWORD })).toEqual({
      success: 1, message: 'Код надіслано в СМС',
    });
    expect(h.log).toContain(`SMS code for ${NO_PASSWORD}: ${CODE}`);

    // One minute before the code runs out, so it must still be accepted.
    h.setNow(minutes(9));
    const answer = await setPassword(NO_PASSWORD);
    expect(answer).toMatchObject({ success: 1, user_data: { student: { mob_phone: NO_PASSWORD } } });
    expect(await h.call('auth', { phone: NO_PASSWORD, password: 'new-secret' })).toMatchObject({ success: 1 });
    // Before, an empty password on this number was answered with `set_password`; now that one is
    // stored, the same request asks for it.
    expect(await h.call('auth', { phone: NO_PASSWORD, password: '' })).toMatchObject({ action: 'ask_password' });
    // The code is used up.
    expect((await setPassword(NO_PASSWORD, { password: 'other-one', confirm_password: 'other-one' })).success).toBe(0);
    // The code is meant to show up in the log, the chosen password is not. Joining the lines
    // searches the whole log at once.
    expect(h.log.join('\n')).not.toMatch(/new-secret/);
  });

  it('replaces a forgotten password', async () => {
    const phone = '380500000002';
    h.setNow(START);
    await h.call('send_registration_code', { phone });
    expect((await setPassword(phone)).success).toBe(1);
    // The new password replaces the old one; the two must not work side by side.
    expect((await h.call('auth', { phone, password: DEMO_PASSWORD })).success).toBe(0);
    expect((await h.call('auth', { phone, password: 'new-secret' })).success).toBe(1);
  });

  it('refuses an expired code', async () => {
    const phone = '380500000005';
    h.setNow(START);
    await h.call('send_registration_code', { phone });
    // Exactly the lifetime of the code, so this pins the boundary: at ten minutes it has already
    // expired.
    h.setNow(minutes(10));
    expect(await setPassword(phone)).toEqual({ success: 0, message: expect.stringMatching(/Термін/) });
    // The refusal left the account as it was: the demo password still signs in.
    expect((await h.call('auth', { phone, password: DEMO_PASSWORD })).success).toBe(1);
  });

  it('allows an address five tries; the code then still serves from another', async () => {
    const phone = '380500000006';
    h.setNow(START);
    await h.call('send_registration_code', { phone });
    // Wrong guesses are counted per number and client address, so the guesser gets an address
    // different from the one `h.call` uses.
    const guesser = h.client('203.0.113.50');
    const tries = (fields: Record<string, string>) => guesser.call('set_password', {
      phone, password: 'new-secret', confirm_password: 'new-secret', verification_code: CODE, ...fields,
    });
    // Five is `GUESSES.code.free`. Each of these is refused as a wrong code, and the fifth also
    // starts a wait of one minute.
    for (let i = 0; i < 5; i++) expect(await tries({ verification_code: '000000' })).toMatchObject({ success: 0 });
    // The clock stands still, so the wait is not over and even the right code is turned down.
    expect(await tries({})).toEqual({ success: 0, message: expect.stringMatching(/Забагато/) });
    // The owner's address has no wrong guesses, and five in all is well below CODE_WRONG_TRIES
    // (20), so the code is still alive.
    expect((await setPassword(phone)).success).toBe(1);
  });

  it.each([
    ['passwords that differ', { confirm_password: 'new-secreT' }],
    ['a password shorter than six', { password: 'short', confirm_password: 'short' }],
  ])('refuses %s without spending a try', async (_case, fields) => {
    // Both rows use this number. The first row ends by using up its code, so the second asks for
    // another; two sends stay within the three allowed to a phone in 15 minutes.
    const phone = '380500000007';
    h.setNow(START);
    await h.call('send_registration_code', { phone });
    expect((await setPassword(phone, fields)).success).toBe(0);
    // The same code works straight after the refusal, so the faulty form did not use it up.
    expect((await setPassword(phone)).success).toBe(1);
  });

  it('refuses a code for an unknown number, and set_password without a code sent', async () => {
    expect((await h.call('send_registration_code', { phone: '380991234567' })).success).toBe(0);
    // No code was ever sent to this number, so even the value that the harness normally issues is
    // refused.
    expect((await setPassword('380500000008')).success).toBe(0);
  });
});

describe('registration', () => {
  // The defaults describe a registration that would pass, so in the refusal rows the overridden
  // field is the one thing that can be at fault.
  const register = (fields: Record<string, unknown>) =>
    h.call('do_registration', {
      first_name: 'Олег', last_name: '', phone: '380671112233', password: '', email: '', code: '', city: 2,
      not_learn_before: 0, ...fields,
    });

  it('offers the cities', async () => {
    const answer = await h.call('cities');
    expect(answer.success).toBe(1);
    expect(answer.cities).toEqual(expect.arrayContaining([{ id: 1, title: 'Київ' }, { id: 7, title: 'Онлайн' }]));
  });

  it.each([
    ['no first name', { first_name: '  ' }],
    ['a short phone', { phone: '067111223' }],
    ['no city', { city: 0 }],
    ['an unknown city', { city: 99 }],
    ['a number already registered', { phone: '380500000001' }],
    ['a registered number with the international prefix', { phone: '00380500000001' }],
    ['a registered number with the long-distance 8', { phone: '80500000001' }],
    ['a registered number as a local one', { phone: '(050) 000 00 01' }],
    ['a Ukrainian number with a digit too many', { phone: '3805000000019' }],
  ])('refuses %s with a message', async (_case, fields) => {
    // The wording is left open, but the message must contain something visible to show the user.
    expect(await register(fields)).toEqual({ success: 0, message: expect.stringMatching(/\S/) });
  });

  // `not_learn_before` decides the next step: 0 leads to the online test with no group choice, 1
  // gives the level Starter and lets the newcomer choose a group at once. The rows use different
  // numbers because a registered number is refused a second time.
  it.each([
    ['has learnt before: the online test', 0, '380671110000', { online_test_required: 1, group_select_allowed: false }],
    ['a beginner: choosing a group', 1, '380671110001', { online_test_required: 0, group_select_allowed: true, level: 'Starter' }],
  ])('registers a newcomer who %s', async (_case, notLearnBefore, phone, dashboard) => {
    const answer = await register({ phone, not_learn_before: notLearnBefore });
    expect(answer).toMatchObject({ success: 1, user_data: { student: { mob_phone: phone, name: 'Олег' } } });
    const loaded = await h.call('get_dashboard', { courses_last_view: null, skypes_last_view: null, phone });
    // The public offer is accepted on its own screen: registering accepts nothing.
    expect(loaded.student).toMatchObject({ ...dashboard, agreement_adoption_required: 1, empty_student: true });
  });

  it('signs the newcomer in once a password is set with the SMS code', async () => {
    const phone = '380671112299';
    // Registered with an empty password, so the account exists but the first `auth` can answer
    // only with `set_password`.
    await register({ phone });
    expect(await h.call('auth', { phone, password: '' })).toMatchObject({ action: 'set_password' });
    h.setNow(START);
    await h.call('send_registration_code', { phone });
    await h.call('set_password', { phone, password: 'olegpass', confirm_password: 'olegpass', verification_code: CODE });
    expect((await h.call('auth', { phone, password: 'olegpass' })).success).toBe(1);
  });
});
