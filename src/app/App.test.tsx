import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { colors } from '../screens/colors';
import { App } from './App';

describe('App', () => {
  it('shows the wordmark with its badge on the app background', () => {
    const { container } = render(<App />);
    expect(screen.getByRole('heading').textContent).toBe('ZELTO');
    const badge = screen.getByText('IPTV PLAYER · ANDROID TV ALPHA');
    expect(getComputedStyle(badge).color).toBe('rgb(166, 175, 186)');
    expect(colors.muted).toBe('#A6AFBA');
    expect(getComputedStyle(container.firstElementChild as Element).backgroundColor).toBe('rgb(16, 18, 22)');
  });
});
