import type { RefObject } from 'react';

/**
 * On the TV the platform's focus engine gives the first focus of a screen to the view that carries its
 * preferred-focus flag; the web target has an effect of its own with the same signature.
 */
export function usePreferredFocus(
  _ref: RefObject<unknown>,
  preferred: boolean,
  _focusable = true,
): { hasTVPreferredFocus: boolean } {
  return { hasTVPreferredFocus: preferred };
}
