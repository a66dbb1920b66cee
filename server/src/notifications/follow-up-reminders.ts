// A follow-up's reminder: once its time has come (its day's reminder hour without a time of its
// own), one notification to the user who wrote it, stored and pushed like every other. Marking
// it reminded and writing the notification are one transaction, and the marking answers only the
// rows it changed, so two instances that look at once remind once.
import type { FastifyInstance } from 'fastify';
import type { NewNotification } from '../repositories/notifications.js';

/** The longest a reminder's title grows: the customer's name and the task, cut with an ellipsis. */
const MAX_TITLE = 300;

const titleOf = (customerName: string, task: string) => {
  const title = `${customerName} — ${task}`;
  return title.length <= MAX_TITLE ? title : `${title.slice(0, MAX_TITLE - 1)}…`;
};

/** Sends the reminders due by `now`: everyone's, or one user's; answers how many it sent. */
export async function sendDueReminders(app: FastifyInstance, now: Date, userId?: number): Promise<number> {
  // Read first outside a transaction: almost always nothing is due, and a read takes no write lock.
  if ((await app.repos.plans.dueFollowUps(now, userId)).length === 0) return 0;
  return app.notifications.write(async (repos) => {
    const due = await repos.plans.dueFollowUps(now, userId);
    const marked = new Set(
      await repos.plans.markReminded(
        due.map((followUp) => followUp.id),
        now,
      ),
    );
    const notifications: NewNotification[] = due
      .filter((followUp) => marked.has(followUp.id))
      .map((followUp) => ({
        userId: followUp.userId,
        // The user reminds themselves: the note was theirs.
        actorId: followUp.userId,
        kind: 'followup',
        itemKind: 'followup',
        itemId: followUp.id,
        title: titleOf(followUp.customerName, followUp.task),
      }));
    return { value: notifications.length, notifications };
  });
}
