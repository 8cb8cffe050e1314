// The demo backend's database: opening it, and the seed written into a new one.
import Database from 'better-sqlite3';
import { daysFrom, daysFromAt } from './format';
import { hashPassword } from './passwords';
import { seedAccount } from './seed-account';
import { seedHomework } from './seed-homework';
import { seedReserve } from './seed-reserve';
import { seedInfo } from './seed-info';
import { seedLessons } from './seed-lessons';
import {
  type ArticleRow, type BookRow, type CityRow, type EventRow, type ExamRow, type ExtraLessonRow, type Flag, type GroupRow,
  type HistoryRow, SCHEMA, type SignupRow, type StudentBookRow, type StudentExamRow, type StudentGroupRow,
  type StudentRow,
} from './schema';
import { ARTICLES, BOOKS, CITIES, EVENTS, EXAMS, EXTRA_LESSONS, GROUPS, STUDENTS } from './seed';

/**
 * The connection type every seeder takes. better-sqlite3 is synchronous, so code holding a Db runs
 * its queries without awaiting.
 */
export type Db = Database.Database;

/** The database file cannot be read as a database: the start ends with this message. */
export class DamagedDatabase extends Error {
  constructor(readonly file: string, reason: string) {
    super(`The demo database ${file} is damaged (${reason}). Run \`npm run demo:reset\` to bring the seed back.`);
  }
}

/**
 * Matched as a prefix, so extended codes such as SQLITE_CORRUPT_VTAB count as damage too, while
 * SQLITE_BUSY does not.
 */
const DAMAGE = /^SQLITE_(NOTADB|CORRUPT)/;

/**
 * Opens (or creates) the database, after checking that it is sound; a new one gets the seed.
 * Tables added since the file was made are created.
 */
export async function openDatabase(file: string, now: Date): Promise<Db> {
  const db = new Database(file);
  try {
    const problems = (db.pragma('quick_check') as { quick_check: string }[]).map((r) => r.quick_check);
    if (problems.join() !== 'ok') throw new DamagedDatabase(file, problems.slice(0, 3).join('; '));
    // Foreign keys are a setting of the connection, and SQLite ignores a change to it inside a
    // transaction, so it is made before the one below starts.
    db.pragma('foreign_keys = ON');
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    // Newness means that the students table is missing, not that the file is. An empty file is
    // therefore seeded, and an existing table without rows is not.
    const isNew = !db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'students'").get();
    // Hashing is awaited before the transaction because a better-sqlite3 transaction function must
    // be synchronous. The result keeps the order of STUDENTS, with null for a student without a
    // password.
    const hashes = isNew ? await Promise.all(STUDENTS.map((s) => (s.password === null ? null : hashPassword(s.password)))) : [];
    // Schema and seed commit together. If seeding throws, the tables roll back as well, so the
    // next start still sees a new database rather than a half-filled one.
    db.transaction(() => {
      db.exec(SCHEMA);
      if (isNew) seed(db, now, hashes);
    })();
    return db;
  } catch (error) {
    db.close();
    const code = (error as { code?: unknown }).code;
    // A DamagedDatabase thrown above carries no code, so it skips this test and is rethrown
    // unchanged.
    if (typeof code === 'string' && DAMAGE.test(code)) throw new DamagedDatabase(file, (error as Error).message);
    throw error;
  }
}

const flag = (v: boolean | undefined): Flag => (v ? 1 : 0);

