/*
 * Renders the list against a stubbed plan service and checks its lines, its done button and its
 * empty state. The helper creates the component for customer 4 and user 2, waits for the first
 * read, answers it with the test's items and hands back the host element with what the stub
 * recorded. The tests then judge the rendered DOM and the ids sent, not the component's own
 * fields.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';

import type { PlanItem } from '@korvana/contract';

import { registerAppIcons } from '../../testing/app-icons';
import { settle } from '../../testing/settle';
import { PlanService } from '../plan.service';
import { CustomerFollowUpsComponent } from './customer-follow-ups.component';

const followUp = (id: number, uid: number, changes: Partial<PlanItem> = {}): PlanItem => ({
  jenis: 'tindaklanjut',
  id,
  status: 'rencana',
  tanggal: '2027-01-05',
  jam: null,
  teks: `Tugas ${id}`,
  pelanggan: { id: 4, nama: 'PT Maju', alamat: '', lokasi: null },
  laporan: 3,
  durasi: null,
  dipindah: null,
  perencana: null,
  uid,
  sales: uid === 2 ? 'Siti Rahayu' : 'Agus Wijaya',
  ...changes,
});

async function shown(answer: PlanItem[]) {
  registerAppIcons();
  const lists: Subject<PlanItem[]>[] = [];
  const finished: number[] = [];
  const plans = {
    // Each read gets a Subject of its own, pushed and then returned by the comma expression, so
    // the helper decides when it answers.
    customerFollowUps: () => (lists.push(new Subject()), lists.at(-1)!),
    // Notes the id when called and returns a Subject that never emits, so the change stays under
    // way and no second read follows.
    finish: (id: number) => (finished.push(id), new Subject<void>()),
  };
  const toast = { present: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: PlanService, useValue: plans },
      { provide: ToastController, useValue: { create: vi.fn(async () => toast) } },
    ],
  });
  const fixture = TestBed.createComponent(CustomerFollowUpsComponent);
  fixture.componentRef.setInput('customerId', 4);
  fixture.componentRef.setInput('userId', 2);
  await settle(fixture);
  // The first Subject exists only once the component has asked for the customer's follow-ups,
  // hence the settle before it; the one after renders the answer.
  lists[0].next(answer);
  await settle(fixture);
  const host: HTMLElement = fixture.nativeElement;
  return { fixture, host, lists, finished };
}

describe('CustomerFollowUpsComponent', () => {
  it("lists the customer's open follow-ups with whose they are; only one's own can be marked done", async () => {
    const { fixture, host, finished } = await shown([
      followUp(7, 2, { jam: '09:30' }),
      followUp(8, 3, { status: 'terlewat', tanggal: '2027-01-03' }),
    ]);
    const lines = [...host.querySelectorAll('li')];
    // Runs of whitespace fold into one space, so the comparison does not hang on the template's
    // layout.
    expect(lines.map((line) => line.querySelector('.when')?.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      '05/01/2027 09:30 · Siti Rahayu',
      '03/01/2027 · Terlewat · Agus Wijaya',
    ]);
    // Entry 7 has uid 2, the user set by the helper, and gets a button; entry 8 has uid 3 and gets
    // none.
    expect(lines.map((line) => line.querySelector('ion-button') !== null)).toEqual([true, false]);
    (lines[0].querySelector('ion-button') as HTMLElement).click();
    await settle(fixture);
    expect(finished).toEqual([7]);
  });

  it('shows nothing while the customer has none', async () => {
    const { host } = await shown([]);
    expect(host.querySelector('section')).toBeNull();
  });
});
