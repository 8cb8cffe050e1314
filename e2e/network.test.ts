// A phone's real network: a request the network takes and never answers, an answer that trickles
// in and never ends, and the faults of a real network (a connection cut in the middle of an answer,
// a captive portal's page, a proxy's error page, JSON that is not an object). None may hold the
// student: the indicator goes and the button comes back once the request limit has passed (here
// shortened for the test, as a test may do before the app starts), what was typed stays, and the
// next tap works once the network answers.
import type { ConsoleMessage, Page, Route } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test, expect, openLogin, openMenu, pressBack, signIn, STUDENT, type Demo } from './fixtures';

/** The request limit the app is started with here; the app's own is 30 s. */
const LIMIT_MS = 3000;
/** How long past the limit the student may still see the indicator on a busy machine. */
const SLACK_MS = 6000;
const gone = { timeout: LIMIT_MS + SLACK_MS };

const dashboard = (page: Page) => page.locator('[data-page=DashboardPage]');
const indicator = (page: Page) => page.locator('ion-loading');
const phoneField = (page: Page) => page.locator('ion-input.phone input:not(.cloned-input)');
const passwordField = (page: Page) => page.locator('input[type=password]:not(.cloned-input)');
const signInButton = (page: Page) => page.getByRole('button', { name: 'Увійти' });

/** A server of the faults a route cannot make: an answer cut in the middle, one that never ends. */
let faults: Server;
let faultsUrl = '';
test.beforeAll(async () => {
  faults = createServer((req, res) => {
    req.resume();
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '4000' });
    res.write('{"success":1,"student":{"first_name":"');
    if (req.url === '/cut') setTimeout(() => res.socket?.destroy(), 50);
    else {
      const timer = setInterval(() => res.write(' '), 200);
      res.on('close', () => clearInterval(timer));
    }
  });
  await new Promise<void>((done) => faults.listen(0, '127.0.0.1', done));
  faultsUrl = `http://127.0.0.1:${(faults.address() as AddressInfo).port}`;
});
test.afterAll(async () => {
  faults.closeAllConnections();
  await new Promise((done) => faults.close(done));
});

/** The debug log's lines, as the app writes them. */
function debugLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m: ConsoleMessage) => lines.push(m.text()));
  return lines;
}
const timedOut = (path: string) => new RegExp(`^ERROR!: +Timed out: no answer from /api/${path} within 3 s$`);

/**
 * The operation's requests go nowhere until `answer()`: the network takes them and holds them.
 * How many were sent is counted.
 */
async function hold(page: Page, path: string) {
  const held: Route[] = [];
  const handler = (route: Route) => void held.push(route);
  await page.route(`**/api/${path}`, handler);
  return {
    get sent() {
      return held.length;
    },
    answer: () => page.unroute(`**/api/${path}`, handler),
  };
}

/** How each fault reaches the app. */
const FAULTS: [string, (route: Route) => Promise<void>][] = [
  ['the connection cut in the middle of the answer', (route) => route.continue({ url: `${faultsUrl}/cut` })],
  ['an answer that trickles in and never ends', (route) => route.continue({ url: `${faultsUrl}/trickle` })],
  ['a captive portal\'s page answered with 200', (route) => route.fulfill({
    status: 200, contentType: 'text/html', body: '<!doctype html><title>Wi-Fi</title><h1>Увійдіть у мережу</h1><form action="/login"></form>',
  })],
  ['a proxy\'s 502 page', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' })],
  ['a proxy\'s 504 page', (route) => route.fulfill({ status: 504, contentType: 'text/html', body: '<html><body><h1>504 Gateway Time-out</h1></body></html>' })],
  ...['[]', '"x"', 'null', '42'].map((body): [string, (route: Route) => Promise<void>] => [
    `the JSON ${body}, not an object`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body }),
  ]),
];

test.beforeEach(async ({ page }) => {
  await page.addInitScript((ms) => Object.assign(window, { velmoraRequestLimitMs: ms }), LIMIT_MS);
});

test('a sign-in that gets no answer: the indicator goes at the limit, the number and the password stay, and "Увійти" works once the network answers', async ({ page, demo }) => {
  const log = debugLog(page);
  await openLogin(page, demo);
  const auth = await hold(page, 'auth');
  await phoneField(page).fill(STUDENT.phone);
  await signInButton(page).click();
  await expect(indicator(page)).toBeVisible();
  await expect(indicator(page)).toHaveCount(0, gone);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(phoneField(page)).toHaveValue(STUDENT.phone);
  await expect(signInButton(page)).toBeEnabled();
  expect(log.filter((l) => timedOut('auth').test(l))).toHaveLength(1);

  await auth.answer();
  await signInButton(page).click();
  await expect(passwordField(page)).toBeFocused();

  const again = await hold(page, 'auth');
  await passwordField(page).fill(STUDENT.password);
  await signInButton(page).click();
  await expect.poll(() => again.sent).toBe(1);
  await expect(indicator(page)).toHaveCount(0, gone);
  await expect(passwordField(page)).toHaveValue(STUDENT.password);
  await expect(phoneField(page)).toHaveValue(STUDENT.phone);
  await again.answer();
  await signInButton(page).click();
  await expect(dashboard(page).locator('.student-name')).toBeVisible();
});

