import { createElement as h } from 'react';
import { AppRegistry, FlatList, TextInput, View } from 'react-native';
import { installSpatialNavigation } from '../../../src/platform/web/spatialNavigation';
import { fitRootToWindow } from '../../../src/platform/web/tvUnits';
import { TVButton } from '../../../src/ui/TVButton';

// A long virtualized list that draws few rows ahead, a field above it, and a button beside it placed
// lower than the list's visible end, level with a row that is drawn but scrolled out of sight.
const ROW = 60;
const rows = Array.from({ length: 300 }, (_, i) => `Kanal ${i}`);

function ListPage() {
  return h(
    View,
    { style: { flex: 1, flexDirection: 'row', padding: 20, gap: 20, backgroundColor: '#101216' } },
    h(
      View,
      { style: { width: 400, gap: 10 } },
      h(TextInput, {
        accessibilityLabel: 'Ara',
        defaultValue: 'haber',
        style: { height: 40, color: 'white', borderWidth: 2, borderColor: 'white' },
      }),
      h(
        View,
        { style: { height: 300 } },
        h(FlatList<string>, {
          data: rows,
          keyExtractor: (item) => item,
          getItemLayout: (_, index) => ({ length: ROW, offset: ROW * index, index }),
          initialNumToRender: 6,
          maxToRenderPerBatch: 2,
          windowSize: 3,
          renderItem: ({ item }) =>
            h(View, { style: { height: ROW, paddingVertical: 2 } }, h(TVButton, { label: item, style: { minHeight: 56 } })),
        }),
      ),
    ),
    h(View, { style: { paddingTop: 350 } }, h(TVButton, { label: 'Yardım' })),
  );
}

export function mountListPage(): void {
  const root = document.createElement('div');
  root.style.cssText = 'display:flex;width:960px;height:540px';
  document.body.style.margin = '0';
  document.body.appendChild(root);
  fitRootToWindow(root);
  installSpatialNavigation();
  AppRegistry.registerComponent('ListPage', () => ListPage);
  AppRegistry.runApplication('ListPage', { rootTag: root });
}
