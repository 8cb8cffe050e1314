// The extra lessons of one kind: special courses, Skype lessons or webinars. The student signs up
// for a special course or a Skype lesson, cancels sign-ups, and watches webinars; the rules of
// attendance are a link away.
import { AppScreen } from '../../app/screen';
import { sameId, type Ident } from '../../api/answers/fields';
import { decodeStudent } from '../../api/answers/account';
import { decodeCourses, type Offer, type Participant, type SignUpEntry, type TimeChoice } from '../../api/answers/extraLessons';
import type { ListType, SubscribeRequest } from '../../api/MyVmService';
import { confirm, messageAlert, NO_CONNECTION, WAIT } from '../../core/alerts';
import { failureText, SHOW_BLOCK, type LoadKind } from '../../core/screen';
import { KEYS, type StudentRecord } from '../../core/storage';
import { localLongText } from '../../core/time';
import type { TappedLink } from '../../core/address';
import type { Refresher } from '../../platform/types';

/** A sign-up the student may cancel, with its tick. */
export type ShownSignUp = SignUpEntry & { checked: boolean };

/** An offer with the state of its panels and inputs; a reload replaces it, so everything starts closed. */
export type ShownOffer = Offer & {
  selected_time: Ident | null;
  selected_subject: string;
  selected_name: string;
  /** The sign-up panel: "show-block" while open. */
  subscribeBtnClass: string;
  /** The cancellation panel: "show-block" while open. */
  unsubscribeBtnClass: string;
  /** "hidden" once the student has signed up on this screen. */
  doSubscribeBtnClass: string;
  /** Step 1 of the cancellation panel: "hidden" once the sign-ups are fetched. */
  unsubscribeClassStep1: string;
  /** Step 2 of the cancellation panel: "show-block" once the sign-ups are fetched. */
  unsubscribeClassStep2: string;
  unsubscribeList: ShownSignUp[];
  /** The participant list: "show-block" while open. */
  studentsListClass: string;
  /** "expanded" once the description has been tapped. */
  textClass: string;
};


const HIDDEN = 'hidden';
const EXPANDED = 'expanded';

const VIEW_KEYS: Partial<Record<ListType, string>> = { courses: KEYS.coursesLastView, skype: KEYS.skypesLastView };

/** The texts of a Skype sign-up with details missing, in the order they are checked. */
const MISSING = { time: 'Оберіть час', subject: 'Вкажіть тему для розмови', name: 'Вкажіть Skype Name' };

const EMPTY_TEXTS: Record<ListType, string[]> = {
  webinars: ['Цього тижня немає доступних вебінарів!'],
  skype: ['Наразі немає доступних уроків по Skype!', 'Перевірте розклад пізніше.'],
  courses: ['Наразі немає доступних спецкурсів для вашого рівня.', 'Перевірте розклад пізніше.'],
};

function shown(offer: Offer): ShownOffer {
  return {
    ...offer,
    selected_time: null,
    selected_subject: '',
    selected_name: '',
    subscribeBtnClass: '',
    unsubscribeBtnClass: '',
    doSubscribeBtnClass: '',
    unsubscribeClassStep1: '',
    unsubscribeClassStep2: '',
    unsubscribeList: [],
    studentsListClass: '',
    textClass: '',
  };
}

const missing = (value: unknown) => value === null || value === undefined || value === '';

export class SpecialCoursesPage extends AppScreen('SpecialCoursesPage', { view: 'special_courses', keep: true }) {
  accessError = '';
  courses: ShownOffer[] = [];
  /** -1 until the first successful list answer. */
  coursesLength = -1;
  /** The signed-in student's id, for recognising the student's own entries in the lists. */
  studentId: unknown = null;

  /**
   * The kind shown: "courses" when the screen was opened without one. A kind that is none of the
   * three is kept as given: the screen then asks for no list and stores no viewing time.
   */
  get type(): ListType {
    return this.params?.type ?? 'courses';
  }

  get isSkype(): boolean {
    return this.type === 'skype';
  }

  get isWebinars(): boolean {
    return this.type === 'webinars';
  }

  get isCourses(): boolean {
    return !this.isSkype && !this.isWebinars;
  }

  /** The list and the rules link show only while the student may use extra lessons. */
  get showList(): boolean {
    return this.accessError === '';
  }

  /** The lines of the empty-list message, once a successful answer brought no offers. */
  get emptyTexts(): string[] {
    return this.coursesLength === 0 ? EMPTY_TEXTS[this.type] : [];
  }

