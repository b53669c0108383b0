/*
 * Runs the app's back-key stack on a fake of the platform's handler list. Handlers go in through
 * `createTvBackKey`, `press` plays the key, and the tests compare the order asked and the count of
 * platform defaults. The fake keeps the platform's own quirks, one entry per function and a live
 * walk by index, so the last two tests would fail if handlers were passed straight to it.
 */
import { describe, expect, it } from 'vitest';
import { createTvBackKey, type NativeBackHandler } from './backKey';

/** React Native's BackHandler as it behaves on Android: a live list walked from the end, then the default. */
function nativeBackHandler() {
  const listeners: (() => boolean)[] = [];
  let defaults = 0;
  const backHandler: NativeBackHandler = {
    addEventListener(_name, handler) {
      // A function already listed is not added again, so a single `remove` would end both of its
      // registrations.
      if (!listeners.includes(handler)) listeners.push(handler);
      return { remove: () => void (listeners.includes(handler) && listeners.splice(listeners.indexOf(handler), 1)) };
    },
  };
  return {
    backHandler,
    listeners,
    defaults: () => defaults,
    press() {
      // The list is read afresh at each index, so a removal during the walk shifts the entries
      // still to be visited.
      for (let i = listeners.length - 1; i >= 0; i--) if (listeners[i]?.()) return;
      defaults += 1;
    },
  };
}

describe('back key on the TV', () => {
  it('asks the handler registered last first and stops at the first that takes the key', () => {
    const native = nativeBackHandler();
    const addBackHandler = createTvBackKey(native.backHandler);
    const asked: string[] = [];
    addBackHandler(() => (asked.push('first'), true));
    addBackHandler(() => (asked.push('second'), false));
    addBackHandler(() => (asked.push('third'), false));
    native.press();
    expect(asked).toEqual(['third', 'second', 'first']);
    expect(native.defaults()).toBe(0);
  });

  it('leaves the key to the platform when no handler takes it, or none is registered', () => {
    const native = nativeBackHandler();
    const remove = createTvBackKey(native.backHandler)(() => false);
    native.press();
    expect(native.defaults()).toBe(1);
    remove();
    native.press();
    expect(native.defaults()).toBe(2);
  });

  it('holds one native listener while it has handlers, and none after the last is removed', () => {
    const native = nativeBackHandler();
    const addBackHandler = createTvBackKey(native.backHandler);
    const removers = [addBackHandler(() => true), addBackHandler(() => true)];
    expect(native.listeners).toHaveLength(1);
    removers.forEach((remove) => remove());
    // The remover of the last handler must also drop the native listener; the next registration
    // then adds a new one.
    expect(native.listeners).toHaveLength(0);
    addBackHandler(() => true);
    expect(native.listeners).toHaveLength(1);
  });

  it('removes one registration of a function registered twice, once only', () => {
    const native = nativeBackHandler();
    const addBackHandler = createTvBackKey(native.backHandler);
    const asked: string[] = [];
    const shared = () => (asked.push('shared'), false);
    addBackHandler(() => (asked.push('base'), true));
    const removeFirst = addBackHandler(shared);
    addBackHandler(shared);
    removeFirst();
    // The repeated call must do nothing: if it removed another entry, the second registration of
    // `shared` would go too and only "base" would be asked.
    removeFirst();
    native.press();
    expect(asked).toEqual(['shared', 'base']);
  });

  it('asks each handler registered at the press once, even when one removes an earlier one', () => {
    const native = nativeBackHandler();
    const addBackHandler = createTvBackKey(native.backHandler);
    const asked: string[] = [];
    addBackHandler(() => (asked.push('base'), true));
    const removeMiddle = addBackHandler(() => (asked.push('middle'), false));
    addBackHandler(() => {
      asked.push('top');
      removeMiddle();
      addBackHandler(() => (asked.push('added'), true));
      return false;
    });
    native.press();
    // On the fake's own list, removing "middle" would move "top" from index 2 to 1, so it would be
    // asked twice. Here "middle" is still asked although removed during the press, and "added" has
    // to wait for the next one.
    expect(asked).toEqual(['top', 'middle', 'base']);
  });
});
