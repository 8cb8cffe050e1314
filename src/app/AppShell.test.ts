import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppShell } from './AppShell';
import type { PageName } from './registry';
import { makeTestKit, settle, signedIn } from '../testing/context';
import { fail } from '../testing/backend';

/**
 * `start()` fills `pages` before it returns, so the menu can be used at once. The status bar and
 * splash screen steps wait on `platform.ready()`, so they have not run yet when this helper
 * returns.
 */
function shell(storage: Record<string, string> = signedIn()) {
  const kit = makeTestKit(storage);
  const s = new AppShell(kit.ctx);
  s.start();
  return { kit, s };
}
const titles = (s: AppShell) => s.visibleEntries().map((e) => e.title);

describe('the side menu', () => {
  it('before any dashboard load shows the eight entries that need no flag', () => {
    const { s } = shell();
    // Of the 12 entries, four carry an `available` check (textbook, extra lessons, Skype,
    // history), which leaves eight. КОНТАКТИ is among them even without an address, because its
    // address is looked up only when it is opened.
    expect(s.pages).toHaveLength(12);
    expect(titles(s)).toEqual(['ГОЛОВНА', 'VM ПРОПОНУЄ', 'НОВЕ З САЙТУ', 'МІЙ ПРОФІЛЬ', 'ДОГОВІР', 'FAQ', 'НАПИШИ НАМ', 'КОНТАКТИ']);
  });

  it.each([
    ['books', (k: ReturnType<typeof shell>['kit']) => k.myVmService.setHasBooks(2), 'ПІДРУЧНИК QUILLET', true],
    ['no books', (k: ReturnType<typeof shell>['kit']) => k.myVmService.setHasBooks(0), 'ПІДРУЧНИК QUILLET', false],
    ['history', (k: ReturnType<typeof shell>['kit']) => k.myVmService.setHasHistory(1), 'МОЯ ІСТОРІЯ НАВЧАННЯ', true],
    ['special courses', (k: ReturnType<typeof shell>['kit']) => k.myVmService.setShowSpecialCourses(true), 'ДОДАТКОВІ ЗАНЯТТЯ', true],
    ['Skype', (k: ReturnType<typeof shell>['kit']) => k.myVmService.setShowSkypeCourses(true), 'НАВЧАННЯ ПО SKYPE', true],
    ['special courses for an empty student', (k: ReturnType<typeof shell>['kit']) => { k.myVmService.setShowSpecialCourses(true); k.myVmService.setIsEmptyStudent(true); }, 'ДОДАТКОВІ ЗАНЯТТЯ', false],
    ['Skype for an empty student', (k: ReturnType<typeof shell>['kit']) => { k.myVmService.setShowSkypeCourses(true); k.myVmService.setIsEmptyStudent(true); }, 'НАВЧАННЯ ПО SKYPE', false],
  ])('follows the flags as they are now: %s', (_n, set, title, shown) => {
    const { kit, s } = shell();
    // The flag is set after the menu was built, so a check evaluated once in `buildMenu` would
    // fail these rows. The books and history values are numbers: 2 becomes true and 0 false.
    set(kit);
    expect(titles(s).includes(title)).toBe(shown);
  });

  it('pushes screens with the entry\'s params; "ГОЛОВНА" twice stacks two dashboards', async () => {
    const { kit, s } = shell();
    const entry = (t: string) => s.pages.find((p) => p.title === t)!;
    await s.openPage(entry('ГОЛОВНА'));
    await s.openPage(entry('ГОЛОВНА'));
    await s.openPage(entry('ДОГОВІР'));
    await s.openPage(entry('НАПИШИ НАМ'));
    // The first DashboardPage is the screen already on the stack and the next two are the pushes,
    // so the agreement sits at index 3.
    expect(kit.nav.names()).toEqual(['DashboardPage', 'DashboardPage', 'DashboardPage', 'AgreementPage', 'WriteToUsModal']);
    expect(kit.nav.stack[3].params).toEqual({ type: 'page' });
    kit.myVmService.setShowSkypeCourses(true);
    await s.openPage(entry('НАВЧАННЯ ПО SKYPE'));
    // ДОДАТКОВІ ЗАНЯТТЯ and НАВЧАННЯ ПО SKYPE push the same screen, SpecialCoursesPage; only
    // `type` tells them apart.
    expect(kit.nav.top.params).toEqual({ type: 'skype' });
  });

  it('the textbook and contacts open their addresses: a tab, else the system browser; nothing when there is none', async () => {
    const { kit, s } = shell();
    const entry = (t: string) => s.pages.find((p) => p.title === t)!;
    await s.openPage(entry('КОНТАКТИ'));
    expect(kit.browser.opened).toEqual([]);
    expect(kit.log.warnings).toHaveLength(1);

    kit.myVmService.setContactUrl('https://velmora.example/contacts');
    kit.myVmService.setBookUrl('https://books.example/1');
    await s.openPage(entry('КОНТАКТИ'));
    // With no tab available the next address has to go to the system browser, hence `system` in
    // the second record below.
    kit.browser.tab = false;
    await s.openPage(entry('ПІДРУЧНИК QUILLET'));
    // An address that is set but is not a web address is refused too, so the list below still
    // holds two records.
    kit.myVmService.setContactUrl('javascript:alert(1)');
    await s.openPage(entry('КОНТАКТИ'));
    expect(kit.browser.opened).toEqual([
      { how: 'tab', url: 'https://velmora.example/contacts' },
      { how: 'system', url: 'https://books.example/1' },
    ]);
    // Both entries name a screen as their `component`, but `openPage` returns after opening the
    // address and never pushes it.
    expect(kit.nav.names()).toEqual(['DashboardPage']);
  });

  it('the textbook and contacts open during the tap, before anything is awaited', () => {
    const { kit, s } = shell();
    kit.myVmService.setContactUrl('https://velmora.example/contacts');
    kit.myVmService.setBookUrl('https://books.example/1');
    // The promises are deliberately not awaited and the check follows synchronously. An `await`
    // placed before the opening in `openPage` would leave the list empty here; browsers may block
    // a window that is not opened directly within the user's tap.
    void s.openPage(s.pages.find((p) => p.title === 'КОНТАКТИ')!);
    void s.openPage(s.pages.find((p) => p.title === 'ПІДРУЧНИК QUILLET')!);
    expect(kit.browser.urls()).toEqual(['https://velmora.example/contacts', 'https://books.example/1']);
  });

  it('the privacy policy opens in a new window', () => {
    const { kit, s } = shell();
    s.openPrivacyPolicy();
    expect(kit.browser.opened).toEqual([{ how: 'window', url: kit.config.privacyPolicyUrl }]);
  });

  // The agreement allows the menu only for the exact type `page`, so missing parameters count as
  // an agreement still to be accepted.
  it.each([
    ['LoginPage', {}, false],
    ['RegistrationPage', { phone: '1' }, false],
    ['AgreementPage', {}, false],
    ['AgreementPage', { type: 'accept' }, false],
    ['AgreementPage', { type: 'page' }, true],
    ['DashboardPage', {}, true],
    ['FaqPage', undefined, true],
  ] as const)('on %s %j the menu can be opened: %s', (top, params, allowed) => {
    expect(AppShell.menuAllowed(top, params)).toBe(allowed);
  });
});

