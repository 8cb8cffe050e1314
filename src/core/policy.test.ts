/*
 * Checks the policy from settings to text: readConfig turns a set of build variables into a
 * config, pageDirectives turns that into lists of sources, and policyText joins them into one
 * line. The table compares whole sets of directives for the web and phone builds; the last test
 * looks at the written form.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from './config';
import { pageDirectives, policyText } from './policy';

const SELF = ["'self'"];
/**
 * The order counts, since toEqual compares arrays by position: 'self' first, then the app origins
 * as NATIVE_ORIGINS lists them.
 */
const NATIVE_SELF = ["'self'", 'capacitor://localhost', 'https://localhost'];
const BEACONS = ['https://*.google-analytics.com', 'https://*.analytics.google.com', 'https://www.googletagmanager.com'];

describe("the page's security policy", () => {
  // In the phone apps' row, paths and queries fall away because only origins are listed. The
  // website and the privacy page share one origin, which appears once, and the logo with a
  // javascript: address adds no source.
  it.each([
    [
      'the demo (nothing set: the server the page comes from)',
      {},
      false,
      { script: SELF, img: [...SELF, 'data:', 'blob:'], media: SELF, connect: SELF, self: SELF },
    ],
    [
      'with an analytics id',
      { VITE_ANALYTICS_ID: 'G-TEST123' },
      false,
      { script: [...SELF, 'https://www.googletagmanager.com'], img: [...SELF, 'data:', 'blob:', ...BEACONS], media: SELF, connect: [...SELF, ...BEACONS], self: SELF },
    ],
    [
      'the phone apps with their HTTPS backend, the school\'s sites and a partner\'s logo',
      {
        VITE_API_BASE: 'https://api.velmora.example/',
        VITE_WEBSITE_URL: 'https://velmora.example/uk/',
        VITE_PAYMENT_URL: 'https://pay.velmora.example/checkout?x=1',
        VITE_PRIVACY_POLICY_URL: 'https://velmora.example/privacy',
        VITE_PARTNER_SITES: JSON.stringify([
          { title: 'Книгарня', logo: 'https://cdn.books.example/logo.png', url: 'https://books.example' },
          { title: 'Без логотипа', url: 'https://nologo.example' },
          { title: 'Не адреса', logo: 'javascript:alert(1)', url: 'https://x.example' },
        ]),
      },
      true,
      {
        script: NATIVE_SELF,
        img: [...NATIVE_SELF, 'data:', 'blob:', 'https://api.velmora.example', 'https://velmora.example', 'https://pay.velmora.example', 'https://cdn.books.example'],
        media: [...NATIVE_SELF, 'https://api.velmora.example', 'https://velmora.example', 'https://pay.velmora.example'],
        connect: [...NATIVE_SELF, 'https://api.velmora.example'],
        self: NATIVE_SELF,
      },
    ],
  ])('%s', (_name, env, native, want) => {
    const d = pageDirectives(readConfig(env, ''), native);
    // The whole object is compared, so a directive added to pageDirectives fails here until it is
    // listed. base-uri and form-action stay at 'self' even in the phone build, without the app
    // origins.
    expect(d).toEqual({
      'default-src': want.self,
      'script-src': want.script,
      'style-src': [...want.self, "'unsafe-inline'"],
      'img-src': want.img,
      'media-src': want.media,
      'font-src': [...want.self, 'data:'],
      'connect-src': want.connect,
      'worker-src': want.self,
      'manifest-src': want.self,
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
    });
  });

  it('is written as one line of directives, with none that a page cannot carry', () => {
    const text = policyText(pageDirectives(readConfig({ VITE_ANALYTICS_ID: 'G-1' }, ''), true));
    expect(text).toMatch(/^default-src 'self' capacitor:\/\/localhost https:\/\/localhost; script-src /);
    // Browsers ignore frame-ancestors, report-uri and sandbox in a meta element, and a double
    // quote would end its content attribute early.
    expect(text).not.toMatch(/frame-ancestors|report-uri|sandbox|[\n"]/);
  });
});
