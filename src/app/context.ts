// What every screen is handed: the one API client, the shared utilities and the platform.
import type { MyVmService } from '../api/MyVmService';
import type { ChangeMarks } from '../core/changes';
import type { AppConfig } from '../core/config';
import type { NetworkUtils } from '../core/network';
import type { ScreenContext } from '../core/screen';
import type { AnalyticsTracker, Browser, Clock, DeviceInfo, Navigator, Overlays, PushService, SystemChrome } from '../platform/types';
import type { Dialogs, PageParams } from './registry';

export interface AppContext extends ScreenContext {
  myVmService: MyVmService;
  utils: NetworkUtils;
  nav: Navigator<PageParams>;
  overlays: Overlays<Dialogs>;
  /** What screens changed on the backend, for the screens below them. */
  changes: ChangeMarks;
  device: DeviceInfo;
  chrome: SystemChrome;
  browser: Browser;
  push: PushService;
  analytics: AnalyticsTracker;
  clock: Clock;
  config: AppConfig;
}
