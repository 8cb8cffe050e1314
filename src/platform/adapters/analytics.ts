// Screen views go to the web analytics tag when a tracking id is configured; without one they
// are only written to the debug log.
import type { AnalyticsTracker, Log } from '../types';

type Gtag = (...args: unknown[]) => void;
declare global {
  interface Window {
    dataLayer?: unknown[];
    gtag?: Gtag;
  }
}

export function makeTracker(log: Log): AnalyticsTracker {
  let id = '';
  let userId = '';
  let loading: Promise<void> | null = null;
  const load = (trackingId: string) =>
    new Promise<void>((resolve, reject) => {
      window.dataLayer = window.dataLayer ?? [];
      window.gtag = function gtag() {
        // eslint-disable-next-line prefer-rest-params
        window.dataLayer!.push(arguments);
      };
      window.gtag('js', new Date());
      window.gtag('config', trackingId, { send_page_view: false });
      const script = document.createElement('script');
      script.async = true;
      script.src = `https://www.googletagmanager.com/gtag/js?id=${encodeURIComponent(trackingId)}`;
      script.onload = () => resolve();
      script.onerror = () => reject(new Error('analytics tag did not load'));
      document.head.appendChild(script);
    });
  return {
    async start(trackingId) {
      id = trackingId;
      if (!id) return;
      // A tag that failed to load is tried again at the next start.
      loading = loading ?? load(id).catch((e: unknown) => {
        loading = null;
        throw e;
      });
      await loading;
    },
    setUserId(value) {
      userId = value ?? '';
      if (id) window.gtag?.('config', id, { user_id: value, send_page_view: false });
    },
    trackView(name) {
      if (id) window.gtag?.('event', 'screen_view', { screen_name: name });
      else log.log(`analytics view: ${name}${userId ? ` (user ${userId})` : ''}`);
    },
  };
}
