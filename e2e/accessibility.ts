// Accessibility checks for the browser tests: axe-core's WCAG 2.0/2.1 A and AA rules (colour
// contrast among them) over the page as it shows, the size of every tappable element and the
// outline of the headings.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/** Rules outside those tags that the app holds to as well: every dialog is named, headings do not skip levels. */
const EXTRA_RULES = ['aria-dialog-name', 'heading-order', 'empty-heading'];

/** The smallest width and height of a tappable element, in CSS pixels. */
export const MIN_TARGET = 44;

/**
 * Resolves once no animation or transition has run for ten frames in a row, so that colours and
 * boxes are the final ones (a screen's entrance starts a moment after the tap that asks for it).
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let calm = 0;
        const frame = () => {
          // Endless animations (spinners) never end; they move nothing else.
          const moving = document
            .getAnimations()
            .some(
              (animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity,
            );
          calm = moving ? 0 : calm + 1;
          if (calm >= 10) resolve();
          else requestAnimationFrame(frame);
        };
        frame();
      }),
  );
}

/** One violation as a reader wants it: the rule, its help, and each element with what is wrong. */
function describe(violation: Violation): string {
  const nodes = violation.nodes.map((node) => {
    const summary = (node.failureSummary ?? '').replace(/\s*\n\s*/g, ' ');
    return `    ${node.target.join(' >>> ')}: ${summary}`;
  });
  return [`${violation.id} (${violation.impact ?? 'unknown'}): ${violation.help}`, ...nodes].join('\n');
}

/** Runs axe over the page as it shows and lists every violation found (empty when there is none). */
export async function axeViolations(page: Page): Promise<string> {
  await settled(page);
  const rules = Object.fromEntries(EXTRA_RULES.map((rule) => [rule, { enabled: true }]));
  const { violations } = await new AxeBuilder({ page }).options({ runOnly: { type: 'tag', values: WCAG_TAGS }, rules }).analyze();
  return violations.map(describe).join('\n');
}

/** What a user can tap: native controls and links, ARIA widgets, and Ionic's control hosts. */
const TAPPABLE = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  '[role="button"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="radio"]',
  '[role="link"]',
  '[role="option"]',
  '[role="menuitem"]',
  'ion-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-tab-button',
  'ion-segment-button',
  'ion-item[button]',
  'ion-item.item-button',
  'ion-item-option',
  'ion-fab-button',
  'ion-toggle',
  'ion-checkbox',
  'ion-select',
  'ion-input',
  'ion-textarea',
  'ion-searchbar',
].join(',');

