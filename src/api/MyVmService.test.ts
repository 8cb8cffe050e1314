/*
 * Drives the service through a test kit that records requests, analytics events and log lines and
 * lets a test move the clock by hand. Each test builds its own kit, so no reply, timer or stored
 * record carries over to the next. The usual path is to register a reply for a path, make the
 * call, then read the recorded request back and compare it with what the caller received. Where a
 * test does not await the call itself, as with page views and requests left hanging, `settle()`
 * must run before the assertions.
 */
import { describe, expect, it } from 'vitest';
import { makeTestKit, NOT_OBJECTS, settle, signedIn, TEST_ORIGIN } from '../testing/context';
import { fail, notJson, type Reply } from '../testing/backend';
import { MyVmService, type ListType } from './MyVmService';

/**
 * The kit's config has to supply this same key, since it is expected both in the body and in the
 * `Authorization` header.
 */
const KEY = '02f15b33-9def-4653-b588-16775a39cc1a';

describe('the request envelope', () => {
  it('posts compact JSON with the key and version after the caller\'s fields, and the two headers', async () => {
    const kit = makeTestKit();
    kit.backend.on('auth', { success: 1, user_data: { student: { id: 3 } } });
    // The reply has `success: 1` and no `is_need_update_profile`; the caller gets `true` and a
    // filled-in `false`. So the result is what the decoder built, not the reply passed through.
    expect(await kit.myVmService.auth('380501112233', 'pw')).toEqual({ success: true, user_data: { student: { id: 3 }, is_need_update_profile: false } });
    const sent = kit.backend.last('auth')!;
    expect(sent.url).toBe(`${TEST_ORIGIN}/api/auth`);
    // Compared as text rather than parsed, so spacing and field order count as well as values.
    expect(sent.bodyText).toBe(`{"phone":"380501112233","password":"pw","api_key":"${KEY}","api_version":3}`);
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json', Authorization: KEY });
  });

  it('overwrites an api_key or api_version already in the record instead of doubling them', async () => {
    const kit = makeTestKit();
    kit.backend.on('subscribe', { response: {} });
    // Both reserved fields are present with other values, and `api_version` comes first. Assigning
    // over them would keep their old places; `post` deletes them before setting them, which moves
    // them to the end.
    const record = { api_version: 1, course_id: 5, api_key: 'old', phone: '1' };
    await kit.myVmService.sendApiRequest('subscribe', record);
    // `post` writes into the record it is given, so this second call starts with the key and
    // version left by the first. Both bodies must still come out identical.
    await kit.myVmService.sendApiRequest('subscribe', record);
    for (const r of kit.backend.sent('subscribe')) {
      expect(r.bodyText).toBe(`{"course_id":5,"phone":"1","api_key":"${KEY}","api_version":3}`);
    }
  });

  it.each([
    ['a failure status', fail('HTTP 500')],
    ['a body that is not JSON', notJson()],
  ])('rejects on %s', async (_n, reply) => {
    const kit = makeTestKit();
    kit.backend.on('get_books', reply);
    // `getBooks` fetches its decoder alongside the request. `Promise.all` rejects as soon as the
    // request does, so the failure reaches the caller without a decoder being run.
    await expect(kit.myVmService.getBooks('1')).rejects.toThrow();
  });
});

