/*
 * Checks the textbook screen and the book information dialog against scripted backend replies,
 * with fakes in place of the browser, overlays and network. One helper returns the textbook screen
 * already opened; the other returns a dialog not yet opened, so that a test can first hold the
 * request or go offline. Replies are taken in order, one per load, so a refresh receives the one
 * after the reply spent on opening. The tests compare the page's fields with what the kit
 * recorded.
 */
import { describe, expect, it } from 'vitest';
import { BooksPage } from './BooksPage';
import { BookInfoModal } from '../book-info/BookInfoModal';
import { fail, type Reply } from '../../testing/backend';
import { FakeDialog } from '../../testing/fakes';
import { makeTestKit, MALFORMED, settle, signedIn } from '../../testing/context';

const PHONE = '380501112233';
const BOOKS = { success: 1, books: [{ title: "Quillet B1: Student's Book", link: 'https://books.test/1' }, { title: 'Граматика', link: 'https://books.test/2' }] };

async function books(...replies: Reply[]) {
  const kit = makeTestKit(signedIn({ mob_phone: PHONE }));
  kit.backend.on('get_books', ...replies);
  const page = new BooksPage(kit.ctx);
  await page.open();
  await settle();
  return { kit, page };
}

describe('the textbook screen', () => {
  it('reports its view, loads the books under the indicator, and shows one button per book in capitals', async () => {
    const { kit, page } = await books(BOOKS);
    expect(kit.analytics.events).toContain('view books');
    expect(kit.backend.last('get_books')!.body).toMatchObject({ phone: PHONE });
    expect(kit.overlays.loadings).toEqual([{ text: 'Зачекайте...', dismissed: true }]);
    // The capitals are made for the label alone: page.books keeps the titles as sent. The
    // apostrophe passes through unchanged.
    expect([page.contentVisible, page.books.map((b) => page.buttonTitle(b))]).toEqual([true, ["QUILLET B1: STUDENT'S BOOK", 'ГРАМАТИКА']]);
  });

  it('a book opens in a tab, else in the system browser; nothing is reported to the backend', async () => {
    const { kit, page } = await books(BOOKS);
    await page.openBook(page.books[0].link);
    kit.browser.tab = false;
    await page.openBook(page.books[1].link);
    expect(kit.browser.opened).toEqual([{ how: 'tab', url: 'https://books.test/1' }, { how: 'system', url: 'https://books.test/2' }]);
    // The opening load is the sole request. The dashboard's openBook, by contrast, also sends
    // sync_book_progress.
    expect(kit.backend.requests.map((r) => r.path)).toEqual(['get_books']);
  });

  it('a refusal shows "Повідомлення" with its message and keeps the list; a failure shows nothing; the content stays hidden until a success', async () => {
    // Four replies for four loads: the opening is refused, the first refresh fails in transport,
    // the second succeeds and the third is refused.
    const { kit, page } = await books({ success: 0, message: 'Немає доступу' }, fail(), BOOKS, { success: 0, message: 'Ще раз' });
    expect([page.contentVisible, kit.overlays.alert0]).toEqual([false, { header: 'Повідомлення', subHeader: 'Немає доступу', buttons: [{ text: 'OK', handler: undefined }] }]);
    await page.doRefresh({});
    expect([page.contentVisible, kit.overlays.shownAlerts.length]).toEqual([false, 1]);
    await page.doRefresh({});
    await page.doRefresh({});
    // The last refusal returns from loadData before the list is assigned, so both books stay. Its
    // message is the second alert; the transport failure added none.
    expect([page.contentVisible, page.books.length, kit.overlays.shownAlerts.length]).toEqual([true, 2, 2]);
  });

  it('an empty list shows nothing below the header; offline, the toast and the block', async () => {
    const { kit, page } = await books({ success: 1, books: [] });
    // An empty list is still a successful answer, so the content turns visible with nothing in it.
    expect([page.contentVisible, page.books]).toEqual([true, []]);
    kit.network.type = 'none';
    await page.doRefresh({});
    expect([kit.overlays.toasts, page.networkErrorCssClass]).toEqual([[{ message: 'Немає підключення до Інтернет', ms: 3000 }], 'show-block']);
  });

  it('without a signed-in student the login screen becomes the root; a malformed answer leaves no indicator', async () => {
    const kit = makeTestKit({ user_data: '{}' });
    await new BooksPage(kit.ctx).open();
    expect([kit.nav.names(), kit.backend.requests.length]).toEqual([['LoginPage'], 0]);
    // A new kit is built for each malformed reply, so an indicator left open by one case cannot
    // hide in the next.
    for (const [, reply] of MALFORMED) expect((await books(reply)).kit.overlays.openLoadings()).toBe(0);
  });
});

