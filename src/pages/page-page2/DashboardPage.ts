// The student's home screen: one `get_dashboard` load fills it, may send the student to the
// profile or agreement screen instead, and sets the API client's flags for the side menu.
import { Screen, type LoadKind } from '../../core/screen';
import type { AppContext } from '../../app/context';
import type { Json, Rec, Refresher } from '../../platform/types';
import { confirm, messageAlert } from '../../core/alerts';
import { openAddress, openAddressLater, webAddress } from '../../core/address';
import { isOne, isRecord, isSuccess, list, num, rec, recList, text, truthy } from '../../core/json';
import { KEYS, type StudentRecord } from '../../core/storage';
import { initPushNotification } from './PushRegistration';

export const CHOOSE_CITY = 'Оберіть місто';
export const UNSUBSCRIBED = 'Ви успішно скасували запис.';

export type ContactWay = 'phone' | 'viber';
export type NextLevelType = 'reserve' | 'select';
export type ExtraLessonsType = 'courses' | 'skype' | 'webinars';

/** A tab prepared at the tap, for an address that an answer will give. */
type LaterTab = ReturnType<typeof openAddressLater>;

/** What a tap inside a step text hands over: the element tapped. */
export interface TappedElement {
  closest(selector: string): unknown;
}

export class DashboardPage extends Screen<AppContext> {
  studentInfo: StudentRecord | null = null;
  student_full_name = '';
  /** The `student` record of the last answer taken over, held whole. */
  student: Rec = {};
  accessError = '';
  latestArticles: Rec[] = [];
  events: Rec[] = [];
  studentCourses: Rec[] = [];
  settings: Rec = { show_webinars: false, show_special_courses: false, show_skype: false };
  groups: Rec[] = [];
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
  studentBooks: Rec[] = [];
  bookLink = '';
  askPreliminaryCity = false;
  citiesData: Rec[] = [];
  student_preliminary_city_id: unknown = 0;
  mainBlockClass = 'hide';
  pageContentLoadingClass = 'content-loading';
  /** Positions in the current exam list whose full description is shown in place of the teaser. */
  expandedExams: number[] = [];

  async open(): Promise<void> {
    this.ctx.myVmService.trackPage('dashboard');
    const record = await this.signedInStudent();
    if (!record) return;
    this.studentInfo = record;
    this.mainBlockClass = '';
    this.student_full_name = `${text(record.name)} ${text(record.last_name)}`;
    await Promise.all([this.buildPageData('init', {}), this.whenPlatformReady()]);
  }

