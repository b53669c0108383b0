/*
 * Checks how a past programme becomes a playable address, from the channel's archive mode through
 * placeholder, path and zone handling to the finished string. Most cases share one half-hour
 * programme and one fixed `NOW`, handed in as arguments, so the results don't depend on the
 * machine's clock. Expected addresses are written out in full, which pins the order of parts as
 * well as the numbers. The cases on weaker engines replace the global `Intl` and import the module
 * again, because it caches its zone formatters; they must put both back before another test runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { archivePlayback, archiveUrl, catchupDays, catchupMode, isArchivedPast, knownTimeZone, zonedClock } from './catchup';
import type { Catchup, Channel } from './types';

// 2027-01-01 08:00–08:30 UTC, seen the next day at 12:00 UTC.
const START = 1798790400_000;
/**
 * 1800 seconds after the start, which gives the 30 in Xtream paths and the 1800 in Flussonic ones.
 */
const END = START + 1800_000;
/**
 * 28 hours (100,800 seconds) after `START`: inside the two days `channel` gives by default, but
 * outside a one-day archive.
 */
const NOW = 1798891200_000;
const SPAN = { start: START, end: END };

/**
 * `Pick` keeps `mode` required although the other archive fields are optional; `days` is spread
 * last, so a case can override the 2.
 */
function channel(url: string, catchup: Partial<Catchup> & Pick<Catchup, 'mode'>): Channel {
  return { id: 'channel-1', name: 'TRT 1', url, catchup: { days: 2, ...catchup } };
}

describe('archive addresses, mode by mode', () => {
  it.each([
    ['default: the source is the whole address', channel('http://tv.test/live/1.m3u8', { mode: 'default', source: 'http://arc.test/1.m3u8?s={utc}&e={utcend}' }), 'http://arc.test/1.m3u8?s=1798790400&e=1798792200'],
    ['default: dollar names', channel('http://tv.test/1', { mode: 'default', source: 'https://arc.test/p?a=${start}&b=${end}&n=${now}&t=${timestamp}' }), 'https://arc.test/p?a=1798790400&b=1798792200&n=1798891200&t=1798891200'],
    ['append: after the stream address', channel('http://tv.test/live/1.m3u8', { mode: 'append', source: '?utc={utc}&lutc={lutc}' }), 'http://tv.test/live/1.m3u8?utc=1798790400&lutc=1798891200'],
    ['shift: a query added', channel('http://tv.test/live/1.m3u8', { mode: 'shift' }), 'http://tv.test/live/1.m3u8?utc=1798790400&lutc=1798891200'],
    ['shift: joined to an existing query, before the fragment', channel('http://tv.test/live/1.m3u8?token=a#x', { mode: 'shift' }), 'http://tv.test/live/1.m3u8?token=a&utc=1798790400&lutc=1798891200#x'],
    ['flussonic: index.m3u8', channel('http://fs.test/ch1/index.m3u8?token=t', { mode: 'flussonic' }), 'http://fs.test/ch1/index-1798790400-1800.m3u8?token=t'],
    ['flussonic: mono.m3u8', channel('http://fs.test/ch1/mono.m3u8', { mode: 'flussonic' }), 'http://fs.test/ch1/mono-1798790400-1800.m3u8'],
    ['flussonic: mpegts', channel('http://fs.test/ch1/mpegts', { mode: 'flussonic' }), 'http://fs.test/ch1/timeshift_abs-1798790400.ts'],
    ['flussonic: another path has none', channel('http://fs.test/ch1/video.ts', { mode: 'flussonic' }), undefined],
    ['xc: an Xtream live address, in UTC', channel('http://xc.test:8080/live/u/p%26w/12.ts', { mode: 'xc' }), 'http://xc.test:8080/timeshift/u/p%26w/30/2027-01-01:08-00/12.ts'],
    ['xc: the short form without "live"', channel('http://xc.test/u/p/12.m3u8', { mode: 'xc' }), 'http://xc.test/timeshift/u/p/30/2027-01-01:08-00/12.m3u8'],
    ['xc: under a panel path, the account extension', channel('http://xc.test/panel/live/u/p/12.m3u8', { mode: 'xc', extension: 'ts' }), 'http://xc.test/panel/timeshift/u/p/30/2027-01-01:08-00/12.ts'],
    ['xc: the panel zone', channel('http://xc.test/live/u/p/12.ts', { mode: 'xc', timeZone: 'Europe/Istanbul' }), 'http://xc.test/timeshift/u/p/30/2027-01-01:11-00/12.ts'],
    ['xc: not an Xtream address', channel('http://xc.test/channel/12', { mode: 'xc' }), undefined],
    ['a relative result has none', channel('http://tv.test/1', { mode: 'default', source: '/archive/{utc}.ts' }), undefined],
    ['another scheme has none', channel('http://tv.test/1', { mode: 'default', source: 'rtmp://arc.test/{utc}' }), undefined],
    ['default without a source has none', channel('http://tv.test/1', { mode: 'default' }), undefined],
  ])('%s', (_label, ch, expected) => {
    // Rows expecting `undefined` pass only when no address is given at all; an empty string would
    // fail.
    expect(archiveUrl(ch, SPAN, NOW)).toBe(expected);
  });
});

