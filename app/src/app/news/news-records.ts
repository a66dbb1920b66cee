/** An announcement's id, passed back exactly as the service sent it. */
export type NewsId = number | string;

/** One announcement as the service sends it; fields the app does not read are kept as they come. */
export interface NewsRecord {
  id: NewsId;
  /** Month label: the grouping key and the heading of its group. */
  bulan: string;
  judul: string;
  tanggal: string;
  jam: string;
  /** The body; may hold line breaks. */
  keterangan: string;
  /** Attachment label; empty or missing means none. */
  attach?: string;
  [field: string]: unknown;
}

/** One month label with its announcements, in the order the service sent them. */
export interface NewsGroup {
  bulan: string;
  data: NewsRecord[];
}

/** The body that posts a new announcement, fields in this order. */
export interface NewsAddBody {
  judul: string;
  keterangan: string;
  /** Always empty: the app offers no way to attach anything. */
  attach: string;
  /** The author's name as the News screen knows it. */
  nama: string;
}
