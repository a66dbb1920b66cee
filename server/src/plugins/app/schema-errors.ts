import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';

type SchemaErrorFormatter = Parameters<FastifyInstance['setSchemaErrorFormatter']>[0];

const FORMAT_HINTS: Record<string, string> = {
  'date-time': 'a date and time in ISO 8601 with a zone, like 2026-12-23T07:05:00.000Z',
  'nul-free': 'a text without NUL characters',
  'non-blank': 'a text with more than blanks and without NUL characters',
};

/**
 * Validation answers that say what would have been right: the allowed values of a choice, the form
 * of a date or a text. Installed for every route by the validation plugin.
 */
export const readableSchemaErrors: SchemaErrorFormatter = (errors: FastifySchemaValidationError[], dataVar: string) => {
  const texts = errors.map((error) => {
    const where = `${dataVar}${error.instancePath}`;
    const params = error.params as { allowedValues?: unknown[]; format?: string };
    if (error.keyword === 'enum' && Array.isArray(params.allowedValues)) {
      return `${where} must be one of ${params.allowedValues.map((value) => JSON.stringify(value)).join(', ')}`;
    }
    if (error.keyword === 'format' && params.format !== undefined && params.format in FORMAT_HINTS) {
      return `${where} must be ${FORMAT_HINTS[params.format]}`;
    }
    return `${where} ${error.message ?? 'is not valid'}`;
  });
  return new Error([...new Set(texts)].join(', '));
};
