// Finding a student by the phone number the app sends, and the student record it keeps.
import type { Db } from './db';
import type { StudentRow } from './schema';

/**
 * The number in the one form the database keeps and compares: its digits with the country code,
 * 380… for Ukraine. Blanks, brackets, dashes, dots and a leading plus go; an international prefix
 * 00 goes; a Ukrainian number written from its trunk (0XX…, ten digits) or with the old long-distance
 * 8 (80XX…, eleven digits) gets its country code. Null when it cannot be a phone number (a
 * Ukrainian one has exactly twelve digits, others 10 to 15).
 */
export function phoneKey(phone: unknown): string | null {
  if (typeof phone !== 'string' && typeof phone !== 'number') return null;
  let digits = String(phone).replace(/\D/g, '');
  if (digits.startsWith('00')) digits = digits.slice(2);
  if (digits.length === 11 && digits.startsWith('80')) digits = `3${digits}`;
  else if (digits.length === 10 && digits.startsWith('0')) digits = `38${digits}`;
  if (digits.startsWith('380')) return digits.length === 12 ? digits : null;
  return digits.length >= 10 && digits.length <= 15 ? digits : null;
}

/** The student with this number, given in the database's form (see `phoneKey`). */
export function findStudent(db: Db, key: string | null): StudentRow | undefined {
  if (key === null) return undefined;
  return db.prepare('SELECT * FROM students WHERE mob_phone = ?').get(key) as StudentRow | undefined;
}

/** The record the app stores for the signed-in student. */
export function studentRecord(s: StudentRow) {
  return {
    id: s.id,
    mob_phone: s.mob_phone,
    name: s.name,
    last_name: s.last_name,
    email: s.email,
    skype: s.skype,
    city_id: s.city_id,
  };
}

/** The answer of a successful sign-in (auth, set_password). */
export function signedIn(s: StudentRow) {
  return {
    success: 1,
    user_data: { student: studentRecord(s), is_need_update_profile: s.complete_profile_required === 1 },
  };
}

/**
 * SQL: whether the student whose id `column` holds is still an applicant: registered without a
 * code, the number not yet proved by SMS, and not enrolled by the school in any group.
 */
export const applicantSql = (column: string) => `EXISTS (SELECT 1 FROM applicants a WHERE a.student_id = ${column}
  AND NOT EXISTS (SELECT 1 FROM student_groups sg WHERE sg.student_id = a.student_id))`;

/** Whether the student is still an applicant (see `applicantSql`). */
export function isApplicant(db: Db, studentId: number): boolean {
  return (db.prepare(`SELECT ${applicantSql('?')} AS yes`).get(studentId) as { yes: 0 | 1 }).yes === 1;
}

/**
 * The school's text when it has closed the student's access to their studies (a debt, say): the
 * groups, lessons, homework, exams, payments and schedule changes are refused with it, and the
 * dashboard shows only it. Null while access is open.
 */
export function closedBySchool(s: Pick<StudentRow, 'access_error'>): string | null {
  return s.access_error.trim() === '' ? null : s.access_error;
}
