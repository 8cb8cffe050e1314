/*
 * Drives the extra-lesson screens in a browser: courses, Skype clubs and webinars, which all open
 * in the same page element and differ by title and card content, then the rules and the FAQ. A
 * test signs in with an account whose demo data suits the case, finds a card by its heading, taps
 * through its panel, reads the resulting alert and checks the card again after the list reloads.
 * Some tests then go back to the dashboard to see the change there too. The waits between steps
 * matter: an absence check passes at once on a screen that has not loaded yet, so something
 * visible is awaited first. The last groups cover a fixed time zone and accessibility in both
 * colour schemes.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openMenu, signIn, seriousViolations, stored, type Demo } from './fixtures';

/**
 * The accounts differ in their starting data. The first holds a place in one course and a reserve
 * entry in a full one, the second can still join that full course's reserve, and the third gets an
 * access error instead of offers.
 */
const REGULAR = '380500000001';
const OTHER = '380500000002';
const ACCESS_ERROR = '380500000009';

const screen = (page: Page) => page.locator('[data-page=SpecialCoursesPage]');
/**
 * The heading name matches as a substring, so a title passed here must not be part of another
 * card's title. The locator is evaluated anew at each use, so a card kept in a variable still
 * works after the list reloads.
 */
const card = (page: Page, title: string) => screen(page).locator('.offer', { has: page.getByRole('heading', { name: title }) });

