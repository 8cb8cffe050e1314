// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h } from 'vue';
import { wrap } from './wrap';

describe("an Ionic element's wrapper", () => {
  afterEach(() => vi.restoreAllMocks());

  it('forwards the events it knows, and in development warns once of a listener it would never call', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The tag must stay unique to this test: warnings already given are remembered per tag and
    // listener for the whole module.
    const Probe = wrap('x-probe', () => {}, { events: ['ionChange'] });
    const changed: string[] = [];
    const root = document.createElement('div');
    const app = createApp({
      render: () => [
        h(Probe, { onIonChange: () => changed.push('change'), onIonFocus: () => changed.push('focus') }),
        h(Probe, { onIonFocus: () => {} }),
      ],
    });
    // The wrapper adds its listeners in onMounted, so events can be dispatched only after this.
    app.mount(root);
    const [el] = root.querySelectorAll('x-probe');
    el.dispatchEvent(new CustomEvent('ionChange'));
    el.dispatchEvent(new CustomEvent('ionFocus'));
    app.unmount();
    expect(changed).toEqual(['change']);
    // Both probes listen to ionFocus, yet one warning is expected, because the second finds the
    // same tag and listener already noted.
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual(['<x-probe> does not forward ionFocus: add it to the events of its wrapper in platform/ionic/']);
  });
});
