/**
 * Full screen: the stage fills the screen and the controls come and go over it. While they are hidden the remote
 * does little: up and down zap, a few keys bring the controls back (and do nothing else), the rest act as usual.
 * Shown, they hide again a while after the last key. Pure: the runner hands in each key and carries out the
 * effects (the one hide timer, a zap).
 */

/** The controls hide again this long after the last key. */
export const CONTROLS_HIDE_MS = 5000;

export type FullScreenState = { kind: 'off' } | { kind: 'on'; controls: 'hidden' | 'shown' };

/** A key as the full screen sees it; `channel-up`/`channel-down` are the channel keys (Page Up/Down on the web). */
export type FullScreenKey = 'up' | 'down' | 'left' | 'right' | 'select' | 'back' | 'channel-up' | 'channel-down' | 'other';

export type FullScreenEvent =
  /** "Tam ekran" pressed. */
  | { type: 'toggle' }
  | { type: 'key'; key: FullScreenKey }
  | { type: 'hide-timer' };

export type FullScreenEffect = { type: 'arm'; ms: number } | { type: 'disarm' } | { type: 'zap'; direction: 'next' | 'previous' };

export interface FullScreenStep {
  state: FullScreenState;
  /** The key was used up here; the focused control, the focus move or the back key's own handling do not see it. */
  taken: boolean;
  effects: FullScreenEffect[];
}

export const fullScreenOff: FullScreenState = { kind: 'off' };
const hidden: FullScreenState = { kind: 'on', controls: 'hidden' };
const shown: FullScreenState = { kind: 'on', controls: 'shown' };

const arm: FullScreenEffect = { type: 'arm', ms: CONTROLS_HIDE_MS };

function channelZap(key: FullScreenKey): FullScreenEffect | undefined {
  if (key === 'channel-up') return { type: 'zap', direction: 'next' };
  if (key === 'channel-down') return { type: 'zap', direction: 'previous' };
  return undefined;
}

export function reduceFullScreen(state: FullScreenState, event: FullScreenEvent): FullScreenStep {
  switch (event.type) {
    case 'toggle':
      return state.kind === 'off' ? { state: hidden, taken: true, effects: [{ type: 'disarm' }] } : { state: fullScreenOff, taken: true, effects: [{ type: 'disarm' }] };
    case 'hide-timer':
      return { state: state.kind === 'on' ? hidden : state, taken: false, effects: [] };
    case 'key': {
      const { key } = event;
      const zap = channelZap(key);
      if (state.kind === 'off') return { state, taken: zap !== undefined, effects: zap ? [zap] : [] };
      if (state.controls === 'shown') {
        // Every key keeps them up a while longer; only the channel keys are this layer's own.
        return { state, taken: zap !== undefined, effects: zap ? [zap, arm] : [arm] };
      }
      switch (key) {
        case 'up':
          return { state, taken: true, effects: [{ type: 'zap', direction: 'next' }] };
        case 'down':
          return { state, taken: true, effects: [{ type: 'zap', direction: 'previous' }] };
        case 'left':
        case 'right':
        case 'select':
        case 'back':
          return { state: shown, taken: true, effects: [arm] };
        case 'channel-up':
        case 'channel-down':
          return { state, taken: true, effects: [zap!] };
        case 'other':
          return { state, taken: false, effects: [] };
      }
    }
  }
}

/** Whether the header, the title row, the bar and the row give way to the stage. */
export const fillsScreen = (state: FullScreenState): boolean => state.kind === 'on';

/** Whether the controls are drawn over the stage (always, outside full screen). */
export const controlsShown = (state: FullScreenState): boolean => state.kind === 'off' || state.controls === 'shown';
