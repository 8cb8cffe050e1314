// The dashboard's one answer, `get_dashboard`, and the answers of its actions.
import * as v from 'valibot';
import { answer } from './answer';
import { city } from './signIn';
import { anyList, flag, ident, list, num, one, optionalRecord, plainText, record, text } from './fields';

/**
 * Both a group and a chosen lesson carry this record. A missing or malformed value becomes
 * `active` false with an empty `url` and `label`, so screens can read the fields without a null
 * check.
 */
const onlineLesson = record({ active: one, url: text, label: text });
const dateText = record({ format: text });

/** One of the student's groups as the dashboard lists it; the homework screen is opened with it. */
export const studentGroup = {
  id: ident,
  title: text,
  color: plainText,
  schedule_split: record({ day: text, time: text }),
  address: text,
  online_lesson: onlineLesson,
  progress: text,
  lessons_info: record({ start_at: dateText, end_at: dateText }),
};
/**
 * The fields are kept as a bare object because `list` takes entries, not a finished schema; the
 * type is derived from them and follows any change.
 */
export type StudentGroup = v.InferOutput<v.ObjectSchema<typeof studentGroup, undefined>>;

/**
 * A percentage sent as "85" is read as 85, and a missing one as 0, so 0 does not tell "no
 * progress" from "not sent".
 */
const book = { progress: record({ progress: num, correct_percentage: num, letter: text }) };
export type Book = v.InferOutput<v.ObjectSchema<typeof book, undefined>>;

/** A test the student is to take, as the dashboard and the exams screen list it. */
export const exam = {
  uuid: ident,
  title: text,
  teaser: plainText,
  description: plainText,
  complete_till: text,
  time_limit: text,
  tries_limit: text,
  tries_limit_text: text,
};
/**
 * The exams screen spreads these fields into its own test record, so a field added or removed here
 * changes that answer too.
 */
export type Exam = v.InferOutput<v.ObjectSchema<typeof exam, undefined>>;

/** A chosen extra lesson. */
const chosenLesson = {
  item_id: ident,
  title: text,
  type: plainText,
  date: text,
  duration: text,
  teacher_name: text,
  skype: text,
  course_location: text,
  online_lesson: onlineLesson,
  allow_unsubscribe: one,
  subscribed_to_reserve: flag,
  cancelled: one,
};
/**
 * `allow_unsubscribe` and `cancelled` hold only for 1, "1" or true, but `subscribed_to_reserve` is
 * a `flag`, for which the text "0" is true.
 */
export type ChosenLesson = v.InferOutput<v.ObjectSchema<typeof chosenLesson, undefined>>;

const article = { title: text, link: text, category_title: text };
export type Article = v.InferOutput<v.ObjectSchema<typeof article, undefined>>;
const event = { title: text, link: text, date: text };
export type SchoolEvent = v.InferOutput<v.ObjectSchema<typeof event, undefined>>;

/**
 * Each field needs its own fallback: `emptyDashboardStudent` parses `{}` with this schema and
 * would throw on a field without one. Choose between `one` and `flag` with care, since "0" is
 * false for the first and true for the second. `announce` alone can be null.
 */
const student = record({
  complete_profile_required: one,
  agreement_adoption_required: one,
  online_test_required: flag,
  online_test_finish_required: flag,
  offline_test_required: flag,
  access_error: text,
  full_name: text,
  level: text,
  level_progress: record({ progress: num }),
  exam_assessment: text,
  groups: list(studentGroup),
  next_level_allowed: one,
  next_level_groups: anyList,
  group_select_allowed: flag,
  unviewed_courses: num,
  unviewed_skypes: num,
  has_paid_courses: one,
  show_payment_btn: flag,
  debt_amount: text,
  previously_studied: flag,
  empty_student: flag,
  groups_history: anyList,
  contact_url: text,
  books_count: num,
  books: list(book),
  book_link: text,
  exams_count: num,
  new_exams: num,
  mondatory_exams: list(exam),
  final_step_messages: record({ part_1: plainText, part_2: plainText }),
  contact_me_phone: flag,
  contact_me_viber: flag,
  self_test: flag,
  announce: optionalRecord({ image: text, link: text }),
});
export type DashboardStudent = v.InferOutput<typeof student>;
/** The student record before any answer: every field empty. */
export const emptyDashboardStudent = (): DashboardStudent => v.parse(student, {});

/**
 * When the answer brings no settings, all three are false.
 */
const settings = record({ show_webinars: flag, show_special_courses: flag, show_skype: flag });
export type DashboardSettings = v.InferOutput<typeof settings>;

/** `get_dashboard`. */
export const decodeDashboard = answer({
  student,
  articles: list(article),
  events: list(event),
  settings,
  courses: list(chosenLesson),
  online_test_action: plainText,
  cities: list(city),
});
/**
 * Check `success` before reading the fields: a refusal carries a message in their place.
 */
export type DashboardAnswer = ReturnType<typeof decodeDashboard>;

/** `online_test_link`: the test's address. */
export const decodeOnlineTestLink = answer({ redirect: text });

/** `get_student_exam_url`: the exam's address. */
export const decodeExamUrl = answer({ url: text });
