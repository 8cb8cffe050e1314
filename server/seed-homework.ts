// The demo school's courses and kinds of class, its offices and teachers, the particulars of every
// group, the other schedules a student can move to, the terms of each enrolment, and the homework
// of the groups' lessons. Times are in days from the moment the database is seeded.
import type { Db } from './db';
import { dateText, daysFrom, daysFromAt } from './format';
import type { GroupDetailsRow } from './schema';
import { GROUPS, type SeedGroup } from './seed';

/** The homework screen's colour theme of a kind of class; the dashboard's card follows it. */
export function typeTheme(typeId: number): 'red' | 'green' | null {
  // Ids outside 1 to 6, fractions and NaN have no theme. GROUP_TYPES holds such an id: 7, Business
  // Communication, gives null. Code that must store a colour therefore needs a fallback of its
  // own, as the group inserts here and in seed-reserve.ts have with 'green'.
  if (!Number.isInteger(typeId) || typeId < 1 || typeId > 6) return null;
  // Odd ids are red and even ones green: 1 (General English) gives 'red', 2 (Speaking Club) gives
  // 'green'.
  return typeId % 2 === 1 ? 'red' : 'green';
}

/** The school's courses, each at one level (the levels of the students' records). */
export const COURSES = [
  { id: 1, title: 'English B1 Intermediate', level: 'B1 Intermediate' },
  { id: 2, title: 'English A2 Elementary', level: 'A2 Elementary' },
  { id: 3, title: 'English A1 Beginner', level: 'A1 Beginner' },
  { id: 4, title: 'Business English B2', level: 'B2 Upper-Intermediate' },
  { id: 5, title: 'English B2 Upper-Intermediate', level: 'B2 Upper-Intermediate' },
  { id: 6, title: 'English C1 Advanced', level: 'C1 Advanced' },
];

/** The kinds of class a course consists of. */
export const GROUP_TYPES = [
  { id: 1, title: 'General English' },
  { id: 2, title: 'Speaking Club' },
  { id: 7, title: 'Business Communication' },
];

/**
 * GROUP_DETAILS and the semester groups of seed-reserve.ts point here by id, so renumbering an
 * office means changing both. Office 6 stands for online classes and is a row like the others, so
 * an online group has an office_id too.
 */
export const OFFICES = [
  { id: 1, address: 'Київ, вул. Саксаганського, 12' },
  { id: 2, address: 'Київ, просп. Миколи Бажана, 8' },
  { id: 3, address: 'Львів, пл. Ринок, 5' },
  { id: 4, address: 'Одеса, вул. Дерибасівська, 3' },
  { id: 5, address: 'Дніпро, просп. Яворницького, 40' },
  { id: 6, address: 'Онлайн' },
];

/**
 * GROUP_DETAILS refers to these ids in teacher_id, where null means that the group has no teacher
 * named, as with group 2.
 */
export const TEACHERS = [
  { id: 1, name: 'Ольга', last_name: 'Гнатюк', email: 'olha.hnatiuk@velmora.example' },
  { id: 2, name: 'Марта', last_name: 'Левицька', email: 'marta.levytska@velmora.example' },
  { id: 3, name: 'Jonathan', last_name: 'Reed', email: 'jonathan.reed@velmora.example' },
  { id: 4, name: 'Ірина', last_name: 'Дорош', email: 'iryna.dorosh@velmora.example' },
  { id: 5, name: 'Павло', last_name: 'Савчук', email: 'pavlo.savchuk@velmora.example' },
];

/** Groups beside those of seed.ts: other schedules of the same courses, and a group of the next level. */
export const MORE_GROUPS: Omit<SeedGroup, 'color'>[] = [
  { id: 6, title: 'General English B1 — ранкова', day: 'Вт, Чт', time: '08:30–10:00', address: 'Київ, вул. Саксаганського, 12, ауд. 2', online_label: null, starts_in_days: -60, ends_in_days: 120 },
  { id: 7, title: 'General English B1 — Лівий берег', day: 'Пн, Ср', time: '18:30–20:00', address: 'Київ, просп. Миколи Бажана, 8, ауд. 3', online_label: 'Онлайн-урок', starts_in_days: -60, ends_in_days: 120 },
  { id: 8, title: 'General English B1 — вихідного дня', day: 'Сб', time: '10:00–13:00', address: 'Київ, вул. Саксаганського, 12, ауд. 1', online_label: null, starts_in_days: -60, ends_in_days: 120 },
  { id: 9, title: 'Speaking Club B1 — вечірній', day: 'Ср', time: '20:00–21:00', address: 'Онлайн', online_label: 'Приєднатися до уроку', starts_in_days: -30, ends_in_days: 60 },
  { id: 10, title: 'General English B2 — вечірня', day: 'Пн, Ср', time: '19:00–20:30', address: 'Київ, вул. Саксаганського, 12, ауд. 4', online_label: 'Онлайн-урок', starts_in_days: 130, ends_in_days: 310 },
];

