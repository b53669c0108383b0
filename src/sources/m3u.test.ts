/*
 * Pins down what `parseM3U` makes of playlist text by passing it small documents and comparing
 * channels, skip count and guide addresses with exact expectations. Most cases share one base
 * address, and helpers inside the describe blocks wrap an attribute string or a few lines into a
 * document, then drop the fields the case is not about. A second group feeds lists close to the
 * fetch limit, where rereading the rest of the text for every line would show as lost time. The
 * `loadM3U` cases run against a local HTTP server whose request log is shared state and has to be
 * an array before the first request arrives.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firedSignal } from '../../test/support/signals';
import { startServer, type TestServer } from '../../test/support/httpServer';
import { thrown as failure } from '../../test/support/playlistErrors';
import { numberedByPlace } from './channelNumbers';
import { MAX_PLAYLIST_BYTES } from './fetch';
import { loadM3U, parseM3U } from './m3u';
import type { HttpClient, Playlist } from './types';

/**
 * Each part of this address makes a different rule visible: relative entries resolve under
 * `/lists/`, root-relative ones drop that folder, and an empty guide address gives back the query
 * `?x=1` but not the fragment `#top`.
 */
const BASE = 'http://host.test/lists/main.m3u?x=1#top';

const urls = (playlist: Playlist): string[] => playlist.channels.map((c) => c.url);

describe('parseM3U lines and addresses', () => {
  it('splits CR LF, CR and LF alike, ignoring a leading byte-order mark', () => {
    // Mixes every line end in one text, with a blank line and a final CR. The lone CR after `A`
    // matters most: were it not a line end, the address behind it would become part of the name
    // and the first channel would be lost.
    const playlist = parseM3U('\ufeff#EXTM3U\r\n#EXTINF:-1,A\rhttp://a.test/1\n#EXTINF:-1,B\r\n\r\nhttp://a.test/2\r', BASE);
    expect(playlist).toEqual({
      channels: [
        { id: 'channel-1', name: 'A', url: 'http://a.test/1' },
        { id: 'channel-2', name: 'B', url: 'http://a.test/2' },
      ],
      skippedCount: 0,
    });
  });

  it('counts ids and default names over accepted entries only', () => {
    // The rejected ftp line uses up no number, so the third line becomes `channel-2` and `Kanal
    // 2`, not 3. That line also starts with a tab and ends in a no-break and an ideographic space,
    // which must be trimmed before the address is read.
    const playlist = parseM3U('http://a.test/1\nftp://a.test/2\n\thttps://a.test/3\u00a0\u3000', BASE);
    expect(playlist.channels).toEqual([
      { id: 'channel-1', name: 'Kanal 1', url: 'http://a.test/1' },
      { id: 'channel-2', name: 'Kanal 2', url: 'https://a.test/3' },
    ]);
    expect(playlist.skippedCount).toBe(1);
  });

  // Each line is tried in a playlist with a header somewhere and in one without.
  it.each([
    ['relative path', 'ch/1.ts', 'http://host.test/lists/ch/1.ts', undefined],
    ['root-relative path', '/live/1.ts', 'http://host.test/live/1.ts', undefined],
    ['scheme-relative', '//cdn.test/a.ts', 'http://cdn.test/a.ts', undefined],
    ['scheme without slashes', 'http:seg.ts', 'http://host.test/lists/seg.ts', 'http://seg.ts/'],
    ['upper-case scheme and host', 'HTTPS://CDN.Test/a b?q=ç', 'https://cdn.test/a%20b?q=%C3%A7', 'https://cdn.test/a%20b?q=%C3%A7'],
    ['port and credentials kept', 'http://u:p@cdn.test:8080/x', 'http://u:p@cdn.test:8080/x', 'http://u:p@cdn.test:8080/x'],
    ['rtmp', 'rtmp://cdn.test/live', undefined, undefined],
    ['udp', 'udp://@239.0.0.1:1234', undefined, undefined],
    ['javascript', 'javascript:alert(1)', undefined, undefined],
    ['file', 'file:///etc/passwd', undefined, undefined],
    ['no host', 'http://', undefined, undefined],
  ])('%s', (_label, line, withHeader, withoutHeader) => {
    for (const [text, expected] of [
      [`${line}\n#EXTM3U`, withHeader],
      [line, withoutHeader],
    ] as const) {
      const document = `${text}\nhttp://other.test/`; // keeps the playlist from being empty
      const playlist = parseM3U(document, BASE);
      // The slice takes off the filler address, leaving what the tried line produced. An empty
      // array therefore means that the line was refused, and the count below confirms that it was
      // counted as skipped rather than ignored as a comment.
      expect(urls(playlist).slice(0, -1)).toEqual(expected === undefined ? [] : [expected]);
      expect(playlist.skippedCount).toBe(expected === undefined ? 1 : 0);
    }
  });

  it.each([
    ['#EXTM3U', true],
    ['#extm3u', true],
    ['  #EXTM3U  ', true],
    ['#EXTM3U url-tvg="x"', true],
    ['#EXTM3U\tx', true],
    ['#EXTM3U\u00a0x', true],
    ['#EXTM3Ux', false],
    ['#EXTM3U8', false],
    ['#EXTINF:-1 #EXTM3U', false],
  ])('%j is a header: %s', (header, expected) => {
    // The relative address serves as the detector: it is usable only in a playlist with a header,
    // so 0 skipped means the line was recognised and 1 means it was not. The absolute address in
    // front keeps the second outcome from failing with NO_CHANNELS.
    const playlist = parseM3U(`http://a.test/1\n${header}\nrel.ts`, BASE);
    expect(playlist.skippedCount).toBe(expected ? 0 : 1);
  });
});

