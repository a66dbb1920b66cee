/** The signed-in user as the service sends it at sign-in; stored whole under "user". */
export interface UserRecord {
  id: number | string;
  name: string;
  role: string;
  avatar: string;
  [field: string]: unknown;
}

export interface LoginCredentials {
  username: string;
  password: string;
}

export interface LoginAnswer {
  token: string;
  user: UserRecord;
}

export interface RefreshAnswer {
  status: string;
  token?: string;
}
