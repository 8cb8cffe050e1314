/*
 * Drives the demo server through its API as people who registered without an SMS code, and checks
 * what they may do until they prove the number or the school enrols them. A server is started
 * before each test and kept in the shared `h`, which the helpers read when they are called.
 * `newcomer` registers an account and returns its client, and the other helpers take that client
 * to act in its session. What depends on time is tested by moving the clock with `h.setNow`, and
 * the school's part (enrolment, filled groups) is written straight into the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Answer, CODE, type Harness, START, startServer } from './harness';

let h: Harness;
beforeEach(async () => {
  h = await startServer();
});
// Closing the app runs its onClose hook, which stops the hourly sweep and closes the database.
afterEach(() => h.app.close());

/**
 * Compared whole with `toEqual`, so a change to the server's wording has to be made here too.
 */
const WAIT =
  'Це стане доступним, щойно ви підтвердите свій номер телефону кодом з СМС (на екрані входу: «Не пам\'ятаю пароль») ' +
  'або школа зарахує вас до групи.';
const PHONE = '380671234567';
/** The extra lesson with free places, and the groups of the Odesa A1 course of the nearest semester. */
const FREE_LESSON = 8;
/**
 * The order matters: the second, 20, is the morning group whose last place the group-choice tests
 * fight over.
 */
const ODESA_A1 = [19, 20];

/** A newcomer registered from the registration screen (no code), signed in as the answer's cookie has it. */
async function newcomer(beginner: 0 | 1, phone = PHONE) {
  // A client for each newcomer, so that two applicants in one test keep separate sessions.
  const c = h.client();
  const answer = await c.call('do_registration', {
    first_name: 'Ніна', last_name: '', phone, password: '', email: '', code: '', city: 3, not_learn_before: beginner,
  });
  // Checked here so that a failed registration shows as such, not as a puzzling refusal later in
  // the test.
  expect(answer.success).toBe(1);
  return c;
}

/**
 * The answer goes back unchecked, because callers expect a refusal from an applicant and a success
 * from a student.
 */
const subscribe = (c: Awaited<ReturnType<typeof newcomer>>, phone = PHONE) =>
  c.call('subscribe', { phone, course_id: FREE_LESSON, type: 'course', subject: '', user_skype: '' });
/**
 * Sent one after another, so the position of an answer is the number of messages sent by then. The
 * phone is fixed, so the client must belong to `PHONE`.
 */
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
    // Someone who has studied before is sent to the placement test, so choosing a group is refused
    // even though the test link was given.
    expect(await taker.call('reserve_group', { phone: PHONE, group_id: { 1: ODESA_A1[0] } })).toEqual({ success: 0, message: WAIT });

    const beginner = await newcomer(1, '380671234568');
    const choose = (id: number) => beginner.call('reserve_group', { phone: '380671234568', group_id: { 1: id } });
    expect((await choose(ODESA_A1[0])).success).toBe(1);
    // The second choice replaces the first: `toMatchObject` compares array lengths, so an answer
    // listing both 19 and 20 would fail.
    expect(await choose(ODESA_A1[1])).toMatchObject({ success: 1, next_groups: [{ id: ODESA_A1[1] }] });
  });

  it('is refused extra lessons, reserve places and the pages of the group chosen, in the shapes the app reads', async () => {
    const c = await newcomer(1);
    // `subscribe` is refused in a shape of its own, with `error` and a nested `response`, while
    // `get_homework` below uses `success` and `message`.
    expect(await subscribe(c)).toEqual({ error: 1, response: { error: WAIT } });
    await c.call('reserve_group', { phone: PHONE, group_id: { 1: ODESA_A1[0] } });
    expect(await c.call('get_homework', { phone: PHONE, group_id: ODESA_A1[0] })).toEqual({ success: 0, message: WAIT });
    for (const page of [`/demo/lesson/${ODESA_A1[0]}`]) {
      const res = await c.get(page);
      // A page is refused as HTML with status 403, so only the opening words of the sentence are
      // looked for in it.
      expect([res.statusCode, res.body.includes('Це стане доступним, щойно ви підтвердите свій номер')]).toEqual([403, true]);
    }
    // Read as another student, since an applicant is refused this list. It shows that the refused
    // `subscribe` left no participant behind.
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

  // The two ways out of being an applicant. Each case brings its own step, and the checks after it
  // are the same.
  it.each([
    ['proves the number with the SMS code', async (c: Awaited<ReturnType<typeof newcomer>>) => {
      await c.call('send_registration_code', { phone: PHONE });
      expect((await c.call('set_password', { phone: PHONE, password: 'Vlasnyi-kod-31', confirm_password: 'Vlasnyi-kod-31', verification_code: CODE })).success).toBe(1);
    }],
    ['is enrolled by the school in a group', async () => {
      const { id } = h.app.demo.db.prepare('SELECT id FROM students WHERE mob_phone = ?').get(PHONE) as { id: number };
      // No operation is called for this, so the server has to notice the enrolment from the row
      // itself.
      h.app.demo.db.prepare('INSERT INTO student_groups (student_id, group_id, progress) VALUES (?, 4, 0)').run(id);
    }],
  ])('is a student once it %s', async (_case, become) => {
    const c = await newcomer(1);
    await become(c);
    expect(await subscribe(c)).toMatchObject({ response: { name: expect.any(String), message: expect.stringMatching(/\S/) } });
    // The fourth message is the telling one: an applicant would be told to try tomorrow.
    expect((await messages(c, 4)).at(-1)).toBe('Дякуємо! Ваше повідомлення надіслано, ми відповімо на вказаний e-mail.');
  });
});

