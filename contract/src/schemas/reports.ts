/*
 * Describes the requests and answers of the report endpoints as JSON Schema objects, and derives
 * the TypeScript types at the end from those same objects. Shared pieces (display fields, a device
 * fix, list entries) are spread into larger schemas, so a change to a piece reaches the lists,
 * details and bodies that use it. Builders that take a kind pick their parts from tables keyed by
 * that kind, while the adds, the export and the home figures are plain constants. The `as const`
 * assertions keep the literal types that Json works from; without them an enum would widen to
 * plain strings.
 */
import type { Json } from '../types.js';
import { AT_CUSTOMER_M, REPORT_KINDS, REPORT_STATUSES, VISIT_KINDS, VISIT_LOCATIONS } from '../values.js';
import {
  bearer as security,
  bodyId,
  errorReplies,
  id,
  idParams,
  nonBlankText,
  pageQuery,
  searchQuery,
  successIdReply,
  successReply,
  text,
} from './common.js';
import { followUpBody } from './plans.js';

/** The report family: lists, filters, detail with notes, adds, case actions and the home figures. */

const MAX_TITLE = 500;
/**
 * One limit for the long texts: `pic` and `report` of a sales report, `report` of an internal one
 * and `post` of a note.
 */
const MAX_TEXT = 20_000;

/**
 * Spread into the properties of both entry schemas. The spread brings no `required` list, so a
 * field added here stays optional until each entry names it in its own. `notes` is a count here,
 * while the detail answer has a `notes` array beside the report.
 */
const displayFields = {
  id: { type: 'integer' },
  tanggal: { type: 'string', description: 'the day the report is dated, like "Rabu, 23 Desember 2026", in TIME_ZONE' },
  jam: { type: 'string', description: 'its time, like "14:05", in TIME_ZONE' },
  status: { type: 'string', enum: [...REPORT_STATUSES] },
  notes: { type: 'integer', description: 'how many notes the report has' },
} as const;

/**
 * A row of the sales list and the base of salesDetail, which spreads both its properties and its
 * required names. A field added here therefore appears in the detail as well.
 */
const salesEntry = {
  type: 'object',
  properties: {
    ...displayFields,
    pelanggan: { type: 'string', description: "the customer's name" },
    jenis: { type: 'string', enum: [...VISIT_KINDS] },
    sales: { type: 'string', description: "the author's name" },
    uid: { type: 'integer', description: "the author's id" },
  },
  required: ['id', 'tanggal', 'jam', 'pelanggan', 'jenis', 'status', 'notes', 'sales', 'uid'],
  additionalProperties: false,
} as const;

/**
 * The internal counterpart of salesEntry: `judul` stands where the customer's name is, `kategori`
 * where `jenis` is and `staff` where `sales` is. The two differ in field names, so a reader has to
 * know the kind before reading a row.
 */
const internalEntry = {
  type: 'object',
  properties: {
    ...displayFields,
    judul: { type: 'string' },
    kategori: { type: 'string', enum: [...VISIT_KINDS] },
    staff: { type: 'string', description: "the author's name" },
    uid: { type: 'integer', description: "the author's id" },
  },
  required: ['id', 'tanggal', 'jam', 'judul', 'kategori', 'status', 'notes', 'staff', 'uid'],
  additionalProperties: false,
} as const;

/**
 * Unlike a report entry, which splits the day and the time into `tanggal` and `jam`, a note
 * carries both in the one text `tanggal`, without the weekday.
 */
const noteRecord = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    uid: { type: 'integer', description: "the author's id" },
    nama: { type: 'string', description: "the author's name" },
    avatar: { type: 'string', description: "address of the author's avatar: on PUBLIC_URL, or relative to the site root" },
    tanggal: { type: 'string', description: 'like "23 Desember 2026 14:05", in TIME_ZONE' },
    post: { type: 'string' },
  },
  required: ['id', 'uid', 'nama', 'avatar', 'tanggal', 'post'],
  additionalProperties: false,
} as const;

/**
 * Used for device fixes, customer locations and pointBody alike. Both bounds are inclusive, so -90
 * and 90 pass and 90.1 does not.
 */
