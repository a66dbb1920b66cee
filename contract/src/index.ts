// The service's API, once: the JSON schemas of every endpoint's request and answer, which the
// service validates and serializes with, and the types derived from them, which the app reads its
// answers and writes its requests with. Field names are the API's, as callers and stored data know them.
export * from './values.js';
export * from './schemas/common.js';
export * from './schemas/users.js';
export * from './schemas/auth.js';
export * from './schemas/customers.js';
export * from './schemas/reports.js';
export * from './schemas/news.js';
export * from './schemas/messages.js';
export * from './schemas/notifications.js';
export * from './schemas/plans.js';
export * from './schemas/summary.js';
export * from './schemas/health.js';
export type { Json, SchemaReferences } from './types.js';
