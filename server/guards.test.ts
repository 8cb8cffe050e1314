/*
 * Drives SMS codes, password changes and sign-ins through the API under a hand-set clock, to show
 * that floods and guesses are held back while the owner can still get in. A test builds up sends
 * or wrong guesses, moves the clock to the edge of a limit and compares the answer, whose times
 * are in the school's zone. A client made with an address keeps it, while one made without takes a
 * new address for each request, so that choice decides which counts add up.
 */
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
/**
 * Minutes count from START, 10:00 UTC, which the answers show as 12:00; minute 15 therefore reads
 * as 12:15.
 */
const minutes = (n: number) => new Date(START.getTime() + n * 60_000);
const at = (n: number) => h.setNow(minutes(n));

const sendCode = (client: Client, phone = PHONE) => client.call('send_registration_code', { phone });
const setPassword = (client: Client, verification_code: string, phone = PHONE) =>
  client.call('set_password', { phone, password: 'taken-over', confirm_password: 'taken-over', verification_code });
const signIn = (client: Client, password: string, phone = PHONE) => client.call('auth', { phone, password });
/**
 * The server's log stands in for the phone: each SMS leaves one line, and "SMS code for
 * 380500000002: 111111" gives '111111'. Other log lines are filtered out first.
 */
const codesLogged = (server: Harness) => server.log.filter((l) => /^SMS code for \d+: \d+$/.test(l)).map((l) => l.split(': ')[1]);

describe('sending SMS codes', () => {
  it('sends the same code again while it lives, and a new one after', async () => {
    let n = 0;
    // Each newly made code is recognisable: the first is 111111, the second 222222, so a repeated
    // value in the log means the old code was sent again.
    const server = await startServer({ makeCode: () => String(111111 * ++n) });
    for (const minute of [0, 3, 9]) {
      server.setNow(minutes(minute));
      expect((await sendCode(server.client())).success).toBe(1);
    }
    // By minute 16 the first code has run out, although it was sent again at minute 9. Only the
    // sends at 3 and 9 are still inside the 15-minute window, so the cap of three has room.
    server.setNow(minutes(16));
    await sendCode(server.client());
    await server.app.close();
    expect(codesLogged(server)).toEqual(['111111', '111111', '111111', '222222']);
  });

  it('sends a phone at most 3 SMS in 15 minutes, whatever the address; the code sent still serves meanwhile', async () => {
    for (let i = 0; i < 3; i++) expect((await sendCode(h.client())).success).toBe(1);
    // The code on the phone is valid: the answer says so, and nothing more is sent.
    expect(await sendCode(h.client())).toEqual({ success: 1, message: 'Код надіслано в СМС' });
    // Four requests succeeded but only three SMS went out, so success alone does not prove a send.
    expect(codesLogged(h)).toHaveLength(3);
    // Kyiv is two hours ahead of UTC in December: the first code was sent at 12:00.
    at(11);
    // The code has expired by minute 11 while the cap is still full, so now the request is
    // refused. The cap lifts 15 minutes after the sends at 12:00.
    expect(await sendCode(h.client())).toEqual({
      success: 0, message: 'Забагато кодів на цей номер. Новий код можна отримати о 12:15.',
    });
    // The window takes only sends later than its start, so at exactly minute 15 the three from
    // minute 0 no longer count.
    at(15);
    expect((await sendCode(h.client())).success).toBe(1);
    expect(codesLogged(h)).toHaveLength(4);
  });

  it('sends a phone at most 10 SMS a day', async () => {
    for (let i = 0; i < 10; i++) {
      // Spreads the sends as three at minute 0, three at 15, three at 30 and one at 45, which
      // keeps within the short cap and lets the daily one be reached alone.
      at(Math.floor(i / 3) * 15);
      expect((await sendCode(h.client())).success, `code ${i + 1}`).toBe(1);
    }
    // No send is left in the 15-minute window here, so the refusal comes from the daily cap. The
    // tenth latest send is from minute 0, hence a wait until 12:00 the next day.
    at(60);
    expect(await sendCode(h.client())).toEqual({
      success: 0, message: 'Забагато кодів на цей номер. Новий код можна отримати 24.12.2026 о 12:00.',
    });
    at(24 * 60);
    expect((await sendCode(h.client())).success).toBe(1);
  });

  it('sends a phone at most 3 SMS a day from one address: asking every 15 minutes all day, it locks the owner out at no hour', async () => {
    // The day's requests come faster than the real minute allows one address.
    const server = await startServer({ rateLimits: { perMinute: 100_000, signInPerMinute: 100_000 } });
    const attacker = server.client('203.0.113.5');
    const refusals = new Set<string>();
    const owner: { minute: number; success: number; sent: boolean }[] = [];
    // The last round is at minute 1425, before the sends of minute 0 are a day old, so the
    // attacker's own cap never lifts during the loop.
    for (let minute = 0; minute < 24 * 60; minute += 15) {
      server.setNow(minutes(minute));
      if ([60, 180, 600, 1380].includes(minute)) {
        // The log is compared as well because a capped request can still answer success while an
        // earlier code is alive; the owner must really get an SMS.
        const before = codesLogged(server).length;
        const { success } = await sendCode(server.client());
        owner.push({ minute, success, sent: codesLogged(server).length === before + 1 });
      }
      for (let i = 0; i < 3; i++) {
        const answer = await sendCode(attacker);
        if (answer.success !== 1) refusals.add(answer.message);
      }
    }
    await server.app.close();
    // Until 12:00 the next day (said without the date once it is that day).
    expect(refusals).toEqual(new Set(['24.12.2026 о 12:00', 'о 12:00'].map((when) =>
      `Забагато кодів на цей номер з вашої мережі. Новий код можна отримати ${when}.`)));
    expect(owner).toEqual([60, 180, 600, 1380].map((minute) => ({ minute, success: 1, sent: true })));
    // The attacker's three and the owner's four.
    expect(codesLogged(server)).toHaveLength(7);
  });

  it('sends at most 10 SMS an hour from one address, across phones', async () => {
    // Eleven numbers, 380500000001 to 380500000011, get one request each, so no cap per phone can
    // be the one that refuses.
    const phones = Array.from({ length: 11 }, (_, i) => `3805000000${String(i + 1).padStart(2, '0')}`);
    const one = h.client('192.0.2.7');
    for (const phone of phones.slice(0, 10)) expect((await sendCode(one, phone)).success, phone).toBe(1);
    expect(await sendCode(one, phones[10])).toEqual({
      success: 0, message: 'Забагато кодів з вашої мережі. Спробуйте знову о 13:00.',
    });
    // The same phone gets its code through another address at once, which shows that the refusal
    // belonged to the address.
    expect((await sendCode(h.client('192.0.2.8'), phones[10])).success).toBe(1);
  });
});

