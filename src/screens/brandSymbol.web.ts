import type { ImageSourcePropType } from 'react-native';
// The web root is zoomed to the window (twice the TV units on a 1080p screen), so the sharper image is used.
import symbol from '../../assets/brand/symbol@2x.png';

export const brandSymbol: ImageSourcePropType = { uri: symbol as string, width: 230, height: 230 };
