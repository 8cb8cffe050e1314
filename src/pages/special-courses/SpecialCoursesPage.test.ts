/*
 * Drives SpecialCoursesPage through opening, card display, sign-up and cancellation against a test
 * kit that stands in for the backend, store, clock, network, overlays and navigation. Replies are
 * scripted per request path before the action that needs them, the page's methods are then called
 * as the screen would call them, and results are read from the page's records, from offerView and
 * from what the kit recorded. Successful sign-ups and cancellations stop at an alert, so those
 * tests start the action without awaiting it, call settle() to let it get there, look at the state
 * in between, and then tap a button. That middle state matters, because the reload after the alert
 * replaces the offer records.
 */
import { describe, expect, it } from 'vitest';
import { SpecialCoursesPage, type ShownOffer } from './SpecialCoursesPage';
import { offerView, timeChosen } from './offers';
import type { ListType } from '../../api/MyVmService';
import type { Rec } from '../../platform/types';
import { fail, type Reply } from '../../testing/backend';
import { makeTestKit, MALFORMED, settle, signedIn } from '../../testing/context';

/**
 * The signed-in student's phone, which the request bodies are expected to carry; the offers have a
 * phone field of their own, left empty in the fixture.
 */
const PHONE = '380501112233';
/**
 * The signed-in student's id. Participant and reserve entries with this student_id count as the
 * student's own; 3 and 4 in the fixtures are other people.
 */
const ME = 7;

/**
 * An offer as the backend sends it, with flags as 0 or 1, before the page decodes it. The defaults
 * describe one the student may join: two places left, one other participant, not signed up.
 * Overrides are spread last, so they win over the defaults, and arrays are replaced whole, not
 * merged.
 */
function offer(over: Rec = {}): Rec {
  // item_id is what the requests send as course_id, so 11 here is the same offer as course_id 11
  // in the list of sign-ups to cancel.
  return {
    item_id: 11,
    title: 'Розмовний клуб',
    date: '28.12.2026 18:00',
    duration: '90 хв',
    updates_message: '',
    cancel_message: '',
    course_location: 'Київ, ауд. 2',
    teacher_name: 'Ольга Гнатюк',
    teacher: '',
    skype: 'velmora.olga',
    phone: '',
    content: '<p>Опис</p>',
    places_left: 2,
    students: [{ cnt: 1, title: 'Іван', student_id: 3 }],
    reserve: [],
    youtube: '',
    google: '',
    subscribe_btn: 'Записатися',
    can_request: 1,
    subscribed: 0,
    allow_unsubscribe: 0,
    subscribed_to_reserve: 0,
    times: [{ id: 1, time: '10:00' }, { id: 2, time: '12:00' }],
    ...over,
  };
}
/**
 * Called with no arguments it is a successful answer with an empty list, which the page treats
 * differently from a refusal or a failure: only the former brings up the empty-list text.
 */
const list = (...courses: Rec[]): Rec => ({ success: 1, courses });
/**
 * An empty access_error means the student has access, so the list is shown.
 */
const STUDENT_OK = { success: 1, student: { access_error: '' } };

/** `type` undefined: opened with parameters that name no kind; null: opened with no parameters at all. */
function setup(type: ListType | undefined | null, courses: Reply[], student: Reply[] = [STUDENT_OK]) {
  // The stored student is what lets open() go on to the requests; with an empty user_data it ends
  // at the login screen instead.
  const kit = makeTestKit(signedIn({ id: ME, mob_phone: PHONE }));
  // Several replies are used up in order, one per request; a single one also answers later
  // reloads, which tests that refresh after one scripted reply rely on.
  kit.backend.on('get_student', ...student);
  // The same replies are set for all three list paths, so the recorded requests, and not a missing
  // reply, show which path the page chose.
  for (const path of ['get_special_courses', 'get_skype', 'get_webinars']) kit.backend.on(path, ...courses);
  // null leaves the constructor's second argument out altogether, while undefined passes an empty
  // object; both are expected to behave as the courses kind.
  const page = type === null ? new SpecialCoursesPage(kit.ctx) : new SpecialCoursesPage(kit.ctx, type === undefined ? {} : { type });
  return { kit, page };
}
/**
 * Opens the page and lets the remaining work finish, so tests start from a loaded screen. Leaving
 * out the student replies passes undefined on to setup, which makes its default of a student with
 * access apply.
 */
async function opened(type: ListType | undefined | null, courses: Reply[], student?: Reply[]) {
  const t = setup(type, courses, student);
  await t.page.open();
  await settle();
  return t;
}
/**
 * Reads the first offer afresh at every call. A reload puts new records in page.courses, so a
 * reference saved earlier keeps showing the old state while this one shows the current card.
 */
const first = (page: SpecialCoursesPage): ShownOffer => page.courses[0];

/** Runs an action that ends in a success alert up to that alert; `closeAlert` taps its "OK" and waits for the rest. */
async function untilAlert(kit: ReturnType<typeof makeTestKit>, action: Promise<void>) {
  // The action is already running when it is passed in. Settling carries it as far as its alert;
  // the reload behind the alert waits for the tap, so the caller can check the state between the
  // two.
  await settle();
  return {
    // Handing back a function leaves the moment of the tap to the caller, who may first change
    // something, such as cutting the network.
    closeAlert: async () => {
      kit.overlays.tap('OK');
      // Awaiting the action after the tap also makes a rejection inside it fail the test.
      await action;
      await settle();
    },
  };
}

