// A dialog's view as the modal shows it: the modal hands it the props `params` and `dialog`,
// which reach the view as what it is shown as.
import { defineComponent, h, markRaw, type Component, type PropType } from 'vue';
import type { DialogHandle } from '../platform/types';
import type { PageName } from './registry';
import { ScreenHost, shownScreen } from './ScreenHost';

/** A dialog's view wrapped to be shown in a modal: the modal hands it its parameters and handle. */
export function dialogView(name: PageName, view: Component): Component {
  return markRaw(
    defineComponent({
      name: 'DialogHost',
      props: {
        params: { type: null as unknown as PropType<unknown>, default: undefined },
        dialog: { type: Object as PropType<DialogHandle<never>>, required: true },
      },
      setup(props) {
        const shown = shownScreen(name, props.params, { root: false, dialog: props.dialog });
        return () => h(ScreenHost, { shown, view });
      },
    }),
  );
}
