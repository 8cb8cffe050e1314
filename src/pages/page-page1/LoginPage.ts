// The sign-in screen: phone first; then a password, a first password, or a new one with an SMS code.
import { Screen, type LoadKind } from '../../core/screen';
import type { AppContext } from '../../app/context';
import type { AlertButton, Json, Refresher } from '../../platform/types';
import { messageAlert, TITLE } from '../../core/alerts';
import { openWindow } from '../../core/address';
import { isOne, isSuccess, rec } from '../../core/json';
import { isValidPhone, normalizePhone } from '../../core/phone';
import { isSignedIn, readStudent, storeStudent } from '../../core/storage';

/**
 * Drives sign-in as a small state machine over one shared phone and password. Opening it either
 * moves a signed-in student to the dashboard or loads location settings, which may replace the
 * plain phone field with the widget. Submitting then runs the action of the form shown: the login
 * request, whose answer can sign in or choose the next step, or the two-stage password form, which
 * first requests a code and then sends it with the new password. Both routes end by storing the
 * student record before changing the root page.
 */
export type AuthStep = 'phone' | 'ask_password' | 'set_password' | 'reset_password';
export type LoginField = 'phone' | 'password' | 'verification_code';

export const PHONE_FORMAT_MESSAGE =
  'Введіть номер телефону у міжнародному форматі. Наприклад, для України +380 XX XXX XX XX.';
export const PHONE_PLACEHOLDER = '+38 (XXX) XXX-XX-XX';

/** The international phone widget, once attached to the phone field. */
export interface PhoneWidget {
  /** The full international number: a plus sign, the dialling code and the digits. */
  getNumber(): string;
}

/** What the screen asks of its view. */
export interface LoginView {
  focus(field: LoginField): void;
  /** Attaches the widget to the phone field; null when it cannot be attached. */
  attachPhoneWidget(country: string, preferredCountries: string[]): Promise<PhoneWidget | null>;
}

/**
 * Stands in until a view is attached: focus calls do nothing and the widget resolves to null, so
 * the phone is read from the plain field.
 */
const noView: LoginView = { focus: () => {}, attachPhoneWidget: async () => null };

export class LoginPage extends Screen<AppContext> {
  activeAuthStep: AuthStep = 'phone';
  /**
   * Stage of the password form: 1 requests the code, 2 sends the passwords together with it.
   */
  setPasswordStep: 1 | 2 = 1;
  /**
   * Undefined means never touched, which doLogin treats differently from an emptied field.
   */
  phone: string | undefined = undefined;
  password = '';
  confirm_password = '';
  verification_code = '';
  showPassword = false;
  phoneInternationalEnabled = false;
  userCountry = 'ua';
  preferredCountries: string[] = ['ua'];
  phonePlaceholder = PHONE_PLACEHOLDER;
  phoneWidget: PhoneWidget | null = null;
  view: LoginView = noView;

  /**
   * Must run before the location answer is handled, or loadData asks the placeholder view and gets
   * no widget.
   */
  attach(view: LoginView): void {
    this.view = view;
  }

  async open(): Promise<void> {
    this.ctx.myVmService.trackPage('login_page');
    if (isSignedIn(await readStudent(this.ctx.store, this.ctx.log))) {
      await this.ctx.nav.setRoot('DashboardPage');
      return;
    }
    await this.buildPageData('init', {});
  }

  async loadData(kind: LoadKind, refresher: Refresher): Promise<void> {
    const answer = await this.request(() => this.ctx.myVmService.getUserLocation(), kind, refresher);
    if (answer === undefined) return;
    const data = rec(rec(answer).data);
    if (data.phone_international === true) this.phoneInternationalEnabled = true;
    // The default 'ua' does not survive an answer without a country string, which gives ''. The
    // preferred list, by contrast, is kept unless an array arrives.
    this.userCountry = typeof data.country === 'string' ? data.country : '';
    if (Array.isArray(data.preferred_countries)) {
      this.preferredCountries = data.preferred_countries.filter((c): c is string => typeof c === 'string');
    }
    if (this.phoneInternationalEnabled) {
      this.phoneWidget = await this.view.attachPhoneWidget(this.userCountry, this.preferredCountries);
    }
  }

  get showLoginForm(): boolean {
    return this.activeAuthStep === 'phone' || this.activeAuthStep === 'ask_password';
  }

  get showSetPasswordForm(): boolean {
    return this.activeAuthStep === 'set_password' || this.activeAuthStep === 'reset_password';
  }

  get loginDisabled(): boolean {
    return this.activeAuthStep === 'ask_password' && this.password === '';
  }

