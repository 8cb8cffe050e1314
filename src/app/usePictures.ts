// The pictures a view takes from the school's server by address (banners): one that cannot be
// loaded, as when the view shows a kept copy without a network, is left out instead of standing
// there as a broken picture; the next answer the view shows tries them all again.
import { reactive, watch, type WatchSource } from 'vue';

export interface Pictures {
  /** Whether the picture at `src` is drawn (not known to have failed). */
  shown(src: string): boolean;
  /** The picture at `src` could not be loaded (the image's error event). */
  failed(src: string): void;
}

/** The pictures of one view; `answer` changes when the view shows another answer. */
export function usePictures(answer: WatchSource): Pictures {
  const missing = reactive(new Set<string>());
  watch(answer, () => missing.clear());
  return {
    shown: (src) => !missing.has(src),
    failed: (src) => void missing.add(src),
  };
}
