// What a student loaded stays on the phone: offline, the screens show their last answers under the
// time they came, and send nothing; a sign-out leaves nothing kept, and the next student sees
// nothing of the one before.
import type { Locator, Page } from '@playwright/test';
import { test, expect, goOffline, installed, openMenu, settled, signIn, stored } from './fixtures';

// An offline reload needs the app's own files: the offline worker keeps them.
test.use({ serviceWorkers: 'allow' });

const NO_CONNECTION = 'Немає підключення до Інтернет';
/**
 * The anchors demand the whole line with two-digit parts: "Збережено 05.03.2027 о 09:07" matches,
 * "Збережено 5.3.2027 о 9:07" does not.
 */
const KEPT_LINE = /^Збережено \d{2}\.\d{2}\.\d{4} о \d{2}:\d{2}$/;
const RED_GROUP = 'General English B1 — вечірня';

/**
 * Ionic keeps pages lower in the stack in the DOM, so checks are scoped to one page by its
 * data-page attribute.
 */
const dashboard = (page: Page) => page.locator('[data-page=DashboardPage]');
const homework = (page: Page) => page.locator('[data-page=HomeworkPage]');

/** The keys of everything kept in the app's IndexedDB store, and the copies its index lists. */
function keptStore(page: Page): Promise<{ keys: string[]; listed: string[] }> {
  // The callback runs inside the browser page, so it can use nothing from the test's scope, and
  // its result must be serialisable.
  return page.evaluate(
    () =>
      new Promise<{ keys: string[]; listed: string[] }>((resolve, reject) => {
        // Opening without a version takes whatever version exists, and creates an empty database
        // if there is none.
        const open = indexedDB.open('velmora-kept');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Asking for a transaction on a store that does not exist throws, and a throw inside
          // this handler would not reject the promise. An absent store is therefore answered as
          // nothing kept.
          if (!db.objectStoreNames.contains('answers')) return resolve({ keys: [], listed: [] });
          // Both reads share one transaction, so the keys and the index describe the same moment.
          // Its requests finish in the order they were made, which is why keys.result is ready
          // when the index read succeeds.
          const store = db.transaction('answers').objectStore('answers');
          const keys = store.getAllKeys();
          const index = store.get('index');
          // A store without an index record, or an index without copies, gives an empty list
          // instead of an error.
          index.onsuccess = () =>
            resolve({ keys: keys.result.map(String), listed: Object.keys((index.result as { copies?: object } | undefined)?.copies ?? {}) });
          index.onerror = () => reject(index.error);
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}
/**
 * These are the raw keys, so they include the index record itself and drafts.
 */
const keptKeys = async (page: Page) => (await keptStore(page)).keys;
/** The copies the kept store's index lists: those a screen can show offline. */
const listedCopies = async (page: Page) => (await keptStore(page)).listed;

async function studentId(page: Page): Promise<string> {
  // The id becomes a string because it is used as the prefix of the store's keys. With no stored
  // user the result is the text "undefined".
  return String((JSON.parse((await stored(page, 'user_data')) ?? '{}') as { id?: unknown }).id);
}

test('the dashboard and a group\'s homework loaded online show offline after a reload, under their time, and nothing is sent', async ({ page, context, demo }) => {
  await signIn(page, demo);
  await expect(dashboard(page).locator('.group-title').first()).toBeVisible();
  await dashboard(page).getByRole('link', { name: RED_GROUP }).click();
  await expect(homework(page).getByRole('button', { name: 'General English Classes' })).toBeVisible();
  // Online, the screens show what has just come, with no line.
  await expect(page.locator('.kept-line')).toHaveCount(0);
  const id = await studentId(page);
  // The copies may be written a little after the screen is drawn, so the keys are polled. Other
  // keys are allowed: for id 7 it is enough that "7/dashboard" and some key starting with
  // "7/homework/" are there.
  await expect.poll(() => keptKeys(page)).toEqual(expect.arrayContaining([`${id}/dashboard`, expect.stringMatching(new RegExp(`^${id}/homework/`))]));
  await installed(page);

  await goOffline(context, demo);
  const sent: string[] = [];
  // The listener is attached before the reload, so calls made while the app starts count too. The
  // event fires when a request is issued, so even an attempt that fails offline would be recorded.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) sent.push(r.url());
  });
  await page.reload();
  await expect(page.locator('ion-toast')).toContainText(NO_CONNECTION);
  await expect(dashboard(page).locator('.network-error')).toBeVisible();
  await expect(dashboard(page).locator('.kept-line')).toHaveText(KEPT_LINE);
  await expect(dashboard(page).getByRole('link', { name: RED_GROUP })).toBeVisible();
  // The line comes right below the block.
  const [block, line] = await Promise.all([dashboard(page).locator('.network-error').boundingBox(), dashboard(page).locator('.kept-line').boundingBox()]);
  // One pixel of slack absorbs fractional layout: a block at y 100 with height 40 lets the line
  // start at 139 or lower. The boxes cannot be null here, as both elements were just found
  // visible.
  expect(line!.y).toBeGreaterThanOrEqual(block!.y + block!.height - 1);

  await dashboard(page).getByRole('link', { name: RED_GROUP }).click();
  await expect(homework(page).locator('.network-error')).toBeVisible();
  await expect(homework(page).locator('.kept-line')).toHaveText(KEPT_LINE);
  await expect(homework(page).getByRole('button', { name: 'General English Classes' })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(sent).toEqual([]);
});

test('after "Вихід" nothing kept is left, and the next student sees nothing of the one before', async ({ page, context, demo }) => {
  await signIn(page, demo);
  await expect(dashboard(page).getByRole('link', { name: RED_GROUP })).toBeVisible();
  // The id is read now because the sign-out is about to clear what is kept.
  const first = await studentId(page);
  // A draft of "Напиши нам" is kept too, and goes with the rest.
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'НАПИШИ НАМ' }).click();
  const form = page.locator('[data-page=WriteToUsModal]');
  await form.getByPlaceholder('Повідомлення...').fill('Коли наступне заняття?');
  // The draft must really be in the store before the sign-out, otherwise the empty store below
  // would say nothing about drafts.
  await expect.poll(() => keptKeys(page)).toEqual(expect.arrayContaining([`${first}/dashboard`, `${first}/draft/write-to-us`]));
  await form.getByRole('button', { name: 'Назад' }).click();
  await expect(form).toHaveCount(0);
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Вихід' }).click();
  await expect(page.getByRole('heading', { name: 'ВХІД' })).toBeVisible();
  // The list has to be completely empty, so the index record must go as well as the copies and the
  // draft.
  await expect.poll(() => keptKeys(page)).toEqual([]);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

  // Ionic may place a temporary clone of an input beside the real one while it is focused;
  // excluding the clone leaves a single field to fill.
  await page.locator('ion-input.phone input:not(.cloned-input)').fill('380500000002');
  await page.getByRole('button', { name: 'Увійти' }).click();
  const passwordField = page.locator('input[type=password]:not(.cloned-input)');
  await expect(passwordField).toBeFocused();
  await passwordField.fill('velmora1');
  await passwordField.press('Enter');
  await expect(dashboard(page).locator('.group-title').first()).toBeVisible();
  const second = await studentId(page);
  // If both sign-ins gave the same student, the checks on key prefixes below would prove nothing.
  expect(second).not.toBe(first);
  await expect.poll(() => keptKeys(page)).toContain(`${second}/dashboard`);
  // Apart from the index, each key must start with the second student's id. The slash belongs to
  // the test: with id 7, "7/dashboard" passes while "70/dashboard" would be reported.
  expect((await keptKeys(page)).filter((k) => k !== 'index' && !k.startsWith(`${second}/`))).toEqual([]);
  await installed(page);

  await goOffline(context, demo);
  await page.reload();
  await expect(dashboard(page).locator('.kept-line')).toHaveText(KEPT_LINE);
  // The second student's groups are drawn first, so the absence of the first student's group is
  // not just an empty page.
  await expect(dashboard(page).locator('.group-title').first()).toBeVisible();
  await expect(dashboard(page).getByRole('link', { name: RED_GROUP })).toHaveCount(0);
});

