/*
 * Pins down how XMLTV guides are read, from a single time stamp up to a guide fetched over HTTP.
 * Most cases build a small document as a string, parse it and compare the resulting map of channel
 * id to programmes, with expected times written in UTC so that the machine's own zone does not
 * matter. Documents that break a rule must fail as a whole with one and the same error, while a
 * single unusable programme is merely skipped. Only the last group uses the network: it starts one
 * local server for its tests, and they share its request log and its hook for a hanging response.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../../test/support/httpServer';
import { thrown as failure } from '../../test/support/playlistErrors';
import { PlaylistError } from '../sources/errors';
import type { HttpClient, Programme } from '../sources/types';
import { MAX_ELEMENT_DEPTH } from './documentChecks';
import { formatProgrammeDateTime, formatProgrammeTime, getNowAndNext, loadXmltv, parseXmltv, xmltvTime } from './xmltv';

/**
 * Compared with toMatchObject, so the error may carry further fields; only the code and this exact
 * text are fixed for a refused document.
 */
const INVALID_GUIDE = { code: 'INVALID_RESPONSE', message: 'Yayın akışı geçersiz bir yanıt verdi.' };

/**
 * The added "Z" makes Date.parse read the text as UTC; a date and time without a zone would be
 * taken as local time. The text must therefore carry no zone of its own.
 */
const utc = (text: string): number => Date.parse(`${text}Z`);

/**
 * Nothing is escaped here: the ids and times go into the attributes and `inner` goes between the
 * tags as written. Callers have to supply valid markup such as "&amp;", and can just as well pass
 * an empty id or an empty body to build a faulty element.
 */
function programme(channel: string, start: string, stop: string, inner: string): string {
  return `<programme channel="${channel}" start="${start}" stop="${stop}">${inner}</programme>`;
}

describe('xmltvTime', () => {
  // A "-" offset works the other way round from "+": local 01:30 at -03:30 is 05:00 UTC on the
  // same day. Fourteen hours either way is the widest offset accepted, and surrounding white space
  // is ignored, the no-break space included.
  it.each([
    ['20240105203000', utc('2024-01-05T20:30:00')],
    ['20240105203000 +0000', utc('2024-01-05T20:30:00')],
    // A "+" offset is subtracted: local 01:30 at +03:00 is 22:30 UTC the day before.
    ['20240101013000 +0300', utc('2023-12-31T22:30:00')],
    ['20240101013000 -0330', utc('2024-01-01T05:00:00')],
    ['20240101120000 +1400', utc('2023-12-31T22:00:00')],
    ['20240101120000 -1400', utc('2024-01-02T02:00:00')],
    ['  \t20240105203000 +0100\u00a0 ', utc('2024-01-05T19:30:00')],
    ['20240229000000', utc('2024-02-29T00:00:00')],
    ['20000229000000', utc('2000-02-29T00:00:00')],
    ['20240105235959', utc('2024-01-05T23:59:59')],
    // Two-digit years are not read as 19xx.
    ['00000101000000', Date.parse('0000-01-01T00:00:00Z')],
    ['00990301000000', Date.parse('0099-03-01T00:00:00Z')],
  ])('%j is a moment', (text, expected) => {
    expect(xmltvTime(text)).toBe(expected);
  });

  // Seconds are required, and an offset needs exactly one space before it, a sign and four digits.
  // The other rows fall just outside a limit: an offset of 14:01, sixty offset minutes, hour 24,
  // second 60, and 29 February in 1900, which was no leap year although 2000 was.
  it.each([
    '202401052030',
    '20240105203000+0300',
    '20240105203000  +0300',
    '20240105203000 +03:00',
    '20240105203000Z',
    '20240105203000 Z',
    '20240105203000 +030',
    '20240105203000 0300',
    '20240105203000 +1401',
    '20240105203000 +1500',
    '20240105203000 +0060',
    '20240105203000 -0099',
    '20230229000000',
    '19000229000000',
    '20240431000000',
    '20241301000000',
    '20240001000000',
    '20240100000000',
    '20240105240000',
    '20240105236000',
    '20240105235960',
    '２０２４0105203000',
    '20x40105203000',
    '2024010520300x',
    '20240105203000 +03x0',
    '2024-01-05 20:30',
    '',
  ])('%j is refused', (text) => {
    // Refusal is a plain undefined, neither NaN nor an exception, so a caller can skip one bad
    // programme and go on with the rest.
    expect(xmltvTime(text)).toBeUndefined();
  });
});

