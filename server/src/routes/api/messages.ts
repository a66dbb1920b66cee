// /api/message: message threads. Every signed-in user lists their own inbox, searches recipients
// and starts threads, always as themselves; only participants read or answer a thread; only a
// manager deletes one.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../../config.js';
import { displayDates } from '../../display/dates.js';
import {
  conversationSchema,
  deleteThreadSchema,
  inboxSchema,
  newThreadSchema,
  recipientSearchSchema,
  replySchema,
} from '../../schemas/messages.js';
import { avatarAddress } from '../../users/avatar-url.js';
import { signedInUser } from './signed-in-user.js';

type Id = number | string;

/** The `uid` of the path or the body names the caller: nobody reads or writes as somebody else. */
function isCaller(request: FastifyRequest, uid: Id): boolean {
  return Number(uid) === signedInUser(request).id;
}

const NOT_YOU = 'The user id must be your own';

const ownPath = async (request: FastifyRequest<{ Params: { uid: number } }>, reply: FastifyReply) => {
  if (!isCaller(request, request.params.uid)) return reply.code(403).send({ error: NOT_YOU });
};

const ownBody = async (request: FastifyRequest<{ Body: { uid: Id } }>, reply: FastifyReply) => {
  if (!isCaller(request, request.body.uid)) return reply.code(403).send({ error: NOT_YOU });
};

const managerOnly = async (request: FastifyRequest, reply: FastifyReply) => {
  if (signedInUser(request).role !== 'MANAGER') {
    return reply.code(403).send({ error: 'Only a manager may delete a thread' });
  }
};

interface ReplyBody {
  tid: Id;
  uid: Id;
  pesan: string;
}

interface NewThreadBody {
  uid: Id;
  subjek: string;
  partisipan: { id: Id }[];
  pesan: string;
}

export default async function messageRoutes(app: FastifyInstance, { config }: { config: Config }) {
  const dates = displayDates(config.timeZone);
  const messages = app.repos.messages;
  const avatarOf = (file: string) => avatarAddress(config.publicUrl, file);

  /** Answers 404 or 403 and false unless the caller takes part in the thread. */
  async function admitParticipant(request: FastifyRequest, reply: FastifyReply, threadId: number): Promise<boolean> {
    const membership = isStoredId(threadId) ? await messages.membership(threadId, signedInUser(request).id) : 'no-thread';
    if (membership === 'no-thread') {
      await reply.code(404).send({ error: 'No thread with this id' });
      return false;
    }
    if (membership === 'outsider') {
      await reply.code(403).send({ error: 'You do not take part in this thread' });
      return false;
    }
    return true;
  }

  app.get<{ Params: { uid: number } }>(
    '/get/:uid',
    { schema: inboxSchema, preHandler: ownPath },
    async (request) => {
      const threads = await messages.inbox(request.params.uid);
      return threads.map((thread) => ({
        id: thread.id,
        subject: thread.subject,
        partisipan: thread.others.join(', '),
        message: thread.latest?.pesan ?? '',
        avatar: thread.latest === null ? '' : avatarOf(thread.latest.senderAvatar),
        unread: thread.unread,
      }));
    },
  );

  app.get<{ Params: { tid: number; uid: number } }>(
    '/view/:tid/:uid',
    { schema: conversationSchema, preHandler: ownPath },
    async (request, reply) => {
      const { tid, uid } = request.params;
      if (!(await admitParticipant(request, reply, tid))) return reply;
      const conversation = await messages.readConversation(tid, uid);
      return conversation.map((message) => ({
        uid: message.senderId,
        avatar: avatarOf(message.senderAvatar),
        nama: message.senderName,
        waktu: dates.shortDateTime(new Date(message.createdAt)),
        pesan: message.pesan,
      }));
    },
  );

  app.get<{ Params: { uid: number; term: string } }>(
    '/user/:uid/:term',
    { schema: recipientSearchSchema, preHandler: ownPath },
    async (request, reply) => {
      const { uid, term } = request.params;
      if (term.includes('\u0000')) return reply.code(400).send({ error: 'The search text must not contain NUL characters' });
      const found = await messages.recipients(uid, term.toLowerCase() === 'all' ? null : term);
      return found.map((user) => ({ id: user.id, name: user.name, avatar: avatarOf(user.avatar) }));
    },
  );

  app.post<{ Body: ReplyBody }>('/reply', { schema: replySchema, preHandler: ownBody }, async (request, reply) => {
    const threadId = Number(request.body.tid);
    const problem = textProblem({ pesan: request.body.pesan });
    if (problem !== null) return reply.code(400).send({ error: problem });
    if (!(await admitParticipant(request, reply, threadId))) return reply;
    const id = await messages.reply(threadId, signedInUser(request).id, request.body.pesan);
    return { status: 'success', id };
  });

  app.post<{ Body: NewThreadBody }>('/new', { schema: newThreadSchema, preHandler: ownBody }, async (request, reply) => {
    const sender = signedInUser(request);
    const { subjek, pesan } = request.body;
    const problem = textProblem({ subjek, pesan });
    if (problem !== null) return reply.code(400).send({ error: problem });
    // The sender always takes part; naming oneself as a recipient adds nothing.
    const recipientIds = [...new Set(request.body.partisipan.map((user) => Number(user.id)))].filter(
      (id) => id !== sender.id,
    );
    if (recipientIds.length === 0) {
      return reply.code(400).send({ error: 'Choose at least one other user as a recipient' });
    }
    const known = await messages.existingUserIds(recipientIds.filter(isStoredId));
    const unknown = recipientIds.filter((id) => !known.has(id));
    if (unknown.length > 0) {
      return reply.code(400).send({ error: `No user with the id ${unknown.join(', ')}` });
    }
    const id = await messages.startThread({ subject: subjek, senderId: sender.id, recipientIds, pesan });
    return { status: 'success', id };
  });

  app.delete<{ Params: { tid: number } }>(
    '/delete/:tid',
    { schema: deleteThreadSchema, preHandler: managerOnly },
    async (request, reply) => {
      const { tid } = request.params;
      if (!(await messages.deleteThread(tid))) return reply.code(404).send({ error: 'No thread with this id' });
      return { status: 'success', id: tid };
    },
  );
}

/** Ids are 32-bit integers in both engines; an id written as a longer text names nothing. */
function isStoredId(id: number): boolean {
  return Number.isSafeInteger(id) && id >= 1 && id <= 2147483647;
}

/** What is wrong with the texts of a message, or null. Blanks alone count as a text, as typed. */
function textProblem(texts: Record<string, string>): string | null {
  for (const [name, text] of Object.entries(texts)) {
    if (text === '') return `The field ${name} must not be empty`;
    // Neither engine keeps a NUL character in a text column the same way; PostgreSQL refuses it.
    if (text.includes('\u0000')) return `The field ${name} must not contain NUL characters`;
  }
  return null;
}
