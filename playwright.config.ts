import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium';

const launchOptions = { executablePath: chromiumPath(), args: CHROMIUM_ARGS };

// The built app against the demo backend, at a phone's size and touch, in Chromium.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  reporter: process.env.CI ? 'list' : [['list']],
  timeout: 30_000,
  expect: { timeout: 8_000 },
  // The offline app's service worker only where a test is about it (e2e/web-app.test.ts): elsewhere
  // every request reaches the network, where a test's routes see it.
  use: { trace: 'off', launchOptions, serviceWorkers: 'block' },
  projects: [
    { name: 'android', use: { ...devices['Pixel 5'], launchOptions } },
    { name: 'iphone', use: { ...devices['iPhone 12'], browserName: 'chromium', defaultBrowserType: 'chromium', launchOptions } },
  ],
});
