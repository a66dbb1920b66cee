import { errorReplies } from './common.js';

/** The process answers; asked by load balancers and monitors, without a token. */
export const healthSchema = {
  tags: ['health'],
  summary: 'Whether the service process answers (the database is not asked)',
  response: {
    200: {
      type: 'object',
      properties: { status: { type: 'string', enum: ['ok'] } },
      required: ['status'],
      additionalProperties: false,
    },
  },
} as const;

/** The instance can serve: its database answers and has every migration of this release. */
export const readySchema = {
  tags: ['health'],
  summary: 'Whether the service can serve requests: the database answers and is up to date',
  response: {
    200: healthSchema.response[200],
    ...errorReplies(503),
  },
} as const;
