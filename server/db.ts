// The demo backend's database: the schema, and the seed written into a new database.
import Database from 'better-sqlite3';
import { daysFrom } from './format';
import { hashPassword } from './passwords';
import { seedHomework } from './seed-homework';
import {
  ARTICLES,
  BOOKS,
  CITIES,
  EVENTS,
  EXAMS,
  EXTRA_LESSONS,
  GROUPS,
  STUDENTS,
} from './seed';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL
);

CREATE TABLE students (
  id INTEGER PRIMARY KEY,
  mob_phone TEXT NOT NULL UNIQUE,            -- digits only, with the country code
  name TEXT NOT NULL,
  last_name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  skype TEXT NOT NULL DEFAULT '',
  password_hash TEXT,                        -- NULL until the student sets a password
  city_id INTEGER REFERENCES cities(id),
  level TEXT NOT NULL DEFAULT '',
  level_progress INTEGER NOT NULL DEFAULT 0,
  exam_assessment TEXT NOT NULL DEFAULT '',
  online_test TEXT NOT NULL DEFAULT 'none'
    CHECK (online_test IN ('none', 'to_take', 'started', 'taken')),
  online_test_token TEXT UNIQUE,
  ask_city INTEGER NOT NULL DEFAULT 0,
  preliminary_city_id INTEGER REFERENCES cities(id),
  contact_me_phone INTEGER NOT NULL DEFAULT 0,
  contact_me_viber INTEGER NOT NULL DEFAULT 0,
  self_test INTEGER NOT NULL DEFAULT 0,
  group_select_allowed INTEGER NOT NULL DEFAULT 0,
  next_level_allowed INTEGER NOT NULL DEFAULT 0,
  has_paid_courses INTEGER NOT NULL DEFAULT 0,
  show_payment_btn INTEGER NOT NULL DEFAULT 0,
  debt_amount TEXT NOT NULL DEFAULT '',
  previously_studied INTEGER NOT NULL DEFAULT 0,
  access_error TEXT NOT NULL DEFAULT '',
  complete_profile_required INTEGER NOT NULL DEFAULT 0,
  agreement_accepted_at TEXT,                -- NULL: the offer agreement is still to accept
  announce INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE groups (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  color TEXT NOT NULL CHECK (color IN ('red', 'green')),
  day TEXT NOT NULL,
  time TEXT NOT NULL,
  address TEXT NOT NULL,
  online_label TEXT,                         -- NULL: no online lesson
  starts_at TEXT NOT NULL,
  ends_at TEXT NOT NULL
);

CREATE TABLE student_groups (
  student_id INTEGER NOT NULL REFERENCES students(id),
  group_id INTEGER NOT NULL REFERENCES groups(id),
  progress INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (student_id, group_id)
);

-- Places reserved in a group of the next level.
CREATE TABLE reservations (
  student_id INTEGER NOT NULL REFERENCES students(id),
  group_id INTEGER NOT NULL REFERENCES groups(id),
  PRIMARY KEY (student_id, group_id)
);

CREATE TABLE books (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL
);

CREATE TABLE student_books (
  student_id INTEGER NOT NULL REFERENCES students(id),
  book_id INTEGER NOT NULL REFERENCES books(id),
  progress INTEGER NOT NULL DEFAULT 0,
  correct_percentage INTEGER NOT NULL DEFAULT 0,
  letter TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (student_id, book_id)
);

CREATE TABLE exams (
  uuid TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  teaser TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  complete_till TEXT NOT NULL,
  time_limit INTEGER,                        -- minutes; NULL: no limit
  tries_limit INTEGER                        -- NULL: no limit
);

CREATE TABLE student_exams (
  student_id INTEGER NOT NULL REFERENCES students(id),
  exam_uuid TEXT NOT NULL REFERENCES exams(uuid),
  is_new INTEGER NOT NULL DEFAULT 1,
  mandatory INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (student_id, exam_uuid)
);

-- Special courses, Skype lessons and webinars.
CREATE TABLE extra_lessons (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('course', 'skype', 'webinar')),
  title TEXT NOT NULL,
  starts_at TEXT NOT NULL,
  duration TEXT NOT NULL,
  teacher_name TEXT NOT NULL DEFAULT '',
  skype TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  online_label TEXT,                         -- HTML; NULL: no online lesson
  created_at TEXT NOT NULL
);

