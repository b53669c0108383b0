import type { RefObject } from 'react';

/**
 * On the TV the focus engine reports, by a blur, a view that loses the focus as it turns disabled; the web
 * target needs an effect of its own with the same signature.
 */
export function useFocusLostOnDisable(_ref: RefObject<unknown>, _disabled: boolean, _onLost: () => void): void {}
