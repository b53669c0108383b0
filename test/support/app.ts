import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startLauncher, type Launcher } from '../../launcher/server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Where the end-to-end setup builds the web target: apart from `dist`, so a running `npm start` is left alone. */
export const E2E_DIST = path.join(root, '.cache', 'e2e-web');

/** The built web target served by the real launcher on an ephemeral port (built once by the e2e setup). */
export function startApp(): Promise<Launcher> {
  return startLauncher({ distDir: E2E_DIST });
}