describe('placeholders', () => {
  // The tables quote `${start}` and its like in single quotes, so they reach the code as literal
  // text instead of being interpolated here.
  const source = (template: string) => archiveUrl(channel('http://tv.test/1', { mode: 'default', source: `http://a.test/?x=${template}` }), SPAN, NOW);
  // Divided values round down: 1800 / 7 is 257.14 and is written 257, while the offset of 100,800
  // seconds over 3600 is exactly 28. An unknown name must come through with its braces.
  it.each([
    ['{utc}', '1798790400'],
    ['${start}', '1798790400'],
    ['{utcend}', '1798792200'],
    ['${end}', '1798792200'],
    ['{lutc}', '1798891200'],
    ['${now}', '1798891200'],
    ['${timestamp}', '1798891200'],
    ['{duration}', '1800'],
    ['{duration:60}', '30'],
    ['{duration:7}', '257'],
    ['{offset:1}', '100800'],
    ['{offset:3600}', '28'],
    ['{Y}-{m}-{d}T{H}:{M}:{S}', '2027-01-01T08:00:00'],
    ['{utc:Y/m/d-H.M.S}', '2027/01/01-08.00.00'],
    ['{utcend:YmdHMS}', '20270101083000'],
    ['{unknown}', '{unknown}'],
  ])('%s', (template, written) => {
    expect(source(template)).toBe(`http://a.test/?x=${written}`);
  });
});

describe('what the archive holds', () => {
  // The address has to match the Xtream live path: `isArchivedPast` also needs an address to be
  // built, so another path would make all the rows false.
  const ch = channel('http://tv.test/live/u/p/1.ts', { mode: 'xc', days: 1 });
  // The archive's edge is inclusive: a start exactly 86,400,000 ms before `NOW` is still held, one
  // a minute earlier is not.
  it.each([
    ['ended within the day', NOW - 7_200_000, true],
    ['started just within the last day', NOW - 86_400_000, true],
    ['started before the archive', NOW - 86_400_000 - 60_000, false],
  ])('%s', (_label, start, archived) => {
    expect(isArchivedPast(ch, { start, end: start + 1800_000 }, NOW)).toBe(archived);
  });

  it('counts the current programme as in the archive but not as past', () => {
    // Runs from 11:50 to 12:10 around `NOW`, so the address asks for the full 20 minutes,
    // including the ten not yet broadcast.
    const current = { start: NOW - 600_000, end: NOW + 600_000 };
    expect(isArchivedPast(ch, current, NOW)).toBe(false);
    expect(archiveUrl(ch, current, NOW)).toBe('http://tv.test/timeshift/u/p/20/2027-01-02:11-50/1.ts');
  });

  it('gives nothing for a programme still to come, a channel without archive or with no days', () => {
    expect(archiveUrl(ch, { start: NOW + 60_000, end: NOW + 120_000 }, NOW)).toBeUndefined();
    // Written out by hand because `channel` always adds a `catchup`.
    expect(archiveUrl({ id: 'c', name: 'C', url: 'http://tv.test/live/u/p/1.ts' }, SPAN, NOW)).toBeUndefined();
    expect(archiveUrl(channel('http://tv.test/live/u/p/1.ts', { mode: 'xc', days: 0 }), SPAN, NOW)).toBeUndefined();
  });

  it('rounds an Xtream length up to whole minutes', () => {
    // One second over 30 minutes: 1,801,000 ms / 60,000 is 30.02, rounded up to 31 so that the
    // last second isn't cut off.
    const odd = { start: START, end: START + 30 * 60_000 + 1000 };
    expect(archiveUrl(channel('http://xc.test/live/u/p/12.ts', { mode: 'xc' }), odd, NOW)).toBe('http://xc.test/timeshift/u/p/31/2027-01-01:08-00/12.ts');
  });
});

