/** The body of every error answer. */
export const errorReply = {
  $id: 'ErrorReply',
  type: 'object',
  properties: { error: { type: 'string' } },
  required: ['error'],
} as const;

/** Error answers a route may give, for its `response` schema. */
export function errorReplies(...statuses: number[]) {
  return Object.fromEntries(statuses.map((status) => [status, { $ref: 'ErrorReply#' }]));
}

/** The schemas that routes refer to by `$ref`; added to the app once. */
export const sharedSchemas = [errorReply];
