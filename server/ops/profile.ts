// The profile, learning history and payments screens.
import { notBuilt } from './declare';

export default {
  get_student: notBuilt('student'),
  save_student: notBuilt('student'),
  change_password: notBuilt('student'),
  get_payments_page: notBuilt('student'),
};
