import { describe, expect, it } from 'vitest';
import type { XtreamCategory } from '../../sources/types';
import { hiddenCategoryIds, itemCategoryIds } from './libraryLocks';
import type { CategoriesView } from './libraryViews';

describe('the categories a PIN keeps out of the lists', () => {
  const categories: XtreamCategory[] = [
    { id: '10', name: 'Aile' },
    { id: '66', name: 'XXX Gece' },
  ];
  // Locked by a name that locks by default, or by an explicit lock of the id.
  const hides = (category: XtreamCategory) => category.name.includes('XXX') || category.id === '77';
  const titles = [{ categoryId: '10' }, { categoryId: '66' }, { categoryId: '77' }, { categoryId: '88' }, {}];

  it.each<[string, CategoriesView, string[]]>([
    ['the listed ones by name, and the ones beyond the list by their id', { type: 'categories', categories, loaded: true }, ['66', '77']],
    // The category list failed: no name tells which ones a name locks, so none of them shows.
    ['every one the titles name while the list has not arrived', { type: 'categories', categories: [], loaded: false }, ['10', '66', '77', '88']],
  ])('%s', (_name, root, hidden) => {
    expect([...hiddenCategoryIds(root, itemCategoryIds(titles), hides)].sort()).toEqual(hidden);
  });
});
