/*
 * Exercises two calls of a running server: the one that lists groups a student may reserve, and
 * the one that stores the choice. Each describe block starts its own server and closes it
 * afterwards, so reservations made in the second block don't reach the first. Within the second
 * block the tests share one server and build on each other: the refusals expect an empty list, and
 * later tests expect what earlier ones stored, so their order matters. Results are checked through
 * the calls' answers and the dashboard, not by reading the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Answer, type Harness, startServer } from './harness';

const REGULAR = '380500000001';
const ONE_GROUP = '380500000002';
const BEGINNER = '380500000008';

describe('get_student_groups_for_reserve', () => {
  let h: Harness;
  beforeAll(async () => {
    // One server serves the whole block; these tests only read, so they don't depend on each
    // other's order.
    h = await startServer();
  });
  afterAll(() => h.app.close());
  const offer = (phone: string) => h.as(phone).call('get_student_groups_for_reserve', { phone });

  it('offers two semesters with their cities, courses, kinds of class, offices and groups, the full group marked', async () => {
    const answer = await offer(ONE_GROUP);
    expect(answer).toMatchObject({ success: 1, next_level: 'B1 Intermediate' });
    // Semesters come in order of time; the tests below rely on it when they take index 0 as spring
    // and index 1 as autumn.
    expect(answer.semesters.map((s: Answer) => s.title)).toEqual(['Весна 2027', 'Осінь 2027']);
    const spring = answer.semesters[0].data;
    expect(spring).toMatchObject({
      current_level: 'A2 Elementary',
      current: { groups: [{ course: 'English A2 Elementary: General English', schedule: 'Вт, Чт 08:30–10:00', address: 'Львів, пл. Ринок, 5, ауд. 1' }], city_id: 2 },
      cities: [{ id: 1, title: 'Київ' }, { id: 2, title: 'Львів' }, { id: 3, title: 'Одеса' }, { id: 7, title: 'Онлайн' }],
    });
    // The courses of the next level only: Lviv's Business English B2 is not offered to an A2 student.
    expect(spring.courses[2]).toEqual([{ id: 1, title: 'English B1 Intermediate' }]);
    // City 7 is in the cities list above yet has no entry here, so a client must expect undefined
    // for a listed city without courses.
    expect(spring.courses[7]).toBeUndefined();
    // Keyed by city, then course: city 2, course 1 has the class kinds 1 and 2, and a reservation
    // must name a group for both.
    expect(spring.types[2]).toEqual({ 1: [{ id: 1, title: 'General English' }, { id: 2, title: 'Speaking Club' }] });
    expect(spring.offices[2][1]).toEqual({ 1: [{ id: 3, address: 'Львів, пл. Ринок, 5' }], 2: [{ id: 6, address: 'Онлайн' }] });
    // The keys are city, course, kind of class and office, so this reads city 2, course 1, kind 1,
    // office 3. The full group stays in the list with a note in its schedule.
    expect(spring.groups[2][1][1][3]).toEqual([
      { id: 16, schedule: 'Вт, Чт 08:30–10:00' },
      { id: 17, schedule: 'Пн, Ср 18:30–20:00 (немає вільних місць)' },
    ]);
    // The field is absent, not null or empty, while the student holds nothing in that semester.
    expect(spring.reserved_data).toBeUndefined();
  });

  it('a newcomer choosing a group gets the nearest semester only, in the newcomer\'s city', async () => {
    const answer = await offer(BEGINNER);
    expect(answer.semesters.map((s: Answer) => s.title)).toEqual(['Весна 2027']);
    expect(answer.semesters[0].data).toMatchObject({ current: { groups: [], city_id: 3 }, current_level: 'Starter' });
    expect(answer.next_level).toBe('A1 Beginner');
  });

  it('an earlier reservation comes back as reserved_data of its semester', async () => {
    const [spring, autumn] = (await offer(REGULAR)).semesters;
    expect(spring.data.reserved_data).toEqual({ city: 1, course: 5, groups: { 1: { office: 1, id: 10 } } });
    expect(autumn.data.reserved_data).toBeUndefined();
  });
});

describe('reserve_group', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startServer();
  });
  afterAll(() => h.app.close());
  // The group_id parameter is unknown so that malformed values such as 'x' can be sent as well as
  // maps from kind of class to group id.
  const reserve = (group_id: unknown, phone = ONE_GROUP) => h.as(phone).call('reserve_group', { phone, group_id });
  // Reads the stored state back through the dashboard, which gives the held groups of all
  // semesters in one list of ids.
  const reserved = async (phone = ONE_GROUP) =>
    ((await h.as(phone).call('get_dashboard', { phone })).student.next_level_groups as Answer[]).map((g) => g.id);

  it.each([
    ['no group', {}, 'Оберіть групу для кожного виду занять.'],
    ['a field that is not a record', 'x', 'Оберіть групу для кожного виду занять.'],
    ['an unknown group', { 1: 999 }, 'Такої групи немає серед груп наступного семестру.'],
    ['a group of the present semester', { 1: 3 }, 'Такої групи немає серед груп наступного семестру.'],
    ['a group under another kind of class', { 1: '18', 2: '16' }, 'Групи мають належати до обраного курсу: того самого семестру й міста, кожна — свого виду занять.'],
    ['groups of two courses', { 1: '13', 2: '18' }, 'Групи мають належати до обраного курсу: того самого семестру й міста, кожна — свого виду занять.'],
    ['groups of two semesters', { 1: '21', 2: '18' }, 'Групи мають належати до обраного курсу: того самого семестру й міста, кожна — свого виду занять.'],
    ['a map without every kind of class of the course', { 1: '16' }, 'Оберіть групу для кожного виду занять курсу.'],
    ['a full group', { 1: '17', 2: '18' }, 'У групі «General English B1 — вечірня, Львів» немає вільних місць.'],
  ])('refuses %s and stores nothing', async (_case, groupId, message) => {
    expect(await reserve(groupId)).toEqual({ success: 0, message });
    // The list is still empty because the cases run before the first successful reservation; a
    // test that stores something can't be moved above them.
    expect(await reserved()).toEqual([]);
  });

  it('refuses a newcomer a group of a semester not offered to them', async () => {
    // Groups 21 and 22 exist, and the other student reserves them below. A newcomer is offered
    // spring only, so the refusal reads the same as for an unknown group.
    expect(await reserve({ 1: 21, 2: 22 }, BEGINNER)).toMatchObject({ success: 0, message: 'Такої групи немає серед груп наступного семестру.' });
  });

  it('stores the reservation, answers it as next_groups and as reserved_data; a second one for the semester replaces it', async () => {
    // Group ids are sent as strings here and as numbers below; both are accepted, and the answer
    // gives numbers.
    expect(await reserve({ 1: '16', 2: '18' })).toEqual({
      success: 1, message: 'Місце заброньовано.',
      next_groups: [{ id: 16, title: 'General English B1 — ранкова, Львів' }, { id: 18, title: 'Speaking Club B1 — Львів' }],
    });
    expect(await reserved()).toEqual([16, 18]);
    const spring = (await h.as(ONE_GROUP).call('get_student_groups_for_reserve', { phone: ONE_GROUP })).semesters[0].data;
    expect(spring.reserved_data).toEqual({ city: 2, course: 1, groups: { 1: { office: 3, id: 16 }, 2: { office: 6, id: 18 } } });

    // One group is enough here because its course has a single kind of class. It replaces both 16
    // and 18, so the whole earlier choice for the semester goes, not just the group of the same
    // kind.
    expect(await reserve({ 1: 15 })).toMatchObject({ success: 1 });
    expect(await reserved()).toEqual([15]);
    expect(await reserve({ 1: 21, 2: 22 })).toMatchObject({ success: 1 });
    // Groups 21 and 22 belong to the other semester, so 15 stays: replacement works within one
    // semester.
    expect(await reserved()).toEqual([15, 21, 22]);
  });

  it('a full group is refused to a student who holds a place in the course; another group then replaces that place', async () => {
    expect(await reserve({ 1: 13 })).toMatchObject({ success: 1 });
    expect(await reserve({ 1: 14 })).toEqual({ success: 0, message: 'У групі «General English B2 — онлайн, ранкова» немає вільних місць.' });
    // A refused change must leave the old place alone: 13 is still held, so the old reservation
    // isn't lost when the new group is full.
    expect(await reserved()).toEqual([13, 21, 22]);
    expect(await reserve({ 1: 11 })).toMatchObject({ success: 1 });
    expect(await reserved()).toEqual([11, 21, 22]);
  });

  it.each([
    ['a course-type key written with a blank beside the same key', { 1: 16, ' 1': 16, 2: 18 }, 'Один вид занять указано двічі. Оберіть одну групу для кожного виду занять.'],
    ['a course-type key written as 01 beside 1', { '01': 16, 1: 16 }, 'Один вид занять указано двічі. Оберіть одну групу для кожного виду занять.'],
    ['a blank course-type key', { ' ': 16, 2: 18 }, 'Вид занять у запиті вказано неправильно. Оберіть групу для кожного виду занять ще раз.'],
    ['an empty course-type key', { '': 16 }, 'Вид занять у запиті вказано неправильно. Оберіть групу для кожного виду занять ще раз.'],
    ['a course-type key that is no integer', { '1.5': 16, 2: 18 }, 'Вид занять у запиті вказано неправильно. Оберіть групу для кожного виду занять ще раз.'],
  ])('refuses %s with a message and changes nothing', async (_case, groupId, message) => {
    // Compared with a snapshot because earlier tests have left reservations; an empty list would
    // be the wrong expectation here.
    const before = await reserved();
    expect(await reserve(groupId)).toEqual({ success: 0, message });
    expect(await reserved()).toEqual(before);
  });

  it('reads a course-type key with blanks around it as that key', async () => {
    // Keys are trimmed before they are read, so ' 1 ' means 1. That is why ' 1' beside 1 counts as
    // a duplicate above, although they are two separate keys of the object.
    expect(await reserve({ ' 1 ': 16, '2 ': 18 })).toMatchObject({ success: 1 });
    // The spring choice 11 gives way to 16 and 18, while 21 and 22 of the other semester remain.
    expect(await reserved()).toEqual([16, 18, 21, 22]);
  });

  it.each([
    ['without the next level open (the regular student)', REGULAR],
    ['before the placement test', '380500000004'],
  ])('refuses a student %s, whatever the groups, and keeps what they hold', async (_case, phone) => {
    // The regular student already holds a reservation, so this also shows that a refusal doesn't
    // clear it.
    const before = await reserved(phone);
    expect(await reserve({ 1: 23 }, phone)).toEqual({
      success: 0,
      message: 'Бронювання місця в групі вам зараз недоступне: його відкриває школа, коли ви можете перейти на наступний рівень або обрати групу.',
    });
    expect(await reserved(phone)).toEqual(before);
  });

  it('answers only the student of the session', async () => {
    // The session belongs to one student and the phone in the request to another; the groups are
    // valid, so the mismatch is what gets refused.
    expect(await h.as(REGULAR).call('reserve_group', { phone: ONE_GROUP, group_id: { 1: 16, 2: 18 } })).toMatchObject({ success: 0 });
  });
});
