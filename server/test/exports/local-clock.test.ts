// An export's local clock keeps a zone's offset for an hour of rows: it must read every instant as
// the zone itself does, across changes of the offset too, whatever order the rows come in.
import { describe, expect, it } from 'vitest';
import { localClock } from '../../src/exports/export-rows.js';

/** The zone's own reading of an instant, "YYYY-MM-DD" and "HH:MM". */
function zoneReading(instant: Date, timeZone: string): [string, string] {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    })
      .formatToParts(instant)
      .map((part) => [part.type, part.value]),
  );
  return [`${parts.year}-${parts.month}-${parts.day}`, `${parts.hour}:${parts.minute}`];
}

describe('localClock', () => {
  it.each([
    ['Asia/Jakarta', '2026-12-31T15:00:00Z'],
    // Clocks go forward an hour at 01:00 UTC, and back at 01:00 UTC in October.
    ['Europe/Berlin', '2026-03-29T00:00:00Z'],
    ['Europe/Berlin', '2026-10-25T00:00:00Z'],
    // Half an hour back, at 15:00 UTC; and a zone three quarters off the hour.
    ['Australia/Lord_Howe', '2026-04-04T14:00:00Z'],
    ['Asia/Kathmandu', '2026-06-30T17:30:00Z'],
    // Forward an hour at 05:30 UTC: inside an hour of instants.
    ['America/St_Johns', '2026-03-08T04:00:00Z'],
    ['America/Sao_Paulo', '2026-01-01T00:00:00Z'],
  ])('reads %s as the zone does, newest first and oldest first, from %s', (timeZone, from) => {
    // Every 7 minutes for three hours, with seconds and milliseconds, across the change.
    const instants = Array.from({ length: 26 }, (_, i) => new Date(Date.parse(from) + i * 7 * 60_000 + 59_999));
    for (const order of [instants, [...instants].reverse()]) {
      const clock = localClock(timeZone);
      expect(order.map((instant) => clock(instant))).toEqual(order.map((instant) => zoneReading(instant, timeZone)));
    }
  });
});
