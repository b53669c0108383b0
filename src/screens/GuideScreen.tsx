/*
 * Shows the coming programmes of one live channel, with its past ones above them, and steps to the
 * neighbouring channels. The screen does not store which channel it shows: a step reports the
 * neighbour to the parent, which answers with a new channelId and its programmes. Past and coming
 * programmes are joined into one array of rows for a fixed row list. A text made of the channel id
 * and the loading state identifies that list, so another channel or a finished load builds it
 * anew, and its first coming row may claim the focus again.
 */
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { archiveDayTime } from '../guide/archiveDay';
import type { PastProgramme } from '../guide/archiveView';
import { getNowAndNext } from '../guide/xmltv';
import type { Channel, Programme } from '../sources/types';
import { ChannelLogo, ChannelNumber } from '../ui/ChannelLogo';
import { FixedRowList } from '../ui/FixedRowList';
import { colors } from '../ui/colors';
import {
  comingProgrammes,
  guideFeedback,
  programmeKey,
  programmeStatus,
  PROGRAMME_LIST_WINDOW,
  PROGRAMME_ROW_LENGTH,
  PROGRAMME_ROWS_FIRST_DRAWN,
} from './guideView';
import { ProgrammeRow } from './ProgrammeRow';
import { isolate } from '../ui/isolate';
import { TVButton } from '../ui/TVButton';
import { useListBuild } from './useListBuild';

export { ProgrammeRow } from './ProgrammeRow';

export interface GuideScreenProps {
  /** The live channels as the list shows them now. */
  channels: readonly Channel[];
  /**
   * An id that is not in channels shows the first channel instead.
   */
  channelId: string;
  /**
   * May be unsorted and may still hold ended programmes; the list is made from what
   * comingProgrammes returns for them.
   */
  programmes: Programme[];
  /**
   * Milliseconds since the epoch. It decides what is on now and what is still coming, so the rows
   * follow when the parent passes a later time.
   */
  now: number;
  loading: boolean;
  error?: string;
  available: boolean;
  /** Asks the root to focus another channel, whose guide the loader then brings. */
  onChannelChange: (channel: Channel) => void;
  onRetry: () => void;
  /**
   * Pressing a coming row calls this too, with the channel and not the programme.
   */
  onWatch: (channel: Channel) => void;
  onBack: () => void;
  /** The channel's past programmes, listed above the coming ones; only a channel with an archive has them. */
  past?: readonly PastProgramme[];
  /** Plays the archive of a past programme. */
  onWatchArchive?: (channel: Channel, programme: Programme) => void;
}

/** One row of the list: a past programme (archived or not) or a coming one. */
interface GuideRow {
  programme: Programme;
  /**
   * Decides the row's shape: a past row shows its day and time and may play the archive, a coming
   * one shows its status and starts the live channel.
   */
  past: boolean;
  /**
   * Can be true for past rows alone; coming rows are built with false.
   */
  archived: boolean;
}

/**
 * One array shared by all renders: a new [] as the default would change the dependency of rows on
 * each render and rebuild them for nothing.
 */
const NO_PAST: readonly PastProgramme[] = [];
/**
 * The press handler of a past row that has no archive to play.
 */
const doNothing = () => {};

