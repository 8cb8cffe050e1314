// The dashboard: its one load, and the actions taken from it.
import { randomBytes } from 'node:crypto';
import { KEPT_PER_STUDENT } from '../config';
import { dateText, lessonTimeText } from '../format';
import { SCHOOL_SETTINGS } from '../seed';
import type {
  ArticleRow, BookRow, CityRow, EventRow, ExamRow, ExtraLessonRow, GroupRow, HistoryRow, SignupRow, StudentBookRow,
  StudentExamRow, StudentGroupRow, StudentRow,
} from '../schema';
import { keptWithin } from '../quota';
import { closedBySchool, studentRecord } from '../students';
import { type OpContext, refuse, refuseLessons } from './context';
import { operation } from './declare';
import { CHOSEN_TIME, fillFreedPlaces } from './lessons';
import { historyEntry } from './profile';
import { Id, IdList, Moment, NONE, Text, fields } from './fields';

// The rows of the joins below: a table's row with the student's own columns beside it.
type StudentGroup = GroupRow & Pick<StudentGroupRow, 'progress'>;
/**
 * The two ids of the student's row are dropped because the book's own `id` already says which book
 * it is.
 */
type StudentBook = BookRow & Omit<StudentBookRow, 'student_id' | 'book_id'>;
/**
 * `taken` is not a stored column: the exams query computes it as `status IS NOT NULL`, which
 * SQLite answers as 0 or 1.
 */
type StudentExam = ExamRow & Pick<StudentExamRow, 'is_new' | 'mandatory'> & { taken: 0 | 1 };
/**
 * A chosen lesson is the lesson joined with this student's sign-up, so `reserve` and
 * `cancelled_at` speak of the student's place, not of the lesson itself.
 */
type ChosenLesson = ExtraLessonRow & Pick<SignupRow, 'reserve' | 'cancelled_at'>;

/** The texts around the contact choices of the oral-part step. */
export const FINAL_STEP_MESSAGES = {
  part_1:
    '<p>Вітаємо, онлайн-тест пройдено! Залишилася усна частина: коротка розмова з викладачем, після якої ми' +
    ' запропонуємо вам групу.</p><p>Оберіть, як з вами зв’язатися, або знайдіть нас на сторінці' +
    ' <a class="contacts-link-test" href="#contacts">контакти</a>.</p>',
  part_2: '<p>Зазвичай ми телефонуємо або пишемо протягом одного робочого дня.</p>',
};

/** How many upcoming lessons of a kind appeared after the moment the student last looked. */
function unviewed({ db, now }: OpContext, kind: 'course' | 'skype', lastView: string | null): number {
  // A null moment and text that is no date both end as NaN, so the next line has one case to
  // handle for a client that sent nothing usable.
  const seen = lastView === null ? NaN : Date.parse(lastView);
  // SQL compares these moments as text, so the client's value is rewritten in the form
  // `now.toISOString()` has: 12:00 at +03:00 becomes 09:00 with a Z. The NaN test must come first,
  // since `toISOString` throws on an invalid date.
  const since = Number.isNaN(seen) ? '' : new Date(seen).toISOString();
  // Both comparisons are strict: a lesson starting right now, or created at the very moment of the
  // last look, is not counted.
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM extra_lessons WHERE kind = ? AND starts_at > ? AND created_at > ?')
    .get(kind, now.toISOString(), since) as { n: number };
  return row.n;
}

/**
 * These moments come with the request rather than from the student's row, so the unviewed counts
 * depend on what the client remembers.
 */
interface LastViews {
  courses_last_view: string | null;
  skypes_last_view: string | null;
}

/**
 * Builds the whole student part of the answer without asking whether the school has closed access;
 * `get_dashboard` blanks the study fields afterwards. A new field about studies therefore has to
 * be considered there too.
 */
