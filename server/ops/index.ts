// Every operation of the API: the built ones, and those the demo backend does not answer yet.
// Each one either answers anyone (the sign-in screens' operations, the school's own lists) or
// only the student whose session the request carries.
import { NOT_READY_MESSAGE } from '../config';
import agreement from './agreement';
import auth from './auth';
import { type ForStudent, type Operation, forStudent } from './context';
import dashboard from './dashboard';
import homework from './homework';
import push from './push';
import registration from './registration';
import schedule from './schedule';

const notReady = forStudent(() => ({ success: 0, message: NOT_READY_MESSAGE }));
/** The extra-lessons operations answer in their own shape. */
const notReadyLessons = forStudent(() => ({
  response: { error: NOT_READY_MESSAGE, message: NOT_READY_MESSAGE },
  error: 1,
}));

const NOT_BUILT = [
  'get_student_groups_for_reserve', 'reserve_group', 'get_special_courses', 'get_skype', 'get_webinars', 'get_student',
  'get_books', 'get_student_exams', 'get_student_exam_results_url', 'save_student', 'change_password',
  'get_payments_page', 'get_latest_articles', 'get_banners', 'get_events', 'get_rules', 'get_faqs', 'send_message',
];
/** Answers the same to everyone: it names no student. */
const NOT_BUILT_PUBLIC = ['get_book_info'];
export const LESSON_OPERATIONS = new Set(['subscribe', 'unsubscribe', 'get_unsubscribe_list']);

/** The operations of signing in (auth, set_password and do_registration open a session). */
export const SIGN_IN_OPERATIONS = ['auth', 'send_registration_code', 'set_password', 'do_registration'];

export const OPERATIONS = new Map<string, Operation | ForStudent>([
  ...NOT_BUILT.map((name): [string, ForStudent] => [name, notReady]),
  ...NOT_BUILT_PUBLIC.map((name): [string, Operation] => [name, () => ({ success: 0, message: NOT_READY_MESSAGE })]),
  ...[...LESSON_OPERATIONS].filter((name) => name !== 'unsubscribe')
    .map((name): [string, ForStudent] => [name, notReadyLessons]),
  ...Object.entries({ ...auth, ...registration, ...agreement, ...dashboard, ...push, ...homework, ...schedule }),
]);
