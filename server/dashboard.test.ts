/*
 * Loads the dashboard of demo students in different states, carries out the actions the app offers
 * there and loads again to see that they were remembered. Most tests share one server, so order
 * matters: the counts and lesson states of the regular student are checked before lessons are
 * cancelled, and the two online-test students are looked at before they take the test. The last
 * group runs on its own server with a database file, which is read directly because what it stores
 * shows in no answer used here.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Answer, BASE, type Harness, HOST, START, startServer } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startServer();
});
afterAll(() => h.app.close());

/**
 * One demo student per state. A test that changes a state for good should use a student whose
 * original state is not needed further down.
 */
const phones = {
  regular: '380500000001',
  severalBooks: '380500000002',
  cityFirst: '380500000004',
  onlineTest: '380500000005',
  toFinish: '380500000006',
  oralPart: '380500000007',
  chooseGroup: '380500000008',
  accessError: '380500000009',
  profile: '380500000010',
  agreement: '380500000011',
};

/**
 * A last view that is left out is sent as null, which counts every lesson as new. `server` lets a
 * test load from a server other than the shared one.
 */
const load = (phone: string, lastViews: { courses?: string | null; skypes?: string | null } = {}, server = h) =>
  server.as(phone).call('get_dashboard', {
    courses_last_view: lastViews.courses ?? null, skypes_last_view: lastViews.skypes ?? null, phone,
  });

/** A page as the signed-in student opens it from the app. */
const get = (url: string, phone = phones.regular) => h.as(phone).get(url);

