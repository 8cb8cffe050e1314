// The extra-lessons screen: special courses, Skype lessons and webinars, signing up and the
// cancellation list (a cancellation itself is `unsubscribe`, in dashboard.ts).
import type { Db } from '../db';
import { keptWithin } from '../quota';
import { lessonTimeText } from '../format';
import type { ExtraLessonGuestRow, ExtraLessonOfferRow, ExtraLessonRow, SkypeTimeRow } from '../schema';
import { type StudentContext, refuseLessons } from './context';
import { operation } from './declare';
import { Id, NONE, Text, fields } from './fields';

type Kind = ExtraLessonRow['kind'];
/** An offer's row with its particulars (an older database may have none: they default). */
type OfferRow = ExtraLessonRow & Omit<ExtraLessonOfferRow, 'lesson_id'>;
/** A student's sign-up as the participant lists read it. */
interface SignedUp {
  student_id: number;
  name: string;
  last_name: string;
  reserve: 0 | 1;
}

/**
 * A lesson without an offer row gets capacity 0 and `can_request` 1: it is open, but has no
 * places, so a sign-up for it goes to the reserve.
 */
const OFFER_SQL = `SELECT l.*, COALESCE(o.content, '') AS content, COALESCE(o.capacity, 0) AS capacity,
    COALESCE(o.teacher_phone, '') AS teacher_phone, COALESCE(o.updates_message, '') AS updates_message,
    COALESCE(o.cancel_message, '') AS cancel_message, COALESCE(o.can_request, 1) AS can_request,
    COALESCE(o.closed_label, '') AS closed_label, COALESCE(o.youtube, 0) AS youtube, COALESCE(o.google, 0) AS google
  FROM extra_lessons l LEFT JOIN extra_lesson_offers o ON o.lesson_id = l.id`;

/**
 * SQL: the time the student (`su.student_id`) chose for the Skype lesson `l`, or null (another
 * kind of lesson, or none chosen).
 */
export const CHOSEN_TIME = `(SELECT t.time FROM skype_requests r JOIN skype_times t ON t.id = r.time_id
  WHERE r.student_id = su.student_id AND r.lesson_id = l.id)`;

/** Another participant as the list shows them: the first name and an initial, never their id. */
const shortName = (name: string, lastName: string) => (lastName ? `${name} ${lastName[0]}.` : name);

/**
 * Builds both lists the same way: guests first, then students in order of sign-up. Only the
 * current student's entry carries a real id and the full name; everyone else has id 0, which is
 * how the caller can find itself in the list.
 */
function participants({ db, student }: StudentContext, lessonId: number) {
  const guests = db.prepare('SELECT * FROM extra_lesson_guests WHERE lesson_id = ? ORDER BY id').all(lessonId) as ExtraLessonGuestRow[];
  // Cancelled sign-ups are left out. Ordering by `rowid` follows the order of insertion, which
  // `subscribe` relies on when it deletes an old row and inserts a new one.
  const signedUp = db.prepare(`SELECT su.student_id, s.name, s.last_name, su.reserve FROM signups su
      JOIN students s ON s.id = su.student_id WHERE su.lesson_id = ? AND su.cancelled_at IS NULL ORDER BY su.rowid`)
    .all(lessonId) as SignedUp[];
  const entry = (p: SignedUp) => p.student_id === student.id
    ? { title: `${p.name} ${p.last_name}`.trim(), student_id: p.student_id }
    : { title: shortName(p.name, p.last_name), student_id: 0 };
  // Numbers are given after guests and students are joined, and each list starts from 1: with two
  // guests, the first student is number 3.
  const numbered = (list: { title: string; student_id: number }[]) => list.map((p, i) => ({ cnt: i + 1, ...p }));
  const onList = (reserve: 0 | 1) => [
    ...guests.filter((g) => g.reserve === reserve).map((g) => ({ title: g.name, student_id: 0 })),
    ...signedUp.filter((p) => p.reserve === reserve).map(entry),
  ];
  return { students: numbered(onList(0)), reserve: numbered(onList(1)) };
}

/**
 * Gives the lesson's free places to those first on its reserve list (its guests, then the
 * students in the order they signed up), as the participant lists show them.
 */
