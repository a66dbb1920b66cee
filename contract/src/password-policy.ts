// The rule a new password must meet, once for the service, which decides, and for the app, which
// says while the user types what the service will say. Kept out of the package's index: its
// dictionaries are most of a megabyte, which only the code that checks a new password loads.
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import { adjacencyGraphs, dictionary as commonDictionary } from '@zxcvbn-ts/language-common';
import { dictionary as indonesianDictionary } from '@zxcvbn-ts/language-id';

/** The fewest characters (Unicode code points, after NFC) a new password has. */
export const MIN_PASSWORD_LENGTH = 10;

/** The most characters a password may have, as the sign-in takes it. */
export const MAX_PASSWORD_LENGTH = 1024;

/**
 * The lowest strength score (0 to 4) taken: 3 is about 10^8 to 10^10 guesses, which keeps a
 * password safe against guessing online and slows an offline attack on the scrypt hash to years.
 */
export const MIN_PASSWORD_SCORE = 3;

/**
 * Why a new password is refused: too short; one of the passwords people use most (or close to one);
 * made of the user's own name or user name, or of the service's; or otherwise too easy to guess (a word, a name, a date,
 * a keyboard row, a repetition).
 */
export type PasswordProblem = 'short' | 'common' | 'personal' | 'guessable';

/** What each refusal says: in the service's answer and the command line, and on the app's screen. */
export const PASSWORD_PROBLEMS: Record<PasswordProblem, { service: string; screen: string }> = {
  short: {
    service: `a password must have at least ${MIN_PASSWORD_LENGTH} characters`,
    screen: `Kata sandi minimal ${MIN_PASSWORD_LENGTH} karakter.`,
  },
  common: {
    service: 'this password is one that many people use',
    screen: 'Kata sandi ini terlalu umum.',
  },
  personal: {
    service: "this password is made of the user's name, user name or the service's name",
    screen: 'Jangan memakai nama Anda atau nama aplikasi.',
  },
  guessable: {
    service: 'this password is too easy to guess: make it longer, of several uncommon words',
    screen: 'Terlalu mudah ditebak. Pakai beberapa kata yang tidak umum.',
  },
};

/** The estimator's warnings that say a password is, or is close to, a much-used one. */
const COMMON_WARNINGS = new Set(['topTen', 'topHundred', 'common', 'similarToCommon', 'pwned']);

/** Words every password of this installation might lean on, besides the user's own. */
const SITE_WORDS = ['korvana'];

let estimator: ZxcvbnFactory | undefined;

function estimate(password: string, personal: readonly string[]) {
  estimator ??= new ZxcvbnFactory({
    dictionary: { ...commonDictionary, ...indonesianDictionary },
    graphs: adjacencyGraphs,
    useLevenshteinDistance: true,
  });
  return estimator.check(password, [...SITE_WORDS, ...personal.flatMap(personalWords)]);
}

/** A name and each of its words, in lower case, as the estimator looks them up. */
function personalWords(text: string): string[] {
  const whole = text.trim().toLowerCase();
  const words = whole.split(/[^\p{L}\p{N}]+/u).filter((word) => [...word].length >= 3);
  return whole === '' ? [] : [whole, ...words];
}

/** The length of a password as the rule counts it: code points of its NFC form, as it is hashed. */
export function passwordLength(password: string): number {
  return [...password.normalize('NFC')].length;
}

/**
 * Why `password` may not become a password, or null when it may. `personal` holds what the
 * password must not be made of: the user's user name and display name.
 */
export function passwordProblem(password: string, personal: readonly string[] = []): PasswordProblem | null {
  if (passwordLength(password) < MIN_PASSWORD_LENGTH) return 'short';
  const result = estimate(password.normalize('NFC'), personal);
  if (result.score >= MIN_PASSWORD_SCORE) return null;
  const warning = result.feedback.warning ?? '';
  if (COMMON_WARNINGS.has(warning)) return 'common';
  if (warning === 'userInputs' || result.sequence.some((match) => match.dictionaryName === 'userInputs')) return 'personal';
  return 'guessable';
}
