// Ending sessions: a password change, a new role or a disabling ends every session of the user at
// once, and a session is renewed no longer than its maximum age from sign-in. Sign-ins as the users
// list sees them: the last one recorded, none for an imported user until a password is set.
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../../src/app.js';
import { createRepositories } from '../../../src/repositories/index.js';
import { addUser, setDisabled, setPassword, setRole } from '../../../src/users/user-admin.js';
import { importUsers } from '../../../src/users/user-import.js';
import { buildTestApp, cheapHasher, TEST_PASSWORD, type TestApp } from '../../helpers/build.js';
import { TEST_ENGINES } from '../../helpers/databases.js';

/**
 * Seconds, like the window and the maximum age below, while the app's clock counts milliseconds;
 * hence the factors of 1000 in the cases. The window is ten times the maximum age, so in the
 * renewal case it is the age that ends the session.
 */
const LIFETIME = 100;
const WINDOW = 10_000;
const MAX_AGE = 1_000;
/**
 * Date.UTC counts months from zero, so 11 is December. A whole second, so that START / 1000 can be
 * compared with the claims of a token.
 */
const START = Date.UTC(2026, 11, 23, 7, 0, 0);

describe.each(TEST_ENGINES)('sessions on %s', (engine) => {
  let t: TestApp;
  // Read by the app through now, so a case moves time by assigning it. The renewal case leaves it
  // 1001 s ahead, which is why each case that depends on it sets it first.
  let clock = START;
  beforeAll(async () => {
    t = await buildTestApp(engine, {
      config: { tokenLifetime: LIFETIME, renewWindow: WINDOW, sessionMaxAge: MAX_AGE },
      now: () => clock,
    });
  });
  afterAll(() => t?.close());

  // Gives every case another username in the database they share, so ending one user's sessions
  // cannot disturb another case.
  let userCount = 0;
  /** A user of its own for each case, with TEST_PASSWORD. */
  async function newUser(): Promise<string> {
    const username = `user${++userCount}`;
    await addUser(
      { username, name: 'Dewi Lestari', role: 'SALES', password: TEST_PASSWORD },
      { users: t.app.repos.users, passwords: cheapHasher, dataDir: t.database.dataDir },
    );
    return username;
  }
  const signIn = (username: string, password = TEST_PASSWORD) =>
    t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { username, password } });
  // Checks the status here, with the body as message, so that a failed sign-in shows as such and
  // not as an undefined token later on.
  const tokenOf = async (username: string, password = TEST_PASSWORD) => {
    const response = await signIn(username, password);
    expect(response.statusCode, response.body).toBe(200);
    return response.json().token as string;
  };
  const me = (token: string) => t.app.inject({ url: '/api/me', headers: t.bearer(token) });
  // Gives only the body: a refused renewal is told by its status field, "blacklisted" in place of
  // "success".
  const refresh = async (token: string) =>
    (await t.app.inject({ url: `/api/refresh?Token=${encodeURIComponent(token)}` })).json();
  // A function because t is assigned only in beforeAll, after this callback has run.
  const deps = () => ({ users: t.app.repos.users, passwords: cheapHasher });

  it('ends every session of a user whose password is set, in the same second too', async () => {
    // The clock stands still through the case, so tokens from before and after the new password
    // carry the same issue time. Comparing times could not tell them apart.
    clock = START;
    const username = await newUser();
    const first = await tokenOf(username);
    const second = await tokenOf(username);
    // Renews the second token and leaves the first alone, so the refusal of the first below cannot
    // come from an earlier renewal.
    const renewed = (await refresh(second)).token as string;
    expect((await me(first)).statusCode).toBe(200);

    await setPassword(username, 'a new password, quite long', deps());
    for (const token of [first, renewed]) {
      expect((await me(token)).statusCode).toBe(401);
      expect(await refresh(token)).toEqual({ status: 'blacklisted' });
    }
    expect((await signIn(username)).statusCode).toBe(401);
    const fresh = await tokenOf(username, 'a new password, quite long');
    expect((await me(fresh)).json()).toMatchObject({ username });
    expect((await refresh(fresh)).status).toBe('success');
  });

  it('ends every session of a user given another role; the next sign-in holds the new role', async () => {
    clock = START;
    const username = await newUser();
    const sales = await tokenOf(username);
    expect((await me(sales)).json()).toMatchObject({ role: 'SALES' });

    // True says that the role changed. The old token is then refused outright, not answered with
    // either role.
    expect(await setRole(username, 'STAFF', deps())).toBe(true);
    expect((await me(sales)).statusCode).toBe(401);
    expect(await refresh(sales)).toEqual({ status: 'blacklisted' });
    const staff = await tokenOf(username);
    expect((await me(staff)).json()).toMatchObject({ role: 'STAFF' });
    // 403 and not 401: the new token is accepted, and it is the STAFF role that may not read this
    // list.
    const customers = await t.app.inject({ url: '/api/pelanggan/terakhir', headers: t.bearer(staff) });
    expect(customers.statusCode).toBe(403);
    // Giving the role the user has ends nothing.
    expect(await setRole(username, 'STAFF', deps())).toBe(false);
    expect((await me(staff)).statusCode).toBe(200);
  });

  it('records the last successful sign-in only, and lets an imported user in once a password is set', async () => {
    clock = START;
    const lastSignIn = async (username: string) =>
      (await t.app.repos.users.list()).find((user) => user.username === username)!.lastSignInAt;
    // The rows carry no password, so no text can match, not even the one set further down. Both
    // attempts must also leave the last sign-in null.
    await importUsers('username,name,role\nimported,Imported User,SALES\n', {
      users: t.app.repos.users,
      dataDir: t.database.dataDir,
    });
    for (const password of ['!', TEST_PASSWORD]) expect((await signIn('imported', password)).statusCode).toBe(401);
    expect(await lastSignIn('imported')).toBeNull();

    await setPassword('imported', TEST_PASSWORD, deps());
    // The bounds come from the real clock, not from the one the case sets: the recorded sign-in
    // time does not follow START.
    const before = Date.now();
    await tokenOf('imported');
    const signedIn = Date.parse((await lastSignIn('imported'))!);
    expect(signedIn).toBeGreaterThanOrEqual(before);
    expect(signedIn).toBeLessThanOrEqual(Date.now());
    // A failed attempt after a good one must not move the recorded time.
    expect((await signIn('imported', 'not the password')).statusCode).toBe(401);
    expect(Date.parse((await lastSignIn('imported'))!)).toBe(signedIn);
  });

  it('renews a session until its maximum age from sign-in, keeping the sign-in time in every new token', async () => {
    clock = START;
    const username = await newUser();
    let token = await tokenOf(username);
    const signedInAt = START / 1000;
    // Each token is renewed after it expired, as the app does; the sign-in time stays that of the sign-in.
    for (const elapsed of [LIFETIME + 50, 2 * LIFETIME + 100, MAX_AGE]) {
      // At 150 s the first token is 50 s past its expiry, and at 300 s so is the one issued at
      // 150. The last step falls exactly on the maximum age and still succeeds, so that limit is
      // inclusive.
      clock = START + elapsed * 1000;
      const answer = await refresh(token);
      expect(answer.status, `after ${elapsed} s`).toBe('success');
      token = answer.token;
      expect(decodeJwt(token)).toMatchObject({ iat: signedInAt + elapsed, auth_time: signedInAt });
    }
    // The token in hand was issued at 1000 s and would expire at 1100, so at 1001 only the age of
    // the sign-in can refuse it.
    clock = START + (MAX_AGE + 1) * 1000;
    expect(await refresh(token)).toEqual({ status: 'blacklisted' });
    // Signing in again begins a new session.
    const fresh = await tokenOf(username);
    expect(decodeJwt(fresh).auth_time).toBe(signedInAt + MAX_AGE + 1);
    expect((await refresh(fresh)).status).toBe('success');
  });

  it('refuses a disabled user at once and for good, and lets the user sign in again once enabled', async () => {
    clock = START;
    const username = await newUser();
    const live = await tokenOf(username);
    // Taken while the user is still enabled, as the answer to compare the refusal with.
    const wrongPassword = await signIn(username, 'not the password');

    await setDisabled(username, true, deps());
    expect((await me(live)).statusCode).toBe(401);
    expect(await refresh(live)).toEqual({ status: 'blacklisted' });
    // Refused with the answer of a wrong password, so it does not confirm the password.
    const refused = await signIn(username);
    expect(refused.statusCode).toBe(401);
    expect(refused.json()).toEqual(wrongPassword.json());

    await setDisabled(username, false, deps());
    const fresh = await tokenOf(username);
    expect((await me(fresh)).statusCode).toBe(200);
    // The sessions the disabling ended stay ended.
    expect((await me(live)).statusCode).toBe(401);
    expect(await refresh(live)).toEqual({ status: 'blacklisted' });
  });
});

