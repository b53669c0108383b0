/*
 * Checks which letter stands in for a channel logo and when it is shown. The name cases cover
 * Turkish capitals, where i becomes İ and ı becomes I, and leading spaces or symbols, which are
 * skipped.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChannelLogo, placeholderLetter } from './ChannelLogo';

describe('ChannelLogo', () => {
  it.each([
    ['TRT 1 HD', 'T'],
    ['istanbul', 'İ'],
    ['ıgdır', 'I'],
    ['  ★ 24 Haber', '2'],
    ['çocuk', 'Ç'],
    ['★', ''],
  ])('stands in for %j with %j', (name, letter) => {
    expect(placeholderLetter(name)).toBe(letter);
  });

  it('shows the letter while the image is on its way, and the letter alone without an image', () => {
    const { rerender } = render(<ChannelLogo uri="http://logo.test/a.png" name="atv" size={48} />);
    expect(screen.getByTestId('logo-placeholder').textContent).toBe('A');
    expect(screen.getByTestId('logo-image')).toBeTruthy();
    // Rerendering without a uri must remove the image and keep the letter.
    rerender(<ChannelLogo name="atv" size={48} />);
    expect(screen.getByTestId('logo-placeholder').textContent).toBe('A');
    expect(screen.queryByTestId('logo-image')).toBeNull();
  });
});
