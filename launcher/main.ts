/*
 * Starts the launcher on the port in PORT, or 8080 when unset, exits with code 2 if that is no
 * integer from 0 to 65535, and closes the launcher on SIGINT or SIGTERM.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startOnPort } from './listenFailure';
import { startLauncher } from './server';

const here = path.dirname(fileURLToPath(import.meta.url));
const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('PORT must be a port number');
  process.exit(2);
}
const launcher = await startOnPort(() => startLauncher({ distDir: path.join(here, '..', 'dist'), port }), port, 'PORT');
console.log(`Zelto is running at ${launcher.url}`);
const stop = () => void launcher.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
