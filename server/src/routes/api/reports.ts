// /api/report: sales and internal reports, their notes, and closing, reopening and deleting them.
// Who may do what is declared right below; every check reads the user from the token, never from a body.
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  addInternalSchema,
  addNoteSchema,
  addSalesSchema,
  caseActionSchema,
  detailSchema,
  filterSchema,
  listSchema,
  photoSchema,
  type InternalEntry,
  type ReportKind,
  type ReportStatus,
  type SalesEntry,
  type VisitLocation,
} from '@korvana/contract';
import type { Config } from '../../config.js';
import { isForeignKeyViolation } from '../../db/constraint-violations.js';
import { isTimedPosition, type Page, type PageRequest, type TimedPosition } from '../../db/keyset.js';
import { isPlausibleReportDate } from '../../domain/calendar.js';
import { visitDuration } from '../../domain/day-plan.js';
import { holds, PERMISSIONS } from '../../domain/permissions.js';
import { toldOfReportChange, toldOfReportFiled } from '../../notifications/who-is-told.js';
import type { EncodedPhoto } from '../../photos/encode-photo.js';
import { BODY_FIELD, readUpload, uploadLimits } from '../../photos/read-upload.js';
import { prepareSpoolFolder } from '../../photos/spool.js';
import { requireRole, signedInUser, type AuthUser } from '../../plugins/app/authenticate.js';
import { HttpError } from '../../plugins/app/errors.js';
import { parseJsonField } from '../../plugins/app/json-body.js';
import { keptAnswer, type EncodedList } from '../../plugins/app/kept-answer.js';
import type { Paging } from '../../plugins/app/paging.js';
import { withSchemaTypes } from '../../plugins/app/schema-types.js';
import { displayDates, type DisplayDates } from '../../records/display-dates.js';
import { filterSelection, hasListFilter, listFilterSelection } from '../../records/report-filters.js';
import { internalDetail, internalEntry, noteRecord, photoRecord, salesDetail, salesEntry } from '../../records/reports.js';
import type { PhotoSize } from '../../repositories/photos.js';
import type { NewFollowUp } from '../../repositories/plans.js';
import type { Fix, ReportOwner, ReportSelection, VisitTimes } from '../../repositories/reports.js';
import { storedId } from '../../records/ids.js';
import { avatarAddress } from '../../users/avatar-url.js';
import { followUpInput } from './plans.js';

const seeingKind = (kind: ReportKind) => `Your role may not see ${kind} reports`;
const mayRead = (kind: ReportKind) => requireRole(PERMISSIONS.reports[kind], seeingKind(kind));
const mayFilterFar = requireRole(PERMISSIONS.farVisits, 'Only a manager may list the visits by where they were filed');
const mayClose = requireRole(PERMISSIONS.closeReports, 'Only a manager may close or reopen a report');
/** Anyone who may read the kind may delete their own report; a manager, anyone's. */
const mayDelete = (user: AuthUser, authorId: number) => user.id === authorId || holds(user.role, PERMISSIONS.deleteAnyReport);
/** The config of a route that creates something: it honours an Idempotency-Key. */
const creating = { idempotent: true };

