/*
 * Checks how the provider's command ends when it cannot have its port. One test runs main.ts as a
 * child process against a port held by another server; the others pass sample errors straight to
 * startFailureMessage, so EACCES needs no privileged port.
 */
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { startServer } from '../support/httpServer';
import { startFailureMessage } from './startFailure';

describe('npm run provider on a port it cannot have', () => {
  it('prints one line and exits with a failure when the port is taken', async () => {
    const taken = await startServer((_req, res) => void res.end());
    try {
      // The script path is relative, so the tests must run from the project root.
      const child = spawn(process.execPath, ['--import', 'tsx', 'test/provider/main.ts'], {
        env: { ...process.env, PORT: String(taken.port) },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
      // 1 is main.ts's code for a failed start; a malformed PORT would end with 2.
      expect(code).toBe(1);
      expect(stdout).toBe('');
      expect(stderr).toBe(`${startFailureMessage(Object.assign(new Error('listen'), { code: 'EADDRINUSE' }), taken.port)}\n`);
    } finally {
      await taken.close();
    }
  });

  // The suggested port is not simply the next one: 8090 in use gives 8091, but 80 refused also
  // gives 8091.
  it.each([
    [{ code: 'EADDRINUSE' }, 8090, 'Port 8090 is already in use: stop what listens there or choose another port, e.g. PORT=8091 npm run provider'],
    [{ code: 'EADDRINUSE' }, 8091, 'Port 8091 is already in use: stop what listens there or choose another port, e.g. PORT=8092 npm run provider'],
    [{ code: 'EACCES' }, 80, 'Port 80 may not be opened by this user: choose another port, e.g. PORT=8091 npm run provider'],
    [new Error('first line\n    at somewhere'), 8090, 'The sample provider could not start: first line'],
  ])('tells %o on port %i in one line', (error, port, line) => {
    expect(startFailureMessage(error, port)).toBe(line);
  });
});
