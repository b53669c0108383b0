// A provider's text may carry bidi controls (a right-to-left override, an isolate it never closes) or simply start
// with right-to-left letters; drawn beside other text, it would reorder what stands after it. Each such text is
// drawn inside a first-strong isolate of its own. The stored text is never changed: only what is drawn.

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';
// Embeddings, overrides and isolates: the only characters that can reach past a text's end.
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;

/**
 * `text` as it is drawn: wrapped in a first-strong isolate (U+2068 … U+2069). A pop of an isolate the text never
 * opened would close the wrapper early and is left out; isolates it leaves open are closed before the wrapper's
 * end, so nothing inside reaches the text around it. Overrides and embeddings inside end with the isolate.
 */
export function isolate(text: string): string {
  if (!BIDI_CONTROL.test(text)) return FIRST_STRONG_ISOLATE + text + POP_DIRECTIONAL_ISOLATE;
  let drawn = FIRST_STRONG_ISOLATE;
  let open = 0;
  let from = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0x2066 && code <= 0x2068) open += 1;
    else if (code === 0x2069) {
      if (open > 0) open -= 1;
      else {
        drawn += text.slice(from, i);
        from = i + 1;
      }
    }
  }
  return drawn + text.slice(from) + POP_DIRECTIONAL_ISOLATE.repeat(open + 1);
}
