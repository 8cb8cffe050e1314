// The students' own account: their birthdays and their payment operations (payments, refunds,
// freezes and unfreezes, some recorded by a member of staff). Times are in days from the moment
// the database is seeded.
import type { Db } from './db';
import { daysFrom } from './format';
import type { BirthdayRow, PaymentRow } from './schema';

export const BIRTHDAYS: { phone: string; birthday: string }[] = [
  { phone: '380500000001', birthday: '1994-03-07' },
  { phone: '380500000002', birthday: '1988-11-21' },
];

/**
 * The Omit list names the columns that a seed entry must not state, because seedAccount fills them
 * in when it inserts the row: student_id from the phone, created_at from days_ago, and the two
 * name columns from by. The id is left out of the insert altogether.
 */
type SeedPayment = Omit<PaymentRow, 'id' | 'student_id' | 'created_at' | 'user_name' | 'user_last_name'> & {
  days_ago: number;
  /** The member of staff recorded with the operation; none when it was paid online. */
  by?: { name: string; last_name: string };
};

const KYIV = 'Київ, вул. Саксаганського, 12';
const ONLINE = 'Онлайн';
const ADMIN = { name: 'Наталія', last_name: 'Савчук' };

/**
 * The operations of a student are not in date order (3, 40, 26, 60, 75, 90 days ago), so the order
 * of insertion says nothing about their sequence; only created_at does.
 */
export const PAYMENTS: { phone: string; operations: SeedPayment[] }[] = [
  {
    phone: '380500000001',
    operations: [
      { side: 1, product_type: 'Курс', product_title: 'General English B1', amount: 4800, way: 'Картка онлайн', office_address: ONLINE, days_ago: 3 },
      { side: 3, product_type: 'Курс', product_title: 'General English B1', amount: 1200, way: 'Заява', office_address: KYIV, days_ago: 40, by: ADMIN },
      { side: 4, product_type: 'Курс', product_title: 'General English B1', amount: 1200, way: 'Заява', office_address: KYIV, days_ago: 26, by: ADMIN },
      { side: 2, product_type: 'Розмовний клуб', product_title: '', amount: 600, way: 'Повернення на картку', office_address: KYIV, days_ago: 60, by: ADMIN },
      { side: 1, product_type: 'Розмовний клуб', product_title: '', amount: 600, way: 'Готівка', office_address: KYIV, days_ago: 75, by: ADMIN },
      { side: 1, product_type: 'Підручник', product_title: 'Quillet B1', amount: 450, way: 'Картка онлайн', office_address: ONLINE, days_ago: 90 },
    ],
  },
  {
    phone: '380500000002',
    operations: [
      { side: 1, product_type: 'Курс', product_title: 'General English A2', amount: 4200, way: 'Термінал', office_address: 'Львів, пл. Ринок, 5', days_ago: 12, by: { name: 'Остап', last_name: 'Кравець' } },
    ],
  },
];

/**
 * The students must be in the database before this runs, since both lists know them by phone only.
 */
export function seedAccount(db: Db, now: Date): void {
  // The cast takes for granted that a student with this phone exists; there is no branch for a
  // phone without a row.
  const studentId = (phone: string) => (db.prepare('SELECT id FROM students WHERE mob_phone = ?').get(phone) as { id: number }).id;
  const birthday = db.prepare('INSERT INTO birthdays (student_id, birthday) VALUES (@student_id, @birthday)');
  const payment = db.prepare(`INSERT INTO payments (student_id, side, product_type, product_title, amount, way, office_address,
      user_name, user_last_name, created_at) VALUES (@student_id, @side, @product_type, @product_title, @amount, @way,
      @office_address, @user_name, @user_last_name, @created_at)`);
  for (const b of BIRTHDAYS) birthday.run({ student_id: studentId(b.phone), birthday: b.birthday } satisfies BirthdayRow);
  for (const { phone, operations } of PAYMENTS) {
    const student_id = studentId(phone);
    // Taking days_ago and by out leaves in op only values that go into payments columns unchanged.
    for (const { days_ago, by, ...op } of operations) {
      // The minus turns an age into a past date: days_ago 40 becomes an offset of -40 days, at
      // hour 9. Without by, both name columns are null, which marks an operation with no member of
      // staff.
      payment.run({
        ...op, student_id, created_at: daysFrom(now, -days_ago, 9), user_name: by?.name ?? null, user_last_name: by?.last_name ?? null,
      } satisfies Omit<PaymentRow, 'id'>);
    }
  }
}
