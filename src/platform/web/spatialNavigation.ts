import { DIRECTION_KEYS, intersect, nearestInDirection, type Direction, type Rect } from './focusGeometry';
import { takeArrow } from './ownArrows';
import { isEditableTextField } from './textField';

/**
 * D-pad focus for the web target: the arrow keys move the DOM focus to the nearest visible control in
 * their direction, as the TV's focus engine does. Inside a scrolling list the list is searched first;
 * rows drawn but scrolled out of sight are not neighbours, so when none is visible the list scrolls by
 * one row and searches again over the next frames while a virtualized list draws its new rows.
 *
 * A virtualized list may also drop the row that holds the focus for a moment, while its drawing window
 * catches up with its scrolling, and draw the same row again a frame or two later. The focus then falls to
 * the page; the next move goes on from the row drawn again in its place, never from the page's first control.
 */

/** Marks the control that takes the focus when nothing holds it (set by the preferred-focus effect). */
export const PREFERRED_ATTRIBUTE = 'data-preferred-focus';

const FOCUSABLE = 'button, input, select, textarea, a[href], [tabindex]';
const FALLBACK_ROW = 40;
const FRAMES_PER_SCROLL = 4;
// About two thirds of a second for a list to draw the rows it was scrolled to, or the row it dropped.
const MAX_FRAMES = 40;

/** Where the control that had the focus last stood, so that a row drawn again in its place can stand in for it. */
interface Place {
  element: Element;
  label: string | null;
  /** Its innermost scrolling container, the list that draws it. */
  list: Element | undefined;
  rect: Rect;
}

