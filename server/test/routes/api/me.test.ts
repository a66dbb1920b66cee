// The user's own account: a new password (held to the rule, checked under the sign-in limits,
// ending every other session and its event streams at once, on every instance) and signing out
// on every device.
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../../src/app.js';
import { loadConfig } from '../../../src/config.js';
import { openDatabase } from '../../../src/db/connect.js';
import { addUser } from '../../../src/users/user-admin.js';
import { buildTestApp, cheapHasher, TEST_PASSWORD, type TestApp } from '../../helpers/build.js';
import { TEST_ENGINES } from '../../helpers/databases.js';
import { openStream, type OpenedStream } from '../../helpers/event-stream.js';
import { multipartBody, type FormPart } from '../../helpers/multipart.js';
import { databaseSnapshot } from '../../helpers/snapshot.js';

/**
 * Long and uncommon enough to pass the password rule. A change that sends it and is refused was
 * therefore refused for its current password or for the sign-in limits, not for the new one.
 */
const NEW_PASSWORD = 'kopi susu hangat di Bandung';

/** A camera's photo, wider than tall, with where it was taken in its EXIF block. */
const cameraJpeg = () =>
  sharp({ create: { width: 1200, height: 800, channels: 3, background: '#2a7' } })
    .jpeg()
    .withExifMerge({ IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '6/1 12/1 30/1' } })
    .toBuffer();
/**
 * Shared by the config and the guessing loop below, so the loop spends exactly the free failures,
 * whatever the number is.
 */
const FREE_FAILURES = 3;

