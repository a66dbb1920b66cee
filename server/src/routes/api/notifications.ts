// /api/notifications: the signed-in user's own notifications, a page at a time, what the badges
// count, and marking read. Nobody reads or marks anyone else's; a user is never shown a
// notification about an item their role may not read.
import type { FastifyInstance } from 'fastify';
import { listNotificationsSchema, markReadSchema, summarySchema } from '@korvana/contract';
import type { Config } from '../../config.js';
import { isIdPosition } from '../../db/keyset.js';
import { readableItemKinds } from '../../domain/notifications.js';
import { signedInUser } from '../../plugins/app/authenticate.js';
import { HttpError } from '../../plugins/app/errors.js';
import type { Paging } from '../../plugins/app/paging.js';
import { withSchemaTypes } from '../../plugins/app/schema-types.js';
import { displayDates } from '../../records/display-dates.js';
import { notificationRecord } from '../../records/notifications.js';

export default async function notificationRoutes(plain: FastifyInstance, { config, paging }: { config: Config; paging: Paging }) {
  const app = withSchemaTypes(plain);
  const dates = displayDates(config.timeZone);
  const { notifications } = app.repos;

  app.get('/', { schema: listNotificationsSchema }, async (request, reply) => {
    const user = signedInUser(request);
    // A cursor names its reader: one user's cursor leads nowhere in another's list.
    const list = `notifications ${user.id}`;
    const { limit, before } = request.query;
    const page = await notifications.page(user.id, readableItemKinds(user.role), {
      limit,
      after: paging.after(list, before, isIdPosition),
    });
    return paging.answer(request, reply, list, { ...page, items: page.items.map((stored) => notificationRecord(stored, dates)) });
  });

  app.get('/summary', { schema: summarySchema }, async (request) => {
    const user = signedInUser(request);
    const kinds = readableItemKinds(user.role);
    const [unread, threads, news] = await Promise.all([
      notifications.unreadCount(user.id, kinds),
      notifications.threadsWithUnread(user.id),
      notifications.unreadCount(user.id, kinds, 'news'),
    ]);
    return { unread, threads, news: news > 0 };
  });

  app.post('/read', { schema: markReadSchema }, async (request) => {
    const { upTo, item, itemId } = request.body ?? {};
    if (itemId !== undefined && item === undefined) throw new HttpError(400, 'itemId needs item: the kind of item it names');
    const marked = await notifications.markRead(signedInUser(request).id, { upTo, itemKind: item, itemId });
    return { status: 'success', marked } as const;
  });
}
