// The demo backend's tables: the SQL that creates them, and the one row type of each. Code that
// reads or writes a table uses its row type (or a Pick of it); the seed's types are built from
// these too, so a column is described here and nowhere else. The SQL runs at every start, so a
// database file made before a table was added gets that table.

export const SCHEMA = `
CREATE TABLE IF NOT EXISTS cities (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS students (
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

CREATE TABLE IF NOT EXISTS groups (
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

CREATE TABLE IF NOT EXISTS student_groups (
  student_id INTEGER NOT NULL REFERENCES students(id),
  group_id INTEGER NOT NULL REFERENCES groups(id),
  progress INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (student_id, group_id)
);

-- Places reserved in a group of the next level.
CREATE TABLE IF NOT EXISTS reservations (
  student_id INTEGER NOT NULL REFERENCES students(id),
  group_id INTEGER NOT NULL REFERENCES groups(id),
  PRIMARY KEY (student_id, group_id)
);

CREATE TABLE IF NOT EXISTS books (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS student_books (
  student_id INTEGER NOT NULL REFERENCES students(id),
  book_id INTEGER NOT NULL REFERENCES books(id),
  progress INTEGER NOT NULL DEFAULT 0,
  correct_percentage INTEGER NOT NULL DEFAULT 0,
  letter TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (student_id, book_id)
);

CREATE TABLE IF NOT EXISTS exams (
  uuid TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  teaser TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  complete_till TEXT NOT NULL,
  time_limit INTEGER,                        -- minutes; NULL: no limit
  tries_limit INTEGER                        -- NULL: no limit
);

CREATE TABLE IF NOT EXISTS student_exams (
  student_id INTEGER NOT NULL REFERENCES students(id),
  exam_uuid TEXT NOT NULL REFERENCES exams(uuid),
  is_new INTEGER NOT NULL DEFAULT 1,
  mandatory INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (student_id, exam_uuid)
);

-- Special courses, Skype lessons and webinars.
CREATE TABLE IF NOT EXISTS extra_lessons (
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

CREATE TABLE IF NOT EXISTS signups (
  student_id INTEGER NOT NULL REFERENCES students(id),
  lesson_id INTEGER NOT NULL REFERENCES extra_lessons(id),
  reserve INTEGER NOT NULL DEFAULT 0,        -- 1: on the waiting list only
  cancelled_at TEXT,
  PRIMARY KEY (student_id, lesson_id)
);

CREATE TABLE IF NOT EXISTS history (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  course_title TEXT NOT NULL,
  level TEXT NOT NULL,
  final_test TEXT NOT NULL,
  attendance TEXT NOT NULL,
  dates TEXT NOT NULL,
  certificate INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  category_title TEXT NOT NULL,
  body TEXT NOT NULL,
  published_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  date TEXT,                                 -- NULL: no date
  body TEXT NOT NULL
);

-- The SMS code pending for a number: sent again, unchanged, when it is asked for within its life.
CREATE TABLE IF NOT EXISTS sign_in_codes (
  phone TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0     -- from every address together
);

CREATE TABLE IF NOT EXISTS book_syncs (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  book_url TEXT NOT NULL,
  synced_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS devices (
  device_uuid TEXT PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  phone TEXT NOT NULL,
  token TEXT NOT NULL,
  platform TEXT NOT NULL,
  version TEXT NOT NULL,
  manufacturer TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- A signed-in student's session: the cookie holds the token, the database only its SHA-256.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_student ON sessions (student_id, created_at);

-- Every SMS code sent in the last day, for the caps per phone and per client address.
CREATE TABLE IF NOT EXISTS sms_sends (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  sent_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_sends_by_phone ON sms_sends (phone, sent_at);
CREATE INDEX IF NOT EXISTS sms_sends_by_address ON sms_sends (address, sent_at);

-- Wrong passwords and wrong SMS codes at a number from one client address since counted_since,
-- and until when that address waits before its next guess at the number.
CREATE TABLE IF NOT EXISTS wrong_guesses (
  phone TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('password', 'code')),
  address TEXT NOT NULL,
  failures INTEGER NOT NULL,
  counted_since TEXT NOT NULL,
  wait_until TEXT,
  PRIMARY KEY (phone, kind, address)
);
-- Tables of earlier demo databases that held the same, locking a number for every address.
DROP TABLE IF EXISTS sign_in_guards;
DROP TABLE IF EXISTS sms_codes;

-- Groups' courses, kinds of class, offices, teachers and particulars; enrolment terms; homework.
CREATE TABLE IF NOT EXISTS courses (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS group_types (
  id INTEGER PRIMARY KEY,                    -- 1 to 6 choose the homework screen's colour theme
  title TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS offices (
  id INTEGER PRIMARY KEY,
  address TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS teachers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  email TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS group_details (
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

CREATE TABLE IF NOT EXISTS enrolment_terms (
  student_id INTEGER NOT NULL,
  group_id INTEGER NOT NULL,
  is_paid INTEGER NOT NULL DEFAULT 0,
  attendance INTEGER NOT NULL DEFAULT 0,     -- per cent
  PRIMARY KEY (student_id, group_id),
  -- follows the enrolment to another schedule, and goes with it when it is cancelled
  FOREIGN KEY (student_id, group_id) REFERENCES student_groups(student_id, group_id)
    ON UPDATE CASCADE ON DELETE CASCADE
);

CREATE TABLE IF NOT EXISTS homework_banners (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL,
  link TEXT NOT NULL                         -- a path of this server's demo pages
);

CREATE TABLE IF NOT EXISTS lessons (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES groups(id),
  held_at TEXT NOT NULL,
  uploaded_at TEXT NOT NULL,
  content TEXT NOT NULL,                     -- HTML; links to this server's pages by path
  banner_id INTEGER REFERENCES homework_banners(id),
  banner_before INTEGER NOT NULL DEFAULT 0,
  banner_after INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS lessons_of_group ON lessons (group_id, held_at);

CREATE TABLE IF NOT EXISTS lesson_files (
  id INTEGER PRIMARY KEY,
  lesson_id INTEGER NOT NULL REFERENCES lessons(id),
  kind TEXT NOT NULL CHECK (kind IN ('doc', 'video', 'audio', 'photo')),
  title TEXT NOT NULL
);

-- The coming semesters, in which a student reserves a place in a group of the next level.
CREATE TABLE IF NOT EXISTS semesters (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  starts_at TEXT NOT NULL
);

-- The courses a semester offers in a city; a city listed with no course (NULL) has none offered yet.
CREATE TABLE IF NOT EXISTS semester_offers (
  semester_id INTEGER NOT NULL REFERENCES semesters(id),
  city_id INTEGER NOT NULL REFERENCES cities(id),
  course_id INTEGER REFERENCES courses(id),
  UNIQUE (semester_id, city_id, course_id)
);

-- The groups of a semester open for reservation, and the city that offers each (an online office
-- serves several cities).
CREATE TABLE IF NOT EXISTS semester_groups (
  group_id INTEGER PRIMARY KEY REFERENCES groups(id),
  semester_id INTEGER NOT NULL REFERENCES semesters(id),
  city_id INTEGER NOT NULL REFERENCES cities(id)
);

-- The student's birthday, as the profile sets it (year-month-day); no row: not given yet.
CREATE TABLE IF NOT EXISTS birthdays (
  student_id INTEGER PRIMARY KEY REFERENCES students(id),
  birthday TEXT NOT NULL
);

-- The student's payment operations, as the payments screen lists them.
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  side INTEGER NOT NULL,                     -- 1 payment, 2 refund, 3 freeze, 4 unfreeze
  product_type TEXT NOT NULL,
  product_title TEXT NOT NULL DEFAULT '',
  amount INTEGER NOT NULL,                   -- hryvnias
  way TEXT NOT NULL,
  office_address TEXT NOT NULL,
  user_name TEXT,                            -- NULL: no person recorded with the operation
  user_last_name TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS payments_of_student ON payments (student_id, created_at);

-- A student's taking of one of their exams: started, or finished with its mark. An exam without
-- one is still to take.
CREATE TABLE IF NOT EXISTS exam_takes (
  student_id INTEGER NOT NULL,
  exam_uuid TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('started', 'finished')),
  tries_used INTEGER NOT NULL DEFAULT 1,
  started_at TEXT NOT NULL,
  finished_at TEXT,
  mark TEXT NOT NULL DEFAULT '',
  show_results INTEGER NOT NULL DEFAULT 0,
  retry_at TEXT,                             -- NULL: a further try may start at once
  PRIMARY KEY (student_id, exam_uuid),
  FOREIGN KEY (student_id, exam_uuid) REFERENCES student_exams(student_id, exam_uuid)
);

-- The texts the school writes for everyone: the textbook's information.
CREATE TABLE IF NOT EXISTS school_texts (
  key TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL                      -- HTML
);

CREATE TABLE IF NOT EXISTS article_pictures (
  article_id INTEGER PRIMARY KEY REFERENCES articles(id),
  picture TEXT NOT NULL                      -- a path of this server's demo pages
);

-- The banners of the news screen: a picture, an HTML text, both or neither.
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  image TEXT NOT NULL DEFAULT '',            -- a path of this server's demo pages; '': none
  link TEXT NOT NULL DEFAULT '',             -- a path of this server's demo pages
  content TEXT NOT NULL DEFAULT ''           -- HTML; '': none
);

-- The messages students write to the school.
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  phone TEXT NOT NULL,
  email TEXT NOT NULL,
  message TEXT NOT NULL,
  sent_at TEXT NOT NULL
);

-- What the extra-lessons screen shows of an offer beside its row in extra_lessons.
CREATE TABLE IF NOT EXISTS extra_lesson_offers (
  lesson_id INTEGER PRIMARY KEY REFERENCES extra_lessons(id),
  content TEXT NOT NULL,                     -- HTML
  capacity INTEGER NOT NULL,                 -- places; beyond them a sign-up goes to the reserve
  teacher_phone TEXT NOT NULL DEFAULT '',
  updates_message TEXT NOT NULL DEFAULT '',
  cancel_message TEXT NOT NULL DEFAULT '',   -- non-empty: the school cancelled it, no sign-ups
  can_request INTEGER NOT NULL DEFAULT 1,
  closed_label TEXT NOT NULL DEFAULT '',     -- the sign-up button's label where can_request is 0
  youtube INTEGER NOT NULL DEFAULT 0,        -- webinars: watched on YouTube, on a Google service
  google INTEGER NOT NULL DEFAULT 0
);

-- Participants who are no demo students (their names only), on the list or on the reserve.
CREATE TABLE IF NOT EXISTS extra_lesson_guests (
  id INTEGER PRIMARY KEY,
  lesson_id INTEGER NOT NULL REFERENCES extra_lessons(id),
  name TEXT NOT NULL,
  reserve INTEGER NOT NULL DEFAULT 0
);

-- The times a Skype lesson is offered at.
CREATE TABLE IF NOT EXISTS skype_times (
  id INTEGER PRIMARY KEY,
  lesson_id INTEGER NOT NULL REFERENCES extra_lessons(id),
  time TEXT NOT NULL
);

-- What a student asked for with a Skype sign-up.
CREATE TABLE IF NOT EXISTS skype_requests (
  student_id INTEGER NOT NULL REFERENCES students(id),
  lesson_id INTEGER NOT NULL REFERENCES extra_lessons(id),
  time_id INTEGER NOT NULL REFERENCES skype_times(id),
  subject TEXT NOT NULL,
  user_skype TEXT NOT NULL,
  PRIMARY KEY (student_id, lesson_id)
);

-- Newcomers who registered without a code: applicants until the number is proved by SMS (a
-- password set with the code) or the school enrols them in a group. An applicant has the
-- placement-test steps and one group choice, but no extra lessons, reserve places or group pages.
CREATE TABLE IF NOT EXISTS applicants (
  student_id INTEGER PRIMARY KEY REFERENCES students(id),
  registered_at TEXT NOT NULL
);

-- Every registration of the last day, for the cap per client address.
CREATE TABLE IF NOT EXISTS registrations (
  id INTEGER PRIMARY KEY,
  address TEXT NOT NULL,
  registered_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS registrations_by_address ON registrations (address, registered_at);
`;