// The whole suite runs once per engine, each time with its own apps, database, user counter and
// list of streams.
describe.each(TEST_ENGINES)('the signed-in user’s account on %s', (engine) => {
  let t: TestApp;
  /** A second instance on the same database, which would look at its streams' sessions only a minute on. */
  let other: FastifyInstance;
  // Event streams need a real socket, so this instance listens on a port. Most other requests go
  // through inject, without a network.
  let otherBase: string;
  const opened: OpenedStream[] = [];

  beforeAll(async () => {
    // With a heartbeat of 60 seconds, a stream that ends within the 3 seconds the cases allow was
    // ended by the request itself, not by a periodic look at its session. The address limit is
    // raised to 1000 because the cases all sign in from one address, which would otherwise run
    // into it.
    t = await buildTestApp(engine, {
      config: {
        streamHeartbeatMs: 60_000,
        // A few free failures, then a wait long enough to outlast the test.
        loginLimits: {
          ...loadConfig({}).loginLimits,
          perAddress: 1000,
          freeFailuresPerName: FREE_FAILURES,
          firstDelayMs: 60_000,
        },
      },
    });
    // Built from the same config but with a database handle of its own, so what it learns of a
    // change made through t.app does not come through a shared handle.
    other = await buildApp(t.config, { database: openDatabase(t.database.url), passwordHasher: cheapHasher });
    // Port 0 lets the system pick a free port. The address is known only once listen has resolved,
    // so otherBase has to be read after it.
    await other.listen({ host: '127.0.0.1', port: 0 });
    otherBase = `http://127.0.0.1:${(other.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Streams are closed before the servers, since a response that is still open can keep a
    // server's close waiting.
    for (const stream of opened) stream.close();
    // Both are still undefined when beforeAll failed before assigning them. The optional calls
    // keep that first error from being buried under a second one.
    await other?.close();
    await t?.close();
  });

  // Gives akun1, akun2 and so on. Failed sign-ins are counted by name, so a fresh name keeps one
  // case's failures from delaying the next.
  let userCount = 0;
  /** A user of its own for each case, with TEST_PASSWORD. */
  async function newUser(): Promise<string> {
    const username = `akun${++userCount}`;
    await addUser(
      { username, name: 'Rina Kusuma', role: 'SALES', password: TEST_PASSWORD },
      { users: t.app.repos.users, passwords: cheapHasher, dataDir: t.database.dataDir },
    );
    return username;
  }
  // Hands back the raw response, so that a case can expect 401 or 429 as well as success. A device
  // left undefined drops out of the JSON body.
  const signIn = (username: string, password = TEST_PASSWORD, device?: string) =>
    t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { username, password, device } });
  // For cases that need a working session: it fails at once if the sign-in does, with the server's
  // answer as the message.
  async function session(username: string, password = TEST_PASSWORD): Promise<{ token: string; device: string }> {
    const response = await signIn(username, password);
    expect(response.statusCode, response.body).toBe(200);
    return response.json();
  }
  // The probe for whether a token is still accepted: 200 while its session lives, 401 once it has
  // ended.
  const me = (token: string) => t.app.inject({ url: '/api/me', headers: t.bearer(token) });
  // Returns the body and not the response, because the outcome is read from its status field:
  // 'success' with a new token, or 'blacklisted' for an ended session. The token travels in the
  // query, hence the encoding.
  const refresh = async (token: string) =>
    (await t.app.inject({ url: `/api/refresh?Token=${encodeURIComponent(token)}` })).json();
  const changePassword = (token: string, body: object) =>
    t.app.inject({ method: 'POST', url: '/api/me/password', headers: t.bearer(token), payload: body });
  const signOutEverywhere = (token: string) =>
    t.app.inject({ method: 'POST', url: '/api/me/sign-out-everywhere', headers: t.bearer(token), payload: {} });
  // Waits for the 'ready' event, so the server has taken up the stream before the case goes on to
  // end it. The stream is put on the list before that check, so afterAll closes it even if the
  // check fails.
  async function openedStream(token: string, base = otherBase): Promise<OpenedStream> {
    const stream = await openStream(`${base}/api/events`, { authorization: `Bearer ${token}` });
    opened.push(stream);
    expect(await stream.nextEvent()).toMatchObject({ event: 'ready' });
    return stream;
  }

  // Each password falls to a different part of the rule. The first has 7 characters; the others
  // have 11, 14 and 12, so they pass the minimum of 10 and are refused for what they contain. The
  // third is built from the name newUser gives, Rina Kusuma.
  it.each([
    ['too short', 'Ab1!xyz', 'a password must have at least 10 characters'],
    ['one of the most used', 'password123', 'this password is one that many people use'],
    ['the user’s own name', 'RinaKusuma2027', "this password is made of the user's name, user name or the service's name"],
    ['a word and digits', 'selamatpagi1', 'this password is too easy to guess: make it longer, of several uncommon words'],
  ])('refuses a new password that is %s with the reason, changing nothing and counting no failure', async (_c, weak, reason) => {
    const username = await newUser();
    const { token } = await session(username);
    // Taken after the sign-in, which may itself write, so the comparison covers the refused change
    // alone.
    const before = await databaseSnapshot(t.database.handle.db);
    const response = await changePassword(token, { current: TEST_PASSWORD, new: weak });
    expect([response.statusCode, response.json()]).toEqual([400, { error: reason }]);
    expect(await databaseSnapshot(t.database.handle.db)).toEqual(before);
  });

  it('refuses a wrong current password with 403, leaving the password and every session as they were', async () => {
    const username = await newUser();
    const { token } = await session(username);
    const stream = await openedStream(token);
    const response = await changePassword(token, { current: 'not the password at all', new: NEW_PASSWORD });
    expect([response.statusCode, response.json()]).toEqual([403, { error: 'The current password is wrong' }]);
    expect((await me(token)).statusCode).toBe(200);
    // Still open: a second goes by with neither an event nor an end.
    await expect(stream.endsQuietly(1000)).rejects.toThrow(/no event/);
    // Together with the refused change this makes two failures at the name, below the three free
    // ones, so the right password on the next line is not made to wait. A further failure here
    // would use up the allowance.
    expect((await signIn(username, NEW_PASSWORD)).statusCode).toBe(401);
    expect((await signIn(username)).statusCode).toBe(200);
  });

  it('counts wrong current passwords as failed sign-ins at the name, so neither route lets a guesser past the limits', async () => {
    const username = await newUser();
    // The device is kept for the last step. The guesses leave it out, so they count against the
    // name.
    const { token, device } = await session(username);
    // Guesses 0, 1 and 2 use up the three free failures and still get 403. The fourth try meets
    // the 60-second wait and gets 429.
    for (let guess = 0; guess < FREE_FAILURES; guess++) {
      expect((await changePassword(token, { current: `guess number ${guess}`, new: NEW_PASSWORD })).statusCode).toBe(403);
    }
    // The name has to wait now, for a sign-in and for a change alike, right password or not.
    const refused = await changePassword(token, { current: TEST_PASSWORD, new: NEW_PASSWORD });
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBeDefined();
    expect((await signIn(username)).statusCode).toBe(429);
    // The owner's own device counts apart, as at the sign-in.
    const own = await changePassword(token, { current: TEST_PASSWORD, new: NEW_PASSWORD, device });
    expect(own.statusCode, own.body).toBe(200);
  });

  it('ends every other session, its renewals and its event streams at once on every instance; this device goes on', async () => {
    const username = await newUser();
    const here = await session(username);
    const elsewhere = await session(username);
    // A token got by renewal has to end along with the one it came from, or a renewed session
    // would outlive the password change.
    const renewedElsewhere = (await refresh(elsewhere.token)).token as string;
    // One stream on each instance: the change is made through t.app, so the first has to be ended
    // from another instance and the second from the one that handles the request.
    const streams = [await openedStream(elsewhere.token), await openedStream(renewedElsewhere, await listening(t.app))];

    const response = await changePassword(here.token, { current: TEST_PASSWORD, new: NEW_PASSWORD });
    expect(response.statusCode, response.body).toBe(200);
    const { token } = response.json<{ status: string; token: string }>();
    // The token is compared with itself, so this line only proves that the answer has no further
    // fields. That the token works is shown below.
    expect(response.json()).toEqual({ status: 'success', token });

    for (const stream of streams) expect(await stream.endsQuietly(3000)).toBe(true);
    // The caller's old token is among the refused ones: the device goes on only with the token
    // from the answer.
    for (const old of [here.token, elsewhere.token, renewedElsewhere]) {
      expect((await me(old)).statusCode).toBe(401);
      expect(await refresh(old)).toEqual({ status: 'blacklisted' });
    }
    expect((await me(token)).json()).toMatchObject({ username });
    expect(await openedStream(token)).toBeDefined();
    expect((await refresh(token)).status).toBe('success');
    expect((await signIn(username)).statusCode).toBe(401);
    expect((await signIn(username, NEW_PASSWORD)).statusCode).toBe(200);
  });

  it('signs out on every device, this one included, closing every event stream at once', async () => {
    const username = await newUser();
    const here = await session(username);
    const elsewhere = await session(username);
    // The caller's own stream is included, since here no new token is handed out and nothing of
    // the session may go on.
    const streams = [await openedStream(here.token), await openedStream(elsewhere.token, await listening(t.app))];

    const response = await signOutEverywhere(here.token);
    expect([response.statusCode, response.json()]).toEqual([200, { status: 'success' }]);
    for (const stream of streams) expect(await stream.endsQuietly(3000)).toBe(true);
    for (const old of [here.token, elsewhere.token]) {
      expect((await me(old)).statusCode).toBe(401);
      expect(await refresh(old)).toEqual({ status: 'blacklisted' });
    }
    // The password stays: signing in again works.
    expect((await signIn(username)).statusCode).toBe(200);
  });

  // The content type names the boundary that separates the parts, so it has to come from the same
  // multipartBody call as the body.
  const uploadAvatar = (token: string, parts: FormPart[]) => {
    const { body, contentType } = multipartBody(parts);
    return t.app.inject({
      method: 'POST',
      url: '/api/me/avatar',
      headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
      payload: body,
    });
  };

  it('makes a photo the avatar: a square without its metadata, served by every instance, a new name each time', async () => {
    const username = await newUser();
    const { token } = await session(username);
    const first = await uploadAvatar(token, [{ field: 'photos', file: await cameraJpeg() }]);
    expect(first.statusCode, first.body).toBe(200);
    const user = first.json<{ avatar: string }>();
    expect(user).toMatchObject({ username, avatar: expect.stringMatching(/^u\/\d+-[0-9a-f]{16}\.jpg$/) });
    expect((await me(token)).json()).toEqual(user);

    // Asked for without a token, and from both instances, although only t.app took the upload.
    for (const served of [
      await t.app.inject({ url: `/upload/avatars/${user.avatar}` }),
      await other.inject({ url: `/upload/avatars/${user.avatar}` }),
    ]) {
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/jpeg');
      // The 1200 by 800 source comes back as 320 by 320, and the location put into its EXIF block
      // is gone.
      const meta = await sharp(served.rawPayload).metadata();
      expect([meta.width, meta.height, meta.exif]).toEqual([320, 320, undefined]);
    }

    // A PNG this time: the new name ends in .png, so the extension follows the format of the
    // upload. After the replacement the first name answers 404.
    const second = await uploadAvatar(token, [
      {
        field: 'photos',
        file: await sharp(await cameraJpeg())
          .png()
          .toBuffer(),
        type: 'image/png',
      },
    ]);
    const replaced = second.json<{ avatar: string }>().avatar;
    expect(replaced).toMatch(/\.png$/);
    expect((await t.app.inject({ url: `/upload/avatars/${replaced}` })).statusCode).toBe(200);
    expect((await t.app.inject({ url: `/upload/avatars/${user.avatar}` })).statusCode).toBe(404);
  });

  // The parts are functions, so each image is made only when its case runs. The oversized file is
  // a real JPEG followed by 10485760 zero bytes: it begins as an image and exceeds the limit by
  // the JPEG's own length.
  it.each<[string, () => Promise<FormPart[]>, number, RegExp]>([
    ['no photo', async () => [], 400, /one photo/],
    [
      'a body besides the photo',
      async () => [
        { field: 'data', file: Buffer.from('{}') },
        { field: 'photos', file: await cameraJpeg() },
      ],
      413,
      /data is too long/,
    ],
    [
      'two photos',
      async () => [
        { field: 'photos', file: await cameraJpeg() },
        { field: 'photos', file: await cameraJpeg() },
      ],
      413,
      /An avatar may have at most 1 photo$/,
    ],
    [
      'a file that is no image',
      async () => [{ field: 'photos', file: Buffer.from('not an image at all') }],
      415,
      /not a JPEG, PNG or WebP/,
    ],
    [
      'a photo over 10 MB',
      async () => [{ field: 'photos', file: Buffer.concat([await cameraJpeg(), Buffer.alloc(10 * 1024 * 1024)]) }],
      413,
      /at most 10485760 bytes/,
    ],
  ])('refuses %s with the reason, changing nothing', async (_case, parts, status, reason) => {
    const username = await newUser();
    const { token } = await session(username);
    const before = await databaseSnapshot(t.database.handle.db);
    const response = await uploadAvatar(token, await parts());
    expect(response.statusCode, response.body).toBe(status);
    expect(response.json().error).toMatch(reason);
    expect(await databaseSnapshot(t.database.handle.db)).toEqual(before);
  });

  it('refuses a photo sent as JSON, and answers 404 for an avatar name no photo has', async () => {
    const { token } = await session(await newUser());
    const json = await t.app.inject({ method: 'POST', url: '/api/me/avatar', headers: t.bearer(token), payload: {} });
    expect(json.statusCode).toBe(415);
    for (const name of ['1-0123456789abcdef.jpg', '..', 'x.png', '1-0123456789abcdef.gif']) {
      const response = await t.app.inject({ url: `/upload/avatars/u/${name}` });
      // The name is compared along with the status, so a failure tells which of the four it was.
      expect([name, response.statusCode]).toEqual([name, 404]);
    }
  });

  // One address per engine, kept because an app can listen only once while several cases ask for
  // it.
  let testBase: string | undefined;
  // Makes t.app reachable over a socket the first time a stream needs it. Until then it is used
  // through inject alone.
  async function listening(app: FastifyInstance): Promise<string> {
    if (testBase === undefined) {
      await app.listen({ host: '127.0.0.1', port: 0 });
      testBase = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    }
    return testBase;
  }
});
