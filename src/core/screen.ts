// The way every screen loads: sign-in check, connectivity check, the waiting indicator around
// its requests, pull-to-refresh, and the no-connection toast and block.
import type { DialogHandle, KeyValueStore, Log, NetworkInfo, Overlays, PlatformInfo, Refresher } from '../platform/types';
import type { AddressOpener } from './address';
import { messageAlert, NO_CONNECTION, WAIT } from './alerts';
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
}

export const SHOW_BLOCK = 'show-block';

/** How one request of a screen runs; the defaults are the usual sequence. */
export interface CallOptions {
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
}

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

  constructor(public ctx: C) {}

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
    return record;
  }

  /** The connectivity check, then `loadData`; offline: the toast, the block, and nothing is sent. */
  async buildPageData(kind: LoadKind = 'init', refresher: Refresher = {}): Promise<void> {
    await this.ctx.platform.ready();
    this.networkErrorCssClass = '';
    if (await isOffline(this.ctx.network)) {
      void this.ctx.overlays.toast(NO_CONNECTION, 3000);
      refresher.complete?.();
      this.networkErrorCssClass = SHOW_BLOCK;
      return;
    }
    await this.loadData(kind, refresher);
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
  call<A extends { success: boolean }>(send: () => Promise<A>, options: CallOptions & { refusal: 'return' }): Promise<A | undefined>;
  call<A extends { success: boolean }>(send: () => Promise<A>, options?: CallOptions): Promise<Extract<A, { success: true }> | undefined>;
  async call<A extends { success: boolean }>(send: () => Promise<A>, options: CallOptions = {}): Promise<A | undefined> {
    const { kind = 'init', refresher = {}, button = 'OK', refusal = 'alert' } = options;
    const shown = kind !== 'refresh' ? this.ctx.overlays.loading(WAIT) : null;
    const done = () => {
      if (shown) void shown.dismiss();
      else refresher.complete?.();
    };
    let answer: A;
    try {
      answer = await send();
    } catch (e) {
      done();
      this.ctx.log.log('ERROR!: ', failureText(e));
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
