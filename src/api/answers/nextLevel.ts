// The next-level reservation's answers.
import { answer } from './answer';
import { anyList } from './fields';

/** `reserve_group`, also as the next-level dialog hands it back: the groups now reserved. */
export const decodeReserved = answer({ next_groups: anyList });
export type Reserved = ReturnType<typeof decodeReserved>;
