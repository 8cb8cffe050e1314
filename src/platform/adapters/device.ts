// Capacitor's storage, network, device and platform information.
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { Network } from '@capacitor/network';
import { Device } from '@capacitor/device';
import type { DeviceInfo, KeyValueStore, NetworkInfo, PlatformInfo, SystemChrome } from '../types';

const native = Capacitor.isNativePlatform();

/**
 * Capacitor's Preferences in the installed app; in a browser the same values under the same
 * names in localStorage ("CapacitorStorage.<key>"), read at once without loading the plugin's
 * web code first, which would hold up the first screen.
 */
export const preferencesStore: KeyValueStore = native
  ? {
      async get(key) {
        return (await Preferences.get({ key })).value;
      },
      async set(key, value) {
        await Preferences.set({ key, value });
      },
    }
  : {
      async get(key) {
        return localStorage.getItem(`CapacitorStorage.${key}`);
      },
      peek(key) {
        return localStorage.getItem(`CapacitorStorage.${key}`);
      },
      async set(key, value) {
        localStorage.setItem(`CapacitorStorage.${key}`, value);
      },
    };

/** The connection type; a browser tells only whether it is offline ("none") or not ("unknown"). */
export const capacitorNetwork: NetworkInfo = {
  async connectionType() {
    if (!native) return navigator.onLine ? 'unknown' : 'none';
    try {
      return (await Network.getStatus()).connectionType ?? null;
    } catch {
      return null;
    }
  },
  onChange(listener) {
    if (!native) {
      const online = () => listener('unknown');
      const offline = () => listener('none');
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    }
    let stopped = false;
    let remove: (() => Promise<void>) | undefined;
    Network.addListener('networkStatusChange', (status) => listener(status.connectionType ?? null)).then(
      (handle) => {
        remove = () => handle.remove();
        if (stopped) void remove();
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      void remove?.();
    };
  },
};

const domReady = new Promise<void>((resolve) => {
  if (document.readyState !== 'loading') resolve();
  else document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
});

export const capacitorPlatform: PlatformInfo = {
  ready: () => domReady,
  isNativeApp: () => Capacitor.isNativePlatform(),
  isIos: () => Capacitor.getPlatform() === 'ios',
};

export const capacitorDevice: DeviceInfo = {
  async uuid() {
    return (await Device.getId()).identifier;
  },
  async manufacturer() {
    return (await Device.getInfo()).manufacturer;
  },
  async osVersion() {
    return (await Device.getInfo()).osVersion;
  },
};

/** Status bar and splash screen exist only in the installed app; in a browser these do nothing. */
export const capacitorChrome: SystemChrome = {
  async statusBarDefault() {
    if (!Capacitor.isNativePlatform()) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default });
  },
  async statusBarOverlay() {
    if (!Capacitor.isNativePlatform()) return;
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: true });
  },
  async hideSplash() {
    if (!Capacitor.isNativePlatform()) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  },
};