  async start(student: StudentRecord): Promise<void> {
    this.studentId = student.id;
    await this.buildPageData('init');
  }

  /** The connectivity check through the shared network utility; offline: the toast, the block, and nothing is sent. */
  async buildPageData(kind: LoadKind = 'init', refresher: Refresher = {}): Promise<void> {
    this.networkErrorCssClass = '';
    if (!(await this.ctx.utils.online())) {
      void this.ctx.overlays.toast(NO_CONNECTION, 3000);
      refresher.complete?.();
      this.networkErrorCssClass = SHOW_BLOCK;
      await this.showKept(kind, refresher);
      return;
    }
    await this.loadData(kind, refresher);
  }

  /**
   * Both requests at once under one indicator, which the list answer closes; each answer is
   * applied when it comes. Read from the kept copies (offline) it shows no indicator and marks
   * no list as viewed.
   */
  async loadData(kind: LoadKind = 'init', refresher: Refresher = {}): Promise<void> {
    const reading = this.readingKept;
    const shownIndicator = kind !== 'refresh' && !reading ? this.ctx.overlays.loading(WAIT) : null;
    const done = () => {
      if (shownIndicator) void shownIndicator.dismiss();
      else if (!reading) refresher.complete?.();
    };
    const failed = (e: unknown) => {
      done();
      if (!reading) this.ctx.log.log('ERROR!: ', failureText(e));
    };
    const student = this.request(() => this.ctx.myVmService.getStudent(this.studentPhone), { name: 'student', decode: decodeStudent }, kind).then((answer) => {
      if (answer.success) this.accessError = answer.student.access_error;
      else void messageAlert(this.ctx.overlays, answer.message);
    }, failed);
    if (!reading) await this.storeLastView();
    const keep = { name: `lessons/${this.type}`, decode: decodeCourses };
    const list = this.request(() => this.ctx.myVmService.getCourses(this.studentPhone, this.type), keep, kind).then((answer) => {
      done();
      if (!answer.success) {
        void messageAlert(this.ctx.overlays, answer.message);
        return;
      }
      this.courses = answer.courses.map(shown);
      this.coursesLength = this.courses.length;
    }, failed);
    await Promise.all([student, list]);
  }

  /** The moment of viewing special courses or Skype lessons, in the long local form; webinars store none. */
  private async storeLastView(): Promise<void> {
    const key = Object.hasOwn(VIEW_KEYS, this.type) ? VIEW_KEYS[this.type] : undefined;
    if (!key) return;
    try {
      await this.ctx.store.set(key, localLongText(this.ctx.clock.now()));
    } catch (e) {
      this.ctx.log.log('ERROR!: ', failureText(e));
    }
  }

  // Taps.

  /** The sign-up button: the cancellation panel closes, the sign-up panel opens or closes. */
  toggleSubscribe(offer: ShownOffer): void {
    offer.unsubscribeBtnClass = '';
    offer.subscribeBtnClass = offer.subscribeBtnClass === SHOW_BLOCK ? '' : SHOW_BLOCK;
  }

  /** The cancellation button: the sign-up panel closes, the cancellation panel opens or closes. */
  toggleUnsubscribe(offer: ShownOffer): void {
    offer.subscribeBtnClass = '';
    offer.unsubscribeBtnClass = offer.unsubscribeBtnClass === SHOW_BLOCK ? '' : SHOW_BLOCK;
  }

  toggleListStudents(offer: ShownOffer): void {
    offer.studentsListClass = offer.studentsListClass === SHOW_BLOCK ? '' : SHOW_BLOCK;
  }

  /** A tap on the description shows it whole, for good. */
  expandText(offer: ShownOffer): void {
    offer.textClass = EXPANDED;
  }

  /** A tap in the description expands it; a tap on a link in it, or on anything inside one, opens the link. */
  descriptionTap(offer: ShownOffer, link: TappedLink | null): Promise<void> | undefined {
    this.expandText(offer);
    return this.ctx.addresses.openLink(link);
  }

  setSubject(offer: ShownOffer, value: string): void {
    offer.selected_subject = value;
  }

  setSkypeName(offer: ShownOffer, value: string): void {
    offer.selected_name = value;
  }

  tick(entry: ShownSignUp, checked: boolean): void {
    entry.checked = checked;
  }

  chooseTime(offer: ShownOffer, time: TimeChoice): void {
    offer.selected_time = time.id;
  }

  showRulesPage(): Promise<void> {
    return this.ctx.nav.push('RulesPage');
  }

  /** A webinar's address, handed to the system browser as a plain link. */
  watch(url: string): Promise<void> {
    return this.ctx.addresses.system(url);
  }

