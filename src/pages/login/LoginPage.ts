// The sign-in screen: phone first; then a password, a first password, or a new one with an SMS code.
import { AppScreen } from '../../app/screen';
import type { AfterStep, LoadKind } from '../../core/screen';
import type { AcceptedOf } from '../../api/answers/answer';
import type { SignedInAnswer } from '../../api/answers/signIn';
import type { AlertButton, PhoneWidget, Refresher } from '../../platform/types';

export type { PhoneWidget };
import { messageAlert, TITLE } from '../../core/alerts';
import { normalizePhone, phoneToSend } from '../../core/phone';
import { storeSignedIn } from '../../core/kept';
import { isSignedIn, readStudent } from '../../core/storage';

export type AuthStep = 'phone' | 'ask_password' | 'set_password' | 'reset_password';
export type LoginField = 'phone' | 'password' | 'verification_code';

export const PHONE_FORMAT_MESSAGE =
  'Введіть номер телефону у міжнародному форматі. Наприклад, для України +380 XX XXX XX XX.';
export const PHONE_PLACEHOLDER = '+38 (XXX) XXX-XX-XX';
/** The sign-in screens' button of a message alert. */
const OK = 'Ок';


/** What the screen asks of its view. */
export interface LoginView {
  focus(field: LoginField): void;
  /** Attaches the widget to the phone field; null when it cannot be attached. */
  attachPhoneWidget(country: string, preferredCountries: string[]): Promise<PhoneWidget | null>;
}

const noView: LoginView = { focus: () => {}, attachPhoneWidget: async () => null };

export class LoginPage extends AppScreen('LoginPage', { view: 'login_page' }) {
  activeAuthStep: AuthStep = 'phone';
  setPasswordStep: 1 | 2 = 1;
  phone: string | undefined = undefined;
  password = '';
  confirm_password = '';
  verification_code = '';
  showPassword = false;
  phoneInternationalEnabled = false;
  userCountry = 'ua';
  preferredCountries: string[] = ['ua'];
  /** The field's placeholder; the widget's example number replaces it once its utilities are there. */
  phonePlaceholder = PHONE_PLACEHOLDER;
  phoneWidget: PhoneWidget | null = null;
  view: LoginView = noView;

  attach(view: LoginView): void {
    this.view = view;
  }

  /** The sign-in check turned round: a signed-in student goes to the dashboard; otherwise the screen loads. */
  async open(): Promise<void> {
    this.reportView();
    if (isSignedIn(await readStudent(this.ctx.store, this.ctx.log))) {
      await this.ctx.nav.setRoot('DashboardPage');
      return;
    }
    await this.buildPageData('init');
  }

  async loadData(kind: LoadKind = 'init', refresher: Refresher = {}): Promise<void> {
    const answer = await this.call(() => this.ctx.myVmService.getUserLocation(), { kind, refresher, refusal: 'return' });
    if (!answer) return;
    const { data } = answer;
    if (data.phone_international) this.phoneInternationalEnabled = true;
    this.userCountry = data.country;
    if (data.preferred_countries) this.preferredCountries = data.preferred_countries;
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

  get setPasswordDisabled(): boolean {
    return (
      this.password === '' ||
      this.password !== this.confirm_password ||
      (this.setPasswordStep === 2 && this.verification_code === '')
    );
  }

  /** Both passwords of the set-password form typed, and different. */
  get passwordsDiffer(): boolean {
    return this.password !== '' && this.confirm_password !== '' && this.password !== this.confirm_password;
  }

  /**
   * The number the set-password form is for, exactly as it is sent. An international number
   * (digits that begin with a country code, never with 0) is shown with its plus sign; a number
   * in the national form ("0500000003") is shown as it goes, with no plus that would make it
   * another number.
   */
  get phoneShown(): string {
    const phone = this.phoneForPassword();
    return /^[1-9]\d*$/.test(phone) ? `+${phone}` : phone;
  }

  /** The number the set-password form sends: read, normalised, not checked. */
  phoneForPassword(): string {
    const typed = this.readPhone() ?? '';
    return phoneToSend(typed) ?? normalizePhone(typed);
  }

  /** The number as typed, or as the widget reads it; undefined while the plain field was never touched. */
  readPhone(): string | undefined {
    return this.phoneWidget ? this.phoneWidget.getNumber() : this.phone;
  }

  phoneFocus(): void {
    if (!this.phoneWidget && this.phone === undefined) this.phone = '';
  }

  openPrivacyPolicy(): void {
    this.ctx.addresses.window(this.ctx.config.privacyPolicyUrl);
  }

  toggleShow(): void {
    this.showPassword = !this.showPassword;
  }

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

  /** "Увійти": one sign-in step at a time, until the next screen is up or the step is over. */
  doLogin(): Promise<void> {
    return this.oneStep(() => this.login());
  }

  private async login(): Promise<void | AfterStep> {
    const typed = this.readPhone();
    if (typed === undefined) {
      this.view.focus('phone');
      return;
    }
    const phone = phoneToSend(typed);
    if (phone === null) {
      return async () => {
        await messageAlert(this.ctx.overlays, PHONE_FORMAT_MESSAGE, OK, () => {
          this.phone = normalizePhone(typed);
        });
        this.view.focus('phone');
      };
    }
    const answer = await this.call(() => this.ctx.myVmService.auth(phone, this.password), { refusal: 'return' });
    if (!answer) return;
    if (answer.success) return this.signIn(answer);

    if (answer.action !== '') {
      if (answer.action === 'set_password') this.activeAuthStep = 'set_password';
      if (answer.action === 'ask_password') {
        this.activeAuthStep = 'ask_password';
        this.view.focus('password');
      }
      return;
    }
    const buttons: AlertButton[] = [{ text: OK }];
    if (this.password === '') {
      buttons.unshift({ text: 'Пройти тест', handler: () => void this.ctx.nav.push('RegistrationPage', { phone }) });
    }
    return () => this.ctx.overlays.alert({ header: TITLE, subHeader: answer.message, buttons });
  }

  /** "Продовжити": one step at a time, as "Увійти". */
  doSetPassword(): Promise<void> {
    return this.oneStep(() => this.setPassword());
  }

  private async setPassword(): Promise<void | AfterStep> {
    const phone = this.phoneForPassword();
    if (this.setPasswordStep === 1) {
      const sent = await this.call(() => this.ctx.myVmService.sendRegistrationCode(phone), { refusal: 'silent' });
      if (!sent) return;
      this.setPasswordStep = 2;
      return async () => {
        await messageAlert(this.ctx.overlays, sent.message, OK);
        this.view.focus('verification_code');
      };
    }
    const answer = await this.call(
      () =>
        this.ctx.myVmService.setUserPassword({
          phone,
          password: this.password,
          confirm_password: this.confirm_password,
          verification_code: this.verification_code,
        }),
      { button: OK },
    );
    if (answer) await this.signIn(answer);
  }

  /** Stores the answer's student record and makes the dashboard, or the profile to complete, the root. */
  private async signIn(answer: AcceptedOf<SignedInAnswer>): Promise<void> {
    const { student, is_need_update_profile } = answer.user_data;
    await storeSignedIn(this.ctx, student);
    if (is_need_update_profile) await this.ctx.nav.setRoot('MyProfilePage', { update_profile: true });
    else await this.ctx.nav.setRoot('DashboardPage');
  }
}