describe('get_dashboard', () => {
  // Arrays in a partial match must agree in length and order: `groups: [{}]` means exactly one
  // group, whatever is in it, and the regular student must have a red group followed by a green
  // one.
  it.each([
    ['regular', { groups: [{ color: 'red' }, { color: 'green' }], books_count: 1, show_payment_btn: true, debt_amount: '1250', new_exams: 2 }],
    ['severalBooks', { groups: [{}], books_count: 3, book_link: `${BASE}/demo/books`, show_payment_btn: false, debt_amount: '' }],
    ['cityFirst', { online_test_required: 1, online_test_finish_required: 0, offline_test_required: 0, empty_student: true }],
    ['toFinish', { online_test_required: 1, online_test_finish_required: 1, offline_test_required: 0 }],
    ['oralPart', { online_test_required: 0, online_test_finish_required: 0, offline_test_required: 1, contact_me_phone: true }],
    ['chooseGroup', { group_select_allowed: true, next_level_allowed: 0, groups: [], online_test_required: 0 }],
    ['accessError', { access_error: expect.stringMatching(/\S/), groups: [] }],
    ['profile', { complete_profile_required: 1 }],
    ['agreement', { agreement_adoption_required: 1, online_test_required: 0, online_test_finish_required: 0, offline_test_required: 0 }],
  ] as const)('shows the %s student in that state', async (who, expected) => {
    const answer = await load(phones[who]);
    expect(answer.success).toBe(1);
    expect(answer.student).toMatchObject(expected);
  });

  // The two students differ in whether the school wants the city first, so the pair shows both
  // sides of that choice.
  it('asks for the city before the online test only when the school wants it', async () => {
    const asking = await load(phones.cityFirst);
    expect(asking.online_test_action).toBe('ask_preliminary_city');
    expect(asking.cities).toContainEqual({ id: 1, title: 'Київ' });
    expect(asking.student.announce).toEqual({ image: `${BASE}/demo/img/announce.svg`, link: `${BASE}/demo/site` });
    const notAsking = await load(phones.onlineTest);
    // The key itself has to be missing; an empty or null value would fail here.
    expect(notAsking).not.toHaveProperty('online_test_action');
    expect(notAsking.student).not.toHaveProperty('announce');
  });

  it('gives the regular student every kind of exam and chosen lesson', async () => {
    const { student, courses, events } = await load(phones.regular);
    const exams = student.mondatory_exams as Answer[];
    // One exam with all the optional texts empty and one with them filled, so that the app's
    // handling of both can be seen with the demo data.
    expect(exams.some((e) => e.description === '' && e.time_limit === '' && e.tries_limit === '')).toBe(true);
    expect(exams.some((e) => e.teaser !== '' && e.description !== '' && e.tries_limit_text !== '')).toBe(true);
    // Order and further lessons do not matter here. Each entry stands for a kind of lesson the
    // list must contain: with a live online lesson, by Skype, in reserve, and cancelled. A
    // cancelled lesson can no longer be unsubscribed from.
    expect(courses).toEqual(expect.arrayContaining([
      expect.objectContaining({ type: 'course', online_lesson: expect.objectContaining({ active: 1 }), allow_unsubscribe: 1, subscribed_to_reserve: false, cancelled: 0 }),
      expect.objectContaining({ type: 'skype', teacher_name: expect.any(String), skype: expect.any(String) }),
      expect.objectContaining({ subscribed_to_reserve: true, allow_unsubscribe: 1 }),
      expect.objectContaining({ cancelled: 1, allow_unsubscribe: 0 }),
    ]));
    // An event may come without a date, given as an empty text.
    expect(events).toContainEqual(expect.objectContaining({ date: '' }));
    expect(student.groups_history).toHaveLength(2);
  });

  it('counts the lessons that appeared since the last view', async () => {
    // `toString` gives the long form with offset and zone name, the same form as the literal texts
    // below.
    const daysBefore = (d: number) => new Date(START.getTime() - d * 86_400_000).toString();
    // Each case is the last view, then the new courses and new Skype lessons expected. Null and
    // unreadable text both count everything, 5 and 2. The offset has to be honoured and the zone
    // name, in whatever language, ignored: midnight at GMT-0100 on 21 December is 01:00 UTC, 2
    // days and 9 hours before START, and gives 2 and 1 just as 2.5 days do.
    const cases: [string | null, number, number][] = [
      [null, 5, 2],
      ['not a date', 5, 2],
      [daysBefore(2.5), 2, 1],
      [START.toString(), 0, 0],
      // The app's long local form in another time zone: the same moment as START.
      ['Wed Dec 23 2026 12:00:00 GMT+0200 (Eastern European Standard Time)', 0, 0],
      ['Wed Dec 23 2026 12:00:00 GMT+0200 (за східноєвропейським стандартним часом)', 0, 0],
      ['Mon Dec 21 2026 00:00:00 GMT-0100 (Azores Standard Time)', 2, 1],
    ];
    for (const [lastView, courses, skypes] of cases) {
      const { student } = await load(phones.regular, { courses: lastView, skypes: lastView });
      // Both counts are compared at once, with the last view as the message, so a failure shows
      // which case it was.
      expect([student.unviewed_courses, student.unviewed_skypes], String(lastView)).toEqual([courses, skypes]);
    }
  });

  it('links only to pages this server serves, at its public address', async () => {
    let count = 0;
    for (const phone of [phones.regular, phones.cityFirst]) {
      const addresses: string[] = [];
      // Walks the answer to any depth, so links in nested lists are found without naming their
      // fields. The check for a truthy value keeps null out of `Object.values`, which would throw
      // on it.
      const collect = (value: unknown): void => {
        if (typeof value === 'string' && /^https?:/.test(value)) addresses.push(value);
        else if (value && typeof value === 'object') Object.values(value).forEach(collect);
      };
      collect(await load(phone));
      count += addresses.length;
      for (const address of addresses) {
        expect(address.startsWith(`${BASE}/demo/`), address).toBe(true);
        // Opened as the student who received the link, since some pages, such as an exam's, are
        // shown to their own student alone. Cutting off BASE leaves the path to request.
        const res = await get(address.slice(BASE.length), phone);
        expect(res.statusCode, address).toBe(200);
        // The pictures are served as SVG, so the check for an HTML page is left out for them.
        if (!address.endsWith('.svg')) expect(res.body, address).toMatch(/<html lang="uk">/);
      }
    }
    // Without a minimum, answers with no links at all would pass the loop above.
    expect(count).toBeGreaterThan(10);
  });
});

describe('the contact choices of the oral part', () => {
  it('toggles on every request, and the next load shows it', async () => {
    const phone = phones.oralPart;
    // Reads the marks back through a new load, in the order phone, Viber, self-test.
    const marks = async () => {
      const { student } = await load(phone);
      return [student.contact_me_phone, student.contact_me_viber, student.self_test];
    };
    const student = h.as(phone);
    expect(await marks()).toEqual([true, false, false]);
    expect(await student.call('test_contact_way', { phone, way: 'phone' })).toEqual({ success: 1, message: 'Збережено' });
    await student.call('test_contact_way', { phone, way: 'viber' });
    await student.call('self_test', { phone });
    // Each way was sent once from [true, false, false], so each mark is flipped. The next round
    // sends phone and self-test again but not Viber, which gives [true, true, false].
    expect(await marks()).toEqual([false, true, true]);
    await student.call('test_contact_way', { phone, way: 'phone' });
    await student.call('self_test', { phone });
    expect(await marks()).toEqual([true, true, false]);
  });

  // `constructor` is a name every plain object inherits, so a way looked up in an object without
  // an own-key check would appear to exist. It must be refused like any unknown way.
  it.each(['sms', '', 'constructor'])('refuses the way %j', async (way) => {
    expect((await h.as(phones.oralPart).call('test_contact_way', { phone: phones.oralPart, way })).success).toBe(0);
  });
});

