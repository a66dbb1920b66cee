/*
 * Checks which plan lines become alarms, then how the service passes them to a fake notifications
 * plugin. Each service test sets the platform, starts the service and reads which plugin methods
 * were called. The plugin work runs on a promise queue, so a test awaits `schedule`, while a
 * sign-out, whose publishing hands back no promise, is polled for.
 */
import { TestBed } from '@angular/core/testing';

import type { PlanItem } from '@korvana/contract';

import { DEVICE_PLATFORM, LOCAL_NOTIFICATIONS_PLUGIN } from '../device/capacitor-plugins';
import { APP_EVENTS } from '../session/app-events';
import { FollowUpAlarms, followUpAlarms } from './follow-up-alarms';

/**
 * A line that does ring: a follow-up still planned, with a time. Each case below changes only what
 * should silence it.
 */
const line = (changes: Partial<PlanItem>): PlanItem => ({
  jenis: 'tindaklanjut',
  id: 7,
  status: 'rencana',
  tanggal: '2027-01-05',
  jam: '09:30',
  teks: 'Kirim penawaran',
  pelanggan: { id: 1, nama: 'Toko Sinar', alamat: '', lokasi: null },
  laporan: 3,
  durasi: null,
  dipindah: null,
  perencana: null,
  uid: 2,
  sales: 'Siti',
  ...changes,
});

describe('followUpAlarms', () => {
  // Built from local parts, as the alarms are, so the cases hold in whatever zone the tests run.
  // The line's 09:30 is still to come at 09:00, and 08:59 is past.
  const now = new Date(2027, 0, 5, 9, 0);

  it('rings for the follow-ups still to do at a time to come, on the device clock', () => {
    expect(followUpAlarms([line({})], now)).toEqual([
      { id: 7, title: 'Tindak lanjut', body: 'Toko Sinar: Kirim penawaran', at: new Date(2027, 0, 5, 9, 30) },
    ]);
  });

  it.each([
    ['a time gone by', { jam: '08:59' }],
    ['no time of its own', { jam: null }],
    ['done', { status: 'selesai' as const }],
    ['missed', { status: 'terlewat' as const }],
    ['a planned visit', { jenis: 'kunjungan' as const }],
  ])('rings for none with %s', (_case, changes) => {
    expect(followUpAlarms([line(changes)], now)).toEqual([]);
  });
});

describe('FollowUpAlarms', () => {
  function alarms(platform: 'android' | 'web') {
    // Alarm 7 belongs to the line above and 99 to no line passed in, which tells replacing a day's
    // alarms from cancelling them all.
    const LocalNotifications = {
      getPending: vi.fn(async () => ({ notifications: [{ id: 7 }, { id: 99 }] })),
      cancel: vi.fn(async () => undefined),
      requestPermissions: vi.fn(async () => ({ display: 'granted' })),
      schedule: vi.fn(async () => ({ notifications: [] })),
      removeAllDeliveredNotifications: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: DEVICE_PLATFORM, useValue: platform },
        { provide: LOCAL_NOTIFICATIONS_PLUGIN, useValue: async () => ({ LocalNotifications }) },
      ],
    });
    const service = TestBed.inject(FollowUpAlarms);
    service.start();
    return { service, LocalNotifications };
  }

  it("replaces the day's alarms, leaving those of other days", async () => {
    const { service, LocalNotifications } = alarms('android');
    // No `now` is passed, so the real clock decides; a day this far off stays to come.
    await service.schedule([line({ jam: '23:59', tanggal: '2999-01-01' })]);
    expect(LocalNotifications.cancel).toHaveBeenCalledWith({ notifications: [{ id: 7 }] });
    expect(LocalNotifications.schedule).toHaveBeenCalledWith({
      notifications: [expect.objectContaining({ id: 7, schedule: { at: new Date(2999, 0, 1, 23, 59) } })],
    });
  });

  it('cancels every alarm and clears the shown ones at sign-out, so the next user sees none', async () => {
    const { LocalNotifications } = alarms('android');
    TestBed.inject(APP_EVENTS).publish('user:logout');
    // Clearing the shown notifications is the last step of the sign-out work, so once it is seen
    // the cancelling has already been called.
    await vi.waitFor(() => expect(LocalNotifications.removeAllDeliveredNotifications).toHaveBeenCalled());
    expect(LocalNotifications.cancel).toHaveBeenCalledWith({ notifications: [{ id: 7 }, { id: 99 }] });
  });

  it('does nothing in a browser, where the bell reminds', async () => {
    const { service, LocalNotifications } = alarms('web');
    await service.schedule([line({ tanggal: '2999-01-01' })]);
    TestBed.inject(APP_EVENTS).publish('user:logout');
    // Reading the pending alarms is the first plugin call scheduling makes, so its absence shows
    // that nothing was scheduled either.
    expect(LocalNotifications.getPending).not.toHaveBeenCalled();
  });
});
