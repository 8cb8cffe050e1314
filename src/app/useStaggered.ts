// A screen's later parts drawn over a few frames, through the app's frame queue.
import { nextTick, onScopeDispose, ref, watch, type Ref } from 'vue';
import { frameQueue, type FrameQueue } from '../core/frames';

/**
 * The time a frame's parts may take to be made (Vue's rendering of them, before the browser's
 * style and layout): a frame draws one part, and then another while the parts it drew so far took
 * less than this, so that light parts (or parts the content has nothing for) share a frame and a
 * heavy one has its own.
 */
export const PARTS_BUDGET_MS = 20;

/**
 * A screen's parts below its first screenful, once `drawn` turns true (its content has come), a
 * frame's worth at a time: the count of the parts to draw so far, up to `total`; none while
 * `drawn` is false.
 */
export function useStaggered(
  total: number,
  drawn: () => boolean,
  queue: FrameQueue = frameQueue,
  now: () => number = () => performance.now(),
): Readonly<Ref<number>> {
  const shown = ref(0);
  let stop = () => {};
  watch(
    drawn,
    (on) => {
      stop();
      shown.value = 0;
      if (!on) return;
      let round = 0;
      const remove = queue.add({
        more: (n) => {
          const start = now();
          const mine = ++round;
          // Each part is made (Vue's flush, a microtask) before the next is let in; all of it before
          // the frame's rendering.
          const next = () => {
            shown.value++;
            void nextTick(() => {
              if (round === mine && shown.value < total && now() - start < PARTS_BUDGET_MS) next();
            });
          };
          next();
          // The parts take the frame: the lists get theirs once the parts are all drawn.
          return n;
        },
        done: () => shown.value >= total,
      });
      stop = () => {
        round = -1;
        remove();
      };
    },
    { immediate: true },
  );
  onScopeDispose(() => stop());
  return shown;
}
