/*
 * Checks the extra lessons (special courses, Skype lessons and webinars) from listing through
 * sign-up, reserve and cancellation to the online room, plus the rules and the FAQ. A new server
 * starts before each test, since many tests change places and sign-ups. The helpers read a list in
 * a student's session, find an offer by title and pass its id on to a sign-up or cancellation;
 * reading the list again then shows the effect. A few tests write to the database directly to set
 * up a state or to confirm that nothing was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Answer, BASE, type Harness, startServer } from './harness';
import { SIGN_IN_AGAIN } from './config';

let h: Harness;
// Sign-ups and cancellations change the places that other tests count, so the server can't be
// shared between tests.
beforeEach(async () => {
  h = await startServer();
});
afterEach(() => h.app.close());

const REGULAR = '380500000001';
const OTHER = '380500000002';
const ACCESS_ERROR = '380500000009';

/**
 * Checks for success before returning, so a refused request fails here and not later on a missing
 * `courses`. The three kinds of lesson share this answer shape.
 */
const list = async (op: string, phone = REGULAR): Promise<Answer[]> => {
  const answer = await h.as(phone).call(op, { phone });
  expect(answer.success).toBe(1);
  return answer.courses;
};
const byTitle = (offers: Answer[], title: string) => offers.find((o) => o.title === title);
/**
 * `type` defaults to a special course. Since `fields` comes last, a test can replace it, as the
 * Skype tests do.
 */
const subscribe = (fields: Record<string, unknown>, phone = REGULAR) => h.as(phone).call('subscribe', { phone, type: 'course', ...fields });

describe('the lists of extra lessons', () => {
  it('special courses: free places, a full one with a reserve, a cancelled one, a change, one closed to the student', async () => {
    const offers = await list('get_special_courses');
    expect(offers.map((o) => o.title)).toEqual([
      'Розмовний клуб: подорожі', 'Вимова та інтонація', 'Ділове листування', 'Граматика: умовні речення', 'Кіноклуб: британські серіали',
    ]);
    // People who aren't the viewer appear with a short name and the id 0, while the viewer's own
    // entry has the full name and a real id. `cnt` is the position in the list, so the viewer in
    // fourth place has 4.
    expect(byTitle(offers, 'Розмовний клуб: подорожі')).toMatchObject({
      places_left: 4, subscribed: 1, allow_unsubscribe: 1, subscribed_to_reserve: false, can_request: 1,
      updates_message: expect.stringMatching(/\S/), phone: expect.stringMatching(/\S/), content: expect.stringContaining('<ul>'),
      students: [{ cnt: 1, title: 'Ірина М.', student_id: 0 }, expect.anything(), expect.anything(), { cnt: 4, title: 'Олена Коваленко', student_id: expect.any(Number) }],
    });
    // `toMatchObject` compares array lengths but just the named properties of the objects in them,
    // so the second entry may leave out its id. A student on the reserve can cancel, hence
    // `allow_unsubscribe: 1` with no places left.
    expect(byTitle(offers, 'Вимова та інтонація')).toMatchObject({
      places_left: 0, subscribed_to_reserve: true, allow_unsubscribe: 1,
      reserve: [{ cnt: 1, title: 'Максим Л.', student_id: 0 }, { cnt: 2, title: 'Олена Коваленко' }],
    });
    expect(byTitle(offers, 'Граматика: умовні речення')).toMatchObject({ cancel_message: expect.stringMatching(/\S/), can_request: 0, subscribed: 0, allow_unsubscribe: 0 });
    // When an offer is closed to the student, the button text gives the reason; a sign-up is
    // refused with the same text further down.
    expect(byTitle(offers, 'Кіноклуб: британські серіали')).toMatchObject({ can_request: 0, subscribe_btn: 'Запис — в адміністратора школи' });
    expect(byTitle(offers, 'Ділове листування')).toMatchObject({ places_left: 4, can_request: 1, subscribed: 0, subscribe_btn: 'Записатися' });
  });

  it('Skype lessons come with their times; webinars with one or both addresses, served by this server', async () => {
    const skype = await list('get_skype');
    expect(skype.map((o) => [o.title, o.times.length, o.skype])).toEqual([
      ['Small talk без страху', 3, 'velmora.jonathan'], ['Співбесіда англійською', 2, 'velmora.jonathan'],
    ]);
    // The id of a time, not its text, is what a Skype sign-up sends as `time`.
    expect(skype[0].times[0]).toEqual({ id: expect.any(Number), time: '15:00–15:30' });
    const webinars = await list('get_webinars');
    // The second webinar has one address, and its `google` is an empty string. `filter(Boolean)`
    // below drops it, so no empty address is requested.
    expect(webinars.map((w) => [w.youtube !== '', w.google !== ''])).toEqual([[true, true], [true, false]]);
    for (const w of webinars) {
      expect(w.teacher).toMatch(/\S/);
      for (const address of [w.youtube, w.google].filter(Boolean)) {
        expect(address.startsWith(`${BASE}/demo/webinar/`)).toBe(true);
        // The pages are requested from this server by path, so the check needs no outside video
        // service.
        expect((await h.as(REGULAR).get(address.slice(BASE.length))).statusCode).toBe(200);
      }
    }
  });

  it('another student sees the regular student by first name and initial, never by id', async () => {
    const offers = await list('get_special_courses', OTHER);
    const club = byTitle(offers, 'Розмовний клуб: подорожі');
    // The same entry shows `Олена Коваленко` and a real id to its owner. `subscribed: 0` below
    // confirms that her sign-up isn't taken for the viewer's.
    expect(club.students.at(-1)).toEqual({ cnt: 4, title: 'Олена К.', student_id: 0 });
    expect(club.subscribed).toBe(0);
  });

  it('get_student carries the access error', async () => {
    expect((await h.as(ACCESS_ERROR).call('get_student', { phone: ACCESS_ERROR })).student.access_error).toMatch(/\S/);
    expect(await h.as(REGULAR).call('get_student', { phone: REGULAR })).toMatchObject({ success: 1, student: { access_error: '', phone: REGULAR } });
  });

  it.each(['get_special_courses', 'get_student', 'get_rules', 'get_faqs'])('%s answers only the session’s student', async (op) => {
    // The session belongs to one student and the phone to another. These operations answer with
    // `success` and `message`; the sign-up operations refuse in a different shape, checked further
    // down.
    expect(await h.as(OTHER).call(op, { phone: REGULAR })).toEqual({ success: 0, message: SIGN_IN_AGAIN });
  });
});

