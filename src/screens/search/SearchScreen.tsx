/*
 * Turns the query into rows and sends a pressed row to where it belongs. The owner holds the query
 * and the last opened id, while the catalogues come through useSearchCatalogues and are filtered
 * by the locks before SearchRun sees them. The results then become headed rows for one list of
 * fixed row height. A programme still to come replaces the whole screen with its details, and
 * closing them brings the list back. Focus is shared between the field and the last opened row, by
 * values settled at mount and a claim that the first focused row gives up.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View, type LayoutChangeEvent } from 'react-native';
import { formatProgrammeDateTime } from '../../guide/xmltv';
import { addBackHandler } from '../../platform/backKey';
import { dismissKeyboard } from '../../platform/keyboard';
import { usePreferredFocus } from '../../platform/preferredFocus';
import type { XtreamCatalogueCache } from '../../sources/catalogueCache';
import type { Channel, XtreamMovie, XtreamSeries } from '../../sources/types';
import { colors } from '../../ui/colors';
import { FixedRowList } from '../../ui/FixedRowList';
import { isolate } from '../../ui/isolate';
import { LIST_ROW_GAP, LIST_ROW_HEIGHT, LIST_ROW_LENGTH } from '../../ui/listRows';
import { RetryAlert } from '../../ui/RetryAlert';
import { SearchField } from '../../ui/SearchField';
import { TVButton } from '../../ui/TVButton';
import { CATALOGUE_TEXTS, searchableTitles, type CategoryHides } from './searchCatalogues';
import { isOnNow, NO_RESULTS, resultsSummary, SearchRun, searchRows, type ProgrammeEntry, type SearchRow } from './searchResults';
import { useSearchCatalogues } from './useSearchCatalogues';

/**
 * Also the field's label, by which the tests find it.
 */
export const SEARCH_PLACEHOLDER = 'Kanal, film, dizi veya program ara';
const HINT = 'Aramak istediğin adı yaz';
const ROWS_FIRST_DRAWN = 10;
const LIST_WINDOW = 7;

export interface SearchScreenProps {
  /**
   * Kept by the owner, so the same text can be handed back, together with selectedId, when the
   * screen shows again.
   */
  query: string;
  onQueryChange: (query: string) => void;
  /** The live channels the lists show: hidden and locked groups already left out. */
  channels: readonly Channel[];
  /** Their programmes on now and in the next 24 hours. */
  programmes: readonly ProgrammeEntry[];
  /** Wall-clock milliseconds: which programmes are on now. */
  now: number;
  /** The account's whole catalogues, loaded on the first search when not yet there. */
  catalogue: XtreamCatalogueCache;
  /** Present while a PIN is set: which categories are locked and not opened. */
  hides?: CategoryHides;
  /** The result last opened, which takes the focus when the screen shows again. */
  selectedId?: string;
  /**
   * Called before the result opens, also for a programme that only shows its details, so the owner
   * can return the id as selectedId.
   */
  onSelect: (rowId: string) => void;
  onWatchChannel: (channel: Channel) => void;
  onOpenMovie: (movie: XtreamMovie) => void;
  onOpenSeries: (series: XtreamSeries) => void;
  onBack: () => void;
}

/**
 * Kept outside the component so that the list gets the same function at each render.
 */
const rowKey = (row: SearchRow) => row.id;

/**
 * "Ara": one field over the live channels, the movies, the series and the guide's coming programmes, the results
 * in sections. Enter on a result goes where it belongs; a programme still to come shows its details first.
 */
