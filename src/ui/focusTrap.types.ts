/*
 * Props for a wrapper that requires children and takes an optional view style.
 */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface FocusTrapProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}