/** The coming programmes of one live channel, with stepping to its neighbours in the list. */
export function GuideScreen({
  channels,
  channelId,
  programmes,
  now,
  loading,
  error,
  available,
  onChannelChange,
  onRetry,
  onWatch,
  onBack,
  past = NO_PAST,
  onWatchArchive,
}: GuideScreenProps) {
  // Zero until the first layout has measured the list area.
  const [listHeight, setListHeight] = useState(0);
  const found = channels.findIndex((channel) => channel.id === channelId);
  const position = found < 0 ? 0 : found;
  const channel = channels[position];
  const count = channels.length;

  const nowAndNext = useMemo(() => getNowAndNext(programmes, now), [programmes, now]);
  const coming = useMemo(() => comingProgrammes(programmes, now), [programmes, now]);
  // The past above the coming, the list still opening on the first coming one: the programme on now.
  const rows = useMemo<GuideRow[]>(
    () => [
      ...past.map(({ programme, archived }) => ({ programme, past: true, archived })),
      ...coming.map((programme) => ({ programme, past: false, archived: false })),
    ],
    [past, coming],
  );
  // Index of the first coming row, as the past ones come before it: with 2 past and 3 coming
  // programmes it is 2. With nothing coming it equals rows.length and points at no row.
  const firstComing = past.length;
  // Counts the coming programmes and not the rows, so a channel with past programmes alone still
  // gets its message.
  const feedback = guideFeedback({ loading, error, available }, coming.length);
  // Goes from "channel-1:loading" to "channel-1:ready" when a load ends. It is used both for the
  // build and as the list's key; the two have to change together, or a new list would open without
  // a new claim on the focus.
  const identity = `${channel?.id ?? ''}:${loading ? 'loading' : 'ready'}`;
  const build = useListBuild(identity);

  // The check is needed because this hook also runs when there is no channel, before the early
  // return below.
  const watch = useCallback(() => {
    if (channel) onWatch(channel);
  }, [channel, onWatch]);
  // The first coming row is preferred while the load is over and the build's claim is pending; a
  // row that gets the focus spends the claim, so a later redraw, such as one for a new now, does
  // not pull the focus back. An archived row plays only when the parent passed onWatchArchive.
  const renderRow = useCallback(
    (item: GuideRow, index: number) => (
      <ProgrammeRow
        programme={item.programme}
        status={item.past ? undefined : programmeStatus(item.programme, nowAndNext)}
        archived={item.archived}
        dayTime={item.past ? archiveDayTime(item.programme.start, now) : undefined}
        preferred={index === firstComing && !loading && build.claimPending()}
        onPress={
          !item.past ? watch : item.archived && channel && onWatchArchive ? () => onWatchArchive(channel, item.programme) : doNothing
        }
        onFocus={build.spend}
      />
    ),
    [nowAndNext, loading, build, watch, firstComing, now, channel, onWatchArchive],
  );
  const onLayout = useCallback((event: LayoutChangeEvent) => setListHeight(event.nativeEvent.layout.height), []);

  // Reached only with an empty channel list. It has to stay below the hooks, since React needs the
  // same hooks to run on each render.
  if (!channel) {
    return (
      <View style={styles.screen}>
        <TVButton label="Geri" preferred onPress={onBack} style={styles.back} />
        <Text style={styles.feedback}>Kanal bulunamadı.</Text>
      </View>
    );
  }

  // The preferred focus goes to one place at a time: "Kanalı izle" has it during a load or with
  // nothing coming, a row otherwise. Adding count before the remainder keeps a step back from
  // index 0 from going negative: (0 - 1 + 3) % 3 = 2. The list's key makes initialIndex count
  // again for a new channel, and that index falls back to 0 when nothing is coming.
  return (
    <View style={styles.screen}>
      <View style={styles.heading}>
        <TVButton label="Geri" onPress={onBack} style={styles.back} />
        <ChannelLogo uri={channel.logo} name={channel.name} size={GUIDE_LOGO_SIZE} />
        <View style={styles.titles}>
          <Text accessibilityRole="header" style={styles.title}>
            Yayın akışı
          </Text>
          <View style={styles.channelLine}>
            {channel.channelNumber !== undefined ? <ChannelNumber number={channel.channelNumber} /> : null}
            <Text numberOfLines={1} ellipsizeMode="tail" style={styles.channelName}>
              {isolate(channel.name)}
            </Text>
          </View>
        </View>
        {/* Until a programme row can take the first focus, the screen's own action holds it. */}
        <TVButton label="Kanalı izle" preferred={loading || coming.length === 0} onPress={watch} style={styles.watch} />
      </View>
      <View style={styles.controls}>
        <TVButton
          label="Önceki kanal"
          disabled={count < 2}
          onPress={() => onChannelChange(channels[(position - 1 + count) % count]!)}
          style={styles.control}
        />
        <TVButton
          label="Sonraki kanal"
          disabled={count < 2}
          onPress={() => onChannelChange(channels[(position + 1) % count]!)}
          style={styles.control}
        />
        <TVButton label="Yenile" disabled={loading || !available} onPress={onRetry} style={styles.control} />
      </View>
      {feedback !== undefined ? (
        <Text
          accessibilityRole={error ? 'alert' : undefined}
          accessibilityLiveRegion="polite"
          style={[styles.feedback, error ? styles.error : null]}
        >
          {feedback}
        </Text>
      ) : null}
      <View style={styles.listArea} onLayout={onLayout}>
        <FixedRowList
          key={identity}
          data={rows}
          rowLength={PROGRAMME_ROW_LENGTH}
          keyOf={rowKey}
          renderRow={renderRow}
          initialIndex={firstComing < rows.length ? firstComing : 0}
          firstDrawn={PROGRAMME_ROWS_FIRST_DRAWN}
          windowScreens={PROGRAMME_LIST_WINDOW}
          height={listHeight}
        />
      </View>
    </View>
  );
}

/**
 * Leaves the past flag out of the key, so a programme must not stand in both halves of the list.
 * Defined outside the component, it stays the same function across renders.
 */
const rowKey = (row: GuideRow) => programmeKey(row.programme);

const GUIDE_LOGO_SIZE = 56;

/**
 * The zero minimums let a flex child shrink below its content: a long channel name is cut with an
 * ellipsis instead of pushing the watch button out, and the list keeps to the height left over.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, gap: 10 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  back: { minWidth: 110, alignItems: 'center' },
  titles: { flex: 1, minWidth: 0 },
  title: { color: colors.text, fontSize: 24, fontWeight: '700' },
  channelLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  channelName: { flexShrink: 1, color: colors.muted, fontSize: 17 },
  watch: { minWidth: 170, alignItems: 'center' },
  controls: { flexDirection: 'row', gap: 12 },
  control: { minWidth: 170, alignItems: 'center' },
  feedback: { color: colors.muted, fontSize: 17 },
  error: { color: colors.error },
  listArea: { flex: 1, minHeight: 0 },
});
