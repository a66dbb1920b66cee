import type { CustomerRecord } from '@korvana/contract';
import type { Customer } from '../repositories/customers.js';

/** A customer as the app reads it, in the search and as the answer to adding one: texts as written. */
export function customerRecord(customer: Customer): CustomerRecord {
  return { id: customer.id, nama: customer.name, alamat: customer.address, tlp: customer.phone };
}
