/*
 * Describes the requests and answers of messaging between users: the inbox, a thread's
 * conversation, the search for recipients, replying, starting and deleting a thread. The ids link
 * the routes: a recipient's id goes into the partisipan of a new thread, and an inbox entry's id
 * is the tid for reading, answering or deleting. Ids in paths are integers, while those in bodies
 * may also be text. Several requests name the user as uid although a bearer token is required as
 * well.
 */
import type { Json } from '../types.js';
import {
  bearer as security,
  bodyId,
  errorReplies,
  id,
  idParams,
  nonBlankText,
  pageQuery,
  successIdReply,
  text,
} from './common.js';

/**
 * Shared by a reply and the first message of a thread, so a text that fits one fits the other.
 */
const MAX_PESAN = 10_000;
const MAX_SUBJECT = 200;

/**
 * partisipan is one joined text for display; a name that itself holds ", " would make splitting it
 * unreliable.
 */
const threadRecord = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    subject: { type: 'string' },
    partisipan: { type: 'string', description: 'the other participants, joined by ", "' },
    message: { type: 'string', description: 'the latest message' },
    avatar: { type: 'string', description: "address of the latest sender's avatar: on PUBLIC_URL, or relative to the site root" },
    unread: { type: 'integer', description: "messages of others since the user's last view" },
  },
  required: ['id', 'subject', 'partisipan', 'message', 'avatar', 'unread'],
  additionalProperties: false,
} as const;

/**
 * waktu is display text without seconds, so two messages can carry the same one; their order is
 * that of the array.
 */
const messageRecord = {
  type: 'object',
  properties: {
    uid: { type: 'integer' },
    avatar: { type: 'string' },
    nama: { type: 'string' },
    waktu: { type: 'string', description: 'like "23 Des 2026 14:05", in TIME_ZONE' },
    pesan: { type: 'string' },
  },
  required: ['uid', 'avatar', 'nama', 'waktu', 'pesan'],
  additionalProperties: false,
} as const;

/**
 * A whole record can be sent back as an entry of a new thread's partisipan: the entries there
 * require id and do not forbid name and avatar.
 */
const recipientRecord = {
  type: 'object',
  properties: { id: { type: 'integer' }, name: { type: 'string' }, avatar: { type: 'string' } },
  required: ['id', 'name', 'avatar'],
  additionalProperties: false,
} as const;

export const inboxSchema = {
  tags: ['messages'],
  summary: "The user's threads, the most recently active first, a page at a time or all of them",
  description:
    'A thread that gets a message moves ahead of every cursor given out before: the pages after a cursor never hold it again, a new first page does.',
  security,
  params: idParams('uid'),
  querystring: { type: 'object', properties: pageQuery },
  response: { 200: { type: 'array', items: threadRecord }, ...errorReplies(400, 401, 403) },
} as const;

/**
 * Reading has an effect: it marks the thread read, which changes the unread count of the inbox.
 * Pages run backwards while each reads forwards: of messages 1 to 5 with limit 2, the pages are 4
 * and 5, then 2 and 3, then 1.
 */
export const conversationSchema = {
  tags: ['messages'],
  summary: "A thread's messages, oldest first; marks the thread read for the user",
  description:
    'With limit, the newest messages first come in a page, oldest first within it; the Link leads to the page of the messages before them.',
  security,
  params: idParams('tid', 'uid'),
  querystring: { type: 'object', properties: pageQuery },
  response: { 200: { type: 'array', items: messageRecord }, ...errorReplies(400, 401, 403, 404) },
} as const;

/**
 * An empty term is refused by minLength, so everyone is asked for with the term "all", which is
 * therefore not searched as part of a name.
 */
export const recipientSearchSchema = {
  tags: ['messages'],
  summary: 'Users who can receive a message: names containing the term, or everyone for "all"',
  security,
  params: {
    type: 'object',
    properties: { uid: id, term: { ...text(100), minLength: 1 } },
    required: ['uid', 'term'],
  },
  response: { 200: { type: 'array', items: recipientRecord }, ...errorReplies(400, 401, 403) },
} as const;

/**
 * Both 12 and "12" pass as tid, but "012" does not, as the text form may not start with 0.
 */
export const replySchema = {
  tags: ['messages'],
  summary: 'Answer in a thread',
  security,
  body: {
    type: 'object',
    properties: { tid: bodyId, uid: bodyId, pesan: nonBlankText(MAX_PESAN) },
    required: ['tid', 'uid', 'pesan'],
  },
  response: { 200: successIdReply, ...errorReplies(400, 401, 403, 404) },
} as const;

/**
 * The list of participants needs at least one entry and takes up to 500. It has no uniqueItems, so
 * the same user may be named twice, even once as 5 and once as "5".
 */
export const newThreadSchema = {
  tags: ['messages'],
  summary: 'Start a thread with the chosen users',
  security,
  body: {
    type: 'object',
    properties: {
      uid: bodyId,
      subjek: nonBlankText(MAX_SUBJECT),
      partisipan: {
        type: 'array',
        minItems: 1,
        maxItems: 500,
        items: { type: 'object', properties: { id: bodyId }, required: ['id'] },
      },
      pesan: nonBlankText(MAX_PESAN),
    },
    required: ['uid', 'subjek', 'partisipan', 'pesan'],
  },
  response: { 200: successIdReply, ...errorReplies(400, 401, 403) },
} as const;

export const deleteThreadSchema = {
  tags: ['messages'],
  summary: 'Delete a thread with its messages (managers)',
  security,
  params: idParams('tid'),
  response: { 200: successIdReply, ...errorReplies(400, 401, 403, 404) },
} as const;

export type ThreadRecord = Json<typeof threadRecord>;
export type MessageRecord = Json<typeof messageRecord>;
export type RecipientRecord = Json<typeof recipientRecord>;
/**
 * Its ids may be numbers or texts, so they need one form before they are compared.
 */
export type ReplyBody = Json<typeof replySchema.body>;
export type NewThreadBody = Json<typeof newThreadSchema.body>;
