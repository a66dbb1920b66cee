/*
 * Maps one entry of a day's plan, visit or follow-up, to the fields the app reads, with its state
 * worked out by planState.
 */
import type { PlanItem } from '@korvana/contract';
import { planState } from '../domain/day-plan.js';
import type { DayEntry } from '../repositories/plans.js';

/** A line of a day as the app reads it, its state taken on `today`. */
export function planItem(entry: DayEntry, today: string): PlanItem {
  // dipindah is set only for a visit no longer on its first day: first on the 2nd, now on the 4th,
  // it gives the 2nd.
  return {
    jenis: entry.kind === 'visit' ? 'kunjungan' : 'tindaklanjut',
    id: entry.id,
    status: planState(entry.day, entry.done, today),
    tanggal: entry.day,
    jam: entry.time,
    teks: entry.task,
    pelanggan: {
      id: entry.customer.id,
      nama: entry.customer.name,
      alamat: entry.customer.address,
      lokasi: entry.customer.location,
    },
    laporan: entry.reportId,
    durasi: entry.durationMinutes,
    dipindah: entry.kind === 'visit' && entry.firstDay !== entry.day ? entry.firstDay : null,
    perencana: entry.plannerName,
    uid: entry.userId,
    sales: entry.userName,
  };
}