describe('a start moved by a seek', () => {
  it('moves Xtream starts by whole minutes and leaves the rest to skip', () => {
    const ch = channel('http://xc.test/live/u/p/12.ts', { mode: 'xc' });
    // Of the 150 seconds, 120 move the start to 08:02 and shorten the length from 30 to 28
    // minutes; the other 30 are left for the player to skip.
    expect(archivePlayback(ch, SPAN, NOW, 150)).toEqual({ url: 'http://xc.test/timeshift/u/p/28/2027-01-01:08-02/12.ts', skipSeconds: 30 });
  });

  it('moves the other modes by the second', () => {
    const ch = channel('http://tv.test/1.m3u8', { mode: 'shift' });
    expect(archivePlayback(ch, SPAN, NOW, 150)).toEqual({ url: 'http://tv.test/1.m3u8?utc=1798790550&lutc=1798891200', skipSeconds: 0 });
  });

  it('gives nothing past the programme end', () => {
    // An offset of 1800 lands exactly on the end, which already counts as past it, since nothing
    // would be left to play.
    expect(archivePlayback(channel('http://tv.test/1.m3u8', { mode: 'shift' }), SPAN, NOW, 1800)).toBeUndefined();
  });
});

describe('zones', () => {
  // The two October rows are an hour apart yet read the same 02:30, because Berlin's clock repeats
  // that hour when summer time ends.
  it.each([
    // Istanbul keeps UTC+3 all year.
    ['Europe/Istanbul', Date.UTC(2027, 0, 1, 21, 30), '2027-01-02 00:30:00'],
    // Berlin leaves UTC+1 for UTC+2 at 01:00 UTC on 29 March 2026.
    ['Europe/Berlin', Date.UTC(2026, 2, 29, 0, 30), '2026-03-29 01:30:00'],
    ['Europe/Berlin', Date.UTC(2026, 2, 29, 1, 30), '2026-03-29 03:30:00'],
    ['Europe/Berlin', Date.UTC(2026, 9, 25, 0, 30), '2026-10-25 02:30:00'],
    ['Europe/Berlin', Date.UTC(2026, 9, 25, 1, 30), '2026-10-25 02:30:00'],
    ['UTC', Date.UTC(2026, 11, 31, 23, 59, 59), '2026-12-31 23:59:59'],
  ])('%s at %s', (zone, ms, written) => {
    const t = zonedClock(ms, zone);
    expect(`${t.Y}-${t.m}-${t.d} ${t.H}:${t.M}:${t.S}`).toBe(written);
  });

  it('knows only the zones the engine knows; anything else means UTC', () => {
    expect(knownTimeZone('Europe/Istanbul')).toBe('Europe/Istanbul');
    // Only the first value reaches the engine, whose RangeError is caught; the others are turned
    // away by the checks on type, emptiness and the 64-character limit.
    for (const value of ['Mars/Olympus', '', 3, undefined, 'x'.repeat(100)]) expect(knownTimeZone(value)).toBeUndefined();
  });
});

