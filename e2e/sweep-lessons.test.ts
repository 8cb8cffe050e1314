// The extra lessons (special courses, Skype lessons, webinars), the rules and FAQ, the exams, the
// textbook and its information dialog, news and offers, walked as a student sees them: each state
// with its lists, panels and alerts open, checked in light and dark at a phone's and a laptop's
// size, at 320 px and with text at 200 %.
import type { Locator, Page } from '@playwright/test';
import { cutOffText, scrollsSideways, smallTargets, textSize, wcagFindings, largeTextFindings } from './audit';
import { test, expect, openMenu, settled, signIn, type Demo } from './fixtures';

const REGULAR = '380500000001';
const OTHER = '380500000002';

/**
 * sweep compares the width with 390 to decide whether touch targets are measured, so the two must
 * change together.
 */
const SIZES = [
  { colorScheme: 'light', width: 390, height: 844 },
  { colorScheme: 'dark', width: 390, height: 844 },
  { colorScheme: 'light', width: 1280, height: 800 },
  { colorScheme: 'dark', width: 1280, height: 800 },
] as const;

/**
 * Checks the state on screen in every size and scheme: no WCAG finding, at 390 px no target under
 * 44×44 px, at 320 px no sideways scrolling, at 200 % text (at 320 px and 390 px) nothing cut off. Leaves the page at
 * 390×844, light, with the text at its own size. `SWEEP_SHOTS=<folder>` saves a picture of each.
 */
async function sweep(page: Page, what: string): Promise<void> {
  // Does nothing unless the folder is set. Runs of characters other than letters and digits become
  // one dash, and \p{L} keeps Cyrillic letters: 'special courses' with '320' is saved as
  // special-courses-320.png.
  const shot = async (name: string) => {
    const folder = process.env.SWEEP_SHOTS;
    if (folder) await page.screenshot({ path: `${folder}/${what.replace(/[^\p{L}\d]+/gu, '-')}-${name}.png` });
  };
  await settled(page);
  for (const { colorScheme, width, height } of SIZES) {
    await page.emulateMedia({ colorScheme });
    await page.setViewportSize({ width, height });
    await settled(page);
    await shot(`${width}-${colorScheme}`);
    // Soft, so a finding in one size doesn't hide those in the next, and the lines that restore
    // the page still run.
    expect.soft(await wcagFindings(page), `${what}: WCAG findings, ${width} px ${colorScheme}`).toEqual([]);
    if (width === 390) expect.soft(await smallTargets(page), `${what}: targets under 44 px`).toEqual([]);
  }
  // The last size leaves the page dark and wide; the narrow checks are made in light.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 320, height: 640 });
  await settled(page);
  await shot('320');
  // Measured before the text is enlarged: the rule on sideways scrolling is checked at normal text
  // size.
  expect.soft(await scrollsSideways(page), `${what}: scrolls sideways at 320 px`).toBe(false);
  // textSize hands back a function that undoes the change. It is called at the very end, so the
  // 320 px and 390 px checks below both see the large text.
  const larger = await textSize(page, 200);
  await shot('320-text-200');
  expect.soft(await cutOffText(page), `${what}: cut off at 320 px and 200 % text`).toEqual([]);
  expect.soft(await largeTextFindings(page), `${what}: WCAG findings at 320 px and 200 % text`).toEqual([]);
  await page.setViewportSize({ width: 390, height: 844 });
  await settled(page);
  await shot('text-200');
  expect.soft(await cutOffText(page), `${what}: cut off at 200 % text`).toEqual([]);
  // The size is already 390×844 and the scheme light, so undoing the text size is the last step
  // before callers go on clicking.
  await larger();
}

/**
 * Returns the expectation's promise, so callers have to await it; without that the check wouldn't
 * hold anything up.
 */
const noIndicator = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0);
const dashboard = (page: Page) => page.locator('[data-page=DashboardPage]');
const lessons = (page: Page) => page.locator('[data-page=SpecialCoursesPage]');
/**
 * Finds a card by the heading inside it. The name matches as a part and in any case, so a title
 * must fit one card only. The locator is looked up anew at each use and stays usable when the card
 * is redrawn.
 */
const card = (page: Page, title: string) => lessons(page).locator('.offer', { has: page.getByRole('heading', { name: title }) });

/**
 * Passes no password, so signIn uses its own default. The dashboard counts as open once its first
 * tile shows and the loading indicator is gone.
 */
