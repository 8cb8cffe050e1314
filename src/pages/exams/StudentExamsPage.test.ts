/*
 * Drives StudentExamsPage through a test kit whose backend replies are scripted, then checks the
 * page's fields, the requests sent and what the overlays and the browser recorded. Raw exams go in
 * through the backend answer, so the card cases run decoding, loadData and examCardView in one
 * pass. The list replies are queued before the page is built, while replies for the address
 * requests are added inside the tests that need them. Replies are used up in order, so the calls a
 * test makes must follow the sequence of its replies.
 */
import { describe, expect, it } from 'vitest';
import { StudentExamsPage } from './StudentExamsPage';
import { examCardView } from './examCards';
import type { Rec } from '../../platform/types';
import { fail, type Reply } from '../../testing/backend';
import { makeTestKit, MALFORMED, settle, signedIn } from '../../testing/context';

const PHONE = '380501112233';

/**
 * The limits are numbers here, while examCardView trims them as text, so an exam from this helper
 * has to pass through the decoder before a card can be built from it.
 */
const upcoming = (over: Rec = {}): Rec => ({
  uuid: 'u-1', title: 'Проміжний тест', teaser: '<p>Коротко</p>', description: '<p>Докладно</p>', complete_till: '30.12.2026',
  time_limit: 45, tries_limit: 2, tries_limit_text: 'Кількість спроб: 2', is_active: 1, ...over,
});
/**
 * Builds on upcoming, so is_active 1 and both limits carry over unless a case overrides them;
 * `over` is spread last and wins.
 */
const taken = (over: Rec = {}): Rec => ({
  ...upcoming({ uuid: 't-1', title: 'Вхідний тест' }), status: 'finished', finished_at: '20.12.2026', complete_time: '10:26',
  mark: '92 (A)', show_results: 1, can_retry: 1, tries_left: 'Залишилось спроб: 1', next_try_text: 'Наступна спроба з 01.01.2027', ...over,
});
const answer = (up: Rec[] = [upcoming()], done: Rec[] = [taken()]): Rec => ({ success: 1, upcoming_exams: up, completed_exams: done });

/**
 * Leaves the page unopened, so a test can still change the network before the first load.
 */
function setup(...replies: Reply[]) {
  const kit = makeTestKit(signedIn({ mob_phone: PHONE }));
  kit.backend.on('get_student_exams', ...replies);
  return { kit, page: new StudentExamsPage(kit.ctx) };
}
async function opened(...replies: Reply[]) {
  const t = setup(...replies);
  await t.page.open();
  await settle();
  return t;
}