/** A group's particulars as seeded: the holidays as days from the seed, first and last (null: none). */
export type SeedGroupDetails = Omit<GroupDetailsRow, 'holidays'> & { holidays: [number, number] | null };

/**
 * One row for each of the groups 1 to 10; groups 6 to 10 are those of MORE_GROUPS. The type_id
 * here also decides the colour a MORE_GROUPS group is stored with, so a changed type can change
 * the colour. A group is full when other_students reaches capacity: group 8 has 10 of 10, group 6
 * has 5 of 12.
 */
export const GROUP_DETAILS: SeedGroupDetails[] = [
  { group_id: 1, course_id: 1, type_id: 1, office_id: 1, teacher_id: 1, capacity: 12, other_students: 9, lessons_count: 48, holidays: [7, 17], chat_title: 'Чат групи B1 у Telegram', book_id: 1 },
  { group_id: 2, course_id: 1, type_id: 2, office_id: 6, teacher_id: null, capacity: 10, other_students: 6, lessons_count: 16, holidays: null, chat_title: null, book_id: null },
  { group_id: 3, course_id: 2, type_id: 1, office_id: 3, teacher_id: 2, capacity: 10, other_students: 7, lessons_count: 60, holidays: [7, 17], chat_title: '', book_id: 2 },
  { group_id: 4, course_id: 3, type_id: 1, office_id: 4, teacher_id: 5, capacity: 12, other_students: 8, lessons_count: 60, holidays: [7, 17], chat_title: null, book_id: null },
  { group_id: 5, course_id: 4, type_id: 7, office_id: 5, teacher_id: 3, capacity: 8, other_students: 4, lessons_count: 40, holidays: [7, 14], chat_title: 'Business English B2', book_id: null },
  { group_id: 6, course_id: 1, type_id: 1, office_id: 1, teacher_id: 4, capacity: 12, other_students: 5, lessons_count: 48, holidays: [7, 17], chat_title: 'B1 ранкова', book_id: 1 },
  { group_id: 7, course_id: 1, type_id: 1, office_id: 2, teacher_id: 5, capacity: 12, other_students: 7, lessons_count: 48, holidays: [7, 17], chat_title: null, book_id: 1 },
  // No free place: a change to it is refused.
  { group_id: 8, course_id: 1, type_id: 1, office_id: 1, teacher_id: 1, capacity: 10, other_students: 10, lessons_count: 48, holidays: [7, 17], chat_title: null, book_id: 1 },
  { group_id: 9, course_id: 1, type_id: 2, office_id: 6, teacher_id: 3, capacity: 10, other_students: 4, lessons_count: 16, holidays: null, chat_title: null, book_id: null },
  { group_id: 10, course_id: 5, type_id: 1, office_id: 1, teacher_id: 1, capacity: 12, other_students: 3, lessons_count: 48, holidays: null, chat_title: null, book_id: null },
];

/** Paid or not, and the attendance, of every seeded enrolment. */
export const ENROLMENT_TERMS = [
  { phone: '380500000001', group_id: 1, is_paid: true, attendance: 92 },
  { phone: '380500000001', group_id: 2, is_paid: false, attendance: 85 },
  { phone: '380500000002', group_id: 3, is_paid: true, attendance: 96 },
  { phone: '380500000003', group_id: 1, is_paid: true, attendance: 100 },
  { phone: '380500000009', group_id: 4, is_paid: false, attendance: 74 },
  { phone: '380500000010', group_id: 5, is_paid: true, attendance: 80 },
  { phone: '380500000011', group_id: 5, is_paid: true, attendance: 90 },
];

/** Places already reserved in a group of the next level. */
export const RESERVATIONS = [{ phone: '380500000001', group_id: 10 }];

