/*
 * Checks the news screen and the offers screen against a test kit that stands in for the backend,
 * network, browser and overlays. The helpers `news` and `events` sign a student in, queue the
 * replies and build the page; a test then opens or pulls the page and compares its fields with
 * what the kit recorded. Replies queued for one path are used in order, so the second one answers
 * the first pull. Where the order of two answers matters, one request is held and answered by hand
 * after `settle` has let the other finish.
 */
import { describe, expect, it } from 'vitest';
import { WebsiteNewsPage } from './WebsiteNewsPage';
import { WebsiteEventsPage } from '../events/WebsiteEventsPage';
import { fail, type Reply } from '../../testing/backend';
import { makeTestKit, MALFORMED, settle, signedIn } from '../../testing/context';

const PHONE = '380501112233';
const ARTICLES = { articles: [{ title: 'Фразові дієслова', category_title: 'Граматика', link: 'https://site.test/a/1' }] };
/**
 * Four shapes of banner: picture only, text only, both, and a bare link. The last has nothing to
 * show, so `bannerShown` is false for it, yet it stays in the list, which is why the tests below
 * count 4.
 */
const BANNERS = {
  banners: [
    { image: 'https://site.test/b1.png', link: 'https://site.test/offer', content: '' },
    { image: '', link: '', content: '<p>Клуб</p>' },
    { image: 'https://site.test/b3.png', link: 'https://site.test/b3', content: '<p>Обидва</p>' },
    { image: '', link: 'https://site.test/none', content: '' },
  ],
};

function news(articles: Reply[], banners: Reply[]) {
  const kit = makeTestKit(signedIn({ mob_phone: PHONE }));
  kit.backend.on('get_latest_articles', ...articles).on('get_banners', ...banners);
  return { kit, page: new WebsiteNewsPage(kit.ctx) };
}

describe('the news screen', () => {
  it('sends the banners and then, without waiting, the articles, each with the phone; no analytics view', async () => {
    const { kit, page } = news([ARTICLES], [BANNERS]);
    await page.open();
    // `loadData` starts the banners request before it calls for the articles, so the banners path
    // comes first even though their answer is awaited last.
    expect(kit.backend.requests.map((r) => [r.path, r.body.phone])).toEqual([['get_banners', PHONE], ['get_latest_articles', PHONE]]);
    expect([page.latestArticles, page.banners.map((b) => page.bannerShown(b)), page.showBanners]).toEqual([ARTICLES.articles, [true, true, true, false], true]);
    expect(kit.analytics.events.filter((e) => e.startsWith('view'))).toEqual([]);
  });

  it('banners answering after the articles are shown below them without a second indicator', async () => {
    const { kit, page } = news([ARTICLES], [BANNERS]);
    const held = kit.backend.hold('get_banners');
    const opening = page.open();
    await settle();
    // The articles are in and the indicator is closed although `open` has not finished: `loadData`
    // is still waiting for the held banners.
    expect([page.latestArticles.length, page.banners.length, kit.overlays.openLoadings()]).toEqual([1, 0, 0]);
    held.resolve(BANNERS);
    await opening;
    // `loadings` also keeps indicators that were closed, so a length of 1 shows that the late
    // banners opened none of their own.
    expect([page.banners.length, kit.overlays.loadings.length]).toEqual([4, 1]);
  });

  it('only the articles answer ends the indicator and the pull; their `success` is not looked at', async () => {
    const { kit, page } = news([{ success: 0, ...ARTICLES }], [BANNERS]);
    const held = kit.backend.hold('get_latest_articles');
    const opening = page.open();
    await settle();
    // The opposite order: four banners are already in place while the indicator stays open, since
    // that indicator belongs to the articles call.
    expect([page.banners.length, kit.overlays.openLoadings()]).toEqual([4, 1]);
    held.resolve({ success: 0, ...ARTICLES });
    await opening;
    expect([page.latestArticles.length, kit.overlays.openLoadings(), kit.overlays.shownAlerts.length]).toEqual([1, 0, 0]);
  });

  it('failed requests change nothing: a failed articles request ends the pull, a failed banners request nothing', async () => {
    const { kit, page } = news([ARTICLES, fail()], [BANNERS, fail()]);
    await page.open();
    // `void` makes the callback return nothing while the counter still grows, so a second
    // completion of the same pull would show up as 2.
    const r = { completed: 0, complete: () => void r.completed++ };
    await page.doRefresh(r);
    // One completion from two failures: the refresher is handed to the articles call alone. The
    // lists keep 1 article and 4 banners because a failure assigns nothing, and the rejected
    // banners promise is swallowed by its empty handler.
    expect([r.completed, page.latestArticles.length, page.banners.length, kit.overlays.shownAlerts.length]).toEqual([1, 1, 4, 0]);
  });

  it('empty lists: no banner area; the line with the website stays; offline nothing is sent', async () => {
    const { kit, page } = news([{ articles: [] }], [{ banners: [] }]);
    await page.open();
    expect([page.showBanners, page.websiteDomain]).toEqual([false, 'velmora.example']);
    kit.network.type = 'none';
    await page.doRefresh({});
    // The 2 requests are those of the opening; the offline pull adds a toast and no third request.
    expect([kit.overlays.toasts, kit.backend.requests.length]).toEqual([[{ message: 'Немає підключення до Інтернет', ms: 3000 }], 2]);
  });

  it('articles, pictures, the website, the partner logos and a link tapped in a banner text open in a tab', async () => {
    const { kit, page } = news([ARTICLES], [BANNERS]);
    // Set after the page was built and still seen, because `partnerSites` reads the settings each
    // time it is asked.
    kit.config.partnerSites = [{ title: 'Partner', logo: 'https://p.test/logo.png', url: 'https://p.test/' }];
    await page.open();
    await page.openURL(page.latestArticles[0].link);
    await page.openURL(page.banners[0].link);
    await page.openWebsite();
    await page.openURL(page.partnerSites[0].url);
    // A tap outside any link, a script address, then an ordinary link.
    await page.bannerContentTap(null);
    await page.bannerContentTap({ getAttribute: () => null });
    await page.bannerContentTap({ getAttribute: (n) => (n === 'href' ? 'javascript:alert(1)' : null) });
    await page.bannerContentTap({ getAttribute: (n) => (n === 'href' ? 'https://site.test/offers' : null) });
    // Five entries for eight calls: the tap outside a link, the link without an `href` and the
    // script address leave no trace here.
    expect(kit.browser.opened).toEqual([
      { how: 'tab', url: 'https://site.test/a/1' }, { how: 'tab', url: 'https://site.test/offer' },
      { how: 'tab', url: kit.config.websiteUrl }, { how: 'tab', url: 'https://p.test/' },
      { how: 'tab', url: 'https://site.test/offers' },
    ]);
  });

  // The three steps of `partnerName`: a title is trimmed; an empty one gives way to the host, so
  // the path `/shop` is dropped; a blank title with an address that `new URL` cannot parse falls
  // back to the address as written.
  it.each([
    [{ title: ' Partner ', logo: 'https://p.test/logo.png', url: 'https://p.test/' }, 'Partner'],
    [{ title: '', logo: 'https://p.test/logo.png', url: 'https://books.p.test/shop' }, 'books.p.test'],
    [{ title: '  ', logo: 'https://p.test/logo.png', url: 'not an address' }, 'not an address'],
  ])('a partner logo is named by its site: %o', (site, name) => {
    const { page } = news([ARTICLES], [BANNERS]);
    expect(page.partnerName(site)).toBe(name);
  });

  it('without a signed-in student the login screen becomes the root; malformed answers leave no indicator', async () => {
    const kit = makeTestKit({ user_data: '{}' });
    await new WebsiteNewsPage(kit.ctx).open();
    expect([kit.nav.names(), kit.backend.requests.length]).toEqual([['LoginPage'], 0]);
    for (const [, reply] of MALFORMED) {
      // The same malformed reply answers both requests, so each decoder meets it. A fresh kit per
      // reply keeps one round's indicators out of the next.
      const { kit: k, page } = news([reply], [reply]);
      await page.open();
      await settle();
      expect([k.overlays.openLoadings(), page.latestArticles, page.banners]).toEqual([0, [], []]);
    }
  });
});

