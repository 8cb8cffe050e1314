// Fakes of every platform interface, for the behaviour tests.
import type { DialogName, Dialogs, PageName, PageParams } from '../app/registry';
import type {
  AlertOptions, AnalyticsTracker, Browser, Clock, DeviceInfo, DialogHandle, DialogResult, KeyValueStore, LoadingHandle, Log, Navigator,
  NetworkInfo, Overlays, ParamsArg, PlatformInfo, PushHandlers, PushService, SystemChrome,
} from '../platform/types';

/**
 * Keeps its values in a public map, so a test can look at what the code under test wrote or plant
 * a value without going through `set`.
 */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    // The entries are copied, so changing the record passed in later has no effect on the store.
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async get(key: string) {
    // Asks `has` instead of testing the value, so a stored empty string comes back as it is and a
    // missing key gives null.
    return this.data.has(key) ? this.data.get(key)! : null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
}

export class MemoryLog implements Log {
  readonly lines: string[] = [];
  readonly warnings: string[] = [];
  log(...parts: unknown[]) {
    // Parts are joined with nothing between them here but with a space in `warn`: the parts 'a'
    // and 1 give 'a1' as a line and 'a 1' as a warning.
    this.lines.push(parts.map(String).join(''));
  }
  warn(...parts: unknown[]) {
    this.warnings.push(parts.map(String).join(' '));
  }
  /** Every line written, warnings included. */
  all(): string[] {
    // Warnings come after the lines, whatever order the two were written in.
    return [...this.lines, ...this.warnings];
  }
}

export class FakeNetwork implements NetworkInfo {
  type: string | null = 'wifi';
  private listeners = new Set<(type: string | null) => void>();
  async connectionType() {
    return this.type;
  }
  onChange(listener: (type: string | null) => void) {
    this.listeners.add(listener);
    // The listeners are a set: a function registered twice is called once per change, and one
    // unsubscribe removes it.
    return () => void this.listeners.delete(listener);
  }
  /** The device reports a new connection type. */
  change(type: string | null) {
    // Set before the listeners run, so one that asks `connectionType()` gets the new type.
    this.type = type;
    // Goes through a copy, so a listener added during the round waits for the next change.
    for (const listener of [...this.listeners]) listener(type);
  }
}

export class FakePlatform implements PlatformInfo {
  native = false;
  ios = false;
  /**
   * Already resolved, so code that awaits `ready()` goes on unless the test calls `notReadyYet()`
   * first.
   */
  private readySignal: Promise<void> = Promise.resolve();
  private release: () => void = () => {};
  /** Keeps `ready()` pending until `becomeReady()`. */
  notReadyYet() {
    // The promise runs its function at once, so `release` is in place when this returns. A promise
    // that `ready()` handed out earlier is not affected.
    this.readySignal = new Promise((r) => (this.release = r));
  }
  becomeReady() {
    this.release();
  }
  ready() {
    return this.readySignal;
  }
  isNativeApp() {
    return this.native;
  }
  isIos() {
    return this.ios;
  }
}

export class FakeDevice implements DeviceInfo {
  async uuid() {
    return 'device-uuid-1';
  }
  async manufacturer() {
    return 'Acme';
  }
  async osVersion() {
    return '14';
  }
}

export class FakeChrome implements SystemChrome {
  readonly calls: string[] = [];
  /** The device's status bar refuses every call. */
  failStatusBar = false;
  async statusBarDefault() {
    // Recorded before the refusal, so `calls` holds failed attempts too.
    this.calls.push('statusBarDefault');
    if (this.failStatusBar) throw new Error('status bar unavailable');
  }
  async statusBarOverlay() {
    this.calls.push('statusBarOverlay');
    if (this.failStatusBar) throw new Error('status bar unavailable');
  }
  async hideSplash() {
    this.calls.push('hideSplash');
  }
}

