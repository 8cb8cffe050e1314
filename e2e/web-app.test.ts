// The browser build: its page before any script, offline and installed. The service worker keeps
// the app's files, never the backend's answers, and a new version takes over only at the next start.
import { chromium, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../server/app';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { test, expect, goOffline, installed, openLogin, openMenu, signIn } from './fixtures';

// Overrides the 'block' set in playwright.config.ts. Without it no worker could register, and the
// offline reloads below would have nothing to answer them.
test.use({ serviceWorkers: 'allow' });

/**
 * The finished build on disk, so it has to exist before these tests run. It serves as the list of
 * files to expect in the caches and as the source of the copy that the last test alters.
 */
const DIST = fileURLToPath(new URL('../dist', import.meta.url));
const NO_CONNECTION = 'Немає підключення до Інтернет';

/** Every address the page's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  // Runs inside the page, since `caches` exists only there. Request objects can't be handed back
  // to Node, so each cache's keys are turned into address strings first.
  return page.evaluate(async () => {
    const lists = await Promise.all((await caches.keys()).map(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url)));
    return lists.flat();
  });
}

/**
 * Gives paths relative to `dir`, with forward slashes on Windows too, so that they can be compared
 * with the paths of cached addresses, such as `assets/x.js`.
 */
function filesIn(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)).split('\\').join('/'));
}

