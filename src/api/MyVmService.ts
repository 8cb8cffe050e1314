// The app's one way to the school's backend: one method per operation, each answer decoded into
// its typed record here, the feature flags the side menu reads, and the analytics views.
import type { AnalyticsTracker, HttpClient, Json, KeyValueStore, Log, Rec } from '../platform/types';
import type { AppConfig } from '../core/config';
import { isSignedIn, readStudent } from '../core/storage';
import { outcome } from './answers/answer';
import { decodeAgreement } from './answers/agreement';

// The answers of the screens after sign-in are decoded by modules that come with their first
// request, so the sign-in screen carries only its own.
const dashboardAnswers = () => import('./answers/dashboard');
const homeworkAnswers = () => import('./answers/homework');
const lessonAnswers = () => import('./answers/lessons');
import { decodeAuth, decodeCities, decodeCodeSent, decodeLocation, decodeSignedIn } from './answers/signIn';

export type ListType = 'courses' | 'skype' | 'webinars';
const LIST_PATHS: Record<ListType, string> = {
  courses: 'get_special_courses',
  skype: 'get_skype',
  webinars: 'get_webinars',
};

/**
 * What the dashboard tells the side menu. The record is handed in by the app's start-up, which
 * makes it observable, so the menu follows a change at once.
 */
export interface MenuFlags {
  _showSpecialCourses: boolean;
  _showSkypeCourses: boolean;
  _isEmptyStudent: boolean;
  _hasHistory: number | boolean;
  _hasBooks: number | boolean;
  _bookUrl: string | null;
  _contactUrl: string | null;
}

export function initialFlags(): MenuFlags {
  return {
    _showSpecialCourses: false,
    _showSkypeCourses: false,
    _isEmptyStudent: false,
    _hasHistory: false,
    _hasBooks: false,
    _bookUrl: null,
    _contactUrl: null,
  };
}

export interface RegistrationRequest {
  first_name: string;
  last_name: string;
  phone: string;
  password: string;
  email: string;
  code: string;
  city: unknown;
  not_learn_before: number;
}

export class MyVmService {
  constructor(
    private http: HttpClient,
    private config: AppConfig,
    private store: KeyValueStore,
    private analytics: AnalyticsTracker,
    private log: Log,
    /** The flags live as long as the app; nothing resets them, not even sign-out. */
    readonly flags: MenuFlags = initialFlags(),
  ) {}

  // Feature flags: stored as given, read back unchanged.
  setShowSpecialCourses(v: boolean) { this.flags._showSpecialCourses = v; }
  showSpecialCourses() { return this.flags._showSpecialCourses; }
  setShowSkypeCourses(v: boolean) { this.flags._showSkypeCourses = v; }
  showSkypeCourses() { return this.flags._showSkypeCourses; }
  setIsEmptyStudent(v: boolean) { this.flags._isEmptyStudent = v; }
  isEmptyStudent() { return this.flags._isEmptyStudent; }
  setHasHistory(v: number) { this.flags._hasHistory = v; }
  hasHistory() { return this.flags._hasHistory; }
  setHasBooks(v: number) { this.flags._hasBooks = v; }
  hasBooks() { return this.flags._hasBooks; }
  setBookUrl(v: string) { this.flags._bookUrl = v; }
  getBookUrl() { return this.flags._bookUrl; }
  setContactUrl(v: string) { this.flags._contactUrl = v; }
  getContactUrl() { return this.flags._contactUrl; }

  /** The answer, decoded by a decoder of a module fetched while the request runs. */
  private async decoded<M, T>(answer: Promise<Json>, module: Promise<M>, decoder: (m: M) => (json: Json) => T): Promise<T> {
    const [json, m] = await Promise.all([answer, module]);
    return decoder(m)(json);
  }

  gaTracker(): string {
    return this.config.analyticsId;
  }

  /**
   * The envelope: the API key and version 3 follow the caller's fields (overwritten, never
   * doubled), posted as compact JSON with the key in `Authorization`.
   */
  sendApiRequest(path: string, request: Rec): Promise<Json> {
    delete request.api_key;
    delete request.api_version;
    request.api_key = this.config.apiKey;
    request.api_version = 3;
    return this.http.postJson(`${this.config.apiBase}/api/${path}`, JSON.stringify(request), {
      'Content-Type': 'application/json',
      Authorization: this.config.apiKey,
    });
  }

  /** Reports a screen view; never waits and never fails the caller. Without a signed-in student the view carries no user id. */
  trackPage(name: string): void {
    void (async () => {
      const record = await readStudent(this.store, this.log);
      try {
        await this.analytics.start(this.gaTracker());
      } catch (e) {
        this.log.log('Analytics start failed:', String(e));
        return;
      }
      this.analytics.setUserId(isSignedIn(record) ? String(record.id) : null);
      this.analytics.trackView(name);
    })().catch((e) => this.log.log('Analytics failed:', String(e)));
  }

