// The student's home screen.
import { Screen } from '../../core/screen';
import type { AppContext } from '../../app/context';
import { text } from '../../core/json';

export class DashboardPage extends Screen<AppContext> {
  student_full_name = '';
  mainBlockClass = 'hide';

  async open(): Promise<void> {
    this.ctx.myVmService.trackPage('dashboard');
    const record = await this.signedInStudent();
    if (!record) return;
    this.mainBlockClass = '';
    this.student_full_name = `${text(record.name)} ${text(record.last_name)}`;
  }

  async loadData(): Promise<void> {}
}