export function fillFreedPlaces(db: Db, lessonId: number): void {
  const offer = db.prepare('SELECT capacity FROM extra_lesson_offers WHERE lesson_id = ?').get(lessonId) as
    Pick<ExtraLessonOfferRow, 'capacity'> | undefined;
  if (!offer) return;
  const taken = () => (db.prepare(`SELECT
      (SELECT COUNT(*) FROM extra_lesson_guests WHERE lesson_id = @lesson AND reserve = 0)
      + (SELECT COUNT(*) FROM signups WHERE lesson_id = @lesson AND reserve = 0 AND cancelled_at IS NULL) AS n`)
    .get({ lesson: lessonId }) as { n: number }).n;
  while (taken() < offer.capacity) {
    const guest = db.prepare('SELECT id FROM extra_lesson_guests WHERE lesson_id = ? AND reserve = 1 ORDER BY id LIMIT 1')
      .get(lessonId) as { id: number } | undefined;
    if (guest) {
      db.prepare('UPDATE extra_lesson_guests SET reserve = 0 WHERE id = ?').run(guest.id);
      continue;
    }
    const next = db.prepare(`SELECT rowid FROM signups WHERE lesson_id = ? AND reserve = 1 AND cancelled_at IS NULL
        ORDER BY rowid LIMIT 1`).get(lessonId) as { rowid: number } | undefined;
    if (!next) return;
    db.prepare('UPDATE signups SET reserve = 0 WHERE rowid = ?').run(next.rowid);
  }
}

/** Whether the student may sign up now: offered, not cancelled, still ahead. */
function closedReason(ctx: StudentContext, l: OfferRow): string | null {
  // The order decides which reason is shown: a cancelled lesson says so even if requests are also
  // closed or the start has passed.
  if (l.cancel_message !== '') return 'Заняття скасовано, запис на нього закрито.';
  if (l.can_request !== 1) return l.closed_label || 'Запис на це заняття вам недоступний.';
  // Both sides are compared as text, so `starts_at` must be in the same ISO form as
  // `toISOString()`. A lesson starting at this very moment already counts as past.
  if (l.starts_at <= ctx.now.toISOString()) return 'Це заняття вже відбулося.';
  return null;
}

function offers(ctx: StudentContext, kind: Kind) {
  const { db, base, now, student } = ctx;
  const rows = db.prepare(`${OFFER_SQL} WHERE l.kind = ? AND l.starts_at > ? ORDER BY l.starts_at, l.id`)
    .all(kind, now.toISOString()) as OfferRow[];
  const own = db.prepare(`SELECT su.reserve, ${CHOSEN_TIME} AS chosen_time FROM signups su JOIN extra_lessons l ON l.id = su.lesson_id
      WHERE su.student_id = ? AND su.lesson_id = ? AND su.cancelled_at IS NULL`);
  const times = db.prepare('SELECT id, time FROM skype_times WHERE lesson_id = ? ORDER BY id');
  return rows.map((l) => {
    const signUp = own.get(student.id, l.id) as { reserve: 0 | 1; chosen_time: string | null } | undefined;
    const lists = kind === 'webinar' ? { students: [], reserve: [] } : participants(ctx, l.id);
    const placesLeft = Math.max(0, l.capacity - lists.students.length);
    const open = closedReason(ctx, l) === null;
    const webinar = (via: string, on: number) => (on === 1 ? `${base}/demo/webinar/${l.id}?via=${via}` : '');
    return {
      item_id: l.id,
      title: l.title,
      // Signed up for a Skype lesson: the time the student chose.
      date: lessonTimeText(l.starts_at, signUp?.chosen_time ?? null),
      duration: l.duration,
      updates_message: l.updates_message,
      cancel_message: l.cancel_message,
      course_location: l.location,
      teacher_name: l.teacher_name,
      teacher: l.teacher_name,
      skype: l.skype,
      phone: l.teacher_phone,
      content: l.content,
      places_left: placesLeft,
      students: lists.students,
      reserve: lists.reserve,
      youtube: webinar('youtube', l.youtube),
      google: webinar('google', l.google),
      subscribe_btn: !open && l.closed_label ? l.closed_label : placesLeft > 0 || kind === 'skype' ? 'Записатися' : 'Записатися в резерв',
      can_request: open ? 1 : 0,
      subscribed: signUp ? 1 : 0,
      allow_unsubscribe: signUp && l.cancel_message === '' ? 1 : 0,
      subscribed_to_reserve: signUp?.reserve === 1,
      times: kind === 'skype' ? (times.all(l.id) as Pick<SkypeTimeRow, 'id' | 'time'>[]) : [],
    };
  });
}

// An applicant sees none: their participants' names, the teachers' phones and Skype names, the webinars' rooms.
const list = (kind: Kind) => operation({
  access: 'student', applicants: false, studies: true, input: NONE, run: (ctx) => ({ success: 1, courses: offers(ctx, kind) }),
});

const SubscribeFields = fields({ course_id: Id, type: Text, subject: Text, user_skype: Text, time: Id });

