import type { Generated, Selectable } from 'kysely';
import type { NotificationKind, NotifiedItemKind, ReportKind, ReportStatus, Role, VisitKind } from '@korvana/contract';

/**
 * Tables as the queries see them. Times are stored as ISO 8601 UTC texts
 * ("2026-12-23T07:05:00.000Z") on every engine, so they compare and sort the same way everywhere.
 */
export interface UsersTable {
  id: Generated<number>;
  username: string;
  password_hash: string;
  name: string;
  role: Role;
  /**
   * The avatar's name under /upload/avatars/: a generated picture's file name in
   * DATA_DIR/upload/avatars, or for a photo the user chose, `u/` and its `user_avatars.file`.
   */
  avatar: string;
  created_at: string;
  /** Raised to end every session of the user; tokens of an older generation are refused. */
  session_generation: Generated<number>;
  /** 1 while the user may not sign in and their tokens are refused, else 0. */
  disabled: Generated<number>;
  /** When the user last signed in; null when they never have. */
  last_sign_in_at: string | null;
}

/** Ids of tokens that were renewed once and cannot be renewed again. */
export interface RenewedTokensTable {
  jti: string;
  renewed_at: string;
}

/** Failed sign-ins from one client address in the window that ends at `window_ends_at`. */
export interface SignInAddressFailuresTable {
  address: string;
  failures: number;
  window_ends_at: string;
}

/** Failed sign-ins at one user name, kept under a hash of the case-folded name. */
export interface SignInNameFailuresTable {
  name_key: string;
  failures: number;
  wait_until: string;
  forget_at: string;
}

export interface ThreadsTable {
  id: Generated<number>;
  subject: string;
  created_at: string;
  /** Time of the newest message; threads are listed by it. */
  last_activity_at: string;
}

export interface ThreadParticipantsTable {
  thread_id: number;
  user_id: number;
  last_viewed_at: string | null;
  /** Id of the newest message the participant has seen; later messages of others are unread. */
  last_read_message_id: Generated<number>;
  /** The thread's `last_activity_at`, copied to every participant's row: an inbox is listed by it. */
  last_activity_at: string;
  /**
   * Id of the thread's newest message from someone other than the participant (0 while there is
   * none): the thread has unread messages for them exactly when it is above `last_read_message_id`.
   */
  last_incoming_message_id: Generated<number>;
}

export interface MessagesTable {
  id: Generated<number>;
  thread_id: number;
  sender_id: number;
  pesan: string;
  created_at: string;
}

/** Company announcements, newest first by `created_at`. */
export interface NewsTable {
  id: Generated<number>;
  author_id: number;
  judul: string;
  keterangan: string;
  /** Attachment label; "" when none. */
  attach: Generated<string>;
  created_at: string;
}

/** Customers of sales visits; `nama_search` is `nama` in Unicode lower case, for the search. */
export interface CustomersTable {
  id: Generated<number>;
  nama: string;
  nama_search: string;
  alamat: string;
  tlp: string;
  created_by: number;
  created_at: string;
  /** The name folded as foldedName folds it: customers that share it are likely one. */
  nama_key: string;
  /** Where the customer is, in degrees; null until someone sets it on purpose. */
  lat: number | null;
  lon: number | null;
  /** How the location was set: from a visit, on the spot, or before this was recorded. */
  location_source: CustomerLocationSource | null;
  location_set_by: number | null;
  location_set_at: string | null;
}

export type CustomerLocationSource = 'visit' | 'on_site' | 'earlier';

/** One field of a customer changed by an edit, or another customer merged into it (`merged`, its name before). */
export interface CustomerChangesTable {
  id: Generated<number>;
  customer_id: number;
  changed_by: number;
  changed_at: string;
  field: 'nama' | 'alamat' | 'tlp' | 'merged';
  before: string;
  after: string;
}

/** Visits to customers. `reported_at` is the instant the report is dated, ISO 8601 UTC. */
export interface SalesReportsTable {
  id: Generated<number>;
  author_id: number;
  customer_id: number;
  jenis: VisitKind;
  /** 1 when a sample was left, else 0. */
  sample: number;
  pic: string;
  report: string;
  status: ReportStatus;
  reported_at: string;
  created_at: string;
  /** How many notes the report has, kept by the writes that add them. */
  notes: Generated<number>;
  /** The device's fix when the visit was filed: degrees, accuracy radius in metres, ISO 8601 UTC; all null without one. */
  lat: number | null;
  lon: number | null;
  accuracy: number | null;
  fixed_at: string | null;
  /** Metres between the fix and the customer's location; null while either is unknown. */
  customer_distance: number | null;
  /** When the author checked in and out at the customer, as the device told it; null when not. */
  check_in_at: string | null;
  check_out_at: string | null;
  /** Where the device was at the check-in; null without a fix. */
  check_in_lat: number | null;
  check_in_lon: number | null;
  check_in_accuracy: number | null;
  /** Whole minutes from check-in to check-out; null when unknown (none, or longer than a day). */
  duration_minutes: number | null;
}

