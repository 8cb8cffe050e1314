// How a view makes its screen: the screen class made reactive, opened once the view is on
// screen, and the focus glue of forms.
import { inject, nextTick, onMounted, reactive, type Ref } from 'vue';
import type { DialogHandle } from '../platform/types';
import type { AppContext } from './context';

export const APP_CONTEXT = Symbol('appContext');

export function useAppContext(): AppContext {
  const ctx = inject<AppContext>(APP_CONTEXT);
  if (!ctx) throw new Error('The app context is not provided');
  return ctx;
}

interface Opened {
  open(): Promise<void>;
  dialog: DialogHandle | null;
}

/** What a screen's view is given: its navigation parameters and, for a dialog, its handle. */
export interface ScreenProps<P> {
  params: P;
  dialog?: DialogHandle;
}

/**
 * Makes the view's screen: `new Screen(ctx, params)` made reactive (methods called through it
 * re-render the view after each step), opened once the view is mounted.
 */
export function useScreen<S extends Opened, P>(Make: new (ctx: AppContext, params: P) => S, props: ScreenProps<P>): S;
export function useScreen<S extends Opened>(Make: new (ctx: AppContext) => S): S;
export function useScreen<S extends Opened, P>(Make: new (ctx: AppContext, params?: P) => S, props?: ScreenProps<P>): S {
  // reactive() leaves private members out of its type; the screen keeps them.
  const screen = reactive(new Make(useAppContext(), props?.params)) as S;
  if (props?.dialog) screen.dialog = props.dialog;
  onMounted(() => void screen.open());
  return screen;
}

/** An Ionic input as a template ref gives it. */
interface FocusableRef {
  $el: { setFocus(): Promise<void> };
}

/**
 * Gives a field the focus once it is rendered and no indicator is on its way out (a closing
 * overlay hands the focus back to where it was).
 */
export function useFocus<F extends string>(fields: Record<F, Readonly<Ref<FocusableRef | null>>>): (field: F) => void {
  const ctx = useAppContext();
  return (field) => {
    void Promise.all([nextTick(), ctx.overlays.idle()]).then(() => requestAnimationFrame(() => void fields[field].value?.$el.setFocus()));
  };
}
