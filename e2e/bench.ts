// `npm run bench`: what a fresh install of the production build costs before the student can
// sign in. Cold loads in Chromium at 390×844 with the CPU slowed four times.
import { chromium, type Page } from 'playwright-core';
import { gzipSync } from 'node:zlib';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type UserConfig } from 'vite';
import { buildServer } from '../server/app';
import { DEMO_API_KEY } from '../server/config';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** `BENCH_ONLY=login,dashboard,...` runs only those parts (login, slow, dashboard, screens, homework, payments, offers). */
const ONLY = process.env.BENCH_ONLY?.split(',');
const part = (name: string) => !ONLY || ONLY.includes(name);
const dist = fileURLToPath(new URL('../dist', import.meta.url));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

/**
 * Put in each page before its scripts (as text, so that nothing of the bench's own compilation
 * reaches it): the long animation frames (a frame's tasks and its rendering, as Chromium reports
 * those over 50 ms) and, beside them, the gaps between two animation frames. `longestFrame(from,
 * to)` gives the longest frame within that span, counted from its start at the earliest (a frame
 * under way when the span begins counts from there).
 */
const FRAME_WATCH = `(() => {
  const frames = [];
  const gaps = [];
  let last = performance.now();
  const tick = (now) => { gaps.push([last, now]); last = now; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  const detail = [];
  window.frameDetail = detail;
  new PerformanceObserver((list) => { for (const e of list.getEntries()) { frames.push([e.startTime, e.startTime + e.duration]); if (e.duration > 100) detail.push({ start: Math.round(e.startTime), dur: Math.round(e.duration), render: Math.round(e.renderStart ? e.startTime + e.duration - e.renderStart : 0), layout: Math.round(e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0), scripts: e.scripts.map((x) => x.invokerType + ' ' + x.invoker + ' ' + (x.sourceURL || '').split('/').pop() + ':' + x.sourceCharPosition + ' ' + Math.round(x.duration) + ' forced ' + Math.round(x.forcedStyleAndLayoutDuration)) }); } }).observe({ type: 'long-animation-frame', buffered: true });
  const clip = (xs, from, to) => xs.filter(([a, b]) => b > from && a < to).map(([a, b]) => [Math.max(a, from), b]);
  window.longestFrame = (from, to) => {
    const long = clip(frames, from, to);
    const over = long.filter(([a, b]) => b - a > 100).map(([a, b]) => Math.round(a - from) + '+' + Math.round(b - a));
    const gap = Math.max(0, ...clip(gaps, from, to).map(([a, b]) => b - a));
    return [Math.max(0, ...long.map(([a, b]) => b - a)), over, gap];
  };
})()`;

/** In the page: the longest frame between two moments. */
async function longestFrame(page: Page, from: number, to: number): Promise<number> {
  const [longest, over, gap] = await page.evaluate(([a, b]) => (window as unknown as { longestFrame(a: number, b: number): [number, string[], number] }).longestFrame(a, b), [from, to]);
  // BENCH_DEBUG=1: the frames over 100 ms, each as its start (from the span's) and its length; and the longest gap between two animation frames.
  if (process.env.BENCH_DEBUG) console.log(`  frames over 100 ms: ${over.join(', ') || 'none'}; longest gap between frames ${gap.toFixed(0)} ms`);
  if (process.env.BENCH_DEBUG === '2') console.log(JSON.stringify(await page.evaluate(() => (window as unknown as { frameDetail: unknown }).frameDetail), null, 1));
  return longest;
}

/** In the page: scrolls the screen's content to its end, a step a frame; the longest frame meanwhile. */
async function scrollToEnd(page: Page, content: string): Promise<number> {
  const [from, to] = await page.evaluate(async (selector) => {
    const el = document.querySelector(selector) as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    const scroller = await el.getScrollElement();
    const start = performance.now();
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += 300;
      await new Promise((r) => requestAnimationFrame(r));
    }
    // What the last step set going is over by the next frames.
    await new Promise((r) => setTimeout(r, 300));
    return [start, performance.now()];
  }, content);
  return longestFrame(page, from, to);
}