export default async function reportRoutes(
  plain: FastifyInstance,
  { config, paging, now }: { config: Config; paging: Paging; now: () => number },
) {
  const app = withSchemaTypes(plain);
  const dates = displayDates(config.timeZone);
  const { reports, customers } = app.repos;

  const { timeZone } = config;
  const avatarOf = (file: string) => avatarAddress(config.publicUrl, file);
  const wholeList = (kind: ReportKind) => () => app.wholeLists.build(kind);
  const shared = { dates, timeZone, avatarOf, paging };
  const photoList = async (id: number) => ({ foto: (await app.repos.photos.listFor(id)).map(photoRecord) });
  kindRoutes(plain, 'sales', {
    repo: reports.sales,
    wholeList: wholeList('sales'),
    entry: salesEntry,
    detail: salesDetail,
    attachments: photoList,
    ...shared,
  });
  kindRoutes(plain, 'internal', {
    repo: reports.internal,
    wholeList: wholeList('internal'),
    entry: internalEntry,
    detail: internalDetail,
    ...shared,
  });

  // A sales report comes as JSON, or as a multipart form with its photos: the form's body is put in
  // place of the request's before the schema checks it, once every photo has been read and
  // re-encoded. The role is checked before a single byte of a photo is read.
  await plain.register(multipart, uploadLimits());
  const spoolFolder = prepareSpoolFolder(config.dataDir);
  const uploadedPhotos = new WeakMap<FastifyRequest, EncodedPhoto[]>();
  const readPhotos = async (request: FastifyRequest) => {
    if (!request.isMultipart()) return;
    await mayRead('sales')(request);
    const { body, photos } = await readUpload(request, spoolFolder, config.bodyLimit, request.fingerprint);
    request.body = body === undefined ? undefined : parseJsonField(body, BODY_FIELD);
    uploadedPhotos.set(request, photos);
  };

  const filing = { schema: addSalesSchema, preValidation: readPhotos, preHandler: mayRead('sales'), config: creating };
  app.post('/sales/add', filing, async (request) => {
    const { tgl, pelanggan, jenis, sample, pic, report, lokasi, rencana, checkin, checkout, tindaklanjut } = request.body;
    const at = new Date(now());
    const reportedAt = reportDate(tgl, at);
    if (typeof pelanggan !== 'object') {
      throw new HttpError(400, 'pelanggan must be a customer chosen from the customer search');
    }
    const customerId = pelanggan.id === undefined ? null : storedId(pelanggan.id);
    if (customerId === null) throw new HttpError(400, 'pelanggan must carry the id of a customer');
    const unknownCustomer = new HttpError(400, `Unknown customer: no customer has the id ${customerId}`);
    if ((await customers.findById(customerId)) === undefined) throw unknownCustomer;
    const authorId = signedInUser(request).id;
    const times = checkin == null ? null : visitTimes(checkin, checkout?.waktu, at);
    const followUp = tindaklanjut == null ? null : followUpInput(tindaklanjut, at, timeZone);
    const planId = rencana === undefined ? null : await plannedVisit(rencana, authorId, customerId);
    try {
      const fix = lokasi == null ? null : fixOf(lokasi);
      const photos = uploadedPhotos.get(request) ?? [];
      const id = await app.notifications.write(async (repos) => {
        const id = await repos.reports.sales.create({
          authorId,
          customerId,
          visitKind: jenis,
          sample,
          pic,
          report,
          reportedAt,
          fix,
          times,
          photos,
        });
        // Filed twice at once for one plan: the second finds it made, and files nothing.
        if (planId !== null && !(await repos.plans.markVisited(planId, authorId, id))) throw planMade;
        if (followUp !== null) await repos.plans.addFollowUp({ userId: authorId, customerId, reportId: id, ...followUp }, at);
        return { value: id, ...(await toldOfReportFiled(repos, 'sales', id, authorId)) };
      });
      return { status: 'success', id } as const;
    } catch (error) {
      throw isForeignKeyViolation(error) ? unknownCustomer : error;
    }
  });

  /** The user's planned visit to the customer that a report makes happen: not someone else's, not made already. */
  async function plannedVisit(rencana: number | string, authorId: number, customerId: number): Promise<number> {
    const planId = storedId(rencana);
    const plan = planId === null ? undefined : await app.repos.plans.findPlan(planId);
    if (plan === undefined || plan.userId !== authorId)
      throw new HttpError(400, `rencana names no planned visit of yours: ${rencana}`);
    if (plan.customerId !== customerId) throw new HttpError(400, 'rencana is a visit to another customer');
    if (plan.reportId !== null) throw planMade;
    return plan.id;
  }

  app.post('/internal/add', { schema: addInternalSchema, preHandler: mayRead('internal'), config: creating }, async (request) => {
    const { tgl, judul, kategori, report } = request.body;
    const reportedAt = reportDate(tgl, new Date(now()));
    const authorId = signedInUser(request).id;
    const id = await app.notifications.write(async (repos) => {
      const id = await repos.reports.internal.create({ authorId, title: judul, category: kategori, report, reportedAt });
      return { value: id, ...(await toldOfReportFiled(repos, 'internal', id, authorId)) };
    });
    return { status: 'success', id } as const;
  });

  app.post('/addnotes', { schema: addNoteSchema, config: creating }, async (request) => {
    const author = signedInUser(request);
    const { rid, report: kind, uid, post, tindaklanjut } = request.body;
    if (uid !== undefined && uid !== null && String(uid) !== String(author.id)) {
      throw new HttpError(403, 'A note is written as the signed-in user; uid names someone else');
    }
    if (!holds(author.role, PERMISSIONS.reports[kind])) throw new HttpError(403, seeingKind(kind));
    const reportId = storedId(rid);
    if (reportId === null || (await reports[kind].findOwner(reportId)) === undefined) throw notFound(kind);
    const at = new Date(now());
    let followUp: NewFollowUp | null = null;
    if (tindaklanjut != null) {
      const visit = kind === 'sales' ? await reports.sales.findById(reportId) : undefined;
      if (visit === undefined) throw new HttpError(400, 'tindaklanjut goes with a note on a sales report only');
      followUp = { userId: author.id, customerId: visit.customerId, reportId, ...followUpInput(tindaklanjut, at, timeZone) };
    }
    try {
      const id = await app.notifications.write(async (repos) => {
        const id = await repos.notes.create({ kind, reportId, authorId: author.id, post });
        if (followUp !== null) await repos.plans.addFollowUp(followUp, at);
        const noted = await repos.notifications.report(kind, reportId);
        if (noted === undefined) return { value: id, notifications: [] };
        return { value: id, ...(await toldOfReportChange(repos, 'note', kind, reportId, noted, author.id)) };
      });
      return { status: 'success', id } as const;
    } catch (error) {
      // The report was deleted between the check and the write.
      throw isForeignKeyViolation(error) ? notFound(kind) : error;
    }
  });

  // Photos are read by readers of sales reports only, at an address under their report; a photo id
  // of another report names nothing. No HTTP cache keeps them: on a shared device the next user
  // would read them from it.
  for (const [suffix, size] of [
    ['', 'display'],
    ['/thumbnail', 'thumbnail'],
  ] as const satisfies readonly (readonly [string, PhotoSize])[]) {
    app.get(
      `/sales/:id/foto/:photoId${suffix}`,
      { schema: photoSchema, preHandler: mayRead('sales') },
      async (request, reply) => {
        const photo = await app.repos.photos.read(request.params.id, request.params.photoId, size);
        if (photo === undefined) throw new HttpError(404, 'No photo with this id on this sales report');
        return reply
          .type(photo.type)
          .header('cache-control', 'no-store')
          .header('x-content-type-options', 'nosniff')
          .send(photo.bytes);
      },
    );
  }
}

