import { memo, useCallback, useEffect, useRef, useState, type FocusEvent, type KeyboardEvent, type MouseEvent, type ReactElement } from 'react';
import * as ReactNativeWeb from 'react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useFocusLostOnDisable } from '../platform/disabledFocus';
import { usePreferredFocus } from '../platform/preferredFocus';
import { colors } from './colors';
import { buttonLook, type TVButtonProps } from './TVButtonProps';

export type { TVButtonProps };

/**
 * The one button of the app, for the browser. It draws what the TV's button draws, but lighter: a list moving at
 * 30 key presses a second mounts and redraws rows on every press, and on a slow box Pressable's hooks and a text
 * view per caption cost a frame. The button is one view; its captions are plain elements with fixed styles.
 */
export const TVButton = memo(function TVButton({
  label,
  accessibilityLabel,
  detail,
  onPress,
  onFocus,
  disabled = false,
  busy = false,
  preferred = false,
  selected = false,
  style,
  leading,
}: TVButtonProps) {
  const [focused, setFocused] = useState(false);
  const ref = useRef<HTMLElement>(null);
  const preferredProps = usePreferredFocus(ref, preferred, !disabled);
  const handleBlur = useCallback(() => setFocused(false), []);
  useFocusLostOnDisable(ref, disabled, handleBlur);
  const pressed = usePressedLook(disabled);

  // Focus events of what lies inside bubble up here too; only the button's own count.
  const handleFocus = useCallback(
    (event: FocusEvent) => {
      if (event.target !== event.currentTarget) return;
      setFocused(true);
      onFocus?.();
    },
    [onFocus],
  );
  const handleOwnBlur = useCallback(
    (event: FocusEvent) => {
      if (event.target === event.currentTarget) setFocused(false);
    },
    [],
  );
  const handleClick = useCallback(
    (event: MouseEvent) => {
      event.stopPropagation();
      if (!disabled && !event.altKey) onPress?.();
    },
    [disabled, onPress],
  );

  const captions = (
    <>
      <div dir="auto" className={focused ? 'tvb-label tvb-focused' : 'tvb-label'}>
        {label}
      </div>
      {detail ? (
        <div dir="auto" className={focused ? 'tvb-detail tvb-focused' : 'tvb-detail'}>
          {detail}
        </div>
      ) : null}
    </>
  );
  const content = leading ? (
    <div className="tvb-row">
      {leading(focused)}
      <div className="tvb-captions">{captions}</div>
    </div>
  ) : (
    captions
  );
  // RN-web's own element factory, as its View would call it, without the view's hooks for layout and touch.
  return createElement('div', {
    ref,
    ...preferredProps,
    role: 'button',
    'aria-label': accessibilityLabel ?? label,
    'aria-disabled': disabled,
    'aria-busy': busy,
    'aria-selected': selected,
    tabIndex: disabled ? -1 : 0,
    onFocus: handleFocus,
    onBlur: handleOwnBlur,
    onClick: handleClick,
    onKeyDown: pressed.onKeyDown,
    style: [
      styles.view$raw,
      styles.base,
      style,
      selected && styles.selected,
      focused && styles.focused,
      disabled && styles.disabled,
      pressed.down && styles.pressed,
    ],
    children: content,
  });
});

/**
 * The centre key draws the button down from the key's going down until it comes up, listened for on the document as
 * the focus may move on meanwhile. The press itself is the browser's own: the element is a button, whose keys click it.
 */
function usePressedLook(disabled: boolean) {
  const [down, setDown] = useState(false);
  const release = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => release.current?.(), []);
  const onKeyDown = useCallback(
    (event: KeyboardEvent) => {
      if (disabled || !isPressKey(event.key)) return;
      event.stopPropagation();
      if (release.current) return;
      const onKeyUp = (up: globalThis.KeyboardEvent) => {
        if (isPressKey(up.key)) release.current?.();
      };
      release.current = () => {
        document.removeEventListener('keyup', onKeyUp);
        release.current = undefined;
        setDown(false);
      };
      document.addEventListener('keyup', onKeyUp);
      setDown(true);
    },
    [disabled],
  );
  return { down, onKeyDown };
}

function isPressKey(key: string): boolean {
  return key === 'Enter' || key === ' ' || key === 'Spacebar';
}

const createElement = (ReactNativeWeb as unknown as {
  unstable_createElement: (type: string, props: Record<string, unknown> & { style: StyleProp<ViewStyle> }) => ReactElement;
}).unstable_createElement;

const styles = StyleSheet.create({
  // What RN-web's View draws under every view's own style, inserted as RN-web inserts it: as a reset that any
  // style given over it wins against.
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  } as ViewStyle,
  ...buttonLook,
  focused: { backgroundColor: colors.text, borderColor: colors.text },
});

// The captions' looks, set once in a style sheet of their own: a row mounted on every key press then sets no style
// properties one by one. The text reset is RN-web's own, so the captions set in the same font as any other text.
const TEXT = 'box-sizing:border-box;margin:0;padding:0;border:0 solid black;position:relative;text-align:start;max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;word-wrap:normal;font:14px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;';
const BOX = 'box-sizing:border-box;margin:0;padding:0;border:0 solid black;position:relative;display:flex;min-width:0;min-height:0;';
const { label, detail } = buttonLook;
const CAPTION_SHEET = [
  `.tvb-label{${TEXT}color:${label.color};font-size:${label.fontSize}px;font-weight:${label.fontWeight}}`,
  `.tvb-detail{${TEXT}color:${detail.color};font-size:${detail.fontSize}px;margin-top:${detail.marginTop}px}`,
  `.tvb-label.tvb-focused,.tvb-detail.tvb-focused{color:${colors.background}}`,
  `.tvb-row{${BOX}flex-direction:row;align-items:center;gap:12px}`,
  `.tvb-captions{${BOX}flex-direction:column;flex:1 1 0%}`,
].join('\n');

if (typeof document !== 'undefined') {
  const sheet = document.createElement('style');
  sheet.textContent = CAPTION_SHEET;
  document.head.append(sheet);
}
