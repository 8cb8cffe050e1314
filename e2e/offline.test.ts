// What a student loaded stays on the phone: offline, the screens show their last answers under the
// time they came, and send nothing; a sign-out leaves nothing kept, and the next student sees
// nothing of the one before.
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, openMenu, signIn, stored, type Demo } from './fixtures';

// An offline reload needs the app's own files: the offline worker keeps them.
test.use({ serviceWorkers: 'allow' });

const NO_CONNECTION = 'Немає підключення до Інтернет';
const KEPT_LINE = /^Збережено \d{2}\.\d{2}\.\d{4} о \d{2}:\d{2}$/;
const RED_GROUP = 'General English B1 — вечірня';

const dashboard = (page: Page) => page.locator('[data-page=DashboardPage]');
const homework = (page: Page) => page.locator('[data-page=HomeworkPage]');

async function installed(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The network goes: the browser says it is offline and the server answers nothing any more. */
async function goOffline(context: BrowserContext, demo: Demo): Promise<void> {
  await demo.stop();
  await context.setOffline(true);
}

/** The keys of everything kept in the app's IndexedDB store. */
function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('velmora-kept');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('answers')) return resolve([]);
          const keys = db.transaction('answers').objectStore('answers').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

async function studentId(page: Page): Promise<string> {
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
  await expect.poll(() => keptKeys(page)).toEqual(expect.arrayContaining([`${id}/dashboard`, expect.stringMatching(new RegExp(`^${id}/homework/`))]));
  await installed(page);

  await goOffline(context, demo);
  const sent: string[] = [];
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
  const first = await studentId(page);
  await expect.poll(() => keptKeys(page)).toContain(`${first}/dashboard`);
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Вихід' }).click();
  await expect(page.getByRole('heading', { name: 'ВХІД' })).toBeVisible();
  await expect.poll(() => keptKeys(page)).toEqual([]);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

  await page.locator('ion-input.phone input:not(.cloned-input)').fill('380500000002');
  await page.getByRole('button', { name: 'Увійти' }).click();
  const passwordField = page.locator('input[type=password]:not(.cloned-input)');
  await expect(passwordField).toBeFocused();
  await passwordField.fill('velmora1');
  await passwordField.press('Enter');
  await expect(dashboard(page).locator('.group-title').first()).toBeVisible();
  const second = await studentId(page);
  expect(second).not.toBe(first);
  await expect.poll(() => keptKeys(page)).toContain(`${second}/dashboard`);
  expect((await keptKeys(page)).filter((k) => k !== 'index' && !k.startsWith(`${second}/`))).toEqual([]);
  await installed(page);

  await goOffline(context, demo);
  await page.reload();
  await expect(dashboard(page).locator('.kept-line')).toHaveText(KEPT_LINE);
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
  await page.reload();
  await expect(dashboard(page).locator('.network-error')).toBeVisible();
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'НАПИШИ НАМ' }).click();
  await expect(form.getByPlaceholder('Повідомлення...')).toHaveValue('Коли наступне заняття?');
  await expect(form.getByRole('button', { name: 'Надіслати' })).toBeVisible();
});
