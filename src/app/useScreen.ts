// How a view makes its screen: the screen class made reactive with the parameters it is shown
// with, opened once the view is on screen; and the focus glue of forms.
import { inject, nextTick, onMounted, onUnmounted, provide, reactive, watch, type Ref } from 'vue';
import { KEPT_LINE, NAVIGATOR, SHOWN_SCREEN, type KeptLineOf, type ShownScreen } from '../core/keys';
import type { DialogHandle } from '../platform/types';
import type { AppContext } from './context';
import type { PageName, PageParams } from './registry';
import type { StackNavigator } from './stack';

export const APP_CONTEXT = Symbol('appContext');

export function useAppContext(): AppContext {
  const ctx = inject<AppContext>(APP_CONTEXT);
  if (!ctx) throw new Error('The app context is not provided');
  return ctx;
}

/** What the view is shown as: its stack entry or its dialog. */
export function useShown(): ShownScreen {
  const shown = inject<ShownScreen>(SHOWN_SCREEN);
  if (!shown) throw new Error('A screen view is shown outside the stack and the dialogs');
  return shown;
}

interface Opened<N extends PageName> {
  readonly pageName: N;
  open(): Promise<void>;
  /** Called when the screen is on top of the stack again, after a screen above it has gone. */
  resumed?(): Promise<void>;
  dialog: DialogHandle<never> | null;
  /** The line above a kept copy, or empty. */
  readonly keptLine: string;
  /** The device reports a new connection type. */
  connectionChanged(type: string | null): Promise<void>;
}

/**
 * Makes the view's screen: `new Screen(ctx, params)` with the parameters the screen is shown
 * with, made reactive (methods called through it re-render the view after each step), opened
 * once the view is mounted, and told of the device's connection changes while it is.
 */
export function useScreen<S extends Opened<PageName>>(Make: new (ctx: AppContext, params: PageParams[S['pageName']]) => S): S {
  const shown = useShown();
  // The stack and the dialogs hand each screen the parameters its registry entry names.
  const params = shown.params as PageParams[S['pageName']];
  // reactive() leaves private members out of its type; the screen keeps them.
  const ctx = useAppContext();
  const screen = reactive(new Make(ctx, params)) as S;
  if (screen.pageName !== shown.name) throw new Error(`${shown.name} is shown with the view of ${screen.pageName}`);
  if (shown.dialog) screen.dialog = shown.dialog;
  // The frame shows the line above a kept copy, read from the screen each time it renders.
  provide<KeptLineOf>(KEPT_LINE, () => screen.keptLine);
  // Every screen on the stack, the hidden ones too, hears the network come back while it is mounted.
  let stopListening = () => {};
  onMounted(() => {
    stopListening = ctx.network.onChange((type) => void screen.connectionChanged(type));
    const opening = screen.open();
    shown.opening?.(opening);
  });
  onUnmounted(() => stopListening());
  const nav = inject<StackNavigator | undefined>(NAVIGATOR, undefined);
  if (screen.resumed && nav && shown.key !== undefined) {
    watch(
      () => nav.top?.key === shown.key,
      (onTop, wasOnTop) => {
        if (onTop && !wasOnTop) void screen.resumed?.();
      },
    );
  }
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
