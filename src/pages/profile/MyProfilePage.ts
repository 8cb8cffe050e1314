// The student's profile: the personal data to edit and save, the password change, and the
// finished courses with the way to the payments.
import { AppScreen } from '../../app/screen';
import { decodeStudent, type BirthdayPart, type HistoryEntry, type ProfileFields } from '../../api/answers/account';
import { messageAlert } from '../../core/alerts';
import type { LoadKind } from '../../core/screen';
import { KEYS, updateStudentContacts } from '../../core/storage';
import type { Rec, Refresher } from '../../platform/types';

/** The record being edited: the decoded view of the loaded record, with the two password fields typed on the screen. */
export type EditedProfile = ProfileFields & { new_password: string; new_password_repeat: string };

/** The fields the student edits on the screen; only these (and `birthday`) change in the record sent back. */
export const EDITED_FIELDS = ['first_name', 'last_name', 'email', 'birthday_day', 'birthday_month', 'birthday_year'] as const;
const PASSWORD_FIELDS = ['new_password', 'new_password_repeat'] as const;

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

const isEmptyPart = (p: BirthdayPart) => String(p).trim() === '';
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
  /** The `get_student` record exactly as it came, the one the save sends back with the edits. */
  studentRecord: Rec = {};
  /** The decoded view as loaded, to tell which fields the student has changed. */
  loadedData: EditedProfile = emptyProfile();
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
    const { student, studentRecord } = answer;
    this.studentRecord = studentRecord;
    this.loadedData = { ...student, new_password: '', new_password_repeat: '' };
    this.studentData = { ...this.loadedData };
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
   * The record `save_student` sends: the loaded record as it came, with only the fields the
   * student changed set to their new values, the password fields only once typed, and `birthday`
   * composed from the parts chosen in the select boxes (the loaded one stays while any part is empty).
   */
  saveRequest(): Rec {
    const d = this.studentData;
    const request: Rec = { ...this.studentRecord };
    for (const field of EDITED_FIELDS) if (d[field] !== this.loadedData[field]) request[field] = d[field];
    for (const field of PASSWORD_FIELDS) if (d[field] !== '') request[field] = d[field];
    const birthday = composedBirthday(d.birthday_day, d.birthday_month, d.birthday_year);
    if (birthday !== null) request.birthday = birthday;
    return request;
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

  /** "Зберегти": one save at a time, until the dashboard is up or the save is over. */
  saveProfile(): Promise<void> {
    return this.oneStep(async () => {
      const request = this.saveRequest();
      const saved = await this.call(() => this.ctx.myVmService.saveProfile(request));
      if (!saved) return;
      await updateStudentContacts(this.ctx.store, this.ctx.log, request);
      await this.ctx.overlays.alert({ header: '', subHeader: 'Дані успішно збережені', buttons: [{ text: 'OK', role: 'cancel' }] });
      await this.ctx.nav.setRoot('DashboardPage');
      await this.ctx.store.set(KEYS.editedProfile, 'true');
    });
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
