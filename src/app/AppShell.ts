// The shell: start-up, the side menu's entries, sign-out.
import type { AppContext } from './context';
import type { PageName, PageParams } from './registry';
import { signOutOnDevice } from '../core/kept';
import { ROOT_PAGE } from './firstScreen';
import type { ParamsArg } from '../platform/types';
import {
  bookOutline,
  callOutline,
  chatbubbleEllipsesOutline,
  documentTextOutline,
  helpCircleOutline,
  homeOutline,
  megaphoneOutline,
  newspaperOutline,
  personOutline,
  schoolOutline,
  timeOutline,
  videocamOutline,
} from 'ionicons/icons';

export interface MenuParams {
  available: () => boolean;
  toWebPage?: () => string | null;
  type?: string;
}
export interface MenuEntry {
  title: string;
  /** The row's icon (an ionicons icon). */
  icon: string;
  component: PageName;
  params: MenuParams;
  /** Pushes the entry's screen with its navigation parameters. */
  push: () => Promise<void>;
}

export class AppShell {
  rootPage: PageName = ROOT_PAGE;
  pages: MenuEntry[] = [];

  constructor(public ctx: AppContext) {}

  /** Start-up: the two readiness steps around building the menu. A failing status bar never keeps the splash screen up. */
  start(): void {
    this.initializeApp();
    this.pages = this.buildMenu();
    void this.ctx.platform.ready().then(async () => {
      await this.chrome('status bar', () => this.ctx.chrome.statusBarOverlay());
      await this.chrome('status bar', () => this.ctx.chrome.statusBarDefault());
      this.hideSplashScreen();
    });
  }

  initializeApp(): void {
    void this.ctx.platform.ready().then(async () => {
      await this.chrome('status bar', () => this.ctx.chrome.statusBarDefault());
      await this.chrome('splash screen', () => this.ctx.chrome.hideSplash());
    });
  }

  hideSplashScreen(): void {
    setTimeout(() => void this.chrome('splash screen', () => this.ctx.chrome.hideSplash()), 100);
  }

  /** A status-bar or splash-screen call; its failure is logged and stops nothing. */
  private async chrome(what: string, call: () => Promise<void>): Promise<void> {
    try {
      await call();
    } catch (e) {
      this.ctx.log.warn(`The ${what} failed:`, String(e));
    }
  }

  private entry<N extends PageName>(
    title: string,
    icon: string,
    component: N,
    options: { available?: () => boolean; toWebPage?: () => string | null },
    ...params: ParamsArg<PageParams[N]>
  ): MenuEntry {
    const type = (params[0] as { type?: string } | undefined)?.type;
    return {
      title,
      icon,
      component,
      params: { available: options.available ?? (() => true), toWebPage: options.toWebPage, ...(type ? { type } : {}) },
      push: () => this.ctx.nav.push(component, ...params),
    };
  }

  buildMenu(): MenuEntry[] {
    const s = this.ctx.myVmService;
    return [
      this.entry('ГОЛОВНА', homeOutline, 'DashboardPage', {}),
      this.entry('ПІДРУЧНИК QUILLET', bookOutline, 'BooksPage', { available: () => Boolean(s.hasBooks()), toWebPage: () => s.getBookUrl() }),
      this.entry('ДОДАТКОВІ ЗАНЯТТЯ', schoolOutline, 'SpecialCoursesPage', { available: () => s.showSpecialCourses() && !s.isEmptyStudent() }, { type: 'courses' }),
      this.entry('НАВЧАННЯ ПО SKYPE', videocamOutline, 'SpecialCoursesPage', { available: () => s.showSkypeCourses() && !s.isEmptyStudent() }, { type: 'skype' }),
      this.entry('VM ПРОПОНУЄ', megaphoneOutline, 'WebsiteEventsPage', {}),
      this.entry('НОВЕ З САЙТУ', newspaperOutline, 'WebsiteNewsPage', {}),
      this.entry('МІЙ ПРОФІЛЬ', personOutline, 'MyProfilePage', {}),
      this.entry('МОЯ ІСТОРІЯ НАВЧАННЯ', timeOutline, 'MyHistoryPage', { available: () => Boolean(s.hasHistory()) }),
      this.entry('ДОГОВІР', documentTextOutline, 'AgreementPage', {}, { type: 'page' }),
      this.entry('FAQ', helpCircleOutline, 'FaqPage', {}),
      this.entry('НАПИШИ НАМ', chatbubbleEllipsesOutline, 'WriteToUsModal', {}),
      this.entry('КОНТАКТИ', callOutline, 'DashboardPage', { toWebPage: () => s.getContactUrl() }),
    ];
  }

  /** The entries shown now, as the flags are at this moment. */
  visibleEntries(): MenuEntry[] {
    return this.pages.filter((p) => p.params.available());
  }

  async openPage(entry: MenuEntry): Promise<void> {
    if (entry.params.toWebPage) return this.openUrl(entry.params.toWebPage());
    await entry.push();
  }

  /** Browser tab when available, else the system browser; an empty or non-web address is refused and logged. */
  openUrl(url: unknown): Promise<void> {
    return this.ctx.addresses.open(url);
  }

  openPrivacyPolicy(): void {
    this.ctx.addresses.window(this.ctx.config.privacyPolicyUrl);
  }

  /**
   * "Вихід": the empty record is stored and the login screen becomes the root. The backend is
   * asked to end the session too, so the device keeps no way into the account; whatever it
   * answers, or if it cannot be reached, the student is signed out on the device all the same,
   * and everything kept on the device goes.
   */
  async logout(): Promise<void> {
    void this.ctx.myVmService.signOut().catch((e: unknown) => this.ctx.log.log('ERROR!: ', e instanceof Error ? e.message : String(e)));
    await signOutOnDevice(this.ctx);
    await this.ctx.nav.setRoot('LoginPage');
  }

  /**
   * Whether an entry is the screen on top: the same screen, and for the extra lessons the same
   * kind (no kind is the special courses). An entry that opens a web address never is.
   */
  static isCurrent(entry: MenuEntry, top: { name: PageName; params?: unknown } | undefined): boolean {
    if (!top || entry.params.toWebPage || top.name !== entry.component) return false;
    if (entry.component !== 'SpecialCoursesPage') return true;
    const type = (top.params as PageParams['SpecialCoursesPage'])?.type ?? 'courses';
    return type === entry.params.type;
  }

  /** The side menu cannot be opened on the login and registration screens, nor while the agreement must be accepted. */
  static menuAllowed(top: PageName, params: unknown): boolean {
    if (top === 'LoginPage' || top === 'RegistrationPage') return false;
    if (top === 'AgreementPage') return (params as PageParams['AgreementPage'])?.type === 'page';
    return true;
  }
}
