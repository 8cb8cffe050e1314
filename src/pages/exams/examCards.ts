// What one card of the exams screen shows: its text block, its lines and its button.
import type { StudentExam } from '../../api/answers/exams';

/** A test as the screen keeps it: `show_description` once "Детальніше" was tapped. */
export type ShownExam = StudentExam & { show_description: boolean };

export type ExamButton = 'ПРОЙТИ ТЕСТУВАННЯ' | 'ЗАВЕРШИТИ' | 'ПРОЙТИ ЩЕ РАЗ';

export interface ExamCardView {
  /** The text block: none at all when the description is empty. */
  textBlock: 'none' | 'teaser' | 'description';
  /** "Детальніше", after a teaser that has text. */
  more: boolean;
  /** The result line of a finished test (its time and mark). */
  result: boolean;
  /** The mark is a link to the detailed results. */
  markLink: boolean;
  timeLimit: boolean;
  /** The tries line's text; null: no line. */
  tries: string | null;
  button: ExamButton | null;
  /** `next_try_text` in place of the button; null: none. */
  nextTry: string | null;
}

/** Empty or 0: a time or tries limit that is not shown. */
function unset(value: string): boolean {
  const v = value.trim();
  return v === '' || Number(v) === 0;
}

export function examCardView(exam: ShownExam, taken: boolean): ExamCardView {
  const textBlock = exam.description === '' ? 'none' : exam.show_description ? 'description' : 'teaser';
  const finished = taken && exam.status === 'finished';
  let button: ExamButton | null = null;
  let nextTry: string | null = null;
  if (exam.is_active) {
    if (!taken) button = 'ПРОЙТИ ТЕСТУВАННЯ';
    else if (exam.status === 'started') button = 'ЗАВЕРШИТИ';
    else if (finished && exam.can_retry) button = 'ПРОЙТИ ЩЕ РАЗ';
    else if (finished) nextTry = exam.next_try_text;
  }
  return {
    textBlock,
    more: textBlock === 'teaser' && exam.teaser !== '',
    result: finished,
    markLink: finished && exam.show_results,
    timeLimit: !unset(exam.time_limit),
    tries: unset(exam.tries_limit) ? null : taken ? exam.tries_left : exam.tries_limit_text,
    button,
    nextTry,
  };
}
