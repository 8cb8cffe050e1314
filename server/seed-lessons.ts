// The extra lessons as the extra-lessons screen offers them: descriptions, places and the other
// participants, the cancelled and changed ones, the Skype lessons' times and the webinars'
// addresses. Two offers of their own join the lessons of the main seed.
import type { Db } from './db';
import { daysFrom, daysFromAt } from './format';
import type { ExtraLessonOfferRow } from './schema';

/**
 * The ids continue after the lessons 1 to 7 of the main seed, and each has its entry in OFFERS. An
 * empty location marks the webinar, which has no room to go to.
 */
const NEW_LESSONS = [
  { id: 8, kind: 'course', title: 'Ділове листування', starts_in_days: 10, hour: 18, duration: '90 хв', teacher_name: 'Ольга Гнатюк', location: 'Київ, просп. Миколи Бажана, 8, ауд. 5', created_days_ago: 10 },
  { id: 9, kind: 'webinar', title: 'Фразові дієслова без зубріння', starts_in_days: 4, hour: 19, duration: '45 хв', teacher_name: 'Jonathan Reed', location: '', created_days_ago: 2 },
];

/**
 * The listed columns are first taken out and then added back as optional, so an offer states only
 * what differs from the defaults in seedLessons, while the other columns stay required. guests,
 * reserve and times are not columns of the offer: they become rows of tables of their own.
 */
type Offer = Omit<ExtraLessonOfferRow, 'teacher_phone' | 'updates_message' | 'cancel_message' | 'can_request' | 'closed_label' | 'youtube' | 'google'> &
  Partial<ExtraLessonOfferRow> & { guests?: string[]; reserve?: string[]; times?: string[] };

/**
 * Builds the description's HTML: a heading, a bulleted list and, if given, closing markup. The
 * texts go in unescaped, so a literal & or < must be written as an entity; closing has to bring
 * its own tags.
 */
const about = (what: string, points: string[], closing = '') =>
  `<h3>${what}</h3><ul>${points.map((p) => `<li>${p}</li>`).join('')}</ul>${closing}`;

/**
 * The order of the entries does not matter, as each is tied to its lesson by lesson_id. Lesson 3
 * is the full one: four guests in four places, and one more person in reserve. Lessons 2 and 6
 * have times to choose from instead of guests, and the webinars 7 and 9 have a capacity of 0.
 */
export const OFFERS: Offer[] = [
  {
    lesson_id: 1, capacity: 8, teacher_phone: '+380 67 123 45 67',
    updates_message: 'Заняття перенесено до аудиторії 2, другий поверх.',
    content: about('Про що поговоримо', ['аеропорт, готель і ресторан: фрази, що рятують у дорозі', 'як запитати дорогу й зрозуміти відповідь', 'розповідь про свою найкращу подорож'],
      '<p>Приносьте фото з подорожей — буде з чого почати розмову. Рівень: від <strong>A2</strong>.</p>'),
    guests: ['Ірина М.', 'Павло С.', 'Наталія Г.'],
  },
  {
    lesson_id: 3, capacity: 4,
    content: about('Вимова та інтонація', ['звуки, яких немає в українській: θ, ð, w', 'наголос у словах і реченнях', 'інтонація питань і ввічливих прохань'],
      '<p>Працюємо в парах і записуємо себе на диктофон.</p><p>Група невелика: лише чотири місця.</p>'),
    guests: ['Олег Д.', 'Світлана П.', 'Юрій Ж.', 'Віра К.'],
    reserve: ['Максим Л.'],
  },
  {
    lesson_id: 4, capacity: 10, teacher_phone: '+380 67 123 45 67',
    cancel_message: 'Заняття скасовано: викладачка захворіла. Нову дату повідомимо згодом.',
    content: about('Умовні речення', ['нульовий, перший і другий типи', 'змішані умовні речення', 'вправи на перефразування']),
    guests: ['Ірина М.'],
  },
  {
    lesson_id: 5, capacity: 12, can_request: 0, closed_label: 'Запис — в адміністратора школи',
    content: about('Кіноклуб', ['дивимося епізод британського серіалу в оригіналі', 'обговорюємо сюжет і героїв', 'розбираємо сленг і сталі вирази'],
      '<p>Заняття для рівня <strong>B2</strong> і вище: записують в адміністратора школи, після розмови з викладачем.</p>'),
    guests: ['Андрій Б.', 'Марина Т.'],
  },
  {
    lesson_id: 8, capacity: 6, teacher_phone: '+380 67 123 45 67',
    content: about('Ділове листування', ['структура ділового листа', 'ввічливі формули початку й завершення', 'як відмовити й не образити'],
      '<p>Кожен напише справжній лист і отримає розбір від викладачки.</p>'),
    guests: ['Тетяна В.', 'Роман Ш.'],
  },
  {
    lesson_id: 2, capacity: 6,
    content: about('Small talk без страху', ['погода, вихідні й плани', 'як підтримати розмову, коли не знаєш, що сказати', 'як ввічливо завершити розмову']),
    times: ['15:00–15:30', '15:30–16:00', '16:00–16:30'],
  },
  {
    lesson_id: 6, capacity: 4,
    content: about('Співбесіда англійською', ['розповідь про себе за дві хвилини', 'питання про сильні й слабкі сторони', 'питання, які варто поставити роботодавцю']),
    times: ['14:00–14:30', '14:30–15:00'],
  },
  {
    lesson_id: 7, capacity: 0, youtube: 1,
    content: about('Як готуватися до міжнародного іспиту', ['з чого складається іспит і як його оцінюють', 'план підготовки на три місяці', 'типові помилки на письмовій частині']),
  },
  {
    lesson_id: 9, capacity: 0, youtube: 1, google: 1,
    content: about('Фразові дієслова', ['як запам’ятати значення, а не список', 'двадцять дієслів, без яких не обійтися', 'вправи просто під час вебінару']),
  },
];

