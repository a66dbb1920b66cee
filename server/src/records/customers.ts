import type { Customer } from '../repositories/customers.js';

/** A customer as the app reads it, in the search and as the answer to adding one: texts as written. */
export interface CustomerRecord {
  id: number;
  nama: string;
  alamat: string;
  tlp: string;
}

export function customerRecord(customer: Customer): CustomerRecord {
  return { id: customer.id, nama: customer.name, alamat: customer.address, tlp: customer.phone };
}
