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

/**
 * How long a copy stands for the account's catalogue. A TV left on for days would otherwise search last week's
 * titles: after this the next reader asks the panel again, as the live list reloads by itself twice a day.
 */
export const CATALOGUE_MAX_AGE_MS = 12 * 60 * 60 * 1000;

interface Copy<T> {
  value: T;
  at: number;
}

export class XtreamCatalogueCache {
  private readonly titles: { [K in CatalogueKind]?: Copy<Titles<K>> } = {};
  private readonly categoryLists: { [K in CatalogueKind]?: Copy<readonly XtreamCategory[]> } = {};

  constructor(
    readonly credentials: XtreamCredentials,
    private readonly httpClient: HttpClient,
    private readonly now: () => number = Date.now,
  ) {}

  private fresh<T>(copy: Copy<T> | undefined): T | undefined {
    if (!copy) return undefined;
    const age = this.now() - copy.at;
    // A clock set back counts as old too: the copy's age is then unknown.
    return age >= 0 && age < CATALOGUE_MAX_AGE_MS ? copy.value : undefined;
  }

  /** The whole catalogue of `kind` as last loaded, without asking; none once the copy has grown old. */
  peek<K extends CatalogueKind>(kind: K): Titles<K> | undefined {
    return this.fresh(this.titles[kind] as Copy<Titles<K>> | undefined);
  }

  peekCategories(kind: CatalogueKind): readonly XtreamCategory[] | undefined {
    return this.fresh(this.categoryLists[kind]);
  }

  /** A whole catalogue loaded elsewhere (the list "Tümü"). */
  remember<K extends CatalogueKind>(kind: K, items: Titles<K>): void {
    (this.titles as Record<K, Copy<Titles<K>>>)[kind] = { value: items, at: this.now() };
  }

  rememberCategories(kind: CatalogueKind, categories: readonly XtreamCategory[]): void {
    this.categoryLists[kind] = { value: categories, at: this.now() };
  }

  /**
   * The copy while fresh, else the panel's answer, kept for the next caller. When the panel fails to renew an old
   * copy, the old copy still answers: last night's titles serve a viewer better than an error.
   */
  load<K extends CatalogueKind>(kind: K, signal?: AbortSignal): Promise<Titles<K>> {
    const request = () =>
      (kind === 'movies'
        ? loadXtreamMovies(this.credentials, undefined, this.httpClient, signal)
        : loadXtreamSeries(this.credentials, undefined, this.httpClient, signal)) as unknown as Promise<Titles<K>>;
    return this.renewed(this.titles[kind] as Copy<Titles<K>> | undefined, request, (loaded) => this.remember(kind, loaded), signal);
  }

  loadCategories(kind: CatalogueKind, signal?: AbortSignal): Promise<readonly XtreamCategory[]> {
    const request = () => loadXtreamCategories(this.credentials, kind, this.httpClient, signal);
    return this.renewed(this.categoryLists[kind], request, (loaded) => this.rememberCategories(kind, loaded), signal);
  }

  private async renewed<T>(copy: Copy<T> | undefined, request: () => Promise<T>, keep: (loaded: T) => void, signal?: AbortSignal): Promise<T> {
    const cached = this.fresh(copy);
    if (cached) return cached;
    let loaded: T;
    try {
      loaded = await request();
    } catch (error) {
      if (copy && !signal?.aborted) return copy.value;
      throw error;
    }
    // An answer that arrives after its caller gave up is still the account's catalogue.
    keep(loaded);
    return loaded;
  }
}
