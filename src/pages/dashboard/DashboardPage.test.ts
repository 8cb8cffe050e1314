/*
 * Drives DashboardPage through whole student sessions and checks what it shows, sends, opens and
 * logs. The replies given to setup or opened are consumed by successive get_dashboard loads, so a
 * second reply is what a refresh or reload receives. The kit then exposes the recorded requests,
 * overlays, navigation, browser and log for the assertions. Tests that care about timing hold a
 * reply or leave a call unawaited, let pending work run with settle, and inspect the state in
 * between. The push registration module is replaced for the whole file, and its shared record is
 * reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DashboardPage } from './DashboardPage';
import { AppShell } from '../../app/AppShell';
import type { Rec } from '../../platform/types';
import { fail, type Reply } from '../../testing/backend';
import { makeTestKit, MALFORMED, settle, type TestKit } from '../../testing/context';
import { answer, DECODED_GROUP, opened, PHONE, refresher, setup, student } from './fixtures';

/**
 * Vitest moves vi.mock above the imports, so an ordinary constant would not exist yet when the
 * factory refers to it. Creating the record with vi.hoisted makes it available there and to the
 * tests alike.
 */
const push = vi.hoisted(() => ({ calls: [] as { phone: string; id: unknown; chromeBefore: string[] }[], fail: false }));
vi.mock('./PushRegistration', () => ({
  initPushNotification: async (ctx: TestKit['ctx'], phone: string, id: unknown) => {
    // The spread takes a snapshot of the chrome calls made so far. Keeping the live array would
    // let later calls appear in it, and the order of status bar, splash screen and registration
    // could no longer be proved.
    push.calls.push({ phone, id, chromeBefore: [...(ctx.chrome as TestKit['chrome']).calls] });
    // The call is recorded before the throw, so a registration that fails is still counted in
    // push.calls.
    if (push.fail) throw new Error('push unavailable');
  },
}));

beforeEach(() => {
  // The hoisted object lives as long as the file's module, so both fields must be reset here.
  // Otherwise calls, or a failure switched on by one test, would carry over into the next.
  push.calls = [];
  push.fail = false;
});

describe('construction', () => {
  it('reports the view, takes the stored name and phone, and sends get_dashboard with both last-view marks', async () => {
    const { kit, page } = setup(answer());
    // Just the courses mark is stored. The skypes mark is left unset on purpose, so that the
    // request shows how a missing mark is sent.
    kit.store.data.set('courses_last_view', '2026-12-01T10:00:00.000Z');
    await page.open();
    expect(kit.analytics.events).toContain('view dashboard');
    expect(page.mainBlockClass).toBe('');
    expect(page.studentPhone).toBe(PHONE);
    const sent = kit.backend.last('get_dashboard')!;
    // Reading the raw text pins the exact set and order of the keys, which toMatchObject on the
    // parsed body would not. It also shows that the missing mark travels as an explicit null:
    // JSON.stringify would have dropped the key for undefined.
    expect(Object.keys(JSON.parse(sent.bodyText))).toEqual(['courses_last_view', 'skypes_last_view', 'phone', 'api_key', 'api_version']);
    expect(sent.body).toMatchObject({ courses_last_view: '2026-12-01T10:00:00.000Z', skypes_last_view: null, phone: PHONE });
  });

  it('shows the stored name until an answer brings the full name', async () => {
    const { kit, page } = setup();
    const held = kit.backend.hold('get_dashboard');
    // Not awaited, because open does not finish until the held reply is resolved, and awaiting it
    // here would hang the test. settle lets the page get as far as the pending request.
    const opening = page.open();
    await settle();
    expect(page.student_full_name).toBe('Олена Коваль');
    held.resolve(answer({ full_name: 'Олена Коваленко' }));
    await opening;
    expect(page.student_full_name).toBe('Олена Коваленко');
  });

  // Signed out has two forms in storage: no record at all, and a record that parses to an empty
  // object. Both must lead to the login screen, so the mere presence of user_data is not enough to
  // count as signed in.
  it.each([
    ['no record', {}],
    ['the sign-out record', { user_data: '{}' }],
  ])('with %s the login screen becomes the root: no load, no push registration', async (_n, storage) => {
    const kit = makeTestKit(storage);
    await new DashboardPage(kit.ctx).open();
    await settle();
    expect(kit.nav.names()).toEqual(['LoginPage']);
    expect(kit.backend.requests).toHaveLength(0);
    expect(push.calls).toHaveLength(0);
  });

  it('once the platform is ready: status bar, splash screen, then push registration with the phone and id', async () => {
    const { kit, page } = setup(answer());
    // Must come before open, since the page waits for readiness while opening. The two empty
    // checks below then prove that neither the registration nor the load starts early.
    kit.platform.notReadyYet();
    const opening = page.open();
    await settle();
    expect(push.calls).toHaveLength(0);
    expect(kit.backend.requests).toHaveLength(0);
    kit.platform.becomeReady();
    await opening;
    // chromeBefore lists exactly the two chrome calls, in order, so the registration ran after
    // both of them. One entry in the list also means a single registration per opening.
    expect(push.calls).toEqual([{ phone: PHONE, id: 7, chromeBefore: ['statusBarDefault', 'hideSplash'] }]);
  });

  it('a failing push registration is logged and the screen still loads', async () => {
    push.fail = true;
    const { kit, page } = await opened(answer());
    // The error thrown by the mock must end up as a warning instead of rejecting open, as the load
    // that follows would otherwise be lost.
    expect(kit.log.warnings.some((w) => w.includes('push unavailable'))).toBe(true);
    expect(page.pageContentLoadingClass).toBe('');
  });
});

