/*
 * Describes the two customer requests and their answers as plain JSON Schema. Both answers are
 * built from one record: the search returns a list of them, adding returns one with a status
 * beside it. Fastify also serializes by the response schema, so a member the record does not
 * declare is left out of the answer.
 */
import { errorReplies } from './common.js';

/** Customers: the search while filing a sales report, and adding one. */

const customerRecord = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    nama: { type: 'string' },
    alamat: { type: 'string' },
    tlp: { type: 'string' },
  },
  required: ['id', 'nama', 'alamat', 'tlp'],
} as const;

const security = [{ bearer: [] }];

export const searchCustomersSchema = {
  tags: ['customers'],
  summary: 'Customers whose name holds the text, in any letter case; at most 50, by name',
  security,
  params: {
    type: 'object',
    properties: { text: { type: 'string', maxLength: 200 } },
    required: ['text'],
  },
  response: { 200: { type: 'array', items: customerRecord }, ...errorReplies(400, 401, 403) },
} as const;

/**
 * No minLength is set: an empty nama, alamat or tlp passes the schema, though each must be
 * present.
 */
export const addCustomerSchema = {
  tags: ['customers'],
  summary: 'Add a customer',
  security,
  body: {
    type: 'object',
    properties: {
      nama: { type: 'string', maxLength: 200 },
      alamat: { type: 'string', maxLength: 1000 },
      tlp: { type: 'string', maxLength: 50 },
    },
    required: ['nama', 'alamat', 'tlp'],
  },
  response: {
    200: {
      type: 'object',
      properties: { status: { type: 'string', enum: ['success'] }, ...customerRecord.properties },
      required: ['status', ...customerRecord.required],
    },
    ...errorReplies(400, 401, 403, 413),
  },
} as const;
