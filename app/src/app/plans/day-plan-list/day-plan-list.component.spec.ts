/*
 * Drives the day's list through real button taps against stubbed services, once as the user's own
 * plan and once as the team's view. The helper answers each read at once with the same items but
 * holds moves open on a shared Subject, so a test can look at the list while a change is under
 * way. Moves, started visits and alarm calls are recorded for the tests to compare.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable, Subject, of } from 'rxjs';

import type { DayPlanAnswer, PlanItem } from '@korvana/contract';

import { DevicePosition } from '../../device/device-position';
import { registerAppIcons } from '../../testing/app-icons';
import { settle } from '../../testing/settle';
import { FollowUpAlarms } from '../follow-up-alarms';
import { PlanService } from '../plan.service';
import { DayPlanListComponent } from './day-plan-list.component';

/**
 * The customer lies on the latitude of the stubbed position and 0.003 degrees of longitude east of
 * it (106.803 against 106.8), which near 6.2 degrees south comes to the 332 m the first test
 * expects.
 */
const line = (jenis: PlanItem['jenis'], id: number, changes: Partial<PlanItem> = {}): PlanItem => ({
  jenis,
  id,
  status: 'rencana',
  tanggal: '2027-01-04',
  jam: null,
  teks: jenis === 'tindaklanjut' ? 'Kirim penawaran' : '',
  pelanggan: { id: id, nama: `Toko ${id}`, alamat: 'Jl. Mawar 1', lokasi: { lat: -6.2, lon: 106.803 } },
  laporan: null,
  durasi: null,
  dipindah: null,
  perencana: null,
  uid: 2,
  sales: 'Siti Rahayu',
  ...changes,
});

async function shown(items: PlanItem[], team = false) {
  registerAppIcons();
  const answer: DayPlanAnswer = { tanggal: '2027-01-04', hariini: '2027-01-04', items };
  const moves: [PlanItem['jenis'], number, string][] = [];
  // Shared by all moves: one emission answers whichever is subscribed.
  const moved = new Subject<void>();
  const plans = {
    day: vi.fn(() => of(answer)),
    team: vi.fn(() => of({ ...answer, tim: [] })),
    // Sent when subscribed to, as the service's requests are.
    move: (item: PlanItem, day: string) =>
      new Observable<void>((answer) => {
        // Recorded on subscription, not on the call: the list builds the request before it checks
        // whether another change is under way, and a refused one must leave no trace here.
        moves.push([item.jenis, item.id, day]);
        return moved.subscribe(answer);
      }),
    finish: vi.fn(() => new Subject<void>()),
  };
  const alarms = { schedule: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: PlanService, useValue: plans },
      { provide: FollowUpAlarms, useValue: alarms },
      { provide: DevicePosition, useValue: { current: async () => ({ lat: -6.2, lon: 106.8, akurasi: 10, waktu: '' }) } },
      { provide: ToastController, useValue: { create: vi.fn(async () => ({ present: async () => undefined })) } },
    ],
  });
  const fixture = TestBed.createComponent(DayPlanListComponent);
  fixture.componentRef.setInput('team', team);
  const started: PlanItem[] = [];
  fixture.componentInstance.visitStarted.subscribe((item) => started.push(item));
  // Two rounds: the position is asked for only after the day has answered, and comes through a
  // promise, so the distance needs further time to show.
  await settle(fixture);
  await settle(fixture);
  const host: HTMLElement = fixture.nativeElement;
  // Looks the buttons up afresh at each call, so it follows the list when it renders again.
  const buttons = (at: number) =>
    [...host.querySelectorAll('li.line')[at].querySelectorAll('ion-button')].map((b) => b as HTMLElement);
  return { fixture, host, plans, alarms, moves, moved, started, buttons };
}

describe('DayPlanListComponent', () => {
  it('moves a line to the day after its own, a missed one to today, and starts a visit in one tap', async () => {
    const missed = line('kunjungan', 2, { status: 'terlewat', tanggal: '2027-01-02' });
    const { fixture, host, moves, moved, started, buttons, alarms } = await shown([line('kunjungan', 1), missed]);
    expect(host.querySelectorAll('li.line')[1].textContent).toContain('Terlewat');
    expect(host.querySelectorAll('li.line')[1].textContent).toContain('Rencana 02/01/2027');
    expect(host.querySelectorAll('li.line')[0].textContent).toContain('332 m dari Anda');
    buttons(0)[0].click();
    expect(started.map((item) => item.id)).toEqual([1]);
    buttons(0)[1].click();
    await settle(fixture);
    // A line planned for 2027-01-04 goes to the day after its own, 2027-01-05.
    expect(moves).toEqual([['kunjungan', 1, '2027-01-05']]);
    // One change at a time: the other line waits.
    buttons(1)[1].click();
    expect(moves).toHaveLength(1);
    // The emission makes the list read its day again; the completion releases the lock. Without
    // the latter the second line's tap below would still be refused.
    moved.next();
    moved.complete();
    await settle(fixture);
    buttons(1)[1].click();
    // The missed line of 2027-01-02 goes to the answer's today, 2027-01-04, and not to the day
    // after its own.
    expect(moves[1]).toEqual(['kunjungan', 2, '2027-01-04']);
    expect(alarms.schedule).toHaveBeenCalled();
  });

  it('shows the team whose each visit is and the time it took, with nothing to tap, and sets no alarms', async () => {
    const made = line('kunjungan', 1, { status: 'selesai', durasi: 35, laporan: 9 });
    // The second argument turns on the team's view, which reads through the other service method
    // and skips the alarms.
    const { host, buttons, alarms, plans } = await shown([made], true);
    expect(plans.team).toHaveBeenCalled();
    expect(host.textContent).toContain('Siti Rahayu');
    expect(host.textContent).toContain('Durasi 35 menit');
    expect(buttons(0)).toEqual([]);
    expect(alarms.schedule).not.toHaveBeenCalled();
  });
});