describe('wrong SMS codes', () => {
  it('slow down the address that sends them, doubling the wait, while the owner’s code still serves', async () => {
    const attacker = h.client('203.0.113.9');
    await sendCode(attacker);
    await sendCode(h.client());
    const answers: string[] = [];
    // Guesses one to four leave 4, 3, 2 and 1 tries, the fifth starts a one-minute wait, and the
    // sixth is refused unchecked.
    for (let i = 0; i < 6; i++) answers.push((await setPassword(attacker, '000000')).message);
    expect(answers).toEqual([
      ...[4, 3, 2, 1].map((n) => `Невірний код з СМС. Залишилось спроб: ${n}`),
      'Невірний код з СМС. Забагато невірних кодів з СМС. Спробуйте знову о 12:01.',
      'Забагато невірних кодів з СМС. Спробуйте знову о 12:01.',
    ]);
    // A wait that ends at 12:01 is over at exactly 12:01. The next wrong code is failure six and
    // waits two minutes, until 12:03; had the refused try been counted too, the wait would be
    // four.
    at(1);
    expect((await setPassword(attacker, '000001')).message)
      .toBe('Невірний код з СМС. Забагато невірних кодів з СМС. Спробуйте знову о 12:03.');
    // Not even the right code passes from the waiting address; from the owner's it does.
    expect((await setPassword(attacker, CODE)).message).toBe('Забагато невірних кодів з СМС. Спробуйте знову о 12:03.');
    expect((await setPassword(h.client('198.51.100.77'), CODE)).success).toBe(1);
  });

  it('end the code after 20 from every address together', async () => {
    await sendCode(h.client());
    const answers = [];
    // A new address for each guess keeps every address at one failure, so only the code's own
    // total can stop them. That is why the nineteenth answer still promises 4 tries.
    for (let i = 0; i < 20; i++) answers.push((await setPassword(h.client(), '000000')).message);
    expect(answers[18]).toBe('Невірний код з СМС. Залишилось спроб: 4');
    expect(answers[19]).toBe('Невірний код з СМС. Забагато невдалих спроб. Отримайте новий код.');
    expect((await setPassword(h.client(), CODE)).message).toBe('Спершу отримайте код з СМС');
  });
});