  /**
   * The code counts only at stage 2: two equal, non-empty passwords enable the button at stage 1,
   * but at stage 2 it stays disabled until a code is entered.
   */
  get setPasswordDisabled(): boolean {
    return (
      this.password === '' ||
      this.password !== this.confirm_password ||
      (this.setPasswordStep === 2 && this.verification_code === '')
    );
  }

  /** The number as typed, or as the widget reads it; undefined while the plain field was never touched. */
  readPhone(): string | undefined {
    return this.phoneWidget ? this.phoneWidget.getNumber() : this.phone;
  }

  /**
   * Turns undefined into '', so a later submit goes on to the validity check instead of just
   * refocusing the field.
   */
  phoneFocus(): void {
    if (!this.phoneWidget && this.phone === undefined) this.phone = '';
  }

  openPrivacyPolicy(): void {
    openWindow(this.ctx.browser, this.ctx.log, this.ctx.config.privacyPolicyUrl);
  }

  toggleShow(): void {
    this.showPassword = !this.showPassword;
  }

  /**
   * Returning to stage 1 makes the next submit request a code again, even if an earlier one had
   * reached stage 2.
   */
  goToResetPassword(): void {
    this.setPasswordStep = 1;
    this.password = '';
    this.activeAuthStep = 'reset_password';
  }

  /** Enter in a field or the form's button: the step's action, under the button's disabled rule. */
  submit(): Promise<void> {
    if (this.showLoginForm) return this.loginDisabled ? Promise.resolve() : this.doLogin();
    return this.setPasswordDisabled ? Promise.resolve() : this.doSetPassword();
  }

  async doLogin(): Promise<void> {
    const typed = this.readPhone();
    if (typed === undefined) {
      this.view.focus('phone');
      return;
    }
    const phone = normalizePhone(typed);
    if (!isValidPhone(phone)) {
      // Confirming the alert puts the normalized number in the plain field; with a widget
      // attached, readPhone ignores that value.
      await messageAlert(this.ctx.overlays, PHONE_FORMAT_MESSAGE, 'Ок', () => {
        this.phone = phone;
      });
      this.view.focus('phone');
      return;
    }
    // In the phone step the password is normally still '', so this same call also finds out which
    // step the number needs.
    const answer = await this.request(() => this.ctx.myVmService.auth(phone, this.password));
    if (answer === undefined) return;
    if (isSuccess(answer)) return this.signIn(answer);

    const { action, message } = rec(answer);
    // A non-empty action ends the login here without an alert, even one that matches neither step
    // below.
    if (typeof action === 'string' && action !== '') {
      if (action === 'set_password') this.activeAuthStep = 'set_password';
      if (action === 'ask_password') {
        this.activeAuthStep = 'ask_password';
        this.view.focus('password');
      }
      return;
    }
    const buttons: AlertButton[] = [{ text: 'Ок' }];
    // Only an attempt without a password offers registration, placed ahead of 'Ок' and carrying
    // the normalized number along.
    if (this.password === '') {
      buttons.unshift({ text: 'Пройти тест', handler: () => void this.ctx.nav.push('RegistrationPage', { phone }) });
    }
    await this.ctx.overlays.alert({ header: TITLE, subHeader: typeof message === 'string' ? message : '', buttons });
  }

  async doSetPassword(): Promise<void> {
    const phone = normalizePhone(this.readPhone() ?? '');
    if (this.setPasswordStep === 1) {
      const answer = await this.request(() => this.ctx.myVmService.sendRegistrationCode(phone));
      // A failed code request leaves the form at stage 1, so submitting again repeats the request.
      if (answer === undefined || !isSuccess(answer)) return;
      this.setPasswordStep = 2;
      await messageAlert(this.ctx.overlays, rec(answer).message, 'Ок');
      this.view.focus('verification_code');
      return;
    }
    const answer = await this.request(() =>
      this.ctx.myVmService.setUserPassword({
        phone,
        password: this.password,
        confirm_password: this.confirm_password,
        verification_code: this.verification_code,
      }),
    );
    if (answer === undefined) return;
    if (isSuccess(answer)) return this.signIn(answer);
    await messageAlert(this.ctx.overlays, rec(answer).message, 'Ок');
  }

  /** Stores the answer's student record and makes the dashboard, or the profile to complete, the root. */
  private async signIn(answer: Json): Promise<void> {
    const userData = rec(rec(answer).user_data);
    // Stored before navigation because the dashboard looks up the signed-in student as soon as it
    // opens.
    await storeStudent(this.ctx.store, userData.student);
    if (isOne(userData.is_need_update_profile)) await this.ctx.nav.setRoot('MyProfilePage', { update_profile: true });
    else await this.ctx.nav.setRoot('DashboardPage');
  }
}
