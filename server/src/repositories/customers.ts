import { sql, type Expression, type Kysely, type RawBuilder } from 'kysely';
import type { CustomerChangesTable, CustomerLocationSource, Database } from '../db/schema.js';
import { pageOf, rowsToRead, type NamePosition, type Page, type PageRequest } from '../db/keyset.js';
import { searchKey } from '../db/like.js';
import { CUSTOMER_NAMES, holdingCondition, rowsHolding } from '../db/text-search.js';
import { inTransaction } from '../db/transaction.js';
import { foldedName } from '../domain/customer-names.js';
import { distanceMetres, type Point } from '../domain/distance.js';
import { writeChanging } from './report-versions.js';

/** A customer as the search finds it. */
export interface Customer {
  id: number;
  name: string;
  address: string;
  phone: string;
}

/** A customer's location, and how, by whom and when it was set (unknown for one set before this was kept). */
export interface CustomerLocation extends Point {
  source: CustomerLocationSource;
  setBy: string | null;
  setAt: Date | null;
}

/** A customer as its page shows it. */
export interface CustomerProfile extends Customer {
  location: CustomerLocation | null;
}

export type CustomerField = CustomerChangesTable['field'];

/** One field changed by an edit, or another customer merged in (`merged`, that customer's name before). */
export interface CustomerChange {
  field: CustomerField;
  before: string;
  after: string;
  changedBy: string;
  changedAt: Date;
}

export interface NewCustomer {
  name: string;
  address: string;
  phone: string;
  createdBy: number;
}

export interface CustomerEdit {
  name: string;
  address: string;
  phone: string;
}

/** How a location comes to be set, by whom and when. */
export interface LocationSetting {
  source: Exclude<CustomerLocationSource, 'earlier'>;
  setBy: number;
  at: Date;
}

export type MergeResult = 'merged' | 'missing';

const CUSTOMER_COLUMNS = ['id', 'nama as name', 'alamat as address', 'tlp as phone'] as const;

/** The most customers one search answers. */
export const CUSTOMER_SEARCH_LIMIT = 50;

/** How many of the customers an author visited last are offered before anything is searched. */
export const RECENT_CUSTOMERS_LIMIT = 10;

/** The most likely duplicates an add answers with. */
export const SIMILAR_CUSTOMERS_LIMIT = 10;

export type CustomerRepository = ReturnType<typeof createCustomerRepository>;

/** Customers found by the index one by one, at most; a name more of them hold is searched along the query's order. */
const FEW_CUSTOMERS = 200;

/**
 * The condition every search of customers by name goes through (the chooser's, the customer list's
 * and the sales list's): the customer's name holds `text` in any letter case, every character taken
 * literally. `refs` name the customer's id and folded
 * name as the query reads them (a sales report's `r.customer_id` and `c.nama_search`, say).
 */
export async function customerNameHolds(
  db: Kysely<Database>,
  text: string,
  refs: { id: Expression<number>; folded: Expression<string> } = { id: sql.ref('id'), folded: sql.ref('nama_search') },
): Promise<RawBuilder<boolean>> {
  return holdingCondition(await rowsHolding(db, CUSTOMER_NAMES, text, FEW_CUSTOMERS), text, refs);
}