describe('opening the extra-lessons screen', () => {
  // The columns are the case's name, the kind, the title, the list path and the store key of the
  // viewing time. A null key, as for webinars, means that neither of the two known keys may be
  // stored.
  it.each<[string, ListType | undefined | null, string, string, string | null]>([
    ['no parameters', null, 'ДОДАТКОВІ ЗАНЯТТЯ', 'get_special_courses', 'courses_last_view'],
    ['no type', undefined, 'ДОДАТКОВІ ЗАНЯТТЯ', 'get_special_courses', 'courses_last_view'],
    ['courses', 'courses', 'ДОДАТКОВІ ЗАНЯТТЯ', 'get_special_courses', 'courses_last_view'],
    ['skype', 'skype', 'НАВЧАННЯ ПО SKYPE', 'get_skype', 'skypes_last_view'],
    ['webinars', 'webinars', 'ВЕБІНАРИ', 'get_webinars', null],
  ])('%s: its title, its list and the viewing time it stores', async (_n, type, title, path, key) => {
    const { kit, page } = await opened(type, [list(offer())]);
    expect(page.pageTitle).toBe(title);
    expect(kit.analytics.events).toContain('view special_courses');
    // Compares the whole request log, so it fixes the order, student before list, and also rules
    // out a second list being fetched.
    expect(kit.backend.requests.map((r) => r.path)).toEqual(['get_student', path]);
    expect(kit.backend.last(path)!.body).toMatchObject({ phone: PHONE });
    // Looks for both keys whatever the kind, so that a time stored under the wrong key is caught
    // as well as a missing one.
    const stored = ['courses_last_view', 'skypes_last_view'].filter((k) => kit.store.data.has(k));
    expect(stored).toEqual(key ? [key] : []);
    // Two requests run, yet a single indicator is opened and closed.
    expect(kit.overlays.loadings).toEqual([{ text: 'Зачекайте...', dismissed: true }]);
    // A student with access sees the list and the rules link.
    expect([page.showList, page.courses.length]).toEqual([true, 1]);
  });

  // toString is a name that plain objects inherit, so looking a kind up in an object without
  // checking for own keys would find a function there. The case makes sure it is treated as
  // unknown, just like lessons.
  it.each([['lessons'], ['toString']])('a kind that is none of the three (%s) asks for no list and stores no viewing time; the indicator closes and nothing is shown', async (type) => {
    const { kit, page } = await opened(type as ListType, [list(offer())]);
    expect(kit.backend.requests.map((r) => r.path)).toEqual(['get_student']);
    expect([...kit.store.data.keys()]).toEqual(['user_data']);
    // A coursesLength of -1 means that no list has come yet. It differs from 0, an empty list, and
    // keeps emptyTexts empty.
    expect([kit.overlays.openLoadings(), kit.overlays.shownAlerts.length, page.coursesLength, page.emptyTexts]).toEqual([0, 0, -1, []]);
  });

  it('stores the viewing time in the long local form before the list answers, even when the list fails', async () => {
    const kit = makeTestKit(signedIn({ id: ME, mob_phone: PHONE }));
    // The milliseconds are zero on purpose: the stored text goes down to seconds, so any fraction
    // would be lost and the exact comparison of the parsed time below would fail.
    kit.clock.time = new Date('2026-12-23T10:05:09.000Z');
    kit.backend.on('get_student', STUDENT_OK);
    // A held request stays unanswered until the test resolves or rejects it, which makes the
    // moment before the answer observable.
    const held = kit.backend.hold('get_special_courses');
    const page = new SpecialCoursesPage(kit.ctx, { type: 'courses' });
    void page.open();
    await settle();
    // Read while the list request is still held, which proves that storing the time does not wait
    // for the answer.
    const stored = kit.store.data.get('courses_last_view');
    // This is the form Date.prototype.toString gives. Day and month names are English in any
    // locale, but the offset and the zone name depend on the machine running the test, so those
    // parts are matched loosely.
    expect(stored).toMatch(/^(Mon|Tue|Wed|Thu|Fri|Sat|Sun) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4} \(.+\)$/);
    expect(Date.parse(stored!)).toBe(kit.clock.time.getTime());
    held.reject(new Error('HTTP 500'));
    await settle();
    expect([kit.overlays.openLoadings(), page.coursesLength]).toEqual([0, -1]);
  });

  it('without a signed-in student the login screen becomes the root and nothing is requested', async () => {
    const kit = makeTestKit({ user_data: '{}' });
    await new SpecialCoursesPage(kit.ctx, { type: 'skype' }).open();
    expect(kit.nav.names()).toEqual(['LoginPage']);
    expect(kit.backend.requests).toHaveLength(0);
    expect(kit.store.data.has('skypes_last_view')).toBe(false);
  });

  // The two requests are independent, so the answers may come in either order. Both orders must
  // end in the same state, and each checks what is visible after the first answer alone.
  it.each<[string, 'student first' | 'list first']>([['the student answer first', 'student first'], ['the list answer first', 'list first']])(
    'applies each answer when it comes: %s; only the list answer closes the indicator',
    async (_n, order) => {
      const kit = makeTestKit(signedIn({ id: ME, mob_phone: PHONE }));
      const student = kit.backend.hold('get_student');
      const courses = kit.backend.hold('get_special_courses');
      const page = new SpecialCoursesPage(kit.ctx, {});
      void page.open();
      await settle();
      if (order === 'student first') {
        student.resolve({ success: 1, student: { access_error: 'Доступ закрито' } });
        await settle();
        // The access error is already applied while the indicator stays open, since the list is
        // still to come.
        expect([page.accessError, kit.overlays.openLoadings()]).toEqual(['Доступ закрито', 1]);
        courses.resolve(list(offer()));
      } else {
        courses.resolve(list(offer()));
        await settle();
        // Here the list is in and the indicator gone before the student's answer; until that
        // answer comes there is no access error.
        expect([page.coursesLength, kit.overlays.openLoadings(), page.accessError]).toEqual([1, 0, '']);
        student.resolve({ success: 1, student: { access_error: 'Доступ закрито' } });
      }
      await settle();
      // The offer stays loaded, coursesLength being 1, but the access error turns showList off.
      expect([page.accessError, page.coursesLength, page.showList, kit.overlays.openLoadings()]).toEqual(['Доступ закрито', 1, false, 0]);
    },
  );

  it('refusals show their messages and keep the list; the empty-list text only after a successful answer', async () => {
    // Two rounds are scripted: at opening both requests are refused, and at the refresh the
    // student is accepted and the list comes back empty.
    const { kit, page } = await opened('skype', [{ success: 0, message: 'Список недоступний' }, list()], [{ success: 0, message: 'Хто ви?' }, STUDENT_OK]);
    expect(kit.overlays.shownAlerts.map((a) => [a.header, a.subHeader, a.buttons.map((b) => b.text)])).toEqual([
      ['Повідомлення', 'Хто ви?', ['OK']],
      ['Повідомлення', 'Список недоступний', ['OK']],
    ]);
    // A refused list leaves the length at -1, so the screen does not claim that there are no
    // lessons when it could not find out.
    expect([page.coursesLength, page.emptyTexts]).toEqual([-1, []]);
    await page.doRefresh({});
    expect(page.emptyTexts).toEqual(['Наразі немає доступних уроків по Skype!', 'Перевірте розклад пізніше.']);
  });

  it.each<[ListType, string[]]>([
    ['webinars', ['Цього тижня немає доступних вебінарів!']],
    ['skype', ['Наразі немає доступних уроків по Skype!', 'Перевірте розклад пізніше.']],
    ['courses', ['Наразі немає доступних спецкурсів для вашого рівня.', 'Перевірте розклад пізніше.']],
  ])('an empty list of %s says so', async (type, lines) => {
    const { page } = await opened(type, [list()]);
    expect(page.emptyTexts).toEqual(lines);
  });

  it('a failed refresh completes the refresher once the list fails, shows nothing and keeps the offers', async () => {
    const { kit, page } = await opened('courses', [list(offer()), fail()], [STUDENT_OK, fail()]);
    const r = { completed: 0, complete: () => void r.completed++ };
    await page.doRefresh(r);
    expect(r.completed).toBeGreaterThan(0);
    // The one indicator is from the opening; the refresh opens none of its own, and its failure
    // raises no alert over the offer that is still shown.
    expect([page.courses.length, kit.overlays.shownAlerts.length, kit.overlays.loadings.length]).toEqual([1, 0, 1]);
    expect(kit.log.lines).toContain('ERROR!: HTTP 500');
  });

  // Uses setup and not opened, because the network has to be cut before the page opens.
  it('offline: the long toast and the block, nothing sent and no viewing time stored', async () => {
    const { kit, page } = setup('courses', [list()]);
    kit.network.type = 'none';
    await page.open();
    // Opening shows the toast for 3000 ms, while the sign-up and cancellation actions further down
    // use 2000 ms.
    expect(kit.overlays.toasts).toEqual([{ message: 'Немає підключення до Інтернет', ms: 3000 }]);
    expect([page.networkErrorCssClass, kit.backend.requests.length, kit.overlays.loadings.length]).toEqual(['show-block', 0, 0]);
    expect(kit.store.data.has('courses_last_view')).toBe(false);
    expect(kit.log.lines).toContain('network:none');
  });

  it('malformed answers never throw and leave no indicator open', async () => {
    // Every malformed reply is given to both requests on a fresh page. An exception out of open()
    // would reject the await and fail the test, so no separate check is needed for that.
    for (const [, reply] of MALFORMED) {
      const { kit, page } = await opened('courses', [reply], [reply]);
      expect(kit.overlays.openLoadings()).toBe(0);
      expect(page.accessError).toBe('');
    }
  });
});

