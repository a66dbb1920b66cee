// STUB: interface only, to be implemented.
import { Injectable } from '@angular/core';

@Injectable({ providedIn: 'root' })
export class UserData {
  hasLoggedIn(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
