// The profile, learning history and payments screens.
import { studentRecord } from '../students';
import { notBuilt, operation } from './declare';
import { NONE } from './fields';

export default {
  /** The student's record and whether the extra lessons are open to them (`access_error`). */
  get_student: operation({ access: 'student', input: NONE, run: ({ student: s }) => ({
    success: 1, student: { ...studentRecord(s), access_error: s.access_error },
  }) }),
  save_student: notBuilt('student'),
  change_password: notBuilt('student'),
  get_payments_page: notBuilt('student'),
};
