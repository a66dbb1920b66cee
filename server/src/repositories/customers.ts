import { sql, type Kysely } from 'kysely';
import { containsText, searchKey } from '../db/like.js';
import type { Database } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';
import { distanceMetres, type Point } from '../domain/distance.js';

/** A customer as the search finds it. */
export interface Customer {
  id: number;
  name: string;
  address: string;
  phone: string;
}

export interface NewCustomer {
  name: string;
  address: string;
  phone: string;
  createdBy: number;
}

const CUSTOMER_COLUMNS = ['id', 'nama as name', 'alamat as address', 'tlp as phone'] as const;

/** The most customers one search answers. */
export const CUSTOMER_SEARCH_LIMIT = 50;

/** How many of the customers an author visited last are offered before anything is searched. */
export const RECENT_CUSTOMERS_LIMIT = 10;

export type CustomerRepository = ReturnType<typeof createCustomerRepository>;

export function createCustomerRepository(db: Kysely<Database>) {
  return {
    async findById(id: number): Promise<Customer | undefined> {
      return db.selectFrom('customers').select(CUSTOMER_COLUMNS).where('id', '=', id).executeTakeFirst();
    },

    /** Customers whose name holds `text`, whatever its letter case, by name; at most CUSTOMER_SEARCH_LIMIT. */
    async search(text: string): Promise<Customer[]> {
      return db
        .selectFrom('customers')
        .select(CUSTOMER_COLUMNS)
        .where(containsText(sql.ref('nama_search'), searchKey(text)))
        .orderBy('nama')
        .orderBy('id')
        .limit(CUSTOMER_SEARCH_LIMIT)
        .execute();
    },

    /**
     * The customers of the author's own sales reports, the one visited last first (by the reports'
     * dates); at most RECENT_CUSTOMERS_LIMIT.
     */
    async visitedBy(authorId: number): Promise<Customer[]> {
      const visits = db
        .selectFrom('sales_reports')
        .select(['customer_id', (eb) => eb.fn.max('reported_at').as('last_at')])
        .where('author_id', '=', authorId)
        .groupBy('customer_id')
        .as('v');
      return db
        .selectFrom(visits)
        .innerJoin('customers as c', 'c.id', 'v.customer_id')
        .select(['c.id', 'c.nama as name', 'c.alamat as address', 'c.tlp as phone'])
        .orderBy('v.last_at', 'desc')
        .orderBy('c.id', 'desc')
        .limit(RECENT_CUSTOMERS_LIMIT)
        .execute();
    },

    /**
     * Puts the customer at `location` and measures every located visit to it anew; false when no
     * customer has that id.
     */
    async setLocation(id: number, location: Point): Promise<boolean> {
      return inTransaction(db, async (trx) => {
        const updated = await trx.updateTable('customers').set(location).where('id', '=', id).executeTakeFirst();
        if (updated.numUpdatedRows === 0n) return false;
        const visits = await trx
          .selectFrom('sales_reports')
          .select(['id', 'lat', 'lon'])
          .where('customer_id', '=', id)
          .where('lat', 'is not', null)
          .where('lon', 'is not', null)
          .execute();
        for (const visit of visits) {
          const distance = distanceMetres({ lat: Number(visit.lat), lon: Number(visit.lon) }, location);
          await trx.updateTable('sales_reports').set({ customer_distance: distance }).where('id', '=', visit.id).execute();
        }
        return true;
      });
    },

    async create(customer: NewCustomer, now = new Date()): Promise<Customer> {
      return db
        .insertInto('customers')
        .values({
          nama: customer.name,
          nama_search: searchKey(customer.name),
          alamat: customer.address,
          tlp: customer.phone,
          created_by: customer.createdBy,
          created_at: now.toISOString(),
        })
        .returning(CUSTOMER_COLUMNS)
        .executeTakeFirstOrThrow();
    },
  };
}
