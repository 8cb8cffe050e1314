/*
 * Checks how passwords are hashed, judged and queued, partly through the functions themselves and
 * partly through calls to a running server. The server starts once and serves the whole file, so
 * stored passwords and the moved clock carry over from one test to the next. The cases on a new
 * password send the same text through registration and through the SMS code, since both must give
 * the same answer. The queue tests build small queues of their own, so their counts don't depend
 * on the configured limits.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE, type Harness, START, startServer } from './harness';
import { HashingBusy, WorkQueue, hashPassword, needsRehash, verifyPassword } from './passwords';
import { DEMO_PASSWORD } from './seed';

let h: Harness;
beforeAll(async () => {
  h = await startServer();
});
afterAll(() => h.app.close());

/** A hash as the demo stored it before the parameters were written into it. */
function unnamedHash(password: string): string {
  // Node's scrypt defaults are N=16384, r=8, p=1, the values `verifyPassword` assumes when a hash
  // has only three parts. The NFC step must match the one in `derive`, or a password with composed
  // letters would not verify.
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('base64')}$${scryptSync(password.normalize('NFC'), salt, 64).toString('base64')}`;
}

describe('password hashes', () => {
  it('name their parameters and verify', async () => {
    const hash = await hashPassword('пароль-1');
    // Base64 turns the 16-byte salt into 24 characters and the 64-byte hash into 88, padding
    // included.
    expect(hash).toMatch(/^scrypt\$N=16384,r=8,p=1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{88}$/);
    expect(await verifyPassword('пароль-1', hash)).toBe(true);
    expect(await verifyPassword('пароль-2', hash)).toBe(false);
    expect(needsRehash(hash)).toBe(false);
  });

  it('verify with the parameters they name, so raising them later keeps old hashes working', async () => {
    const salt = randomBytes(16);
    // This hash is also only 32 bytes long: `verifyPassword` derives as many bytes as the stored
    // hash has, so a length other than today's 64 still compares.
    const cheaper = `scrypt$N=1024,r=8,p=1$${salt.toString('base64')}$${scryptSync('secret', salt, 32, { N: 1024 }).toString('base64')}`;
    expect(await verifyPassword('secret', cheaper)).toBe(true);
    expect(needsRehash(cheaper)).toBe(true);
  });

  // In the two scrypt rows the salt (4 bytes) and the hash (16 bytes, the minimum) would pass, so
  // only N is refused: 1073741824 is 2^30, above the 2^20 bound, and 1000 & 999 is 992, not 0.
  it.each([
    ['empty', ''],
    ['another scheme', 'bcrypt$abc$def'],
    ['parameters beyond the bounds', 'scrypt$N=1073741824,r=8,p=1$c2FsdA==$aGFzaGhhc2hoYXNoaGFzaA=='],
    ['N not a power of two', 'scrypt$N=1000,r=8,p=1$c2FsdA==$aGFzaGhhc2hoYXNoaGFzaA=='],
  ])('refuse a stored value that is %s', async (_case, stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });

  it('are computed off the event loop: timers keep running while four are hashed', async () => {
    let ticks = 0;
    const timer = setInterval(() => ticks++, 1);
    await Promise.all(Array.from({ length: 4 }, () => hashPassword('secret-1')));
    clearInterval(timer);
    // Hashing on the event loop's own thread would hold back the interval's callbacks while each
    // hash was computed.
    expect(ticks).toBeGreaterThan(2);
  });

  it('written before the parameters were named still sign in, and are stored anew', async () => {
    const phone = '380500000005';
    const { db } = h.app.demo;
    db.prepare('UPDATE students SET password_hash = ? WHERE mob_phone = ?').run(unnamedHash(DEMO_PASSWORD), phone);
    // The wrong password has to be tried first, while the three-part hash is still stored; the
    // successful sign-in below replaces it, and the last one proves that the replacement verifies
    // too.
    expect((await h.call('auth', { phone, password: 'not-it' })).success).toBe(0);
    expect((await h.call('auth', { phone, password: DEMO_PASSWORD })).success).toBe(1);
    const { password_hash } = db.prepare('SELECT password_hash FROM students WHERE mob_phone = ?').get(phone) as { password_hash: string };
    expect(password_hash).toMatch(/^scrypt\$N=16384,r=8,p=1\$/);
    expect((await h.call('auth', { phone, password: DEMO_PASSWORD })).success).toBe(1);
  });
});

describe('a new password', () => {
  const register = (phone: string, password: string) => h.call('do_registration', {
    first_name: 'Олег', last_name: '', phone, password, email: '', code: '', city: 1, not_learn_before: 1,
  });
  // Shared by all calls and never reset: the first code is sent at START plus 16 minutes, the
  // second at plus 32.
  let minutes = 0;
  const setWithCode = async (password: string, phone = '380500000006') => {
    // One code each quarter of an hour, within the caps on codes.
    h.setNow(new Date(START.getTime() + (minutes += 16) * 60_000));
    await h.client().call('send_registration_code', { phone });
    return h.call('set_password', { phone, password, confirm_password: password, verification_code: CODE });
  };

  // Spelled out instead of imported, so a change to the wording of `COMMON_PASSWORD` must be made
  // here as well.
  const COMMON = 'Цей пароль надто поширений або простий: його вгадують серед перших. Оберіть інший, наприклад кілька слів, не пов’язаних між собою.';

  it.each([
    ['one of the commonest', '123456'],
    ['a keyboard row', 'qwerty'],
    ['a common word with a digit', 'password1'],
    ['one character repeated', 'zzzzzzzz'],
    ['a sequence', 'abcdefgh'],
    ['the student’s own number', '380500000008'],
  ])('is refused when it is %s, saying why, in registration and with the SMS code', async (_case, password) => {
    // Three random bytes reach 16777215, eight digits, so the number is padded and then cut to its
    // last seven: 42 gives 0000042, 16777215 gives 6777215. With the prefix that makes 12 digits.
    const phone = `38067${randomBytes(3).readUIntBE(0, 3).toString().padStart(7, '0').slice(-7)}`;
    // Registration uses a random number, so in the own-number case the password is swapped for
    // that number.
    expect(await register(phone, password === '380500000008' ? phone : password)).toEqual({ success: 0, message: COMMON });
    expect(await setWithCode(password, '380500000008')).toEqual({ success: 0, message: COMMON });
  });

  // Length is checked before blanks and before commonness. Six blanks therefore pass the minimum
  // and reach the blank check, and 12345 is reported as too short, not as common.
  it.each([
    ['five characters', '12345', /щонайменше 6/],
    ['six blanks', '      ', /пропусків/],
    ['three emoji (six UTF-16 units)', '🙂🙂🙂', /щонайменше 6/],
    ['129 characters', 'x'.repeat(129), /щонайбільше 128/],
  ])('is refused with %s, in registration and with the SMS code', async (_case, password, message) => {
    expect(await register(`38067${randomBytes(3).readUIntBE(0, 3).toString().padStart(7, '0').slice(-7)}`, password))
      .toEqual({ success: 0, message: expect.stringMatching(message) });
    expect(await setWithCode(password, '380500000007')).toEqual({ success: 0, message: expect.stringMatching(message) });
  });

  // The last row is exactly at the limit: 62 + 63 + 3 = 128 characters. The six emoji take 12
  // UTF-16 units but count as six.
  it.each([
    ['six characters', 'kvit7a'],
    ['six Cyrillic letters', 'пароль'],
    ['six emoji', '🙂🍐🙃🍊😉🍋'],
    ['blanks among letters', '  a b  '],
    ['128 characters', 'yz'.repeat(31) + 'velmora'.repeat(9) + 'q5a'],
  ])('is taken with %s', async (_case, password) => {
    expect((await setWithCode(password)).success).toBe(1);
    expect((await h.call('auth', { phone: '380500000006', password })).success).toBe(1);
  });
});

describe('hashing', () => {
  it('runs a few jobs at once, queues some, and refuses the rest at once', async () => {
    const queue = new WorkQueue(2, 3);
    let running = 0;
    let most = 0;
    const job = async () => {
      most = Math.max(most, ++running);
      await new Promise((resolve) => setTimeout(resolve, 10));
      running--;
      return 'done';
    };
    // All seven arrive before the first 10 ms job ends: two run, three wait, and the last two are
    // refused.
    const results = await Promise.allSettled(Array.from({ length: 7 }, () => queue.run(job)));
    expect(most).toBe(2);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(5);
    expect(results.filter((r) => r.status === 'rejected').map((r) => (r as PromiseRejectedResult).reason))
      .toEqual([expect.any(HashingBusy), expect.any(HashingBusy)]);
    // Runs only if the finished jobs gave their slots back.
    expect(await queue.run(job)).toBe('done');
  });

  it('gives one holder (a student, an address) one place at a time: its further jobs wait outside, others still get in', async () => {
    const queue = new WorkQueue(1, 2);
    const order: string[] = [];
    // The name is recorded when the job starts, so `order` shows the order of starting, not of
    // finishing.
    const job = (name: string) => async () => {
      order.push(name);
      await new Promise((resolve) => setTimeout(resolve, 5));
      return name;
    };
    // Six jobs compete for one running slot and two waiting places. If a holder's further jobs
    // entered the queue directly, three of the six would be refused.
    const results = await Promise.allSettled([
      queue.run(job('a1'), ['student 1', 'address x']),
      ...['a2', 'a3', 'a4'].map((name, i) => queue.run(job(name), ['student 1', `address ${i}`])),
      queue.run(job('b'), ['student 2', 'address x']),
      queue.run(job('c'), ['student 3', 'address y']),
    ]);
    // Student 1's further jobs wait outside the queue, so c gets a place in it at once; b waits for address x.
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled']);
    expect(order.slice(0, 2)).toEqual(['a1', 'c']);
    expect(order.indexOf('a2')).toBeLessThan(order.indexOf('a3'));
  });

  it('refuses passwords beyond the queue with a message, and answers the others', async () => {
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => h.call('do_registration', {
      first_name: 'Олег', last_name: '', phone: `3806799900${String(i).padStart(2, '0')}`, password: 'kvit7a-sad',
      email: '', code: '', city: 1, not_learn_before: 1,
    })));
    const busy = answers.filter((a) => a.message === 'Сервер зараз перевіряє забагато паролів. Спробуйте ще раз за кілька секунд.');
    // How many are refused depends on the configured limits and on timing, so only the presence of
    // a refusal is required; each remaining answer must then be a success.
    expect(busy.length).toBeGreaterThan(0);
    expect(answers.filter((a) => a.success === 1)).toHaveLength(60 - busy.length);
  });
});
