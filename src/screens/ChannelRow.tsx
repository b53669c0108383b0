import { memo, useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Channel } from '../sources/types';
import { ChannelLogo, ChannelNumber } from '../ui/ChannelLogo';
import { CHANNEL_ROW_GAP, CHANNEL_ROW_HEIGHT, favoriteLabel } from './channelList';
import type { HighlightStore } from './highlightStore';
import { isolate } from '../ui/isolate';
import { TVButton, type TVButtonProps } from '../ui/TVButton';

export interface ChannelRowProps {
  channel: Channel;
  /** Names the channel the screen highlights and previews. */
  highlight: HighlightStore;
  preferred: boolean;
  /** The star asks for the focus. */
  starPreferred?: boolean;
  favorite: boolean;
  favoritesReady: boolean;
  favoritesSaving: boolean;
  onFocusChannel: (channel: Channel) => void;
  onSelect: (channel: Channel) => void;
  /** Without it the row has no star. */
  onToggleFavorite?: (channel: Channel) => void;
  /** Told the row's last control (its star, or its channel button without one) as it is drawn and dropped. */
  onEndControl?: (id: string, control: View | null) => void;
  /** Told the row's channel button as it is drawn and dropped. */
  onStartControl?: (id: string, control: View | null) => void;
}

/**
 * One row of the live list: the channel button, which plays it, and its star. The row is exactly one row
 * length high whatever it holds; the button takes the width the star leaves, so further marks at its start
 * (a square logo, the channel number before the name) fit without changing the row, and a long name is cut
 * at its end.
 */
export const ChannelRow = memo(function ChannelRow({
  channel,
  highlight,
  preferred,
  starPreferred = false,
  favorite,
  favoritesReady,
  favoritesSaving,
  onFocusChannel,
  onSelect,
  onToggleFavorite,
  onEndControl,
  onStartControl,
}: ChannelRowProps) {
  // Fixed for the row's life: a change of the highlight redraws the channel button alone, not the row or its star.
  const focus = useCallback(() => onFocusChannel(channel), [onFocusChannel, channel]);
  const play = useCallback(() => onSelect(channel), [onSelect, channel]);
  const toggle = useCallback(() => {
    if (!favoritesSaving) onToggleFavorite?.(channel);
  }, [favoritesSaving, onToggleFavorite, channel]);
  const id = channel.id;
  const endControl = useCallback((control: View | null) => onEndControl?.(id, control), [onEndControl, id]);
  const startControl = useCallback(
    (control: View | null) => {
      onStartControl?.(id, control);
      if (!onToggleFavorite) onEndControl?.(id, control);
    },
    [onStartControl, onEndControl, onToggleFavorite, id],
  );
  const number = channel.channelNumber;
  const leading = useCallback(
    (focused: boolean) => (number === undefined ? null : <ChannelNumber number={number} focused={focused} style={styles.number} />),
    [number],
  );
  return (
    <View style={styles.row}>
      <ChannelLogo uri={channel.logo} name={channel.name} size={CHANNEL_ROW_HEIGHT} />
      <ChannelButton
        id={channel.id}
        highlight={highlight}
        label={isolate(channel.name)}
        accessibilityLabel={channel.name}
        detail={channel.group === undefined ? undefined : isolate(channel.group)}
        preferred={preferred}
        onFocus={focus}
        onPress={play}
        style={styles.channel}
        leading={number === undefined ? undefined : leading}
        buttonRef={startControl}
      />
      {onToggleFavorite ? (
        <TVButton
          label={favorite ? '★' : '☆'}
          accessibilityLabel={favoriteLabel(channel.name, favorite)}
          disabled={!favoritesReady}
          busy={favoritesSaving}
          preferred={starPreferred}
          selected={favorite}
          onFocus={focus}
          onPress={toggle}
          buttonRef={endControl}
          style={styles.star}
        />
      ) : null}
    </View>
  );
});

/** The channel's button, marked selected while the highlight names its channel. */
function ChannelButton({ id, highlight, ...button }: Omit<TVButtonProps, 'selected'> & { id: string; highlight: HighlightStore }) {
  const isHighlighted = useCallback(() => highlight.get() === id, [highlight, id]);
  const selected = useSyncExternalStore(highlight.subscribe, isHighlighted);
  return <TVButton {...button} selected={selected} />;
}

const NUMBER_COLUMN = 40;
// Wide enough for the star to read at a glance, and no wider: what it leaves goes to the names.
const STAR_WIDTH = 64;

const styles = StyleSheet.create({
  row: { height: CHANNEL_ROW_HEIGHT, marginBottom: CHANNEL_ROW_GAP, flexDirection: 'row', gap: 8 },
  // A narrower inner margin than other buttons: the row's width goes to the name.
  channel: { flex: 1, minWidth: 0, height: CHANNEL_ROW_HEIGHT, paddingHorizontal: 12 },
  // Numbers line up down the list, right-aligned in a fixed narrow column that holds four digits; the name takes
  // the rest of the button, so a longer number never shortens it.
  number: { width: NUMBER_COLUMN, fontSize: 16, textAlign: 'right' },
  star: { width: STAR_WIDTH, height: CHANNEL_ROW_HEIGHT, paddingHorizontal: 0, alignItems: 'center' },
});
