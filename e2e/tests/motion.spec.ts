import type { Page } from '@playwright/test';
import { closeMenu, expect, openMenu, press, signInAs, slideOpen, test } from '../fixtures';
import { openFirstReport, reportRows, showReports } from '../screens';

// A device set to reduce motion gets screens, menus and list rows that change without sliding
// or fading; without that setting they move as usual.

/** Notes every animation that runs longer than a millisecond: scripted ones and CSS transitions. */
async function noteMotion(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    // Window and recorder share this one array, so a reader has to empty it in place; a new array
    // put on window would receive no further entries.
    (window as unknown as { motion: string[] }).motion = seen;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      const duration = typeof options === 'number' ? options : Number(options?.duration ?? 0);
      if (duration > 1) seen.push(`${this.tagName.toLowerCase()} animated for ${duration} ms`);
      return animate.call(this, keyframes, options);
    };
    document.addEventListener(
      'transitionrun',
      (event) => {
        const target = event.target as Element;
        // The computed value can list several durations: "0.3s, 150ms" becomes 300 and 150, and
        // the longest, 300, is judged.
        const seconds = getComputedStyle(target)
          .transitionDuration.split(',')
          .map((part) => parseFloat(part) * (part.includes('ms') ? 1 : 1000));
        const longest = Math.max(...seconds);
        if (longest > 1) seen.push(`${target.tagName.toLowerCase()} ${event.propertyName} transition for ${longest} ms`);
      },
      true,
    );
  });
}

async function motionOf(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { motion: string[] }).motion.splice(0));
}

/** Opens a report and comes back, opens and closes the menu, slides a row open. */
async function moveAround(page: Page): Promise<void> {
  await showReports(page);
  const rows = reportRows(page, 'sales');
  await expect(rows.first()).toBeVisible();
  const detail = await openFirstReport(page);
  await press(detail.getByRole('button', { name: 'back' }));
  await expect(detail).toHaveCount(0);
  await openMenu(page);
  await closeMenu(page);
  await slideOpen(page, rows.first());
}

test.describe('with the device set to reduce motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('screens, the menu and list rows change without moving', async ({ page }) => {
    await noteMotion(page);
    await signInAs(page, 'manager');
    // Throws away whatever signing in recorded, so that only the walk below is judged.
    await motionOf(page);
    await moveAround(page);
    expect(await motionOf(page)).toEqual([]);
  });
});

test('without that setting, screens and rows move as usual', async ({ page }) => {
  await noteMotion(page);
  await signInAs(page, 'manager');
  await moveAround(page);
  expect((await motionOf(page)).length).toBeGreaterThan(0);
});
