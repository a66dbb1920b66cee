// Failed sign-ins are limited per account and per address, with counters in the database that
// every instance and every restart share. An account's attempts wait, after a few free failures,
// for times that double up to a cap, so that guessing at it stays slow while its owner, once a
// stranger stops, waits at most the cap once. Beyond a few password checks at a time, sign-ins are
// turned away with 503 instead of queueing behind each other.
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../src/app.js';
import type { PasswordHasher } from '../../src/auth/passwords.js';
import type { Config } from '../../src/config.js';
import { openDatabase } from '../../src/db/connect.js';
import { nameKey } from '../../src/domain/sign-in-limits.js';
import { buildTestApp, cheapHasher, TEST_PASSWORD, type TestApp } from '../helpers/build.js';
import { TEST_ENGINES } from '../helpers/databases.js';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

interface Instance {
  app: FastifyInstance;
  close(): Promise<void>;
}

/** Another instance of the service on a test app's database, over a connection of its own. */
async function instanceOn(t: TestApp, options: { config?: Partial<Config>; hasher?: PasswordHasher } = {}): Promise<Instance> {
  // The same database URL through a separate handle, so that failures counted by one instance have
  // to reach the other by way of the database.
  const handle = openDatabase(t.database.url);
  // The merge is shallow: an option such as `passwordHashing` replaces the whole object and must
  // therefore be given complete.
  const app = await buildApp(
    { ...t.config, ...options.config },
    { database: handle, passwordHasher: options.hasher ?? cheapHasher },
  );
  await app.ready();
  return {
    app,
    async close() {
      // The app closes first, while its database connection still works; the handle was opened
      // here and is destroyed here.
      await app.close();
      await handle.db.destroy();
    },
  };
}

/** The cheap hasher, counting the passwords it checks. */
function countingHasher() {
  // The count lives in an object and `hasher` is added to that same object, so callers must read
  // `counter.checks` afresh each time. A destructured copy would stay at 0.
  const counter = { checks: 0 };
  const hasher: PasswordHasher = {
    hash: (password) => cheapHasher.hash(password),
    verify: (password, stored) => ((counter.checks += 1), cheapHasher.verify(password, stored)),
    // Both ways of checking a password add to the one count, so a check shows whichever of them
    // the service calls. Hashing a new password does not count.
    verifyWithoutUser: (password) => ((counter.checks += 1), cheapHasher.verifyWithoutUser(password)),
  };
  return Object.assign(counter, { hasher });
}

/**
 * The request is injected without a network, and `remoteAddress` is the socket address the app
 * sees. That lets one test play any number of clients.
 */
function loginOn(app: FastifyInstance, username: string, password: string, from: string, headers: Record<string, string> = {}) {
  return app.inject({ method: 'POST', url: '/api/auth/login', payload: { username, password }, remoteAddress: from, headers });
}

/**
 * Moves only the faked Date, and no real time passes. It depends on vi.useFakeTimers having run in
 * beforeEach.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
/**
 * The header holds seconds, while `later` takes milliseconds, hence the factor SECOND at the
 * calls. A missing header gives NaN, which fails the comparisons made with it.
 */
const retryAfter = (answer: { headers: Record<string, unknown> }) => Number(answer.headers['retry-after']);
/**
 * Parallel requests may be decided in any order, so the codes are sorted and a test compares how
 * many there are of each.
 */
const statuses = (answers: { statusCode: number }[]) => answers.map((answer) => answer.statusCode).sort();

