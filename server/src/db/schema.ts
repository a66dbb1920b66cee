import type { Generated, Insertable, Selectable } from 'kysely';
import type { Role } from '../users/roles.js';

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
  /** File name under DATA_DIR/upload/avatars. */
  avatar: string;
  created_at: string;
}

/** Ids of tokens that were renewed once and cannot be renewed again. */
export interface RenewedTokensTable {
  jti: string;
  renewed_at: string;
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

export interface Database {
  users: UsersTable;
  renewed_tokens: RenewedTokensTable;
  news: NewsTable;
  threads: ThreadsTable;
  thread_participants: ThreadParticipantsTable;
  messages: MessagesTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUserRow = Insertable<UsersTable>;