/** A yes/no column: 0 or 1. */
export type Flag = 0 | 1;
/** A moment as ISO text (UTC). */
export type Iso = string;

/**
 * Students point here twice, and semester offers and groups once each, so a city has to exist
 * before rows that name it and can't be removed while they do, as long as foreign keys are
 * enforced.
 */
export interface CityRow {
  id: number;
  title: string;
}

/**
 * The same four values stand in the CHECK of students.online_test, and the two lists must change
 * together. The schema test compares nullability only, and a database file that already has the
 * table keeps its old CHECK.
 */
export type OnlineTest = 'none' | 'to_take' | 'started' | 'taken';

/**
 * A new field needs a column of the same name in the SQL, or the schema test fails. CREATE TABLE
 * IF NOT EXISTS doesn't alter a table that is already there, so an existing database file won't
 * gain the column by itself. The Flag fields hold numbers: better-sqlite3 doesn't bind JavaScript
 * booleans, so convert to 0 or 1 before writing.
 */
export interface StudentRow {
  id: number;
  /**
   * Uniqueness compares the text exactly, and no CHECK enforces the digits-only form. The same
   * number with and without a leading plus would count as two students, so normalise before
   * writing or looking up.
   */
  mob_phone: string;
  name: string;
  last_name: string;
  email: string;
  skype: string;
  password_hash: string | null;
  /**
   * Null is allowed here and in preliminary_city_id, and the two are separate references to
   * cities: setting one doesn't touch the other.
   */
  city_id: number | null;
  level: string;
  /**
   * A plain integer with default 0; the table sets no upper or lower limit.
   */
  level_progress: number;
  exam_assessment: string;
  online_test: OnlineTest;
  /**
   * Unique but nullable: SQLite treats NULLs as distinct, so many students may be without a token.
   * Clear it with null, not '', because a second empty string would break the constraint.
   */
  online_test_token: string | null;
  ask_city: Flag;
  preliminary_city_id: number | null;
  contact_me_phone: Flag;
  contact_me_viber: Flag;
  self_test: Flag;
  group_select_allowed: Flag;
  next_level_allowed: Flag;
  has_paid_courses: Flag;
  show_payment_btn: Flag;
  /**
   * Text, with '' as the default, unlike the integer amount of a payment. Adding to it in
   * JavaScript would join strings, so convert it first.
   */
  debt_amount: string;
  previously_studied: Flag;
  /**
   * Never null; the default is '', so test for an empty string.
   */
  access_error: string;
  complete_profile_required: Flag;
  /**
   * Holds both whether and when in one value, so resetting it to null also loses the time of
   * acceptance.
   */
  agreement_accepted_at: Iso | null;
  announce: Flag;
  created_at: Iso;
}

