/*
 * Checks who may run an operation, when the session is read, and which operations count as signing
 * in. The access tests pass a made-up operation, a bare context and a session reader to
 * `runOperation`, then look at its answer and at whether `run` was reached. The in-memory database
 * gives that call a real connection whose transaction state can be observed.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { OpContext } from './ops/context';
import { type Operation, operation, runOperation } from './ops/declare';
import { NONE } from './ops/fields';
import { SIGN_IN_OPERATIONS } from './ops/index';
import { SCHEMA, type StudentRow } from './schema';

const student = { id: 7, mob_phone: '380500000007' } as StudentRow;
const db = new Database(':memory:');
// Only the tables are created; student 7 exists just as the object that the session callbacks
// return.
db.exec(SCHEMA);
/**
 * Carries nothing but `body` and `db`, so an operation declared here must not read other context
 * fields.
 */
const ctx = (body: Record<string, unknown>) => ({ body, db }) as unknown as OpContext;
const SIGN_IN_AGAIN = 'Сеанс завершився або належить іншому студентові. Вийдіть і увійдіть знову.';

describe('an operation’s access', () => {
  let ran = 0;
  const declared = (access: 'public' | 'signIn' | 'student'): Operation => operation({
    access, input: NONE, run: () => ({ success: 1, ran: ++ran }),
  } as Parameters<typeof operation>[0]);

  it.each([
    // [access, session's student, request fields, answered]
    ['public', null, {}, true],
    ['signIn', null, {}, false],
    ['signIn', student, { phone: '380500000001' }, true],
    ['student', null, {}, false],
    ['student', student, { phone: '380500000007' }, true],
    ['student', student, { phone: '0500000007', student_id: '7' }, true],
    ['student', student, { phone: '380500000001' }, false],
    ['student', student, { student_id: 8 }, false],
  ] as const)('%s, with the session of %o and %j: answered %s', (access, session, body, answered) => {
    const before = ran;
    const answer = runOperation(declared(access), ctx(body), () => session);
    // `ran` keeps growing across the table's cases, so only the difference shows whether this call
    // reached `run`.
    expect(ran - before).toBe(answered ? 1 : 0);
    if (!answered) expect(answer).toEqual({ success: 0, message: SIGN_IN_AGAIN });
  });

  it('for a student, reads the session in the transaction that makes the writes; one that waits for a hash looks again itself', () => {
    const seen: boolean[] = [];
    const declaredFor = (waits: boolean) => operation({
      access: 'student', input: NONE, ...(waits ? { waits: true as const } : {}),
      run: () => (seen.push(db.inTransaction), { success: 1 }),
    });
    runOperation(declaredFor(false), ctx({}), () => (seen.push(db.inTransaction), student));
    runOperation(declaredFor(true), ctx({}), () => (seen.push(db.inTransaction), student));
    // Each call pushes twice, session read first and then `run`: the plain operation gives true,
    // true and the waiting one false, false.
    expect(seen).toEqual([true, true, false, false]);
  });

  it('that is not said refuses everyone and runs nothing', () => {
    const before = ran;
    const unsaid = { ...declared('public'), access: undefined } as unknown as Operation;
    expect(runOperation(unsaid, ctx({}), () => student)).toEqual({ success: 0, message: 'Ця операція нікому не дозволена.' });
    expect(ran).toBe(before);
  });
});

describe('the lists read off the declarations', () => {
  it('name the operations of signing in', () => {
    // Sorted copy, so declaration order doesn't matter; the expected names must stay alphabetical.
    expect([...SIGN_IN_OPERATIONS].sort()).toEqual(['auth', 'change_password', 'do_registration', 'send_registration_code', 'set_password']);
  });

});