describe('parseXmltv programmes', () => {
  it('keeps usable programmes under their trimmed channel ids, decoded and sorted', () => {
    // The first two programmes stand in reverse time order and spell their channel " a\t" and "a",
    // so the result is right only if ids are trimmed before grouping and each channel is sorted
    // afterwards.
    const guide = parseXmltv(
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<!DOCTYPE tv SYSTEM "xmltv.dtd">',
        '<tv generator-info-name="test">',
        '<channel id="a"><display-name>Kanal A</display-name></channel>',
        programme(' a\t', '20240105210000 +0000', '20240105220000 +0000', '<title>Second</title>'),
        programme('a', '20240105200000 +0000', '20240105210000 +0000',
          '<title lang="tr"> Haber &amp; Spor &#x131;&#305; </title><desc>  Tom &quot;&lt;b&gt;&quot; &apos;x&apos; <![CDATA[<raw> & ]]>  </desc>'),
        programme('b', '20240105200000 +0300', '20240105203000 +0300', '<title>B one</title><desc> \n </desc>'),
        '</tv>',
      ].join('\n'),
    );
    expect([...guide.keys()]).toEqual(['a', 'b']);
    // Hexadecimal 131 is decimal 305, so both character references give the same letter. Markup
    // inside CDATA stays literal text, and the blank at its end goes because trimming follows
    // decoding.
    expect(guide.get('a')).toEqual([
      {
        title: 'Haber & Spor ıı',
        start: utc('2024-01-05T20:00:00'),
        end: utc('2024-01-05T21:00:00'),
        description: 'Tom "<b>" \'x\' <raw> &',
      },
      { title: 'Second', start: utc('2024-01-05T21:00:00'), end: utc('2024-01-05T22:00:00') },
    ]);
    // A description of blanks is left out rather than kept empty.
    expect(guide.get('b')).toEqual([{ title: 'B one', start: utc('2024-01-05T17:00:00'), end: utc('2024-01-05T17:30:00') }]);
    // toEqual treats a property set to undefined like a missing one, so the absence of the key
    // needs its own check.
    expect(guide.get('b')![0]).not.toHaveProperty('description');
  });

  it('skips programme elements without a channel, valid times in order, or a title', () => {
    const ok = '20240105200000';
    const later = '20240105210000';
    // Each element but the last has a defect that must cost only that element. The final "kept"
    // programme shows that parsing goes on after ten bad ones.
    const guide = parseXmltv(
      `<tv>${[
        programme('', ok, later, '<title>no channel</title>'),
        programme('  ', ok, later, '<title>blank channel</title>'),
        `<programme start="${ok}" stop="${later}"><title>channel missing</title></programme>`,
        `<programme channel="x" stop="${later}"><title>start missing</title></programme>`,
        programme('x', ok, ok, '<title>stop equals start</title>'),
        programme('x', later, ok, '<title>stop before start</title>'),
        programme('x', '2024010520', later, '<title>bad start</title>'),
        programme('x', ok, later, ''),
        programme('x', ok, later, '<title>  </title><desc>only a description</desc>'),
        programme('empty-only', ok, later, '<title/>'),
        programme('x', ok, later, '<title>kept</title>'),
      ].join('')}</tv>`,
    );
    // Comparing all entries also proves that "empty-only" has no key: a channel whose programmes
    // were all skipped does not appear with an empty list.
    expect([...guide.entries()]).toEqual([['x', [{ title: 'kept', start: utc('2024-01-05T20:00:00'), end: utc('2024-01-05T21:00:00') }]]]);
  });

  it('gives an empty guide when no programme survives', () => {
    expect(parseXmltv('<tv><channel id="a"/></tv>').size).toBe(0);
    // The document is well formed, but "1" and "2" are not times, so its only programme is dropped
    // and no error is raised.
    expect(parseXmltv(`<tv>${programme('a', '1', '2', '<title>t</title>')}</tv>`).size).toBe(0);
  });

  it('drops exact repeats per channel, keeps programmes differing in description in document order', () => {
    const s = '20240105200000';
    const e = '20240105210000';
    const guide = parseXmltv(
      `<tv>${[
        programme('a', s, e, '<title>News</title><desc>first</desc>'),
        programme('a', s, e, '<title>News</title><desc>second</desc>'),
        programme('a', s, e, '<title>News</title><desc>first</desc>'),
        programme('a', s, e, '<title> News </title><desc>first </desc>'),
        programme('a', s, e, '<title>News</title>'),
        programme('a', s, e, '<title>News</title><desc/>'),
        programme('b', s, e, '<title>News</title><desc>first</desc>'),
      ].join('')}</tv>`,
    );
    // Six programmes shrink to three. The third repeats the first, the fourth does so once its
    // texts are trimmed, and the sixth equals the fifth because an empty desc counts as no
    // description.
    expect(guide.get('a')!.map((p) => p.description)).toEqual(['first', 'second', undefined]);
    // The same programme under another channel id is stored there too.
    expect(guide.get('b')).toEqual([guide.get('a')![0]]);
  });

  it('finds repeats in a long run of programmes that share start, end and title', () => {
    // Start, end and title are the same throughout, so only the description can tell programmes
    // apart. Of the fifteen entries, 3, 0, 9 and 10 come a second time, after ten or more others
    // have been stored, which leaves eleven in order of first appearance.
    const descriptions = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '3', '10', '0', '9', '10'];
    const guide = parseXmltv(
      `<tv>${descriptions.map((d) => programme('a', '20240105200000', '20240105210000', `<title>Film</title><desc>${d}</desc>`)).join('')}</tv>`,
    );
    expect(guide.get('a')!.map((p) => p.description)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
  });

  it('gives every rerun its own texts when a title has more descriptions than are shared', () => {
    // Twelve episodes of one title rerun in a shuffled order, on two channels, some without a
    // description; the descriptions agree in length and in a long beginning, and differ at the end.
    const episodes = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 3, 11, 0, 7, 9, 1, -1, 5, 10, 2];
    // Turns a running index into a full hour counted from 5 January: 0 gives 20240105000000 and 24
    // would give 20240106000000. Each programme stops at the hour where the next starts, so no two
    // on a channel share a start, and reruns are not repeats to be dropped.
    const hour = (i: number): string => `202401${String(5 + Math.floor(i / 24)).padStart(2, '0')}${String(i % 24).padStart(2, '0')}0000`;
    const description = (episode: number): string => `Ağaç & ışık dizisinin bir bölümü daha, sayı ${String(episode).padStart(2, '0')}`;
    // Episode -1 stands for a programme without a desc element. Replacing only the first "&" is
    // enough, since a description holds just one.
    const inner = (episode: number): string =>
      episode < 0 ? '<title>Dizi</title>' : `<title>Dizi</title><desc>${description(episode).replace('&', '&amp;')}</desc>`;
    const guide = parseXmltv(
      `<tv>${['a', 'b']
        .flatMap((channel) => episodes.map((episode, i) => programme(channel, hour(i), hour(i + 1), inner(episode))))
        .join('')}</tv>`,
    );
    const expected = episodes.map((episode, i) => ({
      title: 'Dizi',
      start: xmltvTime(hour(i))!,
      end: xmltvTime(hour(i + 1))!,
      ...(episode < 0 ? {} : { description: description(episode) }),
    }));
    // The starts rise with the index, so sorting leaves the document order as it is, and each
    // position can be checked against its own episode. A description taken from another rerun
    // would show up here.
    expect(guide.get('a')).toEqual(expected);
    expect(guide.get('b')).toEqual(expected);
  });

  it('orders by start, then end, then title in collation order, keeping document order for ties', () => {
    // Takes single-digit hours only, because the zero before the hour is fixed.
    const at = (hour: number): string => `202401050${hour}0000`;
    const guide = parseXmltv(
      `<tv>${[
        programme('a', at(3), at(4), '<title>late</title>'),
        programme('a', at(1), at(3), '<title>long</title>'),
        programme('a', at(1), at(2), '<title>Zebra</title>'),
        programme('a', at(1), at(2), '<title>apple</title>'),
        programme('a', at(1), at(2), '<title>banana</title><desc>1</desc>'),
        programme('a', at(1), at(2), '<title>banana</title><desc>2</desc>'),
      ].join('')}</tv>`,
    );
    // Collation, not code-unit order, which would put "Zebra" first.
    expect(guide.get('a')!.map((p) => p.title + (p.description ?? ''))).toEqual([
      'apple',
      'banana1',
      'banana2',
      'Zebra',
      'long',
      'late',
    ]);
  });

  it('reads text content as a DOM would: first title and desc descendants, nested text, CDATA, no comments', () => {
    // The title is not a direct child of the programme and still counts. Its text joins "Main ",
    // "bold", the blank after the processing instruction and "cd"; the comment and the instruction
    // add nothing.
    const guide = parseXmltv(
      `<tv>${programme(
        'a',
        '20240105200000',
        '20240105210000',
        '<info><title>Main <b>bold</b><!-- note --><?pi x?> <![CDATA[cd]]></title></info>' +
          '<title>Ignored second title</title><desc>one</desc><desc>two</desc>',
      )}</tv>`,
    );
    expect(guide.get('a')).toEqual([
      { title: 'Main bold cd', start: utc('2024-01-05T20:00:00'), end: utc('2024-01-05T21:00:00'), description: 'one' },
    ]);
  });

  it('gives a title inside a nested programme to both, keeping the order of the start tags', () => {
    // The inner programme ends first, yet its start tag comes second. Its title is also the first
    // title below the outer programme, so both receive it, whereas the desc comes after the inner
    // end tag and belongs to the outer one alone.
    const guide = parseXmltv(
      '<tv><programme channel="outer" start="20240105200000" stop="20240105210000">' +
        '<programme channel="inner" start="20240105200000" stop="20240105203000"><title>Shared</title></programme>' +
        '<desc>Outer only</desc></programme></tv>',
    );
    expect([...guide.keys()]).toEqual(['outer', 'inner']);
    expect(guide.get('outer')).toEqual([
      { title: 'Shared', start: utc('2024-01-05T20:00:00'), end: utc('2024-01-05T21:00:00'), description: 'Outer only' },
    ]);
    expect(guide.get('inner')).toEqual([{ title: 'Shared', start: utc('2024-01-05T20:00:00'), end: utc('2024-01-05T20:30:00') }]);
  });

  it('normalises line ends and attribute white space as XML does', () => {
    // The CR LF pair in the start attribute has to become a single space: a time with two spaces
    // before its offset is refused, and the programme would be lost. Read properly, 20:00 at
    // +01:00 is 19:00 UTC.
    const guide = parseXmltv(
      '<tv>\r\n<programme channel="a&#9;b" start="20240105200000\r\n+0100" stop="20240105210000&#32;+0100">' +
        '<title>A\r\nB\rC</title></programme></tv>',
    );
    // The tab from a character reference survives; a literal line end in an attribute becomes a space.
    expect(guide.get('a\tb')).toEqual([{ title: 'A\nB\nC', start: utc('2024-01-05T19:00:00'), end: utc('2024-01-05T20:00:00') }]);
  });

  it('reads documents that need the full parser: namespaces, XML 1.1, names beyond ASCII', () => {
    const inner = '<title>T</title>';
    const s = '20240105200000';
    const e = '20240105210000';
    const documents = [
      `<tv xmlns:x="urn:x"><x:programme channel="no" start="${s}" stop="${e}">${inner}</x:programme>` +
        `<programme channel="a" x:channel="no" start="${s}" stop="${e}"><x:title>No</x:title>${inner}</programme></tv>`,
      `<?xml version="1.1"?><tv>${programme('a', s, e, inner)}</tv>`,
      `<tv><kanal_ç/>${programme('a', s, e, inner)}</tv>`,
      `\ufeff<tv>${programme('a', s, e, inner)}</tv>`,
      // Instructions that end at once, hold "?" or "<?" in their body, or follow a declaration, a
      // line end or a comment that holds "<?".
      `\ufeff<?xml version="1.0"?><?pi?>\r\n<!-- <?c?d --><tv><?pi x??><?pi a<?pi?b ?>\r\n<!--<?e?f--><?pi\r\n?>` +
        `${programme('a', s, e, inner)}</tv>`,
    ];
    for (const document of documents) {
      // Spreading the whole map checks that nothing else was stored. In the first document the
      // prefixed programme, channel attribute and title must all be ignored in favour of the ones
      // without a prefix.
      expect([...parseXmltv(document)]).toEqual([['a', [{ title: 'T', start: utc('2024-01-05T20:00:00'), end: utc('2024-01-05T21:00:00') }]]]);
    }
  });
});

