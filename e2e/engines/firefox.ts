// Firefox: Debian's firefox-esr, driven through its own WebDriver BiDi by puppeteer-core (which
// never downloads a browser), headless, at a phone's size.
import { execFileSync } from 'node:child_process';
import puppeteer, { type Page } from 'puppeteer-core';
import { pageFunction, type Engine } from './engine';

function firefoxPath(): string {
  const configured = process.env.FIREFOX_PATH;
  if (configured) return configured;
  for (const name of ['firefox-esr', 'firefox']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // the next name
    }
  }
  throw new Error("No Firefox found: install Debian's firefox-esr package or set FIREFOX_PATH");
}

/**
 * Put in every page before its scripts: the loads of the page's own elements that failed (a
 * script, a style sheet, a preload link). Those a navigation cut short (of elements the page no
 * longer holds) are not the page's.
 */
function recordFailedLoads(): void {
  const failed: string[] = [];
  (window as unknown as { failedLoads: string[] }).failedLoads = failed;
  addEventListener(
    'error',
    (e) => {
      const el = e.target as Element | null;
      if (el && el !== (window as unknown) && 'outerHTML' in el && el.isConnected) failed.push(el.outerHTML.slice(0, 300));
    },
    true,
  );
}

export async function firefox(width: number, height: number): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    // Nothing of its own reaches out to the network.
    extraPrefsFirefox: { 'app.update.enabled': false, 'browser.safebrowsing.downloads.remote.enabled': false, 'network.captive-portal-service.enabled': false },
  });
  const app: Page = await browser.newPage();
  for (const p of await browser.pages()) if (p !== app) await p.close();
  await app.setViewport({ width, height });
  await app.evaluateOnNewDocument(recordFailedLoads);
  const others = async () => (await browser.pages()).filter((p) => p !== app);
  return {
    name: 'firefox',
    mode: 'md',
    goto: (url) => app.goto(url).then(() => undefined),
    reload: () => app.reload().then(() => undefined),
    run: (fn, ...args) => app.evaluate(`${pageFunction(fn)}(...${JSON.stringify(args)})`) as never,
    tapAt: (x, y) => app.mouse.click(x, y),
    keys: (text) => app.keyboard.type(text),
    enter: () => app.keyboard.press('Enter'),
    async choose(css, label) {
      const value = await app.$eval(css, (select, text) => [...(select as HTMLSelectElement).options].find((o) => o.text.trim() === text)?.value ?? null, label);
      if (value === null) throw new Error(`No option "${label}" in ${css}`);
      await app.select(css, value);
    },
    shot: (path) => app.screenshot({ path: path as `${string}.png` }).then(() => undefined),
    otherWindows: async () => (await others()).map((p) => p.url()),
    async closeOthers() {
      for (const p of await others()) await p.close();
      await app.bringToFront();
    },
    quit: () => browser.close(),
  };
}
