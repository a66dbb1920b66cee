/*
 * Checks how several instances of the token service work from one set of signing keys: which key
 * signs, how an instance finds a key it has not read yet, how long a replaced key still counts,
 * and how often the store is read. Each test makes an in-memory store and a clock object and opens
 * its instances over both; a rotation is an `add` on the store that no instance is told about.
 * Keys are stamped with the real time while the injected clock is moved by hand, so each test
 * starts that clock at the real time and only moves it forward.
 */
import { randomBytes } from 'node:crypto';
import { decodeProtectedHeader, SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { openKeyRing, signingKey, type KeyStore, type SigningKey } from '../../src/auth/signing-keys.js';
import { createTokenService, type TokenService } from '../../src/auth/tokens.js';

const LIFETIME = 3600;
const RENEW = 600;
/**
 * (3600 + 600) * 1000 = 4,200,000 ms, the time from a token's issue to the end of its renewal
 * window, so a retired key is accepted for as long as its last token could be renewed.
 */
const RETIRED_MS = (LIFETIME + RENEW) * 1000;

/** Keys in memory, shared by the instances of a test as a database or a data folder would be. */
function memoryStore() {
  const keys: SigningKey[] = [];
  const store = {
    loads: 0,
    keys,
    async create() {
      // Adds a key only to an empty store, so a second instance opened over the same store finds
      // key 1 and makes no other.
      if (keys.length === 0) await store.add();
    },
    async load() {
      store.loads++;
      // Hands out a copy, so a key added later reaches an instance only through another load. With
      // the array itself, instances would see rotations without reading, and the count of loads
      // would prove nothing.
      return [...keys];
    },
    async add() {
      // Numbers follow the count of keys, from '1' up, and are what a token carries as its `kid`.
      const key = signingKey(String(keys.length + 1), randomBytes(32), Date.now());
      keys.push(key);
      return key;
    },
  } satisfies KeyStore & Record<string, unknown>;
  return store;
}

/** One instance of the service as far as tokens go: its own ring over the shared store, and its clock. */
async function instance(store: KeyStore, clock: { ms: number }, refreshMs?: number): Promise<TokenService> {
  // Reads `clock.ms` at each call, so a test moves the time of an instance that is already open by
  // changing the object.
  const now = () => clock.ms;
  const keys = await openKeyRing(store, {
    retiredKeyAcceptedMs: RETIRED_MS,
    now,
    ...(refreshMs === undefined ? {} : { refreshMs }),
  });
  return createTokenService({ keys, lifetime: LIFETIME, renewWindow: RENEW, sessionMaxAge: 86_400, now });
}

const kidOf = (token: string) => decodeProtectedHeader(token).kid;
const nowSeconds = () => Math.floor(Date.now() / 1000);

describe('signing keys', () => {
  it('are made once, and a token names the key it was signed with', async () => {
    const store = memoryStore();
    const clock = { ms: Date.now() };
    const [a, b] = [await instance(store, clock), await instance(store, clock)];
    expect(store.keys).toHaveLength(1);
    const token = await a.issue(7);
    expect(kidOf(token)).toBe('1');
    expect(await b.verifyAccess(token)).toMatchObject({ userId: 7 });
  });

  it('check a token of a key rotated after they were read, and old tokens until they expire', async () => {
    const store = memoryStore();
    const clock = { ms: Date.now() };
    const before = await instance(store, clock);
    const old = await before.issue(7);
    await store.add();
    const after = await instance(store, clock);
    const fresh = await after.issue(7);
    expect([kidOf(old), kidOf(fresh)]).toEqual(['1', '2']);
    // The instance that read the keys before the rotation reads them again for the new key.
    expect(await before.verifyAccess(fresh)).toMatchObject({ userId: 7 });
    expect(await after.verifyAccess(old)).toMatchObject({ userId: 7 });
    // Exactly one lifetime on, the old token no longer gives access but is still inside the 600
    // seconds in which it can be renewed.
    clock.ms += LIFETIME * 1000;
    expect(await after.verifyAccess(old)).toBeNull();
    expect(await after.verifyForRenewal(old)).toMatchObject({ userId: 7 });
  });

  it('take a token without a key number, from before keys had numbers, as one of key 1', async () => {
    const store = memoryStore();
    const clock = { ms: Date.now() };
    const tokens = await instance(store, clock);
    const unnumbered = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('7')
      .setIssuedAt()
      .setExpirationTime('1h')
      .setJti('old')
      .sign(store.keys[0]!.secret);
    await store.add();
    expect(await tokens.verifyAccess(unnumbered)).toMatchObject({ userId: 7 });
  });

  it('refuse what a retired key signs once its tokens can no longer be renewed', async () => {
    const store = memoryStore();
    const clock = { ms: Date.now() };
    // Key 1 is made and replaced before the instance opens, so the instance meets it as a retired
    // key from the start.
    await store.create();
    const retired = store.keys[0]!;
    await store.add();
    const tokens = await instance(store, clock);
    // Signs with the retired secret a token dated at the given second. The token itself is then
    // current, so a refusal can only be due to the age of the key.
    const forge = (at: number) =>
      new SignJWT({})
        .setProtectedHeader({ alg: 'HS256', kid: '1' })
        .setSubject('7')
        .setIssuedAt(at)
        .setExpirationTime(at + LIFETIME)
        .setJti(`f${at}`)
        .sign(retired.secret);
    expect(await tokens.verifyAccess(await forge(Math.floor(clock.ms / 1000)))).not.toBeNull();
    // Moves the clock 4,261,000 ms on, beyond the 4,200,000 ms for which a retired key is
    // accepted.
    clock.ms += 60_000 + RETIRED_MS + 1000;
    expect(await tokens.verifyAccess(await forge(Math.floor(clock.ms / 1000)))).toBeNull();
  });

  it('are signed with a rotated key once an instance reads them again', async () => {
    const store = memoryStore();
    const clock = { ms: Date.now() };
    const tokens = await instance(store, clock, 50);
    await store.add();
    // A real wait, longer than the refresh time of 50 ms given above; the injected clock stands
    // still in this test.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(kidOf(await tokens.issue(7))).toBe('2');
  });

  it('are read at most once a second for tokens naming keys that do not exist', async () => {
    const store = memoryStore();
    const clock = { ms: Date.now() };
    const tokens = await instance(store, clock);
    const made = (kid: string) =>
      new SignJWT({})
        .setProtectedHeader({ alg: 'HS256', kid })
        .setSubject('7')
        .setIssuedAt(nowSeconds())
        .setExpirationTime(nowSeconds() + 60)
        .setJti(kid)
        .sign(randomBytes(32));
    // Opening the instance has read the store already, so only the loads after this point are
    // counted.
    const loadsBefore = store.loads;
    const started = Date.now();
    // Five tokens arrive together, naming four different unknown keys, and have to share a single
    // reading.
    const answers = await Promise.all(
      ['5', '6', '99', '999999999', '5'].map(async (kid) => tokens.verifyAccess(await made(kid))),
    );
    expect(answers).toEqual([null, null, null, null, null]);
    expect(store.loads - loadsBefore).toBe(1);
    expect(Date.now() - started).toBeLessThan(3000);
    // Not a key number at all: refused without a reading.
    for (const kid of ['0', '01', 'x', '1e3', '1234567890']) expect(await tokens.verifyAccess(await made(kid))).toBeNull();
    expect(store.loads - loadsBefore).toBe(1);
  });
});