describe('parseXmltv refusals', () => {
  // Well-formed XML with the wrong root is refused just like broken XML, and the root name is
  // compared with case and prefix in mind. Where a row breaks a rule of XML itself, there is no
  // repair and no partial guide from what came before the fault.
  it.each([
    ['root TV in capitals', '<TV></TV>'],
    ['another root', '<guide><programme/></guide>'],
    ['a prefixed tv root', '<x:tv xmlns:x="urn:x"/>'],
    ['no root', '<?xml version="1.0"?>'],
    ['empty text', ''],
    ['plain text', 'not xml'],
    ['unclosed root', '<tv><programme></tv>'],
    ['mismatched end tag', '<tv></tV>'],
    ['two roots', '<tv/><tv/>'],
    ['text after the root', '<tv/>x'],
    ['undefined entity', '<tv>&nbsp;</tv>'],
    ['bare ampersand', '<tv>a & b</tv>'],
    ['reference to a forbidden character', '<tv>&#0;</tv>'],
    ['reference beyond Unicode', '<tv>&#x110000;</tv>'],
    ['duplicate attribute', '<tv a="1" a="2"/>'],
    ['attributes without space', '<tv a="1"b="2"/>'],
    ['"<" in an attribute', '<tv a="<"/>'],
    ['"]]>" in text', '<tv>a]]>b</tv>'],
    ['"--" in a comment', '<tv><!-- a -- b --></tv>'],
    ['control character', '<tv>\u0001</tv>'],
    ['lone surrogate', '<tv>\ud800</tv>'],
    ['high surrogate before a letter', '<tv>a\ud800b</tv>'],
    ['high surrogate before a reference', `<tv>${programme('a', '20240105200000', '20240105210000', '<title>\ud800&amp;</title>')}</tv>`],
    ['processing instruction target run into "?"', '<tv><?pi?x?></tv>'],
    ['unbound prefix', '<tv><x:a/></tv>'],
    ['XML declaration not first', ' <?xml version="1.0"?><tv/>'],
    ['bad XML declaration', '<?xml version="1.0" standalone="maybe"?><tv/>'],
    ['lower-case doctype', '<!doctype tv><tv/>'],
    ['doctype without a name', '<!DOCTYPE><tv/>'],
    ['doctype with stray words', '<!DOCTYPE tv garbage><tv/>'],
    ['doctype after the root', '<tv/><!DOCTYPE tv>'],
  ])('refuses a document with %s', (_label, document) => {
    // The parse is wrapped in a function so that the helper makes the call itself and can hand
    // back what was thrown.
    expect(failure(() => parseXmltv(document))).toMatchObject(INVALID_GUIDE);
  });

  // These rules are stricter than XML: an entity declaration is refused even as harmless text in a
  // comment, and an internal subset even when it declares no entity. In the last row, taking the
  // first ">" as the end of the doctype would miss the subset that follows the quoted "a>".
  it.each([
    ['an entity declaration', '<!DOCTYPE tv [<!ENTITY a "b">]><tv/>'],
    ['a declaration word in any case, even inside a comment', '<tv><!-- <!eNtItY x --></tv>'],
    ['an internal subset without entities', '<!DOCTYPE tv [<!ELEMENT tv ANY>]><tv/>'],
    ['an internal subset even in lower case', '<!doctype tv [ ]><tv/>'],
    ['an internal subset behind a ">" in a literal', '<!DOCTYPE tv SYSTEM "a>" [<!ELEMENT tv ANY>]><tv/>'],
  ])('refuses %s', (_label, document) => {
    expect(failure(() => parseXmltv(document))).toMatchObject(INVALID_GUIDE);
  });

  it('lets through words that only start like a declaration, and an external DTD that it does not load', () => {
    // The keyword has to end where ENTITY ends, so a longer word that begins with it is ordinary
    // comment text.
    expect(parseXmltv('<tv><!-- <!ENTITYish x --></tv>').size).toBe(0);
    expect(parseXmltv('<!DOCTYPE tv SYSTEM "http://127.0.0.1:9/xmltv.dtd"><tv/>').size).toBe(0);
    expect(parseXmltv('<!DOCTYPE tv PUBLIC "-//XMLTV//DTD//EN" "xmltv.dtd"><tv/>').size).toBe(0);
  });

  it('counts element starts everywhere and refuses more than 100000', () => {
    // Starts inside comments, CDATA and attribute values count; end tags and declarations do not.
    const filler = (count: number): string => '<a/>'.repeat(count);
    // Exactly at the limit: the root, 99996 fillers, one start in the comment, one in CDATA and
    // the last element make 100000. The escaped "&lt;f" is not a start.
    expect(parseXmltv(`<tv>${filler(99996)}<!--<b--><![CDATA[<c]]><d e="&lt;f"/></tv>`).size).toBe(0);
    // One filler more gives 100001, although only 99999 of these are real elements.
    expect(failure(() => parseXmltv(`<tv>${filler(99997)}<!--<b--><![CDATA[<c]]><d/></tv>`))).toMatchObject(INVALID_GUIDE);
    // Names may also begin with "_" or ":". Root, 99998 fillers, "_x" and the ":y" in the comment
    // come to 100001, so missing either one would let the document through.
    expect(failure(() => parseXmltv(`<tv>${filler(99998)}<_x/><!--<:y--></tv>`))).toMatchObject(INVALID_GUIDE);
  });
});

