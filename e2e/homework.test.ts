/*
 * Drives the homework screen and its schedule change dialog through Playwright: unfolding a
 * lesson, switching groups, changing or cancelling an enrolment, and an accessibility scan in both
 * colour schemes. Each test signs in through openGroup, which returns a locator for the visible
 * homework screen; openDialog goes on from there, and tapAlert answers the alerts. Both openers
 * wait until no ion-loading is left, so that the next tap does not land on the indicator. The
 * number of pages in the navigation stack tells where the student is: 1 is the dashboard, 2 a
 * homework screen over it, 3 a second homework screen.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, pressBack, signIn, seriousViolations, type Demo } from './fixtures';
import { DEMO_PASSWORD } from '../server/seed';

const REGULAR = '380500000001';
const RED_GROUP = 'General English B1 — вечірня';
const GREEN_GROUP = 'Speaking Club B1';

const dashboard = (page: Page) => page.locator('[data-page=DashboardPage]');
/** The homework screen on top of the stack. */
const homework = (page: Page) => page.locator('[data-page=HomeworkPage]:visible');
/**
 * Looked up from the page, not from the homework screen, because Ionic presents a modal outside
 * the page that opened it.
 */
const dialog = (page: Page) => page.locator('ion-modal');

async function openGroup(page: Page, demo: Demo, title: string): Promise<Locator> {
  await signIn(page, demo, REGULAR, DEMO_PASSWORD);
  await dashboard(page).getByRole('link', { name: title }).click();
  const h = homework(page);
  // The screen can be in the document while its content still carries this class, so being
  // attached is not enough to go on.
  await expect(h.locator('.content')).not.toHaveClass(/content-hidden/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return h;
}

async function openDialog(page: Page, h: Locator): Promise<Locator> {
  await h.getByRole('button', { name: 'Змінити графік' }).click();
  const d = dialog(page);
  await expect(d.getByText('ПОТОЧНИЙ')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return d;
}

/** Taps the newest alert's button and waits until that alert has gone (another may follow it). */
async function tapAlert(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert').last();
  // The id is read before the tap because a locator is resolved anew at each use: after "Так",
  // last() could already mean the result alert, and waiting for that one to go would never end.
  const id = await alert.getAttribute('id');
  await alert.getByRole('button', { name: text }).click();
  await expect(page.locator(`ion-alert#${id}`)).toHaveCount(0);
}

test.describe('a group\'s homework', () => {
  test('opens from the dashboard in the group\'s theme; a lesson opens, and its file opens outside the app', async ({ page, demo }) => {
    const h = await openGroup(page, demo, RED_GROUP);
    await expect(h.locator('ion-content.homework')).toHaveClass(/theme-red/);
    // The stack hands the screen its parameters by injection: nothing of it lands on the elements.
    await expect(page.locator('.nav-stack [params], .nav-stack [root], .nav-stack ion-content[name], .nav-stack ion-header[name]')).toHaveCount(0);
    await expect(h.getByRole('button', { name: 'General English Classes' })).toBeVisible();
    await expect(h.getByText('Викладач: Ольга Гнатюк')).toBeVisible();
    await expect(h.getByRole('button', { name: 'Заняття в Zoom' })).toBeVisible();
    // Lessons without a header have nothing to unfold, so the filter passes over them; the inner
    // locator is matched inside each lesson.
    const lesson = h.locator('.lesson').filter({ has: page.locator('.lesson-header') }).first();
    // A folded lesson has no body in the document at all, so the check is a count of 0, not a
    // hidden element.
    await expect(lesson.locator('.lesson-body')).toHaveCount(0);
    await lesson.locator('.lesson-header').click();
    await expect(lesson.locator('.lesson-header')).toHaveAttribute('aria-expanded', 'true');
    const file = h.locator('.lesson-body .file').first();
    await expect(file).toBeVisible();
    // Left without await on purpose: the listener has to exist before the tap, or a window that
    // opens quickly would be missed.
    const popup = page.context().waitForEvent('page');
    await file.click();
    await (await popup).waitForURL(/\/demo\/files\/\d+$/);
    await lesson.locator('.lesson-header').click();
    await expect(lesson.locator('.lesson-body')).toHaveCount(0);
  });

  test('the switcher offers the other group, not the reserved one, and each switch adds a screen', async ({ page, demo }) => {
    const h = await openGroup(page, demo, RED_GROUP);
    await h.getByRole('button', { name: 'General English Classes' }).click();
    const entries = h.locator('.dropdown-entry');
    // Given a list, toHaveText requires the same number of entries in the same order, so this one
    // line also proves that the current and the reserved group are absent.
    await expect(entries).toHaveText(['Speaking Club Classes']);
    await entries.first().click();
    const next = homework(page);
    await expect(next.getByRole('button', { name: 'Speaking Club Classes' })).toBeVisible();
    await expect(next.locator('ion-content.homework')).toHaveClass(/theme-green/);
    // A group without a teacher: the line stays, with no name and an empty mail link.
    await expect(next.getByText('Викладач:', { exact: true })).toBeVisible();
    // Dashboard, first homework screen, second homework screen. Back then takes off just one,
    // which leaves 2 and shows the first group again.
    await expect(page.locator('.nav-stack > .ion-page')).toHaveCount(3);
    await next.getByRole('button', { name: 'Назад' }).click();
    await expect(page.locator('.nav-stack > .ion-page')).toHaveCount(2);
    await expect(homework(page).getByRole('button', { name: 'General English Classes' })).toBeVisible();
  });
});

test.describe('the schedule change dialog', () => {
  test('opens as a dialog; the cross and Back close it and change nothing', async ({ page, demo }) => {
    const h = await openGroup(page, demo, RED_GROUP);
    let d = await openDialog(page, h);
    await expect(d.getByRole('radio', { name: 'Пн, Ср 19:00–20:30' })).toHaveAttribute('aria-checked', 'true');
    // While the current schedule is the one selected there is nothing to change, and the button is
    // not rendered.
    await expect(d.getByRole('button', { name: 'змінити' })).toHaveCount(0);
    await d.getByRole('button', { name: 'Закрити' }).click();
    await expect(dialog(page)).toHaveCount(0);
    d = await openDialog(page, h);
    await pressBack(page);
    await expect(dialog(page)).toHaveCount(0);
    await expect(h.getByRole('button', { name: 'General English Classes' })).toBeVisible();
    // Still 2: Back was used up by the dialog and did not take the homework screen off the stack
    // as well.
    await expect(page.locator('.nav-stack > .ion-page')).toHaveCount(2);
  });

  test('a change shows at once on the homework screen and on the dashboard; a full group is refused', async ({ page, demo }) => {
    const h = await openGroup(page, demo, RED_GROUP);
    const d = await openDialog(page, h);
    await d.getByRole('radio', { name: /немає вільних місць/ }).click();
    await d.getByRole('button', { name: 'змінити' }).click();
    await expect(page.locator('ion-alert')).toContainText('У цій групі немає вільних місць.');
    await tapAlert(page, 'OK');
    // The refusal leaves the dialog open with the choice still made, so the next choice starts
    // from the same dialog.
    await expect(d.getByRole('button', { name: 'змінити' })).toBeVisible();

    await d.getByRole('radio', { name: 'Вт, Чт 08:30–10:00' }).click();
    await d.getByRole('button', { name: 'змінити' }).click();
    await expect(page.locator('ion-alert')).toContainText('Графік змінено');
    await tapAlert(page, 'OK');
    await expect(dialog(page)).toHaveCount(0);
    // The screen shows the group moved to, without a second alert.
    await expect(h.locator('.schedule')).toContainText('Вт, Чт.: 08:30–10:00');
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // Back on the dashboard, without a reload: it has loaded again. (The screen fills in under
    // its indicator, which goes a frame or two later: Back waits for it, as a student does.)
    await pressBack(page);
    const moved = 'General English B1 — ранкова';
    await expect(dashboard(page).getByRole('link', { name: moved })).toBeVisible();
    // Checked after the new group is visible; on a dashboard that is still empty, a count of 0
    // would prove nothing.
    await expect(dashboard(page).getByRole('link', { name: RED_GROUP })).toHaveCount(0);
  });

  test('an unpaid enrolment is cancelled after the question, and its group leaves the dashboard', async ({ page, demo }) => {
    const h = await openGroup(page, demo, GREEN_GROUP);
    const d = await openDialog(page, h);
    await d.getByRole('button', { name: 'Скасувати запис' }).click();
    await expect(page.locator('ion-alert')).toContainText('Ви впевнені що бажаєте скасувати свій запис на семестр');
    await expect(page.locator('ion-alert button')).toHaveText(['Так', 'Ні']);
    await tapAlert(page, 'Так');
    // tapAlert has already seen the question go, so this locator matches the result alert alone;
    // two alerts at once would break Playwright's rule of one match.
    await expect(page.locator('ion-alert')).toContainText('скасовано');
    await tapAlert(page, 'OK');
    await expect(dialog(page)).toHaveCount(0);
    // Straight back to the dashboard, loaded afresh, without the cancelled group and no second alert.
    await expect(dashboard(page).getByRole('link', { name: RED_GROUP })).toBeVisible();
    await expect(dashboard(page).getByRole('link', { name: GREEN_GROUP })).toHaveCount(0);
    // The dialog and the homework screen are both gone: there is no group left for that screen to
    // show.
    await expect(page.locator('.nav-stack > .ion-page')).toHaveCount(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a paid group offers no cancellation', async ({ page, demo }) => {
    const d = await openDialog(page, await openGroup(page, demo, RED_GROUP));
    // openDialog has waited for the current schedule to appear, so the button is missing from a
    // filled dialog, not from one still loading.
    await expect(d.getByRole('button', { name: 'Скасувати запис' })).toHaveCount(0);
  });
});

// Registers the whole block twice, once for each scheme; "as const" keeps the two values as the
// literal types that test.use accepts.
for (const colorScheme of ['light', 'dark'] as const) test.describe(`accessibility, ${colorScheme}`, () => {
  test.use({ colorScheme });
  test('the homework screen with a lesson open and the schedule change dialog have no serious or critical finding', async ({ page, demo }) => {
    const h = await openGroup(page, demo, RED_GROUP);
    await h.locator('.lesson-header').first().click();
    // Compared with an empty list, not by length, so that a failure prints the findings
    // themselves.
    expect(await seriousViolations(page)).toEqual([]);
    await openDialog(page, h);
    expect(await seriousViolations(page)).toEqual([]);
  });
});
