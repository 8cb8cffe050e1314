// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, ref } from 'vue';
import { wrap } from './wrap';

describe("an Ionic element's wrapper", () => {
  afterEach(() => vi.restoreAllMocks());

  it('forwards the events it knows, and in development warns once of a listener it would never call', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The empty define leaves x-probe a plain unknown element, which is enough here because the
    // wrapper only renders the tag and listens on it.
    const Probe = wrap('x-probe', () => {}, { events: ['ionChange'] });
    const changed: string[] = [];
    const root = document.createElement('div');
    const app = createApp({
      // Both probes listen to ionFocus, yet one warning is expected: wrap remembers tag and key
      // together for the whole module, so the second probe stays silent.
      render: () => [
        h(Probe, { onIonChange: () => changed.push('change'), onIonFocus: () => changed.push('focus') }),
        h(Probe, { onIonFocus: () => {} }),
      ],
    });
    app.mount(root);
    const [el] = root.querySelectorAll('x-probe');
    el.dispatchEvent(new CustomEvent('ionChange'));
    // Nothing hears this one: the unforwarded handler goes to Vue as an ordinary prop, and Vue
    // listens for the hyphenated ion-focus instead.
    el.dispatchEvent(new CustomEvent('ionFocus'));
    app.unmount();
    expect(changed).toEqual(['change']);
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual(['<x-probe> does not forward ionFocus: add it to the events of its wrapper in platform/ionic/']);
  });

  it("keeps the classes the element sets itself, also one it takes away while the template's properties are set", async () => {
    // As Ionic's menu does: disabling it takes its `show-menu` class away at once.
    customElements.define(
      'x-menu',
      class extends HTMLElement {
        /**
         * Vue assigns disabled as a property because the element has it, so this setter runs in
         * the middle of the patch, before onUpdated syncs the classes.
         */
        set disabled(value: boolean) {
          if (value) this.classList.remove('show-menu');
        }
      },
    );
    const Menu = wrap('x-menu', () => {});
    const disabled = ref(false);
    const cls = ref('side');
    const root = document.createElement('div');
    const app = createApp(() => h(Menu, { class: cls.value, disabled: disabled.value }));
    app.mount(root);
    const el = root.querySelector('x-menu')!;
    el.classList.add('hydrated', 'show-menu');

    disabled.value = true;
    await nextTick();
    expect([...el.classList].sort()).toEqual(['hydrated', 'side']);

    el.classList.add('show-menu');
    cls.value = 'other';
    await nextTick();
    // The sync compares side with other, so it removes side, adds other and leaves the element's
    // own two classes alone.
    expect([...el.classList].sort()).toEqual(['hydrated', 'other', 'show-menu']);
    app.unmount();
  });
});
