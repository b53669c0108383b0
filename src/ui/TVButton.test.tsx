/*
 * Checks the button in a DOM in three parts: how its states look, what it reports and calls, and
 * where a preferred button puts the focus. The look tests read computed styles through one helper
 * and compare them with palette colours turned into the same rgb form. The focus tests wait for
 * queued work before they look at the active element. Focus and blur are wrapped in act so that
 * the state they set is drawn before the next assertion.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { colors } from './colors';
import { TVButton, type TVButtonProps } from './TVButton';

/**
 * Computed styles give colours as rgb text, the palette as hex. The offsets skip the hash sign:
 * '#FF8000' is cut into FF, 80 and 00 and gives 'rgb(255, 128, 0)'.
 */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * The first child is the caption only for a button without `leading`, which would put a wrapping
 * row there. One border side is enough, since the button colours all four alike, and an opacity
 * that was never set reads as an empty string, taken here as 1.
 */
function look(button: HTMLElement) {
  const style = getComputedStyle(button);
  const caption = getComputedStyle(button.firstElementChild as Element);
  return {
    fill: style.backgroundColor,
    border: style.borderTopColor,
    opacity: style.opacity === '' ? '1' : style.opacity,
    caption: caption.color,
  };
}

/**
 * Lets promise callbacks that are already queued, and the React updates they cause, finish before
 * the test goes on.
 */
const flush = () => act(() => Promise.resolve());

// Without this, buttons of an earlier test would stay in the document and getByRole, which accepts
// exactly one match, would throw.
afterEach(cleanup);

describe('TVButton look', () => {
  // A caller colouring the button red must not hide any state.
  const callerStyle = { backgroundColor: '#FF0000', borderColor: '#FF0000', minWidth: 200 };
  // The expected values follow the order of the button's style list: base, caller, selected,
  // focused, disabled. Selected sets only the border, so the caller's red fill stays; focused sets
  // fill and border, so no red is left.
  const cases: { name: string; props: Partial<TVButtonProps>; focus?: boolean; expected: ReturnType<typeof look> }[] = [
    {
      name: 'plain: the caller colours over the base',
      props: {},
      expected: { fill: 'rgb(255, 0, 0)', border: 'rgb(255, 0, 0)', opacity: '1', caption: rgb(colors.text) },
    },
    {
      name: 'selected: bright border',
      props: { selected: true },
      expected: { fill: 'rgb(255, 0, 0)', border: rgb(colors.text), opacity: '1', caption: rgb(colors.text) },
    },
    {
      name: 'focused and selected: the focused look wins',
      props: { selected: true },
      focus: true,
      expected: { fill: rgb(colors.text), border: rgb(colors.text), opacity: '1', caption: rgb(colors.background) },
    },
    {
      name: 'selected and disabled: bright border and faded',
      props: { selected: true, disabled: true },
      expected: { fill: 'rgb(255, 0, 0)', border: rgb(colors.text), opacity: '0.5', caption: rgb(colors.text) },
    },
  ];
  it.each(cases)('$name', ({ props, focus, expected }) => {
    render(<TVButton label="Kanal" style={callerStyle} {...props} />);
    const button = screen.getByRole('button');
    if (focus) act(() => button.focus());
    expect(look(button)).toEqual(expected);
  });

  it('draws the base look without a caller style and fades while pressed', () => {
    render(<TVButton label="Kanal" detail="Haber" />);
    const button = screen.getByRole('button');
    expect(look(button)).toEqual({ fill: rgb(colors.surface), border: rgb(colors.border), opacity: '1', caption: rgb(colors.text) });
    expect(getComputedStyle(screen.getByText('Haber')).color).toBe(rgb(colors.muted));
    act(() => button.focus());
    expect(getComputedStyle(screen.getByText('Haber')).color).toBe(rgb(colors.background));
    // The press lasts from key down to key up, so the faded look is read between the two events
    // and must be gone after the second.
    fireEvent.keyDown(button, { key: 'Enter' });
    expect(look(button).opacity).toBe('0.8');
    fireEvent.keyUp(button, { key: 'Enter' });
    expect(look(button).opacity).toBe('1');
  });

  it('keeps a long caption and its detail on one line each, cut at the end', () => {
    render(<TVButton label={'Çok uzun bir kanal adı '.repeat(8)} detail={'Şu anda: haberler '.repeat(8)} style={{ width: 200 }} />);
    // The children are the caption and the detail. The styles that cut a line are checked, not the
    // width the text takes.
    for (const line of screen.getByRole('button').children) {
      const style = getComputedStyle(line);
      expect([style.whiteSpace, style.textOverflow]).toEqual(['nowrap', 'ellipsis']);
    }
  });

  // An empty detail must count as none: a check for undefined alone would draw an empty second
  // line and make the button taller.
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('has a single line when the detail is %s', (_, detail) => {
    render(<TVButton label="Kanal" detail={detail} />);
    expect(screen.getByRole('button').children).toHaveLength(1);
  });
});