export function createCustomerRepository(db: Kysely<Database>) {
  /** Measures every located visit to the customer against `location` anew; none while it is null. */
  const measureVisits = async (trx: Kysely<Database>, customerId: number, location: Point | null) => {
    if (location === null) {
      await trx.updateTable('sales_reports').set({ customer_distance: null }).where('customer_id', '=', customerId).execute();
      return;
    }
    const visits = await trx
      .selectFrom('sales_reports')
      .select(['id', 'lat', 'lon'])
      .where('customer_id', '=', customerId)
      .where('lat', 'is not', null)
      .where('lon', 'is not', null)
      .execute();
    for (const visit of visits) {
      const distance = distanceMetres({ lat: Number(visit.lat), lon: Number(visit.lon) }, location);
      await trx.updateTable('sales_reports').set({ customer_distance: distance }).where('id', '=', visit.id).execute();
    }
  };

  return {
    async findById(id: number): Promise<Customer | undefined> {
      return db.selectFrom('customers').select(CUSTOMER_COLUMNS).where('id', '=', id).executeTakeFirst();
    },

    /** The customer with its location and who set it. */
    async findProfile(id: number): Promise<CustomerProfile | undefined> {
      const row = await db
        .selectFrom('customers as c')
        .leftJoin('users as u', 'u.id', 'c.location_set_by')
        .select([
          'c.id',
          'c.nama',
          'c.alamat',
          'c.tlp',
          'c.lat',
          'c.lon',
          'c.location_source',
          'c.location_set_at',
          'u.name as set_by',
        ])
        .where('c.id', '=', id)
        .executeTakeFirst();
      if (row === undefined) return undefined;
      const located = row.lat !== null && row.lon !== null;
      return {
        id: row.id,
        name: row.nama,
        address: row.alamat,
        phone: row.tlp,
        location: located
          ? {
              lat: Number(row.lat),
              lon: Number(row.lon),
              source: row.location_source ?? 'earlier',
              setBy: row.set_by,
              setAt: row.location_set_at === null ? null : new Date(row.location_set_at),
            }
          : null,
      };
    },

    /** Customers whose name holds `text`, whatever its letter case, by name; at most CUSTOMER_SEARCH_LIMIT. */
    async search(text: string): Promise<Customer[]> {
      return db
        .selectFrom('customers')
        .select(CUSTOMER_COLUMNS)
        .where(await customerNameHolds(db, text))
        .orderBy('nama')
        .orderBy('id')
        .limit(CUSTOMER_SEARCH_LIMIT)
        .execute();
    },

    /** A page of the customers whose name holds `search` (all without one), by name in any letter case. */
    async page(search: string, page: PageRequest<NamePosition>): Promise<Page<Customer, NamePosition>> {
      let query = db.selectFrom('customers').select([...CUSTOMER_COLUMNS, 'nama_search']);
      if (search !== '') query = query.where(await customerNameHolds(db, search));
      if (page.after !== undefined) {
        query = query.where(sql<boolean>`(nama_search, id) > (${page.after.name}, ${page.after.id})`);
      }
      query = query.orderBy('nama_search').orderBy('id');
      const limit = rowsToRead(page);
      if (limit !== undefined) query = query.limit(limit);
      return pageOf(
        await query.execute(),
        page,
        ({ nama_search: _folded, ...customer }) => customer,
        (row) => ({ name: row.nama_search, id: row.id }),
      );
    },

    /** Customers whose name folds as `name` does (foldedName): the likely duplicates of a new one. */
    async similar(name: string): Promise<Customer[]> {
      return db
        .selectFrom('customers')
        .select(CUSTOMER_COLUMNS)
        .where('nama_key', '=', foldedName(name))
        .orderBy('id')
        .limit(SIMILAR_CUSTOMERS_LIMIT)
        .execute();
    },

    /** The edits and merges of the customer, the latest first. */
    async history(id: number): Promise<CustomerChange[]> {
      const rows = await db
        .selectFrom('customer_changes as h')
        .innerJoin('users as u', 'u.id', 'h.changed_by')
        .select(['h.field', 'h.before', 'h.after', 'h.changed_at', 'u.name'])
        .where('h.customer_id', '=', id)
        .orderBy('h.id', 'desc')
        .execute();
      return rows.map((row) => ({
        field: row.field,
        before: row.before,
        after: row.after,
        changedBy: row.name,
        changedAt: new Date(row.changed_at),
      }));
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
     * Puts the customer at `location`, keeping how, by whom and when, and measures every located
     * visit to it anew; false when no customer has that id.
     */
    async setLocation(id: number, location: Point, setting: LocationSetting): Promise<boolean> {
      return inTransaction(db, async (trx) => {
        const updated = await trx
          .updateTable('customers')
          .set({
            lat: location.lat,
            lon: location.lon,
            location_source: setting.source,
            location_set_by: setting.setBy,
            location_set_at: setting.at.toISOString(),
          })
          .where('id', '=', id)
          .executeTakeFirst();
        if (updated.numUpdatedRows === 0n) return false;
        await measureVisits(trx, id, location);
        return true;
      });
    },

    async create(customer: NewCustomer, now = new Date()): Promise<Customer> {
      return db
        .insertInto('customers')
        .values({
          nama: customer.name,
          nama_search: searchKey(customer.name),
          nama_key: foldedName(customer.name),
          alamat: customer.address,
          tlp: customer.phone,
          created_by: customer.createdBy,
          created_at: now.toISOString(),
        })
        .returning(CUSTOMER_COLUMNS)
        .executeTakeFirstOrThrow();
    },

    /**
     * Gives the customer the edit's name, address and phone, and keeps each field that changed in its
     * history with who and when, all or nothing; undefined when no customer has that id. A new name
     * moves the sales lists, which show it.
     */
    async update(id: number, edit: CustomerEdit, changedBy: number, now = new Date()): Promise<Customer | undefined> {
      return inTransaction(db, async (trx) => {
        const current = await trx.selectFrom('customers').select(CUSTOMER_COLUMNS).where('id', '=', id).executeTakeFirst();
        if (current === undefined) return undefined;
        const changes = (
          [
            ['nama', current.name, edit.name],
            ['alamat', current.address, edit.address],
            ['tlp', current.phone, edit.phone],
          ] as const
        ).filter(([, before, after]) => before !== after);
        if (changes.length === 0) return current;
        const write = async (w: Kysely<Database>) => {
          await w
            .updateTable('customers')
            .set({
              nama: edit.name,
              nama_search: searchKey(edit.name),
              nama_key: foldedName(edit.name),
              alamat: edit.address,
              tlp: edit.phone,
            })
            .where('id', '=', id)
            .execute();
          await w
            .insertInto('customer_changes')
            .values(
              changes.map(([field, before, after]) => ({
                customer_id: id,
                changed_by: changedBy,
                changed_at: now.toISOString(),
                field,
                before,
                after,
              })),
            )
            .execute();
        };
        await (current.name === edit.name ? write(trx) : writeChanging(trx, 'sales', write));
        return { id, ...edit };
      });
    },

    /**
     * Moves every visit of customer `goneId` (and what is planned with it) to `keptId` and removes `goneId`, in one transaction; the
     * kept customer takes the other's location when it has none, and its history keeps the merge.
     * 'missing' when either does not exist, and then nothing moved.
     */
    async merge(goneId: number, keptId: number, mergedBy: number, now = new Date()): Promise<MergeResult> {
      return writeChanging(db, 'sales', async (trx) => {
        const read = (id: number) =>
          trx
            .selectFrom('customers')
            .select(['id', 'nama', 'lat', 'lon', 'location_source', 'location_set_by', 'location_set_at'])
            .where('id', '=', id)
            .executeTakeFirst();
        const gone = await read(goneId);
        const kept = await read(keptId);
        if (gone === undefined || kept === undefined) return false;
        // Everything that names the customer gone goes to the one kept: its visits, the visits
        // planned to it, and the follow-ups with it.
        for (const table of ['sales_reports', 'planned_visits', 'follow_ups'] as const) {
          await trx.updateTable(table).set({ customer_id: keptId }).where('customer_id', '=', goneId).execute();
        }
        let location: Point | null = kept.lat === null || kept.lon === null ? null : { lat: kept.lat, lon: kept.lon };
        if (location === null && gone.lat !== null && gone.lon !== null) {
          location = { lat: gone.lat, lon: gone.lon };
          await trx
            .updateTable('customers')
            .set({
              lat: gone.lat,
              lon: gone.lon,
              location_source: gone.location_source,
              location_set_by: gone.location_set_by,
              location_set_at: gone.location_set_at,
            })
            .where('id', '=', keptId)
            .execute();
        }
        await measureVisits(trx, keptId, location);
        await trx
          .insertInto('customer_changes')
          .values({
            customer_id: keptId,
            changed_by: mergedBy,
            changed_at: now.toISOString(),
            field: 'merged',
            before: gone.nama,
            after: kept.nama,
          })
          .execute();
        await trx.deleteFrom('customers').where('id', '=', goneId).execute();
        return true;
      }).then((merged) => (merged ? 'merged' : 'missing'));
    },
  };
}
