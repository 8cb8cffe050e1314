import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultMakeCode } from './ops/auth';
import { CODE, type Client, type Harness, START, startServer } from './harness';
import { DEMO_PASSWORD } from './seed';

let h: Harness;
beforeEach(async () => {
  h = await startServer();
});
afterEach(() => h.app.close());

const PHONE = '380500000002';
const minutes = (n: number) => new Date(START.getTime() + n * 60_000);
const at = (n: number) => h.setNow(minutes(n));

const sendCode = (client: Client, phone = PHONE) => client.call('send_registration_code', { phone });
const setPassword = (client: Client, verification_code: string, phone = PHONE) =>
  client.call('set_password', { phone, password: 'taken-over', confirm_password: 'taken-over', verification_code });
const signIn = (client: Client, password: string, phone = PHONE) => client.call('auth', { phone, password });

describe('sending SMS codes', () => {
  it('sends a phone at most 3 codes in 15 minutes, whatever the address', async () => {
    for (let i = 0; i < 3; i++) expect((await sendCode(h.client())).success).toBe(1);
    // Kyiv is two hours ahead of UTC in December: the first code was sent at 12:00.
    expect(await sendCode(h.client())).toEqual({
      success: 0, message: 'Забагато кодів на цей номер. Новий код можна отримати о 12:15.',
    });
    at(15);
    expect((await sendCode(h.client())).success).toBe(1);
  });

  it('sends a phone at most 10 codes a day', async () => {
    for (let i = 0; i < 10; i++) {
      at(Math.floor(i / 3) * 15);
      expect((await sendCode(h.client())).success, `code ${i + 1}`).toBe(1);
    }
    at(60);
    expect(await sendCode(h.client())).toEqual({
      success: 0, message: 'Забагато кодів на цей номер. Новий код можна отримати 24.12.2026 о 12:00.',
    });
    at(24 * 60);
    expect((await sendCode(h.client())).success).toBe(1);
  });

  it('sends at most 10 codes an hour from one address, across phones', async () => {
    const phones = Array.from({ length: 11 }, (_, i) => `3805000000${String(i + 1).padStart(2, '0')}`);
    const one = h.client('192.0.2.7');
    for (const phone of phones.slice(0, 10)) expect((await sendCode(one, phone)).success, phone).toBe(1);
    expect(await sendCode(one, phones[10])).toEqual({
      success: 0, message: 'Забагато кодів з вашої мережі. Спробуйте знову о 13:00.',
    });
    expect((await sendCode(h.client('192.0.2.8'), phones[10])).success).toBe(1);
  });
});

describe('wrong SMS codes', () => {
  it('end a code after 5, and lock code sign-in for an hour after 10 in a day', async () => {
    const answers: string[] = [];
    for (const minute of [0, 1]) {
      at(minute);
      await sendCode(h.client());
      for (let i = 0; i < 5; i++) answers.push((await setPassword(h.client(), '000000')).message);
    }
    expect(answers.slice(0, 5)).toEqual([4, 3, 2, 1, 0].map((n) => `Невірний код з СМС. Залишилось спроб: ${n}`));
    expect(answers[9]).toBe('Невірний код з СМС. Забагато невірних кодів з СМС. Спробуйте знову о 13:01.');

    // Locked: no new code, and not even the right one signs in.
    at(30);
    expect((await sendCode(h.client())).message).toMatch(/^Забагато невірних кодів з СМС\. Спробуйте знову о 13:01\.$/);
    expect((await setPassword(h.client(), CODE)).message).toMatch(/^Забагато невірних кодів/);

    at(61);
    await sendCode(h.client());
    expect((await setPassword(h.client(), CODE)).success).toBe(1);
  });
});

describe('wrong passwords', () => {
  it('lock password sign-in for 15 minutes after 5, saying until when; the right password then signs in', async () => {
    const answers: string[] = [];
    for (let i = 0; i < 5; i++) answers.push((await signIn(h.client(), `wrong-${i}`)).message);
    expect(answers).toEqual([
      ...Array(4).fill('Невірний пароль'),
      "Невірний пароль. Забагато невдалих спроб входу. Спробуйте знову о 12:15 або відновіть пароль через «Не пам'ятаю пароль».",
    ]);
    at(14);
    expect(await signIn(h.client(), DEMO_PASSWORD)).toEqual({
      success: 0,
      message: "Забагато невдалих спроб входу. Спробуйте знову о 12:15 або відновіть пароль через «Не пам'ятаю пароль».",
    });
    at(15);
    expect((await signIn(h.client(), DEMO_PASSWORD)).success).toBe(1);
    // A success starts the count again.
    expect((await signIn(h.client(), 'wrong-again')).message).toBe('Невірний пароль');
  });

  it('meet the lock one by one when they come all at once', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => signIn(h.client(), `burst-${i}`)));
    const checked = answers.filter((a) => a.message.startsWith('Невірний пароль'));
    expect(checked).toHaveLength(5);
    expect(answers.filter((a) => a.message.startsWith('Забагато'))).toHaveLength(15);
  });

  it('do not lock the SMS code way, and a password set with the code lifts the lock', async () => {
    for (let i = 0; i < 5; i++) await signIn(h.client(), `wrong-${i}`);
    await sendCode(h.client());
    expect((await setPassword(h.client(), CODE)).success).toBe(1);
    expect((await signIn(h.client(), 'taken-over')).success).toBe(1);
  });
});

describe('an attacker who tries for a whole day', () => {
  it('takes over one account by its SMS code with a chance below one in a thousand', async () => {
    // The server's own random codes; the attacker sends a code and guesses whenever the caps allow,
    // each request from a new address, once a minute for 24 hours.
    const server = await startServer({ makeCode: defaultMakeCode });
    let guess = 0;
    let checked = 0;
    let takenOver = false;
    try {
      for (let minute = 0; minute < 24 * 60 && !takenOver; minute++) {
        server.setNow(minutes(minute));
        await sendCode(server.client());
        for (let i = 0; i < 5; i++) {
          const answer = await setPassword(server.client(), String(guess++ % 1_000_000).padStart(6, '0'));
          if (answer.success === 1) takenOver = true;
          else if (answer.message.startsWith('Невірний код')) checked++;
          else break;
        }
      }
    } finally {
      await server.app.close();
    }
    // Each checked guess matches a random six-digit code with chance 1e-6; at most `checked` of them.
    const chance = checked / 1_000_000;
    expect(takenOver).toBe(false);
    expect(checked).toBeLessThanOrEqual(33);
    expect(chance).toBeLessThan(1 / 1000);
  }, 30_000);
});
