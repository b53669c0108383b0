import { DIRECTION_KEYS, intersect, nearestInDirection, type Direction, type Rect } from './focusGeometry';
import { isEditableTextField } from './textField';

/**
 * D-pad focus for the web target: the arrow keys move the DOM focus to the nearest visible control in
 * their direction, as the TV's focus engine does. Inside a scrolling list the list is searched first;
 * rows drawn but scrolled out of sight are not neighbours, so when none is visible the list scrolls by
 * one row and searches again over the next frames while a virtualized list draws its new rows.
 */

/** Marks the control that takes the focus when nothing holds it (set by the preferred-focus effect). */
export const PREFERRED_ATTRIBUTE = 'data-preferred-focus';

const FOCUSABLE = 'button, input, select, textarea, a[href], [tabindex]';
const FALLBACK_ROW = 40;
const FRAMES_PER_SCROLL = 4;
// About two thirds of a second for a list to draw the rows it was scrolled to.
const MAX_FRAMES = 40;

export function installSpatialNavigation(): () => void {
  const queue: Direction[] = [];
  let busy = false;
  let lastFocused: Element | undefined;
  let installed = true;

  // A text field blurs itself after its return key, and a pressed button may turn disabled: the next
  // move then starts from the control that had the focus last.
  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof Element) lastFocused = event.target;
  };

  const finish = () => {
    busy = false;
    const next = queue.shift();
    if (next !== undefined && installed) run(next);
  };

  const run = (direction: Direction) => {
    busy = true;
    const origin = currentOrigin(lastFocused);
    if (!origin) {
      focusFirst();
      finish();
      return;
    }
    let frame = 0;
    const attempt = () => {
      if (!installed) return;
      // While a list draws the rows it was scrolled to, look again each frame, scrolling on only now and then.
      const outcome = tryMove(origin, direction, frame % FRAMES_PER_SCROLL === 0);
      frame += 1;
      // A row that a list dropped while it redrew is no place to move from any more.
      if (outcome === 'wait' && origin.isConnected) {
        if (frame <= MAX_FRAMES) {
          window.requestAnimationFrame(attempt);
          return;
        }
        moveOutside(origin, direction);
      }
      finish();
    };
    attempt();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const direction = DIRECTION_KEYS[event.key];
    if (!direction || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey || event.isComposing) return;
    if (!leavesActiveField(direction)) return;
    event.preventDefault();
    // A held key repeats faster than a busy page draws: every repeat is kept, so the focus moves exactly as many
    // steps as the remote sent, however slow the page.
    if (busy) {
      queue.push(direction);
      return;
    }
    run(direction);
  };

  // While a load runs its controls are disabled and the focus falls to the page; when they come back the
  // focus must show somewhere again, or the remote has nothing to start from.
  const observer = new MutationObserver((records) => {
    if (!focusIsFree()) return;
    if (records.some((record) => record.target instanceof HTMLElement && !record.target.hasAttribute('disabled'))) {
      restoreFocus(lastFocused);
    }
  });
  observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['disabled'] });

  // Capture phase: text fields stop their key events from bubbling.
  window.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('focusin', onFocusIn, true);
  return () => {
    installed = false;
    queue.length = 0;
    observer.disconnect();
    window.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('focusin', onFocusIn, true);
  };
}

function currentOrigin(lastFocused: Element | undefined): Element | undefined {
  if (!focusIsFree()) return document.activeElement ?? undefined;
  if (lastFocused?.isConnected && hasArea(lastFocused.getBoundingClientRect())) return lastFocused;
  return undefined;
}

/** Up and down always leave a one-line field; left and right only from the start or the end of its text. */
function leavesActiveField(direction: Direction): boolean {
  const active = document.activeElement;
  if (!isEditableTextField(active)) return true;
  const vertical = direction === 'up' || direction === 'down';
  if (!(active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement)) return vertical;
  const { selectionStart: start, selectionEnd: end } = active;
  // Fields without a caret position (number fields) keep left and right for themselves.
  if (start === null || end === null) return vertical;
  if (vertical && active instanceof HTMLInputElement) return true;
  return direction === 'up' || direction === 'left' ? end === 0 : start === active.value.length;
}

