/*
 * Drives the app in a real browser as students of the demo school and compares what appears with
 * expectations, many of them computed from the seed data imported here. A table pairs phone
 * numbers with checks, and a loop turns its rows into tests. The later groups go through single
 * flows such as cancelling a lesson, taking the online test or losing the network. Tests sign in
 * first and wait for the first load to settle before they act. Recorders of requests and waits for
 * new tabs have to be set up before the tap they observe.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn, openLogin, seriousViolations, openMenu, SMS_CODE, type Demo } from './fixtures';
import { API_VERSION, DEMO_API_KEY } from '../server/config';
import { ARTICLES, CITIES, DEMO_ACCOUNTS, DEMO_PASSWORD, EVENTS, EXAMS, EXTRA_LESSONS, GROUPS, STUDENTS, type SeedStudent } from '../server/seed';
import { TAKES } from '../server/seed-info';

// What the demo school holds, as the seed writes it.
const student = (phone: string): SeedStudent => STUDENTS.find((s) => s.phone === phone)!;
/**
 * A seeded student holds only group ids, so the titles come from GROUPS, in the student's own
 * order. A student without groups gives an empty array, and toHaveText with an empty array expects
 * no matching element at all.
 */
const groupTitles = (s: SeedStudent) => (s.groups ?? []).map((g) => GROUPS.find((x) => x.id === g.id)!.title);
const lesson = (id: number) => EXTRA_LESSONS.find((l) => l.id === id)!;
const exam = (uuid: string) => EXAMS.find((e) => e.uuid === uuid)!;

/**
 * These four phones serve both the table of cases and the flow tests after it, so changing one
 * student's seed data can affect several tests.
 */
const REGULAR = '380500000001';
const ORAL_PART = '380500000007';
const CITY_QUESTION = '380500000004';
const AGREEMENT = '380500000011';

/**
 * A locator is looked up again at each use, so one taken before a reload or a push of another
 * screen still works afterwards.
 */
const dashboard = (page: Page) => page.locator('[data-page=DashboardPage]');
/** The waiting indicator as the student sees it. */
const waiting = (page: Page) => page.locator('ion-loading:visible');

/** Waits until the dashboard has taken over its first answer and no indicator shows. */
async function loaded(page: Page): Promise<Locator> {
  // The order matters: a page that has drawn nothing yet also has no indicator, so the count of
  // zero proves something only once the content area is visible and has dropped its loading class.
  const d = dashboard(page);
  await expect(d.locator('.content-area')).toBeVisible();
  await expect(d.locator('.content-area')).not.toHaveClass(/content-loading/);
  await expect(waiting(page)).toHaveCount(0);
  return d;
}

/**
 * Fits only students who land on the dashboard. For one who is sent to the agreement or the
 * profile first, loaded would wait for a content area that does not come, so those tests call
 * signIn themselves.
 */
async function openDashboard(page: Page, demo: Demo, phone: string): Promise<Locator> {
  await signIn(page, demo, phone, DEMO_PASSWORD);
  return loaded(page);
}

/** Scrolls the dashboard to its top and drags it down, as a finger pulls it to refresh; resolves on the answer. */
async function pullToRefresh(page: Page): Promise<void> {
  // Resolves when the answer arrives, which can be before the lists are redrawn. A caller
  // therefore has to wait for a visible change before it trusts what the cards show.
  const d = dashboard(page);
  await d.locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToTop(0));
  // Measured after the scroll, because scrolling moves the name and the drag has to start on it.
  const from = (await d.locator('.student-name').boundingBox())!;
  // Set up before the drag and awaited after it, since the answer could otherwise arrive before
  // anyone listens.
  const answered = page.waitForResponse('**/api/get_dashboard');
  await page.mouse.move(from.x + 20, from.y + 5);
  await page.mouse.down();
  // Moves in 20 steps of 15 pixels, ending 300 pixels below the start. A gesture is recognised
  // from a series of moves, which a single jump would not give.
  for (let step = 1; step <= 20; step++) await page.mouse.move(from.x + 20, from.y + 5 + step * 15);
  await page.mouse.up();
  await answered;
}

