// The app page's Content-Security-Policy, made from the build's settings: the app's own files, the
// backend it talks to, the school's sites and the partners' logos it shows pictures from, the
// analytics tag when the build has a tracking id, and nothing else. The build writes it into the
// page (a <meta> element, so the phone apps carry it too); the demo backend sends the same
// directives as a header, with those a <meta> element cannot carry.
import type { AppConfig } from './config';

/** The analytics tag's script (as the platform's tracker loads it), and the origins it sends its beacons to. */
const ANALYTICS_TAG_ORIGIN = 'https://www.googletagmanager.com';
const ANALYTICS_BEACONS = ['https://*.google-analytics.com', 'https://*.analytics.google.com', ANALYTICS_TAG_ORIGIN];

/** The phone apps' own origins: Capacitor on iOS and on Android. */
export const NATIVE_ORIGINS = ['capacitor://localhost', 'https://localhost'];

export type Directives = Record<string, string[]>;

/** The origin of an absolute web address; none for a relative one (the app's own) or another scheme. */
function originOf(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

const distinct = (values: (string | null)[]) => [...new Set(values.filter((v): v is string => v !== null))];

/**
 * The directives for the app's page built with these settings (read with no origin of their own:
 * an address left unset is then relative, the server the page comes from, 'self'); `native` for
 * the phone apps' build, whose page comes from the app itself.
 */
export function pageDirectives(config: AppConfig, native: boolean): Directives {
  const self = ["'self'", ...(native ? NATIVE_ORIGINS : [])];
  const tracked = config.analyticsId !== '';
  const backend = distinct([originOf(config.apiBase)]);
  const schoolSites = distinct([config.websiteUrl, config.paymentUrl, config.privacyPolicyUrl].map(originOf));
  const logos = distinct(config.partnerSites.map((site) => originOf((site as { logo?: unknown } | null)?.logo)));
  return {
    'default-src': self,
    'script-src': [...self, ...(tracked ? [ANALYTICS_TAG_ORIGIN] : [])],
    // Ionic's components write style attributes and <style> elements of their own.
    'style-src': [...self, "'unsafe-inline'"],
    // Pictures: the app's own (some inlined as data: addresses), the backend's banners and
    // articles, those in the school's HTML (on its sites), the partners' logos.
    'img-src': distinct([...self, 'data:', 'blob:', ...backend, ...schoolSites, ...logos, ...(tracked ? ANALYTICS_BEACONS : [])]),
    // Sound and video the school's HTML may hold: from the backend and the school's sites.
    'media-src': distinct([...self, ...backend, ...schoolSites]),
    'font-src': [...self, 'data:'],
    'connect-src': distinct([...self, ...backend, ...(tracked ? ANALYTICS_BEACONS : [])]),
    // The offline app's service worker and its web app manifest come from the app's origin.
    'worker-src': self,
    'manifest-src': self,
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
}

/** The directives as a policy's text. */
export function policyText(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ');
}
