export type ArrowDirection = 'up' | 'down' | 'left' | 'right';

/**
 * Lets a control answer the arrow keys while it holds the focus: the handler returns true when it took the move,
 * else the focus moves on as usual. `node` is the control's view.
 */
export type ListenArrows = (node: unknown, handler: (direction: ArrowDirection) => boolean) => () => void;
