// Every screen's loads and actions when the network takes a request and never answers: once the
// request limit has passed the student waits no more (no indicator, the pull-to-refresh completed,
// the button on again), nothing is shown, the debug log says it timed out, what the student typed
// stays, and the answer that comes later is never applied. An answer that is JSON but not an
// object is taken the same way, as one that got no answer.
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../app/context';
import type { Json } from '../platform/types';
import type { Reply } from '../testing/backend';
import { FakeDialog } from '../testing/fakes';
import { makeTestKit, NOT_OBJECTS, settle, signedIn, type TestKit } from '../testing/context';
import { answer as dashboardAnswer, student as dashboardStudent } from './dashboard/fixtures';
import { AgreementPage } from './agreement/AgreementPage';
import { BookInfoModal } from './book-info/BookInfoModal';
import { BooksPage } from './books/BooksPage';
import { ChangeScheduleModal } from './change-schedule/ChangeScheduleModal';
import { DashboardPage } from './dashboard/DashboardPage';
import { WebsiteEventsPage } from './events/WebsiteEventsPage';
import { StudentExamsPage } from './exams/StudentExamsPage';
import { MyHistoryPage } from './history/MyHistoryPage';
import { HomeworkPage } from './homework/HomeworkPage';
import { LoginPage } from './login/LoginPage';
import { WebsiteNewsPage } from './news/WebsiteNewsPage';
import { NextLevelModal } from './next-level/NextLevelModal';
import { MyPaymentsPage } from './payments/MyPaymentsPage';
import { MyProfilePage } from './profile/MyProfilePage';
import { RegistrationPage } from './registration/RegistrationPage';
import { FaqPage } from './rules/FaqPage';
import { RulesPage } from './rules/RulesPage';
import { SpecialCoursesPage } from './special-courses/SpecialCoursesPage';
import { WriteToUsModal } from './write-to-us/WriteToUsModal';

/**
 * The wait the tests expect before a request is given up, in milliseconds of the kit's clock. The
 * first test stops at 29,999 and then adds 1, so both sides of the limit are checked. The log line
 * it expects says "30 s" as plain text, so the two must be changed together.
 */
const LIMIT_MS = 30_000;

/** What every operation answers unless a case says otherwise: enough for each screen to fill itself. */
const ANSWERS: Record<string, Reply> = {
  get_user_location: { success: 1, data: { country: 'ua' } },
  auth: { success: 0, action: 'ask_password' },
  cities: { success: 1, cities: [{ id: 3, title: 'Львів' }] },
  get_agreement: { success: 1, agreement: '<p>Договір</p>' },
  get_dashboard: dashboardAnswer({
    online_test_required: 1,
    offline_test_required: 1,
    mondatory_exams: [{ uuid: 'e-1', title: 'B1' }],
  }),
  get_student_groups_for_reserve: { success: 1, semesters: [], next_level: 'B1' },
  get_student_group_schedules_to_change: {
    success: 1, semester_title: 'Осінь 2026', offices: [{ id: 1, address: 'Київ' }], current_office_id: 1,
    groups: { 1: [{ id: 5, schedule: 'Пн, Ср 19:00' }, { id: 7, schedule: 'Вт, Чт 09:00' }] }, current_schedule_id: 5,
  },
  get_student: { success: 1, student: { first_name: 'Олена', mob_phone: '380501112233', email: 'olena@example.com', groups_history: [], access_error: '' } },
  get_special_courses: { success: 1, courses: [{ item_id: 4, title: 'Розмовний клуб', places_left: 3, students: [], reserve: [] }] },
  get_homework: { success: 1, groups: [{ id: 1, title: 'B1', lessons: [] }] },
  get_books: { success: 1, books: [{ title: 'Quillet' }] },
  get_book_info: { success: 1, data: { title: 'Quillet', content: '<p>Про книгу</p>' } },
  get_student_exams: { success: 1, upcoming_exams: [{ title: 'B1', uuid: 'u-1' }], completed_exams: [{ title: 'A2', uuid: 'u-2', can_retry: 0 }] },
  get_payments_page: { success: 1, payments: [], payments_link: '', debt: 0 },
  get_latest_articles: { success: 1, articles: [{ title: 'Present Perfect' }] },
  get_banners: { success: 1, banners: [] },
  get_events: { success: 1, events: [{ title: 'Квест' }] },
  get_rules: { success: 1, content: '<p>Правила</p>' },
  get_faqs: { success: 1, faqs: [{ question: 'Як?', answer: 'Так' }] },
};

