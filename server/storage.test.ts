// What strangers can make the backend keep: textbook notes only of the student's own books, a cap
// on each account's bytes, and a database that stops growing under a week of writes at every cap.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BASE, type Client, type Harness, START, startServer } from './harness';

let h: Harness;
beforeEach(async () => {
  h = await startServer({ rateLimits: { perMinute: 1_000_000, signInPerMinute: 1_000_000 } });
});
afterEach(() => h.app.close());

const REGULAR = '380500000001';
const DAY = 24 * 3600_000;
const OVER = 'Ваш обліковий запис уже зберігає забагато даних (щонайбільше 256 КіБ), тож це не збережено. Зверніться до школи.';
const rows = (sql: string, ...values: unknown[]) => h.app.demo.db.prepare(sql).all(...values);
/** 5,000 characters of four bytes each: the longest message, as heavy as it gets. */
const HEAVY = '😀'.repeat(5000);

describe('sync_book_progress', () => {
  it.each([
    ['the address of the student’s own book', `${BASE}/demo/book/1`, { success: 1 }],
    ['another book', `${BASE}/demo/book/2`, { success: 0, message: 'Це не адреса вашого підручника.' }],
    ['the own book on another host', 'http://evil.example/demo/book/1', { success: 0, message: 'Це не адреса вашого підручника.' }],
    ['the own book with more after it', `${BASE}/demo/book/1?${'x'.repeat(1500)}`, { success: 0, message: 'Це не адреса вашого підручника.' }],
    ['any text', 'я'.repeat(2000), { success: 0, message: 'Це не адреса вашого підручника.' }],
  ])('takes %s only', async (_case, book_url, answer) => {
    expect(await h.as(REGULAR).call('sync_book_progress', { phone: REGULAR, book_url })).toEqual(answer);
    expect(rows('SELECT book_url FROM book_syncs')).toEqual(answer.success === 1 ? [{ book_url }] : []);
  });
});

describe('an account’s stored bytes', () => {
  it('are capped at 256 KiB: a write beyond is refused, saying so, and nothing of it is kept', async () => {
    const c = h.as(REGULAR);
    const answers: string[] = [];
    for (let i = 0; i < 14; i++) answers.push((await c.call('send_message', { phone: REGULAR, email: 'a@example.com', message: HEAVY })).message);
    expect(answers.slice(0, 13)).toEqual(Array(13).fill('Дякуємо! Ваше повідомлення надіслано, ми відповімо на вказаний e-mail.'));
    expect(answers[13]).toBe(OVER);
    expect(rows('SELECT COUNT(*) AS n FROM messages WHERE phone = ?', REGULAR)).toEqual([{ n: 13 }]);
    const device = { phone: REGULAR, token: 't'.repeat(4096), device_uuid: 'd-1', platform: 'android', version: '14', manufacturer: 'M' };
    expect(await c.call('save_device_token', device)).toEqual({ success: 0, message: OVER });
    expect(rows('SELECT COUNT(*) AS n FROM devices WHERE device_uuid = ?', 'd-1')).toEqual([{ n: 0 }]);
    // A short write still fits.
    expect((await c.call('save_device_token', { ...device, token: 't' })).success).toBe(1);
  });
});

describe('the database under ten days of writes at every cap from one address', () => {
  it('stops growing: the week’s applicants, each within its bytes, and no more', async () => {
    const db = h.app.demo.db;
    const used = () => {
      const page = db.pragma('page_size', { simple: true }) as number;
      return ((db.pragma('page_count', { simple: true }) as number) - (db.pragma('freelist_count', { simple: true }) as number)) * page;
    };
    const seeded = used();
    const ATTACKER = '203.0.113.50';
    const accounts: { phone: string; client: Client }[] = [];
    const sizes: number[] = [];
    let n = 0;
    for (let day = 0; day < 10; day++) {
      h.setNow(new Date(START.getTime() + day * DAY));
      // Three times the registrations one address may make in a day.
      for (let i = 0; i < 30; i++) {
        const phone = `38063${String(1_000_000 + n++).slice(1)}0`;
        // Each from a browser of its own (a registration ends the session the browser had).
        const client = h.client(ATTACKER);
        const answer = await client.call('do_registration', {
          first_name: '😀'.repeat(100), last_name: '😀'.repeat(100), phone, password: '', email: '', code: '', city: 1, not_learn_before: 1,
        });
        if (answer.success !== 1) continue;
        accounts.push({ phone, client });
        for (let d = 0; d < 10; d++) {
          await client.call('save_device_token', {
            phone, token: '😀'.repeat(4096), device_uuid: `${phone}-${d}`.padEnd(128, 'x'), platform: 'android', version: '😀'.repeat(64), manufacturer: '😀'.repeat(100),
          });
        }
      }
      for (const { phone, client } of accounts) {
        for (let m = 0; m < 3; m++) await client.call('send_message', { phone, email: 'a@example.com', message: HEAVY });
      }
      sizes.push(used() - seeded);
    }
    // Ten accounts a day, kept seven days, at most 256 KiB each (with the rows' own room beside).
    const bound = 10 * 7 * 256 * 1024 * 1.1;
    expect(Math.max(...sizes), sizes.map((s) => `${(s / 1048576).toFixed(1)} MiB`).join(', ')).toBeLessThan(bound);
    expect(rows(`SELECT COUNT(*) AS n FROM students WHERE mob_phone LIKE '38063%'`)).toEqual([{ n: 70 }]);
  }, 120_000);
});
