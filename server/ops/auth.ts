// The sign-in screen: location defaults, sign-in, and setting a password with an SMS code.
import { randomInt } from 'node:crypto';
import { CODE_TRIES, CODE_TTL_MS, MIN_PASSWORD_LENGTH } from '../config';
import { hashPassword, sameSecret, verifyPassword } from '../passwords';
import type { SmsCodeRow } from '../schema';
import { findStudent, signedIn } from '../students';
import { type Operation, NO_STUDENT, refuse, text } from './context';

export const defaultMakeCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

const get_user_location: Operation = ({ phoneInternational }) => ({
  success: 1,
  data: { phone_international: phoneInternational, country: 'ua', preferred_countries: ['ua', 'pl', 'de'] },
});

const auth: Operation = ({ db, body }) => {
  const student = findStudent(db, body.phone);
  if (!student) {
    return refuse('Цей номер не знайдено серед студентів Velmora. Зареєструйтеся, щоб пройти тест на визначення рівня.');
  }
  if (student.password_hash === null) {
    return { success: 0, action: 'set_password', message: 'Встановіть пароль для входу' };
  }
  const password = text(body.password);
  if (password === '') return { success: 0, action: 'ask_password', message: 'Введіть пароль' };
  if (!verifyPassword(password, student.password_hash)) return refuse('Невірний пароль');
  return signedIn(student);
};

const send_registration_code: Operation = ({ db, body, now, makeCode, log }) => {
  const student = findStudent(db, body.phone);
  if (!student) return refuse(NO_STUDENT);
  const code = makeCode();
  db.prepare(`INSERT INTO sms_codes (phone, code, expires_at, tries_left) VALUES (?, ?, ?, ?)
      ON CONFLICT (phone) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at,
      tries_left = excluded.tries_left`)
    .run(student.mob_phone, code, new Date(now.getTime() + CODE_TTL_MS).toISOString(), CODE_TRIES);
  // There is no SMS gateway: the server's log stands in for the student's phone.
  log(`SMS code for ${student.mob_phone}: ${code}`);
  return { success: 1, message: 'Код надіслано в СМС' };
};

type CodeRow = Omit<SmsCodeRow, 'phone'>;

const set_password: Operation = ({ db, body, now }) => {
  const student = findStudent(db, body.phone);
  if (!student) return refuse(NO_STUDENT);
  const password = text(body.password);
  if (password.length < MIN_PASSWORD_LENGTH) {
    return refuse(`Пароль має містити щонайменше ${MIN_PASSWORD_LENGTH} символів`);
  }
  if (password !== text(body.confirm_password)) return refuse('Паролі не збігаються');

  const row = db.prepare('SELECT code, expires_at, tries_left FROM sms_codes WHERE phone = ?')
    .get(student.mob_phone) as CodeRow | undefined;
  if (!row) return refuse('Спершу отримайте код з СМС');
  const forget = () => db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(student.mob_phone);
  if (Date.parse(row.expires_at) <= now.getTime()) {
    forget();
    return refuse('Термін дії коду минув. Отримайте новий код.');
  }
  if (row.tries_left <= 0) {
    forget();
    return refuse('Забагато невдалих спроб. Отримайте новий код.');
  }
  if (!sameSecret(text(body.verification_code).trim(), row.code)) {
    db.prepare('UPDATE sms_codes SET tries_left = tries_left - 1 WHERE phone = ?').run(student.mob_phone);
    return refuse(`Невірний код з СМС. Залишилось спроб: ${row.tries_left - 1}`);
  }

  db.transaction(() => {
    db.prepare('UPDATE students SET password_hash = ? WHERE id = ?').run(hashPassword(password), student.id);
    forget();
  })();
  return signedIn(student);
};

export default { get_user_location, auth, send_registration_code, set_password };
