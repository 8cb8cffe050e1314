// The sign-in screens, the agreement, the side menu and an alert, as a student meets them on a
// phone and on a wide screen, light and dark: the accessibility rules, touch targets, text at
// 200 % and reflow at 320 px.
import type { Page } from '@playwright/test';
import { cutOffText, labelsOnValues, scrollsSideways, smallTargets, textSize, wcagFindings, largeTextFindings } from './audit';
import { test, expect, openLogin, signIn, openMenu, settled, STUDENT, NO_PASSWORD_YET } from './fixtures';

/**
 * Width 390 is compared again in sweep, where it turns on the touch target check; `as const` gives
 * emulateMedia the literal scheme names.
 */
const VIEWS = [
  { width: 390, height: 844, scheme: 'light' },
  { width: 390, height: 844, scheme: 'dark' },
  { width: 1280, height: 800, scheme: 'light' },
  { width: 1280, height: 800, scheme: 'dark' },
] as const;

/** What the student sees now, at every size and scheme, at 320 px and at 200 % text; back at 390 light after. */
async function sweep(page: Page, what: string, { reflow = true, larger = true } = {}): Promise<void> {
  // Both options default to true, and the `= {}` lets a caller leave them out altogether. The
  // views themselves are checked whatever the options say.
  for (const v of VIEWS) {
    await page.setViewportSize({ width: v.width, height: v.height });
    await page.emulateMedia({ colorScheme: v.scheme });
    await settled(page);
    const at = `${what} at ${v.width} ${v.scheme}`;
    // A plain expect: the first view with a finding ends the test, and `at` in the message tells
    // which one it was.
    expect(await wcagFindings(page), at).toEqual([]);
    if (v.width === 390) expect(await smallTargets(page), at).toEqual([]);
  }
  // The loop ends in dark; the checks below and the caller's next steps expect light.
  await page.emulateMedia({ colorScheme: 'light' });
  // Switching this off skips only the sideways-scroll check. The 320 px width is still visited
  // with large text unless `larger` is off too.
  if (reflow) {
    await page.setViewportSize({ width: 320, height: 700 });
    await settled(page);
    expect(await scrollsSideways(page), `${what} at 320`).toBe(false);
  }
  if (larger) {
    // The narrowest phone with the largest text, then a usual one.
    for (const width of [320, 390]) {
      await page.setViewportSize({ width, height: 700 });
      // The text is enlarged and put back within each pass, so each width starts from the normal
      // size.
      const back = await textSize(page, 200);
      await shot(page, `${what}-${width}-text-200`);
      expect(await cutOffText(page), `${what} at ${width} px, 200 %`).toEqual([]);
      expect(await labelsOnValues(page), `${what} at ${width} px, 200 %: labels on the values`).toEqual([]);
      if (width === 320) expect(await largeTextFindings(page), `${what} at 320 px, 200 %`).toEqual([]);
      await back();
    }
  }
  // The width may be 320, 390 or 1280 here, depending on the options, so the phone's size is set
  // in every case.
  await page.setViewportSize({ width: 390, height: 844 });
}

/** `SWEEP_SHOTS=<folder>` keeps a picture of each state at its largest text. */
async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.SWEEP_SHOTS;
  // Runs of other characters become one dash, so 'phone step-320-text-200' is saved as
  // phone-step-320-text-200.png.
  if (folder) await page.screenshot({ path: `${folder}/${name.replace(/[^\p{L}\d]+/gu, '-')}.png`, fullPage: true });
}

/**
 * Ionic can place a copy of an input, with the class cloned-input, beside the real one while it
 * handles the focus. Leaving the copy out keeps the locator to one element.
 */
const field = (page: Page, name: string) => page.locator(`input[name=${name}]:not(.cloned-input)`);

// Each state is checked in many looks and sizes: longer than a usual test.
test.describe.configure({ timeout: 120_000 });

