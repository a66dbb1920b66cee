import { CustomerChange, CustomerLocation } from './customer-records';

/** A position at least this accurate (its radius in metres) may set a customer's location. */
export const PLACE_ACCURACY_METRES = 100;

const FIELD_NAMES: Record<CustomerChange['kolom'], string> = {
  nama: 'Nama',
  alamat: 'Alamat',
  tlp: 'Telepon',
  gabung: 'Digabung',
};

/** How a customer's location was set, by whom and when: "Ditetapkan di lokasi oleh Budi, 4 Januari 2027 10:15". */
export function locationSourceText(location: CustomerLocation): string {
  const how =
    location.cara === 'di-lokasi'
      ? 'Ditetapkan di lokasi'
      : location.cara === 'kunjungan'
        ? 'Ditetapkan dari kunjungan'
        : 'Ditetapkan sebelumnya';
  const who = location.oleh === null ? '' : ` oleh ${location.oleh}`;
  const when = location.waktu === null ? '' : `, ${location.waktu}`;
  return `${how}${who}${when}`;
}

/** What one change of the history says: the field and its value before and after, or the customer merged in. */
export function changeText(change: CustomerChange): { field: string; what: string } {
  const field = FIELD_NAMES[change.kolom];
  if (change.kolom === 'gabung') return { field, what: `${change.sebelum} digabung ke sini` };
  const shown = (value: string) => (value.trim() === '' ? '(kosong)' : value);
  return { field, what: `${shown(change.sebelum)} → ${shown(change.sesudah)}` };
}

/** Why a position cannot set the customer's location; null when it can. */
export function positionRefusal(accuracy: number | null): string | null {
  if (accuracy === null) return 'Lokasi perangkat tidak didapat. Izinkan akses lokasi, lalu coba lagi.';
  if (accuracy > PLACE_ACCURACY_METRES) {
    return `Lokasi kurang akurat (±${Math.ceil(accuracy)} m). Perlu ±${PLACE_ACCURACY_METRES} m atau lebih baik; coba di luar ruangan.`;
  }
  return null;
}
