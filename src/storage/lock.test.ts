/*
 * Runs the parental lock against an in-memory secure store, checking both the answers its
 * functions give and the raw text they leave behind. Each test starts on a new empty store; the
 * PIN and the category locks then share one stored document, so a test calls the setters in order
 * and reads the document again before asking what is locked. The last group starts from prepared
 * broken texts instead and expects reads and writes alike to fail.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  checkPin,
  clearLock,
  isAdultCategoryName,
  isCategoryLocked,
  liveGroupLockKey,
  movieCategoryLockKey,
  readLock,
  setCategoryLocked,
  setPin,
} from './lock';
import { createMemorySecureStore, type MemorySecureStore } from './memorySecureStore';
import { fromHex } from './pinHash';
import { setSecureStore } from './secureStore';

const UNREADABLE = 'Ebeveyn kilidi okunamadı.';
const KEY = 'zelto.lock';
let store: MemorySecureStore;
/**
 * Calling this again inside a test swaps the empty store from `beforeEach` for one holding
 * prepared text. `store` stays reachable so that tests can look at the raw entries.
 */
function install(initial: Record<string, string> = {}) {
  store = createMemorySecureStore(initial);
  setSecureStore(store);
}
beforeEach(() => install());

describe('adult category names', () => {
  // Markers match anywhere in the folded name, not as whole words, which is why "Adultswim"
  // counts. The plus sign has to survive folding: "18 Yaş" contains neither "18+" nor "+18".
  it.each([
    ['XXX', true],
    ['xxx Movies', true],
    ['TR | ADULT', true],
    ['Yetişkin', true],
    ['YETİŞKİN KANALLAR', true],
    ['yetiskin', true],
    ['Filmler 18+', true],
    ['+18 Özel', true],
    ['Adultswim', true],
    ['TR | SPOR', false],
    ['18 Yaş', false],
    ['XX', false],
    ['Yetiş', false],
  ])('%s → %s', (name, adult) => {
    expect(isAdultCategoryName(name)).toBe(adult);
  });
});

