// Push messages through Capacitor. Its listeners are global: each initialisation removes those
// of the one before, so a screen that initialises again never doubles a handler. Initialisations
// run one after the other, so two that overlap cannot both attach their listeners.
import type { PushHandlers, PushService, Rec } from '../types';

const plugin = () => import('@capacitor/push-notifications').then((m) => m.PushNotifications);

/** A notification's payload as a record; anything else the service delivers counts as none. */
function payload(data: unknown): Rec {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Rec) : {};
}

async function initialise(handlers: PushHandlers): Promise<void> {
  const PushNotifications = await plugin();
  await PushNotifications.removeAllListeners();
  const { registration, notification, error } = handlers;
  if (registration) {
    await PushNotifications.addListener('registration', (t) => registration(t.value));
  }
  if (notification) {
    // "Received" comes only while the app is open; a tap on a notification in the tray comes as an action.
    await PushNotifications.addListener('pushNotificationReceived', (n) =>
      notification({ message: n.body ?? '', additionalData: { ...payload(n.data), foreground: true } }),
    );
    await PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
      notification({ message: a.notification.body ?? '', additionalData: { ...payload(a.notification.data), foreground: false } }),
    );
  }
  if (error) {
    await PushNotifications.addListener('registrationError', (e) => error(e.error));
  }
  // Capacitor registers only after the permission is granted; asking again when it already is answers at once.
  const permission = await PushNotifications.requestPermissions();
  if (permission.receive === 'granted') await PushNotifications.register();
}

let queue: Promise<unknown> = Promise.resolve();

export const capacitorPush: PushService = {
  async enabled() {
    return (await (await plugin()).checkPermissions()).receive === 'granted';
  },
  init(handlers: PushHandlers) {
    const run = queue.then(() => initialise(handlers));
    queue = run.catch(() => undefined);
    return run;
  },
};