function dashboardStudent(ctx: OpContext, s: StudentRow, views: LastViews) {
  const { db, base } = ctx;
  // `progress` belongs to the membership, not the group, so two students of one group can get
  // different percentages from the same group row.
  const groups = db
    .prepare(`SELECT g.*, sg.progress FROM student_groups sg JOIN groups g ON g.id = sg.group_id
      WHERE sg.student_id = ? ORDER BY g.id`)
    .all(s.id) as StudentGroup[];
  const books = db
    .prepare(`SELECT b.id, b.title, sb.progress, sb.correct_percentage, sb.letter
      FROM student_books sb JOIN books b ON b.id = sb.book_id WHERE sb.student_id = ? ORDER BY b.id`)
    .all(s.id) as StudentBook[];
  // The join to `exam_takes` is a LEFT JOIN so that an exam the student has not begun stays in the
  // list: it finds no take, its status is null and `taken` is 0. An inner join would lose exactly
  // the exams still to take.
  const exams = db
    .prepare(`SELECT e.*, se.is_new, se.mandatory, t.status IS NOT NULL AS taken FROM student_exams se
      JOIN exams e ON e.uuid = se.exam_uuid
      LEFT JOIN exam_takes t ON t.student_id = se.student_id AND t.exam_uuid = se.exam_uuid
      WHERE se.student_id = ? ORDER BY e.complete_till`)
    .all(s.id) as StudentExam[];
  // A test started or finished is the exams screen's (among the tests taken): the dashboard lists,
  // and counts as new, only those still to take.
  const toTake = exams.filter((e) => e.taken === 0);
  // Used twice: as the history list, and with the groups to decide `empty_student`, which is true
  // only when both are empty.
  const history = db.prepare('SELECT * FROM history WHERE student_id = ? ORDER BY id').all(s.id) as HistoryRow[];
  // These rows go into the answer unchanged as `next_level_groups`, so a column added to this
  // SELECT would reach the app as well.
  const reserved = db
    .prepare('SELECT g.id, g.title FROM reservations r JOIN groups g ON g.id = r.group_id WHERE r.student_id = ?')
    .all(s.id);
  // Links are built by the shared helper because `sync_book_progress` later compares the address
  // it receives with the same helper's result, character for character.
  const bookUrl = (bookId: number) => bookAddress(base, bookId);

  // The test flags follow from `online_test`: `to_take` sets only `online_test_required`,
  // `started` sets that and `online_test_finish_required`, `taken` sets only
  // `offline_test_required`, and `none` leaves all three at 0. `exams_count` covers every assigned
  // exam, while `new_exams` and `mondatory_exams` leave out those taken: with three exams and one
  // taken, the count is 3 but at most 2 can be new.
  return {
    ...studentRecord(s),
    full_name: `${s.name} ${s.last_name}`.trim(),
    complete_profile_required: s.complete_profile_required,
    agreement_adoption_required: s.agreement_accepted_at === null ? 1 : 0,
    online_test_required: s.online_test === 'to_take' || s.online_test === 'started' ? 1 : 0,
    online_test_finish_required: s.online_test === 'started' ? 1 : 0,
    offline_test_required: s.online_test === 'taken' ? 1 : 0,
    access_error: s.access_error,
    level: s.level,
    level_progress: { progress: s.level_progress },
    exam_assessment: s.exam_assessment,
    groups: groups.map((g) => ({
      id: g.id,
      title: g.title,
      color: g.color,
      schedule_split: { day: g.day, time: g.time },
      address: g.address,
      online_lesson: {
        active: g.online_label === null ? 0 : 1,
        url: g.online_label === null ? '' : `${base}/demo/lesson/${g.id}`,
        label: g.online_label ?? '',
      },
      progress: `${g.progress}%`,
      lessons_info: { start_at: { format: dateText(g.starts_at) }, end_at: { format: dateText(g.ends_at) } },
    })),
    next_level_allowed: s.next_level_allowed,
    next_level_groups: reserved,
    group_select_allowed: s.group_select_allowed === 1,
    unviewed_courses: unviewed(ctx, 'course', views.courses_last_view),
    unviewed_skypes: unviewed(ctx, 'skype', views.skypes_last_view),
    has_paid_courses: s.has_paid_courses,
    show_payment_btn: s.show_payment_btn === 1,
    debt_amount: s.debt_amount,
    previously_studied: s.previously_studied === 1,
    empty_student: groups.length === 0 && history.length === 0,
    groups_history: history.map(historyEntry(base)),
    contact_url: `${base}/demo/contacts`,
    books_count: books.length,
    books: books.map((b) => ({
      id: b.id,
      title: b.title,
      link: bookUrl(b.id),
      progress: { progress: b.progress, correct_percentage: b.correct_percentage, letter: b.letter },
    })),
    // The reader opens the one book, or the shelf of them all.
    book_link: books.length === 0 ? '' : books.length === 1 ? bookUrl(books[0].id) : `${base}/demo/books`,
    exams_count: exams.length,
    new_exams: toTake.filter((e) => e.is_new === 1).length,
    mondatory_exams: toTake
      .filter((e) => e.mandatory === 1)
      .map(examLines),
    final_step_messages: FINAL_STEP_MESSAGES,
    contact_me_phone: s.contact_me_phone === 1,
    contact_me_viber: s.contact_me_viber === 1,
    self_test: s.self_test === 1,
    ...(s.announce === 1
      ? { announce: { image: `${base}/demo/img/announce.svg`, link: `${base}/demo/site` } }
      : {}),
  };
}