describe('the cards', () => {
  // Each row gives the overrides on the default offer and just the view fields that matter to it;
  // toMatchObject ignores the rest. The kind is passed to offerView too, because the same record
  // gives sign-up actions as a course but address buttons as a webinar.
  it.each<[string, ListType, Rec, Partial<ReturnType<typeof offerView>>]>([
    ['a special course with a free place', 'courses', {}, { actions: true, subscribeButton: true, subscribeGreyed: false, unsubscribeButton: false, youtube: false }],
    ['signed up, on the reserve', 'courses', { subscribed: 1, allow_unsubscribe: 1, subscribed_to_reserve: 1 }, { subscribeButton: false, unsubscribeButton: true, unsubscribeLabel: 'Скасувати резерв' }],
    ['signed up with a place', 'courses', { subscribed: 1, allow_unsubscribe: 1 }, { unsubscribeLabel: 'Скасувати запис' }],
    ['may not sign up', 'skype', { can_request: 0 }, { subscribeButton: true, subscribeGreyed: true }],
    ['cancelled', 'courses', { cancel_message: 'Скасовано', allow_unsubscribe: 1 }, { cancelled: true, actions: false }],
    ['a webinar with one address', 'webinars', { youtube: 'https://youtube.test/v' }, { actions: false, youtube: true, google: false }],
    ['a webinar without a YouTube address', 'webinars', { google: 'https://g.test' }, { youtube: false, google: true }],
    ['a webinar with both addresses', 'webinars', { youtube: 'https://y.test', google: 'https://g.test' }, { youtube: true, google: true }],
    ['a cancelled webinar', 'webinars', { youtube: 'https://y.test', cancel_message: 'Скасовано' }, { youtube: false, google: false }],
  ])('%s', async (_n, type, over, expected) => {
    const { page } = await opened(type, [list(offer(over))]);
    expect(offerView(first(page), type)).toMatchObject(expected);
  });

  it('the sign-up and cancellation panels of one offer are never open together; other offers are independent', async () => {
    const { page } = await opened('courses', [list(offer({ allow_unsubscribe: 1 }), offer({ item_id: 12, allow_unsubscribe: 1 }))]);
    // The steps leave a with its sign-up panel and b with its cancellation panel open. Switching a
    // to cancellation closes its sign-up and back again, and a second toggle of the same panel
    // closes it, all without touching b.
    const [a, b] = page.courses;
    page.toggleSubscribe(a);
    page.toggleUnsubscribe(b);
    expect([offerView(a, 'courses').signUpOpen, offerView(b, 'courses').cancelOpen]).toEqual([true, true]);
    page.toggleUnsubscribe(a);
    expect([offerView(a, 'courses').signUpOpen, offerView(a, 'courses').cancelOpen]).toEqual([false, true]);
    page.toggleSubscribe(a);
    expect([offerView(a, 'courses').signUpOpen, offerView(a, 'courses').cancelOpen]).toEqual([true, false]);
    page.toggleSubscribe(a);
    expect(offerView(a, 'courses').signUpOpen).toBe(false);
    page.toggleUnsubscribe(b);
    expect(offerView(b, 'courses').cancelOpen).toBe(false);
  });

  it('a greyed sign-up button opens no panel', async () => {
    const { page } = await opened('courses', [list(offer({ can_request: 0 }))]);
    // The refusal to open sits in the toggle itself, so a greyed button is more than a matter of
    // looks.
    page.toggleSubscribe(first(page));
    expect(offerView(first(page), 'courses').signUpOpen).toBe(false);
  });

  it('the description expands for good; the participant list opens and closes; a chosen time is highlighted', async () => {
    // The second time has a text id next to a numeric one, so choosing and highlighting must work
    // with either type.
    const { page, kit } = await opened('skype', [list(offer({ times: [{ id: 1, time: '10:00' }, { id: '2', time: '12:00' }] }))]);
    const o = first(page);
    expect(offerView(o, 'skype').expanded).toBe(false);
    // A tap on something without an href expands the description. It is done twice to show that a
    // second tap does not collapse it again, unlike the participant list.
    await page.descriptionTap(o, { getAttribute: () => null });
    await page.descriptionTap(o, { getAttribute: () => null });
    expect(offerView(o, 'skype').expanded).toBe(true);
    page.toggleListStudents(o);
    expect(offerView(o, 'skype').studentsOpen).toBe(true);
    page.toggleListStudents(o);
    expect(offerView(o, 'skype').studentsOpen).toBe(false);
    page.chooseTime(o, o.times[1]);
    expect(o.times.map((t) => timeChosen(o, t))).toEqual([false, true]);
    // With an href the tap goes to the link instead. Of the two tried, the javascript: one is
    // dropped and only the https one reaches the browser.
    await page.descriptionTap(o, { getAttribute: (n) => (n === 'href' ? 'javascript:alert(1)' : null) });
    await page.descriptionTap(o, { getAttribute: (n) => (n === 'href' ? 'https://velmora.test/a' : null) });
    expect(kit.browser.opened.map((x) => x.url)).toEqual(['https://velmora.test/a']);
  });

  it('a reload replaces the records: every panel closed and every input empty again', async () => {
    const { page } = await opened('skype', [list(offer())]);
    // Keeps the record from before the refresh; the checks below go through first(page) because
    // they are about the new record that replaced it.
    const o = first(page);
    page.toggleSubscribe(o);
    page.setSubject(o, 'Подорожі');
    await page.doRefresh({});
    expect([offerView(first(page), 'skype').signUpOpen, first(page).selected_subject]).toEqual([false, '']);
  });

  it('the rules links push the rules screen; the webinar buttons open only http(s) addresses, in the system browser', async () => {
    const { page, kit } = await opened('webinars', [list(offer({ youtube: 'https://youtube.test/v' }))]);
    await page.showRulesPage();
    expect(kit.nav.names().at(-1)).toBe('RulesPage');
    await page.watch('https://youtube.test/v');
    await page.watch('javascript:alert(1)');
    await page.watch('');
    expect(kit.browser.opened).toEqual([{ how: 'system', url: 'https://youtube.test/v' }]);
  });
});