export class FakeBrowser implements Browser {
  tab = true;
  readonly opened: { how: 'tab' | 'system' | 'inapp' | 'window' | 'prepared'; url: string }[] = [];
  /** Tabs prepared at a tap: 'pending' until given an address or cancelled. */
  readonly prepared: ('pending' | 'opened' | 'cancelled')[] = [];
  async tabAvailable() {
    return this.tab;
  }
  prepareTab() {
    // `push` returns the new length, so the first tab gets index 0. Entries are never removed,
    // which keeps the index valid for both functions below.
    const i = this.prepared.push('pending') - 1;
    return {
      open: async (url: string) => {
        this.prepared[i] = 'opened';
        this.opened.push({ how: 'prepared', url });
      },
      cancel: () => {
        // Cancelling after `open` changes nothing: the tab stays 'opened'.
        if (this.prepared[i] === 'pending') this.prepared[i] = 'cancelled';
      },
    };
  }
  async openTab(url: string) {
    this.opened.push({ how: 'tab', url });
  }
  async openSystem(url: string) {
    this.opened.push({ how: 'system', url });
  }
  async openInApp(url: string) {
    this.opened.push({ how: 'inapp', url });
  }
  /** An in-app window prepared at a tap: its address is recorded as opened in the in-app browser. */
  prepareInApp() {
    // Shares the `prepared` list with `prepareTab`, so a test that uses both finds them in the
    // order they were prepared.
    const i = this.prepared.push('pending') - 1;
    return {
      open: async (url: string) => {
        this.prepared[i] = 'opened';
        this.opened.push({ how: 'inapp', url });
      },
      cancel: () => {
        if (this.prepared[i] === 'pending') this.prepared[i] = 'cancelled';
      },
    };
  }
  openWindow(url: string) {
    this.opened.push({ how: 'window', url });
  }
  urls() {
    return this.opened.map((o) => o.url);
  }
}

export class FakePush implements PushService {
  permission = false;
  inits = 0;
  handlers: PushHandlers = {};
  async enabled() {
    return this.permission;
  }
  async init(handlers: PushHandlers) {
    this.inits++;
    // Kept so that a test can call them as the device would; a later `init` replaces them.
    this.handlers = handlers;
  }
}

export class FakeAnalytics implements AnalyticsTracker {
  readonly events: string[] = [];
  failStart = false;
  async start(id: string) {
    // A failed start leaves no event behind.
    if (this.failStart) throw new Error('tracker unavailable');
    this.events.push(`start ${id}`);
  }
  setUserId(id: string | null) {
    this.events.push(id === null ? 'no user' : `user ${id}`);
  }
  trackView(name: string) {
    this.events.push(`view ${name}`);
  }
}

/** A clock that moves only when the test says: `advance` runs the timers that come due on the way. */
export class FakeClock implements Clock {
  private timers: { at: number; run: () => void }[] = [];
  constructor(public time = new Date('2026-12-23T10:00:00.000Z')) {}
  now() {
    // A copy, so a caller that changes the date it got does not move the clock.
    return new Date(this.time);
  }
  after(ms: number, run: () => void) {
    const timer = { at: this.time.getTime() + ms, run };
    this.timers.push(timer);
    // Compares the timer object itself, so two timers due at the same moment are cancelled
    // separately; after the timer has run this does nothing.
    return () => void (this.timers = this.timers.filter((t) => t !== timer));
  }
  /** The timers not yet run or cancelled. */
  get pending(): number {
    return this.timers.length;
  }
  advance(ms: number): void {
    const until = this.time.getTime() + ms;
    for (;;) {
      // Looked up afresh each round, because a timer may set or cancel others. With timers due at
      // 100 and 250 ms, `advance(300)` runs the first; if that sets one for 50 ms later, it runs
      // at 150, before the one at 250. Timers due together run in the order they were set.
      const next = this.timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      this.timers = this.timers.filter((t) => t !== next);
      // The clock stands at the timer's own due time while it runs, so `now()` and `after()`
      // inside it count from there and not from the end of the advance.
      this.time = new Date(next.at);
      next.run();
    }
    this.time = new Date(until);
  }
}

export interface OpenAlert {
  options: AlertOptions;
  close: (button?: string) => void;
}
export interface OpenModal {
  name: DialogName;
  params?: unknown;
  /** Closes the dialog with a result as the dialog would hand it back (anything, for malformed cases). */
  close: (result: object) => void;
}

/**
 * Alerts and modals stay open, their promises pending, until the test closes them. The open ones
 * are in `alerts` and `modals`; `shownAlerts` and `modalCalls` keep the closed ones as well.
 */