/**
 * Lists every sign-up of the student, cancelled and past ones included; the flags of each entry
 * tell the app which state it is in.
 */
function chosenLessons({ db, base, now }: OpContext, s: StudentRow) {
  // A lesson without an offer row must still appear, hence the LEFT JOIN, and COALESCE spares
  // `room` a null case for the message. `CHOSEN_TIME` is spliced in as an SQL expression, so check
  // it before renaming the aliases `su`, `l` or `o`.
  const rows = db
    .prepare(`SELECT l.*, su.reserve, su.cancelled_at, COALESCE(o.cancel_message, '') AS cancel_message, ${CHOSEN_TIME} AS chosen_time
      FROM signups su JOIN extra_lessons l ON l.id = su.lesson_id LEFT JOIN extra_lesson_offers o ON o.lesson_id = l.id
      WHERE su.student_id = ? ORDER BY l.starts_at`)
    .all(s.id) as (ChosenLesson & { cancel_message: string; chosen_time: string | null })[];
  // The lesson's room opens for a sign-up that holds a place, on a lesson that goes ahead.
  const room = (l: ChosenLesson & { cancel_message: string }) =>
    l.online_label !== null && l.reserve === 0 && l.cancelled_at === null && l.cancel_message === '';
  // The room and the right to cancel are decided separately. A sign-up on the reserve list of a
  // future lesson has `active` 0 and no room address, yet `allow_unsubscribe` 1, because it can
  // still be withdrawn.
  return rows.map((l) => ({
    item_id: l.id,
    title: l.title,
    type: l.kind,
    date: lessonTimeText(l.starts_at, l.chosen_time),
    duration: l.duration,
    teacher_name: l.teacher_name,
    skype: l.skype,
    course_location: l.location,
    online_lesson: {
      active: room(l) ? 1 : 0,
      url: room(l) ? `${base}/demo/course/${l.id}` : '',
      label: l.online_label ?? '',
    },
    allow_unsubscribe: l.cancelled_at === null && l.starts_at > now.toISOString() ? 1 : 0,
    subscribed_to_reserve: l.reserve === 1,
    cancelled: l.cancelled_at === null ? 0 : 1,
  }));
}

/**
 * The declaration does not set `studies`, so `runOperation` lets a student with closed access
 * through and this handler has to do the hiding itself. The dashboard must still load then, as it
 * carries the school's text.
 */
const get_dashboard = operation({ access: 'student', input: fields({ courses_last_view: Moment, skypes_last_view: Moment }), run(ctx, views) {
  const { db, base, student: s } = ctx;
  // The limit applies after sorting by publication, so these are the four newest articles; the id
  // is read only to build the link.
  const articles = (db.prepare('SELECT id, title, category_title FROM articles ORDER BY published_at DESC LIMIT 4')
    .all() as Pick<ArticleRow, 'id' | 'title' | 'category_title'>[])
    .map((a) => ({ title: a.title, link: `${base}/demo/article/${a.id}`, category_title: a.category_title }));
  // An event may have no date, and `dateText` is called only when there is one.
  const events = (db.prepare('SELECT id, title, date FROM events ORDER BY id').all() as
    Pick<EventRow, 'id' | 'title' | 'date'>[])
    .map((e) => ({ title: e.title, link: `${base}/demo/event/${e.id}`, date: e.date === null ? '' : dateText(e.date) }));
  // The city is asked for only before the test is started and while none is stored. Once
  // `online_test_link` has saved a city or moved the test to `started`, the question no longer
  // appears.
  const askCity = s.online_test === 'to_take' && s.ask_city === 1 && s.preliminary_city_id === null;
  // Worked out in full even for a closed student, so `empty_student` reflects the real groups and
  // history and does not turn true because the lists are blanked below.
  const student = dashboardStudent(ctx, s, views);
  // Access closed by the school: the dashboard shows only its text, so it gets nothing of the
  // student's studies (the menu's flags stay as they are).
  const closed = closedBySchool(s) !== null;
  // The blank values stand after the spread so that they override the real ones; in the other
  // order the student's groups and debt would be sent after all.
  return {
    success: 1,
    student: closed ? { ...student, groups: [], next_level_groups: [], mondatory_exams: [], debt_amount: '' } : student,
    articles,
    events,
    settings: SCHOOL_SETTINGS,
    courses: closed ? [] : chosenLessons(ctx, s),
    ...(askCity
      ? { online_test_action: 'ask_preliminary_city', cities: db.prepare('SELECT id, title FROM cities ORDER BY id').all() as CityRow[] }
      : {}),
  };
} });

