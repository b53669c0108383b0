import { View } from 'react-native';
import type { FocusTrapProps } from './focusTrap.types';

/**
 * On the web the arrows' spatial search skips what is hidden from accessibility: the owner hides what lies outside
 * the panel, and the panel itself is a plain view.
 */
export function FocusTrap({ children, style }: FocusTrapProps) {
  return <View style={style}>{children}</View>;
}
