/*
 * Drives the web lifecycle by overriding the document's visibility, and checks both the state it
 * reports on demand and the changes its subscriber hears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLifecycle } from './appLifecycle.web';

function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  // The override stays on the shared document, so the page is made visible again after each test.
  setVisibility('visible');
});

describe('web app lifecycle', () => {
  it('follows page visibility: visible is active, hidden is the background', () => {
    const seen: unknown[] = [];
    const stop = appLifecycle.subscribe((state) => seen.push(state));
    expect(appLifecycle.currentState()).toBe('active');
    setVisibility('hidden');
    expect(appLifecycle.currentState()).toBe('background');
    // A repeated event without a change is not a change.
    setVisibility('hidden');
    setVisibility('visible');
    stop();
    // Sent after stop(), so it must not show up in the list below.
    setVisibility('hidden');
    expect(seen).toEqual(['background', 'active']);
  });
});
