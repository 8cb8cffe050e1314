// The student's home screen: one `get_dashboard` load fills it, may send the student to the
// profile or agreement screen instead, and sets the API client's flags for the side menu. The
// rules of each block live beside it (steps, groups, tiles, exams, lessons).
import { AppScreen } from '../../app/screen';
import type { LoadKind } from '../../core/screen';
import { isSuccess, type AcceptedOf } from '../../api/answers/answer';
import type { Ident } from '../../api/answers/fields';
import {
  decodeDashboard, emptyDashboardStudent, type Article, type Book, type ChosenLesson, type DashboardAnswer, type DashboardSettings,
  type DashboardStudent, type Exam, type SchoolEvent, type StudentGroup,
} from '../../api/answers/dashboard';
import type { City } from '../../api/answers/signIn';
import type { ListType } from '../../api/MyVmService';
import { confirm, messageAlert } from '../../core/alerts';
import { webAddress, type LaterTab } from '../../core/address';
import { fieldText, KEYS, type StudentRecord } from '../../core/storage';
import type { Refresher } from '../../platform/types';
import { initPushNotification } from './PushRegistration';
import { bookCard, type BookCard } from './groups';
import { stepsShown, type StepsShown } from './steps';
import { dashboardTiles, type Tile, type TileAction } from './tiles';

export const CHOOSE_CITY = 'Оберіть місто';
export const UNSUBSCRIBED = 'Ви успішно скасували запис.';

export type ContactWay = 'phone' | 'viber';
export type NextLevelType = 'reserve' | 'select';

/** What a tap inside a step text hands over: the element tapped. */
export interface TappedStepText {
  closest(selector: string): unknown;
}

export class DashboardPage extends AppScreen('DashboardPage', { view: 'dashboard', keep: true }) {
  studentInfo: StudentRecord | null = null;
  student_full_name = '';
  /** The `student` record of the last answer taken over. */
  student: DashboardStudent = emptyDashboardStudent();
  accessError = '';
  latestArticles: Article[] = [];
  events: SchoolEvent[] = [];
  studentCourses: ChosenLesson[] = [];
  settings: DashboardSettings = { show_webinars: false, show_special_courses: false, show_skype: false };
  groups: StudentGroup[] = [];
  level_progress = '0%';
  student_level = '';
  student_final_test = '';
  unviewedCourses = 0;
  unviewedSkypes = 0;
  studentNextLevelGroups: unknown[] = [];
  nextLevelAllowedClass = 'hide';
  hasPaidCourses = false;
  showPaymentButton = false;
  previouslyStudied = false;
  booksCount = 0;
  studentBooks: Book[] = [];
  bookLink = '';
  askPreliminaryCity = false;
  citiesData: City[] = [];
  student_preliminary_city_id: Ident = 0;
  mainBlockClass = 'hide';
  pageContentLoadingClass = 'content-loading';
  /** Positions in the current exam list whose full description is shown in place of the teaser. */
  expandedExams: number[] = [];
  /** The count of the student's changes (made on other screens) that the last load has seen. */
  loadedChanges = 0;

  async start(record: StudentRecord): Promise<void> {
    this.studentInfo = record;
    this.mainBlockClass = '';
    this.student_full_name = `${fieldText(record.name)} ${fieldText(record.last_name)}`;
    await Promise.all([this.buildPageData('init'), this.whenPlatformReady()]);
  }

  /** Once the platform is ready: the status bar's default style, the splash screen away, then push registration. */
  async whenPlatformReady(): Promise<void> {
    await this.ctx.platform.ready();
    try {
      await this.ctx.chrome.statusBarDefault();
    } catch (e) {
      this.ctx.log.warn('Status bar:', String(e));
    }
    try {
      await this.ctx.chrome.hideSplash();
    } catch (e) {
      this.ctx.log.warn('Splash screen:', String(e));
    }
    try {
      await this.initPushNotification();
    } catch (e) {
      this.ctx.log.warn('Push registration failed:', String(e));
    }
  }

  initPushNotification(): Promise<void> {
    return initPushNotification(this.ctx, this.studentPhone, this.studentInfo?.id);
  }

  doRefresh(refresher: Refresher): Promise<void> {
    this.ctx.log.log('REFRESH');
    return super.doRefresh(refresher);
  }

  /** Reloads at once with the indicator and without the connectivity check. */
  haveCompletedTest(): Promise<void> {
    return this.loadData('init');
  }

  /**
   * On top again: when a screen above changed the student's things (groups, sign-ups, a
   * reservation, a started exam), the dashboard loads anew.
   */
  async resumed(): Promise<void> {
    if (this.ctx.changes.student !== this.loadedChanges) await this.haveCompletedTest();
  }

