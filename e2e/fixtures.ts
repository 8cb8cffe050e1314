// Each test gets its own demo backend, in this process, on a free port, with a fresh database,
// serving the production build from dist/.
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../server/app';

export const SMS_CODE = '424242';
const DIST = fileURLToPath(new URL('../dist', import.meta.url));

export interface Demo {
  url: string;
  /** Lines the server wrote (SMS codes among them). */
  lines: string[];
  /** Stops the server before the test ends: nothing answers any more, as when the network is gone. */
  stop(): Promise<void>;
}

export const test = base.extend<{
  demo: Demo;
  serverOptions: Parameters<typeof buildServer>[0];
  /** What the pages' security policy refused in this test (directive and address, or `inline`), as it happens. */
  policyReports: string[];
  /** A test that provokes refusals says so; in every other one the policy refuses nothing. */
  policyRefusalsExpected: boolean;
}>({
  serverOptions: [{}, { option: true }],
  policyRefusalsExpected: [false, { option: true }],
  policyReports: async ({}, use) => {
    await use([]);
  },
  context: async ({ context, policyReports, policyRefusalsExpected }, use) => {
    await context.exposeBinding('reportPolicyRefusal', (_source, report: string) => void policyReports.push(report));
    await context.addInitScript(() => {
      const w = window as unknown as { reportPolicyRefusal(report: string): void };
      document.addEventListener('securitypolicyviolation', (e) => w.reportPolicyRefusal(`${e.effectiveDirective} ${e.blockedURI}`));
    });
    await use(context);
    if (!policyRefusalsExpected) expect(policyReports, 'what the page\'s security policy refused').toEqual([]);
  },
  demo: async ({ serverOptions }, use) => {
    const lines: string[] = [];
    const app = await buildServer({ staticDir: DIST, makeCode: () => SMS_CODE, log: (l) => lines.push(l), ...serverOptions });
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    let stopped: Promise<void> | undefined;
    const stop = () => (stopped ??= app.close());
    await use({ url: address, lines, stop });
    await stop();
  },
});
export { expect };

export const STUDENT = { phone: '380500000001', password: 'velmora1' };
export const NO_PASSWORD_YET = '380500000003';

/** The stored value of a key, as the app's storage writes it in a browser. */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

/** Opens the app on a fresh install and waits for the login screen. */
export async function openLogin(page: Page, demo: Demo): Promise<void> {
  await page.goto(demo.url);
  await expect(page.getByRole('heading', { name: 'ВХІД' })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

export async function signIn(page: Page, demo: Demo, phone = STUDENT.phone, password = STUDENT.password): Promise<void> {
  await openLogin(page, demo);
  await page.locator('ion-input.phone input:not(.cloned-input)').fill(phone);
  await page.getByRole('button', { name: 'Увійти' }).click();
  const passwordField = page.locator('input[type=password]:not(.cloned-input)');
  await expect(passwordField).toBeFocused();
  await passwordField.fill(password);
  await passwordField.press('Enter');
}

/** Serious and critical accessibility findings on the page as it is now. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Waits until the page has done what the last taps or changes set going and stands still, as a
 * student waits before reading it: the tasks they queued have run, two frames have been drawn
 * since (with any layout a change of size or text asks for), and nothing slides or fades (no
 * animation or transition that ends is running, in the page or in an element's shadow root).
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => done())))));
  await page.waitForFunction(() => {
    const moving = (a: Animation) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity;
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return !roots.some((root) => root.getAnimations().some(moving));
  });
}

/**
 * Back as a student presses it: once the screen is usable, its waiting indicator gone (under
 * the indicator Back does nothing).
 */
export async function pressBack(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.goBack();
}

/** The side menu's entries, their texts as written, once it has slid all the way in. */
export async function openMenu(page: Page): Promise<string[]> {
  await page.locator('.ion-page:visible ion-menu-button').click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await expect.poll(() => menu.evaluate((m: HTMLIonMenuElement) => m.isOpen())).toBe(true);
  return (await menu.locator('ion-item:visible ion-label').allTextContents()).map((t) => t.trim());
}

/** Waits until the service worker has stored the app's files and answers for the page. */
export async function installed(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The network goes: the browser says it is offline and the server answers nothing any more. */
export async function goOffline(context: BrowserContext, demo: Demo): Promise<void> {
  await demo.stop();
  await context.setOffline(true);
}
