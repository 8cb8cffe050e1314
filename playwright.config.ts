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
  use: { trace: 'off', launchOptions },
  projects: [
    { name: 'android', use: { ...devices['Pixel 5'], launchOptions } },
    { name: 'iphone', use: { ...devices['iPhone 12'], browserName: 'chromium', defaultBrowserType: 'chromium', launchOptions } },
  ],
});
