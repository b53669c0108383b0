import type { Programme, XmltvGuide } from '../sources/types';
import { readConforming } from './conformingReader';
import { screenDocument } from './documentChecks';
import { readFast } from './fastReader';
import { invalidGuide } from './invalidGuide';
import { ownCopy, type CollectedProgrammes, type ReadDocument } from './programmeCollector';

export { invalidGuide };

/**
 * Turns an XMLTV document into the programmes of each guide channel. The raw text is screened
 * first; a document that fails any check, is not well-formed XML or has another document element
 * than "tv" fails as a whole. Unusable programme elements are skipped one by one.
 */
export function parseXmltv(text: string): XmltvGuide {
  if (screenDocument(text) !== undefined) throw invalidGuide();
  const document = readDocument(text);
  releaseLastMatch();
  if (document === undefined || !document.rootIsTv) throw invalidGuide();
  return groupProgrammes(document);
}

/**
 * The fast reader when it can vouch for the document, else saxes; undefined when it is not
 * well-formed, nests too deep or its programme texts outgrow it.
 */
function readDocument(text: string): ReadDocument | undefined {
  try {
    return readFast(text) ?? readConforming(text);
  } catch {
    return undefined;
  }
}

/**
 * Engines keep the subject of the last successful regular-expression match reachable (for the
 * legacy `RegExp.lastMatch`), which after a parse is the whole document. One match on a tiny
 * text lets the document go as soon as the caller does.
 */
function releaseLastMatch(): void {
  LAST_MATCH_RESET.test('x');
}

const LAST_MATCH_RESET = /x/;

export function groupProgrammes({ channels, programmes }: CollectedProgrammes): XmltvGuide {
  const guide: XmltvGuide = new Map();
  for (let i = 0; i < programmes.length; i++) {
    const programme = programmes[i];
    if (programme === undefined) continue;
    const channel = channels[i]!;
    const list = guide.get(channel);
    // The id may be a view into a piece of the document; the guide keeps a copy of its own.
    if (list === undefined) guide.set(ownCopy(channel), [programme]);
    else list.push(programme);
  }
  return ordered(guide);
}

/**
 * Several guides as one: each channel's programmes in the order of the guides, ordered and freed of
 * repeats by the rules of a single document, as if the documents had been one after another.
 */
export function mergeGuides(guides: readonly XmltvGuide[]): XmltvGuide {
  if (guides.length === 1) return guides[0]!;
  const merged: XmltvGuide = new Map();
  for (const guide of guides) {
    for (const [channel, list] of guide) {
      const into = merged.get(channel);
      if (into === undefined) merged.set(channel, [...list]);
      else for (const programme of list) into.push(programme);
    }
  }
  return ordered(merged);
}

function ordered(guide: XmltvGuide): XmltvGuide {
  const collator = new Intl.Collator();
  const order = (a: Programme, b: Programme): number =>
    a.start - b.start || a.end - b.end || collator.compare(a.title, b.title);
  for (const [channel, list] of guide) {
    // Guides list each channel's programmes in order already; checking is cheaper than sorting.
    if (!isOrdered(list, order)) list.sort(order);
    guide.set(channel, withoutDuplicates(list, order));
  }
  return guide;
}

function isOrdered(list: Programme[], order: (a: Programme, b: Programme) => number): boolean {
  for (let i = 1; i < list.length; i++) if (order(list[i - 1]!, list[i]!) > 0) return false;
  return true;
}

/**
 * Drops every programme that repeats an earlier one of the channel in start, end, title and
 * description. The sort is stable, so copies stand after the first of them among programmes that
 * the order holds equal, and keeping the first leaves the list as if copies had never been added.
 * Such a run is scanned while short and looked up in a set of its texts once it is long.
 */
function withoutDuplicates(sorted: Programme[], order: (a: Programme, b: Programme) => number): Programme[] {
  let kept = 0;
  let runStart = 0;
  let runTexts: Set<string> | undefined;
  for (const programme of sorted) {
    if (kept > 0 && order(sorted[runStart]!, programme) !== 0) {
      runStart = kept;
      runTexts = undefined;
    }
    let repeat = false;
    if (kept - runStart <= SCANNED_RUN) {
      for (let i = runStart; i < kept && !repeat; i++) repeat = sameTexts(sorted[i]!, programme);
    } else {
      runTexts ??= new Set(sorted.slice(runStart, kept).map(textsKey));
      repeat = runTexts.has(textsKey(programme));
    }
    if (repeat) continue;
    sorted[kept++] = programme;
    runTexts?.add(textsKey(programme));
  }
  sorted.length = kept;
  return sorted;
}

const SCANNED_RUN = 8;

/** Programmes of one run share start and end; only the texts can tell them apart. */
function sameTexts(a: Programme, b: Programme): boolean {
  return a.title === b.title && a.description === b.description;
}

function textsKey(programme: Programme): string {
  return `${programme.title}\u0000${programme.description ?? ''}`;
}

