import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  addCustomerSchema,
  addInternalSchema,
  addNewsSchema,
  addNoteSchema,
  addSalesSchema,
  followUpBody,
  newThreadSchema,
  replySchema,
} from '@korvana/contract';

const BODY_LIMITS = JSON.parse(
  readFileSync(new URL('../../../app/src/app/service/body-limits.json', import.meta.url), 'utf8'),
) as Record<string, Record<string, { maxLength: number; required: boolean }>>;

// The app checks its forms against its own copy of the limits, so that it refuses before sending
// what the service would refuse. Both must say the same for every text field the app lets users type.
const BODIES: Record<string, { body: { properties: object } }> = {
  addSales: addSalesSchema,
  addInternal: addInternalSchema,
  addNote: addNoteSchema,
  addCustomer: addCustomerSchema,
  addNews: addNewsSchema,
  newMessage: newThreadSchema,
  reply: replySchema,
  followUp: { body: followUpBody.anyOf[0] },
};

interface TextSchema {
  type?: string;
  maxLength?: number;
  format?: string;
}

describe("the app's body limits", () => {
  it('cover the same bodies', () => {
    expect(Object.keys(BODY_LIMITS).sort()).toEqual(Object.keys(BODIES).sort());
  });

  it.each(Object.entries(BODIES))('%s: each typed field has the schema’s length and blank rule', (name, schema) => {
    const limits = BODY_LIMITS[name] ?? {};
    expect(Object.keys(limits).length, name).toBeGreaterThan(0);
    const properties = schema.body.properties as Record<string, TextSchema>;
    for (const [field, limit] of Object.entries(limits)) {
      const property = properties[field];
      expect(property, `${name}.${field}`).toBeDefined();
      expect({ maxLength: property?.maxLength, required: property?.format === 'non-blank' }, `${name}.${field}`).toEqual(limit);
    }
  });
});
