/*
 * Walks a student through choosing a semester, course and groups in a modal dialog, checking three
 * bookings that succeed and one that is refused, then scanning the dialog for accessibility
 * problems in light and dark. Each test signs in afresh, opens the dialog from the dashboard and
 * fills it from the semester downwards, because the semester decides which choices follow. The
 * helpers pass lazy Playwright locators around, so a locator obtained once keeps finding the
 * current element after redraws. Outcomes are read from the alert, the request body and what the
 * dashboard shows once the dialog has gone.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, settled, signIn, seriousViolations, type Demo } from './fixtures';
import { DEMO_PASSWORD } from '../server/seed';

const ONE_GROUP = '380500000002';
/**
 * Unlike the student above, this one sees no "Поточне" mark in the dialog and enters it through a
 * button rather than the reserve tile.
 */
const BEGINNER = '380500000008';
const RESERVE_TILE = 'Забронювати місце на наступний рівень';

const dashboard = (page: Page) => page.locator('[data-page=DashboardPage]');
const dialog = (page: Page) => page.locator('ion-modal');

/**
 * The opener may be a ready locator or a function given the dashboard, which lets a caller search
 * inside that page only. The returned locator is the dialog, already showing its semester box and
 * free of the loading overlay.
 */
async function openFromDashboard(page: Page, demo: Demo, phone: string, opener: Locator | ((d: Locator) => Locator)): Promise<Locator> {
  await signIn(page, demo, phone, DEMO_PASSWORD);
  const d = dashboard(page);
  // A filled name shows that the dashboard's data has arrived. The loading overlay must go too,
  // since it would otherwise lie over the page and take the click.
  await expect(d.locator('.student-name')).not.toBeEmpty();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await (typeof opener === 'function' ? opener(d) : opener).click();
  const m = dialog(page);
  await expect(m.locator('ion-select.semester')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return m;
}
const openReserve = (page: Page, demo: Demo) =>
  openFromDashboard(page, demo, ONE_GROUP, (d) => d.locator('.tile', { hasText: RESERVE_TILE }));

/** Opens a select box of the dialog and picks an option in its overlay. */
async function pick(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const alert = page.locator('ion-alert');
  await alert.locator('button', { hasText: option }).click();
  // Tapping an option only marks it in the overlay; this button confirms the choice.
  await alert.locator('button', { hasText: 'Обрати' }).click();
  // The overlay has to be gone before the next pick, or the page-wide ion-alert locator could
  // match the old one as well as the new one.
  await expect(alert).toHaveCount(0);
  await expect(select).toContainText(option);
}

/** The block of one kind of class. */
const kind = (m: Locator, title: string) => m.locator('.course-type', { hasText: `${title} CLASSES` });

/** Lviv's English B1 in the spring: the general class in the city's office, the speaking club online. */
async function chooseLvivB1(page: Page, m: Locator, generalSchedule: string): Promise<void> {
  await pick(page, m.locator('ion-select.semester'), 'Весна 2027');
  await expect(m.getByText('Поточне')).toBeVisible();
  // The city is expected to be filled in already, so it is checked and not picked.
  await expect(m.locator('ion-select.city')).toContainText('Львів');
  await pick(page, m.locator('ion-select.course'), 'English B1 Intermediate');
  const general = kind(m, 'General English');
  await pick(page, general.locator('ion-select'), 'Львів, пл. Ринок, 5');
  await general.getByRole('radio', { name: generalSchedule }).click();
  // With only the general class chosen the reserve button must not exist yet; the speaking club
  // chosen below completes the set.
  await expect(m.getByRole('button', { name: 'забронювати' })).toHaveCount(0);
  const speaking = kind(m, 'Speaking Club');
  await pick(page, speaking.locator('ion-select'), 'Онлайн');
  await speaking.getByRole('radio', { name: 'Сб 12:00–13:00' }).click();
}

async function tapAlert(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert').last();
  // The id is read before the tap, so the wait below is for this very alert to leave, even if
  // another one opens in its place.
  const id = await alert.getAttribute('id');
  await alert.getByRole('button', { name: text }).click();
  await expect(page.locator(`ion-alert#${id}`)).toHaveCount(0);
}

test.describe('the next-level dialog', () => {
  test('a place reserved from the tile: the dialog closes, and the dashboard shows no reserve tile', async ({ page, demo }) => {
    const m = await openReserve(page, demo);
    await expect(m.locator('ion-title')).toHaveText('Наступний рівень');
    await chooseLvivB1(page, m, 'Вт, Чт 08:30–10:00');
    await m.getByRole('button', { name: 'забронювати' }).click();
    await expect(page.locator('ion-alert')).toContainText('Ви успішно забронювали місце на семестр.');
    await tapAlert(page, 'OK');
    await expect(dialog(page)).toHaveCount(0);
    await expect(dashboard(page).locator('.tile', { hasText: RESERVE_TILE })).toHaveCount(0);
    // The reload discards the page's own state, so the tile's absence afterwards must come from
    // newly loaded data.
    await page.reload();
    // A count of zero also holds on a page that is still blank, so the dashboard has to be drawn
    // before the missing tile means anything.
    await expect(dashboard(page).locator('.student-name')).not.toBeEmpty();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(dashboard(page).locator('.tile', { hasText: RESERVE_TILE })).toHaveCount(0);
  });

  test('a change of semester: its own choices, the button only once they are whole; the one sent is the chosen semester\'s', async ({ page, demo }) => {
    const m = await openReserve(page, demo);
    const reserveButton = m.getByRole('button', { name: 'забронювати' });
    await chooseLvivB1(page, m, 'Вт, Чт 08:30–10:00');
    await expect(reserveButton).toBeVisible();
    await pick(page, m.locator('ion-select.semester'), 'Осінь 2027');
    await expect(kind(m, 'General English').locator('ion-select')).toBeVisible();
    // Autumn starts without an office for the general class, so there are no schedules to select
    // and no button, although spring was complete a moment ago.
    await expect(reserveButton).toHaveCount(0);
    await expect(m.getByRole('radio')).toHaveCount(0);
    // Returning to spring must bring back its finished choices, the checked schedule included,
    // without picking anything again.
    await pick(page, m.locator('ion-select.semester'), 'Весна 2027');
    await expect(reserveButton).toBeVisible();
    await expect(kind(m, 'General English').getByRole('radio', { name: 'Вт, Чт 08:30–10:00' })).toHaveAttribute('aria-checked', 'true');
    await pick(page, m.locator('ion-select.semester'), 'Осінь 2027');
    await expect(reserveButton).toHaveCount(0);
    const general = kind(m, 'General English');
    await pick(page, general.locator('ion-select'), 'Львів, пл. Ринок, 5');
    await general.getByRole('radio', { name: 'Пн, Ср 19:00–20:30' }).click();
    await expect(reserveButton).toHaveCount(0);
    const speaking = kind(m, 'Speaking Club');
    await pick(page, speaking.locator('ion-select'), 'Онлайн');
    await speaking.getByRole('radio', { name: 'Чт 20:00–21:00' }).click();
    // The wait starts before the click and is awaited after it; begun later, it could miss a
    // request that had already left.
    const sent = page.waitForRequest('**/api/reserve_group');
    await reserveButton.click();
    // The ids must belong to the autumn groups just chosen, not to the spring ones still
    // remembered. Numeric keys in an object literal are strings, so they equal the keys of the
    // parsed JSON, but the values have to be strings as well.
    expect((await sent).postDataJSON().group_id).toEqual({ 1: '21', 2: '22' });
    await expect(page.locator('ion-alert')).toContainText('Ви успішно забронювали місце на семестр.');
    await tapAlert(page, 'OK');
    await expect(dialog(page)).toHaveCount(0);
    await expect(dashboard(page).locator('.tile', { hasText: RESERVE_TILE })).toHaveCount(0);
  });

  test('"Обрати групу" for a newcomer: the one semester shown at once, in the newcomer\'s city', async ({ page, demo }) => {
    const m = await openFromDashboard(page, demo, BEGINNER, (d) => d.getByRole('button', { name: 'Обрати групу' }));
    await expect(m.locator('ion-title')).toHaveText('Обрати групу');
    await expect(m.locator('ion-select.semester')).toContainText('Весна 2027');
    await expect(m.getByText('Поточне')).toHaveCount(0);
    await expect(m.locator('.heading.next')).toHaveText('Наступний Рівень: A1 Beginner');
    await expect(m.locator('ion-select.city')).toContainText('Одеса');
    await pick(page, m.locator('ion-select.course'), 'English A1 Beginner');
    const general = kind(m, 'General English');
    await pick(page, general.locator('ion-select'), 'Одеса, вул. Дерибасівська, 3');
    await general.getByRole('radio', { name: 'Вт, Чт 10:00–11:30' }).click();
    // The dashboard button that opened the dialog has the same name, so the search stays within
    // the dialog.
    await m.getByRole('button', { name: 'Обрати групу' }).click();
    await expect(page.locator('ion-alert')).toContainText('Ви успішно забронювали місце на семестр.');
    await tapAlert(page, 'OK');
    await expect(dialog(page)).toHaveCount(0);
    await expect(dashboard(page).locator('.tile', { hasText: RESERVE_TILE })).toHaveCount(0);
  });

  test('after a refusal the choices stay; the cross closes the dialog and the dashboard does not reload', async ({ page, demo }) => {
    const m = await openReserve(page, demo);
    // A full group can still be selected, and its radio's name carries the note in brackets. The
    // refusal therefore comes only after the reserve button is pressed.
    await chooseLvivB1(page, m, 'Пн, Ср 18:30–20:00 (немає вільних місць)');
    await m.getByRole('button', { name: 'забронювати' }).click();
    await expect(page.locator('ion-alert')).toContainText('немає вільних місць');
    await tapAlert(page, 'OK');
    await expect(kind(m, 'General English').getByRole('radio', { name: /немає вільних місць/ })).toHaveAttribute('aria-checked', 'true');
    await expect(m.getByRole('button', { name: 'забронювати' })).toBeVisible();
    // Counting begins after the refusal, so the dashboard load that followed the sign-in is not
    // included.
    let dashboards = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/get_dashboard')) dashboards++;
    });
    await m.getByRole('button', { name: 'Закрити' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(dashboard(page).locator('.tile', { hasText: RESERVE_TILE })).toBeVisible();
    // The tile was there before the dialog closed and proves nothing about later requests, so the
    // count is read only after this wait.
    await settled(page);
    expect(dashboards).toBe(0);
  });
});

// The loop registers the group twice, and "as const" keeps the values as the literal types that
// the colorScheme option accepts.
for (const colorScheme of ['light', 'dark'] as const) test.describe(`accessibility, ${colorScheme}`, () => {
  test.use({ colorScheme });
  test('the open dialog with its choices has no serious or critical finding', async ({ page, demo }) => {
    const m = await openReserve(page, demo);
    // The first scan covers the dialog as it opens; the second covers the schedules and the
    // reserve button, which appear only once choices are made.
    expect(await seriousViolations(page)).toEqual([]);
    await chooseLvivB1(page, m, 'Вт, Чт 08:30–10:00');
    await expect(m.getByRole('button', { name: 'забронювати' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
});