describe('the current screen in the menu', () => {
  // Every flag set, so that every entry is shown.
  function current(top: { name: PageName; params?: unknown } | undefined) {
    const { kit, s } = shell();
    kit.myVmService.setHasBooks(1);
    kit.myVmService.setHasHistory(1);
    kit.myVmService.setShowSpecialCourses(true);
    kit.myVmService.setShowSkypeCourses(true);
    kit.myVmService.setBookUrl('https://books.example/1');
    kit.myVmService.setContactUrl('https://velmora.example/contacts');
    // КОНТАКТИ also has DashboardPage as its component, so without the `toWebPage` check in
    // `isCurrent` the dashboard would mark two entries. The same check leaves BooksPage with no
    // mark.
    return s.visibleEntries().filter((e) => AppShell.isCurrent(e, top)).map((e) => e.title);
  }

  // Missing parameters fall back to `courses`, while an unknown type such as `webinars` matches
  // neither of the two entries.
  it.each([
    [{ name: 'DashboardPage' }, ['ГОЛОВНА']],
    [{ name: 'SpecialCoursesPage', params: { type: 'courses' } }, ['ДОДАТКОВІ ЗАНЯТТЯ']],
    [{ name: 'SpecialCoursesPage', params: undefined }, ['ДОДАТКОВІ ЗАНЯТТЯ']],
    [{ name: 'SpecialCoursesPage', params: { type: 'skype' } }, ['НАВЧАННЯ ПО SKYPE']],
    [{ name: 'SpecialCoursesPage', params: { type: 'webinars' } }, []],
    [{ name: 'BooksPage' }, []],
    [{ name: 'AgreementPage', params: { type: 'page' } }, ['ДОГОВІР']],
    [{ name: 'WriteToUsModal' }, ['НАПИШИ НАМ']],
    [{ name: 'HomeworkPage', params: {} }, []],
    [undefined, []],
  ] as const)('on %j: %j', (top, marked) => {
    expect(current(top)).toEqual(marked);
  });

  it('gives every entry its own icon', () => {
    const { s } = shell();
    const icons = s.pages.map((e) => e.icon);
    expect(icons.every((i) => typeof i === 'string' && i.startsWith('data:image/svg+xml'))).toBe(true);
    expect(new Set(icons).size).toBe(s.pages.length);
  });
});

