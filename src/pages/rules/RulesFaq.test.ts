/*
 * Tests the rules and FAQ screens, which share their opening, sign-in and connectivity behaviour
 * and differ in the backend path and the content they keep. The shared cases run once per screen
 * from the SCREENS table, then each screen has its own block. opened() prepares a signed-in kit,
 * registers the replies and opens the page; cases that need another storage or network state build
 * the kit themselves.
 */
import { describe, expect, it } from 'vitest';
import { FaqPage } from './FaqPage';
import { RulesPage } from './RulesPage';
import { fail, type Reply } from '../../testing/backend';
import { makeTestKit, MALFORMED, settle, signedIn, type TestKit } from '../../testing/context';

const PHONE = '380501112233';

type Make = (kit: TestKit) => RulesPage | FaqPage;
/**
 * Each row holds the name for the test title, the backend path and a factory. The factory takes
 * the kit because every test needs a page bound to its own fresh one.
 */
const SCREENS: [string, string, Make][] = [
  ['rules', 'get_rules', (kit) => new RulesPage(kit.ctx)],
  ['FAQ', 'get_faqs', (kit) => new FaqPage(kit.ctx)],
];

/**
 * Replies are registered before open(), which already sends the request. The type parameter keeps
 * the concrete page type, so callers can reach pageContent or faqs without a cast.
 */
async function opened<P extends RulesPage | FaqPage>(make: (kit: TestKit) => P, path: string, ...replies: Reply[]) {
  const kit = makeTestKit(signedIn({ mob_phone: PHONE }));
  kit.backend.on(path, ...replies);
  const page = make(kit);
  await page.open();
  await settle();
  return { kit, page };
}

describe.each(SCREENS)('the %s screen', (_n, path, make) => {
  it('reports "rules_page" and loads under the indicator with the phone', async () => {
    // One reply serves both screens: content is for the rules, faqs for the FAQ.
    const { kit } = await opened(make, path, { content: '', faqs: [] });
    expect(kit.analytics.events).toContain('view rules_page');
    expect(kit.backend.last(path)!.body).toMatchObject({ phone: PHONE });
    expect(kit.overlays.loadings).toEqual([{ text: 'Зачекайте...', dismissed: true }]);
  });

  // A stored record without an id counts as not signed in, even though it has a phone. The view is
  // reported before that check, the request would come after it.
  it.each([['no record', {}], ['a record without id', { user_data: '{"mob_phone":"380501112233"}' }]])(
    'with %s it still reports "rules_page", then the login screen becomes the root and nothing is sent',
    async (_m, storage) => {
      const kit = makeTestKit(storage);
      await make(kit).open();
      await settle();
      expect(kit.analytics.events).toContain('view rules_page');
      expect(kit.nav.names()).toEqual(['LoginPage']);
      expect(kit.backend.requests).toHaveLength(0);
    },
  );

  it('offline: the toast and an empty screen, nothing sent; a failure is logged and leaves it empty', async () => {
    const kit = makeTestKit(signedIn());
    // Not used up by the offline attempt, which sends nothing, so it is the answer the second page
    // receives.
    kit.backend.on(path, fail());
    kit.network.type = 'none';
    await make(kit).open();
    expect(kit.overlays.toasts).toEqual([{ message: 'Немає підключення до Інтернет', ms: 3000 }]);
    expect(kit.backend.requests).toHaveLength(0);
    kit.network.type = 'wifi';
    await make(kit).open();
    await settle();
    // The failure is logged only: no indicator stays open and no alert is shown.
    expect([kit.log.lines.includes('ERROR!: HTTP 500'), kit.overlays.openLoadings(), kit.overlays.shownAlerts.length]).toEqual([true, 0, 0]);
  });

  it('malformed answers never throw and leave no indicator open', async () => {
    for (const [, reply] of MALFORMED) {
      const { kit } = await opened(make, path, reply);
      expect(kit.overlays.openLoadings()).toBe(0);
    }
  });
});

describe('the rules', () => {
  // The first row has success 0 and still shows its content without an alert, so this answer is
  // not judged by its success flag.
  it.each<[string, unknown, string]>([
    ['the content, whatever success says', { success: 0, content: '<h2>Правила</h2>' }, '<h2>Правила</h2>'],
    ['an empty content leaves the screen blank', { success: 1, content: '' }, ''],
  ])('%s', async (_n, reply, content) => {
    const { page, kit } = await opened((k) => new RulesPage(k.ctx), 'get_rules', reply);
    expect(page.pageContent).toBe(content);
    expect(kit.overlays.shownAlerts).toHaveLength(0);
  });

  // Three taps, one opened address: the javascript: link is dropped, an element without href or
  // xlink:href does nothing, and the https link opens.
  it('a tapped link opens only an http(s) address', async () => {
    const { page, kit } = await opened((k) => new RulesPage(k.ctx), 'get_rules', { content: '' });
    await page.contentClick({ getAttribute: (n) => (n === 'href' ? 'javascript:alert(1)' : null) });
    await page.contentClick({ getAttribute: () => null });
    await page.contentClick({ getAttribute: (n) => (n === 'href' ? 'https://velmora.test/rules' : null) });
    expect(kit.browser.opened.map((o) => o.url)).toEqual(['https://velmora.test/rules']);
  });
});

describe('the FAQ', () => {
  const FAQS = { faqs: [{ title: 'Як записатися?', content: '<p>У застосунку</p>', category: 'Запис' }, { title: 'Скільки коштує?', content: '<p>Дивіться сайт</p>', category: 'Оплата' }] };

  it('entries open and close independently; all are closed after a load', async () => {
    const { page } = await opened((k) => new FaqPage(k.ctx), 'get_faqs', FAQS);
    expect(page.faqs.map((f) => [f.title, f.active])).toEqual([['Як записатися?', false], ['Скільки коштує?', false]]);
    const [a, b] = page.faqs;
    // toBe checks identity: the entry is switched in place and returned, not copied.
    expect(page.toggleContentByItem(a)).toBe(a);
    page.toggleContentByItem(b);
    expect([a.active, b.active]).toEqual([true, true]);
    page.toggleContentByItem(a);
    expect([a.active, b.active]).toEqual([false, true]);
    // A load builds new entries with active false, so the result is read from page.faqs again; a
    // and b still refer to the old ones.
    await page.buildPageData('init');
    expect(page.faqs.map((f) => f.active)).toEqual([false, false]);
  });
});
