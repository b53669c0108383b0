/*
 * Renders the search screen against a catalogue filled in advance and a fixed clock, then acts as
 * a viewer would: typing, clicking results and pressing back. A small wrapper holds the query, as
 * the screen's owner must, and lets each test replace single props. The first test follows
 * programmes and the back key through the details view; the second covers locked categories and
 * the empty states.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { XtreamCatalogueCache } from '../../sources/catalogueCache';
import type { Channel, XtreamMovie } from '../../sources/types';
import { SearchScreen, type SearchScreenProps } from './SearchScreen';
import type { ProgrammeEntry } from './searchResults';

// Unmounts the screen, so that its back handler and its elements don't reach into the next test.
afterEach(cleanup);

const HOUR = 3_600_000;
/**
 * Months count from 0 in Date.UTC, so this is 2 January 2027, 18:30 UTC.
 */
const NOW = Date.UTC(2027, 0, 2, 18, 30);
const channel: Channel = { id: 'xtream-live-1', name: 'Spor Arena', url: 'http://p.test/live/1.ts', epgId: 's' };
/**
 * A programme of one hour, placed relative to NOW: -0.5 gives 18:00 to 19:00, which is on now, and
 * 2 gives 20:30 to 21:30, still to come.
 */
const entry = (title: string, startHours: number): ProgrammeEntry => ({
  name: title,
  channel,
  programme: { title, start: NOW + startHours * HOUR, end: NOW + (startHours + 1) * HOUR, description: `${title} açıklaması` },
});
const movies: XtreamMovie[] = [
  { id: 'xtream-movie-1', name: 'Kurtlar Vadisi', url: 'http://p.test/movie/1.mp4', categoryId: '11' },
  { id: 'xtream-movie-2', name: 'Kurt Gecesi', url: 'http://p.test/movie/2.mp4', categoryId: '66' },
];

/** An account's copy that already holds both catalogues, so that nothing is asked of a panel. */
function catalogue(): XtreamCatalogueCache {
  // The function given here rejects, so a request would fail instead of reaching a network.
  const cache = new XtreamCatalogueCache({ serverUrl: 'http://p.test', username: 'u', password: 'p' }, () => Promise.reject(new Error('no panel')));
  cache.remember('movies', movies);
  cache.remember('series', []);
  // The ids match the movies' categoryId: "Kurt Gecesi" falls under 66, the category that the
  // second test hides.
  cache.rememberCategories('movies', [
    { id: '11', name: 'Belgesel' },
    { id: '66', name: 'Yetişkin' },
  ]);
  cache.rememberCategories('series', []);
  return cache;
}

/**
 * The given props are spread last, so they win over the defaults.
 */
function Search(props: Partial<SearchScreenProps>) {
  const [query, setQuery] = useState('');
  return (
    <SearchScreen
      query={query}
      onQueryChange={setQuery}
      channels={[channel]}
      programmes={[entry('Kurt Saati', -0.5), entry('Kurtların İzinde', 2)]}
      now={NOW}
      catalogue={catalogue()}
      onSelect={() => {}}
      onWatchChannel={() => {}}
      onOpenMovie={() => {}}
      onOpenSeries={() => {}}
      onBack={() => {}}
      {...props}
    />
  );
}

const type = (text: string) => fireEvent.change(screen.getByLabelText('Kanal, film, dizi veya program ara'), { target: { value: text } });
/**
 * Escape on the window plays the back key; act lets the state changes settle before the next
 * expectation.
 */
const back = () => act(() => fireEvent.keyDown(window, { key: 'Escape' }));
const headings = () => screen.queryAllByRole('heading').map((element) => element.textContent);

describe('SearchScreen', () => {
  it('plays the channel of a programme on now, and shows one still to come before its channel plays', () => {
    const onWatchChannel = vi.fn();
    const onBack = vi.fn();
    render(<Search onWatchChannel={onWatchChannel} onBack={onBack} />);
    type('kurt');
    fireEvent.click(screen.getByRole('button', { name: 'Kurt Saati' }));
    expect(onWatchChannel).toHaveBeenLastCalledWith(channel);

    fireEvent.click(screen.getByRole('button', { name: 'Kurtların İzinde' }));
    // Still the one call from the programme on now: this press only opened the details.
    expect(onWatchChannel).toHaveBeenCalledOnce();
    screen.getByText('Kurtların İzinde açıklaması');
    back();
    // The first back was spent on closing the details.
    expect(onBack).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Kurtların İzinde' }));
    fireEvent.click(screen.getByRole('button', { name: 'Kanalı izle' }));
    expect(onWatchChannel).toHaveBeenLastCalledWith(channel);
    // Watching from the details leaves them open in this test, so one back closes them and a
    // second leaves the search.
    back();
    back();
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('leaves a locked category\'s titles out, and says when nothing matches', () => {
    const onOpenMovie = vi.fn();
    render(<Search onOpenMovie={onOpenMovie} hides={(_kind, category) => category.name === 'Yetişkin'} />);
    // Capitals must find the same titles as small letters.
    type('KURT');
    // Two movies match the text, but the hidden one is left out of the count too. Sections without
    // a match get no heading.
    expect(headings()).toEqual(['Ara', 'Filmler (1)', 'Programlar (2)']);
    expect(screen.queryByRole('button', { name: 'Kurt Gecesi' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Kurtlar Vadisi' }));
    expect(onOpenMovie).toHaveBeenCalledWith(movies[0]);
    type('zzz');
    screen.getByText('Sonuç bulunamadı.');
    // An empty field is no search, so neither results nor the "nothing found" text may show.
    type('');
    expect(screen.queryByText('Sonuç bulunamadı.')).toBeNull();
    expect(headings()).toEqual(['Ara']);
  });
});