describe.each(TEST_ENGINES)('pruning of renewed-token marks on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(engine);
  });
  afterAll(() => t?.close());

  it('prunes once at start, then on its interval, and stops when the app closes', async () => {
    const { renewedTokens } = createRepositories(t.database.handle.db);
    // In milliseconds. A mark older than a token's lifetime plus its renewal window is stale; the
    // extra minute below keeps clear of the edge.
    const keep = (t.config.tokenLifetime + t.config.renewWindow) * 1000;
    const stale = () => new Date(Date.now() - keep - 60_000);
    const marks = async () =>
      (await t.database.handle.db.selectFrom('renewed_tokens').select('jti').orderBy('jti').execute()).map((row) => row.jti);
    await renewedTokens.markRenewed('fresh');
    await renewedTokens.markRenewed('stale-at-start', stale());

    // A second instance on the same database, pruning every 30 ms.
    const app = await buildApp(
      { ...t.config, pruneIntervalMs: 30 },
      { database: t.database.handle, passwordHasher: cheapHasher },
    );
    // The prune at start must be done once the app is ready, since the marks are read next without
    // polling.
    await app.ready();
    expect(await marks()).toEqual(['fresh']);

    await renewedTokens.markRenewed('stale-while-running', stale());
    // Polled, because the moment at which the interval comes round is not known.
    await expect.poll(marks, { timeout: 10_000, interval: 20 }).toEqual(['fresh']);

    // Closing this app must leave the database handle it was given open: the marks are written and
    // read through it afterwards.
    await app.close();
    await renewedTokens.markRenewed('stale-after-close', stale());
    // Ten intervals of 30 ms: a timer still running would have removed the mark by then.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await marks()).toEqual(['fresh', 'stale-after-close']);
  });
});
