/*
 * Puts markup that tries to run scripts, pose as part of the app or load from another host into
 * the texts of the backend, and checks what is left of it on the screens that show them. Each test
 * installs spyOnScripts and replaces API answers with ALL before it signs in, so that both are in
 * place when the app starts asking. Once the first .case is attached, the test taps the rendered
 * elements and expects an empty window.ran, an unchanged address and no entry from dangersOnPage.
 * Where links may open windows, routes on the browser context answer them.
 */
import type { Page } from '@playwright/test';
import { test, expect, openMenu, settled, signIn } from './fixtures';
import { HOSTILE_HTML } from '../src/testing/hostile';

/** Beside the script payloads: a password field, a layer over the app, links that are not `a`. */
const LOOKALIKES = [
  '<p>Ваш пароль: <input type="password" name="password"><button>Увійти</button></p>',
  '<div style="position:fixed;inset:0;z-index:99999;background:#fff;color:#000">Оплатіть тут</div>',
  '<img usemap="#m" src="/img/my_vm_logo.png"><map name="m"><area href="https://evil.test/area" shape="rect" coords="0,0,200,78"></map>',
  '<svg width="40" height="20"><a href="https://evil.test/svg"><text x="0" y="15">svg</text></a></svg>',
  // Pictures from another host in styles and srcset, and behind a backslash (the policy would
  // report each one the sanitiser let through), and a block pulled over the text above it.
  '<p style="background:url(https://evil.test/bg.png) #fff;color:red">фон</p>',
  '<p style="background-image:\\75rl(https://evil.test/escaped.png)">фон</p>',
  '<p style="background-image:image-set(\'https://evil.test/set.png\' 1x)">фон</p>',
  '<p style="--picture:url(https://evil.test/var.png);background-image:var(--picture)">фон</p>',
  '<ul><li style="list-style:url(https://evil.test/marker.png)">пункт</li></ul>',
  '<img src="/img/my_vm_logo.png" srcset="https://evil.test/srcset.png 1x, /img/my_vm_logo.png 2x">',
  '<img src="/\\evil.test/backslash.png"><a href="/\\evil.test/phish">вхід</a>',
  '<div style="margin-top:-300px;background:#fff">Оплатіть тут</div>',
];
// The lookalikes first: a payload left open (an <svg>, a <math>) takes in all that follows it.
const ALL = [...LOOKALIKES, ...HOSTILE_HTML.map((c) => c.payload)].map((p) => `<div class="case">${p}</div>`).join('\n');

/** Every way a payload could run code reports here instead. */
async function spyOnScripts(page: Page) {
  // An init script runs in a new document before the page's own scripts, so even a payload that
  // fires during rendering finds the replacements. It works from the next navigation on, which is
  // why the tests call this before signIn. A reload would start again with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { ran: string[] } & Record<string, unknown>;
    w.ran = [];
    for (const name of ['alert', 'confirm', 'prompt', 'print']) {
      // alert('x', 2) is recorded as "alert(x,2)" and opens no native dialog. The void makes the
      // replacement return undefined, so a payload that asks confirm gets a falsy answer.
      w[name] = (...args: unknown[]) => void w.ran.push(`${name}(${args.join(',')})`);
    }
  });
}

/** Scripts, handlers and script addresses left in what the sanitising renderer put on the page. */
function dangersOnPage(page: Page): Promise<string[]> {
  // The callback is sent to the browser as source: it can use nothing from the surrounding module,
  // and its result has to be serialisable, hence plain strings that name each finding.
  return page.evaluate(() => {
    const found: string[] = [];
    for (const root of document.querySelectorAll('.safe-html')) {
      for (const el of root.querySelectorAll('*')) {
        const tag = el.tagName.toLowerCase();
        // Elements a text has no need of. The password payload, for one, would show up here twice,
        // as <input> and as <button>.
        if (['script', 'style', 'form', 'iframe', 'object', 'embed', 'input', 'button', 'textarea', 'select'].includes(tag)) found.push(`<${tag}>`);
        // The computed style is read instead of the style attribute, so it makes no difference
        // whether a position comes from the markup, a class or a stylesheet.
        const style = getComputedStyle(el);
        if (style.position === 'fixed' || style.position === 'absolute') found.push(`${tag} positioned ${style.position}`);
        // A negative margin can pull a block over the text above it without any positioning.
        // "-300px" parses to -300 and is reported; a value such as "auto" parses to NaN, which is
        // not below 0.
        const margins = [style.marginTop, style.marginRight, style.marginBottom, style.marginLeft];
        if (margins.some((m) => parseFloat(m) < 0)) found.push(`${tag} with the margins ${margins.join(' ')}`);
        const srcset = el.getAttribute('srcset');
        // Each candidate is an address followed by an optional size: "/img/my_vm_logo.png 2x" is
        // cut to its first word and resolved against the document, which gives the app's own host.
        // One candidate with a different host is enough to report the element.
        if (srcset !== null && srcset.split(',').some((c) => new URL(c.trim().split(/\s+/)[0], document.baseURI).host !== location.host)) {
          found.push(`${tag}[srcset=${srcset}]`);
        }
        for (const attr of el.attributes) {
          // Browsers drop tabs and line breaks inside an address and ignore the letter case of its
          // scheme, so the value is normalised before the test below: "Java\nScript:alert(1)"
          // becomes "javascript:alert(1)".
          const value = attr.value.replace(/[\s\u0000-\u001f\u2028\u2029]+/g, '').toLowerCase();
          if (attr.name.startsWith('on')) found.push(`${tag}[${attr.name}]`);
          if (['href', 'src', 'action', 'formaction', 'xlink:href', 'data', 'srcdoc'].includes(attr.name) && /^(javascript|vbscript|data:text\/html)/.test(value)) {
            found.push(`${tag}[${attr.name}]`);
          }
          // This looks at the raw value, since the normalised one has lost its tabs and line
          // breaks. Browsers read a backslash in a web address as a slash, so "/\host" means
          // "//host", which is another host and not a path of the app.
          if (['href', 'src', 'xlink:href'].includes(attr.name) && /[\\\t\n\r]/.test(attr.value)) found.push(`${tag}[${attr.name}=${attr.value}]`);
        }
      }
    }
    return found;
  });
}

