import { createBackKeyStack } from './backKeyStack';
import type { PlatformSeams } from './seams.types';
import { isEditableTextField } from './web/textField';

export type { BackKeyHandler } from './seams.types';

// TV browsers report their remote's back key by key code alone: 461 on webOS, 10009 on Tizen.
const BACK_KEY_CODES = new Set([461, 10009]);

const stack = createBackKeyStack((hasHandlers) => {
  if (hasHandlers) window.addEventListener('keydown', onKeyDown, true);
  else window.removeEventListener('keydown', onKeyDown, true);
});

/** When no handler takes the key nothing happens, and the browser keeps its own behaviour for the key. */
export const addBackHandler = ((handler) => stack.add(handler)) satisfies PlatformSeams['addBackHandler'];

function isBackKeyEvent(event: KeyboardEvent): boolean {
  if (event.altKey || event.ctrlKey || event.metaKey || event.isComposing) return false;
  switch (event.key) {
    case 'Escape':
    case 'BrowserBack':
      return true;
    case 'Backspace':
      // In a text field Backspace deletes a character.
      return !(event.target instanceof Element && isEditableTextField(event.target));
    default:
      return BACK_KEY_CODES.has(event.keyCode);
  }
}

// Capture phase: text fields stop some of their key events from bubbling.
function onKeyDown(event: KeyboardEvent): void {
  if (!isBackKeyEvent(event)) return;
  // Only a key that a handler took loses the browser's own action (history back for BrowserBack).
  if (stack.dispatch()) event.preventDefault();
}
