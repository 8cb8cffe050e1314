/*
 * Drives the settings functions with plain arguments: the variables, the origin and the shortened
 * limit are all passed in, so no environment or page has to be prepared. Tables pair each input
 * with its result or its refusal.
 */
import { describe, expect, it } from 'vitest';
import { checkBackendAddress, checkNativeBackendAddress, DEMO_API_KEY, readConfig, requestLimit } from './config';

describe('settings', () => {
  it('default to the server the app comes from and the demo key', () => {
    const c = readConfig({}, 'http://127.0.0.1:8080');
    // Only the keys listed here are compared. The three demo addresses are built on the origin, as
    // no backend is set.
    expect(c).toMatchObject({
      apiBase: 'http://127.0.0.1:8080',
      apiKey: DEMO_API_KEY,
      analyticsId: '',
      privacyPolicyUrl: 'http://127.0.0.1:8080/demo/privacy',
      paymentUrl: 'http://127.0.0.1:8080/demo/payment',
      websiteUrl: 'http://127.0.0.1:8080/demo/site',
      partnerSites: [],
    });
    expect(c.apiKey).toHaveLength(36);
    expect(c.pushSenderId).toMatch(/^\d{12}$/);
  });

  it('take what is set, without a trailing slash, and ignore a partner list that does not decode', () => {
    // The origin 'x' is only a fallback, so it must not show up in the result.
    const c = readConfig({ VITE_API_BASE: 'https://api.velmora.example/', VITE_API_KEY: 'k', VITE_PARTNER_SITES: '{oops' }, 'x');
    expect([c.apiBase, c.apiKey, c.partnerSites]).toEqual(['https://api.velmora.example', 'k', []]);
  });

  // Plain HTTP passes in production only for a loopback host; outside production the address is
  // not examined.
  it.each([
    ['https://api.velmora.example', true, true],
    ['http://127.0.0.1:8080', true, true],
    ['http://localhost:8080', true, true],
    ['http://api.velmora.example', true, false],
    ['http://api.velmora.example', false, true],
  ])('%s in a production build %s: accepted %s', (base, production, accepted) => {
    const check = () => checkBackendAddress(base, production);
    if (accepted) expect(check).not.toThrow();
    else expect(check).toThrow(/HTTPS/);
  });

  // A null refusal means accepted. Loopback is refused here, unlike above, and a host without a
  // scheme fails to parse as a URL.
  it.each([
    ['https://api.velmora.example', null],
    [undefined, /VITE_API_BASE/],
    ['  ', /VITE_API_BASE/],
    ['http://api.velmora.example', /HTTPS/],
    ['http://127.0.0.1:8080', /HTTPS/],
    ['api.velmora.example', /not an address/],
  ])('the phone apps\' backend %s: refused %s', (base, refusal) => {
    const check = () => checkNativeBackendAddress(base);
    if (refusal) expect(check).toThrow(refusal);
    else expect(check).not.toThrow();
  });
});

describe('the request limit', () => {
  // Numbers are clamped to 100..30000, so -5 gives 100; a text or Infinity falls back to the full
  // limit before the clamp.
  it.each<[string, unknown, number]>([
    ['nothing set', undefined, 30_000],
    ['a shorter one', 2500, 2500],
    ['a longer one', 120_000, 30_000],
    ['too short a one', 0, 100],
    ['a negative one', -5, 100],
    ['not a number', '5000', 30_000],
    ['not finite', Infinity, 30_000],
  ])('%s: %s gives %s ms', (_n, set, ms) => {
    expect(requestLimit(set)).toBe(ms);
  });
});