/** The answer that comes after the limit: one that would change the screen if it were applied. */
const LATE: Json = {
  success: 1,
  message: 'Запізно',
  user_data: { student: { id: 9, mob_phone: '380509999999' } },
  student: dashboardStudent({ full_name: 'Запізніла Відповідь' }),
  redirect: 'https://late.test/',
  url: 'https://late.test/',
  agreement: 'запізно',
  cities: [{ id: 99, title: 'Запізно' }],
  courses: [{ course_id: 4, title: 'Запізно' }],
  articles: [{ title: 'Запізно' }],
  events: [{ title: 'Запізно' }],
  content: 'Запізно',
  data: { title: 'Запізно', content: 'Запізно', country: 'pl', phone_international: 1 },
  semesters: [{ title: 'Запізно', data: {} }],
  books: [{ title: 'Запізно' }],
  upcoming_exams: [{ title: 'Запізно' }],
  faqs: [{ question: 'Запізно' }],
  answer: {},
  name: 'Запізно',
};

/**
 * What the shared tests and `pull` call on a screen directly. Steps that belong to one screen go
 * through the functions of its `Case`, where `P` gives the screen's own type.
 */
interface Page {
  open(): Promise<void>;
  doRefresh(refresher: { complete?: () => void }): Promise<void>;
}

/**
 * One row of the table below. `type` runs only when there is an `act`, because a case without one
 * is not opened before its test begins; typed values in such a case would never be set.
 */
interface Case<P extends Page = Page> {
  /** Makes the screen (not yet opened); a dialog gets its handle here. */
  make: (ctx: AppContext) => P;
  /** The operation that never answers. */
  path: string;
  /** The student's step after the screen has opened; without one the screen's own first load is the step. */
  act?: (page: P, kit: TestKit) => Promise<void>;
  /** What the student typed or chose before the step, set after the screen opened. */
  type?: (page: P) => void;
  /** The typed values that must stay. */
  typed?: (page: P) => unknown;
  /** How the student sees that the step is under way, when not by the indicator. */
  waiting?: (page: P) => boolean;
  /**
   * What the store holds at the start; left out, the kit starts from `signedIn()`. The sign-in
   * cases must give their own, since `LoginPage.open` sends a signed-in student to the dashboard
   * before it asks for the location, and the request under test would never go out.
   */
  storage?: Record<string, string>;
}

/**
 * Sets the handle on the page it was given and returns that same page, so a `make` can wrap the
 * constructor in one expression. Each call makes a new `FakeDialog`, so no two tests share one.
 */
const asDialog = <P extends { dialog: unknown }>(page: P): P => {
  page.dialog = new FakeDialog();
  return page;
};
/** A case written with its screen's own type. */
const of = <P extends Page>(c: Case<P>) => c as unknown as Case;
/**
 * How many times a pull-to-refresh was completed. The pull cases share this one object, so
 * `started` sets it back to 0 for each test, and the count is right only while the tests of this
 * file run one after another.
 */
const refreshing = { done: 0 };
const refresher = { complete: () => void refreshing.done++ };
/**
 * The `act` of the pull cases. It hands over the shared refresher, so their `waiting` can read the
 * count: still 0 means that the pull is under way.
 */
const pull = (page: Page) => page.doRefresh(refresher);
/** Taps the confirmation's button once it is up. */
async function confirmed(kit: TestKit, step: Promise<void>, button = 'Так'): Promise<void> {
  // The step has already begun, because the caller passes its promise. This pause lets it put its
  // confirmation up; a tap made sooner could find no alert to press.
  await settle();
  kit.overlays.tap(button);
  return step;
}

/**
 * An empty store. It still counts as given, because `started` uses `??`, which falls back to
 * `signedIn()` only on null or undefined.
 */
