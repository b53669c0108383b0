export type ArrowDirection = 'up' | 'down' | 'left' | 'right';

/**
 * Lets a control answer the arrow keys while it holds the focus: the handler returns true when it took the move,
 * else the focus moves on as usual. `node` is the control's view. `repeat` is set for the repeats of a held key;
 * `onRelease`, when given, hears the key come up again, for controls that act on how long a key is held.
 */
export type ListenArrows = (
  node: unknown,
  handler: (direction: ArrowDirection, repeat: boolean) => boolean,
  onRelease?: (direction: ArrowDirection) => void,
) => () => void;
