// A screen's later parts drawn a frame after another, through the app's frame queue.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { frameQueue, type FrameQueue } from '../core/frames';

/**
 * A screen's parts below its first screenful, one a frame once `drawn` turns true (its content
 * has come): the count of the parts to draw so far, up to `total`; none while `drawn` is false.
 */
export function useStaggered(total: number, drawn: () => boolean, queue: FrameQueue = frameQueue): Readonly<Ref<number>> {
  const shown = ref(0);
  let stop = () => {};
  watch(
    drawn,
    (now) => {
      stop();
      shown.value = 0;
      if (!now) return;
      stop = queue.add({
        // A part takes a frame of its own.
        more: (n) => {
          shown.value++;
          return n;
        },
        done: () => shown.value >= total,
      });
    },
    { immediate: true },
  );
  onBeforeUnmount(() => stop());
  return shown;
}
