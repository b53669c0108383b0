import { parseHttpAddress, platformUrl } from '../sources/address';
import { PlaylistError, abortedError } from '../sources/errors';
import { fetchBounded } from '../sources/fetch';
import type { GuideSource, HttpClient, XmltvGuide, XtreamCredentials } from '../sources/types';
import { connection, guideUrl } from '../sources/xtream';
import { guideSink, type GuideBodyOptions } from './guideBody';
import { mergeGuides } from './guideParse';

const INVALID_URL_MESSAGE = 'Geçerli bir XMLTV adresi gerekli.';

/** An XMLTV address must be an absolute http or https address with a host. */
export function xmltvUrl(url: string): URL {
  const parsed = parseHttpAddress(url);
  if (parsed === undefined || parsed.host === '') throw new PlaylistError('INVALID_URL', INVALID_URL_MESSAGE);
  return platformUrl(parsed.href);
}

/** One guide document as fetched, with what the server gave to ask later whether it changed. */
export interface FetchedGuide {
  guide: XmltvGuide;
  etag?: string;
  lastModified?: string;
}

export interface GuideFetchOptions extends GuideBodyOptions {
  /** The redirect policy; redirects are followed unless told otherwise. */
  redirect?: RequestRedirect;
  /**
   * The last answer for the same address: when it carried an ETag or Last-Modified, the request
   * asks whether the document changed, and a 304 gives this same record back, neither downloaded
   * nor parsed again.
   */
  previous?: FetchedGuide;
}

/** Fetches one guide document (its address already checked); fails only with a `PlaylistError`. */
export function fetchGuide(
  url: URL,
  httpClient: HttpClient,
  signal: AbortSignal | undefined,
  options: GuideFetchOptions = {},
): Promise<FetchedGuide> {
  const { previous } = options;
  const headers: Record<string, string> = {};
  if (previous?.etag !== undefined) headers['if-none-match'] = previous.etag;
  if (previous?.lastModified !== undefined) headers['if-modified-since'] = previous.lastModified;
  const conditional = Object.keys(headers).length > 0;
  const init: RequestInit = {};
  if (conditional) init.headers = headers;
  if (options.redirect !== undefined) init.redirect = options.redirect;
  return fetchBounded(url, httpClient, signal, Object.keys(init).length > 0 ? init : undefined, {
    body: (response, bodySignal) => {
      const sink = guideSink(options, bodySignal);
      return { ...sink, close: async () => withValidators(await sink.close(), response) };
    },
    ...(conditional && previous !== undefined ? { notModified: () => previous } : {}),
  });
}

function withValidators(guide: XmltvGuide, response: Response): FetchedGuide {
  const fetched: FetchedGuide = { guide };
  const etag = response.headers.get('etag');
  const lastModified = response.headers.get('last-modified');
  if (etag) fetched.etag = etag;
  if (lastModified) fetched.lastModified = lastModified;
  return fetched;
}

/** Every guide of a source, by address, as last fetched. */
export type FetchedGuides = Map<string, FetchedGuide>;

export interface LoadedGuides {
  /** The programmes of every guide that loaded, merged by channel. */
  guide: XmltvGuide;
  /** What each guide that loaded gave, for asking again later. */
  fetched: FetchedGuides;
}

/**
 * Loads the guides of an XMLTV source one after another, its list of addresses when its playlist
 * gave one, else its one address, and merges them as one. A guide that fails is passed over; the
 * whole fails, with the first guide's failure, only when every one fails. An abort ends the whole
 * at once. `previous` is what the last load fetched, so that each guide is asked whether it changed.
 */
export async function loadGuideSource(
  source: Extract<GuideSource, { type: 'xmltv' }>,
  httpClient: HttpClient,
  signal: AbortSignal | undefined,
  previous?: FetchedGuides,
): Promise<LoadedGuides> {
  const fetched: FetchedGuides = new Map();
  let firstFailure: unknown;
  const guideIds = source.guideIds?.();
  for (const url of source.urls ?? [source.url]) {
    if (signal?.aborted) throw abortedError();
    const options: GuideFetchOptions = {};
    if (guideIds !== undefined) options.guideIds = guideIds;
    const last = previous?.get(url);
    if (last !== undefined) options.previous = last;
    try {
      fetched.set(url, await fetchGuide(xmltvUrl(url), httpClient, signal, options));
    } catch (error) {
      if (error instanceof PlaylistError && error.code === 'ABORTED') throw error;
      firstFailure ??= error;
    }
  }
  if (fetched.size === 0) throw firstFailure;
  return { guide: mergeGuides([...fetched.values()].map((entry) => entry.guide)), fetched };
}

/**
 * Loads the whole guide of an Xtream account from its panel's `xmltv.php`, through the same path
 * as any large guide: gzip or plain, within the text bound, keeping only `guideIds` when given. As
 * every request to the panel, it carries the credentials and so follows no redirect.
 */
export async function loadXtreamGuide(
  credentials: XtreamCredentials,
  guideIds: ReadonlySet<string> | undefined,
  httpClient: HttpClient,
  signal: AbortSignal | undefined,
  previous?: FetchedGuide,
): Promise<FetchedGuide> {
  const options: GuideFetchOptions = { redirect: 'error' };
  if (guideIds !== undefined) options.guideIds = guideIds;
  if (previous !== undefined) options.previous = previous;
  return fetchGuide(guideUrl(connection(credentials)), httpClient, signal, options);
}
