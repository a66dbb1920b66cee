import type { ColumnDefinitionBuilder, Kysely, Migration } from 'kysely';
import type { Engine } from '../connect.js';

/**
 * A sales person's day: visits planned to customers on a calendar day of TIME_ZONE, each linked to
 * the report that made it happen; follow-ups written with a visit or a note, due on a day (and
 * optionally at a time), reminded once and done once. A visit keeps when its author checked in and
 * out at the customer, as the device told it, and the minutes between them (null when unknown).
 */
export function dayPlanMigration(engine: Engine): Migration {
  const id = (col: ColumnDefinitionBuilder) =>
    engine === 'sqlite' ? col.primaryKey().autoIncrement() : col.primaryKey().generatedByDefaultAsIdentity();
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('planned_visits')
        .addColumn('id', 'integer', id)
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('customer_id', 'integer', (col) => col.notNull().references('customers.id').onDelete('cascade'))
        .addColumn('planned_by', 'integer', (col) => col.references('users.id').onDelete('set null'))
        // The calendar day of TIME_ZONE, "2027-01-04": plain texts compare as days do.
        .addColumn('day', 'text', (col) => col.notNull())
        // The day it was planned for first, kept when it is moved to another.
        .addColumn('first_day', 'text', (col) => col.notNull())
        .addColumn('sales_report_id', 'integer', (col) => col.references('sales_reports.id').onDelete('set null'))
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('planned_visits_user_day').on('planned_visits').columns(['user_id', 'day']).execute();
      await db.schema.createIndex('planned_visits_day').on('planned_visits').column('day').execute();

      await db.schema
        .createTable('follow_ups')
        .addColumn('id', 'integer', id)
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('customer_id', 'integer', (col) => col.notNull().references('customers.id').onDelete('cascade'))
        .addColumn('sales_report_id', 'integer', (col) => col.references('sales_reports.id').onDelete('set null'))
        .addColumn('day', 'text', (col) => col.notNull())
        // "14:30" in TIME_ZONE, or null for the day as a whole.
        .addColumn('time', 'text')
        // The instant it is due: the day's time, or the day's first reminder hour.
        .addColumn('due_at', 'text', (col) => col.notNull())
        .addColumn('task', 'text', (col) => col.notNull())
        .addColumn('reminded_at', 'text')
        .addColumn('done_at', 'text')
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('follow_ups_user_day').on('follow_ups').columns(['user_id', 'day']).execute();
      await db.schema.createIndex('follow_ups_due').on('follow_ups').columns(['reminded_at', 'due_at']).execute();
      await db.schema.createIndex('follow_ups_customer').on('follow_ups').columns(['customer_id', 'done_at']).execute();

      for (const column of ['check_in_at', 'check_out_at']) {
        await db.schema.alterTable('sales_reports').addColumn(column, 'text').execute();
      }
      for (const column of ['check_in_lat', 'check_in_lon', 'check_in_accuracy']) {
        await db.schema.alterTable('sales_reports').addColumn(column, 'double precision').execute();
      }
      await db.schema.alterTable('sales_reports').addColumn('duration_minutes', 'integer').execute();
    },
    async down(db: Kysely<unknown>) {
      for (const column of [
        'check_in_at',
        'check_out_at',
        'check_in_lat',
        'check_in_lon',
        'check_in_accuracy',
        'duration_minutes',
      ]) {
        await db.schema.alterTable('sales_reports').dropColumn(column).execute();
      }
      await db.schema.dropTable('follow_ups').execute();
      await db.schema.dropTable('planned_visits').execute();
    },
  };
}
