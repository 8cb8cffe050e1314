// The app's alert shapes, written once.
import type { Overlays } from '../platform/types';

export const TITLE = 'Повідомлення';
export const NO_CONNECTION = 'Немає підключення до Інтернет';
export const WAIT = 'Зачекайте...';

/** The alert of a refused operation: the message as sub-title and one button ("OK", or "Ок" on the sign-in screens). */
export function messageAlert(overlays: Pick<Overlays, 'alert'>, message: unknown, button = 'OK', handler?: () => void): Promise<string | undefined> {
  return overlays.alert({
    header: TITLE,
    subHeader: typeof message === 'string' ? message : '',
    buttons: [{ text: button, handler }],
  });
}

/** The confirmation "Впевнені?" with "Відміна" and "Так"; resolves true only on "Так". */
export async function confirm(overlays: Pick<Overlays, 'alert'>, message = 'Впевнені?'): Promise<boolean> {
  const tapped = await overlays.alert({
    header: TITLE,
    message,
    buttons: [{ text: 'Відміна', role: 'cancel' }, { text: 'Так' }],
  });
  return tapped === 'Так';
}
