import type { Source } from '../sources/types';
import type { Route } from './route';
import { trimSource } from './rootState';

/** Whether two sources are the same saved source, every value alike: loading it again adds or changes nothing. */
function sameSource(a: Source, b: Source): boolean {
  if (a.type === 'm3u') return b.type === 'm3u' && a.url === b.url;
  return b.type === 'xtream' && a.serverUrl === b.serverUrl && a.username === b.username && a.password === b.password;
}

/**
 * Whether loading the source form must ask for the PIN first. While a PIN is set, adding or changing a source asks
 * for it; "Kaynaklar" asks before it opens a form, but the source screen also stands alone (nothing loaded, a start
 * that failed, back from the list), and a source typed there would be added without the question. A form that
 * holds a saved source exactly as saved only chooses it, as "Kaynaklar" does without a PIN.
 */
export function sourceFormNeedsPin(route: Route, form: Source, saved: readonly Source[], pinSet: boolean): boolean {
  if (!pinSet || route.screen !== 'source' || route.pinGiven) return false;
  const trimmed = trimSource(form);
  return !saved.some((source) => sameSource(source, trimmed));
}
