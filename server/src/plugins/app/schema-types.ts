import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { SchemaReferences } from '@korvana/contract';

type References = { references: SchemaReferences };

/** Route types derived from the route schemas: path, query and body as validated, answers as sent. */
export type SchemaTypes = JsonSchemaToTsProvider<{ ValidatorSchemaOptions: References; SerializerSchemaOptions: References }>;

/** The app with route types derived from each route's schema. */
export function withSchemaTypes(app: FastifyInstance) {
  return app.withTypeProvider<SchemaTypes>();
}
