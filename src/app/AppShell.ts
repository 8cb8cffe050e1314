// The shell: start-up, the side menu's entries, sign-out.
import type { AppContext } from './context';
import { openAddress, openWindow } from '../core/address';
import { signOut } from '../core/storage';
import { truthy } from '../core/json';
import type { Rec } from '../platform/types';

export interface MenuParams {
  available: () => boolean;
  toWebPage?: () => unknown;
  type?: string;
}
export interface MenuEntry {
  title: string;
  component: string;
  params: MenuParams;
}

export class AppShell {
  rootPage = 'DashboardPage';
  pages: MenuEntry[] = [];

  constructor(public ctx: AppContext) {}

  /** Start-up: the two readiness steps around building the menu. */
  start(): void {
    this.initializeApp();
    this.pages = this.buildMenu();
    void this.ctx.platform.ready().then(async () => {
      await this.ctx.chrome.statusBarOverlay();
      await this.ctx.chrome.statusBarDefault();
      this.hideSplashScreen();
    });
  }

  initializeApp(): void {
    void this.ctx.platform.ready().then(async () => {
      await this.ctx.chrome.statusBarDefault();
      await this.ctx.chrome.hideSplash();
    });
  }

  hideSplashScreen(): void {
    setTimeout(() => void this.ctx.chrome.hideSplash(), 100);
  }

  buildMenu(): MenuEntry[] {
    const s = this.ctx.myVmService;
    const always = () => true;
    const entry = (title: string, component: string, params: Partial<MenuParams> = {}): MenuEntry => ({
      title,
      component,
      params: { available: always, ...params },
    });
    return [
      entry('ГОЛОВНА', 'DashboardPage'),
      entry('ПІДРУЧНИК QUILLET', 'BooksPage', { available: () => truthy(s.hasBooks()), toWebPage: () => s.getBookUrl() }),
      entry('ДОДАТКОВІ ЗАНЯТТЯ', 'SpecialCoursesPage', {
        type: 'courses',
        available: () => truthy(s.showSpecialCourses()) && !truthy(s.isEmptyStudent()),
      }),
      entry('НАВЧАННЯ ПО SKYPE', 'SpecialCoursesPage', {
        type: 'skype',
        available: () => truthy(s.showSkypeCourses()) && !truthy(s.isEmptyStudent()),
      }),
      entry('VM ПРОПОНУЄ', 'WebsiteEventsPage'),
      entry('НОВЕ З САЙТУ', 'WebsiteNewsPage'),
      entry('МІЙ ПРОФІЛЬ', 'MyProfilePage'),
      entry('МОЯ ІСТОРІЯ НАВЧАННЯ', 'MyHistoryPage', { available: () => truthy(s.hasHistory()) }),
      entry('ДОГОВІР', 'AgreementPage', { type: 'page' }),
      entry('FAQ', 'FaqPage'),
      entry('НАПИШИ НАМ', 'WriteToUsModal'),
      entry('КОНТАКТИ', 'DashboardPage', { toWebPage: () => s.getContactUrl() }),
    ];
  }

  /** The entries shown now, as the flags are at this moment. */
  visibleEntries(): MenuEntry[] {
    return this.pages.filter((p) => p.params.available());
  }

  async openPage(entry: MenuEntry): Promise<void> {
    if (entry.params.toWebPage) return this.openUrl(entry.params.toWebPage());
    await this.ctx.nav.push(entry.component, entry.params as unknown as Rec);
  }

  /** Browser tab when available, else the system browser; an empty or non-web address is refused and logged. */
  openUrl(url: unknown): Promise<void> {
    return openAddress(this.ctx.browser, this.ctx.log, url);
  }

  openPrivacyPolicy(): void {
    openWindow(this.ctx.browser, this.ctx.log, this.ctx.config.privacyPolicyUrl);
  }

  async logout(): Promise<void> {
    await signOut(this.ctx.store);
    await this.ctx.nav.setRoot('LoginPage');
  }

  /** The side menu cannot be opened on the login and registration screens, nor while the agreement must be accepted. */
  static menuAllowed(top: string, params: Rec | undefined): boolean {
    if (top === 'LoginPage' || top === 'RegistrationPage') return false;
    if (top === 'AgreementPage') return params?.type === 'page';
    return true;
  }
}