/**
 * A sign-up for a special course or a Skype lesson: a place while there is one, else the reserve.
 * A Skype lesson also takes the time chosen, the subject and the student's Skype name.
 */
const subscribe = operation({ access: 'student', shape: 'lessons', applicants: false, studies: true, input: SubscribeFields, run(ctx, input) {
  const { db, student: s } = ctx;
  const lesson = input.course_id === null ? undefined : db.prepare(`${OFFER_SQL} WHERE l.id = ?`).get(input.course_id) as OfferRow | undefined;
  if (!lesson || lesson.kind === 'webinar') return refuseLessons('Такого заняття немає.');
  if ((lesson.kind === 'skype') !== (input.type === 'skype')) return refuseLessons('Такого заняття немає.');
  const closed = closedReason(ctx, lesson);
  if (closed) return refuseLessons(closed);
  if (db.prepare('SELECT 1 FROM signups WHERE student_id = ? AND lesson_id = ? AND cancelled_at IS NULL').get(s.id, lesson.id)) {
    return refuseLessons('Ви вже записані на це заняття.');
  }
  if (lesson.kind === 'skype') {
    if (input.time === null || !db.prepare('SELECT 1 FROM skype_times WHERE id = ? AND lesson_id = ?').get(input.time, lesson.id)) {
      return refuseLessons('Оберіть час із запропонованих.');
    }
    if (input.subject.trim() === '') return refuseLessons('Вкажіть тему для розмови.');
    if (input.user_skype.trim() === '') return refuseLessons('Вкажіть Skype Name.');
  }
  // A place while one is free and nobody waits for it; else the end of the reserve list.
  const lists = participants(ctx, lesson.id);
  const reserve = lists.students.length >= lesson.capacity || lists.reserve.length > 0 ? 1 : 0;
  const kept = keptWithin(db, s.id, () => {
    // A sign-up cancelled before goes to the end of the lists, as a new one.
    db.prepare('DELETE FROM signups WHERE student_id = ? AND lesson_id = ?').run(s.id, lesson.id);
    db.prepare('INSERT INTO signups (student_id, lesson_id, reserve, cancelled_at) VALUES (?, ?, ?, NULL)').run(s.id, lesson.id, reserve);
    if (lesson.kind === 'skype') {
      db.prepare(`INSERT INTO skype_requests (student_id, lesson_id, time_id, subject, user_skype) VALUES (?, ?, ?, ?, ?)
        ON CONFLICT (student_id, lesson_id) DO UPDATE SET time_id = excluded.time_id, subject = excluded.subject, user_skype = excluded.user_skype`)
        .run(s.id, lesson.id, input.time, input.subject.trim(), input.user_skype.trim());
    }
    return null;
  }, refuseLessons);
  if (kept) return kept;
  return {
    response: {
      name: `${s.name} ${s.last_name}`.trim(),
      message: reserve === 1
        ? 'Вільних місць немає: ви в резерві. Ми повідомимо, якщо місце звільниться.'
        : 'Ви записалися! Чекаємо на вас на занятті.',
    },
  };
} });

/** The student's sign-ups of the same kind as the offer, that can still be cancelled. */
const get_unsubscribe_list = operation({ access: 'student', shape: 'lessons', studies: true, input: fields({ course_id: Id }), run({ db, now, student }: StudentContext, input) {
  const lesson = input.course_id === null ? undefined
    : db.prepare('SELECT kind FROM extra_lessons WHERE id = ?').get(input.course_id) as Pick<ExtraLessonRow, 'kind'> | undefined;
  if (!lesson) return refuseLessons('Такого заняття немає.');
  const rows = db.prepare(`SELECT l.id, l.title, l.starts_at, ${CHOSEN_TIME} AS chosen_time FROM signups su JOIN extra_lessons l ON l.id = su.lesson_id
      LEFT JOIN extra_lesson_offers o ON o.lesson_id = l.id
      WHERE su.student_id = ? AND su.cancelled_at IS NULL AND l.kind = ? AND l.starts_at > ? AND COALESCE(o.cancel_message, '') = ''
      ORDER BY l.starts_at, l.id`)
    .all(student.id, lesson.kind, now.toISOString()) as (Pick<ExtraLessonRow, 'id' | 'title' | 'starts_at'> & { chosen_time: string | null })[];
  return { response: { courses: rows.map((r) => ({ course_id: r.id, title: r.title, date: lessonTimeText(r.starts_at, r.chosen_time) })) } };
} });

/**
 * The keys are the operation names `index.ts` collects; a name also used by another module throws
 * when the server loads.
 */
export default {
  get_special_courses: list('course'),
  get_skype: list('skype'),
  get_webinars: list('webinar'),
  subscribe,
  get_unsubscribe_list,
};
