// Every screen that keeps its answers shows them offline through its own fields, under the line,
// without a request or an indicator; and a screen whose first load gets no answer shows them too.
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../app/context';
import type { Rec } from '../platform/types';
import { fail } from '../testing/backend';
import { makeTestKit, settle, signedIn } from '../testing/context';
import { answer as dashboardAnswer } from './dashboard/fixtures';
import { DashboardPage } from './dashboard/DashboardPage';
import { BooksPage } from './books/BooksPage';
import { BookInfoModal } from './book-info/BookInfoModal';
import { StudentExamsPage } from './exams/StudentExamsPage';
import { RulesPage } from './rules/RulesPage';
import { FaqPage } from './rules/FaqPage';
import { WebsiteEventsPage } from './events/WebsiteEventsPage';
import { WebsiteNewsPage } from './news/WebsiteNewsPage';
import { MyPaymentsPage } from './payments/MyPaymentsPage';
import { MyProfilePage } from './profile/MyProfilePage';
import { MyHistoryPage } from './history/MyHistoryPage';
import { SpecialCoursesPage } from './special-courses/SpecialCoursesPage';

/**
 * The part of a screen that the shared checks may touch. The rows of `SCREENS` make different
 * classes, so a field that belongs to one screen, such as `debt` or `faqs`, is reached through the
 * last function of its row instead.
 */
interface Shown {
  open(): Promise<void>;
  connectionChanged(type: string | null): Promise<void>;
  doRefresh(refresher: { complete?: () => void }): Promise<void>;
  keptLine: string;
  networkErrorCssClass: string;
}
/**
 * Shared by the profile, the learning history and the extra lessons, which all read `get_student`.
 * The extra lessons row overrides `access_error` with a text, so that its `accessError` has
 * something to show from the copy.
 */
const STUDENT = { success: 1, student: { first_name: 'Олена', groups_history: [{ course_title: 'A2' }], access_error: '' } };

// Each screen: how it is made, what its operations answer, and what it shows of them.
const SCREENS: [string, (ctx: AppContext) => Shown, Record<string, Rec>, (page: never) => unknown][] = [
  ['dashboard', (ctx) => new DashboardPage(ctx), { get_dashboard: dashboardAnswer() }, (p: DashboardPage) => p.groups.length],
  ['textbook', (ctx) => new BooksPage(ctx), { get_books: { success: 1, books: [{ title: 'Quillet' }] } }, (p: BooksPage) => [p.contentVisible, p.books.length]],
  [
    'book information', (ctx) => new BookInfoModal(ctx), { get_book_info: { success: 1, data: { title: 'Quillet', content: '<p>Про книгу</p>' } } },
    (p: BookInfoModal) => [p.contentVisible, p.title, p.content],
  ],
  ['exams', (ctx) => new StudentExamsPage(ctx), { get_student_exams: { success: 1, upcoming_exams: [{ title: 'B1' }], completed_exams: [] } }, (p: StudentExamsPage) => [p.pageLoaded, p.upcomingExams.length]],
  ['rules', (ctx) => new RulesPage(ctx), { get_rules: { success: 1, content: '<p>Правила</p>' } }, (p: RulesPage) => p.pageContent],
  ['FAQ', (ctx) => new FaqPage(ctx), { get_faqs: { success: 1, faqs: [{ question: 'Як?', answer: 'Так' }] } }, (p: FaqPage) => p.faqs.length],
  ['offers and events', (ctx) => new WebsiteEventsPage(ctx), { get_events: { success: 1, events: [{ title: 'Квест' }] } }, (p: WebsiteEventsPage) => p.events.length],
  [
    'news and banners', (ctx) => new WebsiteNewsPage(ctx),
    { get_latest_articles: { success: 1, articles: [{ title: 'Present Perfect' }] }, get_banners: { success: 1, banners: [{ content: 'Знижка' }] } },
    (p: WebsiteNewsPage) => [p.latestArticles.length, p.banners.length],
  ],
  ['payments', (ctx) => new MyPaymentsPage(ctx), { get_payments_page: { success: 1, payments: [], payments_link: '', debt: 1200 } }, (p: MyPaymentsPage) => p.debt],
  ['profile', (ctx) => new MyProfilePage(ctx), { get_student: STUDENT }, (p: MyProfilePage) => [p.fullName, p.groupsHistory.length]],
  ['learning history', (ctx) => new MyHistoryPage(ctx), { get_student: STUDENT }, (p: MyHistoryPage) => p.groupsHistory.length],
  [
    'extra lessons', (ctx) => new SpecialCoursesPage(ctx, { type: 'skype' }),
    { get_student: { ...STUDENT, student: { ...STUDENT.student, access_error: 'Закрито' } }, get_skype: { success: 1, courses: [{ item_id: 1, title: 'Skype B1' }] } },
    (p: SpecialCoursesPage) => [p.accessError, p.courses.length],
  ],
];

