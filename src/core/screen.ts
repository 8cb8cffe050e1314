// The way every screen loads: sign-in check, connectivity check, the waiting indicator around
// its requests, pull-to-refresh, and the no-connection toast and block; and the answers kept on
// the device, shown in their place offline or after a first load that got no answer.
import type { DialogHandle, Json, KeyValueStore, Log, NetworkInfo, Overlays, PlatformInfo, Refresher } from '../platform/types';
import type { AddressOpener } from './address';
import { messageAlert, NO_CONNECTION, WAIT } from './alerts';
import { keptLine, rawOf, type KeptAnswers } from './kept';
import { isOffline, type NetworkUtils } from './network';
import { isSignedIn, phoneOf, readStudent, type StudentRecord } from './storage';

export type LoadKind = 'init' | 'refresh';

export interface ScreenContext {
  store: KeyValueStore;
  log: Log;
  overlays: Pick<Overlays, 'alert' | 'toast' | 'loading'>;
  network: NetworkInfo;
  platform: PlatformInfo;
  utils: NetworkUtils;
  addresses: AddressOpener;
  kept: KeptAnswers;
}

export const SHOW_BLOCK = 'show-block';

/**
 * A request whose accepted answer is kept on the device: the copy's name (one per screen and what
 * it shows, e.g. "homework/12") and the decoder of the operation's answer, which reads the copy
 * again when it is shown.
 */
export interface Keep<A> {
  name: string;
  decode: (json: Json) => A | Promise<A>;
}

/** Handed back by a request while the screen reads its copies and none is kept: nothing is shown, nothing logged. */
class NothingKept extends Error {}

/** How one request of a screen runs; the defaults are the usual sequence. */
export interface CallOptions<A = never> {
  /** "refresh": the pull-to-refresh control stands in for the indicator and is completed. */
  kind?: LoadKind;
  refresher?: Refresher;
  /** The refusal alert's one button: "OK", or "Ок" on the sign-in screens. */
  button?: string;
  /**
   * A refused answer: "alert" shows its message (and the screen gets nothing), "silent" shows
   * nothing, "return" hands the refusal to the screen to handle.
   */
  refusal?: 'alert' | 'silent' | 'return';
  /** The answer is kept on the device under this copy (see `request`). */
  keep?: Keep<A>;
}

/** What a step does once it is over and the form takes taps again (see `Screen.oneStep`). */
export type AfterStep = () => Promise<unknown>;

