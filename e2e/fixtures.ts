// Shared fixtures for the browser tests: one real service per worker (built app + API on a
// fresh temporary database with the demo users), an HTTP helper to arrange data through the
// API, a second phone for tests of two users, and helpers that drive the sign-in screen, the
// side menu, confirmations and held requests the way a user and a slow network do.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type BrowserContext, type Locator, type Page, type Request } from '@playwright/test';
import { repoRoot } from './built';
import { startProxied, type ProxiedLayout } from './proxied-service';
import { SHUTDOWN_LIMIT_MS, STARTUP_LIMIT_MS, startServiceProcess } from './service-process';

export { expect, repoRoot };

/** The password every demo user gets in the test service. */
export const DEMO_PASSWORD = 'korvana-e2e-Secret-1';

export const demoUsers = {
  manager: { username: 'manager', name: 'Budi Santoso', role: 'MANAGER', password: DEMO_PASSWORD },
  sales: { username: 'sales', name: 'Siti Rahayu', role: 'SALES', password: DEMO_PASSWORD },
  sales2: { username: 'sales2', name: 'Agus Wijaya', role: 'SALES', password: DEMO_PASSWORD },
  staff: { username: 'staff', name: 'Dewi Lestari', role: 'STAFF', password: DEMO_PASSWORD },
} as const;

export type DemoUserKey = keyof typeof demoUsers;
export type DemoUser = (typeof demoUsers)[DemoUserKey];

/** One instance on SQLite, or two on one PostgreSQL database behind nginx (proxied-service.ts). */
export type ServiceLayout = 'one' | 'proxied';

export interface Service {
  /** Origin the browser opens the app at, e.g. http://127.0.0.1:41234 (no trailing slash). */
  baseURL: string;
  /** Origin the tests arrange data through over HTTP: the service itself, the first instance behind a proxy. */
  apiURL: string;
  /** The service's DATA_DIR (avatars, and on SQLite the database and secret); removed when the worker ends. */
  dataDir: string;
  /** Everything the service (every instance of it) wrote to stdout and stderr so far. */
  output(): string;
  /** The instances and nginx in the proxied layout. */
  proxy?: ProxiedLayout;
}

export interface ApiAnswer<T = unknown> {
  status: number;
  body: T;
}

/** Calls the API as one signed-in user; paths are relative to /api ("/report/gethome"). */
export interface ApiClient {
  token: string;
  user: Record<string, unknown>;
  get<T = unknown>(path: string): Promise<ApiAnswer<T>>;
  post<T = unknown>(path: string, body?: unknown): Promise<ApiAnswer<T>>;
  put<T = unknown>(path: string, body?: unknown): Promise<ApiAnswer<T>>;
  delete<T = unknown>(path: string): Promise<ApiAnswer<T>>;
}

export interface Api {
  /** Signs the demo user in over HTTP (once per worker) and returns a client carrying its token. */
  as(who: DemoUserKey): Promise<ApiClient>;
  /** Signs any user in over HTTP, e.g. one added by a test; never cached. */
  signIn(username: string, password: string): Promise<ApiClient>;
  /** Raw sign-in, for tests about sign-in itself; never cached. */
  login(username: string, password: string): Promise<ApiAnswer>;
}

interface TestFixtures {
  /**
   * A second user's phone: a browser context of its own, made like the test's own (size, touch,
   * time zone, colour scheme), on the same service; nobody is signed in on it yet.
   */
  secondPhone: Page;
}

interface WorkerFixtures {
  serviceLayout: ServiceLayout;
  /** Extra environment for the service of this worker (e.g. { TOKEN_LIFETIME: '5' }). */
  serviceEnv: Record<string, string>;
  service: Service;
  api: Api;
}

const STOP_LIMIT_MS = SHUTDOWN_LIMIT_MS * 3;

