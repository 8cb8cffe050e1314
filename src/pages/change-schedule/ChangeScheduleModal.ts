// The dialog in which a student moves one of their groups to another schedule or office of the
// same course, or cancels an unpaid enrolment. It hands the answer back when it closes after a
// change or a cancellation, and an empty record when the student closes it.
import { AppScreen } from '../../app/screen';
import { idKey, sameId, type Ident } from '../../api/answers/fields';
import type { ScheduleChanged, ScheduleChoice } from '../../api/answers/homework';
import { confirm, messageAlert } from '../../core/alerts';

export class ChangeScheduleModal extends AppScreen('ChangeScheduleModal') {
  group = this.params.group;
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
  /** The schedules offered per office, by the office's id as a key. */
  groups: Record<string, ScheduleChoice[]> = {};
  /** The chosen schedule: a group's id. */
  selectedGroup: Ident = 0;
  showChangeButton = false;

  /**
   * A refusal shows its message and closes the dialog with the empty record: its fields say
   * nothing of the student's groups. Whatever a successful answer holds fills the dialog.
   */
  async loadData(): Promise<void> {
    const answer = await this.call(() => this.ctx.myVmService.getGroupsForChange(this.studentPhone, this.group.id), { refusal: 'return' });
    if (!answer) return;
    if (!answer.success) {
      await messageAlert(this.ctx.overlays, answer.message);
      this.close();
      return;
    }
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
    return this.groups[idKey(this.selectedOfficeId)] ?? [];
  }

  /** The office select's value: the chosen office as listed (the same id, whether sent as number or text). */
  get selectedOffice(): Ident | undefined {
    return this.offices.find((o) => sameId(o.id, this.selectedOfficeId))?.id;
  }

  /** The radio that is selected: a radio's value is the group's id written as decimal text. */
  get selectedRadio(): string {
    return idKey(this.selectedGroup);
  }

  radioValue(choice: ScheduleChoice): string {
    return idKey(choice.id);
  }

  /** Another office: its schedules show, and the change button waits for a choice among them. */
  chooseOffice(id: Ident): void {
    this.selectedOfficeId = id;
    this.showChangeButton = false;
  }

  /** A radio chosen: the button shows when the chosen id is above 0. */
  chooseSchedule(value: string): void {
    this.selectedGroup = value;
    this.showChangeButton = Number(value) > 0;
  }

  /** "змінити". */
  async changeSchedule(): Promise<void> {
    const newGroup = this.selectedGroup;
    // The opener loads the group moved to by its id as the backend listed it, not as the radio's text.
    const listed = this.schedules.find((c) => sameId(c.id, newGroup))?.id ?? newGroup;
    const answer = await this.call(
      () => this.ctx.myVmService.changeSchedule(this.studentPhone, this.group.id, idKey(newGroup)),
      { refusal: 'return' },
    );
    if (answer) await this.report(answer, { new_group_id: listed });
  }

  /** "Скасувати запис", after the question. */
  async cancelCourse(): Promise<void> {
    this.ctx.log.log(idKey(this.group.id));
    const question = `Ви впевнені що бажаєте скасувати свій запис на семестр ${this.semesterTitle}?`;
    const sure = await confirm(this.ctx.overlays, question, { yes: 'Так', no: 'Ні', yesFirst: true });
    if (!sure) return;
    const answer = await this.call(() => this.ctx.myVmService.cancelCourse(this.studentPhone, this.group.id), { refusal: 'return' });
    if (answer) await this.report(answer, { cancelled: true });
  }

  /** The answer's message either way; after a success, closing it closes the dialog with the answer. */
  private async report(answer: ScheduleChanged, outcome: { new_group_id: Ident } | { cancelled: true }): Promise<void> {
    await messageAlert(this.ctx.overlays, answer.message);
    if (answer.success) this.close({ ...answer, ...outcome });
  }
}