/** A student without a password sets one with the code from the SMS and is signed in. */
async function signInFirstTime(page: Page, demo: Demo, phone: string): Promise<void> {
  await openLogin(page, demo);
  // Ionic may put a temporary copy of a focused input beside the real one, marked cloned-input.
  // Without the exclusion the locator could match two elements, and Playwright refuses to fill an
  // ambiguous one.
  await page.locator('ion-input.phone input:not(.cloned-input)').fill(phone);
  await page.keyboard.press('Enter');
  await page.locator('input[name=new-password]:not(.cloned-input)').fill(DEMO_PASSWORD);
  await page.locator('input[name=confirm-password]:not(.cloned-input)').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Продовжити' }).click();
  await page.locator('ion-alert button', { hasText: 'Ок' }).click();
  await page.locator('input[name=code]:not(.cloned-input)').fill(SMS_CODE);
  await page.keyboard.press('Enter');
}

/** Taps a button of the alert on screen and waits for that alert to go (another may follow). */
async function answerAlert(page: Page, button: string): Promise<void> {
  // The alert is identified by its button, so the final count concerns this alert and not a
  // following one with other buttons. After "Так", for example, an alert with "OK" may already be
  // on screen. Two alerts in a row with the same button would keep the count from reaching zero.
  const alert = page.locator('ion-alert', { has: page.locator('button', { hasText: button }) });
  await alert.locator('button', { hasText: button }).click();
  await expect(alert).toHaveCount(0);
}

/** The requests sent to one operation of the backend, as they go. */
function sent(page: Page, operation: string): Record<string, unknown>[] {
  // The returned array is live: it starts empty and grows as requests leave, before they are
  // answered. Requests made before the call are missing from it, which lets a test count only what
  // follows its first load. The listener belongs to the page and goes on recording after a reload.
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(`/api/${operation}`)) bodies.push(r.postDataJSON());
  });
  return bodies;
}

/**
 * One row of the table below: who signs in, by which way, and what must then be on screen.
 */
interface Case {
  phone: string;
  /** The screen the student lands on after signing in. */
  lands?: 'MyProfilePage' | 'AgreementPage';
  /**
   * Set for a student who has no password yet, so that the sign-in goes through the SMS code
   * instead of the demo password.
   */
  firstPassword?: boolean;
  /**
   * The first argument is the screen the student landed on: the dashboard, or the one named in
   * lands. Checks that look outside that screen go through the page.
   */
  check(d: Locator, page: Page): Promise<void>;
}

/**
 * In these checks toHaveText with a string compares the whole text, and with an array it also
 * fixes the number and order of elements. An extra tile or group therefore fails the test, not
 * just a missing one. Regular expressions stand where only part of the text matters.
 */
