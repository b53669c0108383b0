import { TVFocusGuideView } from 'react-native';
import type { FocusGuideProps } from './focusGuide.types';

/**
 * An invisible area that hands a focus arriving on it to a control elsewhere, for a control the TV's focus search
 * would not find in line with where the focus comes from. The TV's own focus guide does the handing over.
 */
export function FocusGuide({ destination, style }: FocusGuideProps) {
  const target = destination(undefined);
  return <TVFocusGuideView destinations={target ? [target] : []} style={style} />;
}
