// The app's one way to the school's backend: one method per operation, the feature flags the
// side menu reads, and the analytics views.
import type { AnalyticsTracker, HttpClient, Json, KeyValueStore, Log, Rec } from '../platform/types';
import type { AppConfig } from '../core/config';
import { isSignedIn, readStudent } from '../core/storage';

export type ListType = 'courses' | 'skype' | 'webinars';
const LIST_PATHS: Record<ListType, string> = {
  courses: 'get_special_courses',
  skype: 'get_skype',
  webinars: 'get_webinars',
};

export class MyVmService {
  _showSpecialCourses: unknown = false;
  _showSkypeCourses: unknown = false;
  _isEmptyStudent: unknown = false;
  _hasHistory: unknown = false;
  _hasBooks: unknown = false;
  _bookUrl: unknown = null;
  _contactUrl: unknown = null;

  constructor(
    private http: HttpClient,
    private config: AppConfig,
    private store: KeyValueStore,
    private analytics: AnalyticsTracker,
    private log: Log,
  ) {}

  // Feature flags: stored as given, read back unchanged.
  setShowSpecialCourses(v: unknown) { this._showSpecialCourses = v; }
  showSpecialCourses() { return this._showSpecialCourses; }
  setShowSkypeCourses(v: unknown) { this._showSkypeCourses = v; }
  showSkypeCourses() { return this._showSkypeCourses; }
  setIsEmptyStudent(v: unknown) { this._isEmptyStudent = v; }
  isEmptyStudent() { return this._isEmptyStudent; }
  setHasHistory(v: unknown) { this._hasHistory = v; }
  hasHistory() { return this._hasHistory; }
  setHasBooks(v: unknown) { this._hasBooks = v; }
  hasBooks() { return this._hasBooks; }
  setBookUrl(v: unknown) { this._bookUrl = v; }
  getBookUrl() { return this._bookUrl; }
  setContactUrl(v: unknown) { this._contactUrl = v; }
  getContactUrl() { return this._contactUrl; }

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

  /** Reports a screen view; never waits and never fails the caller. */
  trackPage(name: string): void {
    void (async () => {
      const record = await readStudent(this.store, this.log);
      try {
        await this.analytics.start(this.gaTracker());
      } catch (e) {
        this.log.log('Analytics start failed:', String(e));
        return;
      }
      if (isSignedIn(record)) this.analytics.setUserId(String(record.id));
      this.analytics.trackView(name);
    })().catch((e) => this.log.log('Analytics failed:', String(e)));
  }

