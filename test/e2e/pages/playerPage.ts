// A test page of the web target that stands in for the root screen until it exists: a row of items from the
// sample provider, and the real PlayerScreen over the real web video player when one is pressed. Live items
// zap with the root's debounce; episodes go on to the next one at their end. The page is configured by its
// address's fragment (JSON of PlayerPageConfig).
import { createElement as h, useCallback, useEffect, useRef, useState } from 'react';
import { AppRegistry, Text, View } from 'react-native';
import { secureStore } from '../../../src/platform/secureStore';
import { installSpatialNavigation } from '../../../src/platform/web/spatialNavigation';
import { fitRootToWindow } from '../../../src/platform/web/tvUnits';
import { WebVideoPlayer } from '../../../src/platform/web/webVideoPlayer';
import { PlayerScreen, type PreferredAction } from '../../../src/playback/PlayerScreen';
import { TVButton } from '../../../src/screens/TVButton';
import type { Channel } from '../../../src/sources/types';
import { readProgress, writeProgress, type ProgressIdentity } from '../../../src/storage/progress';
import { setSecureStore } from '../../../src/storage/secureStore';

export interface PlayerPageConfig {
  items: Channel[];
  /** Live channels zap; movies and episodes carry a progress identity (episodes go on at their end). */
  kind: 'live' | 'movie' | 'episode';
  sourceKey?: string;
  /** Watch positions stored before the page shows, by item id. */
  saved?: Record<string, { position: number; duration: number }>;
}

/** The root's zap delay: the pending name shows at once, the item changes after it. */
const ZAP_DELAY_MS = 250;

declare global {
  interface Window {
    /** Every text that was ever drawn, also those that showed for one frame only. */
    seenTexts: Set<string>;
    /** Object URLs made and not yet revoked. */
    liveObjectUrls: () => number;
    /** Prototypes whose live instances the tests count. */
    mediaPrototypes: () => Promise<Record<string, object>>;
    /** Where the items' ends and backs went, in order. */
    pageEvents: string[];
    /** When the last key went down, on the page's monotonic clock. */
    lastKeyAt: number;
    /** Resolves with the presentation time of the first frame at or after `seconds` of media time. */
    frameAtOrAfter: (seconds: number) => Promise<number>;
    /** Stores a watch position of an item, as the page's configuration does at the start. */
    restorePosition: (id: string, position: { position: number; duration: number }) => Promise<void>;
    /** The stored watch position of an item. */
    savedPosition: (id: string) => Promise<{ position: number; duration: number } | undefined>;
  }
}

const config = JSON.parse(decodeURIComponent(location.hash.slice(1)) || '{}') as PlayerPageConfig;
window.pageEvents = [];

// Counted from the start, before any player makes one.
const objectUrls = new Set<string>();
const createObjectURL = URL.createObjectURL.bind(URL);
const revokeObjectURL = URL.revokeObjectURL.bind(URL);
URL.createObjectURL = (object) => {
  const url = createObjectURL(object);
  objectUrls.add(url);
  return url;
};
URL.revokeObjectURL = (url) => {
  objectUrls.delete(url);
  revokeObjectURL(url);
};
window.liveObjectUrls = () => objectUrls.size;
window.mediaPrototypes = async () => {
  const [{ default: Hls }, { default: mpegts }] = await Promise.all([import('hls.js'), import('mpegts.js')]);
  return {
    Hls: Hls.prototype,
    MpegtsPlayer: mpegts.MSEPlayer.prototype,
    MediaSource: MediaSource.prototype,
    HTMLVideoElement: HTMLVideoElement.prototype,
    WebVideoPlayer: WebVideoPlayer.prototype,
  };
};

window.lastKeyAt = 0;
window.addEventListener('keydown', () => (window.lastKeyAt = performance.now()), true);
window.frameAtOrAfter = (seconds) =>
  new Promise((resolve) => {
    const watch = () => {
      const video = document.querySelector('video');
      if (!video) return void requestAnimationFrame(watch);
      const onFrame: VideoFrameRequestCallback = (now, frame) => {
        if (frame.mediaTime >= seconds) resolve(now);
        else if (video.isConnected) video.requestVideoFrameCallback(onFrame);
        else requestAnimationFrame(watch);
      };
      video.requestVideoFrameCallback(onFrame);
    };
    watch();
  });

