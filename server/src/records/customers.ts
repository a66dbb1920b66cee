import type { Customer } from '../repositories/customers.js';

/** A customer as the app reads it, in the search and as the answer to adding one: texts as written. */
export function customerRecord(customer: Customer): Customer {
  return { id: customer.id, nama: customer.nama, alamat: customer.alamat, tlp: customer.tlp };
}