test('"Напиши нам" opens offline with its form, and what was typed is still there when it is opened again', async ({ page, context, demo }) => {
  await signIn(page, demo);
  await expect(dashboard(page).locator('.group-title').first()).toBeVisible();
  await installed(page);
  await goOffline(context, demo);
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'НАПИШИ НАМ' }).click();
  const form = page.locator('[data-page=WriteToUsModal]');
  await expect(page.locator('ion-toast')).toContainText(NO_CONNECTION);
  await form.getByPlaceholder('Повідомлення...').fill('Коли наступне заняття?');
  await form.getByRole('button', { name: 'Назад' }).click();
  await expect(form).toHaveCount(0);
  // The reload clears the form's memory, so the text found afterwards can only have come from
  // storage.
  await page.reload();
  await expect(dashboard(page).locator('.network-error')).toBeVisible();
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'НАПИШИ НАМ' }).click();
  await expect(form.getByPlaceholder('Повідомлення...')).toHaveValue('Коли наступне заняття?');
  await expect(form.getByRole('button', { name: 'Надіслати' })).toBeVisible();
});

test('offline, "Надіслати" says there is no connection and sends nothing; the message stays, and goes once online', async ({ page, context, demo }) => {
  await signIn(page, demo);
  await expect(dashboard(page).locator('.group-title').first()).toBeVisible();
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'НАПИШИ НАМ' }).click();
  const form = page.locator('[data-page=WriteToUsModal]');
  const send = form.getByRole('button', { name: 'Надіслати' });
  // The form is opened while still online, so the toast checked later comes from the attempt to
  // send and not from opening the form.
  await expect(send).toBeVisible();
  const sent: string[] = [];
  page.on('request', (r) => {
    // Only the send operation is counted, so other calls the app makes cannot disturb the final
    // count.
    if (new URL(r.url()).pathname === '/api/send_message') sent.push(r.url());
  });
  await context.setOffline(true);
  await form.getByPlaceholder('Повідомлення...').fill('Коли наступне заняття?');
  await send.click();
  await expect(page.locator('ion-toast')).toContainText(NO_CONNECTION);
  // The button must be usable again after the failed attempt, or the message could not be sent
  // once the network returns.
  await expect(send).toBeEnabled();
  await expect(form.getByPlaceholder('Повідомлення...')).toHaveValue('Коли наступне заняття?');
  // An alert is what a sent message brings up, as seen after reconnecting, so none may appear
  // here.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(sent).toEqual([]);

  await context.setOffline(false);
  await send.click();
  await expect(page.locator('ion-alert')).toBeVisible();
  // Exactly one request: the offline attempt was not queued to go out beside the second press.
  expect(sent).toHaveLength(1);
});

