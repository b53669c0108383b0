// Input types whose keys edit text; every other input (checkbox, range, button…) leaves Backspace free.
const TEXT_INPUT_TYPES = new Set(['', 'text', 'search', 'url', 'email', 'tel', 'password', 'number']);

/** A control that takes typed text right now: a writable text input, text area or editable element. */
export function isEditableTextField(element: Element | null): element is HTMLElement {
  if (element instanceof HTMLInputElement) {
    return TEXT_INPUT_TYPES.has(element.type) && !element.readOnly && !element.disabled;
  }
  if (element instanceof HTMLTextAreaElement) return !element.readOnly && !element.disabled;
  if (!(element instanceof HTMLElement)) return false;
  // Some DOMs (jsdom among them) lack isContentEditable; the attribute tells the same for plain markup.
  return element.isContentEditable || element.closest('[contenteditable]:not([contenteditable="false"])') !== null;
}
