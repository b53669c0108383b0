/*
 * Checks that starting on an occupied port ends with exit code 1 and one line naming the variable
 * to change, while other failures pass through. One listener, held open for the whole suite,
 * supplies the conflict. The provider's case runs the demo script as a child process; the app's
 * case calls startOnPort here, with process.exit and console.error replaced.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, writeFile } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startOnPort } from '../launcher/listenFailure';
import { startLauncher } from '../launcher/server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Resolves whatever the exit code and rejects only on a child process error; waiting for 'close'
 * rather than 'exit' means both streams have ended, so the output is complete.
 */
function run(script: string, env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script], { cwd: root, env: { ...process.env, ...env } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (data: Buffer) => (stdout += data.toString()));
    child.stderr.on('data', (data: Buffer) => (stderr += data.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('a port that is taken', () => {
  let taken: net.Server;
  let port: number;

  beforeAll(async () => {
    taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    port = (taken.address() as net.AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => taken.close(() => resolve())));

  it("ends the demo with one line naming PROVIDER_PORT when the provider's port is taken", async () => {
    // The provider starts before the app and before the first console.log, so stdout stays empty
    // and no web build is needed.
    const result = await run('scripts/demo.ts', { PROVIDER_PORT: String(port), PORT: '0' });
    expect(result).toEqual({
      code: 1,
      stdout: '',
      stderr: `Port ${port} is already in use; set PROVIDER_PORT to a free port (for example PROVIDER_PORT=${port + 1}).\n`,
    });
  });

  it("ends with one line naming PORT when the app's port is taken", async () => {
    const dist = await mkdtemp(path.join(tmpdir(), 'zelto-dist-'));
    // startLauncher reads index.html before it listens, so without this page it would fail before
    // reaching the port.
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
    // The real exit never returns; throwing likewise stops the code after the call and gives the
    // test a rejection to match.
    const exit = vi.spyOn(process, 'exit').mockImplementation((code) => {
      throw new Error(`exit ${code}`);
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await expect(startOnPort(() => startLauncher({ distDir: dist, port }), port, 'PORT')).rejects.toThrow('exit 1');
      expect(error.mock.calls).toEqual([[`Port ${port} is already in use; set PORT to a free port (for example PORT=${port + 1}).`]]);
    } finally {
      exit.mockRestore();
      error.mockRestore();
    }
  });

  it('lets any other failure through unchanged', async () => {
    const failure = new Error('no page');
    // toBe compares identity, so a wrapped or copied error would fail.
    await expect(startOnPort(() => Promise.reject(failure), port, 'PORT')).rejects.toBe(failure);
  });
});