test('the page shows the school\'s logo and a waiting mark before any script, until the first screen is up', async ({ page, demo }) => {
  let release = () => {};
  // The promise's executor runs at once, so `release` is already the real resolver when the route
  // below is set up.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holds back each request ending in `.js` on the one shared promise, so what shows meanwhile
  // comes from the HTML and its styles alone. Once released, later script requests pass straight
  // through.
  await page.route(/\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Waiting for the default `load` event would hang here: the page can't finish loading while its
  // scripts are held, and they are released only further down.
  await page.goto(demo.url, { waitUntil: 'commit' });
  const waiting = page.getByRole('progressbar', { name: 'Зачекайте...' });
  await expect(page.getByRole('img', { name: 'Velmora' })).toBeVisible();
  await expect(waiting).toBeVisible();
  release();
  await expect(page.getByRole('heading', { name: 'ВХІД' })).toBeVisible();
  await expect(waiting).toBeHidden();
});

test('the loader preloads no script the page already loaded: the main script never gets a preload link', async ({ page, demo }) => {
  await signIn(page, demo);
  // A tile in sight means the dashboard's own code has been loaded, so the loader has had its
  // occasion to add preload links before they are counted.
  await expect(page.locator('[data-page=DashboardPage] .tile').first()).toBeVisible();
  // Compares the `src` and `href` properties, which the browser gives as absolute addresses, so a
  // relative and a full spelling of the same script still match.
  const twice = await page.evaluate(() => {
    const scripts = new Set([...document.querySelectorAll('script[src]')].map((s) => (s as HTMLScriptElement).src));
    return [...document.querySelectorAll('link[rel=modulepreload]')].map((l) => (l as HTMLLinkElement).href).filter((href) => scripts.has(href));
  });
  expect(twice).toEqual([]);
});

/** Put in the page before its scripts: at each frame, what of the start-up is in sight. */
const START_FRAMES = `(() => {
  const frames = [];
  window.startFrames = frames;
  const tick = () => {
    const boot = document.querySelector('.boot');
    const mark = boot && getComputedStyle(boot).display !== 'none' ? boot.querySelector('.boot-mark') : null;
    const heading = [...document.querySelectorAll('h1')].find((h) => h.textContent === 'ВХІД');
    frames.push({
      mark: mark ? [mark.offsetLeft, mark.offsetTop].join(',') : null,
      form: !mark && !!heading && heading.getBoundingClientRect().height > 0,
      indicator: !!document.querySelector('ion-loading:not(.overlay-hidden)'),
    });
    if (!frames.some((f) => f.form) || frames.length < 5) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

test('on a slow network the start-up mark stays in its place until the login form comes, with its indicator over it', async ({ page, demo }) => {
  // The two waits below may take 40 and 20 seconds, more than the 30 seconds the configuration
  // gives a whole test.
  test.setTimeout(60_000);
  // Has to be registered before `goto`: an init script runs only in documents created after it was
  // added, and the recording must start ahead of the app's scripts.
  await page.addInitScript({ content: START_FRAMES });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second: 50 * 1024 is 50 KB, so a script of 500 KB takes about 10
  // seconds, on top of 400 ms of latency. That leaves the start-up many frames to record.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: 50 * 1024, uploadThroughput: 50 * 1024 });
  await page.goto(demo.url, { waitUntil: 'commit' });
  await expect(page.getByRole('heading', { name: 'ВХІД' })).toBeVisible({ timeout: 40_000 });
  // Playwright may see the heading before the recorder has noted a frame with the form, which also
  // requires the mark to be gone. Polling the recording itself ensures that `formAt` below is a
  // real index and not -1.
  await expect.poll(() => page.evaluate(() => (window as unknown as { startFrames: { form: boolean }[] }).startFrames.some((f) => f.form)), { timeout: 20_000 }).toBe(true);
  const frames = await page.evaluate(() => (window as unknown as { startFrames: { mark: string | null; form: boolean; indicator: boolean }[] }).startFrames);
  const formAt = frames.findIndex((f) => f.form);
  // Until then, every frame shows the mark, always at the same place (nothing else comes first).
  const before = frames.slice(frames.findIndex((f) => f.mark !== null), formAt);
  // Guards the next check against an empty list. Had no frame shown the mark, the slice would
  // start at -1, the last frame, and end at or before it, so it would be empty and fail here.
  expect(before.length).toBeGreaterThan(0);
  // One distinct value means one position throughout. A frame without the mark would add null to
  // the set, and a shift from, say, '100,200' to '100,210' would add a second string.
  expect(new Set(before.map((f) => f.mark))).toEqual(new Set([before[0].mark]));
  // The form's first frame has the indicator of its first load over it.
  expect(frames[formAt].indicator).toBe(true);
});

test.describe('without the network, after one visit', () => {
  test('the app starts: the login screen and the no-connection toast', async ({ page, context, demo }) => {
    await openLogin(page, demo);
    // Has to come before the network goes: the reload below can be answered only from what the
    // worker has already stored.
    await installed(page);
    await goOffline(context, demo);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'ВХІД' })).toBeVisible();
    await expect(page.locator('ion-toast')).toContainText(NO_CONNECTION);
  });

  test('a signed-in student opens a screen not opened before, the app again, its side menu and a screen from it', async ({ page, context, demo }) => {
    await signIn(page, demo);
    const dashboard = page.locator('[data-page=DashboardPage]');
    await expect(dashboard.locator('.group-title').first()).toBeVisible();
    await installed(page);
    await goOffline(context, demo);

    // The homework screen was not visited while online, so its code has to come from the caches.
    // Its data can't, hence the error inside a screen that did open.
    await dashboard.getByRole('link', { name: 'General English B1 — вечірня' }).click();
    const homework = page.locator('[data-page=HomeworkPage]');
    await expect(homework.locator('.network-error')).toBeVisible();
    await expect(homework.locator('.network-error')).toContainText(NO_CONNECTION);
    await expect(page.locator('ion-toast')).toContainText(NO_CONNECTION);

    // A full restart without the backend: the dashboard comes back instead of the login screen, so
    // being signed in must not depend on an answer from the server.
    await page.reload();
    await expect(dashboard.locator('.network-error')).toBeVisible();
    await expect(page.locator('ion-toast')).toContainText(NO_CONNECTION);
    expect(await openMenu(page)).toContain('МІЙ ПРОФІЛЬ');
    await page.locator('ion-menu ion-item', { hasText: 'МІЙ ПРОФІЛЬ' }).click();
    // Only the heading is checked, because the profile's data would need the backend.
    await expect(page.locator('[data-page=MyProfilePage]').getByRole('heading', { name: 'МІЙ ПРОФІЛЬ', exact: true })).toBeVisible();
  });

  test('every file of the build is kept, and no answer of the backend', async ({ page, demo }) => {
    await signIn(page, demo);
    await expect(page.locator('[data-page=DashboardPage] .group-title').first()).toBeVisible();
    await installed(page);
    const cached = (await cachedUrls(page)).map((url) => new URL(url).pathname.slice(1));
    // The worker and its library are the browser's to keep, not the app's caches'; the build's
    // manifest of chunks (.vite/) is for the tools, and the compressed copies (.br, .gz) are the
    // server's to send in place of their files.
    const files = filesIn(DIST).filter((f) => f !== 'sw.js' && !/^workbox-[\w-]+\.js$/.test(f) && !f.startsWith('.vite/') && !/\.(br|gz)$/.test(f));
    // Makes sure the list holds a screen's lazily loaded chunk. With an empty or wrongly filtered
    // list the comparison below would pass without proving anything.
    expect(files.some((f) => /^assets\/HomeworkPage-[\w-]+\.js$/.test(f))).toBe(true);
    // Works in one direction: each listed file must be cached, while the caches may hold further
    // entries.
    expect(cached.map((p) => p.split('?')[0]).sort()).toEqual(expect.arrayContaining(files.sort()));
    expect(cached.filter((p) => p.startsWith('api/') || p.startsWith('demo/'))).toEqual([]);
  });
});

test('Chromium finds the app installable: the manifest and its icons', async ({ demo }) => {
  // A browser profile of its own: Chromium installs nothing from a private window.
  const profile = mkdtempSync(join(tmpdir(), 'velmora-profile-'));
  // Launched by hand, outside the fixtures' context, so the browser path, the arguments and the
  // permission for service workers are given again.
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: CHROMIUM_ARGS, serviceWorkers: 'allow' });
  try {
    // A persistent context normally opens with a page already there. It is reused, and a new one
    // is made only if there is none.
    const page = context.pages()[0] ?? (await context.newPage());
    await openLogin(page, demo);
    await installed(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    // With no manifest text the parse gives an empty object, and the next line then fails on the
    // missing fields instead of on a parse error.
    const manifest = JSON.parse(data ?? '{}') as { lang: string; display: string; name: string; short_name: string; icons: { src: string; sizes: string; purpose?: string }[] };
    expect(manifest).toMatchObject({ lang: 'uk', display: 'standalone' });
    // Asks for at least one Cyrillic letter. The four Ukrainian letters are listed apart because
    // they lie outside the range а-я.
    expect(manifest.name).toMatch(/[а-яіїєґ]/i);
    expect(manifest.short_name.length).toBeLessThanOrEqual(12);
    // An icon without a `purpose` counts as 'any', the default in the manifest standard, so
    // `512x512` alone becomes '512x512 any'.
    const icons = manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`);
    expect(icons).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    for (const icon of manifest.icons) {
      // An icon's `src` may be relative, and it is resolved against the manifest's address, not
      // the page's.
      const response = await page.request.get(new URL(icon.src, url).href);
      expect(response.headers()['content-type'], icon.src).toBe('image/png');
    }
  } finally {
    // The browser is closed first, as it still writes to its profile while it runs. Being in
    // `finally`, both steps also happen after a failed check.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test.describe('a new version', () => {
  let dir: string;
  test.beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-build-'));
    // The test rewrites files of the build, so it works on a copy: `dist` is shared with tests
    // running in parallel.
    cpSync(DIST, dir, { recursive: true });
  });
  test.afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('takes over at the next start, not under a page of the old one', async ({ context }) => {
    const app = await buildServer({ staticDir: dir, log: () => {} });
    // Port 0 lets the system pick a free port, so parallel runs don't collide; `listen` returns
    // the address with the port chosen.
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const page = await context.newPage();
      await page.goto(url);
      await installed(page);

      // The new build: another page, named in its worker's list of files.
      const marker = '<meta name="build" content="next" />';
      writeFileSync(join(dir, 'index.html'), readFileSync(join(dir, 'index.html'), 'utf8').replace('</head>', `${marker}</head>`));
      const sw = readFileSync(join(dir, 'sw.js'), 'utf8');
      // Changes only the revision of `index.html` in the worker's list. The worker's script then
      // differs, which makes the browser install it as a new one, and the new revision makes that
      // worker fetch the page again.
      const next = sw.replace(/(\{url:"index\.html",revision:")[^"]+"/, '$1next"');
      // `replace` returns the text unchanged when its pattern finds nothing. This stops the test
      // there, instead of letting it wait in vain for a second worker.
      expect(next).not.toBe(sw);
      writeFileSync(join(dir, 'sw.js'), next);
      // A build writes the compressed copies of its files anew: these two are rewritten by hand.
      for (const f of ['index.html', 'sw.js']) for (const copy of ['.br', '.gz']) rmSync(join(dir, f + copy), { force: true });

      // The build as first copied has no such meta element, so its absence reads as 'first'.
      const build = (p: Page) => p.evaluate(() => document.querySelector('meta[name=build]')?.getAttribute('content') ?? 'first');
      await page.reload();
      // The reload makes the browser look for a changed worker, but installing it takes time. The
      // test goes on only when the new worker is installed and waiting.
      await expect.poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))).toBe(true);
      // While a page of the first build is open, the first build answers, also after a reload.
      await page.reload();
      expect(await build(page)).toBe('first');
      await expect(page.getByRole('heading', { name: 'ВХІД' })).toBeVisible();

      // A waiting worker becomes active once no page is controlled by the old one, so the only
      // open page of the app has to go before the next is opened.
      await page.close();
      const later = await context.newPage();
      // The changeover goes on in the background after the page closes, so an early visit may
      // still get the first build. Each round navigates afresh and not merely reads the same
      // document again.
      await expect.poll(async () => {
        await later.goto(url);
        return build(later);
      }).toBe('next');
      await expect(later.getByRole('heading', { name: 'ВХІД' })).toBeVisible();
    } finally {
      await app.close();
    }
  });
});