describe('unsubscribe', () => {
  const phone = phones.regular;
  // Loads again each time, so the tests see the stored state of the lesson. The `item_id` of the
  // answer is the number that `unsubscribe` takes as `course_id`.
  const lesson = async (id: number) => ((await load(phone)).courses as Answer[]).find((c) => c.item_id === id);
  const unsubscribe = (fields: Record<string, unknown>, server = h) => server.as(phone).call('unsubscribe', fields);

  it('cancels the chosen lesson, so the next load shows it cancelled', async () => {
    // Operations with lesson-shaped answers report success as `response.message` and a refusal as
    // `error` with `response.error`, without a `success` field.
    expect(await unsubscribe({ course_id: 1, phone })).toEqual({ response: { message: 'OK' } });
    expect(await lesson(1)).toMatchObject({ cancelled: 1, allow_unsubscribe: 0 });
    // Cancelling is not repeatable: a lesson already cancelled is refused, not quietly confirmed.
    const again = await unsubscribe({ course_id: 1, phone });
    expect(again).toEqual({ error: 1, response: { error: expect.stringMatching(/\S/) } });
  });

  it('cancels a list of lessons all together or not at all', async () => {
    // Lesson 5 cannot be cancelled, so the whole list is refused, and lesson 2, although it comes
    // first and could be cancelled alone, must stay as it was.
    const refused = await unsubscribe({ course_id: [2, 5], phone });
    expect(refused.error).toBe(1);
    expect(await lesson(2)).toMatchObject({ cancelled: 0, allow_unsubscribe: 1 });
    // Ids are accepted as text or as numbers, even mixed in one list.
    expect(await unsubscribe({ course_id: ['2', 3], phone })).toEqual({ response: { message: 'OK' } });
    // Cancelling a lesson in reserve keeps its reserve mark; both show side by side.
    expect(await lesson(3)).toMatchObject({ cancelled: 1, subscribed_to_reserve: true });
  });

  it('refuses a lesson that has already taken place', async () => {
    // A server of its own for two reasons: the clock jumps 20 days ahead, which would upset the
    // other tests, and on the shared server lesson 2 is already cancelled, so it would be refused
    // on that ground instead.
    const server = await startServer();
    server.setNow(new Date(START.getTime() + 20 * 86_400_000));
    const late = await unsubscribe({ course_id: 2, phone }, server);
    await server.app.close();
    expect(late).toEqual({ error: 1, response: { error: expect.stringMatching(/відбулося/) } });
  });
});

describe('accept_agreement', () => {
  // The regular table above checks that this student is asked at first; here the flag must drop to
  // 0 after accepting.
  it('is remembered, so the next load no longer asks', async () => {
    const phone = phones.agreement;
    expect((await h.call('get_agreement')).agreement).toMatch(/^<h3>.*<p>/);
    expect(await h.as(phone).call('accept_agreement', { phone })).toEqual({ success: 1 });
    expect((await load(phone)).student.agreement_adoption_required).toBe(0);
  });
});

