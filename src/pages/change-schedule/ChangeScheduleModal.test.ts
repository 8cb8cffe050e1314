/*
 * Runs ChangeScheduleModal against the test kit, with a fake dialog that keeps the result it was
 * closed with: null while it is still open, an empty record when nothing was changed, the answer
 * after a change or a cancellation. The cases go from loading through choosing to the two requests
 * that end the dialog. The modal waits for its messages to be closed, so where one is due a test
 * starts the action without awaiting it, lets it settle, taps the button and only then awaits the
 * end.
 */
import { describe, expect, it } from 'vitest';
import { ChangeScheduleModal } from './ChangeScheduleModal';
import type { Rec } from '../../platform/types';
import { fail, type Reply } from '../../testing/backend';
import { FakeDialog } from '../../testing/fakes';
import { makeTestKit, MALFORMED, settle, signedIn } from '../../testing/context';

const PHONE = '380501112233';
/**
 * The groups are keyed by office id: office 1 offers schedules 5 and 7, office 2 offers 11. The
 * student is in office 1 with schedule 5, unpaid. Tests spread this record and override just the
 * fields they are about.
 */
const SCHEDULES = {
  success: 1,
  course: 'General English B1',
  current_schedule: 'Пн, Ср 19:00',
  current_office: 'Київ, вул. Саксаганського, 12',
  is_paid: 0,
  semester_title: 'Осінь 2026',
  offices: [{ id: 1, address: 'Київ, вул. Саксаганського, 12' }, { id: 2, address: 'Київ, просп. Перемоги, 5' }],
  current_office_id: 1,
  groups: { 1: [{ id: 5, schedule: 'Пн, Ср 19:00' }, { id: 7, schedule: 'Вт, Чт 09:00' }], 2: [{ id: 11, schedule: 'Сб 10:00' }] },
  current_schedule_id: 5,
};

function setup(storage: Record<string, string>, ...replies: Reply[]) {
  const kit = makeTestKit(storage);
  kit.backend.on('get_student_group_schedules_to_change', ...replies);
  const dialog = new FakeDialog();
  const page = new ChangeScheduleModal(kit.ctx, { group: { id: 5 } });
  // The dialog is set before open(), because a load without a student or with a refusal closes the
  // modal through it.
  page.dialog = dialog;
  return { kit, page, dialog };
}
/**
 * Awaits open() to its end, so it suits only replies that bring up no message: with a refusal,
 * open() would wait for a tap that never comes.
 */
async function opened(reply: Reply = SCHEDULES) {
  const t = setup(signedIn({ mob_phone: PHONE }), reply);
  await t.page.open();
  await settle();
  return t;
}

