import { SaxesParser } from 'saxes';
import { ProgrammeCollector, elementKind, type ReadDocument } from './programmeCollector';

/**
 * Reads a guide with saxes, a conforming, namespace-aware streaming XML parser that loads no DTD:
 * the reader of record, which decides every document the fast reader leaves to it. Throws on the
 * first well-formedness or namespace error (saxes throws when no error handler is set, and reports
 * nothing at a lower level than an error), with a `ProgrammeTextLimitError` for a document whose
 * programme texts outgrow it, and with an `ElementDepthLimitError` at the first element too deep.
 */
export function readConforming(text: string): ReadDocument {
  // saxes pairs a high surrogate with whatever follows it, even "<" or "&"; such text is no XML.
  if (!isWellFormedUtf16(text)) throw new Error('unpaired surrogate');
  const parser = new SaxesParser({ xmlns: true, position: false });
  const collector = new ProgrammeCollector(text.length);
  let rootName: string | undefined;
  // Where the last tag, CDATA section, document type declaration or processing instruction ended.
  // saxes slows down several times over once a parser holds more handlers than these, so comments
  // and the XML declaration, which hold no instruction, are stepped over instead of being followed.
  let markupEnd = XML_DECLARATION.test(text) ? text.indexOf('?>') + 2 : 0;
  const markupEnded = (): void => {
    markupEnd = parser.position;
  };
  // saxes passes a document type declaration through unchecked; its grammar is checked here.
  parser.on('doctype', (declaration) => {
    if (!DOCTYPE_BODY.test(declaration)) throw new Error('malformed document type declaration');
    markupEnded();
  });
  // saxes also takes "<?name?rest?>" for an instruction; its target must be followed by white space or "?>".
  parser.on('processinginstruction', ({ target }) => {
    const afterTarget = instructionStart(text, markupEnd) + 2 + target.length;
    if (afterTarget !== parser.position - 2 && !XML_SPACE.test(text.charAt(afterTarget))) {
      throw new Error('processing instruction target not followed by white space');
    }
    markupEnded();
  });
  parser.on('opentag', (tag) => {
    markupEnded();
    rootName ??= tag.name;
    if (tag.name !== 'programme') {
      collector.openElement(elementKind(tag.name));
      return;
    }
    const attributes = tag.attributes;
    collector.openProgramme(attributes.channel?.value, attributes.start?.value, attributes.stop?.value);
  });
  parser.on('closetag', () => {
    markupEnded();
    collector.close();
  });
  parser.on('text', (data) => {
    if (collector.capturing) collector.text(data);
  });
  parser.on('cdata', (data) => {
    markupEnded();
    if (collector.capturing) collector.text(data);
  });
  parser.write(text).close();
  return { rootIsTv: rootName === 'tv', channels: collector.channels, programmes: collector.programmes };
}

/** The "<?" of the instruction that follows `from`, where only character data and comments lie between. */
function instructionStart(text: string, from: number): number {
  for (let at = text.indexOf('<', from); ; at = text.indexOf('<', at + 1)) {
    if (!text.startsWith('<!--', at)) return at;
    at = text.indexOf('-->', at + 4) + 2;
  }
}

export function isWellFormedUtf16(text: string): boolean {
  const native = (text as { isWellFormed?: () => boolean }).isWellFormed;
  return native ? native.call(text) : !LONE_SURROGATE.test(text);
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?:^|[^\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const XML_SPACE = /^[ \t\n\r]$/;
const XML_DECLARATION = /^\uFEFF?<\?xml[ \t\n\r]/;

// The declaration after "<!DOCTYPE": a name and an optional external identifier, nothing else (an
// internal subset never gets this far).
const S = '[ \\t\\n\\r]';
const NAME_START =
  ':A-Z_a-z\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u02FF\\u0370-\\u037D\\u037F-\\u1FFF\\u200C\\u200D' +
  '\\u2070-\\u218F\\u2C00-\\u2FEF\\u3001-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFFD\\u{10000}-\\u{EFFFF}';
const NAME = `[${NAME_START}][${NAME_START}\\-.0-9\\u00B7\\u0300-\\u036F\\u203F\\u2040]*`;
const SYSTEM_LITERAL = `(?:"[^"]*"|'[^']*')`;
const PUBID_LITERAL = `(?:"[ \\n\\ra-zA-Z0-9\\-'()+,./:=?;!*#@$_%]*"|'[ \\n\\ra-zA-Z0-9\\-()+,./:=?;!*#@$_%]*')`;
const DOCTYPE_BODY = new RegExp(
  `^${S}+${NAME}(?:${S}+(?:SYSTEM${S}+${SYSTEM_LITERAL}|PUBLIC${S}+${PUBID_LITERAL}${S}+${SYSTEM_LITERAL}))?${S}*$`,
  'u',
);
