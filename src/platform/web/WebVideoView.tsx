import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { VideoViewProps } from '../videoPlayer';
import { WebVideoPlayer } from './webVideoPlayer';

/**
 * Shows a web player's element inside a react-native-web view, the picture scaled to fit wholly inside, and
 * reports the first frame of each new source.
 */
export function WebVideoView({ player, nativeControls = false, onFirstFrameRender }: VideoViewProps) {
  const host = useRef<View>(null);
  const onFirstFrame = useRef(onFirstFrameRender);
  useLayoutEffect(() => {
    onFirstFrame.current = onFirstFrameRender;
  });

  if (!(player instanceof WebVideoPlayer)) throw new Error('the web video view shows web video players only');
  const { element } = player;

  useLayoutEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node) return undefined;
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
