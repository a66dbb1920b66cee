// JSON-schema validation with one Ajv per request part: bodies are taken exactly as sent (a number
// is not a text), while path and query values, which arrive as text, are converted to the declared
// type. Otherwise as Fastify's own validator: shared schemas by $ref, standard formats and our text
// formats, no allErrors. Refusals say what would have been right, on every route.
import { Ajv, type ErrorObject, type Options, type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import fp from 'fastify-plugin';
import { TEXT_FORMATS } from '@korvana/contract';
import { readableSchemaErrors } from './schema-errors.js';

type Part = 'body' | 'params' | 'querystring' | 'headers';

const COERCION: Record<Part, Options['coerceTypes']> = {
  body: false,
  params: true,
  querystring: 'array',
  headers: true,
};

export default fp(
  async (app) => {
    const compilers = new Map<Part, Ajv>();
    // Made on first use, when every shared schema has been added.
    const compilerFor = (part: Part): Ajv => {
      let ajv = compilers.get(part);
      if (ajv === undefined) {
        ajv = new Ajv({ coerceTypes: COERCION[part], useDefaults: true, removeAdditional: true, allErrors: false });
        addFormats.default(ajv);
        for (const [name, validate] of Object.entries(TEXT_FORMATS)) ajv.addFormat(name, { type: 'string', validate });
        for (const schema of Object.values(app.getSchemas())) ajv.addSchema(schema as object);
        compilers.set(part, ajv);
      }
      return ajv;
    };
    app.setSchemaErrorFormatter(readableSchemaErrors);
    app.setValidatorCompiler(({ schema, httpPart }) => {
      const part = (httpPart ?? 'body') as Part;
      if (!(part in COERCION)) throw new Error(`no validator for the request part ${part}`);
      const ajv = compilerFor(part);
      const id = (schema as { $id?: string }).$id;
      const validate = (id === undefined ? undefined : ajv.getSchema(id)) ?? ajv.compile(schema);
      return part === 'body' ? validate : finiteNumbersOnly(validate);
    });
  },
  { name: 'validation' },
);

type Checked = ((data: unknown, context?: object) => boolean) & { errors?: ErrorObject[] | null; schemaEnv?: unknown };

/**
 * Text converted to a number may come out infinite ("1e309" reads as Infinity and passes the
 * integer check); no path or query value of the service can be, and no database takes one.
 */
function finiteNumbersOnly(validate: ValidateFunction): Checked {
  const checked: Checked = (data, context) => {
    const valid = (validate as (data: unknown, context?: object) => boolean)(data, context);
    checked.errors = validate.errors ?? null;
    if (!valid) return false;
    const name = nonFiniteField(data);
    if (name === null) return true;
    checked.errors = [
      { instancePath: `/${name}`, schemaPath: '#/type', keyword: 'type', params: {}, message: 'must be a finite number' },
    ];
    return false;
  };
  // Fastify passes the request as parent data to compiled schemas, so that coerced values land there.
  checked.schemaEnv = validate.schemaEnv;
  return checked;
}

function nonFiniteField(data: unknown): string | null {
  if (data === null || typeof data !== 'object') return null;
  for (const [name, value] of Object.entries(data)) {
    const values: unknown[] = Array.isArray(value) ? value : [value];
    if (values.some((item) => typeof item === 'number' && !Number.isFinite(item))) return name;
  }
  return null;
}
