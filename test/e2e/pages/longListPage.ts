import { createElement as h, useCallback, useEffect, useState } from 'react';
import { AppRegistry, View, type LayoutChangeEvent } from 'react-native';
import { installSpatialNavigation } from '../../../src/platform/web/spatialNavigation';
import { fitRootToWindow } from '../../../src/platform/web/tvUnits';
import { FixedRowList } from '../../../src/ui/FixedRowList';
import { LIST_ROW_HEIGHT, LIST_ROW_LENGTH } from '../../../src/ui/listRows';
import { TVButton } from '../../../src/ui/TVButton';

// A section bar and a toolbar above a long list of the app's fixed rows, opened part way down as the app's lists
// open again back from the player, and a bar below it. The page's address sets it up:
//   rows   the number of rows (20000)
//   at     the row the list opens at, which takes the focus (300)
//   drop   every this many moves the row that took the focus is dropped for a few frames and drawn again, as a
//          virtualized list does while its drawing window catches up with its scrolling (0: never)
//   late   1: the first row is dropped for a few frames as the second takes the focus, as a list that has not
//          drawn its first rows yet
const params = new URLSearchParams(location.search);
const COUNT = Number(params.get('rows') ?? 20_000);
const AT = Number(params.get('at') ?? 300);
const DROP_EVERY = Number(params.get('drop') ?? 0);
const FIRST_LATE = params.get('late') === '1';
const DROP_FRAMES = 3;
// Longer than the time between two presses, so the next press always finds the first row missing.
const LATE_FRAMES = 10;
const rows = Array.from({ length: COUNT }, (_, i) => `Kanal ${i}`);

declare global {
  interface Window {
    /** The name of every control that took the focus, in order. */
    focusLog: string[];
    /** How many times a row was dropped under the focus. */
    drops: number;
  }
}

function Row({ name, preferred }: { name: string; preferred: boolean }) {
  return h(
    View,
    { style: { height: LIST_ROW_HEIGHT, flexDirection: 'row', gap: 8 } },
    h(TVButton, { label: name, preferred, style: { flex: 1, height: LIST_ROW_HEIGHT } }),
    h(TVButton, { label: '☆', accessibilityLabel: `Favorilere ekle: ${name}`, style: { width: LIST_ROW_HEIGHT, height: LIST_ROW_HEIGHT } }),
  );
}

/** Drops a row for a few frames, after the move that focused it or the row below it. */
function useDroppedRow(): string | undefined {
  const [dropped, setDropped] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (DROP_EVERY <= 0 && !FIRST_LATE) return;
    let moves = 0;
    const drop = (name: string, later: boolean, frames: number) => {
      const dropNow = () => {
        window.drops += 1;
        setDropped(name);
        const back = () => (--frames > 0 ? requestAnimationFrame(back) : setDropped(undefined));
        requestAnimationFrame(back);
      };
      // Later: after the move that focused it, as a list redraws on its scroll.
      if (later) setTimeout(dropNow);
      else dropNow();
    };
    const onFocus = (event: FocusEvent) => {
      const name = (event.target as Element).getAttribute('aria-label') ?? '';
      if (!name.startsWith('Kanal ')) return;
      if (FIRST_LATE && name === 'Kanal 1') drop('Kanal 0', false, LATE_FRAMES);
      if (DROP_EVERY > 0 && (moves += 1) % DROP_EVERY === 0) drop(name, true, DROP_FRAMES);
    };
    document.addEventListener('focusin', onFocus);
    return () => document.removeEventListener('focusin', onFocus);
  }, []);
  return dropped;
}

function LongListPage() {
  const [height, setHeight] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);
  const dropped = useDroppedRow();
  const renderRow = useCallback(
    (item: string, index: number) => (item === dropped ? h(View) : h(Row, { name: item, preferred: index === AT })),
    [dropped],
  );
  return h(
    View,
    { style: { flex: 1, paddingHorizontal: 48, paddingVertical: 27, gap: 12, backgroundColor: '#101216' } },
    h(
      View,
      { style: { flexDirection: 'row', gap: 12 } },
      ['Canlı TV', 'Filmler', 'Diziler'].map((label) => h(TVButton, { key: label, label })),
    ),
    h(View, { style: { flexDirection: 'row', gap: 12 } }, h(TVButton, { label: 'Tümü' }), h(TVButton, { label: 'Favoriler' })),
    h(
      View,
      { style: { flex: 1 }, onLayout },
      h(FixedRowList<string>, {
        data: rows,
        rowLength: LIST_ROW_LENGTH,
        keyOf: (item) => item,
        renderRow,
        initialIndex: AT,
        firstDrawn: 10,
        windowScreens: 7,
        height,
      }),
    ),
    h(View, { style: { flexDirection: 'row' } }, h(TVButton, { label: 'Yardım' })),
  );
}

export function mountLongListPage(): void {
  window.focusLog = [];
  window.drops = 0;
  document.addEventListener('focusin', (event) => {
    window.focusLog.push((event.target as Element).getAttribute('aria-label') ?? '');
  });
  const root = document.createElement('div');
  root.style.cssText = 'display:flex;width:960px;height:540px';
  document.body.style.margin = '0';
  document.body.appendChild(root);
  fitRootToWindow(root);
  installSpatialNavigation();
  AppRegistry.registerComponent('LongListPage', () => LongListPage);
  AppRegistry.runApplication('LongListPage', { rootTag: root });
}
