// The password rule, as every way of setting a password applies it.
import { describe, expect, it } from 'vitest';
import { passwordLength, passwordProblem, type PasswordProblem } from '@korvana/contract/password-policy';
import { newPasswordRefusal } from '../../src/auth/new-password.js';

const RINA = { username: 'rina.k', name: 'Rina Kartika' };

describe('the password rule', () => {
  it.each<[string, string, PasswordProblem | null]>([
    // Too short: fewer than 10 characters as written, whatever their bytes.
    ['nine letters', 'Zq8#mW2!v', 'short'],
    ['nine accented letters written apart (NFD), 18 code units', 'é'.normalize('NFD').repeat(9), 'short'],
    ['nine emoji, 18 code units', '🐱🐶🐭🐹🐰🦊🐻🐼🐨', 'short'],
    // Among the passwords people use most, or close to one.
    ['a most used password', 'password123', 'common'],
    ['a keyboard row', 'qwertyuiop', 'common'],
    ['digits in order', '1234567890', 'common'],
    ['a much used phrase', 'iloveyou12', 'common'],
    // Made of the user's own names, or of the service's.
    ['the display name', 'Rina Kartika', 'personal'],
    ['the user name and a year', 'rina.k2027', 'personal'],
    ['the service’s name', 'korvana2027', 'personal'],
    // Long enough, yet easy to guess.
    ['one Indonesian phrase', 'selamatpagi', 'guessable'],
    ['a place and digits', 'jakarta12345', 'guessable'],
    ['one letter repeated', 'aaaaaaaaaaaa', 'guessable'],
    // Strong.
    ['several uncommon words', 'kopi susu hangat di Bandung', null],
    ['ten random characters', 'xK9#mQ2!vL', null],
    ['a phrase in Cyrillic', 'Привет мир как дела', null],
    ['ten emoji', '🐱🐶🐭🐹🐰🦊🐻🐼🐨🐯', null],
    ['a phrase with accents', 'Ça été très éprouvant', null],
  ])('%s: %s', (_case, password, problem) => {
    expect(passwordProblem(password, [RINA.username, RINA.name])).toBe(problem);
  });

  it('counts characters as written: an accent written apart counts with its letter', () => {
    expect(passwordLength('é'.normalize('NFD'))).toBe(1);
    expect(passwordLength('🐱')).toBe(1);
  });

  it('answers the reason in the service’s words, or null', () => {
    expect(newPasswordRefusal('short', RINA)).toBe('a password must have at least 10 characters');
    expect(newPasswordRefusal('RinaKartika99', RINA)).toBe(
      "this password is made of the user's name, user name or the service's name",
    );
    expect(newPasswordRefusal('kopi susu hangat di Bandung', RINA)).toBeNull();
  });
});
