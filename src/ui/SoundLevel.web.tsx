import { colors } from './colors';
import {
  SOUND_LEVEL_BAR_WIDTH,
  SOUND_LEVEL_BARS,
  SOUND_LEVEL_GAP,
  SOUND_LEVEL_HEIGHT,
  SOUND_LEVEL_HIGH,
  SOUND_LEVEL_LOW,
  type SoundLevelProps,
} from './soundLevel.types';

const BAR_CLASS = 'zelto-sound-bar';

/** A transform animation in CSS runs on the compositor: the page's script is never woken for a frame of it. */
const LEVEL_STYLE = `
@keyframes zelto-sound-level { from { transform: scaleY(${SOUND_LEVEL_LOW}); } to { transform: scaleY(${SOUND_LEVEL_HIGH}); } }
.${BAR_CLASS} {
  width: ${SOUND_LEVEL_BAR_WIDTH}px; height: ${SOUND_LEVEL_HEIGHT}px; border-radius: ${SOUND_LEVEL_BAR_WIDTH / 2}px;
  background: ${colors.muted}; transform: scaleY(${SOUND_LEVEL_LOW}); transform-origin: 50% 100%;
  animation: zelto-sound-level ease-in-out infinite alternate; will-change: transform;
}
`;

let styleAdded = false;

function addLevelStyle(): void {
  if (styleAdded) return;
  styleAdded = true;
  const style = document.createElement('style');
  style.textContent = LEVEL_STYLE;
  document.head.appendChild(style);
}

/** The web's bars: plain elements under one CSS animation each, paused rather than removed when still. */
export function SoundLevel({ moving }: SoundLevelProps) {
  addLevelStyle();
  return (
    <div aria-hidden style={{ display: 'flex', alignItems: 'flex-end', height: SOUND_LEVEL_HEIGHT, gap: SOUND_LEVEL_GAP }} data-testid="sound-level">
      {SOUND_LEVEL_BARS.map(({ periodMs, delayMs }, i) => (
        <div
          key={i}
          className={BAR_CLASS}
          // Alternating, one pass is half a period.
          style={{ animationDuration: `${periodMs / 2}ms`, animationDelay: `${delayMs}ms`, animationPlayState: moving ? 'running' : 'paused' }}
        />
      ))}
    </div>
  );
}
