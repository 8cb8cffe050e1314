// The app's one way to the school's backend: one method per operation, each answer decoded into
// its typed record here, the feature flags the side menu reads, and the analytics views.
import type { AnalyticsTracker, Clock, HttpClient, Json, KeyValueStore, Log, Rec } from '../platform/types';
import { REQUEST_LIMIT_MS, type AppConfig } from '../core/config';
import { withRaw } from '../core/kept';
import { withinLimit } from '../core/limit';
import { isSignedIn, readStudent, type StudentRecord } from '../core/storage';
import { isRecord, isSuccess, outcome } from './answers/answer';
import { decodeAgreement } from './answers/agreement';

import { decodeAuth, decodeCities, decodeCodeSent, decodeLocation, decodeSignedIn } from './answers/signIn';
import type { GroupRef } from './answers/homework';
import type { Ident } from './answers/fields';

/** How an operation's answer is decoded: a decoder at hand, or one in a module fetched with the first request. */
type Decoder<T> = (json: Json) => T;
type Decoding<T> = Decoder<T> | { later: () => Promise<Decoder<T>> };

// The answers of the screens after sign-in are decoded by modules that come with their first
// request, so the sign-in screen carries only its own.
function later<M>(load: () => Promise<M>) {
  return <T>(pick: (m: M) => Decoder<T>): Decoding<T> => ({ later: () => load().then(pick) });
}
const dashboard = later(() => import('./answers/dashboard'));
const homework = later(() => import('./answers/homework'));
const extraLessons = later(() => import('./answers/extraLessons'));
const nextLevel = later(() => import('./answers/nextLevel'));
const info = later(() => import('./answers/info'));
const account = later(() => import('./answers/account'));
const exams = later(() => import('./answers/exams'));
const books = later(() => import('./answers/books'));
const website = later(() => import('./answers/website'));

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

export interface PasswordRequest {
  phone: string;
  password: string;
  confirm_password: string;
  verification_code: string;
}

/** A sign-up: a Skype lesson also names its subject, the student's Skype name and the time. */
export interface SubscribeRequest {
  course_id: Ident;
  phone: string;
  type: 'skype' | 'course';
  subject?: string;
  user_skype?: string;
  time?: Ident;
}

export interface RegistrationRequest {
  first_name: string;
  last_name: string;
  phone: string;
  password: string;
  email: string;
  code: string;
  city: Ident;
  not_learn_before: number;
}

export interface ServiceOptions {
  /** The record the flags are kept in (see `MyVmService.flags`). */
  flags?: MenuFlags;
  /** How long one request may take (`REQUEST_LIMIT_MS` unless a test shortens it). */
  limitMs?: number;
}

export class MyVmService {
  /** The flags live as long as the app; nothing resets them, not even sign-out. */
  readonly flags: MenuFlags;
  private readonly limitMs: number;

  constructor(
    private http: HttpClient,
    private config: AppConfig,
    private store: KeyValueStore,
    private analytics: AnalyticsTracker,
    private log: Log,
    /** The timers of the request limit. */
    private clock: Clock,
    { flags = initialFlags(), limitMs = REQUEST_LIMIT_MS }: ServiceOptions = {},
  ) {
    this.flags = flags;
    this.limitMs = limitMs;
  }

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

  /**
   * One operation: its fields, in the order they are sent, posted to its path; the answer
   * decoded (a decoder fetched later is fetched while the request runs, within the same limit).
   * An accepted answer remembers the JSON it came as, for the screens that keep it on the device.
   */
  private send<T>(path: string, fields: Rec, decoding: Decoding<T>): Promise<T> {
    const decoded = (json: Json, decode: Decoder<T>) => (isSuccess(json) ? withRaw(decode(json), json) : decode(json));
    if (typeof decoding === 'function') return this.sendApiRequest(path, fields).then((json) => decoded(json, decoding));
    return this.withinLimit(path, (signal) => Promise.all([this.post(path, fields, signal), decoding.later()])).then(([json, decode]) =>
      decoded(json, decode),
    );
  }

