import type { PlatformSeams } from './seams.types';

/** On the TV the focus engine reports, by a blur, a view that loses the focus as it turns disabled. */
export const useFocusLostOnDisable = ((_ref, _disabled, _onLost) => {}) satisfies PlatformSeams['useFocusLostOnDisable'];
