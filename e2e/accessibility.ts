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
          const moving = document.getAnimations().some((animation) => animation.playState === 'running');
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

/**
 * The tappable elements on screen that are too small: under MIN_TARGET in width or height, and
 * with another target within the square of MIN_TARGET centred on them (the spacing around a small
 * target may make up the rest). Listed as "element "name": width×height".
 */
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
      const name = (element: Element) =>
        (element.getAttribute('aria-label') ?? element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
      return targets
        .filter(({ element, box }) => {
          if (box.width >= min - 0.5 && box.height >= min - 0.5) return false;
          const cx = box.left + box.width / 2;
          const cy = box.top + box.height / 2;
          const square = { left: cx - min / 2, right: cx + min / 2, top: cy - min / 2, bottom: cy + min / 2 };
          return targets.some(
            (other) =>
              other.element !== element &&
              other.box.left < square.right &&
              other.box.right > square.left &&
              other.box.top < square.bottom &&
              other.box.bottom > square.top,
          );
        })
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
