/*
 * Drives the write-to-us screen on a test kit whose backend, network, overlays, navigation and
 * storage can be set up and inspected, checking what the student sees, what is sent and what is
 * kept. A typical send test opens the screen, fills page.formData directly and starts
 * sendMessage() without awaiting it, because the send does not finish while its alert is open.
 * settle() lets the pending work run, the alert is read and tapped, and only then is the send
 * awaited. The draft tests build a second screen on the same kit, so the typed text can reach it
 * only through storage.
 */
import { describe, expect, it } from 'vitest';
import { WriteToUsModal } from './WriteToUsModal';
import type { Rec } from '../../platform/types';
import { fail, notJson, type Reply } from '../../testing/backend';
import { makeTestKit, NOT_OBJECTS, settle, signedIn } from '../../testing/context';

/**
 * The pattern that checks the raw request text repeats these digits as a literal, so both have to
 * change together.
 */
const PHONE = '380501112233';
const SENT = { success: 1, message: 'Дякуємо! Повідомлення надіслано.' };

/**
 * Signs in a student with the given fields on top of the defaults, queues the replies for
 * send_message (one accepted answer when none is given) and opens the screen. The push gives a
 * later close an entry to remove from the navigation stack; the page under test is the instance
 * built by hand on the same context.
 */
async function opened(student: Rec = {}, ...replies: Reply[]) {
  const kit = makeTestKit(signedIn({ mob_phone: PHONE, ...student }));
  kit.backend.on('send_message', ...(replies.length ? replies : [SENT]));
  await kit.nav.push('WriteToUsModal');
  const page = new WriteToUsModal(kit.ctx);
  await page.open();
  return { kit, page };
}
/**
 * Comparing the whole list, not just one alert, also catches an alert too many or one missing.
 */
const alertTexts = (kit: ReturnType<typeof makeTestKit>) => kit.overlays.shownAlerts.map((a) => [a.header, a.subHeader, a.buttons.map((b) => b.text)]);

describe('opening the write-to-us screen', () => {
  it.each<[string, Rec, string, boolean]>([
    ['a stored e-mail is shown locked', { email: 'olena@example.com' }, 'olena@example.com', true],
    ['without one the field is open and empty', { email: '' }, '', false],
  ])('%s', async (_n, student, email, locked) => {
    const { kit, page } = await opened(student);
    // The rows set no id, so the 7 comes from the signed-in defaults; the draft tests meet it
    // again in the storage key "7/draft/write-to-us".
    expect(page.formData).toEqual({ student_id: 7, phone: PHONE, email, message: '' });
    // No indicator may still be open here, while the next check finds that one was shown: opening
    // has to close it although no request is made.
    expect([page.hasEmail, page.formVisible, kit.backend.requests.length, kit.overlays.openLoadings()]).toEqual([locked, true, 0, 0]);
    expect(kit.overlays.loadings.map((l) => l.text)).toEqual(['Зачекайте...']);
  });

  it('without a connection: the toast and the form all the same (it loads nothing), no indicator', async () => {
    const kit = makeTestKit(signedIn());
    kit.network.type = 'none';
    const page = new WriteToUsModal(kit.ctx);
    await page.open();
    expect([kit.overlays.toasts, page.formVisible, kit.overlays.loadings]).toEqual([[{ message: 'Немає підключення до Інтернет', ms: 3000 }], true, []]);
  });

  it('without a signed-in student the screen closes at once', async () => {
    const kit = makeTestKit({ user_data: '{}' });
    await kit.nav.push('WriteToUsModal');
    await new WriteToUsModal(kit.ctx).open();
    expect([kit.nav.names(), kit.backend.requests.length]).toEqual([['DashboardPage'], 0]);
  });
});