  async loadData(kind: LoadKind = 'init', refresher: Refresher = {}): Promise<void> {
    this.loadedChanges = this.ctx.changes.student;
    const answer = await this.call(
      async () => {
        const coursesLastView = await this.ctx.store.get(KEYS.coursesLastView);
        const skypesLastView = await this.ctx.store.get(KEYS.skypesLastView);
        return this.ctx.myVmService.getDashboard(this.studentPhone, {
          courses_last_view: coursesLastView,
          skypes_last_view: skypesLastView,
        });
      },
      { kind, refresher, keep: { name: 'dashboard', decode: decodeDashboard } },
    );
    if (answer) await this.takeOver(answer);
  }

  /** The steps of a successful answer, in their order; a redirect stops them. */
  async takeOver(answer: AcceptedOf<DashboardAnswer>): Promise<void> {
    const { student } = answer;
    this.student = student;
    this.latestArticles = answer.articles;
    this.events = answer.events;
    this.settings = answer.settings;
    this.studentCourses = answer.courses;
    this.booksCount = student.books_count;
    this.studentBooks = student.books;
    this.bookLink = student.book_link;
    this.expandedExams = [];

    if (student.complete_profile_required) {
      await this.ctx.nav.setRoot('MyProfilePage');
      return;
    }
    const { online_test_required: testing, online_test_finish_required: finishing, offline_test_required: oral } = student;
    if (!testing && !finishing && !oral && student.agreement_adoption_required) {
      await this.ctx.nav.setRoot('AgreementPage');
      return;
    }
    if (testing && !finishing && !oral && answer.online_test_action === 'ask_preliminary_city') {
      this.askPreliminaryCity = true;
      this.citiesData = answer.cities;
    }
    this.accessError = student.access_error;

    this.groups = student.groups;
    this.level_progress = `${student.level_progress.progress}%`;
    // An answer without the name keeps the one from the stored record.
    this.student_full_name = student.full_name || this.student_full_name;
    this.student_level = student.level;
    this.student_final_test = student.exam_assessment;
    this.nextLevelAllowedClass = student.next_level_allowed ? '' : 'hide';
    this.unviewedCourses = student.unviewed_courses;
    this.unviewedSkypes = student.unviewed_skypes;
    this.studentNextLevelGroups = student.next_level_groups;
    this.hasPaidCourses = student.has_paid_courses;
    this.showPaymentButton = student.show_payment_btn;
    this.previouslyStudied = student.previously_studied;
    this.pageContentLoadingClass = '';

    const s = this.ctx.myVmService;
    s.setShowSpecialCourses(this.settings.show_special_courses);
    s.setShowSkypeCourses(this.settings.show_skype);
    s.setIsEmptyStudent(student.empty_student);
    s.setHasHistory(student.groups_history.length);
    s.setHasBooks(student.books_count);
    s.setBookUrl(student.book_link);
    s.setContactUrl(student.contact_url);
  }

  // What shows, top to bottom; the blocks' own rules are in their modules.

  get hasGroups(): boolean {
    return this.groups.length > 0;
  }

  get showLevelSummary(): boolean {
    return this.accessError === '';
  }

  /** The level's progress bar: only for a student with groups. */
  get showLevelBar(): boolean {
    return this.hasGroups;
  }

  /** The status blocks and the main area exist only once an answer has been taken over. */
  get contentLoaded(): boolean {
    return this.pageContentLoadingClass === '';
  }

  get steps(): StepsShown {
    return stepsShown(this.student, this.contentLoaded, this.nextLevelAllowedClass === '');
  }

  get showMainArea(): boolean {
    const { online_test_required, online_test_finish_required, offline_test_required } = this.student;
    return this.contentLoaded && ((!online_test_required && !online_test_finish_required && !offline_test_required) || this.hasGroups);
  }

  get showAccessError(): boolean {
    return this.showMainArea && this.accessError !== '';
  }

  /** Group cards, textbook, tiles, exams, chosen lessons, offers and news. */
  get showMainContent(): boolean {
    return this.showMainArea && this.accessError === '';
  }

  get showGroupCards(): boolean {
    return this.hasGroups || this.booksCount > 0;
  }

  get book(): BookCard {
    return bookCard(this.booksCount, this.hasPaidCourses, this.studentBooks);
  }

  get tiles(): Tile[] {
    return dashboardTiles(this);
  }

  get mandatoryExams(): Exam[] {
    return this.student.mondatory_exams;
  }

  get showChosenLessons(): boolean {
    return this.hasGroups && this.studentCourses.length > 0;
  }

  get websiteDomain(): string {
    return this.ctx.config.websiteDomain;
  }

  // Actions.

  /** Opens a web address: a browser tab when the device offers one, else the system browser. */
  openURL(url: unknown): Promise<void> {
    return this.ctx.addresses.open(url);
  }

  /**
   * Opens a textbook's (or an exam's) address after reporting it with `sync_book_progress`,
   * which is not waited for. An address that will not be opened is not reported either.
   */
  openBook(url: string, tab?: LaterTab): Promise<void> {
    this.ctx.log.log('openBook ', this.studentPhone, ' ', url);
    if (webAddress(url)) {
      this.ctx.myVmService
        .syncBookPropgress(this.studentPhone, url)
        .catch((e: unknown) => this.ctx.log.log('sync_book_progress failed: ', String(e)));
    }
    return tab ? tab.open(url) : this.openURL(url);
  }

