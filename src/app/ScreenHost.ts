// Hosts one screen's view: it hands the view what it is shown as (name, parameters, title, root,
// the dialog's handle) by injection, so no attribute of the stack reaches the view's elements.
import { defineComponent, h, provide, type Component, type PropType } from 'vue';
import type { ShownScreen } from '../core/keys';
import { SHOWN_SCREEN } from '../core/keys';
import { pageTitle, type PageName } from './registry';

export const ScreenHost = defineComponent({
  name: 'ScreenHost',
  props: {
    shown: { type: Object as PropType<ShownScreen>, required: true },
    view: { type: Object as PropType<Component>, required: true },
  },
  setup(props) {
    provide(SHOWN_SCREEN, props.shown);
    return () => h(props.view);
  },
});

/** What a screen is shown as, from its stack entry or its dialog. */
export function shownScreen(name: PageName, params: unknown, at: Pick<ShownScreen, 'root' | 'key' | 'dialog' | 'opening'>): ShownScreen {
  return { name, params, title: pageTitle(name, params), ...at };
}
