/*
 * Drives the real AuthService over a fake HTTP server, an in-memory store backend and a fake
 * clock. A test usually puts a session into the backend, creates the service, signs in through the
 * `signIn` helper, moves the clock to the moment a renewal is due and answers the open request by
 * hand. It then checks what reached the store, the event bus, the log and the timers. Store reads
 * and writes are asynchronous, so a test has to let them settle before it looks for a request or a
 * stored value. Tests that end signed in call `logout()`, which stops the renewal interval.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { firstValueFrom } from 'rxjs';

import { DiagnosticLog } from '../log/diagnostic-log';
import { KeyValueStore } from '../storage/key-value-store';
import { MemoryStoreBackend } from '../storage/memory-store-backend';
import { AuthorizedHttp } from '../service/authorized-http';
import { configureHttpTestBed } from '../service/testing/http-test-bed';
import { APP_EVENTS } from './app-events';
import { AuthService } from './auth.service';
import { provideSession } from './session-providers';
import { fakeJwt } from './testing/fake-jwt';
import { UserRecord } from './user-record';

/**
 * The clock's start in seconds, the unit of a token's `iat` and `exp`; `setSystemTime` takes
 * milliseconds, hence the factor of 1000 in the setup.
 */
const NOW_S = 1_500_000_000;
/**
 * As long as the default token of `token()` lives (3600 s), so moving the clock on by this much
 * after a sign-in brings exactly one periodic renewal due.
 */
const HOUR_MS = 3_600_000;
const user: UserRecord = { id: 7, username: 'sari', name: 'Sari Dewi', role: 'MANAGER', avatar: 'sari.png' };

/** A token issued `issuedAgo` seconds before the test's clock start, living `lifetime` seconds. */
function token(lifetime = 3600, issuedAgo = 0, jti = 'a'): string {
  // The lifetime counts from the issue, not from the clock's start: `token(3600, 3900)` is issued
  // at NOW_S - 3900 and expires at NOW_S - 300, five minutes before the test begins. A different
  // `jti` tells apart two tokens that have the same times.
  const iat = NOW_S - issuedAgo;
  return fakeJwt({ sub: 7, jti, iat, exp: iat + lifetime });
}