const SIGNED_OUT = {};
/**
 * The first item of each pair is the name shown in the test's title, the second the case. `make`
 * is a function so that each test builds a new screen on its own kit. A new screen needs a row
 * here and, if its opening asks for something new, a reply in `ANSWERS`.
 */
const CASES: [string, Case][] = [
  ['the sign-in screen\'s load', of({ make: (ctx) => new LoginPage(ctx), path: 'get_user_location', storage: SIGNED_OUT })],
  ['the phone step ("Увійти")', of({
    make: (ctx) => new LoginPage(ctx), path: 'auth', storage: SIGNED_OUT,
    // The number has to pass `phoneToSend`, or `login` would show the format alert and send
    // nothing. The password may stay empty: `loginDisabled` looks at it only in the `ask_password`
    // step.
    type: (p: LoginPage) => void (p.phone = '+380 50 000 00 01'), typed: (p: LoginPage) => p.phone, act: (p) => p.submit(),
  })],
  ['the password step ("Увійти")', of({
    make: (ctx) => new LoginPage(ctx), path: 'auth', storage: SIGNED_OUT,
    // Puts the screen straight into the password step, with no first `auth` round. The password
    // must not be empty, or `submit` would resolve without a request. `activeAuthStep` is among
    // the kept values too, so a time-out may not throw the student back to the phone step.
    type: (p: LoginPage) => Object.assign(p, { phone: '0500000001', activeAuthStep: 'ask_password', password: 'velmora1' }),
    typed: (p: LoginPage) => [p.phone, p.activeAuthStep, p.password], act: (p) => p.submit(),
  })],
  ['the SMS code for a new password', of({
    make: (ctx) => new LoginPage(ctx), path: 'send_registration_code', storage: SIGNED_OUT,
    // `setPasswordStep` is still 1, so `submit` asks for the code. It must also be 1 after the
    // time-out, as `setPassword` moves to 2 only when an answer came. The two passwords are equal
    // because `setPasswordDisabled` would stop the step otherwise.
    type: (p: LoginPage) => Object.assign(p, { phone: '0500000003', activeAuthStep: 'set_password', password: 'новий1', confirm_password: 'новий1' }),
    typed: (p: LoginPage) => [p.phone, p.password, p.confirm_password, p.setPasswordStep], act: (p) => p.submit(),
  })],
  ['the new password with its code', of({
    make: (ctx) => new LoginPage(ctx), path: 'set_password', storage: SIGNED_OUT,
    // With step 2 set by hand, `setPassword` passes over the code request and goes on to
    // `setUserPassword`. At this step the code must be filled in as well, or `setPasswordDisabled`
    // holds `submit` back.
    type: (p: LoginPage) => Object.assign(p, {
      phone: '0500000003', activeAuthStep: 'set_password', setPasswordStep: 2, password: 'новий1', confirm_password: 'новий1', verification_code: '1234',
    }),
    typed: (p: LoginPage) => [p.phone, p.password, p.confirm_password, p.verification_code], act: (p) => p.submit(),
  })],
  ['the registration\'s load', of({ make: (ctx) => new RegistrationPage(ctx, { phone: '' }), path: 'cities', storage: SIGNED_OUT })],
  ['the registration', of({
    make: (ctx) => new RegistrationPage(ctx, { phone: '' }), path: 'do_registration', storage: SIGNED_OUT,
    type: (p: RegistrationPage) => {
      // City 3 is the one that the `cities` reply in `ANSWERS` offers.
      Object.assign(p.studentData, { first_name: 'Оля', last_name: 'Коваль', phone: '380631234567', email: 'olia@example.com', password: 'пароль1', city: 3, not_learn_before: 0 });
      p.agree = true;
    },
    // The spread takes a copy. If the object itself were returned, the values before and after the
    // step would be one and the same object, and the comparison could never fail.
    typed: (p: RegistrationPage) => ({ ...p.studentData }), act: (p) => p.doRegistration(),
  })],
  ['the agreement\'s load', of({ make: (ctx) => new AgreementPage(ctx), path: 'get_agreement' })],
  ['accepting the agreement', of({
    make: (ctx) => new AgreementPage(ctx), path: 'accept_agreement',
    type: (p: AgreementPage) => void (p.agree = true), typed: (p: AgreementPage) => p.agree, act: (p) => p.acceptAgreement(),
  })],
  ['the dashboard\'s load', of({ make: (ctx) => new DashboardPage(ctx), path: 'get_dashboard' })],
  ['the dashboard pulled to refresh', of({ make: (ctx) => new DashboardPage(ctx), path: 'get_dashboard', act: pull, waiting: () => refreshing.done === 0 })],
  ['"Я пройшов тестування"', of({ make: (ctx) => new DashboardPage(ctx), path: 'self_test', act: (p: DashboardPage) => p.saveSelfTest() })],
  ['a contact choice', of({ make: (ctx) => new DashboardPage(ctx), path: 'test_contact_way', act: (p: DashboardPage) => p.testContactMe('viber') })],
  ['"Онлайн-тестування"', of({ make: (ctx) => new DashboardPage(ctx), path: 'online_test_link', act: (p: DashboardPage) => p.doOnlineTest() })],
  ['an exam of the dashboard', of({ make: (ctx) => new DashboardPage(ctx), path: 'get_student_exam_url', act: (p: DashboardPage) => p.doExam(p.mandatoryExams[0]) })],
  ['the next-level dialog\'s load', of({ make: (ctx) => asDialog(new NextLevelModal(ctx, { type: 'reserve' })), path: 'get_student_groups_for_reserve' })],
  ['a next-level reservation', of({ make: (ctx) => asDialog(new NextLevelModal(ctx, { type: 'reserve' })), path: 'reserve_group', act: (p: NextLevelModal) => p.reserve() })],
  ['the schedule-change dialog\'s load', of({ make: (ctx) => asDialog(new ChangeScheduleModal(ctx, { group: { id: 5 } })), path: 'get_student_group_schedules_to_change' })],
  ['a schedule change', of({
    make: (ctx) => asDialog(new ChangeScheduleModal(ctx, { group: { id: 5 } })), path: 'change_schedule',
    // The reply in `ANSWERS` offers schedules 5 and 7, with 5 as the current one, so '7' is a real
    // change.
    type: (p: ChangeScheduleModal) => p.chooseSchedule('7'), typed: (p: ChangeScheduleModal) => p.selectedGroup, act: (p) => p.changeSchedule(),
  })],
  ['a course cancelled', of({
    make: (ctx) => asDialog(new ChangeScheduleModal(ctx, { group: { id: 5 } })), path: 'cancel_course',
    act: (p: ChangeScheduleModal, kit) => confirmed(kit, p.cancelCourse()),
  })],
  ['the extra lessons\' load', of({ make: (ctx) => new SpecialCoursesPage(ctx, { type: 'courses' }), path: 'get_special_courses' })],
  ['the extra lessons pulled to refresh', of({
    make: (ctx) => new SpecialCoursesPage(ctx, { type: 'courses' }), path: 'get_special_courses', act: pull, waiting: () => refreshing.done === 0,
  })],
  ['a sign-up', of({ make: (ctx) => new SpecialCoursesPage(ctx, { type: 'courses' }), path: 'subscribe', act: (p: SpecialCoursesPage) => p.courseSubscribe(p.courses[0]) })],
  ['the sign-ups to cancel', of({ make: (ctx) => new SpecialCoursesPage(ctx, { type: 'courses' }), path: 'get_unsubscribe_list', act: (p: SpecialCoursesPage) => p.courseUnsubscribe(p.courses[0]) })],
  ['the homework\'s load', of({ make: (ctx) => new HomeworkPage(ctx, { item: { id: 1 } }), path: 'get_homework' })],
  ['the textbook\'s load', of({ make: (ctx) => new BooksPage(ctx), path: 'get_books' })],
  ['the book information', of({ make: (ctx) => asDialog(new BookInfoModal(ctx)), path: 'get_book_info' })],
  ['the exams\' load', of({ make: (ctx) => new StudentExamsPage(ctx), path: 'get_student_exams' })],
  ['the exams pulled to refresh', of({ make: (ctx) => new StudentExamsPage(ctx), path: 'get_student_exams', act: pull, waiting: () => refreshing.done === 0 })],
  ['an exam started', of({ make: (ctx) => new StudentExamsPage(ctx), path: 'get_student_exam_url', act: (p: StudentExamsPage) => p.doExam(p.upcomingExams[0]) })],
  ['an exam\'s results', of({
    make: (ctx) => new StudentExamsPage(ctx), path: 'get_student_exam_results_url', act: (p: StudentExamsPage) => p.showExamResults(p.completedExams[0]),
  })],
  ['the profile\'s load', of({ make: (ctx) => new MyProfilePage(ctx), path: 'get_student' })],
  ['the profile saved', of({
    make: (ctx) => new MyProfilePage(ctx), path: 'save_student',
    // Set after the profile has loaded and different from the loaded values, so a return to the
    // loaded 'Олена' would be seen as lost typing.
    type: (p: MyProfilePage) => Object.assign(p.studentData, { first_name: 'Оксана', email: 'oksana@example.com' }),
    typed: (p: MyProfilePage) => [p.studentData.first_name, p.studentData.email], act: (p) => p.saveProfile(),
  })],
  ['a password changed', of({
    make: (ctx) => new MyProfilePage(ctx), path: 'change_password',
    type: (p: MyProfilePage) => Object.assign(p.studentData, { new_password: 'новий1', new_password_repeat: 'новий1' }),
    typed: (p: MyProfilePage) => [p.studentData.new_password, p.studentData.new_password_repeat], act: (p) => p.changePassword(),
  })],
  ['the learning history', of({ make: (ctx) => new MyHistoryPage(ctx), path: 'get_student' })],
  ['the payments', of({ make: (ctx) => new MyPaymentsPage(ctx), path: 'get_payments_page' })],
  ['the news', of({ make: (ctx) => new WebsiteNewsPage(ctx), path: 'get_latest_articles' })],
  ['the offers and events', of({ make: (ctx) => new WebsiteEventsPage(ctx), path: 'get_events' })],
  ['the rules', of({ make: (ctx) => new RulesPage(ctx), path: 'get_rules' })],
  ['the FAQ', of({ make: (ctx) => new FaqPage(ctx), path: 'get_faqs' })],
  ['"Надіслати" of "Напиши нам"', of({
    make: (ctx) => new WriteToUsModal(ctx), path: 'send_message',
    type: (p: WriteToUsModal) => Object.assign(p.formData, { email: 'olena@example.com', message: 'Моє питання' }),
    typed: (p: WriteToUsModal) => [p.formData.email, p.formData.message], act: (p) => p.sendMessage(),
    // Here the wait is read from the button: off while the request is out, on again once it is
    // over.
    waiting: (p) => p.buttonDisabled,
  })],
];

