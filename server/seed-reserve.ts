// The coming semesters: the courses each offers per city, and their groups open for reservation
// (the regular student's earlier reservation is seeded with the homework's groups). Times are in days from the moment the
// database is seeded.
import type { Db } from './db';
import { daysFrom } from './format';
import type { GroupDetailsRow, SemesterGroupRow, SemesterOfferRow } from './schema';
import { typeTheme } from './seed-homework';
import type { SeedGroup } from './seed';

export const SEMESTERS = [
  { id: 1, title: 'Весна 2027', starts_in_days: 130 },
  { id: 2, title: 'Осінь 2027', starts_in_days: 250 },
];
const SEMESTER_DAYS = 180;

/** The level a student goes on to, by the level of the student's record. */
export const NEXT_LEVELS: Record<string, string> = {
  'Starter': 'A1 Beginner',
  'A1 Beginner': 'A2 Elementary',
  'A2 Elementary': 'B1 Intermediate',
  'B1 Intermediate': 'B2 Upper-Intermediate',
  'B2 Upper-Intermediate': 'C1 Advanced',
};

const KYIV = 1;
const LVIV = 2;
const ODESA = 3;
const ONLINE = 7;

/**
 * Kyiv: English B2 (one kind of class in three offices, one group full), B1 and C1. Lviv: English B1
 * (two kinds of class, one group full) and Business English B2, whose groups are not formed yet.
 * Odesa: English A1 for beginners. The online city has no course yet. A student is offered the
 * courses of the level next to the student's own.
 */
export const SEMESTER_OFFERS: SemesterOfferRow[] = [
  { semester_id: 1, city_id: KYIV, course_id: 5 },
  { semester_id: 1, city_id: KYIV, course_id: 1 },
  { semester_id: 1, city_id: KYIV, course_id: 6 },
  { semester_id: 1, city_id: LVIV, course_id: 1 },
  { semester_id: 1, city_id: LVIV, course_id: 4 },
  { semester_id: 1, city_id: ODESA, course_id: 3 },
  { semester_id: 1, city_id: ONLINE, course_id: null },
  { semester_id: 2, city_id: KYIV, course_id: 5 },
  { semester_id: 2, city_id: LVIV, course_id: 1 },
];

type SeedSemesterGroup = Omit<SeedGroup, 'color' | 'online_label' | 'starts_in_days' | 'ends_in_days'> &
  Pick<GroupDetailsRow, 'course_id' | 'type_id' | 'office_id' | 'capacity' | 'other_students'> &
  Omit<SemesterGroupRow, 'group_id'>;

