// Screens and dialogs by name: each is said once here, with its title, its navigation parameters
// and, for a dialog, the result it hands back. Each is its own lazily loaded chunk.
import type { Component } from 'vue';
import type { GroupRef, ScheduleResult } from '../api/answers/homework';
import type { ReserveResult } from '../api/answers/nextLevel';
import type { ListType } from '../api/MyVmService';

type Loader = () => Promise<{ default: Component }>;

/** One screen or dialog. `P` and `R` only carry its types: its parameters and its result. */
export interface PageEntry<P = unknown, R extends object = object, K extends boolean = boolean> {
  title: string;
  /** The titles of the kinds of a screen whose own `type` parameter changes its title. */
  typeTitles?: Record<string, string>;
  load: Loader;
  /** Opened over the screen with `overlays.modal`, not on the stack. */
  dialog: K;
  readonly types?: { params: P; result: R };
}

/** A screen pushed or made the root, taking parameters `P` (undefined: none). */
function screen<P = undefined>(title: string, load: Loader, typeTitles?: Record<string, string>): PageEntry<P, never, false> {
  return { title, load, typeTitles, dialog: false };
}

/** A dialog opened over the screen, taking parameters `P` and handing back `R` when it closes. */
function dialog<P = undefined, R extends object = never>(title: string, load: Loader, typeTitles?: Record<string, string>): PageEntry<P, R, true> {
  return { title, load, typeTitles, dialog: true };
}

export const PAGES = {
  LoginPage: screen('ВХІД', () => import('../pages/login/LoginPage.vue')),
  RegistrationPage: screen<{ phone: string }>('Velmora', () => import('../pages/registration/RegistrationPage.vue')),
  /** "page": read from the menu; without it the agreement must be accepted. */
  AgreementPage: screen<{ type?: 'page' } | undefined>('Velmora', () => import('../pages/agreement/AgreementPage.vue')),
  DashboardPage: screen('ГОЛОВНА', () => import('../pages/dashboard/DashboardPage.vue')),
  HomeworkPage: screen<{ item: GroupRef }>('МОЯ DOMASHKA', () => import('../pages/homework/HomeworkPage.vue')),
  /** Without `type`, the special courses. */
  SpecialCoursesPage: screen<{ type?: ListType } | undefined>(
    'ДОДАТКОВІ ЗАНЯТТЯ',
    () => import('../pages/special-courses/SpecialCoursesPage.vue'),
    { skype: 'НАВЧАННЯ ПО SKYPE', webinars: 'ВЕБІНАРИ' },
  ),
  BooksPage: screen('QUILLET BY VELMORA', () => import('../pages/books/BooksPage.vue')),
  StudentExamsPage: screen('TESTS', () => import('../pages/exams/StudentExamsPage.vue')),
  /** `update_profile` is passed on sign-in and has no effect of its own. */
  MyProfilePage: screen<{ update_profile?: boolean } | undefined>('МІЙ ПРОФІЛЬ', () => import('../pages/profile/MyProfilePage.vue')),
  MyHistoryPage: screen('МОЯ ІСТОРІЯ НАВЧАННЯ', () => import('../pages/history/MyHistoryPage.vue')),
  MyPaymentsPage: screen('МОЯ ІСТОРІЯ ПЛАТЕЖІВ', () => import('../pages/payments/MyPaymentsPage.vue')),
  WebsiteNewsPage: screen('НОВЕ З САЙТУ', () => import('../pages/news/WebsiteNewsPage.vue')),
  WebsiteEventsPage: screen('VM ПРОПОНУЄ', () => import('../pages/events/WebsiteEventsPage.vue')),
  RulesPage: screen('ПРАВИЛА', () => import('../pages/rules/RulesPage.vue')),
  FaqPage: screen('Часті запитання', () => import('../pages/rules/FaqPage.vue')),
  /** Pushed as an ordinary screen, not opened as a dialog. */
  WriteToUsModal: screen('Напиши нам', () => import('../pages/write-to-us/WriteToUsModal.vue')),
  /** "select": a newcomer chooses a group; without a type, a place in the next level is reserved. */
  NextLevelModal: dialog<{ type?: 'reserve' | 'select' }, ReserveResult>(
    'Наступний рівень',
    () => import('../pages/next-level/NextLevelModal.vue'),
    { select: 'Обрати групу' },
  ),
  ChangeScheduleModal: dialog<{ group: GroupRef }, ScheduleResult>(
    'Змінити графік',
    () => import('../pages/change-schedule/ChangeScheduleModal.vue'),
  ),
  BookInfoModal: dialog('Завантаження...', () => import('../pages/book-info/BookInfoModal.vue')),
};

export type PageName = keyof typeof PAGES;

type TypesOf<N extends PageName> = NonNullable<(typeof PAGES)[N]['types']>;

/** Every screen and dialog, with its navigation parameters (undefined: it takes none). */
export type PageParams = { [N in PageName]: TypesOf<N>['params'] };

/** The dialogs: the names opened with `overlays.modal`. */
export type DialogName = { [N in PageName]: (typeof PAGES)[N]['dialog'] extends true ? N : never }[PageName];

/** Per dialog, its parameters and the result it hands back. */
export type Dialogs = { [N in DialogName]: TypesOf<N> };

/** The result a dialog hands back when it closes after doing its work. */
export type DialogResultOf<N extends PageName> = TypesOf<N>['result'];

/** A screen's title, or the title of its kind when its `type` parameter names one. */
export function pageTitle(name: PageName, params?: unknown): string {
  const entry: PageEntry = PAGES[name];
  const type = typeof params === 'object' && params !== null ? (params as { type?: unknown }).type : undefined;
  return (typeof type === 'string' && entry.typeTitles && Object.hasOwn(entry.typeTitles, type) && entry.typeTitles[type]) || entry.title;
}

/** Whether a screen or dialog of this name exists. */
export function isBuilt(name: PageName): boolean {
  return Object.hasOwn(PAGES, name);
}

export async function loadPage(name: PageName): Promise<Component> {
  if (!isPageName(name)) throw new Error(`Unknown screen: ${name}`);
  const entry: PageEntry = PAGES[name];
  return (await entry.load()).default;
}

export function isPageName(name: string): name is PageName {
  return Object.hasOwn(PAGES, name);
}

/**
 * Fetches the code of every built screen and dialog, one after the other, so that a tap later
 * finds it at hand (and it is there once the network has gone). Failures are left to the tap.
 */
export async function prefetchPages(): Promise<void> {
  for (const name of Object.keys(PAGES) as PageName[]) {
    if (isBuilt(name)) await loadPage(name).catch(() => undefined);
  }
}
