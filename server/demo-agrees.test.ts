// The demo tells one story on every screen: what the dashboard says of a student is what the
// exams, extra lessons, homework and textbook screens say, read through the API as the app reads it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Answer, BASE, type Harness, startServer } from './harness';
import { STUDENTS } from './seed';

const REGULAR = '380500000001';
const SEVERAL_BOOKS = '380500000002';
const BEGINNER = '380500000008';

/**
 * One server shared by the tests that mostly read. Tests that reserve, sign up, register or start
 * an exam run their own, so their changes cannot reach the others.
 */
let h: Harness;
beforeAll(async () => {
  h = await startServer();
});
afterAll(() => h.app.close());

/**
 * The phone serves twice: it picks the session and is sent as a field of the request.
 */
const call = (phone: string, op: string, fields: Record<string, unknown> = {}) => h.as(phone).call(op, { phone, ...fields });
/** The dashboard as the app loads it before the extra-lessons screen was ever opened. */
const dashboard = (phone: string) => call(phone, 'get_dashboard', { courses_last_view: null, skypes_last_view: null });
/**
 * The keys are the values of a dashboard lesson's type, so c.type leads straight to the list that
 * must hold the same lesson.
 */
const LISTS = { course: 'get_special_courses', skype: 'get_skype', webinar: 'get_webinars' } as const;
/**
 * Ordered as getUTCDay counts, with Sunday at 0.
 */
const WEEKDAYS = ['Нд', 'Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб'];
/** "сб, 26.12.2026, 15:00" → "15:00" */
const clock = (date: string) => date.split(', ').at(-1);

