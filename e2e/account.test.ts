/*
 * Drives the app in a browser through a student's own pages: the profile, the password, the
 * learning history and the payments. Tests start by signing in, mostly through signedIn, then move
 * by taps on the dashboard or in the menu, with page locators that match only what is displayed.
 * Checks reach past the screen to the bodies sent and received, the values kept in the app's
 * storage and the tabs it opens. Waits for a request, a response or a new tab are set up before
 * the tap that causes them, since one started later could miss the event.
 */
import type { Page } from '@playwright/test';
import { test, expect, openMenu, seriousViolations, signIn, stored, type Demo } from './fixtures';
import { DEMO_PASSWORD } from '../server/seed';

const REGULAR = '380500000001';

/**
 * Limited to the displayed page: one that is hidden but still in the DOM would otherwise match
 * too, and Playwright refuses to act on a locator with two matches.
 */
const dashboard = (page: Page) => page.locator('[data-page=DashboardPage]:visible');
const profile = (page: Page) => page.locator('[data-page=MyProfilePage]:visible');
const payments = (page: Page) => page.locator('[data-page=MyPaymentsPage]:visible');
const history = (page: Page) => page.locator('[data-page=MyHistoryPage]:visible');
/**
 * Ionic may put a copy of a focused input, with the class cloned-input, beside the real one;
 * without the exclusion one name could match two elements.
 */
const field = (page: Page, name: string) => profile(page).locator(`:is(input, textarea)[name="${name}"]:not(.cloned-input)`);

/**
 * For students who land on the dashboard; one who is sent to the profile first would time out on
 * the name here and has to use signIn directly.
 */
