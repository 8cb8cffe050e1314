// The mark of what a screen changed on the backend that screens further down the stack show: they
// load again when they are on top once more.
export class ChangeMarks {
  /**
   * Counts the changes of the student's things made on a screen: a schedule changed or an
   * enrolment cancelled, a sign-up made or cancelled, a place reserved, an exam started.
   */
  student = 0;

  studentChanged(): void {
    this.student++;
  }
}