describe('the regular student, screen by screen', () => {
  let d: Answer;
  let exams: Answer;
  let lists: Record<keyof typeof LISTS, Answer[]>;
  // Runs after the file's outer beforeAll, so the server is already up. The tests below compare
  // these stored answers and do not ask again.
  beforeAll(async () => {
    // Read before the exams screen, which marks its tests as seen.
    d = await dashboard(REGULAR);
    exams = await call(REGULAR, 'get_student_exams');
    lists = {
      course: (await call(REGULAR, LISTS.course)).courses,
      skype: (await call(REGULAR, LISTS.skype)).courses,
      webinar: (await call(REGULAR, LISTS.webinar)).courses,
    };
  });

  it('lists on the dashboard the tests still to take, as the exams screen has them, and counts the new ones among them', () => {
    const listed = d.student.mondatory_exams as Answer[];
    // Without this an empty list would pass the loop below with nothing compared.
    expect(listed.length).toBeGreaterThan(0);
    // Looked up by uuid, so order does not matter. A test missing from the exams screen gives
    // undefined, which fails the match.
    const upcoming = new Map((exams.upcoming_exams as Answer[]).map((e) => [e.uuid, e]));
    for (const e of listed) {
      expect(upcoming.get(e.uuid)).toMatchObject({ title: e.title, complete_till: e.complete_till, tries_limit_text: e.tries_limit_text });
    }
    const taken = (exams.completed_exams as Answer[]).map((e) => e.uuid);
    expect(listed.filter((e) => taken.includes(e.uuid))).toEqual([]);
    // The tests tile counts what the list beside it shows (all of them new to this student).
    expect(d.student.new_exams).toBe(listed.length);
    expect(d.student.exams_count).toBe(exams.upcoming_exams.length + exams.completed_exams.length);
  });

  it('shows each chosen extra lesson as its own list shows it: time, place, sign-up and waiting list', () => {
    const chosen = d.courses as Answer[];
    // Fixes the seeded mix of three courses and one Skype lesson. It also keeps the loop from
    // running over an empty list.
    expect(chosen.map((c) => c.type).sort()).toEqual(['course', 'course', 'course', 'skype']);
    for (const c of chosen) {
      const offer = lists[c.type as keyof typeof LISTS].find((o) => o.item_id === c.item_id);
      expect(offer, c.title).toMatchObject({ title: c.title, date: c.date, course_location: c.course_location, duration: c.duration });
      // A cancelled lesson stays on the dashboard, but its own list must treat it as not signed up
      // and offer nothing to cancel.
      if (c.cancelled) {
        expect(offer).toMatchObject({ subscribed: 0, allow_unsubscribe: 0 });
      } else {
        expect(offer).toMatchObject({ subscribed: 1, allow_unsubscribe: c.allow_unsubscribe, subscribed_to_reserve: c.subscribed_to_reserve });
      }
    }
    // Every sign-up that the lists hold is on the dashboard too.
    const signedUp = Object.values(lists).flat().filter((o) => o.subscribed === 1).map((o) => o.item_id);
    // The loop above goes from dashboard to lists; this goes back the other way. Cancelled lessons
    // are left out because their offers have subscribed 0.
    expect(chosen.filter((c) => !c.cancelled).map((c) => c.item_id).sort()).toEqual(signedUp.sort());
  });

  it('counts on the extra-lesson tiles the lessons their screens list', () => {
    // The dashboard was asked with both last-view times null, so no lesson counts as viewed and
    // the counts must equal the full lists.
    expect(d.student.unviewed_courses).toBe(lists.course.length);
    expect(d.student.unviewed_skypes).toBe(lists.skype.length);
  });

  it('shows each group as its homework screen does, and its book among the student\'s books', async () => {
    // Books are compared by link, the one value that the dashboard, the homework screen and the
    // book list share.
    const books = ((await call(REGULAR, 'get_books')).books as Answer[]).map((b) => b.link);
    expect(d.student.books_count).toBe(books.length);
    expect(books).toContain(d.student.book_link);
    for (const g of d.student.groups as Answer[]) {
      const { group } = await call(REGULAR, 'get_homework', { group_id: g.id });
      // The homework screen has the dates as one string, so the card's start and end are joined
      // with the same spaced en dash before comparing.
      expect(group, g.title).toMatchObject({
        title: g.title, schedule_split: g.schedule_split, office: { address: g.address }, progress: g.progress,
        dates_range: `${g.lessons_info.start_at.format} – ${g.lessons_info.end_at.format}`,
      });
      if (group.book_link) expect(books).toContain(group.book_link);
    }
  });

  it('dates each group\'s homework on the days its card says it meets', async () => {
    for (const g of d.student.groups as Answer[]) {
      const { homework } = await call(REGULAR, 'get_homework', { group_id: g.id });
      expect(homework.length, g.title).toBeGreaterThan(0);
      const days = (homework as Answer[]).map((l) => {
        // The month is reduced by one because Date.UTC counts from 0. Building and reading the
        // date in UTC keeps the machine's time zone from moving the day: "28.12.2026" becomes
        // Date.UTC(2026, 11, 28), day 1, "Пн".
        const [day, month, year] = (l.date as string).split('.').map(Number);
        return WEEKDAYS[new Date(Date.UTC(year, month - 1, day)).getUTCDay()];
      });
      // Splitting first makes this a comparison of whole day names rather than a search within the
      // string.
      for (const day of days) expect(g.schedule_split.day.split(', '), g.title).toContain(day);
    }
  });

  it('has the tiles of a student who pays: the payment tile, and no reserve tile beside the place already reserved', () => {
    expect(d.student).toMatchObject({ show_payment_btn: true, debt_amount: '1250' });
    expect(d.student.next_level_groups).not.toEqual([]);
  });
});

// Both instants are 10:00 UTC, one in winter and one in summer, so a conversion that ignores the
// clock change cannot suit both.
describe.each([
  ['winter', '2026-12-23T10:00:00.000Z'],
  ['summer time', '2027-07-01T10:00:00.000Z'],
])('a Skype lesson seeded in %s', (_when, seeded) => {
  it('offers its times from the hour its card shows, one after another (to a student not signed up)', async () => {
    // The seed dates its lessons from the server's clock, so fixing now decides the season they
    // fall in.
    const server = await startServer({ now: () => new Date(seeded) });
    try {
      // The student must not be signed up: once a time is picked, the card shows that range
      // instead of the lesson's starting hour.
      const { courses } = await server.as(SEVERAL_BOOKS).call('get_skype', { phone: SEVERAL_BOOKS });
      expect(courses.length).toBeGreaterThan(1);
      for (const lesson of courses as Answer[]) {
        const times = (lesson.times as Answer[]).map((t) => t.time as string);
        expect(times.length, lesson.title).toBeGreaterThan(0);
        expect(times[0].split('–')[0], lesson.title).toBe(clock(lesson.date));
        // Each slot must start where the one before ends: after "16:00–16:30" the next has to
        // begin with "16:30".
        for (let i = 1; i < times.length; i++) expect(times[i].split('–')[0]).toBe(times[i - 1].split('–')[1]);
      }
    } finally {
      await server.app.close();
    }
  });
});

