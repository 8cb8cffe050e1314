import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Answer, CODE, type Harness, startServer } from './harness';

let h: Harness;
beforeEach(async () => {
  h = await startServer();
});
afterEach(() => h.app.close());

const WAIT =
  'Це стане доступним, щойно ви підтвердите свій номер телефону кодом з СМС (на екрані входу: «Не пам\'ятаю пароль») ' +
  'або школа зарахує вас до групи.';
const PHONE = '380671234567';
/** The extra lesson with free places, and the groups of the Odesa A1 course of the nearest semester. */
const FREE_LESSON = 8;
const ODESA_A1 = [19, 20];

/** A newcomer registered from the registration screen (no code), signed in as the answer's cookie has it. */
async function newcomer(beginner: 0 | 1, phone = PHONE) {
  const c = h.client();
  const answer = await c.call('do_registration', {
    first_name: 'Ніна', last_name: '', phone, password: '', email: '', code: '', city: 3, not_learn_before: beginner,
  });
  expect(answer.success).toBe(1);
  return c;
}

const subscribe = (c: Awaited<ReturnType<typeof newcomer>>, phone = PHONE) =>
  c.call('subscribe', { phone, course_id: FREE_LESSON, type: 'course', subject: '', user_skype: '' });
const messages = async (c: Awaited<ReturnType<typeof newcomer>>, n: number) => {
  const answers: Answer[] = [];
  for (let i = 0; i < n; i++) answers.push(await c.call('send_message', { phone: PHONE, email: 'nina@example.com', message: `Питання ${i}` }));
  return answers.map((a) => a.message);
};

describe('a newcomer registered without a code', () => {
  it('has the dashboard, the placement test and, as a beginner, one group choice that may be changed', async () => {
    const taker = await newcomer(0);
    expect((await taker.call('get_dashboard', { phone: PHONE })).student.online_test_required).toBe(1);
    expect((await taker.call('online_test_link', { phone: PHONE, preliminary_city_id: 3 })).success).toBe(1);
    expect(await taker.call('reserve_group', { phone: PHONE, group_id: { 1: ODESA_A1[0] } })).toEqual({ success: 0, message: WAIT });

    const beginner = await newcomer(1, '380671234568');
    const choose = (id: number) => beginner.call('reserve_group', { phone: '380671234568', group_id: { 1: id } });
    expect((await choose(ODESA_A1[0])).success).toBe(1);
    expect(await choose(ODESA_A1[1])).toMatchObject({ success: 1, next_groups: [{ id: ODESA_A1[1] }] });
  });

  it('is refused extra lessons, reserve places and the pages of the group chosen, in the shapes the app reads', async () => {
    const c = await newcomer(1);
    expect(await subscribe(c)).toEqual({ error: 1, response: { error: WAIT } });
    await c.call('reserve_group', { phone: PHONE, group_id: { 1: ODESA_A1[0] } });
    expect(await c.call('get_homework', { phone: PHONE, group_id: ODESA_A1[0] })).toEqual({ success: 0, message: WAIT });
    for (const page of [`/demo/lesson/${ODESA_A1[0]}`]) {
      const res = await c.get(page);
      expect([res.statusCode, res.body.includes('Це стане доступним, щойно ви підтвердите свій номер')]).toEqual([403, true]);
    }
    const lists = (await h.as('380500000002').call('get_special_courses', { phone: '380500000002' })).courses as Answer[];
    expect(lists.find((l) => l.item_id === FREE_LESSON).students.map((p: Answer) => p.title)).not.toContain('Ніна');
  });

  it('sends three messages a day', async () => {
    const c = await newcomer(0);
    expect(await messages(c, 4)).toEqual([
      ...Array(3).fill('Дякуємо! Ваше повідомлення надіслано, ми відповімо на вказаний e-mail.'),
      'Сьогодні ви вже надіслали багато повідомлень. Спробуйте завтра.',
    ]);
  });

  it.each([
    ['proves the number with the SMS code', async (c: Awaited<ReturnType<typeof newcomer>>) => {
      await c.call('send_registration_code', { phone: PHONE });
      expect((await c.call('set_password', { phone: PHONE, password: 'Vlasnyi-kod-31', confirm_password: 'Vlasnyi-kod-31', verification_code: CODE })).success).toBe(1);
    }],
    ['is enrolled by the school in a group', async () => {
      const { id } = h.app.demo.db.prepare('SELECT id FROM students WHERE mob_phone = ?').get(PHONE) as { id: number };
      h.app.demo.db.prepare('INSERT INTO student_groups (student_id, group_id, progress) VALUES (?, 4, 0)').run(id);
    }],
  ])('is a student once it %s', async (_case, become) => {
    const c = await newcomer(1);
    await become(c);
    expect(await subscribe(c)).toMatchObject({ response: { name: 'Ніна', message: expect.stringMatching(/\S/) } });
    expect((await messages(c, 4)).at(-1)).toBe('Дякуємо! Ваше повідомлення надіслано, ми відповімо на вказаний e-mail.');
  });
});
