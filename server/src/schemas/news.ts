import { errorReplies } from './common.js';

/**
 * One announcement of the list; also the answer to adding one. Written out in place rather than
 * added by $id: a schema added inside a route plugin gives that plugin Fastify's default validator,
 * which would turn a number in a body into a text.
 */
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
} as const;

/** As a report's title and text: every user downloads every announcement with the list. */
const MAX_TITLE = 500;
/**
 * Bounds the body only. The attachment label shares MAX_TITLE, so changing the title's limit
 * changes the label's too.
 */
const MAX_TEXT = 20_000;

export const listNewsSchema = {
  tags: ['news'],
  summary: 'Every announcement, newest first',
  security: [{ bearer: [] }],
  response: {
    200: { type: 'array', items: newsRecord },
    ...errorReplies(401),
  },
} as const;

export const addNewsSchema = {
  tags: ['news'],
  summary: 'Post an announcement; the author is the signed-in user',
  security: [{ bearer: [] }],
  body: {
    type: 'object',
    properties: {
      judul: { type: 'string', maxLength: MAX_TITLE },
      keterangan: { type: 'string', maxLength: MAX_TEXT },
      attach: { type: 'string', maxLength: MAX_TITLE, default: '' },
      nama: { type: 'string', description: 'ignored: the author comes from the token' },
    },
    required: ['judul', 'keterangan'],
  },
  response: {
    200: newsRecord,
    ...errorReplies(400, 401, 413),
  },
} as const;

export const deleteNewsSchema = {
  tags: ['news'],
  summary: 'Delete an announcement (managers only)',
  security: [{ bearer: [] }],
  params: {
    type: 'object',
    properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
    required: ['id'],
  },
  response: {
    200: {
      type: 'object',
      properties: { status: { type: 'string', enum: ['success'] }, id: { type: 'integer' } },
      required: ['status', 'id'],
    },
    ...errorReplies(400, 401, 403, 404),
  },
} as const;
