/*
 * Drives the app as a student does, from the first login through registration, the side menu, the
 * screen stack, Back and sign-out, against a demo server. Several tests hold back a script or an
 * API answer with a promise they release themselves, so that the moment in between can be examined
 * at leisure. What the app keeps is read through stored, and what it sends is watched through page
 * requests. signInByTaps proves that nothing covers the login form, and buttonContrasts measures
 * alert buttons in the accessibility tests, which run once per colour scheme.
 */
import type { Page } from '@playwright/test';
import { DEMO_API_KEY } from '../server/config';
import { test, expect, openLogin, signIn, stored, seriousViolations, openMenu, pressBack, settled, STUDENT, NO_PASSWORD_YET, SMS_CODE } from './fixtures';

test.describe('signing in', () => {
  test('a fresh install lands on the login screen, where the menu cannot be opened', async ({ page, demo }) => {
    await openLogin(page, demo);
    await expect(page.locator('ion-menu-button')).toHaveCount(0);
    // Polled, because the flag may change a moment after the login heading appears.
    await expect.poll(() => page.locator('ion-menu').evaluate((m: HTMLIonMenuElement) => m.disabled)).toBe(true);
    // Null means that no record was ever written; after a sign-out the same key holds "{}"
    // instead.
    expect(await stored(page, 'user_data')).toBeNull();
  });

  test('with a password reaches the dashboard and stores the record', async ({ page, demo }) => {
    await signIn(page, demo);
    await expect(page.locator('.student-name')).toContainText('Олена');
    const record = JSON.parse((await stored(page, 'user_data'))!);
    expect(record).toMatchObject({ mob_phone: STUDENT.phone });
    // The id is the server's to choose, so only its presence is checked.
    expect(record.id).toBeDefined();
  });

  test('a wrong password shows the message with "Ок" only', async ({ page, demo }) => {
    await signIn(page, demo, STUDENT.phone, 'wrong-one');
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Невірний пароль');
    // A list given to toHaveText must match in number as well as in text, so a second button would
    // fail here.
    await expect(alert.locator('button')).toHaveText(['Ок']);
  });

  test('a first password is set with the code from the SMS', async ({ page, demo }) => {
    await openLogin(page, demo);
    // Ionic can put a copy of a field, marked cloned-input, beside the real one while it moves the
    // focus. Leaving the copy out keeps the locator at one element, which Playwright needs in
    // order to fill it.
    await page.locator('ion-input.phone input:not(.cloned-input)').fill(`+${NO_PASSWORD_YET}`);
    await page.keyboard.press('Enter');
    await expect(page.getByText('Вкажіть, будь ласка, пароль')).toBeVisible();
    const [password, confirm] = [page.locator('input[name=new-password]:not(.cloned-input)'), page.locator('input[name=confirm-password]:not(.cloned-input)')];
    await password.fill('newpass1');
    await confirm.fill('newpass1');
    await page.getByRole('button', { name: 'Продовжити' }).click();
    await page.locator('ion-alert button', { hasText: 'Ок' }).click();
    await expect(page.locator('input[name=code]:not(.cloned-input)')).toBeFocused();
    // The code must already stand in the demo's lines before it is typed, which ties the next step
    // to a code that was really issued.
    expect(demo.lines.join('\n')).toContain(SMS_CODE);
    await page.locator('input[name=code]:not(.cloned-input)').fill(SMS_CODE);
    await page.keyboard.press('Enter');
    await expect(page.locator('.student-name')).toBeVisible();
    // The number was typed with a plus, yet the record holds bare digits.
    expect(JSON.parse((await stored(page, 'user_data'))!).mob_phone).toBe(NO_PASSWORD_YET);
  });

  test('an unknown number leads to the registration with the phone carried over, which signs in', async ({ page, demo }) => {
    await openLogin(page, demo);
    await page.locator('ion-input.phone input:not(.cloned-input)').fill('+380931112244');
    await page.getByRole('button', { name: 'Увійти' }).click();
    await page.locator('ion-alert button', { hasText: 'Пройти тест' }).click();
    await expect(page.locator('[data-page=RegistrationPage]')).toBeVisible();
    // Typed as +380931112244 on the login form, the number arrives here without its plus.
    await expect(page.locator('[data-page=RegistrationPage] input[type=tel]:not(.cloned-input)')).toHaveValue('380931112244');
    await expect.poll(() => page.locator('ion-menu').evaluate((m: HTMLIonMenuElement) => m.disabled)).toBe(true);

    await page.locator('input[name=given-name]:not(.cloned-input)').fill('Марта');
    await page.locator('[data-page=RegistrationPage] ion-select').click();
    // Choosing takes two taps: the first marks the city in the list, the second on "Обрати"
    // confirms it and closes the alert.
    await page.locator('ion-alert button', { hasText: 'Львів' }).click();
    await page.locator('ion-alert button', { hasText: 'Обрати' }).click();
    await page.locator('[data-page=RegistrationPage] ion-checkbox').click();
    await page.getByRole('button', { name: 'Продовжити' }).click();
    await page.locator('ion-alert button', { hasText: 'Так' }).click();
    // No password was asked for on the way, so the name on the dashboard shows that registering
    // signs the student in by itself.
    await expect(page.locator('.student-name')).toContainText('Марта');
    expect(JSON.parse((await stored(page, 'user_data'))!).mob_phone).toBe('380931112244');
  });
});