describe('sign-in throttling with the default limits', () => {
  let t: TestApp;
  let instance: Instance;
  const counter = countingHasher();
  let address = 0;
  beforeAll(async () => {
    t = await buildTestApp('sqlite');
    // The tests of this block sign in on this instance, whose hasher counts. `t` provides the
    // database and the default configuration.
    instance = await instanceOn(t, { hasher: counter.hasher });
  });
  afterAll(async () => {
    await instance?.close();
    await t?.close();
  });
  // Each test two days after the one before, when every wait has ended and every count is forgotten.
  let day = 0;
  beforeEach(() => {
    // Only Date is faked. Real timers keep running, so code that waits on setTimeout or on I/O
    // still makes progress.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2026-12-23T08:00:00Z') + (day += 2) * 24 * 60 * MINUTE);
  });
  afterEach(() => vi.useRealTimers());

  /** Each call from a new address unless one is given, as a spread-out attacker would. */
  const login = (username: string, password: string, from = `10.9.${Math.floor(address / 250)}.${address++ % 250}`) =>
    loginOn(instance.app, username, password, from);

  it('makes attempts at one account wait after 5 failures, 1 s doubling up to 15 min, whatever the address', async () => {
    for (let guess = 0; guess < 5; guess++) expect((await login('sales', 'guess')).statusCode).toBe(401);
    const waits: number[] = [];
    // Each round is one wait: refused while it lasts, then one more checked failure that sets the
    // next wait. Failures 5 to 16 make 12 rounds, matching the 12 waits expected below.
    for (let failure = 5; failure < 17; failure++) {
      const checksBefore = counter.checks;
      for (const password of ['guess', TEST_PASSWORD]) {
        const refused = await login('sales', password);
        expect(refused.statusCode).toBe(429);
        expect(refused.json()).toEqual({ error: expect.any(String) });
      }
      // Refused during the wait without checking the password, so a refusal costs no hashing.
      expect(counter.checks).toBe(checksBefore);
      // Read after two refused attempts in the same round. The exact values expected below
      // therefore also show that a refusal does not lengthen the wait.
      const wait = retryAfter(await login('sales', 'guess'));
      waits.push(wait);
      later(wait * SECOND);
      expect((await login('sales', 'guess')).statusCode).toBe(401);
    }
    // The tenth wait is 512 s. Doubling again would give 1024 s, which is over the cap of 15
    // minutes, so 900 s stands from there on.
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 900, 900]);
  });

  it('lets the owner in once Retry-After has passed, though a stranger kept failing meanwhile, and starts afresh', async () => {
    // A burst: five guesses are checked, the rest refused; then guesses as fast as allowed for an hour.
    const burst = await Promise.all(Array.from({ length: 20 }, () => login('staff', 'guess')));
    expect(statuses(burst)).toEqual([...Array(5).fill(401), ...Array(15).fill(429)]);
    // A 401 leaves the clock alone, and the next attempt is then refused and supplies the wait.
    // The waits from 1 to 512 s add up to 1023 s, and three capped ones bring the total to 3723 s,
    // which ends the loop.
    for (let elapsed = 0; elapsed < 60 * MINUTE;) {
      const answer = await login('staff', 'guess');
      const wait = answer.statusCode === 429 ? retryAfter(answer) * SECOND : 0;
      later(wait);
      elapsed += wait;
    }
    // The loop ends just after a wait, so this guess is checked at once. It starts a new wait at
    // the cap, and the owner arrives 10 s into it: the worst case for them.
    expect((await login('staff', 'guess')).statusCode).toBe(401);
    later(10 * SECOND);
    const refused = await login('staff', TEST_PASSWORD);
    expect(refused.statusCode).toBe(429);
    expect(retryAfter(refused)).toBeLessThanOrEqual(15 * 60);
    later(retryAfter(refused) * SECOND);
    expect((await login('staff', TEST_PASSWORD)).statusCode).toBe(200);
    // The success cleared the account's failures: a later slip of the owner is not held against it.
    expect((await login('staff', 'typo')).statusCode).toBe(401);
    // Had the earlier failures been kept, the slip would have started another long wait and this
    // sign-in would get 429.
    expect((await login('staff', TEST_PASSWORD)).statusCode).toBe(200);
  });

  it('lets the owner in from a device they signed in on before, whatever strangers guess there', async () => {
    const withDevice = (username: string, password: string, device: string) =>
      instance.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { username, password, device },
        remoteAddress: `10.8.0.${address++ % 250}`,
      });
    const first = await login('manager', TEST_PASSWORD);
    expect(first.json()).toEqual({ token: expect.any(String), user: expect.any(Object), device: expect.any(String) });
    const { device } = first.json<{ device: string }>();
    // Time stands still here, so both accounts are left in a wait and refuse even the right
    // password. Any 200 that follows for one of them is then due to the device token.
    for (const who of ['manager', 'sales2']) {
      for (let guess = 0; guess < 12; guess++) await login(who, 'guess');
      expect((await login(who, TEST_PASSWORD)).statusCode).toBe(429);
    }

    const own = await withDevice('manager', TEST_PASSWORD, device);
    expect(own.statusCode).toBe(200);
    // A sign-in with a device token answers with a token again. The last checks use the two as
    // separate devices.
    const renewed = own.json<{ device: string }>().device;
    // A device token is its account's own, and whole: another account's or a changed one counts as none.
    expect((await withDevice('sales2', TEST_PASSWORD, device)).statusCode).toBe(429);
    expect((await withDevice('manager', TEST_PASSWORD, `${device.slice(0, -2)}AA`)).statusCode).toBe(429);
    // The device's own failures hold it back as an account's do, and no other device.
    for (let slip = 0; slip < 5; slip++) expect((await withDevice('manager', 'typo', renewed)).statusCode).toBe(401);
    // Five slips use up the free failures of `renewed`, so even the right password is refused with
    // it. The earlier token still gets in, which shows that failures are counted for each token.
    expect((await withDevice('manager', TEST_PASSWORD, renewed)).statusCode).toBe(429);
    expect((await withDevice('manager', TEST_PASSWORD, device)).statusCode).toBe(200);
  });

  // Tries 600 guesses, ten at the start of each minute. Five are checked at once; after that at
  // most one a minute passes, and fewer as the waits outgrow a minute. With the waits listed in
  // the first test that comes to 17.
  it('lets well under 100 guesses an hour reach the password check of one account', async () => {
    let checked = 0;
    for (let minute = 0; minute < 60; minute++) {
      for (let attempt = 0; attempt < 10; attempt++) {
        const answer = await login('sales2', `guess-${minute}-${attempt}`);
        if (answer.statusCode === 401) checked += 1;
        else expect(answer.statusCode).toBe(429);
      }
      later(MINUTE);
    }
    expect(checked).toBeLessThanOrEqual(50);
    // Without this lower bound, a service that refused every attempt would pass.
    expect(checked).toBeGreaterThan(0);
  });

  it('lets at most 110 guesses a day reach the password check of one account, however well timed', async () => {
    let checked = 0;
    // Guesses again the moment each wait ends, the fastest pace possible. Ten waits take 1023 s
    // and 95 capped ones fill the rest of the day; with five free guesses and one after each wait
    // but the last, 109 are checked.
    for (let elapsed = 0; elapsed < 24 * 60 * MINUTE;) {
      const answer = await login('manager', 'guess');
      if (answer.statusCode === 401) {
        checked += 1;
        continue;
      }
      later(retryAfter(answer) * SECOND);
      elapsed += retryAfter(answer) * SECOND;
    }
    expect(checked).toBeLessThanOrEqual(110);
    expect(checked).toBeGreaterThan(100);
  });

  it('stops one address that fails on many names, and only that address', async () => {
    // Read from the configuration, so the test follows a changed default. Every guess names
    // another account, which keeps the limit per account out of play.
    const { perAddress } = t.config.loginLimits;
    for (let guess = 0; guess < perAddress; guess++) {
      expect((await login(`nobody-${guess}`, 'guess', '10.8.0.1')).statusCode).toBe(401);
    }
    const refused = await login('manager', TEST_PASSWORD, '10.8.0.1');
    expect(refused.statusCode).toBe(429);
    expect(retryAfter(refused)).toBeGreaterThan(0);
    expect(retryAfter(refused)).toBeLessThanOrEqual(15 * 60);
    // The same account gets in from another address, so the refusal above was due to the address
    // and not to the account.
    expect((await login('manager', TEST_PASSWORD, '10.8.0.2')).statusCode).toBe(200);
  });
});