// `shown` takes `never`, because that is the one parameter type that functions over different page
// classes all accept; it is also why pages are cast with `as never` when it is called.
describe.each(SCREENS)('the %s kept on the device', (_n, make, answers, shown) => {
  // Fills the kit's store by opening one screen online, and returns what that screen showed as the
  // expected value. The tests then make a second screen over the same `kit.ctx`: it starts with
  // its own fields, so what it shows has to come from a kept copy or from a new request.
  async function loadedOnce() {
    const kit = makeTestKit(signedIn());
    for (const [path, reply] of Object.entries(answers)) kit.backend.on(path, reply);
    // The month counts from zero, so this is 2 January 2027, 09:05, the moment the line reads as
    // "02.01.2027 о 09:05". It is set before the opening because the line tells when the answer
    // was kept.
    kit.clock.time = new Date(2027, 0, 2, 9, 5);
    const first = make(kit.ctx);
    await first.open();
    await settle();
    // The summary is made of numbers, strings and booleans read at this moment, so later changes
    // to the first page cannot alter the expected value.
    return { kit, online: shown(first as never) };
  }

  it('offline: what was loaded, under its line; nothing sent, no indicator', async () => {
    const { kit, online } = await loadedOnce();
    kit.network.type = 'none';
    // The kit has already recorded the requests and indicators of the first screen, so the check
    // is that these counts do not grow, not that they are zero. Only the number of open indicators
    // is compared with 0.
    const [sent, indicators] = [kit.backend.requests.length, kit.overlays.loadings.length];
    const page = make(kit.ctx);
    await page.open();
    await settle();
    expect([shown(page as never), page.keptLine]).toEqual([online, 'Збережено 02.01.2027 о 09:05']);
    expect([kit.backend.requests.length, kit.overlays.loadings.length, kit.overlays.openLoadings()]).toEqual([sent, indicators, 0]);
  });

  it('back online, a pull-to-refresh shows what comes now, and the line goes', async () => {
    const { kit, online } = await loadedOnce();
    kit.network.type = 'none';
    const page = make(kit.ctx);
    await page.open();
    await settle();
    kit.network.type = 'wifi';
    // Read after the offline opening, so that only the refresh can raise it. The comparison is
    // "greater than" because the rows differ in how many operations they load: one for the rules,
    // two for the news with banners.
    const sent = kit.backend.requests.length;
    await page.doRefresh({});
    await settle();
    expect([shown(page as never), page.keptLine]).toEqual([online, '']);
    expect(kit.backend.requests.length).toBeGreaterThan(sent);
  });

  /** The screen hears the device's connection changes, as its view has it hear them. */
  const listening = (kit: { network: { onChange(l: (t: string | null) => void): () => void } }, page: Shown) =>
    kit.network.onChange((type) => void page.connectionChanged(type));
  // Counts the requests for each operation of the row, in the order of its keys. A single total
  // would hide a wrong split: for the news, going from [1, 1] to [2, 2] is right, while [3, 1] has
  // the same sum although the banners were never asked for again.
  const sentOf = (kit: ReturnType<typeof makeTestKit>) => Object.keys(answers).map((path) => kit.backend.sent(path).length);

  it('back online, it loads again by itself once, with no indicator; the line and the block go', async () => {
    const { kit, online } = await loadedOnce();
    kit.network.type = 'none';
    const page = make(kit.ctx);
    // The page is made by hand here, without a view, so it has to be subscribed to the network
    // explicitly. Without this the changes below would not reach it and nothing would load.
    listening(kit, page);
    await page.open();
    await settle();
    const [sent, indicators] = [sentOf(kit), kit.overlays.loadings.length];
    kit.network.change('wifi');
    // The second change comes before the load started by the first has had time to settle. It must
    // not start another load, which is why each count below is exactly one higher.
    kit.network.change('cellular');
    await settle();
    expect([shown(page as never), page.keptLine, page.networkErrorCssClass]).toEqual([online, '', '']);
    expect([sentOf(kit), kit.overlays.loadings.length]).toEqual([sent.map((n) => n + 1), indicators]);
    // Now it shows a fresh answer: the network going and coming again leaves it alone.
    kit.network.change('none');
    kit.network.change('wifi');
    await settle();
    // `sent` still dates from before the first return, so one more request per operation means
    // that the second return added none.
    expect(sentOf(kit)).toEqual(sent.map((n) => n + 1));
  });

  it('back online without an answer: the copy stays under its line, and the next return loads again', async () => {
    const { kit, online } = await loadedOnce();
    kit.network.type = 'none';
    const page = make(kit.ctx);
    listening(kit, page);
    await page.open();
    await settle();
    // Replies are given in turn: the first return to the network gets the failure, the next one
    // the original answer. Both have to be set before the first change, as one test goes through
    // both.
    for (const path of Object.keys(answers)) kit.backend.on(path, fail(), answers[path]);
    kit.network.change('wifi');
    await settle();
    // Here the network block does appear, while the failed first load further down leaves its
    // class empty. No alert is raised, since the student did not ask for this load.
    expect([shown(page as never), page.keptLine, page.networkErrorCssClass, kit.overlays.shownAlerts]).toEqual([online, 'Збережено 02.01.2027 о 09:05', 'show-block', []]);
    kit.network.change('none');
    kit.network.change('wifi');
    await settle();
    expect([page.keptLine, page.networkErrorCssClass]).toEqual(['', '']);
  });

  it('a first load without an answer: the same, with no message and no block', async () => {
    const { kit, online } = await loadedOnce();
    // The network type is left alone, so the page does send its requests. The copy is shown
    // because they fail, not because the device is offline.
    for (const path of Object.keys(answers)) kit.backend.on(path, fail());
    const page = make(kit.ctx);
    await page.open();
    await settle();
    expect([shown(page as never), page.keptLine, page.networkErrorCssClass]).toEqual([online, 'Збережено 02.01.2027 о 09:05', '']);
    expect([kit.overlays.shownAlerts, kit.overlays.openLoadings()]).toEqual([[], 0]);
  });

  it('a first load that gets no answer within 30 s: the same once the limit has passed; the answer after it changes nothing', async () => {
    const { kit, online } = await loadedOnce();
    // Held requests stay unanswered until the test resolves them. One handle is kept per
    // operation, so that all of them can be answered late.
    const held = Object.keys(answers).map((path) => kit.backend.hold(path));
    const page = make(kit.ctx);
    // Not awaited: the opening cannot finish before the clock moves, so waiting for it here would
    // hang the test. The `settle` that follows lets the requests start before the time is
    // advanced.
    const opening = page.open();
    await settle();
    kit.clock.advance(30_000);
    await opening;
    await settle();
    expect([shown(page as never), page.keptLine, page.networkErrorCssClass]).toEqual([online, 'Збережено 02.01.2027 о 09:05', '']);
    expect([kit.overlays.shownAlerts, kit.overlays.openLoadings()]).toEqual([[], 0]);
    // One line for each held operation shows that every request timed out by itself; the news row,
    // for example, needs two.
    expect(kit.log.lines.filter((l) => l.startsWith('ERROR!: Timed out'))).toHaveLength(held.length);
    // The late answers report success but carry no content. If a page took them, the fields would
    // no longer match `online` or the line would go, so the comparison below would fail.
    for (const h of held) h.resolve({ success: 1 });
    await settle();
    expect([shown(page as never), page.keptLine]).toEqual([online, 'Збережено 02.01.2027 о 09:05']);
  });
});

