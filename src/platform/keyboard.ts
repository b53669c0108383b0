import { Keyboard } from 'react-native';

/** Hides the on-screen keyboard, if one shows. */
export function dismissKeyboard(): void {
  Keyboard.dismiss();
}