describe('zones on an engine with less of Intl than a browser', () => {
  const RealFormat = Intl.DateTimeFormat;
  type Engine = 'no parts' | 'twelve-hour clock' | 'twelve-hour text' | 'midnight as 24' | 'no zones' | 'wrong numbers';

  /** The engine's formatter, built on the real one and failing the way such an engine does. */
  function formatterOf(engine: Engine) {
    // A plain function, since an arrow function cannot be called with `new`; the object it returns
    // takes the place of the constructed one.
    return function DateTimeFormat(locale: string, options: Intl.DateTimeFormatOptions = {}) {
      if (engine === 'no zones' && options.timeZone !== undefined) throw new RangeError('Invalid time zone specified');
      const twelve = engine.startsWith('twelve');
      // Overrides the `hour12: false` that the module asks for, as an engine ignoring that option
      // would.
      const real = new RealFormat(locale, twelve ? { ...options, hour12: true } : options);
      const text = (ms: number) => {
        const written = real.format(ms);
        // Midnight written as 24 must come back as hour 0 of the same date, which the module gets
        // from the hour modulo 24.
        if (engine === 'midnight as 24') return written.replace(/, 00:/, ', 24:');
        // Minutes no zone could be off by: the text was read wrong.
        return engine === 'wrong numbers' ? written.replace(/:(\d\d):/, ':07:') : written;
      };
      // True for the engines that lack `formatToParts`, which sends the module to the numbers in
      // the formatted text. "twelve-hour clock" keeps the parts, so AM and PM are tested both
      // ways.
      const parts = engine === 'no parts' || engine === 'twelve-hour text' || engine === 'midnight as 24' || engine === 'wrong numbers';
      return { format: text, formatToParts: parts ? undefined : (ms: number) => real.formatToParts(ms), resolvedOptions: () => real.resolvedOptions() };
    } as unknown as typeof Intl.DateTimeFormat;
  }

  // Without both resets a later test could still meet the stubbed `Intl`, or a module instance
  // that had cached formatters made from it.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  // The twelve-hour rows include both uses of 12: 12:45 PM stays 12 and 12:05 AM becomes 00. In
  // the "wrong numbers" row 00:30 is read as 00:07, 157 minutes from UTC; that is no multiple of
  // 15, so UTC is written.
  it.each<[Engine, string, number, string]>([
    ['no parts', 'Europe/Istanbul', Date.UTC(2027, 0, 1, 21, 30), '2027-01-02:00-30'],
    ['twelve-hour clock', 'Europe/Istanbul', Date.UTC(2027, 0, 2, 11, 5), '2027-01-02:14-05'],
    ['twelve-hour clock', 'Europe/Istanbul', Date.UTC(2027, 0, 1, 21, 5), '2027-01-02:00-05'],
    ['twelve-hour text', 'Europe/Berlin', Date.UTC(2026, 2, 29, 10, 45), '2026-03-29:12-45'],
    ['twelve-hour text', 'Europe/Berlin', Date.UTC(2026, 2, 28, 23, 15), '2026-03-29:00-15'],
    ['midnight as 24', 'Europe/Istanbul', Date.UTC(2027, 0, 1, 21, 30), '2027-01-02:00-30'],
    // An engine without zones, or one whose answer no zone could give, writes UTC, as for a zone it does not know.
    ['no zones', 'Europe/Istanbul', Date.UTC(2027, 0, 1, 21, 30), '2027-01-01:21-30'],
    ['wrong numbers', 'Europe/Istanbul', Date.UTC(2027, 0, 1, 21, 30), '2027-01-01:21-30'],
  ])('%s: %s writes the archive start as the panel reads it', async (engine, zone, ms, written) => {
    vi.stubGlobal('Intl', { ...Intl, DateTimeFormat: formatterOf(engine) });
    // The formatter cache lives at module level, so without a new instance a second Istanbul row
    // would reuse the previous engine's formatter. The reset must come before the import.
    vi.resetModules();
    const fresh = await import('./catchup');
    const url = fresh.archiveUrl(
      { id: 'xtream-live-7', name: 'TRT 1', url: 'http://panel.test/live/u/p/7.ts', catchup: { mode: 'xc', days: 2, timeZone: zone } },
      { start: ms, end: ms + 1800_000 },
      ms + 3600_000,
    );
    expect(url).toBe(`http://panel.test/timeshift/u/p/30/${written}/7.ts`);
  });
});

describe('attribute values', () => {
  // Matching ignores case, and the aliases `timeshift` and `fs` fold into one mode each.
  it.each([
    ['default', 'default'],
    ['APPEND', 'append'],
    ['shift', 'shift'],
    ['timeshift', 'shift'],
    ['flussonic', 'flussonic'],
    ['fs', 'flussonic'],
    ['xc', 'xc'],
    ['vod', undefined],
  ])('mode %s', (value, mode) => expect(catchupMode(value)).toBe(mode));

  // "0" stays 0 and means no archive, whereas a missing or unreadable value falls back to one day;
  // the minus sign makes "-3" unreadable.
  it.each([
    [undefined, 1],
    ['7', 7],
    ['0', 0],
    ['two', 1],
    ['-3', 1],
  ])('days %s', (value, days) => expect(catchupDays(value)).toBe(days));
});
