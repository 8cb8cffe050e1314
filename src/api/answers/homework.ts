// The homework screen's answer, `get_homework`, and the schedule change dialog's answers.
import * as v from 'valibot';
import { answer } from './answer';
import { flag, ident, list, num, optionalRecord, plainText, record, text, type Ident } from './fields';

/** A group as a screen is opened for it: only its `id` is read. */
export interface GroupRef {
  id: Ident;
}

/** A group's `pivot.type_id` is compared with the number 2 as it came, so it keeps its type. */
const scalar = v.fallback(v.nullable(v.union([v.pipe(v.number(), v.finite()), v.string()])), null);

/** A group as the homework screen shows it; the switcher's groups are read for `id`, `type` and `pivot`. */
export const homeworkGroup = {
  id: ident,
  type_id: num,
  type: record({ id: num, title: text }),
  pivot: optionalRecord({ type_id: scalar }),
  url: text,
  online_lesson: record({ url: text }),
  telegram_link: text,
  telegram_title: text,
  book_link: text,
  schedule_split: record({ day: text, time: text }),
  office: record({ address: text }),
  dates_range: text,
  holidays: text,
  // A group without a teacher has one of empty texts.
  teacher: record({ name: text, last_name: text, email: text }),
  attendance: text,
  left_lessons: text,
  lessons_count: text,
  progress: text,
};
const groupSchema = record(homeworkGroup);
export type HomeworkGroup = v.InferOutput<typeof groupSchema>;
/** The shown group before any answer: every field empty. */
export const emptyHomeworkGroup = (): HomeworkGroup => v.parse(groupSchema, {});

const file = { title: text, url: text, icon: plainText };
export type HomeworkFile = v.InferOutput<v.ObjectSchema<typeof file, undefined>>;

const lesson = {
  date: text,
  upload_date: text,
  lesson_content: plainText,
  files: list(file),
  banner: optionalRecord({ before: flag, after: flag, image: text, url: text }),
};
export type LessonEntry = v.InferOutput<v.ObjectSchema<typeof lesson, undefined>>;

/** `get_homework`: the shown group, all of the student's groups, and the lessons in their order. */
export const decodeHomework = answer({ group: groupSchema, groups: list(homeworkGroup), homework: list(lesson) });
export type HomeworkAnswer = ReturnType<typeof decodeHomework>;

/** A 0/1 field that is set unless the answer says 0. */
const unlessZero = v.fallback(
  v.pipe(
    v.union([v.literal(0), v.literal('0'), v.literal(false)]),
    v.transform(() => false),
  ),
  true,
);

const scheduleChoice = { id: ident, schedule: text };
const choices = list(scheduleChoice);
export type ScheduleChoice = v.InferOutput<v.ObjectSchema<typeof scheduleChoice, undefined>>;

/** The schedules offered per office, by office id; a list stands for a map keyed by position. */
const byOffice = v.fallback(
  v.union([
    v.record(v.string(), choices),
    v.pipe(v.array(choices), v.transform((lists) => Object.fromEntries(lists.map((l, i) => [String(i), l])))),
  ]),
  () => ({}),
);

const schedulesFields = {
  course: text,
  current_schedule: text,
  current_office: text,
  is_paid: unlessZero,
  semester_title: text,
  offices: list({ id: ident, address: text }),
  current_office_id: ident,
  groups: byOffice,
  current_schedule_id: ident,
};
/** `get_student_group_schedules_to_change`: its outcome is not read, so both cases carry the fields. */
export const decodeSchedulesToChange = answer(schedulesFields, schedulesFields);
export type SchedulesToChange = ReturnType<typeof decodeSchedulesToChange>;

/** The student's groups after a change; null when the answer brings none. */
const groupsAfter = v.fallback(v.nullable(list(homeworkGroup)), null);

/**
 * `change_schedule` and `cancel_course`, and the schedule change dialog's result: the message is
 * shown either way; `groups`, when present, are the student's groups after the change.
 */
export const decodeScheduleChanged = answer({ message: plainText, groups: groupsAfter });
export type ScheduleChanged = ReturnType<typeof decodeScheduleChanged>;

/**
 * What the schedule change dialog hands back after a success: the whole answer, with the group
 * the student moved to (`new_group_id`) or the mark that the enrolment was cancelled.
 */
export type ScheduleResult = ScheduleChanged & { new_group_id?: Ident; cancelled?: true };
