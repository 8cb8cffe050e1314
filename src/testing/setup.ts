/// <reference types="node" />
// Every test fails on a console.error or an unhandled rejection, so a screen that throws inside
// an event handler or a late answer cannot pass unnoticed.
import { afterEach, beforeEach } from 'vitest';

// The decoders that the app fetches with a screen's first request are loaded here once, so that a
// test's first request does not wait for a module to be built (under a busy machine that took
// longer than a test lets its answers settle).
import.meta.glob(['../api/answers/*.ts', '!../api/answers/*.test.ts'], { eager: true });

let problems: string[] = [];
const onRejection = (reason: unknown) => {
  problems.push(`unhandled rejection: ${String((reason as Error)?.stack ?? reason)}`);
};

beforeEach(() => {
  problems = [];
  console.error = (...args: unknown[]) => {
    problems.push(`console.error: ${args.map(String).join(' ')}`);
  };
  process.on('unhandledRejection', onRejection);
});

afterEach(async () => {
  await new Promise((r) => setTimeout(r, 0));
  process.off('unhandledRejection', onRejection);
  if (problems.length) throw new Error(problems.join('\n'));
});