interface KindParts<L, R extends { id: number }> {
  repo: {
    page: (selection: ReportSelection, page: PageRequest<TimedPosition>) => Promise<Page<L, TimedPosition>>;
    findById: (id: number) => Promise<R | undefined>;
    findOwner: (id: number) => Promise<ReportOwner | undefined>;
    setStatus: (id: number, status: ReportStatus) => Promise<boolean>;
    delete: (id: number) => Promise<boolean>;
    version: () => Promise<number>;
  };
  /** The whole list, in each encoding. */
  wholeList: () => Promise<EncodedList>;
  entry: (report: L, dates: DisplayDates) => SalesEntry | InternalEntry;
  detail: (report: R, notes: number, dates: DisplayDates) => ReturnType<typeof salesDetail | typeof internalDetail>;
  dates: DisplayDates;
  timeZone: string;
  avatarOf: (file: string) => string;
  paging: Paging;
  /** Further members of the kind's detail answer. */
  attachments?: (id: number) => Promise<object>;
}

/** The routes both kinds have: list, filter, detail, close, reopen and delete. */
function kindRoutes<L, R extends { id: number }>(plain: FastifyInstance, kind: ReportKind, parts: KindParts<L, R>) {
  const app = withSchemaTypes(plain);
  const { repo, entry, detail, dates } = parts;
  const entries = (page: Page<L, TimedPosition>) => ({ items: page.items.map((row) => entry(row, dates)), next: page.next });

  // The whole list, as callers from before paging ask for it, is kept until the kind's change
  // counter moves; paged answers are read from the database, a page at a time.
  const whole = keptAnswer(kind, repo.version);
  app.get(`/${kind}`, { schema: listSchema(kind), preHandler: mayRead(kind) }, async (request, reply) => {
    const { limit, before, q = '', mine } = request.query;
    const filter = listFilterSelection(request.query, parts.timeZone);
    if ('error' in filter) throw new HttpError(400, filter.error);
    const location = await visitLocation(request);
    const narrowed = q !== '' || mine === 'true' || location !== undefined || hasListFilter(request.query);
    if (limit === undefined && before === undefined && !narrowed) {
      return whole.send(request, reply, parts.wholeList);
    }
    const page = await repo.page(
      { ...filter, search: q, authorId: ownReports(request, mine), location },
      { limit, after: parts.paging.after(kind, before, isTimedPosition) },
    );
    return parts.paging.answer(request, reply, kind, entries(page));
  });

  app.get(`/filter/${kind}`, { schema: filterSchema(kind), preHandler: mayRead(kind) }, async (request, reply) => {
    const selection = filterSelection(request.query, parts.timeZone);
    if ('error' in selection) throw new HttpError(400, selection.error);
    const { limit, before, q, mine } = request.query;
    const page = await repo.page(
      { ...selection, search: q, authorId: ownReports(request, mine), location: await visitLocation(request) },
      { limit, after: parts.paging.after(kind, before, isTimedPosition) },
    );
    return parts.paging.answer(request, reply, kind, entries(page));
  });

  app.get(`/${kind}/:id`, { schema: detailSchema(kind), preHandler: mayRead(kind) }, async (request) => {
    const report = await repo.findById(request.params.id);
    if (report === undefined) throw notFound(kind);
    const list = await app.repos.notes.listFor(kind, report.id);
    return {
      report: { ...detail(report, list.length, dates), ...(await parts.attachments?.(report.id)) },
      notes: list.map((note) => noteRecord(note, dates, parts.avatarOf)),
    };
  });

  for (const [action, status] of [
    ['close', 'CLOSE'],
    ['open', 'OPEN'],
  ] as const) {
    app.get(
      `/${kind}/${action}/:id`,
      { schema: caseActionSchema(kind, action === 'close' ? 'Close' : 'Reopen'), preHandler: mayClose },
      async (request) => {
        const { id } = request.params;
        const actorId = signedInUser(request).id;
        await app.notifications.write(async (repos) => {
          const before = await repos.reports[kind].findOwner(id);
          const report = await repos.notifications.report(kind, id);
          if (before === undefined || report === undefined || !(await repos.reports[kind].setStatus(id, status))) {
            throw notFound(kind);
          }
          // Closing a closed report changes nothing, and tells nobody.
          const jenis = status === 'CLOSE' ? 'closed' : 'reopened';
          const tidings =
            before.status === status ? { notifications: [] } : await toldOfReportChange(repos, jenis, kind, id, report, actorId);
          return { value: undefined, ...tidings };
        });
        return { status: 'success' } as const;
      },
    );
  }

  app.delete(`/${kind}/delete/:id`, { schema: caseActionSchema(kind, 'Delete'), preHandler: mayRead(kind) }, async (request) => {
    const owner = await repo.findOwner(request.params.id);
    if (owner === undefined) throw notFound(kind);
    if (!mayDelete(signedInUser(request), owner.authorId)) {
      throw new HttpError(403, 'Only a manager or its author may delete a report');
    }
    const actorId = signedInUser(request).id;
    await app.notifications.write(async (repos) => {
      // Named before it goes: the notification keeps its title.
      const report = await repos.notifications.report(kind, owner.id);
      if (report === undefined || !(await repos.reports[kind].delete(owner.id))) throw notFound(kind);
      return { value: undefined, ...(await toldOfReportChange(repos, 'deleted', kind, owner.id, report, actorId)) };
    });
    return { status: 'success' } as const;
  });
}