  auth(phone: string, password?: string) {
    return this.sendApiRequest('auth', { phone, password: password ?? '' }).then(decodeAuth);
  }
  getUserLocation() {
    return this.sendApiRequest('get_user_location', {}).then(decodeLocation);
  }
  sendRegistrationCode(phone: string) {
    return this.sendApiRequest('send_registration_code', { phone }).then(decodeCodeSent);
  }
  setUserPassword(data: { phone: string; password: string; confirm_password: string; verification_code: string }) {
    return this.sendApiRequest('set_password', data).then(decodeSignedIn);
  }
  getCities() {
    return this.sendApiRequest('cities', {}).then(decodeCities);
  }
  doRegistration(data: RegistrationRequest) {
    return this.sendApiRequest('do_registration', { ...data }).then(decodeSignedIn);
  }
  getAgreement() {
    return this.sendApiRequest('get_agreement', {}).then(decodeAgreement);
  }
  acceptAgreement(phone: unknown) {
    return this.sendApiRequest('accept_agreement', { phone }).then(outcome);
  }
  getDashboard(phone: string, extra: { courses_last_view: string | null; skypes_last_view: string | null }) {
    return this.decoded(this.sendApiRequest('get_dashboard', { ...extra, phone }), dashboardAnswers(), (m) => m.decodeDashboard);
  }
  saveSelfTest(phone: string) {
    return this.sendApiRequest('self_test', { phone }).then(outcome);
  }
  saveTestContactWay(phone: string, way: 'phone' | 'viber') {
    return this.sendApiRequest('test_contact_way', { phone, way }).then(outcome);
  }
  getOnlineTestLink(phone: string, preliminaryCityId?: unknown) {
    return this.decoded(
      this.sendApiRequest('online_test_link', { phone, preliminary_city_id: preliminaryCityId ?? 0 }),
      dashboardAnswers(),
      (m) => m.decodeOnlineTestLink,
    );
  }
  syncBookPropgress(phone: string, bookUrl: string) {
    return this.sendApiRequest('sync_book_progress', { phone, book_url: bookUrl }).then(outcome);
  }
  saveDeviceToken(studentId: unknown, phone: string, deviceUuid: string, token: string, platform: string, version: string, manufacturer: string) {
    return this.sendApiRequest('save_device_token', {
      student_id: studentId,
      phone,
      token,
      platform,
      version,
      device_uuid: deviceUuid,
      manufacturer,
    }).then(outcome);
  }
  getNextLevelGroups(phone: string) {
    return this.sendApiRequest('get_student_groups_for_reserve', { phone });
  }
  reserveNextLevel(phone: string, groupId: unknown) {
    return this.sendApiRequest('reserve_group', { phone, group_id: groupId });
  }
  getGroupsForChange(phone: string, groupId: unknown) {
    return this.decoded(
      this.sendApiRequest('get_student_group_schedules_to_change', { phone, group_id: groupId }),
      homeworkAnswers(),
      (m) => m.decodeSchedulesToChange,
    );
  }
  /** The new group's id goes as decimal text. */
  changeSchedule(phone: string, groupId: unknown, newGroupId: string) {
    return this.decoded(
      this.sendApiRequest('change_schedule', { phone, group_id: groupId, new_group_id: newGroupId }),
      homeworkAnswers(),
      (m) => m.decodeScheduleChanged,
    );
  }
  cancelCourse(phone: string, groupId: unknown) {
    return this.decoded(this.sendApiRequest('cancel_course', { phone, group_id: groupId }), homeworkAnswers(), (m) => m.decodeScheduleChanged);
  }
  /** The list of extra lessons of one kind; any other kind sends nothing and fails at once. */
  getCourses(phone: string, type: string) {
    if (!Object.hasOwn(LIST_PATHS, type)) return Promise.reject(new Error(`Unknown list type: ${type}`));
    return this.sendApiRequest(LIST_PATHS[type as ListType], { phone });
  }
  courseSubscribe(data: Rec) {
    return this.sendApiRequest('subscribe', data);
  }
  getUnsubscribeList(data: Rec) {
    return this.sendApiRequest('get_unsubscribe_list', data);
  }
  courseUnsubscribe(data: { course_id: unknown; phone: string }) {
    return this.decoded(this.sendApiRequest('unsubscribe', data), lessonAnswers(), (m) => m.decodeUnsubscribe);
  }
  getStudent(phone: string, extra: Rec = {}) {
    extra.phone = phone;
    return this.sendApiRequest('get_student', extra);
  }
  getHomework(phone: string, group: { id: unknown }) {
    return this.decoded(this.sendApiRequest('get_homework', { phone, group_id: group.id }), homeworkAnswers(), (m) => m.decodeHomework);
  }
  getBooks(phone: string) {
    return this.sendApiRequest('get_books', { phone });
  }
  getBookInfo() {
    return this.sendApiRequest('get_book_info', {});
  }
  getExams(phone: string) {
    return this.sendApiRequest('get_student_exams', { phone });
  }
  getExamUrl(phone: string, examUuid: unknown) {
    return this.decoded(this.sendApiRequest('get_student_exam_url', { phone, exam_uuid: examUuid }), dashboardAnswers(), (m) => m.decodeExamUrl);
  }
  getExamResultsUrl(phone: string, examUuid: unknown) {
    return this.sendApiRequest('get_student_exam_results_url', { phone, exam_uuid: examUuid });
  }
  saveProfile(student: Rec) {
    return this.sendApiRequest('save_student', student);
  }
  saveNewPassword(phone: string, newPassword: string, newPasswordRepeat: string) {
    return this.sendApiRequest('change_password', { phone, new_password: newPassword, new_password_repeat: newPasswordRepeat });
  }
  getPaymentsPage(phone: string) {
    return this.sendApiRequest('get_payments_page', { phone });
  }
  getLatestArticles(phone: string) {
    return this.sendApiRequest('get_latest_articles', { phone });
  }
  getBanners(phone: string) {
    return this.sendApiRequest('get_banners', { phone });
  }
  getEvents(phone: string) {
    return this.sendApiRequest('get_events', { phone });
  }
  getRules(phone: string) {
    return this.sendApiRequest('get_rules', { phone });
  }
  getFaqs(phone: string) {
    return this.sendApiRequest('get_faqs', { phone });
  }
  sendMessage(phone: string, form: Rec) {
    form.phone = phone;
    return this.sendApiRequest('send_message', form);
  }
}