const CASES: Case[] = [
  {
    phone: REGULAR,
    async check(d) {
      const s = student(REGULAR);
      await expect(d.locator('.group-title')).toHaveText(groupTitles(s));
      const [book] = s.books!;
      await expect(d.locator('.book-progress')).toHaveText(`progress: ${book.progress}% | result: ${book.correct_percentage}% (${book.letter})`);
      // A test already started or finished is the exams screen's only.
      const taken = new Set(TAKES.filter((t) => t.phone === REGULAR).map((t) => t.exam_uuid));
      // Tests with an entry in TAKES for this phone are left out, and both the count on the tile
      // and the list of cards are computed from what remains.
      const toTake = s.exams!.filter((e) => !taken.has(e.uuid));
      const newExams = toTake.filter((e) => e.is_new).length;
      // The pattern is anchored at both ends: with 2 new tests it is ^Tests\s*2$, so a tile
      // showing 12 or 20 would not pass.
      await expect(d.locator('.tile')).toHaveText([`Оплата ${s.debt_amount} грн`, new RegExp(`^Tests\\s*${newExams}$`), /^Додаткові заняття/, /^Skype клуби/]);

      // The nearest deadline comes first: tests due in 5, 2 and 9 days are expected as 2, 5, 9.
      // The sort works on the array that map has just made, so the shared seed keeps its order.
      const mandatory = toTake.filter((e) => e.mandatory).map((e) => exam(e.uuid)).sort((a, b) => a.due_in_days - b.due_in_days);
      await expect(d.locator('.exam .card-title')).toHaveText(mandatory.map((e) => e.title));
      const withMore = mandatory.filter((e) => e.teaser !== '' && e.description !== '');
      // Compares the titles of the cards that carry the link instead of counting links, so a link
      // on the wrong card fails as well.
      await expect(d.locator('.exam', { hasText: 'Детальніше' }).locator('.card-title')).toHaveText(withMore.map((e) => e.title));

      await expect(d.getByRole('heading', { name: 'Обрані додаткові заняття' })).toBeVisible();
      for (const signup of s.signups!) {
        const l = lesson(signup.lesson);
        // The heading is built from the page and not from the dashboard locator, because
        // Playwright resolves an inner locator starting at the outer match. Built from the
        // dashboard, it would look for a dashboard inside the card.
        const card = d.locator('.lesson', { has: d.page().getByRole('heading', { name: l.title }) });
        // hasText matches part of the text, so this one locator finds both "Скасувати" and
        // "Скасувати резерв". The exact wording is checked below according to whether the sign-up
        // is a reserve.
        const cancel = card.locator('ion-button', { hasText: 'Скасувати' });
        // A cancelled sign-up keeps its card with a mark but loses the button; one still in force
        // has the button and no mark. Both halves are checked, so a card showing the two together
        // fails.
        if (signup.cancelled) {
          await expect(card.getByText('Скасовано')).toBeVisible();
          await expect(cancel).toHaveCount(0);
        } else {
          await expect(cancel).toHaveText(signup.reserve ? 'Скасувати резерв' : 'Скасувати');
          await expect(card.getByText('Скасовано')).toHaveCount(0);
        }
        // A lesson on the waiting list offers no way into its online lesson.
        await expect(card.locator('.label-html')).toHaveCount(l.online_label && !signup.reserve ? 1 : 0);
      }

      await expect(d.getByRole('heading', { name: 'VM пропонує' })).toBeVisible();
      await expect(d.locator('.offers .entry-title')).toHaveText(EVENTS.map((e) => e.title));
      await expect(d.getByRole('button', { name: 'НОВЕ З САЙТУ' })).toBeVisible();
      await expect(d.locator('.status, .access-error')).toHaveCount(0);
    },
  },
  {
    phone: '380500000002',
    async check(d) {
      const s = student('380500000002');
      await expect(d.locator('.group-title')).toHaveText(groupTitles(s));
      // This student's book card names the textbook but has neither a progress line nor the button
      // about the book.
      await expect(d.locator('.book-card')).toContainText('Quillet');
      await expect(d.locator('.book-card')).not.toContainText('progress:');
      await expect(d.getByRole('button', { name: 'Про підручник' })).toHaveCount(0);
      await expect(d.getByText(`Оцінка за фінальний тест: ${s.exam_assessment}`)).toBeVisible();
      // No debt and nothing reserved yet: the reserve tile instead of the payment one; no new tests.
      await expect(d.locator('.tile')).toHaveText(['Забронювати місце на наступний рівень', 'Tests', /^Додаткові заняття/, /^Skype клуби/, 'Вебінари']);
      await expect(d.getByText('Обрані додаткові заняття')).toHaveCount(0);
    },
  },
  {
    phone: '380500000003',
    firstPassword: true,
    async check(d) {
      await expect(d.locator('.group-title')).toHaveText(groupTitles(student('380500000003')));
      // The book of the group's homework, not opened yet.
      await expect(d.locator('.book-progress')).toHaveText('progress: 0% | result: 0%');
      await expect(d.locator('.tile', { hasText: 'Оплата' })).toHaveCount(0);
    },
  },
  {
    phone: CITY_QUESTION,
    async check(d) {
      // The city box: its label with the mark, and the placeholder while no city is chosen.
      await expect(d.getByRole('button', { name: 'Оберіть місто: *, Місто' })).toBeVisible();
      await expect(d.getByRole('img', { name: 'studying announced banner' })).toBeVisible();
      // Without exact, a role name matches any part of the text regardless of case, so the button
      // that finishes the test would also fit this name.
      await expect(d.getByRole('button', { name: 'Онлайн-тестування', exact: true })).toBeVisible();
      await expect(d.getByRole('button', { name: 'Я пройшов тестування' })).toBeVisible();
      await expect(d.locator('.group-card, .tile, .news')).toHaveCount(0);
    },
  },
  {
    phone: '380500000005',
    async check(d) {
      await expect(d.getByRole('button', { name: 'Онлайн-тестування', exact: true })).toBeVisible();
      // This student may start the test as well but is not asked for a city, in contrast to
      // CITY_QUESTION above.
      await expect(d.locator('ion-select')).toHaveCount(0);
      await expect(d.getByRole('img', { name: 'studying announced banner' })).toHaveCount(0);
    },
  },
  {
    phone: '380500000006',
    async check(d) {
      await expect(d.getByRole('button', { name: 'Завершити онлайн-тестування' })).toBeVisible();
      await expect(d.getByRole('button', { name: 'Я пройшов тестування' })).toBeVisible();
      // exact makes this check possible: "Завершити онлайн-тестування", which is on screen here,
      // contains the same words and would otherwise be counted.
      await expect(d.getByRole('button', { name: 'Онлайн-тестування', exact: true })).toHaveCount(0);
      await expect(d.locator('.news')).toHaveCount(0);
    },
  },
  {
    phone: ORAL_PART,
    async check(d) {
      await expect(d.locator('[aria-current=step]')).toContainText('Усна частина');
      const boxes = d.locator('ion-checkbox');
      await expect(boxes).toHaveText(['Подзвоніть мені', 'Напишіть у Viber', 'Я проходив/ла тест для себе']);
      const s = student(ORAL_PART);
      // The texts were just compared in order, so index 0 is surely the phone choice. Only that
      // one takes its state from the seed, where a missing value counts as unticked; the other two
      // start unticked.
      for (const [i, ticked] of [s.contact_me_phone ?? false, false, false].entries()) {
        await expect(boxes.nth(i)).toHaveJSProperty('checked', ticked);
      }
      await expect(d.locator('.contacts-link-test')).toBeVisible();
      await expect(d.locator('.news, .tile')).toHaveCount(0);
    },
  },
  {
    phone: '380500000008',
    async check(d) {
      await expect(d.getByRole('button', { name: 'Обрати групу' })).toBeVisible();
      await expect(d.getByRole('img', { name: 'studying announced banner' })).toBeVisible();
      await expect(d.locator('.group-card')).toHaveCount(0);
      // The group to choose is paid for: the payment tile, and no reserve tile beside "Обрати групу".
      await expect(d.locator('.tile')).toHaveText(['Оплата']);
      await expect(d.getByRole('button', { name: 'НОВЕ З САЙТУ' })).toBeVisible();
    },
  },
  {
    phone: '380500000009',
    async check(d) {
      // Compares with the reason written in the seed; the group, tiles, news and level must then
      // be absent altogether, not merely hidden.
      await expect(d.locator('.access-error')).toHaveText(student('380500000009').access_error!);
      await expect(d.locator('.group-card, .tile, .news, .level')).toHaveCount(0);
    },
  },
  {
    phone: '380500000010',
    lands: 'MyProfilePage',
    async check(d) {
      await expect(d.getByRole('heading', { name: 'МІЙ ПРОФІЛЬ', exact: true })).toBeVisible();
      await expect(d.locator('input[name="given-name"]:not(.cloned-input)')).toHaveValue('Богдан');
      // Goes through the page because d is the profile screen here; looking for the dashboard
      // inside it would find nothing and prove nothing.
      await expect(d.page().locator('[data-page=DashboardPage]')).toHaveCount(0);
    },
  },
  {
    phone: AGREEMENT,
    lands: 'AgreementPage',
    async check(d) {
      await expect(d.getByRole('heading', { name: 'Договір публічної оферти' })).toBeVisible();
      await expect(d.locator('ion-header')).toHaveCount(0);
      await expect(d.locator('ion-checkbox')).toContainText('Я погоджуюсь з правилами договора публічної оферти.');
      // The button is absent until the box is ticked; the agreement test further down ticks it and
      // then finds the button.
      await expect(d.getByRole('button', { name: 'Продовжити' })).toHaveCount(0);
    },
  },
];