describe('AuthService', () => {
  let memory: MemoryStoreBackend;
  let server: HttpTestingController;
  let log: DiagnosticLog;
  // One entry for each event published, the topic first and then its payload; a topic without
  // payload gives a one-element array such as `['user:logout']`.
  let published: unknown[][];

  beforeEach(() => {
    // Has to come before the service is created, so that its timers and its `Date.now()` run on
    // the fake clock.
    vi.useFakeTimers();
    vi.setSystemTime(NOW_S * 1000);
    memory = new MemoryStoreBackend();
    configureHttpTestBed({ siteRoot: 'https://reports.test', store: memory });
    TestBed.configureTestingModule({ providers: provideSession() });
    server = TestBed.inject(HttpTestingController);
    log = TestBed.inject(DiagnosticLog);
    // Keeps the test output quiet; the assertions read the lines from `DiagnosticLog.recent()`
    // instead.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    published = [];
    const bus = TestBed.inject(APP_EVENTS);
    // Bound before the spy replaces the method, so the spy can pass each event on without calling
    // itself. Passing it on matters: the service's own subscription to "session:refused" has to
    // run.
    const publish = bus.publish.bind(bus);
    vi.spyOn(bus, 'publish').mockImplementation((topic, ...payload) => {
      published.push([topic, ...payload]);
      publish(topic, ...payload);
    });
  });

  afterEach(() => {
    // Fails a test that leaves a request which neither `expectOne` nor `match` has taken. A
    // request once taken counts as handled, even if the test gives it no answer.
    server.verify();
    vi.useRealTimers();
  });

  /** Lets store reads and the requests waiting on them go ahead, without moving the clock. */
  const settle = () => vi.advanceTimersByTimeAsync(0);
  const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

  // The session is written to the backend before the service is injected, because the constructor
  // reads `id_token` straight away. Settling afterwards lets that read reach `auth.token`, which
  // `scheduleRenewal` later depends on.
  async function serviceWithStored(session: Record<string, unknown> = {}): Promise<AuthService> {
    for (const [key, value] of Object.entries(session)) await memory.write(key, value);
    const auth = TestBed.inject(AuthService);
    await settle();
    return auth;
  }

  // Reads the backend directly, past the KeyValueStore the service writes through; a missing key
  // comes back as null.
  const stored = (key: string) => memory.read(key);
  const plainLines = () =>
    log
      .recent()
      .filter((l) => l.level === 'log')
      .map((l) => l.parts);
  const errorLines = () =>
    log
      .recent()
      .filter((l) => l.level === 'error')
      .map((l) => l.parts);

  const isRefresh = (r: { url: string }) => r.url.startsWith('https://reports.test/api/refresh?Token=');
  // `match` takes the requests it returns out of the queue, so a second call sees just those sent
  // since the first. Whoever calls this holds the only handle for answering them.
  const refreshRequests = (): TestRequest[] => server.match(isRefresh);

  // The first settle is needed because `login` reads the device tokens before it posts, so no
  // request exists until then. The last one lets the store writes finish, which `login` issues
  // without awaiting.
  async function signIn(auth: AuthService, answerToken = token()): Promise<void> {
    const done = auth.login({ username: 'sari', password: 'rahasia' });
    await settle();
    server.expectOne('https://reports.test/api/auth/login').flush(JSON.stringify({ token: answerToken, user }));
    await done;
    await settle();
  }

  describe('creation', () => {
    it('holds the stored token in token', async () => {
      const auth = await serviceWithStored({ id_token: 'stored-token' });
      expect(auth.token).toBe('stored-token');
    });
  });

  describe('login', () => {
    it('posts the credentials, stores the session, announces the user and schedules renewal', async () => {
      const auth = await serviceWithStored();
      const readInHandler: unknown[] = [];
      TestBed.inject(APP_EVENTS).subscribe('user:login', () => {
        // The writes were issued before the event, so a read issued now sees them.
        void TestBed.inject(KeyValueStore)
          .get('user')
          .then((u) => readInHandler.push(u));
      });
      const answerToken = token();

      const done = auth.login({ username: 'sari', password: 'rahasia' });
      await settle();
      const request = server.expectOne('https://reports.test/api/auth/login');
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual({ username: 'sari', password: 'rahasia' });
      request.flush(JSON.stringify({ token: answerToken, user }));
      await done;
      await settle();

      expect(await stored('hasLoggedIn')).toBe(true);
      expect(await stored('user')).toEqual(user);
      expect(await stored('id_token')).toBe(answerToken);
      // Compared as a whole, so a sign-in that published a second event would fail here.
      expect(published).toEqual([['user:login', user]]);
      expect(readInHandler).toEqual([user]);
      expect(auth.token).toBe(answerToken);
      expect(auth.periodicRenewal).not.toBeNull();
    });

    it('keeps the device token of each user it signed in as, past sign-out, and sends it with that user’s next sign-ins', async () => {
      const auth = await serviceWithStored();
      // Signs in, signs out again and returns the body that was posted. The device token in that
      // body is the one kept from an earlier sign-in; the one in the answer replaces it for the
      // next time.
      const signInAs = async (username: string, device: string) => {
        const done = auth.login({ username, password: 'rahasia' });
        await settle();
        const request = server.expectOne('https://reports.test/api/auth/login');
        request.flush(JSON.stringify({ token: token(), user, device }));
        await done;
        await settle();
        auth.logout();
        return request.request.body as Record<string, unknown>;
      };
      expect(await signInAs('sari', 'device-of-sari')).toEqual({ username: 'sari', password: 'rahasia' });
      expect(await signInAs('budi', 'device-of-budi')).toEqual({ username: 'budi', password: 'rahasia' });
      // Names are lowercased for the lookup, so "Sari" finds the token kept under "sari", while
      // the body carries the name as typed. The answer's "device-of-sari-2" then goes under the
      // same key, where the last sign-in of "sari" finds it.
      expect(await signInAs('Sari', 'device-of-sari-2')).toEqual({
        username: 'Sari',
        password: 'rahasia',
        device: 'device-of-sari',
      });
      expect(await signInAs('budi', 'device-of-budi-2')).toEqual({
        username: 'budi',
        password: 'rahasia',
        device: 'device-of-budi',
      });
      expect((await signInAs('sari', 'x'))['device']).toBe('device-of-sari-2');
    });

    // Two cases fail by their status and two by a body that cannot be read as JSON. `login` awaits
    // the parsed answer before its first write, so all four leave the store as empty as it was.
    it.each([
      ['wrong credentials', '{"error":"wrong password"}', 401],
      ['a server failure', 'oops', 500],
      ['an answer that is not JSON', '<html>login</html>', 200],
      ['an empty answer', '', 200],
    ])('on %s rejects and stores, publishes and schedules nothing', async (_what, body, status) => {
      const auth = await serviceWithStored();
      const done = auth.login({ username: 'sari', password: 'salah' });
      await settle();
      server.expectOne('https://reports.test/api/auth/login').flush(body, { status, statusText: 'x' });

      await expect(done).rejects.toBeDefined();
      expect(memory.entries.size).toBe(0);
      expect(published).toEqual([]);
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('the periodic renewal schedule', () => {
    // The period normally equals the lifetime, but a one-second token is expected to renew after 1
    // ms. The announced minutes still follow the real lifetime: 1 s gives 1 / 60.
    it.each([
      // lifetime in seconds, period in ms, minutes announced
      [3600, 3_600_000, 60],
      [2, 2000, 2 / 60],
      [1, 1, 1 / 60],
    ])('after a sign-in with a %d s token renews every %d ms (announced as %d minutes)', async (lifetime, period, minutes) => {
      const auth = await serviceWithStored();
      await signIn(auth, token(lifetime));
      expect(plainLines()).toContainEqual(['will start refresh after :', minutes]);

      // Stops one millisecond short, to pin the exact moment: nothing may be sent before the
      // period is over.
      await advance(period - 1);
      expect(refreshRequests()).toHaveLength(0);
      await advance(1);
      expect(refreshRequests()).toHaveLength(1);
      auth.logout();
    });

    it('runs only once after two sign-ins with a sign-out between', async () => {
      const auth = await serviceWithStored();
      await signIn(auth);
      auth.logout();
      await signIn(auth);

      await advance(HOUR_MS);
      expect(refreshRequests()).toHaveLength(1);
      auth.logout();
    });

    // `scheduleRenewal` cancels the running interval before it sets its own. The clock has not
    // moved since the sign-in, so the renewal is still due one hour from here.
    it('replaces the running schedule when started again', async () => {
      const auth = await serviceWithStored();
      await signIn(auth);
      auth.scheduleRenewal();
      await advance(HOUR_MS);
      expect(refreshRequests()).toHaveLength(1);
      auth.logout();
    });
  });

  describe('one renewal', () => {
    // Returns with the first periodic renewal sent and still open, so each test chooses its
    // answer. The interval keeps running, and a caller that stays signed in has to sign out at the
    // end.
    async function signedInAndDue(): Promise<{ auth: AuthService; request: TestRequest; oldToken: string }> {
      const oldToken = token(3600, 0, 'old');
      const auth = await serviceWithStored();
      await signIn(auth, oldToken);
      await advance(HOUR_MS);
      const [request] = refreshRequests();
      return { auth, request, oldToken };
    }

    // The service itself builds the query; the bearer header is added by AuthorizedHttp, as
    // `renewOnce` sets no header.
    it('sends the stored token in the query and as the bearer', async () => {
      const { auth, request, oldToken } = await signedInAndDue();
      expect(request.request.url).toBe(`https://reports.test/api/refresh?Token=${oldToken}`);
      expect(request.request.headers.get('Authorization')).toBe(`Bearer ${oldToken}`);
      request.flush('{"status":"success","token":"x"}');
      auth.logout();
    });

    it('on success stores the new token only, publishes nothing, and later requests carry it', async () => {
      const { auth, request, oldToken } = await signedInAndDue();
      // Forgets the "user:login" of the setup, so the list shows what the renewal itself
      // publishes.
      published = [];
      const newToken = token(3600, 0, 'new');

      request.flush(JSON.stringify({ status: 'success', token: newToken }));
      await settle();

      expect(await stored('id_token')).toBe(newToken);
      expect(await stored('user')).toEqual(user);
      expect(published).toEqual([]);
      // A renewal writes to the store and leaves this field alone: it still holds the sign-in's
      // token, whose lifetime sets the period.
      expect(auth.token).toBe(oldToken);
      expect(plainLines()).toContainEqual(['success']);
      expect(JSON.stringify(log.recent())).not.toContain(newToken);

      firstValueFrom(TestBed.inject(AuthorizedHttp).get('https://reports.test/api/news/get')).catch(() => undefined);
      await settle();
      const next = server.expectOne('https://reports.test/api/news/get');
      expect(next.request.headers.get('Authorization')).toBe(`Bearer ${newToken}`);
      next.flush('[]');

      // The interval set at sign-in simply runs on, so its second tick comes two hours after the
      // sign-in. `renewOnce` reads the store at each tick and therefore sends the renewed token.
      await advance(HOUR_MS);
      expect(refreshRequests().map((r) => r.request.url)).toEqual([`https://reports.test/api/refresh?Token=${newToken}`]);
      auth.logout();
    });

    // A status other than "success" counts as a refusal. The status is logged first, then the
    // fixed text, and `logout(true)` clears the store and the timers, so this test needs no
    // sign-out of its own.
    it('on refusal logs it, signs out and publishes "user:logout"', async () => {
      const { request } = await signedInAndDue();
      published = [];

      request.flush('{"status":"blacklisted"}');
      await settle();

      expect(plainLines()).toEqual(expect.arrayContaining([['blacklisted'], ['The Token Black Listed']]));
      expect(memory.entries.size).toBe(0);
      expect(published).toEqual([['user:logout']]);
      expect(vi.getTimerCount()).toBe(0);
    });

    // Both cases end in the `catch` of `renewOnce`, which logs and returns without signing out: a
    // service that is down says nothing about the session. The finished renewal clears `renewal`,
    // so the next tick can start another.
    it.each([
      ['fails', 'gateway down', 502],
      ['answers with no JSON', '<html>', 200],
    ])(
      'when the request %s logs "ERROR", keeps token and schedule, and tries again on the next tick',
      async (_what, body, status) => {
        const { auth, request, oldToken } = await signedInAndDue();
        published = [];

        request.flush(body, { status, statusText: 'Bad' });
        await settle();

        expect(errorLines()).toHaveLength(1);
        expect(errorLines()[0][0]).toBe('ERROR');
        // The failure names the address, whose query holds the token: it must not reach the log.
        expect(JSON.stringify(errorLines())).not.toContain(oldToken);
        expect(await stored('id_token')).toBe(oldToken);
        expect(published).toEqual([]);

        await advance(HOUR_MS);
        const [again] = refreshRequests();
        expect(again.request.url).toContain(oldToken);
        again.flush('{"status":"success","token":"t"}');
        auth.logout();
      },
    );

    // Nothing cancels the request here, so its answer does arrive. `logout()` has raised
    // `sessionEpoch` meanwhile, and `renewOnce` drops the answer instead of storing a token for an
    // ended session.
    it('drops an answer that arrives after a sign-out', async () => {
      const { auth, request } = await signedInAndDue();
      auth.logout();
      await settle();

      request.flush(JSON.stringify({ status: 'success', token: token(3600, 0, 'late') }));
      await settle();

      expect(await stored('id_token')).toBeNull();
    });

    it('logs no failure when the sign-out cancels the renewal under way', async () => {
      const { auth, request } = await signedInAndDue();
      // The app ends the session's requests as it hears "user:logout".
      auth.logout();
      // Cancelling makes the awaited request reject. The epoch has already changed when
      // `renewOnce` handles that, so it logs the dropped answer as a plain line and no "ERROR".
      TestBed.inject(AuthorizedHttp).endSession();
      await settle();

      expect(request.cancelled).toBe(true);
      expect(errorLines()).toEqual([]);
      expect(plainLines()).toContainEqual(['renewal answer dropped: the session has changed']);
    });
  });

  describe('a session the service refused', () => {
    it('is renewed once however often it is refused, and signs out when the renewal is refused too', async () => {
      const auth = await serviceWithStored();
      await signIn(auth);
      const bus = TestBed.inject(APP_EVENTS);
      // The first event starts a renewal and the second joins it through `renewal ??=`. Two
      // requests with one token would have the second refused, which would sign the user out.
      bus.publish('session:refused');
      bus.publish('session:refused');
      await settle();
      const [renewal, ...more] = refreshRequests();
      expect(more).toEqual([]);
      renewal.flush('{"status":"blacklisted"}');
      await settle();
      expect(memory.entries.get('id_token')).toBeUndefined();
      // `published` also holds the sign-in and the two refusals sent above, so this looks for one
      // entry and does not compare the list.
      expect(published).toContainEqual(['user:logout']);
    });
  });

  describe('a change of password', () => {
    const passwordUrl = 'https://reports.test/api/me/password';

    it('sends the current and new password with the device token, and goes on with the token it brings', async () => {
      // Keyed by the lowercased username, as `deviceTokenOf` looks it up.
      await memory.write('device_tokens', { sari: 'device-of-sari' });
      const auth = await serviceWithStored();
      await signIn(auth);
      const fresh = token(3600, 0, 'fresh');
      const done = auth.changePassword(user, 'lama sekali', 'kopi susu hangat');
      await settle();
      const request = server.expectOne(passwordUrl);
      expect(request.request.body).toEqual({ current: 'lama sekali', new: 'kopi susu hangat', device: 'device-of-sari' });
      request.flush(JSON.stringify({ status: 'success', token: fresh }));
      await done;
      // No settle is needed first: unlike `login`, `changePassword` awaits the write of the token
      // before it resolves.
      expect(await stored('id_token')).toBe(fresh);
      // Unlike a renewal, a password change replaces this field too and restarts the schedule from
      // it.
      expect(auth.token).toBe(fresh);
      await advance(HOUR_MS);
      expect(refreshRequests().map((r) => r.request.url)).toEqual([`https://reports.test/api/refresh?Token=${fresh}`]);
      auth.logout();
    });

    // The 403 rejects before the token is assigned or stored, so the old token and its running
    // schedule stay in place.
    it('keeps the session as it was when the service refuses it', async () => {
      const auth = await serviceWithStored();
      const before = token(3600, 0, 'before');
      await signIn(auth, before);
      const done = auth.changePassword(user, 'salah', 'kopi susu hangat');
      await settle();
      server.expectOne(passwordUrl).flush('{"error":"The current password is wrong"}', { status: 403, statusText: 'Forbidden' });
      await expect(done).rejects.toMatchObject({ status: 403 });
      expect(await stored('id_token')).toBe(before);
      auth.logout();
    });

    it('holds a renewal that the refused stream asks for until the new token is stored, and renews that one', async () => {
      const auth = await serviceWithStored();
      await signIn(auth);
      const fresh = token(3600, 0, 'fresh');
      const done = auth.changePassword(user, 'lama sekali', 'kopi susu hangat');
      await settle();
      // The service closed this device's stream with the old session; its retry was refused.
      TestBed.inject(APP_EVENTS).publish('session:refused');
      await settle();
      // `renewOnce` waits for `passwordChange` before it reads the store. Without that wait it
      // would send the old token, whose session the service has ended, and the refusal would sign
      // the user out.
      expect(refreshRequests()).toEqual([]);
      server.expectOne(passwordUrl).flush(JSON.stringify({ status: 'success', token: fresh }));
      await done;
      await settle();
      const [renewal] = refreshRequests();
      expect(renewal.request.url).toBe(`https://reports.test/api/refresh?Token=${fresh}`);
      renewal.flush(JSON.stringify({ status: 'success', token: token(3600, 0, 'renewed') }));
      await settle();
      expect(published).not.toContainEqual(['user:logout']);
      auth.logout();
    });
  });

  describe('signing out on every device', () => {
    it('asks the service, then signs out here', async () => {
      const auth = await serviceWithStored();
      await signIn(auth);
      const done = auth.signOutEverywhere();
      await settle();
      server.expectOne('https://reports.test/api/me/sign-out-everywhere').flush('{"status":"success"}');
      await done;
      await settle();
      expect(published).toContainEqual(['user:logout']);
      expect(await stored('id_token')).toBeNull();
    });

    // Status 0 is how Angular reports a request that got no answer. The rejection leaves
    // `signOutEverywhere` before its `logout()`, so the user is not signed out here while other
    // sessions may still stand.
    it('stays signed in when the service cannot be reached', async () => {
      const auth = await serviceWithStored();
      await signIn(auth);
      const done = auth.signOutEverywhere();
      await settle();
      server.expectOne('https://reports.test/api/me/sign-out-everywhere').flush('', { status: 0, statusText: 'Unknown Error' });
      await expect(done).rejects.toBeDefined();
      expect(published).not.toContainEqual(['user:logout']);
      auth.logout();
    });
  });

  describe('the start-up renewal', () => {
    // A token issued 3900 s ago with a lifetime of 3600 s is overdue and renews after 1 ms; one
    // issued 3000 s ago has 600 s left, hence 600,000 ms.
    it.each([
      // stored token, delay of the first renewal, seconds since the token was issued
      ['expired five minutes earlier', 1, 3600 + 300],
      ['that expires in ten minutes', 600_000, 3600 - 600],
    ])('for a stored token %s renews after %d ms, then every lifetime', async (_when, delay, issuedAgo) => {
      const storedToken = token(3600, issuedAgo, 'stored');
      const auth = await serviceWithStored({ hasLoggedIn: true, user, id_token: storedToken });

      await auth.startRenewal();
      await advance(delay - 1);
      expect(refreshRequests()).toHaveLength(0);
      await advance(1);
      const [first] = refreshRequests();
      expect(first.request.url).toContain(storedToken);
      // The timer's callback clears the field as it fires, so a value here means that the start-up
      // renewal is still pending.
      expect(auth.startupRenewal).toBeNull();
      const renewed = token(3600, 0, 'renewed');
      first.flush(JSON.stringify({ status: 'success', token: renewed }));
      expect(plainLines()).toContainEqual(['will start refresh after :', 60]);

      // The periodic schedule starts in the same callback that sends the first renewal, without
      // waiting for its answer, so the hour counts from that moment.
      await advance(HOUR_MS - 1);
      expect(refreshRequests()).toHaveLength(0);
      await advance(1);
      const [periodic] = refreshRequests();
      expect(periodic.request.url).toContain(renewed);
      periodic.flush('{"status":"success","token":"t"}');
      auth.logout();
    });

    it('without a stored token logs the information text and sets no timer', async () => {
      const auth = await serviceWithStored();
      await auth.startRenewal();
      expect(plainLines()).toContainEqual(['there is no user logined ']);
      expect(vi.getTimerCount()).toBe(0);
    });

    // The token was issued just now, so its renewal waits a full hour. Ten hours cover that moment
    // and any periodic ticks that would have followed.
    it('sends no renewal when the user signs out while it is pending', async () => {
      const auth = await serviceWithStored({ hasLoggedIn: true, user, id_token: token() });
      await auth.startRenewal();
      auth.logout();
      await advance(10 * HOUR_MS);
      expect(refreshRequests()).toHaveLength(0);
    });

    // Each call cancels the pending start-up timer just before it sets its own, so a single 1 ms
    // timer is left.
    it('keeps at most one pending renewal when started twice', async () => {
      const auth = await serviceWithStored({ id_token: token(3600, 3600 + 300) });
      await auth.startRenewal();
      await auth.startRenewal();
      await advance(1);
      const requests = refreshRequests();
      expect(requests).toHaveLength(1);
      requests[0].flush('{"status":"success","token":"t"}');
      auth.logout();
    });

    // The periodic schedule is already running when the refusal arrives, because the callback
    // starts it right after sending the request. The sign-out that follows the refusal is what
    // cancels it.
    it('a refused renewal leaves no schedule running', async () => {
      const auth = await serviceWithStored({ id_token: token(3600, 3600 + 300) });
      await auth.startRenewal();
      await advance(1);
      refreshRequests()[0].flush('{"status":"blacklisted"}');
      await settle();
      expect(auth.periodicRenewal).toBeNull();
      expect(vi.getTimerCount()).toBe(0);
      expect(published).toEqual([['user:logout']]);
    });
  });

  describe('a token whose claims cannot be decoded', () => {
    // `login` stores and announces the session before it reads the token's times, so an unreadable
    // token costs only the schedule. At start-up the same token ends the session instead.
    it('at sign-in keeps the session but schedules nothing', async () => {
      const auth = await serviceWithStored();
      await signIn(auth, 'not-a-jwt');
      expect(await stored('id_token')).toBe('not-a-jwt');
      expect(published).toEqual([['user:login', user]]);
      expect(auth.periodicRenewal).toBeNull();
      expect(vi.getTimerCount()).toBe(0);
      expect(plainLines().some((p) => String(p[0]).includes('no refresh scheduled'))).toBe(true);
    });

    // The second token is well formed but names no expiry, so there is no moment to set the timer
    // for; it is treated like one that cannot be decoded.
    it.each([
      ['not a JSON Web Token', 'not-a-jwt'],
      ['without exp', fakeJwt({ iat: NOW_S })],
    ])('at start-up, when it is %s, ends the session', async (_what, storedToken) => {
      const auth = await serviceWithStored({ hasLoggedIn: true, user, id_token: storedToken });
      await auth.startRenewal();
      await settle();
      expect(memory.entries.size).toBe(0);
      expect(published).toEqual([['user:logout']]);
      expect(vi.getTimerCount()).toBe(0);
      await advance(10 * HOUR_MS);
      expect(refreshRequests()).toHaveLength(0);
    });
  });

  describe('logout', () => {
    // Signing in starts the periodic interval, and `startRenewal` adds the one-shot timer without
    // touching it, so both are pending when `logout()` is called.
    it('removes the session, cancels both timers and publishes "user:logout"', async () => {
      const auth = await serviceWithStored({ id_token: token() });
      await signIn(auth);
      await auth.startRenewal();
      published = [];

      auth.logout();
      // `logout()` issues its removals without awaiting them; the store is empty only after this.
      await settle();

      expect(memory.entries.size).toBe(0);
      expect(published).toEqual([['user:logout']]);
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