/** A visit planned for a user on a calendar day of TIME_ZONE ("2027-01-04"). */
export interface PlannedVisitsTable {
  id: Generated<number>;
  user_id: number;
  customer_id: number;
  /** Who planned it: the user, or a manager for them; null once that account is gone. */
  planned_by: number | null;
  day: string;
  /** The day it was planned for first; differs from `day` once it was moved. */
  first_day: string;
  /** The visit's report once filed. */
  sales_report_id: number | null;
  created_at: string;
}

/** Something to do for a customer on a day, written with a visit or a note. */
export interface FollowUpsTable {
  id: Generated<number>;
  user_id: number;
  customer_id: number;
  sales_report_id: number | null;
  day: string;
  /** "14:30" in TIME_ZONE; null for the day as a whole. */
  time: string | null;
  /** The instant the reminder is due, ISO 8601 UTC. */
  due_at: string;
  task: string;
  reminded_at: string | null;
  done_at: string | null;
  created_at: string;
}

/** A photo of a sales visit at display size and as a thumbnail, both in `type`, without metadata. */
export interface ReportPhotosTable {
  id: Generated<number>;
  sales_report_id: number;
  /** Its place among the report's photos, from 0. */
  position: number;
  type: 'image/jpeg' | 'image/png' | 'image/webp';
  width: number;
  height: number;
  display: Buffer;
  thumbnail: Buffer;
  created_at: string;
}

/** The avatar photo a user chose, at most one a user, served as /upload/avatars/u/<file>. */
export interface UserAvatarsTable {
  user_id: number;
  file: string;
  type: 'image/jpeg' | 'image/png' | 'image/webp';
  bytes: Buffer;
  created_at: string;
}

/** `judul_search` is `judul` in Unicode lower case, for the search. */
export interface InternalReportsTable {
  id: Generated<number>;
  author_id: number;
  judul: string;
  judul_search: string;
  kategori: VisitKind;
  report: string;
  status: ReportStatus;
  reported_at: string;
  created_at: string;
  /** How many notes the report has, kept by the writes that add them. */
  notes: Generated<number>;
}

/** A note on one report: exactly one of the two report ids is set. */
export interface NotesTable {
  id: Generated<number>;
  sales_report_id: number | null;
  internal_report_id: number | null;
  author_id: number;
  post: string;
  created_at: string;
}

/** Raised by every write that changes a kind's list; list answers are kept while it stands. */
export interface ReportVersionsTable {
  kind: ReportKind;
  version: number;
}

/** One thing that happened, for one recipient; `read_at` is null while unread. */
export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  /** Who did it; null once that user is gone. */
  actor_id: number | null;
  jenis: NotificationKind;
  item_kind: NotifiedItemKind;
  item_id: number;
  /** The item's title when it happened: a customer's name, a report's or a thread's or a news title. */
  title: string;
  created_at: string;
  read_at: string | null;
}

/** A token signing key of a PostgreSQL installation (`secret` the key's text); on SQLite there is no such table. */
export interface SigningKeysTable {
  id: number;
  secret: string;
  created_at: string;
}

/** An Idempotency-Key of a user at an endpoint: `status`, `headers` and `body` are null while `running`. */
export interface IdempotencyKeysTable {
  user_id: number;
  /** Method and route: "POST /api/news/add". */
  endpoint: string;
  idempotency_key: string;
  /** Digest of the request that claimed the key. */
  fingerprint: string;
  state: 'running' | 'answered';
  claimed_at: string;
  status: number | null;
  /** The answer's kept headers as a JSON object. */
  headers: string | null;
  body: string | null;
}

export interface Database {
  users: UsersTable;
  renewed_tokens: RenewedTokensTable;
  sign_in_address_failures: SignInAddressFailuresTable;
  sign_in_name_failures: SignInNameFailuresTable;
  customers: CustomersTable;
  customer_changes: CustomerChangesTable;
  sales_reports: SalesReportsTable;
  internal_reports: InternalReportsTable;
  notes: NotesTable;
  report_photos: ReportPhotosTable;
  report_versions: ReportVersionsTable;
  news: NewsTable;
  threads: ThreadsTable;
  thread_participants: ThreadParticipantsTable;
  messages: MessagesTable;
  notifications: NotificationsTable;
  idempotency_keys: IdempotencyKeysTable;
  signing_keys: SigningKeysTable;
  planned_visits: PlannedVisitsTable;
  follow_ups: FollowUpsTable;
  user_avatars: UserAvatarsTable;
}

export type UserRow = Selectable<UsersTable>;
