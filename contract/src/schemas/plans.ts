/*
 * Describes planned visits and follow-ups: the answers that list them for one user or the whole
 * team, and the requests that plan, move or finish them. Visits and follow-ups share one item
 * shape, told apart by jenis, so a day is a single list. The team's answer extends the day's
 * answer by spreading it. Days and times travel as plain text without a zone and are meant in
 * TIME_ZONE, so a client must not read them in the zone of the device.
 */
import type { Json } from '../types.js';
import { bearer as security, bodyId, errorReplies, id, idParams, nonBlankText, successIdReply, successReply } from './common.js';

/**
 * A sales person's day: visits planned to customers, follow-ups written with visits and notes,
 * and the answer that lists both for a day. Days are calendar days of TIME_ZONE.
 */

const MAX_TASK = 500;

/**
 * The pattern checks the form and not the calendar: 2026-02-31 matches it. With its fixed width
 * and the year first, comparing two such texts as strings also compares the days.
 */
export const dayText = {
  type: 'string',
  pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$',
  description: 'a calendar day of TIME_ZONE, YYYY-MM-DD',
} as const;

/**
 * Runs from 00:00 to 23:59. The hour needs two digits, so 9:05 is refused, and so is 24:00.
 */
export const timeText = {
  type: 'string',
  pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$',
  description: 'a time of day in TIME_ZONE, HH:MM',
} as const;

/** A follow-up as a visit or a note carries it: something to do for the visit's customer on a day. */
export const followUpBody = {
  description: 'a follow-up ("Tindak lanjut"): not before today, at most a year ahead; absent or null without one',
  anyOf: [
    {
      type: 'object',
      properties: {
        tanggal: dayText,
        jam: { anyOf: [timeText, { type: 'null' }], description: 'its time; absent or null for the day as a whole' },
        teks: nonBlankText(MAX_TASK),
      },
      required: ['tanggal', 'teks'],
    },
    { type: 'null' },
  ],
} as const;

/**
 * The state follows from what happened and from the day: an item still to do counts as terlewat
 * once its day is over.
 */
const STATES = ['rencana', 'selesai', 'terlewat'] as const;

/**
 * lokasi holds only the coordinates, without how or by whom they were set, which the customer's
 * page tells.
 */
const planCustomer = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    nama: { type: 'string' },
    alamat: { type: 'string' },
    lokasi: {
      type: ['object', 'null'],
      description: "the customer's location; null while it has none",
      properties: { lat: { type: 'number' }, lon: { type: 'number' } },
      required: ['lat', 'lon'],
      additionalProperties: false,
    },
  },
  required: ['id', 'nama', 'alamat', 'lokasi'],
  additionalProperties: false,
} as const;

/**
 * Read id together with jenis: 5 as kunjungan and 5 as tindaklanjut are different things. The same
 * goes for laporan, which is the result of a visit but the origin of a follow-up. Every field is
 * required, so those that do not apply are filled: a visit has teks "" and jam null.
 */
const planItem = {
  type: 'object',
  properties: {
    jenis: { type: 'string', enum: ['kunjungan', 'tindaklanjut'], description: 'a planned visit or a follow-up' },
    id: { type: 'integer', description: 'the planned visit or the follow-up' },
    status: {
      type: 'string',
      enum: [...STATES],
      description: 'rencana: still to do; selesai: its report filed, or done; terlewat: its day over without that',
    },
    tanggal: dayText,
    jam: { type: ['string', 'null'], description: "a follow-up's time, HH:MM; null for the day as a whole" },
    teks: { type: 'string', description: "a follow-up's task; empty for a visit" },
    pelanggan: planCustomer,
    laporan: { type: ['integer', 'null'], description: "a visit's report once filed, or the visit a follow-up came from" },
    durasi: { type: ['integer', 'null'], description: "minutes spent at a visit's report; null when unknown" },
    dipindah: { type: ['string', 'null'], description: 'the day a visit was planned for first, when it was moved since' },
    perencana: { type: ['string', 'null'], description: 'who planned a visit for the user; null when they did it themselves' },
    uid: { type: 'integer', description: 'whose day it is in' },
    sales: { type: 'string', description: 'their name' },
  },
  required: [
    'jenis',
    'id',
    'status',
    'tanggal',
    'jam',
    'teks',
    'pelanggan',
    'laporan',
    'durasi',
    'dipindah',
    'perencana',
    'uid',
    'sales',
  ],
  additionalProperties: false,
} as const;

/**
 * hariini lets a client tell past from future by the service's clock, not the device's. An item's
 * own tanggal can be earlier than the answer's, since today's list also holds what was left from
 * before.
 */
const dayAnswer = {
  type: 'object',
  properties: {
    tanggal: dayText,
    hariini: { ...dayText, description: "the service's today, in TIME_ZONE" },
    items: { type: 'array', items: planItem },
  },
  required: ['tanggal', 'hariini', 'items'],
  additionalProperties: false,
} as const;

