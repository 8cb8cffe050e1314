// What the sweep of every screen checks, as a student with any device would meet it: WCAG 2.2 A
// and AA rules (axe), touch targets of at least 44×44 px, text at 200 % with nothing cut off, and
// a layout that reflows at 320 px without scrolling sideways.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { settled } from './fixtures';

const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Every finding of the WCAG 2.2 A and AA rules on the page as it is now (any impact), with the
 * rule that a control's name holds the text it shows (2.5.3), which axe keeps off by default.
 */
export async function wcagFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .withTags(WCAG)
    .analyze();
  return result.violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).slice(0, 5).join(', ')}`);
}

/**
 * What a narrow phone at a large text size can change of the WCAG rules, in the light and the
 * dark scheme, each finding marked with its scheme: contrast (of a helper text that takes a
 * placeholder's place, say), a control's name beside the text it shows, and target sizes. Leaves
 * the page light.
 */
export async function largeTextFindings(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await settled(page);
    const result = await new AxeBuilder({ page }).withRules(['color-contrast', 'label-content-name-mismatch', 'target-size']).analyze();
    found.push(...result.violations.map((v) => `${colorScheme}: ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 5).join(', ')}`));
  }
  await page.emulateMedia({ colorScheme: 'light' });
  return found;
}

/**
 * Controls and stand-alone links smaller than 44×44 px on the screen on top and in open overlays.
 * A link inside running text (its paragraph holds more text than the link) is left out.
 */
export function smallTargets(page: Page, min = 44): Promise<string[]> {
  return page.evaluate((min) => {
    const roots: Element[] = [...document.querySelectorAll('ion-modal, ion-alert, ion-menu.show-menu, ion-popover, ion-action-sheet')];
    const top = document.querySelector('.nav-stack > .ion-page:not([aria-hidden])');
    if (top && !document.querySelector('ion-modal, ion-alert')) roots.push(top);
    const selector = 'button, a[href], ion-button, ion-item[button], ion-checkbox, ion-radio, ion-select, ion-menu-button, ion-back-button, select, input:not([type=hidden]), textarea, [role=button], [role=link]';
    const small: string[] = [];
    const seen = new Set<Element>();
    for (const root of roots) {
      for (const el of root.querySelectorAll(selector)) {
        // A native control inside an Ionic one is sized by its host.
        const host = el.parentElement?.closest('ion-button, ion-item, ion-checkbox, ion-radio, ion-select, ion-input, ion-textarea, ion-menu-button');
        const target = host && host !== el && root.contains(host) ? host : el;
        if (seen.has(target)) continue;
        seen.add(target);
        const box = target.getBoundingClientRect();
        const style = getComputedStyle(target);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || target.closest('[aria-hidden=true]')) continue;
        if (target.tagName === 'A') {
          const block = target.closest('p, li, td, dd, span.text, .safe-html');
          const own = (target.textContent ?? '').trim().length;
          if (block && (block.textContent ?? '').trim().length > own + 1) continue;
        }
        // A field is as tall as its label and input together.
        if (box.width + 0.5 < min || box.height + 0.5 < min) {
          const name = (target.getAttribute('aria-label') ?? target.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
          small.push(`${target.tagName.toLowerCase()}${target.className && typeof target.className === 'string' ? '.' + target.className.split(' ').filter(Boolean).slice(0, 2).join('.') : ''} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
        }
      }
    }
    return small;
  }, min);
}

/**
 * Sets the text size as the system would at `percent` (Ionic's type follows the root's size).
 * Gives back what sets it back to the size before.
 */
export async function textSize(page: Page, percent: number): Promise<() => Promise<void>> {
  const tag = await page.addStyleTag({ content: `html { font-size: ${percent}% !important; }` });
  await settled(page);
  return async () => {
    await tag.evaluate((t) => (t as Element).remove());
    await settled(page);
  };
}

/**
 * Text that is cut off on the screen on top and in open overlays: an element that clips its own
 * text (overflow hidden or an ellipsis) while its text is wider or taller than its box.
 */
