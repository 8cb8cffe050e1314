/*
 * Checks what a student whose access is closed may still do, and that everything returns once it
 * is opened. The state lives in `students.access_error`: the tests clear it or fill it directly in
 * the database and then watch the operations, the dashboard and the demo pages. The operations to
 * be refused are listed by hand; the other non-public ones are taken from OPERATIONS, so a newly
 * added operation is expected to stay open unless it is put on the list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Answer, type Harness, startServer } from './harness';
import { OPERATIONS } from './ops/index';

let h: Harness;
// A fresh server for each test, because the tests sign out, add exams and change the access of the
// same student.
beforeEach(async () => {
  h = await startServer();
});
afterEach(() => h.app.close());

/** Held back for a debt, with a group (4). */
const HELD = '380500000009';
/**
 * Must equal the text the demo data holds for this student: it is compared in full with the
 * refusals and with `access_error`.
 */
const SCHOOL_SAYS =
  'Доступ до особистого кабінету тимчасово обмежено: є заборгованість за навчання. Зверніться до адміністратора школи.';
const GROUP = 4;

const call = (op: string, fields: Record<string, unknown> = {}) => h.as(HELD).call(op, { phone: HELD, ...fields });
/**
 * The column is both the switch and the text shown, so emptying it opens access.
 */
const reopen = () => h.app.demo.db.prepare("UPDATE students SET access_error = '' WHERE mob_phone = ?").run(HELD);
/** An exam, given to the student and started, so that its pages have something to show once access is open. */
function startedExam(): string {
  // Written straight to the tables, as the student could not get an exam through refused
  // operations. The ordering makes the pick the same on each run, and `mandatory` 1 puts the exam
  // on the dashboard.
  const db = h.app.demo.db;
  const { uuid } = db.prepare('SELECT uuid FROM exams ORDER BY uuid LIMIT 1').get() as { uuid: string };
  const { id } = db.prepare('SELECT id FROM students WHERE mob_phone = ?').get(HELD) as { id: number };
  db.prepare('INSERT INTO student_exams (student_id, exam_uuid, is_new, mandatory) VALUES (?, ?, 0, 1)').run(id, uuid);
  return uuid;
}

/** Everything about the student's groups, lessons, homework, exams, payments and schedule changes. */
const REFUSED = [
  'get_homework', 'get_student_group_schedules_to_change', 'change_schedule', 'cancel_course',
  'get_student_groups_for_reserve', 'reserve_group',
  'get_special_courses', 'get_skype', 'get_webinars', 'subscribe', 'get_unsubscribe_list', 'unsubscribe',
  'get_student_exams', 'get_student_exam_url', 'get_student_exam_results_url',
  'get_payments_page',
];
/** Fields that would let each of them do its work. */
const FIELDS = {
  group_id: GROUP, new_group_id: 5, course_id: 8, type: 'course', subject: '', user_skype: '', time: 0, exam_uuid: 'x',
};

describe('a student whose access the school has closed', () => {
  it.each(REFUSED)('is refused %s with the school\'s text, in the shape its callers read', async (op) => {
    // `reserve_group` takes its groups as a map, unlike the single id in FIELDS, so it gets a body
    // of its own.
    const answer = await call(op, op === 'reserve_group' ? { group_id: { 1: 23 } } : FIELDS);
    expect(answer).toEqual(OPERATIONS.get(op)!.shape === 'lessons'
      ? { error: 1, response: { error: SCHOOL_SAYS } }
      : { success: 0, message: SCHOOL_SAYS });
  });

  it('keeps every other operation of a signed-in student (the profile, the news, the rules, signing out)', async () => {
    // `sign_out` is kept out of the loop since it would end the session the remaining calls need;
    // it is tried last.
    const others = [...OPERATIONS].filter(([name, op]) => op.access !== 'public' && !REFUSED.includes(name) && name !== 'sign_out');
    // Guards the loop below, which would pass without checking anything if the filter returned an
    // empty list.
    expect(others.map(([name]) => name)).toEqual(expect.arrayContaining(['get_dashboard', 'get_student', 'save_student', 'change_password']));
    const refusals = [{ success: 0, message: SCHOOL_SAYS }, { error: 1, response: { error: SCHOOL_SAYS } }];
    // With these catch-all fields an operation may well refuse for a reason of its own; what it
    // must not give is either form of the closed-access refusal.
    for (const [name] of others) expect(refusals, name).not.toContainEqual(await call(name, FIELDS));
    expect((await call('get_student')).student.access_error).toBe(SCHOOL_SAYS);
    expect(await call('sign_out')).toMatchObject({ success: 1 });
  });

  it('gets on the dashboard the school\'s text and none of the groups, lessons, exams or lesson links', async () => {
    // Without a mandatory exam on record, an empty exam list would prove nothing about closed
    // access.
    startedExam();
    const closed = await call('get_dashboard');
    expect(closed.student).toMatchObject({ access_error: SCHOOL_SAYS, groups: [], mondatory_exams: [], next_level_groups: [] });
    expect(closed.courses).toEqual([]);
    // Searching the whole answer as text catches a link in whatever field it might turn up.
    expect(JSON.stringify(closed)).not.toMatch(/\/demo\/(lesson|course|exam)\//);
    // The counterpart: the same student with the same rows sees the group and the exam again, so
    // it was the closed access that hid them.
    reopen();
    const open = await call('get_dashboard');
    expect(open.student.groups).toEqual([expect.objectContaining({ id: GROUP })]);
    expect(open.student.mondatory_exams).toHaveLength(1);
  });

  it("is refused the group's online lesson and the exam's pages with the school's text, until access is open again", async () => {
    const uuid = startedExam();
    const db = h.app.demo.db;
    // Started while access was open.
    reopen();
    expect((await call('get_student_exam_url', { exam_uuid: uuid })).success).toBe(1);
    const pages = [`/demo/lesson/${GROUP}`, `/demo/exam/${uuid}`];
    // The pages must open first, so that the 403 answers below can be put down to the closing of
    // access.
    for (const page of pages) expect((await h.as(HELD).get(page)).statusCode, page).toBe(200);
    db.prepare('UPDATE students SET access_error = ? WHERE mob_phone = ?').run(SCHOOL_SAYS, HELD);

    for (const page of [...pages, `/demo/exam/${uuid}/results`]) {
      const res = await h.as(HELD).get(page);
      expect([res.statusCode, res.body.includes(SCHOOL_SAYS)], page).toEqual([403, true]);
    }
    // Finishing is a form post, so the session cookie is attached by hand.
    const finish = await h.app.inject({ method: 'POST', url: `/demo/exam/${uuid}/finish`, headers: { cookie: h.as(HELD).cookie } });
    expect([finish.statusCode, finish.body.includes(SCHOOL_SAYS)]).toEqual([403, true]);
    const take = db.prepare("SELECT status FROM exam_takes WHERE exam_uuid = ? AND student_id = (SELECT id FROM students WHERE mob_phone = ?)")
      .get(uuid, HELD) as Answer;
    // The refused request must not have changed anything: the exam is still under way, not
    // finished.
    expect(take.status).toBe('started');
  });
});
