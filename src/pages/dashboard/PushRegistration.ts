// Registering the device for the school's push messages. The dashboard runs this at every
// construction once the platform is ready: it asks the student at most once in seven days,
// initialises the push service and reports the device's token to the backend.
import type { AppContext } from '../../app/context';
import { TITLE } from '../../core/alerts';
import { failureText } from '../../core/screen';
import { KEYS } from '../../core/storage';
import { parseStamp, utcStamp } from '../../core/time';
import type { PushMessage } from '../../platform/types';

export const PUSH_QUESTION =
  'Увімкнути PUSH повідомлення? З їх допомогою Ви зможете отримувати повідомлення від Velmora про майбутні курси та новини.';

const DAY_MS = 1000 * 60 * 60 * 24;
/** Whole days that must pass after a "Ні" before the student is asked again. */
const ASK_AGAIN_DAYS = 7;

/** True while a "Ні" is younger than seven whole days; an unreadable stored time does not count. */
function recentlyDeclined(stored: string | null, now: Date): boolean {
  if (!stored) return false;
  const at = parseStamp(stored);
  if (at === null) return false;
  // A time in the future (the clock was turned back) gives negative days and keeps the question away.
  return Math.floor((now.getTime() - at) / DAY_MS) < ASK_AGAIN_DAYS;
}

export async function initPushNotification(ctx: AppContext, studentPhone: string, studentId: unknown): Promise<void> {
  const { log } = ctx;
  if (!ctx.platform.isNativeApp()) {
    log.warn('Push notifications need the installed app; not registering in a browser');
    return;
  }
  log.log('INIT PUSH');
  try {
    if (recentlyDeclined(await ctx.store.get(KEYS.lastPushAsk), ctx.clock.now())) {
      log.log('INIT PUSH: asked');
      return;
    }
    log.log('INIT PUSH: check permission');
    if (!(await ctx.push.enabled())) {
      await askAndInit(ctx, studentPhone, studentId);
    } else if ((await ctx.store.get(KEYS.deviceRegistered)) !== '1') {
      await ctx.push.init({
        registration: (token) => {
          log.log('push id: ');
          void reportToken(ctx, studentPhone, studentId, token);
        },
      });
    } else {
      log.log('ALREADY REGED');
    }
  } catch (e) {
    // The dashboard does not wait for this: a failure of the device's push service or storage
    // only goes to the debug log.
    log.log('PUSH ERROR: ', failureText(e));
  }
}

/** The question, then on "Так" the initialisation with all three handlers. */
async function askAndInit(ctx: AppContext, studentPhone: string, studentId: unknown): Promise<void> {
  const { log } = ctx;
  const answer = await ctx.overlays.alert({
    header: TITLE,
    message: PUSH_QUESTION,
    buttons: [{ text: 'Ні' }, { text: 'Так' }],
  });
  if (answer === 'Ні') {
    await ctx.store.set(KEYS.lastPushAsk, utcStamp(ctx.clock.now()));
    return;
  }
  // Closed without an answer (back button, a tap beside it): nothing is stored, so it is asked again.
  if (answer !== 'Так') return;

  await ctx.push.init({
    registration: (token) => {
      log.log('device token ->');
      void reportToken(ctx, studentPhone, studentId, token);
    },
    notification: (n) => onNotification(ctx, n),
    error: (message) => log.log('PUSH ERROR: ', message),
  });
}

function onNotification(ctx: AppContext, n: PushMessage): void {
  const { log } = ctx;
  const data: Record<string, unknown> = n.additionalData ?? {};
  log.log('message: ', n.message);
  log.log('dev = ', data.dev);
  if (data.foreground === true) {
    void ctx.overlays.alert({
      header: 'New Notification',
      message: n.message,
      buttons: [
        { text: 'Ignore', role: 'cancel' },
        { text: 'View', handler: () => log.log('ALERT HANDLED') },
      ],
    });
  } else {
    log.log('Push notification clicked');
  }
}

/** Sends the token with the device's particulars; only a successful answer marks the device as registered. */
async function reportToken(ctx: AppContext, studentPhone: string, studentId: unknown, token: string): Promise<void> {
  try {
    const [deviceUuid, version, manufacturer] = await Promise.all([ctx.device.uuid(), ctx.device.osVersion(), ctx.device.manufacturer()]);
    const platform = ctx.platform.isIos() ? 'ios' : 'android';
    const answer = await ctx.myVmService.saveDeviceToken(studentId, studentPhone, deviceUuid, token, platform, version, manufacturer);
    if (answer.success) await ctx.store.set(KEYS.deviceRegistered, '1');
  } catch (e) {
    ctx.log.log('ERROR!: ', failureText(e));
  }
}
