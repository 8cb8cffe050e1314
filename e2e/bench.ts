// `npm run bench`: what a fresh install of the production build costs before the student can
// sign in. Cold loads in Chromium at 390×844 with the CPU slowed four times.
import { chromium, type Page } from 'playwright-core';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../server/app';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';

const RUNS = 5;
const dist = fileURLToPath(new URL('../dist', import.meta.url));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

/** In the page: true, with the moment noted, once the login heading shows with no indicator over it. */
function loginVisible(): boolean {
  const heading = [...document.querySelectorAll('h1')].find((h) => h.textContent === 'ВХІД');
  if (!heading || heading.getBoundingClientRect().height === 0 || document.querySelector('ion-loading')) return false;
  (window as unknown as { loginVisibleAt: number }).loginVisibleAt = performance.now();
  return true;
}

async function coldLoad(page: Page, url: string) {
  const bodies = new Map<string, Promise<number>>();
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type === 'script' || type === 'stylesheet') {
      bodies.set(response.url(), response.body().then((b) => gzipSync(b).length).catch(() => 0));
    }
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(loginVisible, null, { polling: 'raf', timeout: 30_000 });
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 10_000 });
  const [fcp, visible] = await page.evaluate(() => [
    performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    (window as unknown as { loginVisibleAt: number }).loginVisibleAt,
  ]);
  const sizes = await Promise.all([...bodies.entries()].map(async ([u, size]) => [u, await size] as const));
  return { fcp, visible, sizes };
}

const server = await buildServer({ staticDir: dist, log: () => {} });
const url = await server.listen({ host: '127.0.0.1', port: 0 });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const fcps: number[] = [];
const visibles: number[] = [];
let files: (readonly [string, number])[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    const run = await coldLoad(await context.newPage(), url);
    fcps.push(run.fcp);
    visibles.push(run.visible);
    files = run.sizes;
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}

const js = files.filter(([u]) => u.endsWith('.js'));
const css = files.filter(([u]) => u.endsWith('.css'));
const sum = (xs: (readonly [string, number])[]) => xs.reduce((a, [, n]) => a + n, 0);
console.log('Login screen of a fresh install (production build, 390x844, 4x CPU throttling)');
console.log(`  files fetched until the heading shows: ${js.length} JS, ${css.length} CSS`);
for (const [u, n] of [...js, ...css].sort((a, b) => b[1] - a[1])) console.log(`    ${kib(n).padStart(10)}  ${new URL(u).pathname}`);
console.log(`  JS  gzip: ${kib(sum(js))}`);
console.log(`  CSS gzip: ${kib(sum(css))}`);
console.log(`  first contentful paint, median of ${RUNS}: ${median(fcps).toFixed(0)} ms`);
console.log(`  login heading visible,  median of ${RUNS}: ${median(visibles).toFixed(0)} ms`);