async function signedIn(page: Page, demo: Demo, phone = REGULAR, password = DEMO_PASSWORD): Promise<void> {
  await signIn(page, demo, phone, password);
  await expect(dashboard(page).locator('.student-name')).not.toBeEmpty();
  // Checked after the name, because a count of 0 also holds before the indicator has appeared. An
  // indicator still open would lie over the buttons the tests tap next.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Needs the dashboard on screen.
 */
async function openProfile(page: Page): Promise<void> {
  await dashboard(page).getByRole('button', { name: 'Налаштування профілю' }).click();
  // A filled first name shows that the record has reached the form; typing before that could be
  // overwritten when it arrives.
  await expect(field(page, 'given-name')).not.toHaveValue('');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function tapAlert(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert').last();
  // Read before the tap, while the alert still exists. Waiting for this very id to go keeps a
  // following alert from being taken for the one just closed.
  const id = await alert.getAttribute('id');
  await alert.getByRole('button', { name: text }).click();
  await expect(page.locator(`ion-alert#${id}`)).toHaveCount(0);
}

test.describe('the profile', () => {
  test('edited and saved: seen after a reload and on the dashboard; only the e-mail and Skype change in the stored record', async ({ page, demo }) => {
    await signedIn(page, demo);
    // Set up before openProfile, whose tap sends the request. The answer is the baseline for the
    // comparison with what is saved.
    const loadedAnswer = page.waitForResponse((r) => r.url().endsWith('/api/get_student'));
    await openProfile(page);
    const loaded = ((await (await loadedAnswer).json()) as { student: Record<string, unknown> }).student;
    const p = profile(page);
    await expect(p.getByText('Олена Коваленко')).toBeVisible();
    await expect(field(page, 'tel')).toBeDisabled();
    await expect(field(page, 'tel')).toHaveValue(REGULAR);
    await expect(p.getByRole('combobox', { name: 'День' })).toHaveValue('6');
    await field(page, 'given-name').fill('Оленка');
    await field(page, 'email').fill('olenka@example.com');
    await p.getByRole('combobox', { name: 'День' }).selectOption({ label: '21' });
    await p.getByRole('combobox', { name: 'Місяць' }).selectOption({ label: 'Грудня' });
    await p.getByRole('combobox', { name: 'Рік' }).selectOption({ label: '1990' });
    const saving = page.waitForRequest((r) => r.url().endsWith('/api/save_student'));
    await p.getByRole('button', { name: 'Зберегти' }).click();
    // What goes back is the loaded record, in its order, with only the edits and the birthday set.
    const { api_key: _key, api_version: _version, ...sent } = (await saving).postDataJSON() as Record<string, unknown>;
    // Overriding a key after a spread keeps its place, so this has the order of the loaded record.
    // The choices 21, Грудня and 1990 must become '1990-12-21', with the day and the year as
    // numbers and the month as the string '12'.
    const edited = { ...loaded, first_name: 'Оленка', email: 'olenka@example.com', birthday: '1990-12-21', birthday_day: 21, birthday_month: '12', birthday_year: 1990 };
    // Compared as text because toEqual ignores the order of keys; a day sent as "21" instead of 21
    // fails as well.
    expect(JSON.stringify(sent)).toBe(JSON.stringify(edited));
    await expect(page.locator('ion-alert')).toContainText('Дані успішно збережені');
    await tapAlert(page, 'OK');
    await expect(dashboard(page).locator('.student-name')).toHaveText('Оленка Коваленко');
    // Saving has to leave the dashboard as the only page in the stack, with no profile under or
    // over it.
    await expect(page.locator('.nav-stack > .ion-page')).toHaveCount(1);
    expect(await stored(page, 'edited_profile')).toBe('true');
    // The stored record keeps the old first name although the dashboard already shows the new one,
    // so the heading cannot be checked through this record. toMatchObject looks at these two keys
    // only.
    expect(JSON.parse((await stored(page, 'user_data'))!)).toMatchObject({ name: 'Олена', email: 'olenka@example.com' });

    // A reload drops whatever was held in memory; what shows from here on was stored or fetched
    // again.
    await page.reload();
    await expect(dashboard(page).locator('.student-name')).toHaveText('Оленка Коваленко');
    expect(await openMenu(page)).toContain('МІЙ ПРОФІЛЬ');
    const readBack = page.waitForResponse((r) => r.url().endsWith('/api/get_student'));
    await page.locator('ion-menu ion-item', { hasText: 'МІЙ ПРОФІЛЬ' }).click();
    // The demo keeps what it was sent: the student read back is the record saved.
    expect(JSON.stringify(((await (await readBack).json()) as { student: unknown }).student)).toBe(JSON.stringify(edited));
    await expect(field(page, 'given-name')).toHaveValue('Оленка');
    await expect(field(page, 'email')).toHaveValue('olenka@example.com');
    // The selects stand in the order day, month, year. The checked option's text is compared, as
    // toHaveValue would give the option's value and not the label the student reads.
    const selects = profile(page).locator('select');
    await expect(selects.nth(0).locator('option:checked')).toHaveText('21');
    await expect(selects.nth(1).locator('option:checked')).toHaveText('Грудня');
    await expect(selects.nth(2).locator('option:checked')).toHaveText('1990');
  });

  test('the profile to complete is the root after sign-in; once saved, the dashboard stays', async ({ page, demo }) => {
    // signIn and not signedIn: the dashboard does not come up until this profile is saved.
    await signIn(page, demo, '380500000010', DEMO_PASSWORD);
    await expect(field(page, 'given-name')).toHaveValue('Богдан');
    await expect(profile(page).locator('ion-menu-button')).toBeVisible();
    await expect(page.locator('.nav-stack > .ion-page')).toHaveCount(1);
    await expect(profile(page).getByRole('button', { name: 'Моя історія платежів' })).toHaveCount(0);
    await field(page, 'email').fill('bohdan@example.com');
    // Labels have to match whole, and days below ten carry a leading zero: '9' would find no
    // option.
    await profile(page).getByRole('combobox', { name: 'День' }).selectOption({ label: '09' });
    await profile(page).getByRole('combobox', { name: 'Місяць' }).selectOption({ label: 'Травня' });
    await profile(page).getByRole('combobox', { name: 'Рік' }).selectOption({ label: '2000' });
    await profile(page).getByRole('button', { name: 'Зберегти' }).click();
    await tapAlert(page, 'OK');
    await expect(dashboard(page).locator('.student-name')).toHaveText('Богдан Руденко');
    await page.reload();
    await expect(dashboard(page).locator('.student-name')).toHaveText('Богдан Руденко');
    // Only means something after the line above: before the first page is drawn, the count would
    // be 0 in any case.
    await expect(page.locator('[data-page=MyProfilePage]')).toHaveCount(0);
  });

  test('a refused save shows the backend\'s message and keeps the edits', async ({ page, demo }) => {
    await signedIn(page, demo);
    await openProfile(page);
    await field(page, 'email').fill('not-an-address');
    await profile(page).getByRole('button', { name: 'Зберегти' }).click();
    await expect(page.locator('ion-alert')).toContainText('Вкажіть правильний e-mail');
    await tapAlert(page, 'OK');
    // The field is looked up in the displayed profile, so this also shows that the refusal did not
    // leave the page.
    await expect(field(page, 'email')).toHaveValue('not-an-address');
  });

  test('the password changed: different ones are refused on the spot, the new one signs in', async ({ page, demo }) => {
    const NEW = 'Hjk4-lantern-pebble';
    await signedIn(page, demo);
    await openProfile(page);
    const p = profile(page);
    await p.getByRole('button', { name: 'Змінити пароль' }).click();
    const fields = p.locator('input[type=password]:not(.cloned-input)');
    await expect(fields.first()).toHaveAttribute('autocomplete', 'new-password');
    await fields.nth(0).fill(NEW);
    await fields.nth(1).fill(`${NEW}x`);
    // Looked up inside the form, because the button that opened it has the same name.
    await p.locator('#password-form').getByRole('button', { name: 'Змінити пароль' }).click();
    await expect(page.locator('ion-alert')).toContainText('Паролі не співпадають');
    await tapAlert(page, 'OK');
    // Only the repeated password is typed again; the first field must still hold its value after
    // the refusal for the change to succeed.
    await fields.nth(1).fill(NEW);
    await p.locator('#password-form').getByRole('button', { name: 'Змінити пароль' }).click();
    await expect(page.locator('ion-alert')).toContainText('Пароль змінено');
    await tapAlert(page, 'OK');
    await expect(p.locator('#password-form')).toHaveCount(0);

    // With the stored values and the cookies gone, the session cannot be resumed, and the sign-in
    // below has to get through with the new password.
    await page.evaluate(() => localStorage.clear());
    await page.context().clearCookies();
    await signedIn(page, demo, REGULAR, NEW);
    await expect(dashboard(page).locator('.student-name')).toHaveText('Олена Коваленко');
  });

  test('fields carry their autocomplete and keyboard', async ({ page, demo }) => {
    await signedIn(page, demo);
    await openProfile(page);
    for (const [name, autocomplete] of [['given-name', 'given-name'], ['family-name', 'family-name'], ['email', 'email']]) {
      await expect(field(page, name)).toHaveAttribute('autocomplete', autocomplete);
    }
    await expect(field(page, 'email')).toHaveAttribute('inputmode', 'email');
    await expect(field(page, 'tel')).toHaveAttribute('inputmode', 'tel');
    const selects = profile(page).locator('select');
    await expect(selects).toHaveCount(3);
    for (const [i, autocomplete] of ['bday-day', 'bday-month', 'bday-year'].entries()) {
      await expect(selects.nth(i)).toHaveAttribute('autocomplete', autocomplete);
    }
  });
});

test.describe('the learning history and the payments', () => {
  test('history from the menu: every course in capitals, a certificate only where there is one, opened outside the app', async ({ page, demo }) => {
    await signedIn(page, demo);
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'МОЯ ІСТОРІЯ НАВЧАННЯ' }).click();
    const h = history(page);
    // A list given to toHaveText checks the count and the order too. It compares the text in the
    // DOM, which stays in mixed case; the capitals come from CSS and are checked separately.
    await expect(h.locator('.course')).toHaveText(['General English A2', 'General English A1']);
    await expect(h.locator('.course').first()).toHaveCSS('text-transform', 'uppercase');
    await expect(h.getByRole('button', { name: 'Мій сертифікат' })).toHaveCount(1);
    const popup = page.context().waitForEvent('page');
    await h.getByRole('button', { name: 'Мій сертифікат' }).click();
    const certificate = await popup;
    // A new tab can be reported before it has reached its address, so the address is waited for.
    await certificate.waitForURL(/\/demo\/certificate\/\d+$/);
    await expect(certificate.getByText('General English A2')).toBeVisible();
  });

  test('payments from the profile: the debt link leads to the payment page; every kind of operation in its row', async ({ page, demo }) => {
    await signedIn(page, demo);
    await openProfile(page);
    await profile(page).getByRole('button', { name: 'Моя історія платежів' }).click();
    const p = payments(page);
    await expect(p.locator('tbody tr')).toHaveCount(6);
    await expect(p.locator('tbody tr td:first-child')).toHaveText(['Оплата', 'Розморозка', 'Заморозка', 'Повернення', 'Оплата', 'Оплата']);
    await expect(p.locator('tbody tr').first().locator('td').nth(2)).toHaveText('4800 грн.');
    // Checked once the rows are there; earlier, the missing text would prove nothing.
    await expect(p.getByText('Тут поки порожньо 🙄')).toHaveCount(0);
    const popup = page.context().waitForEvent('page');
    await p.getByRole('button', { name: '1250 грн' }).click();
    await (await popup).waitForURL(/\/demo\/payment$/);
  });

  // 195 is half of 390, so the same table is tried with half the room.
  for (const width of [390, 195]) {
    test(`the payments table at ${width} px scrolls sideways in its own box, never the page`, async ({ page, demo }) => {
      await page.setViewportSize({ width, height: 844 });
      await signedIn(page, demo);
      await openProfile(page);
      await profile(page).getByRole('button', { name: 'Моя історія платежів' }).click();
      const region = payments(page).getByRole('region', { name: 'Історія платежів:' });
      await expect(region.locator('tbody tr')).toHaveCount(6);
      // The three widths are read in one call, so they belong to the same layout.
      const sizes = await region.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth, page: document.documentElement.scrollWidth }));
      expect(sizes.scroll).toBeGreaterThanOrEqual(550);
      expect(sizes.client).toBeLessThan(sizes.scroll);
      // At 390 px, a table 550 px wide may overflow its own box, but if it widened the document to
      // 550, this check would fail.
      expect(sizes.page).toBeLessThanOrEqual(width);
      // The browser stops at the furthest possible position, so passing the full width goes to the
      // end. The date heading must then be within reach.
      await region.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
      await expect(region.getByRole('columnheader', { name: 'Дата' })).toBeInViewport();
    });
  }
});

for (const colorScheme of ['light', 'dark'] as const) test.describe(`accessibility, ${colorScheme}`, () => {
  // Applies to this describe block only, so the loop gives the same test a light and a dark run.
  test.use({ colorScheme });

  test('the profile with the password form open, the history and the payments', async ({ page, demo }) => {
    await signedIn(page, demo);
    await openProfile(page);
    await profile(page).getByRole('button', { name: 'Змінити пароль' }).click();
    await expect(profile(page).locator('#password-form')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await profile(page).getByRole('button', { name: 'Моя історія платежів' }).click();
    // The audit covers what is drawn at that moment, so the rows are waited for first.
    await expect(payments(page).locator('tbody tr')).toHaveCount(6);
    expect(await seriousViolations(page)).toEqual([]);
    // Starts again from the dashboard, leaving the profile and the payments behind, so that the
    // menu can be opened for the history.
    await page.reload();
    await expect(dashboard(page).locator('.student-name')).not.toBeEmpty();
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'МОЯ ІСТОРІЯ НАВЧАННЯ' }).click();
    await expect(history(page).locator('.course')).toHaveCount(2);
    expect(await seriousViolations(page)).toEqual([]);
  });
});
