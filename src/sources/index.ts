// The whole source-access interface, presented as one.
export type {
  Channel,
  GuideSource,
  HttpClient,
  Playlist,
  Programme,
  Source,
  XmltvGuide,
  XtreamCategory,
  XtreamCredentials,
  XtreamEpisode,
  XtreamMovie,
  XtreamSeason,
  XtreamSeries,
} from './types';
export { connectXtream, loadXtream } from './xtream';
export type { XtreamConnectResult } from './xtream';
export { loadXtreamCategories, loadXtreamEpg, loadXtreamMovies, loadXtreamSeasons, loadXtreamSeries } from './xtreamCatalogue';
export { PlaylistError } from './errors';
export type { PlaylistErrorCode } from './errors';
export { MAX_PLAYLIST_BYTES, PLAYLIST_TIMEOUT_MS } from './fetch';
export { loadM3U, parseM3U } from './m3u';
export { filterByName, filterChannels } from './filter';
export { getNowAndNext, loadXmltv, parseXmltv } from '../guide/xmltv';