describe('the operations', () => {
  // Test title, the call, the path it must post to, and the fields it must send in their exact
  // order.
  type Call = [string, (s: MyVmService) => Promise<unknown>, string, Record<string, unknown>];
  // Field order is part of each expectation. `getDashboard` has `phone` last because the extra
  // fields are spread first, while `sendMessage` keeps `phone` second: overwriting a spread key
  // changes its value but not its place. Arguments left out show up as their defaults, `''` for
  // the password and `0` for the city.
  const calls: Call[] = [
    ['auth without password', (s) => s.auth('p'), 'auth', { phone: 'p', password: '' }],
    ['getUserLocation', (s) => s.getUserLocation(), 'get_user_location', {}],
    ['sendRegistrationCode', (s) => s.sendRegistrationCode('p'), 'send_registration_code', { phone: 'p' }],
    ['setUserPassword', (s) => s.setUserPassword({ phone: 'p', password: 'a', confirm_password: 'a', verification_code: '1' }), 'set_password', { phone: 'p', password: 'a', confirm_password: 'a', verification_code: '1' }],
    ['getCities', (s) => s.getCities(), 'cities', {}],
    ['doRegistration', (s) => s.doRegistration({ first_name: 'a', last_name: '', phone: 'p', password: '', email: '', code: '', city: 2, not_learn_before: 0 }), 'do_registration', { first_name: 'a', last_name: '', phone: 'p', password: '', email: '', code: '', city: 2, not_learn_before: 0 }],
    ['getAgreement', (s) => s.getAgreement(), 'get_agreement', {}],
    ['acceptAgreement', (s) => s.acceptAgreement('p'), 'accept_agreement', { phone: 'p' }],
    ['getDashboard', (s) => s.getDashboard('p', { courses_last_view: null, skypes_last_view: 'x' }), 'get_dashboard', { courses_last_view: null, skypes_last_view: 'x', phone: 'p' }],
    ['saveSelfTest', (s) => s.saveSelfTest('p'), 'self_test', { phone: 'p' }],
    ['saveTestContactWay', (s) => s.saveTestContactWay('p', 'viber'), 'test_contact_way', { phone: 'p', way: 'viber' }],
    ['getOnlineTestLink without city', (s) => s.getOnlineTestLink('p'), 'online_test_link', { phone: 'p', preliminary_city_id: 0 }],
    ['getOnlineTestLink with city', (s) => s.getOnlineTestLink('p', 4), 'online_test_link', { phone: 'p', preliminary_city_id: 4 }],
    ['syncBookPropgress', (s) => s.syncBookPropgress('p', 'u'), 'sync_book_progress', { phone: 'p', book_url: 'u' }],
    ['saveDeviceToken', (s) => s.saveDeviceToken(1, 'p', 'uuid', 'tok', 'ios', '17', 'Apple'), 'save_device_token', { student_id: 1, phone: 'p', token: 'tok', platform: 'ios', version: '17', device_uuid: 'uuid', manufacturer: 'Apple' }],
    ['getNextLevelGroups', (s) => s.getNextLevelGroups('p'), 'get_student_groups_for_reserve', { phone: 'p' }],
    ['reserveNextLevel', (s) => s.reserveNextLevel('p', { 3: 12 }), 'reserve_group', { phone: 'p', group_id: { 3: 12 } }],
    ['getGroupsForChange', (s) => s.getGroupsForChange('p', 3), 'get_student_group_schedules_to_change', { phone: 'p', group_id: 3 }],
    ['changeSchedule', (s) => s.changeSchedule('p', 3, '4'), 'change_schedule', { phone: 'p', group_id: 3, new_group_id: '4' }],
    ['cancelCourse', (s) => s.cancelCourse('p', 3), 'cancel_course', { phone: 'p', group_id: 3 }],
    ['getCourses courses', (s) => s.getCourses('p', 'courses'), 'get_special_courses', { phone: 'p' }],
    ['getCourses skype', (s) => s.getCourses('p', 'skype'), 'get_skype', { phone: 'p' }],
    ['getCourses webinars', (s) => s.getCourses('p', 'webinars'), 'get_webinars', { phone: 'p' }],
    ['courseSubscribe', (s) => s.courseSubscribe({ course_id: 1, phone: 'p', type: 'skype', subject: 's', user_skype: 'u', time: 2 }), 'subscribe', { course_id: 1, phone: 'p', type: 'skype', subject: 's', user_skype: 'u', time: 2 }],
    ['getUnsubscribeList', (s) => s.getUnsubscribeList({ course_id: 1, phone: 'p' }), 'get_unsubscribe_list', { course_id: 1, phone: 'p' }],
    ['courseUnsubscribe', (s) => s.courseUnsubscribe({ course_id: [1, 2], phone: 'p' }), 'unsubscribe', { course_id: [1, 2], phone: 'p' }],
    ['getStudent', (s) => s.getStudent('p', {}), 'get_student', { phone: 'p' }],
    ['getHomework', (s) => s.getHomework('p', { id: 12 }), 'get_homework', { phone: 'p', group_id: 12 }],
    ['getBooks', (s) => s.getBooks('p'), 'get_books', { phone: 'p' }],
    ['getBookInfo', (s) => s.getBookInfo(), 'get_book_info', {}],
    ['getExams', (s) => s.getExams('p'), 'get_student_exams', { phone: 'p' }],
    ['getExamUrl', (s) => s.getExamUrl('p', 'u-1'), 'get_student_exam_url', { phone: 'p', exam_uuid: 'u-1' }],
    ['getExamResultsUrl', (s) => s.getExamResultsUrl('p', 'u-1'), 'get_student_exam_results_url', { phone: 'p', exam_uuid: 'u-1' }],
    ['saveProfile', (s) => s.saveProfile({ name: 'a', mob_phone: 'p' }), 'save_student', { name: 'a', mob_phone: 'p' }],
    ['saveNewPassword', (s) => s.saveNewPassword('p', 'a', 'b'), 'change_password', { phone: 'p', new_password: 'a', new_password_repeat: 'b' }],
    ['getPaymentsPage', (s) => s.getPaymentsPage('p'), 'get_payments_page', { phone: 'p' }],
    ['getLatestArticles', (s) => s.getLatestArticles('p'), 'get_latest_articles', { phone: 'p' }],
    ['getBanners', (s) => s.getBanners('p'), 'get_banners', { phone: 'p' }],
    ['getEvents', (s) => s.getEvents('p'), 'get_events', { phone: 'p' }],
    ['getRules', (s) => s.getRules('p'), 'get_rules', { phone: 'p' }],
    ['getFaqs', (s) => s.getFaqs('p'), 'get_faqs', { phone: 'p' }],
    ['sendMessage sets the phone in the form', (s) => s.sendMessage('p', { student_id: 1, phone: 'old', email: 'e', message: 'm' }), 'send_message', { student_id: 1, phone: 'p', email: 'e', message: 'm' }],
  ];

  it.each(calls)('%s', async (_n, call, path, fields) => {
    const kit = makeTestKit();
    // One reply serves every row, so each decoder has to accept an empty `response` without
    // throwing.
    kit.backend.on(path, { success: 1, response: {} });
    await call(kit.myVmService);
    const { api_key, api_version, ...rest } = kit.backend.last(path)!.body;
    // Entries are compared as arrays because `toEqual` ignores key order between plain objects.
    expect(Object.entries(rest)).toEqual(Object.entries(fields));
    expect([api_key, api_version]).toEqual([KEY, 3]);
  });

  it('getCourses with another type sends nothing and fails at once', async () => {
    // No reply is registered, since the kind is checked before anything is posted.
    const kit = makeTestKit();
    // A type from outside the app's own code (a stale menu entry, say) is no list type.
    const outside = (type: string) => kit.myVmService.getCourses('p', type as ListType);
    await expect(outside('other')).rejects.toThrow();
    // `toString` is inherited by every plain object, so a bare lookup in `LIST_PATHS` would find a
    // function and go on to send. `Object.hasOwn` accepts just the table's own keys.
    await expect(outside('toString')).rejects.toThrow();
    expect(kit.backend.requests).toHaveLength(0);
  });
});