describe('sign-out and start-up', () => {
  it('writes "{}", makes the login screen the root, and keeps the other keys and the flags', async () => {
    const { kit, s } = shell({ ...signedIn(), device_registered: '1', courses_last_view: 'x' });
    kit.myVmService.setHasHistory(2);
    // A second screen on the stack shows that `setRoot` replaces the whole stack and does not just
    // add the login screen.
    await kit.nav.push('FaqPage');
    kit.backend.on('sign_out', { success: 1 });
    await s.logout();
    expect(kit.backend.sent('sign_out')).toHaveLength(1);
    expect(await kit.store.get('user_data')).toBe('{}');
    expect([await kit.store.get('device_registered'), await kit.store.get('courses_last_view')]).toEqual(['1', 'x']);
    expect(kit.nav.names()).toEqual(['LoginPage']);
    expect(titles(s)).toContain('МОЯ ІСТОРІЯ НАВЧАННЯ');
  });

  it('clears everything kept on the device, also an answer that comes after it', async () => {
    const { kit, s } = shell();
    await kit.kept.keep('7', 'dashboard', { success: 1 });
    await kit.kept.keep('7', 'draft/write-to-us', { email: '', message: 'Привіт' });
    // This write is started but not awaited, so it may still be under way when sign-out clears the
    // store.
    const late = kit.kept.keep('7', 'homework/5', { success: 1 });
    kit.backend.on('sign_out', fail());
    await s.logout();
    // A write begun after sign-out for the same student must leave nothing behind either. `late`
    // is awaited before the size is checked, so that a write finishing late would be noticed.
    await kit.kept.keep('7', 'faqs', { success: 1 });
    await late;
    expect(kit.answerStore.data.size).toBe(0);
  });

  it.each([
    ['refuses', { success: 0, message: 'x' }],
    ['cannot be reached', fail()],
  ])('signs out on the device all the same when the backend %s', async (_n, reply) => {
    const { kit, s } = shell();
    kit.backend.on('sign_out', reply);
    await s.logout();
    // `logout` does not wait for the backend's reply, so this lets a refusal or failure arrive
    // before the result is checked.
    await settle();
    expect([await kit.store.get('user_data'), kit.nav.names()]).toEqual(['{}', ['LoginPage']]);
  });

  describe('when the platform is ready', () => {
    // The fake clock must be in place before the shell starts, or the 100 ms timeout would be set
    // on the real one.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('styles the status bar, overlays it and hides the splash screen at once and again 100 ms later', async () => {
      const { kit } = shell();
      await vi.advanceTimersByTimeAsync(0);
      // Two chains wait on `ready()` and take turns: `initializeApp` sets the default style,
      // `start` overlays, `initializeApp` hides the splash screen, `start` sets the default style
      // again.
      expect(kit.chrome.calls).toEqual(['statusBarDefault', 'statusBarOverlay', 'hideSplash', 'statusBarDefault']);
      await vi.advanceTimersByTimeAsync(100);
      expect(kit.chrome.calls.filter((c) => c === 'hideSplash')).toHaveLength(2);
    });

    it('hides the splash screen even when the status bar fails, and only logs the failure', async () => {
      const kit = makeTestKit(signedIn());
      kit.chrome.failStatusBar = true;
      new AppShell(kit.ctx).start();
      await vi.advanceTimersByTimeAsync(100);
      expect(kit.chrome.calls.filter((c) => c === 'hideSplash')).toHaveLength(2);
      // One warning for each status bar call: one from `initializeApp` and two from `start`. Each
      // is caught separately, so the steps after it still run.
      expect(kit.log.warnings.filter((w) => w.includes('status bar'))).toHaveLength(3);
    });
  });

  it('starts with the dashboard as its root screen', async () => {
    const { s } = shell();
    await settle();
    expect(s.rootPage).toBe('DashboardPage');
  });
});
