// A free-text message to the school. Pushed as an ordinary screen; closing it takes it off the
// stack. A message the school did not take, or that did not reach it, stays in the form, so nothing the student wrote is lost;
// what the student types is kept on the device as a draft until the school has answered, so that
// neither a lost signal nor closing the screen loses it. It loads nothing, so it opens offline too.
import { AppScreen } from '../../app/screen';
import type { MessageSent } from '../../api/answers/website';
import { messageAlert } from '../../core/alerts';
import { failureText } from '../../core/screen';
import { fieldText, isRecord, phoneOf, type StudentRecord } from '../../core/storage';

export const FILL_IN = 'Заповніть поля';

/** The draft's copy on the device. */
export const DRAFT = 'draft/write-to-us';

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
  /** The form shows once the opening step has run (with or without a connection). */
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
    await this.restoreDraft();
    await this.buildPageData('init');
    this.formVisible = true;
  }

  /** The draft left from before: its message, and its e-mail where the student types one. */
  private async restoreDraft(): Promise<void> {
    const draft = (await this.ctx.kept.read(this.keptFor, DRAFT))?.raw;
    if (!isRecord(draft)) return;
    if (typeof draft.message === 'string') this.formData.message = draft.message;
    if (!this.hasEmail && typeof draft.email === 'string') this.formData.email = draft.email;
  }

  /** Keeps what the student has typed (called at each change of the form); an empty form keeps nothing. */
  keepDraft(): Promise<void> {
    const { message } = this.formData;
    const email = this.hasEmail ? '' : this.formData.email;
    if (message === '' && email === '') return this.ctx.kept.drop(this.keptFor, DRAFT);
    return this.ctx.kept.keep(this.keptFor, DRAFT, { email, message });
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
   * Offline nothing is sent: the short toast says there is no connection.
   */
  async sendMessage(): Promise<void> {
    if (this.buttonDisabled) return;
    this.buttonDisabled = true;
    if (this.formData.email === '' || this.formData.message === '') {
      this.buttonDisabled = false;
      await messageAlert(this.ctx.overlays, FILL_IN);
      return;
    }
    // Offline: the short no-connection toast, nothing sent, the form and its draft as they are.
    if (!(await this.online())) {
      this.buttonDisabled = false;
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
    void this.ctx.kept.drop(this.keptFor, DRAFT);
  }

  /** Takes the screen off the stack. */
  dismiss(): Promise<void> {
    return this.ctx.nav.pop();
  }
}
