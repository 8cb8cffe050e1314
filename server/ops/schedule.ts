// The schedule change dialog: the other groups of the same course and kind of class, the move to
// one of them, and the cancellation of an enrolment that is not paid yet.
import type { Db } from '../db';
import { refuse } from './context';
import { operation } from './declare';
import { Id, fields } from './fields';
import { type MemberGroup, NOT_YOUR_GROUP, STUDYING, datesRange, memberGroups, switcherGroup } from './homework';

export const MESSAGES = {
  noChoice: 'Оберіть новий графік.',
  same: 'Ви вже навчаєтеся за цим графіком.',
  unknown: 'Такої групи немає.',
  otherCourse: 'Перейти можна лише до іншої групи того самого курсу й виду занять.',
  already: 'Ви вже навчаєтеся в цій групі.',
  full: 'У цій групі немає вільних місць.',
  paid: 'Навчання в цій групі вже оплачено: скасувати запис можна лише через адміністратора школи.',
};

const FULL_MARK = ' (немає вільних місць)';

/**
 * Names the columns of CHOICE as selected; the `as ChoiceRow` casts check nothing at run time, so
 * a column added, renamed or dropped in one must change in the other.
 */
interface ChoiceRow {
  id: number;
  title: string;
  day: string;
  time: string;
  address: string;
  course_id: number;
  type_id: number;
  office_id: number;
  office_address: string;
  free: number;
}

/**
 * `free` is worked out from the rows at each read, not stored: capacity 12 with 9 other_students
 * and 2 rows in student_groups leaves 1. It can drop below zero, so callers compare with `<= 0`.
 * Reservations are not subtracted, because both operations using this query turn away the groups
 * of semester_groups. The inner joins drop a group with no details or office, and a move to it is
 * then answered as unknown.
 */
const CHOICE = `
  SELECT g.id, g.title, g.day, g.time, g.address, d.course_id, d.type_id, d.office_id, o.address AS office_address,
    d.capacity - d.other_students - (SELECT COUNT(*) FROM student_groups sg WHERE sg.group_id = g.id) AS free
  FROM groups g JOIN group_details d ON d.group_id = g.id JOIN offices o ON o.id = d.office_id`;

const schedule = (g: { day: string; time: string }) => `${g.day} ${g.time}`;

/** A group of a coming semester is reserved, not moved to. */
const NOT_NEXT_SEMESTER = 'g.id NOT IN (SELECT group_id FROM semester_groups)';

/** The group the student studies in, by the id the app sent. */
function enrolment(db: Db, studentId: number, groupId: number | null): MemberGroup | undefined {
  // Searching the student's own groups means another student's group id finds nothing, and the
  // pivot test leaves out groups the student is tied to in another way than studying. A null id
  // matches no group, so callers need no separate check for it.
  return memberGroups(db, studentId).find((g) => g.id === groupId && g.pivot_type === STUDYING);
}

const Group = fields({ group_id: Id });

