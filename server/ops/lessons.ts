// The extra-lessons screen: special courses, Skype lessons and webinars, signing up and the
// cancellation list (a cancellation itself is `unsubscribe`, in dashboard.ts).
import { notBuilt } from './declare';

export default {
  get_special_courses: notBuilt('student'),
  get_skype: notBuilt('student'),
  get_webinars: notBuilt('student'),
  subscribe: notBuilt('student', 'lessons'),
  get_unsubscribe_list: notBuilt('student', 'lessons'),
};
