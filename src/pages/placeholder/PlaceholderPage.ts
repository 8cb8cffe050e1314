import { Screen } from '../../core/screen';

/** A screen that is not built yet: its title, a note, and the sign-in check. */
export class PlaceholderPage extends Screen {
  async open(): Promise<void> {
    await this.signedInStudent();
  }
}
