// /api/message: message threads. Every signed-in user lists their own inbox, searches recipients
// and starts threads, always as themselves; only participants read or answer a thread; only a
// manager deletes one.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  conversationSchema,
  deleteThreadSchema,
  inboxSchema,
  newThreadSchema,
  recipientSearchSchema,
  replySchema,
} from '@korvana/contract';
import type { Config } from '../../config.js';
import { isIdPosition, isTimedPosition } from '../../db/keyset.js';
import { PERMISSIONS } from '../../domain/permissions.js';
import { toldOfMessage } from '../../notifications/who-is-told.js';
import { requireRole, signedInUser } from '../../plugins/app/authenticate.js';
import { HttpError } from '../../plugins/app/errors.js';
import type { Paging } from '../../plugins/app/paging.js';
import { withSchemaTypes } from '../../plugins/app/schema-types.js';
import { displayDates } from '../../records/display-dates.js';
import { messageRecord, recipientRecord, threadRecord } from '../../records/messages.js';
import { storedId } from '../../records/ids.js';
import { avatarAddress } from '../../users/avatar-url.js';

/**
 * A preHandler that answers 403 unless the `uid` of the path or of the body names the caller:
 * nobody reads or writes as somebody else. Runs after validation, so the `uid` is an id.
 */
const callerNamedIn = (part: 'params' | 'body') => async (request: FastifyRequest) => {
  const { uid } = request[part] as { uid: number | string };
  if (Number(uid) !== signedInUser(request).id) throw new HttpError(403, 'The user id must be your own');
};
const ownPath = callerNamedIn('params');
const ownBody = callerNamedIn('body');
const mayDelete = requireRole(PERMISSIONS.deleteThreads, 'Only a manager may delete a thread');

export default async function messageRoutes(plain: FastifyInstance, { config, paging }: { config: Config; paging: Paging }) {
  const app = withSchemaTypes(plain);
  const dates = displayDates(config.timeZone);
  const { messages, users } = app.repos;
  const avatarOf = (file: string) => avatarAddress(config.publicUrl, file);

  /** The thread's id once the caller is known to take part in it; 404 or 403 otherwise. */
  async function admitParticipant(request: FastifyRequest, threadId: number | null): Promise<number> {
    const membership = threadId === null ? 'no-thread' : await messages.membership(threadId, signedInUser(request).id);
    if (threadId === null || membership === 'no-thread') throw new HttpError(404, 'No thread with this id');
    if (membership === 'outsider') throw new HttpError(403, 'You do not take part in this thread');
    return threadId;
  }

  app.get('/get/:uid', { schema: inboxSchema, preHandler: ownPath }, async (request, reply) => {
    const { uid } = request.params;
    // A cursor names its user: one inbox's cursor leads nowhere in another's.
    const list = `inbox ${uid}`;
    const { limit, before } = request.query;
    const page = await messages.inbox(uid, { limit, after: paging.after(list, before, isTimedPosition) });
    return paging.answer(request, reply, list, { ...page, items: page.items.map((thread) => threadRecord(thread, avatarOf)) });
  });

  app.get('/view/:tid/:uid', { schema: conversationSchema, preHandler: ownPath }, async (request, reply) => {
    const { tid, uid } = request.params;
    await admitParticipant(request, tid);
    // A cursor names its thread: one thread's cursor leads nowhere in another.
    const list = `thread ${tid}`;
    const { limit, before } = request.query;
    const page = await messages.readConversation(tid, uid, new Date(), {
      limit,
      after: paging.after(list, before, isIdPosition),
    });
    // Read while open: what the thread's notifications told of is on screen now.
    await app.repos.notifications.markRead(uid, { itemKind: 'thread', itemId: tid });
    return paging.answer(request, reply, list, {
      ...page,
      items: page.items.map((message) => messageRecord(message, dates, avatarOf)),
    });
  });

  app.get('/user/:uid/:term', { schema: recipientSearchSchema, preHandler: ownPath }, async (request) => {
    const { uid, term } = request.params;
    const found = await users.othersNamed(uid, term.toLowerCase() === 'all' ? null : term);
    return found.map((user) => recipientRecord(user, avatarOf));
  });

  app.post('/reply', { schema: replySchema, preHandler: ownBody, config: { idempotent: true } }, async (request) => {
    const threadId = await admitParticipant(request, storedId(request.body.tid));
    const senderId = signedInUser(request).id;
    const id = await app.notifications.write(async (repos) => {
      const id = await repos.messages.reply(threadId, senderId, request.body.pesan);
      return { value: id, ...(await toldOfMessage(repos, threadId, senderId)) };
    });
    return { status: 'success', id } as const;
  });

  app.post('/new', { schema: newThreadSchema, preHandler: ownBody, config: { idempotent: true } }, async (request) => {
    const sender = signedInUser(request);
    const { subjek, pesan } = request.body;
    // The sender always takes part; naming oneself as a recipient adds nothing.
    const recipientIds = [...new Set(request.body.partisipan.map((user) => Number(user.id)))].filter((id) => id !== sender.id);
    if (recipientIds.length === 0) throw new HttpError(400, 'Choose at least one other user as a recipient');
    const known = await users.existingIds(recipientIds.filter((id) => storedId(id) !== null));
    const unknown = recipientIds.filter((id) => !known.has(id));
    if (unknown.length > 0) throw new HttpError(400, `No user with the id ${unknown.join(', ')}`);
    const id = await app.notifications.write(async (repos) => {
      const id = await repos.messages.startThread({ subject: subjek, senderId: sender.id, recipientIds, text: pesan });
      return { value: id, ...(await toldOfMessage(repos, id, sender.id)) };
    });
    return { status: 'success', id } as const;
  });

  app.delete('/delete/:tid', { schema: deleteThreadSchema, preHandler: mayDelete }, async (request) => {
    const { tid } = request.params;
    if (!(await messages.deleteThread(tid))) throw new HttpError(404, 'No thread with this id');
    return { status: 'success', id: tid } as const;
  });
}
