import { useEffect, useRef, type RefObject } from 'react';
import { PREFERRED_ATTRIBUTE } from './spatialNavigation';

/**
 * The web's stand-in for the TV's preferred-focus flag. A control that mounts preferred (its screen shows,
 * or its list is built anew) takes the focus; one that becomes preferred or focusable later takes it only
 * when nothing holds the focus, so a user who is already somewhere is not pulled away. When several ask in
 * the same update, the first in document order wins.
 */
export function usePreferredFocus(ref: RefObject<unknown>, preferred: boolean, focusable = true): Record<string, never> {
  const mounted = useRef(false);
  useEffect(() => {
    const node = ref.current;
    const firstRun = !mounted.current;
    mounted.current = true;
    if (!(node instanceof HTMLElement)) return;
    if (!preferred) {
      node.removeAttribute(PREFERRED_ATTRIBUTE);
      return;
    }
    node.setAttribute(PREFERRED_ATTRIBUTE, '');
    if (focusable) requestFocus(node, firstRun);
  }, [ref, preferred, focusable]);
  return {};
}

const requests = new Map<HTMLElement, boolean>();

function requestFocus(node: HTMLElement, claim: boolean): void {
  if (requests.size === 0) queueMicrotask(grant);
  requests.set(node, (requests.get(node) ?? false) || claim);
}

function grant(): void {
  const asking = [...requests].filter(([node]) => node.isConnected && node.hasAttribute(PREFERRED_ATTRIBUTE));
  requests.clear();
  const active = document.activeElement;
  const focusIsFree = !active || active === document.body || !active.isConnected;
  const eligible = asking.filter(([, claim]) => claim || focusIsFree).map(([node]) => node);
  eligible.sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
  for (const node of eligible) {
    node.focus({ preventScroll: true });
    if (document.activeElement === node) {
      node.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
      return;
    }
  }
}