describe('parseM3U metadata', () => {
  // Parses one entry under a header and drops the id and address, which are the same in every row.
  // What is left is compared whole, so an attribute that was read by mistake fails the row too.
  // The entry is the first accepted one, hence the default name `Kanal 1`.
  function entry(extinf: string): Omit<Playlist['channels'][number], 'id' | 'url'> {
    const [channel] = parseM3U(`#EXTM3U\n${extinf}\nhttp://a.test/1`, BASE).channels;
    const { id: _id, url: _url, ...rest } = channel!;
    return rest;
  }

  // The name starts after the first comma outside quotes. In the first row the commas of `a,b.png`
  // and `Haber, Spor` are passed over, and the name `TRT 1, HD` keeps its own. In
  // `tvg-name="Unclosed,Name` the quote never closes, so its comma separates nothing and the
  // default name is used.
  it.each([
    [
      'quoted commas stay in values and the name keeps its own',
      '#EXTINF:-1 tvg-id="trt1.tr" tvg-logo="http://l.test/a,b.png" group-title="Haber, Spor",TRT 1, HD',
      { name: 'TRT 1, HD', group: 'Haber, Spor', epgId: 'trt1.tr', logo: 'http://l.test/a,b.png' },
    ],
    ['names in any case, single quotes, bare values', "#extinf:-1 GROUP-TITLE='Ulusal' Tvg-Id=trt1,Kanal D", { name: 'Kanal D', group: 'Ulusal', epgId: 'trt1' }],
    ['values and the name are trimmed', '#EXTINF:-1 group-title="  Spor  ",   Bein 1  ', { name: 'Bein 1', group: 'Spor' }],
    ['empty values give nothing', `#EXTINF:-1 group-title="" tvg-id='',N`, { name: 'N' }],
    ['a longer attribute name does not count', '#EXTINF:-1 my-group-title="X" xtvg-id="y",N', { name: 'N' }],
    ['bare values end at any white space', '#EXTINF:-1 tvg-id=trt1\u00a0group-title=Ulusal\tx=y,N', { name: 'N', group: 'Ulusal', epgId: 'trt1' }],
    ['an attribute at the very start counts', '#EXTINF:group-title=Belgesel,N', { name: 'N', group: 'Belgesel' }],
    ['the first occurrence wins', '#EXTINF:-1 tvg-id="a" tvg-id="b",N', { name: 'N', epgId: 'a' }],
    ['the other quote kind is text inside a quote', `#EXTINF:-1 tvg-name='say "hi, there"',N`, { name: 'N' }],
    ['attributes in the name do not count', '#EXTINF:-1 tvg-name="x",Kanal group-title=Spor tvg-id=k', { name: 'Kanal group-title=Spor tvg-id=k' }],
    ['commas after the separator are text', '#EXTINF:-1,A,B,', { name: 'A,B,' }],
    ['no comma gives no name', '#EXTINF:-1 group-title="G"', { name: 'Kanal 1', group: 'G' }],
    ['an unclosed quote gives no name', '#EXTINF:-1 tvg-name="Unclosed,Name', { name: 'Kanal 1' }],
    ['an apostrophe in a bare value opens a quote', "#EXTINF:-1 tvg-name=O'Reilly,Name", { name: 'Kanal 1' }],
    ['a name of white space is no name', '#EXTINF:-1, \u00a0 ', { name: 'Kanal 1' }],
    // Groups listed with ";": the group stays as written, the list beside it only where it differs.
    ['several groups with ";"', '#EXTINF:-1 group-title="Haber; Ulusal;Haber;",N', { name: 'N', group: 'Haber; Ulusal;Haber;', groups: ['Haber', 'Ulusal'] }],
    ['one group and a stray ";"', '#EXTINF:-1 group-title="Spor;",N', { name: 'N', group: 'Spor;', groups: ['Spor'] }],
    ['nothing but ";"', '#EXTINF:-1 group-title=" ; ;",N', { name: 'N', group: '; ;' }],
    // Attributes glued to the duration, as 1,074 entries of one public collection write them.
    ['an attribute glued to the duration', '#EXTINF:-1group-title="Haber" tvg-id=h.tr,N', { name: 'N', group: 'Haber', epgId: 'h.tr' }],
    ['glued to a duration with a fraction', '#EXTINF:12.5tvg-id="a" group-title=G,N', { name: 'N', group: 'G', epgId: 'a' }],
    ['glued to a positive duration', '#EXTINF:0group-title=G,N', { name: 'N', group: 'G' }],
    ['a longer name glued to the duration does not count', '#EXTINF:-1mygroup-title="X" -1xtvg-id="y",N', { name: 'N' }],
    ['glued to no duration does not count', '#EXTINF:-group-title="X" 1.group-title=Y,N', { name: 'N' }],
  ])('%s', (_label, extinf, expected) => {
    expect(entry(extinf)).toEqual(expected);
  });

  it('carries metadata only to the next usable address', () => {
    // An #EXTINF line waits for the next address and is used up by it, whether that address is
    // accepted or refused. `Second` overwrites `First`, the rtmp line takes `Lost` with it, and
    // the address after that starts with nothing, so it falls back to `Kanal 2` without a group.
    const playlist = parseM3U(
      [
        '#EXTM3U',
        '#EXTINF:-1,First',
        '#EXTINF:-1 group-title="G",Second', // replaces the one before
        '#EXTVLCOPT:http-user-agent=x',
        '',
        'http://a.test/1',
        '#EXTINF:-1,Lost',
        'rtmp://a.test/2', // skipped, and its metadata with it
        'http://a.test/3',
        '#EXTINF:-1,Trailing',
      ].join('\n'),
      BASE,
    );
    expect(playlist.channels.map(({ name, group }) => ({ name, group }))).toEqual([
      { name: 'Second', group: 'G' },
      { name: 'Kanal 2', group: undefined },
    ]);
    // Counts the rtmp address alone. The metadata overwritten by a later #EXTINF line and the
    // trailing one with no address below it are not skipped entries.
    expect(playlist.skippedCount).toBe(1);
  });
});

