import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startLauncher, type Launcher } from '../../launcher/server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The built web target served by the real launcher on an ephemeral port (built once by the e2e setup). */
export function startApp(): Promise<Launcher> {
  return startLauncher({ distDir: path.join(root, 'dist') });
}
