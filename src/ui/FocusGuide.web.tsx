import { View } from 'react-native';
import type { FocusGuideProps } from './focusGuide.types';

/**
 * The web's focus guide: a transparent focusable area, which the arrow keys' spatial search can land on like any
 * control, and which passes the focus on at once.
 */
export function FocusGuide({ destination, style }: FocusGuideProps) {
  return (
    <View
      focusable
      style={style}
      onFocus={(event) => {
        const target = destination((event.nativeEvent as unknown as FocusEvent).relatedTarget ?? null) as unknown as HTMLElement | null | undefined;
        if (target && target.isConnected) target.focus({ preventScroll: true });
      }}
    />
  );
}