describe('a beginner newcomer’s group choice', () => {
  const BEGINNER = '380500000008';
  const MORNING = ODESA_A1[1];
  const CHOSEN =
    'Групу обрано. Місце в ній закріпиться за вами, щойно ви підтвердите свій номер телефону кодом з СМС ' +
    '(на екрані входу: «Не пам\'ятаю пароль»), якщо воно ще буде вільним.';
  /** Leaves the morning A1 group one free place. */
  const oneFreePlace = () => h.app.demo.db.prepare(`UPDATE group_details SET other_students = capacity - 1
      - (SELECT COUNT(*) FROM student_groups WHERE group_id = @g) - (SELECT COUNT(*) FROM reservations WHERE group_id = @g)
      WHERE group_id = @g`).run({ g: MORNING });
  // Used by applicants and by the seeded student alike, to compare what the same request gets each
  // of them.
  const choose = (c: Awaited<ReturnType<typeof newcomer>> | ReturnType<Harness['as']>, phone: string) =>
    c.call('reserve_group', { phone, group_id: { 1: MORNING } });
  // The keys follow the numbers in `reserved_data` below: city 3 and course 3, then 1, the key the
  // choice is sent under, then office 4. A full group has a note about it added to its schedule.
  const morningSchedule = async (c: ReturnType<Harness['as']>, phone: string) => {
    const { semesters } = await c.call('get_student_groups_for_reserve', { phone });
    return (semesters[0].data.groups[3][3][1][4] as Answer[]).find((g) => g.id === MORNING).schedule;
  };
  // The code has to be requested before `set_password` can present it. The answer is returned for
  // the caller to check.
  const prove = async (c: Awaited<ReturnType<typeof newcomer>>, phone = PHONE) => {
    await c.call('send_registration_code', { phone });
    return c.call('set_password', { phone, password: 'Vlasnyi-kod-31', confirm_password: 'Vlasnyi-kod-31', verification_code: CODE });
  };

  it('is kept and shown as chosen, but holds no place: the last one still goes to a student', async () => {
    // Has to run before anyone chooses, as it counts the rows in `reservations`, where applicants'
    // choices are kept too. With a capacity of 10, 3 enrolled and 1 reserved, `other_students`
    // becomes 5, which leaves one place.
    oneFreePlace();
    // Two applicants for one free place: both choices succeed, which they could not if the first
    // one held it.
    const applicants = [await newcomer(1), await newcomer(1, '380671234568')];
    for (const [i, c] of applicants.entries()) {
      const phone = i === 0 ? PHONE : '380671234568';
      expect(await choose(c, phone)).toEqual({ success: 1, message: CHOSEN, next_groups: [{ id: MORNING, title: 'General English A1 — ранкова' }] });
      expect((await c.call('get_dashboard', { phone })).student.next_level_groups).toEqual([{ id: MORNING, title: 'General English A1 — ранкова' }]);
      const { semesters } = await c.call('get_student_groups_for_reserve', { phone });
      expect(semesters[0].data.reserved_data).toEqual({ city: 3, course: 3, groups: { 1: { office: 4, id: MORNING } } });
    }
    const beginner = h.as(BEGINNER);
    // Two applicants have chosen the group by now, yet the student sees no note that it is full
    // and then books the place.
    expect(await morningSchedule(beginner, BEGINNER)).toBe('Вт, Чт 10:00–11:30');
    expect(await choose(beginner, BEGINNER)).toMatchObject({ success: 1, message: 'Місце заброньовано.' });
  });

  it.each([
    ['holds the place once the number is proved, while it is free', false, [{ id: MORNING, title: 'General English A1 — ранкова' }]],
    ['is given up when the number is proved after the last place went', true, []],
  ])('%s', async (_case, taken, kept) => {
    oneFreePlace();
    const c = await newcomer(1);
    await choose(c, PHONE);
    // The student takes the last place between the applicant's choice and the proof, which is when
    // the choice is settled.
    if (taken) await choose(h.as(BEGINNER), BEGINNER);
    const proved = await prove(c);
    // The proof itself succeeds in both cases; losing the place costs only the choice.
    expect(proved.success).toBe(1);
    expect((await c.call('get_dashboard', { phone: PHONE })).student.next_level_groups).toEqual(kept);
    // Only here does the former applicant hold the last place, so the seeded student now finds the
    // group full. In the other case that student has it.
    if (!taken) {
      expect(await morningSchedule(h.as(BEGINNER), BEGINNER)).toBe('Вт, Чт 10:00–11:30 (немає вільних місць)');
      expect(await choose(h.as(BEGINNER), BEGINNER)).toEqual({ success: 0, message: 'У групі «General English A1 — ранкова» немає вільних місць.' });
    }
  });
});

