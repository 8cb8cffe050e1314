// The dashboard, the homework screen and their two dialogs as students meet them: on a phone and a
// wide screen, light and dark, at 200 % text and at 320 px, with the keyboard.
import type { Locator, Page } from '@playwright/test';
import { test, expect, settled, signIn, type Demo } from './fixtures';
import { cutOffText, scrollsSideways, smallTargets, textSize, wcagFindings, largeTextFindings } from './audit';
import { DEMO_PASSWORD } from '../server/seed';

/**
 * The literal 390 is also what sweep compares with before it measures touch targets, so a new
 * phone width here needs the same change there. `as const` keeps 'light' and 'dark' as literal
 * types, which emulateMedia asks for.
 */
const LOOKS = [
  { width: 390, height: 844, colorScheme: 'light' },
  { width: 390, height: 844, colorScheme: 'dark' },
  { width: 1280, height: 800, colorScheme: 'light' },
  { width: 1280, height: 800, colorScheme: 'dark' },
] as const;

/** Where to keep a screenshot of every look (set SWEEP_SHOTS to a folder to look at them). */
const SHOTS = process.env.SWEEP_SHOTS;

const dashboard = (page: Page) => page.locator('[data-page=DashboardPage]');
/**
 * Matches a page only while it is showing, so a hidden one with the same data-page can't make a
 * strict action ambiguous.
 */
const homework = (page: Page) => page.locator('[data-page=HomeworkPage]:visible');
const dialog = (page: Page) => page.locator('ion-modal');

/**
 * Headings of the body on top (a dialog's, else the screen's) that skip a level: the title bar's
 * title is the first level, so the body starts at the second.
 */
function skippedHeadings(page: Page): Promise<string[]> {
  // The callback runs in the browser: it can't use this module's variables, and what it returns
  // must be serializable, hence strings and not elements.
  return page.evaluate(() => {
    // An open dialog wins over the screen behind it. With neither found, body is undefined, the
    // loop gets an empty list and nothing is reported.
    const body = document.querySelector('ion-modal ion-content') ?? document.querySelector('.nav-stack > .ion-page:not([aria-hidden]) ion-content');
    // Stands for the title bar's heading: a body that starts with h2 passes, one that starts with
    // h3 gives "h3 after h1".
    let level = 1;
    const skipped: string[] = [];
    for (const h of body?.querySelectorAll('h1, h2, h3, h4, h5, h6, [role=heading]') ?? []) {
      // offsetParent is null inside a display: none subtree, so headings that aren't rendered
      // don't count as steps.
      if (h.closest('[aria-hidden=true]') || (h as HTMLElement).offsetParent === null) continue;
      // An explicit aria-level wins over the tag; otherwise "H3" gives 3.
      const next = Number(h.getAttribute('aria-level') ?? h.tagName.slice(1));
      // Going deeper is allowed one level at a time, going back up by any number: h2, h3, h2
      // passes, h2, h4 is reported. An h1 in the body is reported too, as that level belongs to
      // the title bar.
      if (next < 2 || next > level + 1) skipped.push(`h${next} after h${level}: ${h.textContent?.trim().slice(0, 40)}`);
      // Moves on even after a skip, so h2, h4, h4 is reported once and not twice.
      level = next;
    }
    return skipped;
  });
}

