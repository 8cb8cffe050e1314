// The public offer agreement: read from the menu, or accepted before the app can be used.
import { Screen } from '../../core/screen';
import type { AppContext } from '../../app/context';
import type { PageParams } from '../../app/registry';
import { readStudent } from '../../core/storage';

export class AgreementPage extends Screen<AppContext> {
  pageType: 'page' | 'accept' = 'accept';
  pageLoaded = false;
  agreementText = '';
  agree = false;

  constructor(ctx: AppContext, public params: PageParams['AgreementPage'] = undefined) {
    super(ctx);
  }

  async open(): Promise<void> {
    this.ctx.myVmService.trackPage('agreement');
    this.pageType = this.params?.type === 'page' ? 'page' : 'accept';
    await this.buildPageData('init', {});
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
  async acceptAgreement(): Promise<void> {
    const record = await readStudent(this.ctx.store, this.ctx.log);
    const answer = await this.call(() => this.ctx.myVmService.acceptAgreement(record?.mob_phone), { refusal: 'return' });
    if (!answer) return;
    await this.ctx.nav.setRoot('DashboardPage');
  }
}
