/** How much the kept answers and photos of one user may take on the device, in bytes. */
export const KEPT_DATA_CAP_BYTES = 50 * 1024 * 1024;

/** One kept answer or photo as the cap counts it. */
export interface KeptEntry {
  table: 'answers' | 'photos';
  key: string;
  keptAt: number;
  size: number;
}

/**
 * What has to go to bring the kept data within `cap`: photos first, the oldest first, then
 * answers, the oldest first.
 */
export function beyondCap(entries: readonly KeptEntry[], cap: number): KeptEntry[] {
  let total = entries.reduce((sum, entry) => sum + entry.size, 0);
  const order = [...entries].sort((a, b) => (a.table === b.table ? a.keptAt - b.keptAt : a.table === 'photos' ? -1 : 1));
  const gone: KeptEntry[] = [];
  for (const entry of order) {
    if (total <= cap) break;
    gone.push(entry);
    total -= entry.size;
  }
  return gone;
}
