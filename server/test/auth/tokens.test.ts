/*
 * Checks the token service against a clock held in a variable: the claims it writes, the exact
 * second at which a token stops giving access and then stops being renewable, and the limit on the
 * age of a session. Each block has one service with a single key, so the choice of a key plays no
 * part. The tests of a block share its clock, so a test that follows another sets the clock before
 * it issues anything. Tokens without session claims, or with malformed ones, are signed here
 * directly with the same secret.
 */
import { decodeJwt, decodeProtectedHeader, SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { singleKey } from '../../src/auth/signing-keys.js';
import { createTokenService } from '../../src/auth/tokens.js';

describe('token service', () => {
  let clock = 1_800_000_000_000;
  const tokens = createTokenService({
    keys: singleKey(new TextEncoder().encode('x'.repeat(32))),
    lifetime: 3600,
    renewWindow: 600,
    sessionMaxAge: 86_400,
    // Reads the variable at each call, so assigning `clock` moves the time of the service already
    // built.
    now: () => clock,
  });

  it('issues HS256 tokens with sub, iat, exp = iat + lifetime and a fresh jti', async () => {
    const [a, b] = [await tokens.issue(42), await tokens.issue(42)];
    expect(decodeProtectedHeader(a)).toMatchObject({ alg: 'HS256', typ: 'JWT' });
    const claims = decodeJwt(a);
    // The clock is in milliseconds and the claims in seconds: 1,800,000,000,000 / 1000 =
    // 1,800,000,000, and 3600 more for `exp`.
    expect(claims).toMatchObject({ sub: '42', iat: 1_800_000_000, exp: 1_800_003_600 });
    expect(claims.jti).not.toBe(decodeJwt(b).jti);
  });

  // Both limits are exclusive: access ends at 3600 seconds, not after it, and renewal holds at
  // 4199 seconds but not at 4200.
  it.each([
    ['just issued', 0, true, true],
    ['one second before expiry', 3599, true, true],
    ['at expiry', 3600, false, true],
    ['at the end of the renewal window', 3600 + 599, false, true],
    ['past the renewal window', 3600 + 600, false, false],
  ])('when %s: usable %s, renewable %s', async (_case, elapsed, usable, renewable) => {
    // The row before has moved the shared clock on, so each row sets it back.
    clock = 1_800_000_000_000;
    const token = await tokens.issue(7);
    clock += elapsed * 1000;
    expect((await tokens.verifyAccess(token)) !== null).toBe(usable);
    expect((await tokens.verifyForRenewal(token)) !== null).toBe(renewable);
  });
});

describe('token sessions', () => {
  const START = 1_800_000_000;
  let clock = START * 1000;
  const secret = new TextEncoder().encode('x'.repeat(32));
  const MAX_AGE = 86_400;
  const tokens = createTokenService({
    keys: singleKey(secret),
    lifetime: 3600,
    renewWindow: 600,
    sessionMaxAge: MAX_AGE,
    now: () => clock,
  });
  /** A token as issued before tokens carried a generation and a sign-in time. */
  const withoutSessionClaims = (iat: number) =>
    new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('7')
      .setIssuedAt(iat)
      .setExpirationTime(iat + 3600)
      .setJti('old')
      .sign(secret);

  it('carries the generation and the sign-in time, a new session by default', async () => {
    clock = START * 1000;
    expect(decodeJwt(await tokens.issue(7))).toMatchObject({ gen: 0, auth_time: START });
    // A session handed in keeps its generation and its sign-in time, here 500 seconds back, while
    // `iat` is the present second. A sign-in time that moved with each renewal would keep a
    // session from ever reaching its maximum age.
    const renewed = await tokens.issue(7, undefined, { generation: 3, authTime: START - 500 });
    expect(await tokens.verifyAccess(renewed)).toMatchObject({ userId: 7, generation: 3, authTime: START - 500, iat: START });
  });

  // The maximum age is inclusive: 86,400 seconds after the sign-in a token is still renewed, at
  // 86,401 it is not.
  it.each([
    ['signed in just now', 0, true],
    ['signed in exactly the maximum age ago', MAX_AGE, true],
    ['signed in a second longer ago', MAX_AGE + 1, false],
  ])('renews a token of a session %s: %s', async (_case, age, renewable) => {
    clock = START * 1000;
    const token = await tokens.issue(7, START - 60, { generation: 0, authTime: START - age });
    expect((await tokens.verifyForRenewal(token)) !== null).toBe(renewable);
    // Access does not depend on the age of the session, so the token refused for renewal in the
    // last row still works until it expires.
    expect(await tokens.verifyAccess(token)).not.toBeNull();
  });

  it('takes a token without session claims as generation 0 signed in at its iat', async () => {
    clock = START * 1000;
    expect(await tokens.verifyAccess(await withoutSessionClaims(START - 10))).toMatchObject({
      generation: 0,
      authTime: START - 10,
    });
    // With the clock 86,401 seconds after START, the first token was issued 3660 seconds ago: it
    // expired 60 seconds ago, inside the renewal window, and its session counts as 3660 seconds
    // old. The second was issued 90,001 seconds ago, past both the window and the maximum age.
    clock = (START + MAX_AGE + 1) * 1000;
    expect(await tokens.verifyForRenewal(await withoutSessionClaims(START + MAX_AGE + 1 - 3600 - 60))).toMatchObject({
      generation: 0,
    });
    expect(await tokens.verifyForRenewal(await withoutSessionClaims(START - 3600))).toBeNull();
  });

  it.each([
    ['a negative generation', { gen: -1 }],
    ['a fractional generation', { gen: 1.5 }],
    ['a generation as text', { gen: '2' }],
    ['a sign-in time as text', { auth_time: '1800000000' }],
  ])('refuses %s', async (_case, claims) => {
    clock = START * 1000;
    // Signature, subject and times are all in order, so the one malformed claim is the only ground
    // for refusing the token.
    const token = await new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('7')
      .setIssuedAt(START)
      .setExpirationTime(START + 3600)
      .setJti('j')
      .sign(secret);
    expect(await tokens.verifyAccess(token)).toBeNull();
  });
});
