/*
 * Describes the requests and answers of the sign-in and account endpoints as JSON schemas, and
 * derives from four of them the TypeScript types of bodies, queries and 200 answers. Each schema
 * is `as const`, so that its literals (`required` names, `enum` values) survive into the type that
 * `Json` computes; without it they would widen to plain strings. A changed field therefore alters
 * validation, serialization and the types together. Endpoints that need a signed-in user carry
 * `security: bearer`; the others take their proof in the request or need none.
 */
import type { Json } from '../types.js';
import { bearer, errorReplies, successReply } from './common.js';

/** The device token an earlier sign-in as the user gave this device, as that answer gave it. */
const deviceToken = {
  type: 'string',
  maxLength: 200,
  description: 'the device token of an earlier sign-in as this user, as that answer gave it: failures count on it',
} as const;

/**
 * `device` is optional in the body, since a first sign-in has no token to send, but required in
 * the answer. The password's 1024 repeats `MAX_PASSWORD_LENGTH` of the password policy, so the two
 * must change together.
 */
export const loginSchema = {
  tags: ['auth'],
  summary: 'Sign in with a user name and a password',
  body: {
    type: 'object',
    properties: {
      username: { type: 'string', minLength: 1, maxLength: 200 },
      password: { type: 'string', minLength: 1, maxLength: 1024 },
      device: deviceToken,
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

/**
 * Only `status` is required: a `blacklisted` answer is also a 200 and may come without a token, so
 * a caller must look at `status` and not at the HTTP code alone.
 */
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

/**
 * Optional properties stay optional here: `device` in `LoginBody` and `token` in `RefreshAnswer`
 * can be undefined.
 */
export type LoginBody = Json<typeof loginSchema.body>;
export type LoginAnswer = Json<(typeof loginSchema.response)[200]>;
export type RefreshQuery = Json<typeof refreshSchema.querystring>;
export type RefreshAnswer = Json<(typeof refreshSchema.response)[200]>;

/**
 * The schema asks only one character of `new`. A password of 5 passes it and is left to the
 * password rule, whose minimum is 10.
 */
export const changePasswordSchema = {
  tags: ['auth'],
  summary: "Change the signed-in user's password, ending every other session of the user",
  description:
    'The current password is checked under the same limits as a sign-in; a wrong one is answered 403 and counted as ' +
    'a failed sign-in. The new one must meet the password rule (400 with the reason). The answer carries a token of ' +
    'a new session for this device; every other token of the user is refused from then on.',
  security: bearer,
  body: {
    type: 'object',
    properties: {
      current: { type: 'string', minLength: 1, maxLength: 1024 },
      new: { type: 'string', minLength: 1, maxLength: 1024 },
      device: deviceToken,
    },
    required: ['current', 'new'],
  },
  response: {
    200: {
      type: 'object',
      properties: { status: { type: 'string', enum: ['success'] }, token: { type: 'string' } },
      required: ['status', 'token'],
      additionalProperties: false,
    },
    ...errorReplies(400, 401, 403, 429, 503),
  },
} as const;

export const endSessionsSchema = {
  tags: ['auth'],
  summary: 'Sign the signed-in user out on every device, this one included',
  security: bearer,
  response: { 200: successReply, ...errorReplies(401) },
} as const;

export type ChangePasswordBody = Json<typeof changePasswordSchema.body>;
export type ChangePasswordAnswer = Json<(typeof changePasswordSchema.response)[200]>;

/**
 * The upload is multipart, so no `body` schema describes it; the size and format limits stand in
 * the description only.
 */
export const changeAvatarSchema = {
  tags: ['auth'],
  summary: "Make a photo the signed-in user's avatar",
  description:
    'A multipart form with one file, `photos`: a JPEG, PNG or WebP photo of at most 10 MB, checked and re-encoded as a ' +
    "report's photos are (without its metadata), cut to a square. Answers the user with the new avatar.",
  security: bearer,
  response: { 200: { $ref: 'UserRecord#' }, ...errorReplies(400, 401, 413, 415) },
} as const;

/**
 * No `response` is declared, as the answer is an image and not JSON.
 */
export const avatarPhotoSchema = {
  tags: ['auth'],
  summary: 'An avatar photo a user chose, open to everyone as every avatar is',
  params: {
    type: 'object',
    properties: { file: { type: 'string' } },
    required: ['file'],
  },
} as const;
