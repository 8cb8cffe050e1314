// Alerts, toasts, the loading indicator and dialogs through Ionic's overlay controllers. Each
// overlay element is defined the first time it is shown, so the first screen does not carry the
// code of overlays it never opens.
import { alertController, loadingController, modalController, toastController } from '@ionic/core/components';
import type { FrameworkDelegate } from '@ionic/core/components';
import { h, markRaw, render, type AppContext as VueAppContext, type Component } from 'vue';
import type { AlertOptions, DialogHandle, DialogTypes, Dismissed, LoadingHandle, Overlays, Rec } from '../types';

export interface DialogSource<N extends string> {
  isBuilt(name: N): boolean;
  /** The dialog's view, which takes the props `params` and `dialog` (its handle). */
  load(name: N): Promise<Component>;
  /** The dialog's title, its accessible name. */
  title(name: N): string;
  log(...parts: unknown[]): void;
}

let alertReady: Promise<unknown> | null = null;
let toastReady: Promise<unknown> | null = null;
let loadingReady: Promise<unknown> | null = null;
let modalReady: Promise<unknown> | null = null;
const defineAlert = () => (alertReady ??= import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement()));
const defineToast = () => (toastReady ??= import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement()));
const defineLoading = () => (loadingReady ??= import('@ionic/core/components/ion-loading.js').then((m) => m.defineCustomElement()));
const defineModal = () => (modalReady ??= import('@ionic/core/components/ion-modal.js').then((m) => m.defineCustomElement()));

/** Fetches the waiting indicator's code: the first screen's load shows it at once. */
export function preloadIndicator(): Promise<unknown> {
  return defineLoading().catch(() => undefined);
}

/**
 * Fetches the code of the overlays that the connectivity rules need (the no-connection toast,
 * alerts, the indicator), so that they still show once the network has gone.
 */
export function preloadOverlays(): Promise<unknown> {
  return Promise.all([defineToast(), defineAlert(), defineLoading()]).catch(() => undefined);
}

/** Renders a dialog's Vue component inside the modal, with the app's provided context. */
function vueDelegate(app: () => VueAppContext | null): FrameworkDelegate {
  return {
    async attachViewToDom(container, component, props, cssClasses) {
      const host = document.createElement('div');
      host.classList.add(...(cssClasses ?? []));
      container?.appendChild(host);
      const vnode = h(component as Component, props as Rec);
      vnode.appContext = app();
      render(vnode, host);
      return host;
    },
    async removeViewFromDom(_container, host: HTMLElement) {
      render(null, host);
      host.remove();
    },
  };
}

/** Indicators shown and not yet gone, each as the moment it is gone. */
const loadingsOnScreen = new Set<Promise<void>>();
/**
 * Indicators still waiting for their answer. One whose answer has come is on its way out: taps
 * already reach the screen through it (Ionic lets them through while it dismisses), and so does Back.
 */
let waiting = 0;

/** Whether a waiting indicator is up: it is modal, so Back does nothing meanwhile. */
export function indicatorShown(): boolean {
  return waiting > 0;
}

export function ionicOverlays<D extends DialogTypes>(dialogs: DialogSource<keyof D & string>, app: () => VueAppContext | null): Overlays<D> {
  const delegate = vueDelegate(app);
  return {
    async alert(options: AlertOptions) {
      await defineAlert();
      let tapped: string | undefined;
      const alert = await alertController.create({
        header: options.header,
        subHeader: options.subHeader,
        message: options.message,
        buttons: options.buttons.map((b) => ({
          text: b.text,
          role: b.role,
          handler: () => {
            tapped = b.text;
            b.handler?.();
          },
        })),
      });
      await alert.present();
      await alert.onDidDismiss();
      return tapped;
    },

    async toast(message: string, durationMs: number) {
      await defineToast();
      const toast = await toastController.create({ message, duration: durationMs, position: 'bottom' });
      await toast.present();
    },

    loading(text: string): LoadingHandle {
      // The element is created when the indicator is shown and dismissed however early dismiss
      // comes: before it exists, while it is being presented, or after.
      let dismissed = false;
      let element: HTMLIonLoadingElement | null = null;
      let closed!: () => void;
      const gone = new Promise<void>((resolve) => (closed = resolve));
      loadingsOnScreen.add(gone);
      waiting++;
      const shown = (async () => {
        await defineLoading();
        if (dismissed) return;
        // No fade in or out: the screen is usable the moment the answer has come.
        const el = await loadingController.create({ message: text, animated: false });
        element = el;
        // Created but dismissed before it was shown: the element is already in the page.
        if (dismissed) return el.remove();
        await el.present();
        if (dismissed) await el.dismiss();
      })().catch(() => undefined);
      return {
        async dismiss() {
          if (dismissed) return;
          dismissed = true;
          waiting--;
          if (element) await element.dismiss().catch(() => false);
          await shown;
          loadingsOnScreen.delete(gone);
          closed();
        },
      };
    },

    async idle() {
      await Promise.all([...loadingsOnScreen]);
    },

    // A dialog that cannot open (its code not fetched, the element failing) is logged and
    // resolves with the empty record, as if the student had closed it.
    async modal(name, ...args) {
      const dismissed: Dismissed = {};
      if (!dialogs.isBuilt(name)) return dismissed;
      try {
        const params = args[0];
        const [component] = await Promise.all([dialogs.load(name), defineModal()]);
        let modal: HTMLIonModalElement | null = null;
        const dialog: DialogHandle = { close: (result) => void modal?.dismiss(result) };
        modal = await modalController.create({
          component: markRaw(component) as never,
          componentProps: { params, dialog },
          delegate,
          htmlAttributes: { 'aria-label': dialogs.title(name) },
        });
        await modal.present();
        const { data } = await modal.onDidDismiss();
        // Closed by the dialog itself, its result; by Back, Escape or the backdrop, nothing.
        return data && typeof data === 'object' ? data : dismissed;
      } catch (e) {
        dialogs.log(`${name} failed:`, e instanceof Error ? e.message : String(e));
        return dismissed;
      }
    },
  };
}
