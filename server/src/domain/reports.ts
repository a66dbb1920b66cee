/** The two kinds of report; each has its own table, paths and fields. */
export const REPORT_KINDS = ['sales', 'internal'] as const;
export type ReportKind = (typeof REPORT_KINDS)[number];

/** What a sales visit was about (`jenis`), also the categories of internal reports (`kategori`). */
export const VISIT_KINDS = ['PROSPECT', 'MAINTAIN', 'COMPLAIN'] as const;
export type VisitKind = (typeof VISIT_KINDS)[number];

/** A report is open until a manager closes it, and may be reopened. */
export const REPORT_STATUSES = ['OPEN', 'CLOSE'] as const;
export type ReportStatus = (typeof REPORT_STATUSES)[number];
