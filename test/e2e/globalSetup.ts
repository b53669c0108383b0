import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { E2E_DIST } from '../support/app';
import { preparePackagedChromium } from '../support/programs';

// The end-to-end tests run against the production build, as a user's `npm start` serves it. The browser is
// unpacked here too, once, before the workers that launch it start.
export default async function setup(): Promise<void> {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
  await Promise.all([preparePackagedChromium(), buildWebTarget(root)]);
}

async function buildWebTarget(root: string): Promise<void> {
  await build({
    root,
    logLevel: 'warn',
    configFile: path.join(root, 'vite.config.ts'),
    build: { outDir: E2E_DIST, emptyOutDir: true },
  });
}