/** The tappable elements on screen under MIN_TARGET in width or height, as `element "name": width×height`. */
export async function smallTargets(page: Page): Promise<string[]> {
  await settled(page);
  return page.evaluate(
    ({ selector, min }) => {
      const shown = (element: Element): DOMRect | null => {
        if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return null;
        if (element.closest('[aria-hidden="true"], [inert]')) return null;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return null;
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
        if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return null;
        // Covered by something else (a closed row's options lie under the row).
        const hit = document.elementFromPoint(x, y);
        if (!hit || !(element.contains(hit) || hit.contains(element))) return null;
        return box;
      };
      // A control inside another (the native input of an ion-input) is the same target.
      const all = [...document.querySelectorAll(selector)];
      const targets = all
        .filter((element) => !all.some((other) => other !== element && other.contains(element)))
        .flatMap((element) => {
          const box = shown(element);
          return box ? [{ element, box }] : [];
        });
      // Ionic moves a host's aria-label onto the native control in its shadow root.
      const label = (element: Element) =>
        element.getAttribute('aria-label') ?? element.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label');
      const name = (element: Element) => (label(element) ?? element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
      return targets
        .filter(({ box }) => box.width < min - 0.5 || box.height < min - 0.5)
        .map(
          ({ element, box }) =>
            `${element.tagName.toLowerCase()} "${name(element)}": ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
    },
    { selector: TAPPABLE, min: MIN_TARGET },
  );
}

/**
 * Where the visible headings break their outline: the first is not of level 1, or one is more
 * than a level below the one before it. Listed as "level N "text" after level M".
 */
export async function outlineBreaks(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const headings = [...document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')].filter(
      (element) =>
        element.checkVisibility({ visibilityProperty: true }) &&
        !element.closest('[aria-hidden="true"]') &&
        !element.parentElement?.closest('h1, h2, h3, h4, h5, h6, [role="heading"]'),
    );
    const level = (element: Element) => Number(element.getAttribute('aria-level') ?? element.tagName.slice(1)) || 2;
    // An overlay (dialog, option sheet, list) has an outline of its own, which may start at its title's level 2.
    const overlay = (element: Element) => element.closest('ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-toast');
    const breaks: string[] = [];
    let previous = 0;
    let scope: Element | null = null;
    for (const heading of headings) {
      const current = level(heading);
      if (overlay(heading) !== scope) {
        scope = overlay(heading);
        if (scope) previous = 1;
      }
      if (current > previous + 1)
        breaks.push(`level ${current} "${(heading.textContent ?? '').trim().slice(0, 40)}" after level ${previous}`);
      previous = current;
    }
    return breaks;
  });
}

/** Every check of this file on the page as it shows; failures are gathered, so one run lists all. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  expect.soft(await axeViolations(page), `accessibility violations on ${where}`).toBe('');
  expect.soft(await smallTargets(page), `targets under ${MIN_TARGET}×${MIN_TARGET} px on ${where}`).toEqual([]);
  expect.soft(await outlineBreaks(page), `heading outline on ${where}`).toEqual([]);
}

/**
 * Texts on screen that are cut off or overlap another text: a line clipped by a box that hides
 * its overflow (a clip at the end of one line with an ellipsis is a shortened text, not a cut),
 * or two texts drawn over each other. Hidden and aria-hidden texts are left out, and so is what
 * lies beyond a scrolling box's edge. Listed as readable lines.
 */
export async function textProblems(page: Page): Promise<string[]> {
  await settled(page);
  return page.evaluate(() => {
    const problems: string[] = [];
    const parentOf = (node: Node): Element | null => {
      const slot = (node as Element | Text).assignedSlot;
      if (slot) return slot;
      const parent = node.parentNode;
      if (parent instanceof ShadowRoot) return parent.host;
      return parent instanceof Element ? parent : null;
    };
    const hidden = (element: Element): boolean => {
      for (let at: Element | null = element; at; at = parentOf(at)) {
        if (at.getAttribute('aria-hidden') === 'true') return true;
        // Text for screen readers only, in a box of a pixel.
        const box = at.getBoundingClientRect();
        if (getComputedStyle(at).position === 'absolute' && box.width <= 1 && box.height <= 1) return true;
      }
      return !element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    };
    /** Whether the text's own element is what shows at the point (not a box laid over it). */
    const onTop = (element: Element, x: number, y: number): boolean => {
      const hit = document.elementFromPoint(x, y);
      if (!hit) return false;
      if (hit.contains(element) || element.contains(hit)) return true;
      for (let at: Element | null = element; at; at = parentOf(at)) if (at === hit) return true;
      return false;
    };
    const middle = (rect: DOMRect): [number, number] => [
      Math.min(Math.max(rect.left + rect.width / 2, 0), innerWidth - 1),
      Math.min(Math.max(rect.top + rect.height / 2, 0), innerHeight - 1),
    ];
    const texts: { node: Text; element: Element; rects: DOMRect[] }[] = [];
    const visit = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Element) {
          if (node.shadowRoot) visit(node.shadowRoot);
          continue;
        }
        const text = node as Text;
        const element = parentOf(text);
        if (!element || !text.data.trim() || ['STYLE', 'SCRIPT', 'TEMPLATE'].includes(element.tagName) || hidden(element))
          continue;
        const range = document.createRange();
        range.selectNodeContents(text);
        const rects = [...range.getClientRects()].filter(
          (rect) =>
            rect.width > 1 &&
            rect.height > 1 &&
            rect.bottom > 0 &&
            rect.top < innerHeight &&
            rect.right > 0 &&
            rect.left < innerWidth &&
            onTop(element, ...middle(rect)),
        );
        if (rects.length > 0) texts.push({ node: text, element, rects });
      }
    };
    visit(document.body);
    const quote = (text: Text) => `"${text.data.trim().replace(/\s+/g, ' ').slice(0, 40)}"`;

    // A box that shortens its text on purpose: one line ending in an ellipsis, or a set number of lines.
    const shortens = (style: CSSStyleDeclaration) =>
      style.textOverflow === 'ellipsis' || (style.webkitLineClamp !== '' && style.webkitLineClamp !== 'none');
    for (const text of texts) {
      let cut = '';
      const shortened = shortens(getComputedStyle(text.element));
      for (let at: Element | null = text.element; at; at = parentOf(at)) {
        const style = getComputedStyle(at);
        if (['auto', 'scroll'].includes(style.overflowY) || ['auto', 'scroll'].includes(style.overflowX)) break;
        const clipsY = ['hidden', 'clip'].includes(style.overflowY);
        const clipsX = ['hidden', 'clip'].includes(style.overflowX);
        if (!clipsX && !clipsY) continue;
        const box = at.getBoundingClientRect();
        const ok = shortened || shortens(style);
        for (const rect of text.rects) {
          if (clipsY && !ok && (rect.top < box.top - 1 || rect.bottom > box.bottom + 1)) cut ||= 'cut off at its top or bottom';
          if (clipsX && !ok && (rect.left < box.left - 1 || rect.right > box.right + 1)) cut ||= 'cut off at its side';
        }
        // What a box hides is not drawn, so it overlaps nothing.
        text.rects = text.rects.flatMap((rect) => {
          const top = clipsY ? Math.max(rect.top, box.top) : rect.top;
          const bottom = clipsY ? Math.min(rect.bottom, box.bottom) : rect.bottom;
          const left = clipsX ? Math.max(rect.left, box.left) : rect.left;
          const right = clipsX ? Math.min(rect.right, box.right) : rect.right;
          return bottom - top > 1 && right - left > 1 ? [new DOMRect(left, top, right - left, bottom - top)] : [];
        });
      }
      if (cut) problems.push(`${quote(text.node)} is ${cut}`);
    }

    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const overlap = texts[i].rects.some((a) =>
          texts[j].rects.some(
            (b) =>
              Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
              Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2,
          ),
        );
        if (overlap) problems.push(`${quote(texts[i].node)} overlaps ${quote(texts[j].node)}`);
      }
    }
    return problems;
  });
}

/**
 * Sets the browser's text size to this share of its usual 16 px, as a device's text size setting
 * does, for as long as the page lives (the setting ends with the session that made it).
 */
export async function setTextSize(page: Page, share: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * share), fixed: Math.round(13 * share) } });
}