export class FakeOverlays implements Overlays<Dialogs> {
  readonly alerts: OpenAlert[] = [];
  /** Every alert ever shown, in order. */
  readonly shownAlerts: AlertOptions[] = [];
  readonly toasts: { message: string; ms: number }[] = [];
  readonly loadings: { text: string; dismissed: boolean }[] = [];
  readonly modals: OpenModal[] = [];
  readonly modalCalls: { name: DialogName; params?: unknown }[] = [];

  alert(options: AlertOptions) {
    this.shownAlerts.push(options);
    return new Promise<string | undefined>((resolve) => {
      const entry: OpenAlert = {
        options,
        close: (button) => {
          this.alerts.splice(this.alerts.indexOf(entry), 1);
          resolve(button);
        },
      };
      // Runs before `alert` returns, so a test can tap the alert without waiting.
      this.alerts.push(entry);
    });
  }

  /** Taps the button with this text on the newest open alert that has one. */
  tap(buttonText: string) {
    // Reverses a copy, since `reverse` works in place and would reorder the open alerts.
    const entry = [...this.alerts].reverse().find((a) => a.options.buttons.some((b) => b.text === buttonText));
    if (!entry) throw new Error(`no open alert has a button "${buttonText}"; open: ${JSON.stringify(this.alerts.map((a) => a.options))}`);
    // The handler runs while its alert is still listed as open; an alert it opens itself is added
    // behind and stays when this one closes.
    entry.options.buttons.find((b) => b.text === buttonText)!.handler?.();
    entry.close(buttonText);
  }

  /** Closes the newest alert without a button (a tap beside it). */
  dismissAlert() {
    this.alerts.at(-1)?.close(undefined);
  }

  get alert0(): AlertOptions | undefined {
    // The oldest open alert, whereas `tap` and `dismissAlert` start from the newest.
    return this.alerts[0]?.options;
  }

  async toast(message: string, ms: number) {
    this.toasts.push({ message, ms });
  }

  loading(text: string): LoadingHandle {
    const entry = { text, dismissed: false };
    this.loadings.push(entry);
    return {
      dismiss: async () => {
        // The entry is only marked, so a test can still read its text, and dismissing twice counts
        // once.
        entry.dismissed = true;
      },
    };
  }

  async idle() {}

  /** How many loading indicators are still open. */
  openLoadings() {
    return this.loadings.filter((l) => !l.dismissed).length;
  }

  modal<N extends DialogName>(name: N, ...args: ParamsArg<Dialogs[N]['params']>) {
    const params = args[0];
    this.modalCalls.push({ name, params });
    return new Promise<DialogResult<Dialogs[N]['result']>>((resolve) => {
      const entry: OpenModal = {
        name,
        params,
        close: (result) => {
          // Removed from the open ones before the caller gets the result.
          this.modals.splice(this.modals.indexOf(entry), 1);
          // As the real dialogs do: anything but a record comes back as the empty record.
          resolve((result && typeof result === 'object' ? result : {}) as DialogResult<Dialogs[N]['result']>);
        },
      };
      this.modals.push(entry);
    });
  }
}

export interface NavEntry {
  name: PageName;
  params?: unknown;
}

export class FakeNav implements Navigator<PageParams> {
  stack: NavEntry[] = [{ name: 'DashboardPage' }];
  async push<N extends PageName>(name: N, ...params: ParamsArg<PageParams[N]>) {
    this.stack.push({ name, params: params[0] });
  }
  async setRoot<N extends PageName>(name: N, ...params: ParamsArg<PageParams[N]>) {
    // Puts a new array in place, so an array read from `stack` earlier keeps the old pages.
    this.stack = [{ name, params: params[0] }];
  }
  async pop() {
    // The last page stays, so `top` has a page to return.
    if (this.stack.length > 1) this.stack.pop();
  }
  get top() {
    return this.stack.at(-1)!;
  }
  names() {
    return this.stack.map((s) => s.name);
  }
}

export class FakeDialog implements DialogHandle<never> {
  /**
   * Null until the dialog closes itself; a second `close` overwrites the first result.
   */
  result: object | null = null;
  close(result: object) {
    this.result = result;
  }
}
