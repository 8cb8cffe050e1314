import type { Page } from '@playwright/test';
import { test, expect, openLogin, signIn, openMenu } from './fixtures';

/** Every report of the page's security policy: the browser's console and the page's own events. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  const console: string[] = [];
  page.on('console', (message) => {
    if (/Content[ -]Security[ -]Policy|Refused to|Permissions[ -]Policy/i.test(message.text())) console.push(message.text());
  });
  page.on('pageerror', (error) => console.push(`page error: ${error.message}`));
  await page.addInitScript(() => {
    const w = window as unknown as { violations: string[] };
    w.violations = [];
    document.addEventListener('securitypolicyviolation', (e) => w.violations.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  return async () => [...console, ...(await page.evaluate(() => (window as unknown as { violations: string[] }).violations))];
}

test.describe('the app under its security policy', () => {
  test('is served with the policy and the other security headers', async ({ page, demo }) => {
    const response = await page.goto(demo.url);
    const headers = response!.headers();
    expect(headers['content-security-policy']).toMatch(/script-src 'self';/);
    expect(headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['permissions-policy']).toBe('camera=(), microphone=(), geolocation=(), payment=(), usb=()');
    expect(headers['x-frame-options']).toBe('DENY');
  });

  test('refuses a script written into the page', async ({ page, demo }) => {
    const reports = await watchPolicy(page);
    await openLogin(page, demo);
    const ran = await page.evaluate(async () => {
      const refused = new Promise((resolve) => document.addEventListener('securitypolicyviolation', resolve, { once: true }));
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.body.appendChild(script);
      await refused;
      return (window as unknown as { injected?: boolean }).injected ?? false;
    });
    expect(ran).toBe(false);
    expect((await reports()).join('\n')).toMatch(/script-src/);
  });

  test('login and registration show with no violation', async ({ page, demo }) => {
    const reports = await watchPolicy(page);
    await openLogin(page, demo);
    await page.locator('ion-input.phone input:not(.cloned-input)').fill('+380931112266');
    await page.getByRole('button', { name: 'Увійти' }).click();
    await page.locator('ion-alert button', { hasText: 'Пройти тест' }).click();
    const registration = page.locator('[data-page=RegistrationPage]');
    await expect(registration).toBeVisible();
    await registration.locator('ion-select').click();
    await page.locator('ion-alert button', { hasText: 'Львів' }).click();
    await page.locator('ion-alert button', { hasText: 'Обрати' }).click();
    await page.locator('input[name=given-name]:not(.cloned-input)').fill('Марта');
    await registration.locator('ion-checkbox').click();
    await page.getByRole('button', { name: 'Продовжити' }).click();
    await page.locator('ion-alert button', { hasText: 'Так' }).click();
    await expect(page.locator('.student-name')).toContainText('Марта');
    expect(await reports()).toEqual([]);
  });

  test('the signed-in dashboard, its menu and a reload show with no violation', async ({ page, demo }) => {
    const reports = await watchPolicy(page);
    await signIn(page, demo);
    await expect(page.locator('.student-name')).toContainText('Олена');
    await expect(page.locator('[data-page=DashboardPage] .group-title').first()).toBeVisible();
    await openMenu(page);
    await page.keyboard.press('Escape');
    await page.reload();
    await expect(page.locator('.student-name')).toContainText('Олена');
    expect(await reports()).toEqual([]);
  });

  test('the agreement, accepted, then the dashboard show with no violation', async ({ page, demo }) => {
    const reports = await watchPolicy(page);
    await signIn(page, demo, '380500000011');
    const agreement = page.locator('[data-page=AgreementPage]');
    await expect(agreement.getByRole('heading', { name: 'Договір публічної оферти' })).toBeVisible();
    await agreement.locator('ion-checkbox').click();
    await agreement.getByRole('button', { name: 'Продовжити' }).click();
    await expect(page.locator('.student-name')).toBeVisible();
    expect(await reports()).toEqual([]);
  });
});

test('the app\'s files come compressed as the build wrote them, with their own caching; the API\'s answers do not', async ({ request, demo }) => {
  const page = await (await request.get(demo.url)).text();
  const script = /\/assets\/index-[\w-]+\.js/.exec(page)![0];
  const file = await request.get(`${demo.url}${script}`, { headers: { 'Accept-Encoding': 'br, gzip' } });
  expect(file.headers()['content-encoding']).toMatch(/^(br|gzip)$/);
  expect(file.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  const shell = await request.get(demo.url, { headers: { 'Accept-Encoding': 'br, gzip' } });
  expect([shell.headers()['content-encoding'], shell.headers()['cache-control']]).toEqual(['br', 'no-cache']);
  const answer = await request.post(`${demo.url}/api/cities`, {
    headers: { 'Accept-Encoding': 'br, gzip', Authorization: '02f15b33-9def-4653-b588-16775a39cc1a' },
    data: { api_key: '02f15b33-9def-4653-b588-16775a39cc1a', api_version: 3 },
  });
  expect([answer.status(), answer.headers()['content-encoding']]).toEqual([200, undefined]);
});