describe('every demo student', () => {
  // it.each needs its cases while the file is being collected, before any server runs, so they
  // come from the seed and not from the API.
  const everyone = STUDENTS.map((s) => s.phone);
  // The applicants of the online test have no level yet, nor the dashboard's tiles to reserve with;
  // the student the school holds back has no next-level dialog.
  const withLevel = STUDENTS.filter((s) => s.password !== null && s.level && !s.access_error).map((s) => s.phone);

  it.each(everyone)('%s: the textbook entry opens something, and only books the student has', async (phone) => {
    const { student } = await dashboard(phone);
    const books = ((await call(phone, 'get_books')).books as Answer[]).map((b) => b.link);
    expect(student.books_count).toBe(books.length);
    // Compares two booleans, so it fails both for a link without books and for books without a
    // link.
    expect(student.book_link === '').toBe(books.length === 0);
    for (const g of student.groups as Answer[]) {
      const { group } = await call(phone, 'get_homework', { group_id: g.id });
      if (group.book_link) expect(books, g.title).toContain(group.book_link);
    }
  });

  it.each(withLevel)('%s: the next-level dialog offers the courses of the next level it names', async (phone) => {
    const { semesters, next_level } = await call(phone, 'get_student_groups_for_reserve');
    // Courses are grouped by city within each semester; both levels are flattened so that every
    // offered title is checked.
    const titles = (semesters as Answer[]).flatMap((s) => Object.values(s.data.courses as Record<string, Answer[]>).flat().map((c) => c.title));
    // A blank name would make the level below an empty string, which every title includes, and the
    // last check could not fail.
    expect(next_level).not.toBe('');
    // "B2 Upper-Intermediate" is offered as English B2 and Business English B2.
    const level = (next_level as string).split(' ')[0];
    // Filtering for the titles that do not fit makes a failure print exactly those.
    expect(titles.filter((t) => !t.includes(level))).toEqual([]);
  });
});

/** What the dashboard offers, by the app's rules: the reserve tile, and the button "Обрати групу". */
function reserveOffers(answer: Answer) {
  const s = answer.student;
  const noTests = !s.online_test_required && !s.online_test_finish_required && !s.offline_test_required;
  // Belonging to a group is enough even while a test is still required, but an access error hides
  // the area in either case.
  const mainArea = (noTests || s.groups.length > 0) && !s.access_error;
  // The two offers are decided separately: the button ignores mainArea, so an access error alone
  // does not remove it. next_level_allowed is compared with the number 1, unlike the flags tested
  // for truth.
  return {
    tile: mainArea && s.next_level_groups.length === 0 && !s.show_payment_btn,
    button: s.group_select_allowed && !s.online_test_required && s.next_level_allowed !== 1,
  };
}

/**
 * Every course the next-level dialog offers, each with a group of every kind of class (the first
 * office's first group with a place), as the student picks them there.
 */
function dialogChoices(semesters: Answer[]): { title: string; group_id: Record<number, number> }[] {
  const choices = [];
  for (const { title, data } of semesters) {
    // The dialog's data is nested by city, course, kind of class and office, and each loop
    // supplies the next key.
    for (const [city, courses] of Object.entries(data.courses as Record<string, Answer[]>)) {
      for (const course of courses) {
        const group_id: Record<number, number> = {};
        for (const kind of data.types[city][course.id] as Answer[]) {
          const [office] = data.offices[city][course.id][kind.id] as Answer[];
          // A full group is known only by the words for "no free places" in its schedule text, so
          // a change of that wording on the server would make full groups look free here.
          const free = (data.groups[city][course.id][kind.id][office.id] as Answer[]).find((g) => !g.schedule.includes('немає вільних місць'));
          // When the first office has no free group of a kind, that kind is left out and the
          // course is still tried with the others.
          if (free) group_id[kind.id] = free.id;
        }
        choices.push({ title: `${title}, ${city}, ${course.title}`, group_id });
      }
    }
  }
  return choices;
}