export const latitude = { type: 'number', minimum: -90, maximum: 90, description: 'degrees north' } as const;
/**
 * The same double use as latitude; -180 and 180 both pass, although they name the same meridian.
 */
export const longitude = { type: 'number', minimum: -180, maximum: 180, description: 'degrees east' } as const;

/** Where the device was when a visit was filed, as the device's location service gave it. */
const fixFields = {
  lat: latitude,
  lon: longitude,
  akurasi: { type: 'number', minimum: 0, maximum: 1_000_000, description: 'radius in metres within which the device was' },
  waktu: { type: 'string', format: 'date-time', description: 'when the device took the fix, ISO 8601 with a zone' },
} as const;

/**
 * A bare position, without the accuracy and time that a device fix needs, because it says where a
 * customer is and not where a device was.
 */
export const pointBody = {
  type: 'object',
  properties: { lat: latitude, lon: longitude },
  required: ['lat', 'lon'],
} as const;

/**
 * Holds the sizes and the id but no bytes: the id is the `photoId` with which the photo itself is
 * asked for. The width and height let a reader reserve the space before the picture arrives.
 */
const photoRecord = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    lebar: { type: 'integer', description: 'width in pixels at display size' },
    tinggi: { type: 'integer', description: 'height in pixels at display size' },
  },
  required: ['id', 'lebar', 'tinggi'],
  additionalProperties: false,
} as const;

/**
 * Extends a list row with everything one visit shows. `lokasi`, `lokasipelanggan`, `jarak`,
 * `durasi`, `checkin` and `checkout` are required yet nullable: the key is there even when the
 * value is unknown, and for a null location the inner `required` does not apply. `idpelanggan`,
 * `tlp` and `foto` are left out of `required`, so a reader must cope with their absence. A
 * check-in at 08:00 and a check-out at 08:45 give a `durasi` of 45; a pair 25 hours apart gives
 * null.
 */
const salesDetail = {
  type: 'object',
  properties: {
    ...salesEntry.properties,
    jnotes: { type: 'integer' },
    idpelanggan: { type: 'integer' },
    alamat: { type: 'string' },
    tlp: { type: 'string' },
    sample: { type: 'string', enum: ['Ya', 'Tidak'], description: 'whether a sample was left' },
    pic: { type: 'string' },
    report: { type: 'string' },
    lokasi: {
      type: ['object', 'null'],
      description: 'where the visit was filed; null when it was filed without a location',
      properties: fixFields,
      required: ['lat', 'lon', 'akurasi', 'waktu'],
      additionalProperties: false,
    },
    lokasipelanggan: {
      type: ['object', 'null'],
      description: "the customer's location; null while it has none",
      properties: { lat: latitude, lon: longitude },
      required: ['lat', 'lon'],
      additionalProperties: false,
    },
    jarak: { type: ['integer', 'null'], description: 'metres between the visit and its customer; null while either is unknown' },
    durasi: {
      type: ['integer', 'null'],
      description: 'minutes from check-in to check-out at the customer; null when unknown (none, or longer than a day)',
    },
    checkin: { type: ['string', 'null'], description: 'when the author checked in at the customer, ISO 8601 UTC; null without' },
    checkout: {
      type: ['string', 'null'],
      description: 'when the author checked out (filed the visit), ISO 8601 UTC; null without',
    },
    foto: {
      type: 'array',
      items: photoRecord,
      description: 'the photos in the order sent; each at foto/<id> (display size) and foto/<id>/thumbnail under the report',
    },
  },
  required: [
    ...salesEntry.required,
    'jnotes',
    'alamat',
    'sample',
    'pic',
    'report',
    'lokasi',
    'lokasipelanggan',
    'jarak',
    'durasi',
    'checkin',
    'checkout',
  ],
  additionalProperties: false,
} as const;

/**
 * Adds just the note count `jnotes` and the text to an internal row; an internal report has no
 * customer, position or photos to show.
 */
const internalDetail = {
  type: 'object',
  properties: { ...internalEntry.properties, jnotes: { type: 'integer' }, report: { type: 'string' } },
  required: [...internalEntry.required, 'jnotes', 'report'],
  additionalProperties: false,
} as const;

/**
 * Wraps a report schema in the answer `{ report, notes }`. The `const` type parameter keeps the
 * literal type of the schema passed in; without it the enums and required names could widen and
 * the derived types would lose them.
 */
