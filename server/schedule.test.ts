/*
 * Drives the schedule-change and cancellation calls of the backend through a test server and
 * checks both the answers and what other screens show afterwards. A student's phone signs the call
 * and is also sent in its body; the answer is compared with expected data or with a refusal
 * message imported from the operations. Refusals are followed by a look at the dashboard where it
 * matters that nothing moved. Suites that mostly read share one server, while the suite that moves
 * students starts one for each test, so enrolments changed by one test don't reach the next.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Answer, type Harness, startServer } from './harness';
import { NOT_YOUR_GROUP } from './ops/homework';
import { MESSAGES } from './ops/schedule';

const REGULAR = '380500000001';
const ONE_GROUP = '380500000002';

/**
 * Gives the ids in the order the server lists them, and the comparisons below depend on that
 * order. A reserved place, such as group 10 of the regular student, is not among them.
 */
const dashboardGroups = async (h: Harness, phone: string) =>
  ((await h.as(phone).call('get_dashboard', { phone })).student.groups as Answer[]).map((g) => g.id);

describe('get_student_group_schedules_to_change', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startServer();
  });
  afterAll(() => h.app.close());
  // The id is typed unknown because the calls must take it both as a number and as text, and the
  // cases below mix the two.
  const choices = (phone: string, group_id: unknown) =>
    h.as(phone).call('get_student_group_schedules_to_change', { phone, group_id });

  // The comparison is exact, so an extra field in the answer fails it. Groups are keyed by office
  // id, and those keys, 1 and 2, are the ids in the office list. Semester dates are matched by
  // their form only.
  it('offers the other schedules and offices of the course, the full group marked', async () => {
    expect(await choices(REGULAR, 1)).toEqual({
      success: 1,
      course: 'English B1 Intermediate: General English',
      current_schedule: 'Пн, Ср 19:00–20:30',
      current_office: 'Київ, вул. Саксаганського, 12',
      is_paid: 1,
      semester_title: expect.stringMatching(/^\d\d\.\d\d\.\d{4} – \d\d\.\d\d\.\d{4}$/),
      offices: [{ id: 1, address: 'Київ, вул. Саксаганського, 12' }, { id: 2, address: 'Київ, просп. Миколи Бажана, 8' }],
      current_office_id: 1,
      groups: {
        1: [
          { id: 1, schedule: 'Пн, Ср 19:00–20:30' },
          { id: 6, schedule: 'Вт, Чт 08:30–10:00' },
          { id: 8, schedule: 'Сб 10:00–13:00 (немає вільних місць)' },
        ],
        2: [{ id: 7, schedule: 'Пн, Ср 18:30–20:00' }],
      },
      current_schedule_id: 1,
    });
  });

  // These rows list just the fields that matter, as the match below is partial. Arrays in it must
  // still agree in length, so the empty office list means that no office at all is offered.
  it.each([
    ['an unpaid group of the same course, only its own kind of class', REGULAR, '2', {
      is_paid: 0, offices: [{ id: 6, address: 'Онлайн' }], current_office_id: 6,
      groups: { 6: [{ id: 2, schedule: 'Сб 11:00–12:30' }, { id: 9, schedule: 'Ср 20:00–21:00' }] }, current_schedule_id: 2,
    }],
    ['a group with no other schedule', ONE_GROUP, 3, { is_paid: 1, offices: [], current_schedule_id: 3 }],
  ])('answers for %s', async (_case, phone, groupId, expected) => {
    expect(await choices(phone, groupId)).toMatchObject({ success: 1, ...expected });
  });

  // A reservation does not count as membership: group 10 gets the same refusal as a group of
  // somebody else.
  it.each([
    ['another student’s group', ONE_GROUP, 1, NOT_YOUR_GROUP],
    ['a group with only a reserved place', REGULAR, 10, NOT_YOUR_GROUP],
  ])('refuses %s', async (_case, phone, groupId, message) => {
    expect(await choices(phone, groupId)).toEqual({ success: 0, message });
  });
});

describe('change_schedule', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startServer();
  });
  afterAll(() => h.app.close());
  const change = (group_id: unknown, new_group_id: unknown, phone = REGULAR) =>
    h.as(phone).call('change_schedule', { phone, group_id, new_group_id });

  // Each row breaks one rule. Group 9 is a valid choice from group 2 but not from group 1, since
  // the kind of class must match as well as the course. In the last row group 7 would be a fitting
  // target; the refusal comes from group 6, which the student is not in.
  it.each([
    ['the schedule the student has', 1, '1', MESSAGES.same],
    ['a full group', 1, '8', MESSAGES.full],
    ['an unknown group', 1, '999', MESSAGES.unknown],
    ['a group of another course', 1, '3', MESSAGES.otherCourse],
    ['another kind of class of the same course', 1, 9, MESSAGES.otherCourse],
    ['a group of the next level', 1, 10, MESSAGES.otherCourse],
    ['a group of the same course in a coming semester', 1, '15', MESSAGES.otherCourse],
    ['no new group', 1, '', MESSAGES.noChoice],
    ['a move from a group the student is not in', 6, '7', NOT_YOUR_GROUP],
  ])('refuses %s and changes nothing', async (_case, groupId, newGroupId, message) => {
    expect(await change(groupId, newGroupId)).toEqual({ success: 0, message });
    // The server is shared by all the rows, so a refusal that still moved the student would show
    // here and also upset the rows after it.
    expect(await dashboardGroups(h, REGULAR)).toEqual([1, 2]);
  });

});