describe('signing up', () => {
  it('a Skype sign-up with nothing filled in: one alert with the three texts in order, each on its own line; nothing sent', async () => {
    const { page, kit } = await opened('skype', [list(offer())]);
    // Returns without any tap, so the page does not wait for this alert to be closed, unlike the
    // one after a successful sign-up.
    await page.courseSubscribe(first(page));
    expect(kit.overlays.shownAlerts).toEqual([
      { header: 'Повідомлення', subHeader: 'Оберіть час\nВкажіть тему для розмови\nВкажіть Skype Name', buttons: [{ text: 'OK', handler: undefined }] },
    ]);
    expect(kit.backend.sent('subscribe')).toHaveLength(0);
  });

  // The tuple holds the time, the topic and the Skype name; a null time means none is chosen. The
  // last row shows that the texts of the missing fields are joined without a gap for the topic,
  // which is filled in.
  it.each<[string, [number | null, string, string], string]>([
    ['only the time missing', [null, 'Подорожі', 'olena'], 'Оберіть час'],
    ['only the topic missing', [1, '', 'olena'], 'Вкажіть тему для розмови'],
    ['time and Skype name missing', [null, 'Подорожі', ''], 'Оберіть час\nВкажіть Skype Name'],
  ])('a Skype sign-up with %s', async (_n, [time, subject, name], text) => {
    const { page, kit } = await opened('skype', [list(offer())]);
    const o = first(page);
    if (time !== null) page.chooseTime(o, o.times[0]);
    page.setSubject(o, subject);
    page.setSkypeName(o, name);
    await page.courseSubscribe(o);
    expect(kit.overlays.alert0?.subHeader).toBe(text);
    expect(kit.backend.sent('subscribe')).toHaveLength(0);
  });

  it.each<[string, ListType, Rec]>([
    ['a special course', 'courses', { course_id: 11, phone: PHONE, type: 'course' }],
    ['a Skype lesson, with its details', 'skype', { course_id: 11, phone: PHONE, type: 'skype', subject: 'Подорожі', user_skype: 'olena.k', time: 2 }],
  ])('%s: the request names the offer and its details, in order', async (_n, type, fields) => {
    const { page, kit } = await opened(type, [list(offer())]);
    kit.backend.on('subscribe', { response: { name: 'Олена Коваль', message: 'Ви записані' } });
    const o = first(page);
    // The details are filled in for both kinds, so the course row proves that they are left out of
    // its request. The second time has id 2, and it is the id, not the position 1, that is sent.
    page.chooseTime(o, o.times[1]);
    page.setSubject(o, 'Подорожі');
    page.setSkypeName(o, 'olena.k');
    const signing = await untilAlert(kit, page.courseSubscribe(o));
    const sent = kit.backend.last('subscribe')!;
    // Parsing keeps the order of the keys in the text, so this compares names and order exactly,
    // with api_key and api_version after the offer's own fields.
    expect(Object.keys(JSON.parse(sent.bodyText))).toEqual([...Object.keys(fields), 'api_key', 'api_version']);
    expect(sent.body).toMatchObject(fields);
    await signing.closeAlert();
  });

  // With two places left the count drops to 1 and the student becomes participant number 2. With
  // none left the count stays at 0, the participants are unchanged, and the student follows
  // reserve entry 1 as number 2.
  it.each<[string, Rec, Rec]>([
    ['with a free place: appended to the participants, one place fewer', { places_left: 2 }, { places_left: 1, students: [{ cnt: 1, title: 'Іван', student_id: 3 }, { cnt: 2, title: 'Олена Коваль', student_id: ME }], reserve: [] }],
    ['to a full one: appended to the reserve, numbered after the last reserve entry', { places_left: 0, reserve: [{ cnt: 1, title: 'Петро', student_id: 4 }] }, { places_left: 0, students: [{ cnt: 1, title: 'Іван', student_id: 3 }], reserve: [{ cnt: 1, title: 'Петро', student_id: 4 }, { cnt: 2, title: 'Олена Коваль', student_id: ME }] }],
  ])('a sign-up %s', async (_n, over, after) => {
    const { page, kit } = await opened('courses', [list(offer(over))]);
    kit.backend.on('subscribe', { response: { name: 'Олена Коваль', message: 'Ви записані' } });
    const o = first(page);
    page.toggleSubscribe(o);
    const signing = await untilAlert(kit, page.courseSubscribe(o));
    // Checked while the alert is still open: these are the page's own changes to the record, which
    // the reload after the tap replaces with what the backend sends.
    expect(o).toMatchObject(after);
    expect(offerView(o, 'courses')).toMatchObject({ signUpOpen: false, subscribeButton: false });
    expect(kit.overlays.shownAlerts.map((a) => a.subHeader)).toEqual(['Ви записані']);
    // The sign-up button is gone although subscribed is still false. The page marks its own
    // sign-up separately and leaves the backend's flag to the reload.
    expect([o.subscribed, kit.overlays.loadings.at(-1)]).toEqual([false, { text: 'Зачекайте...', dismissed: true }]);
    await signing.closeAlert();
  });

  it('a sign-up marks the change at once; once its alert is closed the list loads again and the card shows the sign-up as the school holds it', async () => {
    // The second list is the answer to the reload, with the sign-up flags set by the backend, so
    // the final state cannot come from the local changes alone.
    const { page, kit } = await opened('courses', [list(offer()), list(offer({ subscribed: 1, allow_unsubscribe: 1, places_left: 1 }))]);
    kit.backend.on('subscribe', { response: { name: 'Олена Коваль', message: 'Ви записані' } });
    const signing = await untilAlert(kit, page.courseSubscribe(first(page)));
    // One change is announced and the list has been requested once, at opening; the second
    // indicator belongs to the sign-up request.
    expect([kit.changes.student, kit.backend.sent('get_special_courses').length, kit.overlays.loadings.length]).toEqual([1, 1, 2]);
    await signing.closeAlert();
    expect(kit.backend.requests.map((r) => r.path).slice(-2)).toEqual(['get_student', 'get_special_courses']);
    expect(kit.overlays.loadings.at(-1)).toEqual({ text: 'Зачекайте...', dismissed: true });
    expect(offerView(first(page), 'courses')).toMatchObject({ subscribeButton: false, unsubscribeButton: true, unsubscribeLabel: 'Скасувати запис' });
    expect(first(page).places_left).toBe(1);
  });

  it('offline when the sign-up\'s alert is closed: the reload shows the long toast and the block, and the card keeps the sign-up', async () => {
    const { page, kit } = await opened('courses', [list(offer())]);
    kit.backend.on('subscribe', { response: { name: 'Олена Коваль', message: 'Ви записані' } });
    const signing = await untilAlert(kit, page.courseSubscribe(first(page)));
    // Cut after the sign-up has been accepted but before the reload, so it is the reload that
    // fails its connectivity check.
    kit.network.type = 'none';
    await signing.closeAlert();
    expect([kit.overlays.toasts, page.networkErrorCssClass, kit.backend.sent('get_special_courses').length]).toEqual([[{ message: 'Немає підключення до Інтернет', ms: 3000 }], 'show-block', 1]);
    // The one place left is the local result, 2 minus 1, kept because no new list has replaced the
    // card.
    expect([first(page).places_left, offerView(first(page), 'courses').subscribeButton]).toEqual([1, false]);
  });

  // The text inside response comes first; when response has none, the top-level error is used.
  it.each<[string, Reply, string]>([
    ['response.error', { error: 1, response: { error: 'Ви вже записані' } }, 'Ви вже записані'],
    ['only a top-level error text', { error: 'Запис закрито', response: {} }, 'Запис закрито'],
  ])('a refusal with %s shows it and changes nothing', async (_n, reply, text) => {
    const { page, kit } = await opened('courses', [list(offer())]);
    kit.backend.on('subscribe', reply);
    const o = first(page);
    page.toggleSubscribe(o);
    await page.courseSubscribe(o);
    expect(kit.overlays.shownAlerts.map((a) => a.subHeader)).toEqual([text]);
    // The places and participants are as before and the panel stays open, so the student can try
    // again without filling it in anew.
    expect([o.places_left, o.students.length, offerView(o, 'courses').signUpOpen]).toEqual([2, 1, true]);
    expect([kit.changes.student, kit.backend.sent('get_special_courses').length]).toEqual([0, 1]);
  });

  it('offline: the short toast and nothing sent; a failure or a malformed answer shows nothing and changes nothing', async () => {
    const { page, kit } = await opened('courses', [list(offer())]);
    // The offline attempt sends nothing and so uses up none of the three replies; the loop below
    // then meets the failure, the null and the bare text once each.
    kit.backend.on('subscribe', fail(), null, 'oops');
    kit.network.type = 'none';
    await page.courseSubscribe(first(page));
    expect(kit.overlays.toasts).toEqual([{ message: 'Немає підключення до Інтернет', ms: 2000 }]);
    expect(kit.backend.sent('subscribe')).toHaveLength(0);
    kit.network.type = 'wifi';
    for (let i = 0; i < 3; i++) await page.courseSubscribe(first(page));
    expect([kit.overlays.shownAlerts.length, kit.overlays.openLoadings(), first(page).places_left]).toEqual([0, 0, 2]);
    expect([kit.changes.student, kit.backend.sent('get_special_courses').length]).toEqual([0, 1]);
  });
});

