/**
 * The records of the Reports feature as the reporting service sends and takes them. Field names
 * are the service's; every displayed text is shown as received.
 */

/** Which of the two report families a list, form or detail is about. */
export type ReportKind = 'sales' | 'internal';

/** A report's state, as its `status` reads. */
export type ReportStatus = 'OPEN' | 'CLOSE';

/** Identifiers travel exactly as the service sends them. */
export type ReportId = number | string;

/** Fields both kinds of list entry carry. */
interface ReportEntryBase {
  id: ReportId;
  /** The report's date as display text; the grouping key and the group heading. */
  tanggal: string;
  /** "OPEN" or "CLOSE". */
  status: string;
  /** How many notes the report has. */
  notes: number;
  /** Time of day as display text. */
  jam: string;
  /** The author's id; who may delete the report goes by it. */
  uid?: ReportId;
  [field: string]: unknown;
}

/** One entry of the sales list: a visit to a customer. */
export interface SalesReportEntry extends ReportEntryBase {
  /** The customer's name; the field the sales search matches. */
  pelanggan: string;
  /** "PROSPECT", "MAINTAIN" or "COMPLAIN". */
  jenis: string;
  /** Name of the user who filed it. */
  sales: string;
}

/** One entry of the internal list. */
export interface InternalReportEntry extends ReportEntryBase {
  /** The title; the field the internal search matches. */
  judul: string;
  /** "PROSPECT", "MAINTAIN" or "COMPLAIN". */
  kategori: string;
  /** Name of the user who filed it. */
  staff: string;
}

export type ReportEntry = SalesReportEntry | InternalReportEntry;

/** One date with its reports, in the order received. */
export interface ReportGroup<E extends ReportEntry = ReportEntry> {
  tanggal: string;
  data: E[];
}

/** Whose reports a list shows: the signed-in user's own, or everyone's. */
export type ReportScope = 'mine' | 'all';

/**
 * What the filter screen returns; all four fields are always sent. `closecase` "all" (reports of
 * either state) is the filter of a home figure, never one the filter screen makes.
 */
export interface ReportFilter {
  closecase: boolean | 'all';
  filtertgl: boolean;
  /** "YYYY-MM". */
  bulantahun: string;
  /** "YYYY-MM-DD". */
  tanggal: string;
}

/** The home screen's figures; a missing field shows as empty. */
export interface HomeData {
  sales?: number | string;
  internal?: number | string;
  [field: string]: unknown;
}

/** The report member of a detail answer; which fields are present depends on the kind. */
export interface ReportDetailReport {
  id: ReportId;
  status: string;
  jnotes: number | string;
  tanggal: string;
  report: string;
  // sales
  pelanggan?: string;
  alamat?: string;
  jenis?: string;
  sample?: unknown;
  pic?: string;
  idpelanggan?: ReportId;
  // internal
  judul?: string;
  kategori?: string;
  // sales: where it was filed, where its customer is, the metres between, its photos
  lokasi?: VisitFix | null;
  lokasipelanggan?: MapPoint | null;
  jarak?: number | null;
  foto?: PhotoListing[];
  [field: string]: unknown;
}

/** A point on the map in degrees. */
export interface MapPoint {
  lat: number;
  lon: number;
}

/** Where the device was when a visit was filed: degrees, the accuracy radius in metres, the fix's time (ISO 8601). */
export interface VisitFix extends MapPoint {
  akurasi: number;
  waktu: string;
}

/** A report's photo as its detail lists it; its display size in pixels. */
export interface PhotoListing {
  id: ReportId;
  lebar: number;
  tinggi: number;
}

/** One note on a report, as the detail answer lists it. */
export interface NoteRecord {
  /** Address of the author's picture, put on the site root by the report service. */
  avatar: string;
  nama: string;
  tanggal: string;
  post: string;
  [field: string]: unknown;
}

/** The answer of a detail request. */
export interface ReportDetail {
  report: ReportDetailReport;
  notes: NoteRecord[];
}

/** A note being written; sent whole as the add-notes body. */
export interface NewNote {
  rid: ReportId;
  report: ReportKind;
  uid: ReportId | null;
  nama: string;
  jabatan: string;
  avatar: string;
  post: string;
}

/** One customer as the customer search returns it; other fields travel unchanged. */
export interface Pelanggan {
  id: ReportId;
  nama: string;
  /** The address, shown under the name so that two of one name can be told apart. */
  alamat?: string;
  [field: string]: unknown;
}

/** A customer being entered; sent whole as the add-customer body. */
export interface NewCustomer {
  nama: string;
  alamat: string;
  tlp: string;
}

export type ReportType = 'PROSPECT' | 'MAINTAIN' | 'COMPLAIN';

export const REPORT_TYPES: readonly ReportType[] = ['PROSPECT', 'MAINTAIN', 'COMPLAIN'];

/** A sales report being entered; sent whole as the add-sales body. */
export interface NewSalesReport {
  /** ISO 8601 in UTC with milliseconds ("2026-12-23T07:05:00.000Z"). */
  tgl: string;
  /** The chosen customer, whole; the empty text while none is chosen. */
  pelanggan: Pelanggan | '';
  jenis: string;
  sample: boolean;
  pic: string;
  report: string;
  sales: string;
  /** Where the device was on filing; left out when it gave no position. */
  lokasi?: VisitFix;
}

/** An internal report being entered; sent whole as the add-internal body. */
export interface NewInternalReport {
  tgl: string;
  judul: string;
  kategori: string;
  report: string;
  sales: string;
}