/** What the screen holds and the app around it shows, to see that nothing changes. */
function state(page: Page, kit: TestKit): string {
  // Returning undefined leaves a key out, at whatever depth it stands, so the context and the view
  // are not written. Getters defined on the class are not written either, but the fields they are
  // worked out from are.
  const own = JSON.stringify(page, (key, value: unknown) => (key === 'ctx' || key === 'view' ? undefined : value));
  // The store's entries are spread into an array so that JSON writes them out one by one. Alerts
  // are compared by number only, which is enough to notice a new one.
  return JSON.stringify([own, kit.nav.names(), kit.overlays.shownAlerts.length, kit.browser.opened, [...kit.store.data]]);
}

/** The alerts shown since, but the confirmations the step asked (they have a cancel button). */
function messagesSince(kit: TestKit, count: number) {
  return kit.overlays.shownAlerts.slice(count).filter((a) => !a.buttons.some((b) => b.role === 'cancel'));
}

/**
 * Brings a case to the moment just before its step. The two counts are taken last, so requests and
 * alerts from opening the screen are not taken for the step's own.
 */
async function started(c: Case) {
  const kit = makeTestKit(c.storage ?? signedIn());
  // Every path gets its ordinary reply first. A test holds or replaces `c.path` only after this
  // function returns, so the dashboard, for one, opens normally and only the pull that follows
  // goes unanswered.
  for (const [path, reply] of Object.entries(ANSWERS)) kit.backend.on(path, reply);
  refreshing.done = 0;
  const page = c.make(kit.ctx);
  // Without an `act` the screen stays unopened, because its first load is the step and the test
  // must call `open` itself, after the path is held.
  if (c.act) {
    await page.open();
    await settle();
    c.type?.(page);
  }
  // Also the index of the step's own request: if opening sent one request to this path, the count
  // is 1 and the next request stands at index 1.
  const sent = kit.backend.sent(c.path).length;
  const alerts = kit.overlays.shownAlerts.length;
  return { kit, page, sent, alerts };
}

