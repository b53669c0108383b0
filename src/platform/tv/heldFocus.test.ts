/*
 * Checks that a control names itself as next focus for exactly the arrows it holds, here view 7,
 * and gets no props while its view is undefined.
 */
import { describe, expect, it } from 'vitest';
import { heldFocusTargets } from './heldFocus';

const ALL = { up: true, down: true, left: true, right: true };

describe('arrows held on the TV', () => {
  it.each([
    ['every arrow held', 7, ALL, { nextFocusUp: 7, nextFocusDown: 7, nextFocusLeft: 7, nextFocusRight: 7 }],
    ['up let go, for the buttons above the first row', 7, { ...ALL, up: false }, { nextFocusDown: 7, nextFocusLeft: 7, nextFocusRight: 7 }],
    ['nothing before the view exists', undefined, ALL, {}],
  ])('%s', (_name, self, held, expected) => {
    expect(heldFocusTargets(self, held)).toEqual(expected);
  });
});
