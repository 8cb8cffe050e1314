// The registration screen: the city list, and signing up a newcomer, who is signed in at once.
import { HashingBusy, hashFor, hashPassword, passwordProblem } from '../passwords';
import { expireApplicants, recordRegistration, registrationCap } from '../applicants';
import { insert } from '../db';
import { untilText } from '../format';
import type { ApplicantRow, StudentRow } from '../schema';
import { findStudent, studentRecord } from '../students';
import { BUSY } from './auth';
import { refuse } from './context';
import { operation } from './declare';
import { Id, NONE, Phone, Text, ZeroOrOne, fields } from './fields';

const cities = operation({
  access: 'public',
  input: NONE,
  run: ({ db }) => ({ success: 1, cities: db.prepare('SELECT id, title FROM cities ORDER BY id').all() }),
});

/**
 * A newcomer who has learnt English before takes the online placement test; a complete
 * beginner (`not_learn_before` 1) starts at Starter and chooses a group.
 */
// The school keeps no promotion codes yet: `code` is accepted and not used.
const Registration = fields({
  first_name: Text, last_name: Text, phone: Phone, password: Text, email: Text, city: Id, not_learn_before: ZeroOrOne,
});

const do_registration = operation({ access: 'public', cap: 'signIn', input: Registration, async run(ctx, input) {
  const { db, now, address, startSession } = ctx;
  expireApplicants(db, now);
  const capped = () => {
    const until = registrationCap(db, address, now, ctx.registrationsPerDay);
    return until && refuse(`Забагато реєстрацій з вашої мережі. Спробуйте знову ${untilText(until, now)}.`);
  };
  const full = capped();
  if (full) return full;
  const firstName = input.first_name.trim();
  if (firstName === '') return refuse("Вкажіть ім'я");
  const { phone } = input;
  if (phone === null) return refuse('Вкажіть номер телефону: щонайменше 10 цифр');
  const cityId = input.city;
  if (cityId === null || !db.prepare('SELECT 1 FROM cities WHERE id = ?').get(cityId)) {
    return refuse('Виберіть місто');
  }
  const beginner = input.not_learn_before;
  if (beginner === null) {
    return refuse('Вкажіть, чи вивчали ви англійську раніше');
  }
  const { password } = input;
  const problem = password === '' ? null : passwordProblem(password, [phone, firstName, input.last_name]);
  if (problem) return refuse(problem);
  const registered = () => findStudent(db, phone) !== undefined;
  const REGISTERED = 'Цей номер уже зареєстровано. Увійдіть з ним на екрані входу.';
  if (registered()) return refuse(REGISTERED);
  let passwordHash: string | null = null;
  try {
    if (password !== '') passwordHash = await hashPassword(password, hashFor(phone, address));
  } catch (error) {
    if (error instanceof HashingBusy) return refuse(BUSY);
    throw error;
  }
  const row: Pick<StudentRow, 'mob_phone' | 'name' | 'last_name' | 'email' | 'password_hash' | 'city_id' | 'level' |
    'online_test' | 'group_select_allowed' | 'show_payment_btn' | 'agreement_accepted_at' | 'created_at'> = {
    mob_phone: phone,
    name: firstName,
    last_name: input.last_name.trim(),
    email: input.email.trim(),
    password_hash: passwordHash,
    city_id: cityId,
    level: beginner ? 'Starter' : '',
    online_test: beginner ? 'none' : 'to_take',
    group_select_allowed: beginner ? 1 : 0,
    // The group chosen with "Обрати групу" is then paid for: the payment tile, not the reserve tile, beside it.
    show_payment_btn: beginner ? 1 : 0,
    // The public offer is accepted on its own screen, never by registering.
    agreement_accepted_at: null,
    created_at: now.toISOString(),
  };
  // Registered without a code: an applicant until the number is proved by SMS or the school enrols
  // them, and removed with all they wrote when neither happens within APPLICANT_TTL_MS.
  const student = db.transaction(() => {
    const refusal = capped() || (registered() && refuse(REGISTERED));
    if (refusal) return refusal;
    recordRegistration(db, address, now);
    const id = insert(db, 'students', row);
    insert<ApplicantRow>(db, 'applicants', { student_id: id, registered_at: now.toISOString() });
    return db.prepare('SELECT * FROM students WHERE id = ?').get(id) as StudentRow;
  })();
  // Refused when this address or this number registered meanwhile, while the password was hashed.
  if ('success' in student) return student;
  startSession(student);
  return { success: 1, user_data: { student: studentRecord(student) } };
} });

export default { cities, do_registration };