describe('opening the dialog', () => {
  it('without a signed-in student it closes at once with an empty record and sends nothing', async () => {
    // A stored record with nothing in it counts as no signed-in student.
    const { kit, page, dialog } = setup({ user_data: '{}' });
    await page.open();
    expect(dialog.result).toEqual({});
    expect(kit.backend.requests).toHaveLength(0);
    expect(kit.nav.names()).toEqual(['DashboardPage']);
  });

  it('offline: the 3000 ms toast, nothing sent, the body stays hidden', async () => {
    const { kit, page } = setup(signedIn());
    kit.network.type = 'none';
    await page.open();
    expect(kit.overlays.toasts).toEqual([{ message: 'Немає підключення до Інтернет', ms: 3000 }]);
    expect([kit.backend.requests.length, page.bodyShown]).toEqual([0, false]);
  });

  it('loads the group under the indicator and presets the current office and schedule; the change button waits', async () => {
    const { kit, page } = await opened();
    expect(kit.backend.last('get_student_group_schedules_to_change')!.body).toMatchObject({ phone: PHONE, group_id: 5 });
    expect(kit.overlays.loadings).toEqual([{ text: 'Зачекайте...', dismissed: true }]);
    // The schedule is preset but the change button stays hidden: only chooseSchedule can show it,
    // so the current schedule is not taken for a choice.
    expect(page).toMatchObject({
      currentCourse: 'General English B1', currentSchedule: 'Пн, Ср 19:00', currentAddress: 'Київ, вул. Саксаганського, 12',
      isCoursePaid: false, semesterTitle: 'Осінь 2026', selectedOfficeId: 1, selectedGroup: 5, showChangeButton: false, emptyGroupsClass: 'hide',
    });
    // selectedGroup holds the number 5 as sent, while the radio needs its decimal text "5".
    expect([page.bodyShown, page.selectedRadio, page.schedules.map((s) => s.id)]).toEqual([true, '5', [5, 7]]);
    expect(kit.analytics.events).toEqual([]);
  });

  it('a refused load shows its message, then closes the dialog with the empty record', async () => {
    // The refusal carries full schedule fields on purpose, to show that none of them reaches the
    // body.
    const { kit, page, dialog } = setup(signedIn(), { ...SCHEDULES, success: 0, message: 'Ви не навчаєтеся в цій групі.' });
    const opening = page.open();
    await settle();
    expect(kit.overlays.alert0).toMatchObject({ header: 'Повідомлення', subHeader: 'Ви не навчаєтеся в цій групі.', buttons: [{ text: 'OK' }] });
    // Still null here: the dialog may close only after the message has been tapped away.
    expect([page.bodyShown, dialog.result]).toEqual([false, null]);
    kit.overlays.tap('OK');
    await opening;
    expect([page.bodyShown, dialog.result, kit.overlays.openLoadings()]).toEqual([false, {}, 0]);
  });

  it('a transport failure leaves the body hidden and shows nothing', async () => {
    const { kit, page, dialog } = await opened(fail());
    // Unlike a refusal, a failed request gives no answer at all, so loadData returns early and the
    // dialog stays open.
    expect([page.bodyShown, kit.overlays.shownAlerts.length, kit.overlays.openLoadings(), dialog.result]).toEqual([false, 0, 0, null]);
  });

  it('an office id sent as a text in one field and as a number in another names the same office', async () => {
    // The current office comes as the text "2" and the listed one as the number 2. sameId matches
    // them and the listed 2 is returned; the schedules are found under the key "2".
    const { page } = await opened({ ...SCHEDULES, current_office_id: '2', groups: { '2': [{ id: 11, schedule: 'Сб 10:00' }] } });
    expect([page.selectedOffice, page.schedules.map((s) => s.id)]).toEqual([2, [11]]);
  });

  // With no offices loadData stops before it takes over the groups, so the selected office keeps
  // its initial 0. The paid flag is set before that stop, which keeps the cancellation available.
  it('with no offices only the current group, the cancellation and "Немає груп для зміни" show', async () => {
    const { page } = await opened({ ...SCHEDULES, offices: [], groups: [], current_office_id: null });
    expect([page.emptyGroupsClass, page.isCoursePaid, page.schedules, page.selectedOfficeId]).toEqual(['', false, [], 0]);
  });

  // A missing is_paid counts as paid, so the cancellation is offered only on a clear 0.
  it.each([[1, true], ['1', true], [0, false], ['0', false], [undefined, true]])('is_paid %j: paid %j (cancellation offered only when not)', async (isPaid, paid) => {
    const { page } = await opened({ ...SCHEDULES, is_paid: isPaid });
    expect(page.isCoursePaid).toBe(paid);
  });

  it('a map of schedules sent as a list is read by position', async () => {
    // Position 0 of the list serves as the key "0", which is what office id 0 is looked up by.
    const { page } = await opened({ ...SCHEDULES, current_office_id: 0, groups: [[{ id: 3, schedule: 'Пт 18:00' }]] });
    expect(page.schedules).toEqual([{ id: 3, schedule: 'Пт 18:00' }]);
  });

  it('a malformed answer leaves no indicator open', async () => {
    for (const [, reply] of MALFORMED) {
      const { kit, page } = setup(signedIn(), reply);
      const opening = page.open();
      await settle();
      // Some of these answers may end in a message, and open() would then wait for it, so whatever
      // alert is up gets closed first.
      for (const alert of [...kit.overlays.alerts]) alert.close('OK');
      await opening;
      expect(kit.overlays.openLoadings()).toBe(0);
    }
  });
});

describe('choosing', () => {
  it('another office hides the change button; a schedule in it shows it again', async () => {
    const { page } = await opened();
    page.chooseSchedule('7');
    expect(page.showChangeButton).toBe(true);
    // Schedule 7 belongs to office 1. After the move to office 2 the button hides until a schedule
    // listed there, here 11, is chosen.
    page.chooseOffice(2);
    expect([page.showChangeButton, page.schedules.map((s) => s.id)]).toEqual([false, [11]]);
    page.chooseSchedule('11');
    expect([page.showChangeButton, page.selectedGroup]).toEqual([true, '11']);
    page.chooseSchedule('0');
    expect(page.showChangeButton).toBe(false);
  });

  it('the cross closes with an empty record', async () => {
    const { page, dialog } = await opened();
    page.close();
    expect(dialog.result).toEqual({});
  });
});

