// /api/news: company announcements. Every signed-in user may list them and post one, always as
// themselves; only a manager may delete one.
import type { FastifyInstance } from 'fastify';
import { addNewsSchema, deleteNewsSchema, listNewsSchema } from '@korvana/contract';
import type { Config } from '../../config.js';
import { isTimedPosition } from '../../db/keyset.js';
import { PERMISSIONS } from '../../domain/permissions.js';
import { toldOfNews } from '../../notifications/who-is-told.js';
import { requireRole, signedInUser } from '../../plugins/app/authenticate.js';
import { HttpError } from '../../plugins/app/errors.js';
import type { Paging } from '../../plugins/app/paging.js';
import { withSchemaTypes } from '../../plugins/app/schema-types.js';
import { displayDates } from '../../records/display-dates.js';
import { toNewsRecord } from '../../records/news.js';

/**
 * Listing and posting both shape stored items with `toNewsRecord` and the same `dates`, so a new
 * item comes back from `/add` in the form `/get` lists it in. Posting goes through
 * `app.notifications.write`, which takes the stored item together with who is told of it. Deleting
 * is the one route with a role check, which runs as a preHandler.
 */
const mayDelete = requireRole(PERMISSIONS.deleteNews, 'Only a manager may delete news');

export default async function newsRoutes(plain: FastifyInstance, { config, paging }: { config: Config; paging: Paging }) {
  const app = withSchemaTypes(plain);
  const dates = displayDates(config.timeZone);

  app.get('/get', { schema: listNewsSchema }, async (request, reply) => {
    const { limit, before } = request.query;
    // The name 'news' has to match the one given to `paging.answer` below, which ties a cursor to
    // its list. It holds no user id because all readers page through the same list.
    const page = await app.repos.news.pageNewestFirst({ limit, after: paging.after('news', before, isTimedPosition) });
    return paging.answer(request, reply, 'news', { ...page, items: page.items.map((item) => toNewsRecord(item, dates)) });
  });

  // The body's `nama` is never trusted: the author is the signed-in user.
  app.post('/add', { schema: addNewsSchema, config: { idempotent: true } }, async (request) => {
    const { judul, keterangan, attach } = request.body;
    const authorId = signedInUser(request).id;
    const item = await app.notifications.write(async (repos) => {
      // Uses the `repos` handed in, as `toldOfNews` does, not `app.repos`, so both belong to this
      // one write.
      const item = await repos.news.create({ authorId, title: judul, text: keterangan, attachment: attach });
      return { value: item, ...(await toldOfNews(repos, item.id, item.title, authorId)) };
    });
    return toNewsRecord(item, dates);
  });

  app.delete('/delete/:id', { schema: deleteNewsSchema, preHandler: mayDelete }, async (request) => {
    const { id } = request.params;
    // A falsy answer means nothing was deleted, so repeating a delete gives 404.
    if (!(await app.repos.news.delete(id))) throw new HttpError(404, 'No news with this id');
    return { status: 'success', id } as const;
  });
}
