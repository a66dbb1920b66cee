// Takes the README's screenshots (shots.ts) at phone size on a fresh service with the demo data.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { repoRoot, signInAs, test } from '../fixtures';
import { SHOTS } from './shots';

const target = join(repoRoot, 'docs', 'screenshots');

/** Waits until nothing on the screen is still loading or moving (endless spinners aside). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const images = [...document.images].filter((image) => image.checkVisibility());
    const moving = document
      .getAnimations()
      .filter((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity);
    const spinning = [...document.querySelectorAll('ion-spinner')].some((spinner) => spinner.checkVisibility());
    return images.every((image) => image.complete) && moving.length === 0 && !spinning;
  });
}

for (const shot of SHOTS) {
  test(shot.file, async ({ page }) => {
    await page.emulateMedia({ colorScheme: shot.colorScheme ?? 'light' });
    if (shot.who) await signInAs(page, shot.who);
    else await page.goto('/');
    await shot.show(page);
    // The picture shows the screen, not the focus ring of the last tap.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await settled(page);
    await page.screenshot({ path: join(target, shot.file), animations: 'disabled', caret: 'hide' });
  });
}
