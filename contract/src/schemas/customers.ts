/*
 * Describes the customer routes' requests and answers as constant JSON schemas, and derives the
 * TypeScript types of bodies and answers from those same constants. One customer shape,
 * customerRecord, serves as the list entry and is spread into the add answer and the customer
 * page, so a field added to it appears in all of these. Adding and editing share their body
 * fields, and editing reuses the 200 answer of adding, so the add schema has to be declared first.
 * The limits in a summary, such as a count of rows or an order, are text for the reader: the
 * validator sees only the schema keywords.
 */
import type { Json } from '../types.js';
import { CUSTOMER_FIX_ACCURACY_M } from '../values.js';
import {
  bearer as security,
  errorReplies,
  id,
  idParams,
  nonBlankText,
  pageQuery,
  searchQuery,
  successReply,
  text,
} from './common.js';
import { ENTRY_SCHEMAS, latitude, longitude } from './reports.js';

/**
 * Customers: the search while filing a sales report and adding one, the list and a customer's page
 * with its visits and the history of its edits, editing and merging, and setting its location.
 */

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

/**
 * The search text is a path parameter, so params is written by hand: idParams makes only integer
 * ids. A text of 201 characters or one with a NUL fails validation, but a blank one passes. The
 * answer's array has no maxItems, so the 50 of the summary is for the handler to keep.
 */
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

/**
 * Takes no parameters: the user comes from the token. With no input to validate, it declares no
 * 400.
 */
export const recentCustomersSchema = {
  tags: ['customers'],
  summary: "The customers of the signed-in user's own sales reports, the one visited last first; at most 10",
  security,
  response: { 200: { type: 'array', items: customerRecord }, ...errorReplies(401, 403) },
} as const;

/**
 * Shared by the add and the edit body, so a customer that could be added can also be saved again
 * unchanged. Only nama must show something: a name of zero-width spaces is refused, while alamat
 * and tlp may be "" but must still be sent, as both bodies require them.
 */
const customerFields = {
  nama: nonBlankText(200),
  alamat: text(1000),
  tlp: text(50),
} as const;

/**
 * Adding may take two requests. The first, without konfirmasi, can answer 409 with the like
 * customers in serupa; the same body sent again with konfirmasi true then adds it. The 409 has its
 * own schema because the shared ErrorReply allows no property besides error. The 200 is flat,
 * status beside the record's fields, as in status "success", id 7, nama "…".
 */
