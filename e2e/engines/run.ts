// The student's day in WebKit (iOS look, as on an iPhone) and in Firefox, each against a demo
// backend of its own, with a screenshot of every step at 390×844 in test-results/engines/<engine>/.
// `tsx e2e/engines/run.ts webkit` runs one engine; the production build must be in dist/.
// Ends with a line "N passed, N failed" (the steps of all engines) and exit code 1 on a failure.
import { mkdirSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { day } from './day';
import { demoBackend } from './demo';
import { Student, type Engine } from './engine';
import { firefox } from './firefox';
import { webkit } from './webkit';

const WIDTH = 390;
const HEIGHT = 844;
const ENGINES: Record<string, (w: number, h: number) => Promise<Engine>> = { webkit, firefox };
/** A whole engine's day, past which it is stopped. */
const DAY_LIMIT_MS = 5 * 60_000;

const chosen = process.argv.slice(2);
for (const name of chosen) if (!(name in ENGINES)) throw new Error(`No engine "${name}": ${Object.keys(ENGINES).join(', ')}`);
const names = chosen.length ? chosen : Object.keys(ENGINES);

interface Tally {
  passed: number;
  failed: number;
  skipped: number;
}

async function runDay(name: string): Promise<Tally> {
  const tally: Tally = { passed: 0, failed: 0, skipped: 0 };
  const shots = fileURLToPath(new URL(`../../test-results/engines/${name}/`, import.meta.url));
  rmSync(shots, { recursive: true, force: true });
  mkdirSync(shots, { recursive: true });
  const say = (line: string) => console.log(`[${name}] ${line}`);
  const demo = await demoBackend();
  let engine: Engine | null = null;
  try {
    engine = await ENGINES[name](WIDTH, HEIGHT);
    const s = new Student(engine);
    const steps = day(engine.mode);
    const started = Date.now();
    for (const [i, step] of steps.entries()) {
      const shot = `${shots}${String(i + 1).padStart(2, '0')}-${step.name}`;
      if (tally.failed > 0 || Date.now() - started > DAY_LIMIT_MS) {
        tally.skipped++;
        say(`- ${step.name} (skipped)`);
        continue;
      }
      const t0 = Date.now();
      try {
        await step.run(s, demo);
        await engine.shot(`${shot}.png`);
        tally.passed++;
        say(`✓ ${step.name} (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
      } catch (error) {
        tally.failed++;
        say(`✗ ${step.name}: ${(error as Error).message}`);
        await engine.shot(`${shot}-failed.png`).catch(() => {});
      }
    }
  } catch (error) {
    tally.failed++;
    say(`✗ the engine did not start: ${(error as Error).stack ?? String(error)}`);
  } finally {
    await engine?.quit().catch(() => {});
    await demo.close();
  }
  return tally;
}

const total: Tally = { passed: 0, failed: 0, skipped: 0 };
// The engines' days side by side: each has its own backend and browser.
for (const t of await Promise.all(names.map(runDay))) {
  total.passed += t.passed;
  total.failed += t.failed;
  total.skipped += t.skipped;
}
console.log(`engines: ${total.passed} passed, ${total.failed} failed${total.skipped ? `, ${total.skipped} skipped` : ''}`);
process.exit(total.failed > 0 ? 1 : 0);