describe('parseXmltv nesting depth', () => {
  const s = '20240105200000';
  const e = '20240105210000';
  /** A programme whose title is the `depth`-th element in, the root counting as the first. */
  const deepProgramme = (depth: number, root = '<tv>'): string =>
    `${root}${'<a>'.repeat(depth - 3)}${programme('c', s, e, '<title>T</title>')}${'</a>'.repeat(depth - 3)}</tv>`;

  it.each([
    ['', '<tv>'],
    [' under a root that declares a namespace', '<tv xmlns="urn:x">'],
  ])('reads a programme nested exactly as deep as allowed%s and refuses one level deeper', (_label, root) => {
    const start = utc('2024-01-05T20:00:00');
    const end = utc('2024-01-05T21:00:00');
    // The root, `depth - 3` wrappers, the programme and its title add up to `depth` levels, which
    // puts the title exactly on the limit.
    expect(parseXmltv(deepProgramme(MAX_ELEMENT_DEPTH, root)).get('c')).toEqual([{ title: 'T', start, end }]);
    expect(failure(() => parseXmltv(deepProgramme(MAX_ELEMENT_DEPTH + 1, root)))).toMatchObject(INVALID_GUIDE);
  });

  // saxes takes time that grows with the square of the nesting: read through, the namespaced
  // ones would hold the app for hours.
  const hostile = (root: string, open: string, close: string): string =>
    `${root}${open.repeat(99_999)}${close.repeat(99_999)}</tv>`;
  // The root and 99,999 nested elements make exactly 100,000 starts, which the element limit still
  // allows, so the refusal has to come from the depth.
  it.each([
    ['a root that declares a namespace', hostile('<tv xmlns="urn:x">', '<a>', '</a>')],
    ['prefixed elements', hostile('<tv xmlns:p="urn:p">', '<p:a x="1" p:y="2">', '</p:a>')],
    ['no namespaces', hostile('<tv>', '<a>', '</a>')],
  ])('refuses elements nested as deep as the element limit allows, with %s', (_label, document) => {
    expect(failure(() => parseXmltv(document))).toMatchObject(INVALID_GUIDE);
  });
});

