import { BackHandler } from 'react-native';

/** Answers the remote's back key: true when it took the key, false to let an earlier handler or the platform act. */
export type BackKeyHandler = () => boolean;

/**
 * Registers a back-key handler and returns the function that removes it. The handler registered last is asked
 * first; when none takes the key the platform's default applies (on the TV: leaving the app).
 */
export function addBackHandler(handler: BackKeyHandler): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => handler());
  return () => subscription.remove();
}