describe('sending', () => {
  it.each<[string, string, string]>([
    ['no e-mail', '', 'Привіт'],
    ['no message', 'olena@example.com', ''],
  ])('%s: "Заповніть поля", nothing sent, the button enabled again', async (_n, email, message) => {
    const { kit, page } = await opened({ email: '' });
    Object.assign(page.formData, { email, message });
    const sending = page.sendMessage();
    // The alert is read without settle(), so the check for empty fields has to raise it before
    // sendMessage() first waits for anything.
    expect(alertTexts(kit)).toEqual([['Повідомлення', 'Заповніть поля', ['OK']]]);
    kit.overlays.tap('OK');
    await sending;
    expect([kit.backend.requests.length, page.buttonDisabled]).toEqual([0, false]);
  });

  it('a message the school takes: the fields sent, no indicator, the button disabled meanwhile; then the message, the form emptied and the screen closed', async () => {
    const { kit, page } = await opened({ email: '' }, SENT);
    // A message of three spaces counts as filled in and must reach the school untrimmed.
    Object.assign(page.formData, { email: 'me@example.com', message: '   ' });
    const held = kit.backend.hold('send_message');
    const sending = page.sendMessage();
    // A second tap while the first reply is held: this call has to return by itself without
    // sending, which leaves one request in the count below. The single indicator counted there is
    // the one from opening.
    await page.sendMessage();
    await settle();
    expect([page.buttonDisabled, kit.backend.sent('send_message').length, kit.overlays.loadings.length]).toEqual([true, 1, 1]);
    expect(kit.backend.last('send_message')!.body).toMatchObject({ student_id: 7, phone: PHONE, email: 'me@example.com', message: '   ' });
    held.resolve(SENT);
    await settle();
    // The form is emptied and the button enabled while the alert is still open, but the screen
    // stays on the stack until OK is tapped.
    expect([alertTexts(kit), page.formData.email, page.formData.message, page.buttonDisabled, kit.nav.names()])
      .toEqual([[['Повідомлення', 'Дякуємо! Повідомлення надіслано.', ['OK']]], '', '', false, ['DashboardPage', 'WriteToUsModal']]);
    kit.overlays.tap('OK');
    await sending;
    expect(kit.nav.names()).toEqual(['DashboardPage']);
  });

  it('an accepted answer without a message: the alert with an empty sub-title, then the form emptied and the screen closed', async () => {
    // The text '1' has to count as success just as the number 1 does.
    const { kit, page } = await opened({ email: '' }, { success: '1' });
    Object.assign(page.formData, { email: 'me@example.com', message: 'Питання' });
    const sending = page.sendMessage();
    await settle();
    expect([alertTexts(kit), page.formData.email, page.formData.message]).toEqual([[['Повідомлення', '', ['OK']]], '', '']);
    kit.overlays.tap('OK');
    await sending;
    expect(kit.nav.names()).toEqual(['DashboardPage']);
  });

  it('a stored e-mail stays after the send', async () => {
    const { kit, page } = await opened({ email: 'olena@example.com' });
    page.formData.message = 'Питання';
    const sending = page.sendMessage();
    await settle();
    kit.overlays.tap('OK');
    await sending;
    expect(page.formData).toMatchObject({ email: 'olena@example.com', message: '' });
  });

  // The last column is the list of expected alerts. An answer that is an object but reports no
  // success is a refusal and raises an alert, even when it is empty; no answer or an unusable one
  // raises none.
  it.each<[string, Reply, unknown[][]]>([
    ['a refusal with a message shows it', { success: 0, message: 'Повідомлення задовге' }, [['Повідомлення', 'Повідомлення задовге', ['OK']]]],
    ['a refusal without one shows the alert with an empty sub-title', { success: 0 }, [['Повідомлення', '', ['OK']]]],
    ['a send that gets no answer shows nothing', fail(), []],
    ['a body that is not JSON shows nothing', notJson(), []],
    ['an empty record is a refusal without a message', {}, [['Повідомлення', '', ['OK']]]],
    ...NOT_OBJECTS.map(([name, reply]): [string, Reply, unknown[][]] => [`an answer that is ${name}, not an object, shows nothing`, reply as Reply, []]),
  ])('%s; the form stays filled and the screen open', async (_n, reply, shown) => {
    const { kit, page } = await opened({ email: '' }, reply);
    Object.assign(page.formData, { email: 'me@example.com', message: 'Моє довге повідомлення' });
    const sending = page.sendMessage();
    await settle();
    expect(alertTexts(kit)).toEqual(shown);
    if (shown.length) kit.overlays.tap('OK');
    await sending;
    expect([page.formData.email, page.formData.message, page.buttonDisabled, kit.nav.names()]).toEqual(['me@example.com', 'Моє довге повідомлення', false, ['DashboardPage', 'WriteToUsModal']]);
  });

  it('offline: the short toast, nothing sent, the button on again; the form and its draft stay', async () => {
    const { kit, page } = await opened({ email: '' });
    Object.assign(page.formData, { email: 'me@example.com', message: 'Коли наступне заняття?' });
    await page.keepDraft();
    // The connection goes only after the screen has opened, so the toast is the send's own, 2000
    // ms instead of the 3000 ms used on opening.
    kit.network.type = 'none';
    const sending = page.sendMessage();
    await settle();
    expect([kit.overlays.toasts, kit.backend.requests.length, page.buttonDisabled, alertTexts(kit)])
      .toEqual([[{ message: 'Немає підключення до Інтернет', ms: 2000 }], 0, false, []]);
    expect([page.formData.email, page.formData.message, kit.nav.names()]).toEqual(['me@example.com', 'Коли наступне заняття?', ['DashboardPage', 'WriteToUsModal']]);
    // The draft holds just the two typed fields, without the student id or the phone.
    expect((await kit.kept.read('7', 'draft/write-to-us'))?.raw).toEqual({ email: 'me@example.com', message: 'Коли наступне заняття?' });
    await sending;
  });

  it.each<[unknown, string]>([['0042', '"0042"'], [null, 'null']])('the stored id %j goes as it was stored', async (id, sent) => {
    const { kit, page } = await opened({ id, email: 'olena@example.com' });
    page.formData.message = 'Питання';
    void page.sendMessage();
    await settle();
    // Matching the raw text instead of the parsed body pins the field order and the quotes: '0042'
    // must stay a string with its zeros, and null must not turn into "null".
    expect(kit.backend.last('send_message')!.bodyText).toMatch(
      new RegExp(`^\\{"student_id":${sent},"phone":"380501112233","email":"olena@example.com","message":"Питання",`),
    );
  });
});

