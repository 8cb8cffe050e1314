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

/**
 * An address written relative in the school's HTML (`/offers`, `page.html`, `//host/x`) as the
 * absolute web address it means on the school's website (`base`). An absolute address, one that
 * points inside the fragment itself (`#part`) or an empty one is left as it is, and so is one
 * that would not become a web address: the open-address rule still judges what is tapped.
 * A relative address with a backslash, a tab or a line break is refused (null): a browser reads
 * a backslash as a slash and drops tabs and line breaks, so `/\host/x` or `/<tab>/host/x` would
 * be `//host/x`, another host's address, under its look of a path on the website. Without a
 * website the other relative addresses are left as they are.
 */
export function resolveAddress(href: string, base: string): string | null {
  const value = href.trim();
  if (value === '' || value.startsWith('#')) return href;
  try {
    new URL(value);
    return href;
  } catch {
    // relative: read against the website below
  }
  if (/[\\\t\n\r]/.test(value)) return null;
  if (base === '') return href;
  try {
    const url = new URL(value, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : href;
  } catch {
    return href;
  }
}

/** An element of the school's HTML that a tap met: a link (`a`, `area`, an SVG link) or anything inside one. */
export interface TappedLink {
  getAttribute(name: string): string | null;
}

/** The address an element of the school's HTML carries, if any. */
export function linkAddress(element: TappedLink | null): string | null {
  if (!element) return null;
  return element.getAttribute('href') ?? element.getAttribute('xlink:href');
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
   * A link tapped in the school's HTML (the rendered fragment's addresses are already absolute):
   * its address by the rule above; an element without one opens nothing.
   */
  openLink(element: TappedLink | null): Promise<void> | undefined {
    const href = linkAddress(element);
    return href === null ? undefined : this.open(href);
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
