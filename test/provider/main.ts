// `npm run provider`: the sample provider on PORT (8090 by default). PROVIDER_USERNAME and
// PROVIDER_PASSWORD fix the Xtream account; otherwise the password is new on every start. PROVIDER_CATALOGUE=large
// serves a catalogue of 50,000 movies and 10,000 series instead of the small one; PROVIDER_CATALOGUE=search the
// small one with a channel, a movie, a series and a programme named with "kurt", for the one search.
import { largeXtreamCatalogue } from './fixtures/largeCatalogue';
import { searchableXtreamCatalogue } from './fixtures/xtreamCatalogue';
import { startProvider, type Provider } from './provider';
import { startFailureMessage } from './startFailure';

const port = Number(process.env.PORT ?? 8090);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('PORT must be a port number');
  process.exit(2);
}
let provider: Provider;
try {
  provider = await startProvider({
    port,
    username: process.env.PROVIDER_USERNAME || undefined,
    password: process.env.PROVIDER_PASSWORD || undefined,
    ...(process.env.PROVIDER_CATALOGUE === 'large' ? { xtream: { catalogue: largeXtreamCatalogue() } } : {}),
    ...(process.env.PROVIDER_CATALOGUE === 'search' ? { xtream: { catalogue: searchableXtreamCatalogue() } } : {}),
  });
} catch (error) {
  console.error(startFailureMessage(error, port));
  process.exit(1);
}
console.log('Preparing the sample media (ffmpeg, first run only)…');
await provider.prepareMedia();
console.log(`Zelto sample provider on ${provider.url}`);
console.log(`  M3U playlist:   ${provider.url}playlist.m3u`);
console.log(`  Numbers, logos: ${provider.url}playlist/extras.m3u`);
console.log(`  XMLTV guide:    ${provider.url}guide.xml`);
console.log(`  Xtream server:  ${provider.url}`);
console.log(`  user name:      ${provider.account.username}`);
console.log(`  password:       ${provider.account.password}`);
const stop = () => void provider.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
