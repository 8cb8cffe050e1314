// The textbook screen and its information dialog, and the exams screen.
import { notBuilt } from './declare';

export default {
  get_books: notBuilt('student'),
  // The same for everyone: it names no student.
  get_book_info: notBuilt('public'),
  get_student_exams: notBuilt('student'),
  get_student_exam_results_url: notBuilt('student'),
};
