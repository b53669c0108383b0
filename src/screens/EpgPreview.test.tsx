/*
 * Renders the preview pane into a DOM and checks its texts, colours and guide button. The table of
 * cases goes through `texts`, which renders the pane with plain defaults and collects what it
 * shows; the other tests query `screen` directly. Both sample programmes are placed relative to
 * one fixed clock, so the real time does not decide which is on now.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { formatProgrammeTime } from '../guide/xmltv';
import type { Programme } from '../sources/types';
import { colors } from '../ui/colors';
import { isolate } from '../ui/isolate';
import { EpgPreview, type EpgPreviewProps } from './EpgPreview';

const HOUR = 3_600_000;
/**
 * Months count from zero here, so this is 24 December, 18:15 UTC: `onNow` runs 18:00 to 18:45, and
 * `later` starts at that very end and runs to 20:15.
 */
const NOW = Date.UTC(2026, 11, 24, 18, 15);
const onNow: Programme = { title: 'Akşam Haberleri', start: NOW - HOUR / 4, end: NOW + HOUR / 2 };
const later: Programme = { title: 'Gece Sineması: Çok uzun bir film adı', start: NOW + HOUR / 2, end: NOW + 2 * HOUR };

/** The texts of the pane, top to bottom. */
function texts(props: Partial<EpgPreviewProps>): string[] {
  // The spread comes last, so a case's props replace these defaults.
  const { container } = render(<EpgPreview programmes={[]} now={NOW} loading={false} available {...props} />);
  // React Native for Web draws a `Text` as a div with `dir="auto"`, which leaves out the layout
  // views around it.
  return [...container.querySelectorAll('div[dir="auto"]')].map((node) => node.textContent ?? '');
}

describe('EpgPreview', () => {
  // Expected titles and times pass through the same helpers the pane uses, so these cases check
  // choice and order, not the format itself.
  it.each([
    { name: 'loading', props: { loading: true }, shown: ['YAYIN AKIŞI', 'Yayın akışı yükleniyor…'] },
    { name: 'a failed load', props: { error: 'Yayın akışı yüklenemedi. Tekrar deneyebilirsin.' }, shown: ['YAYIN AKIŞI', 'Yayın akışı yüklenemedi. Tekrar deneyebilirsin.'] },
    { name: 'a channel without a guide', props: { available: false }, shown: ['YAYIN AKIŞI', 'Bu kanal için yayın akışı bulunmuyor.'] },
    { name: 'nothing now and nothing later', props: { programmes: [{ ...onNow, end: NOW - 1 }] }, shown: ['YAYIN AKIŞI', 'Bu saat için program bilgisi bulunmuyor.'] },
    { name: 'only a later programme', props: { programmes: [later] }, shown: ['YAYIN AKIŞI', 'Şu anda program bilgisi yok.', 'Sırada', isolate(later.title), formatProgrammeTime(later)] },
    {
      name: 'now and next, in any order given',
      props: { programmes: [later, onNow] },
      shown: ['YAYIN AKIŞI', 'Şu anda', isolate(onNow.title), formatProgrammeTime(onNow), 'Sırada', isolate(later.title), formatProgrammeTime(later)],
    },
  ])('$name', ({ props, shown }) => {
    expect(texts(props).filter((text) => text !== 'Yayın akışı')).toEqual(shown);
  });

  it('draws an error in the error colour, the labels in the warning colour, and cuts a long title at its end', () => {
    render(<EpgPreview programmes={[onNow, later]} now={NOW} loading={false} available />);
    // Computed colours read as `rgb(...)`, so the six-digit hex is converted pair by pair after
    // the `#`: `#ff8000` gives `rgb(255, 128, 0)`.
    const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;
    expect(getComputedStyle(screen.getByText('Şu anda')).color).toBe(rgb(colors.warning));
    const title = screen.getByText(isolate(later.title));
    expect(getComputedStyle(title).textOverflow).toBe('ellipsis');
    expect(getComputedStyle(title).whiteSpace).toBe('nowrap');

    // This pane joins the first one in the document; "Hata" appears only here, so the lookup finds
    // a single match.
    render(<EpgPreview programmes={[]} now={NOW} loading={false} error="Hata" available />);
    expect(getComputedStyle(screen.getByText('Hata')).color).toBe(rgb(colors.error));
  });

  it('offers "Yayın akışı" only with an action to open the guide', () => {
    const onOpenGuide = vi.fn();
    const { rerender } = render(<EpgPreview programmes={[onNow]} now={NOW} loading={false} available />);
    expect(screen.queryByRole('button', { name: 'Yayın akışı' })).toBeNull();
    // Updates the mounted pane, so the new prop alone must bring the button in.
    rerender(<EpgPreview programmes={[onNow]} now={NOW} loading={false} available onOpenGuide={onOpenGuide} />);
    fireEvent.click(screen.getByRole('button', { name: 'Yayın akışı' }));
    expect(onOpenGuide).toHaveBeenCalledOnce();
  });
});