it('the extra lessons read from their copies offline mark no list as viewed', async () => {
  const kit = makeTestKit(signedIn());
  kit.backend.on('get_student', STUDENT).on('get_skype', { success: 1, courses: [] });
  await new SpecialCoursesPage(kit.ctx, { type: 'skype' }).open();
  await settle();
  const viewed = await kit.store.get('skypes_last_view');
  // The clock moves before the offline opening because a mark written again at the same moment
  // would equal the old one, and the test would pass without proving anything.
  kit.clock.time = new Date(2027, 0, 5);
  kit.network.type = 'none';
  await new SpecialCoursesPage(kit.ctx, { type: 'skype' }).open();
  await settle();
  expect(await kit.store.get('skypes_last_view')).toBe(viewed);
});

describe('an action on a kept copy shown offline', () => {
  // The kept copy is read-only: its buttons that send say there is no connection and send nothing.
  const ACTIONS: [string, (ctx: AppContext) => Shown, Record<string, Rec>, (page: never) => Promise<void>][] = [
    [
      'an exam started', (ctx) => new StudentExamsPage(ctx),
      { get_student_exams: { success: 1, upcoming_exams: [{ title: 'B1', uuid: 'u-1' }], completed_exams: [] } },
      (p: StudentExamsPage) => p.doExam(p.upcomingExams[0]),
    ],
    ['the profile saved', (ctx) => new MyProfilePage(ctx), { get_student: STUDENT }, (p: MyProfilePage) => p.saveProfile()],
  ];

  it.each(ACTIONS)('%s: the toast "Немає підключення до Інтернет" for 2000 ms, nothing sent', async (_n, make, answers, act) => {
    const kit = makeTestKit(signedIn());
    for (const [path, reply] of Object.entries(answers)) kit.backend.on(path, reply);
    // This first screen is opened online only to leave a copy behind; the action is tried on the
    // second one.
    await make(kit.ctx).open();
    await settle();
    kit.network.type = 'none';
    const page = make(kit.ctx);
    await page.open();
    await settle();
    // Makes sure the page really shows a copy. Without it, the exam row would pass an undefined
    // exam to `doExam`, and the test would no longer be about kept content.
    expect(page.keptLine).not.toBe('');
    const [sent, indicators] = [kit.backend.requests.length, kit.overlays.loadings.length];
    // Emptied so that the whole list can be compared afterwards: the action must add exactly one
    // toast, whatever the opening showed.
    kit.overlays.toasts.length = 0;
    await act(page as never);
    await settle();
    expect([kit.backend.requests.length, kit.overlays.toasts, kit.overlays.loadings.length]).toEqual([sent, [{ message: 'Немає підключення до Інтернет', ms: 2000 }], indicators]);
  });

  it('back online, the same action sends', async () => {
    const kit = makeTestKit(signedIn());
    kit.backend.on('get_student_exams', { success: 1, upcoming_exams: [{ title: 'B1', uuid: 'u-1' }], completed_exams: [] });
    await new StudentExamsPage(kit.ctx).open();
    await settle();
    kit.network.type = 'none';
    const page = new StudentExamsPage(kit.ctx);
    await page.open();
    await settle();
    // Only the type is set, and this page is not subscribed to changes, so no reload takes place.
    // The page still shows its copy, and the action has to look at the connection at the moment it
    // is called.
    kit.network.type = 'wifi';
    kit.backend.on('get_student_exam_url', { success: 1, url: 'https://velmora.example/exam' });
    await page.doExam(page.upcomingExams[0]);
    await settle();
    expect(kit.backend.last('get_student_exam_url')).toBeDefined();
  });
});

