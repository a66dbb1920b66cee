/*
 * Builds JWTs by hand for requests: two helpers alter a token that exists, two make one from
 * scratch. They work on the compact form, three base64url parts joined by dots.
 */
import { SignJWT } from 'jose';

/** Hand-made tokens for the refusal cases. */
export function tamperSignature(token: string): string {
  const [header, payload, signature] = token.split('.') as [string, string, string];
  // A middle character is changed because the last one of a base64url signature can hold unused
  // bits, so altering it may decode to the same bytes.
  const middle = Math.floor(signature.length / 2);
  const flipped = signature[middle] === 'A' ? 'B' : 'A';
  return `${header}.${payload}.${signature.slice(0, middle)}${flipped}${signature.slice(middle + 1)}`;
}

export function swapPayload(token: string, changes: Record<string, unknown>): string {
  const [header, payload, signature] = token.split('.') as [string, string, string];
  // Entries in changes win over claims of the same name; the old signature is kept and no longer
  // matches.
  const claims = { ...JSON.parse(Buffer.from(payload, 'base64url').toString()), ...changes };
  return `${header}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${signature}`;
}

export function unsigned(claims: Record<string, unknown>): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

export async function signed(secret: string, userId: number, alg = 'HS256', withJti = true): Promise<string> {
  const jwt = new SignJWT({}).setProtectedHeader({ alg }).setSubject(String(userId)).setIssuedAt().setExpirationTime('1h');
  if (withJti) jwt.setJti('some-id');
  return jwt.sign(new TextEncoder().encode(secret));
}
