/*
 * Draws a side panel where the viewer picks an audio track or a subtitle. It holds no choice of
 * its own: the marks, the selected buttons and the starting focus follow from the tracks prop, and
 * a press only calls back to the parent, so the mark moves once new props arrive. A section
 * without tracks is left out together with its heading. While mounted, the panel also handles the
 * back key.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { addBackHandler } from '../platform/backKey';
import { useLatest } from '../platform/useLatest';
import type { MediaTracks } from '../platform/videoPlayer';
import { colors } from '../ui/colors';
import { FocusTrap } from '../ui/FocusTrap';
import { backgroundAt, OVERLAY_OPACITY } from '../ui/layers';
import { TVButton } from '../ui/TVButton';
import { trackNames } from './trackNames';

export const TRACK_MENU_TITLE = 'Ses ve altyazı';
const CHOSEN = ' ✓';

export interface TrackMenuProps {
  tracks: MediaTracks;
  /** The store of choices failed. */
  error?: string;
  onAudio: (id: string) => void;
  /**
   * Undefined stands for "Kapalı", just as a subtitleId of undefined in tracks is what marks that
   * button.
   */
  onSubtitle: (id: string | undefined) => void;
  /** Back, or the list's own close. */
  onClose: () => void;
}

/**
 * "Ses ve altyazı": the audio tracks under "Ses" and the subtitles under "Altyazı" ("Kapalı" first), each by its
 * language's name, the chosen one marked. It stands beside the picture, which goes on playing, so that a choice is
 * heard and seen at once; back closes it.
 */
export function TrackMenu({ tracks, error, onAudio, onSubtitle, onClose }: TrackMenuProps) {
  const close = useLatest(onClose);
  // One back handler serves the panel's whole life, and what addBackHandler returns becomes the
  // effect's cleanup. The handler reads close.current at the moment of the press, so a parent that
  // passes a new onClose on each render needs no new registration.
  useEffect(
    () =>
      addBackHandler(() => {
        close.current();
        return true;
      }),
    [],
  );

  // The buttons below look their names up by the track's index, so there must be one name per
  // track, in the same order.
  const audioNames = trackNames(tracks.audio, 'audio');
  const subtitleNames = trackNames(tracks.subtitles, 'subtitle');
  const mark = (name: string, chosen: boolean) => (chosen ? `${name}${CHOSEN}` : name);
  // The focus starts on what plays, so that a press of up or down reaches its neighbours.
  const audioFocus = tracks.audio.some((track) => track.id === tracks.audioId) ? tracks.audioId : tracks.audio[0]?.id;

  // With tracks "a" and "b", an audioId of "b" focuses "b" and an audioId not in the list focuses
  // "a". With no audio at all, audioFocus is undefined and "Kapalı" takes the focus, provided
  // there are subtitles to list.
  return (
    <View style={styles.panel} accessibilityRole="menu" aria-label={TRACK_MENU_TITLE}>
      <FocusTrap style={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          {TRACK_MENU_TITLE}
        </Text>
        {error !== undefined ? (
          <Text style={styles.error} accessibilityRole="alert">
            {error}
          </Text>
        ) : null}
        <ScrollView contentContainerStyle={styles.list}>
          {tracks.audio.length > 0 ? (
            <>
              <Text style={styles.heading}>Ses</Text>
              {tracks.audio.map((track, index) => (
                <TVButton
                  key={`audio-${track.id}`}
                  label={mark(audioNames[index]!, track.id === tracks.audioId)}
                  selected={track.id === tracks.audioId}
                  preferred={track.id === audioFocus}
                  onPress={() => onAudio(track.id)}
                />
              ))}
            </>
          ) : null}
          {tracks.subtitles.length > 0 ? (
            <>
              <Text style={styles.heading}>Altyazı</Text>
              <TVButton
                label={mark('Kapalı', tracks.subtitleId === undefined)}
                selected={tracks.subtitleId === undefined}
                preferred={audioFocus === undefined}
                onPress={() => onSubtitle(undefined)}
              />
              {tracks.subtitles.map((track, index) => (
                <TVButton
                  key={`subtitle-${track.id}`}
                  label={mark(subtitleNames[index]!, track.id === tracks.subtitleId)}
                  selected={track.id === tracks.subtitleId}
                  onPress={() => onSubtitle(track.id)}
                />
              ))}
            </>
          ) : null}
        </ScrollView>
      </FocusTrap>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    width: 300,
    padding: 16,
    backgroundColor: backgroundAt(OVERLAY_OPACITY),
    borderLeftWidth: 1,
    borderColor: colors.border,
  },
  content: { flex: 1, gap: 8 },
  title: { color: colors.text, fontSize: 22, fontWeight: '700' },
  heading: { color: colors.muted, fontSize: 16, marginTop: 8 },
  list: { gap: 8 },
  error: { color: colors.error, fontSize: 16 },
});
