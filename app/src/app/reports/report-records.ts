/**
 * The records of the Reports feature as the reporting service sends and takes them, as the
 * contract describes them. Field names are the service's; every displayed text is shown as received.
 */
import type {
  AddCustomerBody,
  AddInternalBody,
  AddNoteBody,
  AddSalesBody,
  CustomerRecord,
  HomeAnswer,
  InternalDetail,
  InternalEntry,
  NoteRecord as ContractNoteRecord,
  PhotoRecord,
  PointBody,
  ReportDetailAnswer,
  SalesDetail,
  SalesEntry,
  VisitKind,
} from '@korvana/contract';

import type { ReportStatus } from '@korvana/contract';

export type { ReportKind, ReportStatus } from '@korvana/contract';

/** Identifiers travel exactly as the service sends them, and come back from addresses as text. */
export type ReportId = number | string;

/** One entry of the sales list: a visit to a customer. */
export type SalesReportEntry = SalesEntry;

/** One entry of the internal list. */
export type InternalReportEntry = InternalEntry;

export type ReportEntry = SalesReportEntry | InternalReportEntry;

/** One date with its reports, in the order received. */
export interface ReportGroup<E extends ReportEntry = ReportEntry> {
  tanggal: string;
  data: E[];
}

/** Whose reports a list shows: the signed-in user's own, or everyone's. */
export type ReportScope = 'mine' | 'all';

/** Someone or something a filter narrows a list to, with the name its chip shows. */
export interface FilterChoice {
  id: number | string;
  nama: string;
}

/**
 * What narrows a list: the reports of one status (or both), dated from `dari` through `sampai`
 * ("YYYY-MM-DD", days of the service's time zone; an empty text leaves that end open), and, when
 * given, of one author, one customer (sales lists) and one kind. Another screen opens the list with
 * one through `ReportListRequests`, e.g. a person's reports in a range:
 * `{ status: 'all', dari, sampai, sales: { id, nama } }`.
 */
export interface ReportFilter {
  status: ReportStatus | 'all';
  dari: string;
  sampai: string;
  sales?: FilterChoice;
  pelanggan?: FilterChoice;
  jenis?: VisitKind;
}

/** The home screen's figures. */
export type HomeData = HomeAnswer;

/** One of two records, the fields of the other absent: read either kind's fields without narrowing. */
type EitherOf<A, B> = (A & { [K in Exclude<keyof B, keyof A>]?: never }) | (B & { [K in Exclude<keyof A, keyof B>]?: never });

/** The report member of a detail answer; which fields are present depends on the kind. */
export type ReportDetailReport = EitherOf<SalesDetail, InternalDetail>;

/** A point on the map in degrees. */
export type MapPoint = PointBody;

/** Where the device was when a visit was filed: degrees, the accuracy radius in metres, the fix's time (ISO 8601). */
export type VisitFix = NonNullable<SalesDetail['lokasi']>;

/** A report's photo as its detail lists it; its display size in pixels. */
export type PhotoListing = PhotoRecord;

/** One note on a report, as the detail answer lists it. */
export type NoteRecord = ContractNoteRecord;

/** The answer of a detail request. */
export type ReportDetail = ReportDetailAnswer<ReportDetailReport>;

/** A note being written; sent whole as the add-notes body, with a follow-up only when one is written. */
export type NewNote = Required<Omit<AddNoteBody, 'tindaklanjut'>> & Pick<AddNoteBody, 'tindaklanjut'>;

/** One customer as the customer search returns it. */
export type Pelanggan = CustomerRecord;

/** A customer being entered; sent whole as the add-customer body. */
export type NewCustomer = AddCustomerBody;

export type ReportType = VisitKind;

export const REPORT_TYPES: readonly ReportType[] = ['PROSPECT', 'MAINTAIN', 'COMPLAIN'];

/** A sales report being entered; sent whole as the add-sales body. */
export interface NewSalesReport extends AddSalesBody {
  /** ISO 8601 in UTC with milliseconds ("2026-12-23T07:05:00.000Z"). */
  tgl: string;
  /** The chosen customer, whole; the empty text while none is chosen. */
  pelanggan: Pelanggan | '';
  sales: string;
  /** Where the device was on filing; left out when it gave no position. */
  lokasi?: VisitFix;
}

/** An internal report being entered; sent whole as the add-internal body. */
export interface NewInternalReport extends AddInternalBody {
  sales: string;
}