async function openDashboard(page: Page, demo: Demo, phone: string): Promise<void> {
  await signIn(page, demo, phone);
  await expect(dashboard(page).locator('.tile').first()).toBeVisible();
  await noIndicator(page);
}

async function fromTile(page: Page, tile: RegExp | string, name: string): Promise<Locator> {
  // A string matches anywhere in the tile's text. The callers' patterns with ^ take only a tile
  // that begins with the words, not one that mentions them further on.
  await dashboard(page).locator('.tile', { hasText: tile }).click();
  // Limited to the visible page, so the returned locator stops matching as soon as the page is
  // hidden; back() relies on that when it waits for a count of 0.
  const s = page.locator(`[data-page=${name}]:visible`);
  await expect(s).toBeVisible();
  await noIndicator(page);
  return s;
}

async function fromMenu(page: Page, entry: string, name: string): Promise<Locator> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  const s = page.locator(`[data-page=${name}]:visible`);
  await expect(s).toBeVisible();
  await noIndicator(page);
  return s;
}

async function back(s: Locator): Promise<void> {
  await s.getByRole('button', { name: 'Назад' }).click();
  // Waits until the screen is gone, so the next step can't hit a control of the page that is
  // leaving.
  await expect(s).toHaveCount(0);
}

/** The newest alert, once it is shown. */
async function alert(page: Page): Promise<Locator> {
  // The last one in the document, as an earlier alert may still be there while it closes. Waiting
  // for its button makes sure it can be answered.
  const a = page.locator('ion-alert').last();
  await expect(a.locator('.alert-button').first()).toBeVisible();
  await settled(page);
  return a;
}

