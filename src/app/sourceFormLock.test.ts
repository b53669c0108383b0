/*
 * Checks when loading a source form has to ask for the PIN. Each table row passes a route, a form
 * and whether a PIN is set to `sourceFormNeedsPin`, against the same two saved sources, and
 * compares the boolean it returns. The rows cover the early exits (no PIN set, another screen, PIN
 * already given) and the match against saved sources.
 */
import { describe, expect, it } from 'vitest';
import type { Source } from '../sources/types';
import type { Route } from './route';
import { sourceFormNeedsPin } from './sourceFormLock';

const list: Source = { type: 'm3u', url: 'http://a.example/list.m3u' };
/**
 * The spaces around the password count: this object as a form must not ask, while the same account
 * with 'gizli' must, so trimming has to leave passwords alone.
 */
const account: Source = { type: 'xtream', serverUrl: 'http://panel.example', username: 'ayse', password: ' gizli ' };
const saved = [list, account];
const alone: Route = { screen: 'source' };

describe('the PIN before loading the source form', () => {
  it.each([
    { case: 'no PIN set', route: alone, form: { type: 'm3u', url: 'http://b.example/x.m3u' }, pinSet: false, asks: false },
    { case: 'a new address', route: alone, form: { type: 'm3u', url: 'http://b.example/x.m3u' }, pinSet: true, asks: true },
    { case: 'a saved list, spaces around it', route: alone, form: { type: 'm3u', url: ' http://a.example/list.m3u\t' }, pinSet: true, asks: false },
    { case: 'a saved account', route: alone, form: account, pinSet: true, asks: false },
    { case: 'a saved account with another password', route: alone, form: { ...account, password: 'gizli' }, pinSet: true, asks: true },
    { case: 'a saved list typed as an account', route: alone, form: { type: 'xtream', serverUrl: list.url, username: 'u', password: 'p' }, pinSet: true, asks: true },
    { case: 'a form the PIN was given for', route: { screen: 'source', returnTo: { screen: 'sources' }, pinGiven: true }, form: { type: 'm3u', url: 'http://b.example/x.m3u' }, pinSet: true, asks: false },
    { case: 'a form a failed choice in "Kaynaklar" left', route: { screen: 'source', returnTo: { screen: 'sources' } }, form: { type: 'm3u', url: 'http://b.example/x.m3u' }, pinSet: true, asks: true },
    { case: 'another screen', route: { screen: 'channels' }, form: { type: 'm3u', url: 'http://b.example/x.m3u' }, pinSet: true, asks: false },
  ] as { case: string; route: Route; form: Source; pinSet: boolean; asks: boolean }[])('$case: asks $asks', ({ route, form, pinSet, asks }) => {
    // The padded list url is trimmed to the saved one before comparing, so a match is found and
    // the result is false.
    expect(sourceFormNeedsPin(route, form, saved, pinSet)).toBe(asks);
  });
});
