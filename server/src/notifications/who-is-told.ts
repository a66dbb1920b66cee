// Who is told of each change, as notifications to write with it (plugins/app/notifications.ts).
// Each reads, in the change's own transaction, the users the change concerns; `recipientsOf`
// then leaves out the actor and anyone whose role may not read the item. A change to a report is
// also sent as it is to every other reader of its kind; messages and news are told to everyone
// who may read them already.
import type { NotificationKind, NotifiedItemKind, ReportKind } from '@korvana/contract';
import { recipientsOf, type Candidate } from '../domain/notifications.js';
import type { Repositories } from '../repositories/index.js';
import type { NewNotification, NotifiedReport } from '../repositories/notifications.js';
import type { ItemChange } from './item-change.js';

type Item = { kind: NotificationKind; itemKind: NotifiedItemKind; itemId: number; title: string };

/** What a change tells: the notifications to write, and the change to send to the item's other readers. */
export interface Tidings {
  notifications: NewNotification[];
  change?: ItemChange;
}

function tell(actorId: number, item: Item, candidates: Candidate[]): NewNotification[] {
  return recipientsOf(actorId, item.itemKind, candidates).map((userId) => ({ userId, actorId, ...item }));
}

/** Told to those it concerns, and sent to everyone else who reads the item. */
function tellAndSend(actorId: number, item: Item, candidates: Candidate[]): Tidings {
  const change = { jenis: item.kind, item: item.itemKind, itemId: item.itemId, uid: actorId };
  return { notifications: tell(actorId, item, candidates), change };
}

/** A report filed: every manager. */
export async function toldOfReportFiled(
  repos: Repositories,
  kind: ReportKind,
  reportId: number,
  actorId: number,
): Promise<Tidings> {
  const report = await repos.notifications.report(kind, reportId);
  if (report === undefined) return { notifications: [] };
  const item = { kind: 'report', itemKind: kind, itemId: reportId, title: report.title } as const;
  return tellAndSend(actorId, item, await repos.notifications.everyone('MANAGER'));
}

/** A note on a report, or the report closed, reopened or deleted: the user who filed it. */
export async function toldOfReportChange(
  repos: Repositories,
  change: Extract<NotificationKind, 'note' | 'closed' | 'reopened' | 'deleted'>,
  kind: ReportKind,
  reportId: number,
  report: NotifiedReport,
  actorId: number,
): Promise<Tidings> {
  const item = { kind: change, itemKind: kind, itemId: reportId, title: report.title };
  return tellAndSend(actorId, item, await repos.notifications.candidates([report.authorId]));
}

/** A message in a thread, the first one included: its other participants. */
export async function toldOfMessage(repos: Repositories, threadId: number, actorId: number): Promise<Tidings> {
  const subject = (await repos.notifications.threadSubject(threadId)) ?? '';
  const item = { kind: 'message', itemKind: 'thread', itemId: threadId, title: subject } as const;
  return { notifications: tell(actorId, item, await repos.notifications.threadParticipants(threadId)) };
}

/** An announcement: everyone. */
export async function toldOfNews(repos: Repositories, newsId: number, title: string, actorId: number): Promise<Tidings> {
  const item = { kind: 'news', itemKind: 'news', itemId: newsId, title } as const;
  return { notifications: tell(actorId, item, await repos.notifications.everyone()) };
}

/** A visit planned for someone else (by a manager): the user whose visit it is. */
export async function toldOfPlan(
  repos: Repositories,
  planId: number,
  customerName: string,
  userId: number,
  actorId: number,
): Promise<Tidings> {
  const item = { kind: 'plan', itemKind: 'plan', itemId: planId, title: customerName } as const;
  return { notifications: tell(actorId, item, await repos.notifications.candidates([userId])) };
}