/**
 * Day, time and address are stored here as text for display. Course, kind of class, office and
 * capacity are in group_details, and the semester in semester_groups, both under the same id. The
 * schema doesn't require either of those rows, so a join may find none.
 */
export interface GroupRow {
  id: number;
  title: string;
  /**
   * The CHECK on the column allows the same two values; a third needs a change in both places.
   */
  color: 'red' | 'green';
  day: string;
  time: string;
  address: string;
  /** The online lesson button's text; null when the group has no online lesson. */
  online_label: string | null;
  /**
   * ISO texts of one format in UTC sort by time when compared as strings, so SQL can order and
   * filter on them directly. Mixing formats would break that. The table doesn't check that ends_at
   * comes later.
   */
  starts_at: Iso;
  ends_at: Iso;
}

/**
 * One row per student and group. To move a student to another group, update group_id: the change
 * cascades to enrolment_terms. Deleting the row and inserting a new one would drop the payment
 * flag and attendance kept there.
 */
export interface StudentGroupRow {
  student_id: number;
  group_id: number;
  progress: number;
}

/**
 * There is no semester column; the semester is found through semester_groups. The primary key only
 * stops the same group from being reserved twice, so keeping one choice per semester is up to the
 * code that writes. One choice may be several rows, such as groups 16 and 18 for two kinds of
 * class.
 */
