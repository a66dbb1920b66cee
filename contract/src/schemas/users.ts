/*
 * Describes a user as JSON and derives the type from the same object; its `$id` is the name by
 * which other schemas refer to it.
 */
import type { Json } from '../types.js';
import { ROLES } from '../values.js';

/** A user as the app receives it. */
export const userRecord = {
  $id: 'UserRecord',
  type: 'object',
  properties: {
    id: { type: 'integer' },
    username: { type: 'string' },
    name: { type: 'string' },
    role: { type: 'string', enum: [...ROLES] },
    avatar: { type: 'string', description: 'file name under /upload/avatars/' },
  },
  required: ['id', 'username', 'name', 'role', 'avatar'],
  additionalProperties: false,
} as const;

export type UserRecord = Json<typeof userRecord>;