export function SearchScreen(props: SearchScreenProps) {
  const { query, onQueryChange, channels, programmes, now, catalogue, hides, selectedId, onSelect, onBack } = props;
  const { onWatchChannel, onOpenMovie, onOpenSeries } = props;
  // Only whether a lock is in force is passed on, so a new hides function alone doesn't change
  // this argument.
  const catalogues = useSearchCatalogues(catalogue, hides !== undefined);
  const [details, setDetails] = useState<ProgrammeEntry>();
  const [editing, setEditing] = useState(false);
  const field = useRef<TextInput>(null);

  // Spaces alone don't count: "  " trims to an empty text and shows the hint.
  const searching = query.trim() !== '';
  const { want } = catalogues;
  // Opening the screen loads nothing by itself. The flag stays true while more letters are typed,
  // so further typing doesn't ask again.
  useEffect(() => {
    if (searching) want();
  }, [searching, want]);

  // Filtered apart from the query, so typing doesn't repeat this work. A hides function made anew
  // at each render would, and would start the search again too.
  const movies = useMemo(() => searchableTitles('movies', catalogues.state.movies, hides), [catalogues.state.movies, hides]);
  const series = useMemo(() => searchableTitles('series', catalogues.state.series, hides), [catalogues.state.series, hides]);
  // The state initializer makes one SearchRun for the life of the screen; every query goes through
  // it.
  const [run] = useState(() => new SearchRun());
  const results = useMemo(() => run.search({ channels, movies, series, programmes }, query), [run, channels, movies, series, programmes, query]);
  // The clock matters only here: when `now` moves on, the rows are rebuilt without a new search.
  const rows = useMemo(() => searchRows(results, now), [results, now]);

  const loadingTexts = (['movies', 'series'] as const).filter((kind) => catalogues.state[kind].phase === 'loading').map((kind) => CATALOGUE_TEXTS[kind].loading);
  const errorTexts = (['movies', 'series'] as const).filter((kind) => catalogues.state[kind].phase === 'failed').map((kind) => CATALOGUE_TEXTS[kind].error);
  // Waits for running loads, since a catalogue on its way may still bring a match. A failed one
  // doesn't hold it back, so the alert and this text can show together.
  const noneFound = searching && results.total === 0 && loadingTexts.length === 0;

  // The field takes the focus when the search opens afresh; coming back, the result last opened does.
  const opensAtResult = selectedId !== undefined && rows.some((row) => row.id === selectedId);
  // True while the row with selectedId should take the focus. It starts true only when that row is
  // already there at mount, falls when a row gets the focus, and rises again when details close.
  const [claim, setClaim] = useState(opensAtResult);
  // The list was unmounted behind the details, so the claim is raised for the row to regain the
  // focus as the list mounts again.
  const closeDetails = useCallback(() => {
    setDetails(undefined);
    setClaim(true);
  }, []);

  // Back closes a programme's details first, then leaves the search.
  const detailsShown = details !== undefined;
  // Registered again whenever details open or close, so the handler acts on what is showing now.
  // It returns true in both cases, so the key goes no further.
  useEffect(
    () =>
      addBackHandler(() => {
        if (detailsShown) closeDetails();
        else onBack();
        return true;
      }),
    [detailsShown, onBack, closeDetails],
  );
  // Settled at the first render: rows that arrive later, or a changed selectedId, must not pull
  // the focus into or out of the field while someone types.
  const [focusField] = useState(!opensAtResult);
  const fieldFocus = usePreferredFocus(field, focusField);

  const press = useCallback(
    (row: SearchRow) => {
      // Reported first, because the call below may take this screen away.
      onSelect(row.id);
      switch (row.type) {
        case 'channel':
          onWatchChannel(row.channel);
          break;
        case 'movie':
          onOpenMovie(row.movie);
          break;
        case 'series':
          onOpenSeries(row.series);
          break;
        case 'programme':
          // Judged at the press by the current `now`: a programme that began since the search
          // plays its channel at once instead of showing details.
          if (isOnNow(row.entry.programme, now)) onWatchChannel(row.entry.channel);
          else setDetails(row.entry);
          break;
      }
    },
    [onSelect, onWatchChannel, onOpenMovie, onOpenSeries, now],
  );

  // Zero until the first layout reports the real height of the list's area.
  const [listHeight, setListHeight] = useState(0);
  const onListLayout = useCallback((event: LayoutChangeEvent) => setListHeight(event.nativeEvent.layout.height), []);
  // findIndex gives -1 when the last opened result is no longer among the rows; the list then
  // starts at 0.
  const initialIndex = Math.max(0, selectedId === undefined ? 0 : rows.findIndex((row) => row.id === selectedId));
  // Headings are plain text and can't be pressed. A button draws its label through isolate, but
  // its accessible name is the bare label. Whichever row is focused first drops the claim, so
  // later renders don't drag the focus back to the old result.
  const renderRow = useCallback(
    (row: SearchRow) =>
      row.type === 'heading' ? (
        <View style={styles.headingRow}>
          <Text accessibilityRole="header" style={styles.sectionTitle}>
            {row.label}
          </Text>
        </View>
      ) : (
        <View style={styles.row}>
          <TVButton
            label={isolate(row.label)}
            accessibilityLabel={row.label}
            detail={row.detail === undefined ? undefined : isolate(row.detail)}
            preferred={claim && row.id === selectedId}
            onFocus={() => setClaim(false)}
            onPress={() => press(row)}
            style={styles.button}
          />
        </View>
      ),
    [claim, selectedId, press],
  );

  // This return must stay below the last hook, as React needs the same hooks at each render. The
  // details, claim and query outlive the swap, because they belong to this component or its owner
  // and not to the list.
  if (details) {
    return (
      <ProgrammeDetails
        entry={details}
        onWatch={() => onWatchChannel(details.channel)}
        onClose={closeDetails}
      />
    );
  }

  // Failed catalogues share one alert with a single retry, their texts joined by a space. A new
  // query keeps the list's key and reaches it as `rewind` instead.
  return (
    <View style={styles.screen}>
      <View style={styles.heading}>
        <TVButton label="Geri" onPress={onBack} style={styles.back} />
        <View style={styles.titles}>
          <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
            Ara
          </Text>
          <Text numberOfLines={1} style={styles.subtitle}>
            {searching ? resultsSummary(results) : HINT}
          </Text>
        </View>
      </View>
      <SearchField
        label={SEARCH_PLACEHOLDER}
        query={query}
        onQueryChange={onQueryChange}
        editing={editing}
        onFocus={() => setEditing(true)}
        onBlur={() => setEditing(false)}
        onSubmit={() => dismissKeyboard()}
        fieldRef={field}
        preferredFocus={fieldFocus}
        style={styles.field}
      />
      {loadingTexts.map((text) => (
        <Text key={text} accessibilityLiveRegion="polite" style={styles.notice}>
          {text}
        </Text>
      ))}
      {errorTexts.length > 0 ? <RetryAlert message={errorTexts.join(' ')} onRetry={catalogues.retry} /> : null}
      {noneFound ? <Text style={styles.empty}>{NO_RESULTS}</Text> : null}
      <View style={styles.listArea} onLayout={onListLayout}>
        <FixedRowList
          // A catalogue or the guide that arrives puts whole sections among the rows: the list opens anew.
          key={`${catalogues.state.movies.phase}:${catalogues.state.series.phase}:${programmes.length > 0}`}
          data={rows}
          rowLength={LIST_ROW_LENGTH}
          keyOf={rowKey}
          renderRow={renderRow}
          initialIndex={initialIndex}
          firstDrawn={ROWS_FIRST_DRAWN}
          windowScreens={LIST_WINDOW}
          height={listHeight}
          rewind={query}
        />
      </View>
    </View>
  );
}

