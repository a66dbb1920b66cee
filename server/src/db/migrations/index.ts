/*
 * Gathers the schema's migrations into one map from name to migration, built for the database
 * engine in use. Building the map runs no SQL: each factory only returns an object whose `up` and
 * `down` issue their statements when the migrator calls them. Factories that differ by engine take
 * it as an argument and pick column types, index columns or whole steps by it. Later entries build
 * on the tables and columns of earlier ones, so their order is part of the schema.
 */
import type { Migration } from 'kysely';
import type { Engine } from '../connect.js';
import { usersMigration } from './0001-users.js';
import { reportsMigration } from './0002-reports.js';
import { newsMigration } from './0003-news.js';
import { messagesMigration } from './0004-messages.js';
import { sessionsMigration } from './0005-sessions.js';
import { signInThrottleMigration } from './0006-sign-in-throttle.js';
import { reportListsMigration } from './0007-report-lists.js';
import { notificationsMigration } from './0008-notifications.js';
import { photosMigration } from './0009-photos.js';
import { reportAuthorsMigration } from './0010-report-authors.js';
import { idempotencyKeysMigration } from './0011-idempotency-keys.js';
import { signingKeysMigration } from './0012-signing-keys.js';
import { sessionWakesMigration } from './0013-session-wakes.js';
import { lastSignInMigration } from './0014-last-sign-in.js';
import { inboxOrderMigration } from './0015-inbox-order.js';
import { searchIndexesMigration } from './0016-search-indexes.js';
import { customerRecordsMigration } from './0017-customer-records.js';
import { dayPlanMigration } from './0018-day-plan.js';
import { reportFiltersMigration } from './0021-report-filters.js';
import { userAvatarsMigration } from './0023-user-avatars.js';
import { unreadThreadsMigration } from './0024-unread-threads.js';

/**
 * Every migration, in order, listed in code so that it runs the same from dist/ and under tsx.
 * A new table family is a new entry under the number it was given, which may lie below one
 * released before it (the migrator runs it then); an entry, once released, never changes.
 */
export function allMigrations(engine: Engine): Record<string, Migration> {
  // Kysely sorts these names as text and records each one it has run, so the zero padding keeps
  // 0010 after 0009, and a renamed key would no longer match its record. The order matters: 0017
  // reads the `lat`, `accuracy` and `customer_distance` columns that 0009 adds. On SQLite 0012 and
  // 0013 return without a statement, yet they stay listed, so both engines record the same names.
  return {
    '0001-users': usersMigration(engine),
    '0002-reports': reportsMigration(engine),
    '0003-news': newsMigration(engine),
    '0004-messages': messagesMigration(engine),
    '0005-sessions': sessionsMigration(),
    '0006-sign-in-throttle': signInThrottleMigration(),
    '0007-report-lists': reportListsMigration(engine),
    '0008-notifications': notificationsMigration(engine),
    '0009-photos': photosMigration(engine),
    '0010-report-authors': reportAuthorsMigration(),
    '0011-idempotency-keys': idempotencyKeysMigration(),
    '0012-signing-keys': signingKeysMigration(engine),
    '0013-session-wakes': sessionWakesMigration(engine),
    '0014-last-sign-in': lastSignInMigration(),
    '0015-inbox-order': inboxOrderMigration(),
    '0016-search-indexes': searchIndexesMigration(engine),
    '0017-customer-records': customerRecordsMigration(engine),
    '0018-day-plan': dayPlanMigration(engine),
    '0021-report-filters': reportFiltersMigration(),
    '0023-user-avatars': userAvatarsMigration(engine),
    '0024-unread-threads': unreadThreadsMigration(),
  };
}
