/*
 * Drives the day plan over HTTP on each test database: planned visits, check-in and check-out
 * times, and follow-ups with their reminders. The tests of an engine share one app that takes its
 * time from the variable clock, so a test lets time pass by assigning to it. Before each test the
 * clock goes back to Monday 10:00, the stored rows are cleared and two new customers are made.
 * Reading a day also writes the reminders that are due, so the order of moving the clock, reading
 * the day and reading the notifications matters. Refusals are checked by comparing snapshots of
 * the database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DayPlanAnswer } from '@korvana/contract';
import { buildTestApp, type KnownUsername, type TestApp } from '../../helpers/build.js';
import { TEST_ENGINES } from '../../helpers/databases.js';
import { emptyReports } from '../../helpers/empty-reports.js';
import { databaseSnapshot } from '../../helpers/snapshot.js';

/** 10:00 on Monday 4 January 2027 in Jakarta (TIME_ZONE's default). */
const MONDAY_10 = Date.parse('2027-01-04T03:00:00.000Z');
const HOUR = 3_600_000;
/**
 * Jakarta keeps no daylight saving time, so adding a DAY lands on the same local hour of the next
 * day.
 */
const DAY = 24 * HOUR;

describe.each(TEST_ENGINES)('/api/rencana on %s', (engine) => {
  let t: TestApp;
  // The time the app sees as now. Tests change it in place.
  let clock = MONDAY_10;
  const tokens = {} as Record<KnownUsername, string>;
  let customerId: number;
  let otherCustomerId: number;

  beforeAll(async () => {
    // The closure reads clock at each call, so a new value takes effect without building the app
    // again. Passing the number itself would freeze the time.
    t = await buildTestApp(engine, { dayNow: () => clock });
    for (const who of ['manager', 'sales', 'sales2', 'staff'] as const) tokens[who] = await t.login(who);
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    // The previous test may have left the clock days ahead, which would turn the fixed January
    // dates below into past days.
    clock = MONDAY_10;
    const { db } = t.database.handle;
    await db.deleteFrom('follow_ups').execute();
    await db.deleteFrom('planned_visits').execute();
    // Several tests compare the whole list of notifications or its length, so none may remain from
    // an earlier test.
    await db.deleteFrom('notifications').execute();
    await emptyReports(db);
    // The outer parentheses are needed: a statement that starts with a brace would be read as a
    // block and not as an assignment to the outer variable. The ids are new for each test, so they
    // must be read when a test runs.
    ({ id: customerId } = await t.app.repos.customers.create({
      name: 'Toko Sinar Jaya',
      address: 'Jl. Melati 2, Bandung',
      phone: '022',
      createdBy: t.users.sales.id,
    }));
    ({ id: otherCustomerId } = await t.app.repos.customers.create({
      name: 'CV Maju',
      address: 'Jl. Mawar 9',
      phone: '021',
      createdBy: t.users.sales.id,
    }));
    // Just the first customer gets a location. The second stays without one, for the case where
    // lokasi is null.
    await t.app.repos.customers.setLocation(
      customerId,
      { lat: -6.9, lon: 107.6 },
      { source: 'visit', setBy: t.users.manager.id, at: new Date() },
    );
  });

  // The payload key is left out when there is no body, so GET requests are sent without one.
  const call = (who: KnownUsername, method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
    t.app.inject({ method, url, headers: t.bearer(tokens[who]), ...(payload === undefined ? {} : { payload }) });
  // Reads a day and fails with the server's answer as the message if it is refused. Without a
  // query it asks for the user's own plan of today, as the clock has it. The call is not a pure
  // read: due reminders are written by it.
  const day = async (who: KnownUsername, query = '') => {
    const response = await call(who, 'GET', `/api/rencana${query}`);
    expect(response.statusCode, response.body).toBe(200);
    return response.json<DayPlanAnswer>();
  };
  // Plans a visit that must succeed and gives its id. Refused plans go through call directly, as
  // this helper would fail on them.
  const plan = async (who: KnownUsername, body: object) => {
    const response = await call(who, 'POST', '/api/rencana/kunjungan', body);
    expect(response.statusCode, response.body).toBe(200);
    return response.json<{ id: number }>().id;
  };
  // Files a sales report dated at the test clock. It hands back the raw response, so it serves
  // accepted and refused reports alike. The fields of body are spread last and replace the
  // defaults, such as pelanggan for a report on the other customer.
  const visit = (who: KnownUsername, body: Record<string, unknown> = {}) =>
    call(who, 'POST', '/api/report/sales/add', {
      tgl: new Date(clock).toISOString(),
      pelanggan: { id: customerId },
      jenis: 'MAINTAIN',
      sample: false,
      pic: 'Ibu Ratna',
      report: 'Stok aman',
      ...body,
    });
  // Checks that a refused request gives the status and reason and leaves the database as it was.
  // The request is passed as a function because it must start after the first snapshot; one
  // already running could have its writes counted as the state before.
  const unchanged = async (request: () => Promise<{ statusCode: number; body: string }>, status: number, reason: string) => {
    const before = await databaseSnapshot(t.database.handle.db);
    const response = await request();
    expect(response.statusCode, response.body).toBe(status);
    expect(JSON.parse(response.body).error).toContain(reason);
    expect(await databaseSnapshot(t.database.handle.db)).toEqual(before);
  };

  describe('planned visits', () => {
    it("lists the user's day with each customer's address and location, and the day it is", async () => {
      // Of these four plans two belong to sales on 4 January. The third is for the next day and
      // the fourth is by sales2, so neither may show up.
      await plan('sales', { tanggal: '2027-01-04', pelanggan: customerId });
      // The customer's id is sent as a string here, which the route must accept like a number.
      await plan('sales', { tanggal: '2027-01-04', pelanggan: String(otherCustomerId) });
      await plan('sales', { tanggal: '2027-01-05', pelanggan: customerId });
      await plan('sales2', { tanggal: '2027-01-04', pelanggan: customerId });
      const answer = await day('sales');
      expect(answer.tanggal).toBe('2027-01-04');
      expect(answer.hariini).toBe('2027-01-04');
      expect(answer.items.map((item) => [item.jenis, item.pelanggan.nama, item.status])).toEqual([
        ['kunjungan', 'Toko Sinar Jaya', 'rencana'],
        ['kunjungan', 'CV Maju', 'rencana'],
      ]);
      expect(answer.items[0]!.pelanggan).toEqual({
        id: customerId,
        nama: 'Toko Sinar Jaya',
        alamat: 'Jl. Melati 2, Bandung',
        lokasi: { lat: -6.9, lon: 107.6 },
      });
      // A customer without a location gives null, so the field is present either way.
      expect(answer.items[1]!.pelanggan.lokasi).toBeNull();
      expect((await day('sales', '?tanggal=2027-01-05')).items).toHaveLength(1);
    });

    it('is made by filing its report, and missed at midnight of TIME_ZONE without one', async () => {
      const made = await plan('sales', { tanggal: '2027-01-04', pelanggan: customerId });
      await plan('sales', { tanggal: '2027-01-04', pelanggan: otherCustomerId });
      // Naming the plan in rencana is what ties the report to it and turns it to selesai.
      const filed = await visit('sales', { rencana: made });
      expect(filed.statusCode, filed.body).toBe(200);
      // The date is given explicitly because after midnight the default would be 5 January, while
      // the statuses of the 4th are wanted.
      const statuses = async () => (await day('sales', '?tanggal=2027-01-04')).items.map((item) => item.status);
      expect(await statuses()).toEqual(['selesai', 'rencana']);
      // Jakarta is seven hours ahead of UTC, so its 4 January ends at 17:00Z. A minute earlier the
      // open visit still counts as planned, and a visit already made keeps its status past
      // midnight.
      clock = Date.parse('2027-01-04T16:59:00.000Z'); // 23:59 in Jakarta
      expect(await statuses()).toEqual(['selesai', 'rencana']);
      clock = Date.parse('2027-01-04T17:00:00.000Z'); // midnight
      expect(await statuses()).toEqual(['selesai', 'terlewat']);
    });

    it('carries a missed visit over to the day it is moved to, saying where it came from', async () => {
      const id = await plan('sales', { tanggal: '2027-01-04', pelanggan: customerId });
      // Now Tuesday 5 January, 10:00, one day after the planned visit.
      clock += DAY;
      expect((await day('sales', '?tanggal=2027-01-04')).items[0]!.status).toBe('terlewat');
      // Today's plan shows it missed, to be moved, for a week.
      expect((await day('sales')).items).toMatchObject([{ id, status: 'terlewat', tanggal: '2027-01-04' }]);
      // Now 12 January, eight days after the planned day, and the missed visit is no longer
      // offered.
      clock += 7 * DAY;
      expect((await day('sales')).items).toEqual([]);
      // Back to Tuesday, since the move to 5 January would otherwise be refused as a past day.
      clock -= 7 * DAY;
      const moved = await call('sales', 'PUT', `/api/rencana/kunjungan/${id}`, { tanggal: '2027-01-05' });
      expect(moved.statusCode, moved.body).toBe(200);
      // The move changes the same visit and makes no copy: it leaves the old day, keeps its id, is
      // open again, and holds the day it came from in dipindah.
      expect((await day('sales', '?tanggal=2027-01-04')).items).toEqual([]);
      const [item] = (await day('sales')).items;
      expect(item).toMatchObject({ id, status: 'rencana', tanggal: '2027-01-05', dipindah: '2027-01-04' });
    });

    it('lets a manager plan for a sales person, who is told, and see their day and the team', async () => {
      // The token says who plans and uid says for whom. The plan belongs to the sales person, and
      // the manager is kept beside it as perencana.
      const id = await plan('manager', { tanggal: '2027-01-05', pelanggan: customerId, uid: t.users.sales.id });
      // The notification carries the plan's id in itemId.
      const told = (await call('sales', 'GET', '/api/notifications')).json();
      expect(told).toEqual([
        expect.objectContaining({ jenis: 'plan', item: 'plan', itemId: id, teks: expect.stringContaining('Toko Sinar Jaya') }),
      ]);
      const [item] = (await day('sales', '?tanggal=2027-01-05')).items;
      expect(item).toMatchObject({ id, perencana: 'Budi Santoso', uid: t.users.sales.id, sales: 'Siti Rahayu' });
      // With uid a manager reads another user's day; sales people are refused the same request
      // further down.
      expect((await day('manager', `?tanggal=2027-01-05&uid=${t.users.sales.id}`)).items).toHaveLength(1);
      const team = await call('manager', 'GET', '/api/rencana/tim?tanggal=2027-01-05');
      expect(team.json().items.map((entry: { sales: string }) => entry.sales)).toEqual(['Siti Rahayu']);
      // Whom a visit may be planned for: those who visit customers, not the staff.
      expect(team.json().tim.map((user: { nama: string }) => user.nama)).toEqual(['Agus Wijaya', 'Budi Santoso', 'Siti Rahayu']);
    });

    // The bodies are functions because this table is built while the tests are collected, before
    // beforeAll and beforeEach have set t and customerId. Plain objects would hold an undefined
    // customer id. The day 2027-02-30 must be refused and not rolled over into March.
    it.each([
      ['a past day', 'sales', () => ({ tanggal: '2027-01-03', pelanggan: customerId }), 400, 'in the past'],
      ['not a day', 'sales', () => ({ tanggal: '2027-02-30', pelanggan: customerId }), 400, 'not a day'],
      ['an unknown customer', 'sales', () => ({ tanggal: '2027-01-04', pelanggan: 999_999 }), 400, 'Unknown customer'],
      [
        'for another sales person, by a sales person',
        'sales2',
        () => ({ tanggal: '2027-01-04', pelanggan: customerId, uid: t.users.sales.id }),
        403,
        'manager',
      ],
      [
        'for a user who visits no customers',
        'manager',
        () => ({ tanggal: '2027-01-04', pelanggan: customerId, uid: t.users.staff.id }),
        400,
        'does not visit customers',
      ],
      ['for nobody', 'manager', () => ({ tanggal: '2027-01-04', pelanggan: customerId, uid: 999_999 }), 400, 'Unknown user'],
      [
        'by a role that sees no customers',
        'staff',
        () => ({ tanggal: '2027-01-04', pelanggan: customerId }),
        403,
        'may not plan',
      ],
    ] as const)('refuses a plan %s, writing nothing', async (_case, who, body, status, reason) => {
      // The body is built inside the request, when the ids of this test exist.
      await unchanged(() => call(who, 'POST', '/api/rencana/kunjungan', body()), status, reason);
    });

    it("refuses to move someone else's visit, a visit made, or to a past day", async () => {
      const id = await plan('sales', { tanggal: '2027-01-04', pelanggan: customerId });
      // Someone else's visit is answered with 404, as if it did not exist, and not with 403.
      await unchanged(
        () => call('sales2', 'PUT', `/api/rencana/kunjungan/${id}`, { tanggal: '2027-01-05' }),
        404,
        'No planned visit',
      );
      // Tried while the visit is still open, so the refusal can be put down to the day and not to
      // a filed report.
      await unchanged(() => call('sales', 'PUT', `/api/rencana/kunjungan/${id}`, { tanggal: '2027-01-03' }), 400, 'in the past');
      expect((await visit('sales', { rencana: id })).statusCode).toBe(200);
      // The target day is a valid one, so the filed report is the sole reason left to refuse.
      await unchanged(
        () => call('sales', 'PUT', `/api/rencana/kunjungan/${id}`, { tanggal: '2027-01-05' }),
        400,
        'report is filed',
      );
    });

    it("refuses a report for another's plan, another customer's or one made already, filing nothing", async () => {
      const id = await plan('sales', { tanggal: '2027-01-04', pelanggan: customerId });
      await unchanged(() => visit('sales2', { rencana: id }), 400, 'no planned visit of yours');
      // The plan is the user's own, but the report names the other customer, and the two must
      // agree.
      await unchanged(() => visit('sales', { rencana: id, pelanggan: { id: otherCustomerId } }), 400, 'another customer');
      // The refused attempts have not used up the plan, so a matching report still goes through.
      // After it the plan is made and a second report is refused.
      expect((await visit('sales', { rencana: id })).statusCode).toBe(200);
      await unchanged(() => visit('sales', { rencana: id }), 400, 'made already');
    });

    it("refuses a sales person another user's day", async () => {
      // Reading a day can write reminders, so even a refused GET is checked for having changed
      // nothing.
      await unchanged(() => call('sales', 'GET', `/api/rencana?uid=${t.users.sales2.id}`), 403, 'manager');
      await unchanged(() => call('sales', 'GET', '/api/rencana/tim'), 403, 'manager');
    });
  });

  describe('check-in and check-out', () => {
    // Reads the report back as its author through the detail route, so the tests see what was
    // stored and not just what was sent.
    const detail = async (id: number) => (await call('sales', 'GET', `/api/report/sales/${id}`)).json().report;

    it('keeps the times the device sent and the minutes between them, in the detail and the team day', async () => {
      // From 02:25:00 to 03:00:30 is 35 minutes and 30 seconds. The half minute is dropped and
      // durasi is 35, while the stored times keep their seconds.
      const filed = await visit('sales', {
        checkin: {
          waktu: '2027-01-04T02:25:00.000Z',
          lokasi: { lat: -6.9, lon: 107.6, akurasi: 10, waktu: '2027-01-04T02:25:00.000Z' },
        },
        checkout: { waktu: '2027-01-04T03:00:30.000Z' },
      });
      expect(filed.statusCode, filed.body).toBe(200);
      const id = filed.json().id as number;
      expect(await detail(id)).toMatchObject({
        durasi: 35,
        checkin: '2027-01-04T02:25:00.000Z',
        checkout: '2027-01-04T03:00:30.000Z',
      });
      // Outside of a plan, a visit is not in the team's day; in one, its minutes show there.
      expect((await call('manager', 'GET', '/api/rencana/tim')).json().items).toEqual([]);
    });

    it("shows a planned visit's minutes to the manager in the team's day", async () => {
      const id = await plan('sales', { tanggal: '2027-01-04', pelanggan: customerId });
      await plan('sales2', { tanggal: '2027-01-04', pelanggan: otherCustomerId });
      // No check-out is sent, so the visit ends when it is filed, at 03:00Z on the test clock.
      // From 02:25Z that makes 35 minutes.
      const filed = await visit('sales', { rencana: id, checkin: { waktu: '2027-01-04T02:25:00.000Z' } });
      expect(filed.statusCode, filed.body).toBe(200);
      // A day later the visit nobody made has become terlewat; it has neither minutes nor a
      // report.
      clock += DAY;
      const team = (await call('manager', 'GET', '/api/rencana/tim?tanggal=2027-01-04')).json<DayPlanAnswer>();
      expect(team.items.map((item) => [item.sales, item.status, item.durasi, item.laporan])).toEqual([
        ['Agus Wijaya', 'terlewat', null, null],
        ['Siti Rahayu', 'selesai', 35, filed.json().id],
      ]);
    });

    // With a check-in at 02:50Z and filing at 03:00Z the visit lasts 10 minutes. The check-in of 2
    // January lies 48 hours before filing, so no duration is given, yet the check-in itself is
    // kept. toMatchObject compares just the fields named, so the second and third cases leave one
    // time unchecked.
    it.each([
      ['without a check-in, unknown', {}, { durasi: null, checkin: null, checkout: null }],
      [
        'checked out when filed, when the device names no check-out',
        { checkin: { waktu: '2027-01-04T02:50:00.000Z' } },
        { durasi: 10, checkout: '2027-01-04T03:00:00.000Z' },
      ],
      [
        'left open over a day, kept as unknown',
        { checkin: { waktu: '2027-01-02T03:00:00.000Z' } },
        { durasi: null, checkin: '2027-01-02T03:00:00.000Z' },
      ],
    ])('a visit %s', async (_case, body, expected) => {
      const filed = await visit('sales', body);
      expect(filed.statusCode, filed.body).toBe(200);
      expect(await detail(filed.json().id)).toMatchObject(expected);
    });

    // 23:59:60 is how a leap second is written, and JavaScript's Date cannot parse it, so it needs
    // a refusal of its own. In each case the whole report is refused, not just its times.
    it.each([
      [
        'a check-out before its check-in',
        { checkin: { waktu: '2027-01-04T03:00:00.000Z' }, checkout: { waktu: '2027-01-04T02:00:00.000Z' } },
        'checkout must not come before checkin',
      ],
      ['a check-in before 2000', { checkin: { waktu: '1999-12-31T00:00:00.000Z' } }, 'checkin must lie between'],
      ['a check-in that names no instant', { checkin: { waktu: '2027-01-04T23:59:60Z' } }, 'checkin is not a date'],
    ])('refuses %s, filing nothing', async (_case, body, reason) => {
      await unchanged(() => visit('sales', body), 400, reason);
    });
  });

  describe('follow-ups', () => {
    // Tuesday 09:00 in Jakarta, which is 02:00Z, a day after the clock each test starts with.
    const followUp = { tanggal: '2027-01-05', jam: '09:00', teks: 'Kirim penawaran harga' };

    it('come back on their day, are reminded once at their time, and are done in one tap', async () => {
      const filed = await visit('sales', { tindaklanjut: followUp });
      expect(filed.statusCode, filed.body).toBe(200);
      // On Monday the follow-up is not yet part of the day.
      expect((await day('sales')).items).toEqual([]);
      clock = Date.parse('2027-01-05T01:59:00.000Z'); // 08:59 on Tuesday
      const [item] = (await day('sales')).items;
      expect(item).toMatchObject({
        jenis: 'tindaklanjut',
        status: 'rencana',
        jam: '09:00',
        teks: 'Kirim penawaran harga',
        laporan: filed.json().id,
      });
      // The day was read a minute before the follow-up's time, and that read must not have written
      // a reminder.
      expect((await call('sales', 'GET', '/api/notifications')).json()).toEqual([]);
      clock = Date.parse('2027-01-05T02:00:00.000Z'); // 09:00
      // Both reads come after the time is due. The first writes the reminder and the second must
      // not repeat it.
      await day('sales');
      await day('sales');
      const reminders = (await call('sales', 'GET', '/api/notifications')).json();
      expect(reminders).toEqual([
        expect.objectContaining({
          jenis: 'followup',
          item: 'followup',
          itemId: item!.id,
          teks: 'Tindak lanjut: Toko Sinar Jaya — Kirim penawaran harga.',
        }),
      ]);
      // Nobody else hears of it.
      expect((await call('manager', 'GET', '/api/notifications')).json()).toEqual([expect.objectContaining({ jenis: 'report' })]);
      const done = await call('sales', 'PUT', `/api/rencana/tindaklanjut/${item!.id}`, { selesai: true });
      expect(done.statusCode, done.body).toBe(200);
      // Once done, the follow-up stays in its day as selesai, but it leaves the customer's list,
      // which holds open ones.
      expect((await day('sales')).items[0]!.status).toBe('selesai');
      expect((await call('sales', 'GET', `/api/rencana/pelanggan/${customerId}`)).json()).toEqual([]);
    });

    it('are written with a note on a visit, shown on the customer, and moved to be reminded anew', async () => {
      const filed = (await visit('sales')).json().id as number;
      // The follow-up comes with a note on an existing report and names no time, so jam is null
      // and the day's default reminder hour applies.
      const noted = await call('sales', 'POST', '/api/report/addnotes', {
        rid: filed,
        report: 'sales',
        post: 'Minta dihubungi lagi',
        tindaklanjut: { tanggal: '2027-01-04', teks: 'Telepon Ibu Ratna' },
      });
      expect(noted.statusCode, noted.body).toBe(200);
      // Read as the manager: the customer's open follow-ups are shown with the sales person they
      // belong to, not just to their owner.
      const [open] = (await call('manager', 'GET', `/api/rencana/pelanggan/${customerId}`)).json();
      expect(open).toMatchObject({ teks: 'Telepon Ibu Ratna', jam: null, tanggal: '2027-01-04', sales: 'Siti Rahayu' });
      // Past its day's reminder hour (08:00), it is reminded when the day is asked for.
      await day('sales');
      // The clock stands at 10:00, so the reminder was due at once and the read above wrote it.
      expect((await call('sales', 'GET', '/api/notifications')).json()).toHaveLength(1);
      // Moving a follow-up makes it due for a reminder again, although it has been reminded once.
      const moved = await call('sales', 'PUT', `/api/rencana/tindaklanjut/${open.id}`, { tanggal: '2027-01-06', jam: '13:00' });
      expect(moved.statusCode, moved.body).toBe(200);
      clock = Date.parse('2027-01-06T06:00:00.000Z'); // 13:00 on Wednesday
      expect((await day('sales')).items).toMatchObject([{ id: open.id, jam: '13:00', status: 'rencana' }]);
      // The reminder for the old day stays and the one for the new time is added, so there are
      // two.
      expect((await call('sales', 'GET', '/api/notifications')).json()).toHaveLength(2);
    });

    it('left undone stay on today as missed until done', async () => {
      await visit('sales', { tindaklanjut: { tanggal: '2027-01-04', teks: 'Cek stok' } });
      // Now Wednesday 6 January. The follow-up shows in that day's plan but keeps its own date, 4
      // January.
      clock += 2 * DAY;
      expect((await day('sales')).items).toMatchObject([{ teks: 'Cek stok', status: 'terlewat', tanggal: '2027-01-04' }]);
    });

    it('are sent by the periodic check as well', async () => {
      await visit('sales', { tindaklanjut: { tanggal: '2027-01-04', jam: '10:30', teks: 'Cek stok' } });
      // Now 11:00, half an hour past the follow-up's time. The day is not read here, so the
      // reminder can come from nothing but the direct call.
      clock += HOUR;
      const { sendDueReminders } = await import('../../../src/notifications/follow-up-reminders.js');
      // The result is the number of reminders sent. The second run at the same time finds none
      // due, so the check can be repeated without reminding twice.
      expect(await sendDueReminders(t.app, new Date(clock))).toBe(1);
      expect(await sendDueReminders(t.app, new Date(clock))).toBe(0);
    });

    // The clock stands at 10:00, so 09:00 on the same day has passed although the day itself is
    // allowed. Three spaces count as no task, and 24:00 is not accepted as a time of day. For the
    // last two the reason is the name of the refused field.
    it.each([
      ['on a past day', { tanggal: '2027-01-03', teks: 'Cek' }, 'in the past'],
      ['at a time gone by today', { tanggal: '2027-01-04', jam: '09:00', teks: 'Cek' }, 'has passed'],
      ['without a task', { tanggal: '2027-01-05', teks: '   ' }, 'teks'],
      ['with a time that is none', { tanggal: '2027-01-05', jam: '24:00', teks: 'Cek' }, 'jam'],
    ])('refuses a visit with a follow-up %s, filing nothing', async (_case, tindaklanjut, reason) => {
      // A bad follow-up refuses the report it comes with as well, so neither is stored.
      await unchanged(() => visit('sales', { tindaklanjut }), 400, reason);
    });

    it("refuses a follow-up on an internal report's note, someone else's, a done one and a move to the past", async () => {
      // Created through the repository, because the test needs the report and not its filing.
      const internal = await t.app.repos.reports.internal.create({
        authorId: t.users.sales.id,
        title: 'Rapat',
        category: 'MAINTAIN',
        report: 'Isi',
        reportedAt: new Date(clock),
      });
      // The snapshot covers the note too: it must not be saved without its follow-up.
      await unchanged(
        () =>
          call('sales', 'POST', '/api/report/addnotes', {
            rid: internal,
            report: 'internal',
            post: 'Catatan',
            tindaklanjut: followUp,
          }),
        400,
        'sales report only',
      );
      await visit('sales', { tindaklanjut: followUp });
      // The table was emptied before the test, so the one entry is the follow-up just filed.
      const [open] = (await call('sales', 'GET', `/api/rencana/pelanggan/${customerId}`)).json();
      await unchanged(
        () => call('sales2', 'PUT', `/api/rencana/tindaklanjut/${open.id}`, { selesai: true }),
        404,
        'No follow-up of yours',
      );
      // Tried while the follow-up is still open, before the next step marks it done.
      await unchanged(
        () => call('sales', 'PUT', `/api/rencana/tindaklanjut/${open.id}`, { tanggal: '2027-01-01' }),
        400,
        'in the past',
      );
      expect((await call('sales', 'PUT', `/api/rencana/tindaklanjut/${open.id}`, { selesai: true })).statusCode).toBe(200);
      // Marking a done follow-up as done again is an error and not a silent success.
      await unchanged(() => call('sales', 'PUT', `/api/rencana/tindaklanjut/${open.id}`, { selesai: true }), 400, 'done already');
    });
  });
});
