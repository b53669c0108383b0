import type { Channel } from '../sources/types';

export { LIST_ROW_GAP as CHANNEL_ROW_GAP, LIST_ROW_HEIGHT as CHANNEL_ROW_HEIGHT, LIST_ROW_LENGTH as CHANNEL_ROW_LENGTH } from '../ui/listRows';
/** Rows drawn at once when the list is built, and the drawing window in screen heights. */
export const CHANNEL_ROWS_FIRST_DRAWN = 12;
export const CHANNEL_LIST_WINDOW = 7;

/** A search of spaces alone filters nothing, yet it counts as a search here. */
export function countsText(listed: number, total: number, query: string, favoritesOnly: boolean): string {
  return query !== '' || favoritesOnly || total !== listed ? `${listed} / ${total} kanal` : `${total} kanal`;
}

/** What an empty list says, by what narrowed it. */
export function emptyListText(query: string, favoritesOnly: boolean, emptyMessage: string | undefined): string {
  if (query !== '' && favoritesOnly) return 'Favorilerinde bu aramayla eşleşen kanal yok.';
  if (query !== '') return 'Aramayla eşleşen kanal bulunamadı.';
  if (favoritesOnly) return 'Henüz favori kanalın yok.';
  return emptyMessage ?? 'Canlı kanal bulunamadı.';
}

export function skippedText(skippedCount: number): string {
  return `${skippedCount} uyumsuz bağlantı atlandı.`;
}

/**
 * A change of this text discards the list and builds it anew. While the search field is being edited it
 * holds "editing" rather than the query, so typing only changes the rows.
 */
export function channelListIdentity(favoritesOnly: boolean, searchEditing: boolean, query: string): string {
  return `${favoritesOnly ? 'favorites' : 'all'}:${searchEditing ? 'editing' : query}`;
}

/** The position of the channel `id` in `channels`, or -1. */
export function channelPosition(channels: readonly Channel[], id: string | undefined): number {
  if (id === undefined) return -1;
  return channels.findIndex((channel) => channel.id === id);
}

export function favoriteLabel(name: string, favorite: boolean): string {
  return favorite ? `Favorilerden çıkar: ${name}` : `Favorilere ekle: ${name}`;
}
