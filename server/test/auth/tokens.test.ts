import { decodeJwt, decodeProtectedHeader } from 'jose';
import { describe, expect, it } from 'vitest';
import { createTokenService } from '../../src/auth/tokens.js';

describe('token service', () => {
  let clock = 1_800_000_000_000;
  const tokens = createTokenService({
    secret: new TextEncoder().encode('x'.repeat(32)),
    lifetime: 3600,
    renewWindow: 600,
    now: () => clock,
  });

  it('issues HS256 tokens with sub, iat, exp = iat + lifetime and a fresh jti', async () => {
    const [a, b] = [await tokens.issue(42), await tokens.issue(42)];
    expect(decodeProtectedHeader(a)).toMatchObject({ alg: 'HS256', typ: 'JWT' });
    const claims = decodeJwt(a);
    expect(claims).toMatchObject({ sub: '42', iat: 1_800_000_000, exp: 1_800_003_600 });
    expect(claims.jti).not.toBe(decodeJwt(b).jti);
  });

  it.each([
    ['just issued', 0, true, true],
    ['one second before expiry', 3599, true, true],
    ['at expiry', 3600, false, true],
    ['at the end of the renewal window', 3600 + 599, false, true],
    ['past the renewal window', 3600 + 600, false, false],
  ])('when %s: usable %s, renewable %s', async (_case, elapsed, usable, renewable) => {
    clock = 1_800_000_000_000;
    const token = await tokens.issue(7);
    clock += elapsed * 1000;
    expect((await tokens.verifyAccess(token)) !== null).toBe(usable);
    expect((await tokens.verifyForRenewal(token)) !== null).toBe(renewable);
  });
});