  auth(phone: string, password?: string) {
    return this.sendApiRequest('auth', { phone, password: password ?? '' });
  }
  getUserLocation() {
    return this.sendApiRequest('get_user_location', {});
  }
  sendRegistrationCode(phone: string) {
    return this.sendApiRequest('send_registration_code', { phone });
  }
  setUserPassword(data: { phone: string; password: string; confirm_password: string; verification_code: string }) {
    return this.sendApiRequest('set_password', data);
  }
  getCities() {
    return this.sendApiRequest('cities', {});
  }
  doRegistration(data: Rec) {
    return this.sendApiRequest('do_registration', data);
  }
  getAgreement() {
    return this.sendApiRequest('get_agreement', {});
  }
  acceptAgreement(phone: unknown) {
    return this.sendApiRequest('accept_agreement', { phone });
  }
  getDashboard(phone: unknown, extra: Rec) {
    extra.phone = phone;
    return this.sendApiRequest('get_dashboard', extra);
  }
  saveSelfTest(phone: unknown) {
    return this.sendApiRequest('self_test', { phone });
  }
  saveTestContactWay(phone: unknown, way: 'phone' | 'viber') {
    return this.sendApiRequest('test_contact_way', { phone, way });
  }
  getOnlineTestLink(phone: unknown, preliminaryCityId?: unknown) {
    return this.sendApiRequest('online_test_link', { phone, preliminary_city_id: preliminaryCityId ?? 0 });
  }
  syncBookPropgress(phone: unknown, bookUrl: unknown) {
    return this.sendApiRequest('sync_book_progress', { phone, book_url: bookUrl });
  }
  saveDeviceToken(studentId: unknown, phone: unknown, deviceUuid: string, token: string, platform: string, version: string, manufacturer: string) {
    return this.sendApiRequest('save_device_token', {
      student_id: studentId,
      phone,
      token,
      platform,
      version,
      device_uuid: deviceUuid,
      manufacturer,
    });
  }
  getNextLevelGroups(phone: unknown) {
    return this.sendApiRequest('get_student_groups_for_reserve', { phone });
  }
  reserveNextLevel(phone: unknown, groupId: unknown) {
    return this.sendApiRequest('reserve_group', { phone, group_id: groupId });
  }
  getGroupsForChange(phone: unknown, groupId: unknown) {
    return this.sendApiRequest('get_student_group_schedules_to_change', { phone, group_id: groupId });
  }
  changeSchedule(phone: unknown, groupId: unknown, newGroupId: unknown) {
    return this.sendApiRequest('change_schedule', { phone, group_id: groupId, new_group_id: newGroupId });
  }
  cancelCourse(phone: unknown, groupId: unknown) {
    return this.sendApiRequest('cancel_course', { phone, group_id: groupId });
  }
  /** The list of extra lessons of one kind; any other kind sends nothing and fails at once. */
  getCourses(phone: unknown, type: string) {
    const path = LIST_PATHS[type as ListType];
    if (!Object.hasOwn(LIST_PATHS, type)) return Promise.reject(new Error(`Unknown list type: ${type}`));
    return this.sendApiRequest(path, { phone });
  }
  courseSubscribe(data: Rec) {
    return this.sendApiRequest('subscribe', data);
  }
  getUnsubscribeList(data: Rec) {
    return this.sendApiRequest('get_unsubscribe_list', data);
  }
  courseUnsubscribe(data: Rec) {
    return this.sendApiRequest('unsubscribe', data);
  }
  getStudent(phone: unknown, extra: Rec = {}) {
    extra.phone = phone;
    return this.sendApiRequest('get_student', extra);
  }
  getHomework(phone: unknown, group: Rec) {
    return this.sendApiRequest('get_homework', { phone, group_id: group.id });
  }
  getBooks(phone: unknown) {
    return this.sendApiRequest('get_books', { phone });
  }
  getBookInfo() {
    return this.sendApiRequest('get_book_info', {});
  }
  getExams(phone: unknown) {
    return this.sendApiRequest('get_student_exams', { phone });
  }
  getExamUrl(phone: unknown, examUuid: unknown) {
    return this.sendApiRequest('get_student_exam_url', { phone, exam_uuid: examUuid });
  }
  getExamResultsUrl(phone: unknown, examUuid: unknown) {
    return this.sendApiRequest('get_student_exam_results_url', { phone, exam_uuid: examUuid });
  }
  saveProfile(student: Rec) {
    return this.sendApiRequest('save_student', student);
  }
  saveNewPassword(phone: unknown, newPassword: string, newPasswordRepeat: string) {
    return this.sendApiRequest('change_password', { phone, new_password: newPassword, new_password_repeat: newPasswordRepeat });
  }
  getPaymentsPage(phone: unknown) {
    return this.sendApiRequest('get_payments_page', { phone });
  }
  getLatestArticles(phone: unknown) {
    return this.sendApiRequest('get_latest_articles', { phone });
  }
  getBanners(phone: unknown) {
    return this.sendApiRequest('get_banners', { phone });
  }
  getEvents(phone: unknown) {
    return this.sendApiRequest('get_events', { phone });
  }
  getRules(phone: unknown) {
    return this.sendApiRequest('get_rules', { phone });
  }
  getFaqs(phone: unknown) {
    return this.sendApiRequest('get_faqs', { phone });
  }
  sendMessage(phone: unknown, form: Rec) {
    form.phone = phone;
    return this.sendApiRequest('send_message', form);
  }
}
