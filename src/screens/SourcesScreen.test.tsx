/*
 * Renders the list of saved sources with two fixed rows and checks which handler each button
 * reaches and with which key. The rows never change during a case, so what closes or opens after a
 * press comes from the screen's own state. No case passes `tryPin`, so guarded actions run at once
 * here.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SourcesScreen, type SourcesScreenProps } from './SourcesScreen';

afterEach(cleanup);

/**
 * The active row is the second one, so a mix-up between the first row and the active row shows in
 * the results.
 */
const ROWS = [
  { key: 'a', name: 'iptv.example · liste.m3u', active: false },
  { key: 'b', name: 'panel.example:8080', active: true },
];

/**
 * `props` comes last and can replace the rows or flags; the returned spies are the ones created
 * here.
 */
function show(props: Partial<SourcesScreenProps> = {}) {
  const handlers = { onChoose: vi.fn(), onAdd: vi.fn(), onEdit: vi.fn(), onRename: vi.fn(), onDelete: vi.fn() };
  render(<SourcesScreen sources={ROWS} canAdd loading={false} {...handlers} {...props} />);
  return handlers;
}
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The rows repeat the same button names, so these are picked by row order: index 0 belongs to row
 * `a` and index 1 to row `b`.
 */
const buttons = (name: string) => screen.getAllByRole('button', { name });
/**
 * Escape on the window plays the part of the back key.
 */
const back = () => fireEvent.keyDown(window, { key: 'Escape' });

describe('SourcesScreen', () => {
  it('lists the sources by name with the active one marked, and chooses, adds and edits', () => {
    const { onChoose, onAdd, onEdit } = show();
    expect(screen.getByRole('heading').textContent).toBe('Kaynaklar');
    // The active state is also part of the accessible name, so looking this row up by its bare
    // name would find nothing.
    expect(button('panel.example:8080, etkin').getAttribute('aria-selected')).toBe('true');
    expect(button('iptv.example · liste.m3u').getAttribute('aria-selected')).toBe('false');
    fireEvent.click(button('iptv.example · liste.m3u'));
    expect(onChoose).toHaveBeenCalledWith('a');
    fireEvent.click(buttons('Düzenle')[1]!);
    expect(onEdit).toHaveBeenCalledWith('b');
    fireEvent.click(button('Yeni kaynak ekle'));
    expect(onAdd).toHaveBeenCalledTimes(1);
  });

  it('says that no eleventh source can be added instead of adding one', () => {
    const { onAdd } = show({ canAdd: false });
    // The button stays enabled at the limit; a disabled one could not lead to the explanation
    // checked below.
    fireEvent.click(button('Yeni kaynak ekle'));
    expect(onAdd).not.toHaveBeenCalled();
    expect(screen.getByText('En fazla 10 kaynak kaydedilebilir.')).toBeTruthy();
  });

  it('deletes only after "Sil" in the question, and "Vazgeç" or back keeps the source', () => {
    const { onDelete } = show();
    fireEvent.click(buttons('Sil')[0]!);
    expect(screen.getByText('Bu kaynak silinsin mi?')).toBeTruthy();
    fireEvent.click(button('Vazgeç'));
    expect(screen.queryByText('Bu kaynak silinsin mi?')).toBeNull();
    fireEvent.click(buttons('Sil')[0]!);
    back();
    expect(screen.queryByText('Bu kaynak silinsin mi?')).toBeNull();
    // Both ways out have been used by now, the button and the back key, and neither may have
    // deleted anything.
    expect(onDelete).not.toHaveBeenCalled();
    fireEvent.click(buttons('Sil')[1]!);
    // Row a keeps its own "Sil"; the question's stands in row b's place.
    fireEvent.click(buttons('Sil')[1]!);
    expect(onDelete).toHaveBeenCalledExactlyOnceWith('b');
  });

  it('renames in place with the current name to start from', () => {
    const { onRename } = show();
    fireEvent.click(buttons('Yeniden adlandır')[0]!);
    const field = screen.getByLabelText('Kaynak adı') as HTMLInputElement;
    expect(field.value).toBe('iptv.example · liste.m3u');
    fireEvent.change(field, { target: { value: 'Çocuk odası' } });
    fireEvent.click(button('Kaydet'));
    expect(onRename).toHaveBeenCalledExactlyOnceWith('a', 'Çocuk odası');
    // The field closes on saving, without waiting for the parent to pass a new name; `ROWS` still
    // holds the old one.
    expect(screen.queryByLabelText('Kaynak adı')).toBeNull();
  });

  it('waits for a running load before choosing, editing or deleting', () => {
    show({ loading: true });
    // "Yeniden adlandır" is left out of these checks because renaming stays possible during a
    // load.
    for (const name of ['iptv.example · liste.m3u', 'Yeni kaynak ekle']) expect(button(name).getAttribute('aria-disabled')).toBe('true');
    expect(buttons('Sil')[0]!.getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByText('Liste yükleniyor…')).toBeTruthy();
  });
});
