// /api/report: sales and internal reports, their notes, and closing, reopening and deleting them.
// Who may do what is declared right below; every check reads the user from the token, never from a body.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../../config.js';
import { isForeignKeyViolation, type ReportOwner, type ReportSelection } from '../../repositories/reports.js';
import { filterSelection, type FilterQuery } from '../../reports/filters.js';
import { displayDates, type DisplayDates } from '../../display/dates.js';
import { internalDetail, internalEntry, noteRecord, salesDetail, salesEntry } from '../../reports/report-records.js';
import type { ReportKind, ReportStatus, VisitKind } from '../../reports/values.js';
import {
  addInternalSchema,
  addNoteSchema,
  addSalesSchema,
  caseActionSchema,
  detailSchema,
  filterSchema,
  listSchema,
} from '../../schemas/reports.js';
import type { AuthUser } from '../../plugins/app/authenticate.js';
import { avatarAddress } from '../../users/avatar-url.js';
import type { Role } from '../../users/roles.js';
import { requireRole } from './require-role.js';
import { readableSchemaErrors } from './schema-errors.js';
import { signedInUser } from './signed-in-user.js';

/** Who may list, read, file and write notes on each kind of report. */
const READERS: Record<ReportKind, readonly Role[]> = {
  sales: ['MANAGER', 'SALES'],
  internal: ['MANAGER', 'SALES', 'STAFF'],
};
/** Who may close and reopen a report. */
const CASE_MANAGERS: readonly Role[] = ['MANAGER'];
/** A manager may delete any report; anyone else who may read the kind, only their own. */
const mayDelete = (user: AuthUser, authorId: number) => user.role === 'MANAGER' || user.id === authorId;

const mayRead = (kind: ReportKind) => requireRole(READERS[kind], `Your role may not see ${kind} reports`);
const mayManageCases = requireRole(CASE_MANAGERS, 'Only a manager may close or reopen a report');

interface IdParams {
  id: number;
}

type BodyId = number | string;

interface AddSalesBody {
  tgl: string;
  pelanggan: { id?: BodyId } | string;
  jenis: VisitKind;
  sample: boolean;
  pic: string;
  report: string;
}

interface AddInternalBody {
  tgl: string;
  judul: string;
  kategori: VisitKind;
  report: string;
}

interface AddNoteBody {
  rid: BodyId;
  report: ReportKind;
  uid?: BodyId | null;
  post: string;
}

export default async function reportRoutes(app: FastifyInstance, { config }: { config: Config }) {
  const dates = displayDates(config.timeZone);
  app.setSchemaErrorFormatter(readableSchemaErrors);
  const { reports, customers, notes } = app.repos;

  const { timeZone } = config;
  const avatarOf = (file: string) => avatarAddress(config.publicUrl, file);
  const shared = { dates, timeZone, avatarOf };
  kindRoutes(app, 'sales', { repo: reports.sales, entry: salesEntry, detail: salesDetail, ...shared });
  kindRoutes(app, 'internal', { repo: reports.internal, entry: internalEntry, detail: internalDetail, ...shared });

  app.post<{ Body: AddSalesBody }>(
    '/sales/add',
    { schema: addSalesSchema, preHandler: mayRead('sales') },
    async (request, reply) => {
      const author = signedInUser(request);
      const { tgl, pelanggan, jenis, sample, pic, report } = request.body;
      const reportedAt = instant(tgl);
      if (reportedAt === null) return badRequest(reply, `tgl is not a date and time: "${tgl}"`);
      if (typeof pelanggan !== 'object') {
        return badRequest(reply, 'pelanggan must be a customer chosen from the customer search');
      }
      const customerId = toId(pelanggan.id);
      if (customerId === null) return badRequest(reply, 'pelanggan must carry the id of a customer');
      const problem = nulProblem({ pic, report });
      if (problem !== null) return badRequest(reply, problem);
      const unknownCustomer = `Unknown customer: no customer has the id ${customerId}`;
      if ((await customers.findById(customerId)) === undefined) return badRequest(reply, unknownCustomer);
      try {
        const id = await reports.sales.create({
          authorId: author.id,
          customerId,
          jenis,
          sample,
          pic,
          report,
          reportedAt,
        });
        return { status: 'success', id };
      } catch (error) {
        if (isForeignKeyViolation(error)) return badRequest(reply, unknownCustomer);
        throw error;
      }
    },
  );

  app.post<{ Body: AddInternalBody }>(
    '/internal/add',
    { schema: addInternalSchema, preHandler: mayRead('internal') },
    async (request, reply) => {
      const author = signedInUser(request);
      const { tgl, judul, kategori, report } = request.body;
      const reportedAt = instant(tgl);
      if (reportedAt === null) return badRequest(reply, `tgl is not a date and time: "${tgl}"`);
      if (judul.trim() === '') return badRequest(reply, 'The title (judul) must not be empty');
      const problem = nulProblem({ judul, report });
      if (problem !== null) return badRequest(reply, problem);
      const id = await reports.internal.create({ authorId: author.id, judul, kategori, report, reportedAt });
      return { status: 'success', id };
    },
  );

  app.post<{ Body: AddNoteBody }>('/addnotes', { schema: addNoteSchema }, async (request, reply) => {
    const author = signedInUser(request);
    const { rid, report: kind, uid, post } = request.body;
    if (uid !== undefined && uid !== null && String(uid) !== String(author.id)) {
      return reply.code(403).send({ error: 'A note is written as the signed-in user; uid names someone else' });
    }
    if (!READERS[kind].includes(author.role)) {
      return reply.code(403).send({ error: `Your role may not see ${kind} reports` });
    }
    if (post.trim() === '') return badRequest(reply, 'The note (post) must not be empty');
    const problem = nulProblem({ post });
    if (problem !== null) return badRequest(reply, problem);
    const reportId = toId(rid)!;
    if ((await reports[kind].findOwner(reportId)) === undefined) return notFound(reply, kind);
    try {
      const id = await notes.create({ kind, reportId, authorId: author.id, post });
      return { status: 'success', id };
    } catch (error) {
      // The report was deleted between the check and the write.
      if (isForeignKeyViolation(error)) return notFound(reply, kind);
      throw error;
    }
  });
}

