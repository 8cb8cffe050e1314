// The student's profile: the personal data to edit and save, the password change, and the
// finished courses with the way to the payments.
import { AppScreen } from '../../app/screen';
import { decodeStudent, type BirthdayPart, type HistoryEntry, type ProfileRecord } from '../../api/answers/account';
import { messageAlert } from '../../core/alerts';
import type { LoadKind } from '../../core/screen';
import { fieldText, KEYS, updateStudentContacts } from '../../core/storage';
import type { Refresher } from '../../platform/types';

/** The record being edited: the loaded profile record, with the two password fields typed on the screen. */
export type EditedProfile = ProfileRecord & { new_password: string; new_password_repeat: string; birthday?: string };

export interface MonthChoice {
  key: string;
  title: string;
}

export const MONTHS: readonly MonthChoice[] = [
  { key: '01', title: 'Січня' }, { key: '02', title: 'Лютого' }, { key: '03', title: 'Березня' },
  { key: '04', title: 'Квітня' }, { key: '05', title: 'Травня' }, { key: '06', title: 'Червня' },
  { key: '07', title: 'Липня' }, { key: '08', title: 'Серпня' }, { key: '09', title: 'Вересня' },
  { key: '10', title: 'Жовтня' }, { key: '11', title: 'Листопада' }, { key: '12', title: 'Грудня' },
];

/** How long the history title keeps its open look after the list has closed. */
export const TITLE_CLOSE_MS = 500;

function emptyProfile(): EditedProfile {
  return {
    first_name: '', last_name: '', phone: '', email: '', skype: '',
    birthday_day: '', birthday_month: '', birthday_year: '', groups_history: [], access_error: '',
    new_password: '', new_password_repeat: '',
  };
}

/**
 * Whether a select box's option is the record's value: a day or month sent as a number is the same
 * as its two-digit text ("05" and 5), and a year sent as digits the same as the number.
 */
export function samePart(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const na = partNumber(a);
  return na !== null && na === partNumber(b);
}

function partNumber(p: unknown): number | null {
  if (typeof p === 'number') return Number.isFinite(p) ? p : null;
  return typeof p === 'string' && /^\s*\d+\s*$/.test(p) ? Number(p) : null;
}

const isEmptyPart = (p: BirthdayPart | null | undefined) => p === undefined || p === null || String(p).trim() === '';
const twoDigits = (p: BirthdayPart) => String(p).trim().padStart(2, '0');

/**
 * The birthday the save sends, year-month-day, composed from the parts the student has chosen;
 * none while any part is empty.
 */
export function composedBirthday(day: BirthdayPart, month: BirthdayPart, year: BirthdayPart): string | null {
  if (isEmptyPart(day) || isEmptyPart(month) || isEmptyPart(year)) return null;
  return `${String(year).trim()}-${twoDigits(month)}-${twoDigits(day)}`;
}

export type BirthdayField = 'birthday_day' | 'birthday_month' | 'birthday_year';

/** One option of a birthday select box: the value that goes into the record, and its text. */
export interface PartChoice {
  value: string | number;
  text: string;
}

export class MyProfilePage extends AppScreen('MyProfilePage', { view: 'profile_page', keep: true }) {
  studentData: EditedProfile = emptyProfile();
  /** The birthday as loaded. */
  birthday_day: BirthdayPart = '';
  birthday_month: BirthdayPart = '';
  birthday_year: BirthdayPart = '';
  daysArr: (string | number)[] = [];
  monthsArr: readonly MonthChoice[] = MONTHS;
  yearsArr: number[] = [];
  groupsHistory: HistoryEntry[] = [];
  showChangePassword = false;
  /** Whether the history list is open. */
  historyListOpen = false;
  /** Whether the history title has its open look (it keeps it a moment after the list closes). */
  historyTitleOpen = false;

  async start(): Promise<void> {
    const loading = this.buildPageData('init');
    this.daysArr = [...Array.from({ length: 9 }, (_, i) => `0${i + 1}`), ...Array.from({ length: 22 }, (_, i) => i + 10)];
    const year = this.ctx.clock.now().getFullYear();
    this.yearsArr = Array.from({ length: 91 }, (_, i) => year - 10 - i);
    await loading;
  }

