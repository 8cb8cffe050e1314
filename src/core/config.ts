// Build-time settings. Every value comes from a VITE_* variable with a default that works
// against the demo backend (see README and .env.example).

export interface PartnerSite {
  title: string;
  logo: string;
  url: string;
}

export interface AppConfig {
  /** Base address of the backend; requests go to `${apiBase}/api/<operation>`. */
  apiBase: string;
  apiKey: string;
  analyticsId: string;
  pushSenderId: string;
  privacyPolicyUrl: string;
  paymentUrl: string;
  websiteUrl: string;
  websiteDomain: string;
  partnerSites: PartnerSite[];
}

/**
 * How long one request to the backend may take, from its sending to the last byte of its answer;
 * past it the request is given up as one that got no answer.
 */
export const REQUEST_LIMIT_MS = 30_000;

/**
 * The request limit the app runs with: `REQUEST_LIMIT_MS`, or a shorter one of at least 100 ms that
 * a browser test set on the page before the app started (`window.velmoraRequestLimitMs`). Nothing
 * makes it longer.
 */
export function requestLimit(shortened: unknown): number {
  const ms = typeof shortened === 'number' && Number.isFinite(shortened) ? Math.round(shortened) : REQUEST_LIMIT_MS;
  return Math.min(REQUEST_LIMIT_MS, Math.max(100, ms));
}

export const DEMO_API_KEY = '02f15b33-9def-4653-b588-16775a39cc1a';

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\./.test(host);
}

/** A production build refuses a backend that is neither HTTPS nor on this machine. */
export function checkBackendAddress(apiBase: string, production: boolean): void {
  if (!production) return;
  const url = new URL(apiBase);
  if (url.protocol !== 'https:' && !isLoopback(url.hostname)) {
    throw new Error(`The backend address must use HTTPS: ${apiBase}`);
  }
}

/**
 * The phone apps' build: inside a phone there is no "address the app is served from", so the
 * backend must be named, and reached over HTTPS (loopback would be the phone itself).
 */
export function checkNativeBackendAddress(apiBase: string | undefined): void {
  if (!apiBase?.trim()) throw new Error('The phone apps need the backend address: set VITE_API_BASE to its HTTPS address');
  let url: URL;
  try {
    url = new URL(apiBase.trim());
  } catch {
    throw new Error(`The backend address is not an address: ${apiBase}`);
  }
  if (url.protocol !== 'https:') throw new Error(`The backend address of the phone apps must use HTTPS: ${apiBase}`);
}

/**
 * Reads the settings. `origin` is the address the app is served from: with no backend set the
 * app talks to the server that serves it (the demo backend serves both).
 */
export function readConfig(env: Env, origin: string): AppConfig {
  const apiBase = text(env, 'VITE_API_BASE', origin).replace(/\/+$/, '');
  const site = (path: string) => `${apiBase}/demo/${path}`;
  let partnerSites: PartnerSite[] = [];
  try {
    const parsed: unknown = JSON.parse(text(env, 'VITE_PARTNER_SITES', '[]'));
    if (Array.isArray(parsed)) partnerSites = parsed as PartnerSite[];
  } catch {
    partnerSites = [];
  }
  return {
    apiBase,
    apiKey: text(env, 'VITE_API_KEY', DEMO_API_KEY),
    analyticsId: text(env, 'VITE_ANALYTICS_ID', ''),
    pushSenderId: text(env, 'VITE_PUSH_SENDER_ID', '000000000000'),
    privacyPolicyUrl: text(env, 'VITE_PRIVACY_POLICY_URL', site('privacy')),
    paymentUrl: text(env, 'VITE_PAYMENT_URL', site('payment')),
    websiteUrl: text(env, 'VITE_WEBSITE_URL', site('site')),
    websiteDomain: text(env, 'VITE_WEBSITE_DOMAIN', 'velmora.example'),
    partnerSites,
  };
}
