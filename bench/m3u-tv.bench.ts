import { parseXmltv } from '../src/guide/xmltv';
import { httpAddress } from '../src/sources/address';
import { parseM3U } from '../src/sources/m3u';
import { installTvGlobals, restoreNodeGlobals } from '../test/support/tvGlobals';
import { generatePlaylist } from './m3u.bench';
import { gc, median, printTable } from './measure';
import { generateGuide } from './xmltv.bench';

// The core under the globals the TV's bundle installs (Expo's URL polyfill first among them) beside the same under
// Node's own. A proxy run in Node: the TV's engine adds its own factor to both columns alike.

const BASE = 'http://provider.test:8080/get.php?username=kullanici&password=sifre&type=m3u_plus';

/**
 * Median times of `task` under each set of globals, taking turns run by run so that a slow spell of the machine
 * falls on both alike; and whether every run gave the same result.
 */
function underBoth(task: () => unknown, runs = 9, warmups = 2): { node: number; tv: number; identical: boolean } {
  const times = { node: [] as number[], tv: [] as number[] };
  let first: string | undefined;
  let identical = true;
  for (let run = 0; run < warmups + runs; run++) {
    for (const globals of ['node', 'tv'] as const) {
      if (globals === 'tv') installTvGlobals();
      try {
        gc();
        const start = performance.now();
        const result = task();
        const elapsed = performance.now() - start;
        if (run >= warmups) times[globals].push(elapsed);
        const written = JSON.stringify(result, (_key, value: unknown) => (value instanceof Map ? [...value] : value));
        first ??= written;
        if (written !== first) identical = false;
      } finally {
        restoreNodeGlobals();
      }
    }
  }
  return { node: median(times.node), tv: median(times.tv), identical };
}

export async function run(): Promise<void> {
  const playlist = generatePlaylist();
  const guide = generateGuide();
  const lines = playlist.split('\n').filter((line) => line !== '' && !line.startsWith('#'));
  console.log(`playlist: ${Buffer.byteLength(playlist)} bytes, ${lines.length} address lines; guide: ${Buffer.byteLength(guide)} bytes`);

  const rows = [
    { task: 'parseM3U', goal: 'TV within 1.5x of Node, identical', limit: 1.5, ...underBoth(() => parseM3U(playlist, BASE)) },
    // It uses none of the globals replaced, so today it runs as fast under them as without: it must stay so.
    { task: 'parseXmltv', goal: 'TV no slower than today: as Node, within noise (1.1x)', limit: 1.1, ...underBoth(() => parseXmltv(guide)) },
    // What the parse paid before: the platform's parser for every address line, which on the TV leaves hosts
    // beyond ASCII unconverted.
    {
      task: "platform URL of each address line (before)",
      goal: '(for comparison)',
      limit: Infinity,
      ...underBoth(() => lines.map((line) => { try { return new URL(line, BASE).href; } catch { return undefined; } }), 5, 1),
    },
    { task: 'httpAddress of each address line', goal: '(for comparison)', limit: Infinity, ...underBoth(() => lines.map((line) => httpAddress(line, BASE)), 5, 1) },
  ];
  printTable(
    rows.map(({ task, goal, limit, node, tv, identical }) => ({
      task,
      "Node's globals ms": node.toFixed(1),
      "TV's globals ms": tv.toFixed(1),
      'x Node': (tv / node).toFixed(2),
      'same result': identical ? 'yes' : 'NO',
      goal,
      met: limit === Infinity ? '' : tv / node <= limit && identical ? 'yes' : 'NO',
    })),
  );
}
