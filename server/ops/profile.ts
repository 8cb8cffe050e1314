// The profile, learning history and payments screens: the student's record with the birthday and
// the finished courses, its save, the password change, and the payment operations with the debt.
import type { Db } from '../db';
import { dateText } from '../format';
import { SIGN_IN_AGAIN } from '../config';
import { hashFor, hashPassword, passwordProblem } from '../passwords';
import type { BirthdayRow, HistoryRow, PaymentRow, StudentRow } from '../schema';
import { closeSessionsOf } from '../sessions';
import { unlessFlooded } from './auth';
import { refuse } from './context';
import { operation } from './declare';
import { Text, fields } from './fields';

/** One finished course as the dashboard, the profile and the learning history read it. */
export const historyEntry = (base: string) => (h: HistoryRow) => ({
  course_title: h.course_title,
  level: h.level,
  final_test: h.final_test,
  attendance: h.attendance,
  dates: h.dates,
  certificate: h.certificate === 1,
  certificate_link: h.certificate === 1 ? `${base}/demo/certificate/${h.id}` : '',
});

/** The student's finished courses; a certificate page only for those with a certificate. */
export function historyOf(db: Db, base: string, studentId: number) {
  const rows = db.prepare('SELECT * FROM history WHERE student_id = ? ORDER BY id').all(studentId) as HistoryRow[];
  return rows.map(historyEntry(base));
}

const birthdayOf = (db: Db, studentId: number) =>
  (db.prepare('SELECT birthday FROM birthdays WHERE student_id = ?').get(studentId) as Pick<BirthdayRow, 'birthday'> | undefined)
    ?.birthday ?? '';

/**
 * The birthday's parts as the profile's select boxes hold them: a day below 10 and every month as
 * two-digit texts, a later day and the year as numbers; empty texts without a birthday.
 */
function birthdayParts(birthday: string) {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday);
  if (!m) return { birthday_day: '', birthday_month: '', birthday_year: '' };
  const day = Number(m[3]);
  return { birthday_day: day < 10 ? m[3] : day, birthday_month: m[2], birthday_year: Number(m[1]) };
}

const get_student = operation({
  access: 'student',
  input: fields({}),
  run({ db, base, student: s }) {
    const birthday = birthdayOf(db, s.id);
    return {
      success: 1,
      student: {
        id: s.id,
        first_name: s.name,
        last_name: s.last_name,
        phone: s.mob_phone,
        email: s.email,
        skype: s.skype,
        birthday,
        ...birthdayParts(birthday),
        groups_history: historyOf(db, base, s.id),
        // Whether the extra lessons are open to the student: a text to show when they are not.
        access_error: s.access_error,
      },
    };
  },
});

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** The youngest and oldest ages the profile offers. */
const AGES = { min: 10, max: 100 };

/**
 * The birthday from its three parts as the student chose them: null when none is given (the
 * stored one stays), a refusal's message when the parts do not make a real date in the years offered.
 */
function chosenBirthday(input: { birthday_day: string; birthday_month: string; birthday_year: string }, now: Date): { birthday: string | null } | { problem: string } {
  const parts = [input.birthday_year, input.birthday_month, input.birthday_day].map((p) => p.trim());
  if (parts.every((p) => p === '')) return { birthday: null };
  const WRONG = 'Вкажіть справжню дату народження: день, місяць і рік.';
  if (!parts.every((p) => /^\d{1,4}$/.test(p))) return { problem: WRONG };
  const [year, month, day] = parts.map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  const exists = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  const thisYear = now.getUTCFullYear();
  if (!exists || year > thisYear - AGES.min || year < thisYear - AGES.max) return { problem: WRONG };
  return { birthday: `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}` };
}

const Profile = fields({
  first_name: Text, last_name: Text, email: Text, skype: Text, birthday_day: Text, birthday_month: Text, birthday_year: Text,
});

/**
 * Saves the profile: the names, the e-mail, the Skype name and the birthday (taken from its three
 * parts, the student's choice). A saved profile counts as completed.
 */