interface KindParts<L, R extends { id: number }> {
  repo: {
    list: (selection?: ReportSelection) => Promise<L[]>;
    findById: (id: number) => Promise<R | undefined>;
    findOwner: (id: number) => Promise<ReportOwner | undefined>;
    setStatus: (id: number, status: ReportStatus) => Promise<boolean>;
    delete: (id: number) => Promise<boolean>;
    version: () => Promise<number>;
  };
  entry: (report: L, dates: DisplayDates) => object;
  detail: (report: R, notes: number, dates: DisplayDates) => object;
  dates: DisplayDates;
  timeZone: string;
  avatarOf: (file: string) => string;
}

/** The routes both kinds have: list, filter, detail, close, reopen and delete. */
function kindRoutes<L, R extends { id: number }>(app: FastifyInstance, kind: ReportKind, parts: KindParts<L, R>) {
  const { repo, entry, detail, dates } = parts;

  // The whole list is asked for on every load and every search keystroke, and changes far less
  // often: its serialized answer is kept until the kind's change counter moves. The counter is
  // read before the list, so a kept answer is never older than the counter it is kept under.
  let kept: { version: number; body: string } | undefined;
  app.get(`/${kind}`, { schema: listSchema(kind), preHandler: mayRead(kind) }, async (_request, reply) => {
    const version = await repo.version();
    if (kept?.version !== version) {
      const rows = await repo.list();
      kept = { version, body: reply.serialize(rows.map((row) => entry(row, dates))) as string };
    }
    return reply.type('application/json; charset=utf-8').send(kept.body);
  });

  app.get<{ Querystring: FilterQuery }>(
    `/filter/${kind}`,
    { schema: filterSchema(kind), preHandler: mayRead(kind) },
    async (request, reply) => {
      const selection = filterSelection(request.query, parts.timeZone);
      if ('error' in selection) return badRequest(reply, selection.error);
      const rows = await repo.list(selection);
      return rows.map((row) => entry(row, dates));
    },
  );

  app.get<{ Params: IdParams }>(
    `/${kind}/:id`,
    { schema: detailSchema(kind), preHandler: mayRead(kind) },
    async (request, reply) => {
      const report = await repo.findById(request.params.id);
      if (report === undefined) return notFound(reply, kind);
      const list = await app.repos.notes.listFor(kind, report.id);
      return {
        report: detail(report, list.length, dates),
        notes: list.map((note) => noteRecord(note, dates, parts.avatarOf)),
      };
    },
  );

  for (const [action, status] of [['close', 'CLOSE'], ['open', 'OPEN']] as const) {
    app.get<{ Params: IdParams }>(
      `/${kind}/${action}/:id`,
      { schema: caseActionSchema(kind, action === 'close' ? 'Close' : 'Reopen'), preHandler: mayManageCases },
      async (request, reply) => {
        if (!(await repo.setStatus(request.params.id, status))) return notFound(reply, kind);
        return { status: 'success' };
      },
    );
  }

  app.delete<{ Params: IdParams }>(
    `/${kind}/delete/:id`,
    { schema: caseActionSchema(kind, 'Delete'), preHandler: mayRead(kind) },
    async (request, reply) => {
      const user = signedInUser(request);
      const owner = await repo.findOwner(request.params.id);
      if (owner === undefined) return notFound(reply, kind);
      if (!mayDelete(user, owner.authorId)) {
        return reply.code(403).send({ error: 'Only a manager or its author may delete a report' });
      }
      if (!(await repo.delete(owner.id))) return notFound(reply, kind);
      return { status: 'success' };
    },
  );
}

function notFound(reply: FastifyReply, kind: ReportKind) {
  return reply.code(404).send({ error: `No ${kind} report with this id` });
}

function badRequest(reply: FastifyReply, error: string) {
  return reply.code(400).send({ error });
}

/** An id from a body, a number or the same number as text; null when it is neither. */
function toId(value: BodyId | undefined): number | null {
  const id = typeof value === 'string' && /^[1-9][0-9]{0,9}$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 1 && id <= 2147483647 ? id : null;
}

/** The instant an ISO 8601 date-time names, or null (the schema checks the form; this, that it exists). */
function instant(text: string): Date | null {
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Neither engine keeps a NUL character in a text column the same way; PostgreSQL refuses it. */
function nulProblem(texts: Record<string, string>): string | null {
  for (const [name, text] of Object.entries(texts)) {
    if (text.includes('\u0000')) return `The field ${name} must not contain NUL characters`;
  }
  return null;
}