/** The service of one worker, as the layout of the run says: one instance, or two behind nginx. */
async function startService(
  layout: ServiceLayout,
  extraEnv: Record<string, string>,
): Promise<{ service: Service; stop(): Promise<void> }> {
  if (layout === 'proxied') return startProxied({ DEMO_PASSWORD, ...extraEnv });
  const dataDir = mkdtempSync(join(tmpdir(), 'korvana-e2e-'));
  // The test service always runs on its own fresh SQLite database.
  const instance = await startServiceProcess({ DATA_DIR: dataDir, SEED_DEMO: 'true', DEMO_PASSWORD, ...extraEnv }).catch(
    (error: unknown) => {
      rmSync(dataDir, { recursive: true, force: true });
      throw error;
    },
  );
  return {
    service: { baseURL: instance.url, apiURL: instance.url, dataDir, output: instance.output },
    async stop() {
      await instance.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function call<T>(baseURL: string, method: string, path: string, token?: string, body?: unknown): Promise<ApiAnswer<T>> {
  const headers: Record<string, string> = {};
  if (token) headers['Authorization'] = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${baseURL}/api${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    // Not JSON: hand the text over as it is.
  }
  return { status: response.status, body: parsed as T };
}

function createApi(baseURL: string): Api {
  const clients = new Map<DemoUserKey, Promise<ApiClient>>();
  const login = (username: string, password: string) => call(baseURL, 'POST', '/auth/login', undefined, { username, password });

  const signIn = async (username: string, password: string): Promise<ApiClient> => {
    const answer = await login(username, password);
    const body = answer.body as { token?: string; user?: Record<string, unknown> } | undefined;
    if (answer.status !== 200 || !body?.token || !body.user) {
      throw new Error(`Sign-in of ${username} over the API failed: ${answer.status} ${JSON.stringify(answer.body)}`);
    }
    const token = body.token;
    return {
      token,
      user: body.user,
      get: (path) => call(baseURL, 'GET', path, token),
      post: (path, data) => call(baseURL, 'POST', path, token, data),
      put: (path, data) => call(baseURL, 'PUT', path, token, data),
      delete: (path) => call(baseURL, 'DELETE', path, token),
    };
  };

  return {
    login,
    signIn,
    as(who) {
      let client = clients.get(who);
      if (!client) {
        client = signIn(demoUsers[who].username, demoUsers[who].password);
        clients.set(who, client);
        client.catch(() => clients.delete(who));
      }
      return client;
    },
  };
}

/**
 * The service's content security policy must let the built page run as it is: a script, handler
 * or style the page needs and the policy refuses fails the test that met it.
 */
function watchPolicyViolations(context: BrowserContext): string[] {
  const violations: string[] = [];
  context.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('Content Security Policy')) violations.push(message.text());
  });
  return violations;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  serviceLayout: ['one', { scope: 'worker', option: true }],
  serviceEnv: [{}, { scope: 'worker', option: true }],
  service: [
    async ({ serviceLayout, serviceEnv }, use) => {
      const running = await startService(serviceLayout, serviceEnv);
      try {
        await use(running.service);
      } finally {
        await running.stop();
      }
    },
    { scope: 'worker', timeout: 2 * STARTUP_LIMIT_MS + STOP_LIMIT_MS },
  ],
  api: [async ({ service }, use) => use(createApi(service.apiURL)), { scope: 'worker' }],
  baseURL: async ({ service }, use) => use(service.baseURL),
  context: async ({ context }, use) => {
    const violations = watchPolicyViolations(context);
    await use(context);
    expect(violations, 'content security policy violations').toEqual([]);
  },
  secondPhone: async (
    {
      browser,
      baseURL,
      viewport,
      isMobile,
      hasTouch,
      deviceScaleFactor,
      timezoneId,
      locale,
      colorScheme,
      reducedMotion,
      ignoreHTTPSErrors,
    },
    use,
  ) => {
    const context = await browser.newContext({
      baseURL,
      ignoreHTTPSErrors,
      viewport,
      isMobile,
      hasTouch,
      deviceScaleFactor,
      timezoneId,
      locale,
      colorScheme,
      reducedMotion,
    });
    const violations = watchPolicyViolations(context);
    try {
      await use(await context.newPage());
    } finally {
      await context.close();
    }
    expect(violations, 'content security policy violations on the second phone').toEqual([]);
  },
});

let serial = 0;
/** A name no other test of this worker uses, so rows can be told apart on a shared service. */
export function unique(prefix: string): string {
  serial += 1;
  return `${prefix} ${test.info().workerIndex}-${Date.now() % 100000}-${serial}`;
}

/** Taps on a touch screen, clicks elsewhere: what a user of that device does. */
export async function press(target: Locator): Promise<void> {
  const touch = await target.page().evaluate(() => navigator.maxTouchPoints > 0);
  if (touch) await target.tap();
  else await target.click();
}

/** The side menu that is showing (closed menus and the disabled menu are hidden). */
export function sideMenu(page: Page): Locator {
  return page.getByRole('navigation');
}

/** The main content of the screen that is showing. */
export function screen(page: Page): Locator {
  return page.getByRole('main');
}

/**
 * The native input with this placeholder. Ionic repeats the placeholder on the `ion-input`
 * host, so the plain placeholder query would match both.
 */
export function field(page: Page, placeholder: string): Locator {
  return page.locator('input').and(page.getByPlaceholder(placeholder, { exact: true }));
}

/** The native text area with this placeholder (Ionic repeats it on the host, as for `field`). */
export function textArea(page: Page, placeholder: string): Locator {
  return page.locator('textarea').and(page.getByPlaceholder(placeholder, { exact: true }));
}

export function tab(page: Page, title: string): Locator {
  return page.getByRole('tablist').getByRole('tab', { name: title });
}

/** Resolves once the open side menu has slid fully into place (taps during the slide are ignored). */
async function settled(menu: Locator): Promise<Locator> {
  await expect(menu).toBeVisible();
  const panel = menu.locator('.menu-inner');
  await expect.poll(async () => (await panel.boundingBox())?.x).toBe(0);
  return menu;
}

/** Opens the side menu with the menu button of the current screen, unless it already shows. */
export async function openMenu(page: Page): Promise<Locator> {
  const menu = sideMenu(page);
  if (!(await menu.isVisible())) {
    await press(page.getByRole('button', { name: /^menu$/i }));
  }
  return settled(menu);
}

