// Marks of what a screen changed on the backend that screens further down the stack show: they
// load again when they are on top once more.
export class ChangeMarks {
  /** Counts the changes of the student's groups (a schedule changed, an enrolment cancelled). */
  groups = 0;

  groupsChanged(): void {
    this.groups++;
  }
}