/** Inserts one row of a table, with the columns the row names (the others take their defaults). */
export function insert<R extends object>(db: Db, table: string, row: R): number {
  const columns = Object.keys(row);
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`;
  return Number(db.prepare(sql).run(row).lastInsertRowid);
}

function seed(db: Db, now: Date, passwordHashes: (string | null)[]): void {
  const at = now.toISOString();
  for (const c of CITIES) insert<CityRow>(db, 'cities', c);
  // The relative day counts are taken out of the row first, since insert makes a column of every
  // key left in it.
  for (const { starts_in_days, ends_in_days, ...g } of GROUPS) {
    insert<GroupRow>(db, 'groups', { ...g, starts_at: daysFrom(now, starts_in_days, 6), ends_at: daysFrom(now, ends_in_days, 6) });
  }
  for (const b of BOOKS) insert<BookRow>(db, 'books', b);
  for (const { due_in_days, ...e } of EXAMS) {
    insert<ExamRow>(db, 'exams', { ...e, complete_till: daysFrom(now, due_in_days, 21) });
  }
  for (const { starts_in_days, hour, created_days_ago, ...l } of EXTRA_LESSONS) {
    insert<ExtraLessonRow>(db, 'extra_lessons', {
      ...l, starts_at: daysFromAt(now, starts_in_days, hour), created_at: daysFrom(now, -created_days_ago),
    });
  }
  for (const { days_ago, ...a } of ARTICLES) insert<ArticleRow>(db, 'articles', { ...a, published_at: daysFrom(now, -days_ago) });
  for (const { in_days, ...e } of EVENTS) {
    // An event without a day count stays undated.
    insert<EventRow>(db, 'events', { ...e, date: in_days === null ? null : daysFrom(now, in_days, 6) });
  }

  for (const [i, s] of STUDENTS.entries()) {
    // Each optional seed field gets an explicit blank, zero or null. The agreement works the other
    // way round: it counts as accepted at seeding time unless the seed says false.
    const row: Omit<StudentRow, 'id' | 'online_test_token' | 'preliminary_city_id' | 'contact_me_viber' | 'self_test'> = {
      mob_phone: s.phone,
      name: s.name,
      last_name: s.last_name,
      email: s.email ?? '',
      skype: s.skype ?? '',
      password_hash: passwordHashes[i],
      city_id: s.city_id ?? null,
      level: s.level ?? '',
      level_progress: s.level_progress ?? 0,
      exam_assessment: s.exam_assessment ?? '',
      online_test: s.online_test ?? 'none',
      ask_city: flag(s.ask_city),
      contact_me_phone: flag(s.contact_me_phone),
      group_select_allowed: flag(s.group_select_allowed),
      next_level_allowed: flag(s.next_level_allowed),
      has_paid_courses: flag(s.has_paid_courses),
      show_payment_btn: flag(s.show_payment_btn),
      debt_amount: s.debt_amount ?? '',
      previously_studied: flag(s.previously_studied),
      access_error: s.access_error ?? '',
      complete_profile_required: flag(s.complete_profile_required),
      agreement_accepted_at: s.agreement_accepted === false ? null : at,
      announce: flag(s.announce),
      created_at: at,
    };
    // The id SQLite assigned links the rows below to this student.
    const student_id = insert(db, 'students', row);
    for (const g of s.groups ?? []) insert<StudentGroupRow>(db, 'student_groups', { student_id, group_id: g.id, progress: g.progress });
    for (const { id, ...b } of s.books ?? []) insert<StudentBookRow>(db, 'student_books', { student_id, book_id: id, ...b });
    for (const e of s.exams ?? []) {
      insert<StudentExamRow>(db, 'student_exams', {
        student_id, exam_uuid: e.uuid, is_new: flag(e.is_new), mandatory: flag(e.mandatory),
      });
    }
    for (const u of s.signups ?? []) {
      insert<SignupRow>(db, 'signups', {
        student_id, lesson_id: u.lesson, reserve: flag(u.reserve), cancelled_at: u.cancelled ? at : null,
      });
    }
    for (const h of s.history ?? []) {
      insert<Omit<HistoryRow, 'id'>>(db, 'history', { ...h, student_id, certificate: flag(h.certificate) });
    }
  }
  // These run last, when the students and the shared rows are already in the tables, and still
  // inside the caller's transaction.
  seedHomework(db, now);
  seedReserve(db, now);
  seedAccount(db, now);
  seedInfo(db, now);
  seedLessons(db, now);
}