export const addCustomerSchema = {
  tags: ['customers'],
  summary:
    'Add a customer; answers 409 with the customers of a name that folds alike (case, blanks, punctuation, PT, CV, UD, Toko, …) unless konfirmasi is true',
  security,
  body: {
    type: 'object',
    properties: {
      ...customerFields,
      konfirmasi: { type: 'boolean', description: 'true: add it even when customers of a like name exist' },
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
    409: {
      type: 'object',
      description: 'customers of a like name exist: the request adds it with konfirmasi true',
      properties: { error: { type: 'string' }, serupa: { type: 'array', items: customerRecord } },
      required: ['error', 'serupa'],
      additionalProperties: false,
    },
    ...errorReplies(400, 401, 403, 413),
  },
} as const;

/**
 * The order of the spreads matters: before has to follow pageQuery to replace its limit of 500
 * characters, while the cursor pattern is kept by the inner spread. A cursor of 600 characters
 * passes here but would fail with pageQuery alone.
 */
export const customerListSchema = {
  tags: ['customers'],
  summary: 'The customers by name (in any letter case), a page at a time or all of them; q searches the names',
  security,
  querystring: {
    type: 'object',
    properties: {
      ...pageQuery,
      // A cursor holds the folded name of the last customer shown, up to 200 characters and more.
      before: { ...pageQuery.before, maxLength: 2000 },
      ...searchQuery,
    },
  },
  response: { 200: { type: 'array', items: customerRecord }, ...errorReplies(400, 401, 403) },
} as const;

/** How a customer's location was set: by a manager from a visit, on the spot, or before this was kept. */
export const LOCATION_SOURCES = ['kunjungan', 'di-lokasi', 'sebelumnya'] as const;

/**
 * One entry names one field in kolom, so an edit of both nama and tlp needs two entries. sesudah
 * is required for a merge as well. waktu is text for display and does not sort by time; the order
 * of the array carries the sequence.
 */
const customerChange = {
  type: 'object',
  properties: {
    kolom: {
      type: 'string',
      enum: ['nama', 'alamat', 'tlp', 'gabung'],
      description: 'the field changed; gabung: another customer (sebelum, its name) was merged into this one',
    },
    sebelum: { type: 'string' },
    sesudah: { type: 'string' },
    oleh: { type: 'string', description: 'who changed it' },
    waktu: { type: 'string', description: 'like "23 Desember 2026 14:05", in TIME_ZONE' },
  },
  required: ['kolom', 'sebelum', 'sesudah', 'oleh', 'waktu'],
  additionalProperties: false,
} as const;

/**
 * lokasi is required yet may be null, so a reader tests for null and not for a missing key. Its
 * inner required list applies only when it is an object. The schema does not tie cara to oleh and
 * waktu; by their descriptions both are null for a location set before this was kept.
 */
const customerPage = {
  type: 'object',
  properties: {
    ...customerRecord.properties,
    lokasi: {
      type: ['object', 'null'],
      description: "the customer's location and how it was set; null until it is set",
      properties: {
        lat: latitude,
        lon: longitude,
        cara: { type: 'string', enum: LOCATION_SOURCES },
        oleh: { type: ['string', 'null'], description: 'who set it; null when set before this was kept' },
        waktu: { type: ['string', 'null'], description: 'like "23 Desember 2026 14:05"; null when set before this was kept' },
      },
      required: ['lat', 'lon', 'cara', 'oleh', 'waktu'],
      additionalProperties: false,
    },
    riwayat: { type: 'array', items: customerChange, description: 'the edits and merges, the latest first' },
  },
  required: [...customerRecord.required, 'lokasi', 'riwayat'],
  additionalProperties: false,
} as const;

export const customerPageSchema = {
  tags: ['customers'],
  summary: 'A customer with its location and the history of its edits',
  security,
  params: idParams('id'),
  response: { 200: customerPage, ...errorReplies(400, 401, 403, 404) },
} as const;

/**
 * Each visit has the shape of a sales report entry, so a change to ENTRY_SCHEMAS.sales changes
 * this answer too. The cursor keeps the common limit of 500 characters, unlike that of the
 * customer list.
 */
export const customerVisitsSchema = {
  tags: ['customers'],
  summary: "A customer's visits (its sales reports), newest first, a page at a time or all of them",
  security,
  params: idParams('id'),
  querystring: { type: 'object', properties: { ...pageQuery } },
  response: { 200: { type: 'array', items: ENTRY_SCHEMAS.sales }, ...errorReplies(400, 401, 403, 404) },
} as const;

/**
 * Replaces all three fields at once: to change only the phone, the caller sends the present name
 * and address along. Unlike adding, it has no konfirmasi and declares no 409 for like names.
 */
export const editCustomerSchema = {
  tags: ['customers'],
  summary: "Change a customer's name, address and phone; each change is kept in its history",
  security,
  params: idParams('id'),
  body: { type: 'object', properties: customerFields, required: ['nama', 'alamat', 'tlp'] },
  response: {
    200: addCustomerSchema.response[200],
    ...errorReplies(400, 401, 403, 404, 413),
  },
} as const;

/**
 * The direction matters, since one of the two is removed: the customer in the path goes, the one
 * in ke stays. With path id 12 and ke 7, the visits of 12 move to 7. ke must be a number; the text
 * form that bodyId takes does not match it.
 */
export const mergeCustomerSchema = {
  tags: ['customers'],
  summary: 'Managers: move every visit of the customer to the customer ke, and remove it',
  security,
  params: idParams('id'),
  body: {
    type: 'object',
    properties: { ke: { ...id, description: 'the customer kept' } },
    required: ['ke'],
  },
  response: { 200: successReply, ...errorReplies(400, 401, 403, 404) },
} as const;

/**
 * The range of akurasi only bounds the number. CUSTOMER_FIX_ACCURACY_M stands in the summary
 * alone, so a position with a radius of 900000 m passes validation, and judging it against that
 * limit is left to the handler.
 */
export const customerHereSchema = {
  tags: ['customers'],
  summary: `Put a customer at the place of the one standing there: the device's position, accurate to ${CUSTOMER_FIX_ACCURACY_M} m or better`,
  security,
  params: idParams('id'),
  body: {
    type: 'object',
    properties: {
      lat: latitude,
      lon: longitude,
      akurasi: { type: 'number', minimum: 0, maximum: 1_000_000, description: 'radius in metres within which the device was' },
    },
    required: ['lat', 'lon', 'akurasi'],
  },
  response: { 200: successReply, ...errorReplies(400, 401, 403, 404) },
} as const;

export type CustomerRecord = Json<typeof customerRecord>;
export type AddCustomerBody = Json<typeof addCustomerSchema.body>;
/**
 * Also the type of an edit's answer, as editCustomerSchema uses the same 200 schema.
 */
export type AddCustomerAnswer = Json<(typeof addCustomerSchema.response)[200]>;
export type SimilarCustomersAnswer = Json<(typeof addCustomerSchema.response)[409]>;
export type CustomerPage = Json<typeof customerPage>;
export type CustomerChangeRecord = Json<typeof customerChange>;
/**
 * The union of the array's entries, so a source added to LOCATION_SOURCES widens both this type
 * and the enum of the customer page.
 */
export type LocationSource = (typeof LOCATION_SOURCES)[number];
export type EditCustomerBody = Json<typeof editCustomerSchema.body>;
export type CustomerHereBody = Json<typeof customerHereSchema.body>;