/**
 * The location state a list narrows the visits to (`lokasi`, or `far=true` as callers from before
 * it ask for the far ones), which only a manager may ask for.
 */
export async function visitLocation(request: FastifyRequest): Promise<VisitLocation | undefined> {
  const { far, lokasi } = request.query as { far?: string; lokasi?: VisitLocation };
  if (far === 'true' && lokasi !== undefined && lokasi !== 'far') {
    throw new HttpError(400, `far=true asks for the far visits, lokasi=${lokasi} for others: ask for one`);
  }
  const location = far === 'true' ? 'far' : lokasi;
  if (location !== undefined) await mayFilterFar(request);
  return location;
}

/** The signed-in user's id when a list asks for their own reports (mine=true). */
export function ownReports(request: FastifyRequest, mine: 'true' | 'false' | undefined): number | undefined {
  return mine === 'true' ? signedInUser(request).id : undefined;
}

const planMade = new HttpError(400, 'rencana was made already: its report is filed');

/** A fix as a body carries it. */
function fixOf(lokasi: { lat: number; lon: number; akurasi: number; waktu: string }): Fix {
  return { lat: lokasi.lat, lon: lokasi.lon, accuracy: lokasi.akurasi, fixedAt: instant(lokasi.waktu) };
}

/**
 * A visit's check-in and check-out, by the device's clock: the check-out is the filing's when the
 * body names none. A check-out before its check-in is refused; a visit longer than a day is kept
 * with its times and an unknown duration.
 */