const detailOf = <const Report>(report: Report) =>
  ({
    type: 'object',
    properties: { report, notes: { type: 'array', items: noteRecord } },
    required: ['report', 'notes'],
    additionalProperties: false,
  }) as const;

/**
 * The keys of this table are the kinds that the builders below accept. KIND_TITLES, SEARCHED and
 * FAR_QUERY are indexed by the same keys, so a kind added here needs an entry in each of them.
 */
export const ENTRY_SCHEMAS = { sales: salesEntry, internal: internalEntry } as const;

/**
 * The word for the kind inside the summaries, kept apart from the key so that the wording can
 * change without touching the lookup.
 */
const KIND_TITLES = { sales: 'sales', internal: 'internal' } as const;

/** Narrows a list to the signed-in user's own reports. */
const mineQuery = {
  mine: { type: 'string', enum: ['true', 'false'], description: "true: only the signed-in user's own reports" },
} as const;

/**
 * Becomes the description of the list and the filter, because `q` looks in a different field for
 * each kind.
 */
const SEARCHED = {
  sales: 'q searches the customer names (pelanggan).',
  internal: 'q searches the titles (judul).',
} as const;

/**
 * Query fields that only visits can have; the empty object for internal makes the spread add
 * nothing. `far=true` and `lokasi=far` ask for the same visits. With AT_CUSTOMER_M at 200, a visit
 * 201 m from its customer is far and one at exactly 200 m is not. A visit without a position, or
 * of a customer without a location, has no distance and falls under `none` or `unset` instead.
 */
const FAR_QUERY = {
  sales: {
    far: {
      type: 'string',
      enum: ['true', 'false'],
      description: `managers only: far=true lists just the visits filed more than ${AT_CUSTOMER_M} m from their customer (as lokasi=far)`,
    },
    lokasi: {
      type: 'string',
      enum: VISIT_LOCATIONS,
      description: `managers only: just the visits filed more than ${AT_CUSTOMER_M} m from their customer (far), filed without a position (none), or of a customer whose location is not set yet (unset)`,
    },
  },
  internal: {},
} as const;

/**
 * Builds the schema of a day in a query. The anchors make the whole text match, so "2026-12-23"
 * passes while "2026-12-23T07:05" and "2026-1-5" do not. The pattern counts digits and knows no
 * calendar.
 */
