/*
 * Renders the search field once idle and once being typed in, and compares its computed fill,
 * border, text and placeholder colours with the palette. The handlers are empty because only the
 * look is under test.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { colors } from './colors';
import { SearchField } from './SearchField';

const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;
const noop = () => {};

describe('SearchField', () => {
  it.each([
    { editing: false, fill: colors.surface, border: colors.border, text: colors.text, placeholder: colors.muted },
    // Being typed in, it inverts as a focused button does; a bright border alone would read as "selected".
    { editing: true, fill: colors.text, border: colors.text, text: colors.background, placeholder: colors.border },
  ])('editing $editing: fill $fill, text $text, placeholder $placeholder', ({ editing, fill, border, text, placeholder }) => {
    render(<SearchField label="Kanal ara" query="" onQueryChange={noop} editing={editing} onFocus={noop} onBlur={noop} onSubmit={noop} />);
    const style = getComputedStyle(screen.getByLabelText('Kanal ara'));
    // A custom property keeps its text as written, so the placeholder is compared as plain hex,
    // while the other three are computed colours and go through rgb first.
    expect([style.backgroundColor, style.borderTopColor, style.color, style.getPropertyValue('--placeholderTextColor')]).toEqual([
      rgb(fill),
      rgb(border),
      rgb(text),
      placeholder,
    ]);
  });
});