/** Signs in and opens the extra lessons from the dashboard's tile. */
async function openFromTile(page: Page, demo: Demo, phone: string, tile: RegExp): Promise<Locator> {
  await signIn(page, demo, phone);
  // Callers anchor the pattern at the start only, because a tile's text may go on after its name.
  await page.locator('[data-page=DashboardPage] .tile', { hasText: tile }).click();
  // An offer has to be visible before the indicator is checked: its absence alone would also hold
  // before loading has begun.
  await expect(screen(page).locator('.offer').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return screen(page);
}

/** The newest alert's sub-title as shown (line breaks kept), after which its button is tapped. */
async function alertSays(page: Page, button = 'OK'): Promise<string> {
  const alert = page.locator('ion-alert').last();
  await expect(alert.locator('.alert-sub-title')).toBeVisible();
  // innerText keeps the rendered line breaks, which the Skype test needs to compare three messages
  // joined by newlines.
  const text = await alert.locator('.alert-sub-title').innerText();
  // The id is read before the tap because last() is resolved anew each time and could point to a
  // different alert, or none, once this one closes.
  const id = await alert.getAttribute('id');
  await alert.getByRole('button', { name: button }).click();
  // Waiting for this very alert to go keeps its overlay from catching the next tap.
  await expect(page.locator(`ion-alert#${id}`)).toHaveCount(0);
  return text;
}

/**
 * An open participants panel has two lists: the first holds those with a place, the second the
 * reserve.
 */
const participants = (c: Locator) => c.locator('.participants ul').first().locator('li');

/** Back on the dashboard: the card of a chosen extra lesson. */
async function backToDashboard(page: Page): Promise<Locator> {
  await screen(page).getByRole('button', { name: 'Назад' }).click();
  await expect(screen(page)).toHaveCount(0);
  const d = page.locator('[data-page=DashboardPage]');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return d;
}
/**
 * The inner locator is searched within each lesson, so only the card containing that heading
 * matches.
 */
const chosenLesson = (d: Locator, title: string) => d.locator('.lesson', { has: d.page().getByRole('heading', { name: title }) });
const reserve = (c: Locator) => c.locator('.participants ul').nth(1).locator('li');

test.describe('extra lessons', () => {
  test('special courses: a sign-up to a free place joins the participants, the card then offers the cancellation, and the dashboard lists it on return', async ({ page, demo }) => {
    await openFromTile(page, demo, REGULAR, /^Додаткові заняття/);
    await expect(chosenLesson(page.locator('[data-page=DashboardPage]'), 'Ділове листування')).toHaveCount(0);
    await expect(screen(page).locator('ion-title')).toHaveText('ДОДАТКОВІ ЗАНЯТТЯ');
    // This is the form Date's toString gives: weekday, month, day, year, time, offset and the
    // zone's name in parentheses.
    expect(await stored(page, 'courses_last_view')).toMatch(/^[A-Z][a-z]{2} [A-Z][a-z]{2} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4} \(.+\)$/);
    const c = card(page, 'Ділове листування');
    await expect(c.locator('.places')).toHaveText('4 місць');
    await c.getByRole('button', { name: 'Записатися' }).click();
    await expect(c.getByText('Натискаючи кнопку "Далі", Ви погоджуєтесь з нашими')).toBeVisible();
    await c.getByRole('button', { name: 'Далі' }).click();
    // The wait is set up before the alert is closed, since the reload follows that tap and a
    // request sent before the wait began would be missed. It is awaited only after the tap.
    const reloaded = page.waitForRequest('**/api/get_special_courses');
    expect(await alertSays(page)).toBe('Ви записалися! Чекаємо на вас на занятті.');
    await reloaded;
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(c.locator('.places')).toHaveText('3 місць');
    // Without exact, the name also matches the reserve variant of the button, so this rules out
    // both kinds of sign-up.
    await expect(c.getByRole('button', { name: 'Записатися' })).toHaveCount(0);
    await expect(c.getByRole('button', { name: 'Скасувати запис' })).toBeVisible();
    await c.getByRole('button', { name: 'УЧАСНИКИ СПЕЦКУРСУ' }).click();
    // An array demands exactly these entries in this order: the student is added at the end, with
    // the surname in full where the others have an initial.
    await expect(participants(c)).toHaveText(['1. Тетяна В.', '2. Роман Ш.', '3. Олена Коваленко']);
    const d = await backToDashboard(page);
    await expect(chosenLesson(d, 'Ділове листування').getByRole('button', { name: 'Скасувати', exact: true })).toBeVisible();
  });

  test('a sign-up to a full special course goes to the reserve', async ({ page, demo }) => {
    await openFromTile(page, demo, OTHER, /^Додаткові заняття/);
    const c = card(page, 'Вимова та інтонація');
    await expect(c.locator('.places')).toHaveText('0 місць');
    await c.getByRole('button', { name: 'Записатися в резерв' }).click();
    await c.getByRole('button', { name: 'Далі' }).click();
    expect(await alertSays(page)).toBe('Вільних місць немає: ви в резерві. Ми повідомимо, якщо місце звільниться.');
    await c.getByRole('button', { name: 'УЧАСНИКИ СПЕЦКУРСУ' }).click();
    await expect(reserve(c)).toHaveText(['1. Максим Л.', '2. Олена К.', '3. Андрій Мельник']);
    // A reserve entry takes no place, so the count stays at 0.
    await expect(c.locator('.places')).toHaveText('0 місць');
  });

  test('a cancelled offer is dimmed, without buttons; one closed to the student is greyed and opens nothing', async ({ page, demo }) => {
    await openFromTile(page, demo, REGULAR, /^Додаткові заняття/);
    const cancelled = card(page, 'Граматика: умовні речення');
    await expect(cancelled).toHaveClass(/cancelled/);
    await expect(cancelled.getByText('Заняття скасовано: викладачка захворіла. Нову дату повідомимо згодом.')).toBeVisible();
    await expect(cancelled.locator('ion-button')).toHaveCount(0);
    const closed = card(page, 'Кіноклуб: британські серіали');
    const greyed = closed.getByRole('button', { name: 'Запис — в адміністратора школи' });
    await expect(greyed).toHaveAttribute('aria-disabled', 'true');
    // Greyed out, yet a student can still tap it.
    await greyed.click({ force: true });
    await expect(closed.locator('.panel')).toHaveCount(0);
  });

  test('a cancellation of two sign-ups in two steps frees the held place and empties the reserve entry; the cards then offer the sign-up, and the dashboard shows them cancelled on return', async ({ page, demo }) => {
    await openFromTile(page, demo, REGULAR, /^Додаткові заняття/);
    // The student has a place in the first course and a reserve entry in the second; both are
    // cancelled from the first card's panel.
    const club = card(page, 'Розмовний клуб: подорожі');
    const full = card(page, 'Вимова та інтонація');
    await expect(club.locator('.places')).toHaveText('4 місць');
    await club.getByRole('button', { name: 'Скасувати запис' }).click();
    await club.getByRole('button', { name: 'Далі' }).click();
    await expect(club.getByText('Ви зареєстровані на наступні спецкурси:')).toBeVisible();
    // Nothing is ticked yet, so the attempt is refused and the panel stays open for the next one.
    // The exact name keeps the longer cancellation label from matching.
    await club.getByRole('button', { name: 'Скасувати', exact: true }).click();
    expect(await alertSays(page)).toBe('Виберіть хоча б один спецкурс.');
    // all() takes the checkboxes present at that moment without waiting, which is why the panel's
    // text is awaited above.
    for (const entry of await club.locator('.sign-ups ion-checkbox').all()) await entry.click();
    await club.getByRole('button', { name: 'Скасувати', exact: true }).click();
    // The question carries its text in the message, not the sub-title, so alertSays cannot read
    // it.
    const question = page.locator('ion-alert').last();
    await expect(question.locator('.alert-message')).toHaveText('Впевнені?');
    await question.getByRole('button', { name: 'Так' }).click();
    const reloaded = page.waitForRequest('**/api/get_special_courses');
    expect(await alertSays(page)).toBe('Ви успішно скасували запис.');
    await reloaded;
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(club.locator('.places')).toHaveText('5 місць');
    // Only the held place is freed, 4 becoming 5 on the first card; leaving the reserve changes no
    // count here.
    await expect(full.locator('.places')).toHaveText('0 місць');
    await expect(club.locator('.cancel-panel')).toHaveCount(0);
    // Each card must offer its own kind of sign-up again, and the exact name tells the plain one
    // from the reserve one.
    for (const [c, signUp] of [[club, 'Записатися'], [full, 'Записатися в резерв']] as const) {
      await expect(c.getByRole('button', { name: signUp, exact: true })).toBeVisible();
      await expect(c.getByRole('button', { name: /^Скасувати/ })).toHaveCount(0);
    }
    await full.getByRole('button', { name: 'УЧАСНИКИ СПЕЦКУРСУ' }).click();
    // The entry that the other account adds in the reserve test is not expected here, so these
    // tests rely on demo data that starts afresh.
    await expect(reserve(full)).toHaveText(['1. Максим Л.']);
    const d = await backToDashboard(page);
    for (const title of ['Розмовний клуб: подорожі', 'Вимова та інтонація']) {
      // A cancelled lesson stays on the dashboard with a mark instead of disappearing.
      await expect(chosenLesson(d, title).locator('.cancelled')).toHaveText('Скасовано');
      await expect(chosenLesson(d, title).getByRole('button', { name: /Скасувати/ })).toHaveCount(0);
    }
  });

  test('a Skype sign-up checks the time, topic and Skype name in one alert, then signs up', async ({ page, demo }) => {
    await openFromTile(page, demo, REGULAR, /^Skype клуби/);
    await expect(screen(page).locator('ion-title')).toHaveText('НАВЧАННЯ ПО SKYPE');
    expect(await stored(page, 'skypes_last_view')).toMatch(/GMT[+-]\d{4} \(.+\)$/);
    const c = card(page, 'Співбесіда англійською');
    await c.getByRole('button', { name: 'Записатися' }).click();
    await c.getByRole('button', { name: 'Далі' }).click();
    // All three missing fields are reported together, one per line.
    expect(await alertSays(page)).toBe('Оберіть час\nВкажіть тему для розмови\nВкажіть Skype Name');
    await c.getByRole('button', { name: '14:30–15:00' }).click();
    await expect(c.getByRole('button', { name: '14:30–15:00' })).toHaveAttribute('aria-pressed', 'true');
    await c.getByLabel('Тема розмови:').fill('Резюме');
    await c.getByRole('button', { name: 'Далі' }).click();
    // Only the Skype name is still reported, which shows that the chosen time and the topic
    // survived the earlier refusals.
    expect(await alertSays(page)).toBe('Вкажіть Skype Name');
    await c.getByLabel('Skype Name:').fill('olena.k');
    await c.getByRole('button', { name: 'Далі' }).click();
    expect(await alertSays(page)).toBe('Ви записалися! Чекаємо на вас на занятті.');
    await expect(c.getByRole('button', { name: 'Записатися' })).toHaveCount(0);
  });

  test('webinars: only the watching buttons with addresses, opened outside the app; no viewing time stored', async ({ page, demo }) => {
    await openFromTile(page, demo, OTHER, /^Вебінари/);
    await expect(screen(page).locator('ion-title')).toHaveText('ВЕБІНАРИ');
    await expect(screen(page).locator('.offer')).toHaveCount(2);
    const both = card(page, 'Фразові дієслова без зубріння');
    const one = card(page, 'Як готуватися до міжнародного іспиту');
    // One webinar has two addresses and the other has one; a button appears only for an address
    // that exists.
    await expect(both.getByRole('button', { name: /ДИВИТИСЬ/ })).toHaveCount(2);
    await expect(one.getByRole('button', { name: /ДИВИТИСЬ/ })).toHaveCount(1);
    await expect(screen(page).getByRole('button', { name: /Записатися|Скасувати|УЧАСНИКИ/ })).toHaveCount(0);
    // The new tab belongs to the browser context, and listening starts before the tap so that its
    // opening cannot be missed.
    const popup = page.context().waitForEvent('page');
    await both.getByRole('button', { name: 'ДИВИТИСЬ у Google' }).click();
    await (await popup).waitForURL(/\/demo\/webinar\/\d+\?via=google$/);
    // Null for both keys shows that opening webinars records no viewing time, unlike the other two
    // kinds.
    expect([await stored(page, 'courses_last_view'), await stored(page, 'skypes_last_view')]).toEqual([null, null]);
  });

  test('the description preview expands for good with a tap', async ({ page, demo }) => {
    await openFromTile(page, demo, REGULAR, /^Додаткові заняття/);
    const d = card(page, 'Розмовний клуб: подорожі').locator('.description');
    await expect(d).toHaveClass(/clipped/);
    // The preview may be at most 188 pixels high; the same limit is exceeded after expansion,
    // which proves that the text really was cut.
    expect(await d.evaluate((el) => el.clientHeight)).toBeLessThanOrEqual(188);
    await d.click();
    await expect(d).toHaveClass(/expanded/);
    // The second tap shows that the description does not toggle back.
    await d.click();
    await expect(d).toHaveClass(/expanded/);
    expect(await d.evaluate((el) => el.clientHeight)).toBeGreaterThan(188);
  });

  test('an access error shows alone, without the rules link', async ({ page, demo }) => {
    // This account cannot go through openFromTile, which waits for an offer that never appears
    // here.
    await signIn(page, demo, ACCESS_ERROR);
    await expect(page.locator('[data-page=DashboardPage] .access-error')).toBeVisible();
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'ДОДАТКОВІ ЗАНЯТТЯ' }).click();
    // The error text is awaited first, so the absence checks that follow run on a loaded screen.
    await expect(screen(page).locator('.access-error')).toHaveText(/Доступ до особистого кабінету тимчасово обмежено/);
    await expect(screen(page).locator('.offer')).toHaveCount(0);
    await expect(screen(page).getByRole('button', { name: 'Правила відвідування спецкурсів »' })).toHaveCount(0);
  });
});

