// Who may be told of what happened to an item: the kinds themselves are the API's (the contract).
import { NOTIFIED_ITEM_KINDS, REPORT_KINDS, type NotifiedItemKind, type ReportKind, type Role } from '@korvana/contract';
import { holds, PERMISSIONS } from './permissions.js';

const isReportKind = (kind: NotifiedItemKind): kind is ReportKind => (REPORT_KINDS as readonly string[]).includes(kind);

/**
 * Whether a user of `role` may read items of `kind`. Threads are told only to their participants,
 * and everyone reads the news; reports, plans and follow-ups follow the role table.
 */
export function mayReadItemKind(role: Role, kind: NotifiedItemKind): boolean {
  if (kind === 'plan' || kind === 'followup') return holds(role, PERMISSIONS.plans);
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