/** A failure as the debug log writes it. */
export function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export abstract class Screen<C extends ScreenContext = ScreenContext> {
  /** The signed-in student's phone, sent with the screen's requests. */
  studentPhone = '';
  /** "show-block" while the no-connection block is shown. */
  networkErrorCssClass = '';
  /** Set when the screen is shown as a dialog; a dialog closes itself instead of going to the login screen. */
  dialog: DialogHandle<never> | null = null;
  /** The signed-in student's id as text: whose copies the screen keeps and reads. */
  keptFor = '';
  /** When the kept copy shown came; null while the screen shows what the backend has just sent. */
  keptAt: Date | null = null;
  /** Set while the screen fills itself from its kept copies: its requests send nothing. */
  readingKept = false;
  /**
   * Set once the screen shows an answer the backend has just sent: from then on a lost connection
   * leaves it as it is (it may hold changes made since, a sign-up say), and no older copy replaces it.
   */
  shownLive = false;
  /**
   * Set from the moment a step whose answer leads to another screen is sent (a sign-in, a
   * registration, a save that goes to the dashboard) until that screen is up or the step has
   * failed: meanwhile its button and Enter send nothing more.
   */
  stepping = false;
  /** Set while the screen loads again by itself, the network having come back. */
  private reloading = false;

  constructor(public ctx: C) {}

  /**
   * Runs a step whose answer leads to another screen, one at a time: a tap or Enter while one
   * runs (under its indicator, or while the next screen's code is on its way) does nothing. The
   * step is over when `run` settles: the next screen placed, or the step ended without it. What
   * `run` hands back runs after that (an alert that ends the step), so the form takes the next
   * tap as soon as that alert is on its way out.
   */
  async oneStep(run: () => Promise<void | AfterStep>): Promise<void> {
    if (this.stepping) return;
    this.stepping = true;
    let after: void | AfterStep;
    try {
      after = await run();
    } finally {
      this.stepping = false;
    }
    if (after) await after();
  }

  /** Construction: what the screen does once it is on screen. */
  abstract open(): Promise<void>;

  /** Where a screen goes when no student is signed in (a dialog closes itself instead). */
  protected abstract toSignIn(): Promise<void>;

  /**
   * The sign-in check: the stored record when a student is signed in; otherwise the login
   * screen becomes the root (a dialog closes with an empty result) and null is returned.
   */
  async signedInStudent(): Promise<StudentRecord | null> {
    const record = await readStudent(this.ctx.store, this.ctx.log);
    if (!isSignedIn(record)) {
      if (this.dialog) this.dialog.close({});
      else await this.toSignIn();
      return null;
    }
    this.studentPhone = phoneOf(record);
    this.keptFor = String(record.id);
    return record;
  }

  /** Whether the screen keeps its answers on the device (and so shows them offline). */
  keepsCopies(): boolean {
    return false;
  }

  /** The line above a kept copy ("Збережено 02.01.2027 о 09:05"), or empty. */
  get keptLine(): string {
    return this.keptAt ? keptLine(this.keptAt) : '';
  }

  /**
   * Offline: the screen's load runs once more, but its kept requests hand back their copies and
   * nothing is sent; a screen that keeps nothing, or already shows a fresh answer, does nothing here.
   */
  async showKept(kind: LoadKind, refresher: Refresher): Promise<void> {
    if (!this.keepsCopies() || this.shownLive) return;
    this.readingKept = true;
    try {
      await this.loadData(kind, refresher);
    } finally {
      this.readingKept = false;
    }
  }

  /**
   * The device reports a new connection. Back online, a screen that shows a kept copy loads again
   * by itself, once (a change reported while that load runs starts none), as a pull-to-refresh
   * would but without its spinner: the line and the no-connection block go when the answer comes,
   * and without one the copy stays. A screen that shows what the backend has just sent, or that
   * is still reading its copies, is left alone.
   */
  async connectionChanged(type: string | null): Promise<void> {
    if (type === 'none' || this.keptAt === null || this.readingKept || this.reloading) return;
    this.reloading = true;
    try {
      await this.loadData('refresh', {});
      if (this.keptAt === null) this.networkErrorCssClass = '';
    } finally {
      this.reloading = false;
    }
  }

  /** The connectivity check, then `loadData`; offline: the toast, the block, and nothing is sent. */
  async buildPageData(kind: LoadKind = 'init', refresher: Refresher = {}): Promise<void> {
    await this.ctx.platform.ready();
    this.networkErrorCssClass = '';
    if (await isOffline(this.ctx.network)) {
      void this.ctx.overlays.toast(NO_CONNECTION, 3000);
      refresher.complete?.();
      this.networkErrorCssClass = SHOW_BLOCK;
      await this.showKept(kind, refresher);
      return;
    }
    await this.loadData(kind, refresher);
  }

  /**
   * One request with its copy: an accepted answer replaces the copy (and the line goes); while
   * the screen reads its copies, the copy comes back and nothing is sent; a first ("init") load
   * that gets no answer hands back the copy too, with the failure logged. Without a copy it
   * rejects as the request did.
   */
  async request<A extends { success: boolean }>(send: () => Promise<A>, keep: Keep<A> | undefined, kind: LoadKind): Promise<A> {
    if (this.readingKept) {
      const copy = keep && (await this.keptCopy(keep));
      if (copy) return copy;
      throw new NothingKept();
    }
    let answer: A;
    try {
      answer = await send();
    } catch (e) {
      const copy = kind === 'init' && keep && !this.shownLive ? await this.keptCopy(keep) : undefined;
      if (!copy) throw e;
      this.ctx.log.log('ERROR!: ', failureText(e));
      return copy;
    }
    const raw = rawOf(answer);
    if (keep && raw !== undefined) {
      this.keptAt = null;
      this.shownLive = true;
      void this.ctx.kept.keep(this.keptFor, keep.name, raw);
    }
    return answer;
  }

  /** The kept copy, decoded again as the answer it was; its time becomes the line's. */
  private async keptCopy<A extends { success: boolean }>(keep: Keep<A>): Promise<A | undefined> {
    const copy = await this.ctx.kept.read(this.keptFor, keep.name);
    if (!copy) return undefined;
    let answer: A;
    try {
      answer = await keep.decode(copy.raw);
    } catch (e) {
      this.ctx.log.warn('Kept answer unreadable:', failureText(e));
      return undefined;
    }
    if (!answer.success) return undefined;
    this.keptAt = copy.at;
    return answer;
  }

  /** The screen's own requests; screens without a load of their own keep this. */
  async loadData(_kind: LoadKind, _refresher: Refresher): Promise<void> {}

  doRefresh(refresher: Refresher): Promise<void> {
    return this.buildPageData('refresh', refresher);
  }

  /**
   * One request: the waiting indicator (or the pull-to-refresh spinner) while it runs, then
   * the success test. Resolves with the accepted answer; a refusal shows its message in an
   * alert and resolves with nothing (or is handed back, see `refusal`); a failure without an
   * answer is logged as "ERROR!: " with the failure, shows nothing and resolves with nothing.
   */
  call<A extends { success: boolean }>(send: () => Promise<A>, options: CallOptions<A> & { refusal: 'return' }): Promise<A | undefined>;
  call<A extends { success: boolean }>(send: () => Promise<A>, options?: CallOptions<A>): Promise<Extract<A, { success: true }> | undefined>;
  async call<A extends { success: boolean }>(send: () => Promise<A>, options: CallOptions<A> = {}): Promise<A | undefined> {
    const { kind = 'init', refresher = {}, button = 'OK', refusal = 'alert', keep } = options;
    // A kept copy is read-only: offline, an action taken on it (a request that keeps nothing)
    // sends nothing and shows the short no-connection toast.
    if (this.keptAt && !this.readingKept && !keep && !(await this.online())) return undefined;
    // Reading the copies offline shows no indicator; the refresher has been completed already.
    const reading = this.readingKept;
    const shown = kind !== 'refresh' && !reading ? this.ctx.overlays.loading(WAIT) : null;
    const done = () => {
      if (shown) void shown.dismiss();
      else if (!reading) refresher.complete?.();
    };
    let answer: A;
    try {
      answer = await this.request(send, keep, kind);
    } catch (e) {
      done();
      if (!(e instanceof NothingKept)) this.ctx.log.log('ERROR!: ', failureText(e));
      return undefined;
    }
    done();
    if (answer.success || refusal === 'return') return answer;
    if (refusal === 'alert') void messageAlert(this.ctx.overlays, (answer as { message?: unknown }).message, button);
    return undefined;
  }

  /** The check before an action that changes a sign-up: offline shows the short toast and answers false. */
  async online(): Promise<boolean> {
    const online = await this.ctx.utils.online();
    if (!online) void this.ctx.overlays.toast(NO_CONNECTION, 2000);
    return online;
  }
}
