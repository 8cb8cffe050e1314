/*
 * Walks through the screens reached from the dashboard and the menu: exams, the textbook, news,
 * offers and the form for writing to the school, and then scans them for accessibility in light
 * and dark. openDashboard signs in and waits until the tiles are there and the loading indicator
 * is gone; openExams and fromMenu start from that state and return a locator for their screen.
 * What opens outside the app arrives as a "page" event of the browser context, so each test begins
 * to wait for it before the tap. One test also reads the build manifest from dist, so a build has
 * to exist before it runs.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { test, expect, openMenu, signIn, seriousViolations, type Demo } from './fixtures';

const REGULAR = '380500000001';
const SEVERAL_BOOKS = '380500000002';

const dashboard = (page: Page) => page.locator('[data-page=DashboardPage]');
/**
 * Screens lower in the stack stay in the document, so the name is narrowed to what is visible.
 */
const screen = (page: Page, name: string) => page.locator(`[data-page=${name}]:visible`);
/**
 * Returns the promise of the assertion: without await at the call, nothing would be waited for and
 * a failure would be lost.
 */
const noIndicator = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0);

async function openDashboard(page: Page, demo: Demo, phone = REGULAR) {
  await signIn(page, demo, phone);
  await expect(dashboard(page).locator('.tile').first()).toBeVisible();
  await noIndicator(page);
}

async function openExams(page: Page, demo: Demo) {
  await openDashboard(page, demo);
  await dashboard(page).locator('.tile', { hasText: 'Tests' }).click();
  const s = screen(page, 'StudentExamsPage');
  // This heading comes with the loaded list, so a caller that finds no card can rely on the cards
  // having been there to find.
  await expect(s.getByRole('heading', { name: 'ПРОЙДЕНІ ТЕСТИ' })).toBeVisible();
  await noIndicator(page);
  return s;
}

/**
 * The entry is the label in the menu, matched as part of the text; name is the data-page value of
 * the screen it leads to, and the two have to be given as a pair.
 */
async function fromMenu(page: Page, entry: string, name: string) {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  const s = screen(page, name);
  await expect(s).toBeVisible();
  await noIndicator(page);
  return s;
}

