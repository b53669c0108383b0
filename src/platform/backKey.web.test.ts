// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addBackHandler } from './backKey.web';

/**
 * Removers of the registrations made through register(), for afterEach to run; the handler stack
 * is module-wide and would otherwise carry handlers into the next test.
 */
const removers: (() => void)[] = [];

function register(handler: () => boolean): () => void {
  const remove = addBackHandler(handler);
  removers.push(remove);
  return remove;
}

/** Presses a key on the target; true when the browser's own action was cancelled. */
function press(init: KeyboardEventInit, target: EventTarget = document.body): boolean {
  // Without cancelable, preventDefault() would have no effect and defaultPrevented would stay
  // false.
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, setup: (el: HTMLElementTagNameMap[K]) => void = () => {}) {
  const el = document.createElement(tag);
  setup(el);
  // An event on a detached element would never reach the listener on window.
  document.body.append(el);
  return el;
}

afterEach(() => {
  removers.splice(0).forEach((remove) => remove());
  document.body.replaceChildren();
});

describe('back key on the web', () => {
  // Each row holds a name, the key event, its target and whether it counts as back. The target is
  // a function so that its element is made inside the test, after the previous cleanup.
  it.each<[string, KeyboardEventInit, () => EventTarget, boolean]>([
    ['Escape', { key: 'Escape' }, () => document.body, true],
    ['Escape in a text field', { key: 'Escape' }, () => element('input'), true],
    ['BrowserBack', { key: 'BrowserBack' }, () => document.body, true],
    ['webOS back code', { key: 'Unidentified', keyCode: 461 }, () => document.body, true],
    ['Tizen back code', { key: 'XF86Back', keyCode: 10009 }, () => document.body, true],
    ['Backspace on a button', { key: 'Backspace' }, () => element('button'), true],
    ['Backspace on a checkbox', { key: 'Backspace' }, () => element('input', (i) => (i.type = 'checkbox')), true],
    ['Backspace in a read-only field', { key: 'Backspace' }, () => element('input', (i) => (i.readOnly = true)), true],
    ['Backspace in a text field', { key: 'Backspace' }, () => element('input'), false],
    ['Backspace in a password field', { key: 'Backspace' }, () => element('input', (i) => (i.type = 'password')), false],
    ['Backspace in a text area', { key: 'Backspace' }, () => element('textarea'), false],
    ['Backspace in editable content', { key: 'Backspace' }, () => element('div', (d) => d.setAttribute('contenteditable', 'true')), false],
    ['Ctrl+Escape', { key: 'Escape', ctrlKey: true }, () => document.body, false],
    ['Escape while composing', { key: 'Escape', isComposing: true }, () => document.body, false],
    ['Enter', { key: 'Enter', keyCode: 13 }, () => document.body, false],
  ])('%s', (_name, init, target, isBack) => {
    // This handler takes the key whenever asked, so the cancelled default shows only whether the
    // key was recognised as back.
    const handler = vi.fn(() => true);
    register(handler);
    expect(press(init, target())).toBe(isBack);
    expect(handler).toHaveBeenCalledTimes(isBack ? 1 : 0);
  });

  it('asks the handler registered last first and stops at the first that takes the key', () => {
    const asked: string[] = [];
    register(() => (asked.push('first'), true));
    register(() => (asked.push('second'), false));
    register(() => (asked.push('third'), false));
    expect(press({ key: 'Escape' })).toBe(true);
    expect(asked).toEqual(['third', 'second', 'first']);

    // Only the record is cleared: the three earlier handlers stay registered, yet the fourth takes
    // the key before they are asked.
    asked.length = 0;
    register(() => (asked.push('fourth'), true));
    press({ key: 'Escape' });
    expect(asked).toEqual(['fourth']);
  });

  it('leaves the key to the browser when no handler takes it, or none is registered', () => {
    const remove = register(() => false);
    expect(press({ key: 'BrowserBack' })).toBe(false);
    remove();
    // With its only handler removed, the stack is empty and the keydown listener is off the
    // window.
    expect(press({ key: 'BrowserBack' })).toBe(false);
  });

  it('removes one registration at a time, once only', () => {
    const asked: string[] = [];
    const shared = () => (asked.push('shared'), false);
    register(() => (asked.push('base'), true));
    const removeFirst = register(shared);
    register(shared);
    removeFirst();
    // The second call must do nothing; if it removed the other shared registration too, the list
    // below would hold only base.
    removeFirst();
    press({ key: 'Escape' });
    expect(asked).toEqual(['shared', 'base']);
  });

  it('asks the handlers registered at the press even when one removes itself or adds another', () => {
    const asked: string[] = [];
    register(() => (asked.push('base'), true));
    const removeSelf = register(() => {
      asked.push('leaving');
      removeSelf();
      register(() => (asked.push('added'), true));
      return false;
    });
    // dispatch() walks a copy of the list, so base is still asked after the removal, and the
    // handler added during this press waits for the next one.
    press({ key: 'Escape' });
    expect(asked).toEqual(['leaving', 'base']);
    press({ key: 'Escape' });
    // By the second press the leaving handler is gone, and the added one, now on top, takes the
    // key before base is asked.
    expect(asked).toEqual(['leaving', 'base', 'added']);
  });
});
