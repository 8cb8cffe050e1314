// What the day needs of a browser engine, whichever protocol drives it, and the taps, typing and
// waits written once on top of it: a tap finds what the student sees (shown, still, not covered by
// anything) and presses the pointer there, as a finger would.

export interface Engine {
  readonly name: 'webkit' | 'firefox';
  /** Ionic's look the engine is meant to get: iOS's in WebKit (as on an iPhone), Android's otherwise. */
  readonly mode: 'ios' | 'md';
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs a function in the page (its source is sent, so it uses nothing from here). */
  run<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  /** Presses and releases the pointer at a point of the page's viewport. */
  tapAt(x: number, y: number): Promise<void>;
  /** Types on the keyboard into what has the focus. */
  keys(text: string): Promise<void>;
  enter(): Promise<void>;
  /** Picks an option of a native select by its text (the select found by `css`). */
  choose(css: string, label: string): Promise<void>;
  shot(path: string): Promise<void>;
  /** The addresses of the windows and tabs open beside the app's. */
  otherWindows(): Promise<string[]>;
  /** Closes every window but the app's and goes back to it. */
  closeOthers(): Promise<void>;
  quit(): Promise<void>;
}

/** What a student would look for: an element by CSS, with a text, inside another such. */
export interface Target {
  css: string;
  /** Its text, whitespace folded: the whole text, or (with `part`) a part of it. */
  text?: string;
  part?: boolean;
  /** Its accessible label (Ionic hands a button's `aria-label` to the native button inside it). */
  label?: string;
  /** The last such (the newest alert), not the first. */
  last?: boolean;
  within?: Target;
  /** Only one that holds such an element. */
  has?: Target;
}

/**
 * A function's source as the page gets it: tsx names the functions inside it through a helper of
 * its own (`__name`), which the page lacks, so the page is given one that does nothing.
 */
export function pageFunction(fn: (...args: never[]) => unknown): string {
  return `(() => { const __name = (f) => f; return (${fn.toString()}); })()`;
}

export const LIMIT_MS = 20_000;
const POLL_MS = 100;

/** Waits until `check` gives something other than null/false, up to the limit; says what it waited for. */
export async function until<T>(what: string, check: () => Promise<T | null | false | undefined>, limitMs = LIMIT_MS): Promise<T> {
  const end = Date.now() + limitMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value !== null && value !== false && value !== undefined) return value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > end) throw new Error(`Waited ${limitMs / 1000} s for ${what}${last ? ` (${String(last)})` : ''}`);
    await new Promise((r) => setTimeout(r, POLL_MS));
  }
}

export function describe(t: Target): string {
  return `${t.css}${t.text ? ` "${t.text}"` : ''}${t.label ? ` [${t.label}]` : ''}${t.within ? ` in ${describe(t.within)}` : ''}`;
}

/**
 * In the page: the element the target names, if the student sees it now: shown, inside the
 * viewport once scrolled to, not hidden from the screen reader (as what lies behind a dialog or
 * the open menu is), not moving since the last look, and the topmost thing at its centre.
 * Gives its centre, or the reason it is not there yet.
 */
