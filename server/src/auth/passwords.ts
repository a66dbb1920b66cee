import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/**
 * The stored hash of an account that has no password yet: no password verifies against it, and
 * checking one costs the same work as checking a wrong one.
 */
export const NO_PASSWORD = '!';

/**
 * Password hashes with scrypt, stored in the PHC string form
 * `$scrypt$ln=17,r=8,p=1$<salt>$<key>` (base64 without padding), so a stored hash names the
 * parameters it was made with and stays verifiable after the defaults change.
 */
export interface ScryptParams {
  /** log2 of the CPU/memory cost N. */
  logN: number;
  r: number;
  p: number;
  keyLength: number;
  saltLength: number;
}

/** OWASP's recommendation: N=2^17, r=8, p=1. */
export const OWASP_SCRYPT: ScryptParams = { logN: 17, r: 8, p: 1, keyLength: 64, saltLength: 16 };

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  /** False, after the same work, for a stored value that is no hash (NO_PASSWORD among them). */
  verify(password: string, stored: string): Promise<boolean>;
  /** Spends the same work as `verify` and answers false: for sign-ins with an unknown user name. */
  verifyWithoutUser(password: string): Promise<false>;
}

const PHC_PATTERN = /^\$scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})\$([A-Za-z0-9+/]+)\$([A-Za-z0-9+/]+)$/;

export function createPasswordHasher(params: ScryptParams = OWASP_SCRYPT): PasswordHasher {
  let decoy: Promise<string> | undefined;

  async function hash(password: string): Promise<string> {
    const salt = randomBytes(params.saltLength);
    const key = await deriveKey(password, salt, params.logN, params.r, params.p, params.keyLength);
    return `$scrypt$ln=${params.logN},r=${params.r},p=${params.p}$${b64(salt)}$${b64(key)}`;
  }

  async function verify(password: string, stored: string): Promise<boolean> {
    const parsed = parseHash(stored);
    if (parsed === undefined) return verifyWithoutUser(password);
    const key = await deriveKey(password, parsed.salt, parsed.logN, parsed.r, parsed.p, parsed.key.length);
    return timingSafeEqual(key, parsed.key);
  }

  async function verifyWithoutUser(password: string): Promise<false> {
    decoy ??= hash(randomBytes(16).toString('hex'));
    await verify(password, await decoy);
    return false;
  }

  return { hash, verify, verifyWithoutUser };
}

interface ParsedHash {
  logN: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): ParsedHash | undefined {
  const match = PHC_PATTERN.exec(stored);
  if (match === null) return undefined;
  const [, logN, r, p, salt, key] = match as unknown as [string, string, string, string, string, string];
  const parsed = {
    logN: Number(logN),
    r: Number(r),
    p: Number(p),
    salt: Buffer.from(salt, 'base64'),
    key: Buffer.from(key, 'base64'),
  };
  // Bounds keep a damaged or planted hash from asking for gigabytes of memory.
  const sane = parsed.logN >= 1 && parsed.logN <= 20 && parsed.r >= 1 && parsed.r <= 32 && parsed.p >= 1 && parsed.p <= 16;
  return sane && parsed.key.length >= 16 ? parsed : undefined;
}

function deriveKey(password: string, salt: Buffer, logN: number, r: number, p: number, keyLength: number) {
  const N = 2 ** logN;
  // Node refuses scrypt when 128·N·r exceeds maxmem (32 MiB by default); OWASP's N=2^17, r=8 needs 128 MiB.
  const options: ScryptOptions = { N, r, p, maxmem: 2 * 128 * N * r + 1024 * 1024 };
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

function b64(bytes: Buffer): string {
  return bytes.toString('base64').replace(/=+$/, '');
}