describe('the online test', () => {
  // Posts what the form on the test page sends: the token `t` in a URL-encoded body, with the
  // student's cookie. It goes through `inject` because the harness calls used elsewhere here send
  // operations or fetch pages.
  const finish = (t: string, phone = phones.onlineTest) => h.app.inject({
    method: 'POST', url: '/demo/online-test/finish',
    headers: { host: HOST, 'content-type': 'application/x-www-form-urlencoded', cookie: h.as(phone).cookie },
    payload: new URLSearchParams({ t }).toString(),
  });
  const testLink = (phone: string, preliminary_city_id: number) =>
    h.as(phone).call('online_test_link', { phone, preliminary_city_id });
  // Test required, test to be finished, oral part required. A student moves from [1, 1, 0] once
  // the link has been requested to [0, 0, 1] once the test is finished.
  const flags = async (phone: string) => {
    const { student } = await load(phone);
    return [student.online_test_required, student.online_test_finish_required, student.offline_test_required];
  };

  it('is started by its link and finished on its page; then the oral part follows', async () => {
    const phone = phones.onlineTest;
    // City 0 means none chosen, which is enough for this student because the school does not ask
    // for one.
    const answer = await testLink(phone, 0);
    expect(answer.success).toBe(1);
    const url = new URL(answer.redirect);
    expect(`${url.origin}${url.pathname}`).toBe(`${BASE}/demo/online-test`);
    // Asking for the link already counts as starting: the test is still required and is now
    // waiting to be finished.
    expect(await flags(phone)).toEqual([1, 1, 0]);

    const page = await get(`${url.pathname}${url.search}`, phone);
    expect(page.body).toMatch(/Завершити тест/);
    expect((await finish(url.searchParams.get('t')!)).statusCode).toBe(200);
    expect(await flags(phone)).toEqual([0, 0, 1]);
    // The token serves once. Sent again it is unknown, and a student who has finished gets no new
    // link either.
    expect((await finish(url.searchParams.get('t')!)).statusCode).toBe(404);
    expect((await testLink(phone, 0)).success).toBe(0);
  });

  it('wants the city first when the school asks for it', async () => {
    const phone = phones.cityFirst;
    // Neither no city nor a city that does not exist gets a link; after a real one the choice is
    // stored, so the next load stops asking for it.
    expect(await testLink(phone, 0)).toEqual({ success: 0, message: expect.stringMatching(/\S/) });
    expect((await testLink(phone, 99)).success).toBe(0);
    expect((await testLink(phone, 3)).success).toBe(1);
    expect(await load(phone)).not.toHaveProperty('online_test_action');
  });

  // This student is at the stage of choosing a group, with no online test required.
  it('is no link for a student without a test to take', async () => {
    expect((await testLink(phones.chooseGroup, 0)).success).toBe(0);
  });

  it('shows the student’s name escaped on its page', async () => {
    const phone = '380631234567';
    // The name is taken in as typed and has to be made harmless where it is shown.
    // `not_learn_before` 0 matters: it sends the newcomer to the online test, whose page prints
    // the name.
    await h.call('do_registration', {
      first_name: '<img src=x onerror=alert(1)>', last_name: '', phone, password: '', email: '', code: '', city: 1,
      not_learn_before: 0,
    });
    const { redirect } = await h.call('online_test_link', { phone, preliminary_city_id: 0 });
    const page = await h.get(redirect.slice(BASE.length));
    expect(page.body).not.toMatch(/<img/);
    // Checked besides the missing tag, because a page that simply dropped the name would pass that
    // check too.
    expect(page.body).toMatch(/&#60;img src=x onerror=alert\(1\)&#62;/);
    expect(page.headers['content-security-policy']).toMatch(/default-src 'none'/);
  });

  it.each(['/demo/privacy', '/demo/payment', '/demo/site', '/demo/contacts'])('%s, an address of the app’s settings, is served', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
  });

  // An unknown token, a missing one and unknown ids are all answered alike with 404, rather than
  // with an error or an empty page.
  it.each(['/demo/online-test?t=nope', '/demo/online-test', '/demo/book/99', '/demo/article/x', '/demo/exam/nope'])(
    '%s is not found', async (url) => {
      expect((await get(url)).statusCode).toBe(404);
    });
});

describe('get_student_exam_url', () => {
  it('gives the address of the student’s own exam only', async () => {
    const { student } = await load(phones.regular);
    const uuid = student.mondatory_exams[0].uuid;
    expect(await h.as(phones.regular).call('get_student_exam_url', { phone: phones.regular, exam_uuid: uuid }))
      .toEqual({ success: 1, url: `${BASE}/demo/exam/${uuid}` });
    expect((await get(`/demo/exam/${uuid}`)).statusCode).toBe(200);
    // To another student the exam looks as if it did not exist: the page gives the same 404 as a
    // made-up id, and the operation below refuses the address too.
    expect((await get(`/demo/exam/${uuid}`, phones.severalBooks)).statusCode).toBe(404);
    const other = phones.severalBooks;
    const refused = await h.as(other).call('get_student_exam_url', { phone: other, exam_uuid: uuid });
    expect(refused).toEqual({ success: 0, message: expect.stringMatching(/\S/) });
  });
});

