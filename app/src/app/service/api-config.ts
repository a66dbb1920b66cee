import { Injectable, InjectionToken, inject } from '@angular/core';

/** The service's address a phone build was made for (`scripts/native-build.mjs`); absent in web builds. */
declare const BUILD_SITE_ROOT: string | undefined;

/**
 * Scheme and host of the reporting site. The served web app talks to the service that serves it,
 * so the default is the page's own origin; a phone build carries the address it was built for,
 * since the page's origin there is the web view's own.
 */
export const SITE_ROOT = new InjectionToken<string>('SITE_ROOT', {
  providedIn: 'root',
  factory: () => (typeof BUILD_SITE_ROOT === 'string' ? BUILD_SITE_ROOT : (globalThis.location?.origin ?? '')),
});

/** The one table of service endpoints: the service root and the path of every endpoint. */
@Injectable({ providedIn: 'root' })
export class ApiConfig {
  private readonly siteRoot = inject(SITE_ROOT).replace(/\/+$/, '');

  readonly apiUrl = `${this.siteRoot}/api`;
  /** Where avatar images lie; an avatar's address is this followed by its file name. */
  readonly avatarUrl = `${this.siteRoot}/upload/avatars/`;

  /**
   * An address from the service as the app can load it: one relative to the site root
   * ("/upload/avatars/…") is put on the site root, since native builds are not served from the
   * site; an absolute address stays as it is.
   */
  siteAddress(address: string): string {
    return /^\/(?!\/)/.test(address) ? this.siteRoot + address : address;
  }

  /** Records from the service with their `avatar` addresses made loadable by `siteAddress`. */
  withSiteAvatars<T>(records: T[]): T[] {
    if (!Array.isArray(records)) return records;
    return records.map((record) => {
      const avatar = (record as { avatar?: unknown } | null)?.avatar;
      return typeof avatar === 'string' ? { ...record, avatar: this.siteAddress(avatar) } : record;
    });
  }

  readonly user = {
    login: '/auth/login',
    refresh: '/refresh',
  } as const;

  /** The signed-in user's own account. */
  readonly me = {
    password: '/me/password',
    avatar: '/me/avatar',
    signOutEverywhere: '/me/sign-out-everywhere',
  } as const;

  readonly report = {
    caripelanggan: '/cari/pelanggan/',
    addpelanggan: '/tambah/pelanggan',
    /** The customers the signed-in user visited last, offered before a search. */
    pelangganterakhir: '/pelanggan/terakhir',
    saleshome: '/report/sales',
    /** Managers: a range of reports as a CSV or Excel file. */
    export: '/report/export',
    addsales: '/report/sales/add',
    internalhome: '/report/internal',
    addinternal: '/report/internal/add',
    addnotes: '/report/addnotes',
    closesales: '/report/sales/close',
    opensales: '/report/sales/open',
    deletesales: '/report/sales/delete',
    closeinternal: '/report/internal/close',
    openinternal: '/report/internal/open',
    deleteinternal: '/report/internal/delete',
    homedata: '/report/gethome',
    // One customer's own paths: "/" and its id, then "/lokasi" to put it on the map.
    pelanggan: '/pelanggan',
  } as const;

  /** The managers' team summary and the map of a day's visits. */
  readonly team = {
    summary: '/ringkasan',
    map: '/peta',
  } as const;

  /** A sales person's day: its plan, planned visits, follow-ups, and the team's day for managers. */
  readonly plan = {
    day: '/rencana',
    team: '/rencana/tim',
    visit: '/rencana/kunjungan',
    followUp: '/rencana/tindaklanjut',
    customerFollowUps: '/rencana/pelanggan',
  } as const;

  readonly news = {
    data: '/news/get',
    addnews: '/news/add',
    delete: '/news/delete',
  } as const;

  readonly notification = {
    list: '/notifications',
    summary: '/notifications/summary',
    read: '/notifications/read',
    events: '/events',
  } as const;

  readonly message = {
    data: '/message/get',
    user: '/message/user',
    view: '/message/view',
    reply: '/message/reply',
    new: '/message/new',
    delete: '/message/delete',
  } as const;
}