test.describe('sweep: extra lessons, rules and FAQ', () => {
  test.describe.configure({ timeout: 120_000 });
  test('special courses with a description, the participants, the reserve and both panels open; their alerts', async ({ page, demo }) => {
    await openDashboard(page, demo, REGULAR);
    // Three tiles (extra lessons, Skype clubs, webinars) lead to this same page with different
    // offers, which is why card() serves the tests of all three.
    await fromTile(page, /^Додаткові заняття/, 'SpecialCoursesPage');
    // The steps up to the sweep open something different in three cards and leave it open, so one
    // sweep covers the description, the participants and both panels together.
    await card(page, 'Розмовний клуб: подорожі').locator('.description').click();
    const full = card(page, 'Вимова та інтонація');
    await full.getByRole('button', { name: 'УЧАСНИКИ СПЕЦКУРСУ' }).click();
    await expect(full.getByText('Резерв:')).toBeVisible();
    const free = card(page, 'Ділове листування');
    await free.getByRole('button', { name: 'Записатися' }).click();
    await expect(free.getByRole('button', { name: 'Далі' })).toBeVisible();
    const club = card(page, 'Розмовний клуб: подорожі');
    await club.getByRole('button', { name: 'Скасувати запис' }).click();
    // 'Далі' is also on the sign-up panel left open in the other card, so the button has to be
    // looked for within this one.
    await club.getByRole('button', { name: 'Далі' }).click();
    await expect(club.locator('.sign-ups ion-checkbox').first()).toBeVisible();
    await sweep(page, 'special courses');

    // `exact` keeps 'Скасувати запис', which contains the same word, from matching. No box is
    // ticked yet, and that brings the refusal.
    await club.getByRole('button', { name: 'Скасувати', exact: true }).click();
    await expect(await alert(page)).toContainText('Виберіть хоча б один спецкурс.');
    await sweep(page, 'cancellation refused');
    await (await alert(page)).getByRole('button', { name: 'OK' }).click();
    // The first alert must have left the page before the same button is pressed again, or the next
    // text could be looked for in the old one.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await club.locator('.sign-ups ion-checkbox').first().click();
    // The same button as before, now with one box ticked, asks for confirmation in place of
    // refusing.
    await club.getByRole('button', { name: 'Скасувати', exact: true }).click();
    await expect(await alert(page)).toContainText('Впевнені?');
    await sweep(page, 'cancellation question');
    // Declines the question, then goes on to the sign-up panel that has been open in the other
    // card since before the first sweep.
    await (await alert(page)).getByRole('button', { name: 'Відміна' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await free.getByRole('button', { name: 'Далі' }).click();
    await expect(await alert(page)).toContainText('Ви записалися! Чекаємо на вас на занятті.');
    await sweep(page, 'signed up');
  });

  test('Skype lessons with the sign-up form open and its checks\' alert', async ({ page, demo }) => {
    await openDashboard(page, demo, REGULAR);
    await fromTile(page, /^Skype клуби/, 'SpecialCoursesPage');
    const c = card(page, 'Співбесіда англійською');
    await c.getByRole('button', { name: 'Записатися' }).click();
    await c.getByRole('button', { name: '14:00–14:30' }).click();
    await c.getByLabel('Тема розмови:').fill('Резюме');
    await sweep(page, 'skype');
    // The topic and the time are given but no Skype Name, which is what the alert complains about.
    await c.getByRole('button', { name: 'Далі' }).click();
    await expect(await alert(page)).toContainText('Вкажіть Skype Name');
    await sweep(page, 'skype check');
  });

  test('webinars', async ({ page, demo }) => {
    await openDashboard(page, demo, OTHER);
    await fromTile(page, /^Вебінари/, 'SpecialCoursesPage');
    // The expected number also shows that the list has loaded before a card in it is clicked.
    await expect(lessons(page).locator('.offer')).toHaveCount(2);
    await card(page, 'Фразові дієслова без зубріння').locator('.description').click();
    await sweep(page, 'webinars');
  });

  test('the rules, and the FAQ with answers open', async ({ page, demo }) => {
    await openDashboard(page, demo, REGULAR);
    const s = await fromTile(page, /^Додаткові заняття/, 'SpecialCoursesPage');
    await s.getByRole('button', { name: 'Правила відвідування спецкурсів »' }).click();
    const rules = page.locator('[data-page=RulesPage]');
    await expect(rules.locator('.safe-html li').first()).toBeVisible();
    await sweep(page, 'rules');
    // The rules were opened from the courses page, so they are left first and that page second;
    // the menu is then opened from the dashboard.
    await back(rules);
    await back(s);
    const faq = await fromMenu(page, 'FAQ', 'FaqPage');
    await faq.getByRole('button', { name: 'Як записатися на спецкурс?' }).click();
    await faq.getByRole('button', { name: 'Чи можна скасувати запис?' }).click();
    // Both answers stay open: opening the second one doesn't close the first.
    await expect(faq.locator('.answer')).toHaveCount(2);
    await sweep(page, 'faq');
  });
});

test.describe('sweep: exams, the textbook, news and offers', () => {
  test.describe.configure({ timeout: 120_000 });
  test('the exams', async ({ page, demo }) => {
    await openDashboard(page, demo, REGULAR);
    const s = await fromTile(page, 'Tests', 'StudentExamsPage');
    await expect(s.getByRole('heading', { name: 'ПРОЙДЕНІ ТЕСТИ' })).toBeVisible();
    await sweep(page, 'exams');
  });

  test('the book information dialog, and the textbook with several books', async ({ page, demo }) => {
    await openDashboard(page, demo, REGULAR);
    await dashboard(page).getByRole('button', { name: 'Про підручник' }).click();
    // Waits for the dialog's content and not just its frame, so that the sweep doesn't measure an
    // empty dialog.
    await expect(page.locator('ion-modal .stage').first()).toBeVisible();
    await sweep(page, 'book information');
    await page.locator('ion-modal').getByRole('button', { name: 'Закрити' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // One test signs in twice. Clearing the storage drops what the first student's session kept
    // there before signIn runs for the second.
    await page.evaluate(() => localStorage.clear());
    await openDashboard(page, demo, OTHER);
    await dashboard(page).getByRole('button', { name: /QUILLET/i }).first().click();
    await expect(page.locator('[data-page=BooksPage] .book').first()).toBeVisible();
    await noIndicator(page);
    await sweep(page, 'textbook');
  });

  test('news and offers', async ({ page, demo }) => {
    await openDashboard(page, demo, REGULAR);
    const news = await fromMenu(page, 'НОВЕ З САЙТУ', 'WebsiteNewsPage');
    // Waits for a picture to show, so the sweep measures the list with its banners in place.
    await expect(news.locator('.banner img').first()).toBeVisible();
    await sweep(page, 'news');
    // Returns to the dashboard before the menu is opened again for the offers.
    await back(news);
    await fromMenu(page, 'VM ПРОПОНУЄ', 'WebsiteEventsPage');
    await sweep(page, 'offers');
  });
});
