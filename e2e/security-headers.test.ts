/*
 * Loads the built app from the demo server in a real browser and checks that its content security
 * policy arrives, refuses foreign code and leaves the ordinary screens working. The first group
 * compares the policy in the response header with the one written in the page, then provokes
 * refusals and reads them from policyReports. The remaining tests of that group walk through
 * login, registration, dashboard and agreement. The last test needs no page: it asks the server
 * directly and checks compression and caching per kind of answer.
 */
import { test, expect, openLogin, signIn, openMenu } from './fixtures';

/**
 * Maps each directive's name to its list of values, so two policies compare equal whatever the
 * order of their directives. "img-src 'self' data:; script-src 'self';" becomes img-src with
 * ["'self'", "data:"] and script-src with ["'self'"]. The last semicolon leaves an empty name,
 * which the filter drops.
 */
const directives = (policy: string) =>
  Object.fromEntries(policy.split(';').map((d) => d.trim().split(/\s+/)).filter(([name]) => name).map(([name, ...values]) => [name, values]));

test.describe('the app under its security policy', () => {
  test('is served with the policy and the other security headers', async ({ page, demo }) => {
    const response = await page.goto(demo.url);
    const headers = response!.headers();
    // The semicolon straight after 'self' matters: a second source such as 'unsafe-inline' would
    // break the match.
    expect(headers['content-security-policy']).toMatch(/script-src 'self';/);
    expect(headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['permissions-policy']).toBe('camera=(), microphone=(), geolocation=(), payment=(), usb=()');
    expect(headers['x-frame-options']).toBe('DENY');
    // The page carries the same policy (the phone apps have only that one), less what a page cannot say.
    const written = await page.locator('meta[http-equiv=Content-Security-Policy]').getAttribute('content');
    // Browsers ignore frame-ancestors in a meta element, so it is added by hand before comparing.
    // A directive present on one side alone fails the test.
    expect(directives(headers['content-security-policy'])).toEqual({ ...directives(written!), 'frame-ancestors': ["'none'"] });
  });

  test.describe('what it refuses', () => {
    test.use({ policyRefusalsExpected: true });

    test('a script written into the page', async ({ page, demo, policyReports }) => {
      await openLogin(page, demo);
      const ran = await page.evaluate(async () => {
        // The listener must exist before the script is appended, or the event could pass unheard.
        // If nothing is refused, this promise stays pending and the test ends by timeout.
        const refused = new Promise((resolve) => document.addEventListener('securitypolicyviolation', resolve, { once: true }));
        const script = document.createElement('script');
        script.textContent = 'window.injected = true';
        document.body.appendChild(script);
        await refused;
        return (window as unknown as { injected?: boolean }).injected ?? false;
      });
      expect(ran).toBe(false);
      await expect.poll(() => policyReports.join('\n')).toMatch(/script-src/);
    });

    // The phone apps' page comes from no server: the policy the build wrote into it is all there is.
    test('with only the policy written in the page: another host\'s picture and script, while the app works', async ({ page, context, demo, policyReports }) => {
      // Only the document itself is rewritten; scripts and API calls go through untouched.
      // Playwright gives header names in lower case, so the delete below finds its key.
      await page.route(`${demo.url}/`, async (route) => {
        const response = await route.fetch();
        const headers = { ...response.headers() };
        delete headers['content-security-policy'];
        await route.fulfill({ response, headers });
      });
      const outside: string[] = [];
      // Records whatever gets past the policy. A refused load is stopped before it becomes a
      // request, so this list must stay empty.
      await context.route('https://evil.example/**', (route) => {
        outside.push(route.request().url());
        return route.fulfill({ contentType: 'application/javascript', body: 'window.injected = true' });
      });
      const response = await page.goto(demo.url);
      // Proves the header is really gone; otherwise it could do the refusing in place of the
      // written policy.
      expect(response!.headers()).not.toHaveProperty('content-security-policy');
      await signIn(page, demo);
      await expect(page.locator('[data-page=DashboardPage] .group-title').first()).toBeVisible();
      // Empty at this point, so the two reports expected below can come only from the elements
      // added next.
      expect(policyReports).toEqual([]);

      await page.evaluate(() => {
        const img = document.createElement('img');
        img.src = 'https://evil.example/pixel.png';
        const script = document.createElement('script');
        script.src = 'https://evil.example/tag.js';
        document.body.append(img, script);
      });
      // The two reports may come in either order, hence the sort, done on a copy because sort
      // changes its array in place. Browsers name script-src-elem for a script element even when
      // script-src is the rule applied.
      await expect.poll(() => [...policyReports].sort()).toEqual(['img-src https://evil.example/pixel.png', 'script-src-elem https://evil.example/tag.js']);
      expect(outside).toEqual([]);
      expect(await page.evaluate(() => (window as unknown as { injected?: boolean }).injected ?? false)).toBe(false);
    });
  });

  test('login and registration show with no violation', async ({ page, demo }) => {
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
  });

  test('the signed-in dashboard, its menu and a reload show with no violation', async ({ page, demo }) => {
    await signIn(page, demo);
    await expect(page.locator('.student-name')).toContainText('Олена');
    await expect(page.locator('[data-page=DashboardPage] .group-title').first()).toBeVisible();
    await openMenu(page);
    await page.keyboard.press('Escape');
    await page.reload();
    await expect(page.locator('.student-name')).toContainText('Олена');
  });

  test('the agreement, accepted, then the dashboard show with no violation', async ({ page, demo }) => {
    await signIn(page, demo, '380500000011');
    const agreement = page.locator('[data-page=AgreementPage]');
    await expect(agreement.getByRole('heading', { name: 'Договір публічної оферти' })).toBeVisible();
    await agreement.locator('ion-checkbox').click();
    await agreement.getByRole('button', { name: 'Продовжити' }).click();
    await expect(page.locator('.student-name')).toBeVisible();
  });
});

test('the app\'s files come compressed as the build wrote them, with their own caching; the API\'s answers do not', async ({ request, demo }) => {
  const page = await (await request.get(demo.url)).text();
  // The file's name carries a part that differs between builds, so it is read from the served
  // page.
  const script = /\/assets\/index-[\w-]+\.js/.exec(page)![0];
  const file = await request.get(`${demo.url}${script}`, { headers: { 'Accept-Encoding': 'br, gzip' } });
  expect(file.headers()['content-encoding']).toMatch(/^(br|gzip)$/);
  // 31536000 seconds are 365 days. Such a long life suits a file whose name changes with its
  // content, while the page naming it must be checked again each time, hence no-cache below.
  expect(file.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  const shell = await request.get(demo.url, { headers: { 'Accept-Encoding': 'br, gzip' } });
  expect([shell.headers()['content-encoding'], shell.headers()['cache-control']]).toEqual(['br', 'no-cache']);
  const answer = await request.post(`${demo.url}/api/cities`, {
    headers: { 'Accept-Encoding': 'br, gzip', Authorization: '02f15b33-9def-4653-b588-16775a39cc1a' },
    data: { api_key: '02f15b33-9def-4653-b588-16775a39cc1a', api_version: 3 },
  });
  // The request offers both encodings, so the missing header shows the server's choice, not a
  // client unable to decompress.
  expect([answer.status(), answer.headers()['content-encoding']]).toEqual([200, undefined]);
});
