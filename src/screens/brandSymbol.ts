import type { ImageSourcePropType } from 'react-native';
// Metro picks symbol@2x.png on a 2x screen by itself.
import symbol from '../../assets/brand/symbol.png';

export const brandSymbol: ImageSourcePropType = symbol as number;
