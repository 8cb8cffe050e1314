// A student's day, as in the other browser tests but in another engine, against the demo backend:
// each step taps and types as a student does and waits for what the student waits for.
import type { Demo } from './demo';
import { Student, until, type Target } from './engine';

const PASSWORD = 'velmora1';
const REGULAR = '380500000001';
const NEXT_LEVEL = '380500000002';
const NO_PASSWORD_YET = '380500000003';
const AGREEMENT = '380500000011';
/**
 * REGULAR's group until the schedule-change step moves the student to the morning one. Steps after
 * that look for "General English B1 — ранкова" instead.
 */
const RED_GROUP = 'General English B1 — вечірня';

/**
 * One stage of the day. A step starts on the screen, and in the session, that the one before it
 * left behind, so steps cannot be run alone or reordered freely.
 */
export interface Step {
  name: string;
  run(s: Student, demo: Demo): Promise<void>;
}

/**
 * The within key is left out altogether when no container is given, instead of being present as
 * undefined.
 */
const button = (text: string, within?: Target): Target => ({ css: 'ion-button, button, [role=button]', text, ...(within ? { within } : {}) });
const screen = (name: string): Target => ({ css: `[data-page=${name}]` });
const dialog: Target = { css: 'ion-modal', last: true };
const menuEntry = (text: string): Target => ({ css: 'ion-menu ion-item', text });

/** The screen is up and its first load over: no waiting indicator. */
async function loaded(s: Student, what: Target): Promise<void> {
  // Seeing the screen comes first, because before the load begins there is no indicator either and
  // the second wait would pass at once.
  await s.sees(what);
  await s.gone('ion-loading');
}

/** No load of the page failed (where the engine records them: a script, a style sheet, a preload link). */
async function noFailedLoads(s: Student): Promise<void> {
  // Where the engine keeps no such record the list is missing and counts as empty, so the check
  // passes there without having tested anything.
  const failed = await s.engine.run(() => (window as unknown as { failedLoads?: string[] }).failedLoads ?? []);
  if (failed.length) throw new Error(`Loads failed: ${failed.join(' ')}`);
}

async function openMenu(s: Student): Promise<void> {
  // Ionic keeps covered screens in the page with ion-page-hidden, so the button is looked for only
  // on the screen in front.
  await s.tap({ css: '.ion-page:not(.ion-page-hidden) ion-menu-button' });
  // Waits for the opened state and an entry in it, so that a caller can tap an entry straight
  // away. The menu is left open.
  await s.sees({ css: 'ion-menu.show-menu ion-item', text: 'Вихід' });
}

async function fromMenu(s: Student, entry: string): Promise<void> {
  await openMenu(s);
  await s.tap(menuEntry(entry));
}

/** Signs in from the login screen (the app is open on it). */
async function signIn(s: Student, phone: string): Promise<void> {
  // The password field is typed into only after the phone has been submitted. The function returns
  // once Enter is pressed and does not wait for the next screen, which the caller has to do.
  await loaded(s, { css: 'h1', text: 'ВХІД' });
  await s.type({ css: 'ion-input.phone input:not(.cloned-input)' }, phone);
  await s.tap(button('Увійти'));
  await s.type({ css: 'input[type=password]:not(.cloned-input)' }, PASSWORD);
  await s.engine.enter();
}

async function dashboard(s: Student): Promise<void> {
  await loaded(s, { css: '[data-page=DashboardPage] .student-name' });
  // The name's element can be in place before its text is, so a non-empty name is the sign that
  // the student's data has arrived.
  await s.holds('the student\'s name', () => (document.querySelector('[data-page=DashboardPage] .student-name')?.textContent ?? '').trim() !== '');
}

async function back(s: Student): Promise<void> {
  await s.tap({ css: '.ion-page:not(.ion-page-hidden) ion-header ion-button', label: 'Назад', last: true });
}

/** Opens an Ionic select box and picks an option in its alert. */
async function pick(s: Student, select: Target, option: string): Promise<void> {
  await s.tap(select);
  await s.tap({ css: 'ion-alert .alert-radio-button', text: option, part: true });
  await s.answerAlert('Обрати');
  // The function passed to holds runs inside the page and cannot see variables from here. The
  // select is therefore marked, and its selector and the option are handed over as arguments.
  const css = await s.mark(select);
  // ion-select draws the chosen text in its shadow root, which the text of the element itself does
  // not include.
  await s.holds(`${option} chosen`, (c, o) => (document.querySelector(c)?.shadowRoot?.textContent ?? '').includes(o), css, option);
}

