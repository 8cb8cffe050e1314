// The public offer agreement: read from the menu, or accepted before the app can be used.
import { AppScreen } from '../../app/screen';
import { readStudent } from '../../core/storage';

export class AgreementPage extends AppScreen('AgreementPage', { view: 'agreement' }) {
  pageType: 'page' | 'accept' = 'accept';
  pageLoaded = false;
  agreementText = '';
  agree = false;

  /** No sign-in check: the agreement loads at once. */
  async open(): Promise<void> {
    this.reportView();
    this.pageType = this.params?.type === 'page' ? 'page' : 'accept';
    await this.buildPageData('init');
  }

  /** Every load shows the indicator: the screen has no pull-to-refresh. A refusal shows nothing. */
  async loadData(): Promise<void> {
    const answer = await this.call(() => this.ctx.myVmService.getAgreement(), { refusal: 'silent' });
    if (!answer) return;
    this.agreementText = answer.agreement;
    this.pageLoaded = true;
  }

  get showConsentBar(): boolean {
    return this.pageType === 'accept';
  }

  /** Whatever the backend answers, the dashboard becomes the root; it asks again if acceptance is still due. */
  acceptAgreement(): Promise<void> {
    return this.oneStep(async () => {
      const record = await readStudent(this.ctx.store, this.ctx.log);
      const answer = await this.call(() => this.ctx.myVmService.acceptAgreement(record?.mob_phone), { refusal: 'return' });
      if (!answer) return;
      await this.ctx.nav.setRoot('DashboardPage');
    });
  }
}