export interface ReservationRow {
  student_id: number;
  group_id: number;
}

/**
 * Used in two ways: student_books records a student's work with a book, and group_details.book_id
 * names the book of a group.
 */
export interface BookRow {
  id: number;
  title: string;
}

/**
 * The pair of ids is the key, so later progress updates the existing row; a second insert for the
 * same student and book fails.
 */
export interface StudentBookRow {
  student_id: number;
  book_id: number;
  progress: number;
  /**
   * Kept apart from progress, and the table limits neither to 0–100.
   */
  correct_percentage: number;
  letter: string;
}

/**
 * The key is text, so SQLite doesn't number these rows as it does with integer ids: an insert has
 * to bring its own uuid.
 */
export interface ExamRow {
  uuid: string;
  title: string;
  teaser: string;
  description: string;
  complete_till: Iso;
  /**
   * Compare with null and don't test for truth: 0 is a number, yet a plain truth test would take
   * it for no limit. The same goes for tries_limit.
   */
  time_limit: number | null;
  tries_limit: number | null;
}

/**
 * Assigns an exam to a student and is the parent of exam_takes. The assignment must be there
 * before a take is stored, and, with no cascade between them, the take must go before the
 * assignment can.
 */
export interface StudentExamRow {
  student_id: number;
  exam_uuid: string;
  /**
   * This and mandatory default to 1, so an insert that names only the two keys gives a new,
   * mandatory exam.
   */
  is_new: Flag;
  mandatory: Flag;
}

