// The textbook screen and its information dialog, and the exams screen: the student's exams to
// take and taken, and the personal addresses of an exam and of its results.
import { createHash } from 'node:crypto';
import { SCHOOL_TIME_ZONE } from '../config';
import type { Db } from '../db';
import { dateText } from '../format';
import type { ExamRow, ExamTakeRow, SchoolTextRow, StudentExamRow } from '../schema';
import { BOOK_INFO_KEY } from '../seed-info';
import { refuse } from './context';
import { bookAddress, examLines } from './dashboard';
import { operation } from './declare';
import { NONE, Text, fields } from './fields';

/**
 * Built once and pinned to the school's zone, so the finishing hour shown does not depend on the
 * zone the server runs in.
 */
const clock = new Intl.DateTimeFormat('uk-UA', { timeZone: SCHOOL_TIME_ZONE, hour: '2-digit', minute: '2-digit' });

export const NOT_ASSIGNED = 'Цей тест вам не призначено';
export const DEADLINE_PASSED = 'Термін проходження тесту минув';
export const NO_TRIES_LEFT = 'Усі спроби цього тесту використано';
export const RESULTS_NOT_READY = 'Результати цього тесту ще не опубліковано';

/** One of the student's exams, with the student's taking of it (null columns: not taken yet). */
export type StudentExam = ExamRow & Pick<StudentExamRow, 'is_new'> & {
  /**
   * The LEFT JOIN on exam_takes gives null in all these columns when the student has no taking, so
   * a null status is the mark of an exam never started. The two key columns are left out because
   * the queries do not select them.
   */
  [K in keyof Omit<ExamTakeRow, 'student_id' | 'exam_uuid'>]: ExamTakeRow[K] | null;
};

/** A mark out of 100 with its letter, the same for the same try of the same exam. */
export function markOf(uuid: string, attempt: number): string {
  const score = 60 + (createHash('sha256').update(`${uuid}:${attempt}`).digest()[0] % 41);
  const letter = score >= 90 ? 'A' : score >= 80 ? 'B' : score >= 70 ? 'C' : 'D';
  return `${score} (${letter})`;
}

/**
 * Closes the student's started tries that are past their exam's time limit, with the result each
 * had then: finished when the time ran out. Answers the exams closed now.
 */
export function closeOverdue(db: Db, studentId: number, now: Date): string[] {
  const started = db.prepare(`SELECT t.exam_uuid, t.tries_used, t.started_at, e.time_limit FROM exam_takes t
      JOIN exams e ON e.uuid = t.exam_uuid WHERE t.student_id = ? AND t.status = 'started' AND e.time_limit IS NOT NULL`)
    .all(studentId) as (Pick<ExamTakeRow, 'exam_uuid' | 'tries_used' | 'started_at'> & { time_limit: number })[];
  const close = db.prepare(`UPDATE exam_takes SET status = 'finished', finished_at = ?, mark = ?, show_results = 1
      WHERE student_id = ? AND exam_uuid = ? AND status = 'started'`);
  const closed: string[] = [];
  for (const t of started) {
    const end = Date.parse(t.started_at) + t.time_limit * 60_000;
    if (end > now.getTime()) continue;
    close.run(new Date(end).toISOString(), markOf(t.exam_uuid, t.tries_used), studentId, t.exam_uuid);
    closed.push(t.exam_uuid);
  }
  return closed;
}

/** One of the student's exams as it stands now (a try past its time limit closed first). */
export function studentExam(db: Db, studentId: number, uuid: string, now: Date): StudentExam | undefined {
  closeOverdue(db, studentId, now);
  return db.prepare(`SELECT e.*, se.is_new, t.status, t.tries_used, t.started_at, t.finished_at, t.mark, t.show_results, t.retry_at
      FROM student_exams se JOIN exams e ON e.uuid = se.exam_uuid
      LEFT JOIN exam_takes t ON t.student_id = se.student_id AND t.exam_uuid = se.exam_uuid
      WHERE se.student_id = ? AND se.exam_uuid = ?`).get(studentId, uuid) as StudentExam | undefined;
}

/**
 * Null means no limit and must stay distinct from 0, which means used up. A limit of 3 with 1 try
 * used leaves 2; an exam not started counts as 0 used; a count above the limit is held at 0.
 */
const triesLeft = (e: StudentExam) => (e.tries_limit === null ? null : Math.max(0, e.tries_limit - (e.tries_used ?? 0)));

/** Why the student cannot start (or go on with) the exam now, or null when they can. */
export function cannotStart(e: StudentExam, now: Date): string | null {
  // Comparing as text gives time order only while complete_till is stored in the form toISOString
  // writes. The exact moment of the deadline already counts as passed, and the check comes first
  // so that it also stops a started try.
  if (e.complete_till <= now.toISOString()) return DEADLINE_PASSED;
  // Going on with a started try uses no new one, so the limit is not looked at. With a limit of 1,
  // the started exam has 0 tries left and can still be reopened; only after it is finished does
  // that 0 refuse.
  if (e.status !== 'finished') return null;
  if (triesLeft(e) === 0) return NO_TRIES_LEFT;
  if (e.retry_at !== null && e.retry_at > now.toISOString()) return `Наступна спроба буде доступна з ${dateText(e.retry_at)}`;
  return null;
}

