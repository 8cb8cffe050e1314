/*
 * Checks which plugin or window an address ends up in when the adapter opens it. The mocked
 * plugins push into one shared `calls` list, and `platform.native` picks the branch the adapter
 * takes; both are set again before each test. The phone group compares `calls` with the exact
 * plugin arguments. The browser group goes through AddressOpener and looks at the recorded windows
 * before and after the tap's promise settles.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The browser adapter on the phone (Capacitor says it runs as the installed app) and in a browser;
// the plugins record what they are asked to open.
const calls = vi.hoisted(() => [] as { plugin: string; args: unknown }[]);
/**
 * Hoisted, as vi.mock factories are moved above ordinary declarations. It is an object because the
 * mock reads `native` at each call, so a test can switch platform after the adapter has been
 * imported.
 */
const platform = vi.hoisted(() => ({ native: true }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => platform.native } }));
vi.mock('@capacitor/inappbrowser', () => ({
  DefaultWebViewOptions: { showURL: true, showToolbar: true },
  InAppBrowser: { openInWebView: async (args: unknown) => void calls.push({ plugin: 'inappbrowser.openInWebView', args }) },
}));
vi.mock('@capacitor/browser', () => ({ Browser: { open: async (args: unknown) => void calls.push({ plugin: 'browser.open', args }) } }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: async (args: unknown) => void calls.push({ plugin: 'app-launcher.openUrl', args }) } }));

const { capacitorBrowser } = await import('./browser');
const { AddressOpener } = await import('../../core/address');
const { MemoryLog } = await import('../../testing/fakes');

describe('the browser adapter on the phone', () => {
  beforeEach(() => {
    // Emptied in place: the mocked plugins hold this same array.
    calls.length = 0;
    platform.native = true;
  });

  it('opens the in-app browser as the in-app web view with its default options, at once or after an answer', async () => {
    await capacitorBrowser.openInApp('https://tests.test/results/1');
    await capacitorBrowser.prepareInApp().open('https://tests.test/results/2');
    // These options are the mock's `DefaultWebViewOptions`, so equality shows the plugin's
    // defaults being passed on unchanged.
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

describe('the browser adapter in a browser', () => {
  const windows: { url: string | undefined; features: string | undefined }[] = [];
  const tab = { location: { href: '' }, closed: false, opener: {} as unknown, close() {} };
  beforeEach(() => {
    calls.length = 0;
    windows.length = 0;
    platform.native = false;
    vi.stubGlobal('window', {
      open: (url?: string, _target?: string, features?: string) => {
        windows.push({ url, features });
        return tab;
      },
    });
    // Vitest runs the function returned from beforeEach as the cleanup after each test.
    return () => vi.unstubAllGlobals();
  });

  const addresses = new AddressOpener(capacitorBrowser, new MemoryLog());
  const link = { getAttribute: (n: string) => (n === 'href' ? 'https://a.test/link' : null) };
  // Each way a tap opens an address, called as a tap's handler calls it: the window must be open
  // when the call returns, before anything is awaited (a pop-up blocker refuses it later).
  it.each<[string, () => Promise<void> | void, string | undefined]>([
    ['a tab', () => addresses.open('https://a.test/tab'), 'https://a.test/tab'],
    ['a link of the school\'s HTML', () => addresses.openLink(link), 'https://a.test/link'],
    ['the system browser', () => addresses.system('https://a.test/system'), 'https://a.test/system'],
    ['the in-app browser', () => addresses.inApp('https://a.test/in-app'), 'https://a.test/in-app'],
    ['a new window', () => addresses.window('https://a.test/window'), 'https://a.test/window'],
    ['a tab for a later address', () => void addresses.later(), ''],
    ['an in-app window for a later address', () => void addresses.laterInApp(), ''],
  ])('%s opens its window during the tap, with no plugin', async (_how, tap, url) => {
    // Deliberately not awaited yet: only what the tap did synchronously is visible to the next
    // check.
    const opening = tap();
    // The two rows for a later address expect '' because a prepared window is opened blank.
    expect(windows.map((w) => w.url)).toEqual([url]);
    await opening;
    // Still one window after the wait, so the finished call opened no second one.
    expect(windows).toHaveLength(1);
    expect(calls).toEqual([]);
  });
});
