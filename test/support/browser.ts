/*
 * Starts headless Chromium from the binary that browserProgram picks; the caller owns the returned
 * browser and must close it.
 */
import { chromium, type Browser } from 'playwright-core';
import { browserProgram } from './programs';

export async function launchBrowser(): Promise<Browser> {
  const program = await browserProgram();
  // program.env is spread last so its LD_LIBRARY_PATH, which already includes any inherited value,
  // wins.
  return chromium.launch({
    executablePath: program.executablePath,
    env: { ...process.env, ...program.env },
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
