// The base of every screen and dialog of the app: its parameters typed from the registry, and
// the common start (the view reported, the sign-in check, the first load).
import { Screen } from '../core/screen';
import type { StudentRecord } from '../core/storage';
import type { DialogHandle, DialogResult, ParamsArg } from '../platform/types';
import type { AppContext } from './context';
import { pageTitle, type DialogResultOf, type PageName, type PageParams } from './registry';

export interface ScreenOptions {
  /** The analytics view the screen reports when it opens; none when left out. */
  view?: string;
  /** The screen keeps its answers on the device and shows them offline (its requests name their copies). */
  keep?: boolean;
}

/**
 * The base class of the screen or dialog `name`:
 *
 *     export class HomeworkPage extends AppScreen('HomeworkPage', { view: 'homework' }) { … }
 *
 * `open()` reports the view, checks that a student is signed in (without one a screen makes the
 * login screen the root and a dialog closes with the empty record), then calls `start()`, which
 * loads the screen ("init"); a screen that does more at its start overrides `start()`, one whose
 * start differs altogether overrides `open()`.
 */
export function AppScreen<N extends PageName>(name: N, options: ScreenOptions = {}) {
  abstract class AppScreenOf extends Screen<AppContext> {
    readonly pageName: N = name;
    declare dialog: DialogHandle<DialogResultOf<N>> | null;

    /** The navigation parameters the screen was opened with. */
    params: PageParams[N];

    constructor(ctx: AppContext, ...params: ParamsArg<PageParams[N]>) {
      super(ctx);
      // Left out only where the screen's parameters may be (see ParamsArg).
      this.params = params[0] as PageParams[N];
    }

    keepsCopies(): boolean {
      return options.keep === true;
    }

    /** The screen's title as its title bar shows it. */
    get pageTitle(): string {
      return pageTitle(name, this.params);
    }

    /** Reports the screen's analytics view, where it has one. */
    reportView(): void {
      if (options.view) this.ctx.myVmService.trackPage(options.view);
    }

    async open(): Promise<void> {
      this.reportView();
      const student = await this.signedInStudent();
      if (student) await this.start(student);
    }

    /** What the screen does once a signed-in student is found: its first load. */
    async start(_student: StudentRecord): Promise<void> {
      await this.buildPageData('init');
    }

    protected toSignIn(): Promise<void> {
      return this.ctx.nav.setRoot('LoginPage');
    }

    /** Closes the dialog with its result (the empty record when the student closed it). */
    close(result: DialogResult<DialogResultOf<N>> = {}): void {
      this.dialog?.close(result);
    }
  }
  return AppScreenOf;
}
