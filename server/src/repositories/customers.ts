import { sql, type Kysely } from 'kysely';
import { containsText, searchKey } from '../db/like.js';
import type { Database } from '../db/schema.js';

/** A customer as the app receives it from the search. */
export interface Customer {
  id: number;
  nama: string;
  alamat: string;
  tlp: string;
}

export interface NewCustomer {
  nama: string;
  alamat: string;
  tlp: string;
  createdBy: number;
}

/** The most customers one search answers. */
export const CUSTOMER_SEARCH_LIMIT = 50;

export type CustomerRepository = ReturnType<typeof createCustomerRepository>;

export function createCustomerRepository(db: Kysely<Database>) {
  return {
    async findById(id: number): Promise<Customer | undefined> {
      return db.selectFrom('customers').select(['id', 'nama', 'alamat', 'tlp']).where('id', '=', id).executeTakeFirst();
    },

    /** Customers whose name holds `text`, whatever its letter case, by name; at most CUSTOMER_SEARCH_LIMIT. */
    async search(text: string): Promise<Customer[]> {
      return db
        .selectFrom('customers')
        .select(['id', 'nama', 'alamat', 'tlp'])
        .where(containsText(sql.ref('nama_search'), searchKey(text)))
        .orderBy('nama')
        .orderBy('id')
        .limit(CUSTOMER_SEARCH_LIMIT)
        .execute();
    },

    async create(customer: NewCustomer, now = new Date()): Promise<Customer> {
      return db
        .insertInto('customers')
        .values({
          nama: customer.nama,
          nama_search: searchKey(customer.nama),
          alamat: customer.alamat,
          tlp: customer.tlp,
          created_by: customer.createdBy,
          created_at: now.toISOString(),
        })
        .returning(['id', 'nama', 'alamat', 'tlp'])
        .executeTakeFirstOrThrow();
    },
  };
}
