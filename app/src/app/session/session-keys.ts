/** The three entries of the device store that make up a session; only AuthService writes them. */
export const HAS_LOGGED_IN_KEY = 'hasLoggedIn';
export const USER_KEY = 'user';
export const ID_TOKEN_KEY = 'id_token';

/**
 * The device tokens the service gave this device, by user name in lower case: sent back with that
 * user's next sign-ins, so that strangers' failed guesses at the account do not hold them back.
 * Kept past sign-out; a secret entry like the token.
 */
export const DEVICE_TOKENS_KEY = 'device_tokens';
