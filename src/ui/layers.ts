import { StyleSheet } from 'react-native';
import { colors } from './colors';

/** The palette's background as a see-through fill: the only colours beside the palette are these layers. */
export function backgroundAt(opacity: number): string {
  const hex = colors.background.slice(1);
  const [red, green, blue] = [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}

/** Over the picture (loading, a channel change, a player error): the picture still shows faintly through. */
export const PICTURE_LAYER_OPACITY = 0.88;
/** Over a whole screen (closing, failure, blocked): the screen beneath is all but gone. */
export const OVERLAY_OPACITY = 0.94;

export const layers = StyleSheet.create({
  picture: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    backgroundColor: backgroundAt(PICTURE_LAYER_OPACITY),
  },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    backgroundColor: backgroundAt(OVERLAY_OPACITY),
  },
});