/**
 * The login form used as a student uses it: a tap into the phone field, the number typed, a tap
 * on "Увійти", and the password step comes. Nothing may lie over the form.
 */
async function signInByTaps(page: Page): Promise<void> {
  // A menu still sliding out would catch the first tap, so its class must be gone before the form
  // is touched.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  const phone = page.locator('ion-input.phone input:not(.cloned-input)');
  await phone.tap();
  // The typing below goes to whatever holds the focus, unlike fill, which sets a given field
  // directly. Without this check the digits could go nowhere.
  await expect(phone).toBeFocused();
  await page.keyboard.type(STUDENT.phone);
  await page.getByRole('button', { name: 'Увійти' }).tap();
  // Stops at the password step. A caller that wants the dashboard types the password afterwards.
  await expect(page.locator('input[type=password]:not(.cloned-input)')).toBeFocused();
}

test.describe('one sign-in per tap', () => {
  test('"Увійти" and Enter after the password step\'s answer, while the dashboard\'s code is on its way, send nothing; the dashboard comes without a message', async ({ page, demo }) => {
    // The dashboard's code is slow to come, neither fetched ahead nor at the sign-in until released.
    let release = () => {};
    // The promise's function runs at once, so release is the real resolver as soon as this line is
    // done. Each request caught below waits on the same promise, and one call frees them all.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/dashboard-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const withPassword: string[] = [];
    // Signing in posts to /api/auth twice, first with the phone alone and then with the password.
    // Only the second kind is counted, and a request without a body counts as an empty object.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/auth' && (JSON.parse(r.postData() ?? '{}') as { password?: string }).password) withPassword.push(r.url());
    });
    await openLogin(page, demo);
    await page.locator('ion-input.phone input:not(.cloned-input)').fill(STUDENT.phone);
    await page.getByRole('button', { name: 'Увійти' }).click();
    const passwordField = page.locator('input[type=password]:not(.cloned-input)');
    await expect(passwordField).toBeFocused();
    await passwordField.fill(STUDENT.password);
    // The wait is set up before the click so that a quick answer cannot be missed. The phone
    // step's answer has already come, since the password field had the focus, so this one belongs
    // to the password.
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/auth');
    await page.getByRole('button', { name: 'Увійти' }).click();
    await answered;
    // The answer is in, the indicator gone, the form still there: the student taps again.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'ВХІД' })).toBeVisible();
    // The position is taken once and clicked with the bare mouse. A locator's click would wait for
    // the button to be ready to take it, and so could not show what a tap on a busy form does.
    const button = (await page.getByRole('button', { name: 'Увійти' }).boundingBox())!;
    // Three rounds of a click and an Enter make six further attempts, each of which would add to
    // withPassword if it were sent.
    for (let i = 0; i < 3; i++) {
      await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
      await passwordField.press('Enter');
    }
    release();
    await expect(page.locator('.student-name')).toContainText('Олена');
    await expect(page.locator('[data-page=DashboardPage] .group-title').first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Counted last, after the dashboard has come, so that a late second request would still be
    // seen.
    expect(withPassword).toHaveLength(1);
  });
});

