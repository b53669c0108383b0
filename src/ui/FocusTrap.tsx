import { TVFocusGuideView } from 'react-native';
import type { FocusTrapProps } from './focusTrap.types';

/**
 * A panel the TV's focus cannot leave by the arrows while it shows (a list over the picture): the TV's own focus
 * guide keeps every move inside it.
 */
export function FocusTrap({ children, style }: FocusTrapProps) {
  return (
    <TVFocusGuideView style={style} autoFocus trapFocusUp trapFocusDown trapFocusLeft trapFocusRight>
      {children}
    </TVFocusGuideView>
  );
}
