/*
 * Renders the source form into a test DOM and checks it from outside, through accessible names,
 * drawn text, computed styles and the calls its handlers receive. `show` renders the screen with
 * spies and a fixed `source`, so an edit is reported to a spy while the drawn values stay as they
 * were. Cases that need the form to react to its own edits use `Form` instead, which keeps the
 * source in state and passes it back down. Where a case looks at the first focus it waits for
 * `flush` after rendering, because the focus may arrive later than the first draw.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Source } from '../sources/types';
import { colors } from '../ui/colors';
import { SourceScreen, type SourceScreenProps } from './SourceScreen';

// `screen` searches the whole document, so a form left over from one case would give the next one
// duplicate matches.
afterEach(cleanup);

const M3U: Source = { type: 'm3u', url: '' };
/**
 * All three fields are filled, which makes this the complete account; incomplete ones are derived
 * from it by spreading. The spaces around the password are deliberate test data: a field that
 * trimmed its value would fail.
 */
const XTREAM: Source = { type: 'xtream', serverUrl: 'https://panel:8080', username: 'ayse', password: ' gizli ' };

/**
 * `props` is spread last, so a case can replace `source` or `loading`. A handler passed this way
 * also replaces the spy in the rendered screen, while the spy returned here would then stay
 * uncalled.
 */
function show(props: Partial<SourceScreenProps> = {}) {
  const handlers = { onChange: vi.fn(), onSubmit: vi.fn() };
  const view = render(<SourceScreen source={M3U} loading={false} {...handlers} {...props} />);
  return { ...handlers, ...view };
}

/** The root's part in miniature: it holds the form and takes every edit back. */
function Form({ initial, onSubmit }: { initial: Source; onSubmit: () => void }) {
  // `initial` counts for the first render alone. After that `setSource` receives the whole source
  // from `onChange`, so a field missing from an edit would be lost here as well.
  const [source, setSource] = useState(initial);
  return <SourceScreen source={source} loading={false} onChange={setSource} onSubmit={onSubmit} />;
}

/**
 * `getByLabelText` throws when no element or more than one matches, so each lookup also asserts
 * that exactly one such field is drawn.
 */
const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Awaiting a resolved promise inside `act` lets promise callbacks already queued run, and applies
 * the state updates they cause before the next assertion.
 */
const flush = () => act(() => Promise.resolve());
/**
 * Computed styles come back as `rgb(...)`, so palette values are converted before comparing. For
 * example `#ffb4ab` is cut at 1, 3 and 5 into `ff`, `b4` and `ab`, giving `rgb(255, 180, 171)`. It
 * needs a `#` and six digits: a three-digit colour would yield NaN.
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;
/** A field's fill, border, text and placeholder colours as drawn. */
const fieldLook = (input: HTMLElement) => {
  // The placeholder colour is read from a CSS custom property, which keeps its text as written.
  // That is why it is compared with the plain palette value while the other three go through
  // `rgb`.
  const style = getComputedStyle(input);
  return {
    fill: style.backgroundColor,
    border: style.borderTopColor,
    text: style.color,
    placeholder: style.getPropertyValue('--placeholderTextColor'),
  };
};

