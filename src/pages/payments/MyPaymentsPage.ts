// What the student still has to pay, with the way to the payment page, and the history of the
// student's payment operations.
import { AppScreen } from '../../app/screen';
import { decodePaymentsPage, type PaymentOperation } from '../../api/answers/account';
import type { LoadKind } from '../../core/screen';
import { phoneOf, readStudent } from '../../core/storage';
import type { Refresher } from '../../platform/types';

/** The kind of an operation by its `side`, and the colour it is shown in. */
export const SIDES: Readonly<Record<number, { title: string; color: 'green' | 'red' }>> = {
  1: { title: 'Оплата', color: 'green' },
  2: { title: 'Повернення', color: 'red' },
  3: { title: 'Заморозка', color: 'red' },
  4: { title: 'Розморозка', color: 'green' },
};

export class MyPaymentsPage extends AppScreen('MyPaymentsPage', { view: 'profile_page', keep: true }) {
  debt = 0;
  /** Where the debt link leads: the configured payment page until an answer names its own. */
  paymentsLink = this.ctx.config.paymentUrl;
  /** The operations; null when the answer has no list of them. */
  payments: PaymentOperation[] | null = [];

  async loadData(kind: LoadKind = 'init', refresher: Refresher = {}): Promise<void> {
    const record = await readStudent(this.ctx.store, this.ctx.log);
    if (record) this.studentPhone = phoneOf(record);
    const answer = await this.call(() => this.ctx.myVmService.getPaymentsPage(this.studentPhone), {
      kind, refresher, refusal: 'return', keep: { name: 'payments', decode: decodePaymentsPage },
    });
    if (!answer) return;
    this.payments = answer.payments;
    this.paymentsLink = answer.payments_link;
    this.debt = answer.debt;
  }

  get showDebt(): boolean {
    return this.debt !== 0;
  }

  get debtText(): string {
    return `${this.debt} грн`;
  }

  get showEmpty(): boolean {
    return this.debt === 0 && this.payments === null;
  }

  sideTitle(op: PaymentOperation): string {
    return Object.hasOwn(SIDES, op.side) ? SIDES[op.side].title : '';
  }

  sideColor(op: PaymentOperation): 'green' | 'red' | '' {
    return Object.hasOwn(SIDES, op.side) ? SIDES[op.side].color : '';
  }

  amountText(op: PaymentOperation): string {
    return `${op.amount} грн.`;
  }

  /** The person recorded with the operation, when there is one. */
  userText(op: PaymentOperation): string {
    return op.user ? `${op.user.last_name} ${op.user.name}` : '';
  }

  openURL(url: unknown): Promise<void> {
    return this.ctx.addresses.open(url);
  }
}
