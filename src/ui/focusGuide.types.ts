import type { StyleProp, View, ViewStyle } from 'react-native';

/**
 * How far below the top of the rows it stands beside a guide starts: a move down from a control above them then
 * finds the first row nearer than the guide, while every row stays level with some part of it.
 */
export const FOCUS_GUIDE_TOP_INSET = 24;

export interface FocusGuideProps {
  /**
   * Where the focus goes when a move of the remote lands on the guide. `from` is the control the focus came from
   * where the platform tells it at that moment (the web); where it does not (the TV, which fixes the destination
   * as it draws), it is undefined and the owner answers from what it holds.
   */
  destination: (from: unknown) => View | null | undefined;
  /** Where the guide lies: a move that would land on this area goes to the destination instead. */
  style?: StyleProp<ViewStyle>;
}
