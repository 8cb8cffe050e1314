// The way every screen loads: sign-in check, connectivity check, the waiting indicator around
// its requests, pull-to-refresh, and the no-connection toast and block.
import type { DialogHandle, Json, KeyValueStore, Log, Navigator, NetworkInfo, Overlays, PlatformInfo, Refresher } from '../platform/types';
import { NO_CONNECTION, WAIT } from './alerts';
import { isOffline, type NetworkUtils } from './network';
import { isSignedIn, readStudent, type StudentRecord } from './storage';
import { text } from './json';

export type LoadKind = 'init' | 'refresh';

export interface ScreenContext {
  store: KeyValueStore;
  log: Log;
  nav: Navigator;
  overlays: Overlays;
  network: NetworkInfo;
  platform: PlatformInfo;
  utils: NetworkUtils;
}

export const SHOW_BLOCK = 'show-block';

export abstract class Screen<C extends ScreenContext = ScreenContext> {
  /** The signed-in student's phone, sent with the screen's requests. */
  studentPhone = '';
  /** "show-block" while the no-connection block is shown. */
  networkErrorCssClass = '';
  /** Set when the screen is shown as a dialog; a dialog closes itself instead of going to the login screen. */
  dialog: DialogHandle | null = null;

  constructor(public ctx: C) {}

  /**
   * The sign-in check: the stored record when a student is signed in; otherwise the login
   * screen becomes the root (a dialog closes with an empty result) and null is returned.
   */
  async signedInStudent(): Promise<StudentRecord | null> {
    const record = await readStudent(this.ctx.store, this.ctx.log);
    if (!isSignedIn(record)) {
      if (this.dialog) this.dialog.close({});
      else await this.ctx.nav.setRoot('LoginPage');
      return null;
    }
    this.studentPhone = text(record.mob_phone);
    return record;
  }

  /** The connectivity check, then `loadData`; offline: the toast, the block, and nothing is sent. */
  async buildPageData(kind: LoadKind, refresher: Refresher): Promise<void> {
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

  abstract loadData(kind: LoadKind, refresher: Refresher): Promise<void>;

  doRefresh(refresher: Refresher): Promise<void> {
    return this.buildPageData('refresh', refresher);
  }

  /**
   * Sends one request framed by the waiting indicator (a refresh shows the refresher's spinner
   * instead and completes it). Resolves with the answer, or undefined after a failure, which is
   * logged as "ERROR!: " with the failure and shows nothing.
   */
  async request(send: () => Promise<Json>, kind: LoadKind = 'init', refresher: Refresher = {}): Promise<Json | undefined> {
    const indicator = kind === 'refresh' ? null : this.ctx.overlays.loading(WAIT);
    const done = () => {
      if (indicator) void indicator.dismiss();
      else refresher.complete?.();
    };
    try {
      const answer = await send();
      done();
      return answer;
    } catch (e) {
      done();
      this.ctx.log.log('ERROR!: ', e instanceof Error ? e.message : String(e));
      return undefined;
    }
  }

  /** The check before an action that changes a sign-up: offline shows the short toast and answers false. */
  async online(): Promise<boolean> {
    const online = await this.ctx.utils.online();
    if (!online) void this.ctx.overlays.toast(NO_CONNECTION, 2000);
    return online;
  }
}