/**
 * Three kinds of lesson share one table and one series of ids, so a query for one kind has to
 * filter on kind. The content and capacity are in extra_lesson_offers under the same id.
 */
export interface ExtraLessonRow {
  id: number;
  kind: 'course' | 'skype' | 'webinar';
  title: string;
  starts_at: Iso;
  /**
   * Free text, so an end time can't be worked out from it in SQL.
   */
  duration: string;
  teacher_name: string;
  skype: string;
  location: string;
  /** The online lesson button's HTML; null when there is none. */
  online_label: string | null;
  created_at: Iso;
}

/**
 * One row per student and lesson, cancelled or not. A cancelled row still occupies the key, so
 * signing up again has to update it, and a count of taken places has to leave out rows with
 * cancelled_at set or reserve 1.
 */
export interface SignupRow {
  student_id: number;
  lesson_id: number;
  reserve: Flag;
  cancelled_at: Iso | null;
}

/**
 * The course and level are stored as text with no reference to courses, so renaming a course
 * leaves past records as they were. Attendance is text here too, while enrolment_terms keeps it as
 * an integer.
 */
export interface HistoryRow {
  id: number;
  student_id: number;
  course_title: string;
  level: string;
  final_test: string;
  attendance: string;
  dates: string;
  certificate: Flag;
}

/**
 * The category is plain text on each article, so articles belong together only if the titles match
 * exactly, and renaming a category means updating each of its articles.
 */
