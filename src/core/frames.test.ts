import { describe, expect, it } from 'vitest';
import { FRAME_BUDGET_MS, FrameQueue, type FrameClock, type Slices } from './frames';

/** Frames by hand: `frame(ms)` runs the next frame, whose own work (with its rendering) takes `ms`. */
function handClock() {
  let pending: ((start: number) => void) | null = null;
  let after: ((now: number) => void)[] = [];
  let time = 0;
  const clock: FrameClock = {
    request: (run) => ((pending = run), 1),
    cancel: () => void (pending = null),
    afterFrame: (run) => void after.push(run),
  };
  return {
    clock,
    get waiting() {
      return pending !== null;
    },
    frame(ms = 5) {
      const run = pending;
      pending = null;
      const start = (time += 16);
      run?.(start);
      time += ms;
      const done = after;
      after = [];
      for (const f of done) f(time);
    },
  };
}

/** A list of `total` entries; `drawn` lists how many each frame drew. */
function list(total: number, first = 0) {
  let count = first;
  const drawn: number[] = [];
  const slices: Slices = {
    more(n) {
      const add = Math.min(n, total - count);
      count += add;
      drawn.push(add);
      return add;
    },
    done: () => count >= total,
  };
  return { slices, drawn, get count() {
    return count;
  } };
}

describe('the frame queue', () => {
  it('draws nothing in the first frame, then every entry, in order, and is idle after', async () => {
    const hand = handClock();
    const queue = new FrameQueue(hand.clock);
    const a = list(10);
    queue.add(a.slices);
    let idle = false;
    void queue.whenIdle().then(() => (idle = true));
    hand.frame();
    expect(a.count).toBe(0);
    for (let i = 0; i < 20 && hand.waiting; i++) hand.frame();
    expect(a.count).toBe(10);
    expect(hand.waiting).toBe(false);
    await Promise.resolve();
    expect(idle).toBe(true);
  });

  it('shares each frame between the lists, the first list first', () => {
    const hand = handClock();
    const queue = new FrameQueue(hand.clock);
    const a = list(3);
    const b = list(50);
    queue.add(a.slices);
    queue.add(b.slices);
    hand.frame();
    const allowed = queue.entriesPerFrame;
    hand.frame();
    // The first frame that draws: the first list takes what it needs before the second gets any.
    expect(a.drawn[0]).toBe(Math.min(3, allowed));
    expect(b.count).toBe(Math.max(0, allowed - 3));
    for (let i = 0; i < 40 && hand.waiting; i++) hand.frame();
    expect(a.count).toBe(3);
    expect(b.count).toBe(50);
    // No frame drew more than the queue allowed it, over both lists.
    const perFrame = b.drawn.map((n, i) => n + (a.drawn[i + 1] ?? 0));
    expect(Math.max(...perFrame)).toBeLessThanOrEqual(128);
  });

  it('draws more a frame while frames are short and halves after a long one', () => {
    const hand = handClock();
    const queue = new FrameQueue(hand.clock);
    const a = list(10_000);
    queue.add(a.slices);
    hand.frame();
    for (let i = 0; i < 15; i++) hand.frame(5);
    const grown = queue.entriesPerFrame;
    expect(grown).toBeGreaterThan(2);
    hand.frame(FRAME_BUDGET_MS + 30);
    expect(queue.entriesPerFrame).toBe(Math.max(1, Math.floor(grown / 2)));
    // Long frames one after the other bring it down to one entry a frame, never to none.
    for (let i = 0; i < 20; i++) hand.frame(200);
    expect(queue.entriesPerFrame).toBe(1);
    const before = a.count;
    hand.frame(200);
    expect(a.count).toBe(before + 1);
  });

  it('stops drawing a list taken out of it', () => {
    const hand = handClock();
    const queue = new FrameQueue(hand.clock);
    const a = list(100);
    const stop = queue.add(a.slices);
    hand.frame();
    hand.frame();
    const drawn = a.count;
    stop();
    hand.frame();
    expect(a.count).toBe(drawn);
    expect(hand.waiting).toBe(false);
  });
});
