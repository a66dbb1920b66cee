import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { errorReply } from '../../schemas/common.js';
import type { userRecord } from '../../schemas/users.js';

/** The schemas routes refer to by `$ref`, for the types derived from the others. */
type References = { references: [typeof errorReply, typeof userRecord] };

/** Route types derived from the route schemas: path, query and body as validated, answers as sent. */
export type SchemaTypes = JsonSchemaToTsProvider<{ ValidatorSchemaOptions: References; SerializerSchemaOptions: References }>;

/** The app with route types derived from each route's schema. */
export function withSchemaTypes(app: FastifyInstance) {
  return app.withTypeProvider<SchemaTypes>();
}