/** The address of a textbook, as every answer gives it. */
export const bookAddress = (base: string, bookId: number) => `${base}/demo/book/${bookId}`;

/**
 * One object shared by several handlers and requests, so nobody may change it after it is
 * returned.
 */
const SAVED = { success: 1, message: 'Збережено' };

/** The app sends the same request on every tap: each one flips the stored mark. */
const self_test = operation({ access: 'student', input: NONE, run({ db, student }) {
  // The flip happens inside the UPDATE, from the stored value: 1 - 0 gives 1 and 1 - 1 gives 0. A
  // request sent twice therefore cancels itself out, so it must not be repeated automatically.
  db.prepare('UPDATE students SET self_test = 1 - self_test WHERE id = ?').run(student.id);
  return SAVED;
} });

/**
 * Whole statements are kept rather than column names, so the request's text only selects an entry
 * and never becomes part of the SQL.
 */
const CONTACT_WAYS: Record<string, string> = {
  phone: 'UPDATE students SET contact_me_phone = 1 - contact_me_phone WHERE id = ?',
  viber: 'UPDATE students SET contact_me_viber = 1 - contact_me_viber WHERE id = ?',
};

const test_contact_way = operation({ access: 'student', input: fields({ way: Text }), run({ db, student }, { way }) {
  // A plain lookup would also find inherited names: `toString` would give a function instead of
  // undefined and pass the check below. `hasOwn` admits only the listed ways.
  const sql = Object.hasOwn(CONTACT_WAYS, way) ? CONTACT_WAYS[way] : undefined;
  if (!sql) return refuse('Невідомий спосіб зв’язку');
  db.prepare(sql).run(student.id);
  return SAVED;
} });

/** Hands out the address of the online test; asking for it counts as starting the test. */
const online_test_link = operation({ access: 'student', input: fields({ preliminary_city_id: Id }), run({ db, base, student: s }, input) {
  // After these two refusals the test is still to take or already started. A started one may ask
  // again, and then gets a new token.
  if (s.online_test === 'taken') return refuse('Онлайн-тест уже пройдено');
  if (s.online_test === 'none') return refuse('Онлайн-тест вам не потрібен');
  const cityId = input.preliminary_city_id;
  // A null id means that the field was absent or was no valid id; that is accepted when a city is
  // already stored or the student need not be asked.
  if (cityId === null && s.ask_city === 1 && s.preliminary_city_id === null) return refuse('Оберіть місто');
  // A well-formed id must also exist in the table before it is stored on the student.
  if (cityId !== null && !db.prepare('SELECT 1 FROM cities WHERE id = ?').get(cityId)) return refuse('Оберіть місто');
  // 16 random bytes give 32 hexadecimal characters, which need no escaping in the address.
  const token = randomBytes(16).toString('hex');
  // The new token overwrites the previous one, so only the latest link matches the stored value.
  // COALESCE keeps the city chosen earlier when this request names none.
  db.prepare(`UPDATE students SET online_test = 'started', online_test_token = ?,
      preliminary_city_id = COALESCE(?, preliminary_city_id) WHERE id = ?`)
    .run(token, cityId, s.id);
  return { success: 1, redirect: `${base}/demo/online-test?t=${token}` };
} });

export const NOT_YOUR_BOOK = 'Це не адреса вашого підручника.';

/**
 * Notes which textbook the student opened: only the address of one of the student's own books, as
 * the answers give it; a student keeps the latest notes.
 */