function examRecord(e: StudentExam, now: Date) {
  // The same comparison as in cannotStart, so an exam is inactive exactly when the refusal would
  // be DEADLINE_PASSED. That lets next_try_text stay empty for a passed deadline and speak only of
  // used tries or a later retry date.
  const active = e.complete_till > now.toISOString();
  const left = triesLeft(e);
  // Both conditions are needed: the date and time below are formatted from finished_at without a
  // further null check.
  const finished = e.status === 'finished' && e.finished_at !== null;
  const blocked = cannotStart(e, now);
  // The fields of a taking are added only when there is one, so upcoming exams lack them
  // altogether. For a finished exam with 3 of 3 tries used and the deadline ahead, tries_left
  // shows 0, can_retry is 0 and next_try_text carries NO_TRIES_LEFT; with a started one, can_retry
  // is 0 and next_try_text is empty.
  return {
    ...examLines(e),
    tries_left: left === null ? '' : `Залишилось спроб: ${left}`,
    is_active: active ? 1 : 0,
    ...(e.status === null ? {} : {
      status: e.status,
      finished_at: finished ? dateText(e.finished_at!) : '',
      complete_time: finished ? clock.format(new Date(e.finished_at!)) : '',
      mark: e.mark ?? '',
      show_results: e.show_results === 1 ? 1 : 0,
      can_retry: finished && blocked === null ? 1 : 0,
      next_try_text: finished && active && blocked !== null ? blocked : '',
    }),
  };
}

const get_student_exams = operation({ access: 'student', studies: true, input: NONE, run({ db, now, student }) {
  closeOverdue(db, student.id, now);
  const exams = db.prepare(`SELECT e.*, se.is_new, t.status, t.tries_used, t.started_at, t.finished_at, t.mark, t.show_results, t.retry_at
      FROM student_exams se JOIN exams e ON e.uuid = se.exam_uuid
      LEFT JOIN exam_takes t ON t.student_id = se.student_id AND t.exam_uuid = se.exam_uuid
      WHERE se.student_id = ?
      ORDER BY t.status IS NOT NULL, t.status = 'finished', t.finished_at DESC, e.complete_till`).all(student.id) as StudentExam[];
  // Seen on this screen, the exams are new no longer: the dashboard's counter follows.
  db.prepare('UPDATE student_exams SET is_new = 0 WHERE student_id = ? AND is_new = 1').run(student.id);
  return {
    success: 1,
    upcoming_exams: exams.filter((e) => e.status === null).map((e) => examRecord(e, now)),
    completed_exams: exams.filter((e) => e.status !== null).map((e) => examRecord(e, now)),
  };
} });

/**
 * The exam's personal address. Asking for it starts the exam: a first try, a further try of a
 * finished one when the student may take it again, or the started try again.
 */
const get_student_exam_url = operation({ access: 'student', studies: true, input: fields({ exam_uuid: Text }), run({ db, base, now, student }, { exam_uuid: uuid }) {
  const exam = studentExam(db, student.id, uuid, now);
  if (!exam) return refuse(NOT_ASSIGNED);
  const blocked = cannotStart(exam, now);
  if (blocked) return refuse(blocked);
  const at = now.toISOString();
  if (exam.status === null) {
    db.prepare(`INSERT INTO exam_takes (student_id, exam_uuid, status, tries_used, started_at) VALUES (?, ?, 'started', 1, ?)`)
      .run(student.id, uuid, at);
  } else if (exam.status === 'finished') {
    db.prepare(`UPDATE exam_takes SET status = 'started', tries_used = tries_used + 1, started_at = ?, finished_at = NULL,
        mark = '', show_results = 0, retry_at = NULL WHERE student_id = ? AND exam_uuid = ?`).run(at, student.id, uuid);
  }
  return { success: 1, url: `${base}/demo/exam/${encodeURIComponent(uuid)}` };
} });

const get_student_exam_results_url = operation({ access: 'student', studies: true, input: fields({ exam_uuid: Text }), run({ db, base, now, student }, { exam_uuid: uuid }) {
  const exam = studentExam(db, student.id, uuid, now);
  if (!exam) return refuse(NOT_ASSIGNED);
  if (exam.status !== 'finished' || exam.show_results !== 1) return refuse(RESULTS_NOT_READY);
  return { success: 1, url: `${base}/demo/exam/${encodeURIComponent(uuid)}/results` };
} });

const get_books = operation({ access: 'student', input: NONE, run({ db, base, student }) {
  const books = db.prepare(`SELECT b.id, b.title FROM student_books sb JOIN books b ON b.id = sb.book_id
      WHERE sb.student_id = ? ORDER BY b.id`).all(student.id) as { id: number; title: string }[];
  return { success: 1, books: books.map((b) => ({ title: b.title, link: bookAddress(base, b.id) })) };
} });

// The same for everyone: it names no student.
const get_book_info = operation({ access: 'public', input: NONE, run({ db }) {
  const text = db.prepare('SELECT title, content FROM school_texts WHERE key = ?').get(BOOK_INFO_KEY) as
    Pick<SchoolTextRow, 'title' | 'content'> | undefined;
  // Without a row under this key the answer is an ordinary refusal with a message, not an error.
  return text ? { success: 1, data: { title: text.title, content: text.content } } : refuse('Інформації про підручник поки немає');
} });

export default {
  get_books,
  get_book_info,
  get_student_exams,
  get_student_exam_url,
  get_student_exam_results_url,
};