CREATE TABLE signups (
  student_id INTEGER NOT NULL REFERENCES students(id),
  lesson_id INTEGER NOT NULL REFERENCES extra_lessons(id),
  reserve INTEGER NOT NULL DEFAULT 0,        -- 1: on the waiting list only
  cancelled_at TEXT,
  PRIMARY KEY (student_id, lesson_id)
);

CREATE TABLE history (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  course_title TEXT NOT NULL,
  level TEXT NOT NULL,
  final_test TEXT NOT NULL,
  attendance TEXT NOT NULL,
  dates TEXT NOT NULL,
  certificate INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  category_title TEXT NOT NULL,
  body TEXT NOT NULL,
  published_at TEXT NOT NULL
);

CREATE TABLE events (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  date TEXT,                                 -- NULL: no date
  body TEXT NOT NULL
);

CREATE TABLE sms_codes (
  phone TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  tries_left INTEGER NOT NULL
);

CREATE TABLE book_syncs (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  book_url TEXT NOT NULL,
  synced_at TEXT NOT NULL
);

CREATE TABLE devices (
  device_uuid TEXT PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  phone TEXT NOT NULL,
  token TEXT NOT NULL,
  platform TEXT NOT NULL,
  version TEXT NOT NULL,
  manufacturer TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- Groups' courses, kinds of class, offices, teachers and particulars; enrolment terms; homework.
CREATE TABLE courses (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL
);

CREATE TABLE group_types (
  id INTEGER PRIMARY KEY,                    -- 1 to 6 choose the homework screen's colour theme
  title TEXT NOT NULL
);

CREATE TABLE offices (
  id INTEGER PRIMARY KEY,
  address TEXT NOT NULL
);

CREATE TABLE teachers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  email TEXT NOT NULL
);

CREATE TABLE group_details (
  group_id INTEGER PRIMARY KEY REFERENCES groups(id),
  course_id INTEGER NOT NULL REFERENCES courses(id),
  type_id INTEGER NOT NULL REFERENCES group_types(id),
  office_id INTEGER NOT NULL REFERENCES offices(id),
  teacher_id INTEGER REFERENCES teachers(id), -- NULL: no teacher assigned yet
  capacity INTEGER NOT NULL,
  other_students INTEGER NOT NULL DEFAULT 0, -- places taken by students who are not in this database
  lessons_count INTEGER NOT NULL,
  holidays TEXT NOT NULL DEFAULT '',
  chat_title TEXT,                           -- NULL: no group chat; '': a chat without a title of its own
  book_id INTEGER REFERENCES books(id)       -- NULL: no textbook button
);

CREATE TABLE enrolment_terms (
  student_id INTEGER NOT NULL,
  group_id INTEGER NOT NULL,
  is_paid INTEGER NOT NULL DEFAULT 0,
  attendance INTEGER NOT NULL DEFAULT 0,     -- per cent
  PRIMARY KEY (student_id, group_id),
  -- follows the enrolment to another schedule, and goes with it when it is cancelled
  FOREIGN KEY (student_id, group_id) REFERENCES student_groups(student_id, group_id)
    ON UPDATE CASCADE ON DELETE CASCADE
);

CREATE TABLE homework_banners (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL,
  link TEXT NOT NULL                         -- a path of this server's demo pages
);