/** A programme still to come: what and when, and its channel to watch now. */
function ProgrammeDetails({ entry, onWatch, onClose }: { entry: ProgrammeEntry; onWatch: () => void; onClose: () => void }) {
  // The back key isn't handled here: SearchScreen's handler closes the details, by the same
  // function that the "Geri" button gets as onClose. The watch button is preferred, so Enter plays
  // the channel straight away.
  const { programme, channel } = entry;
  return (
    <View style={styles.screen}>
      <View style={styles.heading}>
        <TVButton label="Geri" onPress={onClose} style={styles.back} />
        <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
          {isolate(programme.title)}
        </Text>
      </View>
      <Text style={styles.when}>{`${isolate(channel.name)} · ${formatProgrammeDateTime(programme)}`}</Text>
      {programme.description !== undefined ? (
        <Text numberOfLines={6} style={styles.description}>
          {programme.description}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <TVButton label="Kanalı izle" preferred onPress={onWatch} />
      </View>
    </View>
  );
}

/**
 * A heading and a result row must both be LIST_ROW_LENGTH high, since the list is given that one
 * length for all its rows; a different height would put its positions out of step with what is
 * drawn. Gaps are therefore padding inside the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, gap: 10 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  back: { minWidth: 110 },
  titles: { flex: 1 },
  title: { flex: 1, color: colors.text, fontSize: 24, fontWeight: '700' },
  subtitle: { color: colors.muted, fontSize: 15, marginTop: 2 },
  field: { height: 60, paddingHorizontal: 16 },
  notice: { color: colors.warning, fontSize: 16 },
  empty: { color: colors.muted, fontSize: 16 },
  listArea: { flex: 1, minHeight: 0 },
  headingRow: { height: LIST_ROW_LENGTH, justifyContent: 'flex-end', paddingBottom: LIST_ROW_GAP + 4 },
  sectionTitle: { color: colors.muted, fontSize: 18, fontWeight: '700' },
  row: { height: LIST_ROW_LENGTH, paddingBottom: LIST_ROW_GAP },
  button: { height: LIST_ROW_HEIGHT },
  when: { color: colors.muted, fontSize: 18 },
  description: { color: colors.text, fontSize: 18, lineHeight: 26 },
  actions: { flexDirection: 'row', gap: 12 },
});