describe('parseXmltv programme texts against the length of the document', () => {
  const s = '20240105200000';
  const e = '20240105210000';
  const start = utc('2024-01-05T20:00:00');
  const end = utc('2024-01-05T21:00:00');

  /** Programmes nested `depth` deep, each inside the previous one's title or description. */
  function nested(depth: number, field: 'title' | 'desc', root = '<tv>', text = 'x'): string {
    // Every level adds its own text before the next programme opens. At depth 2 the outer field
    // reads "xx" and the inner one "x", so the total text grows with the square of the depth while
    // the document grows only in proportion to it.
    const open = `<programme channel="a" start="${s}" stop="${e}"><${field}>${text}`;
    return `${root}${open.repeat(depth)}${`</${field}></programme>`.repeat(depth)}</tv>`;
  }

  // As deep as the nesting limit allows: the root, then a programme and a title or description a level.
  const deepest = Math.floor((MAX_ELEMENT_DEPTH - 1) / 2);
  // The root and the shared title take one level each; the remaining levels are all programmes,
  // each having that title as a descendant.
  const sharing = MAX_ELEMENT_DEPTH - 2;
  // With 100 characters a level, ten nested levels already give 100 + 200 + … + 1000 = 5500
  // characters of text from 1000 written ones.
  const level = 'x'.repeat(100);

  // All rows stay within the nesting limit, so what refuses them is the sum of the programme texts
  // measured against the document's length.
  it.each([
    // Each title holds every one inside it: over 30 times the length of the document.
    ['programmes nested in titles as deep as the nesting allows', nested(deepest, 'title', '<tv>', level)],
    ['programmes nested in descriptions', nested(deepest, 'desc', '<tv>', level)],
    [
      'the same, in a document that only the conforming reader reads',
      nested(deepest, 'title', '<tv xmlns:z="urn:z">', level),
    ],
    [
      'many programmes sharing one long title',
      `<tv>${`<programme channel="a" start="${s}" stop="${e}">`.repeat(sharing)}<title>${'t'.repeat(5000)}</title>` +
        `${'</programme>'.repeat(sharing)}</tv>`,
    ],
  ])('refuses %s', (_label, document) => {
    expect(failure(() => parseXmltv(document))).toMatchObject(INVALID_GUIDE);
  });

  it('still reads a little nesting, every programme with its own text content', () => {
    const titles = Array.from({ length: 10 }, (_, i) => 'x'.repeat(i + 1));
    // All ten share start and end, so the title decides the order. The innermost programme, with
    // the shortest title, comes first, the reverse of the document order.
    expect(parseXmltv(nested(10, 'title')).get('a')).toEqual(titles.map((title) => ({ title, start, end })));
  });

  it('reads texts nearly as long as the document when no programme holds another', () => {
    const long = 'ç'.repeat(3_000_000);
    // The document is about 4.5 million characters long. Counting the long description both as
    // title and as description of "b" would give over 6 million and refuse it, so text that lands
    // twice in one programme has to be counted once.
    const guide = parseXmltv(
      `<tv>${programme('a', s, e, `<title>${'T&amp;'.repeat(100_000)}</title><desc>${'d'.repeat(1_000_000)}</desc>`)}` +
        // A description inside the title lands twice in one programme, yet is one text of the document.
        `${programme('b', s, e, `<title>K <desc>${long}</desc></title>`)}</tv>`,
    );
    expect(guide.get('a')?.[0]?.description).toHaveLength(1_000_000);
    expect(guide.get('b')).toEqual([{ title: `K ${long}`, description: long, start, end }]);
  });

  it('accepts texts exactly as long as the document and refuses one character more', () => {
    // Two programmes share one title, so the texts come to twice the title's length.
    const outer = `<tv><programme channel="a" start="${s}" stop="${e}">`;
    // Closes the title, the inner programme, the outer programme and the root, in that order;
    // `document` relies on this to leave nothing open.
    const close = '</title></programme></programme></tv>';
    const document = (length: number): string =>
      `${outer}<programme channel="b" start="${s}" stop="${e}"><title>${'x'.repeat(length)}${close}`;
    // The length of everything except the title. A title of L characters makes a document of
    // `markup + L` and texts of 2L, and the two are equal when L is `markup`.
    const markup = document(0).length;
    const title = 'x'.repeat(markup);
    expect([...parseXmltv(document(markup))]).toEqual([
      ['a', [{ title, start, end }]],
      ['b', [{ title, start, end }]],
    ]);
    // One more character adds one to the document but two to the texts, so the texts are now
    // longer by exactly one.
    expect(failure(() => parseXmltv(document(markup + 1)))).toMatchObject(INVALID_GUIDE);
  });
});

