import type { Clock } from '../platform/types';

/**
 * Runs work under a time limit: once `ms` has passed, `signal` is aborted and the promise rejects
 * with "Timed out: <what> within N s"; whatever the work gives after that is never handed on.
 */
export function withinLimit<T>(clock: Clock, ms: number, what: string, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const cancel = clock.after(ms, () => {
      reject(new Error(`Timed out: ${what} within ${ms / 1000} s`));
      controller.abort();
    });
    run(controller.signal).then(
      (value) => {
        cancel();
        resolve(value);
      },
      (e: unknown) => {
        cancel();
        reject(e);
      },
    );
  });
}