  // Signing up and cancelling.

  /** What a Skype sign-up still lacks, one line per missing detail; empty when all is there. */
  missingSkypeDetails(offer: ShownOffer): string[] {
    const lines: string[] = [];
    if (missing(offer.selected_time)) lines.push(MISSING.time);
    if (missing(offer.selected_subject)) lines.push(MISSING.subject);
    if (missing(offer.selected_name)) lines.push(MISSING.name);
    return lines;
  }

  async courseSubscribe(offer: ShownOffer): Promise<void> {
    const request: SubscribeRequest = { course_id: offer.item_id, phone: this.studentPhone, type: this.isSkype ? 'skype' : 'course' };
    if (this.isSkype) {
      const lines = this.missingSkypeDetails(offer);
      if (lines.length > 0) {
        void messageAlert(this.ctx.overlays, lines.join('\n'));
        return;
      }
      request.subject = offer.selected_subject;
      request.user_skype = offer.selected_name;
      request.time = offer.selected_time ?? undefined;
    }
    if (!(await this.online())) return;
    const answer = await this.call(() => this.ctx.myVmService.courseSubscribe(request));
    if (!answer) return;
    offer.subscribeBtnClass = '';
    offer.doSubscribeBtnClass = HIDDEN;
    const list = offer.places_left > 0 ? offer.students : offer.reserve;
    list.push({ cnt: list.length + 1, title: answer.name, student_id: this.ownId() });
    if (offer.places_left > 0) offer.places_left -= 1;
    await this.reloadAfter(answer.message);
  }

  /** Step 1 of the cancellation panel: the student's sign-ups, to tick the ones to cancel. */
  async courseUnsubscribe(offer: ShownOffer): Promise<void> {
    if (!(await this.online())) return;
    const answer = await this.call(() => this.ctx.myVmService.getUnsubscribeList({ course_id: offer.item_id, phone: this.studentPhone }));
    if (!answer) return;
    if (answer.courses.length === 0) {
      void messageAlert(this.ctx.overlays, 'У вас немає жодного запису.');
      return;
    }
    offer.unsubscribeClassStep1 = HIDDEN;
    offer.unsubscribeClassStep2 = SHOW_BLOCK;
    offer.unsubscribeList = answer.courses.map((entry) => ({ ...entry, checked: false }));
  }

  /**
   * Step 2: the ticked sign-ups are cancelled after a confirmation. Every offer on the screen that
   * was cancelled loses the student's own entries; it gains a free place only when one of those
   * entries held a place (was on the participant list, not the reserve).
   */
  async confirmUnsubscribe(offer: ShownOffer): Promise<void> {
    const ids = offer.unsubscribeList.filter((entry) => entry.checked).map((entry) => entry.course_id);
    if (ids.length === 0) {
      void messageAlert(this.ctx.overlays, 'Виберіть хоча б один спецкурс.');
      return;
    }
    if (!(await confirm(this.ctx.overlays))) return;
    if (!(await this.online())) return;
    const answer = await this.call(() => this.ctx.myVmService.courseUnsubscribe({ course_id: ids, phone: this.studentPhone }));
    if (!answer) return;
    const reported = this.reloadAfter('Ви успішно скасували запис.');
    offer.unsubscribeBtnClass = '';
    offer.unsubscribeClassStep1 = '';
    offer.unsubscribeClassStep2 = '';
    offer.unsubscribeList = [];
    for (const other of this.courses) {
      if (!ids.some((id) => sameId(id, other.item_id))) continue;
      const heldPlace = other.students.some((p) => this.isOwn(p));
      other.students = other.students.filter((p) => !this.isOwn(p));
      other.reserve = other.reserve.filter((p) => !this.isOwn(p));
      if (heldPlace) other.places_left += 1;
      other.doSubscribeBtnClass = '';
    }
    await reported;
  }

  /**
   * After a sign-up or a cancellation: the screens below learn of it, and once the student has
   * closed the success alert the list loads again, so that every card shows what the school now
   * holds (whether the student is signed up, may cancel, is on the reserve).
   */
  private async reloadAfter(message: string): Promise<void> {
    this.ctx.changes.studentChanged();
    await messageAlert(this.ctx.overlays, message);
    await this.buildPageData('init');
  }

  private ownId(): Ident {
    const id = this.studentId;
    return typeof id === 'number' || typeof id === 'string' ? id : '';
  }

  private isOwn(p: Participant): boolean {
    return sameId(p.student_id, this.ownId());
  }
}
