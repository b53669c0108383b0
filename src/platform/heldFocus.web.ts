import type { HeldFocusProps, PlatformSeams } from './seams.types';

const NOTHING: HeldFocusProps = Object.freeze({});

/** The web's spatial navigation asks a control that answers arrows itself first (`listenArrows`): nothing to hold. */
export const useHeldFocus = ((_ref, _held) => NOTHING) satisfies PlatformSeams['useHeldFocus'];
