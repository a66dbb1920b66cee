// /api/news: company announcements. Every signed-in user may list them and post one, always as
// themselves; only a manager may delete one.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../../config.js';
import { displayDates } from '../../display/dates.js';
import { toNewsRecord } from '../../news/news-record.js';
import { addNewsSchema, deleteNewsSchema, listNewsSchema } from '../../schemas/news.js';
import { signedInUser } from './signed-in-user.js';

const managerOnly = async (request: FastifyRequest, reply: FastifyReply) => {
  if (signedInUser(request).role !== 'MANAGER') {
    return reply.code(403).send({ error: 'Only a manager may delete news' });
  }
};

interface AddNewsBody {
  judul: string;
  keterangan: string;
  attach: string;
  /** Sent by the app, never trusted: the author is the signed-in user. */
  nama?: string;
}

export default async function newsRoutes(app: FastifyInstance, { config }: { config: Config }) {
  const dates = displayDates(config.timeZone);

  app.get('/get', { schema: listNewsSchema }, async () => {
    const items = await app.repos.news.listNewestFirst();
    return items.map((item) => toNewsRecord(item, dates));
  });

  app.post<{ Body: AddNewsBody }>('/add', { schema: addNewsSchema }, async (request, reply) => {
    const author = signedInUser(request);
    const { judul, keterangan, attach } = request.body;
    const problem = textProblem({ judul, keterangan, attach });
    if (problem !== null) return reply.code(400).send({ error: problem });
    const item = await app.repos.news.create({ authorId: author.id, judul, keterangan, attach });
    return toNewsRecord(item, dates);
  });

  app.delete<{ Params: { id: number } }>(
    '/delete/:id',
    { schema: deleteNewsSchema, preHandler: managerOnly },
    async (request, reply) => {
      const { id } = request.params;
      if (!(await app.repos.news.delete(id))) {
        return reply.code(404).send({ error: 'No news with this id' });
      }
      return { status: 'success', id };
    },
  );
}

/** What is wrong with the texts of a new announcement, or null. */
function textProblem(texts: Record<'judul' | 'keterangan' | 'attach', string>): string | null {
  if (texts.judul.trim() === '') return 'The title (judul) must not be empty';
  for (const [name, text] of Object.entries(texts)) {
    // Neither engine keeps a NUL character in a text column the same way; PostgreSQL refuses it.
    if (text.includes('\u0000')) return `The field ${name} must not contain NUL characters`;
  }
  return null;
}
