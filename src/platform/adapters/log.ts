import type { Log } from '../types';

/** The debug log: the browser's console. */
export const consoleLog: Log = {
  log: (...parts) => console.log(...parts),
  warn: (...parts) => console.warn(...parts),
};
