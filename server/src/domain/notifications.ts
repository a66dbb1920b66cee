// What a notification can say happened, to what kind of item, and who may be told of it.
import { holds, PERMISSIONS } from './permissions.js';
import { REPORT_KINDS, type ReportKind } from './reports.js';
import type { Role } from './roles.js';

/**
 * `note`: a note on the recipient's report; `closed`, `reopened`, `deleted`: a manager did that to
 * the recipient's report; `message`: a message in a thread the recipient takes part in; `news`: an
 * announcement; `report`: a report filed (told to managers).
 */
export const NOTIFICATION_KINDS = ['note', 'closed', 'reopened', 'deleted', 'message', 'news', 'report'] as const;
export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

/** The item a notification opens: a report of either kind, a thread or an announcement. */
export const NOTIFIED_ITEM_KINDS = [...REPORT_KINDS, 'thread', 'news'] as const;
export type NotifiedItemKind = (typeof NOTIFIED_ITEM_KINDS)[number];

const isReportKind = (kind: NotifiedItemKind): kind is ReportKind => (REPORT_KINDS as readonly string[]).includes(kind);

/**
 * Whether a user of `role` may read items of `kind`. Threads are told only to their participants,
 * and everyone reads the news; reports follow the role table.
 */
export function mayReadItemKind(role: Role, kind: NotifiedItemKind): boolean {
  return isReportKind(kind) ? holds(role, PERMISSIONS.reports[kind]) : true;
}

/** The item kinds a user of `role` may read: the notifications listed and sent to them. */
export function readableItemKinds(role: Role): NotifiedItemKind[] {
  return NOTIFIED_ITEM_KINDS.filter((kind) => mayReadItemKind(role, kind));
}

/** A user who might be told: their id and role. */
export interface Candidate {
  id: number;
  role: Role;
}

/**
 * Who is told of something `actorId` did to an item of `itemKind`, out of the users it concerns:
 * never the actor themselves, never a user whose role may not read the item, each user once.
 */
export function recipientsOf(actorId: number, itemKind: NotifiedItemKind, candidates: readonly Candidate[]): number[] {
  const ids = candidates.filter((user) => user.id !== actorId && mayReadItemKind(user.role, itemKind)).map((user) => user.id);
  return [...new Set(ids)];
}
