// One declaration per operation: who may call it, the fields it reads (a valibot schema) and what
// it does. The server's routes, caps and refusals are derived from these declarations.
import * as v from 'valibot';
import { APPLICANT_REFUSED, NOT_READY_MESSAGE, SIGN_IN_AGAIN } from '../config';
import type { StudentRow } from '../schema';
import { closedBySchool, isApplicant } from '../students';
import { type OpContext, type StudentContext, refuse, refuseLessons } from './context';
import { Id, Phone, fields } from './fields';

/**
 * Who may call an operation:
 * - `public`: anyone (the sign-in screens, the school's own lists);
 * - `signIn`: any signed-in student;
 * - `student`: only the student whose session the request carries, and the request's `phone`
 *   and `student_id`, when sent, must name that student.
 * An operation without one of these is refused to everyone.
 */
export type Access = 'public' | 'signIn' | 'student';

/** How the callers of an operation read its refusals: `{ success: 0, message }`, or the extra-lessons shape. */
export type Shape = 'plain' | 'lessons';

interface Common<S extends v.GenericSchema> {
  /** The fields the operation reads. */
  input: S;
  shape?: Shape;
  /** `signIn`: one of the operations of signing in, which share a tighter cap per client address. */
  cap?: 'signIn';
  /** False: refused to an applicant (a newcomer whose number is not proved yet), before it runs. */
  applicants?: false;
  /**
   * True: about the student's studies (groups, lessons, homework, exams, payments, schedule
   * changes), so refused with the school's own text, before it runs, while the school has closed
   * the student's access (`access_error`).
   */
  studies?: true;
  /**
   * True: it waits (for a password hash) before it writes, so its writes go through
   * `ctx.inSession`, which looks at the session again. Every other operation for a student runs in
   * one transaction with the look at its session.
   */
  waits?: true;
}

type PublicDeclaration<S extends v.GenericSchema> = Common<S> & {
  access: 'public';
  run(ctx: OpContext, input: v.InferOutput<S>): unknown;
};
type StudentDeclaration<S extends v.GenericSchema> = Common<S> & {
  access: 'signIn' | 'student';
  run(ctx: StudentContext, input: v.InferOutput<S>): unknown;
};

/** A declared operation, as the server keeps it. */
export interface Operation {
  access: Access;
  input: v.GenericSchema;
  shape: Shape;
  cap: 'general' | 'signIn';
  applicants: boolean;
  studies: boolean;
  waits: boolean;
  /** False: the demo backend does not answer it yet. */
  built: boolean;
  run(ctx: OpContext & { student?: StudentRow }, input: unknown): unknown;
}

export function operation<S extends v.GenericSchema>(declaration: PublicDeclaration<S>): Operation;
export function operation<S extends v.GenericSchema>(declaration: StudentDeclaration<S>): Operation;
export function operation(declaration: PublicDeclaration<v.GenericSchema> | StudentDeclaration<v.GenericSchema>): Operation {
  return {
    access: declaration.access,
    input: declaration.input,
    shape: declaration.shape ?? 'plain',
    cap: declaration.cap ?? 'general',
    applicants: declaration.applicants ?? true,
    studies: declaration.studies ?? false,
    waits: declaration.waits ?? false,
    built: true,
    run: declaration.run as Operation['run'],
  };
}

/** An operation the demo backend does not answer yet: a refusal saying so, in its callers' shape. */
export function notBuilt(access: Access, shape: Shape = 'plain'): Operation {
  return {
    access,
    input: fields({}),
    shape,
    cap: 'general',
    applicants: true,
    studies: false,
    waits: false,
    built: false,
    run: () => shape === 'lessons'
      ? { response: { error: NOT_READY_MESSAGE, message: NOT_READY_MESSAGE }, error: 1 }
      : { success: 0, message: NOT_READY_MESSAGE },
  };
}

/** A refusal in the shape the operation's callers read. */
export const refusalIn = (shape: Shape, message: string) => (shape === 'lessons' ? refuseLessons(message) : refuse(message));

const Names = fields({ phone: Phone, student_id: Id });

/** Whether the request names only this student, by `phone` and by `student_id`. */
export function namesOnly(body: Record<string, unknown>, student: StudentRow): boolean {
  const named = v.parse(Names, body);
  if ('phone' in body && named.phone !== student.mob_phone) return false;
  if ('student_id' in body && named.student_id !== student.id) return false;
  return true;
}

export const NO_ACCESS = 'Ця операція нікому не дозволена.';
const BAD_FIELDS = 'Поля запиту не такі, як очікує операція.';

/**
 * Answers the request with the operation, after its access rule: the session's student (read only
 * when the rule needs it) must be there, and for `student` be the one the request names. An
 * operation for a student reads its session and makes its writes in one transaction, so a session
 * that has ended allows nothing; one that waits first looks again through `ctx.inSession`.
 */
export function runOperation(op: Operation, ctx: OpContext, sessionStudent: () => StudentRow | null): unknown {
  const run = (student?: StudentRow) => {
    const input = v.safeParse(op.input, ctx.body);
    if (!input.success) return refusalIn(op.shape, BAD_FIELDS);
    return op.run(student ? { ...ctx, student } : ctx, input.output);
  };
  switch (op.access) {
    case 'public':
      return run();
    case 'signIn':
    case 'student': {
      const answer = () => {
        const found = sessionStudent();
        if (!found || (op.access === 'student' && !namesOnly(ctx.body, found))) return refusalIn(op.shape, SIGN_IN_AGAIN);
        if (!op.applicants && isApplicant(ctx.db, found.id)) return refusalIn(op.shape, APPLICANT_REFUSED);
        const closed = op.studies ? closedBySchool(found) : null;
        if (closed) return refusalIn(op.shape, closed);
        return run(found);
      };
      return op.waits ? answer() : ctx.db.transaction(answer)();
    }
    default:
      return refusalIn(op.shape, NO_ACCESS);
  }
}
