// Builds the native Android project offline into a temporary folder, as `expo prebuild` makes it from app.json and
// the config plugins, and checks that its release manifest is fit for a TV launcher and plain-HTTP providers.
//   npx tsx scripts/check-android.ts          (KEEP_ANDROID=1 keeps the folder and prints its place)
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkReleaseManifest, pngSize, type ImageSize } from './releaseManifest.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// What prebuild reads: the app config, the package list, the plugins and the images they copy.
const INPUTS = ['app.json', 'package.json', 'assets', 'plugins'];

const work = mkdtempSync(path.join(tmpdir(), 'zelto-prebuild-'));
let failed = true;
try {
  for (const input of INPUTS) cpSync(path.join(root, input), path.join(work, input), { recursive: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');

  const prebuild = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules', 'expo', 'bin', 'cli'), 'prebuild', '--platform', 'android', '--no-install'],
    {
      cwd: work,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
    },
  );
  if (prebuild.status !== 0) {
    process.stderr.write(prebuild.stdout + prebuild.stderr);
    throw new Error(`expo prebuild failed (exit ${prebuild.status ?? prebuild.signal})`);
  }

  const main = path.join(work, 'android', 'app', 'src', 'main');
  const resources = path.join(main, 'res');
  const drawableSize = (name: string): ImageSize | undefined => {
    const sizes = readdirSync(resources)
      .filter((folder) => folder === 'drawable' || folder.startsWith('drawable-'))
      .map((folder) => path.join(resources, folder, `${name}.png`))
      .filter((file) => existsSync(file))
      .map((file) => pngSize(readFileSync(file)));
    // Every density must carry the right picture: the launcher may pick any of them.
    return sizes.find((size) => !size || size.width !== sizes[0]?.width || size.height !== sizes[0]?.height) ?? sizes[0];
  };
  const problems = checkReleaseManifest(readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8'), drawableSize);
  if (problems.length > 0) {
    console.error(`The release manifest is not fit for Android TV:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  } else {
    console.log(
      'Release manifest: leanback launcher entry, 320×180 banner, optional touchscreen, leanback, landscape, cleartext traffic.',
    );
    failed = false;
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
} finally {
  if (process.env.KEEP_ANDROID) console.log(`Native project kept in ${work}`);
  else rmSync(work, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
