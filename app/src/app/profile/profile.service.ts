import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { ApiConfig } from '../service/api-config';
import { AuthorizedHttp } from '../service/authorized-http';
import { jsonBody } from '../service/json-body';
import { UserRecord } from '../session/user-record';

/** The field the service takes the photo in. */
const PHOTO_FIELD = 'photos';

/** The signed-in user's own account on the service, beside what the session does itself. */
@Injectable({ providedIn: 'root' })
export class ProfileService {
  private readonly http = inject(AuthorizedHttp);
  private readonly cfg = inject(ApiConfig);

  /** Makes the photo the user's avatar; answers the user with the new avatar. */
  changeAvatar(photo: Blob): Observable<UserRecord> {
    const form = new FormData();
    form.append(PHOTO_FIELD, photo, 'avatar');
    return this.http.postForm(this.cfg.apiUrl + this.cfg.me.avatar, form).pipe(jsonBody<UserRecord>());
  }
}