test.describe('exams', () => {
  test('starting a test opens it outside the app; finished there, a pull shows it among the tests taken with its mark', async ({ page, demo }) => {
    const s = await openExams(page, demo);
    const card = s.locator('.upcoming .exam', { hasText: 'Проміжний тест B1: розділи 1–4' });
    await expect(card.getByText('Кількість спроб: 2')).toBeVisible();
    await card.getByRole('button', { name: 'Детальніше' }).click();
    await expect(card.getByText('Сорок завдань')).toBeVisible();
    const popup = page.context().waitForEvent('page');
    await card.getByRole('button', { name: 'ПРОЙТИ ТЕСТУВАННЯ' }).click();
    const exam = await popup;
    await exam.waitForURL(/\/demo\/exam\/[\w-]+$/);
    await exam.getByRole('button', { name: 'Завершити тест' }).click();
    await expect(exam.getByRole('heading', { name: 'Тест завершено' })).toBeVisible();
    // The test is finished on the demo's own page, and nothing tells the app so; until the list is
    // loaded again, the card stays where it was.
    await exam.close();

    // Stands in for the pull gesture by sending the event Ionic's refresher would send. The
    // handler is given a complete function to call, here an empty one. Without a refresher the
    // optional call does nothing, and the check for the card among the tests taken fails instead.
    await s.locator('ion-content').evaluate(async (content) => {
      const refresher = content.querySelector('ion-refresher');
      refresher?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => {} } }));
    });
    const taken = s.locator('.completed .exam', { hasText: 'Проміжний тест B1: розділи 1–4' });
    await expect(taken.getByRole('button', { name: 'ПРОЙТИ ЩЕ РАЗ' })).toBeVisible();
    // The card has moved: the same title must not remain among the upcoming tests.
    await expect(s.locator('.upcoming .exam', { hasText: 'Проміжний тест B1: розділи 1–4' })).toHaveCount(0);
  });

  test('the cards by state, and the mark opens the detailed results', async ({ page, demo }) => {
    const s = await openExams(page, demo);
    await expect(s.locator('.completed .exam', { hasText: 'Письмо: есе' }).getByRole('button', { name: 'ЗАВЕРШИТИ' })).toBeVisible();
    const later = s.locator('.completed .exam', { hasText: 'Граматика B1: часи дієслова' });
    await expect(later.getByText(/^Наступна спроба буде доступна з/)).toBeVisible();
    // A card that waits for its next attempt has no button of any kind, while the inactive one
    // below lacks just the ion-button.
    await expect(later.getByRole('button')).toHaveCount(0);
    const inactive = s.locator('.completed .exam', { hasText: 'Вхідний тест B1' });
    // Counted by tag, not by role, because the mark on this card is itself a button and is tapped
    // next.
    await expect(inactive.locator('ion-button')).toHaveCount(0);
    const popup = page.context().waitForEvent('page');
    await inactive.getByRole('button', { name: '92 (A)' }).click();
    const results = await popup;
    await results.waitForURL(/\/results$/);
    await expect(results.getByText('Оцінка: 92 (A)')).toBeVisible();
    // The in-app browser is, in a browser, a window of its own, without the address bar of a tab,
    // and with no hold on the app.
    expect(await results.evaluate(() => [window.locationbar.visible, window.opener])).toEqual([false, null]);
  });

  test('a test started opens in a tab as before; the in-app browser\'s plugin is neither in the start-up nor fetched in a browser', async ({ page, demo }) => {
    const scripts: string[] = [];
    // Attached before the sign-in so that the scripts of the start-up are recorded along with the
    // later ones. The path alone is kept, for comparison with the file names of the build; void
    // keeps the handler from returning the result of push.
    page.on('request', (r) => void (r.resourceType() === 'script' && scripts.push(new URL(r.url()).pathname)));
    const s = await openExams(page, demo);
    const popup = page.context().waitForEvent('page');
    await s.locator('.upcoming .exam').first().getByRole('button', { name: 'ПРОЙТИ ТЕСТУВАННЯ' }).click();
    const exam = await popup;
    await exam.waitForURL(/\/demo\/exam\/[\w-]+$/);
    // A tab has its address bar, whereas the window for the results reports false: this is how the
    // two ways of opening are told apart.
    expect(await exam.evaluate(() => window.locationbar.visible)).toBe(true);
    const results = page.context().waitForEvent('page');
    await s.locator('.completed .exam', { hasText: 'Вхідний тест B1' }).getByRole('button', { name: '92 (A)' }).click();
    await (await results).waitForURL(/\/results$/);

    // Vite lists each chunk with its file, its static imports and whether it is an entry. Dynamic
    // imports are listed under a key of their own, which is left unread here because they are not
    // part of the start-up.
    const manifest = JSON.parse(readFileSync(fileURLToPath(new URL('../dist/.vite/manifest.json', import.meta.url)), 'utf8')) as Record<string, { file: string; imports?: string[]; isEntry?: boolean }>;
    // If no chunk matches, taking apart undefined throws and the test fails, so the two checks at
    // the end cannot pass merely because the plugin was not found.
    const [key, plugin] = Object.entries(manifest).find(([k]) => k.includes('@capacitor/inappbrowser/dist/plugin'))!;
    // What the start-up loads: the entry and every chunk it imports statically, transitively.
    const startUp = new Set<string>();
    // Collects a chunk and what it imports. For an entry A that imports B and C, with B importing
    // C too, the set becomes A, B, C: the early return skips C the second time and also ends a
    // circle of imports.
    const walk = (k: string) => {
      if (startUp.has(k)) return;
      startUp.add(k);
      for (const i of manifest[k].imports ?? []) walk(i);
    };
    for (const [k, chunk] of Object.entries(manifest)) if (chunk.isEntry) walk(k);
    expect(startUp.has(key)).toBe(false);
    // The manifest gives the file relative to dist, without the leading slash of the requested
    // path, hence endsWith instead of equality.
    expect(scripts.filter((p) => p.endsWith(plugin.file))).toEqual([]);
  });
});

