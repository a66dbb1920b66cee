import type { ChangePasswordAnswer, LoginAnswer, LoginBody, RefreshAnswer, UserRecord } from '@korvana/contract';

/** The signed-in user as the service sends it at sign-in (stored whole under "user"), and the sign-in's and renewal's bodies and answers. */
export type { ChangePasswordAnswer, LoginAnswer, RefreshAnswer, UserRecord };

export type LoginCredentials = LoginBody;