describe('the load', () => {
  it('keeps the content transparent and the blocks unbuilt until the first answer is taken over', async () => {
    const { kit, page } = setup();
    const held = kit.backend.hold('get_dashboard');
    const opening = page.open();
    await settle();
    expect(page.pageContentLoadingClass).toBe('content-loading');
    // The main area and the step blocks depend on the student's data, so they stay unbuilt while
    // the reply is held, even though the page already has the stored name and phone.
    expect([page.showMainArea, page.steps.take]).toEqual([false, false]);
    expect(kit.overlays.openLoadings()).toBe(1);
    held.resolve(answer());
    await opening;
    expect(page.pageContentLoadingClass).toBe('');
    expect(page.showMainArea).toBe(true);
    expect(kit.overlays.openLoadings()).toBe(0);
  });

  it('takes the answer over', async () => {
    const courses = [{ item_id: 3, title: 'Розмовний клуб' }];
    const events = [{ title: 'Знижка', link: 'https://site.test/e/1', date: '' }];
    // The values come in the mixed forms the backend may use: 1 and true for flags, '3' for a
    // number and null for a text. The expectations show the conversion: '3' becomes the number 3,
    // previously_studied 1 becomes true, and the null access_error becomes an empty string.
    const { page } = await opened(
      answer(
        {
          exam_assessment: '87 (B+)', next_level_allowed: 1, unviewed_courses: 2, unviewed_skypes: '3',
          show_payment_btn: true, previously_studied: 1, access_error: null,
        },
        { courses, events },
      ),
    );
    // toMatchObject ignores fields that are not listed, but a listed array must match in length
    // and content. Fields not overridden above, such as the level B1 and the 45% progress, come
    // from the default answer.
    expect(page).toMatchObject({
      student_full_name: 'Олена Коваленко',
      student_level: 'B1',
      level_progress: '45%',
      student_final_test: '87 (B+)',
      nextLevelAllowedClass: '',
      unviewedCourses: 2,
      unviewedSkypes: 3,
      hasPaidCourses: true,
      showPaymentButton: true,
      previouslyStudied: true,
      booksCount: 1,
      bookLink: 'https://books.test/1',
      accessError: '',
      studentCourses: courses,
      events,
    });
    expect(page.groups).toEqual([DECODED_GROUP]);
    expect(page.latestArticles).toHaveLength(1);
  });

  // The width goes into a style, so it must be a complete percentage in every case. A null
  // level_progress has no progress field to read and still has to give '0%', while the text '12.5'
  // keeps its fraction.
  it.each([
    [{ progress: 0 }, '0%'],
    [null, '0%'],
    [{ progress: '12.5' }, '12.5%'],
  ])('level_progress %j gives the bar width %s', async (progress, width) => {
    const { page } = await opened(answer({ level_progress: progress }));
    expect(page.level_progress).toBe(width);
  });

  // The summary and the bar follow different rules. With a level and two books but an empty groups
  // list the summary is shown and the bar is not, so the groups decide the bar.
  it.each([
    ['with groups', {}, true],
    ['without groups, though it has a level and books', { groups: [], books_count: 2 }, false],
  ])('the level bar %s: shown %j', async (_n, over, shown) => {
    const { page } = await opened(answer(over));
    expect([page.showLevelSummary, page.showLevelBar]).toEqual([true, shown]);
  });

  it('sets the API client flags in order, and the side menu follows them the next time it is shown', async () => {
    // The first reply fills the flags and the second one empties them: no history, no books, no
    // book address, Skype switched off. This checks that a refresh also clears flags and does not
    // merely set them.
    const { kit } = setup(answer(), answer({ groups_history: [], books_count: 0, book_link: '' }, { settings: { show_skype: 0 } }));
    const s = kit.myVmService;
    const names = ['setShowSpecialCourses', 'setShowSkypeCourses', 'setIsEmptyStudent', 'setHasHistory', 'setHasBooks', 'setBookUrl', 'setContactUrl'] as const;
    // spyOn still runs the real setters, so the service really changes and the menu below can be
    // checked against it. The spies are in place before the page loads, so no setter call is
    // missed.
    const spies = names.map((name) => vi.spyOn(s, name));
    // Merges the calls of separate spies into one sequence. Vitest numbers calls across all mocks,
    // so sorting by that number restores the true order: a setter called as number 12 comes before
    // another called as number 13, whatever their positions in names.
    const calls = () =>
      spies
        .flatMap((spy, i) => spy.mock.invocationCallOrder.map((at, k) => [at, names[i], spy.mock.calls[k][0]] as const))
        .sort((a, b) => a[0] - b[0])
        .map(([, name, value]) => [name, value]);
    const shell = new AppShell(kit.ctx);
    // The menu is built once, before any answer has arrived. The entries must therefore read the
    // flags when they are shown, because the shell is not rebuilt after the load or the refresh.
    shell.pages = shell.buildMenu();
    const page = new DashboardPage(kit.ctx);
    await page.open();
    expect(calls()).toEqual([
      ['setShowSpecialCourses', true], ['setShowSkypeCourses', true], ['setIsEmptyStudent', false], ['setHasHistory', 2],
      ['setHasBooks', 1], ['setBookUrl', 'https://books.test/1'], ['setContactUrl', 'https://school.test/contacts'],
    ]);
    // A function rather than a value, so that the visible entries are evaluated again after the
    // refresh.
    const titles = () => shell.visibleEntries().map((e) => e.title);
    expect(titles()).toEqual(expect.arrayContaining(['ПІДРУЧНИК QUILLET', 'МОЯ ІСТОРІЯ НАВЧАННЯ', 'НАВЧАННЯ ПО SKYPE']));

    await page.doRefresh(refresher());
    // The history flag holds a count, not a boolean: it was set to 2 by the first answer and falls
    // to 0 with the empty groups_history.
    expect(s.hasHistory()).toBe(0);
    expect(titles()).not.toEqual(expect.arrayContaining(['ПІДРУЧНИК QUILLET']));
    expect(titles()).not.toContain('МОЯ ІСТОРІЯ НАВЧАННЯ');
    expect(titles()).not.toContain('НАВЧАННЯ ПО SKYPE');
  });

  // These values guard against a plain truthiness test. The texts "0" and "true" and the number 2
  // are all truthy in JavaScript, yet none of them may send the student to the profile screen.
  it.each([['"0"', '0'], ['2', 2], ['true as a text', 'true']])('complete_profile_required %s is no 0/1 "1": the dashboard stays', async (_n, value) => {
    const { kit, page } = await opened(answer({ complete_profile_required: value }));
    expect([kit.nav.names(), page.pageContentLoadingClass]).toEqual([['DashboardPage'], '']);
  });

  // The third case fixes the priority when both flags are set, and the last shows that the text
  // "1" counts just like the number 1.
  it.each([
    ['the profile must be completed', { complete_profile_required: 1 }, 'MyProfilePage'],
    ['the agreement must be accepted', { agreement_adoption_required: 1 }, 'AgreementPage'],
    ['both at once: the profile wins', { complete_profile_required: 1, agreement_adoption_required: 1 }, 'MyProfilePage'],
    ['the profile must be completed ("1")', { complete_profile_required: '1' }, 'MyProfilePage'],
  ])('%s: that screen becomes the root without parameters, and the flags stay as they were', async (_n, over, root) => {
    const { kit, page } = await opened(answer(over));
    expect(kit.nav.stack).toEqual([{ name: root, params: undefined }]);
    // The default answer does contain a book, so false here proves that the redirect happens
    // before the answer's flags reach the service. The content stays transparent for the same
    // reason: the answer is not taken over.
    expect(kit.myVmService.hasBooks()).toBe(false);
    expect(page.pageContentLoadingClass).toBe('content-loading');
  });

  // A pending test step takes priority over the agreement. All three cases keep
  // agreement_adoption_required at 1, so only the test flag holds the redirect back.
  it.each([
    ['online_test_required', { online_test_required: 1 }],
    ['online_test_finish_required', { online_test_required: 1, online_test_finish_required: 1 }],
    ['offline_test_required', { offline_test_required: 1 }],
  ])('the agreement does not redirect while %s is set', async (_n, over) => {
    const { kit, page } = await opened(answer({ agreement_adoption_required: 1, groups: [], ...over }));
    expect(kit.nav.names()).toEqual(['DashboardPage']);
    expect(page.steps.take || page.steps.finish || page.steps.oral).toBe(true);
  });

  // Shared by the tests below; the second argument of answer puts these cities and
  // online_test_action beside the student record, not inside it.
  const CITIES = [{ id: 1, title: 'Київ' }, { id: 2, title: 'Львів' }];
  // The backend asks for the city in every case, but the page obeys only when the step is to take
  // the test. The finishing step and the oral part suppress it even with online_test_required set.
  it.each([
    ['asked while the test is to take', { online_test_required: 1 }, true],
    ['not while finishing it', { online_test_required: 1, online_test_finish_required: 1 }, false],
    ['not in the oral part', { online_test_required: 1, offline_test_required: 1 }, false],
    ['not without the test', {}, false],
  ])('the preliminary city is %s', async (_n, over, asked) => {
    const { page } = await opened(answer(over, { online_test_action: 'ask_preliminary_city', cities: CITIES }));
    expect(page.askPreliminaryCity).toBe(asked);
    // When the question is not asked, the cities in the answer are not kept either.
    expect(page.citiesData).toEqual(asked ? CITIES : []);
  });

  const CHOSEN = { item_id: 5, title: 'Клуб', allow_unsubscribe: 1, cancelled: 0 };
  // The four booleans are main content, access error, group cards and chosen lessons. Chosen
  // lessons need both a course and a group: the same CHOSEN lesson shows with a group and stays
  // hidden for the student with only a book. An access error hides the main content while the
  // group cards flag stays true, so that flag alone does not mean the cards are visible.
  it.each<[string, Rec, Rec, [boolean, boolean, boolean, boolean]]>([
    ['a student with a group and a book', {}, {}, [true, false, true, false]],
    ['a student with a group and a chosen lesson', {}, { courses: [CHOSEN] }, [true, false, true, true]],
    ['a student with only a book', { groups: [] }, { courses: [CHOSEN] }, [true, false, true, false]],
    ['a student with neither groups nor books', { groups: [], books_count: 0, books: [] }, {}, [true, false, false, false]],
    ['an access error', { access_error: 'Доступ обмежено' }, {}, [false, true, true, false]],
  ])('%s: [main content, access error, group cards, chosen lessons]', async (_n, over, top, shown) => {
    const { page } = await opened(answer(over, top));
    expect([page.showMainContent, page.showAccessError, page.showGroupCards, page.showChosenLessons]).toEqual(shown);
  });

  it('once asked, the city choice stays although later answers no longer ask', async () => {
    const { page } = await opened(
      answer({ online_test_required: 1 }, { online_test_action: 'ask_preliminary_city', cities: CITIES }),
      answer({ online_test_required: 1 }),
    );
    // The second answer has no online_test_action. The choice and its list must survive this
    // reload, or the student would lose the question halfway through the step.
    await page.haveCompletedTest();
    expect(page.askPreliminaryCity).toBe(true);
    expect(page.citiesData).toEqual(CITIES);
  });

  it('an answer without success on pull-to-refresh shows its message and changes nothing', async () => {
    // The refused answer carries a student who differs on purpose, with level C2 and no groups. If
    // the page took over data without checking success first, the last assertion would show it.
    const { kit, page } = await opened(answer(), { success: 0, message: 'Спробуйте пізніше', student: student({ level: 'C2', groups: [] }) });
    const r = refresher();
    await page.doRefresh(r);
    expect(kit.log.lines).toContain('REFRESH');
    expect(r.completed).toBe(1);
    // The one indicator belongs to the opening load. Pull-to-refresh has its own spinner, which
    // must be completed even when the answer is a refusal.
    expect(kit.overlays.loadings).toHaveLength(1);
    expect(kit.overlays.alert0).toEqual({ header: 'Повідомлення', subHeader: 'Спробуйте пізніше', buttons: [{ text: 'OK', handler: undefined }] });
    expect([page.student_level, page.groups.length, page.student.level]).toEqual(['B1', 1, 'B1']);
  });

  it('a first answer without success leaves the content transparent', async () => {
    const { kit, page } = await opened({ success: 0, message: 'Помилка' });
    // Unlike a refused refresh, a refused first load has no earlier data to fall back on, so the
    // content is not revealed.
    expect(page.pageContentLoadingClass).toBe('content-loading');
    expect(kit.overlays.alerts).toHaveLength(1);
  });

  it('a transport failure is only logged', async () => {
    const { kit, page } = await opened(fail('HTTP 502'));
    expect(kit.log.lines).toContain('ERROR!: HTTP 502');
    // A failed transport differs from a refusal: there is no message from the backend to show, so
    // it goes to the log without an alert.
    expect(kit.overlays.shownAlerts).toHaveLength(0);
    expect(kit.overlays.openLoadings()).toBe(0);
    expect(page.pageContentLoadingClass).toBe('content-loading');
  });

  it('offline: the toast and the no-connection block, nothing sent', async () => {
    const { kit, page } = setup(answer());
    kit.network.type = 'none';
    await page.open();
    expect(kit.overlays.toasts).toEqual([{ message: 'Немає підключення до Інтернет', ms: 3000 }]);
    expect(page.networkErrorCssClass).toBe('show-block');
    expect(kit.backend.requests).toHaveLength(0);
  });

  // A missing flag must become a real false, because the box is toggled later and its negation is
  // compared with the earlier value.
  it.each([
    [undefined, false],
    [false, false],
    [true, true],
  ])('self_test %j starts the box as %j', async (selfTest, shown) => {
    const { page } = await opened(answer({ self_test: selfTest }));
    expect(page.student.self_test).toBe(shown);
  });
});

