import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useLatest } from '../useLatest';
import type { VideoViewProps } from '../videoPlayer';
import { WebVideoPlayer } from './webVideoPlayer';

/** Marks the elements whose own busy indicator is hidden. */
const ELEMENT_CLASS = 'zelto-video';

/**
 * The element's controls draw a busy spinner of their own while the element waits, beside the app's own loading
 * layer. The spinner is a browser-internal part that no page may style, so the controls are made invisible as a
 * whole and their two enclosures, the bar and its buttons, visible again: the spinner, inheriting, stays hidden.
 */
const HIDE_BUSY_INDICATOR = `
video.${ELEMENT_CLASS}::-webkit-media-controls { visibility: hidden; }
video.${ELEMENT_CLASS}::-webkit-media-controls-enclosure,
video.${ELEMENT_CLASS}::-webkit-media-controls-overlay-enclosure { visibility: visible; }
`;

let busyIndicatorHidden = false;

function hideBusyIndicator(): void {
  if (busyIndicatorHidden) return;
  busyIndicatorHidden = true;
  const style = document.createElement('style');
  style.textContent = HIDE_BUSY_INDICATOR;
  document.head.appendChild(style);
}

/**
 * Shows a web player's element inside a react-native-web view, the picture scaled to fit wholly inside, and
 * reports the first frame of each new source.
 */
export function WebVideoView({ player, nativeControls = false, onFirstFrameRender }: VideoViewProps) {
  const host = useRef<View>(null);
  const onFirstFrame = useLatest(onFirstFrameRender);

  if (!(player instanceof WebVideoPlayer)) throw new Error('the web video view shows web video players only');
  const { element } = player;

  useLayoutEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node) return undefined;
    hideBusyIndicator();
    element.classList.add(ELEMENT_CLASS);
    node.appendChild(element);
    return () => element.remove();
  }, [element]);

  useEffect(() => {
    element.controls = nativeControls;
  }, [element, nativeControls]);

  useEffect(() => player.onFirstFrame(() => onFirstFrame.current?.()), [player]);

  return <View ref={host} style={styles.stage} />;
}

const styles = StyleSheet.create({
  stage: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
});