async function info(storage = signedIn(), ...replies: Reply[]) {
  const kit = makeTestKit(storage);
  kit.backend.on('get_book_info', ...replies);
  const dialog = new FakeDialog();
  const page = new BookInfoModal(kit.ctx);
  // The fake dialog keeps the record passed on closing in `result`, which is where the tests read
  // it.
  page.dialog = dialog;
  return { kit, page, dialog };
}

describe('the book information dialog', () => {
  it('"Завантаження..." and a visible empty body while the request runs, then the title and content, whatever `success` says', async () => {
    const { kit, page } = await info();
    const held = kit.backend.hold('get_book_info');
    const opening = page.open();
    await settle();
    // contentVisible is set inside the request callback, so it is already true here while title
    // and content still have their initial values.
    expect([page.title, page.content, page.contentVisible, kit.overlays.openLoadings()]).toEqual(['Завантаження...', '', true, 1]);
    expect(kit.overlays.loadings[0].text).toBe('Зачекайте...');
    // success is 0 on purpose: the dialog must fill from `data` alone and raise no alert.
    held.resolve({ success: 0, data: { title: 'Про підручник', content: '<p class="stage">Крок 1</p>' } });
    await opening;
    expect([page.title, page.content, kit.overlays.openLoadings(), kit.overlays.shownAlerts.length]).toEqual(['Про підручник', '<p class="stage">Крок 1</p>', 0, 0]);
    // An exact match: no phone is sent, although a student is signed in.
    expect(kit.backend.last('get_book_info')!.body).toEqual({ api_key: kit.config.apiKey, api_version: 3 });
  });

  it.each<[string, Reply]>([
    ['an answer without data', { success: 1 }],
    ['a failed request', fail()],
    ...MALFORMED.map(([name, reply]): [string, Reply] => [`a malformed answer (${name})`, reply as Reply]),
  ])('%s keeps "Завантаження..." and the empty body', async (_n, reply) => {
    const { kit, page } = await info(signedIn(), reply);
    await page.open();
    await settle();
    expect([page.title, page.content, kit.overlays.openLoadings()]).toEqual(['Завантаження...', '', 0]);
  });

  it('offline: only the toast, no request, and the cross closes it with the empty record', async () => {
    // This reply would change the title if it were requested, so an unchanged title also shows
    // that nothing was loaded.
    const { kit, page, dialog } = await info(signedIn(), { success: 1, data: { title: 'x', content: 'y' } });
    kit.network.type = 'none';
    await page.open();
    // Offline the request callback does not run, so contentVisible stays false, unlike after a
    // failed request.
    expect([kit.overlays.toasts, kit.backend.requests.length, page.title, page.contentVisible]).toEqual([[{ message: 'Немає підключення до Інтернет', ms: 3000 }], 0, 'Завантаження...', false]);
    page.dismiss();
    expect(dialog.result).toEqual({});
  });

  it('without a signed-in student it closes at once and asks nothing', async () => {
    const { kit, page, dialog } = await info({ user_data: '{}' });
    await page.open();
    expect([dialog.result, kit.backend.requests.length]).toEqual([{}, 0]);
  });
});
