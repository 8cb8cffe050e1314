// Every operation of the API, collected from the declarations of each screen's file. The lists the
// server needs (the operations of signing in, those not built yet) are read off the declarations.
import agreement from './agreement';
import auth from './auth';
import books from './books';
import dashboard from './dashboard';
import type { Operation } from './declare';
import homework from './homework';
import info from './info';
import lessons from './lessons';
import profile from './profile';
import push from './push';
import registration from './registration';
import reserve from './reserve';
import schedule from './schedule';
import session from './session';

const MODULES: Record<string, Operation>[] = [
  auth, registration, session, agreement, dashboard, push, homework, schedule, reserve, lessons, profile, books, info,
];

function collect(modules: Record<string, Operation>[]): Map<string, Operation> {
  const all = new Map<string, Operation>();
  for (const module of modules) {
    for (const [name, op] of Object.entries(module)) {
      if (all.has(name)) throw new Error(`The operation ${name} is declared twice`);
      all.set(name, op);
    }
  }
  return all;
}

export const OPERATIONS: ReadonlyMap<string, Operation> = collect(MODULES);

const named = (test: (op: Operation) => boolean) => [...OPERATIONS].filter(([, op]) => test(op)).map(([name]) => name);

/** The operations of signing in, which share one tighter cap per client address. */
export const SIGN_IN_OPERATIONS = named((op) => op.cap === 'signIn');
/** The operations the demo backend answers with "not ready" for now. */
export const NOT_BUILT = named((op) => !op.built);