export function installSpatialNavigation(): () => void {
  const queue: Direction[] = [];
  let busy = false;
  let place: Place | undefined;
  let installed = true;

  // A text field blurs itself after its return key, and a pressed button may turn disabled: the next
  // move then starts from the control that had the focus last. Its place is read as the focus comes, before its
  // list scrolls to it, so nothing has to be laid out again for it.
  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof Element) place = placeOf(event.target);
  };

  const finish = () => {
    busy = false;
    const next = queue.shift();
    if (next !== undefined && installed) run(next);
  };

  const run = (direction: Direction) => {
    busy = true;
    let frame = 0;
    const attempt = () => {
      if (!installed) return;
      const origin = currentOrigin(place);
      if (origin === undefined) {
        focusFirst();
        finish();
        return;
      }
      let outcome: Outcome;
      if (origin === 'lost' && place!.label === null) {
        // Nothing tells which control would be the same one drawn again.
        landNear(place!);
        finish();
        return;
      }
      if (origin === 'lost') {
        // The list dropped the row under the focus and has not drawn it again yet.
        outcome = 'wait';
      } else {
        place = placeOf(origin, place);
        // While a list draws the rows it was scrolled to, look again each frame, scrolling on only now and then.
        outcome = tryMove(origin, direction, frame % FRAMES_PER_SCROLL === 0);
      }
      frame += 1;
      if (outcome === 'wait') {
        if (frame <= MAX_FRAMES) {
          window.requestAnimationFrame(attempt);
          return;
        }
        if (origin === 'lost') landNear(place!);
        else moveOutside(origin, direction);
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
    // A control that answers the arrows itself keeps the focus while it takes them.
    if (!busy && takeArrow(direction, event.repeat)) return;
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
      restoreFocus(place?.element);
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

/**
 * The control a move starts from: the focused one; else the one focused last, or, when its list dropped it, the
 * control drawn again in its place. 'lost' while its list is still there but has not drawn it again.
 */
function currentOrigin(place: Place | undefined): Element | 'lost' | undefined {
  if (!focusIsFree()) return document.activeElement ?? undefined;
  if (!place) return undefined;
  const { element } = place;
  if (element.isConnected) return hasArea(element.getBoundingClientRect()) ? element : undefined;
  if (!place.list?.isConnected) return undefined;
  return standIn(place) ?? 'lost';
}

function placeOf(element: Element, previous?: Place): Place {
  const list = previous?.element === element ? previous.list : innermostScroller(element);
  return { element, label: element.getAttribute('aria-label'), list, rect: toRect(element.getBoundingClientRect()) };
}

function innermostScroller(element: Element): Element | undefined {
  for (let ancestor = element.parentElement; ancestor && ancestor !== document.body; ancestor = ancestor.parentElement) {
    const style = getComputedStyle(ancestor);
    if ([style.overflowX, style.overflowY].some((overflow) => overflow === 'auto' || overflow === 'scroll')) return ancestor;
  }
  return undefined;
}

/** The control of the same name drawn again in the lost one's list; of several, the one nearest its place. */
function standIn(place: Place): HTMLElement | undefined {
  if (place.label === null || !place.list) return undefined;
  let best: HTMLElement | undefined;
  let bestDistance = Infinity;
  for (const element of place.list.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (element.getAttribute('aria-label') !== place.label || !isFocusable(element)) continue;
    const distance = centreDistance(toRect(element.getBoundingClientRect()), place.rect);
    if (distance < bestDistance) {
      best = element;
      bestDistance = distance;
    }
  }
  return best;
}

/** A list that never drew the lost row again: the focus goes to the visible control nearest its place there. */
function landNear(place: Place): void {
  const scope = place.list?.isConnected ? place.list : document.body;
  const candidates = candidatesIn(scope, scope);
  let best: Candidate | undefined;
  let bestDistance = Infinity;
  for (const candidate of candidates) {
    const distance = centreDistance(candidate.visible, place.rect);
    if (distance < bestDistance) {
      best = candidate;
      bestDistance = distance;
    }
  }
  if (best) focusVisibly(best.element);
  else focusFirst();
}

function centreDistance(a: Rect, b: Rect): number {
  return Math.hypot((a.left + a.right - b.left - b.right) / 2, (a.top + a.bottom - b.top - b.bottom) / 2);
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
    // At its end a list may still be drawing the rows that fill the room before it.
    if (!canScroll(container, direction)) {
      if (roomAhead(from, toRect(container.getBoundingClientRect()), origin, direction)) return 'wait';
      continue;
    }
    if (!mayScroll) return 'wait';
    scrollOneRow(container, origin, direction);
    // Rows already drawn below the fold show at once; rows not drawn yet need a frame or more.
    if (focusNearest(origin.getBoundingClientRect(), candidatesIn(container, origin, overflows), direction)) return 'moved';
    return 'wait';
  }
  return moveOutside(origin, direction, overflows) ? 'moved' : 'none';
}

/**
 * Whether the list shows a row's worth of empty room between `from` and its edge: at the middle of it shows only
 * the list's own background (its rows' container, a spacer, an empty cell), no text, picture or control.
 */
function roomAhead(from: Rect, list: Rect, origin: Element, direction: Direction): boolean {
  const width = from.right - from.left;
  const height = from.bottom - from.top;
  let x = (from.left + from.right) / 2;
  let y = (from.top + from.bottom) / 2;
  switch (direction) {
    case 'up':
      if (from.top - Math.max(list.top, 0) < height) return false;
      y = from.top - height / 2;
      break;
    case 'down':
      if (Math.min(list.bottom, window.innerHeight) - from.bottom < height) return false;
      y = from.bottom + height / 2;
      break;
    case 'left':
      if (from.left - Math.max(list.left, 0) < width) return false;
      x = from.left - width / 2;
      break;
    case 'right':
      if (Math.min(list.right, window.innerWidth) - from.right < width) return false;
      x = from.right + width / 2;
      break;
  }
  const hit = document.elementFromPoint(x, y);
  if (hit === null || hit.contains(origin)) return hit !== null;
  return hit.textContent === '' && !hit.matches('img') && hit.querySelector(`img, ${FOCUSABLE}`) === null;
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
