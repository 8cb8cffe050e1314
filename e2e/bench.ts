// `npm run bench`: what a fresh install of the production build costs before the student can
// sign in. Cold loads in Chromium at 390×844 with the CPU slowed four times.
import { chromium, type Page } from 'playwright-core';
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build, type UserConfig } from 'vite';
import { buildServer } from '../server/app';
import { DEMO_API_KEY } from '../server/config';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';

/**
 * Unset gives 5 runs. It must be a whole number of 1 or more: with no runs the lists stay empty
 * and `median` has no figure to format.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * The build has to be there already, with its manifest: the code below builds the bare app, not
 * this one.
 */
const dist = fileURLToPath(new URL('../dist', import.meta.url));
/**
 * Sorts a copy, because `sort` changes its array in place. Of 5 values it takes index 2, the
 * middle one; of an even number it takes the upper of the middle two, so 4 values also give index
 * 2.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

/**
 * In the page: true, with the moment noted, once the login heading shows with no indicator over
 * it; the moment it first shows at all (under the waiting indicator of the screen's first load)
 * is noted too.
 */
function loginVisible(): boolean {
  // Playwright sends the function's source into the page, so it can't use anything of this module,
  // and it leaves its results on `window` for `coldLoad` to pick up.
  const w = window as unknown as { loginVisibleAt: number; loginPaintedAt?: number };
  const heading = [...document.querySelectorAll('h1')].find((h) => h.textContent === 'ВХІД');
  if (!heading || heading.getBoundingClientRect().height === 0) return false;
  // `??=` keeps the first moment while later frames pass here again. A heading drawn at 900 ms
  // under an indicator that goes at 1300 ms gives 900 here and 1300 for `loginVisibleAt`, so this
  // must stand above the indicator's check.
  w.loginPaintedAt ??= performance.now();
  if (document.querySelector('ion-loading')) return false;
  w.loginVisibleAt = performance.now();
  return true;
}

/**
 * Needs a page of a fresh context, or cached files would make the load warm. The listener and the
 * slowdown are in place before `goto`, so that the first file is already counted and slowed.
 */
async function coldLoad(page: Page, url: string) {
  const bodies = new Map<string, Promise<number>>();
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type === 'script' || type === 'stylesheet') {
      // The body is gzipped here, so the size doesn't depend on how the server sent it. The
      // promise is stored at once and awaited later; a body that can't be read counts as 0 instead
      // of ending the run.
      bodies.set(response.url(), response.body().then((b) => gzipSync(b).length).catch(() => 0));
    }
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(loginVisible, null, { polling: 'raf', timeout: 30_000 });
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 10_000 });
  const [fcp, visible, painted, before] = await page.evaluate(() => {
    const w = window as unknown as { loginVisibleAt: number; loginPaintedAt: number };
    // The files that had come by the time the heading was visible (not those asked for after it).
    const came = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.responseEnd <= w.loginVisibleAt).map((r) => r.name);
    // The paint entry, `performance.now()` and `responseEnd` count from the same start, the
    // navigation, so the figures can be compared as they are.
    return [performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN, w.loginVisibleAt, w.loginPaintedAt, came] as const;
  });
  const sizes = await Promise.all([...bodies.entries()].filter(([u]) => before.includes(u)).map(async ([u, size]) => [u, await size] as const));
  return { fcp, visible, painted, sizes };
}

/**
 * Sent as it stands as the fields of the `auth` request, so the keys are that request's names. The
 * phone also goes into the stored records and the profile answer below.
 */
const STUDENT = { phone: '380500000001', password: 'velmora1' };

/**
 * In the page: true, with the moment noted, once the dashboard's content has been taken over and
 * its blocks are drawn, down to the last one (the news).
 */
function dashboardVisible(): boolean {
  const area = document.querySelector('.content-area');
  if (!area || area.classList.contains('content-loading') || area.getBoundingClientRect().height === 0) return false;
  // The waiting callers depend on this block: an answer that draws no news would never make this
  // true, and they would fail after their 30 seconds.
  if (!area.querySelector('.news')) return false;
  if (document.querySelector('ion-loading')) return false;
  (window as unknown as { dashboardVisibleAt: number }).dashboardVisibleAt = performance.now();
  return true;
}

