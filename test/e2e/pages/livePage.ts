/*
 * Builds a page with the header above one of four bodies: the player view, the source form, the
 * guide or the channel list. Each render starts at the root hook, whose state feeds the guide
 * loader and `rootScreenOf`, and the bodies report back through callbacks taken from those same
 * hooks. Timing runs beside this through `window.__liveMarks`: rendering writes the load time, and
 * a focus listener adds the time of the first focused row. `mountLivePage` sets up the store and
 * the listeners before it runs the app.
 */
import { createElement as h, useRef } from 'react';
import { AppRegistry, StyleSheet, Text, View } from 'react-native';
import { Header } from '../../../src/app/Header';
import { rootScreenOf } from '../../../src/app/navigation';
import { useRootState } from '../../../src/app/useRootState';
import { useEpg } from '../../../src/guide/useEpg';
import { secureStore } from '../../../src/platform/secureStore';
import { installSpatialNavigation } from '../../../src/platform/web/spatialNavigation';
import { fitRootToWindow } from '../../../src/platform/web/tvUnits';
import { ChannelsScreen } from '../../../src/screens/ChannelsScreen';
import { colors } from '../../../src/screens/colors';
import { GuideScreen } from '../../../src/screens/GuideScreen';
import { SourceScreen } from '../../../src/screens/SourceScreen';
import { TVButton } from '../../../src/screens/TVButton';
import type { SecureStore } from '../../../src/storage/secureStore';
import { setSecureStore } from '../../../src/storage/secureStore';

// The live section as the root will compose it: the root state and the guide loader drive the source screen,
// the channel list and the guide screen; a stand-in takes the player's place. `?failFavoriteReads=N` makes the
// first N reads of the favorites entry fail, as a broken platform store would.

declare global {
  interface Window {
    /** Set when the channel list first shows a focused row; read by the benchmark. */
    __liveMarks?: { loadEnded?: number; firstFocusedRow?: number };
  }
}

/**
 * Copies the store's own properties and replaces `getItem` alone, so writes go through unchanged.
 * The count lives in this closure: with `failures` at 2, the first two reads of `key` reject and
 * the third reaches the store. Methods kept on a prototype would not survive the spread.
 */
function failingReads(store: SecureStore, key: string, failures: number): SecureStore {
  let left = failures;
  return {
    ...store,
    getItem(itemKey) {
      // Reads of other entries neither fail nor use up the count.
      if (itemKey === key && left > 0) {
        left -= 1;
        return Promise.reject(new Error('store unavailable'));
      }
      return store.getItem(itemKey);
    },
  };
}

function LivePage() {
  const root = useRootState();
  const guide = useEpg(root.guideSource, root.focusedChannel, root.guideWanted);
  const screen = rootScreenOf(root, root.focusedChannel);
  const { favorites, playlist, visiblePlaylist, focusedChannel } = root;

  // The benchmark times the list from the end of the load: the first render that holds the new playlist.
  const markedPlaylist = useRef(playlist);
  // Compares by identity, and the ref starts with the first render's playlist, so only a later
  // change counts. A cleared playlist moves the ref but leaves the marks alone; a new one replaces
  // the whole object, dropping any earlier row time.
  if (playlist !== markedPlaylist.current) {
    markedPlaylist.current = playlist;
    if (playlist) window.__liveMarks = { loadEnded: performance.now() };
  }

  let body;
  // Each screen needs its data as well as its name. A player screen without a channel, or a guide
  // screen without a focused channel, falls through to a later branch. The check for both
  // playlists also lets the branches after it use them without further tests.
  if (screen === 'player' && root.channel) {
    body = h(
      View,
      { style: styles.player },
      h(Text, { style: styles.playing }, `Oynatılıyor: ${root.channel.name}`),
      h(TVButton, { label: 'Kanallara dön', preferred: true, onPress: root.leavePlayer }),
    );
  } else if (screen === 'source' || !visiblePlaylist || !playlist) {
    body = h(SourceScreen, {
      source: root.sourceForm,
      loading: root.loading,
      error: root.error,
      notice: root.notice,
      onChange: root.changeForm,
      onSubmit: root.submitForm,
    });
  } else if (screen === 'guide' && focusedChannel) {
    body = h(GuideScreen, {
      channels: root.visibleChannels as typeof playlist.channels,
      channelId: focusedChannel.id,
      programmes: guide.programmes,
      now: guide.now,
      loading: guide.loading,
      error: guide.error,
      available: guide.available,
      onChannelChange: root.focusChannel,
      onRetry: guide.refresh,
      onWatch: (channel) => root.watchChannel(channel),
      onBack: root.closeGuide,
    });
  } else {
    // The rows come from `visiblePlaylist` but the total from `playlist`, so the two counts can
    // differ.
    body = h(ChannelsScreen, {
      playlist: visiblePlaylist,
      totalChannels: playlist.channels.length,
      query: root.query,
      onQueryChange: root.setQuery,
      favoritesOnly: root.favoritesOnly,
      onFavoritesOnlyChange: root.setFavoritesOnly,
      favoriteIds: root.favoriteChannelIds,
      favoritesReady: favorites.ready,
      favoritesSaving: favorites.saving,
      favoritesError: favorites.error,
      onRetryFavorites: favorites.retry,
      onToggleFavorite: favorites.toggle,
      selectedId: root.selectedId,
      focusedId: focusedChannel?.id,
      epg: guide,
      onFocusChannel: root.focusChannel,
      onOpenGuide: root.openGuide,
      notice: root.notice,
      emptyMessage: root.credentials ? 'Canlı kanal bulunamadı. Filmler veya Diziler bölümünü seçebilirsin.' : undefined,
      onChangeSource: root.editSource,
      onSelect: (channel) => root.watchChannel(channel),
    });
  }
  return h(View, { style: styles.root }, h(Header), body);
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background, paddingHorizontal: 48, paddingVertical: 27 },
  player: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 20 },
  playing: { color: colors.text, fontSize: 24 },
});

/** Marks the moment the first row of the channel list holds the focus. */
function watchFirstFocusedRow(): void {
  document.addEventListener(
    'focusin',
    function onFocus(event) {
      const target = event.target as Element;
      const marks = window.__liveMarks;
      // Waits for a load to have ended and for an element that reports itself selected, so focus
      // landing on other controls leaves the listener in place.
      if (!marks?.loadEnded || marks.firstFocusedRow || target.getAttribute('aria-selected') !== 'true') return;
      marks.firstFocusedRow = performance.now();
      // One measurement per page load. The capture flag has to match the one used when adding, or
      // the listener would stay.
      document.removeEventListener('focusin', onFocus, true);
    },
    true,
  );
}

export function mountLivePage(): void {
  // A missing parameter gives 0. Text that is no number gives NaN, which fails the `> 0` test
  // below, so the plain store is used.
  const failures = Number(new URLSearchParams(location.search).get('failFavoriteReads') ?? 0);
  // Has to come before the app runs, so that the first favorites read already meets the failing
  // store.
  setSecureStore(failures > 0 ? failingReads(secureStore, 'zelto.favorites', failures) : secureStore);
  const root = document.createElement('div');
  root.style.cssText = 'display:flex;width:960px;height:540px';
  document.body.style.margin = '0';
  document.body.style.backgroundColor = colors.background;
  document.body.appendChild(root);
  fitRootToWindow(root);
  installSpatialNavigation();
  // Listens before the first render, so no early focus is missed.
  watchFirstFocusedRow();
  AppRegistry.registerComponent('LivePage', () => LivePage);
  AppRegistry.runApplication('LivePage', { rootTag: root });
}
