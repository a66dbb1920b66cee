/*
 * Exercises the password hasher from hashing to verification: the stored text's format and salt,
 * and which texts verify against it. The first test pays the default cost; most others share a
 * hasher of far lower cost.
 */
import { describe, expect, it } from 'vitest';
import { createPasswordHasher, OWASP_SCRYPT } from '../../src/auth/passwords.js';

describe('password hashing', () => {
  it("stores a self-describing scrypt hash at OWASP's parameters and verifies it", async () => {
    const hasher = createPasswordHasher();
    const stored = await hasher.hash('kata sandi rahasia');
    // Unpadded base64: 22 characters hold a 16-byte salt, 86 a 64-byte hash.
    expect(stored).toMatch(/^\$scrypt\$ln=17,r=8,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{86}$/);
    expect(await hasher.verify('kata sandi rahasia', stored)).toBe(true);
    expect(await hasher.verify('kata sandi rahasiA', stored)).toBe(false);
  });

  const cheap = createPasswordHasher({ ...OWASP_SCRYPT, logN: 8 });

  it('salts every hash', async () => {
    expect(await cheap.hash('same')).not.toBe(await cheap.hash('same'));
  });

  it('verifies by the parameters stored with the hash, not the current defaults', async () => {
    const stored = await cheap.hash('old password');
    // The default hasher works at ln=17, so it can match this ln=8 hash only by reading the cost
    // from the stored text.
    expect(await createPasswordHasher().verify('old password', stored)).toBe(true);
  });

  it('treats the same text in another Unicode form as the same password', async () => {
    expect(await cheap.verify('cafe\u0301', await cheap.hash('caf\u00e9'))).toBe(true);
  });

  it.each([
    ['an empty text', ''],
    ['another format', 'bcrypt$2b$10$abc'],
    ['an absurd cost', '$scrypt$ln=40,r=8,p=1$c2FsdHNhbHRzYWx0c2FsdA$a2V5a2V5a2V5a2V5a2V5a2V5'],
  ])('refuses a stored hash that is %s', async (_case, stored) => {
    // A malformed stored hash has to give false; a rejected promise would fail the test.
    expect(await cheap.verify('anything', stored)).toBe(false);
  });

  it('answers false for an unknown user after spending a hash', async () => {
    expect(await cheap.verifyWithoutUser('anything')).toBe(false);
  });
});