/** Small limits, so that the tests reach them in a few attempts. */
const SMALL_LIMITS: Config['loginLimits'] = {
  perAddress: 3,
  windowMs: 10 * MINUTE,
  freeFailuresPerName: 2,
  firstDelayMs: 2 * SECOND,
  maxDelayMs: 8 * SECOND,
  forgetMs: 60 * MINUTE,
};

describe.each(TEST_ENGINES)('sign-in counters in the database on %s', (engine) => {
  let t: TestApp;
  let address = 0;
  beforeAll(async () => {
    // Room for 104 checks running or waiting, more than the largest burst of 20 below. No attempt
    // is then turned away with 503 where a test expects 401 or 429.
    t = await buildTestApp(engine, { config: { loginLimits: SMALL_LIMITS, passwordHashing: { concurrency: 4, waiting: 100 } } });
  });
  afterAll(() => t?.close());
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The clock returns to the same instant before each test while the database stays, so counters
    // left by earlier tests may still hold. A new test needs names and addresses that no earlier
    // one has used up.
    vi.setSystemTime(new Date('2026-12-23T08:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  const newAddress = () => `10.7.${Math.floor(address / 250)}.${address++ % 250}`;

  it('counts a failure on one instance on another, and keeps the counts when the service is rebuilt', async () => {
    const second = await instanceOn(t);
    try {
      // The name: a failure on each instance uses up its free failures on both.
      expect((await loginOn(t.app, 'sales', 'guess', newAddress())).statusCode).toBe(401);
      expect((await loginOn(second.app, 'sales', 'guess', newAddress())).statusCode).toBe(401);
      for (const app of [t.app, second.app]) {
        const refused = await loginOn(app, 'sales', TEST_PASSWORD, newAddress());
        expect(refused.statusCode).toBe(429);
        // Two failures use up `freeFailuresPerName`, so the wait is the first delay of 2 s, the
        // same on both instances.
        expect(retryAfter(refused)).toBe(2);
      }
      // The address: failures on either instance add up.
      for (const [i, app] of [t.app, second.app, t.app].entries()) {
        expect((await loginOn(app, `nobody-${i}`, 'guess', '10.6.0.1')).statusCode).toBe(401);
      }
      // The account has no failures of its own here, so the refusal can only come from the three
      // counted on the address.
      expect((await loginOn(second.app, 'staff', TEST_PASSWORD, '10.6.0.1')).statusCode).toBe(429);
    } finally {
      await second.close();
    }
    // This instance has seen no sign-in yet, so what it refuses it must know from the database.
    const rebuilt = await instanceOn(t);
    try {
      expect((await loginOn(rebuilt.app, 'sales', TEST_PASSWORD, newAddress())).statusCode).toBe(429);
      expect((await loginOn(rebuilt.app, 'staff', TEST_PASSWORD, '10.6.0.1')).statusCode).toBe(429);
      later(2 * SECOND);
      expect((await loginOn(rebuilt.app, 'sales', TEST_PASSWORD, newAddress())).statusCode).toBe(200);
      // The name's wait ended after 2 s, but the address is held for the window of 10 minutes.
      later(10 * MINUTE);
      expect((await loginOn(rebuilt.app, 'staff', TEST_PASSWORD, '10.6.0.1')).statusCode).toBe(200);
    } finally {
      await rebuilt.close();
    }
  });

  it('lets the owner in after a stranger burst once the wait has passed', async () => {
    const burst = await Promise.all(Array.from({ length: 10 }, () => loginOn(t.app, 'staff', 'guess', newAddress())));
    expect(statuses(burst)).toEqual([...Array(2).fill(401), ...Array(8).fill(429)]);
    const refused = await loginOn(t.app, 'staff', TEST_PASSWORD, newAddress());
    expect(refused.statusCode).toBe(429);
    // Still the first delay, although eight guesses of the burst and this attempt were refused:
    // those add nothing to the count.
    expect(retryAfter(refused)).toBe(2);
    later(2 * SECOND);
    expect((await loginOn(t.app, 'staff', TEST_PASSWORD, newAddress())).statusCode).toBe(200);
  });

  it('lets no parallel guess slip past a limit', async () => {
    const atOneName = await Promise.all(Array.from({ length: 20 }, () => loginOn(t.app, 'manager', 'guess', newAddress())));
    // All 20 arrive before the first is answered. If a failure were counted only once its password
    // check had finished, more than two would pass.
    expect(statuses(atOneName)).toEqual([...Array(2).fill(401), ...Array(18).fill(429)]);
    const fromOneAddress = await Promise.all(
      Array.from({ length: 12 }, (_, i) => loginOn(t.app, `someone-${i}`, 'guess', '10.6.1.1')),
    );
    // Every guess names another account, so it is the limit of three for each address that holds
    // here.
    expect(statuses(fromOneAddress)).toEqual([...Array(3).fill(401), ...Array(9).fill(429)]);
  });

  it('counts by the socket address without TRUST_PROXY, and by X-Forwarded-For from a trusted proxy', async () => {
    const forwardedFor = (client: string) => ({ 'x-forwarded-for': client });
    // Without TRUST_PROXY, varying the header does not make a client another one.
    for (let i = 0; i < 3; i++) {
      expect((await loginOn(t.app, `spoof-${i}`, 'guess', '10.5.0.1', forwardedFor(`203.0.113.${i}`))).statusCode).toBe(401);
    }
    // The fourth attempt from this socket address, with a new name and a new header value, is
    // refused all the same.
    expect((await loginOn(t.app, 'spoof-9', 'guess', '10.5.0.1', forwardedFor('203.0.113.99'))).statusCode).toBe(429);

    const behindProxy = await instanceOn(t, { config: { trustProxy: ['10.5.0.2'] } });
    try {
      // Through the proxy, each client counts on its own address, not on the proxy's.
      for (let i = 0; i < 4; i++) {
        // Four failures are one more than `perAddress` allows. Counted on the proxy's address, the
        // last of them would get 429.
        const answer = await loginOn(behindProxy.app, `client-${i}`, 'guess', '10.5.0.2', forwardedFor(`198.51.100.${i}`));
        expect(answer.statusCode).toBe(401);
      }
      for (let i = 0; i < 3; i++) {
        const answer = await loginOn(behindProxy.app, `again-${i}`, 'guess', '10.5.0.2', forwardedFor(`198.51.100.77`));
        expect(answer.statusCode).toBe(401);
      }
      expect((await loginOn(behindProxy.app, 'staff', TEST_PASSWORD, '10.5.0.2', forwardedFor('198.51.100.77'))).statusCode).toBe(
        429,
      );
      expect((await loginOn(behindProxy.app, 'staff', TEST_PASSWORD, '10.5.0.2', forwardedFor('198.51.100.78'))).statusCode).toBe(
        200,
      );
      // A peer that is not the proxy is still counted by its own address.
      for (let i = 0; i < 3; i++) {
        expect(
          (await loginOn(behindProxy.app, `direct-${i}`, 'guess', '10.5.0.3', forwardedFor(`203.0.113.${i}`))).statusCode,
        ).toBe(401);
      }
      expect((await loginOn(behindProxy.app, 'staff', TEST_PASSWORD, '10.5.0.3', forwardedFor('203.0.113.50'))).statusCode).toBe(
        429,
      );
    } finally {
      await behindProxy.close();
    }
  });

  it('removes the counters that hold nothing back any more when an instance starts', async () => {
    const { db } = t.database.handle;
    const keys = async () =>
      (await db.selectFrom('sign_in_name_failures').select('name_key').execute()).map((row) => row.name_key);
    const addresses = async () =>
      (await db.selectFrom('sign_in_address_failures').select('address').execute()).map((row) => row.address);
    expect((await loginOn(t.app, 'forgotten', 'guess', '10.4.0.1')).statusCode).toBe(401);
    later(SMALL_LIMITS.forgetMs);
    expect((await loginOn(t.app, 'remembered', 'guess', '10.4.0.2')).statusCode).toBe(401);
    // The counter is past its time but still stored, so its absence later is the work of the
    // starting instance.
    expect(await keys()).toContain(nameKey('forgotten'));
    const started = await instanceOn(t);
    // Nothing is sent to this instance; starting and closing it must be enough to have the old
    // rows removed.
    await started.close();
    expect(await keys()).toContain(nameKey('remembered'));
    expect(await keys()).not.toContain(nameKey('forgotten'));
    expect(await addresses()).toContain('10.4.0.2');
    expect(await addresses()).not.toContain('10.4.0.1');
  });

  it('turns sign-ins beyond the password checks it can run or queue away with 503 and Retry-After', async () => {
    let open = () => {};
    // The executor runs at once, so `open` is the real resolver from here on. Every check started
    // below hangs until it is called.
    const gate = new Promise<void>((resolve) => (open = resolve));
    const running = { now: 0, most: 0 };
    const slow = async (): Promise<false> => {
      // Counts itself in before waiting, so `most` records the highest number of checks that ever
      // ran together.
      running.most = Math.max(running.most, ++running.now);
      await gate;
      running.now -= 1;
      return false;
    };
    const slowHasher: PasswordHasher = { hash: (password) => cheapHasher.hash(password), verify: slow, verifyWithoutUser: slow };
    // Two running and three waiting make five, so four of the nine sign-ins below find no place.
    const bounded = await instanceOn(t, { hasher: slowHasher, config: { passwordHashing: { concurrency: 2, waiting: 3 } } });
    try {
      let answered = 0;
      // `answered` grows as each request ends, which lets the test see how many got an answer
      // while the checks still hang.
      const answers = Array.from({ length: 9 }, (_, i) =>
        loginOn(bounded.app, `queued-${i}`, 'guess', newAddress()).finally(() => (answered += 1)),
      );
      // Two checks run and three wait while the checks hang; the other four are answered at once.
      await vi.waitFor(() => expect([answered, running.now]).toEqual([4, 2]), { timeout: 10_000 });
      open();
      const all = await Promise.all(answers);
      expect(statuses(all)).toEqual([...Array(5).fill(401), ...Array(4).fill(503)]);
      for (const answer of all.filter((a) => a.statusCode === 503)) {
        expect(answer.json()).toEqual({ error: expect.any(String) });
        expect(retryAfter(answer)).toBeGreaterThanOrEqual(1);
      }
      // Holds after the gate has opened too: the three waiting checks took over freed places and
      // did not all start beside the first two.
      expect(running.most).toBe(2);
    } finally {
      // When an expectation fails before the gate was opened, the hanging checks would keep their
      // requests pending while the instance closes. Calling it a second time does nothing.
      open();
      await bounded.close();
    }
  });
});