test.describe('signing in', () => {
  test('the phone step, the password step and the reset form', async ({ page, demo }) => {
    await openLogin(page, demo);
    await sweep(page, 'phone step');
    // offsetHeight includes padding and border, and the comparison is exact, so 43 and 45 both
    // fail.
    await expect(page.locator('[data-page=LoginPage] .privacy a')).toHaveJSProperty('offsetHeight', 44);

    await page.locator('ion-input.phone input:not(.cloned-input)').fill(STUDENT.phone);
    await page.getByRole('button', { name: 'Увійти' }).click();
    // The focus must move to the new field by itself: the test doesn't click it.
    await expect(page.locator('input[type=password]:not(.cloned-input)')).toBeFocused();
    await sweep(page, 'password step');

    await page.getByText("Не пам'ятаю пароль").click();
    await expect(page.getByText('Оберіть новий пароль')).toBeVisible();
    await expect(page.getByText('+380500000001')).toBeVisible();
    await field(page, 'new-password').fill('newpass1');
    // Two different passwords bring up the message and disable the button, so the form is swept in
    // its error state.
    await field(page, 'confirm-password').fill('newpass2');
    await expect(page.getByText('Паролі не співпадають')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Продовжити' })).toBeDisabled();
    await sweep(page, 'reset form');
    // Making the two equal must clear the message and enable the button again, without sending the
    // form.
    await field(page, 'confirm-password').fill('newpass1');
    await expect(page.getByText('Паролі не співпадають')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Продовжити' })).toBeEnabled();
  });

  test('the first-password form shows the number it is for', async ({ page, demo }) => {
    await openLogin(page, demo);
    await page.locator('ion-input.phone input:not(.cloned-input)').fill(NO_PASSWORD_YET);
    // Submits with Enter, where the test above uses the button, so both ways are covered.
    await page.keyboard.press('Enter');
    await expect(page.getByText('Вкажіть, будь ласка, пароль')).toBeVisible();
    await expect(page.getByText('+380500000003')).toBeVisible();
    await field(page, 'new-password').fill('newpass1');
    await sweep(page, 'set-password form');
    // The second field is still empty: an unfinished repeat must not be reported as a mismatch.
    await expect(page.getByText('Паролі не співпадають')).toBeHidden();
  });

  test('an alert, then the registration and its city list', async ({ page, demo }) => {
    await openLogin(page, demo);
    // This number leads to an alert and not to the password step; one of its buttons opens the
    // registration.
    await page.locator('ion-input.phone input:not(.cloned-input)').fill('+380931112244');
    await page.getByRole('button', { name: 'Увійти' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toBeVisible();
    // The buttons as the app writes them, not in capitals.
    expect(await alert.locator('button').allInnerTexts()).toEqual(['Пройти тест', 'Ок']);
    await sweep(page, 'refusal alert', { reflow: false });

    await alert.locator('button', { hasText: 'Пройти тест' }).click();
    const registration = page.locator('[data-page=RegistrationPage]');
    await expect(registration.locator('form')).toBeVisible();
    await expect(registration.getByRole('heading', { level: 1 })).toHaveText('Velmora');
    // innerText gives the text as it is rendered, with CSS text-transform applied, so a label
    // turned into capitals by a style would fail here.
    expect(await registration.locator('ion-button.submit').innerText()).toBe('Продовжити');
    await sweep(page, 'registration');
    // The step strip's dots on one line at 200 %, however their labels wrap.
    const back = await textSize(page, 200);
    await page.setViewportSize({ width: 320, height: 700 });
    // Tops are rounded to whole pixels, so 112.2 and 112.4 count as one line.
    const dots = await registration.locator('.steps i').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));
    // One distinct value means one line: tops of 112, 112 and 130 would give 2. If no dots were
    // found the size would be 0 and fail as well.
    expect(new Set(dots).size).toBe(1);
    // Undoes the large text and then the narrow width, so the city list opens at the usual phone
    // size.
    await back();
    await page.setViewportSize({ width: 390, height: 844 });

    await registration.locator('ion-select').click();
    // The list opens as an ion-alert too, so the refusal alert must be gone by now: two matches
    // would break the strict locator.
    await expect(page.locator('ion-alert')).toBeVisible();
    await sweep(page, 'city list', { reflow: false });
  });
});

test.describe('the agreement', () => {
  test('read from the menu: the title bar\'s heading, then the agreement\'s, centred on a wide screen', async ({ page, demo }) => {
    await signIn(page, demo);
    await expect(page.locator('.student-name')).toBeVisible();
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'ДОГОВІР' }).click();
    const agreement = page.locator('[data-page=AgreementPage]');
    await expect(agreement.getByRole('heading', { level: 2, name: 'Договір публічної оферти' })).toBeVisible();
    // Opened from the menu, the agreement's title is at the second level, because the title bar
    // holds the first.
    await expect(agreement.getByRole('heading', { level: 1 })).toHaveText('Velmora');
    await sweep(page, 'agreement to read');
    // sweep has left the page at 390 px; the centring is measured at 1280.
    await page.setViewportSize({ width: 1280, height: 800 });
    // boundingBox gives null for an element that isn't visible, hence the `!`; the heading inside
    // the page was awaited above.
    const box = (await agreement.locator('.safe-html').boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(720);
    // 640 is half of 1280. A 720 px column at x = 280 has its middle at 640 and passes; at x = 300
    // the middle is 660, and a difference of 20 already fails.
    expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThan(20);
  });

  test('to accept: its title is the page\'s heading', async ({ page, demo }) => {
    // This student comes to the agreement straight from signing in, without the menu, and here its
    // title is the first-level heading.
    await signIn(page, demo, '380500000011', STUDENT.password);
    const agreement = page.locator('[data-page=AgreementPage]');
    await expect(agreement.getByRole('heading', { level: 1, name: 'Договір публічної оферти' })).toBeVisible();
    // Ticking the box comes first, as the button is expected after it; the sweep then covers the
    // form with both.
    await agreement.locator('ion-checkbox').click();
    await expect(agreement.getByRole('button', { name: 'Продовжити' })).toBeVisible();
    await sweep(page, 'agreement to accept');
  });
});

test.describe('the side menu', () => {
  test('open: every entry with its icon, the current screen marked, one background, on every size', async ({ page, demo }) => {
    await signIn(page, demo);
    await expect(page.locator('.student-name')).toBeVisible();
    await openMenu(page);
    const menu = page.locator('ion-menu');
    await expect(menu.locator('ion-item[aria-current=page]')).toHaveText('ГОЛОВНА');
    // The line above checks which entry is marked, this one that no second entry carries the
    // attribute, whatever its value.
    await expect(menu.locator('ion-item[aria-current]')).toHaveCount(1);
    const rows = menu.locator('ion-item:visible');
    // Compares totals over the visible rows, so entries hidden from this student don't enter the
    // count.
    await expect(rows.locator('ion-icon')).toHaveCount(await rows.count());
    // The labels start at one edge, "Вихід" among them.
    const starts = await rows.locator('ion-label').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().left)));
    // The left edges are rounded to whole pixels, and one distinct value means that the labels
    // line up.
    expect(new Set(starts).size).toBe(1);
    await expect(menu.locator('.privacy a')).toHaveJSProperty('offsetHeight', 44);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      const backgrounds = await menu.evaluate((m) => {
        // A missing element gives an empty string, which can't pass for the transparent colour
        // expected below.
        const colour = (el: Element | null) => (el ? getComputedStyle(el).backgroundColor : '');
        const content = m.querySelector('ion-content');
        // ion-content scrolls in an element inside its shadow root, which querySelector doesn't
        // reach from outside, so the root is entered by hand; without it the host itself is read.
        const inner = content?.shadowRoot?.querySelector('.inner-scroll') ?? content;
        return [colour(inner), colour(m.querySelector('ion-list'))];
      });
      // The list draws nothing of its own over the content's one background.
      expect(backgrounds[1], scheme).toBe('rgba(0, 0, 0, 0)');
    }
    await sweep(page, 'side menu', { reflow: false });

    await page.keyboard.press('Escape');
    // The menu must have finished closing before openMenu is used again.
    await expect(menu).not.toHaveClass(/show-menu/);
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'FAQ' }).click();
    await expect(page.locator('[data-page=FaqPage]')).toBeVisible();
    // The mark must follow the navigation: the locator matches one entry again, now the new
    // screen's.
    await expect(menu.locator('ion-item[aria-current=page]')).toHaveText('FAQ');
  });

  test('toasts are spoken by screen readers', async ({ page, demo }) => {
    // An init script runs before the page's own scripts, so it has to be added before goto. The
    // getter on the prototype makes navigator.onLine read false from the start, which brings up
    // the toast.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
    await page.goto(demo.url);
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('Немає підключення до Інтернет');
    // The text must sit inside the live region itself, since that is what a screen reader
    // announces; Playwright's CSS locators also look into open shadow roots.
    await expect(toast.locator('[role=status][aria-live=polite]')).toContainText('Немає підключення до Інтернет');
  });
});
