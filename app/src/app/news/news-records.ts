import type { AddNewsBody, NewsRecord } from '@korvana/contract';

/** An announcement's id, passed back exactly as the service sent it. */
export type NewsId = number | string;

/** One announcement as the service sends it. */
export type { NewsRecord };

/** One month label with its announcements, in the order the service sent them. */
export interface NewsGroup {
  bulan: string;
  data: NewsRecord[];
}

/** The body that posts a new announcement, fields in this order; the app offers nothing to attach. */
export type NewsAddBody = Required<AddNewsBody>;
