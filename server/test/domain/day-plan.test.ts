/*
 * Checks the rules for planned visits, visit lengths and follow-ups. An instant and a time zone
 * first become a local day as text, and that day decides whether a visit is still planned or
 * missed. Visit lengths are taken between instants and need no zone, while a follow-up's day and
 * time go the other way, from the local clock to an instant.
 */
import { describe, expect, it } from 'vitest';
import { followUpDue, followUpProblem, planDayProblem, planState, today, visitDuration } from '../../src/domain/day-plan.js';

describe("the rules of a sales person's day", () => {
  // The day ends at TIME_ZONE's midnight: the same instant is one day in one zone, the next in another.
  it.each([
    ['Asia/Jakarta', '2027-01-04T16:59:59.999Z', '2027-01-04'],
    ['Asia/Jakarta', '2027-01-04T17:00:00.000Z', '2027-01-05'],
    ['UTC', '2027-01-04T23:59:59.999Z', '2027-01-04'],
    ['UTC', '2027-01-05T00:00:00.000Z', '2027-01-05'],
    ['America/Los_Angeles', '2027-01-05T07:59:59.000Z', '2027-01-04'],
    ['America/Los_Angeles', '2027-01-05T08:00:00.000Z', '2027-01-05'],
    ['Pacific/Kiritimati', '2027-01-04T10:00:00.000Z', '2027-01-05'],
    ['Asia/Kathmandu', '2027-01-04T18:14:59.000Z', '2027-01-04'],
    ['Asia/Kathmandu', '2027-01-04T18:15:00.000Z', '2027-01-05'],
  ])('in %s, %s falls on %s', (zone, instant, day) => {
    expect(today(new Date(instant), zone)).toBe(day);
  });

  // A visit that was made is 'selesai' whatever its day. One not made stays 'rencana' through the
  // whole of its day and turns 'terlewat' only when today is later, also across the end of a year.
  it.each([
    // day          made   today          state
    ['2027-01-04', false, '2027-01-04', 'rencana'],
    ['2027-01-05', false, '2027-01-04', 'rencana'],
    ['2027-01-03', false, '2027-01-04', 'terlewat'],
    ['2026-12-31', false, '2027-01-01', 'terlewat'],
    ['2027-01-03', true, '2027-01-04', 'selesai'],
    ['2027-01-04', true, '2027-01-04', 'selesai'],
  ] as const)('a visit planned on %s, made %s, is %s on %s', (day, made, todayText, state) => {
    expect(planState(day, made, todayText)).toBe(state);
  });

  it('misses a visit at midnight of the zone, not of UTC', () => {
    // Chains the two functions: today turns the instant into the zone's day, and planState
    // compares that with the planned 4th. Only the zone differs within each pair below.
    const missedAt = (instant: string, zone: string) => planState('2027-01-04', false, today(new Date(instant), zone));
    // 00:30 on the 5th in Jakarta is still the 4th in UTC.
    expect(missedAt('2027-01-04T17:30:00.000Z', 'Asia/Jakarta')).toBe('terlewat');
    expect(missedAt('2027-01-04T17:30:00.000Z', 'UTC')).toBe('rencana');
    // 23:30 on the 4th in Los Angeles is the 5th in UTC.
    expect(missedAt('2027-01-05T07:30:00.000Z', 'America/Los_Angeles')).toBe('rencana');
    expect(missedAt('2027-01-05T07:30:00.000Z', 'UTC')).toBe('terlewat');
  });

  // Three outcomes are kept apart: minutes for a visit of up to 1440, null where no length can be
  // told (no check-in, or 1441 minutes), and an error when the check-out comes first.
  it.each([
    ['35 minutes', '2027-01-04T03:00:00.000Z', '2027-01-04T03:35:00.000Z', { minutes: 35 }],
    ['under a minute', '2027-01-04T03:00:00.000Z', '2027-01-04T03:00:59.999Z', { minutes: 0 }],
    ['whole minutes, rounded down', '2027-01-04T03:00:00.000Z', '2027-01-04T04:05:59.000Z', { minutes: 65 }],
    ['exactly a day', '2027-01-04T03:00:00.000Z', '2027-01-05T03:00:00.000Z', { minutes: 1440 }],
    ['a check-in left open past a day', '2027-01-04T03:00:00.000Z', '2027-01-05T03:01:00.000Z', { minutes: null }],
    ['a check-out before its check-in', '2027-01-04T03:00:00.000Z', '2027-01-04T02:59:00.000Z', { error: expect.any(String) }],
    ['no check-in', null, '2027-01-04T03:00:00.000Z', { minutes: null }],
    // Across the night the clocks go back, by instants, not wall clocks.
    ['across a change of clocks', '2026-11-01T08:30:00.000Z', '2026-11-01T09:30:00.000Z', { minutes: 60 }],
  ])('a visit of %s', (_case, checkIn, checkOut, expected) => {
    // A missing check-in is passed on as null, since new Date(null) would be the start of 1970 and
    // not an absent time.
    expect(visitDuration(checkIn === null ? null : new Date(checkIn), new Date(checkOut))).toEqual(expected);
  });

  // Without a time the follow-up is due at 08:00 local time: 01:00 UTC in Jakarta, and 15:00 UTC
  // in Los Angeles on 14 March, when summer time already holds.
  it.each([
    ['Asia/Jakarta', '2027-01-05', '14:30', '2027-01-05T07:30:00.000Z'],
    ['Asia/Jakarta', '2027-01-05', null, '2027-01-05T01:00:00.000Z'],
    ['UTC', '2027-01-05', '00:00', '2027-01-05T00:00:00.000Z'],
    ['America/Los_Angeles', '2027-01-05', '23:59', '2027-01-06T07:59:00.000Z'],
    // 02:30 does not exist on the morning clocks go forward: it is reminded in the hour after.
    ['America/Los_Angeles', '2027-03-14', '02:30', '2027-03-14T10:30:00.000Z'],
    ['America/Los_Angeles', '2027-03-14', null, '2027-03-14T15:00:00.000Z'],
  ])('in %s a follow-up on %s at %s is due at %s', (zone, day, time, due) => {
    expect(followUpDue(day, time, zone).toISOString()).toBe(due);
  });

  describe('what may be planned', () => {
    const NOW = new Date('2027-01-04T05:00:00.000Z'); // 12:00 in Jakarta, 21:00 the day before in Los Angeles
    // A day without a time is judged by the day alone: today passes at 12:00 in Jakarta although
    // 08:00 is gone, while 11:00 given outright is refused. The furthest day allowed here is the
    // same date next year, 2028-01-04.
    it.each([
      ['today', 'Asia/Jakarta', '2027-01-04', null, null],
      ['tomorrow at a time', 'Asia/Jakarta', '2027-01-05', '08:00', null],
      ['today, later', 'Asia/Jakarta', '2027-01-04', '12:30', null],
      ['today, a time gone by', 'Asia/Jakarta', '2027-01-04', '11:00', 'has passed'],
      ['yesterday', 'Asia/Jakarta', '2027-01-03', null, 'in the past'],
      ['a day that is today in UTC but tomorrow in the zone', 'America/Los_Angeles', '2027-01-04', '08:00', null],
      ['yesterday in the zone', 'America/Los_Angeles', '2027-01-02', null, 'in the past'],
      ['not a day', 'Asia/Jakarta', '2027-02-30', null, 'not a day'],
      ['more than a year ahead', 'Asia/Jakarta', '2028-01-10', null, 'more than a year ahead'],
      ['a year ahead', 'Asia/Jakarta', '2028-01-04', null, null],
    ])('a follow-up %s (%s)', (_case, zone, day, time, problem) => {
      const found = followUpProblem(day, time, NOW, zone);
      // Null means the follow-up may be planned; otherwise the message only has to contain the
      // words given, so the rest of its text is free to change.
      if (problem === null) expect(found).toBeNull();
      else expect(found).toContain(problem);
    });

    it('refuses a planned visit on a past day and takes today', () => {
      // Both arguments are days as text, the planned one first and then today, so the caller has
      // settled the time zone beforehand.
      expect(planDayProblem('2027-01-03', '2027-01-04')).toContain('in the past');
      expect(planDayProblem('2027-01-04', '2027-01-04')).toBeNull();
    });
  });
});
