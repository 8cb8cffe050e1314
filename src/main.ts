// Start-up: the platform adapters, the one app context, the shell and the navigation stack.
import './early';
import { createApp, markRaw, reactive, type App as VueApp } from 'vue';
import { alertController, initialize as initializeIonic, modalController } from '@ionic/core/components';
import { Capacitor } from '@capacitor/core';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './theme/app.css';

import App from './app/App.vue';
import { AppShell } from './app/AppShell';
import { goBack, type BackTargets } from './app/back';
import type { AppContext } from './app/context';
import { isBuilt, loadPage, pageTitle, prefetchPages, type Dialogs, type PageName } from './app/registry';
import { dialogView } from './app/DialogHost';
import { firstScreen } from './app/firstScreen';
import { StackNavigator } from './app/stack';
import { APP_CONTEXT } from './app/useScreen';
import { initialFlags, MyVmService } from './api/MyVmService';
import { AddressOpener } from './core/address';
import { NO_CONNECTION } from './core/alerts';
import { ChangeMarks } from './core/changes';
import { frameQueue } from './core/frames';
import { readConfig, requestLimit } from './core/config';
import { withinLimit } from './core/limit';
import { KeptAnswers, signedInId } from './core/kept';
import { NAVIGATOR, WEBSITE_URL } from './core/keys';
import { NetworkUtils } from './core/network';
import { readStudent } from './core/storage';
import { makeTracker } from './platform/adapters/analytics';
import { capacitorBrowser } from './platform/adapters/browser';
import { capacitorChrome, capacitorDevice, capacitorNetwork, capacitorPlatform, preferencesStore } from './platform/adapters/device';
import { systemClock } from './platform/adapters/clock';
import { fetchHttp, nativeHttp } from './platform/adapters/http';
import { consoleLog } from './platform/adapters/log';
import { ionicMenu } from './platform/adapters/menu';
import { indicatorShown, ionicOverlays, preloadOverlays } from './platform/adapters/overlays';
import { capacitorPush } from './platform/adapters/push';
import { registerOfflineWorker } from './platform/adapters/offline';
import { indexedDbAnswers } from './platform/adapters/kept';

const config = readConfig(import.meta.env, window.location.origin);

let vueApp: VueApp | null = null;
const log = consoleLog;
const analytics = makeTracker(log);
const clock = systemClock;
// Every request's limit; a browser test may set a shorter one on the page before the app starts.
const limitMs = requestLimit(window.velmoraRequestLimitMs);
/** A screen's or dialog's code, fetched under the same limit as a request: one that never comes counts as not fetched. */
const loadWithin = (name: PageName) => withinLimit(clock, limitMs, `no code for ${name}`, () => loadPage(name));
const overlays = ionicOverlays<Dialogs>(
  {
    isBuilt,
    load: (name) => loadWithin(name).then((view) => dialogView(name, view), (e) => Promise.reject(unreachable(e))),
    title: (name) => pageTitle(name),
    log: (...parts) => log.warn(...parts),
  },
  () => vueApp?._context ?? null,
);
/** A screen's code that cannot be fetched means the network has gone: the student is told so and stays. */
function unreachable(e: unknown): unknown {
  log.warn('Screen not loaded:', e instanceof Error ? e.message : String(e));
  void overlays.toast(NO_CONNECTION, 2000);
  return e;
}
const http = Capacitor.isNativePlatform() ? nativeHttp(limitMs) : fetchHttp;
const kept = new KeptAnswers(indexedDbAnswers, clock, log, () => signedInId(preferencesStore, log));
const nav = new StackNavigator({ load: loadWithin, unreachable: (_name, e) => unreachable(e) });
const ctx: AppContext = markRaw({
  config,
  log,
  analytics,
  nav,
  store: preferencesStore,
  network: capacitorNetwork,
  platform: capacitorPlatform,
  device: capacitorDevice,
  chrome: capacitorChrome,
  browser: capacitorBrowser,
  push: capacitorPush,
  clock,
  kept,
  overlays,
  changes: new ChangeMarks(),
  utils: new NetworkUtils(capacitorPlatform, capacitorNetwork, log),
  addresses: new AddressOpener(capacitorBrowser, log),
  // The flags are observable, so the side menu shows what they say at once.
  myVmService: markRaw(new MyVmService(http, config, preferencesStore, analytics, log, clock, { flags: reactive(initialFlags()), limitMs })),
});

const shell = new AppShell(ctx);
const rootShown = readStudent(ctx.store, log).then((record) => nav.push(firstScreen(record)));
shell.start();
// The first screen up and its first load over, its indicator gone: what it does not need comes
// after (a first screen whose code could not be fetched waits for nothing).
const firstOpened = rootShown.then(() => (nav.top ? nav.firstOpened : undefined));
const firstScreenLoaded = firstOpened.then(() => overlays.idle());

// The start-up mark of index.html covers the app until the first screen replaces it: in the frame
// in which the indicator of that screen's first load comes over it (so the screen is never seen
// without it first), or once it has opened where it loads nothing under one.
const boot = document.querySelector('.boot');
const bootGone = () => boot?.remove();
document.addEventListener('ionLoadingWillPresent', bootGone, { once: true });
void firstOpened.then(bootGone, bootGone);

const back: BackTargets = {
  indicatorShown,
  topOverlay: async () => (await alertController.getTop()) ?? (await modalController.getTop()),
  menu: ionicMenu,
  nav,
};

if (Capacitor.isNativePlatform()) {
  void import('@capacitor/app').then(({ App: CapApp }) =>
    CapApp.addListener('backButton', () => {
      void goBack(back).then((handled) => {
        if (!handled) void CapApp.exitApp();
      });
    }),
  );
} else {
  // The browser's Back stays inside the app: one history entry stands above the app at all times.
  history.pushState({ app: true }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ app: true }, '');
    void goBack(back);
  });
}

// Ionic's elements are used as they are (through the app's own wrappers), so Ionic is set up
// without its Vue plugin: the custom-element build, with swipe-back off.
document.documentElement.classList.add('ion-ce');
initializeIonic({ swipeBackEnabled: false });
// The side menu once the first screen has loaded and drawn its long lists.
vueApp = createApp(App, { shell: markRaw(shell), nav, menuAfter: firstScreenLoaded.then(() => frameQueue.whenIdle()) })
  .provide(APP_CONTEXT, ctx)
  .provide(NAVIGATOR, nav)
  .provide(WEBSITE_URL, config.websiteUrl);
vueApp.mount('#app');

const whenIdle = (run: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 2000 }) : setTimeout(run, 0);
const afterPaint = (run: () => void) => requestAnimationFrame(() => whenIdle(run));
// Right after the first screen is up (and not in the way of its own files): the overlays the
// connectivity rules need, so that "no connection" can still be said when the network goes.
const overlaysReady = rootShown.then(() => new Promise<void>((done) => afterPaint(() => void preloadOverlays().then(() => done()))));
// Once its first load is over too, while the student reads: the code of the other screens, so
// that a tap finds it at hand; last, the offline worker, whose first install fetches every file
// of the build.
// (and after the first screen's long lists are drawn to their end).
void Promise.all([overlaysReady, firstScreenLoaded]).then(() => frameQueue.whenIdle()).then(() =>
  afterPaint(() =>
    void prefetchPages().then(() => whenIdle(() => !Capacitor.isNativePlatform() && registerOfflineWorker(log))),
  ),
);