test('back online, the kept copy shown loads again by itself, once: the block and the line go; a fresh screen is left alone', async ({ page, context, demo }) => {
  await signIn(page, demo);
  await expect(dashboard(page).getByRole('link', { name: RED_GROUP })).toBeVisible();
  const id = await studentId(page);
  await expect.poll(() => keptKeys(page)).toContain(`${id}/dashboard`);
  await installed(page);

  await context.setOffline(true);
  await page.reload();
  await expect(dashboard(page).locator('.network-error')).toBeVisible();
  await expect(dashboard(page).locator('.kept-line')).toHaveText(KEPT_LINE);
  // Counting starts after the offline reload, so only loads caused by the network's return are
  // included.
  const loads: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/get_dashboard') loads.push(r.url());
  });
  // Nothing is clicked or reloaded after this, so the kept line can disappear only if the app
  // reacts to the connection by itself.
  await context.setOffline(false);
  await expect(dashboard(page).locator('.kept-line')).toHaveCount(0);
  await expect(dashboard(page).locator('.network-error')).toBeHidden();
  await expect(dashboard(page).getByRole('link', { name: RED_GROUP })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(loads).toHaveLength(1);

  // The dashboard shows what has just come: the network going and coming again loads nothing.
  await context.setOffline(true);
  await context.setOffline(false);
  // Going on to the homework gives a stray dashboard load time to show up before the count is read
  // again.
  await dashboard(page).getByRole('link', { name: RED_GROUP }).click();
  await expect(homework(page).getByRole('button', { name: 'General English Classes' })).toBeVisible();
  await expect(homework(page).locator('.kept-line')).toHaveCount(0);
  expect(loads).toHaveLength(1);
});

