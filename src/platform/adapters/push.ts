// Push messages through Capacitor. Its listeners are global: each initialisation removes those
// of the one before, so a screen that initialises again never doubles a handler.
import type { PushHandlers, PushService } from '../types';

export const capacitorPush: PushService = {
  async enabled() {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    return (await PushNotifications.checkPermissions()).receive === 'granted';
  },
  async init(handlers: PushHandlers) {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    await PushNotifications.removeAllListeners();
    if (handlers.registration) {
      const h = handlers.registration;
      await PushNotifications.addListener('registration', (t) => h(t.value));
    }
    if (handlers.notification) {
      const h = handlers.notification;
      await PushNotifications.addListener('pushNotificationReceived', (n) =>
        h({ message: n.body ?? '', additionalData: { ...(n.data ?? {}), foreground: true } }),
      );
      await PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
        h({ message: a.notification.body ?? '', additionalData: { ...(a.notification.data ?? {}), foreground: false } }),
      );
    }
    if (handlers.error) {
      const h = handlers.error;
      await PushNotifications.addListener('registrationError', (e) => h(e.error));
    }
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive === 'granted') await PushNotifications.register();
  },
};
