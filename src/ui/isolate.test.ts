/*
 * Checks isolate in two ways: against exact strings for chosen cases, and against the balanced
 * rule for 2000 generated mixes of bidi controls. balanced counts the isolate depth by itself, so
 * the generated texts need no expected output.
 */
import { describe, expect, it } from 'vitest';
import { isolate } from './isolate';

const FSI = '\u2068';
const PDI = '\u2069';
const RLO = '\u202E';
const RLI = '\u2067';

/** Whether the isolate that `drawn` opens with is closed by its last character and by nothing before it. */
function balanced(drawn: string): boolean {
  let open = 0;
  for (let i = 0; i < drawn.length; i += 1) {
    const char = drawn[i]!;
    // Embeddings and overrides are not counted, because the pop that closes an isolate ends those
    // inside it too.
    if (char >= '\u2066' && char <= '\u2068') open += 1;
    if (char === PDI) open -= 1;
    // Depth zero before the last character means the wrapper ended early: FSI, a, PDI, b, PDI
    // fails at index 2.
    if (open <= 0 && i < drawn.length - 1) return false;
  }
  return drawn.startsWith(FSI) && open === 0;
}

describe('isolate', () => {
  it.each([
    ['plain', 'TRT 1 HD', `${FSI}TRT 1 HD${PDI}`],
    ['an override, closed by the wrapper', `${RLO}gnp.exe`, `${FSI}${RLO}gnp.exe${PDI}`],
    ['right-to-left letters', 'الجزيرة', `${FSI}الجزيرة${PDI}`],
    ['a pop of an isolate never opened, left out', `a${PDI}${RLO}b`, `${FSI}a${RLO}b${PDI}`],
    ['an isolate left open, closed inside', `${RLI}abc`, `${FSI}${RLI}abc${PDI}${PDI}`],
    ['isolates opened and closed, kept', `x${RLI}y${PDI}z`, `${FSI}x${RLI}y${PDI}z${PDI}`],
    ['empty', '', `${FSI}${PDI}`],
  ])('%s', (_, text, drawn) => {
    expect(isolate(text)).toBe(drawn);
    expect(balanced(isolate(text))).toBe(true);
  });

  it('never lets a text end its own wrapper early, whatever controls it holds', () => {
    const controls = ['\u202A', '\u202B', '\u202C', '\u202D', RLO, '\u2066', RLI, FSI, PDI, 'a'];
    for (let seed = 0; seed < 2000; seed += 1) {
      let text = '';
      // The seed alone fixes the six picks, so a failure repeats: seed 12 takes indexes 2, 3, 4,
      // 6, 8, 0.
      for (let n = seed, i = 0; i < 6; i += 1, n = Math.floor(n / controls.length)) text += controls[(n + i * seed) % controls.length];
      const drawn = isolate(text);
      expect(balanced(drawn)).toBe(true);
      // The wrapper's own pop is the last character, and the text's letters all stay.
      expect(drawn.endsWith(PDI)).toBe(true);
      expect(drawn.replace(/[^a]/g, '')).toBe(text.replace(/[^a]/g, ''));
    }
  });
});
