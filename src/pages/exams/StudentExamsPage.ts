// The student's online tests: the upcoming ones to start, and those taken, with their mark, the
// link to the detailed results and the buttons to finish a started test or take one again. The
// tests and their results are the school's web pages; their addresses come from the backend.
import { AppScreen } from '../../app/screen';
import { decodeStudentExams, type StudentExam } from '../../api/answers/exams';
import type { LaterTab } from '../../core/address';
import type { LoadKind } from '../../core/screen';
import type { Refresher } from '../../platform/types';
import type { ShownExam } from './examCards';

const shown = (exam: StudentExam): ShownExam => ({ ...exam, show_description: false });

export class StudentExamsPage extends AppScreen('StudentExamsPage', { view: 'student_exams', keep: true }) {
  upcomingExams: ShownExam[] = [];
  completedExams: ShownExam[] = [];
  /** Nothing below the header until the first successful answer. */
  pageLoaded = false;

  /** A refused list shows nothing and changes nothing. */
  async loadData(kind: LoadKind = 'init', refresher: Refresher = {}): Promise<void> {
    const answer = await this.call(() => this.ctx.myVmService.getExams(this.studentPhone), {
      kind, refresher, refusal: 'silent', keep: { name: 'exams', decode: decodeStudentExams },
    });
    if (!answer) return;
    this.pageLoaded = true;
    this.upcomingExams = answer.upcoming_exams.map(shown);
    this.completedExams = answer.completed_exams.map(shown);
  }

  /** Pulling sends the list request at once, without the connectivity check. */
  doRefresh(refresher: Refresher): Promise<void> {
    return this.loadData('refresh', refresher);
  }

  get showCompleted(): boolean {
    return this.completedExams.length > 0;
  }

  /** "Детальніше": the description replaces the teaser until the list is loaded again. */
  showDescription(exam: ShownExam): void {
    if (exam.teaser !== '') exam.show_description = true;
  }

  /**
   * Start, finish or retake: the test's personal address comes in the answer. The screens below
   * learn that the student's exams changed.
   */
  async doExam(exam: ShownExam): Promise<void> {
    const tab = this.ctx.addresses.later();
    const answer = await this.call(() => this.ctx.myVmService.getExamUrl(this.studentPhone, exam.uuid));
    if (!answer) {
      tab.cancel();
      return;
    }
    this.ctx.changes.studentChanged();
    await this.openURL(answer.url, tab);
  }

  /** The mark's link: the detailed results open in the in-app browser. */
  async showExamResults(exam: ShownExam): Promise<void> {
    const inApp = this.ctx.addresses.laterInApp();
    const answer = await this.call(() => this.ctx.myVmService.getExamResultsUrl(this.studentPhone, exam.uuid));
    if (answer) await inApp.open(answer.url);
    else inApp.cancel();
  }

  /** In a browser tab when the device offers one, else the system browser. */
  openURL(url: unknown, tab?: LaterTab): Promise<void> {
    return tab ? tab.open(url) : this.ctx.addresses.open(url);
  }
}
