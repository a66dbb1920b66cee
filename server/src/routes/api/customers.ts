// /api/pelanggan: customers as records of their own — the list, a customer's page with the history
// of its edits and its visits, editing, merging and setting its location — and /api/cari/pelanggan,
// /api/pelanggan/terakhir and /api/tambah/pelanggan, the chooser's search and adding a customer.
// Everyone reads customers; those who may file sales reports add, edit and stand at them; a manager
// merges them and puts a customer at a visit's place (/api/pelanggan/<id>/lokasi).
import type { FastifyInstance } from 'fastify';
import {
  addCustomerSchema,
  CUSTOMER_FIX_ACCURACY_M,
  customerHereSchema,
  customerListSchema,
  customerLocationSchema,
  customerPageSchema,
  customerVisitsSchema,
  editCustomerSchema,
  mergeCustomerSchema,
  recentCustomersSchema,
  searchCustomersSchema,
} from '@korvana/contract';
import type { Config } from '../../config.js';
import { isNamePosition, isTimedPosition } from '../../db/keyset.js';
import { PERMISSIONS } from '../../domain/permissions.js';
import { requireRole, signedInUser } from '../../plugins/app/authenticate.js';
import { HttpError } from '../../plugins/app/errors.js';
import type { Paging } from '../../plugins/app/paging.js';
import { withSchemaTypes } from '../../plugins/app/schema-types.js';
import { customerPageRecord, customerRecord } from '../../records/customers.js';
import { displayDates } from '../../records/display-dates.js';
import { salesEntry } from '../../records/reports.js';

const mayRead = requireRole(PERMISSIONS.readCustomers, 'Your role may not see customers');
const mayUseCustomers = requireRole(PERMISSIONS.customers, 'Your role may not change customers');
const mayReadVisits = requireRole(PERMISSIONS.reports.sales, 'Your role may not see sales reports');
const mayMerge = requireRole(PERMISSIONS.mergeCustomers, 'Only a manager may merge customers');
const mayLocate = requireRole(PERMISSIONS.customerLocations, "Only a manager may set a customer's location from a visit");
/** The config of a route that creates something: it honours an Idempotency-Key. */
const creating = { idempotent: true };

const noCustomer = () => new HttpError(404, 'No customer with this id');

export default async function customerRoutes(
  plain: FastifyInstance,
  { config, paging, now }: { config: Config; paging: Paging; now: () => number },
) {
  const app = withSchemaTypes(plain);
  const { customers, reports } = app.repos;
  const dates = displayDates(config.timeZone);

  // The app sends the text as one percent-encoded path segment; the router decodes it, so a "/"
  // or "%" inside arrives here as written.
  app.get('/cari/pelanggan/:text', { schema: searchCustomersSchema, preHandler: mayUseCustomers }, async (request) => {
    const found = await customers.search(request.params.text);
    return found.map(customerRecord);
  });

  // The chooser's list before anything is typed: whom the signed-in user visited last.
  app.get('/pelanggan/terakhir', { schema: recentCustomersSchema, preHandler: mayUseCustomers }, async (request) => {
    const visited = await customers.visitedBy(signedInUser(request).id);
    return visited.map(customerRecord);
  });

  // A name that folds like an existing customer's is answered with those customers first: the
  // caller chooses one of them, or sends the customer again with konfirmasi.
  app.post(
    '/tambah/pelanggan',
    { schema: addCustomerSchema, preHandler: mayUseCustomers, config: creating },
    async (request, reply) => {
      const { nama, alamat, tlp, konfirmasi } = request.body;
      if (konfirmasi !== true) {
        const similar = await customers.similar(nama);
        if (similar.length > 0) {
          return reply.code(409).send({ error: 'Customers of a like name exist', serupa: similar.map(customerRecord) });
        }
      }
      const customer = await customers.create({ name: nama, address: alamat, phone: tlp, createdBy: signedInUser(request).id });
      return { status: 'success', ...customerRecord(customer) } as const;
    },
  );

  app.get('/pelanggan', { schema: customerListSchema, preHandler: mayRead }, async (request, reply) => {
    const { limit, before, q = '' } = request.query;
    const page = await customers.page(q, { limit, after: paging.after('customers', before, isNamePosition) });
    return paging.answer(request, reply, 'customers', { items: page.items.map(customerRecord), next: page.next });
  });

  app.get('/pelanggan/:id', { schema: customerPageSchema, preHandler: mayRead }, async (request) => {
    const profile = await customers.findProfile(request.params.id);
    if (profile === undefined) throw noCustomer();
    return customerPageRecord(profile, await customers.history(profile.id), dates);
  });

  app.get('/pelanggan/:id/kunjungan', { schema: customerVisitsSchema, preHandler: mayReadVisits }, async (request, reply) => {
    const { id } = request.params;
    if ((await customers.findById(id)) === undefined) throw noCustomer();
    const { limit, before } = request.query;
    // The cursor names its customer: it leads on within that customer's visits only.
    const list = `customer-visits:${id}`;
    const page = await reports.sales.page({ customerId: id }, { limit, after: paging.after(list, before, isTimedPosition) });
    return paging.answer(request, reply, list, { items: page.items.map((visit) => salesEntry(visit, dates)), next: page.next });
  });

  app.put('/pelanggan/:id', { schema: editCustomerSchema, preHandler: mayUseCustomers }, async (request) => {
    const { nama, alamat, tlp } = request.body;
    const edited = await customers.update(
      request.params.id,
      { name: nama, address: alamat, phone: tlp },
      signedInUser(request).id,
      new Date(now()),
    );
    if (edited === undefined) throw noCustomer();
    return { status: 'success', ...customerRecord(edited) } as const;
  });

  app.post('/pelanggan/:id/gabung', { schema: mergeCustomerSchema, preHandler: mayMerge }, async (request) => {
    const { id } = request.params;
    const { ke } = request.body;
    if (id === ke) throw new HttpError(400, 'ke names the customer itself: a customer is merged into another');
    if ((await customers.merge(id, ke, signedInUser(request).id, new Date(now()))) === 'missing') {
      throw new HttpError(404, 'No customer with this id, or none with the id ke');
    }
    return { status: 'success' } as const;
  });

  app.put('/pelanggan/:id/lokasi', { schema: customerLocationSchema, preHandler: mayLocate }, async (request) => {
    const { lat, lon } = request.body;
    const setting = { source: 'visit', setBy: signedInUser(request).id, at: new Date(now()) } as const;
    if (!(await customers.setLocation(request.params.id, { lat, lon }, setting))) throw noCustomer();
    return { status: 'success' } as const;
  });

  // "I am at this customer": the device's position, when it is accurate enough to stand for the place.
  app.put('/pelanggan/:id/lokasi-di-sini', { schema: customerHereSchema, preHandler: mayUseCustomers }, async (request) => {
    const { lat, lon, akurasi } = request.body;
    if (akurasi > CUSTOMER_FIX_ACCURACY_M) {
      throw new HttpError(
        400,
        `akurasi must be ${CUSTOMER_FIX_ACCURACY_M} m or better to set a customer's location; the position was ±${Math.round(akurasi)} m`,
      );
    }
    const setting = { source: 'on_site', setBy: signedInUser(request).id, at: new Date(now()) } as const;
    if (!(await customers.setLocation(request.params.id, { lat, lon }, setting))) throw noCustomer();
    return { status: 'success' } as const;
  });
}