describe('opening the exams screen', () => {
  it('reports its view and loads both lists under the indicator', async () => {
    const { kit, page } = await opened(answer());
    expect(kit.analytics.events).toContain('view student_exams');
    expect(kit.backend.last('get_student_exams')!.body).toMatchObject({ phone: PHONE });
    expect(kit.overlays.loadings).toEqual([{ text: 'Зачекайте...', dismissed: true }]);
    expect([page.pageLoaded, page.upcomingExams.map((e) => e.uuid), page.completedExams.map((e) => e.uuid), page.showCompleted])
      .toEqual([true, ['u-1'], ['t-1'], true]);
  });

  it('without a signed-in student the login screen becomes the root and nothing is requested', async () => {
    const kit = makeTestKit({ user_data: '{}' });
    await new StudentExamsPage(kit.ctx).open();
    expect([kit.nav.names(), kit.backend.requests.length]).toEqual([['LoginPage'], 0]);
  });

  it('offline at the start: the toast and no request; pulling sends anyway, and its failure only completes the pull', async () => {
    // Opening offline sends nothing and so uses up no reply: the first pull gets fail(), the
    // second answer(). The network stays 'none' throughout, which is what proves that doRefresh
    // skips the connectivity check; the toast count is still 1 at the end.
    const { kit, page } = setup(fail(), answer());
    kit.network.type = 'none';
    await page.open();
    expect([kit.overlays.toasts, kit.backend.requests.length]).toEqual([[{ message: 'Немає підключення до Інтернет', ms: 3000 }], 0]);
    const r = { completed: 0, complete: () => void r.completed++ };
    await page.doRefresh(r);
    expect([r.completed, page.pageLoaded, kit.overlays.loadings.length, kit.overlays.shownAlerts.length]).toEqual([1, false, 0, 0]);
    await page.doRefresh(r);
    expect([r.completed, page.pageLoaded, kit.overlays.toasts.length]).toEqual([2, true, 1]);
  });

  it('a refused or failed load shows nothing and keeps the lists; a later load replaces both and closes every description', async () => {
    // Opening takes the first reply, and the three pulls take the refusal, the failure and the new
    // lists. The expanded u-1 survives the first two because loadData returns before touching the
    // lists; the third maps fresh objects with show_description false.
    const { kit, page } = await opened(answer(), { success: 0, message: 'Помилка' }, fail(), answer([upcoming({ uuid: 'u-2' })], []));
    page.showDescription(page.upcomingExams[0]);
    await page.doRefresh({});
    await page.doRefresh({});
    expect([page.upcomingExams[0].uuid, page.upcomingExams[0].show_description]).toEqual(['u-1', true]);
    await page.doRefresh({});
    expect([page.upcomingExams.map((e) => [e.uuid, e.show_description]), page.showCompleted]).toEqual([[['u-2', false]], false]);
    expect(kit.overlays.shownAlerts).toHaveLength(0);
  });

  it('both lists empty: nothing below the header, no heading of the tests taken', async () => {
    const { page } = await opened(answer([], []));
    expect([page.pageLoaded, page.upcomingExams, page.showCompleted]).toEqual([true, [], false]);
  });

  it('a malformed answer leaves no indicator open', async () => {
    // Every malformed reply gets its own kit, so an indicator left open by one is not counted in
    // the next.
    for (const [, reply] of MALFORMED) {
      const { kit } = await opened(reply);
      expect(kit.overlays.openLoadings()).toBe(0);
    }
  });
});

describe('a card', () => {
  type View = Partial<ReturnType<typeof examCardView>>;
  // Columns: the case, whether the exam is a taken one, the raw exam, the card fields expected.
  // Tries '0' converts to the number 0 and counts as unset, so that line is null; a taken test
  // shows tries_left instead of tries_limit_text. With can_retry 0 a finished test falls through
  // to next_try_text, but is_active 0 skips the whole choice and leaves both button and nextTry
  // null.
  it.each<[string, boolean, Rec, View]>([
    ['an upcoming active test', false, upcoming(), { textBlock: 'teaser', more: true, timeLimit: true, tries: 'Кількість спроб: 2', button: 'ПРОЙТИ ТЕСТУВАННЯ', result: false }],
    ['an upcoming inactive test', false, upcoming({ is_active: 0 }), { button: null, nextTry: null }],
    ['an empty teaser: an empty block, no link', false, upcoming({ teaser: '' }), { textBlock: 'teaser', more: false }],
    ['an empty description: no block whatever the teaser', false, upcoming({ description: '' }), { textBlock: 'none', more: false }],
    ['time limit 0 and tries "0"', false, upcoming({ time_limit: 0, tries_limit: '0' }), { timeLimit: false, tries: null }],
    ['empty limits', false, upcoming({ time_limit: '', tries_limit: '' }), { timeLimit: false, tries: null }],
    ['a finished test to retake', true, taken(), { result: true, markLink: true, tries: 'Залишилось спроб: 1', button: 'ПРОЙТИ ЩЕ РАЗ', nextTry: null }],
    ['a finished test not to retake yet', true, taken({ can_retry: 0, show_results: 0 }), { markLink: false, button: null, nextTry: 'Наступна спроба з 01.01.2027' }],
    ['a finished inactive test', true, taken({ is_active: 0 }), { result: true, button: null, nextTry: null }],
    ['a started test', true, taken({ status: 'started' }), { result: false, markLink: false, button: 'ЗАВЕРШИТИ', nextTry: null }],
    ['a started inactive test', true, taken({ status: 'started', is_active: 0 }), { result: false, button: null }],
  ])('%s', async (_n, isTaken, exam, view) => {
    const { page } = await opened(isTaken ? answer([], [exam]) : answer([exam], []));
    const shown = isTaken ? page.completedExams[0] : page.upcomingExams[0];
    expect(examCardView(shown, isTaken)).toMatchObject(view);
  });

  it('"Детальніше" shows the description for good; without a teaser the description cannot be opened', async () => {
    const { page } = await opened(answer([upcoming(), upcoming({ teaser: '' })], []));
    const [withTeaser, without] = page.upcomingExams;
    page.showDescription(withTeaser);
    // Has no effect: showDescription ignores an exam whose teaser is empty, so its block stays
    // 'teaser'.
    page.showDescription(without);
    expect([examCardView(withTeaser, false).textBlock, examCardView(without, false).textBlock]).toEqual(['description', 'teaser']);
  });
});

