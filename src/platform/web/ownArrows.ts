import type { Direction } from './focusGeometry';

type ArrowHandler = (direction: Direction, repeat: boolean) => boolean;

/**
 * Controls that answer the arrow keys themselves while they hold the focus (a grid drawing only its visible cells
 * has no controls for spatial navigation to move between). Asked before spatial navigation moves the focus.
 */
const owners = new Map<Element, ArrowHandler>();

export function addArrowOwner(element: Element, handler: ArrowHandler): () => void {
  owners.set(element, handler);
  return () => {
    if (owners.get(element) === handler) owners.delete(element);
  };
}

/**
 * True when the focused control took the move. Owners may nest (a bar inside a player that answers the arrows
 * too): the innermost is asked first, and an owner that declines passes the move to the one around it.
 */
export function takeArrow(direction: Direction, repeat = false): boolean {
  const active = document.activeElement;
  if (!active) return false;
  const around = [...owners].filter(([element]) => element === active || element.contains(active));
  around.sort(([a], [b]) => (a.contains(b) ? 1 : b.contains(a) ? -1 : 0));
  for (const [, handler] of around) if (handler(direction, repeat)) return true;
  return false;
}
