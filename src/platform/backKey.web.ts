import { isEditableTextField } from './web/textField';

/** Answers the remote's back key: true when it took the key, false to let an earlier handler act. */
export type BackKeyHandler = () => boolean;

// TV browsers report their remote's back key by key code alone: 461 on webOS, 10009 on Tizen.
const BACK_KEY_CODES = new Set([461, 10009]);

// One entry per registration, so the same function registered twice is removed one registration at a time.
const stack: { handler: BackKeyHandler }[] = [];

/**
 * Registers a back-key handler and returns the function that removes it. The handler registered last is asked
 * first; when none takes the key nothing happens, and the browser keeps its own behaviour for the key.
 */
export function addBackHandler(handler: BackKeyHandler): () => void {
  const entry = { handler };
  stack.push(entry);
  if (stack.length === 1) window.addEventListener('keydown', onKeyDown, true);
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    stack.splice(stack.lastIndexOf(entry), 1);
    if (stack.length === 0) window.removeEventListener('keydown', onKeyDown, true);
  };
}

/** Asks the handlers, last registered first, until one takes the key; true when one did. */
function dispatchBackKey(): boolean {
  // A handler may add or remove handlers while it runs; the ones asked are those registered at the press.
  const asked = stack.slice().reverse();
  return asked.some((entry) => entry.handler());
}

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
  if (dispatchBackKey()) event.preventDefault();
}
