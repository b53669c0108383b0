// The programs the tests, the sample provider and the benchmarks run: the browser and ffmpeg. Both come from npm
// packages pinned by the lock file, so every machine tests with the same ones and nothing is installed by hand;
// CHROMIUM_PATH and FFMPEG_PATH point at other builds.
import { existsSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const modules = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'node_modules');

interface PackagedChromium {
  /** Where the browser is unpacked: named for the package version, so a newer package never reuses an old copy. */
  dir: string;
  executable: string;
  /** Shared libraries a bare system may lack (NSS, NSPR, expat), carried by the package. */
  libDir: string;
  fontConfig: string;
}

// Neither package exports its files, so they are found where npm installs them.
function packageDir(name: string): string {
  return path.join(modules, name);
}

function packagedChromium(): PackagedChromium {
  const { version } = require(path.join(packageDir('@sparticuz/chromium'), 'package.json')) as { version: string };
  const dir = path.join(os.tmpdir(), `zelto-chromium-${version}`);
  return {
    dir,
    executable: path.join(dir, 'chromium'),
    libDir: path.join(dir, 'al2023', 'lib'),
    fontConfig: path.join(dir, 'fonts.conf'),
  };
}

/** Font folders for the browser: the package's own and DejaVu, which has the symbols the screens draw (★ ☆ ‹ ›). */
function fontConfigText(dir: string): string {
  const fontDirs = [path.join(dir, 'fonts', 'fonts'), path.join(packageDir('dejavu-fonts-ttf'), 'ttf')];
  const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  return [
    '<?xml version="1.0"?>',
    '<!DOCTYPE fontconfig SYSTEM "fonts.dtd">',
    '<fontconfig>',
    ...fontDirs.map((fontDir) => `  <dir>${escape(fontDir)}</dir>`),
    `  <cachedir>${escape(path.join(dir, 'fonts-cache'))}</cachedir>`,
    '</fontconfig>',
    '',
  ].join('\n');
}

/**
 * Unpacks the packaged browser once. Several test runs may start at the same moment, so each unpacks into a
 * folder of its own and the first to finish renames it into place; the others drop theirs.
 */
export async function preparePackagedChromium(): Promise<void> {
  if (process.env.CHROMIUM_PATH) return;
  const target = packagedChromium();
  if (existsSync(target.executable)) return;
  const staging = `${target.dir}.partial-${process.pid}-${Date.now()}`;
  await rm(staging, { recursive: true, force: true });
  await mkdir(staging, { recursive: true });
  // The package's own unpacker writes into the temp directory it reads at call time.
  const chromiumPackage = packageDir('@sparticuz/chromium');
  const { inflate } = require(path.join(chromiumPackage, 'build', 'cjs', 'lambdafs.cjs')) as {
    inflate: (file: string) => Promise<string>;
  };
  const bin = path.join(chromiumPackage, 'bin');
  const savedTmp = process.env.TMPDIR;
  process.env.TMPDIR = staging;
  try {
    await Promise.all(['chromium.br', 'fonts.tar.br', 'al2023.tar.br'].map((file) => inflate(path.join(bin, file))));
  } finally {
    if (savedTmp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = savedTmp;
  }
  await writeFile(path.join(staging, 'fonts.conf'), fontConfigText(target.dir));
  try {
    await rename(staging, target.dir);
  } catch (error) {
    await rm(staging, { recursive: true, force: true });
    if (!existsSync(target.executable)) throw error;
  }
}

export interface BrowserProgram {
  executablePath: string;
  /** Extra environment for the browser process; empty for a browser given by CHROMIUM_PATH. */
  env: Record<string, string>;
}

/** The browser to launch: CHROMIUM_PATH when set, otherwise the packaged one (unpacked on first use). */
export async function browserProgram(): Promise<BrowserProgram> {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return { executablePath: fromEnv, env: {} };
  await preparePackagedChromium();
  const chromium = packagedChromium();
  const libraryPath = [chromium.libDir, process.env.LD_LIBRARY_PATH].filter(Boolean).join(path.delimiter);
  return {
    executablePath: chromium.executable,
    env: { LD_LIBRARY_PATH: libraryPath, FONTCONFIG_FILE: chromium.fontConfig },
  };
}

/** ffmpeg: FFMPEG_PATH when set, otherwise the static build of the npm package. */
export function ffmpegPath(): string {
  const fromEnv = process.env.FFMPEG_PATH;
  if (fromEnv) return fromEnv;
  return (require('@ffmpeg-installer/ffmpeg') as { path: string }).path;
}