describe('registrations from one address', () => {
  // Unlike `newcomer`, it does not insist on success, because the eleventh registration is meant
  // to fail.
  const register = (c: ReturnType<Harness['client']>, phone: string) => c.call('do_registration', {
    first_name: 'Ніна', last_name: '', phone, password: '', email: '', code: '', city: 3, not_learn_before: 0,
  });

  it('make at most 10 accounts a day; another address registers meanwhile, and the address again a day later', async () => {
    const one = h.client('198.51.100.20');
    const answers = [];
    // The numbers run from 380673000000 to 380673000010, all different, so the last is refused for
    // its address and not as a repeated phone.
    for (let i = 0; i < 11; i++) answers.push(await register(one, `3806730000${String(i).padStart(2, '0')}`));
    expect(answers.slice(0, 10).map((a) => a.success)).toEqual(Array(10).fill(1));
    // Kyiv is two hours ahead of UTC in December.
    expect(answers[10]).toEqual({ success: 0, message: 'Забагато реєстрацій з вашої мережі. Спробуйте знову 24.12.2026 о 12:00.' });
    expect((await register(h.client('198.51.100.21'), '380673111111')).success).toBe(1);
    h.setNow(new Date(START.getTime() + 24 * 3600_000));
    expect((await register(one, '380673111112')).success).toBe(1);
  });
});

