// WebKit: Debian's WebKitGTK MiniBrowser, driven through its WebDriver (`WebKitWebDriver`, from
// the webkit2gtk-driver package) by WebdriverIO, in a display of its own (Xvfb), with an iPhone's
// user agent so that Ionic gives it the iOS look. Nothing is downloaded: WebdriverIO is handed the
// running driver, so it sets up none of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { remote } from 'webdriverio';
import { pageFunction, until, type Engine } from './engine';

const MINIBROWSER = ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser'];
export const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';

/** MiniBrowser's toolbar keeps its window wider than a phone unless its parts may shrink. */
const NARROW_GTK = 'headerbar, headerbar *, toolbar, toolbar *, entry, button, box { min-width: 0; padding-left: 0; padding-right: 0; margin-left: 0; margin-right: 0; }\n';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** Starts Xvfb on a free display; gives the display and the process. */
function startDisplay(): Promise<{ display: string; xvfb: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
    let out = '';
    xvfb.once('error', reject);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb stopped (${code})`)));
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve({ display: `:${out.trim()}`, xvfb });
    });
  });
}

export async function webkit(width: number, height: number): Promise<Engine> {
  const binary = MINIBROWSER.find((p) => existsSync(p));
  if (!binary) throw new Error("No MiniBrowser: install Debian's webkit2gtk-driver");
  const home = mkdtempSync(join(tmpdir(), 'velmora-webkit-'));
  mkdirSync(join(home, 'gtk-3.0'));
  mkdirSync(join(home, 'cache'));
  writeFileSync(join(home, 'gtk-3.0', 'gtk.css'), NARROW_GTK);
  const { display, xvfb } = await startDisplay();
  const port = await freePort();
  const env = { ...process.env, DISPLAY: display, XDG_CONFIG_HOME: home, XDG_CACHE_HOME: join(home, 'cache'), XDG_DATA_HOME: join(home, 'data'), MESA_SHADER_CACHE_DISABLE: 'true' };
  // In a process group of its own, with the browser it starts: stopping ends them all, even a driver that hangs.
  const driver = spawn('WebKitWebDriver', [`--port=${port}`], { env, stdio: ['ignore', 'ignore', 'inherit'], detached: true });
  const stop = () => {
    try {
      if (driver.pid) process.kill(-driver.pid, 'SIGKILL');
    } catch {
      // already gone
    }
    xvfb.kill('SIGKILL');
    rmSync(home, { recursive: true, force: true });
  };
  try {
    const browser = await until('WebKitWebDriver to answer', async () => {
      const answer = await fetch(`http://127.0.0.1:${port}/status`).catch(() => null);
      return answer?.ok ? true : null;
    }).then(() =>
      remote({
        hostname: '127.0.0.1',
        port,
        logLevel: 'error',
        connectionRetryCount: 0,
        // A command the driver does not answer fails the step within a minute.
        connectionRetryTimeout: 60_000,
        capabilities: {
          browserName: 'MiniBrowser',
          // The driver speaks W3C WebDriver; WebdriverIO would ask for its BiDi otherwise.
          'wdio:enforceWebDriverClassic': true,
          'webkitgtk:browserOptions': { binary, args: ['--automation', `--user-agent=${IPHONE_USER_AGENT}`] },
        } as WebdriverIO.Capabilities,
      }),
    );
    // The window's outer size, grown by what its toolbar takes, until the page itself is the phone's.
    for (let i = 0, w = width, h = height; i < 4; i++) {
      await browser.setWindowSize(w, h);
      const [iw, ih] = await browser.execute(() => [innerWidth, innerHeight]);
      if (iw === width && ih === height) break;
      w += width - iw;
      h += height - ih;
    }
    const app = await browser.getWindowHandle();
    const engine: Engine = {
      name: 'webkit',
      mode: 'ios',
      goto: (url) => browser.url(url).then(() => undefined),
      reload: () => browser.refresh(),
      run: (fn, ...args) => browser.execute(`return ${pageFunction(fn)}.apply(null, arguments);`, ...args) as never,
      tapAt: (x, y) =>
        browser
          .action('pointer', { parameters: { pointerType: 'mouse' } })
          .move({ x: Math.round(x), y: Math.round(y), origin: 'viewport' })
          .down()
          .up()
          .perform(),
      // Each key pressed and released in turn (WebdriverIO's `keys` presses them all, then
      // releases them, and WebKit takes a key pressed while it is down as one press).
      keys(text) {
        const typing = browser.action('key');
        for (const c of text) typing.down(c).up(c);
        return typing.perform();
      },
      enter: () => browser.keys('\uE007'),
      choose: (css, label) => browser.$(css).selectByVisibleText(label),
      shot: (path) => browser.saveScreenshot(path).then(() => undefined),
      async otherWindows() {
        const others = (await browser.getWindowHandles()).filter((h) => h !== app);
        if (others.length === 0) return [];
        const urls: string[] = [];
        for (const handle of others) {
          await browser.switchToWindow(handle);
          urls.push(await browser.getUrl());
        }
        await browser.switchToWindow(app);
        return urls;
      },
      async closeOthers() {
        for (const handle of await browser.getWindowHandles()) {
          if (handle === app) continue;
          await browser.switchToWindow(handle);
          await browser.closeWindow();
        }
        await browser.switchToWindow(app);
      },
      async quit() {
        // The session ends as a student closes the browser, within a few seconds; the processes go in any case.
        await Promise.race([browser.deleteSession().catch(() => {}), new Promise((r) => setTimeout(r, 5000).unref())]);
        stop();
      },
    };
    return engine;
  } catch (error) {
    stop();
    throw error;
  }
}
