/*
 * Reads and writes announcements through one Kysely handle that the caller supplies. Both reads
 * start from the same joined query and pass their rows through one mapper, so a single item and a
 * page entry have the same shape. Creating inserts first and then reads the row back by id,
 * because the author's name comes from the join. Deleting answers from the affected row count.
 */
import { sql, type Kysely } from 'kysely';
import { olderThan, pageOf, rowsToRead, type Page, type PageRequest, type TimedPosition } from '../db/keyset.js';
import type { Database } from '../db/schema.js';

/** One announcement with its author's name, as the list shows it. */
export interface NewsItem {
  id: number;
  authorId: number;
  authorName: string;
  title: string;
  text: string;
  /** An address the announcement points to; "" for none. */
  attachment: string;
  createdAt: Date;
}

export interface NewNews {
  authorId: number;
  title: string;
  text: string;
  attachment: string;
}

export type NewsRepository = ReturnType<typeof createNewsRepository>;

export function createNewsRepository(db: Kysely<Database>) {
  // Builds a fresh query per call, to which each reader adds its own conditions. The inner join
  // leaves out an announcement whose author has no users row.
  const withAuthor = () =>
    db
      .selectFrom('news')
      .innerJoin('users', 'users.id', 'news.author_id')
      .select([
        'news.id',
        'news.author_id',
        'users.name as author_name',
        'news.judul',
        'news.keterangan',
        'news.attach',
        'news.created_at',
      ]);

  // Derived from the query, so a change to the selected columns reaches the mapper's type
  // checking.
  type Row = Awaited<ReturnType<ReturnType<typeof withAuthor>['executeTakeFirstOrThrow']>>;
  const toItem = (row: Row): NewsItem => ({
    id: row.id,
    authorId: row.author_id,
    authorName: row.author_name,
    title: row.judul,
    text: row.keterangan,
    attachment: row.attach,
    createdAt: new Date(row.created_at),
  });

  const findById = async (id: number): Promise<NewsItem | undefined> => {
    const row = await withAuthor().where('news.id', '=', id).executeTakeFirst();
    return row === undefined ? undefined : toItem(row);
  };

  /** A page of the announcements, newest first (equal times: the later insert first); all without a limit. */
  const pageNewestFirst = async (page: PageRequest<TimedPosition>): Promise<Page<NewsItem, TimedPosition>> => {
    let query = withAuthor();
    if (page.after !== undefined) query = query.where(olderThan(sql.ref('news.created_at'), sql.ref('news.id'), page.after));
    // The id breaks ties between equal times, keeping the order total; it must match the position
    // built below.
    query = query.orderBy('news.created_at', 'desc').orderBy('news.id', 'desc');
    const limit = rowsToRead(page);
    const rows = await (limit === undefined ? query : query.limit(limit)).execute();
    // The position carries the stored created_at text, not the item's Date, so the next page
    // compares like with like.
    return pageOf(rows, page, toItem, (row) => ({ at: row.created_at, id: row.id }));
  };

  return {
    findById,

    pageNewestFirst,

    async create(news: NewNews, now = new Date()): Promise<NewsItem> {
      const { id } = await db
        .insertInto('news')
        .values({
          author_id: news.authorId,
          judul: news.title,
          keterangan: news.text,
          attach: news.attachment,
          created_at: now.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const item = await findById(id);
      // Reached when the join finds nothing, for instance if the row is deleted between the two
      // statements.
      if (item === undefined) throw new Error(`news ${id} vanished right after it was written`);
      return item;
    },

    /** False when no announcement has that id. */
    async delete(id: number): Promise<boolean> {
      const result = await db.deleteFrom('news').where('id', '=', id).executeTakeFirst();
      return result.numDeletedRows > 0n;
    },
  };
}