describe('parseM3U reads each line on its own', () => {
  // What a line leaves open (a quote, a value, the search for a separator or an "=") is never closed by the next.
  it.each<[string, string[], object[]]>([
    [
      'a quote left open is not closed on the next line',
      ['#EXTINF:-1 group-title="Spor', 'http://a.test/1?q="x",y', '#EXTINF:-1 tvg-id="b",B', 'http://a.test/2'],
      [
        { name: 'Kanal 1', url: 'http://a.test/1?q=%22x%22,y', group: '"Spor' },
        { name: 'B', url: 'http://a.test/2', epgId: 'b' },
      ],
    ],
    [
      'a line without a separator takes no comma from the next',
      ['#EXTINF:-1 tvg-id=abc', 'http://a.test/1?a,b'],
      [{ name: 'Kanal 1', url: 'http://a.test/1?a,b', epgId: 'abc' }],
    ],
    [
      'a line without "=" takes no attribute from the next',
      ['#EXTINF:-1 tvg-name', 'http://a.test/2?group-title=X&tvg-id=y'],
      [{ name: 'Kanal 1', url: 'http://a.test/2?group-title=X&tvg-id=y' }],
    ],
    [
      'a value at the end of a line ends with it',
      ["#EXTINF:-1 tvg-id='a", "#EXTGRP:x';y", 'http://a.test/1', '#EXTINF:-1 group-title=', '"G",N'],
      [
        { name: 'Kanal 1', url: 'http://a.test/1', epgId: "'a", groups: ["x'", 'y'] },
        { name: 'Kanal 2', url: 'http://host.test/lists/%22G%22,N' },
      ],
    ],
  ])('%s', (_label, lines, expected) => {
    // A quote left open counts as an ordinary character of a bare value, so `group-title="Spor`
    // gives the group `"Spor` with its quote. The header added here also makes the line `"G",N` a
    // usable relative address, which shows that it was read as a line of its own and not as the
    // value of the `group-title=` above it.
    const channels = parseM3U(['#EXTM3U', ...lines].join('\n'), BASE).channels.map(({ id: _id, ...rest }) => rest);
    expect(channels).toEqual(expected);
  });
});

describe('parseM3U of the largest list the fetch accepts', () => {
  // Lists that a search running on past the end of each line, or a pattern taken across lines, would read to
  // their end again for every line.
  const filled = (head: string, entry: (n: number) => string, tail = '') => {
    // The count starts with the head and the tail, so that adding the tail at the end cannot push
    // the text over the limit.
    const parts = [head];
    let bytes = head.length + tail.length;
    // Stops at the first length of 10485660 or more. The pieces used here are far shorter than 100
    // characters, so the last one still leaves the text below 10485760. Counting characters equals
    // counting bytes as long as the pieces are plain ASCII.
    for (let n = 0; bytes < MAX_PLAYLIST_BYTES - 100; n++) {
      const piece = entry(n);
      parts.push(piece);
      bytes += piece.length;
    }
    parts.push(tail);
    return parts.join('');
  };

  it('of #EXTGRP entries without ";"', () => {
    // One entry is 27 characters long, 11 for the group line and 16 for the address, which makes
    // about 388,000 entries. The lower bound of 300000 below only guards against the list becoming
    // small without notice.
    const { channels } = parseM3U(filled('#EXTM3U\n', (n) => `#EXTGRP:G${n % 7}\nhttp://a.test/${n % 10}\n`), BASE);
    expect(channels.length).toBeGreaterThan(300000);
    // The position of a channel equals the `n` it was built from only because no entry is skipped,
    // so this checks both the group and the order. Entry 8, for example, must hold just `G1`.
    expect(channels.every((channel, n) => channel.groups?.length === 1 && channel.groups[0] === `G${n % 7}`)).toBe(true);
  });

  it('of entries without "=" or a closing quote, one of each at its end', () => {
    // The lines hold a quote but no `=`, so a search for either an `=` or a closing quote has
    // nothing to find until the tail. One entry is 38 characters long, which gives about 276,000
    // chances to run on that far.
    const { channels } = parseM3U(filled('#EXTM3U\n', (n) => `#EXTINF:-1 tvg-id"${n % 10},K\nhttp://a.test/1\n`, '#EXTINF:-1 tvg-id="x",Son\nhttp://a.test/2'), BASE);
    expect(channels.length).toBeGreaterThan(200000);
    // The tail is the single entry with a well-formed attribute. Finding exactly one guide id,
    // together with the name `Son`, shows that no earlier line borrowed it.
    expect(channels.filter((channel) => channel.epgId !== undefined).map(({ name, epgId }) => ({ name, epgId }))).toEqual([{ name: 'Son', epgId: 'x' }]);
  });

  it.each([
    ['without a header', 'http://a.test/1', 'http://a.test/1'],
    ['the header below them', '#EXTM3U\nrelative.ts', 'http://host.test/lists/relative.ts'],
  ])('of blank lines, %s', (_label, tail, url) => {
    // Each piece of three characters ends two lines, one empty and one holding a space, so some
    // seven million blank lines come before the first content. In the second row the header lies
    // behind all of them and must still be found, since `relative.ts` depends on it.
    const { channels, skippedCount } = parseM3U(filled('', () => '\n \n', tail), BASE);
    expect(channels.map((channel) => channel.url)).toEqual([url]);
    // Blank lines are not entries, so however many there are, they leave the count at 0.
    expect(skippedCount).toBe(0);
  });
});

