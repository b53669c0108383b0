/*
 * Checks that the launcher sends one exact content security policy with its page and its scripts,
 * using a dist folder that holds a bare index.html and a single script.
 */
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLauncher, type Launcher } from './server';

/**
 * Compared as a whole string, so even a reordered directive fails the test.
 */
const POLICY =
  "default-src 'self'; script-src 'self'; worker-src 'self' blob:; media-src 'self' blob:; " +
  "img-src 'self' data: blob: http: https:; style-src 'self' 'unsafe-inline'; connect-src 'self'; object-src 'none'; " +
  "base-uri 'none'; frame-ancestors 'none'";

describe('launcher page', () => {
  let launcher: Launcher;

  beforeAll(async () => {
    const dist = await mkdtemp(path.join(tmpdir(), 'zelto-dist-'));
    await mkdir(path.join(dist, 'assets'));
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
    await writeFile(path.join(dist, 'assets', 'index.js'), 'export {};');
    launcher = await startLauncher({ distDir: dist });
  });
  afterAll(() => launcher?.close());

  it.each([
    ['the page', ''],
    ['the page under another path', 'kanallar'],
    ['a script of the app', 'assets/index.js'],
  ])('sends %s under the content security policy', async (_label, where) => {
    // HEAD must carry the same status and policy as GET. The path kanallar matches no file in
    // dist, yet it too has to answer 200.
    for (const method of ['GET', 'HEAD']) {
      const response = await fetch(`${launcher.url}${where}`, { method });
      expect([response.status, response.headers.get('content-security-policy')]).toEqual([200, POLICY]);
    }
  });
});
