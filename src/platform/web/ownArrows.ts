import type { Direction } from './focusGeometry';

/**
 * Controls that answer the arrow keys themselves while they hold the focus (a grid drawing only its visible cells
 * has no controls for spatial navigation to move between). Asked before spatial navigation moves the focus.
 */
const owners = new Map<Element, (direction: Direction) => boolean>();

export function addArrowOwner(element: Element, handler: (direction: Direction) => boolean): () => void {
  owners.set(element, handler);
  return () => {
    if (owners.get(element) === handler) owners.delete(element);
  };
}

/** True when the focused control took the move. */
export function takeArrow(direction: Direction): boolean {
  const active = document.activeElement;
  if (!active) return false;
  for (const [element, handler] of owners) if (element === active || element.contains(active)) return handler(direction);
  return false;
}
