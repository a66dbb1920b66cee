import { Injectable, inject } from '@angular/core';
import { Subscription, firstValueFrom, interval, timer } from 'rxjs';

import { DiagnosticLog } from '../log/diagnostic-log';
import { KeyValueStore } from '../storage/key-value-store';
import { ApiConfig } from '../service/api-config';
import { AuthorizedHttp } from '../service/authorized-http';
import { jsonBody } from '../service/json-body';
import { APP_EVENTS } from './app-events';
import { Drafts } from '../drafts/drafts';
import { clearKeptReading, deleteDeviceDatabase, deviceDatabaseName } from '../storage/device-database-name';
import { withoutQuery } from './loggable-failure';
import { DEVICE_TOKENS_KEY, HAS_LOGGED_IN_KEY, ID_TOKEN_KEY, USER_KEY } from './session-keys';
import { decodeTokenTimes, periodInMinutes, refreshPeriodMs, startupDelayMs, tokenLifetimeMs } from './token-timing';
import { ChangePasswordAnswer, LoginAnswer, LoginCredentials, RefreshAnswer, UserRecord } from './user-record';

const RENEWAL_DROPPED = 'renewal answer dropped: the session has changed';

/**
 * Signs the user in and out, keeps the session in the device store (its only writer) and renews
 * the token on timers derived from the token's own issue and expiry times.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(AuthorizedHttp);
  private readonly store = inject(KeyValueStore);
  private readonly events = inject(APP_EVENTS);
  private readonly log = inject(DiagnosticLog);
  private readonly drafts = inject(Drafts);
  readonly cfg = inject(ApiConfig);

  /** The token of the latest sign-in (or the stored one at creation); sets the renewal period. */
  token: string | null = null;
  /** The running periodic renewal schedule. */
  periodicRenewal: Subscription | null = null;
  /** The one-shot timer of the start-up renewal, while it is pending. */
  startupRenewal: Subscription | null = null;

  /**
   * Counts sign-ins and sign-outs. Work that waited on the store or the network checks it, so
   * that an answer belonging to an ended session neither sets a timer nor touches the store.
   */
  private sessionEpoch = 0;

  /**
   * The renewal under way, which a second one joins: a token is renewed once, so two renewals of
   * the same token would have the second refused and sign out.
   */
  private renewal: Promise<void> | null = null;
  /** A change of password under way: the token it brings replaces the stored one, and renewals wait for it. */
  private passwordChange: Promise<unknown> | null = null;

  constructor() {
    this.store.get<string>(ID_TOKEN_KEY).then(
      (token) => {
        this.token = token;
      },
      (failure: unknown) => this.log.error('read token error', failure),
    );
    // The service refused the session's token where it needed no renewal (the event stream): a
    // renewal tells whether the session still stands, and signs out when it was ended.
    this.events.subscribe('session:refused', () => void this.renewToken());
  }

  /** The device token this device was given at its last sign-in as `username`. */
  private async deviceTokenOf(username: string): Promise<{ devices: Record<string, string>; device: string | undefined }> {
    const name = username.toLowerCase();
    const devices = (await this.store.get<Record<string, string>>(DEVICE_TOKENS_KEY)) ?? {};
    return { devices, device: Object.hasOwn(devices, name) ? devices[name] : undefined };
  }

  async login(credentials: LoginCredentials): Promise<void> {
    const name = credentials.username.toLowerCase();
    const { devices, device } = await this.deviceTokenOf(name);
    const answer = await firstValueFrom(
      this.http
        .post(this.cfg.apiUrl + this.cfg.user.login, device === undefined ? credentials : { ...credentials, device })
        .pipe(jsonBody<LoginAnswer>()),
    );
    if (typeof answer.device === 'string') this.issue(this.store.set(DEVICE_TOKENS_KEY, { ...devices, [name]: answer.device }));
    this.storeSession(answer);
    this.token = answer.token;
    this.scheduleRenewal();
  }

  /** Stores the session (the writes are issued in order, not awaited) and announces it. */
  storeSession(answer: LoginAnswer): void {
    this.sessionEpoch++;
    this.issue(this.store.set(HAS_LOGGED_IN_KEY, true));
    this.issue(this.store.set(USER_KEY, answer.user));
    this.issue(this.store.set(ID_TOKEN_KEY, answer.token));
    this.events.publish('user:login', answer.user);
  }

  /**
   * Signs out. The user's drafts and everything the device kept for them go; a session that ended
   * by itself (`ended`: its token refused or unreadable) keeps the drafts and the writes waiting
   * to be sent, which the same user's next sign-in finds again, and loses only what was kept for
   * reading.
   */
  logout(ended = false): void {
    this.sessionEpoch++;
    this.cancelRenewals();
    // First, while the store still names the user whose drafts and kept data they are.
    if (!ended) this.drafts.clearAll();
    this.removeKeptData(ended);
    this.issue(this.store.remove(HAS_LOGGED_IN_KEY));
    this.issue(this.store.remove(USER_KEY));
    this.issue(this.store.remove(ID_TOKEN_KEY));
    this.events.publish('user:logout');
  }

  /**
   * Changes the signed-in user's password. The service ends every other session of the user and
   * answers a token of a new session for this device, which replaces the stored one. Fails as the
   * request does (a wrong current password, a refused new one), and then nothing changes.
   */
  async changePassword(user: UserRecord, current: string, next: string): Promise<void> {
    const epoch = this.sessionEpoch;
    const change = (async () => {
      const { device } = await this.deviceTokenOf(user.username);
      const body = device === undefined ? { current, new: next } : { current, new: next, device };
      const answer = await firstValueFrom(
        this.http.post(this.cfg.apiUrl + this.cfg.me.password, body).pipe(jsonBody<ChangePasswordAnswer>()),
      );
      if (epoch !== this.sessionEpoch) return;
      this.token = answer.token;
      await this.store.set(ID_TOKEN_KEY, answer.token);
      this.scheduleRenewal();
    })();
    this.passwordChange = change;
    try {
      await change;
    } finally {
      if (this.passwordChange === change) this.passwordChange = null;
    }
  }

  /** Ends every session of the user on the service, this one's too, and then signs out here. */
  async signOutEverywhere(): Promise<void> {
    await firstValueFrom(this.http.post(this.cfg.apiUrl + this.cfg.me.signOutEverywhere, {}));
    this.logout();
  }

  /** The signed-in user changed (a new avatar): stored, and announced to whoever shows it. */
  updateUser(user: UserRecord): void {
    this.issue(this.store.set(USER_KEY, user));
    this.events.publish('user:updated', user);
  }

  /** One renewal: trades the stored token for a new one, or signs out when it is refused. */
  renewToken(): Promise<void> {
    this.renewal ??= this.renewOnce().finally(() => (this.renewal = null));
    return this.renewal;
  }

  private async renewOnce(): Promise<void> {
    // A token a password change is bringing would make the stored one's renewal pointless.
    await this.passwordChange?.catch(() => undefined);
    const epoch = this.sessionEpoch;
    let answer: RefreshAnswer | null;
    try {
      const token = (await this.store.get<string>(ID_TOKEN_KEY)) ?? '';
      const url = `${this.cfg.apiUrl}${this.cfg.user.refresh}?Token=${encodeURIComponent(token)}`;
      answer = await firstValueFrom(this.http.get(url).pipe(jsonBody<RefreshAnswer | null>()));
    } catch (failure) {
      // A sign-out ends the renewal under way too; that is no failure of the renewal.
      if (epoch !== this.sessionEpoch) this.log.log(RENEWAL_DROPPED);
      else this.log.error('ERROR', withoutQuery(failure));
      return;
    }
    if (epoch !== this.sessionEpoch) {
      this.log.log(RENEWAL_DROPPED);
      return;
    }
    const status = answer?.status;
    this.log.log(status);
    if (status === 'success') {
      this.issue(this.store.set(ID_TOKEN_KEY, answer?.token));
    } else {
      this.log.log('The Token Black Listed');
      this.logout(true);
    }
  }

  /** Starts the periodic renewal, one token lifetime apart; replaces a schedule that runs. */
  scheduleRenewal(): void {
    this.cancelPeriodicRenewal();
    const times = decodeTokenTimes(this.token);
    if (times === null) {
      // Such a token cannot be renewed on its own schedule; renewing it blindly would not help.
      this.log.log('token claims unreadable, no refresh scheduled');
      return;
    }
    this.log.log('will start refresh after :', periodInMinutes(tokenLifetimeMs(times)));
    this.periodicRenewal = interval(refreshPeriodMs(times)).subscribe(() => {
      void this.renewToken();
    });
  }

  /** At app start: renews the stored token when it expires, then every lifetime after that. */
  async startRenewal(): Promise<void> {
    const epoch = this.sessionEpoch;
    let token: string | null;
    try {
      token = await this.store.get<string>(ID_TOKEN_KEY);
    } catch (failure) {
      this.log.error('read token error', failure);
      return;
    }
    // A sign-in or sign-out during the read has settled the session's timers itself.
    if (epoch !== this.sessionEpoch) return;
    if (token === null) {
      this.log.log('there is no user logined ');
      return;
    }
    const times = decodeTokenTimes(token);
    if (times === null) {
      this.log.log('stored token claims unreadable, signing out');
      this.logout(true);
      return;
    }
    this.cancelStartupRenewal();
    this.startupRenewal = timer(startupDelayMs(times.exp, Date.now())).subscribe(() => {
      this.startupRenewal = null;
      // Not awaited: the schedule starts now, so a refused renewal's sign-out cancels it.
      void this.renewToken();
      this.scheduleRenewal();
    });
  }

  /** Cancels the periodic renewal schedule and the pending start-up renewal. */
  cancelRenewals(): void {
    this.cancelPeriodicRenewal();
    this.cancelStartupRenewal();
  }

  private cancelPeriodicRenewal(): void {
    this.periodicRenewal?.unsubscribe();
    this.periodicRenewal = null;
  }

  private cancelStartupRenewal(): void {
    this.startupRenewal?.unsubscribe();
    this.startupRenewal = null;
  }

  /**
   * Removes the database of what the device kept for the user signing out (read before the user
   * goes), or, for a session that ended by itself, only what it kept for reading.
   */
  private removeKeptData(ended: boolean): void {
    this.store.get<UserRecord>(USER_KEY).then(
      (user) => user && (ended ? clearKeptReading : deleteDeviceDatabase)(deviceDatabaseName(user.id)),
      (failure: unknown) => this.log.error('read user error', failure),
    );
  }

  /** Issues a store operation without waiting for it; a failure is logged. */
  private issue(operation: Promise<void>): void {
    operation.catch((failure: unknown) => this.log.error('store write error', failure));
  }
}
