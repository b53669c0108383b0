/*
 * Serves a catalogue of 50,000 movies and 10,000 series over HTTP and reads it back through the
 * client's own Xtream loaders, so the counts show whether an entry is lost on the way. One panel
 * is started before the test and closed after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_PLAYLIST_BYTES } from '../../src/sources';
import { loadXtreamMovies, loadXtreamSeasons, loadXtreamSeries } from '../../src/sources/xtreamCatalogue';
import { largeXtreamCatalogue } from './fixtures/largeCatalogue';
import { startXtreamPanel, type StartedXtreamPanel } from './xtreamPanel';

describe('the large sample catalogue', () => {
  let panel: StartedXtreamPanel;
  const catalogue = largeXtreamCatalogue();
  beforeAll(async () => {
    panel = await startXtreamPanel({ catalogue });
  });
  afterAll(() => panel.close());

  it('sends 50,000 movies and 10,000 series, each answer within the client\'s limit, all of them usable', async () => {
    for (const list of [catalogue.vodStreams, catalogue.series]) {
      // Bytes, not characters: a non-ASCII letter counts once in a string's length but takes two
      // or more bytes in UTF-8.
      expect(Buffer.byteLength(JSON.stringify(list))).toBeLessThan(MAX_PLAYLIST_BYTES);
    }
    const fetcher = (url: string, init: RequestInit) => fetch(url, init);
    expect(await loadXtreamMovies(panel.credentials, undefined, fetcher)).toHaveLength(50_000);
    const series = await loadXtreamSeries(panel.credentials, undefined, fetcher);
    expect(series).toHaveLength(10_000);
    expect((await loadXtreamSeasons(panel.credentials, series[0]!.id, fetcher))[0]?.episodes).toHaveLength(3);
  });
});
