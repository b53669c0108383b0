import { parseHttpAddress, platformUrl } from '../sources/address';
import { PlaylistError, abortedError } from '../sources/errors';
import { fetchBounded } from '../sources/fetch';
import type { GuideSource, HttpClient, XmltvGuide } from '../sources/types';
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
  return fetchBounded(url, httpClient, signal, conditional ? { headers } : undefined, {
    body: (response, bodySignal) => {
      const sink = guideSink(response, options, bodySignal);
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
  for (const url of source.urls ?? [source.url]) {
    if (signal?.aborted) throw abortedError();
    const options: GuideFetchOptions = {};
    if (source.guideIds !== undefined) options.guideIds = source.guideIds;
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
