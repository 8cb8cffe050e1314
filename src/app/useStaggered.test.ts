import { describe, expect, it } from 'vitest';
import { effectScope, nextTick, ref, watch } from 'vue';
import { FrameQueue, type FrameClock } from '../core/frames';
import { PARTS_BUDGET_MS, useStaggered } from './useStaggered';

/**
 * Parts whose making takes `costs[i]` ms each (the clock moves on as Vue draws them), drawn through
 * a queue whose frames are run by hand; `frame()` runs one and lets Vue finish its work.
 */
function staggered(costs: number[]) {
  let pending: ((start: number) => void) | null = null;
  const clock: FrameClock = { request: (run) => ((pending = run), 1), cancel: () => void (pending = null), afterFrame: () => {} };
  const queue = new FrameQueue(clock);
  const content = ref(false);
  let spent = 0;
  const scope = effectScope();
  const shown = scope.run(() => {
    const shown = useStaggered(costs.length, () => content.value, queue, () => spent);
    watch(shown, (n, before) => {
      for (let i = before; i < n; i++) spent += costs[i];
    }, { flush: 'sync' });
    return shown;
  })!;
  return {
    shown,
    scope,
    /** The content comes (or goes). */
    async content(there: boolean) {
      content.value = there;
      await nextTick();
    },
    /** Runs a frame; `meanwhile` runs after the frame's first part is let in, before Vue has drawn it. */
    async frame(meanwhile?: () => void) {
      const run = pending;
      pending = null;
      run?.(spent);
      meanwhile?.();
      await new Promise((done) => setTimeout(done, 0));
      return shown.value;
    },
  };
}

describe('a screen\'s parts drawn over frames', () => {
  const heavy = PARTS_BUDGET_MS + 30;
  const light = 5;
  it.each([
    // A heavy part takes a frame of its own; light ones after it share the next, up to the heavy
    // one that takes it over the budget.
    { costs: [heavy, light, light, heavy, light, light], frames: [1, 4, 6] },
    // Parts the content has nothing for (drawn in no time) take no frame of their own.
    { costs: [heavy, 0, 0, heavy, 0, 0], frames: [1, 4, 6] },
    { costs: [heavy, heavy, heavy], frames: [1, 2, 3] },
  ])('$costs comes as $frames parts after each frame', async ({ costs, frames }) => {
    const parts = staggered(costs);
    expect(parts.shown.value).toBe(0);
    await parts.content(true);
    // The frame that takes the content in draws none of them.
    expect(await parts.frame()).toBe(0);
    const seen: number[] = [];
    for (let i = 0; i < frames.length; i++) seen.push(await parts.frame());
    expect(seen).toEqual(frames);
  });

  it('draws none once the content is gone (also in the middle of a frame), nor after the scope is over', async () => {
    const parts = staggered([light, light, heavy, light]);
    await parts.content(true);
    await parts.frame();
    expect(await parts.frame()).toBe(3);
    await parts.content(false);
    expect(await parts.frame()).toBe(0);
    await parts.content(true);
    await parts.frame();
    expect(await parts.frame(() => void parts.content(false))).toBe(0);
    await parts.content(true);
    await parts.frame();
    parts.scope.stop();
    expect(await parts.frame()).toBe(0);
  });
});
