// /api/cari/pelanggan/<text>, /api/pelanggan/terakhir and /api/tambah/pelanggan: finding, offering
// and adding the customers that sales reports are about. Only those who may file sales reports may
// search and add customers; a manager puts a customer at its place (/api/pelanggan/<id>/lokasi).
import type { FastifyInstance } from 'fastify';
import { addCustomerSchema, customerLocationSchema, recentCustomersSchema, searchCustomersSchema } from '@korvana/contract';
import { PERMISSIONS } from '../../domain/permissions.js';
import { requireRole, signedInUser } from '../../plugins/app/authenticate.js';
import { HttpError } from '../../plugins/app/errors.js';
import { withSchemaTypes } from '../../plugins/app/schema-types.js';
import { customerRecord } from '../../records/customers.js';

const mayUseCustomers = requireRole(PERMISSIONS.customers, 'Your role may not see customers');
const mayLocate = requireRole(PERMISSIONS.customerLocations, "Only a manager may set a customer's location");
/** The config of a route that creates something: it honours an Idempotency-Key. */
const creating = { idempotent: true };

export default async function customerRoutes(plain: FastifyInstance) {
  const app = withSchemaTypes(plain);

  // The app sends the text as one percent-encoded path segment; the router decodes it, so a "/"
  // or "%" inside arrives here as written.
  app.get('/cari/pelanggan/:text', { schema: searchCustomersSchema, preHandler: mayUseCustomers }, async (request) => {
    const found = await app.repos.customers.search(request.params.text);
    return found.map(customerRecord);
  });

  // The chooser's list before anything is typed: whom the signed-in user visited last.
  app.get('/pelanggan/terakhir', { schema: recentCustomersSchema, preHandler: mayUseCustomers }, async (request) => {
    const visited = await app.repos.customers.visitedBy(signedInUser(request).id);
    return visited.map(customerRecord);
  });

  app.post('/tambah/pelanggan', { schema: addCustomerSchema, preHandler: mayUseCustomers, config: creating }, async (request) => {
    const { nama, alamat, tlp } = request.body;
    const customer = await app.repos.customers.create({
      name: nama,
      address: alamat,
      phone: tlp,
      createdBy: signedInUser(request).id,
    });
    return { status: 'success', ...customerRecord(customer) } as const;
  });

  app.put('/pelanggan/:id/lokasi', { schema: customerLocationSchema, preHandler: mayLocate }, async (request) => {
    const { lat, lon } = request.body;
    if (!(await app.repos.customers.setLocation(request.params.id, { lat, lon }))) {
      throw new HttpError(404, 'No customer with this id');
    }
    return { status: 'success' } as const;
  });
}