/**
 * The slowdown stays on while the page lives. Callers switch it on after the steps they don't
 * measure, except `renderBigDashboard`, which has to do it before loading because the answer is
 * requested during the load.
 */
async function throttled(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** From the tap on "Увійти" (with the password typed) to the dashboard's content on screen. */
async function signInToDashboard(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.locator('ion-input.phone input:not(.cloned-input)').fill(STUDENT.phone);
  await page.keyboard.press('Enter');
  const password = page.locator('input[type=password]:not(.cloned-input)');
  await password.waitFor();
  await password.fill(STUDENT.password);
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await throttled(page);
  const button = page.getByRole('button', { name: 'Увійти' });
  // The page itself notes the tap, so the time Playwright spends on scrolling to the button and
  // checking it isn't part of the result. `once` keeps a second click from moving the start.
  await button.evaluate((b) => b.addEventListener('click', () => ((window as unknown as { tappedAt: number }).tappedAt = performance.now()), { once: true }));
  await button.click();
  await page.waitForFunction(dashboardVisible, null, { polling: 'raf', timeout: 30_000 });
  return page.evaluate(() => {
    const w = window as unknown as { tappedAt: number; dashboardVisibleAt: number };
    return w.dashboardVisibleAt - w.tappedAt;
  });
}

/** In the page: from the next tap to the moment an element matching `selector` is on screen. */
async function tapTo(page: Page, tap: () => Promise<void>, selector: string): Promise<number> {
  // Listening on the document in the capture phase runs before the handlers of the tapped element,
  // so their work is within the measured time, and one that stops the event can't hide it. The
  // first click counts, so `tap` must click nothing else before its target.
  await page.evaluate(() =>
    document.addEventListener('click', () => ((window as unknown as { tappedAt: number }).tappedAt = performance.now()), { capture: true, once: true }),
  );
  await tap();
  const handle = await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel);
      if (!el || el.getBoundingClientRect().height === 0 || document.querySelector('ion-loading')) return false;
      // The difference is itself the result: a number above 0 ends the wait and comes back through
      // the handle. The selector must not match a shown element before the tap, or the time would
      // mean nothing.
      return performance.now() - (window as unknown as { tappedAt: number }).tappedAt;
    },
    selector,
    { polling: 'raf', timeout: 30_000 },
  );
  return Number(await handle.jsonValue());
}

/** The regular student signed in; then the times from a tap to a few screens on screen. */
async function openScreens(page: Page, url: string): Promise<Record<string, number>> {
  // Called for the signed-in session it leaves behind; the time it returns isn't used. The
  // slowdown it turned on stays in force for the taps below.
  await signInToDashboard(page, url);
  // The names are also the keys by which the table at the end finds these times; a name changed
  // here alone would leave a dash there.
  const times: Record<string, number> = {};
  times['a group\'s homework'] = await tapTo(page, () => page.locator('[data-page=DashboardPage] .group-card a').first().click(), '[data-page=HomeworkPage] .content:not(.content-hidden)');
  times['the schedule change dialog'] = await tapTo(page, () => page.getByRole('button', { name: 'Змінити графік' }).click(), 'ion-modal .change-schedule .body');
  await page.getByRole('button', { name: 'Закрити' }).click();
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  await page.locator('[data-page=HomeworkPage]').getByRole('button', { name: 'Назад' }).click();
  await page.locator('[data-page=HomeworkPage]').waitFor({ state: 'detached' });
  await page.locator('.ion-page:visible ion-menu-button').click();
  await page.locator('ion-menu.show-menu').waitFor();
  // Ionic sets `show-menu` before the menu has slid in. The pause lets it come to rest, so that
  // the slide isn't counted in the next time.
  await page.waitForTimeout(400);
  times['a screen from the menu (FAQ)'] = await tapTo(page, () => page.locator('ion-menu ion-item', { hasText: 'FAQ' }).click(), '[data-page=FaqPage] .faq');
  return times;
}

