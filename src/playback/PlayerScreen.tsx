// Placeholder until the player screen lands: the props it takes, nothing played.
import type { Channel } from '../sources/types';
import type { ProgressIdentity } from '../storage/progress';

export interface PlayerScreenProps {
  channel: Channel;
  progress?: ProgressIdentity;
  preferredAction?: 'previous' | 'next';
  pendingChannelName?: string;
  onPrevious?: () => void;
  onNext?: () => void;
  backLabel?: string;
  onBack: () => void;
  onEnded?: () => void;
}

export function PlayerScreen(_props: PlayerScreenProps) {
  return null;
}
