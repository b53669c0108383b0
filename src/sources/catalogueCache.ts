// The whole movie and series catalogues of one account, as last loaded, with their categories. The library's
// lists, "Son eklenenler" and the one search over everything read the same copy, so that a catalogue of
// 50,000 titles is downloaded once rather than by each of them; a list opened again still asks the panel anew
// and leaves its answer here.
import type { HttpClient, XtreamCategory, XtreamCredentials, XtreamMovie, XtreamSeries } from './types';
import { loadXtreamCategories, loadXtreamMovies, loadXtreamSeries } from './xtreamCatalogue';

export type CatalogueKind = 'movies' | 'series';

export interface CatalogueTitles {
  movies: readonly XtreamMovie[];
  series: readonly XtreamSeries[];
}

type Titles<K extends CatalogueKind> = CatalogueTitles[K];

export class XtreamCatalogueCache {
  private readonly titles: { [K in CatalogueKind]?: Titles<K> } = {};
  private readonly categoryLists: { [K in CatalogueKind]?: readonly XtreamCategory[] } = {};

  constructor(
    readonly credentials: XtreamCredentials,
    private readonly httpClient: HttpClient,
  ) {}

  /** The whole catalogue of `kind` as last loaded, without asking. */
  peek<K extends CatalogueKind>(kind: K): Titles<K> | undefined {
    return this.titles[kind] as Titles<K> | undefined;
  }

  peekCategories(kind: CatalogueKind): readonly XtreamCategory[] | undefined {
    return this.categoryLists[kind];
  }

  /** A whole catalogue loaded elsewhere (the list "Tümü"). */
  remember<K extends CatalogueKind>(kind: K, items: Titles<K>): void {
    (this.titles as Record<K, Titles<K>>)[kind] = items;
  }

  rememberCategories(kind: CatalogueKind, categories: readonly XtreamCategory[]): void {
    this.categoryLists[kind] = categories;
  }

  /** The copy when there is one, else the panel's answer, kept for the next caller; a failure keeps nothing. */
  async load<K extends CatalogueKind>(kind: K, signal?: AbortSignal): Promise<Titles<K>> {
    const cached = this.peek(kind);
    if (cached) return cached;
    const loaded = (
      kind === 'movies'
        ? await loadXtreamMovies(this.credentials, undefined, this.httpClient, signal)
        : await loadXtreamSeries(this.credentials, undefined, this.httpClient, signal)
    ) as unknown as Titles<K>;
    // An answer that arrives after its caller gave up is still the account's catalogue.
    this.remember(kind, loaded);
    return loaded;
  }

  async loadCategories(kind: CatalogueKind, signal?: AbortSignal): Promise<readonly XtreamCategory[]> {
    const cached = this.categoryLists[kind];
    if (cached) return cached;
    const loaded = await loadXtreamCategories(this.credentials, kind, this.httpClient, signal);
    this.rememberCategories(kind, loaded);
    return loaded;
  }
}
