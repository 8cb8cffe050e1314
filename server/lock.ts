// Which running demo backend uses a database file: it writes its process id beside the file
// (`<file>.pid`) while it runs. A reset, or a second server, refuses a file that a live process
// holds; a file left by a process that is gone (a kill -9) holds nothing.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';

const pidFile = (dbFile: string) => `${dbFile}.pid`;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The id of the live process other than this one that uses the file, or null. */
export function holderOf(dbFile: string): number | null {
  let pid: number;
  try {
    pid = Number(readFileSync(pidFile(dbFile), 'utf8').trim());
  } catch {
    return null;
  }
  return Number.isSafeInteger(pid) && pid > 0 && pid !== process.pid && alive(pid) ? pid : null;
}

export class DatabaseInUse extends Error {
  constructor(readonly file: string, readonly pid: number) {
    super(`The demo database ${file} is in use by a running demo backend (process ${pid}): stop it first (Ctrl+C in its terminal).`);
  }
}

/** Throws DatabaseInUse when another live process uses the file. */
export function ensureNotInUse(dbFile: string): void {
  const pid = holderOf(dbFile);
  if (pid !== null) throw new DatabaseInUse(dbFile, pid);
}

/** Marks the file as used by this process; answers the function that releases it. */
export function holdDatabase(dbFile: string): () => void {
  ensureNotInUse(dbFile);
  writeFileSync(pidFile(dbFile), `${process.pid}\n`);
  return () => {
    if (holderOf(dbFile) === null) rmSync(pidFile(dbFile), { force: true });
  };
}