  openProfile(): Promise<void> {
    return this.ctx.nav.push('MyProfilePage');
  }

  openGroup(group: StudentGroup): Promise<void> {
    return this.ctx.nav.push('HomeworkPage', { item: group });
  }

  openBookCard(): Promise<void> {
    return this.book.one ? this.openBook(this.bookLink) : this.ctx.nav.push('BooksPage');
  }

  async openBookInfo(): Promise<void> {
    const result = await this.ctx.overlays.modal('BookInfoModal');
    this.ctx.log.log('BookInfoModal closed: ', JSON.stringify(result));
  }

  /** A tile's tap. */
  openTile(action: TileAction): Promise<void> {
    switch (action) {
      case 'payment':
        return this.openPayment();
      case 'reserve':
        return this.showNextLevelModal('reserve');
      case 'tests':
        return this.openExams();
      default:
        return this.openExtraLessons(action);
    }
  }

  openPayment(): Promise<void> {
    return this.openURL(this.ctx.config.paymentUrl);
  }

  openExams(): Promise<void> {
    return this.ctx.nav.push('StudentExamsPage');
  }

  openExtraLessons(type: ListType): Promise<void> {
    return this.ctx.nav.push('SpecialCoursesPage', { type });
  }

  openNews(): Promise<void> {
    return this.ctx.nav.push('WebsiteNewsPage');
  }

  openWebsite(): Promise<void> {
    return this.openURL(this.ctx.config.websiteUrl);
  }

  openAnnounce(): Promise<void> {
    return this.openURL(this.student.announce?.link);
  }

  /** The city chosen in the online-test block: the city's `id` as the backend sent it. */
  choosePreliminaryCity(id: Ident | null | undefined): void {
    this.student_preliminary_city_id = id ?? 0;
  }

  /** "Онлайн-тестування" and "Завершити онлайн-тестування": a refusal shows nothing. */
  async doOnlineTest(): Promise<void> {
    const city = this.student_preliminary_city_id;
    if (this.askPreliminaryCity && (city === 0 || city === '')) {
      void messageAlert(this.ctx.overlays, CHOOSE_CITY);
      return;
    }
    const tab = this.ctx.addresses.later();
    const answer = await this.call(() => this.ctx.myVmService.getOnlineTestLink(this.studentPhone, city), { refusal: 'silent' });
    if (answer) await tab.open(answer.redirect);
    else tab.cancel();
  }

  /** A tap toggles the box, then the choice is sent, ticked or cleared alike. */
  async testContactMe(way: ContactWay): Promise<void> {
    const field = way === 'phone' ? 'contact_me_phone' : 'contact_me_viber';
    this.student[field] = !this.student[field];
    await this.call(() => this.ctx.myVmService.saveTestContactWay(this.studentPhone, way));
  }

  async saveSelfTest(): Promise<void> {
    this.student.self_test = !this.student.self_test;
    await this.call(() => this.ctx.myVmService.saveSelfTest(this.studentPhone));
  }

  /** A tap inside a step text: the contact link opens the student's contact page. */
  stepTextTap(target: TappedStepText): Promise<void> | undefined {
    if (!this.contentLoaded || !target.closest('.contacts-link-test')) return undefined;
    return this.openURL(this.student.contact_url);
  }

  /** "Детальніше": the description replaces the teaser until the next load. */
  showExamDescription(index: number): void {
    if (!this.expandedExams.includes(index)) this.expandedExams.push(index);
  }

  /** "ПРОЙТИ ТЕСТУВАННЯ": the exam's address comes in the answer and opens as a textbook. */
  async doExam(exam: Exam): Promise<void> {
    const tab = this.ctx.addresses.later();
    const answer = await this.call(() => this.ctx.myVmService.getExamUrl(this.studentPhone, exam.uuid));
    if (answer) await this.openBook(answer.url, tab);
    else tab.cancel();
  }

  /** Cancels a chosen extra lesson after a confirmation; the card changes in place. */
  async courseUnsubscribe(lesson: ChosenLesson): Promise<void> {
    if (!(await this.online())) return;
    if (!(await confirm(this.ctx.overlays))) return;
    if (!(await this.online())) return;
    const answer = await this.call(() =>
      this.ctx.myVmService.courseUnsubscribe({ course_id: lesson.item_id, phone: this.studentPhone }),
    );
    if (!answer) return;
    lesson.allow_unsubscribe = false;
    lesson.cancelled = true;
    void messageAlert(this.ctx.overlays, UNSUBSCRIBED);
  }

  /** The next-level dialog; a successful `reserve_group` answer hands over its reserved groups, then the dashboard reloads. */
  async showNextLevelModal(type: NextLevelType): Promise<void> {
    const result: Record<string, unknown> = await this.ctx.overlays.modal('NextLevelModal', { type });
    if (!isSuccess(result)) return;
    this.studentNextLevelGroups = Array.isArray(result.next_groups) ? result.next_groups : [];
    await this.haveCompletedTest();
  }
}
