// JSON-schema validation with one Ajv per request part: bodies are taken exactly as sent (a number
// is not a text), while path and query values, which arrive as text, are converted to the declared
// type. Otherwise as Fastify's own validator: shared schemas by $ref, standard formats, no allErrors.
import { Ajv, type Options } from 'ajv';
import addFormats from 'ajv-formats';
import fp from 'fastify-plugin';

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
        for (const schema of Object.values(app.getSchemas())) ajv.addSchema(schema as object);
        compilers.set(part, ajv);
      }
      return ajv;
    };
    app.setValidatorCompiler(({ schema, httpPart }) => {
      const part = (httpPart ?? 'body') as Part;
      if (!(part in COERCION)) throw new Error(`no validator for the request part ${part}`);
      const ajv = compilerFor(part);
      const id = (schema as { $id?: string }).$id;
      return (id === undefined ? undefined : ajv.getSchema(id)) ?? ajv.compile(schema);
    });
  },
  { name: 'validation' },
);