function visitTimes(
  checkin: { waktu: string; lokasi?: { lat: number; lon: number; akurasi: number; waktu: string } | null },
  checkoutText: string | undefined,
  now: Date,
): VisitTimes {
  const checkIn = reportDate(checkin.waktu, now, 'checkin');
  const checkOut = checkoutText === undefined ? now : reportDate(checkoutText, now, 'checkout');
  const duration = visitDuration(checkIn, checkOut);
  if ('error' in duration) throw new HttpError(400, duration.error);
  return {
    checkIn,
    checkOut,
    checkInFix: checkin.lokasi == null ? null : fixOf(checkin.lokasi),
    durationMinutes: duration.minutes,
  };
}

function notFound(kind: ReportKind): HttpError {
  return new HttpError(404, `No ${kind} report with this id`);
}

/**
 * The instant an ISO 8601 date-time names: the schema checks the form, this that it exists (a leap
 * second such as 23:59:60 has the form but names no instant here).
 */
function instant(text: string, field = 'tgl'): Date {
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) throw new HttpError(400, `${field} is not a date and time: "${text}"`);
  return date;
}

/** The date a report is about, refused when it cannot be one (a slip of the year, a clock far off). */
function reportDate(text: string, now: Date, field = 'tgl'): Date {
  const date = instant(text, field);
  if (!isPlausibleReportDate(date, now)) {
    throw new HttpError(400, `${field} must lie between 2000-01-01 and a year from now: "${text}"`);
  }
  return date;
}
