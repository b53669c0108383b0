import { accessSync, constants, realpathSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

/**
 * Finds Chromium: CHROMIUM_PATH when set, else `chromium` on the PATH. Debian's launcher script prints
 * noise, so the binary inside the package is used when it sits beside it.
 */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
      } catch {
        continue;
      }
      const debianBinary = '/usr/lib/chromium/chromium';
      if (realpathSync(candidate) === '/usr/bin/chromium') {
        try {
          accessSync(debianBinary, constants.X_OK);
          return debianBinary;
        } catch {
          // not Debian's layout: use the launcher found on the PATH
        }
      }
      return candidate;
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}