describe('TVButton behaviour', () => {
  it('names itself and reports its states to accessibility services', () => {
    render(
      <>
        <TVButton label="Kanal" />
        <TVButton label="★" accessibilityLabel="Favorilere ekle" busy selected disabled />
      </>,
    );
    const plain = screen.getByRole('button', { name: 'Kanal' });
    expect(plain.getAttribute('aria-disabled')).not.toBe('true');
    // Absent flags are reported as false, not left out.
    expect(plain.getAttribute('aria-busy')).toBe('false');
    expect(plain.getAttribute('aria-selected')).toBe('false');
    // Found by the given accessibility label, which takes the place of the star as the button's
    // name.
    const star = screen.getByRole('button', { name: 'Favorilere ekle' });
    expect(star.getAttribute('aria-disabled')).toBe('true');
    expect(star.getAttribute('aria-busy')).toBe('true');
    expect(star.getAttribute('aria-selected')).toBe('true');
  });

  // The sequence is focus, blur, focus, so two gains and one loss are expected. The click after
  // disabling must leave the press count at one.
  it('calls onFocus and onBlur on every gain and loss of the focus and presses only while enabled', () => {
    const onFocus = vi.fn();
    const onBlur = vi.fn();
    const onPress = vi.fn();
    const buttonRef = vi.fn();
    const { rerender } = render(<TVButton label="Kanal" onFocus={onFocus} onBlur={onBlur} onPress={onPress} buttonRef={buttonRef} />);
    const button = screen.getByRole('button');
    // The caller's handle reaches the very control the focus lands on.
    expect(buttonRef).toHaveBeenLastCalledWith(button);
    act(() => button.focus());
    act(() => button.blur());
    expect(onBlur).toHaveBeenCalledTimes(1);
    // Calling onBlur is not enough: the button's own focused state has to be cleared too, which
    // the fill shows.
    expect(look(button).fill).toBe(rgb(colors.surface));
    act(() => button.focus());
    expect(onFocus).toHaveBeenCalledTimes(2);
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    rerender(<TVButton label="Kanal" onFocus={onFocus} onPress={onPress} disabled />);
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('lets go of the focus and its focused look when it turns disabled', () => {
    // The load button is pressed and turns disabled while the load runs: it must not stay lit after it.
    const { rerender } = render(<TVButton label="Listeyi yükle" />);
    const button = screen.getByRole('button');
    act(() => button.focus());
    // The same element is updated, not replaced, so `button` still points at the control on the
    // page.
    rerender(<TVButton label="Listeyi yükle" disabled />);
    expect(document.activeElement).not.toBe(button);
    expect(look(button)).toEqual({ fill: rgb(colors.surface), border: rgb(colors.border), opacity: '0.5', caption: rgb(colors.text) });
    // Enabling it again must not bring back the inverted look, which would happen if the focused
    // state had outlived the lost focus.
    rerender(<TVButton label="Listeyi yükle" />);
    expect(look(button).fill).toBe(rgb(colors.surface));
  });
});

describe('preferred focus on the web', () => {
  // A comes first but is not preferred, and C is preferred but comes later, so only B satisfies
  // both conditions.
  it('gives the focus to the first preferred button in document order when a screen shows', async () => {
    render(
      <>
        <TVButton label="A" />
        <TVButton label="B" preferred />
        <TVButton label="C" preferred />
      </>,
    );
    await flush();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'B' }));
  });

  // The changing key makes React drop the old row and mount a new one, so pressing the button
  // turns 'Satır 0' into a fresh 'Satır 1' that asks for the focus as on a first showing.
  it('takes the focus again when its list is built anew', async () => {
    function List() {
      const [build, setBuild] = useState(0);
      return (
        <>
          <TVButton label="Yenile" onPress={() => setBuild((n) => n + 1)} />
          <TVButton key={build} label={`Satır ${build}`} preferred />
        </>
      );
    }
    render(<List />);
    await flush();
    const refresh = screen.getByRole('button', { name: 'Yenile' });
    // Moves the focus off the row first, so that the last assertion cannot pass on the focus taken
    // at the first mount.
    act(() => refresh.focus());
    fireEvent.click(refresh);
    await flush();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Satır 1' }));
  });

  it('does not pull the focus away when it becomes preferred later, but takes a free focus once enabled', async () => {
    const { rerender } = render(
      <>
        <TVButton label="M3U" />
        <TVButton label="Yükle" />
      </>,
    );
    const mode = screen.getByRole('button', { name: 'M3U' });
    act(() => mode.focus());
    rerender(
      <>
        <TVButton label="M3U" />
        <TVButton label="Yükle" preferred />
      </>,
    );
    // Gives a wrongly taken focus time to happen; without the wait the next assertion could pass
    // too early.
    await flush();
    expect(document.activeElement).toBe(mode);

    // Second half: both buttons are disabled and the focus is let go, so nothing holds it when
    // they are enabled again. The preferred button, though second in the document, must then get
    // it.
    rerender(
      <>
        <TVButton label="M3U" disabled />
        <TVButton label="Yükle" preferred disabled />
      </>,
    );
    act(() => mode.blur());
    rerender(
      <>
        <TVButton label="M3U" />
        <TVButton label="Yükle" preferred />
      </>,
    );
    await flush();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Yükle' }));
  });
});
