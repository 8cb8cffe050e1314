// What the app provides to every view, by key.

/** The navigation stack, for the title bar's way back. */
export const NAVIGATOR = Symbol('navigator');
