// The student's account as a student with any device meets it: the profile (with the password
// form and the history block open), the profile to complete as the root, the learning history,
// the payments and the message to the school. Each is checked at a phone's and a desktop's size,
// light and dark, with text at 200 % and at 320 px wide.
import type { Page } from '@playwright/test';
import { test, expect, openMenu, settled, signIn, type Demo } from './fixtures';
import { cutOffText, labelsOnValues, scrollsSideways, smallTargets, textSize, wcagFindings, largeTextFindings } from './audit';
import { DEMO_PASSWORD } from '../server/seed';

const REGULAR = '380500000001';
const PROFILE_TO_COMPLETE = '380500000010';

const screen = (page: Page, name: string) => page.locator(`[data-page=${name}]:visible`);
const noIndicator = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0);

/**
 * The headings of the top screen's body that break the order under the title bar's first-level
 * heading: an h1 of its own, or a level skipped (an h4 right after an h2).
 */
function bodyHeadingLevels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const body = document.querySelector('.nav-stack > .ion-page:not([aria-hidden]) ion-content');
    const wrong: string[] = [];
    let last = 1;
    for (const h of body?.querySelectorAll('h1, h2, h3, h4, h5, h6, [role=heading]') ?? []) {
      const level = Number(h.getAttribute('aria-level') ?? h.tagName.slice(1));
      if (level < 2 || level > last + 1) wrong.push(`h${level} "${(h.textContent ?? '').trim().slice(0, 40)}" after h${last}`);
      last = level;
    }
    return wrong;
  });
}

/**
 * The small targets of the screen's body. The title bar is the frame's own and is swept with it
 * (its buttons in the iOS style are 38×32 for now).
 */
async function bodyTargets(page: Page): Promise<string[]> {
  const header = page.locator('.nav-stack > .ion-page:not([aria-hidden]) ion-header');
  await header.evaluate((el) => el.style.setProperty('visibility', 'hidden'));
  const small = await smallTargets(page);
  await header.evaluate((el) => el.style.removeProperty('visibility'));
  return small;
}

/** Where to keep a picture of each state at 320 px and 200 % text (set SWEEP_SHOTS to a folder). */
const SHOTS = process.env.SWEEP_SHOTS;

const LOOKS = [
  { width: 390, height: 844, colorScheme: 'light' },
  { width: 390, height: 844, colorScheme: 'dark' },
  { width: 1280, height: 800, colorScheme: 'light' },
  { width: 1280, height: 800, colorScheme: 'dark' },
] as const;

/**
 * The checks of the sweep on the screen as it is now: axe clean and targets large enough in every
 * look, no sideways scrolling at 320 px, nothing cut off and no label on its field's value at
 * 200 % text (at 320 px and at 390 px). Leaves the page at 390 px with text at 200 %.
 */
async function sweep(page: Page, what: string): Promise<void> {
  expect.soft(await bodyHeadingLevels(page), `${what}: the body's headings under the title's h1`).toEqual([]);
  for (const look of LOOKS) {
    await page.setViewportSize({ width: look.width, height: look.height });
    await page.emulateMedia({ colorScheme: look.colorScheme });
    await settled(page);
    const where = `${what} at ${look.width} px, ${look.colorScheme}`;
    expect.soft(await wcagFindings(page), where).toEqual([]);
    if (look.width === 390) expect.soft(await bodyTargets(page), where).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 320, height: 720 });
  await settled(page);
  expect.soft(await scrollsSideways(page), `${what} scrolls sideways at 320 px`).toBe(false);
  const larger = await textSize(page, 200);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${what.replace(/\W+/g, '-')}-320-200.png`, fullPage: true });
  expect.soft(await cutOffText(page), `${what} at 320 px and 200 % text`).toEqual([]);
  expect.soft(await labelsOnValues(page), `${what}: labels on the values at 320 px and 200 % text`).toEqual([]);
  expect.soft(await largeTextFindings(page), `${what} at 320 px and 200 % text`).toEqual([]);
  await larger();
  await page.setViewportSize({ width: 390, height: 844 });
  await textSize(page, 200);
  expect.soft(await cutOffText(page), `${what} at 200 % text`).toEqual([]);
  expect.soft(await labelsOnValues(page), `${what}: labels on the values at 200 % text`).toEqual([]);
  expect.soft(await scrollsSideways(page), `${what} scrolls sideways at 200 % text`).toBe(false);
}

async function atDashboard(page: Page, demo: Demo): Promise<void> {
  await signIn(page, demo, REGULAR, DEMO_PASSWORD);
  await expect(screen(page, 'DashboardPage').locator('.student-name')).not.toBeEmpty();
}

async function fromMenu(page: Page, demo: Demo, entry: string): Promise<void> {
  await atDashboard(page, demo);
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
}

// Each state is checked in many looks and sizes: longer than a usual test.
test.describe.configure({ timeout: 120_000 });

test.describe('the student account, swept', () => {
  test('the profile with the password form and the history open', async ({ page, demo }) => {
    await fromMenu(page, demo, 'МІЙ ПРОФІЛЬ');
    const p = screen(page, 'MyProfilePage');
    await expect(p.getByText('Олена Коваленко')).toBeVisible();
    await noIndicator(page);
    await p.getByRole('button', { name: 'Змінити пароль' }).click();
    await expect(p.locator('#password-form')).toBeVisible();
    await p.getByRole('button', { name: 'МОЯ ІСТОРІЯ НАВЧАННЯ' }).click();
    await expect(p.getByRole('button', { name: 'Мій сертифікат' })).toBeVisible();
    await sweep(page, 'the profile');
  });

  test('the profile to complete, the root after sign-in', async ({ page, demo }) => {
    await signIn(page, demo, PROFILE_TO_COMPLETE, DEMO_PASSWORD);
    const p = screen(page, 'MyProfilePage');
    await expect(p.locator('input[name="given-name"]:not(.cloned-input)')).toHaveValue('Богдан');
    await noIndicator(page);
    await sweep(page, 'the profile to complete');
  });

  test('the learning history', async ({ page, demo }) => {
    await fromMenu(page, demo, 'МОЯ ІСТОРІЯ НАВЧАННЯ');
    const h = screen(page, 'MyHistoryPage');
    await expect(h.locator('.course')).toHaveCount(2);
    await noIndicator(page);
    await sweep(page, 'the learning history');
  });

  test('the payments, the table scrolling in its own box', async ({ page, demo }) => {
    await atDashboard(page, demo);
    await screen(page, 'DashboardPage').getByRole('button', { name: 'Налаштування профілю' }).click();
    await screen(page, 'MyProfilePage').getByRole('button', { name: 'Моя історія платежів' }).click();
    const p = screen(page, 'MyPaymentsPage');
    await expect(p.locator('tbody tr')).toHaveCount(6);
    await noIndicator(page);
    await sweep(page, 'the payments');
    // At 200 % text the table is still read by scrolling its own box: its last column comes into view.
    const region = p.getByRole('region', { name: 'Історія платежів:' });
    await region.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await expect(region.getByRole('columnheader', { name: 'Дата' })).toBeInViewport();
  });

  test('the message to the school', async ({ page, demo }) => {
    await fromMenu(page, demo, 'НАПИШИ НАМ');
    const w = screen(page, 'WriteToUsModal');
    await expect(w.getByRole('button', { name: 'Надіслати' })).toBeVisible();
    await noIndicator(page);
    await w.locator('textarea[name=message]').fill('Коли наступне заняття?');
    await sweep(page, 'the message to the school');
  });
});
