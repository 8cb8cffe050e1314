// Opening web addresses: a browser tab (Capacitor's Browser), the system browser, a new window,
// and the in-app browser: on the phone the in-app web view of `@capacitor/inappbrowser`, in a
// browser a window of its own. On the phone each plugin's code is fetched only when it is first
// used; in a browser none is, and every window opens at once, during the tap: a pop-up blocker
// refuses a window opened after a wait (as for a plugin's code).
import { Capacitor } from '@capacitor/core';
import type { Browser, PendingTab } from '../types';

/** A browser's window of its own (not a tab of the app's window). */
const OWN_WINDOW = 'popup';

function newWindow(url: string, features = ''): void {
  window.open(url, '_blank', features ? `${features},noopener` : 'noopener');
}

/** A tab (or, with `features`, a window) opened during the tap, given its address later or closed. */
function preparedWindow(features = ''): PendingTab {
  const w = window.open('', '_blank', features);
  if (w) w.opener = null;
  return {
    async open(url) {
      if (w && !w.closed) w.location.href = url;
      else newWindow(url, features);
    },
    cancel() {
      w?.close();
    },
  };
}

export const capacitorBrowser: Browser = {
  tabAvailable() {
    return true;
  },
  prepareTab() {
    if (Capacitor.isNativePlatform()) {
      // The installed app opens tabs without a pop-up blocker.
      return { open: (url) => capacitorBrowser.openTab(url), cancel: () => {} };
    }
    return preparedWindow();
  },
  prepareInApp() {
    if (Capacitor.isNativePlatform()) return { open: (url) => capacitorBrowser.openInApp(url), cancel: () => {} };
    // In a browser the in-app browser is a window of its own.
    return preparedWindow(OWN_WINDOW);
  },
  async openTab(url) {
    if (!Capacitor.isNativePlatform()) return newWindow(url);
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  },
  async openSystem(url) {
    if (!Capacitor.isNativePlatform()) return newWindow(url);
    const { AppLauncher } = await import('@capacitor/app-launcher');
    await AppLauncher.openUrl({ url });
  },
  async openInApp(url) {
    if (!Capacitor.isNativePlatform()) return newWindow(url, OWN_WINDOW);
    const { InAppBrowser, DefaultWebViewOptions } = await import('@capacitor/inappbrowser');
    await InAppBrowser.openInWebView({ url, options: DefaultWebViewOptions });
  },
  openWindow(url) {
    if (Capacitor.isNativePlatform()) void this.openSystem(url);
    else newWindow(url);
  },
};