function locate(t: Target, mark: string | null): { x: number; y: number } | string {
  type Found = Element & { __seen?: string };
  const norm = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim();
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !el.closest('[aria-hidden=true], .ion-page-hidden');
  };
  const all = (target: Target, roots: ParentNode[]): Element[] => {
    const scopes = target.within ? all(target.within, roots) : roots;
    const found = scopes.flatMap((s) => [...s.querySelectorAll(target.css)]).filter((el) => {
      if (!shown(el)) return false;
      if (target.has && all(target.has, [el]).length === 0) return false;
      if (target.label !== undefined && (el.getAttribute('aria-label') ?? el.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label')) !== target.label) return false;
      if (target.text === undefined) return true;
      const text = norm(el.textContent);
      return target.part ? text.includes(target.text) : text === target.text;
    });
    return target.last ? found.slice(-1) : found.slice(0, 1);
  };
  const el = all(t, [document])[0] as Found | undefined;
  if (!el) return 'not shown';
  const r0 = el.getBoundingClientRect();
  if (r0.top < 0 || r0.bottom > innerHeight || r0.left < 0 || r0.right > innerWidth) el.scrollIntoView({ block: 'center', inline: 'center' });
  const r = el.getBoundingClientRect();
  const seen = [r.left, r.top, r.width, r.height].map(Math.round).join(',');
  const moved = el.__seen !== seen;
  el.__seen = seen;
  if (moved) return 'moving';
  const x = r.left + r.width / 2;
  const y = r.top + r.height / 2;
  let hit: Element | null = document.elementFromPoint(x, y);
  while (hit?.shadowRoot) {
    const inner = hit.shadowRoot.elementFromPoint(x, y);
    if (!inner || inner === hit) break;
    hit = inner;
  }
  for (let n: Node | null = hit; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null) if (n === el) {
    if (mark) el.setAttribute('data-engine-mark', mark);
    return { x, y };
  }
  return `covered by ${hit?.tagName.toLowerCase()}.${[...(hit?.classList ?? [])].join('.')}`;
}

/** The taps, typing and waits of a student, on an engine. */
export class Student {
  private marks = 0;
  constructor(readonly engine: Engine) {}

  /** Waits until the student sees the target; gives its centre. */
  async sees(t: Target, limitMs = LIMIT_MS): Promise<{ x: number; y: number }> {
    let why = '';
    return until(
      `${describe(t)} to be shown`,
      async () => {
        const at = await this.engine.run(locate, t, null);
        if (typeof at === 'string') {
          why = at;
          return null;
        }
        return at;
      },
      limitMs,
    ).catch((error: Error) => {
      throw new Error(`${error.message}: ${why}`);
    });
  }

  async tap(t: Target): Promise<void> {
    const { x, y } = await this.sees(t);
    await this.engine.tapAt(x, y);
  }

  /** Taps a field and types into it. */
  async type(t: Target, text: string): Promise<void> {
    await this.tap(t);
    await until(`${describe(t)} to have the focus`, () => this.engine.run((css) => document.activeElement?.matches(css) ?? false, t.css));
    await this.engine.keys(text);
  }

  /** Marks the target for a CSS lookup by the driver itself; gives that CSS. */
  async mark(t: Target): Promise<string> {
    const mark = String(++this.marks);
    await until(`${describe(t)} to be shown`, async () => typeof (await this.engine.run(locate, t, mark)) !== 'string');
    return `[data-engine-mark="${mark}"]`;
  }

  /** Waits until nothing matches `css` any more (a dialog, an alert, the waiting indicator gone). */
  async gone(css: string): Promise<void> {
    await until(`${css} to go`, () => this.engine.run((c) => document.querySelector(c) === null, css));
  }

  /** Waits until a condition in the page holds. */
  async holds<A extends unknown[]>(what: string, fn: (...args: A) => boolean, ...args: A): Promise<void> {
    await until(what, () => this.engine.run(fn, ...args));
  }

  /** Taps a button of the newest alert and waits until that alert has gone. */
  async answerAlert(button: string, says?: string): Promise<void> {
    const alert: Target = { css: 'ion-alert', last: true, ...(says ? { text: says, part: true } : {}) };
    await this.sees({ css: '.alert-button', within: alert });
    const id = await this.engine.run(() => [...document.querySelectorAll('ion-alert')].pop()?.id ?? '');
    await this.tap({ css: '.alert-button', text: button, within: alert });
    await this.gone(`ion-alert#${id}`);
  }

  /** Waits until a new window or tab shows an address that matches; closes it. */
  async outsidePageOpened(address: RegExp): Promise<string> {
    const url = await until(`a new window at ${address}`, async () => (await this.engine.otherWindows()).find((u) => address.test(u)), 10_000);
    await this.engine.closeOthers();
    return url;
  }
}
