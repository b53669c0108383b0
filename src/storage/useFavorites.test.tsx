/*
 * Renders the hook against an in-memory store and checks what it reports while loads and writes
 * are pending, after they finish and after they fail. Each test starts with a store holding
 * favorites of the first list; tests that need other content install it before rendering. Holding
 * the whole store, or only its reads, keeps an operation open so that the state in between can be
 * examined. The last group changes the source during such operations to show that outdated
 * completions leave the hook's state alone.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Source } from '../sources/types';
import { favoriteSourceKey } from './favorites';
import { createMemorySecureStore, type MemorySecureStore } from './memorySecureStore';
import { setSecureStore } from './secureStore';
import { useFavorites } from './useFavorites';

/**
 * Written out instead of imported from the hook, so a changed wording there makes these tests
 * fail.
 */
const LOAD_FAILED = 'Favoriler yüklenemedi. Tekrar deneyin.';
const SAVE_FAILED = 'Favoriler kaydedilemedi. Yıldız düğmesine tekrar basın.';

const listA: Source = { type: 'm3u', url: 'http://a.example/list.m3u' };
const listB: Source = { type: 'm3u', url: 'http://b.example/list.m3u' };
const keyA = favoriteSourceKey(listA);
const keyB = favoriteSourceKey(listB);

let store: MemorySecureStore;
function install(sources: { id: string; channels: string[] }[]) {
  store = createMemorySecureStore({ 'zelto.favorites': JSON.stringify({ version: 1, sources }) });
  setSecureStore(store);
}
/**
 * Gives undefined when the source has no entry, which keeps a missing entry distinct from one with
 * an empty list.
 */
const storedKeys = (sourceKey: string) =>
  (JSON.parse(store.entries.get('zelto.favorites')!) as { sources: { id: string; channels: string[] }[] }).sources.find(
    (entry) => entry.id === sourceKey,
  )?.channels;
const writes = () => store.calls.filter((call) => call.startsWith('setItem')).length;

/** Lets pending store operations and their completions run. */
const flush = () => act(async () => {});

/**
 * Does nothing until a test holds reads. A closure left by an earlier test finds its list already
 * emptied, so running it again answers nothing.
 */
let letHeldReadsGo = () => {};
afterEach(() => letHeldReadsGo());

/**
 * Holds every read of the store until the test answers it; writes still go through at once. Answering a read waits
 * until the store's queue has moved on to the next read, by which time the answered one has reached the hook.
 */
function holdReads() {
  const waiting: (() => void)[] = [];
  // Called later without its object, so the store's getItem must not depend on `this`.
  const read = store.getItem;
  // A test that fails half-way must not leave the store's queue stuck behind a read nobody answers.
  letHeldReadsGo = () => {
    store.getItem = read;
    for (const answer of waiting.splice(0)) answer();
  };
  store.getItem = (key) =>
    new Promise((resolve, reject) => {
      // The real read is made only when the test answers, so it returns what the store holds at
      // that moment, not at the time of the hook's call.
      waiting.push(() => void read(key).then(resolve, reject));
    });
  async function answer() {
    await waitFor(() => expect(waiting).not.toHaveLength(0));
    waiting.shift()!();
  }
  return {
    answer,
    // Not for the last expected read: no further one would arrive and the wait would time out. Use
    // answer there.
    async answerThenAwaitNext() {
      await answer();
      await waitFor(() => expect(waiting).toHaveLength(1));
      await flush();
    },
  };
}

function renderFavorites(source: Source | undefined) {
  return renderHook(({ current }: { current: Source | undefined }) => useFavorites(current), {
    initialProps: { current: source },
  });
}

// The first key is stored twice on purpose, so that unmarking it can be seen to remove both
// occurrences.
beforeEach(() => install([{ id: keyA, channels: ['url:http://a.example/1', 'xtream:5', 'url:http://a.example/1'] }]));

describe('useFavorites without a source', () => {
  it('gives the empty record and ignores toggles', async () => {
    const { result } = renderFavorites(undefined);
    await flush();
    expect(result.current).toMatchObject({ keys: [], ready: false, saving: false });
    expect(result.current).not.toHaveProperty('error');
    expect(result.current).not.toHaveProperty('retry');
    act(() => result.current.toggleKey('xtream:1'));
    await flush();
    expect(store.calls).toEqual([]);
  });
});

