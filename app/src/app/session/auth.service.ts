// STUB: interface only, to be implemented.
import { Injectable } from '@angular/core';

import { LoginAnswer, LoginCredentials } from './user-record';

@Injectable({ providedIn: 'root' })
export class AuthService {
  login(credentials: LoginCredentials): Promise<void> {
    return Promise.reject(new Error(`not implemented ${credentials.username}`));
  }
  saveData(answer: LoginAnswer): void {
    void answer;
  }
  logout(): void {}
  getNewJwt(): Promise<void> {
    return Promise.resolve();
  }
  scheduleRefresh(): void {}
  startupTokenRefresh(): Promise<void> {
    return Promise.resolve();
  }
  unscheduleRefresh(): void {}
}