describe('signing up and cancelling', () => {
  // Ids are looked up by title, so most tests don't depend on the numbering. A title that isn't
  // listed throws here.
  const idOf = async (op: string, title: string) => byTitle(await list(op), title).item_id;

  it('a sign-up to a free place takes it; a second one is refused', async () => {
    const id = await idOf('get_special_courses', 'Ділове листування');
    // `toEqual` also proves that a successful answer has no `error` property; the refusal below
    // has one.
    expect(await subscribe({ course_id: id })).toEqual({ response: { name: 'Олена Коваленко', message: expect.stringMatching(/\S/) } });
    // One of the four free places is taken, 4 − 1 = 3, and the student can cancel right away.
    expect(byTitle(await list('get_special_courses'), 'Ділове листування')).toMatchObject({ places_left: 3, subscribed: 1, allow_unsubscribe: 1, subscribed_to_reserve: false });
    expect(await subscribe({ course_id: id })).toEqual({ error: 1, response: { error: 'Ви вже записані на це заняття.' } });
  });

  it('a sign-up to a full offer goes to the reserve; a cancellation takes the student off it', async () => {
    const id = await idOf('get_special_courses', 'Вимова та інтонація');
    // A sign-up to a full offer isn't an error: it succeeds and puts the student at the end of the
    // reserve.
    expect(await subscribe({ course_id: id }, OTHER)).toMatchObject({ response: { name: 'Андрій Мельник' } });
    const full = byTitle(await list('get_special_courses', OTHER), 'Вимова та інтонація');
    // Two people were waiting, so the newcomer is third. The viewer sees his own full name and
    // short names for the rest.
    expect([full.places_left, full.subscribed_to_reserve, full.reserve.map((p: Answer) => p.title)]).toEqual([0, true, ['Максим Л.', 'Олена К.', 'Андрій Мельник']]);
    // Cancelling takes a list of ids, where a sign-up takes a single one.
    expect(await h.as(OTHER).call('unsubscribe', { course_id: [id], phone: OTHER })).toEqual({ response: { message: 'OK' } });
    expect(byTitle(await list('get_special_courses', OTHER), 'Вимова та інтонація').reserve).toHaveLength(2);
  });

  it.each<[string, string, Record<string, unknown>, string]>([
    ['a cancelled offer', 'Граматика: умовні речення', {}, 'Заняття скасовано, запис на нього закрито.'],
    ['an offer closed to the student', 'Кіноклуб: британські серіали', {}, 'Запис — в адміністратора школи'],
    ['a special course sent as a Skype lesson', 'Ділове листування', { type: 'skype' }, 'Такого заняття немає.'],
  ])('refuses %s with response.error', async (_n, title, extra, error) => {
    // The last row sends a valid id with the wrong type. It is treated as unknown, so the id has
    // to match the kind of lesson asked for.
    const answer = await subscribe({ course_id: await idOf('get_special_courses', title), ...extra });
    expect(answer).toEqual({ error: 1, response: { error } });
  });

  it('a Skype sign-up needs a time of the lesson, a subject and a Skype name', async () => {
    const lesson = byTitle(await list('get_skype'), 'Співбесіда англійською');
    // The base request is valid and each call below spoils one field, so the error can be put down
    // to that field.
    const skype = (fields: Record<string, unknown>) => subscribe({ course_id: lesson.item_id, type: 'skype', subject: 'Резюме', user_skype: 'olena.k', time: lesson.times[0].id, ...fields });
    expect((await skype({ time: 9999 })).response.error).toBe('Оберіть час із запропонованих.');
    expect((await skype({ subject: ' ' })).response.error).toBe('Вкажіть тему для розмови.');
    expect((await skype({ user_skype: '' })).response.error).toBe('Вкажіть Skype Name.');
    // This succeeds just because the three refusals above stored nothing; otherwise it would be
    // refused as a second sign-up.
    expect((await skype({})).response.message).toMatch(/\S/);
    expect(byTitle(await list('get_skype'), 'Співбесіда англійською')).toMatchObject({ subscribed: 1, allow_unsubscribe: 1 });
  });

  it('the sign-ups to cancel are those of the same kind still ahead; a cancelled sign-up may be made again', async () => {
    const club = await idOf('get_special_courses', 'Розмовний клуб: подорожі');
    const answer = await h.as(REGULAR).call('get_unsubscribe_list', { course_id: club, phone: REGULAR });
    // Asking about one course returns the student's sign-ups of that kind, a reserve place
    // included, and not just the course asked about.
    expect(answer.response.courses.map((c: Answer) => c.title)).toEqual(['Розмовний клуб: подорожі', 'Вимова та інтонація']);
    expect(answer.response.courses[0]).toEqual({ course_id: club, title: 'Розмовний клуб: подорожі', date: expect.stringMatching(/\d\d\.\d\d\.\d{4}/) });
    expect(answer).not.toHaveProperty('error');
    expect(await h.as(REGULAR).call('get_unsubscribe_list', { course_id: 9999, phone: REGULAR })).toEqual({ error: 1, response: { error: 'Такого заняття немає.' } });
    await h.as(REGULAR).call('unsubscribe', { course_id: [club], phone: REGULAR });
    const after = byTitle(await list('get_special_courses'), 'Розмовний клуб: подорожі');
    // Cancelling moves one person out of the list: 4 + 1 = 5 places free and 4 − 1 = 3 students
    // left.
    expect([after.places_left, after.subscribed, after.students.length]).toEqual([5, 0, 3]);
    // The earlier, cancelled sign-up doesn't block a new one, which again appears at the end of
    // the list.
    await subscribe({ course_id: club });
    expect(byTitle(await list('get_special_courses'), 'Розмовний клуб: подорожі').students.at(-1).title).toBe('Олена Коваленко');
  });

  it('refuses a student held back with an access error, with the school’s reason', async () => {
    const id = await idOf('get_special_courses', 'Ділове листування');
    expect(await subscribe({ course_id: id }, ACCESS_ERROR)).toEqual({ error: 1, response: {
      error: 'Доступ до особистого кабінету тимчасово обмежено: є заборгованість за навчання. Зверніться до адміністратора школи.',
    } });
    // Guests listed for this lesson aren't rows in `signups`, so a count of zero is right even
    // though the offer shows people.
    expect(h.app.demo.db.prepare('SELECT COUNT(*) AS n FROM signups WHERE lesson_id = ?').get(id)).toEqual({ n: 0 });
  });

  it('a place given back goes to the first on the reserve list; the lists and places show it, and a newcomer joins the reserve', async () => {
    const id = await idOf('get_special_courses', 'Ділове листування');
    // Three places: two guests and the first student to sign up.
    h.app.demo.db.prepare('UPDATE extra_lesson_offers SET capacity = 3 WHERE lesson_id = ?').run(id);
    const phones = ['380500000002', '380500000005', '380500000006', '380500000007'];
    // The sign-ups run one after another because their order decides who gets the third place and
    // who waits first. The two guests fill two places, the first phone takes the last, and the
    // next two join the reserve.
    for (const phone of phones.slice(0, 3)) await subscribe({ course_id: id }, phone);
    expect(await h.as(phones[0]).call('unsubscribe', { course_id: [id], phone: phones[0] })).toEqual({ response: { message: 'OK' } });
    // The second phone has moved up into the freed place by now, so the offer is full again and
    // this newcomer waits behind the third phone.
    await subscribe({ course_id: id }, phones[3]);
    const offer = byTitle(await list('get_special_courses', phones[1]), 'Ділове листування');
    // The viewer is the student who moved up, so she has her full name among the students, and the
    // reserve keeps its order: third phone, then fourth.
    expect([offer.places_left, offer.subscribed_to_reserve, offer.students.map((p: Answer) => p.title), offer.reserve.map((p: Answer) => p.title)])
      .toEqual([0, false, ['Тетяна В.', 'Роман Ш.', 'Софія Ткаченко'], ['Дмитро К.', 'Анна О.']]);
  });

  it.each(['subscribe', 'get_unsubscribe_list'])('%s refuses another student’s phone in the extra-lessons shape', async (op) => {
    // The extra-lesson operations report errors as `error: 1` with `response.error`, even when the
    // session is wrong.
    expect(await h.as(OTHER).call(op, { course_id: 1, phone: REGULAR })).toEqual({ error: 1, response: { error: SIGN_IN_AGAIN } });
  });
});