describe('parseM3U groups of #EXTGRP lines', () => {
  // Shows both fields side by side because they have different sources here: an #EXTGRP line fills
  // `groups` and leaves `group` undefined, even when it names a single group.
  const groups = (lines: string[]) => parseM3U(['#EXTM3U', ...lines].join('\n'), BASE).channels.map(({ group, groups }) => ({ group, groups }));

  // `Spor ; Haber` is cut at the `;` and each part trimmed, while ` ;` has no part left and gives
  // no list at all. The line may stand on either side of #EXTINF, and like the other metadata it
  // is used up by the next address. A group-title displaces it completely: neither field keeps
  // `Spor` in that row.
  it.each<[string, string[], object[]]>([
    ['before the #EXTINF line', ['#EXTGRP:Spor', '#EXTINF:-1,A', 'http://a.test/1'], [{ group: undefined, groups: ['Spor'] }]],
    ['after it, with ";" and spaces', ['#EXTINF:-1,A', '#EXTGRP: Spor ; Haber', 'http://a.test/1'], [{ group: undefined, groups: ['Spor', 'Haber'] }]],
    ['not sticky: the next entry has none', ['#EXTGRP:Spor', '#EXTINF:-1,A', 'http://a.test/1', '#EXTINF:-1,B', 'http://a.test/2'], [{ group: undefined, groups: ['Spor'] }, { group: undefined, groups: undefined }]],
    ['a group-title wins over it', ['#EXTGRP:Spor', '#EXTINF:-1 group-title="Haber",A', 'http://a.test/1'], [{ group: 'Haber', groups: undefined }]],
    ['lost with a skipped address', ['#EXTGRP:Spor', 'rtmp://a.test/1', 'http://a.test/2'], [{ group: undefined, groups: undefined }]],
    ['an empty one gives nothing', ['#EXTGRP: ;', 'http://a.test/1'], [{ group: undefined, groups: undefined }]],
    ['in any letter case', ['#extgrp:Belgesel', 'http://a.test/1'], [{ group: undefined, groups: ['Belgesel'] }]],
  ])('%s', (_label, lines, expected) => {
    expect(groups(lines)).toEqual(expected);
  });
});