function events(...replies: Reply[]) {
  const kit = makeTestKit(signedIn({ mob_phone: PHONE }));
  kit.backend.on('get_events', ...replies);
  return { kit, page: new WebsiteEventsPage(kit.ctx) };
}
const EVENTS = { events: [{ title: 'Знижка 15%', link: 'https://site.test/e/1', date: '12.01.2027' }, { title: 'Приведи друга', link: 'https://site.test/e/2', date: '' }] };

describe('the offers screen', () => {
  it('neither the list nor the notice before the first answer; an empty answer shows only "Немає нічого нового."; a pull that brings events removes it', async () => {
    const { kit, page } = events(EVENTS);
    // The held request does not use up the queued `EVENTS`, which therefore answers the pull
    // further down.
    const held = kit.backend.hold('get_events');
    const opening = page.open();
    await settle();
    // `eventsEmpty` stays false until an answer has come, so an empty list by itself does not
    // bring up the notice.
    expect([page.events, page.eventsEmpty]).toEqual([[], false]);
    // `success: 0` raises no alert here: the empty list alone decides what is shown.
    held.resolve({ success: 0, events: [] });
    await opening;
    expect([page.events, page.eventsEmpty, kit.overlays.shownAlerts.length]).toEqual([[], true, 0]);
    await page.doRefresh({});
    expect([page.events.map((e) => e.date), page.eventsEmpty]).toEqual([['12.01.2027', ''], false]);
    expect(kit.backend.last('get_events')!.body).toMatchObject({ phone: PHONE });
  });

  it('a failed request or no connection keeps what was shown; an event opens in a tab', async () => {
    const { kit, page } = events(EVENTS, fail());
    await page.open();
    const r = { completed: 0, complete: () => void r.completed++ };
    await page.doRefresh(r);
    kit.network.type = 'none';
    await page.doRefresh(r);
    // Both pulls are completed, the failed one and the offline one, but only the offline one
    // leaves a toast.
    expect([r.completed, page.events.length, page.eventsEmpty, kit.overlays.toasts.length]).toEqual([2, 2, false, 1]);
    await page.openURL(page.events[0].link);
    expect(kit.browser.opened).toEqual([{ how: 'tab', url: 'https://site.test/e/1' }]);
  });

  it('without a signed-in student the login screen becomes the root; malformed answers leave no indicator', async () => {
    const kit = makeTestKit({ user_data: '{}' });
    await new WebsiteEventsPage(kit.ctx).open();
    expect(kit.nav.names()).toEqual(['LoginPage']);
    for (const [, reply] of MALFORMED) {
      const { kit: k, page } = events(reply);
      await page.open();
      // A malformed answer counts as an answer with no events, so the notice appears, unlike after
      // a failed request.
      expect([k.overlays.openLoadings(), page.events, page.eventsEmpty]).toEqual([0, [], true]);
    }
  });
});
