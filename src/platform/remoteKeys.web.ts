import type { RemoteKeys } from './remoteKeysTypes';
import { isEditableTextField } from './web/textField';

export type { RemoteKeyHandlers, RemoteKeys } from './remoteKeysTypes';

// TV browsers send some remote keys by key code alone: 48–57 are the digits, 96–105 those of a number pad.
function digitOf(event: KeyboardEvent): string | undefined {
  if (/^[0-9]$/.test(event.key)) return event.key;
  if (event.key !== 'Unidentified' && event.key !== '') return undefined;
  if (event.keyCode >= 48 && event.keyCode <= 57) return String(event.keyCode - 48);
  if (event.keyCode >= 96 && event.keyCode <= 105) return String(event.keyCode - 96);
  return undefined;
}

// Page Up and Down stand in for the channel keys on a keyboard; TV browsers name theirs, or send 427 and 428.
function channelOf(event: KeyboardEvent): 'next' | 'previous' | undefined {
  if (event.key === 'PageUp' || event.key === 'ChannelUp' || event.keyCode === 427) return 'next';
  if (event.key === 'PageDown' || event.key === 'ChannelDown' || event.keyCode === 428) return 'previous';
  return undefined;
}

/**
 * The guide key: "Guide" as the key standard names it (Android's KEYCODE_GUIDE in Chromium), "GuideButton" as some
 * TV browsers send it, or by key code alone (458, the Guide key of Tizen remotes).
 */
function isGuideKey(event: KeyboardEvent): boolean {
  if (event.key === 'Guide' || event.key === 'GuideButton') return true;
  return (event.key === 'Unidentified' || event.key === '') && event.keyCode === 458;
}

/**
 * The keyboard or a TV browser's remote: the channel keys, digits outside text fields, Enter as the centre key,
 * and the guide key. Listens in the capture phase, so that a centre key taken here never reaches the focused button.
 */
export const remoteKeys = {
  subscribe(handlers) {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey || event.isComposing) return;
      if (isGuideKey(event)) {
        if (handlers.guide && !event.repeat) {
          event.preventDefault();
          handlers.guide();
        }
        return;
      }
      if (event.target instanceof Element && isEditableTextField(event.target)) return;
      handlers.activity?.();
      const channel = channelOf(event);
      if (channel !== undefined) {
        if (handlers.channel?.(channel)) event.preventDefault();
        return;
      }
      if (event.key === 'Enter') {
        if (!event.repeat && handlers.select()) {
          event.preventDefault();
          event.stopImmediatePropagation();
        }
        return;
      }
      const digit = digitOf(event);
      if (digit === undefined) return;
      event.preventDefault();
      if (!event.repeat) handlers.digit(digit);
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  },
} satisfies RemoteKeys;