test.describe('the shell', () => {
  test('before any dashboard load the menu shows its eight entries; sign-out returns to a usable login with "{}"', async ({ page, demo }) => {
    // With its data refused, the dashboard never loads, so the menu entries checked below cannot
    // depend on it.
    await page.route('**/api/get_dashboard', (route) => route.abort());
    await signIn(page, demo);
    await expect(page.locator('[data-page=DashboardPage] ion-menu-button')).toBeVisible();
    expect(await openMenu(page)).toEqual(['ГОЛОВНА', 'VM ПРОПОНУЄ', 'НОВЕ З САЙТУ', 'МІЙ ПРОФІЛЬ', 'ДОГОВІР', 'FAQ', 'НАПИШИ НАМ', 'КОНТАКТИ', 'Вихід']);
    // As shown, too: the entries in capitals, "Вихід" as it is written.
    const shown = await page.locator('ion-menu ion-item:visible ion-label').evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.trim()));
    // innerText follows the style sheet's text-transform, so this compares the letters as painted,
    // not as the markup spells them.
    expect(shown).toEqual(['ГОЛОВНА', 'VM ПРОПОНУЄ', 'НОВЕ З САЙТУ', 'МІЙ ПРОФІЛЬ', 'ДОГОВІР', 'FAQ', 'НАПИШИ НАМ', 'КОНТАКТИ', 'Вихід']);
    // Set up before the tap and awaited further down: the login form can appear before the server
    // has answered, and asking for the dashboard too early would race with the end of the session.
    const signedOut = page.waitForResponse('**/api/sign_out');
    await page.locator('ion-menu ion-item', { hasText: 'Вихід' }).click();
    await expect(page.getByRole('heading', { name: 'ВХІД' })).toBeVisible();
    // Signing out empties the record and does not remove the key, so code reading it must accept
    // an object without an id.
    expect(await stored(page, 'user_data')).toBe('{}');
    // The session has ended on the server too: the same browser reads nothing with its cookie.
    await signedOut;
    // page.request shares its cookies with the page, so this call carries whatever session cookie
    // the browser still has. The refusal is read from success in the body, not from the HTTP
    // status.
    const after = await page.request.post(`${demo.url}/api/get_dashboard`, {
      headers: { Authorization: DEMO_API_KEY },
      data: { phone: STUDENT.phone, courses_last_view: null, skypes_last_view: null, api_key: DEMO_API_KEY, api_version: 3 },
    });
    expect((await after.json()).success).toBe(0);
    await signInByTaps(page);
  });

  test('after "Вихід" from a loaded dashboard the login form takes taps, and signing in again works', async ({ page, demo }) => {
    await signIn(page, demo);
    await expect(page.locator('.student-name')).toBeVisible();
    // The second round starts from a dashboard reached after a sign-out, so anything left behind
    // by the first, such as a menu still enabled or a cover over the form, would show there.
    for (let round = 0; round < 2; round++) {
      await openMenu(page);
      await page.locator('ion-menu ion-item', { hasText: 'Вихід' }).tap();
      await expect(page.getByRole('heading', { name: 'ВХІД' })).toBeVisible();
      await expect.poll(() => page.locator('ion-menu').evaluate((m: HTMLIonMenuElement) => m.disabled)).toBe(true);
      await signInByTaps(page);
      await page.locator('input[type=password]:not(.cloned-input)').fill(STUDENT.password);
      await page.keyboard.press('Enter');
      await expect(page.locator('.student-name')).toBeVisible();
    }
  });

  test('a menu entry tapped once the session has ended leads to a login form that takes taps', async ({ page, demo }) => {
    await signIn(page, demo);
    await expect(page.locator('.student-name')).toBeVisible();
    await openMenu(page);
    // Signed out elsewhere (another tab of the app): the screen opened finds no student.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.user_data', '{}'));
    // The page is not told of the change, since storage events go to other documents and not to
    // the one that wrote. The open menu still offers its entries, and the missing student is found
    // only on the tap.
    await page.locator('ion-menu ion-item', { hasText: 'МІЙ ПРОФІЛЬ' }).tap();
    await expect(page.getByRole('heading', { name: 'ВХІД' })).toBeVisible();
    await signInByTaps(page);
  });

  test('a menu entry pushes its screen with a way back, and the browser\'s Back stays in the app', async ({ page, demo }) => {
    await signIn(page, demo);
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'FAQ' }).click();
    const faq = page.locator('[data-page=FaqPage]');
    await expect(faq.locator('ion-title')).toHaveText('Часті запитання');
    await expect(faq.getByRole('button', { name: 'Як записатися на спецкурс?' })).toBeVisible();
    // The first Back takes the FAQ off the stack. The second, further down, comes with the root on
    // top and must neither empty the stack nor leave the app's address.
    await pressBack(page);
    await expect(faq).toHaveCount(0);
    await expect(page.locator('.student-name')).toBeVisible();
    await pressBack(page);
    await expect(page.locator('.student-name')).toBeVisible();
    expect(new URL(page.url()).origin).toBe(new URL(demo.url).origin);
  });

  test('ten pushes and pops leave only the root screen in the page, and the stack still works', async ({ page, demo }) => {
    // Ten rounds of opening, pushing and popping, with their animations, need more time than a
    // single visit.
    test.setTimeout(60_000);
    await signIn(page, demo);
    await expect(page.locator('.student-name')).toBeVisible();
    for (let i = 0; i < 10; i++) {
      await openMenu(page);
      await page.locator('ion-menu ion-item', { hasText: 'FAQ' }).click();
      await expect(page.locator('[data-page=FaqPage]')).toBeVisible();
      await page.locator('[data-page=FaqPage]').getByRole('button', { name: 'Назад' }).click();
      // Count zero means removed from the document, not merely hidden. It also keeps the next
      // round's locator from matching two FAQ screens.
      await expect(page.locator('[data-page=FaqPage]')).toHaveCount(0);
    }
    await expect(page.locator('.nav-stack > .ion-page')).toHaveCount(1);
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'ГОЛОВНА' }).click();
    // "ГОЛОВНА" pushes a further dashboard on top of the root, so the count goes from one to two
    // and the last screen is the one in view.
    await expect(page.locator('.nav-stack > .ion-page')).toHaveCount(2);
    await expect(page.locator('.nav-stack > .ion-page').last().locator('.student-name')).toBeVisible();
  });

  test('offline at start shows the toast and the login form stays usable', async ({ page, demo }) => {
    // The device reports no connection while the app's own files still load.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
    // The script added above runs before the page's own code, so it has to be registered before
    // this navigation for the app to start offline.
    await page.goto(demo.url);
    await expect(page.locator('ion-toast')).toContainText('Немає підключення до Інтернет');
    await expect(page.getByRole('heading', { name: 'ВХІД' })).toBeVisible();
    // An indicator left over from a start cut short would cover the form, so its absence is part
    // of the form being usable.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.locator('ion-input.phone input:not(.cloned-input)').fill('380500000001');
    await expect(page.locator('ion-input.phone input:not(.cloned-input)')).toHaveValue('380500000001');
  });
});