test.describe('in Kyiv\'s time zone', () => {
  test.use({ timezoneId: 'Europe/Kyiv' });

  test('the viewing time the screen stores goes with the next dashboard load, which counts from it', async ({ page, demo }) => {
    await openFromTile(page, demo, REGULAR, /^Додаткові заняття/);
    // This offset is Kyiv's standard time; summer time would give +0300.
    expect(await stored(page, 'courses_last_view')).toMatch(/ GMT\+0200 \(.+\)$/);
    // The dashboard sends its request while the page reloads, so the wait has to begin beforehand.
    const sent = page.waitForRequest('**/api/get_dashboard');
    await page.reload();
    expect((await sent).postDataJSON().courses_last_view).toMatch(/ GMT\+0200 /);
    await expect(page.locator('.student-name')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Anchored at both ends, unlike the pattern used to open the tile: nothing may follow the
    // name, so no count of new lessons is shown.
    await expect(page.locator('[data-page=DashboardPage] .tile', { hasText: /^Додаткові заняття/ })).toHaveText(/^Додаткові заняття$/);
  });
});

test.describe('rules and FAQ', () => {
  test('the rules open from the extra lessons\' link, the FAQ from the menu; its entries open independently', async ({ page, demo }) => {
    await openFromTile(page, demo, REGULAR, /^Додаткові заняття/);
    await screen(page).getByRole('button', { name: 'Правила відвідування спецкурсів »' }).click();
    const rules = page.locator('[data-page=RulesPage]');
    await expect(rules.locator('ion-title')).toHaveText('ПРАВИЛА');
    await expect(rules.getByRole('heading', { name: 'Правила відвідування спецкурсів' })).toBeVisible();
    await expect(rules.locator('.safe-html li').first()).toBeVisible();
    await rules.getByRole('button', { name: 'Назад' }).click();
    // The rules lie over the lessons screen, so each is left with its own back button and must be
    // gone before the next step.
    await expect(rules).toHaveCount(0);
    await screen(page).getByRole('button', { name: 'Назад' }).click();
    await expect(screen(page)).toHaveCount(0);

    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'FAQ' }).click();
    const faq = page.locator('[data-page=FaqPage]');
    const first = faq.getByRole('button', { name: 'Як записатися на спецкурс?' });
    const second = faq.getByRole('button', { name: 'Чи можна скасувати запис?' });
    await first.click();
    await second.click();
    await expect(faq.locator('.answer')).toHaveCount(2);
    await expect(first).toHaveAttribute('aria-expanded', 'true');
    await first.click();
    await expect(first).toHaveAttribute('aria-expanded', 'false');
    // Closing the first answer leaves the second open, so 2 becomes 1.
    await expect(faq.locator('.answer')).toHaveCount(1);
    await expect(faq.getByText('Додаткові заняття', { exact: true })).toHaveCount(0);
  });
});

