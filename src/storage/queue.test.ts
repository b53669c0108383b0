/*
 * Checks that one queue runs its operations one at a time in call order, that a rejection or a
 * synchronous throw reaches only its own caller, and that separate queues do not wait for each
 * other.
 */
import { describe, expect, it } from 'vitest';
import { createSerialQueue } from './queue';

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('serial queue', () => {
  it('starts each operation only after the previous one settled, in call order, and a failure does not stop it', async () => {
    const queue = createSerialQueue();
    const log: string[] = [];
    const first = deferred<string>();
    const second = deferred<string>();

    const a = queue(() => {
      log.push('start a');
      return first.promise;
    });
    const b = queue(() => {
      log.push('start b');
      return second.promise;
    });
    const c = queue(async () => {
      log.push('start c');
      return 'c';
    });
    // The throw happens inside a then callback of the queue, so it turns into the rejection of d
    // instead of escaping from this call.
    const d = queue(() => {
      throw new Error('thrown before any await');
    });
    const e = queue(async () => 'e');

    // One microtask turn is enough for a to start, since it is chained on an already resolved
    // promise; b has to wait because a is still pending.
    await Promise.resolve();
    expect(log).toEqual(['start a']);
    first.reject(new Error('a failed'));
    await expect(a).rejects.toThrow('a failed');
    expect(log).toEqual(['start a', 'start b']);
    second.resolve('b');
    await expect(b).resolves.toBe('b');
    await expect(c).resolves.toBe('c');
    await expect(d).rejects.toThrow('thrown before any await');
    await expect(e).resolves.toBe('e');
    expect(log).toEqual(['start a', 'start b', 'start c']);
  });

  it('keeps separate queues independent', async () => {
    const blocked = createSerialQueue();
    const free = createSerialQueue();
    const never = deferred();
    void blocked(() => never.promise);
    await expect(free(async () => 'ran')).resolves.toBe('ran');
  });
});