test('a sign-in whose next screen\'s code never comes: at the limit the no-connection toast, the form stays and takes the next tap', async ({ page, demo }) => {
  // The network takes the dashboard's code and holds it (ahead of time and at the sign-in alike).
  const held: Route[] = [];
  await page.route(/\/assets\/dashboard-[^/]*\.js$/, (route) => void held.push(route));
  await signIn(page, demo);
  await expect(page.locator('ion-toast')).toContainText('Немає підключення до Інтернет', gone);
  await expect(page.getByRole('heading', { name: 'ВХІД' })).toBeVisible();
  await expect(indicator(page)).toHaveCount(0);
  await expect(passwordField(page)).toHaveValue(STUDENT.password);

  // The code comes at last: the student's next tap signs in.
  for (const route of held.splice(0)) await route.continue();
  await page.unroute(/\/assets\/dashboard-[^/]*\.js$/);
  await signInButton(page).click();
  await expect(dashboard(page).locator('.student-name')).toBeVisible();
});

test('a dashboard load that gets no answer leaves a usable screen; a pull that gets none completes; one answered fills it', async ({ page, demo }) => {
  const log = debugLog(page);
  const load = await hold(page, 'get_dashboard');
  await signIn(page, demo);
  await expect.poll(() => load.sent).toBe(1);
  await expect(indicator(page)).toBeVisible();
  await expect(indicator(page)).toHaveCount(0, gone);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await openMenu(page)).toContain('НАПИШИ НАМ');
  await pressBack(page);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  expect(log.filter((l) => timedOut('get_dashboard').test(l))).toHaveLength(1);

  // Pulled while the network still holds every request: the spinner stops at the limit.
  // Pulled as the control reports a pull; the screen completes the control itself.
  const pull = () =>
    dashboard(page).locator('ion-refresher').first().evaluate((refresher: HTMLIonRefresherElement) => {
      const complete = refresher.complete.bind(refresher);
      Object.assign(window, { pullCompleted: false });
      refresher.complete = () => {
        Object.assign(window, { pullCompleted: true });
        return complete();
      };
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: refresher }));
    });
  await pull();
  await expect.poll(() => load.sent).toBe(2);
  await expect.poll(() => page.evaluate(() => (window as { pullCompleted?: boolean }).pullCompleted), gone).toBe(true);
  await load.answer();
  await pull();
  await expect(dashboard(page).locator('.student-name')).toBeVisible();
});

test('a message of "Напиши нам" that gets no answer: "Надіслати" comes back on with the message kept, and sends once the network answers', async ({ page, demo }) => {
  const log = debugLog(page);
  const form = await writeToUs(page, demo);
  const send = await hold(page, 'send_message');
  await form.message.fill('Коли наступне заняття?');
  await form.send.click();
  await expect.poll(() => send.sent).toBe(1);
  await expect(form.send).toBeDisabled();
  await expect(form.send).toBeEnabled(gone);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(form.message).toHaveValue('Коли наступне заняття?');
  expect(log.filter((l) => timedOut('send_message').test(l))).toHaveLength(1);
  await send.answer();
  await form.send.click();
  await expect(page.locator('ion-alert')).toContainText('надіслано');
});

async function writeToUs(page: Page, demo: Demo) {
  await signIn(page, demo);
  await expect(dashboard(page).locator('.student-name')).toBeVisible();
  await expect(indicator(page)).toHaveCount(0);
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'НАПИШИ НАМ' }).click();
  const s = page.locator('[data-page=WriteToUsModal]:visible');
  await expect(s).toBeVisible();
  return { message: s.getByPlaceholder('Повідомлення...'), send: s.getByRole('button', { name: 'Надіслати' }) };
}

for (const [fault, reply] of FAULTS) {
  test.describe(fault, () => {
    test('on the sign-in: no indicator, nothing shown, the number kept; "Увійти" again works once the network answers', async ({ page, demo }) => {
      const log = debugLog(page);
      await openLogin(page, demo);
      await page.route('**/api/auth', reply);
      await phoneField(page).fill(STUDENT.phone);
      await signInButton(page).click();
      await expect.poll(() => log.filter((l) => l.startsWith('ERROR!:')).length, gone).toBe(1);
      await expect(indicator(page)).toHaveCount(0);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(phoneField(page)).toHaveValue(STUDENT.phone);
      await page.unroute('**/api/auth', reply);
      await signInButton(page).click();
      await expect(passwordField(page)).toBeFocused();
    });

    test('on the dashboard\'s load and on "Надіслати": no indicator, the button on, the message kept', async ({ page, demo }) => {
      const log = debugLog(page);
      await page.route('**/api/get_dashboard', reply);
      await signIn(page, demo);
      await expect.poll(() => log.filter((l) => l.startsWith('ERROR!:')).length, gone).toBe(1);
      await expect(indicator(page)).toHaveCount(0);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await page.unroute('**/api/get_dashboard', reply);

      await openMenu(page);
      await page.locator('ion-menu ion-item', { hasText: 'НАПИШИ НАМ' }).click();
      const s = page.locator('[data-page=WriteToUsModal]:visible');
      const message = s.getByPlaceholder('Повідомлення...');
      const send = s.getByRole('button', { name: 'Надіслати' });
      await page.route('**/api/send_message', reply);
      await message.fill('Коли наступне заняття?');
      await send.click();
      await expect.poll(() => log.filter((l) => l.startsWith('ERROR!:')).length, gone).toBe(2);
      await expect(send).toBeEnabled();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(message).toHaveValue('Коли наступне заняття?');
    });
  });
}