/**
 * Today's list is longer than that of another day. If today is 2026-12-23, an undone follow-up of
 * any earlier day appears, and so does a visit missed on the 20th, but not one missed on the 10th,
 * which is more than a week back. Asking for the 22nd gives just the items of that day.
 */
export const dayPlanSchema = {
  tags: ['plans'],
  summary:
    "A user's day: the visits planned and the follow-ups due on it, timed ones first by time; on today also the follow-ups left undone before and the visits missed in the week before",
  security,
  querystring: {
    type: 'object',
    properties: {
      tanggal: { ...dayText, description: 'the day; today in TIME_ZONE when absent' },
      uid: { ...id, description: "managers: another user's day; everyone else only their own" },
    },
  },
  response: { 200: dayAnswer, ...errorReplies(400, 401, 403) },
} as const;

/**
 * tim does not depend on items: someone with no visit on the day is still listed, so that one can
 * be planned for them.
 */
const teamAnswer = {
  type: 'object',
  properties: {
    ...dayAnswer.properties,
    tim: {
      type: 'array',
      description: 'everyone who visits customers, by name: whom a visit may be planned for',
      items: {
        type: 'object',
        properties: { uid: { type: 'integer' }, nama: { type: 'string' } },
        required: ['uid', 'nama'],
        additionalProperties: false,
      },
    },
  },
  required: [...dayAnswer.required, 'tim'],
  additionalProperties: false,
} as const;

export const teamPlanSchema = {
  tags: ['plans'],
  summary: "Managers: every user's planned visits of a day, whether each happened, and the minutes spent",
  security,
  querystring: { type: 'object', properties: { tanggal: { ...dayText, description: 'the day; today when absent' } } },
  response: { 200: teamAnswer, ...errorReplies(400, 401, 403) },
} as const;

/**
 * uid decides whose visit it becomes: left out, it is the caller's own, and naming someone else is
 * for managers. The pattern of tanggal does not compare it with today.
 */
export const addPlanSchema = {
  tags: ['plans'],
  summary: 'Plan a visit to a customer on a day, for the signed-in user or (managers) for a sales person, who is told',
  security,
  body: {
    type: 'object',
    properties: {
      tanggal: dayText,
      pelanggan: bodyId,
      uid: { ...bodyId, description: "whose visit it is: the signed-in user's own when absent" },
      nama: { type: 'string', description: "ignored: the customer's name, as the app's outbox shows the plan waiting" },
    },
    required: ['tanggal', 'pelanggan'],
  },
  response: { 200: successIdReply, ...errorReplies(400, 401, 403, 413) },
} as const;

/**
 * The first day is not lost by moving: a visit planned for the 21st, moved to the 23rd and then to
 * the 24th, shows the 21st in dipindah.
 */
export const movePlanSchema = {
  tags: ['plans'],
  summary: 'Move a planned visit not yet made to another day, not before today (a missed one carries over so)',
  security,
  params: idParams('id'),
  body: { type: 'object', properties: { tanggal: dayText }, required: ['tanggal'] },
  response: { 200: successReply, ...errorReplies(400, 401, 403, 404) },
} as const;

/**
 * oneOf demands exactly one of the two actions. selesai alone or tanggal alone passes; both
 * together match two branches and are refused, and jam alone matches none. As selesai can only be
 * true, this route cannot reopen a follow-up that is done.
 */
export const updateFollowUpSchema = {
  tags: ['plans'],
  summary: "Mark one's follow-up done (selesai=true), or move it to another day and time",
  security,
  params: idParams('id'),
  body: {
    type: 'object',
    properties: {
      selesai: { type: 'boolean', enum: [true] },
      tanggal: dayText,
      jam: { anyOf: [timeText, { type: 'null' }] },
    },
    oneOf: [{ required: ['selesai'] }, { required: ['tanggal'] }],
  },
  response: { 200: successReply, ...errorReplies(400, 401, 403, 404) },
} as const;

/**
 * The id in the path is the customer's here, while updateFollowUpSchema takes the follow-up's; the
 * latter is the id of each item in this answer.
 */
export const customerFollowUpsSchema = {
  tags: ['plans'],
  summary: "A customer's follow-ups not yet done, the earliest first",
  security,
  params: idParams('id'),
  response: { 200: { type: 'array', items: planItem }, ...errorReplies(400, 401, 403, 404) },
} as const;

export type PlanItem = Json<typeof planItem>;
export type DayPlanAnswer = Json<typeof dayAnswer>;
export type TeamPlanAnswer = Json<typeof teamAnswer>;
export type DayPlanQuery = Json<typeof dayPlanSchema.querystring>;
/**
 * pelanggan and uid may each be a number or its text, so convert them before comparing them with
 * stored ids.
 */
export type AddPlanBody = Json<typeof addPlanSchema.body>;
export type MovePlanBody = Json<typeof movePlanSchema.body>;
/**
 * Which action is meant shows in the field that is present: selesai to finish, tanggal to move.
 */
export type UpdateFollowUpBody = Json<typeof updateFollowUpSchema.body>;
/**
 * Includes null, which means the same as leaving the follow-up out.
 */
export type FollowUpBody = Json<typeof followUpBody>;