const sync_book_progress = operation({ access: 'student', input: fields({ book_url: Text }), run({ db, base, now, student }, input) {
  const url = input.book_url.trim();
  if (url === '') return refuse('Немає адреси підручника');
  const own = db.prepare('SELECT book_id FROM student_books WHERE student_id = ?').all(student.id) as Pick<StudentBookRow, 'book_id'>[];
  // The comparison is exact and includes the server's base, so a trailing slash or an added query
  // makes the student's own book fail it. Only surrounding blanks are forgiven.
  if (!own.some((b) => url === bookAddress(base, b.book_id))) return refuse(NOT_YOUR_BOOK);
  // The insert and the trimming form one callback, and `refuse` is handed over so that a refusal
  // from `keptWithin` has the shape this operation's callers read.
  return keptWithin(db, student.id, () => {
    db.prepare('INSERT INTO book_syncs (student_id, book_url, synced_at) VALUES (?, ?, ?)')
      .run(student.id, url, now.toISOString());
    // Runs after the insert, so the new note counts among those kept. With a limit of 3 and notes
    // 4, 5, 6 and a new 7, note 4 goes. The inner query filters by student too; otherwise other
    // students' newer notes would use up the limit.
    db.prepare(`DELETE FROM book_syncs WHERE student_id = ? AND id NOT IN
        (SELECT id FROM book_syncs WHERE student_id = ? ORDER BY id DESC LIMIT ?)`)
      .run(student.id, student.id, KEPT_PER_STUDENT.bookSyncs);
    return { success: 1 };
  }, refuse);
} });

/** Cancels one or several chosen extra lessons: all of them, or none when one cannot be cancelled. */
const unsubscribe = operation({ access: 'student', shape: 'lessons', studies: true, input: fields({ course_id: IdList }), run({ db, now, student: s }, input) {
  const ids = input.course_id;
  // One unreadable entry refuses the whole request instead of being skipped. This check is also
  // what justifies the `lessonId!` further down, as the type still allows null.
  if (ids.length === 0 || ids.some((v) => v === null)) return refuseLessons('Виберіть заняття, запис на яке треба скасувати');
  const find = db.prepare(`SELECT l.title, l.starts_at, su.cancelled_at FROM signups su
    JOIN extra_lessons l ON l.id = su.lesson_id WHERE su.student_id = ? AND su.lesson_id = ?`);
  // Every lesson is checked before anything is written, so a refusal on the third id leaves the
  // first two untouched. A lesson that starts exactly now already counts as held.
  for (const lessonId of ids) {
    const row = find.get(s.id, lessonId) as Pick<ChosenLesson, 'title' | 'starts_at' | 'cancelled_at'> | undefined;
    if (!row) return refuseLessons('Ви не записані на це заняття');
    if (row.cancelled_at !== null) return refuseLessons(`Запис на «${row.title}» уже скасовано`);
    if (row.starts_at <= now.toISOString()) return refuseLessons(`Заняття «${row.title}» уже відбулося`);
  }
  // The sign-up is marked, not deleted: the dashboard goes on showing it as cancelled, and a
  // second attempt is told that it was cancelled already.
  const cancel = db.prepare('UPDATE signups SET cancelled_at = ? WHERE student_id = ? AND lesson_id = ?');
  // `transaction` returns a function, which the trailing call runs. The cancellation comes before
  // `fillFreedPlaces` for the same lesson, so that the place is already given up when the reserve
  // list is looked at. `runOperation` has opened a transaction around this handler too, so this
  // one is nested in it.
  db.transaction(() => {
    for (const lessonId of ids) {
      cancel.run(now.toISOString(), s.id, lessonId);
      // A place given back goes to the first on the lesson's reserve list.
      fillFreedPlaces(db, lessonId!);
    }
  })();
  return { response: { message: 'OK' } };
} });

export default {
  get_dashboard,
  self_test,
  test_contact_way,
  online_test_link,
  sync_book_progress,
  unsubscribe,
};

/** The lines of an exam that the dashboard's card and the exams screen both show. */
export function examLines(e: Pick<ExamRow, 'uuid' | 'title' | 'teaser' | 'description' | 'complete_till' | 'time_limit' | 'tries_limit'>) {
  return {
    uuid: e.uuid,
    title: e.title,
    teaser: e.teaser,
    description: e.description,
    complete_till: dateText(e.complete_till),
    time_limit: e.time_limit ?? '',
    tries_limit: e.tries_limit ?? '',
    tries_limit_text: e.tries_limit === null ? '' : `Кількість спроб: ${e.tries_limit}`,
  };
}