/**
 * Opens the side menu by swiping from the left edge, as on a screen without a menu button.
 * Ionic ignores a swipe while a screen transition still runs; like a user, swipe again then.
 */
export async function swipeMenuOpen(page: Page): Promise<Locator> {
  const { height } = page.viewportSize() ?? { height: 800 };
  const y = Math.round(height / 2);
  const menu = sideMenu(page);
  await expect(async () => {
    await page.mouse.move(2, y);
    await page.mouse.down();
    for (let x = 20; x <= 320; x += 30) await page.mouse.move(x, y);
    await page.mouse.up();
    await expect(menu).toBeVisible({ timeout: 1_000 });
  }).toPass();
  return settled(menu);
}

/**
 * Closes an open side menu by tapping the shaded content beside it. Ionic ignores a tap that
 * comes right after the swipe that opened the menu; like a user, tap again then.
 */
export async function closeMenu(page: Page): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 390, height: 800 };
  const [x, y] = [width - 10, Math.round(height / 2)];
  const touch = await page.evaluate(() => navigator.maxTouchPoints > 0);
  await expect(async () => {
    if (touch) await page.touchscreen.tap(x, y);
    else await page.mouse.click(x, y);
    await expect(sideMenu(page)).toBeHidden({ timeout: 1_000 });
  }).toPass();
}

/**
 * Drags a row to the left with a finger, so that its options show. A row that has just closed
 * ignores swipes for its closing animation, so the drag is repeated until the options show.
 */
export async function slideOpen(page: Page, row: Locator): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const option = row.getByRole('button', { name: 'Delete', exact: true });
  await expect(async () => {
    const box = await row.boundingBox();
    if (!box) throw new Error('row not on screen');
    const y = Math.round(box.y + box.height / 2);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x: Math.round(x), y }] });
    await touch('touchStart', box.x + box.width - 20);
    for (let x = box.x + box.width - 40; x >= box.x + 60; x -= 25) await touch('touchMove', x);
    await touch('touchEnd');
    await expect(option).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 8000 });
  await cdp.detach();
}

/** Signs in on the sign-in screen that shows, without opening the page anew; resolves on the Home tab. */
export async function signInWith(page: Page, username: string, password: string): Promise<void> {
  await field(page, 'Username').fill(username);
  await field(page, 'Password').fill(password);
  await press(screen(page).getByRole('button', { name: 'Login' }));
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
}

/** Opens the app and signs the demo user in through the sign-in screen; resolves on the Home tab. */
export async function signInAs(page: Page, who: DemoUserKey): Promise<DemoUser> {
  const user = demoUsers[who];
  await page.goto('/');
  await signInWith(page, user.username, user.password);
  return user;
}

/** The sign-in screen shows, at its own address, with no tabs beside it. */
export async function expectSignInScreen(page: Page): Promise<void> {
  await expect(field(page, 'Username')).toBeVisible();
  await expect(field(page, 'Password')).toBeVisible();
  await expect(page.getByRole('tablist')).toBeHidden();
  await expect(page).toHaveURL(/\/login$/);
}

/** Answers the open confirmation with one of its buttons, once it asks this. */
export async function answerConfirmation(page: Page, question: string, button: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.getByText(question, { exact: true })).toBeVisible();
  await press(alert.getByRole('button', { name: button, exact: true }));
  await expect(alert).toHaveCount(0);
}

/** Drags the area down from its top, as a user pulls to refresh. */
export async function pullToRefresh(page: Page, area: Locator): Promise<void> {
  const box = (await area.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let y = box.y + 40; y <= box.y + 360; y += 20) await page.mouse.move(x, y);
  await page.mouse.up();
}

/**
 * Holds the requests to `url` as a slow network would: `arrived` resolves when the first one
 * has been sent, and none reaches the service until `release` is called.
 */
export async function holdRequests(
  page: Page,
  url: Parameters<Page['route']>[0],
): Promise<{ arrived: Promise<void>; release(): void }> {
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  let arrive!: () => void;
  const arrived = new Promise<void>((done) => (arrive = done));
  await page.route(url, async (route) => {
    arrive();
    await released;
    await route.continue();
  });
  return { arrived, release };
}

/** The addresses of the requests the page sends from now on that the test watches for. */
export function recordRequests(page: Page, watched: (url: URL, request: Request) => boolean): URL[] {
  const sent: URL[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (watched(url, request)) sent.push(url);
  });
  return sent;
}

/** Resolves once nothing on the screen moves any more (endless spinners aside). */
export async function motionless(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** Resolves once the worker controls the page and holds every file of the app's manifest. */
export async function appKept(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (navigator.serviceWorker.controller === null) return 'no worker yet';
          const manifest = (await (await fetch('ngsw.json', { cache: 'no-store' })).json()) as {
            assetGroups: { urls: string[] }[];
          };
          const urls = manifest.assetGroups.flatMap((group) => group.urls);
          const kept = await Promise.all(urls.map((url) => caches.match(url)));
          const missing = kept.filter((response) => response === undefined).length;
          return missing === 0 ? 'kept' : `${missing} of ${urls.length} files missing`;
        }),
      { timeout: 45_000 },
    )
    .toBe('kept');
}