const get_student_group_schedules_to_change = operation({ access: 'student', studies: true, input: Group, run({ db, student: s }, input) {
  const current = enrolment(db, s.id, input.group_id);
  if (!current) return refuse(NOT_YOUR_GROUP);

  // Without a course there is nothing to compare other groups with, so the list stays empty and
  // the dialog still gets the current group's details.
  const choices = current.course_id === null
    ? []
    : db.prepare(`${CHOICE} WHERE d.course_id = ? AND d.type_id = ? AND ${NOT_NEXT_SEMESTER} ORDER BY d.office_id, g.id`)
      .all(current.course_id, current.type_id) as ChoiceRow[];
  // The query does not exclude the current group. If it returns only group 7 and the student is in
  // group 7, there is nowhere to move, and offices and groups both go out empty.
  const hasOther = choices.some((c) => c.id !== current.id);
  const offices = new Map<number, string>();
  const groups: Record<string, { id: number; schedule: string }[]> = {};
  if (hasOther) {
    for (const c of choices) {
      offices.set(c.office_id, c.office_address);
      // The student's own row counts towards their current group, which may therefore show no free
      // place while they hold one; it is never marked full for them.
      const full = c.id !== current.id && c.free <= 0;
      // Full groups stay in the list, only marked; change_schedule is what refuses them. The lists
      // are keyed by office id, matching the ids sent in `offices`.
      (groups[c.office_id] ??= []).push({ id: c.id, schedule: schedule(c) + (full ? FULL_MARK : '') });
    }
  }
  return {
    success: 1,
    course: `${current.course_title}: ${current.type_title}`,
    current_schedule: schedule(current),
    current_office: current.office_address,
    is_paid: current.is_paid === 1 ? 1 : 0,
    semester_title: datesRange(current),
    offices: [...offices].map(([officeId, address]) => ({ id: officeId, address })),
    current_office_id: current.office_id ?? 0,
    groups,
    current_schedule_id: current.id,
  };
} });

const change_schedule = operation({ access: 'student', studies: true, input: fields({ group_id: Id, new_group_id: Id }), run({ db, student: s }, input) {
  const current = enrolment(db, s.id, input.group_id);
  if (!current) return refuse(NOT_YOUR_GROUP);
  const newId = input.new_group_id;
  if (newId === null) return refuse(MESSAGES.noChoice);
  if (newId === current.id) return refuse(MESSAGES.same);

  // The target is read, checked and taken in one transaction, so the place counted as free is the
  // place the update uses. Each refusal returns before the update, with nothing written.
  return db.transaction(() => {
    const target = db.prepare(`${CHOICE} WHERE g.id = ?`).get(newId) as ChoiceRow | undefined;
    if (!target) return refuse(MESSAGES.unknown);
    const nextSemester = db.prepare('SELECT 1 FROM semester_groups WHERE group_id = ?').get(newId);
    // A coming semester's group gets the same answer as one of another course or kind: from course
    // 3, kind 1, a move to course 3, kind 2 is refused. A current group with a null course matches
    // no numbered course, so no move from it passes.
    if (nextSemester || target.course_id !== current.course_id || target.type_id !== current.type_id) {
      return refuse(MESSAGES.otherCourse);
    }
    // A student may be in two groups of one course and kind; moving from one to the other would
    // try to give them two rows for the same group.
    if (db.prepare('SELECT 1 FROM student_groups WHERE student_id = ? AND group_id = ?').get(s.id, newId)) {
      return refuse(MESSAGES.already);
    }
    if (target.free <= 0) return refuse(MESSAGES.full);
    // Changing group_id in place keeps the other columns of the enrolment row. It also frees the
    // old place at once, as `free` counts these rows.
    db.prepare('UPDATE student_groups SET group_id = ? WHERE student_id = ? AND group_id = ?')
      .run(newId, s.id, current.id);
    // The groups are read again after the update, so the list already holds the new one.
    return {
      success: 1,
      message: `Графік змінено. Ваша нова група: ${target.title}, ${schedule(target)}, ${target.address}.`,
      groups: memberGroups(db, s.id).map(switcherGroup),
    };
  })();
} });

const cancel_course = operation({ access: 'student', studies: true, input: Group, run({ db, student: s }, input) {
  const current = enrolment(db, s.id, input.group_id);
  if (!current) return refuse(NOT_YOUR_GROUP);
  if (current.is_paid === 1) return refuse(MESSAGES.paid);
  // Only an enrolment not marked as paid gets here. Deleting the row is enough to give the place
  // back; the title in the answer comes from `current`, read beforehand.
  db.prepare('DELETE FROM student_groups WHERE student_id = ? AND group_id = ?').run(s.id, current.id);
  return { success: 1, message: `Ваш запис на семестр у групі «${current.title}» скасовано.` };
} });

export default { get_student_group_schedules_to_change, change_schedule, cancel_course };