describe('opening addresses', () => {
  it('in a browser tab when there is one, otherwise in the system browser', async () => {
    const { kit, page } = await opened(answer());
    await page.openURL('https://site.test/a/1');
    // Switches off browser tabs between the two calls, so one page instance shows both routes and
    // the choice is made at each opening.
    kit.browser.tab = false;
    await page.openWebsite();
    expect(kit.browser.opened).toEqual([{ how: 'tab', url: 'https://site.test/a/1' }, { how: 'system', url: kit.config.websiteUrl }]);
  });

  it('the payment tile opens the payment page during the tap, before anything is awaited', async () => {
    const { kit, page } = await opened(answer());
    // The promise is deliberately not awaited. The check on the next line runs in the same
    // synchronous turn, so it passes only if the address is opened before the first await.
    // Browsers may block a window that is opened after the tap has been handled.
    void page.openTile('payment');
    expect(kit.browser.urls()).toEqual([kit.config.paymentUrl]);
  });

  it.each([['javascript:alert(1)'], ['intent://x'], [''], [null]])('an address %j from an answer is not opened', async (link) => {
    const { kit, page } = await opened(answer({ announce: { image: 'x', link } }));
    await page.openAnnounce();
    await page.openURL(link);
    expect(kit.browser.opened).toEqual([]);
    // One warning for each attempt, the announcement and the direct call, so an address that is
    // turned down leaves a trace instead of vanishing silently.
    expect(kit.log.warnings).toHaveLength(2);
  });

  it('a textbook is reported without waiting, and its failure is ignored', async () => {
    const { kit, page } = await opened(answer());
    // The report stays pending while openBook is awaited. If the page waited for the report, this
    // test would hang at the next line.
    const held = kit.backend.hold('sync_book_progress');
    await page.openBook('https://books.test/9');
    expect(kit.browser.urls()).toEqual(['https://books.test/9']);
    expect(kit.log.lines).toContain(`openBook ${PHONE} https://books.test/9`);
    // Rejected after openBook has returned, when no caller is left to catch it. Without a handler
    // in the page, Vitest would report an unhandled rejection and fail the run.
    held.reject(new Error('offline'));
    await settle();
  });

  it('an address that is not opened is not reported either', async () => {
    const { kit, page } = await opened(answer());
    // The address check has to come before the report, otherwise the backend would record a book
    // that was not opened.
    await page.openBook('javascript:alert(1)');
    expect(kit.backend.sent('sync_book_progress')).toHaveLength(0);
    expect(kit.browser.opened).toEqual([]);
  });
});