describe('feature flags and analytics', () => {
  it('start with their initial values and keep what is set unchanged', () => {
    const s = makeTestKit().myVmService;
    expect([s.showSpecialCourses(), s.showSkypeCourses(), s.isEmptyStudent(), s.hasHistory(), s.hasBooks(), s.getBookUrl(), s.getContactUrl()])
      .toEqual([false, false, false, false, false, null, null]);
    // A count goes in and the same count comes out: 3 is not turned into `true`.
    s.setHasHistory(3);
    s.setBookUrl('https://b');
    expect([s.hasHistory(), s.getBookUrl()]).toEqual([3, 'https://b']);
  });

  it.each([
    ['with a student', signedIn({ id: 42 }), ['start G-TEST', 'user 42', 'view dashboard']],
    ['without a record', {}, ['start G-TEST', 'no user', 'view dashboard']],
    ['after sign-out', { user_data: '{}' }, ['start G-TEST', 'no user', 'view dashboard']],
  ])('trackPage %s', async (_n, storage, events) => {
    const kit = makeTestKit(storage);
    kit.myVmService.trackPage('dashboard');
    // `trackPage` returns nothing to await; the student is read and the tracker started after it
    // has returned.
    await settle();
    // The user id has to be set before the view is reported, or the view would go out under the id
    // set earlier.
    expect(kit.analytics.events).toEqual(events);
  });

  it('a view after sign-out no longer carries the previous student', async () => {
    const kit = makeTestKit(signedIn({ id: 42 }));
    kit.myVmService.trackPage('dashboard');
    await settle();
    // The same kit goes on, so the tracker still holds user 42. `trackPage` reads the store afresh
    // for each view and sets the id to null explicitly, which is what clears it.
    await kit.store.set('user_data', '{}');
    kit.myVmService.trackPage('login_page');
    await settle();
    expect(kit.analytics.events.slice(-2)).toEqual(['no user', 'view login_page']);
  });

  it('a failed tracker start is logged and reports nothing', async () => {
    const kit = makeTestKit();
    kit.analytics.failStart = true;
    kit.myVmService.trackPage('login_page');
    await settle();
    // A failed start returns before the user id and the view are reported, so neither appears.
    expect(kit.analytics.events).toEqual([]);
    expect(kit.log.lines.some((l) => l.includes('Analytics start failed'))).toBe(true);
  });
});

