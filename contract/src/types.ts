import type { FromSchema, JSONSchema } from 'json-schema-to-ts';
import type { errorReply } from './schemas/common.js';
import type { userRecord } from './schemas/users.js';

/** The schemas that others name by `$ref`, for the types derived from those. */
export type SchemaReferences = [typeof errorReply, typeof userRecord];

/**
 * The value a schema describes, as JSON: an answer as the service sends it, a body as it takes it.
 * A body's schema leaves it open to fields it does not name (they are ignored); its type names
 * only the fields it has.
 */
export type Json<Schema extends JSONSchema> = Closed<FromSchema<Schema, { references: SchemaReferences }>>;

/** The type without the index signature of an object open to more fields. */
type Closed<T> = T extends readonly unknown[]
  ? T
  : T extends object
    ? { [K in keyof T as string extends K ? never : K]: T[K] }
    : T;