describe('the online test', () => {
  it('prepares the tab at the tap and gives it the address of the answer', async () => {
    const { kit, page } = await opened(answer({ online_test_required: 1 }));
    kit.backend.on('online_test_link', { success: 1, redirect: 'https://test.test/t?x=1' });
    const tapped = page.doOnlineTest();
    // Checked before the tap's promise is awaited: the tab has to be reserved during the tap
    // itself, while its address is known only after the reply. It stays pending until then.
    expect(kit.browser.prepared).toEqual(['pending']);
    await tapped;
    // City id 0 is what goes out when no city was asked for.
    expect(kit.backend.last('online_test_link')!.body).toMatchObject({ phone: PHONE, preliminary_city_id: 0 });
    expect(kit.browser.opened).toEqual([{ how: 'prepared', url: 'https://test.test/t?x=1' }]);
    expect(kit.overlays.loadings.at(-1)).toEqual({ text: 'Зачекайте...', dismissed: true });
  });

  it('asks for the city first, then sends the chosen one', async () => {
    const { kit, page } = await opened(answer({ online_test_required: 1 }, { online_test_action: 'ask_preliminary_city', cities: [{ id: 2, title: 'Львів' }] }));
    kit.backend.on('online_test_link', { success: 1, redirect: 'https://test.test/t' });
    await page.doOnlineTest();
    expect(kit.overlays.alert0?.subHeader).toBe('Оберіть місто');
    expect(kit.backend.sent('online_test_link')).toHaveLength(0);
    // No tab may be prepared while the city is missing, because no request follows that could fill
    // or close it.
    expect(kit.browser.prepared).toEqual([]);
    kit.overlays.tap('OK');
    // A select emptied again ('' or nothing) is no choice either.
    for (const none of ['', null]) {
      page.choosePreliminaryCity(none);
      await page.doOnlineTest();
      expect(kit.overlays.alert0?.subHeader).toBe('Оберіть місто');
      kit.overlays.tap('OK');
    }
    expect(kit.backend.sent('online_test_link')).toHaveLength(0);
    page.choosePreliminaryCity(2);
    await page.doOnlineTest();
    expect(kit.backend.last('online_test_link')!.body.preliminary_city_id).toBe(2);
  });

  // The second case reports success but gives an address that cannot be opened, so success alone
  // is not enough. Whatever goes wrong, the tab prepared at the tap must be cancelled, or an empty
  // one would remain.
  it.each<[string, Reply]>([
    ['a refusal', { success: 0, message: 'Онлайн-тест уже пройдено' }],
    ['a redirect that is no web address', { success: 1, redirect: 'javascript:alert(1)' }],
    ['a transport failure', fail()],
  ])('%s shows nothing and closes the prepared tab', async (_n, reply) => {
    const { kit, page } = await opened(answer({ online_test_required: 1 }));
    kit.backend.on('online_test_link', reply);
    await page.doOnlineTest();
    expect(kit.browser.prepared).toEqual(['cancelled']);
    expect(kit.overlays.shownAlerts).toHaveLength(0);
    expect(kit.overlays.openLoadings()).toBe(0);
  });

  it('"Я пройшов тестування" reloads at once with the indicator, without the connectivity check', async () => {
    const { kit, page } = await opened(answer({ online_test_required: 1 }), answer({ offline_test_required: 1 }));
    // The network goes off after the first load. Two requests in total show that this reload skips
    // the check that stops an offline opening.
    kit.network.type = 'none';
    await page.haveCompletedTest();
    expect(kit.backend.sent('get_dashboard')).toHaveLength(2);
    expect(kit.overlays.loadings.map((l) => l.text)).toEqual(['Зачекайте...', 'Зачекайте...']);
    expect(page.steps.oral).toBe(true);
  });
});