describe('getNowAndNext', () => {
  const at = (time: string): number => utc(`2024-01-05T${time}:00`);
  const p = (title: string, from: string, to: string): Programme => ({ title, start: at(from), end: at(to) });

  // Some lists are deliberately out of time order, so the choice must rest on the times and not on
  // the position. In the first row A and B are both on at 10:45; B started later and ends at
  // 11:30, which rules out C at 11:00 and makes D next.
  it.each([
    {
      label: 'an overlap: the later start is current, next starts at or after its end',
      list: [p('A', '10:00', '11:00'), p('B', '10:30', '11:30'), p('C', '11:00', '12:00'), p('D', '11:30', '12:30')],
      now: '10:45',
      current: 'B',
      next: 'D',
    },
    {
      label: 'the end is exclusive',
      list: [p('B', '11:00', '12:00'), p('A', '10:00', '11:00')],
      now: '11:00',
      current: 'B',
      next: undefined,
    },
    {
      label: 'a gap: nothing current, next starts after now',
      list: [p('A', '09:00', '10:00'), p('C', '12:00', '13:00'), p('B', '10:30', '11:00')],
      now: '10:15',
      current: undefined,
      next: 'B',
    },
    {
      label: 'equal starts: the one that ends last',
      list: [p('long', '10:00', '12:00'), p('short', '10:00', '11:00'), p('after', '12:00', '13:00')],
      now: '10:30',
      current: 'long',
      next: 'after',
    },
    {
      label: 'full ties: the one given last',
      list: [p('first', '10:00', '11:00'), p('second', '10:00', '11:00')],
      now: '10:30',
      current: 'second',
      next: undefined,
    },
    { label: 'an empty list', list: [], now: '10:00', current: undefined, next: undefined },
  ])('$label', ({ list, now, current, next }) => {
    // A shallow copy is enough to notice the list being sorted or shortened in place, since
    // callers keep using the list they pass in.
    const before = [...list];
    const result = getNowAndNext(list, at(now));
    expect(result.current?.title).toBe(current);
    expect(result.next?.title).toBe(next);
    // A missing programme must leave its key out, not set it to undefined. The expected names are
    // already in alphabetical order, and the filter removes the ones the row does not want.
    expect(Object.keys(result).sort()).toEqual([current && 'current', next && 'next'].filter(Boolean));
    expect(list).toEqual(before);
  });
});

