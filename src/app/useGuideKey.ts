import { useEffect } from 'react';
import { remoteKeys as platformRemoteKeys, type RemoteKeys } from '../platform/remoteKeys';
import { useLatest } from '../platform/useLatest';

// Digits and the centre key belong to the channel number entry, which listens beside this.
const ignoreDigit = () => {};
const declineSelect = () => false;

/** Calls `onGuide` on the remote's guide key while enabled; owns that one subscription. */
export function useGuideKey(enabled: boolean, onGuide: () => void, remoteKeys: RemoteKeys = platformRemoteKeys): void {
  const latest = useLatest(onGuide);
  useEffect(() => {
    if (!enabled) return undefined;
    return remoteKeys.subscribe({ digit: ignoreDigit, select: declineSelect, guide: () => latest.current() });
  }, [enabled, remoteKeys, latest]);
}