type Outcome = 'moved' | 'wait' | 'none';

/** One search from `origin`: its scrolling containers first, innermost first, then the whole page. */
function tryMove(origin: Element, direction: Direction, mayScroll: boolean): Outcome {
  const from = origin.getBoundingClientRect();
  // One move writes nothing that changes a style, so each element's overflow is read once for all its searches.
  const overflows: OverflowCache = new Map();
  for (const container of scrollContainers(origin, direction, overflows)) {
    if (focusNearest(from, candidatesIn(container, origin, overflows), direction)) return 'moved';
    if (canScroll(container, direction)) {
      if (!mayScroll) return 'wait';
      scrollOneRow(container, origin, direction);
      // Rows already drawn below the fold show at once; rows not drawn yet need a frame or more.
      if (focusNearest(origin.getBoundingClientRect(), candidatesIn(container, origin, overflows), direction)) return 'moved';
      return 'wait';
    }
  }
  return moveOutside(origin, direction, overflows) ? 'moved' : 'none';
}

function moveOutside(origin: Element, direction: Direction, overflows: OverflowCache = new Map()): boolean {
  return focusNearest(origin.getBoundingClientRect(), candidatesIn(document.body, origin, overflows), direction);
}

/** An element's overflow across and down, as its computed style gives them. */
type OverflowCache = Map<Element, readonly [x: string, y: string]>;

function overflowOf(element: Element, overflows: OverflowCache): readonly [x: string, y: string] {
  let overflow = overflows.get(element);
  if (!overflow) {
    const style = getComputedStyle(element);
    overflow = [style.overflowX, style.overflowY];
    overflows.set(element, overflow);
  }
  return overflow;
}

function focusNearest(from: Rect, candidates: Candidate[], direction: Direction): boolean {
  // Try the nearest first; one covered by an overlay is skipped for the next.
  const remaining = [...candidates];
  for (;;) {
    const index = nearestInDirection(
      from,
      remaining.map((candidate) => candidate.visible),
      direction,
    );
    const chosen = remaining[index];
    if (!chosen) return false;
    if (isOnTop(chosen)) {
      focusVisibly(chosen.element);
      return true;
    }
    remaining.splice(index, 1);
  }
}

interface Candidate {
  element: HTMLElement;
  /** The part of the control that shows through every clipping ancestor and the window. */
  visible: Rect;
}

function candidatesIn(scope: Element, exclude: Element, overflows: OverflowCache = new Map()): Candidate[] {
  // Clip boxes are read again on each search: a scroll between two searches moves those inside the scrolled list.
  const clipCache = new Map<Element, Rect | undefined>();
  const result: Candidate[] = [];
  // A list keeps many rows drawn outside its visible part: those are passed over on their box alone, before the
  // dearer checks of style and ancestry.
  const scopeBox = scope === document.body ? undefined : toRect(scope.getBoundingClientRect());
  for (const element of scope.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (element === exclude) continue;
    const box = toRect(element.getBoundingClientRect());
    if (scopeBox && !intersect(box, scopeBox)) continue;
    if (!isFocusable(element)) continue;
    const visible = visiblePart(element, box, clipCache, overflows);
    if (visible) result.push({ element, visible });
  }
  return result;
}

function isFocusable(element: HTMLElement): boolean {
  if (element.tabIndex < 0) return false;
  if ((element as HTMLButtonElement).disabled) return false;
  if (element.closest('[inert], [aria-hidden="true"]')) return false;
  return typeof element.checkVisibility !== 'function' || element.checkVisibility({ visibilityProperty: true });
}

