import { trimText } from '../sources/text';
import type { Programme } from '../sources/types';
import { xmltvTime } from './xmltvTime';

/**
 * What a guide reader keeps of an XML document while it walks it: for every "programme" element,
 * in the order of the start tags, its channel and, when it is usable, its `Programme`. Both readers
 * feed the same collector, so they cannot disagree on what a programme element yields.
 *
 * Texts are DOM text content: all descendant text, CDATA included, of the first "title" and the
 * first "desc" descendant; a "title" inside a "programme" nested in another belongs to both.
 */

/** The element kinds a reader tells apart. */
export const OTHER_ELEMENT = 0;
export const PROGRAMME_ELEMENT = 1;
export const TITLE_ELEMENT = 2;
export const DESC_ELEMENT = 3;
export type ElementKind = 0 | 1 | 2 | 3;

export function elementKind(name: string): ElementKind {
  if (name === 'programme') return PROGRAMME_ELEMENT;
  if (name === 'title') return TITLE_ELEMENT;
  return name === 'desc' ? DESC_ELEMENT : OTHER_ELEMENT;
}

interface PendingProgramme {
  index: number;
  depth: number;
  channel: string | undefined;
  start: string | undefined;
  stop: string | undefined;
  title: string | undefined;
  description: string | undefined;
}

const TITLE = 0;
const DESCRIPTION = 1;

export interface CollectedProgrammes {
  /** Trimmed channel id of each programme element; the empty text when it has none. */
  channels: string[];
  /** The usable programme of each element, at the same index; undefined for a skipped element. */
  programmes: (Programme | undefined)[];
}

/** What a reader gives back for a document that it found well-formed. */
export interface ReadDocument extends CollectedProgrammes {
  /** The document element is named exactly "tv". */
  rootIsTv: boolean;
}

export class ProgrammeCollector implements CollectedProgrammes {
  readonly channels: string[] = [];
  readonly programmes: (Programme | undefined)[] = [];
  private depth = 0;
  private readonly open: PendingProgramme[] = [];
  // Title and description texts being gathered, as parallel stacks.
  private readonly captureTargets: PendingProgramme[] = [];
  private readonly captureFields: number[] = [];
  private readonly captureDepths: number[] = [];

  /** True while some text would be kept: readers skip decoding text that nobody keeps. */
  capturing = false;

  openElement(kind: ElementKind): void {
    const depth = ++this.depth;
    if (this.open.length === 0) return;
    if (kind === TITLE_ELEMENT) this.capture(TITLE, depth);
    else if (kind === DESC_ELEMENT) this.capture(DESCRIPTION, depth);
  }

  openProgramme(channel: string | undefined, start: string | undefined, stop: string | undefined): void {
    const depth = ++this.depth;
    const index = this.programmes.length;
    this.programmes.push(undefined);
    this.channels.push('');
    this.open.push({ index, depth, channel, start, stop, title: undefined, description: undefined });
  }

  text(text: string): void {
    const targets = this.captureTargets;
    for (let i = 0; i < targets.length; i++) {
      const target = targets[i]!;
      if (this.captureFields[i] === TITLE) target.title += text;
      else target.description += text;
    }
  }

  close(): void {
    const depth = this.depth--;
    const depths = this.captureDepths;
    while (depths.length > 0 && depths[depths.length - 1] === depth) {
      depths.pop();
      this.captureFields.pop();
      this.captureTargets.pop();
    }
    this.capturing = depths.length > 0;
    const open = this.open;
    const last = open[open.length - 1];
    if (last === undefined || last.depth !== depth) return;
    open.pop();
    const channel = last.channel === undefined ? '' : trimText(last.channel);
    this.channels[last.index] = channel;
    if (channel !== '') this.programmes[last.index] = usableProgramme(last);
  }

  private capture(field: number, depth: number): void {
    for (const target of this.open) {
      if ((field === TITLE ? target.title : target.description) !== undefined) continue;
      if (field === TITLE) target.title = '';
      else target.description = '';
      this.captureTargets.push(target);
      this.captureFields.push(field);
      this.captureDepths.push(depth);
      this.capturing = true;
    }
  }
}

function usableProgramme(pending: PendingProgramme): Programme | undefined {
  const start = xmltvTime(pending.start ?? '');
  const end = xmltvTime(pending.stop ?? '');
  if (start === undefined || end === undefined || end <= start) return undefined;
  const title = contentText(pending.title);
  if (title === undefined) return undefined;
  const programme: Programme = { title, start, end };
  const description = contentText(pending.description);
  if (description !== undefined) programme.description = description;
  return programme;
}

/** Trimmed text content, or undefined when nothing is left. */
function contentText(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  const text = trimText(raw);
  return text === '' ? undefined : detached(text);
}

/**
 * A copy that owns its characters. Engines may keep a cut-out piece of a string as a view into
 * the whole, which would hold the downloaded document in memory for as long as the parsed guide
 * is cached; a short concatenation, then a cut, makes the engine copy the characters out.
 */
function detached(text: string): string {
  return (' ' + text).slice(1);
}