test.describe('the international phone field', () => {
  // Gives the demo server of this group the option, so the login form comes with a country code
  // beside the number.
  test.use({ serverOptions: { phoneInternational: true } });

  // One test per state. In the failing one the request is refused at once, and the release at the
  // end then has nothing to free.
  for (const utils of ['loading slowly', 'failing to load'] as const) {
    test(`signs in while its number utilities are ${utils}, and keeps the placeholder`, async ({ page, demo }) => {
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/assets\/utils-[^/]+\.js$/, async (route) => {
        if (utils === 'failing to load') return route.abort();
        await held;
        await route.continue();
      });
      await openLogin(page, demo);
      const phone = page.locator('ion-input.phone input:not(.cloned-input)');
      await expect(page.locator('.iti__selected-dial-code')).toHaveText('+380');
      await expect(phone).toHaveAttribute('placeholder', '+38 (XXX) XXX-XX-XX');
      // Typed without the country code shown beside the field. The request must still carry the
      // full STUDENT.phone, so the app has to join 380 and 500000001 without help from the
      // utilities.
      await phone.fill('500000001');
      // Waits for the request and not its answer: the body the app sends is what matters here.
      const auth = page.waitForRequest('**/api/auth');
      await page.getByRole('button', { name: 'Увійти' }).click();
      expect((await auth).postDataJSON().phone).toBe(STUDENT.phone);
      await expect(page.locator('input[type=password]:not(.cloned-input)')).toBeFocused();
      release();
    });
  }
});