describe('a change of schedule', () => {
  let h: Harness;
  // Both tests here write enrolments, so each needs a server whose student is still in groups 1
  // and 2.
  beforeEach(async () => {
    h = await startServer();
  });
  afterEach(() => h.app.close());
  const change = (group_id: unknown, new_group_id: unknown) =>
    h.as(REGULAR).call('change_schedule', { phone: REGULAR, group_id, new_group_id });

  // In the expected groups a pivot type of 1 goes with an enrolment and 2 with a reserved place,
  // which is why group 10 stays in the list untouched by the move.
  it('moves the student, and the homework screen and the dashboard show the new group', async () => {
    const answer = await change(1, '6');
    expect(answer).toEqual({
      success: 1,
      message: expect.stringMatching(/Вт, Чт 08:30–10:00/),
      groups: [
        { id: 2, type: { id: 2, title: 'Speaking Club' }, pivot: { type_id: 1 } },
        { id: 6, type: { id: 1, title: 'General English' }, pivot: { type_id: 1 } },
        { id: 10, type: { id: 1, title: 'General English' }, pivot: { type_id: 2 } },
      ],
    });
    const moved = await h.as(REGULAR).call('get_homework', { phone: REGULAR, group_id: 6 });
    expect(moved.group).toMatchObject({ id: 6, schedule_split: { day: 'Вт, Чт', time: '08:30–10:00' }, progress: '45%', attendance: 92 });
    // The list in the answer to the change must equal the one the homework screen loads, so a
    // client may use either.
    expect(moved.groups).toEqual(answer.groups);
    // The old group must be closed to the student after the move; otherwise the change would have
    // added an enrolment instead of moving it.
    expect(await h.as(REGULAR).call('get_homework', { phone: REGULAR, group_id: 1 })).toEqual({ success: 0, message: NOT_YOUR_GROUP });
    const { student } = await h.as(REGULAR).call('get_dashboard', { phone: REGULAR });
    expect(student.groups).toEqual([
      expect.objectContaining({ id: 2 }),
      expect.objectContaining({ id: 6, title: 'General English B1 — ранкова', color: 'red', progress: '45%' }),
    ]);
    expect(await h.as(REGULAR).call('get_student_group_schedules_to_change', { phone: REGULAR, group_id: 6 }))
      .toMatchObject({ is_paid: 1, current_schedule_id: 6, current_office_id: 1 });

    // Moving back proves that the first move left nothing behind: the dashboard has 1 and 2 again,
    // without 6.
    expect((await change(6, 1)).success).toBe(1);
    expect(await dashboardGroups(h, REGULAR)).toEqual([1, 2]);
  });

  // Group 2 is unpaid and a paid group can't be cancelled, so a successful cancellation in group 9
  // shows that the unpaid state moved along.
  it('keeps the enrolment unpaid in the new group, so it can still be cancelled there', async () => {
    expect((await change(2, 9)).success).toBe(1);
    expect(await h.as(REGULAR).call('cancel_course', { phone: REGULAR, group_id: 9 })).toMatchObject({ success: 1 });
    expect(await dashboardGroups(h, REGULAR)).toEqual([1]);
  });
});

describe('cancel_course', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startServer();
  });
  afterAll(() => h.app.close());
  const cancel = (group_id: unknown, phone = REGULAR) => h.as(phone).call('cancel_course', { phone, group_id });

  // Has to run before the next test, which removes group 2 on the same server; the dashboard here
  // still expects both groups.
  it('refuses a paid group and keeps it', async () => {
    expect(await cancel(1)).toEqual({ success: 0, message: MESSAGES.paid });
    expect(await dashboardGroups(h, REGULAR)).toEqual([1, 2]);
  });

  it('cancels an unpaid enrolment without handing back groups; both screens then lack it', async () => {
    expect(await cancel('2')).toEqual({ success: 1, message: expect.stringMatching(/скасовано/) });
    expect(await dashboardGroups(h, REGULAR)).toEqual([1]);
    const { groups } = await h.as(REGULAR).call('get_homework', { phone: REGULAR, group_id: 1 });
    // Only the enrolment is gone: the reserved group 10 remains in the homework list, though the
    // dashboard leaves it out.
    expect(groups.map((g: Answer) => g.id)).toEqual([1, 10]);
    expect(await h.as(REGULAR).call('get_homework', { phone: REGULAR, group_id: 2 })).toEqual({ success: 0, message: NOT_YOUR_GROUP });
    // A repeated cancellation is refused as for a stranger's group, since the enrolment no longer
    // exists.
    expect(await cancel(2)).toEqual({ success: 0, message: NOT_YOUR_GROUP });
  });

  it.each([
    ['another student’s group', 3, REGULAR, NOT_YOUR_GROUP],
  ])('refuses %s', async (_case, groupId, phone, message) => {
    expect(await cancel(groupId, phone)).toEqual({ success: 0, message });
  });
});