describe('useFavorites toggling', () => {
  it('shows a toggle only once written, ignores an empty key and presses meanwhile, and removes every occurrence of a key', async () => {
    const { result } = renderFavorites(listA);
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current.keys).toEqual(['url:http://a.example/1', 'xtream:5', 'url:http://a.example/1']);
    // An empty key returns before any state is published, so saving can be checked at once without
    // waiting.
    act(() => result.current.toggleKey(''));
    expect(result.current.saving).toBe(false);

    const release = store.hold();
    act(() => result.current.toggle({ id: 'channel-1', name: 'Bir', url: 'http://a.example/1' }));
    expect(result.current).toMatchObject({ saving: true, ready: true });
    expect(result.current.keys).toHaveLength(3);
    // A press during a write is dropped, not queued: one write is counted below and xtream:9 never
    // appears.
    act(() => result.current.toggleKey('xtream:9'));
    release();
    await waitFor(() => expect(result.current.saving).toBe(false));
    expect(result.current.keys).toEqual(['xtream:5']);
    expect(writes()).toBe(1);
    expect(storedKeys(keyA)).toEqual(['xtream:5']);

    act(() => result.current.toggleKey('movie:3'));
    await waitFor(() => expect(result.current.keys).toEqual(['xtream:5', 'movie:3']));
  });

  it('writes an empty list when the last favorite is unmarked', async () => {
    install([{ id: keyA, channels: ['xtream:5'] }]);
    const { result } = renderFavorites(listA);
    await waitFor(() => expect(result.current.ready).toBe(true));
    act(() => result.current.toggleKey('xtream:5'));
    await waitFor(() => expect(result.current.keys).toEqual([]));
    // The entry of the source stays in the document with no channels; it is not removed.
    expect(storedKeys(keyA)).toEqual([]);
  });

  it('keeps the old marks after a failed write and clears the error with the next toggle', async () => {
    const { result } = renderFavorites(listA);
    await waitFor(() => expect(result.current.ready).toBe(true));
    const before = result.current.keys;
    store.failures.setItem = new Error('write refused');
    act(() => result.current.toggleKey('xtream:9'));
    await waitFor(() => expect(result.current.error).toBe(SAVE_FAILED));
    expect(result.current).toMatchObject({ keys: before, ready: true, saving: false });
    expect(result.current).not.toHaveProperty('retry');

    delete store.failures.setItem;
    const release = store.hold();
    act(() => result.current.toggleKey('xtream:9'));
    expect(result.current).toMatchObject({ saving: true });
    // The error goes when the new write starts, not when it succeeds, and the member is then
    // absent rather than undefined.
    expect(result.current).not.toHaveProperty('error');
    release();
    await waitFor(() => expect(result.current.keys).toContain('xtream:9'));
  });
});

describe('useFavorites load failures', () => {
  // In the first case a single empty key spoils the whole list: the valid key beside it is not
  // shown either.
  it.each<[string, () => void]>([
    ['a broken document', () => install([{ id: keyA, channels: ['ok', ''] }])],
    ['a failing store read', () => (store.failures.getItem = new Error('read refused'))],
  ])('offers retry after %s, ignores toggles until a retry succeeds', async (_name, breakStore) => {
    breakStore();
    const { result } = renderFavorites(listA);
    await waitFor(() => expect(result.current.error).toBe(LOAD_FAILED));
    expect(result.current).toMatchObject({ keys: [], ready: false, saving: false });
    // The failed state carries the right source key but is not ready, so the toggle stops there.
    // Writing from its empty list would replace the stored marks.
    act(() => result.current.toggleKey('xtream:9'));
    await flush();
    expect(writes()).toBe(0);

    // A new store also drops the injected read failure, which was set on the old one.
    install([{ id: keyA, channels: ['xtream:5'] }]);
    const release = store.hold();
    act(() => result.current.retry!());
    expect(result.current).toMatchObject({ keys: [], ready: false, saving: false });
    expect(result.current).not.toHaveProperty('error');
    expect(result.current).not.toHaveProperty('retry');
    release();
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current.keys).toEqual(['xtream:5']);
    expect(result.current).not.toHaveProperty('retry');
  });
});