describe('cancelling sign-ups', () => {
  // The raw sign-ups have no checked field; the page adds it. Their ids, 11 and 12, match the
  // offers the tests build, so a cancellation can be followed on the cards.
  const SIGN_UPS = { response: { courses: [{ course_id: 11, title: 'Розмовний клуб', date: '28.12' }, { course_id: 12, title: 'Вимова', date: '30.12' }] } };

  // Brings the first offer to step 2 of cancelling: its panel open and the sign-ups fetched. The
  // returned o is the record held before any reload, so it stays useful only until the list loads
  // again.
  async function fetched(...courses: Rec[]) {
    const t = await opened('courses', [list(...courses)]);
    t.kit.backend.on('get_unsubscribe_list', SIGN_UPS);
    const o = first(t.page);
    t.page.toggleUnsubscribe(o);
    await t.page.courseUnsubscribe(o);
    return { ...t, o };
  }

  it('fetching the sign-ups shows step 2 with nothing ticked', async () => {
    const { kit, o } = await fetched(offer({ allow_unsubscribe: 1 }));
    expect(kit.backend.last('get_unsubscribe_list')!.body).toMatchObject({ course_id: 11, phone: PHONE });
    expect(offerView(o, 'courses')).toMatchObject({ cancelOpen: true, cancelStepTwo: true });
    expect(o.unsubscribeList.map((e) => [e.course_id, e.checked])).toEqual([[11, false], [12, false]]);
  });

  it.each<[string, Reply, string]>([
    ['no sign-ups', { response: { courses: [] } }, 'У вас немає жодного запису.'],
    ['a refusal', { error: 1, response: { error: 'Спробуйте пізніше' } }, 'Спробуйте пізніше'],
    ['a refusal with only the top-level error', { error: 'Список недоступний' }, 'Список недоступний'],
  ])('fetching: %s is an alert and step 1 stays', async (_n, reply, text) => {
    const { page, kit } = await opened('courses', [list(offer({ allow_unsubscribe: 1 }))]);
    kit.backend.on('get_unsubscribe_list', reply);
    // Even a successful answer with no sign-ups keeps step 1, as step 2 would have nothing to
    // tick.
    await page.courseUnsubscribe(first(page));
    expect(kit.overlays.shownAlerts.map((a) => [a.header, a.subHeader])).toEqual([['Повідомлення', text]]);
    expect(offerView(first(page), 'courses').cancelStepTwo).toBe(false);
  });

  it('offline at the first "Далі": the short toast, nothing fetched, step 1 stays', async () => {
    const { page, kit } = await opened('courses', [list(offer({ allow_unsubscribe: 1 }))]);
    kit.backend.on('get_unsubscribe_list', SIGN_UPS);
    kit.network.type = 'none';
    await page.courseUnsubscribe(first(page));
    expect(kit.overlays.toasts).toEqual([{ message: 'Немає підключення до Інтернет', ms: 2000 }]);
    expect([kit.backend.sent('get_unsubscribe_list').length, offerView(first(page), 'courses').cancelStepTwo]).toEqual([0, false]);
  });

  it('nothing ticked: an alert, and no question asked', async () => {
    const { page, kit, o } = await fetched(offer({ allow_unsubscribe: 1 }));
    await page.confirmUnsubscribe(o);
    expect(kit.overlays.shownAlerts.map((a) => a.subHeader)).toEqual(['Виберіть хоча б один спецкурс.']);
    expect(kit.backend.sent('unsubscribe')).toHaveLength(0);
  });

  it('"Відміна" closes the question and sends nothing', async () => {
    const { page, kit, o } = await fetched(offer({ allow_unsubscribe: 1 }));
    // Something has to be ticked, or the action would stop at the alert about choosing at least
    // one and never ask.
    page.tick(o.unsubscribeList[0], true);
    // Not awaited, because the action goes no further until one of the question's buttons is
    // tapped.
    const cancelling = page.confirmUnsubscribe(o);
    await settle();
    expect(kit.overlays.alert0).toMatchObject({ header: 'Повідомлення', message: 'Впевнені?' });
    expect(kit.overlays.alert0!.buttons).toEqual([{ text: 'Відміна', role: 'cancel' }, { text: 'Так' }]);
    kit.overlays.tap('Відміна');
    await cancelling;
    expect(kit.backend.sent('unsubscribe')).toHaveLength(0);
  });

  it('a cancellation of two sign-ups: both offers lose the own entries, also one added here; a place comes free only where one was held', async () => {
    // Full, with the student among the participants: cancelling has to free a place, 0 to 1.
    const held = offer({ allow_unsubscribe: 1, places_left: 0, students: [{ cnt: 1, title: 'Іван', student_id: 3 }, { cnt: 2, title: 'Олена', student_id: ME }] });
    // Full, with the student about to join the reserve through the sign-up below: cancelling
    // removes that entry but frees no place.
    const reserved = offer({ item_id: 12, allow_unsubscribe: 1, places_left: 0, students: [{ cnt: 1, title: 'Іван', student_id: 3 }], reserve: [{ cnt: 1, title: 'Петро', student_id: 4 }] });
    // Holds an own entry, with the id as text, but is not among the ticked sign-ups, so it must
    // keep both the entry and its count.
    const untouched = offer({ item_id: 13, places_left: 1, students: [{ cnt: 1, title: 'Олена', student_id: String(ME) }] });
    const { page, kit, o } = await fetched(held, reserved, untouched);
    kit.backend.on('subscribe', { response: { name: 'Олена', message: 'У резерві' } });
    // Left unfinished on purpose. Closing its alert would start the reload and replace the three
    // records this test goes on to inspect.
    void page.courseSubscribe(page.courses[1]);
    await settle();
    expect(page.courses[1].reserve).toHaveLength(2);
    kit.backend.on('unsubscribe', { response: { message: 'OK' } });
    // The sign-up's alert still open, so its reload has not yet replaced the cards.
    page.tick(o.unsubscribeList[0], true);
    // Both ticks are made in the first offer's list, though the second concerns another card: one
    // request cancels several offers, and the changes are applied by course_id across the page.
    page.tick(o.unsubscribeList[1], true);
    const cancelling = page.confirmUnsubscribe(o);
    await settle();
    kit.overlays.tap('Так');
    await settle();
    expect(kit.backend.last('unsubscribe')!.body).toMatchObject({ course_id: [11, 12], phone: PHONE });
    expect(kit.overlays.shownAlerts.map((a) => a.subHeader).at(-1)).toBe('Ви успішно скасували запис.');
    const [a, b, c] = page.courses;
    expect([a.places_left, a.students.map((p) => p.title), a.reserve]).toEqual([1, ['Іван'], []]);
    expect([b.places_left, b.students.map((p) => p.title), b.reserve.map((p) => p.title)]).toEqual([0, ['Іван'], ['Петро']]);
    expect([c.places_left, c.students.length]).toEqual([1, 1]);
    // The sign-up had hidden this button; dropping the local mark brings it back without a reload.
    expect(offerView(b, 'courses').subscribeButton).toBe(true);
    expect([offerView(a, 'courses').cancelOpen, offerView(a, 'courses').cancelStepTwo, a.unsubscribeList]).toEqual([false, false, []]);
    // The flags from the backend are left as they came; the reload is what updates them.
    expect([a.allow_unsubscribe, a.subscribed]).toEqual([true, false]);
    // Two alerts are open, the sign-up's and the cancellation's, and each needs its own tap before
    // the actions can finish.
    kit.overlays.tap('OK');
    kit.overlays.tap('OK');
    await cancelling;
  });

  it('a cancellation marks the change at once; once its alert is closed the list loads again and the card offers the sign-up again', async () => {
    const signedUp = offer({ subscribed: 1, allow_unsubscribe: 1, students: [{ cnt: 1, title: 'Олена', student_id: ME }] });
    const { page, kit, o } = await fetched(signedUp);
    // Set only now, after the opening has used the signed-up list, so the reload is the request
    // that receives an offer without the sign-up.
    kit.backend.on('get_special_courses', list(offer()));
    kit.backend.on('unsubscribe', { response: { message: 'OK' } });
    page.tick(o.unsubscribeList[0], true);
    const cancelling = page.confirmUnsubscribe(o);
    await settle();
    kit.overlays.tap('Так');
    await settle();
    expect([kit.changes.student, kit.backend.sent('get_special_courses').length]).toEqual([1, 1]);
    // The card still offers cancelling at this point, since subscribed and allow_unsubscribe hold
    // the values loaded at opening until the alert is closed.
    expect(offerView(first(page), 'courses')).toMatchObject({ subscribeButton: false, unsubscribeButton: true });
    kit.overlays.tap('OK');
    await cancelling;
    expect(kit.backend.requests.map((r) => r.path).slice(-2)).toEqual(['get_student', 'get_special_courses']);
    expect(offerView(first(page), 'courses')).toMatchObject({ subscribeButton: true, unsubscribeButton: false, cancelOpen: false });
    expect(kit.overlays.openLoadings()).toBe(0);
  });

  it.each<[string, Reply, string | null]>([
    ['a refusal', { error: 1, response: { error: 'Заняття вже відбулося' } }, 'Заняття вже відбулося'],
    ['a refusal with only the top-level error', { error: 'Скасування закрито' }, 'Скасування закрито'],
    ['a failure', fail(), null],
    ['a malformed answer', 'oops', null],
  ])('%s changes nothing', async (_n, reply, text) => {
    const { page, kit, o } = await fetched(offer({ allow_unsubscribe: 1, students: [{ cnt: 1, title: 'Олена', student_id: ME }] }));
    kit.backend.on('unsubscribe', reply);
    page.tick(o.unsubscribeList[0], true);
    const cancelling = page.confirmUnsubscribe(o);
    await settle();
    kit.overlays.tap('Так');
    await cancelling;
    // The first alert is the question itself, so it is skipped; a null text means that nothing may
    // follow it.
    expect(kit.overlays.shownAlerts.slice(1).map((a) => a.subHeader)).toEqual(text === null ? [] : [text]);
    // Step 2 stays open with the student still listed and the two places unchanged, so the
    // cancellation can be tried again.
    expect([o.places_left, o.students.length, offerView(o, 'courses').cancelStepTwo, kit.overlays.openLoadings()]).toEqual([2, 1, true, 0]);
    expect([kit.changes.student, kit.backend.sent('get_special_courses').length]).toEqual([0, 1]);
  });

  it('offline after "Так": the short toast and nothing sent', async () => {
    const { page, kit, o } = await fetched(offer({ allow_unsubscribe: 1 }));
    page.tick(o.unsubscribeList[0], true);
    const cancelling = page.confirmUnsubscribe(o);
    await settle();
    // The network goes while the question is on the screen, which shows that the connection is
    // checked after the answer and not just before asking.
    kit.network.type = 'none';
    kit.overlays.tap('Так');
    await cancelling;
    expect(kit.overlays.toasts).toEqual([{ message: 'Немає підключення до Інтернет', ms: 2000 }]);
    expect(kit.backend.sent('unsubscribe')).toHaveLength(0);
  });
});
