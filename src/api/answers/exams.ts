// The exams screen's answers: the tests to take and taken, and the personal addresses.
import * as v from 'valibot';
import { answer } from './answer';
import { exam } from './dashboard';
import { flag, list, plainText, text } from './fields';

const testRecord = {
  ...exam,
  tries_left: text,
  is_active: flag,
  status: plainText,
  finished_at: text,
  complete_time: text,
  mark: text,
  show_results: flag,
  can_retry: flag,
  next_try_text: text,
};
export type StudentExam = v.InferOutput<v.ObjectSchema<typeof testRecord, undefined>>;

/** `get_student_exams`: the upcoming tests and the tests taken, each in list order. */
export const decodeStudentExams = answer({ upcoming_exams: list(testRecord), completed_exams: list(testRecord) });
export type StudentExamsAnswer = ReturnType<typeof decodeStudentExams>;

/** `get_student_exam_results_url`: the results' address. */
export const decodeExamResultsUrl = answer({ url: text });

