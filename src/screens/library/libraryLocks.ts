import type { XtreamCategory } from '../../sources/types';
import { isTitlesView, type CategoriesView, type LibraryView } from './libraryViews';

/** The categories view a view stands on: its own, or the one it was opened from. */
export function rootOf(view: LibraryView): CategoriesView {
  if (view.type === 'categories') return view;
  if (isTitlesView(view) || view.type === 'continue') return view.root;
  return rootOf(view.previous);
}

/** The titles a view lists (its titles, or what was left part way), whose categories the lock decides on. */
export function lockedItemsOf(view: LibraryView): readonly { categoryId?: string }[] | undefined {
  return isTitlesView(view) || view.type === 'continue' ? view.items : undefined;
}

/** The category ids that titles name. */
export function itemCategoryIds(items: readonly { categoryId?: string }[] | undefined): ReadonlySet<string> {
  const ids = new Set<string>();
  for (const item of items ?? []) if (item.categoryId !== undefined) ids.add(item.categoryId);
  return ids;
}

/**
 * The ids of the categories whose titles the lists leave out while a PIN is set: the listed categories that are
 * locked and not opened, and of the categories the titles name beyond the list, those locked by their id. When
 * the category list has not arrived, no name tells which of them a name locks by default, so all of those wait
 * for the list.
 */
export function hiddenCategoryIds(
  root: CategoriesView,
  named: ReadonlySet<string>,
  hides: (category: XtreamCategory) => boolean,
): Set<string> {
  const hidden = new Set<string>();
  const listed = new Set<string>();
  for (const category of root.categories) {
    listed.add(category.id);
    if (hides(category)) hidden.add(category.id);
  }
  for (const id of named) {
    if (listed.has(id)) continue;
    if (!root.loaded || hides({ id, name: '' })) hidden.add(id);
  }
  return hidden;
}
