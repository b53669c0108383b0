import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { webBundleOptions, webDefine, webResolve } from '../../vite.config.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Builds a one-off page around `entry` (module source that may import project files by absolute path) with the
 * web target's own resolution, so a browser test exercises the real bundled code. Serve the folder with
 * startLauncher({ distDir }) to give the page the relay and its token.
 */
export async function buildTestPage(entry: string): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'zelto-page-'));
  await writeFile(path.join(dir, 'entry.ts'), entry);
  await writeFile(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"></head><body><script type="module" src="./entry.ts"></script></body></html>',
  );
  await build({
    configFile: false,
    root: dir,
    logLevel: 'warn',
    resolve: webResolve,
    define: webDefine,
    server: { fs: { allow: [root, dir] } },
    build: { outDir: path.join(dir, 'dist'), emptyOutDir: true, chunkSizeWarningLimit: 4096, rolldownOptions: webBundleOptions },
  });
  return path.join(dir, 'dist');
}

/** An absolute import path for a project file, for use inside a test page entry. */
export function projectFile(relative: string): string {
  return path.join(root, relative);
}
