/*
 * Renders the guide screen with a fixed clock and three channels, and checks what it lists, which
 * control gets the first focus, how stepping wraps and what a press on a row calls. The tests
 * render through show, which supplies spies for the required callbacks and lets a test replace any
 * prop. Where the focus matters, a test awaits flush before it looks. The second group adds past
 * programmes, of which one can be played from the archive and one cannot.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { formatProgrammeDateTime } from '../guide/xmltv';
import type { Channel, Programme } from '../sources/types';
import { isolate } from '../ui/isolate';
import { GuideScreen, type GuideScreenProps } from './GuideScreen';

const HOUR = 3_600_000;
/**
 * Ten minutes into the slot at offset 0, so that slot is on now, offset -1 has ended and offset 1
 * comes next.
 */
const NOW = Date.UTC(2026, 11, 24, 20, 10);
const channel = (n: number, name: string): Channel => ({ id: `channel-${n}`, name, url: `http://tv.example/${n}.ts` });
const CHANNELS = [channel(1, 'Haber'), channel(2, 'Spor'), channel(3, 'Belgesel')];
/**
 * Builds a one hour programme that starts the given number of hours from 20:00 UTC; -1 runs from
 * 19:00 to 20:00. Without a description the key is left out altogether, not set to undefined.
 */
const slot = (title: string, from: number, description?: string): Programme => {
  const start = Date.UTC(2026, 11, 24, 20) + from * HOUR;
  return description === undefined ? { title, start, end: start + HOUR } : { title, start, end: start + HOUR, description };
};
const ended = slot('Bitti', -1);
const onNow = slot('Ana Haber', 0, 'Günün haberleri.');
const next = slot('Dizi', 1);
const night = slot('Gece', 2);

/**
 * The given props come after the defaults and the spies, so they win over both. The spies are
 * returned together with the render result, which lets a test take rerender and a callback from
 * one call; onWatchArchive is not among them and has to be passed in by the test that needs it.
 */