describe('programme time texts', () => {
  // Ends after midnight in Istanbul but on the same day in UTC and New York. The date text names
  // only the day of the start, so it stays "5 Oca" in all three zones.
  const lateShow: Programme = { title: 'Gece', start: utc('2024-01-05T20:30:00'), end: utc('2024-01-05T21:30:00') };

  it.each([
    ['Europe/Istanbul', '23:30–00:30', '5 Oca · 23:30–00:30'],
    ['UTC', '20:30–21:30', '5 Oca · 20:30–21:30'],
    ['America/New_York', '15:30–16:30', '5 Oca · 15:30–16:30'],
  ])('in %s', (zone, time, dateTime) => {
    expect(formatProgrammeTime(lateShow, zone)).toBe(time);
    expect(formatProgrammeDateTime(lateShow, zone)).toBe(dateTime);
  });

  it('writes single-digit days and hours the Turkish way, in the month of the start', () => {
    // The zone decides the date as well as the hour: 21:05 UTC on 31 August is already 00:05 on 1
    // September in Istanbul. In UTC the programme starts in August and ends in September, and
    // August is the month written.
    const morning: Programme = { title: 'Sabah', start: utc('2024-08-31T21:05:00'), end: utc('2024-09-01T03:00:00') };
    expect(formatProgrammeDateTime(morning, 'UTC')).toBe('31 Ağu · 21:05–03:00');
    expect(formatProgrammeDateTime(morning, 'Europe/Istanbul')).toBe('1 Eyl · 00:05–06:00');
  });
});