describe('the contact choices', () => {
  // Each row holds the label, the tap, the endpoint, the student field behind the box and the
  // expected request fields. Endpoint and field are listed separately because both contact ways
  // share one endpoint but toggle different fields.
  const choices: [string, (p: DashboardPage) => Promise<void>, string, 'contact_me_phone' | 'contact_me_viber' | 'self_test', Rec][] = [
    ['"Подзвоніть мені"', (p) => p.testContactMe('phone'), 'test_contact_way', 'contact_me_phone', { phone: PHONE, way: 'phone' }],
    ['"Напишіть у Viber"', (p) => p.testContactMe('viber'), 'test_contact_way', 'contact_me_viber', { phone: PHONE, way: 'viber' }],
    ['"Я проходив/ла тест для себе"', (p) => p.saveSelfTest(), 'self_test', 'self_test', { phone: PHONE }],
  ];

  it.each(choices)('%s: each tap toggles the box once and sends the same request', async (_n, tap, path, field, body) => {
    // The Viber box starts as true and the other two as false, so the toggling is checked from
    // both starting values.
    const { kit, page } = await opened(answer({ offline_test_required: 1, contact_me_phone: false, contact_me_viber: true, self_test: false }));
    kit.backend.on(path, { success: 1, message: 'Збережено' });
    const before = page.student[field];
    await tap(page);
    expect(page.student[field]).toBe(!before);
    await tap(page);
    expect(page.student[field]).toBe(before);
    expect(kit.backend.sent(path).map((r) => r.body)).toEqual([expect.objectContaining(body), expect.objectContaining(body)]);
    // The replies contain a message, but a successful save stays silent; the message is shown only
    // on a refusal.
    expect(kit.overlays.shownAlerts).toHaveLength(0);
    expect(kit.overlays.openLoadings()).toBe(0);
  });

  it.each(choices)('%s: a refusal shows its message and the box keeps the student’s choice', async (_n, tap, path, field) => {
    const { kit, page } = await opened(answer({ offline_test_required: 1 }));
    kit.backend.on(path, { success: 0, message: 'Не вдалося зберегти' });
    const before = page.student[field];
    await tap(page);
    expect(kit.overlays.alert0).toMatchObject({ header: 'Повідомлення', subHeader: 'Не вдалося зберегти' });
    // The box is not rolled back when saving is refused, so after a refusal the screen can differ
    // from what the backend holds.
    expect(page.student[field]).toBe(!before);
  });

  it.each(choices)('%s: a transport failure closes the indicator and keeps the choice', async (_n, tap, path, field) => {
    const { kit, page } = await opened(answer({ offline_test_required: 1 }));
    kit.backend.on(path, fail());
    const before = page.student[field];
    await tap(page);
    expect(kit.overlays.openLoadings()).toBe(0);
    expect(kit.overlays.shownAlerts).toHaveLength(0);
    expect(page.student[field]).toBe(!before);
  });

  it('the contact link in a step text opens the contact page, once per tap; other taps do nothing', async () => {
    const { kit, page } = await opened(answer({ offline_test_required: 1 }));
    // Builds the least that stepTextTap needs, an object with closest. It matches for one selector
    // only, so a page that looked for another class would open nothing and fail the test.
    const on = (matches: boolean) => ({ closest: (s: string) => (matches && s === '.contacts-link-test' ? {} : null) });
    await page.stepTextTap(on(true));
    await page.stepTextTap(on(false));
    await page.stepTextTap(on(true));
    expect(kit.browser.urls()).toEqual(['https://school.test/contacts', 'https://school.test/contacts']);
  });

  it('the contact link does nothing before the student is loaded', async () => {
    const { kit, page } = setup();
    // Here closest matches any selector, so the tap does count as a hit on the link. Nothing opens
    // because the contact address arrives with the dashboard answer, and the page has not been
    // opened.
    await page.stepTextTap({ closest: () => ({}) });
    expect(kit.browser.opened).toEqual([]);
  });
});