  async loadData(kind: LoadKind = 'init', refresher: Refresher = {}): Promise<void> {
    const answer = await this.call(() => this.ctx.myVmService.getStudent(this.studentPhone, {}), {
      kind, refresher, refusal: 'return', keep: { name: 'student', decode: decodeStudent },
    });
    if (!answer) return;
    const { student } = answer;
    this.studentData = { ...student, new_password: '', new_password_repeat: '' };
    this.groupsHistory = student.groups_history;
    this.birthday_day = student.birthday_day;
    this.birthday_month = student.birthday_month;
    this.birthday_year = student.birthday_year;
  }

  /** The name above the card, as loaded. */
  get fullName(): string {
    return `${this.studentData.first_name} ${this.studentData.last_name}`;
  }

  get showHistory(): boolean {
    return this.groupsHistory.length > 0;
  }

  /**
   * The record `save_student` sends: the edited record whole, its `birthday` composed from the
   * parts chosen in the select boxes, and left out while any of them is empty.
   */
  saveRequest(): Record<string, unknown> {
    const { birthday: _loaded, ...record } = this.studentData;
    const d = this.studentData;
    const birthday = composedBirthday(d.birthday_day, d.birthday_month, d.birthday_year);
    return birthday === null ? record : { ...record, birthday };
  }

  /** The options of one birthday select box. */
  choices(field: BirthdayField): PartChoice[] {
    if (field === 'birthday_month') return this.monthsArr.map((m) => ({ value: m.key, text: m.title }));
    const values = field === 'birthday_day' ? this.daysArr : this.yearsArr;
    return values.map((value) => ({ value, text: String(value) }));
  }

  /** The position of the record's value among the options of its select box; -1 when none is it. */
  chosenIndex(field: BirthdayField): number {
    return this.choices(field).findIndex((c) => samePart(c.value, this.studentData[field]));
  }

  /** A choice in a select box: its value goes into the record unchanged. */
  choose(field: BirthdayField, index: number): void {
    const choice = this.choices(field)[index];
    if (choice) this.studentData[field] = choice.value;
  }

  async saveProfile(): Promise<void> {
    const saved = await this.call(() => this.ctx.myVmService.saveProfile(this.saveRequest()));
    if (!saved) return;
    await updateStudentContacts(this.ctx.store, this.ctx.log, fieldText(this.studentData.email), fieldText(this.studentData.skype));
    await this.ctx.overlays.alert({ header: '', subHeader: 'Дані успішно збережені', buttons: [{ text: 'OK', role: 'cancel' }] });
    await this.ctx.nav.setRoot('DashboardPage');
    await this.ctx.store.set(KEYS.editedProfile, 'true');
  }

  changePasswordToggle(): void {
    this.showChangePassword = !this.showChangePassword;
  }

  async changePassword(): Promise<void> {
    const { new_password, new_password_repeat } = this.studentData;
    if (new_password !== new_password_repeat) {
      void messageAlert(this.ctx.overlays, 'Паролі не співпадають');
      return;
    }
    const answer = await this.call(
      () => this.ctx.myVmService.saveNewPassword(this.studentPhone, new_password, new_password_repeat),
      { refusal: 'return' },
    );
    if (!answer) return;
    if (answer.success) {
      this.showChangePassword = false;
      this.studentData.new_password = '';
      this.studentData.new_password_repeat = '';
    }
    void messageAlert(this.ctx.overlays, answer.message);
  }

  toggleArticles(): void {
    if (!this.historyTitleOpen) {
      this.historyTitleOpen = true;
      this.historyListOpen = true;
      return;
    }
    this.historyListOpen = false;
    setTimeout(() => {
      if (!this.historyListOpen) this.historyTitleOpen = false;
    }, TITLE_CLOSE_MS);
  }

  goTo(where: 'payments'): Promise<void> | undefined {
    if (where === 'payments') return this.ctx.nav.push('MyPaymentsPage');
    return undefined;
  }

  openURL(url: unknown): Promise<void> {
    return this.ctx.addresses.open(url);
  }
}