// The scheme is part of the group's title, which keeps the titles of the two runs distinct.
for (const colorScheme of ['light', 'dark'] as const) test.describe(`accessibility, ${colorScheme}`, () => {
  test.use({ colorScheme });

  test('the extra lessons with open panels, the rules and the FAQ', async ({ page, demo }) => {
    await openFromTile(page, demo, REGULAR, /^Skype клуби/);
    const c = card(page, 'Співбесіда англійською');
    await c.getByRole('button', { name: 'Записатися' }).click();
    await c.getByRole('button', { name: '14:00–14:30' }).click();
    // A scan sees only what is rendered at that moment, so the panel is opened and a time chosen
    // first.
    expect(await seriousViolations(page)).toEqual([]);
    await screen(page).getByRole('button', { name: 'Назад' }).click();
    // The student is already signed in, so the tile is tapped directly instead of through
    // openFromTile, which would sign in again.
    await page.locator('[data-page=DashboardPage] .tile', { hasText: /^Додаткові заняття/ }).click();
    const club = card(page, 'Розмовний клуб: подорожі');
    await club.getByRole('button', { name: 'УЧАСНИКИ СПЕЦКУРСУ' }).click();
    await club.getByRole('button', { name: 'Скасувати запис' }).click();
    await club.getByRole('button', { name: 'Далі' }).click();
    // The second cancellation step must be on screen before the scan, or its checkboxes would go
    // unchecked.
    await expect(club.locator('.sign-ups ion-checkbox').first()).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await screen(page).getByRole('button', { name: 'Правила відвідування спецкурсів »' }).click();
    await expect(page.locator('[data-page=RulesPage] .safe-html li').first()).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await page.locator('[data-page=RulesPage]').getByRole('button', { name: 'Назад' }).click();
    await screen(page).getByRole('button', { name: 'Назад' }).click();
    await expect(screen(page)).toHaveCount(0);
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'FAQ' }).click();
    await page.locator('[data-page=FaqPage]').getByRole('button', { name: 'Як змінити графік групи?' }).click();
    await expect(page.locator('[data-page=FaqPage] .answer')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
});