test.describe('Back', () => {
  test('pressed while the side menu slides in closes it once it is open', async ({ page, demo }) => {
    await signIn(page, demo);
    await expect(page.locator('.student-name')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The menu slides in over two seconds, so that Back comes while it moves.
    const cdp = await page.context().newCDPSession(page);
    // DevTools sessions exist only in Chromium, so this test cannot run in another browser. The
    // rate of 0.1 set next makes every animation of the page last ten times as long.
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    const menu = page.locator('ion-menu');
    await page.locator('.ion-page:visible ion-menu-button').click();
    await expect(menu).toHaveClass(/show-menu/);
    // The class appears when the slide begins, while isOpen turns true only at its end. Both
    // checks together prove that Back is pressed in between.
    expect(await menu.evaluate((m: HTMLIonMenuElement) => m.isOpen())).toBe(false);
    await page.goBack();
    // Normal speed again, so the rest of the slide and the closing fit within the usual waiting
    // time.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await expect(menu).not.toHaveClass(/show-menu/);
    await expect(page.locator('.student-name')).toBeVisible();
  });

  test('does nothing while the waiting indicator shows; the screen beneath stays', async ({ page, demo }) => {
    await signIn(page, demo);
    await expect(page.locator('.student-name')).toBeVisible();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holding the agreement's answer keeps the indicator up for as long as the test needs it.
    await page.route('**/api/get_agreement', async (route) => {
      await held;
      await route.continue();
    });
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'ДОГОВІР' }).click();
    await expect(page.locator('ion-loading')).toBeVisible();
    // The menu has closed, so only the indicator can take Back.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await page.goBack();
    // Without this pause the next check could pass before a wrongly started pop had taken the
    // screen away.
    await settled(page);
    await expect(page.locator('[data-page=AgreementPage]')).toBeVisible();
    release();
    await expect(page.getByRole('heading', { name: 'Договір публічної оферти' })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The same press now does leave the screen, so the earlier one was ignored because of the
    // indicator and was not merely kept for later.
    await pressBack(page);
    await expect(page.locator('[data-page=AgreementPage]')).toHaveCount(0);
    await expect(page.locator('.student-name')).toBeVisible();
  });
});

test.describe('the first screen', () => {
  /** The scripts fetched, each with the moment it was asked for. */
  const scripts = (page: Page) => {
    // The caller gets this very array, and the listener goes on filling it. Call the helper before
    // the navigation to be watched, since earlier requests are not recorded.
    const fetched: { path: string; at: number }[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') fetched.push({ path: new URL(r.url()).pathname, at: Date.now() });
    });
    return fetched;
  };

  test('a fresh install shows the login screen without the dashboard\'s code, a signed-in start the dashboard without the login\'s; the rest comes after', async ({ page, demo }) => {
    const fetched = scripts(page);
    await openLogin(page, demo);
    // Taken once the login screen is up: a script asked for before this moment counts as part of
    // the first screen, a later one as fetched ahead.
    const loginShown = Date.now();
    expect(fetched.filter((f) => /DashboardPage/.test(f.path) && f.at < loginShown)).toEqual([]);
    // Once the screen is up, the code of the others is fetched while the student reads.
    await expect.poll(() => fetched.some((f) => /HomeworkPage/.test(f.path)), { timeout: 10_000 }).toBe(true);
    await signIn(page, demo);
    await expect(page.locator('.student-name')).toBeVisible();
    // Emptied in place, because the listener still writes to this array; a new one would stay
    // empty and the check after the reload would prove nothing.
    fetched.length = 0;
    await page.reload();
    await expect(page.locator('.student-name')).toBeVisible();
    const dashboardShown = Date.now();
    expect(fetched.filter((f) => /LoginPage/.test(f.path) && f.at < dashboardShown)).toEqual([]);
  });
});

