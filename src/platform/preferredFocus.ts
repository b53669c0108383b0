import { useRef, type RefObject } from 'react';
import type { PlatformSeams, PreferredFocusProps } from './seams.types';
import { preferredFocusFlag } from './tv/preferredFocus';

/** On the TV the focus engine gives the first focus of a screen to the view whose preferred-focus flag is raised. */
export const usePreferredFocus = ((
  _ref: RefObject<unknown>,
  preferred: boolean,
  focusable = true,
): PreferredFocusProps => {
  const flag = useRef<boolean | undefined>(undefined);
  // Recomputing from the same inputs gives the same value, so a render done twice changes nothing.
  flag.current = preferredFocusFlag(flag.current, preferred, focusable);
  return { hasTVPreferredFocus: flag.current };
}) satisfies PlatformSeams['usePreferredFocus'];
