/*
 * Describes the requests and answers for listing, posting and deleting announcements. The list and
 * the answer to a post share newsRecord, so a client can put a new announcement into its list
 * without fetching it again. The dates and times in it are ready-made display texts, so the order
 * comes from the list itself.
 */
import type { Json } from '../types.js';
import { bearer as security, errorReplies, idParams, nonBlankText, pageQuery, successIdReply, text } from './common.js';

/** One announcement of the list; also the answer to adding one. */
const newsRecord = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    judul: { type: 'string' },
    keterangan: { type: 'string', description: 'the body; may hold line breaks' },
    attach: { type: 'string', description: 'attachment label; "" when none' },
    nama: { type: 'string', description: "the author's name" },
    bulan: { type: 'string', description: 'month label, like "Desember 2026"' },
    tanggal: { type: 'string', description: 'like "23 Desember 2026"' },
    jam: { type: 'string', description: 'like "14:05"' },
  },
  required: ['id', 'judul', 'keterangan', 'attach', 'nama', 'bulan', 'tanggal', 'jam'],
  additionalProperties: false,
} as const;

/** As a report's title and text: every user downloads every announcement with the list. */
const MAX_TITLE = 500;
/**
 * Bounds the body of a single announcement; an empty body is accepted, unlike a blank title.
 */
const MAX_TEXT = 20_000;

export const listNewsSchema = {
  tags: ['news'],
  summary: 'The announcements, newest first, a page at a time or all of them',
  security,
  querystring: { type: 'object', properties: pageQuery },
  response: {
    200: { type: 'array', items: newsRecord },
    ...errorReplies(400, 401),
  },
} as const;

/**
 * attach may be left out, with "" as its default, the same value the record uses for no
 * attachment. nama is neither required nor bounded, since its value is not used.
 */
export const addNewsSchema = {
  tags: ['news'],
  summary: 'Post an announcement; the author is the signed-in user',
  security,
  body: {
    type: 'object',
    properties: {
      judul: nonBlankText(MAX_TITLE),
      keterangan: text(MAX_TEXT),
      attach: { ...text(MAX_TITLE), default: '' },
      nama: { type: 'string', description: 'ignored: the author comes from the token' },
    },
    required: ['judul', 'keterangan'],
  },
  response: {
    200: newsRecord,
    ...errorReplies(400, 401, 413),
  },
} as const;

/**
 * The one route here that declares 403, being for managers only.
 */
export const deleteNewsSchema = {
  tags: ['news'],
  summary: 'Delete an announcement (managers only)',
  security,
  params: idParams('id'),
  response: { 200: successIdReply, ...errorReplies(400, 401, 403, 404) },
} as const;

export type NewsRecord = Json<typeof newsRecord>;
export type AddNewsBody = Json<typeof addNewsSchema.body>;
