// Opening a web address outside the app's screens.
import type { Browser, Log } from '../platform/types';

/** Only http(s) addresses leave the app; anything else (an empty address, `javascript:`...) is refused. */
export function webAddress(url: unknown): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

function refuse(log: Log, url: unknown): void {
  log.warn('Address not opened:', typeof url === 'string' ? JSON.stringify(url.slice(0, 200)) : String(url));
}

/** Opens the address in a browser tab when the device offers one, otherwise in the system browser. */
export async function openAddress(browser: Browser, log: Log, url: unknown): Promise<void> {
  const href = webAddress(url);
  if (!href) return refuse(log, url);
  if (await browser.tabAvailable()) await browser.openTab(href);
  else await browser.openSystem(href);
}

/**
 * For an address that an answer will give: the tab is prepared now, during the tap, and is
 * given the address later (or closed when there is none to open).
 */
export function openAddressLater(browser: Browser, log: Log): { open(url: unknown): Promise<void>; cancel(): void } {
  const tab = browser.prepareTab();
  return {
    async open(url: unknown) {
      const href = webAddress(url);
      if (!href) {
        tab.cancel();
        return refuse(log, url);
      }
      await tab.open(href);
    },
    cancel: () => tab.cancel(),
  };
}

/** Opens the address in the in-app browser. */
export async function openInApp(browser: Browser, log: Log, url: unknown): Promise<void> {
  const href = webAddress(url);
  if (!href) return refuse(log, url);
  await browser.openInApp(href);
}

/** Opens the address in a new browser window. */
export function openWindow(browser: Browser, log: Log, url: unknown): void {
  const href = webAddress(url);
  if (!href) return refuse(log, url);
  browser.openWindow(href);
}