/** The regular student's answer as it is (small), and grown to 30 groups, 100 chosen lessons and 100 articles (large). */
async function dashboardAnswers(url: string): Promise<{ small: string; large: string }> {
  const post = (op: string, fields: object, cookie = '') => fetch(`${url}/api/${op}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: DEMO_API_KEY, ...(cookie ? { Cookie: cookie } : {}) },
    body: JSON.stringify({ ...fields, api_key: DEMO_API_KEY, api_version: 3 }),
  });
  const signedIn = await post('auth', STUDENT);
  // Keeps the part before the first semicolon: `sid=abc; Path=/; HttpOnly` becomes `sid=abc`, the
  // form a Cookie header takes. Node's `fetch` keeps no cookies, so the session has to be handed
  // on this way.
  const cookie = (signedIn.headers.get('set-cookie') ?? '').split(';')[0];
  const api = await post('get_dashboard', { courses_last_view: null, skypes_last_view: null, phone: STUDENT.phone }, cookie);
  const answer = (await api.json()) as { student: { groups: object[] }; courses: object[]; articles: object[] };
  // Must be taken before the lists are replaced below, since `answer` itself is changed.
  const small = JSON.stringify(answer);
  // Repeats the list in turn and numbers the copies: 2 groups grown to 30 alternate and get the
  // ids 1 to 30. The list needs at least one entry, or the copies would hold nothing but the ids.
  const grow = <T extends object>(xs: T[], n: number) => Array.from({ length: n }, (_, i) => ({ ...xs[i % xs.length], id: i + 1, item_id: i + 1 }));
  answer.student.groups = grow(answer.student.groups, 30);
  answer.courses = grow(answer.courses, 100);
  answer.articles = grow(answer.articles, 100);
  return { small, large: JSON.stringify(answer) };
}

/** From the big answer's arrival to the dashboard's content on screen, for a signed-in student. */
async function renderBigDashboard(page: Page, url: string, body: string): Promise<number> {
  // Runs before the page's own scripts, so the app starts with a student's record in storage.
  // `CapacitorStorage.` is the prefix that Capacitor's Preferences plugin gives its keys on the
  // web.
  await page.addInitScript((record) => localStorage.setItem('CapacitorStorage.user_data', record), JSON.stringify({ id: 1, mob_phone: STUDENT.phone, name: 'Олена' }));
  await page.route('**/api/get_dashboard', (route) => route.fulfill({ contentType: 'application/json', body }));
  await throttled(page);
  await page.goto(url);
  await page.waitForFunction(dashboardVisible, null, { polling: 'raf', timeout: 30_000 });
  return page.evaluate(() => {
    // Starting at the end of the answer leaves out the app's start-up and the request; what
    // remains is the work of taking the answer over and drawing it.
    const answered = performance.getEntriesByType('resource').find((r) => r.name.endsWith('/api/get_dashboard')) as PerformanceResourceTiming;
    return (window as unknown as { dashboardVisibleAt: number }).dashboardVisibleAt - answered.responseEnd;
  });
}

/** A homework answer with 300 lessons, each with a text, two files and, now and then, a banner. */
function homeworkAnswer(): string {
  const group = {
    id: 1, type_id: 1, type: { id: 1, title: 'General English B1' }, pivot: { type_id: 1 }, url: 'https://zoom.example/j/1',
    online_lesson: { url: 'https://zoom.example/j/1' }, telegram_link: '', telegram_title: '', book_link: '',
    schedule_split: { day: 'Пн, Ср', time: '19:00' }, office: { address: 'Київ' }, dates_range: '01.09–31.05', holidays: '',
    teacher: { name: 'Ірина', last_name: 'Мельник', email: 'melnyk@velmora.example' }, attendance: 90, left_lessons: 20, lessons_count: 300, progress: '40%',
  };
  // Every 50th lesson from the first carries a banner: i = 0, 50, 100, 150, 200 and 250, so 6 of
  // the 300.
  const homework = Array.from({ length: 300 }, (_, i) => ({
    date: `Урок ${i + 1}`,
    upload_date: '01.12.2026',
    lesson_content: `<p>Вправи ${i + 1}: <a href="https://velmora.example/l/${i}"><b>відео</b></a>, слова з уроку.</p>`,
    files: [{ title: 'Workbook.pdf', url: 'https://velmora.example/f.pdf', icon: 'doc' }, { title: 'Audio.mp3', url: 'https://velmora.example/a.mp3', icon: 'audio' }],
    banner: i % 50 === 0 ? { before: true, after: false, image: '/img/my_vm_logo.png', url: 'https://velmora.example/' } : null,
  }));
  return JSON.stringify({ success: 1, group, groups: [group], homework });
}

/** In the page: true, with the moment noted, once the selector's element shows with no indicator over it. */
function shownAt([selector, mark]: [string, string]): boolean {
  // `waitForFunction` passes one argument, hence the pair. The second part names the property of
  // `window` where the moment is kept, so one function serves both the list and the lesson's text.
  const el = document.querySelector(`[data-page=HomeworkPage] ${selector}`);
  if (!el || el.getBoundingClientRect().height === 0 || document.querySelector('ion-loading')) return false;
  const content = document.querySelector('[data-page=HomeworkPage] .content');
  // An element with hidden visibility still has its height, so the check of the box above would
  // pass too early.
  if (!content || getComputedStyle(content).visibility === 'hidden') return false;
  (window as unknown as Record<string, number>)[mark] = performance.now();
  return true;
}

/** From the tap on a group to its 300 lessons on screen, and from a tap on a lesson to its text. */
async function openBigHomework(page: Page, url: string, dashboard: string, homework: string): Promise<[number, number]> {
  // The record and the made-up answers are set up before `goto`, since the app asks for the
  // dashboard while it starts. The homework is answered by the route too, so no server work is in
  // the result.
  await page.addInitScript((record) => localStorage.setItem('CapacitorStorage.user_data', record), JSON.stringify({ id: 1, mob_phone: STUDENT.phone, name: 'Олена' }));
  await page.route('**/api/get_dashboard', (route) => route.fulfill({ contentType: 'application/json', body: dashboard }));
  await page.route('**/api/get_homework', (route) => route.fulfill({ contentType: 'application/json', body: homework }));
  await page.goto(url);
  await page.waitForFunction(dashboardVisible, null, { polling: 'raf', timeout: 30_000 });
  await throttled(page);
  const title = page.locator('.group-title a').first();
  await title.evaluate((a) => a.addEventListener('click', () => ((window as unknown as { tappedAt: number }).tappedAt = performance.now()), { once: true }));
  await title.click();
  await page.waitForFunction(shownAt, ['.lesson:nth-child(1) .lesson-header', 'listAt'] as [string, string], { polling: 'raf', timeout: 30_000 });
  // `nth` counts from 0 and `nth-child` from 1, so `nth(2)` and the `.lesson:nth-child(3)` awaited
  // below are the same lesson.
  const header = page.locator('[data-page=HomeworkPage] .lesson-header').nth(2);
  await header.evaluate((b) => b.addEventListener('click', () => ((window as unknown as { toggledAt: number }).toggledAt = performance.now()), { once: true }));
  await header.click();
  await page.waitForFunction(shownAt, ['.lesson:nth-child(3) .lesson-body', 'bodyAt'] as [string, string], { polling: 'raf', timeout: 30_000 });
  return page.evaluate(() => {
    const w = window as unknown as Record<string, number>;
    return [w.listAt - w.tappedAt, w.bodyAt - w.toggledAt] as [number, number];
  });
}

/** A payments answer with a debt and 500 operations of every side, some with a person recorded. */
function paymentsAnswer(): string {
  // The remainders mix the cases: i = 0 is side 1 with an empty title and a person, i = 1 is side
  // 2 with a title and no person. Sides run through 1 to 4 and amounts from 1000 to 1499.
  const payments = Array.from({ length: 500 }, (_, i) => ({
    side: (i % 4) + 1, product_type: { title: 'Курс' }, product_title: i % 3 === 0 ? '' : `General English, частина ${i}`,
    amount: 1000 + i, type: { title: 'Картка онлайн' }, office: { address: 'Київ, вул. Саксаганського, 12' },
    ...(i % 2 === 0 ? { user: { last_name: 'Савчук', name: 'Наталія' } } : {}), created_at: '01.09.2026',
  }));
  return JSON.stringify({ success: 1, debt: 1250, payments_link: 'https://velmora.example/payment', payments });
}

const PROFILE_ANSWER = JSON.stringify({
  success: 1,
  student: {
    first_name: 'Олена', last_name: 'Коваленко', phone: STUDENT.phone, email: 'olena@example.com', skype: '',
    birthday_day: '07', birthday_month: '03', birthday_year: 1994,
    groups_history: [{ course_title: 'General English A2', level: 'A2', final_test: '88', attendance: '94%', dates: '2025 – 2026', certificate: false, certificate_link: '' }],
  },
});

/** In the page: true, with the moment noted, once the payments table shows its last row. */
function paymentsShown(): boolean {
  // The 500 must equal the number of operations in `paymentsAnswer`; with fewer rows this would
  // never turn true.
  const row = document.querySelector('[data-page=MyPaymentsPage] tbody tr:nth-child(500)');
  if (!row || row.getBoundingClientRect().height === 0 || document.querySelector('ion-loading')) return false;
  (window as unknown as { paymentsAt: number }).paymentsAt = performance.now();
  return true;
}

/** From the tap on "Моя історія платежів" on the profile to the table of 500 operations on screen. */
async function openBigPayments(page: Page, url: string, dashboard: string, payments: string): Promise<number> {
  await page.addInitScript((record) => localStorage.setItem('CapacitorStorage.user_data', record), JSON.stringify({ id: 1, mob_phone: STUDENT.phone, name: 'Олена' }));
  await page.route('**/api/get_dashboard', (route) => route.fulfill({ contentType: 'application/json', body: dashboard }));
  await page.route('**/api/get_student', (route) => route.fulfill({ contentType: 'application/json', body: PROFILE_ANSWER }));
  await page.route('**/api/get_payments_page', (route) => route.fulfill({ contentType: 'application/json', body: payments }));
  await page.goto(url);
  await page.waitForFunction(dashboardVisible, null, { polling: 'raf', timeout: 30_000 });
  // The profile is opened at full speed and left to settle; the slowdown and the clock start just
  // for the tap on the payments link.
  await page.locator('.gear').click();
  const link = page.locator('[data-page=MyProfilePage] .payments-link');
  await link.waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await throttled(page);
  await link.evaluate((b) => b.addEventListener('click', () => ((window as unknown as { tappedAt: number }).tappedAt = performance.now()), { once: true }));
  await link.click();
  await page.waitForFunction(paymentsShown, null, { polling: 'raf', timeout: 30_000 });
  return page.evaluate(() => {
    const w = window as unknown as Record<string, number>;
    return w.paymentsAt - w.tappedAt;
  });
}

/** 100 special courses with long descriptions, participant and reserve lists. */
function offersAnswer(): string {
  const points = Array.from({ length: 12 }, (_, k) => `<li>Пункт ${k + 1}: розмова, лексика і вправи в парах на тему заняття.</li>`).join('');
  // `from` keeps the people of different courses apart: i = 1 gets the numbers 10 to 19, with the
  // ids 1010 to 1019. The reserve lists start at 5000 + i, so their ids, from 6000 up, don't meet
  // those of the participants, 1000 to 1999.
  const people = (n: number, from: number) => Array.from({ length: n }, (_, k) => ({ cnt: k + 1, title: `Студент ${from + k}`, student_id: 1000 + from + k }));
  // The cards differ by i. The reserve list is filled where i divides by 3, which is also where
  // `places_left` is 0; i = 0 and i = 50 carry both an update and a cancellation.
  const courses = Array.from({ length: 100 }, (_, i) => ({
    item_id: i + 1, title: `Спецкурс ${i + 1}`, date: 'пт, 25.12.2026, 18:00', duration: '90 хв',
    updates_message: i % 10 === 0 ? 'Заняття перенесено в іншу аудиторію.' : '', cancel_message: i % 25 === 0 ? 'Заняття скасовано.' : '',
    course_location: 'Київ, вул. Саксаганського, 12', teacher_name: 'Ольга Гнатюк', teacher: '', skype: '', phone: '+380 67 123 45 67',
    content: `<h3>Про спецкурс ${i + 1}</h3><p>${'Докладний опис заняття з прикладами. '.repeat(12)}</p><ul>${points}</ul>`,
    places_left: i % 3, students: people(10, i * 10), reserve: i % 3 === 0 ? people(3, 5000 + i) : [],
    youtube: '', google: '', subscribe_btn: 'Записатися', can_request: 1, subscribed: 0, allow_unsubscribe: 0, subscribed_to_reserve: 0, times: [],
  }));
  return JSON.stringify({ success: 1, courses });
}

/** From the tap on the extra lessons' tile to the first of 100 offers on screen; then the longest frame while scrolling to the end. */
async function openManyOffers(page: Page, url: string, dashboard: string, offers: string): Promise<[number, number]> {
  await page.addInitScript((record) => localStorage.setItem('CapacitorStorage.user_data', record), JSON.stringify({ id: 1, mob_phone: STUDENT.phone, name: 'Олена' }));
  await page.route('**/api/get_dashboard', (route) => route.fulfill({ contentType: 'application/json', body: dashboard }));
  await page.route('**/api/get_student', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: 1, student: { access_error: '' } }) }));
  await page.route('**/api/get_special_courses', (route) => route.fulfill({ contentType: 'application/json', body: offers }));
  await page.goto(url);
  await page.waitForFunction(dashboardVisible, null, { polling: 'raf', timeout: 30_000 });
  await throttled(page);
  const tile = page.locator('[data-page=DashboardPage] .tile', { hasText: /^Додаткові заняття/ });
  await tile.evaluate((t) => t.addEventListener('click', () => ((window as unknown as { tappedAt: number }).tappedAt = performance.now()), { once: true }));
  await tile.click();
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-page=SpecialCoursesPage] .offer');
    if (!el || el.getBoundingClientRect().height === 0 || document.querySelector('ion-loading')) return false;
    (window as unknown as { offersAt: number }).offersAt = performance.now();
    return true;
  }, null, { polling: 'raf', timeout: 30_000 });
  const opened = await page.evaluate(() => {
    const w = window as unknown as Record<string, number>;
    return w.offersAt - w.tappedAt;
  });
  const longestFrame = await page.evaluate(async () => {
    const content = document.querySelector('[data-page=SpecialCoursesPage] ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    const scroller = await content.getScrollElement();
    let longest = 0;
    let last = performance.now();
    // The height is read again on each turn, since the list may grow while it is scrolled. The 1
    // px margin ends the loop when a fractional position stops just short of the end.
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += 300;
      // Each step of 300 px is given one frame. The time from one frame to the next is the
      // measure, so a single long freeze shows even if the others are quick; a list that needs no
      // scrolling gives 0.
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }
    return longest;
  });
  return [opened, longestFrame];
}

/** The build's chunks as Vite's manifest lists them: each source's file and the files it imports at once. */
type Manifest = Record<string, { file: string; imports?: string[]; isEntry?: boolean }>;

/** The JS (gzip) a screen's view takes beyond what the start-up already has: its chunk and what that imports. */
function screenJs(view: string): number {
  const manifest = JSON.parse(readFileSync(`${dist}/.vite/manifest.json`, 'utf8')) as Manifest;
  const closure = (key: string, into = new Set<string>()) => {
    // Stops at a chunk already taken, which also ends circular imports, and at a key the manifest
    // lacks, so an unknown view adds nothing and `screenJs` gives 0.
    if (into.has(key) || !manifest[key]) return into;
    into.add(key);
    for (const dep of manifest[key].imports ?? []) closure(dep, into);
    return into;
  };
  const started = new Set<string>();
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) closure(key, started);
  // If the view imports A and B and the start-up already has A, the view's own chunk and B are
  // counted.
  const own = [...closure(view)].filter((k) => !started.has(k));
  return own.reduce((n, k) => n + gzipSync(readFileSync(`${dist}/${manifest[k].file}`)).length, 0);
}

/** Builds the bare Ionic app of e2e/bare with the app's tree-shaking, into node_modules/.cache. */
async function buildBareApp(): Promise<string> {
  const outDir = fileURLToPath(new URL('../node_modules/.cache/bench-bare', import.meta.url));
  const appConfig = (await import('../vite.config')).default as (env: { mode: string; command: 'build' }) => UserConfig;
  const { build: appBuild } = appConfig({ mode: 'production', command: 'build' });
  // `configFile: false` keeps Vite from looking for a config by itself; from the app's config just
  // the bundler options are passed on. `emptyOutDir` is set because Vite doesn't clear a folder
  // outside its root unless told to.
  await build({
    root: fileURLToPath(new URL('./bare', import.meta.url)),
    configFile: false,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, rolldownOptions: appBuild?.rolldownOptions },
  });
  return outDir;
}

const server = await buildServer({ staticDir: dist, log: () => {} });
const url = await server.listen({ host: '127.0.0.1', port: 0 });
const bareServer = await buildServer({ staticDir: await buildBareApp(), log: () => {} });
const bareUrl = await bareServer.listen({ host: '127.0.0.1', port: 0 });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const fcps: number[] = [];
const visibles: number[] = [];
const painteds: number[] = [];
/**
 * Overwritten by each run, so the report lists the last run's files, while the times are kept for
 * a median.
 */
let files: (readonly [string, number])[] = [];
const signIns: number[] = [];
const renders: number[] = [];
const screenOpens: Record<string, number[]> = {};
const smallRenders: number[] = [];
const homeworkOpens: number[] = [];
const homeworkToggles: number[] = [];
const paymentsOpens: number[] = [];
const offerOpens: number[] = [];
const offerFrames: number[] = [];
const bareVisibles: number[] = [];
let bareFiles: (readonly [string, number])[] = [];
try {
  // The app and the bare app in turn, so that both see the machine alike.
  for (let i = 0; i < RUNS; i++) {
    for (const bare of [true, false]) {
      // A context of its own gives each load an empty cache and storage, which is what a fresh
      // install has.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
      const run = await coldLoad(await context.newPage(), bare ? bareUrl : url);
      if (bare) {
        bareVisibles.push(run.visible);
        bareFiles = run.sizes;
      } else {
        fcps.push(run.fcp);
        visibles.push(run.visible);
        painteds.push(run.painted);
        files = run.sizes;
      }
      await context.close();
    }
  }
  // Fetched once, so that the rendering runs draw the same two answers. The large one is also the
  // dashboard from which the homework, the payments and the offers are opened below.
  const answers = await dashboardAnswers(url);
  const big = answers.large;
  for (let i = 0; i < RUNS; i++) {
    // Each measure is paired with the list that takes its result. Going through them in turn
    // spreads a drift in the machine's speed over the three.
    for (const [measure, into] of [
      [(p: Page) => signInToDashboard(p, url), signIns],
      [(p: Page) => renderBigDashboard(p, url, answers.small), smallRenders],
      [(p: Page) => renderBigDashboard(p, url, big), renders],
    ] as const) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
      into.push(await measure(await context.newPage()));
      await context.close();
    }
  }
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    for (const [name, ms] of Object.entries(await openScreens(await context.newPage(), url))) (screenOpens[name] ??= []).push(ms);
    await context.close();
  }
  const homework = homeworkAnswer();
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    const [opened, toggled] = await openBigHomework(await context.newPage(), url, big, homework);
    homeworkOpens.push(opened);
    homeworkToggles.push(toggled);
    await context.close();
  }
  const payments = paymentsAnswer();
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    paymentsOpens.push(await openBigPayments(await context.newPage(), url, big, payments));
    await context.close();
  }
  const offers = offersAnswer();
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    const [opened, frame] = await openManyOffers(await context.newPage(), url, big, offers);
    offerOpens.push(opened);
    offerFrames.push(frame);
    await context.close();
  }
} finally {
  // Runs after a failure as well, since an open browser or a listening server would keep the
  // process alive. The error then goes on, so no report is printed from half the figures.
  await browser.close();
  await server.close();
  await bareServer.close();
}

const js = files.filter(([u]) => u.endsWith('.js'));
const css = files.filter(([u]) => u.endsWith('.css'));
const sum = (xs: (readonly [string, number])[]) => xs.reduce((a, [, n]) => a + n, 0);
console.log('Login screen of a fresh install (production build, 390x844, 4x CPU throttling)');
console.log(`  files fetched until the heading shows: ${js.length} JS, ${css.length} CSS`);
for (const [u, n] of [...js, ...css].sort((a, b) => b[1] - a[1])) console.log(`    ${kib(n).padStart(10)}  ${new URL(u).pathname}`);
console.log(`  JS  gzip: ${kib(sum(js))}`);
console.log(`  CSS gzip: ${kib(sum(css))}`);
console.log(`  first contentful paint, median of ${RUNS}: ${median(fcps).toFixed(0)} ms`);
console.log(`  login heading shown, under the first load's waiting indicator, median of ${RUNS}: ${median(painteds).toFixed(0)} ms`);
console.log(`  login heading visible, the indicator gone, median of ${RUNS}: ${median(visibles).toFixed(0)} ms`);
console.log(`  a bare Ionic app with a menu and one page, same conditions (loaded in turn with the app): JS gzip ${kib(sum(bareFiles.filter(([u]) => u.endsWith('.js'))))}, heading visible, median of ${RUNS}: ${median(bareVisibles).toFixed(0)} ms`);
// Both are divided by the bare app's visible time: 1200 ms shown and 1600 ms visible against 800
// ms give 1.50x and 2.00x.
console.log(`  the app's login heading against the bare app's: shown ${(median(painteds) / median(bareVisibles)).toFixed(2)}x, visible ${(median(visibles) / median(bareVisibles)).toFixed(2)}x`);
console.log('Dashboard (same conditions)');
console.log(`  tap on "Увійти" to the regular student's dashboard on screen, median of ${RUNS}: ${median(signIns).toFixed(0)} ms`);
console.log(`  rendering the regular student's answer, median of ${RUNS}: ${median(smallRenders).toFixed(0)} ms`);
console.log(`  rendering an answer with 30 groups, 100 chosen lessons, 100 articles, median of ${RUNS}: ${median(renders).toFixed(0)} ms (${(median(renders) / median(smallRenders)).toFixed(2)}x the regular one)`);
console.log('From a tap to the screen on screen (same conditions, the regular student)');
for (const [name, times] of Object.entries(screenOpens)) console.log(`  ${name}, median of ${RUNS}: ${median(times).toFixed(0)} ms`);
console.log('Homework (same conditions)');
console.log(`  tap on a group to its 300 lessons on screen, median of ${RUNS}: ${median(homeworkOpens).toFixed(0)} ms`);
console.log(`  tap on a lesson to its text on screen, median of ${RUNS}: ${median(homeworkToggles).toFixed(0)} ms`);
console.log('Payments (same conditions)');
console.log(`  tap on "Моя історія платежів" to a table of 500 operations on screen, median of ${RUNS}: ${median(paymentsOpens).toFixed(0)} ms`);
console.log('Extra lessons (same conditions)');
console.log(`  tap on the tile to the first of 100 offers with long descriptions on screen, median of ${RUNS}: ${median(offerOpens).toFixed(0)} ms`);
console.log(`  longest frame while scrolling through them to the end, median of ${RUNS}: ${median(offerFrames).toFixed(0)} ms`);

// One row per screen: the JS its view takes beyond the start-up's, and the time to its content
// with a small answer (the regular demo student's) and a large one.
const ms = (xs: number[] | undefined) => (xs && xs.length > 0 ? `${median(xs).toFixed(0)} ms` : '–');
/**
 * The second entry is a key of the manifest and must match the source path exactly, or the row
 * shows 0.0 KiB. The last two are the times with the small and the large answer; `undefined`
 * prints as a dash.
 */
const rows: [string, string, number[] | undefined, number[] | undefined][] = [
  ['login (a fresh start)', 'src/pages/login/LoginPage.vue', visibles, undefined],
  ['dashboard (answer to content; 30 groups, 100 lessons, 100 articles)', 'src/pages/dashboard/DashboardPage.vue', smallRenders, renders],
  ['homework (tap to content; 300 lessons)', 'src/pages/homework/HomeworkPage.vue', screenOpens["a group's homework"], homeworkOpens],
  ['schedule change dialog (tap to content)', 'src/pages/change-schedule/ChangeScheduleModal.vue', screenOpens['the schedule change dialog'], undefined],
  ['FAQ from the menu (tap to content)', 'src/pages/rules/FaqPage.vue', screenOpens['a screen from the menu (FAQ)'], undefined],
  ['extra lessons (tap to the first card; 100 offers)', 'src/pages/special-courses/SpecialCoursesPage.vue', undefined, offerOpens],
  ['payments (tap to the table; 500 operations)', 'src/pages/payments/MyPaymentsPage.vue', undefined, paymentsOpens],
];
console.log('');
console.log('| screen | JS gzip beyond the start | small | large |');
console.log('|---|---|---|---|');
// `screenJs` reads and compresses the files here, after the measuring, so its work disturbs no
// timing.
for (const [name, view, small, large] of rows) console.log(`| ${name} | ${kib(screenJs(view))} | ${ms(small)} | ${ms(large)} |`);