describe('starting an exam', () => {
  const EXAM = { uuid: 'e-1', title: 'Тест' };
  const exam = async (page: DashboardPage) => page.mandatoryExams[0];

  it('reports the exam address with sync_book_progress before it opens in the tab prepared at the tap', async () => {
    const { kit, page } = await opened(answer({ mondatory_exams: [EXAM] }));
    kit.backend.on('get_student_exam_url', { success: 1, url: 'https://exams.test/e-1' });
    kit.backend.on('sync_book_progress', { success: 1 });
    // Starts at -1 so that a tab that was never opened can be told apart from one opened before
    // any report, which would give 0.
    let syncedBeforeOpen = -1;
    // Replaced after the load but before the tap. The custom open notes how many reports had been
    // sent at that moment, and still adds to the opened list so that urls works as usual.
    kit.browser.prepareTab = () => ({
      open: async (url: string) => {
        syncedBeforeOpen = kit.backend.sent('sync_book_progress').length;
        kit.browser.opened.push({ how: 'prepared', url });
      },
      cancel: () => {},
    });
    await page.doExam(page.mandatoryExams[0]);
    expect(kit.backend.last('get_student_exam_url')!.body).toMatchObject({ phone: PHONE, exam_uuid: 'e-1' });
    expect(kit.backend.last('sync_book_progress')!.body).toMatchObject({ phone: PHONE, book_url: 'https://exams.test/e-1' });
    expect(syncedBeforeOpen).toBe(1);
    expect(kit.browser.urls()).toEqual(['https://exams.test/e-1']);
  });

  it('a refusal shows its message and closes the prepared tab', async () => {
    const { kit, page } = await opened(answer({ mondatory_exams: [EXAM] }));
    kit.backend.on('get_student_exam_url', { success: 0, message: 'Цей тест вам не призначено' });
    await page.doExam(await exam(page));
    expect(kit.overlays.alert0).toMatchObject({ header: 'Повідомлення', subHeader: 'Цей тест вам не призначено' });
    expect(kit.browser.prepared).toEqual(['cancelled']);
    // A refused exam has no address, so there is nothing to report and the sequence must stop
    // before sync_book_progress.
    expect(kit.backend.sent('sync_book_progress')).toHaveLength(0);
  });

  it('a transport failure closes the indicator and the prepared tab', async () => {
    const { kit, page } = await opened(answer({ mondatory_exams: [EXAM] }));
    kit.backend.on('get_student_exam_url', fail());
    await page.doExam(await exam(page));
    expect([kit.overlays.openLoadings(), kit.overlays.shownAlerts.length]).toEqual([0, 0]);
    expect(kit.browser.prepared).toEqual(['cancelled']);
  });
});

