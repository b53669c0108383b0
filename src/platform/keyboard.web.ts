import type { PlatformSeams } from './seams.types';
import { isEditableTextField } from './web/textField';

/** A browser shows its on-screen keyboard for the focused text field; taking the focus away hides it. */
export const dismissKeyboard = ((): void => {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (isEditableTextField(active)) active.blur();
}) satisfies PlatformSeams['dismissKeyboard'];
