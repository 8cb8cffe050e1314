// A screen that is not built yet: its title, a note, and the sign-in check.
import type { AppContext } from '../../app/context';
import type { PageName } from '../../app/registry';
import { Screen } from '../../core/screen';

export class PlaceholderPage extends Screen<AppContext> {
  constructor(
    ctx: AppContext,
    /** The screen this page stands in for. */
    readonly pageName: PageName,
  ) {
    super(ctx);
  }

  async open(): Promise<void> {
    await this.signedInStudent();
  }

  protected toSignIn(): Promise<void> {
    return this.ctx.nav.setRoot('LoginPage');
  }
}
