/*
 * Gives the web its own preferred-focus hook, held to the shared contract.
 */
import type { PlatformSeams } from './seams.types';
import { usePreferredFocus as useWebPreferredFocus } from './web/preferredFocus';

export const usePreferredFocus = useWebPreferredFocus satisfies PlatformSeams['usePreferredFocus'];