test.describe('each demo student\'s dashboard', () => {
  for (const c of CASES) {
    // Runs while the tests are being collected, so a phone in CASES without an entry in
    // DEMO_ACCOUNTS stops the whole file before any test starts.
    const { description } = DEMO_ACCOUNTS.find((a) => a.phone === c.phone)!;
    test(`${c.phone}: ${description}`, async ({ page, demo }) => {
      if (c.firstPassword) await signInFirstTime(page, demo, c.phone);
      else await signIn(page, demo, c.phone, DEMO_PASSWORD);
      if (c.lands) {
        // loaded cannot be used here because it expects the dashboard. The landing screen is
        // awaited directly, and the indicator is checked last, once the contents are known to be
        // there.
        const screen = page.locator(`[data-page=${c.lands}]`);
        await expect(screen).toBeVisible();
        await c.check(screen, page);
        await expect(waiting(page)).toHaveCount(0);
      } else {
        await c.check(await loaded(page), page);
      }
    });
  }
});

test.describe('on the regular student\'s dashboard', () => {
  test('a group title pushes its homework screen, and back shows the dashboard as it was', async ({ page, demo }) => {
    const d = await openDashboard(page, demo, REGULAR);
    // Attached after the first load, so the array stays empty unless the dashboard is fetched
    // again.
    const loads = sent(page, 'get_dashboard');
    // Once the description is open the card no longer contains this text and the locator matches
    // nothing, hence the count of zero. A fresh load would bring the link back and raise the count
    // to one, which the end of the test relies on.
    const examCard = d.locator('.exam', { hasText: 'Детальніше' });
    await examCard.getByRole('button', { name: 'Детальніше' }).click();
    await expect(examCard.getByRole('button', { name: 'Детальніше' })).toHaveCount(0);

    const [first] = groupTitles(student(REGULAR));
    await d.getByRole('link', { name: first }).click();
    const homework = page.locator('[data-page=HomeworkPage]');
    await expect(homework.getByRole('heading', { level: 1, name: 'МОЯ DOMASHKA' })).toBeVisible();
    // The dashboard is only covered by the pushed screen and stays in the page, which is how the
    // opened description survives the way back.
    await expect(d).toBeHidden();

    await homework.getByRole('button', { name: 'Назад' }).click();
    await expect(homework).toHaveCount(0);
    await expect(d.getByRole('link', { name: first })).toBeVisible();
    // The same screen, not a new load: the opened description is still there.
    await expect(examCard.getByRole('button', { name: 'Детальніше' })).toHaveCount(0);
    expect(loads).toHaveLength(0);
  });

  test('a chosen lesson is cancelled after "Так", in place, and stays cancelled after a refresh and a reload', async ({ page, demo }) => {
    const d = await openDashboard(page, demo, REGULAR);
    const requests = sent(page, 'unsubscribe');
    const s = student(REGULAR);
    // Takes the first sign-up that is neither a reserve nor cancelled, so its card starts with the
    // plain cancel button.
    const chosen = lesson(s.signups!.find((su) => !su.reserve && !su.cancelled)!.lesson);
    const card = d.locator('.lesson', { has: page.getByRole('heading', { name: chosen.title }) });
    const cancel = card.locator('ion-button', { hasText: 'Скасувати' });

    await cancel.click();
    await expect(page.locator('ion-alert')).toContainText('Впевнені?');
    // Declining comes first: the button must stay and no request may leave. The single request
    // expected later then belongs to the confirmed attempt alone.
    await answerAlert(page, 'Відміна');
    await expect(cancel).toBeVisible();
    expect(requests).toHaveLength(0);

    await cancel.click();
    await answerAlert(page, 'Так');
    await expect(page.locator('ion-alert')).toContainText('Ви успішно скасували запис.');
    await answerAlert(page, 'OK');
    await expect(card.getByText('Скасовано')).toBeVisible();
    await expect(cancel).toHaveCount(0);
    // Exactly one request, for this lesson and this student. objectContaining leaves the other
    // fields of the body open.
    expect(requests).toEqual([expect.objectContaining({ course_id: chosen.id, phone: REGULAR })]);

    // An opened exam description lasts until the next load: its link coming back marks the refreshed lists.
    const more = d.getByRole('button', { name: 'Детальніше' });
    await more.click();
    await expect(more).toHaveCount(0);
    await pullToRefresh(page);
    // Waiting for the link before looking at the card ensures that the checks below read the
    // refreshed list and not the one drawn before the pull.
    await expect(more).toBeVisible();
    await expect(card.getByText('Скасовано')).toBeVisible();
    await expect(cancel).toHaveCount(0);

    await page.reload();
    await loaded(page);
    await expect(card.getByText('Скасовано')).toBeVisible();
    await expect(cancel).toHaveCount(0);
  });

  test('a cancellation the backend refuses shows its reason and leaves the card as it was', async ({ page, demo }) => {
    const d = await openDashboard(page, demo, REGULAR);
    const s = student(REGULAR);
    const chosen = lesson(s.signups!.find((su) => !su.reserve && !su.cancelled)!.lesson);
    // Cancelled meanwhile from elsewhere, in the same student's session.
    const elsewhere = await page.request.post(`${demo.url}/api/unsubscribe`, {
      headers: { Authorization: DEMO_API_KEY },
      data: { api_key: DEMO_API_KEY, api_version: API_VERSION, phone: REGULAR, course_id: chosen.id },
    });
    // The request must succeed, or the tap below would be an ordinary first cancellation and not a
    // refused one.
    expect(await elsewhere.json()).toEqual({ response: { message: 'OK' } });

    // The dashboard has not been reloaded since, so the card still offers a cancellation that the
    // backend has already carried out.
    const card = d.locator('.lesson', { has: page.getByRole('heading', { name: chosen.title }) });
    await card.locator('ion-button', { hasText: 'Скасувати' }).click();
    await answerAlert(page, 'Так');
    // The reason is recognised by the lesson's title in the alert, so its remaining wording is
    // free to change.
    await expect(page.locator('ion-alert')).toContainText(chosen.title);
    await answerAlert(page, 'OK');
    await expect(card.locator('ion-button', { hasText: 'Скасувати' })).toBeVisible();
    await expect(card.getByText('Скасовано')).toHaveCount(0);
  });

  test('the news show below their heading on a phone, and only the heading on a wide screen', async ({ page, demo }) => {
    const d = await openDashboard(page, demo, REGULAR);
    // Copied before sorting, because sort works in place and ARTICLES is shared by the tests in
    // this process. Fewest days ago comes first: ages 3, 0, 10, 1, 5 give 0, 1, 3, 5.
    const latest = [...ARTICLES].sort((a, b) => a.days_ago - b.days_ago).slice(0, 4).map((a) => a.title);
    const news = d.locator('.news');
    await expect(news.locator('.entry-title')).toHaveText(latest);
    // toHaveText also passes for hidden elements, so visibility on the phone needs a check of its
    // own.
    await expect(news.locator('.entry-title').first()).toBeVisible();

    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(news.getByRole('button', { name: 'НОВЕ З САЙТУ' })).toBeVisible();
    for (const title of latest) await expect(news.getByText(title)).toBeHidden();
    await expect(news.getByText('Хочеш більше новин з сайту?')).toBeHidden();
  });
});