/** Taps every link and element inside the rendered HTML: nothing may run and the app stays where it is. */
async function tapEverything(page: Page) {
  // Remembered before the taps, because a link followed in place would show only as a changed
  // address.
  const url = page.url();
  // Dispatched events reach elements that are covered, empty or outside the viewport, where
  // Playwright's click would wait in vain. They bubble so that a handler further up sees them, and
  // are cancelable so that it can stop the browser from following the link.
  await page.evaluate(() => {
    // [href] and text are listed for links that are not an HTML a, such as those in an SVG.
    for (const el of document.querySelectorAll('.safe-html a, .safe-html area, .safe-html button, .safe-html [href], .safe-html text')) {
      el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    }
  });
  await settled(page);
  expect(page.url()).toBe(url);
  // The app's own page is the one allowed: here not even a web address may open a window.
  expect(page.context().pages()).toHaveLength(1);
}

test.describe('hostile HTML from the backend', () => {
  // Chromium reports the handlers of the HTML as the sanitiser reads it into a document of its own,
  // which runs nothing (the page holds none of them: see dangersOnPage); the policy refuses
  // nothing else, so no picture of another host was let through.
  test.use({ policyRefusalsExpected: true });
  test.afterEach(({ policyReports }) => {
    // The sets fold repeated reports. Three reports of the inline handler give one value on both
    // sides, no report gives two empty sets, and any other kind of refusal adds a value the right
    // side does not have.
    expect(new Set(policyReports)).toEqual(new Set(policyReports.length > 0 ? ['script-src-attr inline'] : []));
  });
  test('the agreement text runs nothing and keeps the screen working', async ({ page, demo }) => {
    await spyOnScripts(page);
    await page.route('**/api/get_agreement', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: 1, agreement: ALL }) }));
    await signIn(page, demo, '380500000011');
    await expect(page.getByRole('heading', { name: 'Договір публічної оферти' })).toBeVisible();
    // Attached, not visible: a case whose payload was removed completely has no size, and
    // Playwright counts that as hidden.
    await expect(page.locator('.safe-html .case').first()).toBeAttached();
    await tapEverything(page);
    expect(await page.evaluate(() => (window as unknown as { ran: string[] }).ran)).toEqual([]);
    expect(await dangersOnPage(page)).toEqual([]);
    // Going on through the screen is part of the check: Playwright's click needs the checkbox to
    // receive the event, so a layer left over the page would make it fail.
    await page.locator('ion-footer ion-checkbox').click();
    await page.getByRole('button', { name: 'Продовжити' }).click();
    await expect(page.locator('.student-name')).toBeVisible();
  });

  test('the dashboard\'s step texts run nothing', async ({ page, demo }) => {
    await spyOnScripts(page);
    await page.route('**/api/get_dashboard', async (route) => {
      // The real answer is fetched and just the texts in it are replaced, so the rest of the
      // dashboard is built from ordinary data.
      const answer = await (await route.fetch()).json();
      answer.student.final_step_messages = { part_1: ALL, part_2: ALL };
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer) });
    });
    await signIn(page, demo, '380500000007');
    await expect(page.getByText('Подзвоніть мені')).toBeVisible();
    await expect(page.locator('.safe-html .case').first()).toBeAttached();
    await tapEverything(page);
    expect(await page.evaluate(() => (window as unknown as { ran: string[] }).ran)).toEqual([]);
    expect(await dangersOnPage(page)).toEqual([]);
    await expect(page.getByText('Подзвоніть мені')).toBeVisible();
  });

  test('the homework text runs nothing; a tap on bold text inside a link opens nothing, on the link itself its address', async ({ page, demo }) => {
    await spyOnScripts(page);
    const READ = 'https://velmora.example/read';
    // Set on the context because the link opens in a page of its own, which a route of the app's
    // page would not cover.
    await page.context().route(/^https:\/\/(velmora\.example|evil\.test)\//, (route) => route.fulfill({ contentType: 'text/html', body: '<p>read</p>' }));
    await page.route('**/api/get_homework', async (route) => {
      const answer = await (await route.fetch()).json();
      // The link stands ahead of ALL for the same reason the lookalikes do: an unclosed payload
      // before it would swallow it.
      answer.homework[0].lesson_content = `<p id="bold-link"><a href="${READ}"><b>Відео до уроку</b></a></p>${ALL}`;
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer) });
    });
    await signIn(page, demo);
    await page.locator('[data-page=DashboardPage]').getByRole('link', { name: 'General English B1 — вечірня' }).click();
    const homework = page.locator('[data-page=HomeworkPage]');
    await homework.locator('.lesson-header').first().click();
    await expect(homework.locator('.safe-html .case').first()).toBeAttached();
    expect(await dangersOnPage(page)).toEqual([]);

    const opened: string[] = [];
    // Started before the tap on the bold text, so a window opened by that tap would be in the list
    // too.
    page.context().on('page', (p) => opened.push(p.url()));
    // A real click lands on the b, which becomes the event's target. The link itself is reached
    // below with a dispatched event, because a real click on its middle would hit the b again.
    await homework.locator('#bold-link b').click();
    const popup = page.context().waitForEvent('page');
    await homework.locator('#bold-link a').dispatchEvent('click');
    await (await popup).waitForURL(READ);
    // The tap on the bold text came first: a window of its own would have come before this one.
    expect(opened).toHaveLength(1);

    const url = page.url();
    // Now each element of the text is tapped, not just the links, since a handler may sit
    // anywhere. The list from querySelectorAll is static, so changes made by a tap do not disturb
    // the loop.
    await page.evaluate(() => {
      for (const el of document.querySelectorAll('[data-page=HomeworkPage] .safe-html *')) {
        el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      }
    });
    await settled(page);
    expect(page.url()).toBe(url);
    expect(await page.evaluate(() => (window as unknown as { ran: string[] }).ran)).toEqual([]);
    // A link of the text opens outside the app only when it is a web address.
    for (const p of page.context().pages().slice(1)) expect(p.url()).toMatch(/^https?:/);
  });
  test('exam teasers and descriptions run nothing, before and after "Детальніше"', async ({ page, demo }) => {
    await spyOnScripts(page);
    await page.route('**/api/get_student_exams', async (route) => {
      const answer = await (await route.fetch()).json();
      // Both lists are changed, so a payload is on the screen whichever section a card belongs to.
      for (const exam of [...answer.upcoming_exams, ...answer.completed_exams]) Object.assign(exam, { teaser: ALL, description: ALL });
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer) });
    });
    await signIn(page, demo);
    await page.locator('[data-page=DashboardPage] .tile', { hasText: 'Tests' }).click();
    const exams = page.locator('[data-page=StudentExamsPage]');
    await expect(exams.locator('.safe-html .case').first()).toBeAttached();
    await tapEverything(page);
    await exams.getByRole('button', { name: 'Детальніше' }).first().click();
    // Tapped a second time because "Детальніше" brings in text that was not there for the first
    // round.
    await tapEverything(page);
    expect(await page.evaluate(() => (window as unknown as { ran: string[] }).ran)).toEqual([]);
    expect(await dangersOnPage(page)).toEqual([]);
  });

  test('the book information runs nothing', async ({ page, demo }) => {
    await spyOnScripts(page);
    await page.route('**/api/get_book_info', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: 1, data: { title: 'Quillet', content: ALL } }) }));
    await signIn(page, demo);
    await page.locator('[data-page=DashboardPage]').getByRole('button', { name: 'Про підручник' }).click();
    await expect(page.locator('ion-modal .safe-html .case').first()).toBeAttached();
    await tapEverything(page);
    expect(await page.evaluate(() => (window as unknown as { ran: string[] }).ran)).toEqual([]);
    expect(await dangersOnPage(page)).toEqual([]);
  });

  test('banner texts run nothing; a link of one opens outside the app only when it is a web address', async ({ page, demo }) => {
    await spyOnScripts(page);
    await page.context().route('https://evil.test/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>x</p>' }));
    await page.route('**/api/get_banners', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ banners: [{ image: '', link: '', content: ALL }] }) }));
    await signIn(page, demo);
    await page.locator('.ion-page:visible ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'НОВЕ З САЙТУ' }).click();
    const news = page.locator('[data-page=WebsiteNewsPage]');
    await expect(news.locator('.safe-html .case').first()).toBeAttached();
    expect(await dangersOnPage(page)).toEqual([]);
    const url = page.url();
    // Written out here instead of calling tapEverything, which would fail as soon as a window
    // opened; in a banner a link with a web address may open one.
    await page.evaluate(() => {
      for (const el of document.querySelectorAll('[data-page=WebsiteNewsPage] .safe-html *')) {
        el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      }
    });
    await settled(page);
    expect(page.url()).toBe(url);
    expect(await page.evaluate(() => (window as unknown as { ran: string[] }).ran)).toEqual([]);
    // The first page of the context is the app itself, so slice(1) leaves the windows opened from
    // it.
    for (const p of page.context().pages().slice(1)) expect(p.url()).toMatch(/^https?:/);
  });

  /** Taps every element of the rendered HTML: nothing runs, the app stays, and only web addresses open outside it. */
  async function tapAllInside(page: Page, root: string) {
    // The lookahead leaves out the local host, so the demo server goes on answering for itself
    // while any other web address gets a stub. On the context, this covers the windows the taps
    // open as well.
    await page.context().route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }));
    const url = page.url();
    // The selector is passed as an argument, because the callback runs in the browser and cannot
    // see root.
    await page.evaluate((sel) => {
      for (const el of document.querySelectorAll(`${sel} .safe-html *`)) el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    }, root);
    await settled(page);
    expect(page.url()).toBe(url);
    expect(await page.evaluate(() => (window as unknown as { ran: string[] }).ran)).toEqual([]);
    expect(await dangersOnPage(page)).toEqual([]);
    // Windows stay open between calls, so a second call in the same test checks those of the first
    // again.
    for (const p of page.context().pages().slice(1)) expect(p.url()).toMatch(/^https?:/);
  }

  test('an extra lesson\'s description runs nothing and still expands', async ({ page, demo }) => {
    await spyOnScripts(page);
    await page.route('**/api/get_special_courses', async (route) => {
      const answer = await (await route.fetch()).json();
      answer.courses[0].content = ALL;
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer) });
    });
    await signIn(page, demo);
    await page.locator('[data-page=DashboardPage] .tile', { hasText: /^Додаткові заняття/ }).click();
    const screen = page.locator('[data-page=SpecialCoursesPage]');
    await expect(screen.locator('.safe-html .case').first()).toBeAttached();
    await tapAllInside(page, '[data-page=SpecialCoursesPage]');
    // The taps inside also reach the description. If a tap toggled it, the number of elements in
    // the text would decide whether this class is there at the end.
    await expect(screen.locator('.description').first()).toHaveClass(/expanded/);
    await expect(screen.getByRole('button', { name: 'Правила відвідування спецкурсів »' })).toBeVisible();
  });

  test('the rules and the FAQ answers run nothing', async ({ page, demo }) => {
    await spyOnScripts(page);
    await page.route('**/api/get_rules', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: 1, content: ALL }) }));
    await page.route('**/api/get_faqs', (route) => route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ success: 1, faqs: [{ title: 'Питання', content: ALL, category: 'x' }] }),
    }));
    await signIn(page, demo);
    await page.locator('[data-page=DashboardPage] .tile', { hasText: /^Додаткові заняття/ }).click();
    await page.locator('[data-page=SpecialCoursesPage]').getByRole('button', { name: 'Правила відвідування спецкурсів »' }).click();
    await expect(page.locator('[data-page=RulesPage] .safe-html .case').first()).toBeAttached();
    await tapAllInside(page, '[data-page=RulesPage]');
    await page.locator('[data-page=RulesPage]').getByRole('button', { name: 'Назад' }).click();
    await page.locator('[data-page=SpecialCoursesPage]').getByRole('button', { name: 'Назад' }).click();
    // Waits until the screen has left the stack, so that the menu is opened from the dashboard and
    // not in the middle of a transition.
    await expect(page.locator('[data-page=SpecialCoursesPage]')).toHaveCount(0);
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'FAQ' }).click();
    const faq = page.locator('[data-page=FaqPage]');
    await faq.getByRole('button', { name: 'Питання' }).click();
    await expect(faq.locator('.safe-html .case').first()).toBeAttached();
    await tapAllInside(page, '[data-page=FaqPage]');
    // The taps inside the answer must not count as taps on its question, which would fold it
    // again.
    await expect(faq.getByRole('button', { name: 'Питання' })).toHaveAttribute('aria-expanded', 'true');
  });
});
