// Screens and dialogs by name, with the parameters each takes. Each is its own lazily loaded
// chunk; screens that are not built yet are the placeholder page with their title, and dialogs
// not built yet close at once (the overlays give them no element).
import type { Component } from 'vue';
import type { Ident } from '../api/answers/fields';
import type { ListType } from '../api/MyVmService';

/** A group as a screen is opened for it: only its `id` is read. */
export interface GroupRef {
  id: Ident;
}

/** Every screen and dialog, with its navigation parameters (undefined: it takes none). */
export interface PageParams {
  LoginPage: undefined;
  RegistrationPage: { phone: string };
  /** "page": read from the menu; without it the agreement must be accepted. */
  AgreementPage: { type?: 'page' } | undefined;
  DashboardPage: undefined;
  HomeworkPage: { item: GroupRef };
  SpecialCoursesPage: { type: ListType };
  BooksPage: undefined;
  StudentExamsPage: undefined;
  /** `update_profile` is passed on sign-in and has no effect of its own. */
  MyProfilePage: { update_profile?: boolean } | undefined;
  MyHistoryPage: undefined;
  MyPaymentsPage: undefined;
  WebsiteNewsPage: undefined;
  WebsiteEventsPage: undefined;
  RulesPage: undefined;
  FaqPage: undefined;
  WriteToUsModal: undefined;
  NextLevelModal: { type: 'reserve' | 'select' };
  ChangeScheduleModal: { group: GroupRef };
  BookInfoModal: undefined;
}
export type PageName = keyof PageParams;

type Loader = () => Promise<{ default: Component }>;

export interface PageEntry {
  /** The screen's selector (its element name). */
  selector: string;
  title: string;
  load?: Loader;
}

const placeholder: Loader = () => import('../pages/placeholder/PlaceholderPage.vue');

export const PAGES: Record<PageName, PageEntry> = {
  LoginPage: { selector: 'page-page1', title: 'ВХІД', load: () => import('../pages/login/LoginPage.vue') },
  RegistrationPage: { selector: 'page-registration', title: 'Velmora', load: () => import('../pages/registration/RegistrationPage.vue') },
  AgreementPage: { selector: 'page-agreement', title: 'Velmora', load: () => import('../pages/agreement/AgreementPage.vue') },
  DashboardPage: { selector: 'page-page2', title: 'ГОЛОВНА', load: () => import('../pages/dashboard/DashboardPage.vue') },
  HomeworkPage: { selector: 'page-homework', title: 'МОЯ DOMASHKA', load: () => import('../pages/homework/HomeworkPage.vue') },
  SpecialCoursesPage: { selector: 'special-courses', title: 'ДОДАТКОВІ ЗАНЯТТЯ' },
  BooksPage: { selector: 'page-books', title: 'QUILLET BY VELMORA' },
  StudentExamsPage: { selector: 'student-exams', title: 'TESTS' },
  MyProfilePage: { selector: 'myprofile', title: 'МІЙ ПРОФІЛЬ' },
  MyHistoryPage: { selector: 'myhistory', title: 'МОЯ ІСТОРІЯ НАВЧАННЯ' },
  MyPaymentsPage: { selector: 'mypayments', title: 'МОЯ ІСТОРІЯ ПЛАТЕЖІВ' },
  WebsiteNewsPage: { selector: 'websitenew', title: 'НОВЕ З САЙТУ' },
  WebsiteEventsPage: { selector: 'websiteevents', title: 'VM ПРОПОНУЄ' },
  RulesPage: { selector: 'Rules', title: 'ПРАВИЛА' },
  FaqPage: { selector: 'Faq', title: 'Часті запитання' },
  WriteToUsModal: { selector: 'write_to_us_modal', title: 'Напиши нам' },
  NextLevelModal: { selector: 'next-level-modal', title: 'Наступний рівень' },
  ChangeScheduleModal: {
    selector: 'change-schedule-modal',
    title: 'Змінити графік',
    load: () => import('../pages/change-schedule/ChangeScheduleModal.vue'),
  },
  BookInfoModal: { selector: 'book_info_modal', title: 'Завантаження...' },
};

/** The titles of screens whose own type changes them. */
const TYPE_TITLES: Partial<Record<PageName, Record<string, string>>> = {
  SpecialCoursesPage: { skype: 'НАВЧАННЯ ПО SKYPE', webinars: 'ВЕБІНАРИ' },
};

export function pageTitle(name: PageName, type?: unknown): string {
  return (typeof type === 'string' && TYPE_TITLES[name]?.[type]) || PAGES[name].title;
}

/** Whether a screen or dialog is built (not a placeholder). */
export function isBuilt(name: PageName): boolean {
  return Boolean(PAGES[name].load);
}

export async function loadPage(name: PageName): Promise<Component> {
  const entry = PAGES[name];
  if (!entry) throw new Error(`Unknown screen: ${name}`);
  return (await (entry.load ?? placeholder)()).default;
}
