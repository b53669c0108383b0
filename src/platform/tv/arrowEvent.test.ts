/*
 * Checks the two readings of a TV key event: `ownArrow` for a press that belongs to one control,
 * `releasedArrow` for a key coming up anywhere. Plain event objects go in, and the result is the
 * arrow's name or undefined.
 */
import { describe, expect, it } from 'vitest';
import { ownArrow, releasedArrow } from './arrowEvent';

describe("a control's own arrows on the TV", () => {
  it.each([
    ['an arrow going down on the control', { eventType: 'left', eventKeyAction: 0, tag: 7 }, 'left'],
    ['an arrow from a platform that tells presses only', { eventType: 'down' }, 'down'],
    ['the same arrow coming up', { eventType: 'left', eventKeyAction: 1, tag: 7 }, undefined],
    ['an arrow pressed on another control, as the one that brings the focus in', { eventType: 'down', eventKeyAction: 0, tag: 3 }, undefined],
    ['a key that is no arrow', { eventType: 'select', eventKeyAction: 0, tag: 7 }, undefined],
    ['a long-press event', { eventType: 'longRight', eventKeyAction: 0, tag: 7 }, undefined],
  ])('%s', (_name, event, expected) => {
    // The control under test is view 7. The bare "down" event passes because a missing action
    // counts as a press and a missing tag is not compared.
    expect(ownArrow(event, 7)).toBe(expected);
  });

  it('takes every arrow for an area, whose own view the focused one may stand in', () => {
    expect(ownArrow({ eventType: 'up', eventKeyAction: 0, tag: 3 }, undefined)).toBe('up');
  });

  // Tag 3 does not matter here, and a missing action is never taken for a release.
  it.each([
    ['an arrow coming up, on any control', { eventType: 'right', eventKeyAction: 1, tag: 3 }, 'right'],
    ['an arrow going down', { eventType: 'right', eventKeyAction: 0, tag: 7 }, undefined],
    ['a press from a platform that tells no release', { eventType: 'right' }, undefined],
    ['another key coming up', { eventType: 'select', eventKeyAction: 1 }, undefined],
  ])('a release: %s', (_name, event, expected) => {
    expect(releasedArrow(event)).toBe(expected);
  });
});
