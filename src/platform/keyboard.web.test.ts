// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { dismissKeyboard } from './keyboard.web';

afterEach(() => document.body.replaceChildren());

describe('keyboard dismissal on the web', () => {
  it('blurs the focused text field', () => {
    const field = document.createElement('input');
    // Only an element attached to the document can take the focus.
    document.body.append(field);
    field.focus();
    dismissKeyboard();
    // With nothing focused, activeElement falls back to the body.
    expect(document.activeElement).toBe(document.body);
  });

  it('leaves the focus on a control that shows no keyboard', () => {
    const button = document.createElement('button');
    document.body.append(button);
    button.focus();
    dismissKeyboard();
    // A button is no editable text field, so it is not blurred.
    expect(document.activeElement).toBe(button);
  });
});
