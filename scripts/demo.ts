// `npm run demo`: the sample provider and the app side by side, with everything a newcomer needs to
// paste into the source screen. The web build must exist (the npm script builds it first).
// PORT (8080) is the app's port, PROVIDER_PORT (8090) the provider's.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startOnPort } from '../launcher/listenFailure';
import { startLauncher } from '../launcher/server';
import { startProvider } from '../test/provider/provider';

function portFrom(name: string, fallback: number): number {
  const port = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`${name} must be a port number`);
    process.exit(2);
  }
  return port;
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const providerPort = portFrom('PROVIDER_PORT', 8090);
const appPort = portFrom('PORT', 8080);
const provider = await startOnPort(
  () =>
    startProvider({
      port: providerPort,
      username: process.env.PROVIDER_USERNAME || undefined,
      password: process.env.PROVIDER_PASSWORD || undefined,
    }),
  providerPort,
  'PROVIDER_PORT',
);
// Both ports are taken before the media is made, so a port in use is told at once, not after ffmpeg.
const app = await startOnPort(() => startLauncher({ distDir: path.join(root, 'dist'), port: appPort }), appPort, 'PORT');
console.log('Preparing the sample media (ffmpeg, first run only)…');
await provider.prepareMedia();

console.log(`
Zelto is running at ${app.url}

Open it in Chromium and load one of these sources:
  M3U playlist:   ${provider.url}playlist.m3u
  Large playlist: ${provider.url}playlist/large.m3u?count=50000
  Numbers, logos: ${provider.url}playlist/extras.m3u

  Xtream server:  ${provider.url}
  user name:      ${provider.account.username}
  password:       ${provider.account.password}

The provider lists what else it serves (fault injection included) at ${provider.url}
Stop with Ctrl+C.`);

const stop = () => void Promise.all([app.close(), provider.close()]).then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
