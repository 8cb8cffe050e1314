// A free-text message to the school. Pushed as an ordinary screen; closing it takes it off the
// stack. A message the school did not take, or that did not reach it, stays in the form, so
// nothing the student wrote is lost.
import { AppScreen } from '../../app/screen';
import type { MessageSent } from '../../api/answers/website';
import { messageAlert } from '../../core/alerts';
import { failureText } from '../../core/screen';
import { fieldText, phoneOf, type StudentRecord } from '../../core/storage';

export const FILL_IN = 'Заповніть поля';

export interface MessageForm {
  /** The stored record's `id`, as it was stored. */
  student_id: StudentRecord['id'];
  phone: string;
  email: string;
  message: string;
}

export class WriteToUsModal extends AppScreen('WriteToUsModal') {
  formData: MessageForm = { student_id: 0, phone: '', email: '', message: '' };
  /** The stored e-mail: the input is locked and keeps it after a send. */
  hasEmail = false;
  buttonDisabled = false;
  /** The form shows once the opening step has run with a connection. */
  formVisible = false;

  /** Without a signed-in student the screen closes at once. */
  protected toSignIn(): Promise<void> {
    return this.dismiss();
  }

  async start(student: StudentRecord): Promise<void> {
    const email = fieldText(student.email);
    this.formData = {
      student_id: student.id,
      phone: phoneOf(student),
      email,
      message: '',
    };
    this.hasEmail = email !== '';
    await this.buildPageData('init');
  }

  /** No request at opening: the form shows once the connectivity check has passed. */
  async loadData(): Promise<void> {
    const shown = this.ctx.overlays.loading('Зачекайте...');
    void shown.dismiss();
    this.formVisible = true;
  }

  /**
   * Sends the form. An answer the school accepted empties the form, shows the answer's message
   * and, once that is closed, closes the screen. A refusal shows its message and keeps the form
   * filled and the screen open; a send that got no answer shows nothing and keeps them too.
   */
  async sendMessage(): Promise<void> {
    if (this.buttonDisabled) return;
    this.buttonDisabled = true;
    if (this.formData.email === '' || this.formData.message === '') {
      this.buttonDisabled = false;
      await messageAlert(this.ctx.overlays, FILL_IN);
      return;
    }
    let answer: MessageSent | undefined;
    try {
      answer = await this.ctx.myVmService.sendMessage(this.formData.phone, { ...this.formData });
    } catch (e) {
      this.ctx.log.log('ERROR!: ', failureText(e));
    } finally {
      this.buttonDisabled = false;
    }
    if (!answer) return;
    if (!answer.success) {
      await messageAlert(this.ctx.overlays, answer.message);
      return;
    }
    this.clearFormData();
    await messageAlert(this.ctx.overlays, answer.message);
    await this.dismiss();
  }

  clearFormData(): void {
    this.formData.message = '';
    if (!this.hasEmail) this.formData.email = '';
  }

  /** Takes the screen off the stack. */
  dismiss(): Promise<void> {
    return this.ctx.nav.pop();
  }
}