CREATE TABLE lessons (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES groups(id),
  held_at TEXT NOT NULL,
  uploaded_at TEXT NOT NULL,
  content TEXT NOT NULL,                     -- HTML; links to this server's pages by path
  banner_id INTEGER REFERENCES homework_banners(id),
  banner_before INTEGER NOT NULL DEFAULT 0,
  banner_after INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX lessons_of_group ON lessons (group_id, held_at);

CREATE TABLE lesson_files (
  id INTEGER PRIMARY KEY,
  lesson_id INTEGER NOT NULL REFERENCES lessons(id),
  kind TEXT NOT NULL CHECK (kind IN ('doc', 'video', 'audio', 'photo')),
  title TEXT NOT NULL
);
`;

/** Opens (or creates) the database; a new one gets the schema and the seed. */
export function openDatabase(file: string, now: Date): Db {
  const db = new Database(file);
  db.pragma('foreign_keys = ON');
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  const isNew = !db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'students'").get();
  if (isNew) {
    db.transaction(() => {
      db.exec(SCHEMA);
      seed(db, now);
    })();
  }
  return db;
}

const flag = (v: boolean | undefined) => (v ? 1 : 0);

function seed(db: Db, now: Date): void {
  const at = now.toISOString();
  const insert = (sql: string) => db.prepare(sql);

  const city = insert('INSERT INTO cities (id, title) VALUES (?, ?)');
  for (const c of CITIES) city.run(c.id, c.title);

  const group = insert(`INSERT INTO groups (id, title, color, day, time, address, online_label, starts_at, ends_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  for (const g of GROUPS) {
    group.run(g.id, g.title, g.color, g.day, g.time, g.address, g.online_label,
      daysFrom(now, g.starts_in_days, 6), daysFrom(now, g.ends_in_days, 6));
  }

  const book = insert('INSERT INTO books (id, title) VALUES (?, ?)');
  for (const b of BOOKS) book.run(b.id, b.title);

  const exam = insert(`INSERT INTO exams (uuid, title, teaser, description, complete_till, time_limit, tries_limit)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  for (const e of EXAMS) {
    exam.run(e.uuid, e.title, e.teaser, e.description, daysFrom(now, e.due_in_days, 21), e.time_limit, e.tries_limit);
  }

  const lesson = insert(`INSERT INTO extra_lessons
    (id, kind, title, starts_at, duration, teacher_name, skype, location, online_label, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  for (const l of EXTRA_LESSONS) {
    lesson.run(l.id, l.kind, l.title, daysFrom(now, l.starts_in_days, l.utc_hour), l.duration, l.teacher_name,
      l.skype, l.location, l.online_label, daysFrom(now, -l.created_days_ago));
  }

  const article = insert('INSERT INTO articles (id, title, category_title, body, published_at) VALUES (?, ?, ?, ?, ?)');
  for (const a of ARTICLES) article.run(a.id, a.title, a.category_title, a.body, daysFrom(now, -a.days_ago));

  const event = insert('INSERT INTO events (id, title, date, body) VALUES (?, ?, ?, ?)');
  for (const e of EVENTS) event.run(e.id, e.title, e.in_days === null ? null : daysFrom(now, e.in_days, 6), e.body);

  const student = insert(`INSERT INTO students (mob_phone, name, last_name, email, skype, password_hash, city_id,
      level, level_progress, exam_assessment, online_test, ask_city, contact_me_phone, group_select_allowed,
      next_level_allowed, has_paid_courses, show_payment_btn, debt_amount, previously_studied, access_error,
      complete_profile_required, agreement_accepted_at, announce, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const studentGroup = insert('INSERT INTO student_groups (student_id, group_id, progress) VALUES (?, ?, ?)');
  const studentBook = insert(`INSERT INTO student_books (student_id, book_id, progress, correct_percentage, letter)
    VALUES (?, ?, ?, ?, ?)`);
  const studentExam = insert('INSERT INTO student_exams (student_id, exam_uuid, is_new, mandatory) VALUES (?, ?, ?, ?)');
  const signup = insert('INSERT INTO signups (student_id, lesson_id, reserve, cancelled_at) VALUES (?, ?, ?, ?)');
  const history = insert(`INSERT INTO history (student_id, course_title, level, final_test, attendance, dates, certificate)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);

  for (const s of STUDENTS) {
    const { lastInsertRowid } = student.run(
      s.phone, s.name, s.last_name, s.email ?? '', s.skype ?? '',
      s.password === null ? null : hashPassword(s.password), s.city_id ?? null,
      s.level ?? '', s.level_progress ?? 0, s.exam_assessment ?? '', s.online_test ?? 'none', flag(s.ask_city),
      flag(s.contact_me_phone), flag(s.group_select_allowed), flag(s.next_level_allowed), flag(s.has_paid_courses),
      flag(s.show_payment_btn), s.debt_amount ?? '', flag(s.previously_studied), s.access_error ?? '',
      flag(s.complete_profile_required), s.agreement_accepted === false ? null : at, flag(s.announce), at,
    );
    const id = Number(lastInsertRowid);
    for (const g of s.groups ?? []) studentGroup.run(id, g.id, g.progress);
    for (const b of s.books ?? []) studentBook.run(id, b.id, b.progress, b.correct, b.letter);
    for (const e of s.exams ?? []) studentExam.run(id, e.uuid, flag(e.is_new), flag(e.mandatory));
    for (const u of s.signups ?? []) signup.run(id, u.lesson, flag(u.reserve), u.cancelled ? at : null);
    for (const h of s.history ?? []) {
      history.run(id, h.course_title, h.level, h.final_test, h.attendance, h.dates, flag(h.certificate));
    }
  }
  seedHomework(db, now);
}
