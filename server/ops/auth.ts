// The sign-in screen: location defaults, sign-in, and setting a password with an SMS code. A
// successful sign-in opens the student's session.
import { randomInt } from 'node:crypto';
import { proveNumber } from '../applicants';
import { CODE_TTL_MS, CODE_WRONG_TRIES } from '../config';
import { untilText } from '../format';
import { SlowedDown, clearGuesses, codeSendCap, recordCodeSend, waitUntil, wrongGuess } from '../guards';
import { HashingBusy, hashFor, hashPassword, needsRehash, passwordProblem, sameSecret, verifyPassword } from '../passwords';
import type { SignInCodeRow, StudentRow } from '../schema';
import { closeSessionsOf } from '../sessions';
import { findStudent, signedIn } from '../students';
import { NO_STUDENT, type OpContext, refuse } from './context';
import { operation } from './declare';
import { NONE, Phone, Text, fields } from './fields';

export const defaultMakeCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

const passwordWait = (until: Date, now: Date) =>
  `Забагато невдалих спроб входу. Спробуйте знову ${untilText(until, now)} або відновіть пароль через «Не пам'ятаю пароль».`;
const codeWait = (until: Date, now: Date) =>
  `Забагато невірних кодів з СМС. Спробуйте знову ${untilText(until, now)}.`;
/** The refusal of a wrong guess says so first, also when the guess brings a wait. */
const wrong = (what: string, wait: string | null) => (wait ? `${what}. ${wait}` : what);

export const BUSY = 'Сервер зараз перевіряє забагато паролів. Спробуйте ще раз за кілька секунд.';
export const SLOWED = 'Забагато спроб входу на сервері. Спробуйте ще раз за хвилину.';

/** The work of a check that hashes or guesses, refused at once when the server is flooded. */
export async function unlessFlooded(work: () => Promise<unknown>): Promise<unknown> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof HashingBusy) return refuse(BUSY);
    if (error instanceof SlowedDown) return refuse(SLOWED);
    throw error;
  }
}

/** What the common-password check reads as the student's own: the number and the name. */
const personal = (phone: string, s?: Pick<StudentRow, 'name' | 'last_name'>) =>
  [phone, phone.slice(2), phone.slice(3), s?.name ?? '', s?.last_name ?? ''];

const get_user_location = operation({
  access: 'public',
  input: NONE,
  run: ({ phoneInternational }) => ({
    success: 1,
    data: { phone_international: phoneInternational, country: 'ua', preferred_countries: ['ua', 'pl', 'de'] },
  }),
});

/**
 * Signs in with the password. Wrong passwords slow down the address that sends them, at this
 * number only: the checks of one number run one after another, so a burst meets the wait after
 * the fifth wrong one however fast it comes, while the owner elsewhere signs in as usual.
 */
const auth = operation({
  access: 'public',
  cap: 'signIn',
  input: fields({ phone: Phone, password: Text }),
  run({ db, now, lanes, startSession, address, slowdown }, input) {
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
    return lanes.run(phone, () => unlessFlooded(async () => {
      const wait = waitUntil(db, phone, 'password', address, now);
      if (wait) return refuse(passwordWait(wait, now));
      await slowdown.turn();
      // Read again: the password may have been set anew while this check waited its turn.
      const { password_hash: stored } = db.prepare('SELECT password_hash FROM students WHERE id = ?')
        .get(student.id) as Pick<StudentRow, 'password_hash'>;
      if (!(await verifyPassword(password, stored, hashFor(phone, address)))) {
        slowdown.noteWrong();
        const guess = wrongGuess(db, phone, 'password', address, now);
        return refuse(wrong('Невірний пароль', guess.wait && passwordWait(guess.wait, now)));
      }
      clearGuesses(db, phone, address, 'password');
      if (needsRehash(stored)) {
        const rehashed = await hashPassword(password, hashFor(phone, address));
        db.prepare('UPDATE students SET password_hash = ? WHERE id = ? AND password_hash = ?').run(rehashed, student.id, stored);
      }
      startSession(student);
      return signedIn(student);
    }));
  },
});

/** The number's pending code, while it lives (not expired, not ended by wrong tries). */
function liveCode(db: OpContext['db'], phone: string, now: Date): SignInCodeRow | undefined {
  const row = db.prepare('SELECT * FROM sign_in_codes WHERE phone = ?').get(phone) as SignInCodeRow | undefined;
  return row && Date.parse(row.expires_at) > now.getTime() && row.wrong_tries < CODE_WRONG_TRIES ? row : undefined;
}

/**
 * Sends the number an SMS code. Asked for again while the code lives, it sends the same code (a
 * stranger's request replaces nothing the owner has); when the number's caps (or its cap from this
 * address) are reached by then, the code already on the phone still serves and nothing more is sent.
 */
