// What the app provides to every view, by key.
import type { DialogHandle } from '../platform/types';

/** The school's website address: relative addresses in the school's HTML are read against it. */
export const WEBSITE_URL = Symbol('websiteUrl');

/** The navigation stack, for the title bar's way back. */
export const NAVIGATOR = Symbol('navigator');

/** The screen or dialog a view is shown as: its name, parameters, title and place. */
export interface ShownScreen {
  name: string;
  params: unknown;
  title: string;
  /** Whether it was the root of the stack when shown: only a root shows the menu button. */
  root: boolean;
  /** The stack entry's key, for a screen on the stack. */
  key?: number;
  /** Set for a dialog: closes it with its result. */
  dialog?: DialogHandle<never>;
  /** Told when the view's screen starts opening, with the opening (its first load) to wait for. */
  opening?: (done: Promise<void>) => void;
}
export const SHOWN_SCREEN = Symbol('shownScreen');

/** The line above the kept copy a screen shows ("Збережено …"), empty while it shows a fresh answer. */
export const KEPT_LINE = Symbol('keptLine');
export type KeptLineOf = () => string;
