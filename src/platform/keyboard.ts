import { Keyboard } from 'react-native';
import type { PlatformSeams } from './seams.types';

/** React Native blurs the text input that holds the focus, which hides the TV's on-screen keyboard. */
export const dismissKeyboard = (() => Keyboard.dismiss()) satisfies PlatformSeams['dismissKeyboard'];
