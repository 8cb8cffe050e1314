// The next-level reservation dialog: the groups a student may reserve a place in, and the reservation.
import { notBuilt } from './declare';

export default {
  get_student_groups_for_reserve: notBuilt('student'),
  reserve_group: notBuilt('student'),
};
