import type { RefObject } from 'react';
import type { PlatformSeams } from './seams.types';

/** On the TV the focus engine reports, by a blur, a view that loses the focus as it turns disabled. */
export const useFocusLostOnDisable = ((_ref: RefObject<unknown>, _disabled: boolean, _onLost: () => void): void => {}) satisfies PlatformSeams['useFocusLostOnDisable'];
