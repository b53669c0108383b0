/*
 * Checks how stored group keys are read against an account's categories, and against a playlist,
 * which passes none. The account cases share one lookup whose titles and ids clash, so they pin
 * the order a key is tried in: id, then title, then itself.
 */
import { describe, expect, it } from 'vitest';
import { storedGroupKeysOf } from './storedGroupKeys';

// Two categories of one title, and one whose title is another's id.
const categories = [
  { id: '7', name: 'Spor' },
  { id: '3', name: 'Haber' },
  { id: '5', name: 'Spor' },
  { id: '12', name: '3' },
];

describe('stored group keys against a loaded list', () => {
  const account = storedGroupKeysOf(categories);

  it.each([
    ['a category id stands for itself', '5', ['5']],
    ['a title kept before stands for every category of that title', 'Spor', ['7', '5']],
    ['a text that is an id is the id, not a title', '3', ['3']],
    ['a title no category has any more stands for itself, kept', 'Belgesel', ['Belgesel']],
  ])('%s', (_label, stored, groups) => {
    expect(account.groupsOf(stored)).toEqual(groups);
  });

  it('resolves a stored set into the keys of the groups listed now', () => {
    expect([...account.resolved(new Set(['Spor', '3']))]).toEqual(['7', '5', '3']);
  });

  // Category 12 is titled '3', but a stored '3' means Haber, so '12' has no former key.
  it.each([
    ['an account group was kept under its title', '7', 'Spor'],
    ['a title that is an id was never a title key', '12', undefined],
    ['a key no category has', '99', undefined],
  ])('former key: %s', (_label, groupKey, former) => {
    expect(account.formerKeyOf(groupKey)).toBe(former);
  });

  it('reads a playlist keyed by title as it stands', () => {
    const playlist = storedGroupKeysOf(undefined);
    const stored = new Set(['Spor']);
    // `toBe` demands the very same set, not an equal copy.
    expect(playlist.resolved(stored)).toBe(stored);
    expect(playlist.groupsOf('Spor')).toEqual(['Spor']);
    expect(playlist.formerKeyOf('Spor')).toBeUndefined();
  });
});
