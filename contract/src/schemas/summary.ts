/*
 * Describes two read-only answers as JSON Schema and derives their types: the figures of a team
 * over a range of days, and the visits of one day placed on a map. Small helpers build the day and
 * count fields, so that every such field has the same form and differs only in its description.
 * Both queries may be empty and then mean today, and both answers repeat the days they cover, so
 * the app need not work out the service's day itself.
 */
import type { Json } from '../types.js';
import { AT_CUSTOMER_M, REPORT_KINDS, VISIT_KINDS } from '../values.js';
import { bearer as security, errorReplies } from './common.js';

/** The managers' team summary and the map of a day's visits. */

const dayText = (description: string) => ({ type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$', description }) as const;
/**
 * A whole number from zero up. Zero is a real answer, so an empty range reports 0 and not null or
 * a missing field.
 */
const count = (description: string) => ({ type: 'integer', minimum: 0, description }) as const;

/**
 * The same range as the latitude of the report schemas but a separate constant: a change to one
 * does not reach the other.
 */
const latitude = { type: 'number', minimum: -90, maximum: 90, description: 'degrees north' } as const;
/**
 * Separate from the report schemas' longitude in the same way; both ends of the range are allowed.
 */
const longitude = { type: 'number', minimum: -180, maximum: 180, description: 'degrees east' } as const;

/** Where the visits of a range were filed, against their customers' set locations. */
const visitPlaces = {
  type: 'object',
  properties: {
    atCustomer: count(`visits filed within ${AT_CUSTOMER_M} m of their customer's location`),
    far: count(`visits filed more than ${AT_CUSTOMER_M} m from their customer's location`),
    withoutPosition: count('visits filed without a position of the device'),
    customerNotSet: count('visits with a position whose customer had no location set'),
  },
  required: ['atCustomer', 'far', 'withoutPosition', 'customerNotSet'],
  additionalProperties: false,
} as const;

/**
 * The figures describe one set of reports from several sides and should agree. By their
 * descriptions the four `places` counts split the visits: 10 visits may be 6 at the customer, 2
 * far, 1 without a position and 1 with an unset customer. Days, active sales people and categories
 * without reports are still listed, so a range of 7 days gives 7 `byDay` entries. `averageMinutes`
 * leaves out visits of unknown duration: 30, 50 and unknown average 40 over two visits, although
 * `visits` says 3. `today` is sent separately because the range may not contain it.
 */
export const teamSummarySchema = {
  tags: ['summary'],
  summary: "The team's figures over a range of days, for managers",
  description:
    'Days are calendar days in TIME_ZONE, both ends included, as the home figures count them. Without dari and sampai: ' +
    'today. A range with nothing in it answers zeros.',
  security,
  querystring: {
    type: 'object',
    properties: {
      dari: dayText('the first day, YYYY-MM-DD'),
      sampai: dayText('the last day, YYYY-MM-DD: not before dari, less than a year after it'),
    },
    additionalProperties: false,
  },
  response: {
    200: {
      type: 'object',
      properties: {
        from: dayText('the first day counted'),
        to: dayText('the last day counted'),
        today: dayText("today in TIME_ZONE, for the app's choices of this week and this month"),
        visits: count('sales visits dated in the range'),
        bySalesPerson: {
          type: 'array',
          description: 'visits per author, every active sales person included, most visits first; then by name',
          items: {
            type: 'object',
            properties: {
              userId: { type: 'integer' },
              name: { type: 'string' },
              visits: count('their visits in the range'),
              averageMinutes: {
                anyOf: [{ type: 'integer', minimum: 0 }, { type: 'null' }],
                description:
                  'the minutes from check-in to check-out of their visits with a known duration, averaged; null without one',
              },
            },
            required: ['userId', 'name', 'visits', 'averageMinutes'],
            additionalProperties: false,
          },
        },
        byDay: {
          type: 'array',
          description: 'visits per day of the range, every day included, in order',
          items: {
            type: 'object',
            properties: { day: dayText('the day'), visits: count('visits dated that day') },
            required: ['day', 'visits'],
            additionalProperties: false,
          },
        },
        places: visitPlaces,
        cases: {
          type: 'array',
          description: 'open and closed reports of each kind dated in the range',
          items: {
            type: 'object',
            properties: {
              kind: { type: 'string', enum: [...REPORT_KINDS] },
              open: count('reports still open'),
              closed: count('reports closed'),
            },
            required: ['kind', 'open', 'closed'],
            additionalProperties: false,
          },
        },
        internalByCategory: {
          type: 'array',
          description: 'internal reports dated in the range, per category, every category included',
          items: {
            type: 'object',
            properties: { category: { type: 'string', enum: [...VISIT_KINDS] }, reports: count('reports of the category') },
            required: ['category', 'reports'],
            additionalProperties: false,
          },
        },
      },
      required: ['from', 'to', 'today', 'visits', 'bySalesPerson', 'byDay', 'places', 'cases', 'internalByCategory'],
      additionalProperties: false,
    },
    ...errorReplies(400, 401, 403),
  },
} as const;

/**
 * One marker on the map. `lat` and `lon` are where the visit was filed, not where the customer is,
 * and cannot be null because visits without a position are left out of the list. `distance` is
 * null when the customer has no location, and such a customer is then missing from `customers`;
 * otherwise `customerId` matches an `id` there.
 */
const mapVisit = {
  type: 'object',
  properties: {
    id: { type: 'integer', description: 'the sales report' },
    lat: latitude,
    lon: longitude,
    customerId: { type: 'integer' },
    customer: { type: 'string', description: "the customer's name" },
    author: { type: 'string', description: "the author's name" },
    jam: { type: 'string', description: 'the time the visit is dated, like "14:05", in TIME_ZONE' },
    distance: {
      type: ['integer', 'null'],
      description: "metres from the customer's location; null while the customer has none",
    },
  },
  required: ['id', 'lat', 'lon', 'customerId', 'customer', 'author', 'jam', 'distance'],
  additionalProperties: false,
} as const;

/**
 * Visits with a position are listed and the others only counted, so the day's total is the length
 * of `visits` plus `withoutPosition`: 5 visits of which 2 lack a position give 3 markers and a
 * count of 2. The signed-in user's role decides whose visits these are, so the same day can answer
 * differently for two users. The tile template and its credit travel with the answer, which lets
 * the map source change by a setting without a new app.
 */
export const dayMapSchema = {
  tags: ['summary'],
  summary:
    "A day's visits with a position and their customers' locations: the team's for a manager, one's own for a sales person",
  security,
  querystring: {
    type: 'object',
    properties: { tanggal: dayText('the day, YYYY-MM-DD in TIME_ZONE; today without it') },
    additionalProperties: false,
  },
  response: {
    200: {
      type: 'object',
      properties: {
        day: dayText('the day shown'),
        tiles: {
          type: 'object',
          description: 'the map tiles the app draws under the markers (the setting MAP_TILES_URL)',
          properties: {
            url: { type: 'string', description: 'a tile address template with {z}, {x}, {y} (and maybe {s})' },
            attribution: { type: 'string', description: 'the credit the tiles must be shown with' },
          },
          required: ['url', 'attribution'],
          additionalProperties: false,
        },
        visits: { type: 'array', items: mapVisit, description: 'the visits of the day filed with a position, oldest first' },
        withoutPosition: count('visits of the day filed without a position, which the map cannot show'),
        customers: {
          type: 'array',
          description: 'the set locations of the customers of the day’s visits',
          items: {
            type: 'object',
            properties: { id: { type: 'integer' }, name: { type: 'string' }, lat: latitude, lon: longitude },
            required: ['id', 'name', 'lat', 'lon'],
            additionalProperties: false,
          },
        },
      },
      required: ['day', 'tiles', 'visits', 'withoutPosition', 'customers'],
      additionalProperties: false,
    },
    ...errorReplies(400, 401, 403),
  },
} as const;

/**
 * Both days are optional here, as the schema requires neither; the answer's `from` and `to` tell
 * which range was counted.
 */
export type TeamSummaryQuery = Json<typeof teamSummarySchema.querystring>;
export type TeamSummary = Json<(typeof teamSummarySchema.response)[200]>;
export type DayMapQuery = Json<typeof dayMapSchema.querystring>;
export type DayMap = Json<(typeof dayMapSchema.response)[200]>;
/**
 * Taken from the array inside DayMap and not from mapVisit directly, so it stays the type of what
 * the answer really lists.
 */
export type MapVisit = DayMap['visits'][number];