describe('the buttons and the mark', () => {
  it.each<[string, Rec]>([
    ['start', upcoming()],
    ['finish', taken({ status: 'started' })],
    ['retake', taken()],
  ])('%s asks for the test\'s address by its uuid and opens it in a tab prepared at the tap', async (_n, exam) => {
    // The same exam fills both lists, so upcomingExams[0] serves the taken cases too; doExam reads
    // only its uuid.
    const { kit, page } = await opened(answer([exam], [exam]));
    kit.backend.on('get_student_exam_url', { success: 1, url: 'https://tests.test/exam/1' });
    // Going offline after the load shows that the address request is sent without the connectivity
    // check.
    kit.network.type = 'none';
    await page.doExam(page.upcomingExams[0]);
    expect(kit.backend.last('get_student_exam_url')!.body).toMatchObject({ phone: PHONE, exam_uuid: exam.uuid });
    expect(kit.browser.opened).toEqual([{ how: 'prepared', url: 'https://tests.test/exam/1' }]);
    // loadings[0] came from opening the screen, so [1] is doExam's own; a single get_student_exams
    // means the list is not reloaded afterwards.
    expect([kit.overlays.openLoadings(), kit.overlays.loadings[1].text, kit.backend.sent('get_student_exams').length]).toEqual([0, 'Зачекайте...', 1]);
    expect(kit.changes.student).toBe(1);
  });

  it.each<[string, 'doExam' | 'showExamResults', string]>([
    ['the test address', 'doExam', 'get_student_exam_url'],
    ['the results address', 'showExamResults', 'get_student_exam_results_url'],
  ])('%s refused: "Повідомлення" with the message and "OK", nothing opened; a failure shows nothing', async (_n, action, op) => {
    const { kit, page } = await opened(answer());
    // The first call is refused and the second fails. Neither yields an answer, so what was
    // prepared before the request is cancelled both times, and doExam returns before it reports a
    // change of the student.
    kit.backend.on(op, { success: 0, message: 'Термін минув' }, fail());
    await page[action](page.completedExams[0]);
    expect(kit.overlays.alert0).toEqual({ header: 'Повідомлення', subHeader: 'Термін минув', buttons: [{ text: 'OK', handler: undefined }] });
    await page[action](page.completedExams[0]);
    expect([kit.browser.opened, kit.browser.prepared, kit.overlays.shownAlerts.length, kit.overlays.openLoadings(), kit.changes.student])
      .toEqual([[], ['cancelled', 'cancelled'], 1, 0, 0]);
  });

  it('the mark opens the detailed results in the in-app browser, never a tab; other schemes never open', async () => {
    const { kit, page } = await opened(answer());
    // The second reply succeeds, so the page does call open with its address; it is turned down
    // there, and the prepared window ends as 'cancelled'.
    kit.backend.on('get_student_exam_results_url', { success: 1, url: 'https://tests.test/results/1' }, { success: 1, url: 'javascript:alert(1)' });
    await page.showExamResults(page.completedExams[0]);
    await page.showExamResults(page.completedExams[0]);
    expect(kit.backend.last('get_student_exam_results_url')!.body).toMatchObject({ phone: PHONE, exam_uuid: 't-1' });
    expect(kit.browser.opened).toEqual([{ how: 'inapp', url: 'https://tests.test/results/1' }]);
    expect(kit.browser.prepared).toEqual(['opened', 'cancelled']);
  });
});
