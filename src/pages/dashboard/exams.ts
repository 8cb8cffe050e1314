// The exams to take.
import type { Exam } from '../../api/answers/dashboard';

export interface ExamView {
  /** The teaser, while the description is not expanded. */
  teaser: boolean;
  /** "Детальніше": only beside a teaser that has text. */
  more: boolean;
  description: boolean;
  timeLimit: boolean;
  triesLimit: boolean;
}

/** What one exam's entry shows; `expanded` once its "Детальніше" was tapped. */
export function examView(exam: Exam, expanded: boolean): ExamView {
  const described = exam.description !== '';
  return {
    teaser: described && !expanded,
    more: described && !expanded && exam.teaser !== '',
    description: described && expanded,
    timeLimit: exam.time_limit !== '',
    triesLimit: exam.tries_limit !== '',
  };
}
