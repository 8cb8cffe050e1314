import { describe, expect, it, vi } from 'vitest';

// A stand-in for Ionic's indicator: present and dismiss each take a turn of the event loop, and
// the dismissal is held until the test lets it end (as a slow frame holds it on a busy phone).
const ionic = vi.hoisted(() => {
  const tick = () => new Promise((r) => setTimeout(r, 0));
  const state = { onPage: 0, presented: false, releaseDismiss: () => {} };
  const loadingController = {
    async create() {
      await tick();
      state.onPage++;
      // A second dismiss waits for the first and finds nothing to do, as Ionic's lock has it.
      let dismissing: Promise<boolean> | null = null;
      return {
        present: () => tick().then(() => void (state.presented = true)),
        remove: () => void state.onPage--,
        dismiss: () =>
          dismissing?.then(() => false) ??
          (dismissing = new Promise<boolean>((resolve) => {
            state.releaseDismiss = () => {
              state.onPage--;
              resolve(true);
            };
          })),
      };
    },
  };
  return { state, loadingController };
});
vi.mock('@ionic/core/components', () => ({ loadingController: ionic.loadingController, alertController: {}, modalController: {}, toastController: {} }));
vi.mock('@ionic/core/components/ion-loading.js', () => ({ defineCustomElement: () => {} }));

const { indicatorShown, ionicOverlays } = await import('./overlays');
const settle = () => new Promise((r) => setTimeout(r, 5));

describe('the waiting indicator', () => {
  it('holds Back while its request waits, lets it through once the answer has come, and is idle once it has left the page', async () => {
    const overlays = ionicOverlays({ isBuilt: () => false, load: async () => ({}), title: () => '', log: () => {} }, () => null);
    const handle = overlays.loading('Зачекайте...');
    expect(indicatorShown()).toBe(true);
    await vi.waitFor(() => expect(ionic.state.presented).toBe(true));
    expect([ionic.state.onPage, indicatorShown()]).toEqual([1, true]);

    let idle = false;
    void overlays.idle().then(() => (idle = true));
    const dismissed = handle.dismiss();
    // The answer has come: the indicator is still leaving the page, but Back is the screen's.
    await settle();
    expect([ionic.state.onPage, indicatorShown(), idle]).toEqual([1, false, false]);
    ionic.state.releaseDismiss();
    await dismissed;
    await settle();
    expect([ionic.state.onPage, indicatorShown(), idle]).toEqual([0, false, true]);
  });

  it('dismissed before it is shown, it never holds Back again', async () => {
    const overlays = ionicOverlays({ isBuilt: () => false, load: async () => ({}), title: () => '', log: () => {} }, () => null);
    const handle = overlays.loading('Зачекайте...');
    await handle.dismiss();
    await settle();
    expect([ionic.state.onPage, indicatorShown()]).toEqual([0, false]);
  });
});
