/*
 * Holds the JSON Schemas that Fastify checks message requests against and serializes their answers
 * by. Ids in paths are plain integers, while ids in bodies may also be text, so the code behind
 * the body schemas has to take both. The record schemas decide what reaches the client: a member
 * they do not declare is dropped, and a missing required one makes serializing fail. Each route
 * schema lists 401 and 403 among its errors, and 404 where the request names an existing thread.
 */
import { errorReplies } from './common.js';

/**
 * An id in a body: the app passes ids on as it received them, a number or the same number
 * written as text, so both forms are taken.
 */
const bodyId = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: 2147483647 },
    { type: 'string', pattern: '^[1-9][0-9]{0,9}$' },
  ],
} as const;

/** Ids are 32-bit integers in both engines; a larger number names nothing. */
const pathId = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

/**
 * Counted in characters, not bytes; the same limit holds for a reply and for a thread's first
 * message.
 */
const MAX_PESAN = 10_000;
const MAX_SUBJECT = 200;

const security = [{ bearer: [] }];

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
} as const;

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
} as const;

const recipientRecord = {
  type: 'object',
  properties: { id: { type: 'integer' }, name: { type: 'string' }, avatar: { type: 'string' } },
  required: ['id', 'name', 'avatar'],
} as const;

/**
 * Shared by replying, starting a thread and deleting one: only status is required, so an answer
 * with no id to name still fits.
 */
const okReply = {
  type: 'object',
  properties: { status: { type: 'string' }, id: { type: 'integer' } },
  required: ['status'],
} as const;

export const inboxSchema = {
  tags: ['messages'],
  summary: "The user's threads, the most recently active first",
  security,
  params: { type: 'object', properties: { uid: pathId }, required: ['uid'] },
  response: { 200: { type: 'array', items: threadRecord }, ...errorReplies(400, 401, 403) },
} as const;

export const conversationSchema = {
  tags: ['messages'],
  summary: "A thread's messages, oldest first; marks the thread read for the user",
  security,
  params: { type: 'object', properties: { tid: pathId, uid: pathId }, required: ['tid', 'uid'] },
  response: { 200: { type: 'array', items: messageRecord }, ...errorReplies(400, 401, 403, 404) },
} as const;

export const recipientSearchSchema = {
  tags: ['messages'],
  summary: 'Users who can receive a message: names containing the term, or everyone for "all"',
  security,
  params: {
    type: 'object',
    properties: { uid: pathId, term: { type: 'string', minLength: 1, maxLength: 100 } },
    required: ['uid', 'term'],
  },
  response: { 200: { type: 'array', items: recipientRecord }, ...errorReplies(400, 401, 403) },
} as const;

/**
 * The text form of an id is checked for its shape, not its size: "4000000000" matches the
 * ten-digit pattern though it is above 2147483647, so passing the schema does not prove that a
 * text id fits a 32-bit column.
 */
export const replySchema = {
  tags: ['messages'],
  summary: 'Answer in a thread',
  security,
  body: {
    type: 'object',
    properties: { tid: bodyId, uid: bodyId, pesan: { type: 'string', minLength: 1, maxLength: MAX_PESAN } },
    required: ['tid', 'uid', 'pesan'],
  },
  response: { 200: okReply, ...errorReplies(400, 401, 403, 404) },
} as const;

/**
 * The schema asks for 1 to 500 participants but not that they differ: the same id twice, or the
 * sender's own uid among them, passes it. No 404 is listed, as the request names no existing
 * thread.
 */
export const newThreadSchema = {
  tags: ['messages'],
  summary: 'Start a thread with the chosen users',
  security,
  body: {
    type: 'object',
    properties: {
      uid: bodyId,
      subjek: { type: 'string', minLength: 1, maxLength: MAX_SUBJECT },
      partisipan: {
        type: 'array',
        minItems: 1,
        maxItems: 500,
        items: { type: 'object', properties: { id: bodyId }, required: ['id'] },
      },
      pesan: { type: 'string', minLength: 1, maxLength: MAX_PESAN },
    },
    required: ['uid', 'subjek', 'partisipan', 'pesan'],
  },
  response: { 200: okReply, ...errorReplies(400, 401, 403) },
} as const;

/**
 * Takes no uid, unlike the other requests here: the thread id alone says what to delete.
 */
export const deleteThreadSchema = {
  tags: ['messages'],
  summary: 'Delete a thread with its messages (managers)',
  security,
  params: { type: 'object', properties: { tid: pathId }, required: ['tid'] },
  response: { 200: okReply, ...errorReplies(400, 401, 403, 404) },
} as const;