/** What the regular student asked for with the seeded Skype sign-up: a later half hour than the lesson's first. */
const SKYPE_REQUESTS = [
  { phone: '380500000001', lesson_id: 2, time: '15:30–16:00', subject: 'Плани на вихідні', user_skype: 'olena.kovalenko' },
];

/**
 * Run it after the main seed, which supplies the students and the lessons that most offers
 * describe. The new lessons go in before their offers, and the requests come last because they
 * look up rows inserted here.
 */
export function seedLessons(db: Db, now: Date): void {
  // The skype column is always empty and online_label always NULL for these lessons, so both are
  // fixed in the statement and take no parameter.
  const lesson = db.prepare(`INSERT INTO extra_lessons (id, kind, title, starts_at, duration, teacher_name, skype, location, online_label, created_at)
    VALUES (?, ?, ?, ?, ?, ?, '', ?, NULL, ?)`);
  for (const l of NEW_LESSONS) {
    // The start lies ahead at a set hour, while the minus sign puts created_at in the past: lesson
    // 8 was created 10 days before the seeding and starts 10 days after it.
    lesson.run(l.id, l.kind, l.title, daysFromAt(now, l.starts_in_days, l.hour), l.duration, l.teacher_name, l.location, daysFrom(now, -l.created_days_ago));
  }
  const offer = db.prepare(`INSERT INTO extra_lesson_offers
    (lesson_id, content, capacity, teacher_phone, updates_message, cancel_message, can_request, closed_label, youtube, google)
    VALUES (@lesson_id, @content, @capacity, @teacher_phone, @updates_message, @cancel_message, @can_request, @closed_label, @youtube, @google)`);
  const guest = db.prepare('INSERT INTO extra_lesson_guests (lesson_id, name, reserve) VALUES (?, ?, ?)');
  const time = db.prepare('INSERT INTO skype_times (lesson_id, time) VALUES (?, ?)');
  // A list left out counts as empty. Taking the three lists out leaves in o only columns of the
  // offer.
  for (const { guests = [], reserve = [], times = [], ...o } of OFFERS) {
    // The defaults come first so that the offer's own values win: lesson 5 turns can_request to 0,
    // the others keep 1. An optional field should be left out, not set to undefined, which would
    // replace the default.
    offer.run({ teacher_phone: '', updates_message: '', cancel_message: '', can_request: 1, closed_label: '', youtube: 0, google: 0, ...o });
    for (const name of guests) guest.run(o.lesson_id, name, 0);
    // Guests and reserve share one table; the last value, 0 or 1, tells them apart.
    for (const name of reserve) guest.run(o.lesson_id, name, 1);
    for (const t of times) time.run(o.lesson_id, t);
  }
  // The ids of the student and of the time are found by the SELECT, from the phone and from the
  // lesson with its time text. If either has no match, nothing is inserted and no error is raised,
  // so the time must equal one in OFFERS character by character, dash included.
  const request = db.prepare(`INSERT INTO skype_requests (student_id, lesson_id, time_id, subject, user_skype)
    SELECT s.id, t.lesson_id, t.id, ?, ? FROM students s JOIN skype_times t ON t.lesson_id = ? AND t.time = ? WHERE s.mob_phone = ?`);
  // The values follow the order of the question marks: the two selected ones first, then the two
  // of the join, then the phone.
  for (const r of SKYPE_REQUESTS) request.run(r.subject, r.user_skype, r.lesson_id, r.time, r.phone);
}