describe('an applicant who does not prove the number', () => {
  const DAY = 24 * 3600_000;
  // Names the tables that hold rows of this phone's student. The id comes from `students`, so the
  // answer is empty once that row is gone.
  const studentRows = (phone: string) => {
    const db = h.app.demo.db;
    const s = db.prepare('SELECT id FROM students WHERE mob_phone = ?').get(phone) as { id: number } | undefined;
    if (!s) return [];
    // The tables are found in the schema by their `student_id` column, so a new one is included
    // without a change here.
    const tables = (db.prepare(`SELECT m.name FROM sqlite_master m WHERE m.type = 'table'
        AND EXISTS (SELECT 1 FROM pragma_table_info(m.name) WHERE name = 'student_id')`).all() as { name: string }[]).map((t) => t.name);
    // A table name cannot be a bound parameter, so it is put into the text; the names come from
    // `sqlite_master`.
    return ['students', ...tables.filter((t) => (db.prepare(`SELECT COUNT(*) AS n FROM ${t} WHERE student_id = ?`).get(s.id) as { n: number }).n > 0)];
  };
  /** An applicant who wrote what an applicant may: a message, a device, the oral-part contact choice, a group choice. */
  const busyApplicant = async (phone: string) => {
    // Registered as a beginner, since only a beginner applicant may make the group choice below.
    const c = await newcomer(1, phone);
    await c.call('send_message', { phone, email: 'nina@example.com', message: 'Питання' });
    await c.call('save_device_token', { phone, token: 't', device_uuid: `device-${phone}`, platform: 'android', version: '14', manufacturer: 'M' });
    await c.call('reserve_group', { phone, group_id: { 1: ODESA_A1[0] } });
    return c;
  };

  it('is removed with everything written after 7 days, unless proved by SMS or enrolled by the school', async () => {
    const [gone, proved, enrolled] = ['380671234501', '380671234502', '380671234503'];
    const c = await busyApplicant(gone);
    const p = await busyApplicant(proved);
    await p.call('send_registration_code', { phone: proved });
    expect(await p.call('set_password', { phone: proved, password: 'Vlasnyi-kod-31', confirm_password: 'Vlasnyi-kod-31', verification_code: CODE })).toMatchObject({ success: 1 });
    await busyApplicant(enrolled);
    const { id } = h.app.demo.db.prepare('SELECT id FROM students WHERE mob_phone = ?').get(enrolled) as { id: number };
    h.app.demo.db.prepare('INSERT INTO student_groups (student_id, group_id, progress) VALUES (?, 4, 0)').run(id);
    // Sorted, because the tables come in the schema's order. This also makes sure there was
    // something in each to remove.
    expect(studentRows(gone).sort()).toEqual(['applicants', 'devices', 'messages', 'reservations', 'sessions', 'students']);

    // A registration from anyone looks for applicants whose time is up.
    h.setNow(new Date(START.getTime() + 7 * DAY - 60_000));
    await newcomer(0, '380671234599');
    expect(studentRows(gone)).not.toEqual([]);
    // One minute earlier the account was still there; at exactly seven days it goes, so the limit
    // itself counts as expired.
    h.setNow(new Date(START.getTime() + 7 * DAY));
    await newcomer(0, '380671234598');
    expect(studentRows(gone)).toEqual([]);
    // The session went with the account, so the old cookie no longer opens anything.
    expect((await c.call('get_dashboard', { phone: gone })).message).toBe('Сеанс завершився або належить іншому студентові. Вийдіть і увійдіть знову.');
    expect(studentRows(proved)).toContain('students');
    expect(studentRows(enrolled)).toContain('students');
    // The number is free to register again.
    await newcomer(0, gone);
  });
});

describe('the owner who proves a number a stranger registered', () => {
  it('gets none of what the stranger wrote: name, e-mail, contact choices, agreement, devices', async () => {
    const squatter = h.client();
    await squatter.call('do_registration', {
      first_name: 'Чужий', last_name: 'Прізвище', phone: PHONE, password: '', email: 'stranger@example.com', code: '', city: 3, not_learn_before: 0,
    });
    // Seen as 1 before the stranger accepts, so the 1 the owner gets at the end means the
    // acceptance was undone.
    expect((await squatter.call('get_dashboard', { phone: PHONE })).student.agreement_adoption_required).toBe(1);
    for (const way of ['phone', 'viber']) await squatter.call('test_contact_way', { phone: PHONE, way });
    await squatter.call('accept_agreement', { phone: PHONE });
    await squatter.call('save_device_token', { phone: PHONE, token: 't', device_uuid: 'stranger-device', platform: 'android', version: '14', manufacturer: 'M' });

    // A new client, so the owner arrives without the stranger's session.
    const owner = h.client();
    await owner.call('send_registration_code', { phone: PHONE });
    const proved = await owner.call('set_password', { phone: PHONE, password: 'Vlasnyi-kod-31', confirm_password: 'Vlasnyi-kod-31', verification_code: CODE });
    expect(proved).toMatchObject({ success: 1, user_data: { student: { name: '', last_name: '', email: '' }, is_need_update_profile: true } });
    const { student } = await owner.call('get_dashboard', { phone: PHONE });
    expect(student).toMatchObject({
      full_name: '', email: '', contact_me_phone: false, contact_me_viber: false, agreement_adoption_required: 1, complete_profile_required: 1,
    });
    // Looked up by device and not by student, so a row moved to any other account would be found
    // too.
    expect(h.app.demo.db.prepare('SELECT COUNT(*) AS n FROM devices WHERE device_uuid = ?').get('stranger-device')).toEqual({ n: 0 });
  });
});

describe('the extra-lesson lists', () => {
  it.each(['get_special_courses', 'get_skype', 'get_webinars'])('%s: refused to an applicant, with none of their participants or contacts', async (op) => {
    const c = await newcomer(0);
    // The comparison is exact, so an answer that carried a list beside the refusal would fail.
    expect(await c.call(op, { phone: PHONE })).toEqual({ success: 0, message: WAIT });
  });
});
