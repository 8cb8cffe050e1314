// Opening a web address outside the app's screens. Only http(s) addresses leave the app;
// anything else (an empty address, `javascript:`...) is refused and logged, never handed on.
import type { Browser, Log, PendingTab } from '../platform/types';

export function webAddress(url: unknown): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** A tab prepared at a tap, for an address that an answer will give. */
export interface LaterTab {
  open(url: unknown): Promise<void>;
  cancel(): void;
}

export class AddressOpener {
  constructor(
    private browser: Browser,
    private log: Log,
  ) {}

  private refuse(url: unknown): void {
    this.log.warn('Address not opened:', typeof url === 'string' ? JSON.stringify(url.slice(0, 200)) : String(url));
  }

  /** In a browser tab when the device offers one, otherwise in the system browser. */
  async open(url: unknown): Promise<void> {
    const href = webAddress(url);
    if (!href) return this.refuse(url);
    if (await this.browser.tabAvailable()) await this.browser.openTab(href);
    else await this.browser.openSystem(href);
  }

  /**
   * For an address that an answer will give: the tab is prepared now, during the tap (a phone's
   * browser blocks windows that no tap opened), and is given the address later or closed.
   */
  later(): LaterTab {
    return this.pending(this.browser.prepareTab());
  }

  /** As `later`, for the in-app browser. */
  laterInApp(): LaterTab {
    return this.pending(this.browser.prepareInApp());
  }

  private pending(tab: PendingTab): LaterTab {
    return {
      open: async (url: unknown) => {
        const href = webAddress(url);
        if (!href) {
          tab.cancel();
          return this.refuse(url);
        }
        await tab.open(href);
      },
      cancel: () => tab.cancel(),
    };
  }

  /** In the in-app browser. */
  async inApp(url: unknown): Promise<void> {
    const href = webAddress(url);
    if (!href) return this.refuse(url);
    await this.browser.openInApp(href);
  }

  /** In the system browser, as a plain link to an outside address. */
  async system(url: unknown): Promise<void> {
    const href = webAddress(url);
    if (!href) return this.refuse(url);
    await this.browser.openSystem(href);
  }

  /** In a new browser window. */
  window(url: unknown): void {
    const href = webAddress(url);
    if (!href) return this.refuse(url);
    this.browser.openWindow(href);
  }
}