async function signOut(s: Student): Promise<void> {
  await fromMenu(s, 'Вихід');
  await loaded(s, { css: 'h1', text: 'ВХІД' });
}

/**
 * Returns the steps in the order in which they must run, as they pass state along: an open menu, a
 * changed group, a signed-in student or a stopped backend. mode is the Ionic look that the first
 * step expects to find on the page.
 */
export function day(mode: 'ios' | 'md'): Step[] {
  return [
    {
      name: 'login',
      async run(s, demo) {
        await s.engine.goto(demo.url);
        await loaded(s, { css: 'h1', text: 'ВХІД' });
        // Checked before anything else is tapped, since a different window size could lead to
        // another layout and make later failures hard to explain.
        const size = await s.engine.run(() => `${innerWidth}×${innerHeight}`);
        if (size !== '390×844') throw new Error(`The page is ${size}, not a phone's 390×844`);
        const look = await s.engine.run(() => document.documentElement.getAttribute('mode'));
        if (look !== mode) throw new Error(`Ionic's look is ${look}, not ${mode}`);
        // The loader preloads nothing that the page already loaded (a browser may refuse it).
        const twice = await s.engine.run(() => {
          // src and href read as properties give absolute addresses, so a relative script path and
          // a full preload link to the same file compare as equal.
          const scripts = new Set([...document.querySelectorAll('script[src]')].map((e) => (e as HTMLScriptElement).src));
          return [...document.querySelectorAll('link[rel=modulepreload]')].map((l) => (l as HTMLLinkElement).href).filter((h) => scripts.has(h));
        });
        if (twice.length) throw new Error(`Preloaded again: ${twice.join(', ')}`);
        await noFailedLoads(s);
      },
    },
    {
      name: 'dashboard',
      async run(s) {
        await signIn(s, REGULAR);
        await dashboard(s);
        await s.sees({ css: '.group-title a', text: RED_GROUP });
        await noFailedLoads(s);
      },
    },
    {
      name: 'menu',
      // The menu stays open on purpose: the next step taps an entry without opening it again.
      run: (s) => openMenu(s),
    },
    {
      name: 'contacts-first-tap',
      async run(s) {
        // The first tap on an outside page opens it.
        await s.tap(menuEntry('КОНТАКТИ'));
        await s.outsidePageOpened(/\/demo\/contacts$/);
      },
    },
    {
      name: 'payment-tile',
      async run(s) {
        await s.tap({ css: '[data-page=DashboardPage] .tile', text: 'Оплата', part: true });
        // The port is left open in the pattern because the demo backend need not run on a fixed
        // one.
        await s.outsidePageOpened(/^http:\/\/127\.0\.0\.1:\d+\/demo\//);
      },
    },
    {
      name: 'homework-lessons',
      async run(s) {
        await s.tap({ css: '.group-title a', text: RED_GROUP });
        const homework = screen('HomeworkPage');
        await loaded(s, { css: '.content:not(.content-hidden)', within: homework });
        for (const n of [1, 2]) {
          // Counts only the lessons that have a header. If the first lesson had none, n = 1 would
          // pick the second element, where a plain nth-child would point at a lesson that cannot
          // be opened.
          const header: Target = { css: `.lesson:nth-child(${n} of .lesson:has(.lesson-header)) .lesson-header`, within: homework };
          await s.tap(header);
          // The same header is looked for again with its expanded state, so the loop goes on only
          // when this lesson is open.
          await s.sees({ ...header, css: `${header.css}[aria-expanded=true]` });
        }
      },
    },
    {
      name: 'homework-file',
      async run(s) {
        // Relies on the lessons opened by the step before, as the file lies in a lesson's body.
        await s.tap({ css: '.lesson-body .file', within: screen('HomeworkPage') });
        await s.outsidePageOpened(/\/demo\/files\/\d+$/);
      },
    },
    {
      name: 'schedule-change',
      async run(s) {
        await s.tap(button('Змінити графік', screen('HomeworkPage')));
        await loaded(s, { css: 'h2', text: 'ПОТОЧНИЙ', within: dialog });
        await s.tap({ css: 'ion-radio', text: 'Вт, Чт 08:30–10:00', part: true, within: dialog });
        await s.tap(button('змінити', dialog));
        await s.answerAlert('OK', 'Графік змінено');
        await s.gone('ion-modal');
        // The new times must show on the homework screen before going back; the dashboard is then
        // expected to name the morning group.
        await s.sees({ css: '.schedule', text: 'Вт, Чт.: 08:30–10:00', part: true, within: screen('HomeworkPage') });
        await back(s);
        await s.sees({ css: '.group-title a', text: 'General English B1 — ранкова' });
      },
    },
    {
      name: 'extra-lesson-sign-up',
      async run(s) {
        await s.tap({ css: '[data-page=DashboardPage] .tile', text: 'Додаткові заняття', part: true });
        await loaded(s, { css: '.offer', within: screen('SpecialCoursesPage') });
        // The card is found by its title and not by its button, because the button's text changes
        // with the sign-up and the same target must still fit afterwards.
        const card: Target = { css: '.offer', has: { css: '.offer-title', text: 'Ділове листування' } };
        await s.tap(button('Записатися', card));
        await s.tap(button('Далі', card));
        await s.answerAlert('OK', 'Ви записалися! Чекаємо на вас на занятті.');
        await s.gone('ion-loading');
        await s.sees(button('Скасувати запис', card));
      },
    },
    {
      name: 'extra-lesson-cancellation',
      async run(s) {
        // Starts on the extra lessons screen where the sign-up step ended, and undoes that
        // sign-up, so the card finishes with its first button again.
        const card: Target = { css: '.offer', has: { css: '.offer-title', text: 'Ділове листування' } };
        await s.tap(button('Скасувати запис', card));
        await s.tap(button('Далі', card));
        // The panel lists every sign-up of the student: this one is ticked.
        await s.tap({ css: '.sign-ups ion-checkbox', text: 'Ділове листування', part: true, within: card });
        await s.tap(button('Скасувати', card));
        await s.answerAlert('Так', 'Впевнені?');
        await s.answerAlert('OK', 'Ви успішно скасували запис.');
        await s.gone('ion-loading');
        await s.sees(button('Записатися', card));
        await back(s);
        await dashboard(s);
      },
    },
    {
      name: 'profile-birthday',
      async run(s) {
        await s.tap({ css: '[data-page=DashboardPage] ion-button', label: 'Налаштування профілю' });
        const profile = screen('MyProfilePage');
        await loaded(s, { css: 'input[name=given-name]:not(.cloned-input)', within: profile });
        // The input exists before the profile has been filled in. Waiting for a value makes sure
        // that the dates are chosen on a loaded form.
        await s.holds('the profile loaded', () => (document.querySelector<HTMLInputElement>('[data-page=MyProfilePage] input[name=given-name]:not(.cloned-input)')?.value ?? '') !== '');
        for (const [label, option] of [['День', '21'], ['Місяць', 'Грудня'], ['Рік', '1990']]) {
          const css = await s.mark({ css: `select[aria-label="${label}"]`, within: profile });
          await s.engine.choose(css, option);
          // Reads back the text of the selected option, which confirms that the page holds the
          // choice and not only that the engine made it.
          await s.holds(`${label}: ${option}`, (c, o) => document.querySelector<HTMLSelectElement>(c)?.selectedOptions[0]?.text.trim() === o, css, option);
        }
      },
    },
    {
      name: 'profile-saved',
      async run(s) {
        await s.tap(button('Зберегти', screen('MyProfilePage')));
        await s.answerAlert('OK', 'Дані успішно збережені');
        // Saving leads back to the dashboard by itself, so no back button is tapped here.
        await dashboard(s);
      },
    },
    {
      name: 'write-to-us',
      async run(s) {
        await fromMenu(s, 'НАПИШИ НАМ');
        const form = screen('WriteToUsModal');
        await s.type({ css: 'textarea[name=message]', within: form }, 'Коли наступне заняття?');
        await s.tap(button('Надіслати', form));
        await s.answerAlert('OK', 'надіслано');
        await s.gone('[data-page=WriteToUsModal]');
        await dashboard(s);
      },
    },
    {
      name: 'offline-start',
      async run(s, demo) {
        // The worker has kept the app's files; then the network is gone and the app starts again.
        await s.holds('the service worker in charge', () => navigator.serviceWorker?.controller !== null && navigator.serviceWorker?.controller !== undefined);
        await demo.stop();
        await s.engine.reload();
        await s.sees({ css: '[data-page=DashboardPage] .kept-line' });
        // The morning group proves that the kept data is from after the schedule change and not
        // from the first load of the day.
        await s.sees({ css: '.group-title a', text: 'General English B1 — ранкова' });
        await s.gone('ion-loading');
        // The menu, whose screens the worker keeps too.
        await openMenu(s);
      },
    },
    {
      name: 'sign-out',
      async run(s, demo) {
        // The menu is still open from the offline step. It is closed first, and the backend is
        // started before the reload so that the dashboard and the sign-out can reach it.
        await s.tap(menuEntry('ГОЛОВНА'));
        await s.gone('ion-menu.show-menu');
        await demo.start();
        await s.engine.reload();
        await dashboard(s);
        await signOut(s);
      },
    },
    {
      name: 'next-level-dialog',
      async run(s) {
        await signIn(s, NEXT_LEVEL);
        await dashboard(s);
        await s.tap({ css: '[data-page=DashboardPage] .tile', text: 'Забронювати місце на наступний рівень' });
        await loaded(s, { css: 'ion-select.semester', within: dialog });
        // The order follows the form: semester, then course, then the place within the block of
        // one course type. The dialog is left open for the next step to close.
        await pick(s, { css: 'ion-select.semester', within: dialog }, 'Весна 2027');
        await pick(s, { css: 'ion-select.course', within: dialog }, 'English B1 Intermediate');
        await pick(s, { css: 'ion-select', within: { css: '.course-type', text: 'General English CLASSES', part: true, within: dialog } }, 'Львів, пл. Ринок, 5');
        // A time without free places is still listed, with the remark in its label, instead of
        // being left out.
        await s.sees({ css: 'ion-radio', text: 'Пн, Ср 18:30–20:00 (немає вільних місць)', part: true, within: dialog });
      },
    },
    {
      name: 'first-password-by-sms',
      async run(s, demo) {
        // The dialog from the step before covers the page, so it has to go before the menu can be
        // opened to sign out.
        await s.tap({ css: 'ion-button', label: 'Закрити', within: dialog });
        await s.gone('ion-modal');
        await signOut(s);
        await s.type({ css: 'ion-input.phone input:not(.cloned-input)' }, NO_PASSWORD_YET);
        await s.engine.enter();
        await s.sees({ css: '*', text: 'Вкажіть, будь ласка, пароль', part: true });
        await s.type({ css: 'input[name=new-password]:not(.cloned-input)' }, 'newpass1');
        await s.type({ css: 'input[name=confirm-password]:not(.cloned-input)' }, 'newpass1');
        await s.tap(button('Продовжити'));
        await s.answerAlert('Ок');
        // The code is not known in advance, so it is read from the lines the backend prints. A
        // line for this phone ending in ": 4821" gives "4821"; other lines give undefined and are
        // skipped, and the search is repeated until a code appears.
        const code = await until('the SMS code in the backend\'s console', async () =>
          demo.lines.map((l) => new RegExp(`^SMS code for ${NO_PASSWORD_YET}: (\\d+)$`).exec(l)?.[1]).find(Boolean),
        );
        await s.type({ css: 'input[name=code]:not(.cloned-input)' }, code);
        await s.engine.enter();
        await dashboard(s);
      },
    },
    {
      name: 'agreement',
      async run(s) {
        await signOut(s);
        await s.type({ css: 'ion-input.phone input:not(.cloned-input)' }, AGREEMENT);
        await s.tap(button('Увійти'));
        await s.type({ css: 'input[type=password]:not(.cloned-input)' }, PASSWORD);
        await s.engine.enter();
        const agreement = screen('AgreementPage');
        // This student must meet the agreement before the dashboard, so the wait is for its
        // checkbox; the button to continue is tapped only after the box is ticked.
        await loaded(s, { css: 'ion-checkbox', within: agreement });
        await s.tap({ css: 'ion-checkbox', within: agreement });
        await s.tap(button('Продовжити', agreement));
        await dashboard(s);
      },
    },
  ];
}