test.describe('the textbook', () => {
  test('a student with several books picks one, which opens outside the app', async ({ page, demo }) => {
    await openDashboard(page, demo, SEVERAL_BOOKS);
    // With several books the button leads to a list inside the app; it is the tap on a book there
    // that opens a window.
    await dashboard(page).getByRole('button', { name: /QUILLET/i }).first().click();
    const s = screen(page, 'BooksPage');
    await expect(s.getByRole('button', { name: 'QUILLET A2: WORKBOOK' })).toBeVisible();
    const popup = page.context().waitForEvent('page');
    await s.getByRole('button', { name: 'QUILLET A2: WORKBOOK' }).click();
    await (await popup).waitForURL(/\/demo\/book\/3$/);
  });

  test('the information dialog shows its title and stages; the cross closes it', async ({ page, demo }) => {
    await openDashboard(page, demo);
    await dashboard(page).getByRole('button', { name: 'Про підручник' }).click();
    const d = page.locator('ion-modal');
    await expect(d.locator('ion-title')).toHaveText('Про підручник Quillet');
    const stage = d.locator('.stage').first();
    await expect(stage).toHaveCSS('text-transform', 'uppercase');
    await d.getByRole('button', { name: 'Закрити' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});

test.describe('news, offers and writing to the school', () => {
  test('news: articles with their categories, the banners below, and an article opens', async ({ page, demo }) => {
    await openDashboard(page, demo);
    const s = await fromMenu(page, 'НОВЕ З САЙТУ', 'WebsiteNewsPage');
    await expect(s.locator('.article')).toHaveCount(5);
    await expect(s.locator('.category').first()).toHaveText('Граматика');
    await expect(s.locator('.banner')).toHaveCount(3);
    // One picture fewer than there are banners: a banner made of text alone has no img and still
    // counts as a banner.
    await expect(s.locator('.banner img')).toHaveCount(2);
    const popup = page.context().waitForEvent('page');
    await s.getByRole('link', { name: 'Present Perfect чи Past Simple: як не плутати' }).click();
    await (await popup).waitForURL(/\/demo\/article\/1$/);
  });

  test('news: a banner link the school writes relative opens on the school\'s website, tapped on its text, its bold text or its picture', async ({ page, demo }) => {
    await page.route('**/api/get_banners', (route) => route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        banners: [{
          image: '',
          link: '',
          content: '<p><a id="plain" href="/offers">Усі пропозиції</a> <a id="bold" href="offers/summer"><b>Літо</b></a> <a id="picture" href="/offers/club"><img alt="Клуб" src="/demo/img/announce.svg" width="40"></a></p>',
        }],
      }),
    }));
    // Set on the context, as the links open in pages of their own. The pattern takes in /offers
    // and whatever follows it, such as /offers/club.
    await page.context().route(`${demo.url}/offers**`, (route) => route.fulfill({ contentType: 'text/html', body: '<p>offers</p>' }));
    await openDashboard(page, demo);
    const s = await fromMenu(page, 'НОВЕ З САЙТУ', 'WebsiteNewsPage');
    // The website of the demo is its page /demo/site: "/offers" is read from the site's root, "offers/summer" beside the page.
    for (const [tapped, address] of [['#plain', '/offers'], ['#bold b', '/demo/offers/summer'], ['#picture img', '/offers/club']]) {
      // Created anew in each round, since one wait catches one window; that window is closed
      // before the next tap.
      const popup = page.context().waitForEvent('page');
      // The tap lands on the b or the img, not on the link around it. In a banner this has to open
      // the link all the same, unlike in a lesson's text, where a tap on bold text opens nothing.
      await s.locator(`.banner-text ${tapped}`).tap();
      const opened = await popup;
      await opened.waitForURL(`${demo.url}${address}`);
      await opened.close();
    }
    // Pictures are resolved like the links: the path in the markup comes out with the school's
    // host in front, not the app's.
    await expect(s.locator('.banner-text #picture img')).toHaveAttribute('src', `${demo.url}/demo/img/announce.svg`);
  });

  test('offers: each with its date when it has one, and one opens', async ({ page, demo }) => {
    await openDashboard(page, demo);
    const s = await fromMenu(page, 'VM ПРОПОНУЄ', 'WebsiteEventsPage');
    await expect(s.locator('.event')).toHaveCount(3);
    // Two dates for three offers: an offer without a date leaves the element out instead of
    // showing an empty one.
    await expect(s.locator('.date')).toHaveCount(2);
    const popup = page.context().waitForEvent('page');
    await s.getByRole('link', { name: 'Приведи друга — отримай місяць навчання' }).click();
    await (await popup).waitForURL(/\/demo\/event\/3$/);
  });

  test('a refused send keeps the message; a send the school takes empties it and closes the screen', async ({ page, demo }) => {
    await openDashboard(page, demo);
    const s = await fromMenu(page, 'НАПИШИ НАМ', 'WriteToUsModal');
    await expect(s.locator('textarea[name=email]')).toHaveValue('olena.kovalenko@example.com');
    // The address is filled in from the student's data and cannot be edited here.
    await expect(s.locator('textarea[name=email]')).toBeDisabled();
    const message = s.locator('textarea[name=message]');
    // One character over the limit of 5000 that the alert names. The letter counts as one in a
    // JavaScript string although it takes two bytes in UTF-8, so the length is exactly 5001.
    await message.fill('я'.repeat(5001));
    await s.getByRole('button', { name: 'Надіслати' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('5000');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The whole text is compared, so a message cut to the limit would fail as well as an emptied
    // one.
    await expect(message).toHaveValue('я'.repeat(5001));
    await message.fill('Коли наступне заняття?');
    await s.getByRole('button', { name: 'Надіслати' }).click();
    await expect(page.locator('ion-alert')).toContainText('надіслано');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    // The form closes once the alert is confirmed, and the dashboard it was opened over is in
    // front again.
    await expect(screen(page, 'WriteToUsModal')).toHaveCount(0);
    await expect(dashboard(page)).toBeVisible();
  });

  test('a send that gets no answer shows nothing and keeps the message, the button usable again', async ({ page, demo }) => {
    await openDashboard(page, demo);
    const s = await fromMenu(page, 'НАПИШИ НАМ', 'WriteToUsModal');
    let attempts = 0;
    await page.route('**/api/send_message', (route) => {
      attempts++;
      // Aborting gives the app a failed connection with no HTTP status at all, which is different
      // from a refusal the school sends as an answer.
      return route.abort('connectionfailed');
    });
    const message = s.getByPlaceholder('Повідомлення...');
    await message.fill('Коли наступне заняття?');
    const send = s.getByRole('button', { name: 'Надіслати' });
    await send.click();
    // Waits for the request itself: the button is enabled and the message present before the send
    // too, so without this the checks below could pass too early. It also holds the single tap to
    // one attempt.
    await expect.poll(() => attempts).toBe(1);
    await expect(send).toBeEnabled();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(message).toHaveValue('Коли наступне заняття?');
    await expect(screen(page, 'WriteToUsModal')).toBeVisible();
  });
});

for (const colorScheme of ['light', 'dark'] as const) test.describe(`accessibility, ${colorScheme}`, () => {
  test.use({ colorScheme });
  test('the exams screen has no serious or critical finding', async ({ page, demo }) => {
    await openExams(page, demo);
    expect(await seriousViolations(page)).toEqual([]);
  });

  // Registers one test for each menu screen, so with the two colour schemes around it the loop
  // gives 3 × 2 = 6 tests, and each failure names its screen.
  for (const [entry, name] of [['НОВЕ З САЙТУ', 'WebsiteNewsPage'], ['VM ПРОПОНУЄ', 'WebsiteEventsPage'], ['НАПИШИ НАМ', 'WriteToUsModal']]) {
    test(`${name} has no serious or critical finding`, async ({ page, demo }) => {
      await openDashboard(page, demo);
      await fromMenu(page, entry, name);
      expect(await seriousViolations(page)).toEqual([]);
    });
  }

  test('the book information and the textbook screen have no serious or critical finding', async ({ page, demo }) => {
    await openDashboard(page, demo);
    await dashboard(page).getByRole('button', { name: 'Про підручник' }).click();
    // The title is awaited so that the scan judges the filled dialog.
    await expect(page.locator('ion-modal ion-title')).toHaveText('Про підручник Quillet');
    expect(await seriousViolations(page)).toEqual([]);
    await page.locator('ion-modal').getByRole('button', { name: 'Закрити' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // A second student signs in on the same page, so what the first sign-in left in local storage
    // is cleared beforehand.
    await page.evaluate(() => localStorage.clear());
    await openDashboard(page, demo, SEVERAL_BOOKS);
    await dashboard(page).getByRole('button', { name: /QUILLET/i }).first().click();
    // The scan sees just what is rendered at that moment; without a book on the screen it would
    // pass over the list.
    await expect(screen(page, 'BooksPage').locator('.book').first()).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
});