describe('the reserve tile and "Обрати групу"', () => {
  it.each(STUDENTS.map((s) => s.phone))('%s: what the dashboard offers, every course of the dialog reserves', async (phone) => {
    // A server for each student, because reserving changes what later answers say.
    const server = await startServer();
    try {
      const as = (op: string, fields: Record<string, unknown> = {}) => server.as(phone).call(op, { phone, ...fields });
      const offered = reserveOffers(await as('get_dashboard', { courses_last_view: null, skypes_last_view: null }));
      // A student offered neither way in has no dialog to check, so the case ends here and passes.
      if (!offered.tile && !offered.button) return;
      const choices = dialogChoices((await as('get_student_groups_for_reserve')).semesters);
      expect(choices.length).toBeGreaterThan(0);
      for (const { title, group_id } of choices) {
        // The choices are reserved one after another on the same server, so each must succeed with
        // the earlier ones already made.
        expect(await as('reserve_group', { group_id }), title).toMatchObject({ success: 1 });
      }
    } finally {
      await server.app.close();
    }
  });

  it('offers the tile to the students of one group without a payment tile (003, 010, 011), and not beside "Обрати групу"', async () => {
    const offered = await Promise.all(STUDENTS.map(async (s) => ({ phone: s.phone, ...reserveOffers(await dashboard(s.phone)) })));
    // Names the students who must have the tile; others may have it too, and order does not
    // matter.
    expect(offered.filter((o) => o.tile).map((o) => o.phone)).toEqual(expect.arrayContaining(['380500000003', '380500000010', '380500000011']));
    expect(offered.filter((o) => o.tile && o.button)).toEqual([]);
  });

  it('gives a newcomer who chose "Обрати групу" at registration the button and no tile, and the choice it offers', async () => {
    const server = await startServer();
    try {
      const phone = '380671234567';
      // This client begins without a student's session, so the calls after registration depend on
      // the one that registration gives it. The same client has to be kept throughout.
      const c = server.client();
      expect((await c.call('do_registration', {
        first_name: 'Ніна', last_name: '', phone, password: '', email: '', code: '', city: 3, not_learn_before: 1,
      })).success).toBe(1);
      expect(reserveOffers(await c.call('get_dashboard', { phone, courses_last_view: null, skypes_last_view: null })))
        .toEqual({ tile: false, button: true });
      // Only the first course offered is reserved; the test above tries them all for the seeded
      // students.
      const [choice] = dialogChoices((await c.call('get_student_groups_for_reserve', { phone })).semesters);
      expect(await c.call('reserve_group', { phone, group_id: choice.group_id })).toMatchObject({ success: 1 });
    } finally {
      await server.app.close();
    }
  });
});

