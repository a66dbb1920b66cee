import type { Json } from '../types.js';
import { bearer, errorReplies } from './common.js';

export const loginSchema = {
  tags: ['auth'],
  summary: 'Sign in with a user name and a password',
  body: {
    type: 'object',
    properties: {
      username: { type: 'string', minLength: 1, maxLength: 200 },
      password: { type: 'string', minLength: 1, maxLength: 1024 },
      device: {
        type: 'string',
        maxLength: 200,
        description: 'the device token of an earlier sign-in as this user, as that answer gave it',
      },
    },
    required: ['username', 'password'],
  },
  response: {
    200: {
      type: 'object',
      properties: {
        token: { type: 'string' },
        user: { $ref: 'UserRecord#' },
        device: {
          type: 'string',
          description: "this device's token for this user: kept by the app and sent with its next sign-ins as this user",
        },
      },
      required: ['token', 'user', 'device'],
      additionalProperties: false,
    },
    ...errorReplies(400, 401, 429, 503),
  },
} as const;

export const refreshSchema = {
  tags: ['auth'],
  summary: 'Renew a token, once, up to the renewal window after it expired',
  querystring: {
    type: 'object',
    properties: { Token: { type: 'string' } },
    required: ['Token'],
  },
  response: {
    200: {
      type: 'object',
      properties: {
        status: { type: 'string', enum: ['success', 'blacklisted'] },
        token: { type: 'string' },
      },
      required: ['status'],
      additionalProperties: false,
    },
    ...errorReplies(400),
  },
} as const;

export const meSchema = {
  tags: ['auth'],
  summary: 'The signed-in user',
  security: bearer,
  response: { 200: { $ref: 'UserRecord#' }, ...errorReplies(401) },
} as const;

export type LoginBody = Json<typeof loginSchema.body>;
export type LoginAnswer = Json<(typeof loginSchema.response)[200]>;
export type RefreshQuery = Json<typeof refreshSchema.querystring>;
export type RefreshAnswer = Json<(typeof refreshSchema.response)[200]>;
