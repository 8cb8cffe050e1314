import { beforeEach, describe, expect, it, vi } from 'vitest';

// The phone's side of the browser adapter: Capacitor says it runs as the installed app, and the
// plugins record what they are asked to open.
const calls = vi.hoisted(() => [] as { plugin: string; args: unknown }[]);
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/inappbrowser', () => ({
  DefaultWebViewOptions: { showURL: true, showToolbar: true },
  InAppBrowser: { openInWebView: async (args: unknown) => void calls.push({ plugin: 'inappbrowser.openInWebView', args }) },
}));
vi.mock('@capacitor/browser', () => ({ Browser: { open: async (args: unknown) => void calls.push({ plugin: 'browser.open', args }) } }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: async (args: unknown) => void calls.push({ plugin: 'app-launcher.openUrl', args }) } }));

const { capacitorBrowser } = await import('./browser');

describe('the browser adapter on the phone', () => {
  beforeEach(() => void (calls.length = 0));

  it('opens the in-app browser as the in-app web view with its default options, at once or after an answer', async () => {
    await capacitorBrowser.openInApp('https://tests.test/results/1');
    await capacitorBrowser.prepareInApp().open('https://tests.test/results/2');
    const inWebView = (url: string) => ({ plugin: 'inappbrowser.openInWebView', args: { url, options: { showURL: true, showToolbar: true } } });
    expect(calls).toEqual([inWebView('https://tests.test/results/1'), inWebView('https://tests.test/results/2')]);
  });

  it('opens everything else as before: a browser tab, the system browser', async () => {
    await capacitorBrowser.openTab('https://a.test/');
    await capacitorBrowser.prepareTab().open('https://b.test/');
    await capacitorBrowser.openSystem('https://c.test/');
    expect(calls).toEqual([
      { plugin: 'browser.open', args: { url: 'https://a.test/' } },
      { plugin: 'browser.open', args: { url: 'https://b.test/' } },
      { plugin: 'app-launcher.openUrl', args: { url: 'https://c.test/' } },
    ]);
  });
});
