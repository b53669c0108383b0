/*
 * Replays a control's renders through `preferredFocusFlag`, feeding each result back as the last
 * value, as the hook does. The cases show that only the first render can raise the flag and that
 * once lowered it stays down.
 */
import { describe, expect, it } from 'vitest';
import { preferredFocusFlag } from './preferredFocus';

/** The flag over a control's renders, each given as [preferred, focusable]. */
function flags(renders: [boolean, boolean][]): boolean[] {
  let last: boolean | undefined;
  // The assignment both stores the flag for the next render and returns it; `last` starts
  // undefined, which marks the first render.
  return renders.map(([preferred, focusable]) => (last = preferredFocusFlag(last, preferred, focusable)));
}

describe('preferred focus on the TV', () => {
  it.each<[string, [boolean, boolean][], boolean[]]>([
    ['preferred and focusable from the first render', [[true, true], [true, true]], [true, true]],
    ['not preferred', [[false, true], [false, true]], [false, false]],
    ['preferred later', [[false, true], [true, true]], [false, false]],
    ['focusable later', [[true, false], [true, true]], [false, false]],
    ['preferred, then not, then again', [[true, true], [false, true], [true, true]], [true, false, false]],
    ['disabled while preferred, then enabled', [[true, true], [true, false], [true, true]], [true, false, false]],
  ])('%s', (_name, renders, expected) => {
    expect(flags(renders)).toEqual(expected);
  });
});