const save_student = operation({
  access: 'student',
  input: Profile,
  run({ db, now, student: s }, input) {
    const firstName = input.first_name.trim();
    const lastName = input.last_name.trim();
    const email = input.email.trim();
    if (firstName === '') return refuse("Вкажіть ім'я");
    if (lastName === '') return refuse('Вкажіть прізвище');
    if (!EMAIL.test(email)) return refuse('Вкажіть правильний e-mail, наприклад name@example.com');
    const chosen = chosenBirthday(input, now);
    if ('problem' in chosen) return refuse(chosen.problem);
    db.transaction(() => {
      db.prepare(`UPDATE students SET name = ?, last_name = ?, email = ?, skype = ?, complete_profile_required = 0
          WHERE id = ?`).run(firstName, lastName, email, input.skype.trim(), s.id);
      if (chosen.birthday !== null) {
        db.prepare(`INSERT INTO birthdays (student_id, birthday) VALUES (?, ?)
            ON CONFLICT (student_id) DO UPDATE SET birthday = excluded.birthday`).run(s.id, chosen.birthday);
      }
    })();
    return { success: 1, message: 'Дані успішно збережені' };
  },
});

/** What the common-password check reads as the student's own: the number and the name. */
const personal = (s: StudentRow) => [s.mob_phone, s.mob_phone.slice(2), s.mob_phone.slice(3), s.name, s.last_name];

/**
 * A new password, by the rules of every password set: it ends every session the student had and
 * opens a new one for the device that set it. It counts toward the sign-in's caps (per client
 * address, and one after another with the student's sign-ins), and it is written only while the
 * session that asked for it still holds: a change that waited for its hash while the session ended
 * (a sign-out, a reset with the SMS code, another change) changes nothing.
 */
const change_password = operation({
  access: 'student',
  cap: 'signIn',
  waits: true,
  input: fields({ new_password: Text, new_password_repeat: Text }),
  run({ db, lanes, address, startSession, inSession, student: s }, input) {
    const password = input.new_password;
    const problem = passwordProblem(password, personal(s));
    if (problem) return refuse(problem);
    if (password !== input.new_password_repeat) return refuse('Паролі не збігаються');
    const ended = refuse(SIGN_IN_AGAIN);
    return lanes.run(s.mob_phone, () => unlessFlooded(async () => {
      // Its turn may have come after the session ended.
      if (!inSession(() => true)) return ended;
      const hash = await hashPassword(password, hashFor(s.mob_phone, address));
      const changed = inSession(() => {
        db.prepare('UPDATE students SET password_hash = ? WHERE id = ?').run(hash, s.id);
        closeSessionsOf(db, s.id);
        startSession(s);
        return true;
      });
      return changed ? { success: 1, message: 'Пароль змінено' } : ended;
    }));
  },
});

/** The debt as a number of hryvnias; 0 when there is none. */
const debtOf = (s: StudentRow) => {
  const n = Number(s.debt_amount);
  return Number.isFinite(n) ? n : 0;
};

/** The payment operations, newest first; the field is left out for a student who has none. */
const get_payments_page = operation({
  access: 'student',
  studies: true,
  input: fields({}),
  run({ db, base, student: s }) {
    const rows = db.prepare('SELECT * FROM payments WHERE student_id = ? ORDER BY created_at DESC, id DESC').all(s.id) as PaymentRow[];
    const payments = rows.map((p) => ({
      side: p.side,
      product_type: { title: p.product_type },
      product_title: p.product_title,
      amount: p.amount,
      type: { title: p.way },
      office: { address: p.office_address },
      ...(p.user_name === null ? {} : { user: { last_name: p.user_last_name ?? '', name: p.user_name } }),
      created_at: dateText(p.created_at),
    }));
    return {
      success: 1,
      debt: debtOf(s),
      payments_link: `${base}/demo/payment`,
      ...(payments.length > 0 ? { payments } : {}),
    };
  },
});

export default { get_student, save_student, change_password, get_payments_page };