describe('an extra lesson’s online room', () => {
  const room = async (lesson: number) => (await h.as(REGULAR).get(`/demo/course/${lesson}`)).statusCode;
  // Finds the lesson among the dashboard's courses. It has to be listed there even when its room
  // is closed, or reading `online_lesson` throws.
  const shown = async (lesson: number) =>
    ((await h.as(REGULAR).call('get_dashboard', { phone: REGULAR })).courses as Answer[]).find((c) => c.item_id === lesson).online_lesson;

  it('opens for a sign-up that holds a place, and the dashboard offers it', async () => {
    // The next tests use lesson 1 as their open case and then close it, so this one also shows
    // that their starting point holds.
    expect(await room(1)).toBe(200);
    expect(await shown(1)).toMatchObject({ active: 1, url: `${BASE}/demo/course/1` });
  });

  it.each<[string, number, () => void]>([
    ['a place on the reserve list', 3, () => {}],
    ['a sign-up the student cancelled', 4, () => {}],
    ['a lesson the school cancelled', 1, () => h.app.demo.db.prepare("UPDATE extra_lesson_offers SET cancel_message = 'Скасовано' WHERE lesson_id = 1").run()],
    ['a sign-up cancelled through the app', 1, () => h.app.demo.db.prepare("UPDATE signups SET cancelled_at = '2026-12-23T10:00:00.000Z' WHERE lesson_id = 1").run()],
  ])('stays closed for %s, and the dashboard offers no room', async (_case, lesson, make) => {
    // The last two rows change the database directly here, before the requests. The functions read
    // `h` when they run, since no server exists yet while the table is built. The first two rows
    // rely on the data as it stands.
    make();
    // The page and the dashboard are checked together: a closed room has no address on offer, and
    // its page can't be opened by its known path either.
    expect(await room(lesson)).toBe(404);
    expect(await shown(lesson)).toMatchObject({ active: 0, url: '' });
  });
});

describe('rules and FAQ', () => {
  it('the rules are HTML with headings and lists; the FAQ entries have a title, an answer and a category', async () => {
    const rules = await h.as(REGULAR).call('get_rules', { phone: REGULAR });
    // `[\s\S]*` also matches line breaks, so the tags may be lines apart but must come in this
    // order.
    expect(rules.content).toMatch(/<h2>[\s\S]*<ul>[\s\S]*<ol>/);
    const { faqs } = await h.as(REGULAR).call('get_faqs', { phone: REGULAR });
    // Without this check an empty FAQ would pass, because the loop below would have nothing to
    // compare.
    expect(faqs.length).toBeGreaterThan(2);
    for (const f of faqs) expect(f).toEqual({ title: expect.stringMatching(/\S/), content: expect.stringMatching(/^</), category: expect.stringMatching(/\S/) });
  });
});
