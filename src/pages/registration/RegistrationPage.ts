// A newcomer signs up: name, phone, city and consent; the answer signs them in.
import { AppScreen } from '../../app/screen';
import type { RegistrationRequest } from '../../api/MyVmService';
import type { City } from '../../api/answers/signIn';
import { messageAlert, TITLE } from '../../core/alerts';
import { isValidPhone, normalizePhone } from '../../core/phone';
import { storeSignedIn } from '../../core/kept';
import type { AfterStep } from '../../core/screen';

export const LEARNT_BEFORE_QUESTION =
  'Чи вивчали ви англійську раніше (у школі, університеті, на курсах, самостійно і т.д.)?';
export const STARTER_NOTE =
  'Враховуючи те, що ви не вивчали англійську раніше, наша система автоматично встановила ваш рівень як 0 (Starter). Тепер ви можете самостійно обрати групу, яка підходить вам за графіком, або пройти тест на визначення іншого рівня.';

export type RegistrationField = 'first_name' | 'phone';

/**
 * The request, in its order. `city` is the chosen city's id as the backend sent it (0 while none
 * is chosen); `not_learn_before` is -1 until answered, 0 for one who has learnt English before or
 * takes the test, 1 for one who never learnt it and chooses a group.
 */
export type RegistrationData = RegistrationRequest;

export class RegistrationPage extends AppScreen('RegistrationPage', { view: 'registration' }) {
  studentData: RegistrationData = {
    first_name: '',
    last_name: '',
    phone: '',
    password: '',
    email: '',
    code: '',
    city: 0,
    not_learn_before: -1,
  };
  agree = false;
  pageLoaded = false;
  cities: City[] = [];
  view: { focus(field: RegistrationField): void } = { focus: () => {} };

  attach(view: { focus(field: RegistrationField): void }): void {
    this.view = view;
  }

  /** No sign-in check and no connectivity check: the city list loads at once. */
  async open(): Promise<void> {
    this.reportView();
    if (typeof this.params.phone === 'string') this.studentData.phone = this.params.phone;
    await this.loadData();
  }

  /** The city list, under the indicator, with no connectivity check; a refusal shows nothing. */
  async loadData(): Promise<void> {
    const answer = await this.call(() => this.ctx.myVmService.getCities(), { refusal: 'silent' });
    if (!answer) return;
    this.cities = answer.cities;
    this.pageLoaded = true;
  }

  phoneFocus(): void {
    if (this.studentData.phone === '') this.studentData.phone = '+380';
  }

  get submitDisabled(): boolean {
    return !this.agree;
  }

  /** "Продовжити": one registration at a time, until the dashboard is up or the step is over. */
  doRegistration(): Promise<void> {
    return this.oneStep(() => this.register());
  }

  private async register(): Promise<void | AfterStep> {
    const data = this.studentData;
    if (data.first_name === '') {
      this.view.focus('first_name');
      return;
    }
    if (data.phone === '') {
      this.view.focus('phone');
      return;
    }
    data.phone = normalizePhone(data.phone);
    if (!isValidPhone(data.phone)) {
      this.view.focus('phone');
      return;
    }
    if (data.city === 0 || data.city === null || data.city === undefined || data.city === '') {
      return () => messageAlert(this.ctx.overlays, 'Виберіть місто');
    }
    if (data.not_learn_before < 0) {
      const learnt = await this.ctx.overlays.alert({
        header: TITLE,
        subHeader: LEARNT_BEFORE_QUESTION,
        buttons: [{ text: 'Так' }, { text: 'Ні' }],
      });
      if (learnt === 'Так') return this.answer(0);
      if (learnt !== 'Ні') return;
      const choice = await this.ctx.overlays.alert({
        header: TITLE,
        subHeader: STARTER_NOTE,
        buttons: [{ text: 'Обрати групу' }, { text: 'Пройти тест' }],
      });
      if (choice === 'Обрати групу') return this.answer(1);
      if (choice === 'Пройти тест') return this.answer(0);
      return;
    }
    const answer = await this.call(() => this.ctx.myVmService.doRegistration(data), { button: 'Ок' });
    if (!answer) return;
    await storeSignedIn(this.ctx, answer.user_data.student);
    await this.ctx.nav.setRoot('DashboardPage');
  }

  private answer(notLearnBefore: 0 | 1): Promise<void | AfterStep> {
    this.studentData.not_learn_before = notLearnBefore;
    return this.register();
  }
}