  /** Once the platform is ready: the status bar's default style, the splash screen away, then push registration. */
  async whenPlatformReady(): Promise<void> {
    await this.ctx.platform.ready();
    try {
      await this.ctx.chrome.statusBarDefault();
      await this.ctx.chrome.hideSplash();
    } catch (e) {
      this.ctx.log.warn('Status bar or splash screen:', String(e));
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
    return this.loadData('init', {});
  }

  async loadData(kind: LoadKind, refresher: Refresher): Promise<void> {
    const answer = await this.request(
      async () => {
        const coursesLastView = await this.ctx.store.get(KEYS.coursesLastView);
        const skypesLastView = await this.ctx.store.get(KEYS.skypesLastView);
        return this.ctx.myVmService.getDashboard(this.studentPhone, {
          courses_last_view: coursesLastView,
          skypes_last_view: skypesLastView,
        });
      },
      kind,
      refresher,
    );
    if (answer === undefined) return;
    if (!isSuccess(answer)) {
      void messageAlert(this.ctx.overlays, rec(answer).message);
      return;
    }
    await this.takeOver(rec(answer));
  }

  /** The steps of a successful answer, in their order; a redirect stops them. */
  async takeOver(answer: Rec): Promise<void> {
    const student = rec(answer.student);
    this.student = student;
    this.latestArticles = recList(answer.articles);
    this.events = recList(answer.events);
    this.settings = rec(answer.settings);
    this.studentCourses = recList(answer.courses);
    this.booksCount = num(student.books_count);
    this.studentBooks = recList(student.books);
    this.bookLink = text(student.book_link);
    this.expandedExams = [];

    if (isOne(student.complete_profile_required)) {
      await this.ctx.nav.setRoot('MyProfilePage');
      return;
    }
    const testing = truthy(student.online_test_required);
    const finishing = truthy(student.online_test_finish_required);
    const oral = truthy(student.offline_test_required);
    if (!testing && !finishing && !oral && isOne(student.agreement_adoption_required)) {
      await this.ctx.nav.setRoot('AgreementPage');
      return;
    }
    if (testing && !finishing && !oral && answer.online_test_action === 'ask_preliminary_city') {
      this.askPreliminaryCity = true;
      this.citiesData = recList(answer.cities);
    }
    this.accessError = text(student.access_error);

    this.groups = recList(student.groups);
    this.level_progress = `${num(rec(student.level_progress).progress)}%`;
    // An answer without the name keeps the one from the stored record.
    this.student_full_name = text(student.full_name) || this.student_full_name;
    this.student_level = text(student.level);
    this.student_final_test = text(student.exam_assessment);
    this.nextLevelAllowedClass = isOne(student.next_level_allowed) ? '' : 'hide';
    this.unviewedCourses = num(student.unviewed_courses);
    this.unviewedSkypes = num(student.unviewed_skypes);
    this.studentNextLevelGroups = list(student.next_level_groups);
    this.hasPaidCourses = truthy(student.has_paid_courses);
    this.showPaymentButton = truthy(student.show_payment_btn);
    this.previouslyStudied = truthy(student.previously_studied);
    this.pageContentLoadingClass = '';

    const s = this.ctx.myVmService;
    s.setShowSpecialCourses(this.settings.show_special_courses);
    s.setShowSkypeCourses(this.settings.show_skype);
    s.setIsEmptyStudent(student.empty_student);
    s.setHasHistory(list(student.groups_history).length);
    s.setHasBooks(student.books_count);
    s.setBookUrl(student.book_link);
    s.setContactUrl(student.contact_url);

    if (!truthy(this.student.self_test)) this.student.self_test = false;
  }

  // What shows, top to bottom.

  get hasGroups(): boolean {
    return this.groups.length > 0;
  }

  get showLevelSummary(): boolean {
    return this.accessError === '';
  }

  /** The status blocks and the main area exist only once an answer has been taken over. */
  get contentLoaded(): boolean {
    return this.pageContentLoadingClass === '';
  }

  get testing(): boolean {
    return truthy(this.student.online_test_required);
  }

  get finishingTest(): boolean {
    return truthy(this.student.online_test_finish_required);
  }

  get oralPart(): boolean {
    return truthy(this.student.offline_test_required);
  }

  get showOralPartBlock(): boolean {
    return this.contentLoaded && this.oralPart;
  }

  get showFinishTestBlock(): boolean {
    return this.contentLoaded && this.finishingTest && !this.oralPart;
  }

  get showTakeTestBlock(): boolean {
    return this.contentLoaded && this.testing && !this.finishingTest && !this.oralPart;
  }

  get showChooseGroupBlock(): boolean {
    return (
      this.contentLoaded && truthy(this.student.group_select_allowed) && !this.testing && this.nextLevelAllowedClass !== ''
    );
  }

  get showMainArea(): boolean {
    return this.contentLoaded && ((!this.testing && !this.finishingTest && !this.oralPart) || this.hasGroups);
  }

  get showAccessError(): boolean {
    return this.showMainArea && this.accessError !== '';
  }

  /** Group cards, textbook, tiles, exams, chosen lessons, offers and news. */
  get showMainContent(): boolean {
    return this.showMainArea && this.accessError === '';
  }

  get announce(): Rec | null {
    return isRecord(this.student.announce) ? this.student.announce : null;
  }

  get contactMePhone(): boolean {
    return truthy(this.student.contact_me_phone);
  }

  get contactMeViber(): boolean {
    return truthy(this.student.contact_me_viber);
  }

  get selfTest(): boolean {
    return truthy(this.student.self_test);
  }

  get finalStepMessages(): { part_1: unknown; part_2: unknown } {
    const m = rec(this.student.final_step_messages);
    return { part_1: m.part_1, part_2: m.part_2 };
  }

  get showGroupCards(): boolean {
    return this.hasGroups || this.booksCount > 0;
  }

  /** The group's progress as a bar width between 0% and 100%. */
  groupProgressWidth(group: Rec): string {
    const n = Number(/-?\d+(?:\.\d+)?/.exec(text(group.progress))?.[0] ?? 0);
    return `${Math.min(100, Math.max(0, n))}%`;
  }

  /** The level bar's width, kept between 0% and 100%. */
  get levelProgressWidth(): string {
    return this.groupProgressWidth({ progress: this.level_progress });
  }

  groupSchedule(group: Rec): string {
    const s = rec(group.schedule_split);
    return `${text(s.day)}.: ${text(s.time)}`;
  }

  groupHasOnlineLesson(group: Rec): boolean {
    return isOne(rec(group.online_lesson).active);
  }

  groupDates(group: Rec): { start: string; end: string } {
    const info = rec(group.lessons_info);
    return { start: text(rec(info.start_at).format), end: text(rec(info.end_at).format) };
  }

  get showBookCard(): boolean {
    return this.booksCount > 0 && this.hasPaidCourses;
  }

  get oneBook(): boolean {
    return this.booksCount === 1;
  }

  /** The first book's reading progress and result, shown when there is exactly one book. */
  get bookProgressLine(): string {
    const p = rec(rec(this.studentBooks[0]).progress);
    const letter = text(p.letter);
    return `progress: ${num(p.progress)}% | result: ${num(p.correct_percentage)}%${letter ? ` (${letter})` : ''}`;
  }

  get showPaymentTile(): boolean {
    return this.showPaymentButton && !this.previouslyStudied;
  }

  get paymentTileText(): string {
    const debt = text(this.student.debt_amount);
    return debt === '' ? 'Оплата' : `Оплата ${debt} грн`;
  }

  get showReserveTile(): boolean {
    return this.studentNextLevelGroups.length === 0 && !this.showPaymentButton;
  }

  get showTestsTile(): boolean {
    return num(this.student.exams_count) > 0 && !this.previouslyStudied;
  }

  get newExams(): number {
    return num(this.student.new_exams);
  }

  get showCoursesTile(): boolean {
    return (
      this.hasGroups && isOne(this.student.has_paid_courses) && truthy(this.settings.show_special_courses) && !this.previouslyStudied
    );
  }

  get showSkypeTile(): boolean {
    return this.hasGroups && isOne(this.student.has_paid_courses) && truthy(this.settings.show_skype);
  }

  get showWebinarsTile(): boolean {
    return this.hasGroups && !this.showPaymentButton && truthy(this.settings.show_webinars);
  }

  get mandatoryExams(): Rec[] {
    return recList(this.student.mondatory_exams);
  }

  examExpanded(index: number): boolean {
    return this.expandedExams.includes(index);
  }

  examShowsTeaser(exam: Rec, index: number): boolean {
    return text(exam.description) !== '' && !this.examExpanded(index);
  }

  examShowsMoreLink(exam: Rec, index: number): boolean {
    return this.examShowsTeaser(exam, index) && text(exam.teaser) !== '';
  }

  examShowsDescription(exam: Rec, index: number): boolean {
    return text(exam.description) !== '' && this.examExpanded(index);
  }

  examHasTimeLimit(exam: Rec): boolean {
    return text(exam.time_limit) !== '';
  }

  examHasTriesLimit(exam: Rec): boolean {
    return text(exam.tries_limit) !== '';
  }

  /** "Детальніше": the description replaces the teaser until the next load. */
  showExamDescription(index: number): void {
    if (!this.examExpanded(index)) this.expandedExams.push(index);
  }

  get showChosenLessons(): boolean {
    return this.hasGroups && this.studentCourses.length > 0;
  }

  lessonOnReserve(lesson: Rec): boolean {
    return truthy(lesson.subscribed_to_reserve);
  }

  lessonShowsOnlineButton(lesson: Rec): boolean {
    return isOne(rec(lesson.online_lesson).active) && !this.lessonOnReserve(lesson);
  }

  lessonCancellable(lesson: Rec): boolean {
    return isOne(lesson.allow_unsubscribe);
  }

  lessonCancelText(lesson: Rec): string {
    return this.lessonOnReserve(lesson) ? 'Скасувати резерв' : 'Скасувати';
  }

  lessonCancelled(lesson: Rec): boolean {
    return isOne(lesson.cancelled);
  }

  lessonIsSkype(lesson: Rec): boolean {
    return lesson.type === 'skype';
  }

  lessonHasLocation(lesson: Rec): boolean {
    return text(lesson.course_location) !== '';
  }

  get websiteDomain(): string {
    return this.ctx.config.websiteDomain;
  }

  // Actions.

  /** Opens a web address: a browser tab when the device offers one, else the system browser. */
  openURL(url: unknown): Promise<void> {
    return openAddress(this.ctx.browser, this.ctx.log, url);
  }

  /**
   * Opens a textbook's (or an exam's) address after reporting it with `sync_book_progress`,
   * which is not waited for. An address that will not be opened is not reported either.
   */
  openBook(url: unknown, tab?: LaterTab): Promise<void> {
    this.ctx.log.log('openBook ', this.studentPhone, ' ', text(url));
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

  openGroup(group: Rec): Promise<void> {
    return this.ctx.nav.push('HomeworkPage', { item: group });
  }

  openBookCard(): Promise<void> {
    return this.oneBook ? this.openBook(this.bookLink) : this.ctx.nav.push('BooksPage');
  }

  async openBookInfo(): Promise<void> {
    try {
      const result = await this.ctx.overlays.modal('BookInfoModal');
      this.ctx.log.log('BookInfoModal closed: ', JSON.stringify(result));
    } catch (e) {
      this.ctx.log.warn('BookInfoModal failed:', String(e));
    }
  }

  openPayment(): Promise<void> {
    return this.openURL(this.ctx.config.paymentUrl);
  }

  openExams(): Promise<void> {
    return this.ctx.nav.push('StudentExamsPage');
  }

  openExtraLessons(type: ExtraLessonsType): Promise<void> {
    return this.ctx.nav.push('SpecialCoursesPage', { type });
  }

  openNews(): Promise<void> {
    return this.ctx.nav.push('WebsiteNewsPage');
  }

  openWebsite(): Promise<void> {
    return this.openURL(this.ctx.config.websiteUrl);
  }

  openAnnounce(): Promise<void> {
    return this.openURL(this.announce?.link);
  }

  /** The city chosen in the online-test block: the city's `id` as the backend sent it. */
  choosePreliminaryCity(id: unknown): void {
    this.student_preliminary_city_id = id ?? 0;
  }

  /** "Онлайн-тестування" and "Завершити онлайн-тестування". */
  async doOnlineTest(): Promise<void> {
    if (this.askPreliminaryCity && !truthy(this.student_preliminary_city_id)) {
      void messageAlert(this.ctx.overlays, CHOOSE_CITY);
      return;
    }
    const tab = openAddressLater(this.ctx.browser, this.ctx.log);
    const answer = await this.request(() =>
      this.ctx.myVmService.getOnlineTestLink(this.studentPhone, this.student_preliminary_city_id),
    );
    if (answer !== undefined && isSuccess(answer)) await tab.open(rec(answer).redirect);
    else tab.cancel();
  }

  /** A tap toggles the box, then the choice is sent, ticked or cleared alike. */
  async testContactMe(way: ContactWay): Promise<void> {
    const field = way === 'phone' ? 'contact_me_phone' : 'contact_me_viber';
    this.student[field] = !truthy(this.student[field]);
    await this.sendChoice(() => this.ctx.myVmService.saveTestContactWay(this.studentPhone, way));
  }

  async saveSelfTest(): Promise<void> {
    this.student.self_test = !truthy(this.student.self_test);
    await this.sendChoice(() => this.ctx.myVmService.saveSelfTest(this.studentPhone));
  }

  async sendChoice(send: () => Promise<Json>): Promise<void> {
    const answer = await this.request(send);
    if (answer !== undefined && !isSuccess(answer)) void messageAlert(this.ctx.overlays, rec(answer).message);
  }

  /** A tap inside a step text: the contact link opens the student's contact page. */
  stepTextTap(target: TappedElement): Promise<void> | undefined {
    if (!this.contentLoaded || !target.closest('.contacts-link-test')) return undefined;
    return this.openURL(this.student.contact_url);
  }

  /** "ПРОЙТИ ТЕСТУВАННЯ": the exam's address comes in the answer and opens as a textbook. */
  async doExam(exam: Rec): Promise<void> {
    const tab = openAddressLater(this.ctx.browser, this.ctx.log);
    const answer = await this.request(() => this.ctx.myVmService.getExamUrl(this.studentPhone, exam.uuid));
    if (answer === undefined) return tab.cancel();
    if (!isSuccess(answer)) {
      tab.cancel();
      void messageAlert(this.ctx.overlays, rec(answer).message);
      return;
    }
    await this.openBook(rec(answer).url, tab);
  }

  /** Cancels a chosen extra lesson after a confirmation; the card changes in place. */
  async courseUnsubscribe(lesson: Rec): Promise<void> {
    if (!(await this.online())) return;
    if (!(await confirm(this.ctx.overlays))) return;
    if (!(await this.online())) return;
    const answer = await this.request(() =>
      this.ctx.myVmService.courseUnsubscribe({ course_id: lesson.item_id, phone: this.studentPhone }),
    );
    if (answer === undefined) return;
    if (!isRecord(answer)) {
      // Not an answer the backend gives: the lesson is not known to be cancelled.
      this.ctx.log.log('ERROR!: ', 'unexpected unsubscribe answer');
      return;
    }
    if ('error' in answer) {
      void messageAlert(this.ctx.overlays, rec(answer.response).error);
      return;
    }
    lesson.allow_unsubscribe = false;
    lesson.cancelled = true;
    void messageAlert(this.ctx.overlays, UNSUBSCRIBED);
  }

  /** The next-level dialog; a result with `success` takes its reserved groups and reloads. */
  async showNextLevelModal(type: NextLevelType): Promise<void> {
    let result: Rec;
    try {
      result = rec(await this.ctx.overlays.modal('NextLevelModal', { type }));
    } catch (e) {
      this.ctx.log.warn('NextLevelModal failed:', String(e));
      return;
    }
    if (!truthy(result.success)) return;
    this.studentNextLevelGroups = list(result.next_groups);
    await this.haveCompletedTest();
  }
}
