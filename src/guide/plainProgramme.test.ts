/*
 * Sends sample documents down two routes and requires the same string from both: `taken` uses
 * `guideStream`, while a plain `read` decodes to text behind a `ProgrammeFilter`. A guide becomes
 * JSON and an error becomes a short string, so results and failures compare alike. `agree` repeats
 * the comparison over many ways of cutting the bytes. Tables of documents cover elements of the
 * plain shape, elements outside it and documents that must be refused; two more tests cover
 * malformed UTF-8 and the limit on texts. Only the first table also checks that the collector took
 * programmes from the bytes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlaylistError } from '../sources/errors';
import type { XmltvGuide } from '../sources/types';
import type { ChunkStage } from './chunkStage';
import { DocumentScreen, MAX_ELEMENT_STARTS } from './documentChecks';
import { FastStreamReader } from './fastReader';
import { guideStream } from './guideBody';
import { groupProgrammes } from './guideParse';
import { invalidGuide } from './invalidGuide';
import { ProgrammeCollector } from './programmeCollector';
import { ProgrammeFilter } from './programmeFilter';

// Kept programmes of the plain shape are read from their bytes instead of as text. Whatever a
// document holds and wherever its bytes are cut, the guide (or the refusal) must be what decoding
// everything kept and reading it as text gives.

const REFUSED = 'refused';
const KEEP = new Set(['k']);
const TIMES = 'start="20240105200000 +0300" stop="20240105210000 +0300"';
/**
 * Starts exactly where `TIMES` stops, at 21:00, so two programmes on one channel follow each other
 * without overlapping.
 */
const LATER = 'start="20240105210000 +0300" stop="20240105220000 +0300"';

const kept = (content: string, attributes = TIMES): string => `<programme channel="k" ${attributes}>${content}</programme>`;
/**
 * Its channel is not in `KEEP`, and `document` puts it last in every sample, so each reading also
 * has something to leave out.
 */