test.describe('the online test', () => {
  test('asks for a city first, then opens the test, and after it the oral part shows', async ({ page, demo }) => {
    const d = await openDashboard(page, demo, CITY_QUESTION);
    const links = sent(page, 'online_test_link');
    const start = d.getByRole('button', { name: 'Онлайн-тестування', exact: true });

    // Tapping without a city must stop at the alert: no link is requested and the app's own tab
    // stays the only one.
    await start.click();
    await expect(page.locator('ion-alert')).toContainText('Оберіть місто');
    await answerAlert(page, 'OK');
    expect(links).toHaveLength(0);
    expect(page.context().pages()).toHaveLength(1);

    const city = CITIES[1];
    await d.locator('ion-select').click();
    await page.locator('ion-alert button', { hasText: city.title }).click();
    // Tapping an option only marks it in the select's alert; this button confirms the choice and
    // closes the alert.
    await answerAlert(page, 'Обрати');
    await expect(d.locator('ion-select')).toContainText(city.title);

    // The wait begins before the tap and is awaited after it, because the tab could open before a
    // later wait was listening.
    const popup = page.context().waitForEvent('page');
    await start.click();
    const testPage = await popup;
    await testPage.waitForURL(/\/demo\/online-test\?t=\w+/);
    // One request in total, although the button was tapped twice, since the first tap ended at the
    // alert. It carries the id of the chosen city, not its title.
    expect(links).toEqual([expect.objectContaining({ phone: CITY_QUESTION, preliminary_city_id: city.id })]);
    await testPage.getByRole('button', { name: 'Завершити тест' }).click();
    await expect(testPage.getByRole('heading', { name: 'Тест завершено' })).toBeVisible();
    await testPage.close();

    // Finishing in the other tab does not move this screen on by itself in the test: the student
    // says so with this button, and the step changes to the oral part.
    await d.getByRole('button', { name: 'Я пройшов тестування' }).click();
    await expect(d.locator('[aria-current=step]')).toContainText('Усна частина');
    await expect(d.getByRole('button', { name: 'Онлайн-тестування', exact: true })).toHaveCount(0);
  });
});