/** How a screen is reached from the dashboard, and what of its own view shows it is drawn. */
interface KeptScreen {
  /**
   * Serves as the test's title and, if screenshots are wanted, as the start of their file names.
   */
  what: string;
  /**
   * When left out, signIn receives undefined and signs in its default student.
   */
  phone?: string;
  /**
   * The data-page value used to find the screen; it is ignored when "where" is given, as for the
   * book information.
   */
  name: string;
  /** Where it is drawn when it is no screen of the stack (a dialog). */
  where?: string;
  /** The screen has the no-connection block. */
  block?: boolean;
  /**
   * Starts from the drawn dashboard and only navigates; waiting for the screen to be drawn is left
   * to the caller.
   */
  open: (page: Page) => Promise<void>;
  drawn: (s: Locator) => Locator;
  /** A button of the copy that sends: offline it sends nothing. */
  action?: (s: Locator) => Locator;
  /** The operation that button would send. */
  sends?: string;
  /** The name of the screen's copy (after the student's id). */
  kept: RegExp;
}

/**
 * Takes the entry now and returns the function that will act on a page later, so rows of the table
 * can name a route without a page at hand.
 */
const fromMenu = (entry: string) => async (page: Page) => {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
};
/**
 * A string matches anywhere in the tile's text, whereas a pattern starting with ^ ties the match
 * to its beginning.
 */
const fromTile = (tile: RegExp | string) => (page: Page) => dashboard(page).locator('.tile', { hasText: tile }).click();
const dashboardButton = (name: RegExp | string) => (page: Page) => dashboard(page).getByRole('button', { name }).first().click();
const OTHER = '380500000002';

/**
 * Each row becomes one test. A row with an action must also name what it sends: without it the
 * test would look for "/api/undefined" and could not fail. Different screens may share a copy, as
 * the profile and the learning history both rely on "student", and the lessons rows share one
 * pattern.
 */
