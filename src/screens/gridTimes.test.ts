/*
 * Checks the guide's Turkish day and clock texts against a fixed now, passed in rather than read
 * from the clock.
 */
import { describe, expect, it } from 'vitest';
import { clockText, dayText, dayTimeText } from './gridTimes';

// Local times: the suite runs in whatever zone the machine has, so every moment is built locally.
const local = (day: number, hours: number, minutes = 0) => new Date(2027, 0, day, hours, minutes).getTime();
const NOW = local(13, 12);

// Days are told apart by calendar date, not by elapsed hours: 06:00 tomorrow is only 18 hours
// after noon, yet reads "Yarın". Month arguments count from 0, so 7 is August.
describe('grid time texts', () => {
  it.each([
    { at: local(12, 23, 59), text: 'Dün' },
    { at: local(13, 0), text: 'Bugün' },
    { at: local(14, 6), text: 'Yarın' },
    { at: local(15, 6), text: 'Cum 15 Oca' },
    { at: local(11, 6), text: 'Pzt 11 Oca' },
    { at: new Date(2027, 7, 4, 6).getTime(), text: 'Çar 4 Ağu' },
  ])('$text', ({ at, text }) => {
    expect(dayText(at, NOW)).toBe(text);
  });

  it('writes times with two digits and a programme with its day', () => {
    expect(clockText(local(13, 8, 5))).toBe('08:05');
    expect(dayTimeText(local(14, 20, 30), local(14, 21), NOW)).toBe('Yarın 20:30–21:00');
  });
});