describe('cancelling a chosen lesson', () => {
  const LESSON = { item_id: 5, title: 'Клуб', allow_unsubscribe: 1, cancelled: 0 };
  async function withLesson() {
    // The lesson is copied because a successful cancellation changes the card in place; without
    // the copy that change could reach the shared LESSON and affect later tests.
    const t = await opened(answer({}, { courses: [{ ...LESSON }] }));
    // Returns the page's own lesson object, not the literal above, so the tests see changes made
    // in place.
    return { ...t, lesson: t.page.studentCourses[0] };
  }
  const networkChecks = (kit: TestKit) => kit.log.lines.filter((l) => l.startsWith('network:')).length;

  it('after "Так" sends the lesson, reports success and changes the card in place', async () => {
    const { kit, page, lesson } = await withLesson();
    kit.backend.on('unsubscribe', { response: { message: 'OK' } });
    const cancelling = page.courseUnsubscribe(lesson);
    // Lets the page pass its connectivity check and put up the confirmation. Tapping earlier would
    // find no dialog to answer.
    await settle();
    expect(kit.overlays.alert0).toMatchObject({ header: 'Повідомлення', message: 'Впевнені?' });
    kit.overlays.tap('Так');
    await cancelling;
    expect(kit.backend.last('unsubscribe')!.body).toMatchObject({ course_id: 5, phone: PHONE });
    expect(kit.overlays.alert0).toMatchObject({ subHeader: 'Ви успішно скасували запис.' });
    expect([lesson.allow_unsubscribe, lesson.cancelled]).toEqual([false, true]);
    expect(networkChecks(kit)).toBe(2);
    // Still one load: the card is updated locally and the dashboard is not fetched again.
    expect(kit.backend.sent('get_dashboard')).toHaveLength(1);
  });

  it('"Відміна" sends nothing', async () => {
    const { kit, page, lesson } = await withLesson();
    const cancelling = page.courseUnsubscribe(lesson);
    await settle();
    kit.overlays.tap('Відміна');
    await cancelling;
    expect(kit.backend.sent('unsubscribe')).toHaveLength(0);
  });

  it.each([
    ['before the confirmation', true],
    ['after the confirmation', false],
  ])('offline %s: the 2000 ms toast and nothing sent', async (_n, before) => {
    const { kit, page, lesson } = await withLesson();
    if (before) kit.network.type = 'none';
    const cancelling = page.courseUnsubscribe(lesson);
    await settle();
    // In the second case the connection is lost while the confirmation is open, so a check made
    // only before the question would let the request go out. The page has to check again after
    // "Так".
    if (!before) {
      kit.network.type = 'none';
      kit.overlays.tap('Так');
    }
    await cancelling;
    expect(kit.overlays.toasts).toEqual([{ message: 'Немає підключення до Інтернет', ms: 2000 }]);
    // Offline from the start, the student is not even asked; offline later, the confirmation is
    // the one alert shown.
    expect(kit.overlays.shownAlerts).toHaveLength(before ? 0 : 1);
    expect(kit.backend.sent('unsubscribe')).toHaveLength(0);
  });

  // The last column separates two outcomes: an empty string means an alert appears with no text,
  // while null means no alert at all and an error line in the log.
  it.each<[string, Reply, string | null]>([
    ['a refusal', { error: 1, response: { error: 'Заняття вже відбулося' } }, 'Заняття вже відбулося'],
    ['a refusal without its text', { error: 1 }, ''],
    ['a transport failure', fail(), null],
    ['an answer that is no record', 'OK', null],
    ['a null answer', null, null],
  ])('%s leaves the card as it was', async (_n, reply, alertText) => {
    const { kit, page, lesson } = await withLesson();
    kit.backend.on('unsubscribe', reply);
    const cancelling = page.courseUnsubscribe(lesson);
    await settle();
    kit.overlays.tap('Так');
    await cancelling;
    // The confirmation is missing from alerts because tapping it closed it, so only an alert
    // raised by the reply is counted here.
    expect(kit.overlays.alerts.map((a) => a.options.subHeader)).toEqual(alertText === null ? [] : [alertText]);
    // The lesson arrived with 1 and 0 and was turned into booleans at the load, hence true and
    // false for an untouched card.
    expect([lesson.allow_unsubscribe, lesson.cancelled]).toEqual([true, false]);
    expect(kit.overlays.openLoadings()).toBe(0);
    if (alertText === null) expect(kit.log.lines.some((l) => l.startsWith('ERROR!: '))).toBe(true);
  });
});