test.describe('the oral part', () => {
  test('the contacts link in the step text opens the contact page', async ({ page, demo }) => {
    const d = await openDashboard(page, demo, ORAL_PART);
    const popup = page.context().waitForEvent('page');
    await d.locator('.contacts-link-test').click();
    const contacts = await popup;
    await contacts.waitForURL(/\/demo\/contacts$/);
    await expect(contacts.getByRole('heading', { name: 'Контакти' })).toBeVisible();
  });

  test('each tap on a contact choice sends it once; a reload shows what the backend kept', async ({ page, demo }) => {
    const d = await openDashboard(page, demo, ORAL_PART);
    const ways = sent(page, 'test_contact_way');
    const phone = d.locator('ion-checkbox', { hasText: 'Подзвоніть мені' });
    const viber = d.locator('ion-checkbox', { hasText: 'Напишіть у Viber' });
    // The starting state comes from the seed, so the test holds whichever way the box begins. From
    // unticked, the two taps on the phone choice go to ticked and back, and the reload must show
    // unticked.
    const ticked = student(ORAL_PART).contact_me_phone ?? false;
    await expect(phone).toHaveJSProperty('checked', ticked);

    await phone.click();
    await expect(phone).toHaveJSProperty('checked', !ticked);
    // The indicator must be gone before the next tap, so that one choice is finished before
    // another begins.
    await expect(waiting(page)).toHaveCount(0);
    // The array is plain data without Playwright's own retrying, so it has to be polled.
    await expect.poll(() => ways.length).toBe(1);
    await phone.click();
    await expect(phone).toHaveJSProperty('checked', ticked);
    await expect(waiting(page)).toHaveCount(0);
    await viber.click();
    await expect(viber).toHaveJSProperty('checked', true);
    await expect(waiting(page)).toHaveCount(0);
    await expect.poll(() => ways.map((w) => w.way)).toEqual(['phone', 'phone', 'viber']);

    await page.reload();
    await loaded(page);
    await expect(phone).toHaveJSProperty('checked', ticked);
    await expect(viber).toHaveJSProperty('checked', true);
    // Still three after the reload: filling the boxes from the backend's answer must not be sent
    // back as if the student had tapped them.
    expect(ways).toHaveLength(3);
  });
});