describe('wrong passwords', () => {
  it('slow down the address that sends them at that number, doubling the wait and saying until when', async () => {
    const attacker = h.client('203.0.113.10');
    const answers: string[] = [];
    for (let i = 0; i < 5; i++) answers.push((await signIn(attacker, `wrong-${i}`)).message);
    const waitTill = (clock: string) =>
      `Забагато невдалих спроб входу. Спробуйте знову о ${clock} або відновіть пароль через «Не пам'ятаю пароль».`;
    expect(answers).toEqual([...Array(4).fill('Невірний пароль'), `Невірний пароль. ${waitTill('12:01')}`]);
    // Even the right password is refused during the wait; otherwise the wait would not hide
    // whether a guess was right.
    expect(await signIn(attacker, DEMO_PASSWORD)).toEqual({ success: 0, message: waitTill('12:01') });
    at(1);
    expect((await signIn(attacker, 'wrong-again')).message).toBe(`Невірний пароль. ${waitTill('12:03')}`);
    at(3);
    expect((await signIn(attacker, DEMO_PASSWORD)).success).toBe(1);
    // A success starts the address's count again.
    expect((await signIn(attacker, 'wrong-once-more')).message).toBe('Невірний пароль');
  });

  it('lock out nobody else: the owner signs in from another address, and the attacker may try other numbers', async () => {
    const attacker = h.client('203.0.113.11');
    // Five of these are checked and two are refused, so the address is waiting at this number when
    // the owner signs in.
    for (let i = 0; i < 7; i++) await signIn(attacker, `wrong-${i}`);
    expect((await signIn(h.client('198.51.100.78'), DEMO_PASSWORD)).success).toBe(1);
    expect((await signIn(attacker, 'wrong', '380500000004')).message).toBe('Невірний пароль');
  });

  it('meet the wait one by one when they come all at once from one address', async () => {
    const from = h.client('203.0.113.12');
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => signIn(from, `burst-${i}`)));
    // Exactly five are checked only if guesses at one phone run one after another, as PhoneLanes
    // queues them. Side by side, they could all read the count before any of them was written.
    expect(answers.filter((a) => a.message.startsWith('Невірний пароль'))).toHaveLength(5);
    expect(answers.filter((a) => a.message.startsWith('Забагато'))).toHaveLength(15);
  });
});

describe('guesses from everywhere', () => {
  it('slow every check down past the threshold, one at a time, refusing those beyond the line', async () => {
    const server = await startServer({ globalSlowdown: { threshold: 4, windowMs: 60_000, spacingMs: 150, maxWaiting: 3 } });
    const phones = ['380500000004', '380500000005', '380500000006', '380500000007', '380500000008', '380500000009'];
    try {
      for (const phone of phones.slice(0, 4)) expect((await signIn(server.client(), 'wrong', phone)).message).toBe('Невірний пароль');
      // Real time is measured here, since the spacing between turns follows Date.now and not the
      // clock that setNow moves.
      const started = Date.now();
      const answers = await Promise.all(phones.map((phone) => signIn(server.client(), DEMO_PASSWORD, phone)));
      const refused = answers.filter((a) => a.message === 'Забагато спроб входу на сервері. Спробуйте ще раз за хвилину.');
      // Three may wait at once, with turns at 0, 150 and 300 ms. The first can leave the line
      // before the last request arrives and free a fourth place, so of six either two or three are
      // refused.
      expect(refused.length).toBeGreaterThanOrEqual(2);
      expect(answers.filter((a) => a.success === 1).length).toBe(phones.length - refused.length);
      expect(Date.now() - started).toBeGreaterThanOrEqual(2 * 150);
      // A minute later the server is itself again.
      server.setNow(minutes(1));
      expect((await signIn(server.client(), DEMO_PASSWORD, phones[0])).success).toBe(1);
    } finally {
      await server.app.close();
    }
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
    // Each checked guess matches a random six-digit code with chance 1e-6; at most `checked` of
    // them. Ten codes a day, each ended by its twentieth wrong try.
    expect(takenOver).toBe(false);
    expect(checked).toBeLessThanOrEqual(10 * 20);
    // At the bound of 200 checked guesses the chance is 200 / 1,000,000 = 0.0002.
    expect(checked / 1_000_000).toBeLessThan(1 / 1000);
  }, 30_000);
});