const calendarDay = (what: string) =>
  ({ type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$', description: `YYYY-MM-DD in TIME_ZONE: ${what}` }) as const;

/**
 * What narrows a list or an export, each alone or together (every one given must hold), with the
 * search, `mine` and `far` beside them.
 */
export function reportFilterQuery(kind: keyof typeof ENTRY_SCHEMAS) {
  // The kind changes only the description of `jenis`; the field names are the same for both, which
  // lets the export use the sales set for either kind. In `uid` and `idpelanggan` the description
  // follows the spread of `id`, so it wins over one that `id` might carry.
  return {
    uid: { ...id, description: 'only the reports this user filed' },
    idpelanggan: { ...id, description: 'only the visits to this customer; internal reports have none' },
    jenis: {
      type: 'string',
      enum: [...VISIT_KINDS],
      description: kind === 'sales' ? 'only the visits of this kind' : 'only the reports of this category (kategori)',
    },
    status: { type: 'string', enum: [...REPORT_STATUSES], description: 'only the open (OPEN) or closed (CLOSE) reports' },
    dari: calendarDay('only the reports dated on this day or later'),
    sampai: calendarDay('only the reports dated on this day or earlier; not before dari'),
  } as const;
}

/**
 * Builds the schema of the plain list. It has no `required`, so a query without any field is valid
 * and narrows nothing. The query fields come from five groups, of which FAR_QUERY depends on the
 * kind.
 */
export function listSchema(kind: keyof typeof ENTRY_SCHEMAS) {
  return {
    tags: ['reports'],
    summary: `The ${KIND_TITLES[kind]} reports, newest first, a page at a time or all of them`,
    description: SEARCHED[kind],
    security,
    querystring: {
      type: 'object',
      properties: { ...pageQuery, ...searchQuery, ...mineQuery, ...FAR_QUERY[kind], ...reportFilterQuery(kind) },
    },
    response: { 200: { type: 'array', items: ENTRY_SCHEMAS[kind] }, ...errorReplies(400, 401, 403) },
  } as const;
}

/**
 * Builds the schema of the older style of filter by case state and by day or month; unlike
 * listSchema it does not take the fields of reportFilterQuery.
 */
export function filterSchema(kind: keyof typeof ENTRY_SCHEMAS) {
  // All four own fields are required, even the date that is not used. With `filtertgl=true` and
  // `tanggal=2026-12-23` the reports of that day are meant, but `bulantahun` must still be present
  // and look like 2026-12. With `filtertgl=false` the roles swap.
  return {
    tags: ['reports'],
    summary: `The ${KIND_TITLES[kind]} reports that are closed (closecase=true), open (closecase=false) or either (closecase=all), dated on one day (filtertgl=true) or in one month, newest first`,
    description: SEARCHED[kind],
    security,
    querystring: {
      type: 'object',
      properties: {
        closecase: { type: 'string', enum: ['true', 'false', 'all'] },
        filtertgl: { type: 'string', enum: ['true', 'false'] },
        bulantahun: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}$', description: 'YYYY-MM, used when filtertgl=false' },
        tanggal: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$', description: 'YYYY-MM-DD, used when filtertgl=true' },
        ...pageQuery,
        ...searchQuery,
        ...mineQuery,
        ...FAR_QUERY[kind],
      },
      required: ['closecase', 'filtertgl', 'bulantahun', 'tanggal'],
    },
    response: { 200: { type: 'array', items: ENTRY_SCHEMAS[kind] }, ...errorReplies(400, 401, 403) },
  } as const;
}

/** The longest range an export covers: from `dari` to the day before the same day a year later. */
export const MAX_EXPORT_YEARS = 1;

/**
 * Feeds both the enum of the query and the ExportFormat type, so a format added here widens the
 * two together.
 */
export const EXPORT_FORMATS = ['csv', 'xlsx'] as const;
export type ExportFormat = (typeof EXPORT_FORMATS)[number];

/**
 * One schema covers both kinds, chosen by `report`. The order of the spreads matters: `dari` and
 * `sampai` come after reportFilterQuery to replace its versions, and they are required here
 * because an export needs a bounded range. From 2026-03-01 the last allowed day is 2027-02-28. The
 * response lists errors only, since a success is a file and not JSON.
 */
export const exportSchema = {
  tags: ['reports'],
  summary: 'Managers: the reports of a range and filter as one file, a row a report, oldest first',
  description:
    'Written as it is read, in batches. The columns: date, time, author, customer, kind, status, notes, position, metres from the customer, and whether the visit was filed at the customer; an internal report leaves the customer and location columns blank. Texts that a spreadsheet would take for a formula (starting with =, +, - or @) get a leading apostrophe.',
  security,
  querystring: {
    type: 'object',
    properties: {
      format: {
        type: 'string',
        enum: [...EXPORT_FORMATS],
        description: 'csv (UTF-8, comma-separated) or xlsx (an Excel workbook)',
      },
      report: { type: 'string', enum: [...REPORT_KINDS], description: 'which kind of report; sales when absent' },
      ...searchQuery,
      ...mineQuery,
      ...FAR_QUERY.sales,
      ...reportFilterQuery('sales'),
      dari: calendarDay('the first day of the range'),
      sampai: calendarDay(`the last day of the range: not before dari, less than ${MAX_EXPORT_YEARS} year after it`),
    },
    required: ['format', 'dari', 'sampai'],
  },
  response: { ...errorReplies(400, 401, 403) },
} as const;

/**
 * Builds the schema of one report's detail, the only place where the two detail schemas are
 * chosen.
 */
export function detailSchema(kind: keyof typeof ENTRY_SCHEMAS) {
  // Any kind other than sales gets internalDetail, so a third kind would need its own branch here.
  // Unlike the lists, this answer includes 404, as it names a single report.
  return {
    tags: ['reports'],
    summary: `One ${KIND_TITLES[kind]} report with its notes, oldest note first`,
    security,
    params: idParams('id'),
    response: {
      200: detailOf(kind === 'sales' ? salesDetail : internalDetail),
      ...errorReplies(400, 401, 403, 404),
    },
  } as const;
}

/** Close, reopen or delete one report. */
export function caseActionSchema(kind: keyof typeof ENTRY_SCHEMAS, action: string) {
  // The action changes the summary alone: "Close" with sales gives "Close a sales report".
  // Parameters and replies are the same for each action.
  return {
    tags: ['reports'],
    summary: `${action} a ${KIND_TITLES[kind]} report`,
    security,
    params: idParams('id'),
    response: { 200: successReply, ...errorReplies(400, 401, 403, 404) },
  } as const;
}

/**
 * An instant with its zone, so the day it counts for depends on TIME_ZONE. If that is seven hours
 * ahead of UTC, 07:05Z on 23 December shows as 14:05 the same day, but 20:00Z falls on 24
 * December. The `format` keyword checks the shape; the span of allowed dates is told in the
 * description.
 */
const reportDate = {
  type: 'string',
  format: 'date-time',
  description:
    'the date and time the report is about, ISO 8601 with a zone, e.g. "2026-12-23T07:05:00.000Z"; from 2000-01-01 to a year from now',
} as const;

/**
 * `pelanggan` must be present but may be a text, which is how a form with no customer chosen fits
 * the schema. Position, plan, check-in, check-out and follow-up may all be missing. A position
 * that is given needs all four fix fields, whereas a check-in needs only its time, so it can be
 * recorded where no fix was available. `sales` is accepted without effect, so naming another
 * author does not change who filed the report.
 */
export const addSalesSchema = {
  tags: ['reports'],
  summary: 'File a sales report about a customer; the author is the signed-in user',
  security,
  body: {
    type: 'object',
    properties: {
      tgl: reportDate,
      pelanggan: {
        description: 'the customer as the customer search answered it (its id counts); the empty text while none is chosen',
        anyOf: [{ type: 'object', properties: { id: bodyId } }, { type: 'string' }],
      },
      jenis: { type: 'string', enum: [...VISIT_KINDS] },
      sample: { type: 'boolean' },
      pic: text(MAX_TEXT),
      report: text(MAX_TEXT),
      sales: { type: 'string', description: 'ignored: the author comes from the token' },
      lokasi: {
        description: 'where the device was when the visit was filed; absent or null without a fix',
        anyOf: [{ type: 'object', properties: fixFields, required: ['lat', 'lon', 'akurasi', 'waktu'] }, { type: 'null' }],
      },
      rencana: { ...bodyId, description: "the signed-in user's planned visit to this customer that the report makes happen" },
      checkin: {
        description: 'when the author checked in at the customer, by the device, and where it was then; absent or null without',
        anyOf: [
          {
            type: 'object',
            properties: {
              waktu: fixFields.waktu,
              lokasi: {
                anyOf: [
                  { type: 'object', properties: fixFields, required: ['lat', 'lon', 'akurasi', 'waktu'] },
                  { type: 'null' },
                ],
              },
            },
            required: ['waktu'],
          },
          { type: 'null' },
        ],
      },
      checkout: {
        description: "when the author checked out, by the device: when the visit was filed; the service's time when absent",
        anyOf: [{ type: 'object', properties: { waktu: fixFields.waktu }, required: ['waktu'] }, { type: 'null' }],
      },
      tindaklanjut: followUpBody,
    },
    required: ['tgl', 'pelanggan', 'jenis', 'sample', 'pic', 'report'],
  },
  response: { 200: successIdReply, ...errorReplies(400, 401, 403, 413, 415) },
} as const;

/**
 * The title must not be blank, while the body text goes through `text` like that of a sales
 * report. There are no customer, location or check-in fields.
 */
export const addInternalSchema = {
  tags: ['reports'],
  summary: 'File an internal report; the author is the signed-in user',
  security,
  body: {
    type: 'object',
    properties: {
      tgl: reportDate,
      judul: nonBlankText(MAX_TITLE),
      kategori: { type: 'string', enum: [...VISIT_KINDS] },
      report: text(MAX_TEXT),
      sales: { type: 'string', description: 'ignored: the author comes from the token' },
    },
    required: ['tgl', 'judul', 'kategori', 'report'],
  },
  response: { 200: successIdReply, ...errorReplies(400, 401, 403, 413) },
} as const;

/**
 * `rid` and `report` together name the report: each kind has its own table, so the same number can
 * exist in both. `uid` may be absent, null or the user's own id, and never decides the author. The
 * follow-up schema is copied with a longer description, which leaves the shared followUpBody, used
 * by addSalesSchema, as it was.
 */
export const addNoteSchema = {
  tags: ['reports'],
  summary: 'Write a note on a report the user may read; the author is the signed-in user',
  security,
  body: {
    type: 'object',
    properties: {
      rid: bodyId,
      report: { type: 'string', enum: [...REPORT_KINDS] },
      uid: {
        description: "the signed-in user's id, or null before the app has read it; any other id is refused",
        anyOf: [bodyId, { type: 'null' }],
      },
      nama: { type: 'string', description: 'ignored' },
      jabatan: { type: 'string', description: 'ignored' },
      avatar: { type: 'string', description: 'ignored' },
      post: nonBlankText(MAX_TEXT),
      tindaklanjut: { ...followUpBody, description: `${followUpBody.description}; on a sales report only` },
    },
    required: ['rid', 'report', 'post'],
  },
  response: { 200: successIdReply, ...errorReplies(400, 401, 403, 404, 413) },
} as const;

/**
 * Takes no input, which is why 401 is the only error listed. Zero is an ordinary answer for either
 * count.
 */
export const homeSchema = {
  tags: ['reports'],
  summary: 'How many sales and internal reports are dated today, in TIME_ZONE',
  security,
  response: {
    200: {
      type: 'object',
      properties: { sales: { type: 'integer' }, internal: { type: 'integer' } },
      required: ['sales', 'internal'],
      additionalProperties: false,
    },
    ...errorReplies(401),
  },
} as const;

/** One size of one photo of a sales report. */
export const photoSchema = {
  tags: ['reports'],
  summary: 'A photo of a sales report, as its detail lists it: the bytes in their own type, for readers of sales reports',
  security,
  params: idParams('id', 'photoId'),
  response: { ...errorReplies(400, 401, 403, 404) },
} as const;

/**
 * Moving a customer changes figures of visits already filed. A visit 250 m from the old location
 * and 40 m from the new one gets a new `jarak` and no longer counts as far.
 */
export const customerLocationSchema = {
  tags: ['customers'],
  summary: "Managers: put a customer at a location; its visits' distances are measured anew",
  security,
  params: idParams('id'),
  body: pointBody,
  response: { 200: successReply, ...errorReplies(400, 401, 403, 404) },
} as const;

export type SalesEntry = Json<typeof salesEntry>;
export type InternalEntry = Json<typeof internalEntry>;
/**
 * `idpelanggan`, `tlp` and `foto` are optional in this type, following the required list of the
 * schema.
 */
export type SalesDetail = Json<typeof salesDetail>;
export type InternalDetail = Json<typeof internalDetail>;
export type NoteRecord = Json<typeof noteRecord>;
export type PhotoRecord = Json<typeof photoRecord>;
/** The answer of a report's detail: the report and its notes. */
export type ReportDetailAnswer<Report = SalesDetail | InternalDetail> = { report: Report; notes: NoteRecord[] };
/**
 * Query values stay texts: `mine` is 'true' or 'false', and since the text 'false' is truthy it
 * has to be compared, not tested.
 */
export type ListQuery = Json<ReturnType<typeof listSchema>['querystring']>;
export type FilterQuery = Json<ReturnType<typeof filterSchema>['querystring']>;
/**
 * Only `format`, `dari` and `sampai` are certain to be there; an absent `report` means sales.
 */
export type ExportQuery = Json<typeof exportSchema.querystring>;
/**
 * Json removes the index signature of the outer object only, so the nested objects, such as
 * `pelanggan`, still admit fields they do not name.
 */
export type AddSalesBody = Json<typeof addSalesSchema.body>;
export type AddInternalBody = Json<typeof addInternalSchema.body>;
export type AddNoteBody = Json<typeof addNoteSchema.body>;
export type HomeAnswer = Json<(typeof homeSchema.response)[200]>;
export type PointBody = Json<typeof pointBody>;
