import type { Json } from '../types.js';
import { bearer as security, errorReplies, nonBlankText, text } from './common.js';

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
  additionalProperties: false,
} as const;

export const searchCustomersSchema = {
  tags: ['customers'],
  summary: 'Customers whose name holds the text, in any letter case; at most 50, by name',
  security,
  params: {
    type: 'object',
    properties: { text: text(200) },
    required: ['text'],
  },
  response: { 200: { type: 'array', items: customerRecord }, ...errorReplies(400, 401, 403) },
} as const;

export const recentCustomersSchema = {
  tags: ['customers'],
  summary: "The customers of the signed-in user's own sales reports, the one visited last first; at most 10",
  security,
  response: { 200: { type: 'array', items: customerRecord }, ...errorReplies(401, 403) },
} as const;

export const addCustomerSchema = {
  tags: ['customers'],
  summary: 'Add a customer',
  security,
  body: {
    type: 'object',
    properties: {
      nama: nonBlankText(200),
      alamat: text(1000),
      tlp: text(50),
    },
    required: ['nama', 'alamat', 'tlp'],
  },
  response: {
    200: {
      type: 'object',
      properties: { status: { type: 'string', enum: ['success'] }, ...customerRecord.properties },
      required: ['status', ...customerRecord.required],
      additionalProperties: false,
    },
    ...errorReplies(400, 401, 403, 413),
  },
} as const;

export type CustomerRecord = Json<typeof customerRecord>;
export type AddCustomerBody = Json<typeof addCustomerSchema.body>;
export type AddCustomerAnswer = Json<(typeof addCustomerSchema.response)[200]>;
