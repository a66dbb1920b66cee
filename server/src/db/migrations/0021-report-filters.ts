import type { Kysely, Migration } from 'kysely';

/**
 * A customer's visits in the lists' order (time, then id): a list filtered by customer, and a
 * customer's visits newest first, read a page of them without sorting all the customer's visits.
 * The index on the customer alone is a prefix of it and goes.
 */
export function reportFiltersMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.dropIndex('sales_reports_customer').execute();
      await db.schema
        .createIndex('sales_reports_customer_order')
        .on('sales_reports')
        .columns(['customer_id', 'reported_at', 'id'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('sales_reports_customer_order').execute();
      await db.schema.createIndex('sales_reports_customer').on('sales_reports').column('customer_id').execute();
    },
  };
}