export interface ArticleRow {
  id: number;
  title: string;
  category_title: string;
  body: string;
  published_at: Iso;
}

export interface EventRow {
  id: number;
  title: string;
  /**
   * In SQLite NULL sorts before other values in ascending order, so undated events come first
   * unless the query says otherwise.
   */
  date: Iso | null;
  body: string;
}

/**
 * The phone is the key, so a number has at most one pending code. It doesn't refer to students, so
 * a code can be stored for a number that has no student yet.
 */
export interface SignInCodeRow {
  phone: string;
  /**
   * Text keeps leading zeros: '0042' read as a number would become 42 and no longer match.
   */
  code: string;
  expires_at: Iso;
  wrong_tries: number;
}

/**
 * Each row has its own id and nothing makes student and book unique, so one book may be synced
 * many times; the latest sync is found by synced_at.
 */
export interface BookSyncRow {
  id: number;
  student_id: number;
  /**
   * An address as text, not a reference to books, so the row can't be joined to a book by id.
   */
  book_url: string;
  synced_at: Iso;
}

/**
 * The device is the key, so it belongs to one student at a time: when another student uses it, the
 * row changes owner. One student may have several devices.
 */
export interface DeviceRow {
  device_uuid: string;
  student_id: number;
  phone: string;
  token: string;
  /**
   * Only the type limits this to two values; the column is plain TEXT without a CHECK, so the code
   * that writes a row has to check the value first.
   */
  platform: 'ios' | 'android';
  version: string;
  manufacturer: string;
  updated_at: Iso;
}

/**
 * To find a session, hash the token from the cookie and look it up by key; the token can't be read
 * back from here. An expired row doesn't disappear by itself, so expires_at has to be compared at
 * each lookup. The index on student and created_at serves queries for one student's sessions by
 * age.
 */
export interface SessionRow {
  token_hash: string;
  student_id: number;
  created_at: Iso;
  expires_at: Iso;
}

/**
 * One row per message instead of a counter, so sends drop out of the one-day window one by one as
 * they age. Each of the two indexes ends in sent_at, so counting recent rows for a phone or an
 * address needs no full scan.
 */
export interface SmsSendRow {
  id: number;
  phone: string;
  address: string;
  sent_at: Iso;
}

/**
 * The key has three parts, so failures are counted apart for each: one number tried from two
 * addresses, with both passwords and codes, has four rows. The wrong_tries of a pending code is a
 * separate count, which isn't split by address.
 */
export interface WrongGuessRow {
  phone: string;
  kind: 'password' | 'code';
  address: string;
  failures: number;
  counted_since: Iso;
  /**
   * Null means no wait is set, although failures may already be above zero.
   */
  wait_until: Iso | null;
}

/**
 * A course has no level column; its title is the only place here where the level can appear, as in
 * 'English B1 Intermediate'.
 */
export interface CourseRow {
  id: number;
  title: string;
}

/** A kind of class; 1 to 6 choose the homework screen's colour theme. */
export interface GroupTypeRow {
  /**
   * Also the key in a reservation request: { 1: '16', 2: '18' } picks group 16 for kind 1 and
   * group 18 for kind 2. Renumbering a kind would therefore change what such requests mean.
   */
  id: number;
  title: string;
}

/**
 * A group also has an address text of its own in groups, so a change here doesn't reach it.
 */
export interface OfficeRow {
  id: number;
  address: string;
}

/**
 * Linked to groups through group_details. Extra lessons keep the teacher's name as text instead,
 * so a new name here doesn't show there.
 */
export interface TeacherRow {
  id: number;
  name: string;
  last_name: string;
  email: string;
}

/**
 * The group's id is both primary key and reference, so a group has at most one such row, and the
 * group must be inserted first. The course, kind of class and office must exist too; the teacher
 * and the book may be null.
 */