const SCREENS: KeptScreen[] = [
  { what: 'the dashboard', name: 'DashboardPage', kept: /^dashboard$/, block: true, open: async () => {}, drawn: (s) => s.getByRole('link', { name: RED_GROUP }) },
  { what: 'a group\'s homework', name: 'HomeworkPage', kept: /^homework\//, block: true, open: (page) => dashboard(page).getByRole('link', { name: RED_GROUP }).click(), drawn: (s) => s.getByRole('button', { name: 'General English Classes' }) },
  { what: 'the extra lessons', name: 'SpecialCoursesPage', kept: /^lessons\//, block: true, open: fromTile(/^Додаткові заняття/), drawn: (s) => s.locator('.offer').first() },
  { what: 'the Skype lessons', name: 'SpecialCoursesPage', kept: /^lessons\//, block: true, open: fromMenu('НАВЧАННЯ ПО SKYPE'), drawn: (s) => s.locator('.offer').first() },
  { what: 'the webinars', phone: OTHER, name: 'SpecialCoursesPage', kept: /^lessons\//, block: true, open: fromTile(/^Вебінари/), drawn: (s) => s.locator('.offer').first() },
  { what: 'the exams', name: 'StudentExamsPage', kept: /^exams$/, open: fromTile('Tests'), drawn: (s) => s.getByRole('heading', { name: 'ПРОЙДЕНІ ТЕСТИ' }), action: (s) => s.getByRole('button', { name: /ПРОЙТИ ТЕСТУВАННЯ/i }).first(), sends: 'get_student_exam_url' },
  { what: 'the textbooks', phone: OTHER, name: 'BooksPage', kept: /^books$/, block: true, open: dashboardButton(/QUILLET/i), drawn: (s) => s.locator('.book').first() },
  { what: 'the book information', name: 'BookInfoModal', kept: /^book-info$/, where: 'ion-modal', open: dashboardButton('Про підручник'), drawn: (s) => s.locator('.stage').first() },
  { what: 'the profile', name: 'MyProfilePage', kept: /^student$/, open: fromMenu('МІЙ ПРОФІЛЬ'), drawn: (s) => s.getByRole('button', { name: 'Мій сертифікат' }), action: (s) => s.getByRole('button', { name: 'Зберегти' }), sends: 'save_student' },
  { what: 'the learning history', name: 'MyHistoryPage', kept: /^student$/, open: fromMenu('МОЯ ІСТОРІЯ НАВЧАННЯ'), drawn: (s) => s.locator('.course').first() },
  {
    what: 'the payments', name: 'MyPaymentsPage', kept: /^payments$/,
    // The payments are reached through the profile, so two steps are needed. The :visible filter
    // skips a profile page that is in the DOM but not on view.
    open: async (page) => {
      await dashboardButton('Налаштування профілю')(page);
      await page.locator('[data-page=MyProfilePage]:visible').getByRole('button', { name: 'Моя історія платежів' }).click();
    },
    drawn: (s) => s.locator('tbody tr').first(),
  },
  { what: 'the news and banners', name: 'WebsiteNewsPage', kept: /^articles$/, open: fromMenu('НОВЕ З САЙТУ'), drawn: (s) => s.locator('.article').first() },
  { what: 'the offers and events', name: 'WebsiteEventsPage', kept: /^events$/, open: fromMenu('VM ПРОПОНУЄ'), drawn: (s) => s.locator('.event').first() },
  {
    what: 'the rules', name: 'RulesPage', kept: /^rules$/,
    // The rules are opened from the extra lessons page, so this route passes through another kept
    // screen and works offline only if that one does.
    open: async (page) => {
      await fromTile(/^Додаткові заняття/)(page);
      await page.locator('[data-page=SpecialCoursesPage]:visible').getByRole('button', { name: 'Правила відвідування спецкурсів »' }).click();
    },
    drawn: (s) => s.locator('.safe-html li').first(),
  },
  { what: 'the FAQ', name: 'FaqPage', kept: /^faqs$/, open: fromMenu('FAQ'), drawn: (s) => s.getByRole('button', { name: 'Як записатися на спецкурс?' }) },
];

/** The pictures on view that did not load (a broken picture's box). */
function brokenPictures(s: Locator): Promise<string[]> {
  // A picture counts as broken when it takes up space, has finished loading and has no natural
  // width. One in a hidden page has no client rects and is skipped, and one still loading is not
  // yet complete.
  return s.evaluateAll((els) =>
    els.flatMap((el) => [...el.querySelectorAll('img')])
      .filter((img) => img.getClientRects().length > 0 && img.complete && img.naturalWidth === 0)
      .map((img) => img.src),
  );
}

/** `OFFLINE_SHOTS=<folder>` saves the kept screen at a phone's and a laptop's size, light and dark. */
async function shots(page: Page, what: string): Promise<void> {
  // Without the variable the function returns at once, so an ordinary run takes no pictures and
  // never changes the viewport here.
  const folder = process.env.OFFLINE_SHOTS;
  if (!folder) return;
  for (const colorScheme of ['light', 'dark'] as const) {
    // Two sizes in two colour schemes give four files per screen. Runs of characters other than
    // letters and digits become one hyphen, so "a group's homework" is saved as
    // "a-group-s-homework-390-light.png" and so on.
    for (const [width, height] of [[390, 844], [1280, 900]]) {
      await page.emulateMedia({ colorScheme });
      await page.setViewportSize({ width, height });
      await settled(page);
      await page.screenshot({ path: `${folder}/${what.replace(/[^\p{L}\d]+/gu, '-')}-${width}-${colorScheme}.png` });
    }
  }
  // Puts the page back to the light phone layout, so the steps after the pictures do not run at
  // the last laptop size in dark.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 390, height: 844 });
}

for (const screen of SCREENS) {
  test(`${screen.what}: kept online, shown offline under its time with nothing sent, replaced once back online`, async ({ page, context, demo }) => {
    // The locator is resolved anew at each use, so this one serves before and after both reloads.
    const s = page.locator(screen.where ?? `[data-page=${screen.name}]:visible`);
    // Runs three times, online, offline and online again, so all three visits take the same route
    // and meet the same test of being drawn.
    const opened = async () => {
      await screen.open(page);
      await expect(screen.drawn(s)).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
    };
    await signIn(page, demo, screen.phone);
    await expect(dashboard(page).locator('.group-title').first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await opened();
    await expect(s.locator('.kept-line')).toHaveCount(0);
    await installed(page);
    // The screen's copy is written before the network goes.
    const id = await studentId(page);
    // The index is consulted and not the raw keys, since only listed copies can be shown. For id 7
    // the key "7/exams" is cut after two characters, and "exams" is tested against the row's
    // pattern.
    await expect.poll(async () => (await listedCopies(page)).some((key) => key.startsWith(`${id}/`) && screen.kept.test(key.slice(id.length + 1)))).toBe(true);

    await context.setOffline(true);
    const sent: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) sent.push(r.url());
    });
    // Reloading drops everything held in memory, so what appears next has to come from the kept
    // copies.
    await page.reload();
    await expect(dashboard(page).locator('.kept-line')).toHaveText(KEPT_LINE);
    await expect(page.locator('ion-toast')).toContainText(NO_CONNECTION);
    await opened();
    if (screen.block) await expect(s.locator('.network-error')).toBeVisible();
    await expect(s.locator('.kept-line')).toHaveText(KEPT_LINE);
    // The line must not be drawn twice, for instance once by the page and once by a part of it.
    await expect(s.locator('.kept-line')).toHaveCount(1);
    expect(sent).toEqual([]);
    // Nothing half-drawn: no picture that could not come stands there broken.
    await expect.poll(() => brokenPictures(s)).toEqual([]);
    await shots(page, screen.what);
    if (screen.action) {
      await screen.action(s).click();
      // The toast from the offline start may still be on screen, so the newest one is examined.
      await expect(page.locator('ion-toast').last()).toContainText(NO_CONNECTION);
      await settled(page);
      // The action sends nothing. (Chromium's offline emulation says the network is back when a
      // window opens, as the exam's tab does for a moment: the screens showing copies then load
      // again, which is not the action's doing.)
      expect(sent.filter((url) => new URL(url).pathname === `/api/${screen.sends}`)).toEqual([]);
    }

    // Back online, the screen opened again shows what comes now, without the line.
    await context.setOffline(false);
    // The reload starts the app afresh online; the dashboard is checked first because the route to
    // the screen begins there.
    await page.reload();
    await expect(dashboard(page).locator('.group-title').first()).toBeVisible();
    await expect(dashboard(page).locator('.kept-line')).toHaveCount(0);
    await opened();
    // This holds both for a hidden block and for one that does not exist, so screens without the
    // block pass through the same check.
    await expect(s.locator('.network-error')).toBeHidden();
    await expect(s.locator('.kept-line')).toHaveCount(0);
  });
}