/** Group 10 is seeded with the homework's groups; the regular student holds a place in it. */
export const SEMESTER_GROUPS: SeedSemesterGroup[] = [
  { id: 11, title: 'General English B2 — ранкова', day: 'Вт, Чт', time: '08:30–10:00', address: 'Київ, вул. Саксаганського, 12, ауд. 2', course_id: 5, type_id: 1, office_id: 1, capacity: 12, other_students: 4, semester_id: 1, city_id: KYIV },
  { id: 12, title: 'General English B2 — Лівий берег', day: 'Сб', time: '10:00–13:00', address: 'Київ, просп. Миколи Бажана, 8, ауд. 3', course_id: 5, type_id: 1, office_id: 2, capacity: 12, other_students: 5, semester_id: 1, city_id: KYIV },
  { id: 13, title: 'General English B2 — онлайн', day: 'Ср, Пт', time: '20:00–21:30', address: 'Онлайн', course_id: 5, type_id: 1, office_id: 6, capacity: 10, other_students: 3, semester_id: 1, city_id: KYIV },
  // No free place.
  { id: 14, title: 'General English B2 — онлайн, ранкова', day: 'Пн, Пт', time: '07:30–09:00', address: 'Онлайн', course_id: 5, type_id: 1, office_id: 6, capacity: 10, other_students: 10, semester_id: 1, city_id: KYIV },
  { id: 15, title: 'General English B1 — Лівий берег', day: 'Пн, Ср', time: '18:30–20:00', address: 'Київ, просп. Миколи Бажана, 8, ауд. 1', course_id: 1, type_id: 1, office_id: 2, capacity: 12, other_students: 6, semester_id: 1, city_id: KYIV },
  { id: 16, title: 'General English B1 — ранкова, Львів', day: 'Вт, Чт', time: '08:30–10:00', address: 'Львів, пл. Ринок, 5, ауд. 1', course_id: 1, type_id: 1, office_id: 3, capacity: 10, other_students: 5, semester_id: 1, city_id: LVIV },
  // No free place: a reservation of it is refused.
  { id: 17, title: 'General English B1 — вечірня, Львів', day: 'Пн, Ср', time: '18:30–20:00', address: 'Львів, пл. Ринок, 5, ауд. 2', course_id: 1, type_id: 1, office_id: 3, capacity: 10, other_students: 10, semester_id: 1, city_id: LVIV },
  { id: 18, title: 'Speaking Club B1 — Львів', day: 'Сб', time: '12:00–13:00', address: 'Онлайн', course_id: 1, type_id: 2, office_id: 6, capacity: 10, other_students: 2, semester_id: 1, city_id: LVIV },
  { id: 19, title: 'General English A1 — вечірня', day: 'Пн, Пт', time: '18:00–19:30', address: 'Одеса, вул. Дерибасівська, 3, ауд. 2', course_id: 3, type_id: 1, office_id: 4, capacity: 12, other_students: 6, semester_id: 1, city_id: ODESA },
  { id: 20, title: 'General English A1 — ранкова', day: 'Вт, Чт', time: '10:00–11:30', address: 'Одеса, вул. Дерибасівська, 3, ауд. 1', course_id: 3, type_id: 1, office_id: 4, capacity: 12, other_students: 3, semester_id: 1, city_id: ODESA },
  { id: 21, title: 'General English B1 — осінь, Львів', day: 'Пн, Ср', time: '19:00–20:30', address: 'Львів, пл. Ринок, 5, ауд. 1', course_id: 1, type_id: 1, office_id: 3, capacity: 10, other_students: 2, semester_id: 2, city_id: LVIV },
  { id: 22, title: 'Speaking Club B1 — осінь', day: 'Чт', time: '20:00–21:00', address: 'Онлайн', course_id: 1, type_id: 2, office_id: 6, capacity: 10, other_students: 1, semester_id: 2, city_id: LVIV },
  { id: 23, title: 'General English B2 — осінь', day: 'Пн, Ср', time: '19:00–20:30', address: 'Київ, вул. Саксаганського, 12, ауд. 4', course_id: 5, type_id: 1, office_id: 1, capacity: 12, other_students: 0, semester_id: 2, city_id: KYIV },
  { id: 24, title: 'General English C1 — вечірня', day: 'Вт, Чт', time: '19:00–20:30', address: 'Київ, вул. Саксаганського, 12, ауд. 3', course_id: 6, type_id: 1, office_id: 1, capacity: 10, other_students: 3, semester_id: 1, city_id: KYIV },
];

/** Group 10 belongs to the first semester in Kyiv. */
const SEEDED_GROUP = { group_id: 10, semester_id: 1, city_id: KYIV };

export function seedReserve(db: Db, now: Date): void {
  const semester = db.prepare('INSERT INTO semesters (id, title, starts_at) VALUES (?, ?, ?)');
  for (const s of SEMESTERS) semester.run(s.id, s.title, daysFrom(now, s.starts_in_days, 6));
  const offer = db.prepare('INSERT INTO semester_offers (semester_id, city_id, course_id) VALUES (?, ?, ?)');
  for (const o of SEMESTER_OFFERS) offer.run(o.semester_id, o.city_id, o.course_id);

  const group = db.prepare(`INSERT INTO groups (id, title, color, day, time, address, online_label, starts_at, ends_at)
    VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?)`);
  const details = db.prepare(`INSERT INTO group_details (group_id, course_id, type_id, office_id, teacher_id, capacity,
      other_students, lessons_count, holidays, chat_title, book_id) VALUES (?, ?, ?, ?, NULL, ?, ?, 48, '', NULL, NULL)`);
  const inSemester = db.prepare('INSERT INTO semester_groups (group_id, semester_id, city_id) VALUES (?, ?, ?)');
  for (const g of SEMESTER_GROUPS) {
    const starts = SEMESTERS.find((s) => s.id === g.semester_id)!.starts_in_days;
    group.run(g.id, g.title, typeTheme(g.type_id) ?? 'green', g.day, g.time, g.address,
      daysFrom(now, starts, 6), daysFrom(now, starts + SEMESTER_DAYS, 6));
    details.run(g.id, g.course_id, g.type_id, g.office_id, g.capacity, g.other_students);
    inSemester.run(g.id, g.semester_id, g.city_id);
  }
  inSemester.run(SEEDED_GROUP.group_id, SEEDED_GROUP.semester_id, SEEDED_GROUP.city_id);
}
