// The token signing keys an instance signs and checks with. Keys are numbered from 1 in the order
// they were made and a token names its key in the header (`kid`); a token without one is from
// before keys had numbers and counts as key 1. The newest key signs. An older one still checks
// tokens until every token it can have signed is past its renewal window, and then no longer, so a
// rotation also ends what a key that got out could still do.
//
// Every instance holds the keys in memory and reads them again a minute after it last did, so a
// rotation reaches each one within a minute. A token naming a newer key than an instance knows (a
// rotated key another instance already signs with) makes it read them at once; such reads, which
// anyone can ask for with a made-up token, happen at most once a second.
import { createSecretKey, type KeyObject } from 'node:crypto';

export interface SigningKey {
  /** The key's number as text, as tokens name it; none for a key given in JWT_SECRET. */
  kid: string | undefined;
  secret: Uint8Array;
  /** The secret as a key object, made once rather than on every signature. */
  key: KeyObject;
  /** When the key was made, in milliseconds. */
  createdAt: number;
}

/** Where the keys are kept: the data folder, or the database. */
export interface KeyStore {
  /** Makes key 1 when there is no key yet; safe when two processes do it at once. */
  create(): Promise<void>;
  /** Every key, oldest first; empty when there is none yet. */
  load(): Promise<SigningKey[]>;
  /** Makes a new newest key and answers it. */
  add(): Promise<SigningKey>;
}

export interface KeyRing {
  /** The key new tokens are signed with: the newest. */
  current(): Promise<SigningKey>;
  /** The key a token names (key 1 when it names none) while it may still check tokens; undefined otherwise. */
  verifying(kid: unknown): Promise<SigningKey | undefined>;
  /** Key 1 as it was at start: what the service seals things with that outlive any token (page cursors). */
  readonly first: SigningKey;
}

export interface KeyRingOptions {
  /** The longest a token can be used and renewed from when it was signed, in milliseconds. */
  retiredKeyAcceptedMs: number;
  /** The token clock in milliseconds (tests set it); the reading of the keys keeps Node's own. */
  now?: () => number;
  /** Milliseconds after a reading of the keys until the next (tests shorten it). */
  refreshMs?: number;
}

const REFRESH_MS = 60_000;
const LOOKUP_GAP_MS = 1000;
const KID_PATTERN = /^[1-9][0-9]{0,8}$/;

export function signingKey(kid: string | undefined, secret: Uint8Array, createdAt: number): SigningKey {
  return { kid, secret, key: createSecretKey(secret), createdAt };
}

/** The one key of JWT_SECRET (or of a test): it signs without a `kid` and checks tokens that name none. */
export function singleKey(secret: Uint8Array): KeyRing {
  const only = signingKey(undefined, secret, 0);
  return {
    current: async () => only,
    verifying: async (kid) => (kid === undefined ? only : undefined),
    first: only,
  };
}

/**
 * Until when tokens signed with `keys[index]` are checked, in milliseconds; Infinity while it is the
 * newest. Instances may sign with it until they next read the keys, a minute after its successor was made.
 */
export function acceptedUntil(
  keys: readonly SigningKey[],
  index: number,
  retiredKeyAcceptedMs: number,
  refreshMs = REFRESH_MS,
): number {
  const successor = keys[index + 1];
  return successor === undefined ? Infinity : successor.createdAt + refreshMs + retiredKeyAcceptedMs;
}

/** Makes key 1 where there is none yet, reads the keys, and keeps them up to date. */
export async function openKeyRing(
  store: KeyStore,
  { retiredKeyAcceptedMs, now = Date.now, refreshMs = REFRESH_MS }: KeyRingOptions,
): Promise<KeyRing> {
  await store.create();
  let keys = await store.load();
  if (keys.length === 0) throw new Error('no signing key could be made');
  const first = keys[0]!;
  /** When the last finished reading began, when the newest began, and the one under way. */
  let readAt = Date.now();
  let lastBegunAt = readAt;
  let reading: Promise<void> | undefined;

  function read(): Promise<void> {
    if (reading !== undefined) return reading;
    const begunAt = Date.now();
    lastBegunAt = begunAt;
    reading = store
      .load()
      .then((found) => {
        if (found.length > 0) keys = found;
        readAt = Math.max(readAt, begunAt);
      })
      .finally(() => (reading = undefined));
    return reading;
  }

  async function upToDate(): Promise<void> {
    if (Date.now() - readAt >= refreshMs) await read();
  }

  /**
   * Waits for a reading begun after `arrived`, begun no sooner than a second after the one before. A
   * reading begun in the same millisecond may have missed a key added just after it began.
   */
  async function readSince(arrived: number): Promise<void> {
    while (readAt <= arrived) {
      if (reading === undefined) {
        const wait = lastBegunAt + LOOKUP_GAP_MS - Date.now();
        if (wait > 0) {
          await new Promise((resolve) => setTimeout(resolve, wait));
          continue;
        }
        void read();
      }
      await reading;
    }
  }

  const newest = () => keys[keys.length - 1]!;
  const find = (kid: string | undefined) => (kid === undefined ? 0 : keys.findIndex((key) => key.kid === kid));

  return {
    async current() {
      await upToDate();
      return newest();
    },
    async verifying(kid) {
      if (kid !== undefined && (typeof kid !== 'string' || !KID_PATTERN.test(kid))) return undefined;
      const arrived = Date.now();
      await upToDate();
      let index = find(kid);
      if (index < 0 && Number(kid) > Number(newest().kid)) {
        await readSince(arrived);
        index = find(kid);
      }
      if (index < 0) return undefined;
      return now() < acceptedUntil(keys, index, retiredKeyAcceptedMs, refreshMs) ? keys[index] : undefined;
    },
    first,
  };
}
