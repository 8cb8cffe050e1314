// Opening web addresses: a browser tab (Capacitor's Browser), the system browser, a new window.
import { Capacitor } from '@capacitor/core';
import type { Browser, PendingTab } from '../types';

function newWindow(url: string): void {
  window.open(url, '_blank', 'noopener');
}

/** A window opened during the tap, given its address later or closed. */
function preparedWindow(): PendingTab {
  const w = window.open('', '_blank');
  if (w) w.opener = null;
  return {
    async open(url) {
      if (w && !w.closed) w.location.href = url;
      else newWindow(url);
    },
    cancel() {
      w?.close();
    },
  };
}

export const capacitorBrowser: Browser = {
  async tabAvailable() {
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
    return preparedWindow();
  },
  async openTab(url) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  },
  async openSystem(url) {
    if (!Capacitor.isNativePlatform()) return newWindow(url);
    const { AppLauncher } = await import('@capacitor/app-launcher');
    await AppLauncher.openUrl({ url });
  },
  async openInApp(url) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url, presentationStyle: 'fullscreen' });
  },
  openWindow(url) {
    if (Capacitor.isNativePlatform()) void this.openSystem(url);
    else newWindow(url);
  },
};
