import type { Clock } from '../types';

/** The device's clock and timers. */
export const systemClock: Clock = {
  now: () => new Date(),
  after(ms, run) {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
};