test.describe('Back with an overlay or an unreachable screen', () => {
  test('with an alert open, Back closes the alert and the screen beneath stays', async ({ page, demo }) => {
    await openLogin(page, demo);
    // Too short for an international number, so the form answers with an alert and stays where it
    // is.
    await page.locator('ion-input.phone input:not(.cloned-input)').fill('12345');
    await page.getByRole('button', { name: 'Увійти' }).click();
    await expect(page.locator('ion-alert')).toContainText('Введіть номер телефону у міжнародному форматі.');
    // Back as the student presses it: once the alert is on screen.
    await expect(page.locator('ion-alert')).toBeVisible();
    await pressBack(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'ВХІД' })).toBeVisible();
  });

  test('a tap on a screen whose code is slow to come shows the waiting mark at once, then the screen', async ({ page, demo }) => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The pattern catches the fetch made ahead as well as the one at the tap, so the code cannot
    // already be there when the card is tapped.
    await page.route(/\/assets\/HomeworkPage[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await signIn(page, demo);
    await expect(page.locator('.student-name')).toBeVisible();
    await page.locator('[data-page=DashboardPage] .group-card a').first().click();
    await expect(page.locator('.nav-stack .opening')).toBeVisible();
    release();
    await expect(page.locator('[data-page=HomeworkPage]')).toBeVisible();
    // The mark must go once the screen is in; left behind, it would lie in the stack beside the
    // page.
    await expect(page.locator('.nav-stack .opening')).toHaveCount(0);
  });

  test('a screen whose code cannot be fetched tells there is no connection, and the student stays', async ({ page, demo }) => {
    // The homework screen's code cannot be had, neither fetched ahead nor at the tap.
    await page.route(/\/assets\/HomeworkPage[^/]*\.js$/, (route) => route.abort());
    await signIn(page, demo);
    await expect(page.locator('.student-name')).toBeVisible();
    // Let the toast's code arrive first, as it does a moment after the first screen.
    await expect.poll(() => page.evaluate(() => Boolean(customElements.get('ion-toast'))), { timeout: 8000 }).toBe(true);
    await page.locator('[data-page=DashboardPage] .group-card a, [data-page=DashboardPage] [role=link]').first().click();
    await expect(page.locator('ion-toast')).toContainText('Немає підключення до Інтернет');
    // One page in the stack means that the failed opening left no empty screen on top of the
    // dashboard.
    await expect(page.locator('.nav-stack > .ion-page')).toHaveCount(1);
  });
});

test.describe('focus', () => {
  test('a focused button shows a ring; Escape closes the menu and gives the focus back to its button', async ({ page, demo }) => {
    await openLogin(page, demo);
    // Ionic starts its keyboard-focus helper in the page's first idle moments; a student's first
    // Tab comes after the start-up has settled, not a few milliseconds after the heading.
    await page.waitForLoadState('networkidle');
    // The field gets its focus from the test, but the step to the button is a real Tab, because
    // Ionic adds ion-focused only when the focus moves by keyboard.
    await page.locator('ion-input.phone input:not(.cloned-input)').focus();
    await page.keyboard.press('Tab');
    const button = page.locator('ion-button.submit');
    await expect(button).toHaveClass(/ion-focused/);
    expect(await button.evaluate((b) => getComputedStyle(b).outlineWidth)).toBe('3px');

    await page.locator('ion-input.phone input:not(.cloned-input)').fill(STUDENT.phone);
    await page.keyboard.press('Enter');
    await page.locator('input[type=password]:not(.cloned-input)').fill(STUDENT.password);
    await page.keyboard.press('Enter');
    await expect(page.locator('.student-name')).toBeVisible();
    await openMenu(page);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    // A keyboard user goes on from where the menu was opened; with the focus lost, the next Tab
    // would start from the top of the page.
    await expect(page.locator('[data-page=DashboardPage] ion-menu-button')).toBeFocused();
  });
});