/**
 * In the page: true, with the moment noted, once the login heading shows with no indicator over
 * it (the form is ready to use); the moment it first shows at all (under the waiting indicator
 * of the screen's first load, the start-up's mark of index.html gone) is noted too.
 */
function loginVisible(): boolean {
  const w = window as unknown as { loginVisibleAt: number; loginPaintedAt?: number };
  const heading = [...document.querySelectorAll('h1')].find((h) => h.textContent === 'ВХІД');
  if (!heading || heading.getBoundingClientRect().height === 0) return false;
  const boot = document.querySelector('.boot');
  if (boot && getComputedStyle(boot).display !== 'none') return false;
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

/**
 * From the answer's arrival to the dashboard's content on screen, for a signed-in student; and
 * the longest frame from the answer until it is in place (its lists drawn to the end).
 */
async function renderBigDashboard(page: Page, url: string, body: string): Promise<[number, number]> {
  await page.addInitScript((record) => localStorage.setItem('CapacitorStorage.user_data', record), JSON.stringify({ id: 1, mob_phone: STUDENT.phone, name: 'Олена' }));
  await page.addInitScript({ content: FRAME_WATCH });
  await page.route('**/api/get_dashboard', (route) => route.fulfill({ contentType: 'application/json', body }));
  await throttled(page);
  await page.goto(url);
  await page.waitForFunction(dashboardVisible, null, { polling: 'raf', timeout: 30_000 });
  // The lists' last slices follow within a few frames.
  await page.waitForTimeout(1000);
  const [answered, shown] = await page.evaluate(() => {
    const entry = performance.getEntriesByType('resource').find((r) => r.name.endsWith('/api/get_dashboard')) as PerformanceResourceTiming;
    return [entry.responseEnd, (window as unknown as { dashboardVisibleAt: number }).dashboardVisibleAt];
  });
  return [shown - answered, await longestFrame(page, answered, shown + 1000)];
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

/** From the tap on "Моя історія платежів" on the profile to the table of 500 operations on screen; then the longest frame while scrolling to its end. */
async function openBigPayments(page: Page, url: string, dashboard: string, payments: string): Promise<[number, number]> {
  await page.addInitScript((record) => localStorage.setItem('CapacitorStorage.user_data', record), JSON.stringify({ id: 1, mob_phone: STUDENT.phone, name: 'Олена' }));
  await page.addInitScript({ content: FRAME_WATCH });
  await page.route('**/api/get_dashboard', (route) => route.fulfill({ contentType: 'application/json', body: dashboard }));
  await page.route('**/api/get_student', (route) => route.fulfill({ contentType: 'application/json', body: PROFILE_ANSWER }));
  await page.route('**/api/get_payments_page', (route) => route.fulfill({ contentType: 'application/json', body: payments }));
  await page.goto(url);
  await page.waitForFunction(dashboardVisible, null, { polling: 'raf', timeout: 30_000 });
  await page.locator('.gear').click();
  const link = page.locator('[data-page=MyProfilePage] .payments-link');
  await link.waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await throttled(page);
  await link.evaluate((b) => b.addEventListener('click', () => ((window as unknown as { tappedAt: number }).tappedAt = performance.now()), { once: true }));
  await link.click();
  await page.waitForFunction(paymentsShown, null, { polling: 'raf', timeout: 30_000 });
  const opened = await page.evaluate(() => {
    const w = window as unknown as Record<string, number>;
    return w.paymentsAt - w.tappedAt;
  });
  return [opened, await scrollToEnd(page, '[data-page=MyPaymentsPage] ion-content')];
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
  await page.addInitScript({ content: FRAME_WATCH });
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
  return [opened, await scrollToEnd(page, '[data-page=SpecialCoursesPage] ion-content')];
}

/**
 * Put in the page before its scripts: at each frame, what the student sees of the start-up. Notes
 * when the login heading is first in sight (laid out, the start-up mark of index.html gone), when
 * the waiting indicator first is, and whether the heading was in sight without it before that.
 */
const START_WATCH = `(() => {
  const seen = { headingAt: 0, indicatorAt: 0, formBeforeIndicator: false };
  window.startSeen = seen;
  const tick = () => {
    const boot = document.querySelector('.boot');
    const bootShown = !!boot && getComputedStyle(boot).display !== 'none';
    const heading = [...document.querySelectorAll('h1')].find((h) => h.textContent === 'ВХІД');
    const headingShown = !bootShown && !!heading && heading.getBoundingClientRect().height > 0;
    const loading = document.querySelector('ion-loading:not(.overlay-hidden)');
    const now = performance.now();
    if (loading && !seen.indicatorAt) seen.indicatorAt = now;
    if (headingShown && !seen.headingAt) seen.headingAt = now;
    if (headingShown && !loading && !seen.indicatorAt) seen.formBeforeIndicator = true;
    if (!seen.headingAt || !seen.indicatorAt) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

interface StartSeen {
  headingAt: number;
  indicatorAt: number;
  formBeforeIndicator: boolean;
}

/** A fresh install on a slow network (400 ms round trip, 50 KB/s): the order in which the login form and its indicator come. */
async function slowStart(page: Page, url: string): Promise<StartSeen> {
  await page.addInitScript({ content: START_WATCH });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: 50 * 1024, uploadThroughput: 50 * 1024 });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => {
    const seen = (window as unknown as { startSeen?: StartSeen }).startSeen;
    return !!seen && seen.headingAt > 0 && seen.indicatorAt > 0;
  }, null, { timeout: 60_000 });
  return page.evaluate(() => (window as unknown as { startSeen: StartSeen }).startSeen);
}

/** The build's chunks as Vite's manifest lists them: each source's file and the files it imports at once. */
type Manifest = Record<string, { file: string; name?: string; imports?: string[]; isEntry?: boolean }>;

/**
 * The JS (gzip) a screen's view takes beyond what the start-up already has: its chunk and what
 * that imports. A first screen's view is in its group's chunk (vite.config.ts), named `group`.
 */
function screenJs(view: string, group?: string): number {
  const manifest = JSON.parse(readFileSync(`${dist}/.vite/manifest.json`, 'utf8')) as Manifest;
  const closure = (key: string, into = new Set<string>()) => {
    if (into.has(key) || !manifest[key]) return into;
    into.add(key);
    for (const dep of manifest[key].imports ?? []) closure(dep, into);
    return into;
  };
  const started = new Set<string>();
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) closure(key, started);
  const key = manifest[view] ? view : Object.keys(manifest).find((k) => manifest[k].name === group && k.endsWith('.js')) ?? view;
  const own = [...closure(key)].filter((k) => !started.has(k));
  return own.reduce((n, k) => n + gzipSync(readFileSync(`${dist}/${manifest[k].file}`)).length, 0);
}

/** Builds the plain Ionic app of e2e/bare with the app's tree-shaking, into a folder of this checkout's own. */
async function buildBareApp(): Promise<string> {
  const outDir = join(tmpdir(), `velmora-bench-bare-${createHash('sha256').update(dist).digest('hex').slice(0, 12)}`);
  const appConfig = (await import('../vite.config')).default as (env: { mode: string; command: 'build' }) => UserConfig;
  const { build: appBuild } = appConfig({ mode: 'production', command: 'build' });
  await build({
    root: fileURLToPath(new URL('./bare', import.meta.url)),
    configFile: false,
    logLevel: 'silent',
    // The tree-shaking only: the app's grouping of its own chunks is no part of the obvious way.
    build: { outDir, emptyOutDir: true, rolldownOptions: { treeshake: appBuild?.rolldownOptions?.treeshake } },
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
let files: (readonly [string, number])[] = [];
const bareVisibles: number[] = [];
let bareFiles: (readonly [string, number])[] = [];
const signIns: number[] = [];
const renders: number[] = [];
const renderFrames: number[] = [];
const screenOpens: Record<string, number[]> = {};
const smallRenders: number[] = [];
const homeworkOpens: number[] = [];
const homeworkToggles: number[] = [];
const paymentsOpens: number[] = [];
const paymentsFrames: number[] = [];
const offerOpens: number[] = [];
const offerFrames: number[] = [];
const slowStarts: StartSeen[] = [];
const phone = () => browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
try {
  // The app and the plain app in turn, so that both see the machine alike.
  for (let i = 0; i < (part('login') ? RUNS : 0); i++) {
    for (const bare of [true, false]) {
      const context = await phone();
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
  for (let i = 0; i < (part('slow') ? Math.min(RUNS, 3) : 0); i++) {
    const context = await phone();
    slowStarts.push(await slowStart(await context.newPage(), url));
    await context.close();
  }
  const answers = await dashboardAnswers(url);
  const big = answers.large;
  for (let i = 0; i < (part('dashboard') ? RUNS : 0); i++) {
    for (const [measure, into, frames] of [
      [(p: Page) => signInToDashboard(p, url).then((ms) => [ms, 0] as [number, number]), signIns, undefined],
      [(p: Page) => renderBigDashboard(p, url, answers.small), smallRenders, undefined],
      [(p: Page) => renderBigDashboard(p, url, big), renders, renderFrames],
    ] as const) {
      const context = await phone();
      const [ms, frame] = await measure(await context.newPage());
      into.push(ms);
      frames?.push(frame);
      await context.close();
    }
  }
  for (let i = 0; i < (part('screens') ? RUNS : 0); i++) {
    const context = await phone();
    for (const [name, ms] of Object.entries(await openScreens(await context.newPage(), url))) (screenOpens[name] ??= []).push(ms);
    await context.close();
  }
  const homework = homeworkAnswer();
  for (let i = 0; i < (part('homework') ? RUNS : 0); i++) {
    const context = await phone();
    const [opened, toggled] = await openBigHomework(await context.newPage(), url, big, homework);
    homeworkOpens.push(opened);
    homeworkToggles.push(toggled);
    await context.close();
  }
  const payments = paymentsAnswer();
  for (let i = 0; i < (part('payments') ? RUNS : 0); i++) {
    const context = await phone();
    const [opened, frame] = await openBigPayments(await context.newPage(), url, big, payments);
    paymentsOpens.push(opened);
    paymentsFrames.push(frame);
    await context.close();
  }
  const offers = offersAnswer();
  for (let i = 0; i < (part('offers') ? RUNS : 0); i++) {
    const context = await phone();
    const [opened, frame] = await openManyOffers(await context.newPage(), url, big, offers);
    offerOpens.push(opened);
    offerFrames.push(frame);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
  await bareServer.close();
}

const js = files.filter(([u]) => u.endsWith('.js'));
const css = files.filter(([u]) => u.endsWith('.css'));
const sum = (xs: (readonly [string, number])[]) => xs.reduce((a, [, n]) => a + n, 0);
const bareJs = bareFiles.filter(([u]) => u.endsWith('.js'));
console.log(`Login screen of a fresh install (production build, 390x844, 4x CPU throttling): the files fetched until its heading shows`);
for (const [u, n] of [...js, ...css].sort((a, b) => b[1] - a[1])) console.log(`  ${kib(n).padStart(10)}  ${new URL(u).pathname}`);

// Each figure: the median (and the range) of the runs, the yardstick's where there is one, and the limit.
const range = (xs: number[], unit = ' ms', digits = 0) =>
  xs.length === 0 ? '–' : `${median(xs).toFixed(digits)}${unit} (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})`;
/** Per run, the app's figure over the plain app's of the same turn. */
const pairwise = (xs: number[]) => xs.map((x, i) => x / bareVisibles[i]);
type Row = [figure: string, app: string, yardstick: string, limit: string, ok?: boolean];
const table: Row[] = [];
const limitRow = (figure: string, xs: number[], max: number, yardstick = '–') =>
  table.push([figure, range(xs), yardstick, `≤ ${max} ms`, xs.length > 0 && median(xs) <= max]);
const ratioRow = (figure: string, xs: number[], max: number) => {
  const ratios = pairwise(xs);
  table.push([`${figure}, against the plain app's heading (pairwise)`, range(ratios, '×', 2), '1.00×', `≤ ${max.toFixed(1)}×`, median(ratios) <= max]);
};
const screenRow = (figure: string, view: string, group?: string) => table.push([`${figure}: JS gzip beyond the start-up`, kib(screenJs(view, group)), '–', '–']);
table.push(['login: JS gzip until the heading', kib(sum(js)), kib(sum(bareJs)), '–']);
table.push(['login: files until the heading (JS + CSS)', `${js.length} + ${css.length}`, `${bareJs.length} + ${bareFiles.length - bareJs.length}`, '–']);
table.push(['login: first contentful paint', range(fcps), '–', '–']);
table.push(['login: heading shown (under the first load\'s indicator)', range(painteds), range(bareVisibles), '–']);
ratioRow('login: heading shown', painteds, 1.0);
table.push(['login: form ready (heading shown, the indicator gone)', range(visibles), range(bareVisibles), '–']);
ratioRow('login: form ready', visibles, 0.6);
const slowHeading = slowStarts.map((s) => s.headingAt);
const slowIndicator = slowStarts.map((s) => s.indicatorAt);
const flashes = slowStarts.filter((s) => s.formBeforeIndicator).length;
table.push(['slow network (400 ms, 50 KB/s): login heading in sight', range(slowHeading), '–', '–']);
table.push(['slow network: its indicator in sight', range(slowIndicator), '–', '–']);
table.push(['slow network: starts with the form in sight before its indicator', `${flashes} of ${slowStarts.length}`, '–', '0', flashes === 0]);
table.push(['dashboard: tap on "Увійти" to the regular student\'s content', range(signIns), '–', '–']);
table.push(['dashboard: the regular answer to its content', range(smallRenders), '–', '–']);
table.push(['dashboard: 30 groups, 100 chosen lessons, 100 articles, answer to content', range(renders), '–', '–']);
limitRow('dashboard: that answer, longest frame until it is in place', renderFrames, 100);
for (const [name, times] of Object.entries(screenOpens)) table.push([`tap to ${name}`, range(times), '–', '–']);
table.push(['homework: tap on a group to its 300 lessons', range(homeworkOpens), '–', '–']);
table.push(['homework: tap on a lesson to its text', range(homeworkToggles), '–', '–']);
table.push(['payments: tap to a table of 500 operations', range(paymentsOpens), '–', '–']);
limitRow('payments: longest frame scrolling them to the end', paymentsFrames, 100);
table.push(['extra lessons: tap to the first of 100 offers', range(offerOpens), '–', '–']);
limitRow('extra lessons: longest frame scrolling them to the end', offerFrames, 100);
screenRow('login', 'src/pages/login/LoginPage.vue', 'login');
screenRow('dashboard', 'src/pages/dashboard/DashboardPage.vue', 'dashboard');
screenRow('homework', 'src/pages/homework/HomeworkPage.vue');
screenRow('schedule change dialog', 'src/pages/change-schedule/ChangeScheduleModal.vue');
screenRow('FAQ', 'src/pages/rules/FaqPage.vue');
screenRow('extra lessons', 'src/pages/special-courses/SpecialCoursesPage.vue');
screenRow('payments', 'src/pages/payments/MyPaymentsPage.vue');

console.log('');
console.log(`Medians of ${RUNS} runs (range), 390x844, 4x CPU; the yardstick: a plain Ionic app doing the login screen's job (e2e/bare), loaded in turn with the app`);
console.log('');
console.log('| figure | this app | yardstick | limit | |');
console.log('|---|---|---|---|---|');
for (const [figure, app, yardstick, limit, ok] of table) console.log(`| ${figure} | ${app} | ${yardstick} | ${limit} | ${ok === undefined ? '' : ok ? 'ok' : 'OVER'} |`);
