// /api/cari/pelanggan/<text> and /api/tambah/pelanggan: finding and adding the customers that sales
// reports are about. Only those who may file sales reports may search and add customers.
import type { FastifyInstance } from 'fastify';
import { customerRecord } from '../../reports/report-records.js';
import { addCustomerSchema, searchCustomersSchema } from '../../schemas/customers.js';
import type { Role } from '../../users/roles.js';
import { requireRole } from './require-role.js';
import { readableSchemaErrors } from './schema-errors.js';
import { signedInUser } from './signed-in-user.js';

const CUSTOMER_USERS: readonly Role[] = ['MANAGER', 'SALES'];
const mayUseCustomers = requireRole(CUSTOMER_USERS, 'Your role may not see customers');

interface AddCustomerBody {
  nama: string;
  alamat: string;
  tlp: string;
}

export default async function customerRoutes(app: FastifyInstance) {
  app.setSchemaErrorFormatter(readableSchemaErrors);
  // The app sends the text as one percent-encoded path segment; the router decodes it, so a "/"
  // or "%" inside arrives here as written.
  app.get<{ Params: { text: string } }>(
    '/cari/pelanggan/:text',
    { schema: searchCustomersSchema, preHandler: mayUseCustomers },
    async (request, reply) => {
      const { text } = request.params;
      if (text.includes('\u0000')) {
        return reply.code(400).send({ error: 'The search text must not contain NUL characters' });
      }
      const found = await app.repos.customers.search(text);
      return found.map(customerRecord);
    },
  );

  app.post<{ Body: AddCustomerBody }>(
    '/tambah/pelanggan',
    { schema: addCustomerSchema, preHandler: mayUseCustomers },
    async (request, reply) => {
      const user = signedInUser(request);
      const { nama, alamat, tlp } = request.body;
      if (nama.trim() === '') return reply.code(400).send({ error: 'The name (nama) must not be empty' });
      for (const [name, text] of Object.entries({ nama, alamat, tlp })) {
        if (text.includes('\u0000')) {
          return reply.code(400).send({ error: `The field ${name} must not contain NUL characters` });
        }
      }
      const customer = await app.repos.customers.create({ nama, alamat, tlp, createdBy: user.id });
      return { status: 'success', ...customerRecord(customer) };
    },
  );
}
