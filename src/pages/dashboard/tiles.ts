// The tiles that lead to the other screens, each under its own condition, in their order.
import type { DashboardSettings, DashboardStudent } from '../../api/answers/dashboard';

export type TileAction = 'payment' | 'reserve' | 'tests' | 'courses' | 'skype' | 'webinars';

export interface Tile {
  action: TileAction;
  text: string;
  /** The counter on the tile; 0 shows none. */
  badge: number;
}

/** What the tiles are decided by: the dashboard's state. */
export interface TilesState {
  student: DashboardStudent;
  settings: DashboardSettings;
  hasGroups: boolean;
  showPaymentButton: boolean;
  previouslyStudied: boolean;
  studentNextLevelGroups: unknown[];
  unviewedCourses: number;
  unviewedSkypes: number;
}

export function paymentTileText(debt: string): string {
  return debt === '' ? 'Оплата' : `Оплата ${debt} грн`;
}

export function dashboardTiles(s: TilesState): Tile[] {
  const paidGroups = s.hasGroups && s.student.has_paid_courses;
  const tiles: [boolean, TileAction, string, number][] = [
    [s.showPaymentButton && !s.previouslyStudied, 'payment', paymentTileText(s.student.debt_amount), 0],
    [s.studentNextLevelGroups.length === 0 && !s.showPaymentButton, 'reserve', 'Забронювати місце на наступний рівень', 0],
    [s.student.exams_count > 0 && !s.previouslyStudied, 'tests', 'Tests', s.student.new_exams],
    [paidGroups && s.settings.show_special_courses && !s.previouslyStudied, 'courses', 'Додаткові заняття', s.unviewedCourses],
    [paidGroups && s.settings.show_skype, 'skype', 'Skype клуби', s.unviewedSkypes],
    [s.hasGroups && !s.showPaymentButton && s.settings.show_webinars, 'webinars', 'Вебінари', 0],
  ];
  return tiles.filter(([shown]) => shown).map(([, action, text, badge]) => ({ action, text, badge }));
}