const cutOut = `<programme channel="u" ${TIMES}><title>cut</title><desc>gone</desc></programme>`;
const document = (...programmes: string[]): string =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n  <channel id="k"><display-name>K</display-name></channel>\n  ${programmes.join('\n  ')}\n  ${cutOut}\n</tv>\n`;

const encoder = new TextEncoder();

/**
 * What the guide's reading gives, the bytes cut at `cuts`: with `fromBytes`, kept programmes of
 * the plain shape are read from their bytes; without, everything kept is decoded and read as text.
 */
function read(bytes: Uint8Array, cuts: number[] = [], fromBytes = false): string {
  let stream: ChunkStage<Uint8Array, XmltvGuide>;
  if (fromBytes) {
    stream = guideStream(KEEP, MAX_ELEMENT_STARTS);
  } else {
    // One screen serves both the text pieces below and the `ProgrammeFilter`, so its counts cover
    // the whole document.
    const screen = new DocumentScreen(MAX_ELEMENT_STARTS);
    const reader = new FastStreamReader(new ProgrammeCollector(0, KEEP, true));
    const decoder = new TextDecoder();
    const text = (piece: string): void => {
      screen.write(piece);
      reader.write(piece);
    };
    const decoding: ChunkStage<Uint8Array, XmltvGuide> = {
      // With `stream: true` the decoder holds back the bytes of a character split by a cut until
      // the next piece completes it.
      write: (piece) => text(decoder.decode(piece, { stream: true })),
      end: () => {
        // The closing call gives out a replacement character for a sequence left incomplete, so it
        // has to come before the screen and the reader are ended.
        text(decoder.decode());
        screen.end();
        const document = reader.end();
        if (!document.rootIsTv) throw invalidGuide();
        return groupProgrammes(document);
      },
    };
    stream = new ProgrammeFilter(KEEP, decoding, screen);
  }
  // Covers `write` as well as `end`, since an error may surface at either, depending on where the
  // bytes are cut.
  try {
    let from = 0;
    // The cuts must ascend. With [100, 200] on 500 bytes the pieces are 0 to 100, 100 to 200 and
    // 200 to 500; a cut at 0 or at the very end adds an empty piece.
    for (const at of [...cuts, bytes.byteLength]) {
      stream.write(bytes.subarray(from, at));
      from = at;
    }
    return shown(stream.end());
  } catch (error) {
    return refusal(error);
  }
}

const taken = (bytes: Uint8Array, cuts: number[] = []): string => read(bytes, cuts, true);

function shown(guide: XmltvGuide): string {
  // JSON sees a packed description because its accessor is an own, enumerable property. The order
  // of entries and of properties counts in the comparison, while an undefined property looks the
  // same as a missing one.
  return JSON.stringify([...guide]);
}

function refusal(error: unknown): string {
  // Any other error keeps its own text, so a crash on one route cannot pass for a refusal on the
  // other.
  return error instanceof PlaylistError && error.code === 'INVALID_RESPONSE' ? REFUSED : `threw ${String(error)}`;
}

function agree(bytes: Uint8Array): void {
  // For 20 bytes and size 7 this gives [0, 7, 14], hence an empty piece and then pieces of 7, 7
  // and 6 bytes.
  const cutsOf = (size: number): number[] => Array.from({ length: Math.ceil(bytes.byteLength / size) }, (_, i) => i * size);
  // A document of n bytes is read n + 5 times on each route, so the work grows with the square of
  // its length; samples should stay short.
  for (const cuts of [[], ...Array.from({ length: bytes.byteLength + 1 }, (_, at) => [at]), cutsOf(1), cutsOf(7), cutsOf(64)]) {
    expect(taken(bytes, cuts), `cut at ${cuts.join(' ')}`).toBe(read(bytes, cuts));
  }
}

/** The bytes of `text` with `bytes` put in place of the first "@". */
function withBytes(text: string, bytes: number[]): Uint8Array {
  // The text should hold exactly one "@", as whatever follows a second one is dropped.
  const [before, after] = text.split('@') as [string, string];
  // Joined as bytes because a `TextEncoder` only ever writes well-formed UTF-8.
  return Uint8Array.from([...encoder.encode(before), ...bytes, ...encoder.encode(after)]);
}

afterEach(() => {
  // The spy sits on a shared prototype; left in place, calls from one case could satisfy the
  // expectation of the next.
  vi.restoreAllMocks();
});

describe('programmes read from their bytes', () => {
  const shape = (label: string, programmes: string[]): [string, string] => [label, document(...programmes)];

  it.each([
    shape('title, description and attributes', [
      kept('\n    <title lang="tr">Akşam Haberleri</title>\n    <desc lang=\'tr\'>Günün özeti.</desc>\n    <category>haber</category>\n  '),
      kept('<title>Dizi</title><desc>İkinci bölüm</desc>', LATER),
    ]),
    shape('references of every kind, at the ends and within', [
      kept('<title>&amp;T&#231;&#x131; &lt;&gt;</title><desc>&#160;D &quot;x&quot; &apos;&#x1D11E;&#32;</desc>'),
      kept('<title>A&#10;</title><desc>&#13;x&#xA0;</desc>', LATER),
    ]),
    shape('the description before the title, both with references', [kept('<desc>d &amp; e</desc><title>t &amp; u</title>')]),
    shape('white space beyond ASCII at the ends, kept within', [
      kept('<title>\ufeffT\u00a0</title><desc>\u3000\u2003Şu an\u00a0canlı\u2028</desc>'),
    ]),
    shape('characters of four bytes and control-free text beyond Latin-1', [kept('<title>𝄞 Müzik</title><desc>Nota 𝄞𝄞 ♪</desc>')]),
    shape('blank or empty descriptions, no description', [
      kept('<title>a</title><desc> \n\t </desc>'),
      kept('<title>b</title><desc/>', LATER),
      kept('<title>c</title>', 'start="20240105220000 +0300" stop="20240105230000 +0300"'),
    ]),
    shape('empty, missing and second titles', [
      kept('<title/><title>second</title>'),
      kept('<desc>no title</desc>', LATER),
      kept('<title>first</title><title>second</title><desc>x</desc><desc>y</desc>', LATER),
    ]),
    shape('an empty-element programme, unusable times, an end tag with white space', [
      '<programme channel="k" start="20240105200000" stop="20240105210000"/>',
      kept('<title>backwards</title>', 'start="20240105210000" stop="20240105200000"'),
      kept('<title>bad time</title>', 'start="2024" stop="20240105200000"'),
      `<programme channel="k" ${LATER}><title>spaced</title></programme \n>`,
    ]),
    shape('attributes in any order, with white space around the equals sign', [
      `<programme stop = "20240105210000" a='b' channel="k"\n\tstart="20240105200000"><title a = "1" b='2'>t</title></programme>`,
    ]),
  ])('are what reading the text gives: %s', (_label, text) => {
    // The spy still calls the real method, so the guides compared are genuine. One call over all
    // cuts is enough for the expectation, which therefore does not prove that every programme in a
    // sample was plain.
    const taking = vi.spyOn(ProgrammeCollector.prototype, 'takeProgramme');
    agree(encoder.encode(text));
    // Read from the bytes, not left to the text reader.
    expect(taking).toHaveBeenCalled();
  });

  // In `<title a=">">` the search for the tag's end stops at the quoted ">", the closing quote
  // lies beyond that limit, and `attribute` returns false. A carriage return fails in `run`, and
  // "<!" or "<?" fails the check for a name's first byte.
  it.each([
    shape('a carriage return', [kept('<title>a\r\nb</title><desc>c\rd</desc>')]),
    shape('a comment, CDATA and an instruction', [
      kept('<title>a</title><!-- c --><desc>d</desc>'),
      kept('<title>b</title><desc><![CDATA[x <y>]]></desc>', LATER),
      kept('<title>c</title><?p q?>', LATER),
    ]),
    shape('a child inside a child', [kept('<title>a<b>c</b>d</title><desc><i>e</i></desc>')]),
    shape('a ">" in a value, a prefixed attribute, references in values', [
      kept('<title a=">">t</title>'),
      kept('<title xml:lang="tr">t</title>', LATER),
      kept('<title a="&amp;">t</title>', LATER),
      `<programme channel="k" start="20240105200000&#32;" stop="20240105210000"><title>r</title></programme>`,
    ]),
    shape('white space in a value, characters beyond ASCII in a value', [
      kept('<title a="x\ty">t</title>'),
      kept('<title a="ç">t</title>', LATER),
    ]),
    shape('a programme inside another element', ['<group>', kept('<title>inside</title>'), '</group>']),
    shape('a programme inside another programme', [
      `<programme channel="k" ${TIMES}><title>outer</title>${kept('<title>inner</title>', LATER)}</programme>`,
    ]),
  ])('are left to the text reader, which reads them as ever: %s', (_label, text) => {
    agree(encoder.encode(text));
  });

  // The byte reader never refuses anything itself: `&nbsp;` matches no entity and `</titles>` has
  // an "s" where ">" must stand, so both give `NOT_PLAIN`.
  it.each([
    shape('a duplicate attribute', [kept('<title a="1" a="2">t</title>')]),
    shape('a namespace declaration', [kept('<title xmlns="urn:x">t</title>')]),
    shape('a control character', [kept('<title>a\u0001</title>')]),
    shape('a character XML does not allow', [kept('<desc>\ufffe</desc><title>t</title>')]),
    shape('"]]>" in text', [kept('<title>a]]>b</title>')]),
    shape('an unknown entity, a reference to a character XML does not allow', [
      kept('<title>&nbsp;</title>'),
      kept('<title>&#0;</title>', LATER),
    ]),
    shape('an end tag of another name', [kept('<title>t</titles>')]),
    shape('attributes without white space between them', [`<programme channel="k" ${TIMES}a="b"><title>t</title></programme>`]),
  ])('refuse a document exactly when reading the text does: %s', (_label, text) => {
    const bytes = encoder.encode(text);
    // `agree` alone would also pass if both routes accepted the document, so the refusal is pinned
    // down first.
    expect(read(bytes)).toBe(REFUSED);
    agree(bytes);
  });

  it('read bytes that are no UTF-8 as the text decoder does', () => {
    const text = document(kept('<title>t</title><desc>a@b</desc>'));
    // `sequenceLength` returns 0 for each: 0xff and 0xc0 lie outside its lead bytes, 0xc3 and 0xe2
    // 0x82 meet the "b" where a continuation byte is due, and 0xed 0xa0 and 0xf4 0x90 have a
    // second byte out of range.
    for (const bytes of [[0xff], [0xc3], [0xe2, 0x82], [0xed, 0xa0, 0x80], [0xf4, 0x90, 0x80, 0x80], [0xc0, 0xaf]]) {
      agree(withBytes(text, bytes));
    }
  });

  // Counts are in UTF-16 code units: `&amp;` is five as written and one decoded, and 𝄞 is two
  // though it takes four bytes.
  it('count the document and its texts as reading the text does, for the limit of texts against the document', () => {
    // Plain programmes first, beyond ASCII and with references, which read as fewer characters
    // than they are written with; then two programmes that share one title, as long as the limit allows.
    const plain = [
      kept('<title>Çağ &amp; ışık 𝄞</title><desc>&#x131;ç &quot;𝄞&quot; \u00a0</desc>'),
      kept('<title>&lt;&lt;&lt;</title><desc>x&#10;y</desc>', LATER),
    ];
    // The inner programme has a child of its own, so the outer one is not plain.
    const shared = (length: number): string =>
      `<programme channel="k" ${TIMES}><programme channel="k" ${LATER}><title>${'x'.repeat(length)}</title></programme></programme>`;
    const documentOf = (length: number): Uint8Array => encoder.encode(document(...plain, shared(length)));
    let longest = 0;
    // Tries one length further each time: if 120 is accepted and 121 refused, `longest` stays 120.
    while (read(documentOf(longest + 1)) !== REFUSED) longest++;
    // Guards against a search that stopped early because the samples were refused for some other
    // reason.
    expect(longest).toBeGreaterThan(100);
    // Both sides of the boundary are compared, where a small difference in counting could turn
    // acceptance into refusal.
    for (const length of [longest, longest + 1]) {
      const bytes = documentOf(length);
      for (const cuts of [[], [bytes.byteLength >> 1], [100, 200]]) expect(taken(bytes, cuts)).toBe(read(bytes, cuts));
    }
  });
});
