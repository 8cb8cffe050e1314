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

export interface ConfirmButtons {
  /** The button that goes on. */
  yes: string;
  /** The button that only closes the question (cancel role). */
  no: string;
  /** Whether the going-on button comes first. */
  yesFirst?: boolean;
}

/**
 * A confirmation titled "Повідомлення": by default "Впевнені?" with "Відміна" (cancel role) and
 * "Так". Resolves true only when the going-on button was tapped.
 */
export async function confirm(
  overlays: Pick<Overlays, 'alert'>,
  message = 'Впевнені?',
  { yes, no, yesFirst = false }: ConfirmButtons = { yes: 'Так', no: 'Відміна' },
): Promise<boolean> {
  const cancel = { text: no, role: 'cancel' as const };
  const tapped = await overlays.alert({ header: TITLE, message, buttons: yesFirst ? [{ text: yes }, cancel] : [cancel, { text: yes }] });
  return tapped === yes;
}
