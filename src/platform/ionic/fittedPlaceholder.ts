// A field's placeholder where one line of the field holds it, at the field's width and text size
// now; where it does not (a narrow phone with large text), the same text as the field's helper
// text below it, where it wraps and is read whole.
import { computed, onBeforeUnmount, ref, watch, type ComputedRef, type ObjectDirective } from 'vue';

/** What an `ion-input` takes, bound with `v-bind`: `placeholder`, or `helperText` in its place. */
export type FittedPlaceholder = { placeholder: string } | { helperText: string };

let canvas: CanvasRenderingContext2D | null | undefined;

/** Whether `text` fits on one line of the native input, in the input's own font. */
function fitsIn(input: HTMLInputElement, text: string): boolean {
  canvas ??= document.createElement('canvas').getContext('2d');
  if (!canvas || input.clientWidth === 0) return true;
  const style = getComputedStyle(input);
  canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  return canvas.measureText(text).width <= room;
}

/**
 * What to bind on the field (`attrs`, with `v-bind`) and the directive to put on it, which
 * measures again whenever the field's native input or its label changes size (a new width, a new
 * text size), from the moment the field is drawn, whichever form it is in.
 */
export function useFittedPlaceholder(text: () => string): { attrs: ComputedRef<FittedPlaceholder>; directive: ObjectDirective<HTMLElement> } {
  const fits = ref(true);
  let input: HTMLInputElement | null = null;
  const measure = () => {
    fits.value = input === null || fitsIn(input, text());
  };
  const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
  const directive: ObjectDirective<HTMLElement> = {
    async mounted(el) {
      const field = el as HTMLElement & { getInputElement?: () => Promise<HTMLInputElement> };
      input = (await field.getInputElement?.()) ?? null;
      measure();
      // The input's width; its label's size, which follows the text size where the boxes of a
      // field may not.
      if (input) observer?.observe(input);
      const label = el.querySelector('.label-text-wrapper');
      if (label) observer?.observe(label);
    },
    unmounted() {
      observer?.disconnect();
      input = null;
    },
  };
  watch(text, measure);
  onBeforeUnmount(() => observer?.disconnect());
  return { attrs: computed(() => (fits.value ? { placeholder: text() } : { helperText: text() })), directive };
}