describe('the next-level dialog', () => {
  it.each([['reserve'], ['select']] as const)('opens with the type %s', async (type) => {
    const { kit, page } = await opened(answer());
    // Not awaited, since the promise settles only once the dialog is closed, and this test leaves
    // it open.
    void page.showNextLevelModal(type);
    expect(kit.overlays.modalCalls).toEqual([{ name: 'NextLevelModal', params: { type } }]);
  });

  // The text "0" is truthy in JavaScript, so the result's success needs the same 0/1 reading as a
  // backend flag. The groups in the last two cases would show up if the page looked at them first.
  it.each([
    ['closed by the student', {}],
    ['without success', { success: 0, next_groups: [{ id: 3 }] }],
    ['with a success of "0"', { success: '0', next_groups: [{ id: 3 }] }],
  ])('%s changes nothing', async (_n, result) => {
    const { kit, page } = await opened(answer());
    const shown = page.showNextLevelModal('reserve');
    kit.overlays.modals[0].close(result);
    await shown;
    expect(page.studentNextLevelGroups).toEqual([]);
    expect(kit.backend.sent('get_dashboard')).toHaveLength(1);
  });

  it('a reservation hides the reserve tile at once and reloads', async () => {
    const { kit, page } = await opened(answer());
    const reserveTile = () => page.tiles.some((t) => t.action === 'reserve');
    expect(reserveTile()).toBe(true);
    // Holding the reload separates two sources: while it is pending, the tile can disappear only
    // because of the groups the dialog returned.
    const reload = kit.backend.hold('get_dashboard');
    const shown = page.showNextLevelModal('reserve');
    kit.overlays.modals[0].close({ success: 1, next_groups: [{ id: 3, title: 'B2' }] });
    await settle();
    expect(reserveTile()).toBe(false);
    expect(kit.overlays.openLoadings()).toBe(1);
    // The reloaded student also has a next-level group, so the tile remains hidden once the
    // backend's data replaces the dialog's.
    reload.resolve(answer({ next_level_groups: [{ id: 3 }] }));
    await shown;
    expect(kit.backend.sent('get_dashboard')).toHaveLength(2);
    expect(reserveTile()).toBe(false);
  });
});

describe('back on top', () => {
  it('loads again, with the indicator, only after a change marked on another screen since its last load', async () => {
    const { kit, page } = await opened(answer(), answer({ level: 'B1 Intermediate' }));
    await page.resumed();
    expect(kit.backend.sent('get_dashboard')).toHaveLength(1);
    // Two marks before the page is back on top must lead to one load, not two. The network is then
    // switched off to show that this load does not depend on the connectivity check either.
    kit.changes.studentChanged();
    kit.changes.studentChanged();
    kit.network.type = 'none';
    await page.resumed();
    expect([kit.backend.sent('get_dashboard').length, page.student_level, kit.overlays.loadings.at(-1)]).toEqual([2, 'B1 Intermediate', { text: 'Зачекайте...', dismissed: true }]);
    // The previous load has caught up with the marks, so returning once more sends nothing.
    await page.resumed();
    expect(kit.backend.sent('get_dashboard')).toHaveLength(2);
  });

  it('a change marked after its load was sent is not taken as seen by that load: back on top it loads again', async () => {
    const { kit, page } = setup(answer());
    const held = kit.backend.hold('get_dashboard');
    const opening = page.open();
    await settle();
    // The change falls between sending the request and receiving its reply, so the reply may
    // predate it. The page must note which changes it has seen when it sends the load; noting it
    // on arrival would swallow this change and leave old data on the screen.
    kit.changes.studentChanged();
    held.resolve(answer());
    await opening;
    await page.resumed();
    expect(kit.backend.sent('get_dashboard')).toHaveLength(2);
  });
});

describe('malformed answers', () => {
  it('a malformed load or action answer leaves no indicator open', async () => {
    const actions: [string, (p: DashboardPage) => Promise<unknown>][] = [
      ['online_test_link', (p) => p.doOnlineTest()],
      ['test_contact_way', (p) => p.testContactMe('viber')],
      ['self_test', (p) => p.saveSelfTest()],
      ['get_student_exam_url', (p) => p.doExam(p.mandatoryExams[0])],
    ];
    // Each malformed reply gets a fresh kit and page, and is then played through the first load,
    // every action, the cancellation and the dialog result.
    for (const [, reply] of MALFORMED) {
      const { kit, page } = await opened(reply);
      expect(kit.overlays.openLoadings()).toBe(0);
      // A sound answer has to be loaded in between, because the actions below need an exam and a
      // lesson that can be cancelled, which a malformed load cannot provide.
      kit.backend.on('get_dashboard', answer({ offline_test_required: 1, mondatory_exams: [{ uuid: 'e' }] }, { courses: [{ item_id: 1, allow_unsubscribe: 1 }] }));
      await page.haveCompletedTest();
      for (const [path, act] of actions) {
        kit.backend.on(path, reply);
        await act(page);
      }
      kit.backend.on('unsubscribe', reply);
      const cancelling = page.courseUnsubscribe(page.studentCourses[0]);
      await settle();
      kit.overlays.tap('Так');
      await cancelling;
      const shown = page.showNextLevelModal('reserve');
      // The dialog's result is treated as untrusted in form as well; the cast merely satisfies the
      // compiler, since the value may not be a record.
      kit.overlays.modals[0].close(reply as Rec);
      await shown;
      expect(kit.overlays.openLoadings()).toBe(0);
      // No malformed reply may lead to an opened address, even for the actions that prepare a tab
      // at the tap.
      expect(kit.browser.opened).toEqual([]);
    }
  });
});