function show(props: Partial<GuideScreenProps> = {}) {
  const actions = { onChannelChange: vi.fn(), onRetry: vi.fn(), onWatch: vi.fn(), onBack: vi.fn() };
  const view = render(
    <GuideScreen channels={CHANNELS} channelId="channel-1" programmes={[]} now={NOW} loading={false} available {...actions} {...props} />,
  );
  return { ...actions, ...view };
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Lets promise callbacks that are already queued run inside act, so that the state they set is
 * applied before the next assertion.
 */
const flush = () => act(() => Promise.resolve());

describe('GuideScreen', () => {
  it('lists the coming programmes with their status and time, and gives the first the focus once loaded', async () => {
    // Given out of order and with an ended programme among them: the list has to sort by time and
    // drop the ended one.
    const { onWatch } = show({ programmes: [night, ended, next, onNow] });
    await flush();
    expect(screen.getByRole('heading', { name: 'Yayın akışı' })).toBeTruthy();
    const rows = ['Ana Haber', 'Dizi', 'Gece'].map(button);
    expect(screen.queryByRole('button', { name: 'Bitti' })).toBeNull();
    // The row's texts follow one another without separators: title, status, time, description.
    // "Gece" is neither on now nor next, so it has no status.
    expect(rows.map((row) => row.textContent)).toEqual([
      `${isolate('Ana Haber')}Şu anda${formatProgrammeDateTime(onNow)}${isolate('Günün haberleri.')}`,
      `${isolate('Dizi')}Sırada${formatProgrammeDateTime(next)}`,
      `${isolate('Gece')}${formatProgrammeDateTime(night)}`,
    ]);
    expect(document.activeElement).toBe(rows[0]);
    // A row starts the channel, never the programme.
    fireEvent.click(rows[2]!);
    expect(onWatch).toHaveBeenCalledWith(CHANNELS[0]);
  });

  // In the first three cases no coming row exists or may take the focus, so the screen's own
  // action holds it. Without channels the screen draws no such action, and "Geri" is what remains.
  it.each([
    { name: 'while loading', props: { programmes: [onNow], loading: true }, focus: 'Kanalı izle' },
    { name: 'with nothing coming', props: { programmes: [ended] }, focus: 'Kanalı izle' },
    { name: 'without a guide', props: { programmes: [], available: false }, focus: 'Kanalı izle' },
    { name: 'without channels', props: { channels: [] }, focus: 'Geri' },
  ])('gives the first focus $name to "$focus"', async ({ props, focus }) => {
    show(props);
    await flush();
    expect(document.activeElement).toBe(button(focus));
  });

  it('hands the focus from "Kanalı izle" to the first programme once the guide has loaded', async () => {
    const { rerender, ...actions } = show({ programmes: [], loading: true });
    await flush();
    expect(document.activeElement).toBe(button('Kanalı izle'));
    // Turning loading off rebuilds the list, and its first coming row then takes the focus away
    // from the button that held it.
    rerender(<GuideScreen channels={CHANNELS} channelId="channel-1" programmes={[onNow, next]} now={NOW} loading={false} available {...actions} />);
    await flush();
    expect(document.activeElement).toBe(button('Ana Haber'));
  });

  it('steps around the list at both ends', () => {
    const { onChannelChange, rerender, ...actions } = show();
    fireEvent.click(button('Önceki kanal'));
    // Back from index 0 of three: (0 - 1 + 3) % 3 = 2, the last channel.
    expect(onChannelChange).toHaveBeenLastCalledWith(CHANNELS[2]);
    fireEvent.click(button('Sonraki kanal'));
    // The spy does not change channelId, so this step starts from the first channel again and
    // gives index 1, not index 0.
    expect(onChannelChange).toHaveBeenLastCalledWith(CHANNELS[1]);
    // Now on the last channel, where a step on gives (2 + 1) % 3 = 0. The spy is passed by name
    // because it was taken out of actions above.
    rerender(<GuideScreen channels={CHANNELS} channelId="channel-3" programmes={[]} now={NOW} loading={false} available onChannelChange={onChannelChange} {...actions} />);
    fireEvent.click(button('Sonraki kanal'));
    expect(onChannelChange).toHaveBeenLastCalledWith(CHANNELS[0]);
  });

  it('shows the first channel when the given one is not listed, and watches it', () => {
    const { onWatch } = show({ channelId: 'channel-9' });
    expect(screen.getByText(isolate('Haber'))).toBeTruthy();
    fireEvent.click(button('Kanalı izle'));
    expect(onWatch).toHaveBeenCalledWith(CHANNELS[0]);
  });

  // Stepping depends on the number of channels alone, so it stays possible during a load or
  // without a guide. "Yenile" is disabled in just those two cases.
  it.each([
    { name: 'one channel', props: { channels: [CHANNELS[0]!] }, stepping: true, refresh: false },
    { name: 'loading', props: { loading: true }, stepping: false, refresh: true },
    { name: 'no guide', props: { available: false }, stepping: false, refresh: true },
    { name: 'ready', props: {}, stepping: false, refresh: false },
  ])('with $name: stepping disabled $stepping, "Yenile" disabled $refresh', ({ props, stepping, refresh }) => {
    const { onRetry } = show(props);
    expect(button('Önceki kanal').disabled).toBe(stepping);
    expect(button('Sonraki kanal').disabled).toBe(stepping);
    expect(button('Yenile').disabled).toBe(refresh);
    if (!refresh) {
      fireEvent.click(button('Yenile'));
      expect(onRetry).toHaveBeenCalledOnce();
    }
  });

  // An ended programme counts as nothing coming, so its channel gets the message for an empty
  // schedule, which differs from the one for a channel without a guide.
  it.each([
    { name: 'all programmes ended', props: { programmes: [ended] }, text: 'Yaklaşan program bilgisi bulunmuyor.' },
    { name: 'no guide for the channel', props: { available: false }, text: 'Bu kanal için yayın akışı bulunmuyor.' },
  ])('says when there is nothing to list: $name', ({ props, text }) => {
    show(props);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Bitti' })).toBeNull();
  });

  it('shows an error as an alert', () => {
    show({ error: 'Yayın akışı yüklenemedi. Tekrar deneyebilirsin.' });
    expect(screen.getByRole('alert').textContent).toBe('Yayın akışı yüklenemedi. Tekrar deneyebilirsin.');
  });

  it('offers only "Geri" without channels', () => {
    const { onBack } = show({ channels: [] });
    expect(screen.getByText('Kanal bulunamadı.')).toBeTruthy();
    // Compares the complete list of buttons, so that a stepping or refresh control drawn without a
    // channel would fail here.
    expect(screen.getAllByRole('button').map((node) => node.getAttribute('aria-label'))).toEqual(['Geri']);
    fireEvent.click(button('Geri'));
    expect(onBack).toHaveBeenCalledOnce();
  });
});

describe('GuideScreen with an archive', () => {
  // A full day before the slot on now, which makes it yesterday's programme at the same hour.
  const older = slot('Sabah Haberleri', -24);
  const past = [
    { programme: older, archived: false },
    { programme: ended, archived: true },
  ];

  it('opens on the programme on now, the past above it', async () => {
    show({ programmes: [ended, onNow, next], past, onWatchArchive: vi.fn() });
    await flush();
    expect(document.activeElement).toBe(button('Ana Haber'));
    // The past is drawn as the list scrolls up to it; the row above the one on now is the last past one.
    expect(screen.getAllByRole('button').map((row) => row.getAttribute('aria-label')).slice(-2)).toEqual(['Ana Haber', 'Dizi']);
  });

  it('marks what the archive plays and plays it; what is older plays nothing', async () => {
    const onWatchArchive = vi.fn();
    // With nothing coming, the index of the first coming row equals the number of rows, so the
    // list opens at row 0 and both past rows are drawn.
    const { onWatch } = show({ programmes: [ended], past, onWatchArchive });
    await flush();
    const titles = screen.getAllByRole('button').map((row) => row.getAttribute('aria-label'));
    expect(titles.slice(-2)).toEqual(['Sabah Haberleri', 'Bitti']);

    const archived = button('Bitti');
    // The hours expected are those of the slot in UTC, so this text depends on times being drawn
    // in UTC.
    expect(archived.textContent).toBe(`⟲${isolate('Bitti')}Bugün 19:00–20:00`);
    // The hint to play from the archive is checked once the row holds the focus; the text compared
    // above, before that, does not contain it.
    act(() => archived.focus());
    expect(archived.textContent).toContain('Geri izle');
    fireEvent.click(archived);
    expect(onWatchArchive).toHaveBeenCalledWith(CHANNELS[0], ended);

    const old = button('Sabah Haberleri');
    expect(old.textContent).toBe(`${isolate('Sabah Haberleri')}Dün 20:00–21:00`);
    fireEvent.click(old);
    // Still the one call from the archived row: the older programme takes the press without
    // effect, and neither past row falls back to starting the live channel.
    expect(onWatchArchive).toHaveBeenCalledTimes(1);
    expect(onWatch).not.toHaveBeenCalled();
  });
});