function visiblePart(element: Element, box: Rect, clipCache: Map<Element, Rect | undefined>, overflows: OverflowCache): Rect | undefined {
  let visible: Rect | undefined = box;
  if (!hasArea(visible)) return undefined;
  visible = intersect(visible, { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight });
  for (let ancestor = element.parentElement; visible && ancestor && ancestor !== document.body; ancestor = ancestor.parentElement) {
    let clip = clipCache.get(ancestor);
    if (!clipCache.has(ancestor)) {
      const [x, y] = overflowOf(ancestor, overflows);
      clip = x !== 'visible' || y !== 'visible' ? toRect(ancestor.getBoundingClientRect()) : undefined;
      clipCache.set(ancestor, clip);
    }
    if (clip) visible = intersect(visible, clip);
  }
  return visible;
}

function isOnTop({ element, visible }: Candidate): boolean {
  const hit = document.elementFromPoint((visible.left + visible.right) / 2, (visible.top + visible.bottom) / 2);
  // Hitting the control or one of its ancestors means nothing is drawn over it; anything else is an overlay.
  return hit === null || element.contains(hit) || hit.contains(element);
}

function scrollContainers(origin: Element, direction: Direction, overflows: OverflowCache): HTMLElement[] {
  const vertical = direction === 'up' || direction === 'down';
  const containers: HTMLElement[] = [];
  for (let ancestor = origin.parentElement; ancestor && ancestor !== document.body; ancestor = ancestor.parentElement) {
    const [x, y] = overflowOf(ancestor, overflows);
    const overflow = vertical ? y : x;
    if (overflow !== 'auto' && overflow !== 'scroll') continue;
    const scrollable = vertical
      ? ancestor.scrollHeight > ancestor.clientHeight
      : ancestor.scrollWidth > ancestor.clientWidth;
    if (scrollable) containers.push(ancestor);
  }
  return containers;
}

function canScroll(container: HTMLElement, direction: Direction): boolean {
  switch (direction) {
    case 'up':
      return container.scrollTop > 0;
    case 'down':
      return Math.ceil(container.scrollTop + container.clientHeight) < container.scrollHeight;
    case 'left':
      return container.scrollLeft > 0;
    case 'right':
      return Math.ceil(container.scrollLeft + container.clientWidth) < container.scrollWidth;
  }
}

function scrollOneRow(container: HTMLElement, origin: Element, direction: Direction): void {
  // offset sizes are in the container's own units, which are also the units of its scroll offsets.
  const vertical = direction === 'up' || direction === 'down';
  const measured = origin instanceof HTMLElement ? (vertical ? origin.offsetHeight : origin.offsetWidth) : 0;
  const row = measured > 0 ? measured : FALLBACK_ROW;
  const sign = direction === 'down' || direction === 'right' ? 1 : -1;
  if (vertical) container.scrollTop += sign * row;
  else container.scrollLeft += sign * row;
}

function focusIsFree(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || active === document.documentElement || !active.isConnected;
}

/**
 * The preferred control when one shows, else the control held last. A text field is not entered again,
 * which would bring back the on-screen keyboard that was put away for the load: the control below it
 * (the load button under the last field of a form) takes the focus instead.
 */
function restoreFocus(last: Element | undefined): void {
  const candidates = candidatesIn(document.body, document.body);
  const preferred = candidates.find((candidate) => candidate.element.hasAttribute(PREFERRED_ATTRIBUTE));
  if (preferred) {
    focusVisibly(preferred.element);
    return;
  }
  if (!last?.isConnected) return;
  if (isEditableTextField(last)) {
    const others = candidates.filter((candidate) => candidate.element !== last);
    if (focusNearest(last.getBoundingClientRect(), others, 'down')) return;
  }
  const own = candidates.find((candidate) => candidate.element === last);
  if (own) focusVisibly(own.element);
}

function focusFirst(): void {
  const candidates = candidatesIn(document.body, document.body);
  const chosen = candidates.find((candidate) => candidate.element.hasAttribute(PREFERRED_ATTRIBUTE)) ?? candidates[0];
  if (chosen) focusVisibly(chosen.element);
}

function focusVisibly(element: HTMLElement): void {
  element.focus({ preventScroll: true });
  element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

function toRect(rect: DOMRect): Rect {
  return { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
}

function hasArea(rect: Rect): boolean {
  return rect.right - rect.left >= 1 && rect.bottom - rect.top >= 1;
}
