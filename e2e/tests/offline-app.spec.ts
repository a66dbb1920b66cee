// The web app's service worker: the app's own files kept for opening without a network, the
// service's answers left to the network, and a newly deployed version offered and taken.
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import {
  appKept,
  expectSignInScreen,
  expect,
  press,
  repoRoot,
  signInAs,
  signInWith,
  demoUsers,
  tab,
  test as base,
} from '../fixtures';

interface AppCopy {
  /** A copy of the built app that this worker's service serves, which a test may deploy into. */
  appDir: string;
}

const test = base.extend<object, AppCopy>({
  appDir: [
    // Playwright reads a fixture's dependencies from its first parameter's pattern, even an empty one.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const appDir = mkdtempSync(join(tmpdir(), 'korvana-e2e-app-'));
      cpSync(join(repoRoot, 'app', 'dist', 'app', 'browser'), appDir, { recursive: true });
      try {
        await use(appDir);
      } finally {
        rmSync(appDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
  serviceEnv: [async ({ appDir }, use) => use({ APP_DIR: appDir }), { scope: 'worker' }],
});

// Service workers are off in the other browser tests, whose held requests they would bypass.
test.use({ serviceWorkers: 'allow' });

/** Writes a file of the app with the compressed copies the build leaves beside it. */
function writeAppFile(appDir: string, name: string, content: string): void {
  writeFileSync(join(appDir, name), content);
  writeFileSync(join(appDir, `${name}.gz`), gzipSync(content));
  writeFileSync(join(appDir, `${name}.br`), brotliCompressSync(content));
}

/** Deploys a new version into the served copy: a changed page, with a manifest that names it. */
function deployNewVersion(appDir: string): void {
  const page = readFileSync(join(appDir, 'index.html'), 'utf8').replace(
    '</head>',
    '<meta name="app-build" content="next"></head>',
  );
  const manifest = JSON.parse(readFileSync(join(appDir, 'ngsw.json'), 'utf8')) as {
    timestamp: number;
    hashTable: Record<string, string>;
  };
  manifest.timestamp = Date.now();
  manifest.hashTable['/index.html'] = createHash('sha1').update(page).digest('hex');
  writeAppFile(appDir, 'index.html', page);
  writeAppFile(appDir, 'ngsw.json', JSON.stringify(manifest));
}

test.describe('the app without a network', () => {
  test.setTimeout(90_000);

  test('opens without a connection, signed out and signed in, and leaves the service to the network', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expectSignInScreen(page);
    await appKept(page);

    await context.setOffline(true);
    await page.reload();
    await expectSignInScreen(page);

    await context.setOffline(false);
    const user = demoUsers.sales;
    await signInWith(page, user.username, user.password);
    // The app's files come from the worker, the service's answers from the service.
    const [script, answer] = await Promise.all([
      page.waitForResponse((response) => /\/main-[^/]+\.js$/.test(response.url())),
      page.waitForResponse((response) => new URL(response.url()).pathname.startsWith('/api/')),
      page.reload(),
    ]);
    expect(script.fromServiceWorker()).toBe(true);
    expect(answer.fromServiceWorker()).toBe(false);
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');

    await context.setOffline(true);
    await page.reload();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tablist')).toBeVisible();
    await press(tab(page, 'Reports'));
    await expect(tab(page, 'Reports')).toHaveAttribute('aria-selected', 'true');

    // An address of the service opened offline fails; it is never answered with the app.
    for (const address of ['/api/me', '/upload/avatars/sales.png', '/openapi.json']) {
      await expect(page.goto(address), address).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    }
    await context.setOffline(false);
    const me = await page.goto('/api/me');
    expect(me?.status()).toBe(401);
    expect(me?.headers()['content-type']).toContain('application/json');
    expect(me?.fromServiceWorker()).toBe(false);
  });

  test('offers a newly deployed version, and taking it reloads into that version', async ({ page, appDir }) => {
    await signInAs(page, 'sales');
    await appKept(page);

    deployNewVersion(appDir);
    // The page opens on the version it has; the worker then finds the new one.
    await page.reload();
    const offer = page.locator('ion-toast').filter({ hasText: 'Versi baru tersedia' });
    await expect(offer).toBeVisible({ timeout: 45_000 });
    await expect(page.locator('meta[name=app-build]')).toHaveCount(0);

    await press(offer.getByRole('button', { name: 'Muat ulang' }));
    await expect(page.locator('meta[name=app-build]')).toHaveAttribute('content', 'next');
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await expect(offer).toHaveCount(0);
  });
});
