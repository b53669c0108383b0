/**
 * The one line `npm run provider` prints when the provider cannot start, instead of a stack: what went wrong and
 * what to do about it.
 */
export function startFailureMessage(error: unknown, port: number): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  switch (code) {
    case 'EADDRINUSE':
      return `Port ${port} is already in use: stop what listens there or choose another port, e.g. PORT=${port === 8091 ? 8092 : 8091} npm run provider`;
    case 'EACCES':
      return `Port ${port} may not be opened by this user: choose another port, e.g. PORT=8091 npm run provider`;
    default: {
      const message = error instanceof Error ? error.message : String(error);
      return `The sample provider could not start: ${message.split('\n')[0]}`;
    }
  }
}