describe('loadXmltv', () => {
  let server: TestServer;
  let requests: string[];
  // Does nothing until the abort test puts the resolver of its promise here; the server calls
  // whatever is stored at the time the request arrives.
  let hangArrived: () => void = () => undefined;
  const document = `<tv>${programme('a', '20240105200000', '20240105210000', '<title>Haber</title>')}</tv>`;

  beforeAll(async () => {
    requests = [];
    server = await startServer((req, res) => {
      requests.push(req.url ?? '');
      if (req.url === '/moved') {
        res.writeHead(302, { location: '/guide.xml' }).end();
      } else if (req.url === '/guide.xml') {
        res.writeHead(200, { 'content-type': 'application/xml' }).end(document);
      } else if (req.url === '/broken.xml') {
        res.writeHead(200).end('<tv><programme></tv>');
      } else if (req.url === '/hang') {
        // Sends the headers and the beginning of a document but never ends the response, so a
        // client waiting for the whole body stays pending until it aborts.
        res.writeHead(200);
        res.write('<tv>');
        // Called after the first bytes are written, so that the waiting test knows its request has
        // reached the server.
        hangArrived();
      } else {
        res.writeHead(404).end();
      }
    });
  });
  afterAll(() => server.close());

  // Passing `init` on matters: the abort signal given to loadXmltv can reach fetch only through
  // it.
  const client: HttpClient = (url, init) => fetch(url, init);

  it('fetches, follows redirects and parses', async () => {
    const guide = await loadXmltv(`${server.url}moved`, client);
    expect(guide.get('a')).toEqual([{ title: 'Haber', start: utc('2024-01-05T20:00:00'), end: utc('2024-01-05T21:00:00') }]);
    // Only the last two entries are compared, because the log is filled by all tests of this group
    // and is not cleared between them.
    expect(requests.slice(-2)).toEqual(['/moved', '/guide.xml']);
  });

  it.each(['ftp://127.0.0.1/guide.xml', '/guide.xml', 'guide.xml', '', 'http://', 'file:///etc/hosts', 'javascript:alert(1)'])(
    'refuses %j before any request',
    async (address) => {
      const count = requests.length;
      const calls: string[] = [];
      // The client notes the address before it fetches. The catch turns the rejection into a
      // value; if the load succeeded instead, `error` would be a guide and the next check would
      // fail.
      const error = await loadXmltv(address, (url, init) => (calls.push(url), fetch(url, init))).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PlaylistError);
      expect(error).toMatchObject({ code: 'INVALID_URL', message: 'Geçerli bir XMLTV adresi gerekli.' });
      // An empty list shows that the client was not called at all, which the server's count alone
      // could not show for addresses that do not lead to it.
      expect(calls).toEqual([]);
      expect(requests.length).toBe(count);
    },
  );

  it('passes transport failures through and refuses a broken document', async () => {
    await expect(loadXmltv(`${server.url}missing.xml`, client)).rejects.toMatchObject({ code: 'HTTP_ERROR', status: 404 });
    await expect(loadXmltv(`${server.url}broken.xml`, client)).rejects.toMatchObject(INVALID_GUIDE);
    const abort = new AbortController();
    // Has to come before the load: the executor runs at once and installs the resolver, so the
    // server's signal cannot be missed.
    const arrived = new Promise<void>((resolve) => (hangArrived = resolve));
    const pending = loadXmltv(`${server.url}hang`, client, abort.signal);
    // Without this wait the abort could come before the request was sent, and the case of a
    // response already under way would go untested.
    await arrived;
    abort.abort();
    await expect(pending).rejects.toMatchObject({ code: 'ABORTED' });
  });
});