test.describe('the agreement', () => {
  test('is accepted with the box ticked and "Продовжити", and does not come back after a reload', async ({ page, demo }) => {
    await signIn(page, demo, AGREEMENT, DEMO_PASSWORD);
    const agreement = page.locator('[data-page=AgreementPage]');
    await expect(agreement.getByRole('heading', { name: 'Договір публічної оферти' })).toBeVisible();
    await expect(page.locator('ion-menu-button')).toHaveCount(0);
    // The menu element is in the page even here, so its disabled property is what shows that it
    // cannot be opened. evaluate reads only once, hence the poll.
    await expect.poll(() => page.locator('ion-menu').evaluate((m: HTMLIonMenuElement) => m.disabled)).toBe(true);

    await agreement.locator('ion-checkbox').click();
    await agreement.getByRole('button', { name: 'Продовжити' }).click();
    const d = await loaded(page);
    const s = student(AGREEMENT);
    await expect(d.locator('.student-name')).toHaveText(`${s.name} ${s.last_name}`);
    await expect(agreement).toHaveCount(0);

    // The reload starts the app anew, so the agreement staying away shows that the acceptance was
    // kept beyond the screen that sent it.
    await page.reload();
    await loaded(page);
    await expect(page.locator('[data-page=AgreementPage]')).toHaveCount(0);
    await expect(d.getByRole('link', { name: groupTitles(s)[0] })).toBeVisible();
  });

  test('once loaded, leaves no waiting indicator in the page', async ({ page, demo }) => {
    await signIn(page, demo, AGREEMENT, DEMO_PASSWORD);
    await expect(page.getByRole('heading', { name: 'Договір публічної оферти' })).toBeVisible();
    // Stricter than waiting, which looks at visible indicators only: here even a hidden one left
    // behind in the page counts.
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

/**
 * Listed in menu order, because the remaining entries are compared as an ordered array. The
 * FLAGGED titles depend on the student and are tested one by one.
 */
const ALWAYS = ['ГОЛОВНА', 'VM ПРОПОНУЄ', 'НОВЕ З САЙТУ', 'МІЙ ПРОФІЛЬ', 'ДОГОВІР', 'FAQ', 'НАПИШИ НАМ', 'КОНТАКТИ', 'Вихід'];
const FLAGGED = ['ПІДРУЧНИК QUILLET', 'ДОДАТКОВІ ЗАНЯТТЯ', 'НАВЧАННЯ ПО SKYPE', 'МОЯ ІСТОРІЯ НАВЧАННЯ'];

test.describe('the side menu after the dashboard has loaded', () => {
  const MENUS: { phone: string; shown: string[] }[] = [
    { phone: REGULAR, shown: FLAGGED },
    // A group but neither textbook nor history.
    { phone: '380500000009', shown: ['ДОДАТКОВІ ЗАНЯТТЯ', 'НАВЧАННЯ ПО SKYPE'] },
    // No group and no history: no extra lessons either, whatever the school offers.
    { phone: '380500000008', shown: [] },
  ];
  for (const { phone, shown } of MENUS) {
    test(`${phone} sees ${shown.length ? shown.join(', ') : 'none of the flagged entries'}`, async ({ page, demo }) => {
      await openDashboard(page, demo, phone);
      const entries = await openMenu(page);
      // Checks presence and absence with one comparison, and the title is passed as the message so
      // that a failure names the entry.
      for (const title of FLAGGED) expect(entries.includes(title), title).toBe(shown.includes(title));
      // With the flagged titles taken out, exactly the fixed entries must remain, so an unknown or
      // duplicate entry fails too.
      expect(entries.filter((e) => !FLAGGED.includes(e))).toEqual(ALWAYS);
    });
  }

  test('the textbook entry opens the one textbook the dashboard told of', async ({ page, demo }) => {
    await openDashboard(page, demo, REGULAR);
    await openMenu(page);
    const popup = page.context().waitForEvent('page');
    await page.locator('ion-menu ion-item', { hasText: 'ПІДРУЧНИК QUILLET' }).click();
    const book = await popup;
    // The address must end with the id of the student's first seeded book.
    await book.waitForURL(new RegExp(`/demo/book/${student(REGULAR).books![0].id}$`));
  });
});

test.describe('without the network', () => {
  test('a lesson\'s cancellation says there is no connection, though the network went after the dashboard loaded', async ({ page, context, demo }) => {
    const d = await openDashboard(page, demo, REGULAR);
    // The code of the overlays that say so is fetched once the first screen is up.
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /ion-toast/.test(e.name)))).toBe(true);
    // Goes offline only after the overlay code has arrived; otherwise the message itself could not
    // be loaded.
    await context.setOffline(true);
    // exact keeps out the cards whose button reads "Скасувати резерв". No confirmation is answered
    // here, because the message is expected right after this tap.
    await d.locator('.lesson').getByRole('button', { name: 'Скасувати', exact: true }).first().click();
    await expect(page.locator('ion-toast')).toContainText('Немає підключення до Інтернет');
  });
});

for (const colorScheme of ['light', 'dark'] as const) test.describe(`accessibility, ${colorScheme}`, () => {
  // The colour scheme is an option of the browser context, so it is set for the whole group,
  // before a page exists.
  test.use({ colorScheme });
  for (const phone of [REGULAR, ORAL_PART]) {
    test(`${phone}: the dashboard has no serious or critical finding`, async ({ page, demo }) => {
      await openDashboard(page, demo, phone);
      // Comparing with an empty list, rather than checking a length, makes a failure print the
      // findings themselves.
      expect(await seriousViolations(page)).toEqual([]);
    });
  }
});