/** Checks what is on screen now in every look, at 200 % text and at 320 px wide, and leaves it as it was. */
async function sweep(page: Page, name: string): Promise<void> {
  // The soft expects note a failure and carry on, so one run lists the findings of the whole sweep
  // and still reaches the lines that put the page back.
  expect.soft(await skippedHeadings(page), `${name}, headings`).toEqual([]);
  for (const look of LOOKS) {
    await page.setViewportSize({ width: look.width, height: look.height });
    await page.emulateMedia({ colorScheme: look.colorScheme });
    await settled(page);
    const where = `${name}, ${look.width} px, ${look.colorScheme}`;
    expect.soft(await wcagFindings(page), where).toEqual([]);
    if (look.width === 390) expect.soft(await smallTargets(page), where).toEqual([]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}-${look.width}-${look.colorScheme}.png`, fullPage: true });
  }
  // The loop ends on the wide dark look; the large-text checks start again from the light phone.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.emulateMedia({ colorScheme: 'light' });
  // Stays in force through the change to 320 px below, until the text is set back to 100.
  await textSize(page, 200);
  await settled(page);
  expect.soft(await cutOffText(page), `${name}, 200 % text`).toEqual([]);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}-200.png` });
  await page.setViewportSize({ width: 320, height: 640 });
  await settled(page);
  expect.soft(await cutOffText(page), `${name}, 320 px, 200 % text`).toEqual([]);
  expect.soft(await largeTextFindings(page), `${name}, 320 px, 200 % text`).toEqual([]);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}-320-200.png`, fullPage: true });
  // Sideways scrolling and target sizes at 320 px are judged at normal text, so the size goes back
  // before them and the width after them.
  await textSize(page, 100);
  await settled(page);
  expect.soft(await scrollsSideways(page), `${name}, 320 px`).toBe(false);
  expect.soft(await smallTargets(page), `${name}, 320 px`).toEqual([]);
  // Callers go on using the page after a sweep, such as the homework test that opens its next
  // dialog, so it must end at the phone's size.
  await page.setViewportSize({ width: 390, height: 844 });
  await settled(page);
}

/**
 * Returns once the content has lost its loading class and no loading indicator is left, so callers
 * can measure or click straight away.
 */
async function openDashboard(page: Page, demo: Demo, phone: string): Promise<Locator> {
  await signIn(page, demo, phone, DEMO_PASSWORD);
  const d = dashboard(page);
  await expect(d.locator('.content-area')).not.toHaveClass(/content-loading/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return d;
}

/** Where the keyboard's focus is, through shadow roots: the element and whether a ring shows around it. */
function focusShown(page: Page) {
  return page.evaluate(() => {
    let el = document.activeElement;
    const hosts: Element[] = [];
    // document.activeElement stops at the outermost shadow host. The loop goes down to the element
    // that really has the focus and keeps the hosts it passed, outermost first.
    while (el?.shadowRoot?.activeElement) {
      hosts.push(el);
      el = el.shadowRoot.activeElement;
    }
    // The body is the active element when nothing has the focus.
    if (!el || el === document.body) return { where: 'nowhere', ring: false };
    // The ring may be drawn by the focused element or by a host around it; one of them is enough.
    const ringed = [el, ...hosts].some((e) => {
      const s = getComputedStyle(e);
      const box = e.getBoundingClientRect();
      // An outline counts from 2 px, on a box that has a width and lies at least partly within the
      // window's height: with innerHeight 844, a box whose top is at 850 doesn't count.
      return s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2 && box.width > 0 && box.bottom > 0 && box.top < innerHeight;
    });
    // Names the outermost host, so a button focused inside an ion-button's shadow root is reported
    // as 'ion-button'.
    return { where: (hosts[0] ?? el).tagName.toLowerCase(), ring: ringed };
  });
}

/**
 * `ready` finds what tells this student's dashboard from the others. `shows` goes into the test's
 * title and the screenshot's name, so it must be unique, and 'regular' also selects the extra step
 * in the test.
 */
const STUDENTS = [
  { phone: '380500000001', shows: 'regular', ready: (d: Locator) => d.getByText('Обрані додаткові заняття') },
  { phone: '380500000004', shows: 'online-test', ready: (d: Locator) => d.getByRole('button', { name: 'Онлайн-тестування', exact: true }) },
  { phone: '380500000007', shows: 'oral-part', ready: (d: Locator) => d.getByText('Подзвоніть мені') },
  { phone: '380500000008', shows: 'beginner', ready: (d: Locator) => d.getByRole('button', { name: 'Обрати групу' }) },
  { phone: '380500000009', shows: 'access-error', ready: (d: Locator) => d.locator('.access-error') },
];

// Each state is checked in many looks and sizes: longer than a usual test.
test.describe.configure({ timeout: 120_000 });

test.describe('the dashboard', () => {
  // The loop runs while the file loads, which makes one separate test for each student.
  for (const s of STUDENTS) {
    test(`of a student with ${s.shows} shows everything readable, reachable and large enough`, async ({ page, demo }) => {
      const d = await openDashboard(page, demo, s.phone);
      await expect(s.ready(d)).toBeVisible();
      if (s.shows === 'regular') {
        // An exam's description open too.
        await d.getByRole('button', { name: 'Детальніше' }).first().click();
      }
      await sweep(page, `dashboard-${s.shows}`);
    });
  }

  test('the first Tab after signing in lands on the screen\'s first control, with a ring around it', async ({ page, demo }) => {
    await openDashboard(page, demo, '380500000001');
    await page.keyboard.press('Tab');
    // Read once, without retrying, right after the key press. Nothing may be clicked between
    // signing in and the first Tab, since a click moves the point from which Tab goes on.
    expect(await focusShown(page)).toEqual({ where: 'ion-menu-button', ring: true });
    await page.keyboard.press('Tab');
    expect(await focusShown(page)).toEqual({ where: 'ion-button', ring: true });
  });

  test('the student\'s name is the body\'s first heading, one level below the screen\'s title', async ({ page, demo }) => {
    const d = await openDashboard(page, demo, '380500000001');
    await expect(d.locator('ion-content').getByRole('heading').first()).toHaveText('Олена Коваленко');
    await expect(d.getByRole('heading', { level: 2, name: 'Олена Коваленко' })).toBeVisible();
    await expect(d.locator('ion-content').getByRole('heading', { level: 1 })).toHaveCount(0);
  });
});

test.describe('the homework screen and its dialogs', () => {
  test('a group\'s homework with a lesson open, then the schedule change dialog', async ({ page, demo }) => {
    const d = await openDashboard(page, demo, '380500000001');
    await d.getByRole('link', { name: 'General English B1 — вечірня' }).click();
    const h = homework(page);
    await expect(h.locator('.content')).not.toHaveClass(/content-hidden/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // In the red group's colours: its switcher and open lesson on the group's red.
    await expect(h.locator('.switcher-title')).toHaveCSS('background-color', 'rgb(179, 38, 30)');
    await h.locator('.lesson-header').first().click();
    // Browsers give computed colours as rgb(), so the red is written that way: #b3261e is 179, 38,
    // 30.
    await expect(h.locator('.lesson.open .lesson-header')).toHaveCSS('background-color', 'rgb(179, 38, 30)');
    await expect(h.locator('.lesson-body .file').first()).toBeVisible();
    await sweep(page, 'homework');

    await h.getByRole('button', { name: 'Змінити графік' }).click();
    await expect(dialog(page).getByText('ПОТОЧНИЙ')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // With the dialog open, the heading check reads the dialog's content and not the homework
    // screen's.
    await sweep(page, 'change-schedule');
  });

  test('the next-level dialog to reserve a place, with its choices made', async ({ page, demo }) => {
    const d = await openDashboard(page, demo, '380500000002');
    await d.locator('.tile', { hasText: 'Забронювати місце на наступний рівень' }).click();
    const m = dialog(page);
    await expect(m.locator('ion-select.semester')).toBeVisible();
    // The picks go from semester to course to place, and the time slots are expected only after
    // the last one. A full group is still listed, with the note in its name.
    await pick(page, m.locator('ion-select.semester'), 'Весна 2027');
    await pick(page, m.locator('ion-select.course'), 'English B1 Intermediate');
    await pick(page, m.locator('.course-type', { hasText: 'General English CLASSES' }).locator('ion-select'), 'Львів, пл. Ринок, 5');
    await expect(m.getByRole('radio', { name: 'Пн, Ср 18:30–20:00 (немає вільних місць)' })).toBeVisible();
    await sweep(page, 'next-level-reserve');
  });

  test('the next-level dialog for a beginner choosing a group', async ({ page, demo }) => {
    const d = await openDashboard(page, demo, '380500000008');
    await d.getByRole('button', { name: 'Обрати групу' }).click();
    const m = dialog(page);
    // The semester is already filled in for this student, so the test waits for it and picks only
    // the course and the place.
    await expect(m.locator('ion-select.semester')).toContainText('Весна 2027');
    await pick(page, m.locator('ion-select.course'), 'English A1 Beginner');
    await pick(page, m.locator('.course-type', { hasText: 'General English CLASSES' }).locator('ion-select'), 'Одеса, вул. Дерибасівська, 3');
    await m.getByRole('radio', { name: 'Вт, Чт 10:00–11:30' }).click();
    // Looked up inside the dialog, because the dashboard's button that opened it has the same
    // name.
    await expect(m.getByRole('button', { name: 'Обрати групу' })).toBeVisible();
    await sweep(page, 'next-level-select');
  });
});

/** Opens a select box of the dialog and picks an option in its overlay. */
async function pick(page: Page, select: Locator, option: string): Promise<void> {
  // The options open in an ion-alert, looked up on the page and not within the select. hasText
  // matches part of a text, so `option` must fit a single button, and no option may contain the
  // word on the confirming button.
  await select.click();
  const alert = page.locator('ion-alert');
  await alert.locator('button', { hasText: option }).click();
  await alert.locator('button', { hasText: 'Обрати' }).click();
  // The next pick finds its overlay by the same locator, so this one must be gone first or two
  // would match.
  await expect(alert).toHaveCount(0);
  await expect(select).toContainText(option);
}