describe('the change', () => {
  // Returns with the change still under way, so that the caller can look at the open message
  // before tapping it and awaiting the promise.
  async function change(reply: Reply) {
    const t = await opened();
    t.kit.backend.on('change_schedule', reply);
    t.page.chooseSchedule('7');
    const changing = t.page.changeSchedule();
    await settle();
    return { ...t, changing };
  }

  it('sends the chosen group as decimal text; after the message, the dialog closes with the answer and the group moved to as listed', async () => {
    const groups = [{ id: 7, type: { id: 1, title: 'B1' } }];
    const { kit, dialog, changing } = await change({ success: 1, message: 'Графік змінено', groups });
    // The raw text is checked because the types matter: the current group goes as the number 5,
    // the new one as the text "7".
    expect(kit.backend.last('change_schedule')!.bodyText).toContain('"phone":"380501112233","group_id":5,"new_group_id":"7"');
    expect(kit.overlays.alert0).toMatchObject({ header: 'Повідомлення', subHeader: 'Графік змінено', buttons: [{ text: 'OK' }] });
    expect(dialog.result).toBeNull();
    kit.overlays.tap('OK');
    await changing;
    // The radio gave "7", but the result holds the number 7: the modal looks the choice up among
    // the listed schedules and hands back the id found there.
    expect(dialog.result).toMatchObject({ success: true, message: 'Графік змінено', groups: [{ id: 7, type: { id: 1, title: 'B1' } }], new_group_id: 7 });
  });

  it('a refusal shows its message and the dialog stays open with the choice', async () => {
    const { kit, page, dialog, changing } = await change({ success: 0, message: 'У групі немає місць' });
    kit.overlays.tap('OK');
    await changing;
    // A refusal leaves the choice and the button as they were, so the student can try again or
    // pick another schedule.
    expect([dialog.result, page.selectedGroup, page.showChangeButton]).toEqual([null, '7', true]);
  });

  it('a transport failure only closes the indicator', async () => {
    const { kit, dialog, changing } = await change(fail());
    // There is no answer to report and so no message to tap: the promise ends by itself.
    await changing;
    expect([kit.overlays.openLoadings(), kit.overlays.shownAlerts.length, dialog.result]).toEqual([0, 0, null]);
  });
});

describe('the cancellation', () => {
  it('asks with the semester, "Так" first and "Ні" as cancel; "Ні" sends nothing', async () => {
    const { kit, page } = await opened();
    const asking = page.cancelCourse();
    await settle();
    expect(kit.log.lines).toContain('5');
    // Compared whole, so the order of the buttons and the semester's title in the question are
    // both fixed.
    expect(kit.overlays.alert0).toEqual({
      header: 'Повідомлення',
      message: 'Ви впевнені що бажаєте скасувати свій запис на семестр Осінь 2026?',
      buttons: [{ text: 'Так' }, { text: 'Ні', role: 'cancel' }],
    });
    kit.overlays.tap('Ні');
    await asking;
    expect(kit.backend.sent('cancel_course')).toHaveLength(0);
  });

  it.each<[string, Rec, boolean]>([
    ['done: the dialog closes with the answer after its message', { success: 1, message: 'Запис скасовано' }, true],
    ['refused: the dialog stays', { success: 0, message: 'Семестр уже оплачено' }, false],
  ])('%s', async (_n, reply, closes) => {
    const { kit, page, dialog } = await opened();
    kit.backend.on('cancel_course', reply);
    const asking = page.cancelCourse();
    await settle();
    kit.overlays.tap('Так');
    // Two alerts come one after the other. The tap on "Так" sends the request, and this wait lets
    // its answer bring up the second alert, which is the last in the list.
    await settle();
    expect(kit.backend.last('cancel_course')!.body).toMatchObject({ phone: PHONE, group_id: 5 });
    expect(kit.overlays.alerts.at(-1)!.options.subHeader).toBe(reply.message);
    kit.overlays.tap('OK');
    await asking;
    // The reply has no groups, so the result holds null for them. The cancelled mark is what the
    // modal itself adds to the answer, and only after a success.
    expect(dialog.result).toEqual(closes ? { success: true, message: 'Запис скасовано', groups: null, cancelled: true } : null);
  });
});