describe('a Skype time the student picked', () => {
  it.each([
    [REGULAR, 'Співбесіда англійською', '14:30–15:00'],
    [SEVERAL_BOOKS, 'Small talk без страху', '16:00–16:30'],
  ])('%s: "%s" at %s is the time the chosen lessons, the Skype card and the cancellation list show', async (phone, title, time) => {
    const server = await startServer();
    try {
      const as = (op: string, fields: Record<string, unknown> = {}) => server.as(phone).call(op, { phone, ...fields });
      const offer = ((await as('get_skype')).courses as Answer[]).find((l) => l.title === title);
      const picked = (offer.times as Answer[]).find((t) => t.time === time);
      // The picked slot must not be the lesson's first. Otherwise the checks below could not tell
      // the picked time from the card's original hour.
      expect(picked.time.split('–')[0]).not.toBe(clock(offer.date));
      // Keeps the weekday and date and drops the hour: "сб, 26.12.2026, 15:00" gives "сб,
      // 26.12.2026", to which the picked range is then added.
      const day = offer.date.split(', ').slice(0, 2).join(', ');
      // The slot is sent by its id, not by its text. A name that is not blank in the response is
      // taken as the sign that the sign-up went through.
      expect((await as('subscribe', { course_id: offer.item_id, type: 'skype', subject: 'Резюме', user_skype: 'me.skype', time: picked.id })).response.name)
        .toMatch(/\S/);

      const when = `${day}, ${time}`;
      // Each screen is asked again after the sign-up, since the offer read earlier still holds the
      // old date.
      const chosen = ((await as('get_dashboard', { courses_last_view: null, skypes_last_view: null })).courses as Answer[]).find((l) => l.title === title);
      expect(chosen.date).toBe(when);
      expect(((await as('get_skype')).courses as Answer[]).find((l) => l.title === title).date).toBe(when);
      const { response } = await as('get_unsubscribe_list', { course_id: offer.item_id });
      expect((response.courses as Answer[]).find((l) => l.title === title).date).toBe(when);
    } finally {
      await server.app.close();
    }
  });
});

describe('the points that disagreed', () => {
  it('gives the beginner who chooses a group no reserve tile', async () => {
    const { student } = await dashboard(BEGINNER);
    expect(student.group_select_allowed).toBe(true);
    // The reserve tile shows while nothing is reserved and the payment tile is not shown.
    expect(student.next_level_groups.length > 0 || student.show_payment_btn).toBe(true);
  });

  it('offers the regular student, going on to B2, no B1 course', async () => {
    const { semesters, next_level } = await call(REGULAR, 'get_student_groups_for_reserve');
    expect(next_level).toBe('B2 Upper-Intermediate');
    // Takes the first semester and the courses under city key 1. The exact comparison then also
    // rules out a second course beside the B2 one.
    const kyiv = semesters[0].data.courses[1] as Answer[];
    expect(kyiv.map((c) => c.title)).toEqual(['English B2 Upper-Intermediate']);
  });

  it('gives the student with three books a textbook address that opens them all', async () => {
    const { student } = await dashboard(SEVERAL_BOOKS);
    expect(student.book_link).toBe(`${BASE}/demo/books`);
    const page = await h.as(SEVERAL_BOOKS).get('/demo/books');
    expect(page.statusCode).toBe(200);
    for (const book of (await call(SEVERAL_BOOKS, 'get_books')).books as Answer[]) {
      // The page links by path alone, so the origin is cut from the API's full address before
      // searching.
      expect(page.body).toContain(`href="${new URL(book.link).pathname}"`);
    }
    // Only in the student's own session.
    expect((await h.client().get('/demo/books')).statusCode).toBe(403);
  });

  it('no longer lists on the dashboard a test once it is started from there', async () => {
    const server = await startServer();
    try {
      // Needs its own server, as the exam started below would change the lists that other tests
      // read.
      const before = (await server.as(SEVERAL_BOOKS).call('get_dashboard', { phone: SEVERAL_BOOKS })).student;
      const [exam] = before.mondatory_exams as Answer[];
      expect(exam).toBeDefined();
      // Asking for the exam's address is what starts it; no other call is made between the two
      // dashboards.
      await server.as(SEVERAL_BOOKS).call('get_student_exam_url', { phone: SEVERAL_BOOKS, exam_uuid: exam.uuid });
      const after = (await server.as(SEVERAL_BOOKS).call('get_dashboard', { phone: SEVERAL_BOOKS })).student;
      expect((after.mondatory_exams as Answer[]).map((e) => e.uuid)).not.toContain(exam.uuid);
      const { completed_exams } = await server.as(SEVERAL_BOOKS).call('get_student_exams', { phone: SEVERAL_BOOKS });
      // A test that has only been started already sits in completed_exams, told apart by its
      // status.
      expect(completed_exams).toContainEqual(expect.objectContaining({ uuid: exam.uuid, status: 'started' }));
    } finally {
      await server.app.close();
    }
  });
});
