import { useEffect, type RefObject } from 'react';
import type { PlatformSeams } from './seams.types';

/**
 * A browser takes the focus off a control that turns disabled without firing a blur, so a focus look
 * drawn from focus events would stay lit on it. Whether the browser has moved the focus yet or not,
 * the control lets go of it here and its owner hears of the loss.
 */
export const useFocusLostOnDisable = ((ref: RefObject<unknown>, disabled: boolean, onLost: () => void): void => {
  useEffect(() => {
    if (!disabled) return;
    const node = ref.current;
    if (node instanceof HTMLElement && node === document.activeElement) node.blur();
    onLost();
  }, [ref, disabled, onLost]);
}) satisfies PlatformSeams['useFocusLostOnDisable'];