describe('SourceScreen modes', () => {
  // An `expected` of undefined means that the press must report nothing: choosing the mode already
  // shown would otherwise replace what the user has typed with a blank form.
  it.each([
    { from: M3U, press: 'M3U', expected: undefined },
    { from: { type: 'm3u', url: 'https://a/b.m3u' } as Source, press: 'Xtream Codes', expected: { type: 'xtream', serverUrl: '', username: '', password: '' } },
    { from: XTREAM, press: 'Xtream Codes', expected: undefined },
    { from: XTREAM, press: 'M3U', expected: { type: 'm3u', url: '' } },
  ])('pressing $press on a $from.type form', ({ from, press, expected }) => {
    const { onChange } = show({ source: from });
    fireEvent.click(button(press));
    if (expected) expect(onChange).toHaveBeenCalledExactlyOnceWith(expected);
    else expect(onChange).not.toHaveBeenCalled();
  });

  it('gives empty Xtream fields after going to M3U and back', () => {
    // This needs `Form`: under `show` the source would stay an Xtream one, and the second press
    // would count as pressing the selected mode.
    render(<Form initial={XTREAM} onSubmit={() => {}} />);
    fireEvent.click(button('M3U'));
    expect(screen.getByRole('heading').textContent).toBe('M3U listeni ekle');
    expect(button('M3U').getAttribute('aria-selected')).toBe('true');
    fireEvent.click(button('Xtream Codes'));
    expect(screen.getByRole('heading').textContent).toBe('Xtream hesabını ekle');
    // Going to M3U drops the account altogether, so nothing of it may come back with the fields.
    for (const name of ['Xtream sunucu adresi', 'Xtream kullanıcı adı', 'Xtream şifresi']) expect(field(name).value).toBe('');
  });
});