export function cutOffText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const roots: Element[] = [...document.querySelectorAll('ion-modal, ion-alert, ion-popover')];
    const top = document.querySelector('.nav-stack > .ion-page:not([aria-hidden])');
    if (top && roots.length === 0) roots.push(top);
    const cut: string[] = [];
    const measure = document.createElement('canvas').getContext('2d');
    // A select box draws its choice inside itself, where neither its text nor its scroll width shows.
    const selectCut = (el: HTMLSelectElement) => {
      const text = el.selectedOptions[0]?.text.trim() ?? '';
      if (!text || !measure || el.clientWidth === 0) return;
      const style = getComputedStyle(el);
      measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const arrow = 20;
      const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - arrow;
      if (measure.measureText(text).width > room + 1) cut.push(`select${el.className ? '.' + String(el.className).split(' ').filter(Boolean).slice(0, 2).join('.') : ''} "${text.slice(0, 40)}"`);
    };
    // The text an element shows: its own, and inside a shadow root, what its slots take in
    // (an Ionic label or title draws the page's text through a slot).
    const shownText = (el: Element): string => {
      const own = el.textContent?.trim() ?? '';
      if (own || !(el.getRootNode() instanceof ShadowRoot)) return own;
      const slots = el.tagName === 'SLOT' ? [el as HTMLSlotElement] : [...el.querySelectorAll('slot')];
      return slots.flatMap((s) => s.assignedNodes({ flatten: true })).map((n) => n.textContent ?? '').join(' ').trim();
    };
    // A field draws on one line: its placeholder (shown once it is empty) and, where it is locked,
    // its value, which cannot be scrolled into view. A value being typed scrolls under the caret.
    const inputCut = (el: HTMLInputElement) => {
      // A field kept for password managers only is hidden on purpose.
      if (el.closest('[aria-hidden=true]') || getComputedStyle(el).clip !== 'auto') return;
      if (!measure || el.clientWidth === 0 || el.classList.contains('cloned-input') || /^(checkbox|radio|hidden|range|color|file)$/.test(el.type)) return;
      const style = getComputedStyle(el);
      measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const locked = el.disabled || el.readOnly;
      for (const [what, text] of [['placeholder', el.placeholder], ['value', locked && el.type !== 'password' ? el.value : '']]) {
        const width = text ? measure.measureText(text).width : 0;
        if (width > room + 1) cut.push(`input[name=${el.name}] ${what} "${text.slice(0, 40)}" ${Math.round(width)} > ${Math.round(room)} px`);
      }
    };
    const check = (el: Element) => {
      if (el instanceof HTMLSelectElement) return selectCut(el);
      if (el instanceof HTMLInputElement) return inputCut(el);
      // A locked box of several lines shows its whole value.
      if (el instanceof HTMLTextAreaElement) {
        if ((el.disabled || el.readOnly) && el.clientHeight > 1 && el.scrollHeight > el.clientHeight + 2) cut.push(`textarea[name=${el.name}] value "${el.value.slice(0, 40)}"`);
        return;
      }
      if (!(el instanceof HTMLElement)) return;
      const text = shownText(el);
      if (!text) return;
      const style = getComputedStyle(el);
      const clips = style.overflowX === 'hidden' || style.overflowX === 'clip' || style.textOverflow === 'ellipsis';
      // A text kept for screen readers only (a box of a pixel or less) is hidden on purpose.
      if (!clips || el.clientWidth <= 1 || el.clientHeight <= 1) return;
      if (el.scrollWidth > el.clientWidth + 1 || (style.overflowY === 'hidden' && el.scrollHeight > el.clientHeight + 2 && style.whiteSpace !== 'normal')) {
        cut.push(`${el.tagName.toLowerCase()}.${String(el.className).split(' ').filter(Boolean).slice(0, 2).join('.')} "${text.slice(0, 40)}"`);
      }
    };
    const walk = (root: Element | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        check(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    for (const root of roots) walk(root);
    return cut;
  });
}

/**
 * Fields on the screen on top and in open overlays whose label touches or overlaps what is typed
 * in them (an outlined field's label sits on its outline, half inside the box).
 */
export function labelsOnValues(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const roots: Element[] = [...document.querySelectorAll('ion-modal, ion-alert, ion-popover')];
    const top = document.querySelector('.nav-stack > .ion-page:not([aria-hidden])');
    if (top && roots.length === 0) roots.push(top);
    const touching: string[] = [];
    for (const root of roots) {
      for (const field of root.querySelectorAll('ion-input, ion-textarea')) {
        const label = field.querySelector('[slot=label], .label-text');
        const native = field.querySelector<HTMLInputElement | HTMLTextAreaElement>('input:not(.cloned-input), textarea');
        if (!label || !native || (label.textContent ?? '').trim() === '') continue;
        const box = native.getBoundingClientRect();
        if (box.height === 0) continue;
        const style = getComputedStyle(native);
        const line = parseFloat(style.fontSize) * 1.15;
        const inner = box.height - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
        // An input centres its line in its box; a text area starts at the top of its box.
        const valueTop = box.top + parseFloat(style.paddingTop) + (native.tagName === 'INPUT' ? Math.max(0, (inner - line) / 2) : 0);
        const labelBottom = label.getBoundingClientRect().bottom;
        if (labelBottom > valueTop - 1) touching.push(`"${(label.textContent ?? '').trim().slice(0, 40)}" over its value by ${Math.round(labelBottom - valueTop + 1)} px`);
      }
    }
    return touching;
  });
}

/** Whether the screen on top scrolls sideways (its page or its content), leaving out boxes that scroll on their own. */
export function scrollsSideways(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    if (document.scrollingElement && document.scrollingElement.scrollWidth > window.innerWidth + 1) return true;
    const content = document.querySelector<HTMLIonContentElement>('.nav-stack > .ion-page:not([aria-hidden]) ion-content');
    if (!content) return false;
    const scroller = await content.getScrollElement();
    return scroller.scrollWidth > scroller.clientWidth + 1;
  });
}
