/**
 * The one line a person starting the app or the demo needs when a port cannot be opened, naming the setting
 * that moves it; undefined for any other failure, which keeps its own report.
 */
export function listenFailureMessage(error: unknown, port: number, setting: string): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE') {
    return `Port ${port} is already in use; set ${setting} to a free port (for example ${setting}=${port === 65535 ? port - 1 : port + 1}).`;
  }
  if (code === 'EACCES') return `Port ${port} may not be opened by this user; set ${setting} to a port above 1023.`;
  return undefined;
}

/** Runs `start`; a port that cannot be opened ends the process with its one line instead of a stack. */
export async function startOnPort<T>(start: () => Promise<T>, port: number, setting: string): Promise<T> {
  try {
    return await start();
  } catch (error) {
    const message = listenFailureMessage(error, port, setting);
    if (message === undefined) throw error;
    console.error(message);
    process.exit(1);
  }
}