describe.each(CASES)('%s, with no answer', (_n, c) => {
  it('the student waits up to the limit and no longer; nothing shown, the time-out logged, the typed text kept', async () => {
    const { kit, page, sent, alerts } = await started(c);
    kit.backend.hold(c.path);
    const waiting = () => (c.waiting ? c.waiting(page) : kit.overlays.openLoadings() > 0);
    // Not awaited here: the step ends only when the clock below reaches the limit, so waiting for
    // it now would hang the test.
    const step = c.act ? c.act(page, kit) : page.open();
    await settle();
    const request = kit.backend.sent(c.path)[sent];
    // Shows that the step really sent something. A step stopped early, say by a disabled button,
    // would otherwise prove nothing about the time-out.
    expect(request).toBeDefined();
    const typed = c.typed?.(page);
    // One millisecond short of the limit: the student must still be waiting and the request must
    // not be aborted yet.
    kit.clock.advance(LIMIT_MS - 1);
    await settle();
    expect([waiting(), request.signal?.aborted]).toEqual([true, false]);
    kit.clock.advance(1);
    // The step must resolve even though its request timed out; a rejection would fail the test
    // here.
    await step;
    await settle();
    // The indicators are counted separately because some cases tell the wait by the refresher or
    // the button, and no indicator may stay open in those either.
    expect([waiting(), request.signal?.aborted, kit.overlays.openLoadings()]).toEqual([false, true, 0]);
    expect(kit.log.lines).toContain(`ERROR!: Timed out: no answer from /api/${c.path} within 30 s`);
    expect(messagesSince(kit, alerts)).toEqual([]);
    expect(c.typed?.(page)).toEqual(typed);
  });

  it('the answer that comes after the limit changes nothing', async () => {
    const { kit, page } = await started(c);
    const held = kit.backend.hold(c.path);
    const step = c.act ? c.act(page, kit) : page.open();
    await settle();
    kit.clock.advance(LIMIT_MS);
    await step;
    await settle();
    // Taken after the time-out has settled, so what the time-out itself changed is not counted
    // against the late answer.
    const before = state(page, kit);
    // One object serves every path, since it carries fields for many screens. For the location
    // request, applying it would turn `userCountry` from 'ua' to 'pl' and switch the international
    // phone on.
    held.resolve(LATE);
    await settle();
    expect(state(page, kit)).toBe(before);
    expect(kit.overlays.openLoadings()).toBe(0);
  });

  it.each(NOT_OBJECTS)('an answer that is %s, not an object: the same, at once', async (_name, reply) => {
    const { kit, page, alerts } = await started(c);
    // Replaces the ordinary reply after the screen has opened, so only the step meets the bad
    // answer. The cast is needed because these values are outside the `Reply` type.
    kit.backend.on(c.path, reply as Reply);
    const typed = c.typed?.(page);
    // The clock is never moved in this test, so the step has to end by itself and not through the
    // time limit.
    await (c.act ? c.act(page, kit) : page.open());
    await settle();
    // A case without its own `waiting` counts as not waiting here; the indicator count covers it.
    expect([kit.overlays.openLoadings(), c.waiting?.(page) ?? false]).toEqual([0, false]);
    expect(kit.log.lines).toContain(`ERROR!: The answer from /api/${c.path} is not a JSON object`);
    expect(messagesSince(kit, alerts)).toEqual([]);
    expect(c.typed?.(page)).toEqual(typed);
  });
});
