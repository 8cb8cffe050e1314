// Screens and dialogs by name. Each is its own lazily loaded chunk; screens that are not built
// yet are the placeholder page with their title, dialogs not built yet close at once (the
// overlays give them no element).
import type { Component } from 'vue';

type Loader = () => Promise<{ default: Component }>;

export interface PageEntry {
  title: string;
  load?: Loader;
}

const placeholder: Loader = () => import('../pages/placeholder/PlaceholderPage.vue');

export const PAGES: Record<string, PageEntry> = {
  LoginPage: { title: 'ВХІД', load: () => import('../pages/page-page1/LoginPage.vue') },
  RegistrationPage: { title: 'Velmora', load: () => import('../pages/page-registration/RegistrationPage.vue') },
  AgreementPage: { title: 'Velmora', load: () => import('../pages/page-agreement/AgreementPage.vue') },
  DashboardPage: { title: 'ГОЛОВНА', load: () => import('../pages/page-page2/DashboardPage.vue') },
  HomeworkPage: { title: 'МОЯ DOMASHKA' },
  SpecialCoursesPage: { title: 'ДОДАТКОВІ ЗАНЯТТЯ' },
  BooksPage: { title: 'QUILLET BY VELMORA' },
  StudentExamsPage: { title: 'TESTS' },
  MyProfilePage: { title: 'МІЙ ПРОФІЛЬ' },
  MyHistoryPage: { title: 'МОЯ ІСТОРІЯ НАВЧАННЯ' },
  MyPaymentsPage: { title: 'МОЯ ІСТОРІЯ ПЛАТЕЖІВ' },
  WebsiteNewsPage: { title: 'НОВЕ З САЙТУ' },
  WebsiteEventsPage: { title: 'VM ПРОПОНУЄ' },
  RulesPage: { title: 'ПРАВИЛА' },
  FaqPage: { title: 'Часті запитання' },
  WriteToUsModal: { title: 'Напиши нам' },
  NextLevelModal: { title: 'Наступний рівень' },
  ChangeScheduleModal: { title: 'Змінити графік' },
  BookInfoModal: { title: 'Завантаження...' },
};

/** The titles of screens whose own type changes them. */
const TYPE_TITLES: Record<string, Record<string, string>> = {
  SpecialCoursesPage: { skype: 'НАВЧАННЯ ПО SKYPE', webinars: 'ВЕБІНАРИ' },
};

export function pageTitle(name: string, type?: unknown): string {
  return (typeof type === 'string' && TYPE_TITLES[name]?.[type]) || PAGES[name]?.title || name;
}

/** Whether a screen or dialog is built (not a placeholder). */
export function isBuilt(name: string): boolean {
  return Boolean(PAGES[name]?.load);
}

export async function loadPage(name: string): Promise<Component> {
  const entry = PAGES[name];
  if (!entry) throw new Error(`Unknown screen: ${name}`);
  return (await (entry.load ?? placeholder)()).default;
}
