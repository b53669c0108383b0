/** Records shared by the whole source-access interface and its callers. */

/** The fetch shape: Node's and the browser's `fetch` are clients as they stand. */
export type HttpClient = (url: string, init: RequestInit) => Promise<Response>;

export type Source =
  | { type: 'm3u'; url: string }
  | { type: 'xtream'; serverUrl: string; username: string; password: string };

export interface XtreamCredentials {
  serverUrl: string;
  username: string;
  password: string;
}

export interface Channel {
  /** Unique in its playlist: `channel-<n>` for M3U, `xtream-live-<n>` for Xtream. */
  id: string;
  name: string;
  /** Absolute http or https address. */
  url: string;
  group?: string;
  epgId?: string;
  /** Xtream live stream id, canonical decimal text. */
  streamId?: string;
}

export interface Playlist {
  channels: Channel[];
  skippedCount: number;
  epgUrl?: string;
  /** The guide addresses of a header value that lists several, separated by commas, in order. */
  epgUrls?: string[];
}

export interface Programme {
  title: string;
  /** Milliseconds since the Unix epoch; `end` > `start`. */
  start: number;
  end: number;
  description?: string;
}

/** Guide channel id (compared exactly) to its programmes, sorted by start, end and title. */
export type XmltvGuide = Map<string, Programme[]>;

export type GuideSource =
  | { type: 'xtream'; credentials: XtreamCredentials }
  | {
      type: 'xmltv';
      url: string;
      /** Several guide addresses, loaded one after another and merged; `url` alone when absent. */
      urls?: string[];
      /** The playlist's guide ids: a guide too large to hold keeps only their programmes. */
      guideIds?: ReadonlySet<string>;
    };

export interface XtreamCategory {
  id: string;
  name: string;
}

export interface XtreamMovie {
  id: string;
  name: string;
  url: string;
}

export interface XtreamSeries {
  id: string;
  name: string;
}

export interface XtreamEpisode {
  id: string;
  number: number;
  name: string;
  url: string;
}

export interface XtreamSeason {
  number: number;
  name: string;
  episodes: XtreamEpisode[];
}
