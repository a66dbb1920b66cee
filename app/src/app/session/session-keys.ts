/** The three entries of the device store that make up a session; only AuthService writes them. */
export const HAS_LOGGED_IN_KEY = 'hasLoggedIn';
export const USER_KEY = 'user';
export const ID_TOKEN_KEY = 'id_token';
