// The sign-in screen: location defaults, sign-in, and setting a password with an SMS code. A
// successful sign-in opens the student's session.
import { randomInt } from 'node:crypto';
import { CODE_TRIES, CODE_TTL_MS } from '../config';
import { untilText } from '../format';
import { clearGuesses, codeSendCap, lockedUntil, recordCodeSend, wrongGuess } from '../guards';
import { hashPassword, needsRehash, passwordProblem, sameSecret, verifyPassword } from '../passwords';
import type { SmsCodeRow, StudentRow } from '../schema';
import { closeSessionsOf } from '../sessions';
import { findStudent, signedIn } from '../students';
import { NO_STUDENT, refuse } from './context';
import { operation } from './declare';
import { NONE, Phone, Text, fields } from './fields';

export const defaultMakeCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

const passwordLocked = (until: Date, now: Date) =>
  `Забагато невдалих спроб входу. Спробуйте знову ${untilText(until, now)} або відновіть пароль через «Не пам'ятаю пароль».`;
const codeLocked = (until: Date, now: Date) =>
  `Забагато невірних кодів з СМС. Спробуйте знову ${untilText(until, now)}.`;
/** The refusal of a wrong guess says so first, also when the guess brings a lock. */
const wrong = (what: string, lock: string | null) => (lock ? `${what}. ${lock}` : what);

const get_user_location = operation({
  access: 'public',
  input: NONE,
  run: ({ phoneInternational }) => ({
    success: 1,
    data: { phone_international: phoneInternational, country: 'ua', preferred_countries: ['ua', 'pl', 'de'] },
  }),
});

/**
 * Signs in with the password. The checks of one phone run one after another, so a burst of
 * guesses meets the lock after the fifth wrong one however fast it comes.
 */
const auth = operation({ access: 'public', cap: 'signIn', input: fields({ phone: Phone, password: Text }), run({ db, now, lanes, startSession }, input) {
  const student = findStudent(db, input.phone);
  if (!student) {
    return refuse('Цей номер не знайдено серед студентів Velmora. Зареєструйтеся, щоб пройти тест на визначення рівня.');
  }
  if (student.password_hash === null) {
    return { success: 0, action: 'set_password', message: 'Встановіть пароль для входу' };
  }
  const { password } = input;
  if (password === '') return { success: 0, action: 'ask_password', message: 'Введіть пароль' };

  const phone = student.mob_phone;
  return lanes.run(phone, async () => {
    const locked = lockedUntil(db, phone, 'password', now);
    if (locked) return refuse(passwordLocked(locked, now));
    // Read again: the password may have been set anew while this check waited its turn.
    const { password_hash: stored } = db.prepare('SELECT password_hash FROM students WHERE id = ?')
      .get(student.id) as Pick<StudentRow, 'password_hash'>;
    if (!(await verifyPassword(password, stored))) {
      const lock = wrongGuess(db, phone, 'password', now);
      return refuse(wrong('Невірний пароль', lock && passwordLocked(lock, now)));
    }
    clearGuesses(db, phone, 'password');
    if (needsRehash(stored)) {
      const rehashed = await hashPassword(password);
      db.prepare('UPDATE students SET password_hash = ? WHERE id = ? AND password_hash = ?').run(rehashed, student.id, stored);
    }
    startSession(student);
    return signedIn(student);
  });
} });

const send_registration_code = operation({ access: 'public', cap: 'signIn', input: fields({ phone: Phone }), run({ db, now, makeCode, log, address }, input) {
  const student = findStudent(db, input.phone);
  if (!student) return refuse(NO_STUDENT);
  const phone = student.mob_phone;
  const locked = lockedUntil(db, phone, 'code', now);
  if (locked) return refuse(codeLocked(locked, now));
  const cap = codeSendCap(db, phone, address, now);
  if (cap) {
    const when = untilText(cap.until, now);
    return refuse(cap.who === 'phone'
      ? `Забагато кодів на цей номер. Новий код можна отримати ${when}.`
      : `Забагато кодів з вашої мережі. Спробуйте знову ${when}.`);
  }
  const code = makeCode();
  db.transaction(() => {
    recordCodeSend(db, phone, address, now);
    db.prepare(`INSERT INTO sms_codes (phone, code, expires_at, tries_left) VALUES (?, ?, ?, ?)
        ON CONFLICT (phone) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at,
        tries_left = excluded.tries_left`)
      .run(phone, code, new Date(now.getTime() + CODE_TTL_MS).toISOString(), CODE_TRIES);
  })();
  // There is no SMS gateway: the server's log stands in for the student's phone.
  log(`SMS code for ${phone}: ${code}`);
  return { success: 1, message: 'Код надіслано в СМС' };
} });

/** Sets a (first or forgotten) password with the SMS code; the code is checked and used up at once. */
const SetPassword = fields({ phone: Phone, password: Text, confirm_password: Text, verification_code: Text });

const set_password = operation({ access: 'public', cap: 'signIn', input: SetPassword, async run({ db, now, startSession }, input) {
  const student = findStudent(db, input.phone);
  if (!student) return refuse(NO_STUDENT);
  const { password } = input;
  const problem = passwordProblem(password);
  if (problem) return refuse(problem);
  if (password !== input.confirm_password) return refuse('Паролі не збігаються');

  const phone = student.mob_phone;
  const locked = lockedUntil(db, phone, 'code', now);
  if (locked) return refuse(codeLocked(locked, now));
  const row = db.prepare('SELECT code, expires_at, tries_left FROM sms_codes WHERE phone = ?')
    .get(phone) as Omit<SmsCodeRow, 'phone'> | undefined;
  if (!row) return refuse('Спершу отримайте код з СМС');
  const forget = () => db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
  if (Date.parse(row.expires_at) <= now.getTime()) {
    forget();
    return refuse('Термін дії коду минув. Отримайте новий код.');
  }
  if (row.tries_left <= 0) {
    forget();
    return refuse('Забагато невдалих спроб. Отримайте новий код.');
  }
  if (!sameSecret(input.verification_code.trim(), row.code)) {
    db.prepare('UPDATE sms_codes SET tries_left = tries_left - 1 WHERE phone = ?').run(phone);
    const lock = wrongGuess(db, phone, 'code', now);
    return refuse(lock ? wrong('Невірний код з СМС', codeLocked(lock, now)) : `Невірний код з СМС. Залишилось спроб: ${row.tries_left - 1}`);
  }
  forget();
  // The owner of the phone has shown it: earlier wrong guesses no longer count.
  clearGuesses(db, phone, 'code', 'password');

  const hash = await hashPassword(password);
  // A password set anew ends every session the student had: one opened with the old password
  // (by whoever knew it), or one that registration opened before the owner showed the number.
  db.transaction(() => {
    db.prepare('UPDATE students SET password_hash = ? WHERE id = ?').run(hash, student.id);
    closeSessionsOf(db, student.id);
  })();
  startSession(student);
  return signedIn(student);
} });

export default { get_user_location, auth, send_registration_code, set_password };