// Defines the whole group twice. The setting makes the browser report the light or dark
// preference, so both sets of the app's colours are examined.
for (const colorScheme of ['light', 'dark'] as const) test.describe(`accessibility, ${colorScheme}`, () => {
  test.use({ colorScheme });
  test('login and registration have no serious or critical finding', async ({ page, demo }) => {
    await openLogin(page, demo);
    expect(await seriousViolations(page)).toEqual([]);
    await page.locator('ion-input.phone input:not(.cloned-input)').fill('380931112255');
    await page.getByRole('button', { name: 'Увійти' }).click();
    await page.locator('ion-alert button', { hasText: 'Пройти тест' }).click();
    await expect(page.locator('[data-page=RegistrationPage] ion-select')).toBeVisible();
    // The alert has to be gone first, or the scan would examine it along with the registration
    // form.
    await expect(page.locator('ion-alert, ion-loading')).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('an open alert and an open select list have no serious or critical finding, and their buttons keep 4.5:1', async ({ page, demo }) => {
    await openLogin(page, demo);
    await page.locator('ion-input.phone input:not(.cloned-input)').fill('380931112266');
    await page.getByRole('button', { name: 'Увійти' }).click();
    await expect(page.locator('ion-alert button', { hasText: 'Пройти тест' })).toBeVisible();
    // Text still fading in is partly transparent and would be measured with a weaker contrast than
    // it ends up with.
    await settled(page);
    expect(await seriousViolations(page)).toEqual([]);
    expect(await buttonContrasts(page)).toEqual([]);
    await page.locator('ion-alert button', { hasText: 'Пройти тест' }).click();
    await page.locator('[data-page=RegistrationPage] ion-select').click();
    await expect(page.locator('ion-alert button', { hasText: 'Обрати' })).toBeVisible();
    await settled(page);
    expect(await seriousViolations(page)).toEqual([]);
    // The select's list opens as an alert too, so the same measuring applies to its buttons.
    expect(await buttonContrasts(page)).toEqual([]);
  });
});

/** The alert buttons whose text falls below 4.5:1 on the alert's own background. */
function buttonContrasts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Takes the first three numbers of a computed colour, so rgb(255, 0, 0) gives [255, 0, 0]. A
    // fourth number, the opacity, is dropped; the result therefore holds for opaque colours.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
    const lum = ([r, g, b]: number[]) => {
      // The division assigns to v inside the condition, so both branches work with the channel
      // already scaled from 0–255 to 0–1.
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const low: string[] = [];
    for (const button of document.querySelectorAll<HTMLElement>('ion-alert .alert-button')) {
      // Read from the alert's wrapper, as a button's own background may be transparent. Each
      // button must lie inside such a wrapper, or closest gives null and the evaluation throws.
      const back = getComputedStyle(button.closest('.alert-wrapper')!).backgroundColor;
      const [a, b] = [lum(rgb(getComputedStyle(button).color)), lum(rgb(back))];
      // The lighter colour goes on top whichever it is, so light text on a dark alert is measured
      // the same way. Grey rgb(119, 119, 119) on white gives 1.05 / 0.234, about 4.48, and is
      // listed; rgb(118, 118, 118) gives about 4.54 and passes.
      const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      if (ratio < 4.5) low.push(`${button.textContent?.trim()}: ${ratio.toFixed(2)}`);
    }
    return low;
  });
}
