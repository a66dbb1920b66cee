// The values the API's fields take, written once for the service and the app.

/** The two kinds of report; each has its own table, paths and fields. */
export const REPORT_KINDS = ['sales', 'internal'] as const;
export type ReportKind = (typeof REPORT_KINDS)[number];

/** What a sales visit was about (`jenis`), also the categories of internal reports (`kategori`). */
export const VISIT_KINDS = ['PROSPECT', 'MAINTAIN', 'COMPLAIN'] as const;
export type VisitKind = (typeof VISIT_KINDS)[number];

/** A report is open until a manager closes it, and may be reopened. */
export const REPORT_STATUSES = ['OPEN', 'CLOSE'] as const;
export type ReportStatus = (typeof REPORT_STATUSES)[number];

/** The roles a user can hold; the app compares them as exact texts. */
export const ROLES = ['MANAGER', 'SALES', 'STAFF'] as const;
export type Role = (typeof ROLES)[number];

/**
 * `note`: a note on the recipient's report; `closed`, `reopened`, `deleted`: a manager did that to
 * the recipient's report; `message`: a message in a thread the recipient takes part in; `news`: an
 * announcement; `report`: a report filed (told to managers); `plan`: a manager planned a visit for
 * the recipient; `followup`: one of the recipient's follow-ups is due.
 */
export const NOTIFICATION_KINDS = [
  'note',
  'closed',
  'reopened',
  'deleted',
  'message',
  'news',
  'report',
  'plan',
  'followup',
] as const;
export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

/** The item a notification opens: a report of either kind, a thread, an announcement, a planned visit or a follow-up. */
export const NOTIFIED_ITEM_KINDS = [...REPORT_KINDS, 'thread', 'news', 'plan', 'followup'] as const;
export type NotifiedItemKind = (typeof NOTIFIED_ITEM_KINDS)[number];

/** Ids are 32-bit integers in both engines; a larger number names nothing. */
export const MAX_ID = 2147483647;

/** A visit filed within this many metres of its customer was filed at the customer's place. */
export const AT_CUSTOMER_M = 200;

/**
 * What a manager narrows the visits to by their location: filed more than AT_CUSTOMER_M from their
 * customer, filed without a position, or filed with one at a customer whose location is not set.
 */
export const VISIT_LOCATIONS = ['far', 'none', 'unset'] as const;
export type VisitLocation = (typeof VISIT_LOCATIONS)[number];

/** A position at least this accurate (its radius in metres) may set a customer's location on the spot. */
export const CUSTOMER_FIX_ACCURACY_M = 100;