describe('parental lock', () => {
  it('keeps only a salted hash of the PIN, never the PIN, and checks it', async () => {
    await expect(checkPin('1234')).resolves.toBe(false);
    await setPin('4711');
    const text = store.entries.get(KEY)!;
    // The salt and the hash are random-looking hex, which may hold any four digits; the PIN must be nowhere else.
    expect(text.replace(/"[0-9a-f]{32}"|"[0-9a-f]{64}"/g, '""')).not.toContain('4711');
    // The anchored pattern fixes the members and their order, so an extra field, or a PIN written
    // beside the hash, fails here.
    expect(text).toMatch(/^\{"version":1,"pin":\{"salt":"[0-9a-f]{32}","iterations":2000,"hash":"[0-9a-f]{64}"\},"sources":\[\]\}$/);
    expect(fromHex(JSON.parse(text).pin.salt)).toHaveLength(16);
    await expect(checkPin('4711')).resolves.toBe(true);
    await expect(checkPin('4712')).resolves.toBe(false);
  });

  it('locks adult categories by default only while a PIN is set, and remembers what was locked or opened by hand', async () => {
    const source = 'm3u:http://h/list.m3u';
    const adult = liveGroupLockKey('Yetişkin');
    const sport = liveGroupLockKey('Spor');
    // This lock is written before a PIN exists. It has no effect yet, because `isCategoryLocked`
    // answers false without a PIN, but it must survive `setPin` to pass below.
    await setCategoryLocked(source, sport, true);
    let lock = await readLock();
    expect(isCategoryLocked(lock, source, adult, 'Yetişkin')).toBe(false);
    expect(isCategoryLocked(lock, source, sport, 'Spor')).toBe(false);

    await setPin('0000');
    lock = await readLock();
    // The adult group is in neither list, so its name decides; the sport group is locked by its
    // stored key.
    expect(isCategoryLocked(lock, source, adult, 'Yetişkin')).toBe(true);
    expect(isCategoryLocked(lock, source, sport, 'Spor')).toBe(true);
    // Another source's group of the same name is its own.
    expect(isCategoryLocked(lock, 'm3u:http://other/', sport, 'Spor')).toBe(false);

    // Opening moves the key into `unlocked`, which is looked at before the name. Merely dropping
    // it from `locked` would let the name lock the adult group again.
    await setCategoryLocked(source, adult, false);
    await setCategoryLocked(source, sport, false);
    lock = await readLock();
    expect(isCategoryLocked(lock, source, adult, 'Yetişkin')).toBe(false);
    expect(isCategoryLocked(lock, source, sport, 'Spor')).toBe(false);
    await setCategoryLocked(source, adult, true);
    expect(isCategoryLocked(await readLock(), source, adult, 'Yetişkin')).toBe(true);
  });

  it('reads a live group locked under its title before by that title until its own key is set by hand', async () => {
    const source = '["xtream","http://h/","u"]';
    const byTitle = liveGroupLockKey('Haber');
    await setPin('0000');
    await setCategoryLocked(source, byTitle, true);
    await setCategoryLocked(source, liveGroupLockKey('Yetişkin'), false);
    let lock = await readLock();
    // No list holds "live:3", so the lookup goes on to the former key "live:Haber" and finds it
    // locked. Without that key the name decides, and "Haber" carries no adult marker.
    expect(isCategoryLocked(lock, source, liveGroupLockKey('3'), 'Haber', byTitle)).toBe(true);
    expect(isCategoryLocked(lock, source, liveGroupLockKey('3'), 'Haber')).toBe(false);
    // Opened by hand under its title, an adult group stays open.
    expect(isCategoryLocked(lock, source, liveGroupLockKey('9'), 'Yetişkin', liveGroupLockKey('Yetişkin'))).toBe(false);
    expect(isCategoryLocked(lock, source, liveGroupLockKey('9'), 'Yetişkin')).toBe(true);
    // The group's own key wins over its title, and a second group of that title keeps the title's lock.
    await setCategoryLocked(source, liveGroupLockKey('3'), false);
    lock = await readLock();
    // "live:3" is now in `unlocked` and is tried first, so the title's lock is not reached.
    // "live:4" has no entry of its own and still falls back to the title.
    expect(isCategoryLocked(lock, source, liveGroupLockKey('3'), 'Haber', byTitle)).toBe(false);
    expect(isCategoryLocked(lock, source, liveGroupLockKey('4'), 'Haber', byTitle)).toBe(true);
  });

  it('keeps a new PIN over the old one with the locks, and a reset removes the PIN and every lock', async () => {
    await setPin('1111');
    await setCategoryLocked('s', movieCategoryLockKey('7'), true);
    await setPin('2222');
    await expect(checkPin('1111')).resolves.toBe(false);
    await expect(checkPin('2222')).resolves.toBe(true);
    // `setPin` replaces the hash and carries the rest of the document over, so the lock made under
    // the first PIN is still there.
    expect((await readLock()).sources.get('s')).toEqual({ locked: ['movies:7'], unlocked: [] });
    await clearLock();
    // A reset writes an empty document rather than deleting the entry, and `pin` is left out
    // altogether.
    expect(store.entries.get(KEY)).toBe('{"version":1,"sources":[]}');
    await expect(checkPin('2222')).resolves.toBe(false);
  });

  it.each([
    ['a salt of 8 bytes', '{"version":1,"pin":{"salt":"0011223344556677","iterations":2000,"hash":"' + '00'.repeat(32) + '"},"sources":[]}'],
    ['a PIN in clear', '{"version":1,"pin":"1234","sources":[]}'],
    ['rounds as text', '{"version":1,"pin":{"salt":"' + '00'.repeat(16) + '","iterations":"2000","hash":"' + '00'.repeat(32) + '"},"sources":[]}'],
    ['a repeated source', '{"version":1,"sources":[{"id":"a","locked":[],"unlocked":[]},{"id":"a","locked":[],"unlocked":[]}]}'],
    ['an empty lock key', '{"version":1,"sources":[{"id":"a","locked":[""],"unlocked":[]}]}'],
    ['no sources', '{"version":1}'],
  ])('fails on a stored document with %s and leaves it as it is', async (_name, text) => {
    install({ [KEY]: text });
    // An `Error` object makes `toThrow` compare the whole message; a plain string would accept a
    // partial match.
    await expect(readLock()).rejects.toThrow(new Error(UNREADABLE));
    await expect(checkPin('1234')).rejects.toThrow(new Error(UNREADABLE));
    await expect(setPin('1234')).rejects.toThrow(new Error(UNREADABLE));
    // Even a reset, which ignores the old content, goes through the document's update and so fails
    // on unreadable text instead of replacing it.
    await expect(clearLock()).rejects.toThrow(new Error(UNREADABLE));
    expect(store.entries.get(KEY)).toBe(text);
  });
});
