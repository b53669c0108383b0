import type { CatalogueKind, XtreamCatalogueCache } from '../../sources/catalogueCache';
import type { XtreamCategory, XtreamMovie, XtreamSeries } from '../../sources/types';

/** Where the search stands with one catalogue: not asked for, loading, there, or failed. */
export type CatalogueState<T> =
  | { phase: 'idle' }
  | { phase: 'loading'; attempt: number }
  /** `categories` are absent when they could not be had and no lock needs their names. */
  | { phase: 'ready'; titles: readonly T[]; categories?: readonly XtreamCategory[] }
  | { phase: 'failed'; attempt: number };

export type CatalogueEvent<T> =
  | { type: 'start' }
  | { type: 'loaded'; attempt: number; titles: readonly T[]; categories?: readonly XtreamCategory[] }
  | { type: 'failed'; attempt: number };

export const IDLE: CatalogueState<never> = Object.freeze({ phase: 'idle' });

/** An answer counts only for the attempt it belongs to; a start while loading or loaded changes nothing. */
export function reduceCatalogue<T>(state: CatalogueState<T>, event: CatalogueEvent<T>): CatalogueState<T> {
  switch (event.type) {
    case 'start':
      if (state.phase === 'idle') return { phase: 'loading', attempt: 1 };
      if (state.phase === 'failed') return { phase: 'loading', attempt: state.attempt + 1 };
      return state;
    case 'loaded':
      if (state.phase !== 'loading' || state.attempt !== event.attempt) return state;
      return event.categories ? { phase: 'ready', titles: event.titles, categories: event.categories } : { phase: 'ready', titles: event.titles };
    case 'failed':
      return state.phase === 'loading' && state.attempt === event.attempt ? { phase: 'failed', attempt: event.attempt } : state;
  }
}

export interface SearchCataloguesState {
  movies: CatalogueState<XtreamMovie>;
  series: CatalogueState<XtreamSeries>;
}

export const CATALOGUE_TEXTS: Readonly<Record<CatalogueKind, { loading: string; error: string }>> = {
  movies: { loading: 'Filmler yükleniyor…', error: 'Filmler yüklenemedi.' },
  series: { loading: 'Diziler yükleniyor…', error: 'Diziler yüklenemedi.' },
};

/**
 * Loads the movie and series catalogues for the search the first time it is asked, from the account's shared copy
 * when there is one. While a PIN is set the categories come with them, for the names that lock a category by
 * default; without them the titles are not shown rather than shown unchecked.
 */
export class SearchCatalogues {
  private state: SearchCataloguesState;
  private readonly listeners = new Set<() => void>();
  private readonly abort = new AbortController();

  constructor(
    readonly catalogue: XtreamCatalogueCache,
    private readonly lockActive: () => boolean,
  ) {
    // What the account's copy already holds is there from the first drawing, so that a search shown again opens
    // at the result last opened.
    this.state = { movies: this.copied('movies'), series: this.copied('series') };
  }

  private copied<K extends CatalogueKind>(kind: K): SearchCataloguesState[K] {
    const titles = this.catalogue.peek(kind);
    const categories = this.catalogue.peekCategories(kind);
    if (!titles || (!categories && this.lockActive())) return IDLE;
    return (categories ? { phase: 'ready', titles, categories } : { phase: 'ready', titles }) as SearchCataloguesState[K];
  }

  readonly getState = (): SearchCataloguesState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private dispatch<K extends CatalogueKind>(kind: K, event: CatalogueEvent<K extends 'movies' ? XtreamMovie : XtreamSeries>): void {
    const before = this.state[kind] as CatalogueState<unknown>;
    const after = reduceCatalogue(before, event as CatalogueEvent<unknown>);
    if (after === before) return;
    this.state = { ...this.state, [kind]: after };
    for (const listener of [...this.listeners]) listener();
  }

  /** The first search: each catalogue not yet asked for starts loading. */
  readonly want = (): void => {
    for (const kind of ['movies', 'series'] as const) if (this.state[kind].phase === 'idle') this.load(kind);
  };

  /** "Tekrar dene": the catalogues that failed load again. */
  readonly retry = (): void => {
    for (const kind of ['movies', 'series'] as const) if (this.state[kind].phase === 'failed') this.load(kind);
  };

  readonly close = (): void => this.abort.abort();

  private load(kind: CatalogueKind): void {
    if (this.abort.signal.aborted) return;
    this.dispatch(kind, { type: 'start' });
    const current = this.state[kind];
    if (current.phase !== 'loading') return;
    const { attempt } = current;
    const { signal } = this.abort;
    const locked = this.lockActive();
    const categories = this.catalogue.loadCategories(kind, signal).then(
      (found) => found,
      (error: unknown) => {
        if (locked) throw error;
        return undefined;
      },
    );
    Promise.all([this.catalogue.load(kind, signal), categories]).then(
      ([titles, found]) => {
        if (!signal.aborted) this.dispatch(kind, { type: 'loaded', attempt, titles: titles as never, ...(found ? { categories: found } : {}) });
      },
      () => {
        if (!signal.aborted) this.dispatch(kind, { type: 'failed', attempt });
      },
    );
  }
}

/** Whether a title's category is locked and not opened, told by the category's id and, when known, its name. */
export type CategoryHides = (kind: CatalogueKind, category: XtreamCategory) => boolean;

/**
 * The titles of a loaded catalogue the search may show: none of a locked category. While a PIN is set a
 * catalogue without its categories shows nothing, as their names may lock some by default.
 */
export function searchableTitles<T extends { categoryId?: string }>(
  kind: CatalogueKind,
  state: CatalogueState<T>,
  hides: CategoryHides | undefined,
): readonly T[] | undefined {
  if (state.phase !== 'ready') return undefined;
  if (!hides) return state.titles;
  if (!state.categories) return [];
  const names = new Map(state.categories.map((category) => [category.id, category.name]));
  const decided = new Map<string, boolean>();
  const hidden = (id: string) => {
    let verdict = decided.get(id);
    if (verdict === undefined) decided.set(id, (verdict = hides(kind, { id, name: names.get(id) ?? '' })));
    return verdict;
  };
  const open = state.titles.filter((title) => title.categoryId === undefined || !hidden(title.categoryId));
  return open.length === state.titles.length ? state.titles : open;
}
