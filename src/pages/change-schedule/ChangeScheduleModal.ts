// The dialog in which a student moves one of their groups to another schedule or office of the
// same course, or cancels an unpaid enrolment. It hands the answer back when it closes after a
// change or a cancellation, and an empty record when the student closes it.
import { Screen } from '../../core/screen';
import type { AppContext } from '../../app/context';
import type { GroupRef, PageParams } from '../../app/registry';
import type { Ident } from '../../api/answers/fields';
import type { ScheduleChanged, ScheduleChoice } from '../../api/answers/homework';
import { confirm, messageAlert } from '../../core/alerts';

export const CANCEL_QUESTION = 'Ви впевнені що бажаєте скасувати свій запис на семестр';

export class ChangeScheduleModal extends Screen<AppContext> {
  group: GroupRef;
  /** "hide" until the first answer has come. */
  pageContentClass = 'hide';
  currentCourse = '';
  currentSchedule = '';
  currentAddress = '';
  isCoursePaid = true;
  semesterTitle = '';
  offices: { id: Ident; address: string }[] = [];
  /** Empty when the answer has no offices: "Немає груп для зміни" shows. */
  emptyGroupsClass = 'hide';
  selectedOfficeId: Ident = 0;
  groups: Record<string, ScheduleChoice[]> = {};
  /** The chosen schedule: a group id, as decimal text once a radio was chosen. */
  selectedGroup: Ident = 0;
  showChangeButton = false;

  constructor(
    ctx: AppContext,
    public params: PageParams['ChangeScheduleModal'],
  ) {
    super(ctx);
    this.group = params.group;
  }

  async open(): Promise<void> {
    if (!(await this.signedInStudent())) return;
    await this.buildPageData('init', {});
  }

  /** The answer's outcome is not looked at: whatever comes fills the dialog. */
  async loadData(): Promise<void> {
    const answer = await this.call(() => this.ctx.myVmService.getGroupsForChange(this.studentPhone, this.group.id), { refusal: 'return' });
    if (!answer) return;
    this.currentCourse = answer.course;
    this.currentSchedule = answer.current_schedule;
    this.currentAddress = answer.current_office;
    this.isCoursePaid = answer.is_paid;
    this.semesterTitle = answer.semester_title;
    this.offices = answer.offices;
    this.pageContentClass = '';
    if (this.offices.length === 0) {
      this.emptyGroupsClass = '';
      return;
    }
    this.emptyGroupsClass = 'hide';
    this.selectedOfficeId = answer.current_office_id;
    this.groups = answer.groups;
    this.selectedGroup = answer.current_schedule_id;
  }

  get bodyShown(): boolean {
    return this.pageContentClass === '';
  }

  /** The schedules offered in the chosen office. */
  get schedules(): ScheduleChoice[] {
    return this.groups[String(this.selectedOfficeId)] ?? [];
  }

  /** The radio that is selected: its value is the group id written as decimal text. */
  get selectedRadio(): string {
    return String(this.selectedGroup);
  }

  /** Another office: its schedules show, and the change button waits for a choice among them. */
  chooseOffice(id: Ident): void {
    this.selectedOfficeId = id;
    this.showChangeButton = false;
  }

  chooseSchedule(value: string): void {
    this.selectedGroup = value;
    this.showChangeButton = Number(value) > 0;
  }

  close(): void {
    this.dialog?.close({});
  }

  /** "змінити". */
  async changeSchedule(): Promise<void> {
    const answer = await this.call(
      () => this.ctx.myVmService.changeSchedule(this.studentPhone, this.group.id, String(this.selectedGroup)),
      { refusal: 'return' },
    );
    if (answer) await this.report(answer);
  }

  /** "Скасувати запис", after the question. */
  async cancelCourse(): Promise<void> {
    this.ctx.log.log(String(this.group.id));
    const sure = await confirm(this.ctx.overlays, `${CANCEL_QUESTION} ${this.semesterTitle}?`, { yes: 'Так', no: 'Ні', yesFirst: true });
    if (!sure) return;
    const answer = await this.call(() => this.ctx.myVmService.cancelCourse(this.studentPhone, this.group.id), { refusal: 'return' });
    if (answer) await this.report(answer);
  }

  /** The answer's message either way; after a success, closing it closes the dialog with the answer. */
  private async report(answer: ScheduleChanged): Promise<void> {
    await messageAlert(this.ctx.overlays, answer.message);
    if (answer.success) this.dialog?.close({ ...answer });
  }
}