it('a refused answer replaces nothing: the copy shown stays under its line, and stays kept', async () => {
  const kit = makeTestKit(signedIn());
  kit.clock.time = new Date(2027, 0, 2, 9, 5);
  // Three replies for three loads in order: the first screen keeps the good answer, the second
  // screen's opening fails and falls back to the copy, and its refresh is refused.
  kit.backend.on('get_dashboard', dashboardAnswer(), fail(), { success: 0, message: 'Спробуйте пізніше' });
  await new DashboardPage(kit.ctx).open();
  await settle();
  const page = new DashboardPage(kit.ctx);
  await page.open();
  await settle();
  expect(page.keptLine).toBe('Збережено 02.01.2027 о 09:05');
  await page.doRefresh({ complete: () => {} });
  await settle();
  expect([kit.overlays.alert0?.subHeader, page.keptLine, page.groups.length]).toEqual(['Спробуйте пізніше', 'Збережено 02.01.2027 о 09:05', 1]);
  kit.network.type = 'none';
  // The page that was refused could still hold its old fields in memory. A third screen, opened
  // offline, has only the store to read, so it shows that the refusal did not overwrite the copy
  // there.
  const offline = new DashboardPage(kit.ctx);
  await offline.open();
  await settle();
  expect([offline.keptLine, offline.groups.length]).toEqual(['Збережено 02.01.2027 о 09:05', 1]);
});

it('each kind of extra lessons keeps its own copy: offline, the special courses show no Skype lessons', async () => {
  const kit = makeTestKit(signedIn());
  kit.backend
    .on('get_student', STUDENT)
    .on('get_special_courses', { success: 1, courses: [{ item_id: 1, title: 'Розмовний клуб' }] })
    .on('get_skype', { success: 1, courses: [{ item_id: 2, title: 'Skype B1' }, { item_id: 3, title: 'Skype B2' }] });
  // Both kinds are opened online before the network goes, the Skype lessons last. If the two
  // shared one copy, the later one would win and the special courses would show "Skype B1" and
  // "Skype B2" below.
  for (const type of ['courses', 'skype'] as const) await new SpecialCoursesPage(kit.ctx, { type }).open();
  await settle();
  kit.network.type = 'none';
  const titles: string[][] = [];
  for (const type of ['courses', 'skype'] as const) {
    const page = new SpecialCoursesPage(kit.ctx, { type });
    await page.open();
    await settle();
    titles.push(page.courses.map((c) => c.title));
  }
  expect(titles).toEqual([['Розмовний клуб'], ['Skype B1', 'Skype B2']]);
});