describe('what is only stored', () => {
  let dir: string;
  let server: Harness;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-demo-'));
    // A database in a file rather than in memory, so that a second connection can read it. The
    // directory is unique to the run, so runs at the same time do not meet.
    server = await startServer({ dbFile: join(dir, 'demo.db') });
  });
  // The server is closed first, so that the database file is no longer in use when its directory
  // is deleted.
  afterAll(async () => {
    await server.app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // Opens a separate read-only connection for each query, so it sees what the server has actually
  // committed and cannot change it. `finally` closes the connection even when the query fails.
  const rows = (sql: string) => {
    const db = new Database(join(dir, 'demo.db'), { readonly: true });
    try {
      return db.prepare(sql).all();
    } finally {
      db.close();
    }
  };

  it('keeps one row per device for the push token', async () => {
    // Signs in for real, since the calls that follow need both the session and the student's id.
    const { user_data } = await server.call('auth', { phone: phones.regular, password: 'velmora1' });
    const device = {
      student_id: user_data.student.id, phone: phones.regular, token: 'token-1', platform: 'android',
      version: '14', device_uuid: 'device-a', manufacturer: 'Pixel',
    };
    expect(await server.call('save_device_token', device)).toEqual({ success: 1 });
    expect(await server.call('save_device_token', { ...device, token: 'token-2', platform: 'ios' })).toEqual({ success: 1 });
    // The second call changed the token and the platform of the same `device_uuid`, so it must
    // have replaced the row, not added one. The next test relies on this row and on `token-2`.
    expect(rows('SELECT device_uuid, token, platform FROM devices'))
      .toEqual([{ device_uuid: 'device-a', token: 'token-2', platform: 'ios' }]);
    // The id in the request has to be that of the signed-in student; the next number up is
    // refused. An empty token is refused as well.
    expect((await server.call('save_device_token', { ...device, student_id: user_data.student.id + 1 })).success).toBe(0);
    expect((await server.call('save_device_token', { ...device, token: '' })).success).toBe(0);
  });

  it('moves a device to another student only when the request carries its current token', async () => {
    const other = '380500000002';
    // A separate client keeps this student's session apart from the first one's, which
    // `server.call` still uses in the test after this.
    const client = server.client();
    const { user_data } = await client.call('auth', { phone: other, password: 'velmora1' });
    const device = {
      student_id: user_data.student.id, phone: other, token: 'guessed', platform: 'android',
      version: '14', device_uuid: 'device-a', manufacturer: 'Pixel',
    };
    const before = rows('SELECT * FROM devices');
    expect(await client.call('save_device_token', device)).toEqual({ success: 0, message: 'Цей пристрій зареєстровано для іншого студента.' });
    // Whole rows are compared, so a refusal that still changed any column would be noticed.
    expect(rows('SELECT * FROM devices')).toEqual(before);
    // The stored token is now `token-2`; knowing it shows that the request comes from the device
    // itself. The row then passes to the new student, and there is still just one.
    expect(await client.call('save_device_token', { ...device, token: 'token-2' })).toEqual({ success: 1 });
    expect(rows('SELECT device_uuid, phone FROM devices')).toEqual([{ device_uuid: 'device-a', phone: other }]);
  });

  it('logs the textbook addresses the student opens', async () => {
    const book_url = `${BASE}/demo/book/1`;
    expect(await server.call('sync_book_progress', { phone: phones.regular, book_url })).toEqual({ success: 1 });
    // An exact match: one call leaves one row, holding the address as it was sent.
    expect(rows('SELECT book_url FROM book_syncs')).toEqual([{ book_url }]);
  });

  it('keeps passwords only as scrypt hashes', () => {
    const stored = rows("SELECT password_hash FROM students WHERE password_hash IS NOT NULL") as { password_hash: string }[];
    // The loop below would pass on an empty list, so there must be at least one hash to look at.
    expect(stored.length).toBeGreaterThan(0);
    // The cost parameters are kept beside each hash, followed by two further parts separated by
    // dollar signs.
    for (const { password_hash } of stored) expect(password_hash).toMatch(/^scrypt\$N=16384,r=8,p=1\$[^$]+\$[^$]+$/);
    // At least two of the demo students sign in with the same password, so hashes that all differ
    // show that each was made with a salt of its own.
    expect(new Set(stored.map((r) => r.password_hash)).size).toBe(stored.length);
  });
});
