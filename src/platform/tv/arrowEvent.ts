import type { ArrowDirection } from '../arrowKeysTypes';

/** What react-native-tvos reports of one remote key. */
export interface TvKeyEvent {
  eventType: string;
  /** 0 for the key going down, 1 for it coming up; absent where the platform tells only presses. */
  eventKeyAction?: number;
  /** The native view that held the focus when the key was pressed. */
  tag?: number;
}

const KEY_DOWN = 0;
const DIRECTIONS: ReadonlySet<string> = new Set(['up', 'down', 'left', 'right']);

/**
 * The arrow that a control whose native view is `own` answers: a press of an arrow key while that control held the
 * focus. The TV reports every key to every listener, with the view focused as the key went down, before the focus
 * moves; an arrow pressed elsewhere (the one that brings the focus into the control among them) is not its own.
 */
export function ownArrow(event: TvKeyEvent, own: number | undefined): ArrowDirection | undefined {
  if (event.eventKeyAction !== undefined && event.eventKeyAction !== KEY_DOWN) return undefined;
  if (!DIRECTIONS.has(event.eventType)) return undefined;
  if (own !== undefined && event.tag !== undefined && event.tag !== own) return undefined;
  return event.eventType as ArrowDirection;
}

const KEY_UP = 1;

/** The arrow whose key came up, wherever the focus is: a hold that began on a control ends for it. */
export function releasedArrow(event: TvKeyEvent): ArrowDirection | undefined {
  if (event.eventKeyAction !== KEY_UP || !DIRECTIONS.has(event.eventType)) return undefined;
  return event.eventType as ArrowDirection;
}