/** The school's promotions among the homework, each in its own colours (a fill and an accent). */
export const HOMEWORK_BANNERS = [
  { id: 1, title: 'Знижка 15% на зимовий інтенсив', subtitle: 'Два тижні щоденних занять', link: '/demo/event/1', colours: ['#24456e', '#3b6699'] },
  { id: 2, title: 'Відкритий урок для друзів', subtitle: 'Приводьте друзів на безкоштовний урок', link: '/demo/event/2', colours: ['#5a3a7a', '#7b57a0'] },
] as const;

/**
 * Stored as plain text in lesson_files.kind, so renaming a kind changes what readers of that table
 * receive.
 */
export type FileKind = 'doc' | 'video' | 'audio' | 'photo';

/**
 * One entry becomes one row of lessons and a row of lesson_files per file. It carries no date:
 * seedHomework works the date out from the group's schedule, so the homework stays recent whenever
 * the database is seeded.
 */
export interface SeedHomework {
  /**
   * Must be the id of a group in GROUPS or MORE_GROUPS, since the schedule that dates the lesson
   * is looked up there. An unknown id makes the seeding throw.
   */
  group_id: number;
  /** Which of the group's lessons before the seed's day: 1 the last one, 2 the one before, … */
  lessons_ago: number;
  /** HTML; links to this server's pages by path. */
  content: string;
  /**
   * Pairs of kind and title, inserted in this order. An empty list is valid and adds no file rows.
   */
  files: [FileKind, string][];
  /** A promotion above or below the lesson; a group's homework has one at most. */
  banner?: { id: number; before: boolean; after: boolean };
}

/**
 * Shared by groups 1, 6 and 7, which follow the same course. Group 1 adds a paragraph with a link
 * after it, the other two use it as it stands; an edit here changes all three.
 */
const UNIT_6 = '<p>Unit 6 «Work and jobs». Вправи 2–4 на с. 54 підручника, нові слова — вивчити напам’ять.</p>';
/**
 * Shared in the same way by the two speaking clubs, groups 2 and 9; group 2 adds a paragraph to
 * it.
 */
const BUDGET_TRAVEL =
  '<p>Тема наступної зустрічі — «Travelling on a budget». Підготуйте розповідь на дві хвилини про найдешевшу' +
  ' подорож у вашому житті.</p>';

/**
 * Each pair of group_id and lessons_ago should occur once: two entries with the same pair would
 * get the same held_at. Group 10 can have no homework, because it starts 130 days after the
 * seeding. The ids in banner are those of HOMEWORK_BANNERS.
 */
export const HOMEWORK: SeedHomework[] = [
  {
    group_id: 1, lessons_ago: 1,
    content: `${UNIT_6}<p>Перед заняттям прочитайте статтю <a href="/demo/article/2">10 фраз для першої розмови з колегою</a>.</p>`,
    files: [['doc', 'Unit 6 — робочий аркуш'], ['audio', 'Unit 6 — аудіо до вправи 3']],
  },
  {
    group_id: 1, lessons_ago: 2,
    content: '<p>Граматика: Present Perfect. Зробіть вправи зі статті <a href="/demo/article/1"><b>Present Perfect чи Past Simple</b></a> і напишіть п’ять речень про себе.</p>',
    files: [['video', 'Present Perfect — пояснення викладача'], ['photo', 'Дошка з заняття']],
    banner: { id: 1, before: false, after: true },
  },
  {
    group_id: 1, lessons_ago: 3,
    content: '<p>Напишіть лист другові (120–150 слів) про свою останню подорож. Принесіть його на заняття.</p>',
    files: [],
  },
  {
    group_id: 1, lessons_ago: 4,
    content: '<p>Повторіть слова розділу 5 і пройдіть <a href="/demo/exam/6f1c2a8e-3b4d-4e5f-9a01-b1c2d3e4f501">проміжний тест</a> до кінця тижня.</p>',
    files: [['doc', 'Unit 5 — список слів']],
  },
  {
    group_id: 2, lessons_ago: 1,
    content: `${BUDGET_TRAVEL}<p>Як запам’ятати нові вирази — у статті <a href="/demo/article/3"><b>Як вчити слова</b></a>.</p>`,
    files: [['audio', 'Приклад розповіді']],
  },
  {
    group_id: 2, lessons_ago: 2,
    content: '<p>Подивіться відео й випишіть п’ять нових виразів для small talk.</p>',
    files: [['video', 'Small talk at the airport']],
    banner: { id: 2, before: true, after: false },
  },
  {
    group_id: 3, lessons_ago: 1,
    content: '<p>Unit 8 «Food». Вправи 1–3 на с. 72. Слова до розділу — у файлі нижче.</p>',
    files: [['doc', 'Unit 8 — слова'], ['photo', 'Меню для рольової гри']],
    banner: { id: 1, before: false, after: true },
  },
  {
    group_id: 3, lessons_ago: 2,
    content: '<p>Прослухайте діалог і дайте відповіді на запитання. Граматика: <a href="/demo/article/5">фразові дієслова з get</a>.</p>',
    files: [['audio', 'Unit 8 — діалог у кафе']],
  },
  {
    group_id: 3, lessons_ago: 3,
    content: '<p>Повторіть Past Simple: неправильні дієслова зі с. 140.</p>',
    files: [],
  },
  {
    group_id: 5, lessons_ago: 1,
    content: '<p>Підготуйте презентацію своєї компанії на три хвилини. Шаблон — у файлі.</p>',
    files: [['doc', 'Шаблон презентації']],
    banner: { id: 2, before: true, after: false },
  },
  { group_id: 6, lessons_ago: 1, content: UNIT_6, files: [['doc', 'Unit 6 — робочий аркуш']] },
  { group_id: 7, lessons_ago: 1, content: UNIT_6, files: [['doc', 'Unit 6 — робочий аркуш']] },
  { group_id: 9, lessons_ago: 1, content: BUDGET_TRAVEL, files: [] },
];

