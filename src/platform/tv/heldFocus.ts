import type { HeldDirections, HeldFocusProps } from '../seams.types';

const NOTHING_HELD: HeldFocusProps = Object.freeze({});

/**
 * The TV's next-focus props of a control whose native view is `self`: itself for every held arrow, so that the
 * focus search of Android (which runs on every arrow, whoever else answers it) finds the control again and the
 * focus stays. Nothing before the view exists: the arrows then move the focus as usual.
 */
export function heldFocusTargets(self: number | undefined, held: HeldDirections): HeldFocusProps {
  if (self === undefined) return NOTHING_HELD;
  const props: HeldFocusProps = {};
  if (held.up) props.nextFocusUp = self;
  if (held.down) props.nextFocusDown = self;
  if (held.left) props.nextFocusLeft = self;
  if (held.right) props.nextFocusRight = self;
  return props;
}