describe('the request limit', () => {
  // Must equal the service's default limit, because the tests below step to one millisecond before
  // it and then onto it.
  const LIMIT = 30_000;
  // A decoder at hand, and one fetched with the request.
  const OPERATIONS: [string, (s: MyVmService) => Promise<unknown>, string][] = [
    ['auth', (s) => s.auth('p', 'pw'), 'auth'],
    ['getDashboard', (s) => s.getDashboard('p', { courses_last_view: null, skypes_last_view: null }), 'get_dashboard'],
    ['sendApiRequest', (s) => s.sendApiRequest('subscribe', {}), 'subscribe'],
  ];

  it.each(OPERATIONS)('%s: no answer by 30 s rejects as timed out and aborts the request; a later answer is not handed on', async (_n, call, path) => {
    const kit = makeTestKit();
    // The reply stays pending until `held.resolve`, so the clock alone decides when the call ends.
    const held = kit.backend.hold(path);
    const outcome: unknown[] = [];
    // Both outcomes go into one list, so a missing, a wrong or a second result would all show.
    call(kit.myVmService).then((v) => outcome.push(['answer', v]), (e: Error) => outcome.push(['failure', e.message]));
    // Lets the request go out first; its signal can be read just after it has been recorded.
    await settle();
    const { signal } = kit.backend.last(path)!;
    // At 29,999 ms the call is still open and its signal not aborted; the next millisecond reaches
    // 30,000 and ends it.
    kit.clock.advance(LIMIT - 1);
    await settle();
    expect([outcome, signal?.aborted]).toEqual([[], false]);
    kit.clock.advance(1);
    await settle();
    expect([outcome, signal?.aborted]).toEqual([[['failure', `Timed out: no answer from /api/${path} within 30 s`]], true]);
    // The promise has already rejected, so this late answer must add no second entry.
    held.resolve({ success: 1 });
    await settle();
    expect(outcome).toHaveLength(1);
  });

  it.each([
    ['an answer', { success: 1 }],
    ['a failure', fail('HTTP 502')],
  ])('%s within the limit ends its timer and leaves the request alone', async (_n, reply) => {
    const kit = makeTestKit();
    kit.backend.on('get_books', reply);
    // The failing case rejects here by design; what matters is the state left behind, so the error
    // is dropped.
    await kit.myVmService.getBooks('p').catch(() => undefined);
    // A timer left pending would fire later and abort a request that has already finished.
    expect([kit.clock.pending, kit.backend.last('get_books')!.signal?.aborted]).toEqual([0, false]);
  });

  it('a shortened limit is the one kept', async () => {
    const kit = makeTestKit();
    // Built by hand to pass `limitMs`, but on the kit's own parts, so `kit.clock` and
    // `kit.backend` still control it.
    const service = new MyVmService(kit.backend, kit.config, kit.store, kit.analytics, kit.log, kit.clock, { limitMs: 1500 });
    kit.backend.hold('get_books');
    const books = service.getBooks('p');
    await settle();
    kit.clock.advance(1500);
    // The limit is shown in seconds, so 1500 ms reads as 1.5 s.
    await expect(books).rejects.toThrow('Timed out: no answer from /api/get_books within 1.5 s');
  });

  it.each(NOT_OBJECTS)('an answer that is %s is not an object: it rejects', async (_n, reply) => {
    const kit = makeTestKit();
    kit.backend.on('get_books', reply as Reply);
    // `post` checks the shape before any decoder runs, so the error names the path instead of
    // coming from a decoder reading a missing field.
    await expect(kit.myVmService.getBooks('p')).rejects.toThrow('The answer from /api/get_books is not a JSON object');
  });
});
