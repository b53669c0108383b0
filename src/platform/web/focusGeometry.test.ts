import { describe, expect, it } from 'vitest';
import { intersect, nearestInDirection, type Direction, type Rect } from './focusGeometry';

const box = (left: number, top: number, width: number, height: number): Rect => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

// The Xtream form as drawn: two mode buttons, a wide field, two half fields side by side, the load button.
const form = {
  m3u: box(0, 0, 150, 60),
  xtream: box(162, 0, 150, 60),
  server: box(0, 120, 500, 52),
  user: box(0, 210, 242, 52),
  password: box(258, 210, 242, 52),
  load: box(0, 320, 220, 60),
};
type Control = keyof typeof form;
const names = Object.keys(form) as Control[];

describe('nearestInDirection', () => {
  it.each<[Control, Direction, Control | undefined]>([
    ['m3u', 'right', 'xtream'],
    ['xtream', 'left', 'm3u'],
    ['m3u', 'left', undefined],
    ['xtream', 'down', 'server'],
    ['server', 'down', 'user'],
    // A wide control goes to the neighbour whose centre lines up best with its own.
    ['server', 'up', 'xtream'],
    ['user', 'right', 'password'],
    ['password', 'left', 'user'],
    ['password', 'up', 'server'],
    ['password', 'down', 'load'],
    ['load', 'up', 'user'],
    // With nothing level with it, a control off on the diagonal is still reached, as on the TV.
    ['load', 'right', 'password'],
    ['load', 'down', undefined],
  ])('from %s going %s reaches %s', (from, direction, expected) => {
    const others = names.filter((name) => name !== from);
    const index = nearestInDirection(form[from], others.map((name) => form[name]), direction);
    expect(index === -1 ? undefined : others[index]).toBe(expected);
  });

  it('keeps to its column in a list rather than taking a nearer control off to the side', () => {
    // A row of a star and a wide channel button; below it the next row, and a side panel close by.
    const channel = box(70, 100, 500, 78);
    const nextStar = box(0, 190, 60, 78);
    const nextChannel = box(70, 190, 500, 78);
    const sidePanel = box(590, 150, 200, 60);
    expect(nearestInDirection(channel, [nextStar, sidePanel, nextChannel], 'down')).toBe(2);
  });

  it('counts controls drawn slightly overlapping as neighbours, but not ones level with it', () => {
    const from = box(0, 0, 100, 60);
    expect(nearestInDirection(from, [box(0, 50, 100, 60)], 'down')).toBe(0);
    expect(nearestInDirection(from, [box(120, 20, 100, 60)], 'down')).toBe(-1);
  });
});

describe('intersect', () => {
  it('keeps only the part inside the clip, and nothing for a row scrolled out of view', () => {
    const list = box(0, 100, 400, 300);
    expect(intersect(box(0, 380, 400, 78), list)).toEqual(box(0, 380, 400, 20));
    expect(intersect(box(0, 400, 400, 78), list)).toBeUndefined();
  });
});
