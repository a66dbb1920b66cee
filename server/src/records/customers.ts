import type { CustomerChangeRecord, CustomerPage, CustomerRecord, LocationSource } from '@korvana/contract';
import type { CustomerLocationSource } from '../db/schema.js';
import type { Customer, CustomerChange, CustomerProfile } from '../repositories/customers.js';
import type { DisplayDates } from './display-dates.js';

/** A customer as the app reads it, in the search and as the answer to adding one: texts as written. */
export function customerRecord(customer: Customer): CustomerRecord {
  return { id: customer.id, nama: customer.name, alamat: customer.address, tlp: customer.phone };
}

const SOURCE_NAMES = { visit: 'kunjungan', on_site: 'di-lokasi', earlier: 'sebelumnya' } as const satisfies Record<
  CustomerLocationSource,
  LocationSource
>;

/** A customer's page: the customer, how its location was set, and its history, the latest first. */
export function customerPageRecord(profile: CustomerProfile, history: CustomerChange[], dates: DisplayDates): CustomerPage {
  const { location } = profile;
  return {
    ...customerRecord(profile),
    lokasi:
      location === null
        ? null
        : {
            lat: location.lat,
            lon: location.lon,
            cara: SOURCE_NAMES[location.source],
            oleh: location.setBy,
            waktu: location.setAt === null ? null : dates.dateTime(location.setAt),
          },
    riwayat: history.map((change): CustomerChangeRecord => ({
      kolom: change.field === 'merged' ? 'gabung' : change.field,
      sebelum: change.before,
      sesudah: change.after,
      oleh: change.changedBy,
      waktu: dates.dateTime(change.changedAt),
    })),
  };
}
