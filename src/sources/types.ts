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
  /**
   * Every group the channel stands in, in the order given, only where that differs from `[group]`: a
   * `group-title` that lists several, separated by ";", or an `#EXTGRP` line for an entry without `group-title`.
   */
  groups?: string[];
  /**
   * The Xtream category the channel is filed under (canonical decimal text), only with its `group`: the account's
   * groups are told apart by it, since two categories may carry one title.
   */
  categoryId?: string;
  epgId?: string;
  /** Xtream live stream id, canonical decimal text. */
  streamId?: string;
  /** The channel's logo: an absolute http or https address. */
  logo?: string;
  /** The number the provider gives the channel (`tvg-chno`, Xtream `num`), canonical decimal text. */
  channelNumber?: string;
  /** Headers the channel's media requests must carry; printable ASCII only, never logged. */
  userAgent?: string;
  referrer?: string;
  /** The channel's archive of past programmes, when it keeps one. */
  catchup?: Catchup;
  /**
   * Hours to add to the times of the channel's XMLTV programmes (`tvg-shift`, its own or the header's), for a
   * guide written in another zone than it says; never 0.
   */
  guideShiftHours?: number;
  /** A radio station: sound alone, shown with a card of its own rather than a picture. */
  radio?: true;
}

/** How a channel's archive address is built from its stream address. */
export type CatchupMode = 'default' | 'append' | 'shift' | 'flussonic' | 'xc';

export interface Catchup {
  mode: CatchupMode;
  /** How many days back the archive goes; 0 keeps none. */
  days: number;
  /** The address template of `default` (the whole address) and `append` (added to the stream address). */
  source?: string;
  /** The IANA zone an `xc` address writes its start in; UTC when absent. */
  timeZone?: string;
  /** The extension of an `xc` archive address, when the account decides it rather than the stream address. */
  extension?: 'ts' | 'm3u8';
}

export interface Playlist {
  channels: Channel[];
  skippedCount: number;
  epgUrl?: string;
  /** The guide addresses of a header value that lists several, separated by commas, in order. */
  epgUrls?: string[];
  /** An Xtream account's live categories in the panel's order, each id once: the order of its groups. */
  categories?: XtreamCategory[];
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
  | {
      type: 'xtream';
      credentials: XtreamCredentials;
      /**
       * The account's guide ids (`epg_channel_id`): the panel's whole guide keeps only their programmes. Asked
       * for as a guide is read, so that a list of tens of thousands of channels holds no set of them between reads.
       */
      guideIds?: () => ReadonlySet<string>;
    }
  | {
      type: 'xmltv';
      url: string;
      /** Several guide addresses, loaded one after another and merged; `url` alone when absent. */
      urls?: string[];
      /** The playlist's guide ids: a guide too large to hold keeps only their programmes. Asked for as above. */
      guideIds?: () => ReadonlySet<string>;
    };

export interface XtreamCategory {
  id: string;
  name: string;
}

export interface XtreamMovie {
  id: string;
  name: string;
  url: string;
  /** The poster: an absolute http or https address. */
  cover?: string;
  /** The panel's category of the movie, canonical decimal text; the parental lock locks by it. */
  categoryId?: string;
  /** When the panel added it, in milliseconds since the epoch: "Son eklenenler" goes by it. */
  added?: number;
}

export interface XtreamSeries {
  id: string;
  name: string;
  /** The poster: an absolute http or https address. */
  cover?: string;
  /** The panel's category of the series, canonical decimal text. */
  categoryId?: string;
  /** When the panel added it, or last changed it when it tells only that, in milliseconds since the epoch. */
  added?: number;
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