window.seenTexts = new Set();
new MutationObserver((records) => {
  for (const record of records) {
    const nodes = record.type === 'characterData' ? [record.target] : [...record.addedNodes];
    for (const node of nodes) {
      const text = node.textContent?.trim();
      if (text) window.seenTexts.add(text);
    }
  }
}).observe(document.documentElement, { subtree: true, childList: true, characterData: true });

function identityOf(id: string): ProgressIdentity {
  return { sourceKey: config.sourceKey ?? 'test-source', contentKey: `${config.kind}:${id}` };
}

window.savedPosition = (id) => readProgress(identityOf(id));
window.restorePosition = (id, position) => writeProgress(identityOf(id), position);

function PlayerPage() {
  const [open, setOpen] = useState<number | undefined>(undefined);
  const [pending, setPending] = useState<number | undefined>(undefined);
  const [preferredAction, setPreferredAction] = useState<PreferredAction | undefined>(undefined);
  const zapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const { items, kind } = config;
  const lastOpened = useRef<number | undefined>(undefined);
  if (open !== undefined) lastOpened.current = open;

  const pendingRef = useRef<number | undefined>(undefined);
  const zap = useCallback(
    (step: 1 | -1) => {
      const target = ((pendingRef.current ?? open ?? 0) + step + items.length) % items.length;
      pendingRef.current = target;
      setPending(target);
      setPreferredAction(step === 1 ? 'next' : 'previous');
      clearTimeout(zapTimer.current);
      zapTimer.current = setTimeout(() => {
        pendingRef.current = undefined;
        setOpen(target);
        setPending(undefined);
      }, ZAP_DELAY_MS);
    },
    [items.length, open],
  );
  useEffect(() => () => clearTimeout(zapTimer.current), []);

  if (open === undefined) {
    return h(
      View,
      { style: { flex: 1, padding: 48, gap: 12, backgroundColor: '#101216' } },
      h(Text, { style: { color: 'white', fontSize: 24 } }, 'Oynatıcı deneme sayfası'),
      ...items.map((item, index) => h(TVButton, { key: item.id, label: item.name, preferred: index === (lastOpened.current ?? 0), onPress: () => setOpen(index) })),
    );
  }
  const item = items[open]!;
  const progress = kind === 'live' ? undefined : identityOf(item.id);
  return h(
    View,
    { style: { flex: 1, paddingHorizontal: 48, paddingVertical: 27, backgroundColor: '#101216' } },
    h(PlayerScreen, {
      channel: item,
      progress,
      preferredAction,
      pendingChannelName: pending === undefined ? undefined : items[pending]!.name,
      onPrevious: kind === 'live' ? () => zap(-1) : undefined,
      onNext: kind === 'live' ? () => zap(1) : undefined,
      backLabel: kind === 'live' ? undefined : 'Listeye dön',
      onBack: () => {
        window.pageEvents.push(`back:${item.id}`);
        console.info(`PlayerPage back:${item.id}`);
        clearTimeout(zapTimer.current);
        pendingRef.current = undefined;
        setPending(undefined);
        setPreferredAction(undefined);
        setOpen(undefined);
      },
      onEnded:
        kind === 'episode'
          ? () => {
              window.pageEvents.push(`ended:${item.id}`);
              if (open + 1 < items.length) setOpen(open + 1);
            }
          : undefined,
    }),
  );
}

export async function mountPlayerPage(): Promise<void> {
  setSecureStore(secureStore);
  for (const [id, position] of Object.entries(config.saved ?? {})) await writeProgress(identityOf(id), position);
  const root = document.createElement('div');
  root.style.cssText = 'display:flex;width:960px;height:540px';
  document.body.style.margin = '0';
  document.body.style.background = '#101216';
  document.body.appendChild(root);
  fitRootToWindow(root);
  installSpatialNavigation();
  AppRegistry.registerComponent('PlayerPage', () => PlayerPage);
  AppRegistry.runApplication('PlayerPage', { rootTag: root });
}
