/*
 * Pins down the channel list's texts, the identity string that decides when the list is rebuilt,
 * and the range of rows to draw. The functions are called directly with plain values, so no list
 * is rendered. The texts and the identity come from one module and the row range from another;
 * together they settle what a long list shows while it is searched and scrolled.
 */
import { describe, expect, it } from 'vitest';
import { channelListIdentity, countsText, emptyListText } from './channelList';
import { drawnRange } from '../ui/rowWindow';

// The total stands alone only when nothing narrows the list; a filter that happens to match all 40
// still gives "40 / 40".
describe('counts text', () => {
  it.each([
    { listed: 40, total: 40, query: '', favoritesOnly: false, text: '40 kanal' },
    { listed: 3, total: 40, query: 'spor', favoritesOnly: false, text: '3 / 40 kanal' },
    // Spaces alone filter nothing, yet count as a search.
    { listed: 40, total: 40, query: '  ', favoritesOnly: false, text: '40 / 40 kanal' },
    { listed: 40, total: 40, query: '', favoritesOnly: true, text: '40 / 40 kanal' },
    // A caller whose list already differs from the total.
    { listed: 39, total: 40, query: '', favoritesOnly: false, text: '39 / 40 kanal' },
  ])('$listed of $total, query "$query", favorites only $favoritesOnly: $text', ({ listed, total, query, favoritesOnly, text }) => {
    expect(countsText(listed, total, query, favoritesOnly)).toBe(text);
  });
});

// The caller's message appears only with no query and no favourites filter; the built-in text
// follows only when that message is undefined.
describe('empty list text', () => {
  it.each([
    { query: 'x', favoritesOnly: true, emptyMessage: 'Boş', text: 'Favorilerinde bu aramayla eşleşen kanal yok.' },
    { query: 'x', favoritesOnly: false, emptyMessage: 'Boş', text: 'Aramayla eşleşen kanal bulunamadı.' },
    { query: ' ', favoritesOnly: false, emptyMessage: undefined, text: 'Aramayla eşleşen kanal bulunamadı.' },
    { query: '', favoritesOnly: true, emptyMessage: 'Boş', text: 'Henüz favori kanalın yok.' },
    { query: '', favoritesOnly: false, emptyMessage: 'Boş', text: 'Boş' },
    { query: '', favoritesOnly: false, emptyMessage: undefined, text: 'Canlı kanal bulunamadı.' },
  ])('query "$query", favorites only $favoritesOnly, message $emptyMessage', ({ query, favoritesOnly, emptyMessage, text }) => {
    expect(emptyListText(query, favoritesOnly, emptyMessage)).toBe(text);
  });
});

describe('list identity', () => {
  it('holds the query, or "editing" while the field is edited, after the filter', () => {
    expect(channelListIdentity(false, false, 'haber')).toBe('all:haber');
    expect(channelListIdentity(true, false, '')).toBe('favorites:');
    // Typing changes nothing while editing, so the list keeps its place.
    expect(channelListIdentity(false, true, 'h')).toBe(channelListIdentity(false, true, 'haber'));
    // The filter still counts while editing: only the query half is replaced, so switching to
    // favourites rebuilds the list even then.
    expect(channelListIdentity(true, true, 'h')).toBe('favorites:editing');
  });
});

describe('drawn rows', () => {
  // Rows 86 long, 344 in view (exactly 4 rows), a window of 7 screens: 3 screens above and 3 below.
  it.each([
    { offset: 0, count: 50_000, range: { first: 0, last: 16 } },
    { offset: 86 * 100, count: 50_000, range: { first: 88, last: 116 } },
    { offset: 86 * 100 + 43, count: 50_000, range: { first: 88, last: 117 } },
    { offset: 86 * 49_996, count: 50_000, range: { first: 49_984, last: 50_000 } },
    { offset: 0, count: 3, range: { first: 0, last: 3 } },
    { offset: 0, count: 0, range: { first: 0, last: 0 } },
  ])('offset $offset of $count rows', ({ offset, count, range }) => {
    // `last` is exclusive. At offset 8600 rows 100 to 103 are in view, and 3 screens of 4 rows on
    // each side give 88 to 116. Half a row further, row 104 shows too, so last becomes 117. Both
    // ends are clamped to 0 and the count.
    expect(drawnRange(offset, 344, 86, count, 7)).toEqual(range);
  });

  it('keeps at least the visible rows with a window of one screen', () => {
    // One screen leaves no margin on either side, so the range is just the 4 rows in view.
    expect(drawnRange(86 * 10, 344, 86, 100, 1)).toEqual({ first: 10, last: 14 });
  });
});