describe('parseM3U channel details', () => {
  // Removes the fields that other blocks check and keeps the rest, so a row expecting `{}` fails
  // as soon as any detail such as a logo or a radio mark is read where it should not be.
  const details = (lines: string[], base = BASE) =>
    parseM3U(lines.join('\n'), base).channels.map(({ id: _id, name: _name, url: _url, group: _group, epgId: _epgId, ...rest }) => rest);

  // A channel number is kept as text in its plain form, so `007` becomes `7`. The value
  // 9007199254740992 is 2^53, one past the largest integer that a JavaScript number holds safely,
  // and is dropped like 0 or `12a`. For a repeated attribute the first occurrence decides even
  // when it is unusable: an empty `tvg-logo` leaves the entry without a logo although a good one
  // follows.
  it.each<[string, string, object]>([
    ['logo and number', '#EXTINF:-1 tvg-logo="https://l.test/trt1.png" tvg-chno="12",TRT 1', { logo: 'https://l.test/trt1.png', channelNumber: '12' }],
    ['names in any case, bare and single-quoted values', "#EXTINF:-1 TVG-LOGO=HTTP://l.test/a.png Tvg-Chno='007',N", { logo: 'http://l.test/a.png', channelNumber: '7' }],
    ['a relative logo resolves against the playlist', '#EXTINF:-1 tvg-logo="logos/a.png",N', { logo: 'http://host.test/lists/logos/a.png' }],
    ['a logo of another scheme is dropped', '#EXTINF:-1 tvg-logo="data:image/png;base64,AAAA" tvg-chno="1",N', { channelNumber: '1' }],
    ['javascript is no logo', '#EXTINF:-1 tvg-logo="javascript:alert(1)",N', {}],
    ['numbers that are not whole and positive are dropped', '#EXTINF:-1 tvg-chno="1.5" tvg-logo="",N', {}],
    ...['0', '-3', '12a', ' ', '9007199254740992'].map((chno): [string, string, object] => [`channel number ${JSON.stringify(chno)}`, `#EXTINF:-1 tvg-chno="${chno}",N`, {}]),
    ['header attributes', '#EXTINF:-1 user-agent="Zelto/1.0 (TV)" referrer="https://site.test/"  ,N', { userAgent: 'Zelto/1.0 (TV)', referrer: 'https://site.test/' }],
    ['a header value with a control or non-ASCII character is dropped', '#EXTINF:-1 user-agent="A\u0007B" referrer="https://şirket.test/",N', {}],
    ['the first occurrence wins, even empty', '#EXTINF:-1 tvg-logo="" tvg-logo="http://l.test/b.png" tvg-chno=3 tvg-chno=4,N', { channelNumber: '3' }],
    ['a longer name does not count', '#EXTINF:-1 my-tvg-logo="http://l.test/x.png" http-user-agent="x" xreferrer="y",N', {}],
    ['attributes after the separator are the name', '#EXTINF:-1,N tvg-logo="http://l.test/x.png" tvg-chno=5', {}],
    ['an attribute at the very start counts', '#EXTINF:tvg-chno=9,N', { channelNumber: '9' }],
    ['a radio station', '#EXTINF:-1 tvg-logo="http://l.test/r.png" radio="true" tvg-chno="4",Radyo', { logo: 'http://l.test/r.png', radio: true, channelNumber: '4' }],
    ['radio in any case, bare, glued to the duration', '#EXTINF:-1RADIO=True,Radyo', { radio: true }],
    ...['false', '', '1', 'yes', 'truex'].map((flag): [string, string, object] => [`radio ${JSON.stringify(flag)} is no radio`, `#EXTINF:-1 radio="${flag}",N`, {}]),
    ['only the first radio counts', '#EXTINF:-1 radio="false" radio="true",N', {}],
    ['a longer name is no radio', '#EXTINF:-1 is-radio="true" tvg-radio="true",N', {}],
    ['an "=" inside another value is no attribute', '#EXTINF:-1 tvg-name="a tvg-id" tvg-logo="http://l.test/?size=big&group-title=x",N', { logo: 'http://l.test/?size=big&group-title=x' }],
  ])('%s', (_label, extinf, expected) => {
    expect(details(['#EXTM3U', extinf, 'http://a.test/1'])).toEqual([expected]);
  });

  it('keeps group and guide id as they were read beside the new attributes', () => {
    const [channel] = parseM3U('#EXTM3U\n#EXTINF:-1 tvg-id="a.tr" tvg-chno="2" tvg-logo="http://l.test/a.png" group-title="Haber",A\nhttp://a.test/1', BASE).channels;
    expect(channel).toEqual({ id: 'channel-1', name: 'A', url: 'http://a.test/1', group: 'Haber', epgId: 'a.tr', logo: 'http://l.test/a.png', channelNumber: '2' });
  });

  // The logo is stored as the URL parser writes it, not as it was typed. That encodes `"` as `%22`
  // and a space as `%20`, and in the third row also lower-cases the scheme and host and leaves out
  // the default port 80. Parentheses and commas come through unchanged.
  it.each([
    ['a quote and a parenthesis', `tvg-logo='http://l.test/a.png"), url("http://evil.test/t.png'`, 'http://l.test/a.png%22),%20url(%22http://evil.test/t.png'],
    ['a bare value with a quote', 'tvg-logo=http://l.test/a.png"),url("x', 'http://l.test/a.png%22),url(%22x'],
    ['a quote in the query and the fragment', `tvg-logo='HTTP://L.test:80/a b.png?s="1"#"x'`, 'http://l.test/a%20b.png?s=%221%22#%22x'],
    ['a relative logo with a quote', `tvg-logo='logos/"a".png'`, 'http://host.test/lists/logos/%22a%22.png'],
  ])('a logo carrying CSS (%s) is kept as its serialised address', (_label, attribute, logo) => {
    const [channel] = details(['#EXTM3U', `#EXTINF:-1 ${attribute},N`, 'http://a.test/1']);
    expect(channel).toEqual({ logo });
    // Inside a double-quoted CSS string, a `"` would end the string and a backslash would start an
    // escape. The check runs on the expected text, which the line above has just found equal to
    // the parsed logo.
    expect(logo).not.toMatch(/["\\\s]/);
  });

  it('a relative logo in a playlist without header is dropped, like a relative address', () => {
    expect(details(['#EXTINF:-1 tvg-logo="a.png",N', 'http://a.test/1'])).toEqual([{}]);
  });

  it('reads #EXTVLCOPT headers before or after #EXTINF, for the next address only', () => {
    const channels = details([
      '#EXTM3U',
      '#EXTVLCOPT:http-user-agent=VLC/3.0.20 LibVLC/3.0.20',
      '#EXTINF:-1 user-agent="from attribute" referrer="https://a.test/",Bir',
      '#extvlcopt:HTTP-REFERRER="https://site.test/page"',
      'http://a.test/1',
      '#EXTINF:-1,İki',
      'http://a.test/2',
      '#EXTVLCOPT:http-user-agent=Lost',
      'rtmp://a.test/3', // skipped, and its options with it
      '#EXTVLCOPT:network-caching=1000',
      '#EXTVLCOPT:http-user-agent=Bad\u0000Value',
      '#EXTINF:-1 user-agent=Attribute,Üç',
      'http://a.test/4',
    ]);
    expect(channels).toEqual([
      { userAgent: 'VLC/3.0.20 LibVLC/3.0.20', referrer: 'https://site.test/page' },
      {},
      { userAgent: 'Attribute' },
    ]);
  });

  it('an #EXTVLCOPT line is no address and changes no count', () => {
    // The playlist has no header, so a line taken for a relative address would be refused and
    // raise the count. The last option has no address after it and leaves no trace.
    const playlist = parseM3U('#EXTVLCOPT:http-user-agent=x\nhttp://a.test/1\n#EXTVLCOPT:http-referrer=y', BASE);
    expect(playlist).toEqual({ channels: [{ id: 'channel-1', name: 'Kanal 1', url: 'http://a.test/1', userAgent: 'x' }], skippedCount: 0 });
  });
});

describe('parseM3U numbering by place', () => {
  // Leaves the attribute out altogether when no number is given, so that an absent number and an
  // unusable one such as `0` are separate cases.
  const entry = (n: number, chno?: string, extra = '') =>
    `#EXTINF:-1${chno === undefined ? '' : ` tvg-chno="${chno}"`}${extra},K${n}\nhttp://a.test/${n}\n`;
  // Numbering by place is all or nothing: a single usable number anywhere in the list turns it off
  // for every entry, including those before it. `0` and `x1` do not parse, so that list counts as
  // having no numbers and is shown as 1, 2, 3.
  it.each([
    { name: 'a list without numbers is numbered 1 to N', numbers: [undefined, undefined, undefined], shown: ['1', '2', '3'] },
    { name: 'a number on the first entry numbers no other', numbers: ['7', undefined, undefined], shown: ['7', undefined, undefined] },
    { name: 'a number further down takes the place numbers of those before', numbers: [undefined, undefined, '7', undefined], shown: [undefined, undefined, '7', undefined] },
    { name: 'a number that does not parse counts as none', numbers: ['0', undefined, 'x1'], shown: ['1', '2', '3'] },
    { name: 'numbers equal to their places are kept, the others none', numbers: ['1', undefined, '3'], shown: ['1', undefined, '3'] },
  ])('$name, as numbering the parsed list would', ({ numbers, shown }) => {
    // The first and third entries carry a group, guide id and logo and the second does not, so the
    // numbering is tried on both kinds of entry within one list.
    const text = `#EXTM3U\n${numbers.map((chno, i) => entry(i + 1, chno, i % 2 === 0 ? ' group-title="G" tvg-id="g" tvg-logo="http://a.test/l.png"' : '')).join('')}`;
    const numbered = parseM3U(text, BASE, { numberByPlace: true });
    expect(numbered.channels.map((c) => c.channelNumber)).toEqual(shown);
    // Numbering while parsing must give the same playlist as parsing first and numbering
    // afterwards. The whole result is compared, so a difference in any other field fails as well.
    expect(numbered).toEqual(numberedByPlace(parseM3U(text, BASE)));
  });

  it('numbers nothing unless asked', () => {
    expect(parseM3U(`#EXTM3U\n${entry(1)}${entry(2)}`, BASE).channels.map((c) => c.channelNumber)).toEqual([undefined, undefined]);
  });
});

describe('parseM3U guide address', () => {
  it.each([
    ['absolute', '#EXTM3U url-tvg="http://epg.test/guide.xml"', 'http://epg.test/guide.xml'],
    ['relative', '#EXTM3U x-tvg-url=guide.xml.gz', 'http://host.test/lists/guide.xml.gz'],
    ['empty: the playlist itself without fragment', '#EXTM3U url-tvg=""', 'http://host.test/lists/main.m3u?x=1'],
    ['trimmed', "#EXTM3U url-tvg=' http://epg.test/g.xml '", 'http://epg.test/g.xml'],
    ['first http(s) one in order', `#EXTM3U x-tvg-url="ftp://epg.test/a" URL-TVG='https://epg.test/b' url-tvg=http://epg.test/c`, 'https://epg.test/b'],
    ['a comma list is one address', '#EXTM3U url-tvg="http://a.test/1.xml,http://b.test/2.xml"', 'http://a.test/1.xml,http://b.test/2.xml'],
    ['no usable value', '#EXTM3U url-tvg="javascript:alert(1)" x-tvg-url="http://"', undefined],
    ['name must follow white space', '#EXTM3U tvg-url="http://a.test/" xurl-tvg="http://b.test/"', undefined],
    ['a header after blank lines', ' \n\n  #EXTM3U url-tvg="http://epg.test/g.xml"', 'http://epg.test/g.xml'],
    ['only the first header is read', '#EXTM3U\n#EXTM3U url-tvg="http://epg.test/second.xml"', undefined],
  ])('%s', (_label, header, expected) => {
    const playlist = parseM3U(`${header}\nhttp://a.test/1`, BASE);
    expect(playlist.epgUrl).toBe(expected);
    // `toBe(undefined)` would also pass for a key that is present with the value undefined, so
    // this checks that the key itself is absent.
    if (expected === undefined) expect('epgUrl' in playlist).toBe(false);
  });
});

describe('parseM3U guide address lists', () => {
  // The second row splits into six parts. The ftp address, the relative one and the empty part are
  // dropped and the repeat is merged, which leaves two. Parts are not resolved against the base,
  // unlike a value read as one address. Fewer than two usable parts make no list, and the next
  // attribute is then tried, as in the third row.
  it.each([
    ['a comma list, in order', '#EXTM3U url-tvg="http://a.test/1.xml.gz, https://b.test/2.xml.gz"', ['http://a.test/1.xml.gz', 'https://b.test/2.xml.gz']],
    [
      'parts that are no absolute http(s) address are dropped, repeats kept once',
      "#EXTM3U x-tvg-url='ftp://a.test/x,rel.xml,http://a.test/1.xml,,http://a.test/1.xml,http://c.test/3.xml'",
      ['http://a.test/1.xml', 'http://c.test/3.xml'],
    ],
    ['the first value that lists two or more', '#EXTM3U url-tvg="http://a.test/1.xml" x-tvg-url="http://b.test/2.xml,http://c.test/3.xml"', ['http://b.test/2.xml', 'http://c.test/3.xml']],
    ['one usable address is no list', '#EXTM3U url-tvg="http://a.test/1.xml,rel.xml"', undefined],
    ['a single address is no list', '#EXTM3U url-tvg="http://a.test/1.xml"', undefined],
    ['no header', '', undefined],
  ])('%s', (_label, header, expected) => {
    const playlist = parseM3U(`${header}\nhttp://a.test/1`, BASE);
    expect(playlist.epgUrls).toEqual(expected);
    if (expected === undefined) expect('epgUrls' in playlist).toBe(false);
  });

  it('leaves the address of the whole value as it was', () => {
    const playlist = parseM3U('#EXTM3U url-tvg="http://a.test/1.xml,http://b.test/2.xml"\nhttp://a.test/1', BASE);
    // A comma is allowed in a URL path, so the whole value still parses as one address. `epgUrl`
    // keeps that reading even where `epgUrls` holds the parts.
    expect(playlist.epgUrl).toBe('http://a.test/1.xml,http://b.test/2.xml');
  });
});

describe('parseM3U refusals', () => {
  // An HLS tag at the start of any line refuses the document, even below a usable address, whereas
  // HTML is recognised by what the text begins with after a byte-order mark and white space.
  // NO_CHANNELS is left for documents that could be playlists but yield no accepted address.
  it.each([
    ['an HLS manifest, even with entries', '#EXTM3U\n#EXT-X-VERSION:3\n#EXTINF:10,\nseg1.ts', 'INVALID_PLAYLIST'],
    ['an HLS tag in lower case', 'http://a.test/1\n  #ext-x-targetduration:6', 'INVALID_PLAYLIST'],
    ['an HTML page', '\n\u00a0 <!DOCTYPE HTML>\n<html><body>http://a.test/1</body></html>', 'INVALID_PLAYLIST'],
    ['an HTML page without doctype', '\ufeff<HTML lang="tr">', 'INVALID_PLAYLIST'],
    ['an empty document', '', 'NO_CHANNELS'],
    ['only comments', '#EXTM3U\n# just a note\n#EXTINF:-1,Alone', 'NO_CHANNELS'],
    ['only unusable addresses', 'ftp://a.test/1\nrelative.ts', 'NO_CHANNELS'],
  ])('%s', (_label, text, code) => {
    const error = failure(() => parseM3U(text, BASE));
    expect(error.code).toBe(code);
    expect(error.message).toBe(code === 'NO_CHANNELS' ? 'Oynatılabilir kanal bulunamadı.' : 'Bu adres bir IPTV kanal listesi değil.');
  });

  it('accepts a document that merely mentions HTML or HLS later in a line', () => {
    // Both markers stand here after other text on the line, so neither counts. The angle brackets
    // of the address come back percent-encoded by the URL parser.
    expect(urls(parseM3U('#EXTINF:-1,<html> #EXT-X-\nhttp://a.test/<html>', BASE))).toEqual(['http://a.test/%3Chtml%3E']);
  });

  it.each(['ftp://host.test/', 'host.test/list.m3u', ''])('refuses the base address %j', (base) => {
    // The one entry is absolute and would not need the base to resolve, so the failure shows that
    // the base is checked for its own sake.
    expect(failure(() => parseM3U('http://a.test/1', base))).toMatchObject({
      code: 'INVALID_URL',
      message: 'Yalnızca HTTP veya HTTPS adresleri desteklenir.',
    });
  });
});

describe('loadM3U', () => {
  let server: TestServer;
  let requests: string[];
  // Passes the request settings through to the real `fetch`, which follows redirects by itself and
  // reports the final address on the response.
  const nodeFetch: HttpClient = (url, init) => fetch(url, init);

  beforeAll(async () => {
    server = await startServer((req, res) => {
      requests.push(req.url ?? '');
      if (req.url === '/old.m3u') {
        // The redirect leads into another folder on purpose. Resolved against the requested
        // address, `ch/1.ts` would come out without `moved/`, and the test could tell the
        // difference.
        res.writeHead(301, { location: '/moved/list.m3u' });
        res.end();
      } else if (req.url === '/moved/list.m3u') {
        res.writeHead(200, { 'content-type': 'audio/x-mpegurl' });
        res.end('#EXTM3U x-tvg-url="epg.xml"\n#EXTINF:-1 tvg-id="a",Bir\nch/1.ts\n');
      } else if (req.url === '/page') {
        res.writeHead(200, { 'content-type': 'text/html' });
        // The page is answered with status 200, so its refusal must come from the content and not
        // from the status.
        res.end('<!doctype html><title>Giriş</title>');
      } else {
        res.writeHead(404);
        res.end();
      }
    });
  });
  afterAll(() => server.close());

  it('resolves relative entries and the guide against the address after redirects', async () => {
    // The handler pushes to this list on every request, so it has to be assigned before the first
    // fetch. Starting it empty here also keeps the comparison below to the two requests of this
    // test.
    requests = [];
    const playlist = await loadM3U(`${server.url}old.m3u`, nodeFetch);
    expect(playlist).toEqual({
      channels: [{ id: 'channel-1', name: 'Bir', url: `${server.url}moved/ch/1.ts`, epgId: 'a' }],
      skippedCount: 0,
      epgUrl: `${server.url}moved/epg.xml`,
    });
    expect(requests).toEqual(['/old.m3u', '/moved/list.m3u']);
  });

  it('refuses a page and passes fetch failures on', async () => {
    // Three kinds of failure have to stay distinguishable to the caller: content that is no
    // playlist, an HTTP status, which is handed on with its number, and a signal that has fired.
    await expect(loadM3U(`${server.url}page`, nodeFetch)).rejects.toMatchObject({ code: 'INVALID_PLAYLIST', message: 'Bu adres bir IPTV kanal listesi değil.' });
    await expect(loadM3U(`${server.url}missing`, nodeFetch)).rejects.toMatchObject({ code: 'HTTP_ERROR', status: 404 });
    await expect(loadM3U(`${server.url}old.m3u`, nodeFetch, firedSignal())).rejects.toMatchObject({ code: 'ABORTED' });
  });

  it.each(['', 'not an address', 'ftp://127.0.0.1/list.m3u', 'file:///etc/passwd', '/relative/list.m3u'])(
    'refuses %j before sending anything',
    async (address) => {
      // The flag is read only after the promise has been rejected, so a request sent at any point
      // before that would be noticed. The error code alone could not show this, since an address
      // might be refused after a request as well.
      let called = false;
      const client: HttpClient = (url, init) => {
        called = true;
        return fetch(url, init);
      };
      await expect(loadM3U(address, client)).rejects.toMatchObject({ code: 'INVALID_URL' });
      expect(called).toBe(false);
    },
  );
});

describe('parseM3U catch-up attributes', () => {
  // The header text is glued straight onto `#EXTM3U`, so a row that uses it must begin with a
  // space. Without one the line would not be recognised as a header.
  const catchupOf = (header: string, extinf: string) =>
    parseM3U(`#EXTM3U${header}\n#EXTINF:-1 ${extinf},Kanal\nhttp://tv.test/1.m3u8\n`, BASE).channels[0]!.catchup;

  // `catchup` beats `catchup-type` and `catchup-days` beats the older names, whatever order they
  // are written in. Missing days count as 1, but an explicit 0 turns catch-up off. The entry
  // overrides the header field by field: with `catchup="shift"` over a header of `append` and 4
  // days, the mode changes and the 4 days stay.
  it.each<[string, string, string, unknown]>([
    ['a mode with its source and days', '', 'catchup="default" catchup-source="http://a.test/{utc}.m3u8" catchup-days="7"', { mode: 'default', days: 7, source: 'http://a.test/{utc}.m3u8' }],
    ['catchup-type as the mode, days absent mean 1', '', "catchup-type='append' catchup-source='?utc={utc}'", { mode: 'append', days: 1, source: '?utc={utc}' }],
    ['catchup before catchup-type', '', 'catchup-type="flussonic" catchup="shift"', { mode: 'shift', days: 1 }],
    ['timeshift for the days', '', 'catchup=fs timeshift=3', { mode: 'flussonic', days: 3 }],
    ['tvg-rec for the days', '', 'catchup="xc" tvg-rec="2"', { mode: 'xc', days: 2 }],
    ['catchup-days before the older names', '', 'tvg-rec="2" catchup-days="5" catchup="shift"', { mode: 'shift', days: 5 }],
    ['no days at all', '', 'catchup="shift" catchup-days="0"', undefined],
    ['an unknown mode', '', 'catchup="vod"', undefined],
    ['days without a mode', '', 'catchup-days="3"', undefined],
    ['the header as defaults', ' catchup="append" catchup-source="?s={utc}" catchup-days="4"', 'tvg-id="a"', { mode: 'append', days: 4, source: '?s={utc}' }],
    ['the entry over the header', ' catchup="append" catchup-days="4"', 'catchup="shift"', { mode: 'shift', days: 4 }],
    ['a longer name that ends in catchup', '', 'x-catchup="shift"', undefined],
  ])('%s', (_label, header, extinf, expected) => {
    expect(catchupOf(header, extinf)).toEqual(expected);
  });

  it('keeps the other attributes beside them', () => {
    const [channel] = parseM3U(
      '#EXTM3U\n#EXTINF:-1 group-title="Ulusal" catchup="shift" user-agent="UA/1" timeshift="2" tvg-id="t1",TRT\nhttp://tv.test/1.m3u8',
      BASE,
    ).channels;
    expect(channel).toEqual({ id: 'channel-1', name: 'TRT', url: 'http://tv.test/1.m3u8', group: 'Ulusal', epgId: 't1', userAgent: 'UA/1', catchup: { mode: 'shift', days: 2 } });
  });
});

describe('parseM3U guide time shift', () => {
  const shiftOf = (header: string, extinf: string) =>
    parseM3U(`#EXTM3U${header}\n#EXTINF:-1 ${extinf},Kanal\nhttp://tv.test/1.m3u8\n`, BASE).channels[0]!.guideShiftHours;

  // The value is a signed number of hours, with fractions allowed, and a result of no shift is
  // left undefined. A 0 on the entry therefore has to be told from a missing attribute: over a
  // header of 4 it gives undefined, where a missing one would give 4.
  it.each<[string, string, string, number | undefined]>([
    ['whole hours, quoted', '', 'tvg-id="a" tvg-shift="-3"', -3],
    ['a sign and a fraction, bare, any case', '', 'TVG-SHIFT=+5.5 tvg-id=a', 5.5],
    ['glued to the duration', '', 'tvg-shift=2', 2],
    ['the header for every entry', ' url-tvg="http://g.test/e.xml" tvg-shift="1"', 'tvg-id="a"', 1],
    ['the entry over the header', ' tvg-shift="1"', 'tvg-shift="-2"', -2],
    ['a shift of 0 on the entry undoes the header', ' tvg-shift="4"', 'tvg-shift="0"', undefined],
    ['no shift at all', '', 'tvg-id="a"', undefined],
    ['a value that is no number', '', 'tvg-shift="UTC+3"', undefined],
    ['beyond a day', '', 'tvg-shift="25"', undefined],
    ['a longer name that ends in tvg-shift', '', 'x-tvg-shift="3"', undefined],
  ])('%s', (_label, header, extinf, expected) => {
    expect(shiftOf(header, extinf)).toBe(expected);
  });

  it('tells it from timeshift and user-agent on the same line', () => {
    // `timeshift` and `tvg-shift` share an ending, and `shift` is also a catch-up mode on this
    // line. Each must reach its own field: 2 becomes the catch-up days and -1 the guide shift in
    // hours.
    const [channel] = parseM3U(
      '#EXTM3U\n#EXTINF:-1 user-agent="UA/1" timeshift="2" tvg-shift="-1" catchup="shift",TRT\nhttp://tv.test/1.m3u8',
      BASE,
    ).channels;
    expect(channel).toMatchObject({ userAgent: 'UA/1', catchup: { mode: 'shift', days: 2 }, guideShiftHours: -1 });
  });
});
