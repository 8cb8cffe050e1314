// Every operation of the API: the built ones, and those the demo backend does not answer yet.
import { NOT_READY_MESSAGE } from '../config';
import agreement from './agreement';
import auth from './auth';
import type { Operation } from './context';
import dashboard from './dashboard';
import homework from './homework';
import push from './push';
import registration from './registration';
import schedule from './schedule';

const notReady: Operation = () => ({ success: 0, message: NOT_READY_MESSAGE });
/** The extra-lessons operations answer in their own shape. */
const notReadyLessons: Operation = () => ({
  response: { error: NOT_READY_MESSAGE, message: NOT_READY_MESSAGE },
  error: 1,
});

const NOT_BUILT = [
  'get_student_groups_for_reserve', 'reserve_group',
  'get_special_courses', 'get_skype', 'get_webinars', 'get_student', 'get_books',
  'get_book_info', 'get_student_exams', 'get_student_exam_results_url', 'save_student', 'change_password',
  'get_payments_page', 'get_latest_articles', 'get_banners', 'get_events', 'get_rules', 'get_faqs', 'send_message',
];
const NOT_BUILT_LESSONS = ['subscribe', 'get_unsubscribe_list'];

export const OPERATIONS = new Map<string, Operation>([
  ...NOT_BUILT.map((name): [string, Operation] => [name, notReady]),
  ...NOT_BUILT_LESSONS.map((name): [string, Operation] => [name, notReadyLessons]),
  ...Object.entries({ ...auth, ...registration, ...agreement, ...dashboard, ...push, ...homework, ...schedule }),
]);
