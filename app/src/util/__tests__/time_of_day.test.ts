/*
 * Pins how stored time text is parsed, written back and displayed, feeding the reader's result
 * into the writer so one table covers both directions.
 */
import { readTime, timeString, timeText } from '#/util/time_of_day';

describe('time of day', () => {
  // Seconds are dropped on reading and written as 00, so 09:05:59 returns as 09:05:00. A
  // non-numeric two-digit part counts as 0, but 9:05 gives null.
  it.each<[string | null, { hour: number; minute: number } | null, string | null]>([
    ['09:05', { hour: 9, minute: 5 }, '09:05:00'],
    ['09:05:59', { hour: 9, minute: 5 }, '09:05:00'],
    ['23:59:00', { hour: 23, minute: 59 }, '23:59:00'],
    ['00:00:00', { hour: 0, minute: 0 }, '00:00:00'],
    ['9:05', null, null],
    ['ab:05', { hour: 0, minute: 5 }, '00:05:00'],
    ['12:xx', { hour: 12, minute: 0 }, '12:00:00'],
    ['25:70:00', null, null],
    [null, null, null],
    ['', null, null],
  ])('reads %p as %p and writes it back as %p', (v, time, written) => {
    expect(readTime(v)).toEqual(time);
    expect(timeString(readTime(v))).toBe(written);
  });

  it('writes two-digit hour and minute with fixed seconds', () => {
    expect(timeString({ hour: 7, minute: 5 })).toBe('07:05:00');
    expect(timeString(null)).toBeNull();
  });

  // Text that readTime rejects, such as 9:05, is still displayed unchanged.
  it.each<[string | null, string | null]>([
    ['09:05:59', '09:05'],
    ['9:05', '9:05'],
    [null, null],
    ['', null],
  ])('displays stored time %p as %p', (v, text) => {
    expect(timeText(v)).toBe(text);
  });
});
