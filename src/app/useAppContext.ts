/*
 * Gives a component the app context provided under this file's own symbol, or throws.
 */
import { inject } from 'vue';
import type { AppContext } from './context';

export const APP_CONTEXT = Symbol('appContext');

export function useAppContext(): AppContext {
  const ctx = inject<AppContext>(APP_CONTEXT);
  if (!ctx) throw new Error('The app context is not provided');
  return ctx;
}