describe('the draft', () => {
  /** The student types, and the screen is closed; it is opened again later, here offline. */
  async function typedAndReopened(student: Rec, typed: Partial<Record<'email' | 'message', string>>) {
    const { kit, page } = await opened(student, fail(), SENT);
    Object.assign(page.formData, typed);
    await page.keepDraft();
    kit.network.type = 'none';
    const again = new WriteToUsModal(kit.ctx);
    await again.open();
    return { kit, page, again };
  }

  it.each<[string, Rec, string]>([
    ['a typed e-mail comes back with the message', { email: '' }, 'olena@example.com'],
    ['a stored e-mail stays the stored one', { email: 'stored@example.com' }, 'stored@example.com'],
  ])('what was typed is there when the screen opens again: %s', async (_n, student, email) => {
    const { again } = await typedAndReopened(student, { email: 'olena@example.com', message: 'Коли наступне заняття?' });
    expect([again.formVisible, again.formData.email, again.formData.message]).toEqual([true, email, 'Коли наступне заняття?']);
  });

  it('stays after a send that got no answer, and goes once the school has taken the message', async () => {
    const { kit, page } = await typedAndReopened({ email: '' }, { email: 'olena@example.com', message: 'Привіт' });
    kit.network.type = 'wifi';
    // This send meets the unanswered reply and raises no alert, so it can be awaited directly; the
    // next one is accepted and needs the tap.
    await page.sendMessage();
    await settle();
    expect(kit.answerStore.copies()).toEqual(['7/draft/write-to-us']);
    const sending = page.sendMessage();
    await settle();
    kit.overlays.tap('OK');
    await sending;
    await settle();
    const later = new WriteToUsModal(kit.ctx);
    await later.open();
    expect([later.formData.email, later.formData.message, kit.answerStore.copies()]).toEqual(['', '', []]);
  });

  // Together with the next test this sets the rule: one filled field is enough to keep a draft,
  // and it goes when both are empty.
  it('an e-mail typed before any message is kept too', async () => {
    const { again } = await typedAndReopened({ email: '' }, { email: 'olena@example.com' });
    expect([again.formData.email, again.formData.message]).toEqual(['olena@example.com', '']);
  });

  it('an emptied form keeps no draft', async () => {
    const { kit, again } = await typedAndReopened({ email: '' }, { message: 'Привіт' });
    again.formData.message = '';
    // The first screen has already stored a draft, so keeping an empty form must remove that copy,
    // not merely skip writing a new one.
    await again.keepDraft();
    expect(kit.answerStore.copies()).toEqual([]);
  });
});