export interface GroupDetailsRow {
  group_id: number;
  course_id: number;
  type_id: number;
  office_id: number;
  teacher_id: number | null;
  /**
   * Counts all places, including those in other_students. With capacity 10 and other_students 8,
   * two places are left for the students of this database.
   */
  capacity: number;
  other_students: number;
  lessons_count: number;
  holidays: string;
  /** The group chat's own title; '' for a chat without one; null: no chat. */
  chat_title: string | null;
  book_id: number | null;
}

/**
 * The foreign key points at the pair in student_groups, so terms can exist only for an actual
 * enrolment. The reverse isn't required: an enrolment may have no terms, and an inner join would
 * drop it.
 */
export interface EnrolmentTermsRow {
  student_id: number;
  group_id: number;
  is_paid: Flag;
  /** Per cent. */
  attendance: number;
}

/**
 * A banner stands apart from the lessons, so several lessons can name the same one, and an edit
 * here changes it for all of them.
 */
export interface HomeworkBannerRow {
  id: number;
  title: string;
  subtitle: string;
  link: string;
}

/**
 * The index on group_id and held_at gives one group's lessons in order of time without a separate
 * sort.
 */
export interface LessonRow {
  id: number;
  group_id: number;
  /**
   * Separate from uploaded_at, and the table doesn't tie the two together; sort by this one to use
   * the index.
   */
  held_at: Iso;
  uploaded_at: Iso;
  /** HTML; links to this server's pages by path. */
  content: string;
  /**
   * The two flags below don't depend on it in the table: a flag may be 1 while this is null, so
   * check the banner first.
   */
  banner_id: number | null;
  banner_before: Flag;
  banner_after: Flag;
}

/**
 * Holds just the kind and title; there is no path or content column, so the row alone doesn't say
 * where the file is.
 */
export interface LessonFileRow {
  id: number;
  lesson_id: number;
  kind: 'doc' | 'video' | 'audio' | 'photo';
  title: string;
}

/** The columns of a row type that are yes/no flags. */
export type FlagColumn<R> = { [K in keyof R]-?: R[K] extends Flag ? K : never }[keyof R];

/**
 * There is a start but no end. The nearest semester is found by ordering on starts_at, since ids
 * need not follow the calendar.
 */
export interface SemesterRow {
  id: number;
  title: string;
  starts_at: Iso;
}

/**
 * One row per course, so a city with two courses in a semester has two rows, and a list of cities
 * has to remove the repeats. The course must be checked for null before it is used as a key.
 */
export interface SemesterOfferRow {
  semester_id: number;
  city_id: number;
  /** Null: the city is listed with no course offered yet. */
  course_id: number | null;
}

/**
 * The group is the key, so it belongs to one semester and one city. That makes it possible to tell
 * from a group alone which earlier reservations a new one replaces. Take the city from here and
 * not from the office.
 */
export interface SemesterGroupRow {
  group_id: number;
  semester_id: number;
  city_id: number;
}

/**
 * The student is the key, so a changed birthday overwrites the row. Read it with a left join, or
 * students who haven't given one drop out.
 */
export interface BirthdayRow {
  student_id: number;
  /** Year-month-day. */
  birthday: string;
}

/**
 * Keeps the office address and the person's name as text with no references, so later changes to
 * offices or teachers leave past operations unchanged.
 */
export interface PaymentRow {
  id: number;
  student_id: number;
  /** 1 payment, 2 refund, 3 freeze, 4 unfreeze. */
  side: number;
  product_type: string;
  product_title: string;
  /**
   * An integer, so it can be summed in SQL, but a total has to take side into account, because
   * payments and refunds share this column.
   */
  amount: number;
  way: string;
  office_address: string;
  /**
   * Nullable apart from user_last_name, so one may be present without the other; check each before
   * joining them into a full name.
   */
  user_name: string | null;
  user_last_name: string | null;
  created_at: Iso;
}

/**
 * One row per student and exam, however many tries: a further try has to update this row, since a
 * second insert would break the key. Earlier tries therefore leave only their number.
 */