  /**
   * Runs a request under the limit: once `limitMs` has passed, the request is aborted and the
   * promise rejects as a request that got no answer; whatever comes after it is never handed on.
   */
  private withinLimit<T>(path: string, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
    return withinLimit(this.clock, this.limitMs, `no answer from /api/${path}`, run);
  }

  gaTracker(): string {
    return this.config.analyticsId;
  }

  /**
   * The envelope: the API key and version 3 follow the caller's fields (overwritten, never
   * doubled), posted as compact JSON with the key in `Authorization`, under the request limit.
   */
  sendApiRequest(path: string, request: Rec): Promise<Json> {
    return this.withinLimit(path, (signal) => this.post(path, request, signal));
  }

  /** The request itself; an answer that is JSON but not an object is no answer the app can read. */
  private async post(path: string, request: Rec, signal: AbortSignal): Promise<Rec> {
    delete request.api_key;
    delete request.api_version;
    request.api_key = this.config.apiKey;
    request.api_version = 3;
    const headers = { 'Content-Type': 'application/json', Authorization: this.config.apiKey };
    const json = await this.http.postJson(`${this.config.apiBase}/api/${path}`, JSON.stringify(request), headers, signal);
    if (!isRecord(json)) throw new Error(`The answer from /api/${path} is not a JSON object`);
    return json;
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
    return this.send('auth', { phone, password: password ?? '' }, decodeAuth);
  }
  /** Ends the session on the backend (the cookie it carries); the app signs out whatever the answer. */
  signOut() {
    return this.send('sign_out', {}, outcome);
  }
  getUserLocation() {
    return this.send('get_user_location', {}, decodeLocation);
  }
  sendRegistrationCode(phone: string) {
    return this.send('send_registration_code', { phone }, decodeCodeSent);
  }
  setUserPassword(data: PasswordRequest) {
    return this.send('set_password', { ...data }, decodeSignedIn);
  }
  getCities() {
    return this.send('cities', {}, decodeCities);
  }
  doRegistration(data: RegistrationRequest) {
    return this.send('do_registration', { ...data }, decodeSignedIn);
  }
  getAgreement() {
    return this.send('get_agreement', {}, decodeAgreement);
  }
  acceptAgreement(phone: unknown) {
    return this.send('accept_agreement', { phone }, outcome);
  }
  getDashboard(phone: string, extra: { courses_last_view: string | null; skypes_last_view: string | null }) {
    return this.send('get_dashboard', { ...extra, phone }, dashboard((m) => m.decodeDashboard));
  }
  saveSelfTest(phone: string) {
    return this.send('self_test', { phone }, outcome);
  }
  saveTestContactWay(phone: string, way: 'phone' | 'viber') {
    return this.send('test_contact_way', { phone, way }, outcome);
  }
  getOnlineTestLink(phone: string, preliminaryCityId?: Ident) {
    return this.send('online_test_link', { phone, preliminary_city_id: preliminaryCityId ?? 0 }, dashboard((m) => m.decodeOnlineTestLink));
  }
  syncBookPropgress(phone: string, bookUrl: string) {
    return this.send('sync_book_progress', { phone, book_url: bookUrl }, outcome);
  }
  /** The arguments come in another order than the fields. */
  saveDeviceToken(studentId: StudentRecord['id'], phone: string, deviceUuid: string, token: string, platform: string, version: string, manufacturer: string) {
    return this.send(
      'save_device_token',
      { student_id: studentId, phone, token, platform, version, device_uuid: deviceUuid, manufacturer },
      outcome,
    );
  }
  getNextLevelGroups(phone: string) {
    return this.send('get_student_groups_for_reserve', { phone }, nextLevel((m) => m.decodeGroupsForReserve));
  }
  /** `group_id` is the record of the chosen groups, by course type. */
  reserveNextLevel(phone: string, groupId: Record<string, Ident>) {
    return this.send('reserve_group', { phone, group_id: groupId }, nextLevel((m) => m.decodeReserved));
  }
  getGroupsForChange(phone: string, groupId: Ident) {
    return this.send('get_student_group_schedules_to_change', { phone, group_id: groupId }, homework((m) => m.decodeSchedulesToChange));
  }
  /** The new group's id goes as decimal text. */
  changeSchedule(phone: string, groupId: Ident, newGroupId: string) {
    return this.send('change_schedule', { phone, group_id: groupId, new_group_id: newGroupId }, homework((m) => m.decodeScheduleChanged));
  }
  cancelCourse(phone: string, groupId: Ident) {
    return this.send('cancel_course', { phone, group_id: groupId }, homework((m) => m.decodeScheduleChanged));
  }
  /** The list of extra lessons of one kind; any other kind sends nothing and fails at once. */
  getCourses(phone: string, type: ListType) {
    if (!Object.hasOwn(LIST_PATHS, type)) return Promise.reject(new Error(`Unknown list type: ${String(type)}`));
    return this.send(LIST_PATHS[type], { phone }, extraLessons((m) => m.decodeCourses));
  }
  courseSubscribe(data: SubscribeRequest) {
    return this.send('subscribe', { ...data }, extraLessons((m) => m.decodeSubscribe));
  }
  getUnsubscribeList(data: { course_id: Ident; phone: string }) {
    return this.send('get_unsubscribe_list', { ...data }, extraLessons((m) => m.decodeUnsubscribeList));
  }
  courseUnsubscribe(data: { course_id: Ident | Ident[]; phone: string }) {
    return this.send('unsubscribe', { ...data }, extraLessons((m) => m.decodeUnsubscribe));
  }
  getStudent(phone: string, extra: Rec = {}) {
    return this.send('get_student', { ...extra, phone }, account((m) => m.decodeStudent));
  }
  getHomework(phone: string, group: GroupRef) {
    return this.send('get_homework', { phone, group_id: group.id }, homework((m) => m.decodeHomework));
  }
  getBooks(phone: string) {
    return this.send('get_books', { phone }, books((m) => m.decodeBooks));
  }
  getBookInfo() {
    return this.send('get_book_info', {}, books((m) => m.decodeBookInfo));
  }
  getExams(phone: string) {
    return this.send('get_student_exams', { phone }, exams((m) => m.decodeStudentExams));
  }
  getExamUrl(phone: string, examUuid: Ident) {
    return this.send('get_student_exam_url', { phone, exam_uuid: examUuid }, dashboard((m) => m.decodeExamUrl));
  }
  getExamResultsUrl(phone: string, examUuid: Ident) {
    return this.send('get_student_exam_results_url', { phone, exam_uuid: examUuid }, exams((m) => m.decodeExamResultsUrl));
  }
  /** The profile's edited record, sent unchanged. */
  saveProfile(student: Rec) {
    return this.send('save_student', student, account((m) => m.decodeProfileSaved));
  }
  saveNewPassword(phone: string, newPassword: string, newPasswordRepeat: string) {
    return this.send('change_password', { phone, new_password: newPassword, new_password_repeat: newPasswordRepeat }, account((m) => m.decodePasswordChanged));
  }
  getPaymentsPage(phone: string) {
    return this.send('get_payments_page', { phone }, account((m) => m.decodePaymentsPage));
  }
  getLatestArticles(phone: string) {
    return this.send('get_latest_articles', { phone }, website((m) => m.decodeArticles));
  }
  getBanners(phone: string) {
    return this.send('get_banners', { phone }, website((m) => m.decodeBanners));
  }
  getEvents(phone: string) {
    return this.send('get_events', { phone }, website((m) => m.decodeEvents));
  }
  getRules(phone: string) {
    return this.send('get_rules', { phone }, info((m) => m.decodeRules));
  }
  getFaqs(phone: string) {
    return this.send('get_faqs', { phone }, info((m) => m.decodeFaqs));
  }
  /** The form's fields, with `phone` set to the phone given. */
  sendMessage(phone: string, form: { student_id: StudentRecord['id']; phone?: string; email: string; message: string }) {
    return this.send('send_message', { ...form, phone }, website((m) => m.decodeMessageSent));
  }
}