const send_registration_code = operation({
  access: 'public',
  cap: 'signIn',
  input: fields({ phone: Phone }),
  run({ db, now, makeCode, log, address }, input) {
    const student = findStudent(db, input.phone);
    if (!student) return refuse(NO_STUDENT);
    const phone = student.mob_phone;
    const pending = liveCode(db, phone, now);
    const cap = codeSendCap(db, phone, address, now);
    if (cap && !(pending && cap.who !== 'address')) {
      const when = untilText(cap.until, now);
      return refuse({
        phone: `Забагато кодів на цей номер. Новий код можна отримати ${when}.`,
        phoneFromAddress: `Забагато кодів на цей номер з вашої мережі. Новий код можна отримати ${when}.`,
        address: `Забагато кодів з вашої мережі. Спробуйте знову ${when}.`,
      }[cap.who]);
    }
    if (cap) {
      log(`SMS code for ${phone} not sent again: the one sent is valid until ${pending!.expires_at}`);
      return { success: 1, message: 'Код надіслано в СМС' };
    }
    const code = pending?.code ?? makeCode();
    db.transaction(() => {
      recordCodeSend(db, phone, address, now);
      if (!pending) {
        db.prepare(`INSERT INTO sign_in_codes (phone, code, expires_at, wrong_tries) VALUES (?, ?, ?, 0)
            ON CONFLICT (phone) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at, wrong_tries = 0`)
          .run(phone, code, new Date(now.getTime() + CODE_TTL_MS).toISOString());
      }
    })();
    // There is no SMS gateway: the server's log stands in for the student's phone.
    log(`SMS code for ${phone}: ${code}`);
    return { success: 1, message: 'Код надіслано в СМС' };
  },
});

const SetPassword = fields({ phone: Phone, password: Text, confirm_password: Text, verification_code: Text });

/**
 * Sets a (first or forgotten) password with the SMS code; the code is used up at once. Wrong codes
 * slow down the address that sends them, as wrong passwords do; the code itself ends only after
 * many wrong tries from every address together.
 */
const set_password = operation({
  access: 'public',
  cap: 'signIn',
  input: SetPassword,
  run({ db, now, lanes, startSession, address, slowdown }, input) {
    const student = findStudent(db, input.phone);
    if (!student) return refuse(NO_STUDENT);
    const { password } = input;
    const problem = passwordProblem(password, personal(student.mob_phone, student));
    if (problem) return refuse(problem);
    if (password !== input.confirm_password) return refuse('Паролі не збігаються');

    const phone = student.mob_phone;
    return lanes.run(phone, () => unlessFlooded(async () => {
      const wait = waitUntil(db, phone, 'code', address, now);
      if (wait) return refuse(codeWait(wait, now));
      const row = db.prepare('SELECT * FROM sign_in_codes WHERE phone = ?').get(phone) as SignInCodeRow | undefined;
      if (!row) return refuse('Спершу отримайте код з СМС');
      const forget = () => db.prepare('DELETE FROM sign_in_codes WHERE phone = ?').run(phone);
      if (Date.parse(row.expires_at) <= now.getTime()) {
        forget();
        return refuse('Термін дії коду минув. Отримайте новий код.');
      }
      await slowdown.turn();
      if (!sameSecret(input.verification_code.trim(), row.code)) {
        slowdown.noteWrong();
        const { wrong_tries: tries } = db.prepare('UPDATE sign_in_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ? RETURNING wrong_tries')
          .get(phone) as Pick<SignInCodeRow, 'wrong_tries'>;
        if (tries >= CODE_WRONG_TRIES) {
          forget();
          return refuse('Невірний код з СМС. Забагато невдалих спроб. Отримайте новий код.');
        }
        const guess = wrongGuess(db, phone, 'code', address, now);
        return refuse(guess.wait ? wrong('Невірний код з СМС', codeWait(guess.wait, now)) : `Невірний код з СМС. Залишилось спроб: ${guess.left}`);
      }
      forget();
      // The owner of the phone has shown it: this address's earlier wrong guesses no longer count.
      clearGuesses(db, phone, address, 'code', 'password');

      const hash = await hashPassword(password, hashFor(phone, address));
      // A password set anew ends every session the student had: one opened with the old password
      // (by whoever knew it), or one that registration opened before the owner showed the number.
      // The number is proved: a newcomer who registered with it is an applicant no longer, and
      // keeps nothing that whoever registered it wrote.
      const proved = db.transaction(() => {
        db.prepare('UPDATE students SET password_hash = ? WHERE id = ?').run(hash, student.id);
        proveNumber(db, student.id);
        closeSessionsOf(db, student.id);
        return db.prepare('SELECT * FROM students WHERE id = ?').get(student.id) as StudentRow;
      })();
      startSession(proved);
      return signedIn(proved);
    }));
  },
});

export default { get_user_location, auth, send_registration_code, set_password };