describe('useFavorites across a change of source', () => {
  it('gives the empty record while the new source loads and drops the late load of the old one', async () => {
    install([
      { id: keyA, channels: ['xtream:1'] },
      { id: keyB, channels: ['xtream:2'] },
    ]);
    const release = store.hold();
    const { result, rerender } = renderFavorites(listA);
    await flush();
    rerender({ current: listB });
    // The state still belongs to no source or another one, so the hook masks it in this very
    // render, before any effect has published something.
    expect(result.current).toMatchObject({ keys: [], ready: false });
    release();
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current.keys).toEqual(['xtream:2']);
    // Gives a late answer for the first list one more chance to show up, should it be wrongly
    // accepted.
    await flush();
    expect(result.current.keys).toEqual(['xtream:2']);

    // The same source handed over as a new object does not load again.
    const reads = store.calls.length;
    // The memo runs again for the new object but yields an equal key string, so the loading effect
    // does not.
    rerender({ current: { ...listB } });
    await flush();
    expect(store.calls).toHaveLength(reads);
  });

  // The source keys match again here, so only the request counter can tell the stale completions apart.
  it('counts a load or a write for nothing once its source was left, even when that source comes back', async () => {
    install([
      { id: keyA, channels: ['xtream:1'] },
      { id: keyB, channels: ['xtream:2'] },
    ]);
    const reads = holdReads();
    const { result, rerender } = renderFavorites(listA);
    // Each effect run and each cleanup raises the counter: the first load is request 1, B's is 3
    // and the second load of A is 5. Only request 5 still matches when the answers arrive.
    rerender({ current: listB });
    rerender({ current: listA });
    await reads.answerThenAwaitNext();
    // The first load of A has answered: A is still loading.
    expect(result.current).toMatchObject({ keys: [], ready: false });
    await reads.answerThenAwaitNext();
    // The answer to the second load of A. No read follows it, so there is nothing further to
    // await.
    await reads.answer();
    await waitFor(() => expect(result.current).toMatchObject({ keys: ['xtream:1'], ready: true }));

    act(() => result.current.toggleKey('xtream:3'));
    rerender({ current: listB });
    rerender({ current: listA });
    // Three reads are answered again: the write makes one of its own before storing, then come the
    // loads of B and A.
    await reads.answerThenAwaitNext();
    // The toggle's write has finished meanwhile, but it belongs to the A that was left.
    expect(result.current.keys).toEqual(['xtream:1']);
    await reads.answerThenAwaitNext();
    await reads.answer();
    // The new mark arrives through the last load, which reads the document after the write; the
    // completion of the write itself was ignored.
    await waitFor(() =>
      expect(result.current).toMatchObject({ keys: ['xtream:1', 'xtream:3'], ready: true, saving: false }),
    );
  });

  it('abandons the outcome of a write of the old source but lets it reach the store', async () => {
    install([
      { id: keyA, channels: [] },
      { id: keyB, channels: ['xtream:2'] },
    ]);
    const { result, rerender } = renderFavorites(listA);
    await waitFor(() => expect(result.current.ready).toBe(true));
    const release = store.hold();
    act(() => result.current.toggleKey('xtream:1'));
    rerender({ current: listB });
    // saving is false although the write is still held, because the published state belongs to the
    // first list and is masked.
    expect(result.current).toMatchObject({ keys: [], ready: false, saving: false });
    release();
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current).toMatchObject({ keys: ['xtream:2'], saving: false });
    expect(storedKeys(keyA)).toEqual(['xtream:1']);

    // The old write no longer blocks toggles of the new source.
    act(() => result.current.toggleKey('xtream:3'));
    // The change of source reset the in-flight flag, and the outdated completion returns before
    // touching it, so it cannot clear the flag of a newer write.
    await waitFor(() => expect(result.current.keys).toEqual(['xtream:2', 'xtream:3']));
  });
});
