// The public offer agreement and its acceptance.
import { operation } from './declare';
import { NONE } from './fields';

/**
 * The pieces are joined with nothing between them, so a sentence that runs on into the next entry
 * keeps its word gap only because that entry begins with a space. A new continuation line needs
 * the same leading space.
 */
export const AGREEMENT_HTML = [
  '<h3>1. Загальні положення</h3>',
  '<p>Цей договір є публічною офертою мовної школи Velmora (далі — Школа) і визначає умови, на яких Школа надає',
  ' послуги з навчання іноземних мов фізичній особі, що прийняла оферту (далі — Студент).</p>',
  '<p>Прийняттям оферти є позначка згоди в застосунку My Velmora або оплата навчання.</p>',
  '<h3>2. Предмет договору</h3>',
  '<p>Школа проводить групові заняття за обраним Студентом рівнем і розкладом, надає доступ до підручника',
  ' Quillet, онлайн-тестів і особистого кабінету My Velmora.</p>',
  '<h3>3. Оплата та скасування</h3>',
  '<p>Навчання оплачується помісячно до початку місяця. Пропущене з поважної причини заняття можна відпрацювати',
  ' в іншій групі того самого рівня за попереднім записом.</p>',
  '<p>Студент може відмовитися від навчання, письмово повідомивши Школу; невикористані оплачені заняття',
  ' повертаються протягом десяти робочих днів.</p>',
  '<h3>4. Персональні дані</h3>',
  '<p>Школа обробляє персональні дані Студента лише для надання послуг за цим договором і не передає їх',
  ' третім особам без згоди Студента, крім випадків, визначених законом.</p>',
].join('');

const get_agreement = operation({ access: 'public', input: NONE, run: () => ({ success: 1, agreement: AGREEMENT_HTML }) });

const accept_agreement = operation({ access: 'student', input: NONE, run({ db, student, now }) {
  // COALESCE keeps the moment of the first acceptance: once the column holds a time, a repeated
  // request writes that same time back and still answers success. The dashboard asks for
  // acceptance only while this column is null, so setting it is what ends the prompt.
  db.prepare('UPDATE students SET agreement_accepted_at = COALESCE(agreement_accepted_at, ?) WHERE id = ?')
    .run(now.toISOString(), student.id);
  return { success: 1 };
} });

export default { get_agreement, accept_agreement };