/**
 * The position of each name equals the number getUTCDay gives, with Sunday as 0, so the order must
 * not be changed to start on Monday.
 */
const WEEKDAYS = ['Нд', 'Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб'];

/**
 * The days before `now` on which the group met, latest first, by its schedule ("Пн, Ср" and
 * "19:00–20:30"): the homework of each is dated on one of them, at the lesson's hour.
 */
function lessonDays(group: Pick<SeedGroup, 'day' | 'time'>, now: Date, count: number): string[] {
  // Turns "Вт, Чт" into [2, 4]; the trim removes the space after the comma. A name that is not in
  // WEEKDAYS becomes -1, which no weekday equals, so it is passed over without an error.
  const days = group.day.split(',').map((d) => WEEKDAYS.indexOf(d.trim()));
  // Takes the first two characters, so the time must begin with a two-digit hour. "19:00–20:30"
  // gives 19 and "08:30–10:00" gives 8: the minutes play no part in the date.
  const hour = Number(group.time.slice(0, 2));
  const held: string[] = [];
  // Starts at 1, so the day of seeding itself is not counted. Any weekday comes once in seven
  // days, so 7 * count days are enough for a group that meets just once a week; the limit also
  // ends the loop when no weekday was recognised.
  for (let back = 1; held.length < count && back <= 7 * count; back++) {
    const at = new Date(daysFrom(now, -back));
    // Seeded on a Thursday, "Пн, Ср" with a count of 2 takes Wednesday (back 1), skips Tuesday and
    // takes Monday (back 3). The weekday is tested in UTC, and the stored text is then made anew
    // with the lesson's hour.
    if (days.includes(at.getUTCDay())) held.push(daysFromAt(now, -back, hour));
  }
  return held;
}

/**
 * Run it after the main seed: the students must already be in the table, because their ids are
 * looked up by phone. The rows have fixed ids and are inserted without a check for existing ones,
 * so it is meant to run once on a database. Courses, kinds, offices, teachers and groups go in
 * before the rows that refer to them.
 */
