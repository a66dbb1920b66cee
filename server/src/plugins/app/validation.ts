// JSON-schema validation with one Ajv per request part: bodies are taken exactly as sent (a number
// is not a text), while path and query values, which arrive as text, are converted to the declared type.
import { Ajv, type Options } from 'ajv';
import fp from 'fastify-plugin';

const shared: Options = { removeAdditional: true, useDefaults: true, allErrors: false };

export default fp(
  async (app) => {
    const compilers = {
      body: new Ajv({ ...shared, coerceTypes: false }),
      params: new Ajv({ ...shared, coerceTypes: true }),
      querystring: new Ajv({ ...shared, coerceTypes: 'array' }),
      headers: new Ajv({ ...shared, coerceTypes: true }),
    };
    app.setValidatorCompiler(({ schema, httpPart }) => {
      const compiler = compilers[(httpPart ?? 'body') as keyof typeof compilers];
      if (compiler === undefined) throw new Error(`no validator for the request part ${String(httpPart)}`);
      return compiler.compile(schema);
    });
  },
  { name: 'validation' },
);
