/*
 * Tests the release manifest check and the PNG size reader on inputs built in memory. A builder
 * yields a manifest that passes, and the table of failures changes one part of it per row,
 * expecting a single problem each time, so one fault must not set off a second message. Banner
 * sizes come from a stub lookup, and the PNG bytes from a small encoder at the end.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { checkReleaseManifest, pngSize } from './releaseManifest';

/**
 * The order matters to the cases below: replacing the first "false" must hit the touchscreen, and
 * keeping the first two lines (an empty one and the touchscreen) must drop leanback.
 */
const FEATURES = `
  <uses-feature android:name="android.hardware.touchscreen" android:required="false"/>
  <uses-feature android:name="android.software.leanback" android:required="false"/>`;
const APPLICATION = 'android:name=".MainApplication" android:usesCleartextTraffic="true" android:banner="@drawable/tv_banner"';
const ACTIVITY = 'android:name=".MainActivity" android:exported="true" android:screenOrientation="landscape"';
const CATEGORIES = `
        <category android:name="android.intent.category.LAUNCHER"/>
        <category android:name="android.intent.category.LEANBACK_LAUNCHER"/>`;

/** A release manifest as prebuild writes it, with parts swapped out. */
function manifest({ features = FEATURES, application = APPLICATION, activity = ACTIVITY, categories = CATEGORIES } = {}) {
  // The settings activity comes first and has no orientation, so a check that took the first
  // activity, not the one with the MAIN filter, would fail the passing case.
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.INTERNET"/>${features}
  <application ${application}>
    <activity android:name=".SettingsActivity">
      <intent-filter><action android:name="android.intent.action.VIEW"/></intent-filter>
    </activity>
    <activity ${activity}>
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>${categories}
      </intent-filter>
    </activity>
  </application>
</manifest>`;
}

/**
 * Undefined stands for a drawable without a PNG, which is what the row with the missing image
 * relies on.
 */
const banner = (name: string) => (name === 'tv_banner' ? { width: 320, height: 180 } : undefined);

describe('release manifest check', () => {
  it('passes a manifest fit for a TV', () => {
    expect(checkReleaseManifest(manifest(), banner)).toEqual([]);
  });

  it.each<[string, Parameters<typeof manifest>[0], string]>([
    ['no leanback launcher category', { categories: '<category android:name="android.intent.category.LAUNCHER"/>' }, 'LEANBACK_LAUNCHER'],
    ['no banner', { application: 'android:usesCleartextTraffic="true"' }, 'no android:banner'],
    ['a banner that is no drawable', { application: `${APPLICATION.replace('@drawable/tv_banner', '@mipmap/ic_launcher')}` }, 'not a drawable'],
    ['a banner drawable without its image', { application: APPLICATION.replace('tv_banner', 'missing') }, 'no PNG'],
    ['a required touchscreen', { features: FEATURES.replace('"false"', '"true"') }, 'touchscreen'],
    ['a touchscreen required by default', { features: FEATURES.replace(' android:required="false"', '') }, 'touchscreen'],
    ['no leanback feature', { features: FEATURES.split('\n').slice(0, 2).join('\n') }, 'android.software.leanback'],
    ['no cleartext traffic', { application: APPLICATION.replace('true', 'false') }, 'usesCleartextTraffic'],
    ['a network security configuration', { application: `${APPLICATION} android:networkSecurityConfig="@xml/network"` }, 'network security'],
    ['an unset orientation', { activity: 'android:name=".MainActivity"' }, 'unset, not landscape'],
    ['a portrait orientation', { activity: ACTIVITY.replace('landscape', 'portrait') }, '"portrait", not landscape'],
  ])('reports %s', (_name, parts, problem) => {
    const problems = checkReleaseManifest(manifest(parts), banner);
    // Exactly one, so that a row also fails when its change triggers an unrelated check.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  it('reports a banner of the wrong size', () => {
    expect(checkReleaseManifest(manifest(), () => ({ width: 230, height: 230 }))).toEqual([
      'the banner is 230×230, not 320×180',
    ]);
  });

  it('reports an app without a launch activity', () => {
    // The launcher categories are gone as well, yet only the missing activity may be reported.
    const problems = checkReleaseManifest(manifest({ categories: '' }).replace('android.intent.action.MAIN', 'x'), banner);
    expect(problems).toEqual(['no activity with an android.intent.action.MAIN intent filter']);
  });

  it('refuses a document that is not a manifest', () => {
    // The first document is well formed with the wrong root, so the message must name the expected
    // one; the second is never closed, and any error will do.
    expect(() => checkReleaseManifest('<resources/>', banner)).toThrow('<manifest>');
    expect(() => checkReleaseManifest('<manifest>', banner)).toThrow();
  });
});

describe('PNG size', () => {
  function png(width: number, height: number): Buffer {
    // The IHDR data is 13 bytes long: width and height as big-endian 32-bit numbers, then single
    // bytes, of which the first two are bit depth and colour type.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(width, 0);
    header.writeUInt32BE(height, 4);
    header[8] = 8;
    header[9] = 6;
    const chunk = (type: string, data: Buffer) => {
      const length = Buffer.alloc(4);
      length.writeUInt32BE(data.length);
      // The length counts the data alone, without the type. Four zero bytes take the place of the
      // checksum, so these files are readable only as long as the size reader does not verify it.
      return Buffer.concat([length, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
    };
    const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.alloc(1))), chunk('IEND', Buffer.alloc(0))]);
  }

  it('reads the header of a PNG and refuses other bytes', () => {
    expect(pngSize(png(320, 180))).toEqual({ width: 320, height: 180 });
    expect(pngSize(Buffer.from('GIF89a-and-more-bytes-here'))).toBeUndefined();
    // Twenty bytes hold the signature (8), the chunk length (4), the type (4) and the width (4),
    // so the cut falls right before the height.
    expect(pngSize(png(320, 180).subarray(0, 20))).toBeUndefined();
  });
});