export function seedHomework(db: Db, now: Date): void {
  const insert = (sql: string) => db.prepare(sql);

  // The level of a course is not stored in this table; it exists only in COURSES.
  const course = insert('INSERT INTO courses (id, title) VALUES (?, ?)');
  for (const c of COURSES) course.run(c.id, c.title);
  const groupType = insert('INSERT INTO group_types (id, title) VALUES (?, ?)');
  for (const t of GROUP_TYPES) groupType.run(t.id, t.title);
  const office = insert('INSERT INTO offices (id, address) VALUES (?, ?)');
  for (const o of OFFICES) office.run(o.id, o.address);
  const teacher = insert('INSERT INTO teachers (id, name, last_name, email) VALUES (?, ?, ?, ?)');
  for (const t of TEACHERS) teacher.run(t.id, t.name, t.last_name, t.email);

  const group = insert(`INSERT INTO groups (id, title, color, day, time, address, online_label, starts_at, ends_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  for (const g of MORE_GROUPS) {
    // The seed groups have no colour of their own, so it comes from the type in GROUP_DETAILS. A
    // group without details gets 0, which typeTheme answers with null, and so ends up 'green'.
    const typeId = GROUP_DETAILS.find((d) => d.group_id === g.id)?.type_id ?? 0;
    // Groups 6, 7, 8 and 10 are of type 1 and become 'red'; group 9 is of type 2 and becomes
    // 'green'.
    group.run(g.id, g.title, typeTheme(typeId) ?? 'green', g.day, g.time, g.address, g.online_label,
      daysFrom(now, g.starts_in_days, 6), daysFrom(now, g.ends_in_days, 6));
  }

  const details = insert(`INSERT INTO group_details (group_id, course_id, type_id, office_id, teacher_id, capacity,
      other_students, lessons_count, holidays, chat_title, book_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  for (const d of GROUP_DETAILS) {
    // The column holds finished text, not dates: the pair [7, 17] becomes the dates 7 and 17 days
    // from the seeding, joined by a dash. No holidays is stored as an empty string, not as null.
    const holidays = d.holidays === null
      ? ''
      : `${dateText(daysFrom(now, d.holidays[0], 6))} – ${dateText(daysFrom(now, d.holidays[1], 6))}`;
    details.run(d.group_id, d.course_id, d.type_id, d.office_id, d.teacher_id, d.capacity, d.other_students,
      d.lessons_count, holidays, d.chat_title, d.book_id);
  }

  // Ids of students are not known to the seed data, which names students by phone. The cast
  // assumes that a row is found, so each phone in ENROLMENT_TERMS and RESERVATIONS must belong to
  // a seeded student.
  const studentId = (phone: string) =>
    (db.prepare('SELECT id FROM students WHERE mob_phone = ?').get(phone) as { id: number }).id;
  const terms = insert('INSERT INTO enrolment_terms (student_id, group_id, is_paid, attendance) VALUES (?, ?, ?, ?)');
  // The boolean is written as 1 or 0, because SQLite has no boolean type.
  for (const t of ENROLMENT_TERMS) terms.run(studentId(t.phone), t.group_id, t.is_paid ? 1 : 0, t.attendance);
  const reservation = insert('INSERT INTO reservations (student_id, group_id) VALUES (?, ?)');
  for (const r of RESERVATIONS) reservation.run(studentId(r.phone), r.group_id);

  const banner = insert('INSERT INTO homework_banners (id, title, subtitle, link) VALUES (?, ?, ?, ?)');
  // The colours of a banner are not written to the table and stay in HOMEWORK_BANNERS.
  for (const b of HOMEWORK_BANNERS) banner.run(b.id, b.title, b.subtitle, b.link);
  const lesson = insert(`INSERT INTO lessons (group_id, held_at, uploaded_at, content, banner_id, banner_before,
      banner_after) VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const file = insert('INSERT INTO lesson_files (lesson_id, kind, title) VALUES (?, ?, ?)');
  for (const h of HOMEWORK) {
    // Inside this loop the name group means the seed group and hides the insert statement of the
    // same name above. Both lists are searched because groups 6, 7 and 9 have homework too.
    const group = [...GROUPS, ...MORE_GROUPS].find((g) => g.id === h.group_id)!;
    // The days come latest first, so asking for lessons_ago of them makes the last one the day
    // wanted: for 2, two days are found and index 1 is taken. lessons_ago must be at least 1, as 0
    // would read index -1 and give undefined.
    const held = lessonDays(group, now, h.lessons_ago)[h.lessons_ago - 1];
    // Uploaded once the lesson is over.
    const uploaded = new Date(Date.parse(held) + 3 * 3_600_000).toISOString();
    // Without a banner the row gets null, 0 and 0. The database assigns the lesson's id, which the
    // file rows below need, so the lesson has to be inserted before its files.
    const { lastInsertRowid } = lesson.run(h.group_id, held, uploaded,
      h.content, h.banner?.id ?? null, h.banner?.before ? 1 : 0, h.banner?.after ? 1 : 0);
    for (const [kind, title] of h.files) file.run(lastInsertRowid, kind, title);
  }
}
