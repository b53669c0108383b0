/*
 * Judges whether a release manifest suits a TV and reads a PNG's size from its header bytes. The
 * XML first becomes a plain tree of elements, which small helpers search by tag name. Findings
 * collect in one array, so a run can report several problems; only a missing application element
 * ends the check early. Malformed XML or a wrong document element throws instead of being listed.
 * The banner's size comes through a callback, which keeps file access out of the check.
 */
import { SaxesParser } from 'saxes';

/** What an Android TV launcher and plain-HTTP providers need of the release manifest. */

interface ManifestElement {
  name: string;
  attributes: Record<string, string>;
  children: ManifestElement[];
}

export interface ImageSize {
  width: number;
  height: number;
}

/** The size a TV launcher draws a banner at, in pixels of the xhdpi density it expects. */
export const TV_BANNER_SIZE: ImageSize = { width: 320, height: 180 };

const LANDSCAPE_ORIENTATIONS = new Set(['landscape', 'sensorLandscape', 'userLandscape']);

function parseManifest(xml: string): ManifestElement {
  // Built without namespace handling, so attributes keep their written prefix, as in android:name,
  // and the lookups below rely on that.
  const parser = new SaxesParser();
  const root: ManifestElement = { name: '', attributes: {}, children: [] };
  // The elements not yet closed, with the nameless root at the bottom so that the document element
  // also has a parent. For an application inside a manifest the stack grows to three entries and
  // shrinks back to one.
  const open: ManifestElement[] = [root];
  parser.on('opentag', (tag) => {
    const element: ManifestElement = { name: tag.name, attributes: tag.attributes as Record<string, string>, children: [] };
    open.at(-1)!.children.push(element);
    open.push(element);
  });
  parser.on('closetag', () => {
    open.pop();
  });
  // With no error handler set, saxes throws on malformed XML, so a broken document never yields a
  // partial tree.
  parser.write(xml).close();
  const manifest = root.children[0];
  if (manifest?.name !== 'manifest') throw new Error('the document element is not <manifest>');
  return manifest;
}

/**
 * Looks at direct children only, in document order; an undefined element gives an empty list.
 */
function childrenNamed(element: ManifestElement | undefined, name: string): ManifestElement[] {
  return element?.children.filter((child) => child.name === name) ?? [];
}

function launchIntentFilter(activity: ManifestElement): ManifestElement | undefined {
  return childrenNamed(activity, 'intent-filter').find((filter) =>
    childrenNamed(filter, 'action').some((action) => action.attributes['android:name'] === 'android.intent.action.MAIN'),
  );
}

/**
 * Checks a release AndroidManifest.xml; gives one line per problem, none when the manifest is fit for a TV.
 * `drawableSize` tells the size of a drawable resource by name, or nothing when there is no such PNG.
 */
export function checkReleaseManifest(xml: string, drawableSize: (name: string) => ImageSize | undefined): string[] {
  const problems: string[] = [];
  const manifest = parseManifest(xml);
  const application = childrenNamed(manifest, 'application')[0];
  if (!application) return ['no <application> element'];

  const launcher = childrenNamed(application, 'activity')
    .map((activity) => ({ activity, filter: launchIntentFilter(activity) }))
    .find(({ filter }) => filter !== undefined);
  if (!launcher) {
    problems.push('no activity with an android.intent.action.MAIN intent filter');
  } else {
    const categories = childrenNamed(launcher.filter, 'category').map((category) => category.attributes['android:name']);
    if (!categories.includes('android.intent.category.LEANBACK_LAUNCHER')) {
      problems.push('the launch intent filter has no android.intent.category.LEANBACK_LAUNCHER category');
    }
    const orientation = launcher.activity.attributes['android:screenOrientation'];
    if (!orientation || !LANDSCAPE_ORIENTATIONS.has(orientation)) {
      problems.push(`the launch activity's screen orientation is ${orientation ? `"${orientation}"` : 'unset'}, not landscape`);
    }
  }

  const banner = application.attributes['android:banner'];
  const bannerName = banner?.match(/^@drawable\/([a-z0-9_]+)$/)?.[1];
  if (!banner) {
    problems.push('the application declares no android:banner');
  } else if (!bannerName) {
    problems.push(`the banner "${banner}" is not a drawable resource`);
  } else {
    const size = drawableSize(bannerName);
    if (!size) {
      problems.push(`the banner drawable "${bannerName}" has no PNG in the resources`);
    } else if (size.width !== TV_BANNER_SIZE.width || size.height !== TV_BANNER_SIZE.height) {
      problems.push(`the banner is ${size.width}×${size.height}, not ${TV_BANNER_SIZE.width}×${TV_BANNER_SIZE.height}`);
    }
  }

  // An absent android:required counts as true, Android's default, and a feature declared twice
  // keeps its last value.
  const features = new Map(
    childrenNamed(manifest, 'uses-feature').map((feature) => [
      feature.attributes['android:name'],
      feature.attributes['android:required'] ?? 'true',
    ]),
  );
  if (features.get('android.hardware.touchscreen') !== 'false') {
    problems.push('android.hardware.touchscreen is not declared with android:required="false"');
  }
  if (!features.has('android.software.leanback')) {
    problems.push('android.software.leanback is not declared');
  }

  if (application.attributes['android:usesCleartextTraffic'] !== 'true') {
    problems.push('the application does not set android:usesCleartextTraffic="true"');
  }
  // A network security configuration overrides the attribute above from Android 7 on.
  if (application.attributes['android:networkSecurityConfig']) {
    problems.push('a network security configuration overrides the cleartext setting');
  }
  return problems;
}

/** Width and height from a PNG's header; nothing when the bytes are no PNG. */
export function pngSize(bytes: Uint8Array): ImageSize | undefined {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // The height ends at byte 24, so shorter input is turned away before the reads below could throw
  // a RangeError.
  if (bytes.length < 24 || signature.some((byte, i) => bytes[i] !== byte)) return undefined;
  // The offset matters because the array may be a window into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return undefined;
  // DataView reads big-endian by default, as PNG stores its numbers: bytes 00 00 01 40 give 320.
  return { width: view.getUint32(16), height: view.getUint32(20) };
}