describe('SourceScreen fields', () => {
  it('labels, masks and limits the fields', () => {
    show();
    expect(screen.getByText('M3U liste adresi')).toBeTruthy();
    expect(field('M3U liste adresi').type).toBe('password');
    expect(field('M3U liste adresi').placeholder).toBe('https://…/liste.m3u');
    // The limit is written out here, not imported, so changing `MAX_FIELD_LENGTH` has to be a
    // deliberate change in both places.
    expect(field('M3U liste adresi').maxLength).toBe(4096);
    // The first form is removed in mid-case so that the queries below see the Xtream form alone.
    cleanup();

    show({ source: XTREAM });
    // The drawn labels drop the "Xtream " that the accessible names keep.
    for (const text of ['sunucu adresi', 'kullanıcı adı', 'şifresi']) expect(screen.getByText(text)).toBeTruthy();
    expect(field('Xtream sunucu adresi').type).not.toBe('password');
    expect(field('Xtream sunucu adresi').placeholder).toBe('https://sunucu:port');
    expect(field('Xtream kullanıcı adı').type).toBe('password');
    expect(field('Xtream şifresi').type).toBe('password');
    expect(field('Xtream şifresi').value).toBe(' gizli ');
  });

  it.each([
    { source: M3U, name: 'M3U liste adresi', returnKey: 'go' },
    { source: XTREAM, name: 'Xtream sunucu adresi', returnKey: 'next' },
    { source: XTREAM, name: 'Xtream kullanıcı adı', returnKey: 'next' },
    { source: XTREAM, name: 'Xtream şifresi', returnKey: 'go' },
  ])('$name takes addresses and names as typed, offering the return key "$returnKey"', ({ source, name, returnKey }) => {
    show({ source });
    const input = field(name);
    // On the web `returnKeyType` is drawn as the `enterkeyhint` attribute.
    expect(input.getAttribute('enterkeyhint')).toBe(returnKey);
    // A capital or a "corrected" letter breaks an address or a login; an autofill service would keep them off the device.
    expect(input.getAttribute('autocapitalize')).toBe('none');
    expect(input.getAttribute('autocorrect')).toBe('off');
    expect(input.getAttribute('autocomplete')).toBe('off');
  });

  it.each([
    { source: M3U, name: 'M3U liste adresi', expected: { type: 'm3u', url: ' yeni ' } },
    { source: XTREAM, name: 'Xtream sunucu adresi', expected: { ...XTREAM, serverUrl: ' yeni ' } },
    { source: XTREAM, name: 'Xtream kullanıcı adı', expected: { ...XTREAM, username: ' yeni ' } },
    { source: XTREAM, name: 'Xtream şifresi', expected: { ...XTREAM, password: ' yeni ' } },
  ])('an edit of $name hands back the whole source with only that field changed', ({ source, name, expected }) => {
    const { onChange } = show({ source });
    // The spaces around the new value must arrive unchanged. Trimming on each edit would swallow a
    // space the moment it is typed, before the next letter could follow.
    fireEvent.change(field(name), { target: { value: ' yeni ' } });
    expect(onChange).toHaveBeenCalledExactlyOnceWith(expected);
  });

  it('walks server, user name and password with the return key, then loads', () => {
    const onSubmit = vi.fn();
    render(<Form initial={{ type: 'xtream', serverUrl: '', username: '', password: '' }} onSubmit={onSubmit} />);
    // Focus is set by hand because a dispatched key event does not move it. The later
    // `activeElement` checks then show a real move from one field to the next.
    act(() => field('Xtream sunucu adresi').focus());
    fireEvent.change(field('Xtream sunucu adresi'), { target: { value: 'http://panel' } });
    fireEvent.keyDown(field('Xtream sunucu adresi'), { key: 'Enter' });
    expect(document.activeElement).toBe(field('Xtream kullanıcı adı'));
    fireEvent.keyDown(field('Xtream kullanıcı adı'), { key: 'Enter' });
    expect(document.activeElement).toBe(field('Xtream şifresi'));
    // Two return presses have happened by now. They may only move the focus; the last field is the
    // one that submits.
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.keyDown(field('Xtream şifresi'), { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('loads from the return key of the playlist address and from the load button', () => {
    const { onSubmit } = show();
    fireEvent.keyDown(field('M3U liste adresi'), { key: 'Enter' });
    fireEvent.click(button('Listeyi yükle'));
    // One call comes from the key and one from the button, so a path that called twice or not at
    // all would break the total.
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });

  it('draws the focused field filled as a focused button: text in the background colour, placeholder in the border colour', () => {
    show({ source: { type: 'xtream', serverUrl: '', username: '', password: '' } });
    const input = field('Xtream sunucu adresi');
    // The idle look is read straight after rendering, without `flush`: this incomplete form makes
    // the server field the one that asks for the first focus, and focus would change its colours.
    expect(fieldLook(input)).toEqual({ fill: rgb(colors.surface), border: rgb(colors.border), text: rgb(colors.text), placeholder: colors.muted });
    // `act` applies the state update made by the focus handler, so the styles read next are those
    // of the new render.
    act(() => input.focus());
    expect(fieldLook(input)).toEqual({ fill: rgb(colors.text), border: rgb(colors.text), text: rgb(colors.background), placeholder: colors.border });
    // A selected button shows a bright border alone: a focused field no longer looks like one.
    expect(fieldLook(field('Xtream kullanıcı adı')).fill).toBe(rgb(colors.surface));
    act(() => input.blur());
    expect(fieldLook(input).fill).toBe(rgb(colors.surface));
  });
});

describe('SourceScreen state', () => {
  it.each([
    { source: { type: 'm3u', url: '   HTTP://liste.example/tv.m3u' } as Source, warned: true },
    { source: { type: 'm3u', url: '\u00A0\u3000http://liste' } as Source, warned: true },
    { source: { type: 'm3u', url: 'https://liste.example/tv.m3u' } as Source, warned: false },
    { source: { type: 'm3u', url: 'httpx://liste' } as Source, warned: false },
    { source: { ...XTREAM, serverUrl: ' Http://panel:8080' }, warned: true },
    { source: { ...XTREAM, serverUrl: 'https://panel', username: 'http://not-an-address' }, warned: false },
  ])('plain-HTTP warning for $source', ({ source, warned }) => {
    show({ source });
    // `queryByText` returns null for a missing text where `getByText` would throw, so one line can
    // check both outcomes.
    expect(screen.queryByText('HTTP bağlantısı şifrelenmez.') !== null).toBe(warned);
  });

  it('makes every control inactive while a load runs and says so politely', () => {
    const { onSubmit, onChange } = show({ source: XTREAM, loading: true });
    for (const name of ['M3U', 'Xtream Codes', 'Listeyi yükle']) {
      expect(button(name).getAttribute('aria-disabled')).toBe('true');
      // The click is dispatched even though the button is marked disabled, so this proves that the
      // handler is held back and not just that the button looks inactive.
      fireEvent.click(button(name));
    }
    // `editable={false}` reaches the DOM as `readOnly`, not as `disabled`.
    for (const name of ['Xtream sunucu adresi', 'Xtream kullanıcı adı', 'Xtream şifresi']) expect(field(name).readOnly).toBe(true);
    expect(onSubmit).not.toHaveBeenCalled();
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByText('Liste yükleniyor…').getAttribute('aria-live')).toBe('polite');
  });

  it('shows the error as an alert and the notice politely, with the hint always there', () => {
    show({ error: 'Geçerli bir M3U adresi gir.', notice: 'Kayıtlı liste okunamadı. Yeni bir liste ekleyebilirsin.' });
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toBe('Geçerli bir M3U adresi gir.');
    // The colour is written as a literal, so a changed error colour fails here even when the
    // palette changes with it.
    expect(getComputedStyle(alert).color).toBe('rgb(255, 180, 171)');
    expect(screen.getByText('Kayıtlı liste okunamadı. Yeni bir liste ekleyebilirsin.').getAttribute('aria-live')).toBe('polite');
    expect(screen.getByText('Bağlantı bilgilerin yalnızca bu cihazda güvenli alanda saklanır.')).toBeTruthy();
    expect(screen.queryByText('Liste yükleniyor…')).toBeNull();
  });

  it.each([
    { name: 'M3U', source: M3U, focus: 'Listeyi yükle' },
    { name: 'a complete Xtream account', source: XTREAM, focus: 'Listeyi yükle' },
    { name: 'an Xtream account without a password', source: { ...XTREAM, password: '' }, focus: 'Xtream sunucu adresi' },
    { name: 'an empty Xtream form', source: { type: 'xtream', serverUrl: '', username: '', password: '' } as Source, focus: 'Xtream sunucu adresi' },
  ])('gives the first focus, for $name, to "$focus"', async ({ source, focus }) => {
    show({ source });
    await flush();
    // `getByLabelText` finds the button and the text field alike, so one assertion serves every
    // row of the table.
    expect(document.activeElement).toBe(screen.getByLabelText(focus));
  });

  it('keeps the focus on "Xtream Codes" when the mode changes: the new fields do not take it', async () => {
    render(<Form initial={M3U} onSubmit={() => {}} />);
    // The first focus must have settled before the button is focused by hand; arriving later, it
    // could move the focus and blur what is being tested.
    await flush();
    // `fireEvent.click` does not focus its target as a real press would, so the focus is placed
    // first.
    act(() => button('Xtream Codes').focus());
    fireEvent.click(button('Xtream Codes'));
    // This second wait gives the newly mounted fields their chance to take the focus; without it
    // the check could pass too early.
    await flush();
    expect(screen.getByRole('heading').textContent).toBe('Xtream hesabını ekle');
    expect(document.activeElement).toBe(button('Xtream Codes'));
  });

  it('shows the brand column', () => {
    show();
    expect(screen.getByLabelText('Zelto')).toBeTruthy();
    expect(screen.getByText('IPTV PLAYER')).toBeTruthy();
  });
});

describe('SourceScreen way to the saved sources', () => {
  it('offers "Kaynaklar" beside the load button only when given, inactive while a load runs', () => {
    show();
    expect(screen.queryByRole('button', { name: 'Kaynaklar' })).toBeNull();
    cleanup();

    const onOpenSources = vi.fn();
    const { rerender, onChange, onSubmit } = show({ onOpenSources });
    fireEvent.click(button('Kaynaklar'));
    expect(onOpenSources).toHaveBeenCalledOnce();
    expect(onSubmit).not.toHaveBeenCalled();

    // The same tree is rendered again with the same spies, so the single call counted above must
    // still be the total after the press during the load.
    rerender(<SourceScreen source={M3U} loading onChange={onChange} onSubmit={onSubmit} onOpenSources={onOpenSources} />);
    expect(button('Kaynaklar').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(button('Kaynaklar'));
    expect(onOpenSources).toHaveBeenCalledOnce();
  });
});
