/*
 * Describes how a user learns of events: a list of stored notifications, a stream that sends them
 * live, a summary for the badges, and a request that marks them read. The list and the stream
 * carry the same record, and its id ties them together: it is the event's id, the point from which
 * a stream resumes, and the bound for marking read. The routes here take no user id; they work for
 * the user of the token.
 */
import type { Json } from '../types.js';
import { NOTIFICATION_KINDS, NOTIFIED_ITEM_KINDS } from '../values.js';
import { bearer as security, errorReplies, id, pageQuery } from './common.js';

/** One notification, as the list answers it and as an event of the stream carries it. */
export const notificationRecord = {
  type: 'object',
  properties: {
    id: { type: 'integer', description: 'also the id of its event on the stream' },
    jenis: { type: 'string', enum: [...NOTIFICATION_KINDS], description: 'what happened' },
    item: { type: 'string', enum: [...NOTIFIED_ITEM_KINDS], description: 'the kind of item it opens' },
    itemId: { type: 'integer', description: 'the id of the item it opens; the item may be gone since' },
    judul: { type: 'string', description: "the item's title when it happened" },
    nama: { type: 'string', description: 'who did it; "" once that user is gone' },
    teks: { type: 'string', description: 'who did what to which item, in Indonesian' },
    tanggal: { type: 'string', description: 'like "Rabu, 23 Desember 2026": the day it is listed under' },
    jam: { type: 'string', description: 'like "14:05"' },
    waktu: { type: 'string', description: 'the instant, ISO 8601 UTC' },
    dibaca: { type: 'boolean', description: 'whether it is read' },
  },
  required: ['id', 'jenis', 'item', 'itemId', 'judul', 'nama', 'teks', 'tanggal', 'jam', 'waktu', 'dibaca'],
  additionalProperties: false,
} as const;

/**
 * A change to an item as an event "change" of the stream carries it: what happened, to which
 * item, and who did it.
 */
export const itemChangeRecord = {
  type: 'object',
  properties: {
    jenis: { type: 'string', enum: [...NOTIFICATION_KINDS], description: 'what happened' },
    item: { type: 'string', enum: [...NOTIFIED_ITEM_KINDS], description: 'the kind of item changed' },
    itemId: { type: 'integer', description: 'the id of the item changed' },
    uid: { type: 'integer', description: 'the id of the user who changed it' },
  },
  required: ['jenis', 'item', 'itemId', 'uid'],
  additionalProperties: false,
} as const;

/**
 * A notification that arrives while a client pages belongs on a new first page, as the order is
 * newest first and a cursor leads only to entries after it.
 */
export const listNotificationsSchema = {
  tags: ['notifications'],
  summary: "The signed-in user's notifications, newest first, a page at a time or all of them",
  security,
  querystring: { type: 'object', properties: pageQuery },
  response: { 200: { type: 'array', items: notificationRecord }, ...errorReplies(400, 401) },
} as const;

/**
 * The three values differ in kind: threads counts threads and not messages, so one thread with
 * three unread messages adds 1, and news only tells whether there is some.
 */
export const summarySchema = {
  tags: ['notifications'],
  summary: 'What the badges show: unread notifications, threads with unread messages, unseen news',
  security,
  response: {
    200: {
      type: 'object',
      properties: {
        unread: { type: 'integer', description: 'unread notifications' },
        threads: { type: 'integer', description: 'threads with messages of others not yet read' },
        news: { type: 'boolean', description: 'whether there is news not yet seen' },
      },
      required: ['unread', 'threads', 'news'],
      additionalProperties: false,
    },
    ...errorReplies(401),
  },
} as const;

/**
 * Each field narrows what is marked, so an empty object marks everything. upTo protects what the
 * user has not seen: with upTo 40, a notification 41 that came in after the list was loaded stays
 * unread. itemId has a meaning only beside item, a link the schema itself does not check. marked
 * counts only those that were unread, so repeating the request answers 0.
 */
export const markReadSchema = {
  tags: ['notifications'],
  summary: "Mark the signed-in user's notifications read: all of them, those up to an id, or those of one item",
  description: "Only ever the caller's own; marking again what is read changes nothing.",
  security,
  body: {
    type: 'object',
    properties: {
      upTo: { ...id, description: 'only notifications with this id or a smaller one: those the user has seen' },
      item: { type: 'string', enum: [...NOTIFIED_ITEM_KINDS], description: 'only notifications that open an item of this kind' },
      itemId: { ...id, description: 'with item: only those that open this item' },
    },
    additionalProperties: false,
  },
  response: {
    200: {
      type: 'object',
      properties: {
        status: { type: 'string', enum: ['success'] },
        marked: { type: 'integer', description: 'how many were unread' },
      },
      required: ['status', 'marked'],
      additionalProperties: false,
    },
    ...errorReplies(400, 401),
  },
} as const;

/**
 * No 200 is declared, because a successful answer is a stream of events and not one JSON body. The
 * header name is in lower case, as Node gives header names that way. Its value is checked for
 * length only, so reading it as an id is up to the handler. A client that last received event 40
 * gets 41 and 42 first on reconnecting; the id of "ready" gives a client that has received no
 * notification yet a point to resume from.
 */
export const eventsSchema = {
  tags: ['notifications'],
  summary: "The signed-in user's live events, as server-sent events (Accept: text/event-stream)",
  description:
    'Each notification written for the user is sent as an event "notification" whose id is the notification\'s id and whose data is its record. ' +
    'The stream opens with an event "ready" whose id is where it starts; sent back in Last-Event-ID, a reconnecting stream first sends ' +
    'every notification after it. Comments keep an idle stream alive. An event "closed" ends a stream that a newer one of the same user replaced.',
  security,
  headers: {
    type: 'object',
    properties: { 'last-event-id': { type: 'string', maxLength: 100, description: 'the id of the last event received' } },
  },
  response: { ...errorReplies(401, 406) },
} as const;

/**
 * One type for an entry of the list and for the data of a "notification" event, so a client can
 * merge both by id.
 */
export type NotificationRecord = Json<typeof notificationRecord>;
/**
 * Holds ids and kinds but no title or text, so a client that shows the item has to fetch its new
 * state.
 */
export type ItemChange = Json<typeof itemChangeRecord>;
export type NotificationSummary = Json<(typeof summarySchema.response)[200]>;
/**
 * All of its fields are optional; a missing one means no restriction, not an error.
 */
export type MarkReadBody = Json<typeof markReadSchema.body>;
export type MarkReadAnswer = Json<(typeof markReadSchema.response)[200]>;