export interface ExamTakeRow {
  student_id: number;
  exam_uuid: string;
  status: 'started' | 'finished';
  /**
   * Starts at 1, because the row appears with the first try. Compared with the exam's tries_limit:
   * 2 used of 3 leaves one, and a null limit leaves no bound.
   */
  tries_used: number;
  started_at: Iso;
  /**
   * The table doesn't tie this to status, so whoever sets 'finished' should write both in the same
   * update.
   */
  finished_at: Iso | null;
  /**
   * Text with '' as the default, so an empty mark means none has been recorded, not a zero.
   */
  mark: string;
  show_results: Flag;
  retry_at: Iso | null;
}

/**
 * Looked up by a text key chosen in advance, not by number, so renaming a key breaks the code that
 * asks for it. The content is HTML, so plain text put here must be escaped first.
 */
export interface SchoolTextRow {
  key: string;
  title: string;
  content: string;
}

/**
 * The article is the key, so it has at most one picture. An article without one has no row here,
 * and a list of articles needs a left join to keep it.
 */
export interface ArticlePictureRow {
  article_id: number;
  /** A path of this server's demo pages. */
  picture: string;
}

/**
 * Absent parts are empty strings, not nulls, so test the image and content for '' before showing
 * them.
 */
export interface BannerRow {
  id: number;
  image: string;
  link: string;
  content: string;
}

/**
 * The phone and email are stored with the message, so a later change to the student's profile
 * doesn't alter where an earlier message can be answered.
 */
export interface MessageRow {
  id: number;
  student_id: number;
  phone: string;
  email: string;
  message: string;
  sent_at: Iso;
}

/**
 * At most one row per extra lesson, and the lesson must be inserted first. Most columns have
 * defaults, but content and capacity must be given.
 */
export interface ExtraLessonOfferRow {
  lesson_id: number;
  content: string;
  /**
   * Guests on the list take places as students do: with capacity 3, one guest and two students
   * fill the lesson, and the next sign-up gets reserve 1.
   */
  capacity: number;
  teacher_phone: string;
  updates_message: string;
  /**
   * Text and switch in one: a non-empty value marks the lesson as cancelled. It is separate from
   * can_request, so clearing it doesn't open sign-ups while that is 0.
   */
  cancel_message: string;
  can_request: Flag;
  closed_label: string;
  youtube: Flag;
  google: Flag;
}

/**
 * Not linked to a student, so a full list of participants has to combine these rows with signups.
 * The key is the row's own id, so two guests of one lesson may share a name.
 */
export interface ExtraLessonGuestRow {
  id: number;
  lesson_id: number;
  name: string;
  reserve: Flag;
}

/**
 * A lesson has one row per time on offer. Requests refer to these ids, so replacing the rows of a
 * lesson would cut off requests already made.
 */
export interface SkypeTimeRow {
  id: number;
  lesson_id: number;
  time: string;
}

/**
 * Has the same key as a sign-up but no foreign key to signups, so the two must be written
 * together, and a cancelled sign-up leaves the request in place.
 */
export interface SkypeRequestRow {
  student_id: number;
  lesson_id: number;
  /**
   * The foreign key only proves that the time exists, not that it belongs to lesson_id; the code
   * that stores a request has to check that.
   */
  time_id: number;
  subject: string;
  /**
   * Given with each request and separate from students.skype, so the two may differ.
   */
  user_skype: string;
}

/**
 * Being an applicant is the existence of this row; students has no column for it. Deleting the row
 * ends that state and leaves the student and their other data as they are.
 */
export interface ApplicantRow {
  student_id: number;
  registered_at: Iso;
}

/**
 * Has no student id, so it can't be traced to a student, and removing one doesn't lower the count
 * for the address. The index on address and registered_at serves that count.
 */
export interface RegistrationRow {
  id: number;
  address: string;
  registered_at: Iso;
}
