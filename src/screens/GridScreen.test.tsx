/*
 * Exercises the whole grid through its accessible label, the drawn texts and the callbacks,
 * against a list of 2,000 channels with a fixed clock. `show` renders the screen with spies, and
 * the small helpers below stand for the remote: `press` sends arrows, `enter` clicks the grid,
 * `back` sends Escape. Each test waits for `flush` after rendering, then reads where the focus
 * stands from the grid's `aria-label`, which names channel, programme and time. Fixture titles
 * carry their offset in hours from the programme on now, so an expected title can be worked out
 * from the keys pressed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { takeArrow } from '../platform/web/ownArrows';
import type { Channel, Programme } from '../sources/types';
import { GridScreen, type GridScreenProps } from './GridScreen';

/**
 * One hour in milliseconds, the length of every fixture programme.
 */
const HOUR = 3_600_000;
// Local times, so that the day texts do not depend on the machine's zone.
const NOW = new Date(2027, 0, 13, 20, 10).getTime();
/**
 * Start of the programme on now. NOW lies ten minutes into it, so P0 is 20:00–21:00, P-1 has just
 * ended and P1 is still to come.
 */
const HOUR_START = new Date(2027, 0, 13, 20).getTime();
/**
 * Ids count from 1 while array indexes count from 0: `CHANNELS[4]` is `c5`, "Kanal 5".
 */
const channel = (n: number): Channel => ({ id: `c${n}`, name: `Kanal ${n}`, url: `http://tv.example/${n}.ts`, epgId: `g${n}` });
/**
 * Long enough that drawing every row would show up at once in the `names()` expectations.
 */
const CHANNELS = Array.from({ length: 2000 }, (_, i) => channel(i + 1));
// A week of hour-long programmes for every channel but the third, which has no guide.
const week = (n: number): Programme[] =>
  Array.from({ length: 24 * 7 }, (_, i) => {
    // The week starts a day before the current hour: `i = 0` gives P-24, `i = 24` gives P0 at
    // 20:00, and the last, `i = 167`, gives P143. Tests can therefore step into the past and a day
    // ahead without leaving the guide.
    const start = HOUR_START - 24 * HOUR + i * HOUR;
    return { title: `K${n} P${i - 24}`, start, end: start + HOUR, description: `K${n} açıklama ${i - 24}` };
  });
/**
 * Built once and keyed by the channel object, so `programmesOf` hands back the same array on every
 * call. The screen memoises on that identity; a fresh array each time would defeat it.
 */
const guides = new Map(CHANNELS.map((c, i) => [c, i === 2 ? [] : week(i + 1)]));
const programmesOf = (c: Channel) => guides.get(c) ?? [];

/**
 * Props given here are spread last and win over the spies. The returned actions are still the
 * default spies, so a test that overrides a callback must watch its own.
 */
function show(props: Partial<GridScreenProps> = {}) {
  // `onWatchPast` answers false by default, meaning no archive plays, so Enter on a past programme
  // falls through to its details.
  const actions = { onWatch: vi.fn(), onWatchPast: vi.fn(() => false), onBack: vi.fn(), onViewChange: vi.fn() };
  const view = render(
    <GridScreen channels={CHANNELS} programmesOf={programmesOf} now={NOW} loading={false} channelId="c1" {...actions} {...props} />,
  );
  return { ...actions, ...view };
}

/**
 * Queried afresh on each use, so a label read after a key press comes from the current render.
 */
const grid = () => screen.getByTestId('grid');
/** The channel names drawn, as the eye reads them (provider texts stand in bidi isolates). */
const names = () => screen.getAllByText(/^\u2068?Kanal \d+\u2069?$/).map((node) => node.textContent!.replace(/[\u2066-\u2069]/g, ''));
/**
 * Lets effects and promises that are already resolved settle before the first assertion.
 */
const flush = () => act(() => Promise.resolve());
/**
 * All the presses of one call happen inside a single `act`, so React renders after the last one.
 * The moves queue in the reducer and still apply one after the other.
 */
const press = (direction: 'up' | 'down' | 'left' | 'right', times = 1) =>
  act(() => {
    for (let i = 0; i < times; i += 1) takeArrow(direction);
  });
/**
 * Pressing the focused grid is simulated as a click, which reaches the `onPress` of its Pressable.
 */
const enter = () => act(() => fireEvent.click(grid()));
const back = () => act(() => fireEvent.keyDown(window, { key: 'Escape' }));

describe('GridScreen', () => {
  it('opens on the programme on now, drawing only the visible rows and the cells of the window', async () => {
    show();
    await flush();
    expect(document.activeElement).toBe(grid());
    expect(grid().getAttribute('aria-label')).toBe('Kanal 1, K1 P0, Bugün 20:00–21:00');
    // Seven rows of 2,000, each with the programmes of two and a half hours (19:30 to 22:00: three cells).
    expect(names()).toEqual([1, 2, 3, 4, 5, 6, 7].map((n) => `Kanal ${n}`));
    // P2 starts at 22:00, exactly where the window ends, and is left out. P-1 ended at 20:00 but
    // still meets the half hour from 19:30.
    expect(screen.getAllByText(/^\u2068?K1 P/).map((node) => node.textContent!.replace(/[\u2066-\u2069]/g, ''))).toEqual(['K1 P-1', 'K1 P0', 'K1 P1']);
    expect(screen.getByText('Yayın akışı yok')).toBeTruthy();
    expect(screen.getByText('Bugün')).toBeTruthy();
    expect(screen.getAllByText(/^\d\d:\d\d$/).map((node) => node.textContent)).toEqual(['19:30', '20:00', '20:30', '21:00', '21:30']);
  });

  it('moves through time and channels, keeping the drawn rows around the focus', async () => {
    show();
    await flush();
    await press('right', 3);
    expect(grid().getAttribute('aria-label')).toBe('Kanal 1, K1 P3, Bugün 23:00–00:00');
    // The window moved on by an hour and a half, to keep the programme reached in sight.
    expect(screen.getAllByText(/^\d\d:\d\d$/)[0]!.textContent).toBe('21:30');
    // Ten rows down is the eleventh channel. With seven rows in sight the focus ends on the bottom
    // one, so channels 5 to 11 are drawn. The way leads over the third channel, which has no
    // guide, and the time of P3 survives it.
    await press('down', 10);
    expect(grid().getAttribute('aria-label')).toBe('Kanal 11, K11 P3, Bugün 23:00–00:00');
    expect(names()).toEqual([5, 6, 7, 8, 9, 10, 11].map((n) => `Kanal ${n}`));
    // The top row hands the up key on to the buttons above.
    await press('up', 10);
    // Needs an `act` of its own: the listener decides from the row of the last render, so the
    // first row must have been rendered before this press can be refused.
    let taken: boolean | undefined;
    act(() => {
      taken = takeArrow('up');
    });
    expect(taken).toBe(false);
    // A day is 24 programmes here, so P3 becomes P27 at the same clock time.
    await act(() => fireEvent.click(screen.getByRole('button', { name: 'Sonraki gün' })));
    expect(grid().getAttribute('aria-label')).toBe('Kanal 1, K1 P27, Yarın 23:00–00:00');
    expect(screen.getByText('Yarın')).toBeTruthy();
    await act(() => fireEvent.click(screen.getByRole('button', { name: 'Şimdi' })));
    expect(grid().getAttribute('aria-label')).toBe('Kanal 1, K1 P0, Bugün 20:00–21:00');
  });

  it('plays the programme on now, shows a coming one, and plays a past one only with an archive', async () => {
    const { onWatch, onWatchPast } = show();
    await flush();
    await enter();
    expect(onWatch).toHaveBeenCalledWith(CHANNELS[0]);

    await press('right');
    await enter();
    expect(screen.getByTestId('grid-details').textContent).toContain('K1 açıklama 1');
    expect(screen.getByTestId('grid-details').textContent).toContain('Bugün 21:00–22:00');
    // Enter closes the details, as back does.
    await enter();
    expect(screen.queryByTestId('grid-details')).toBeNull();

    // From P1 two steps left lead over P0 to P-1, which ended at 20:00, ten minutes before NOW.
    await press('left', 2);
    await enter();
    expect(onWatchPast).toHaveBeenCalledWith(CHANNELS[0], expect.objectContaining({ title: 'K1 P-1' }));
    // Without an archive the past programme shows its details.
    expect(screen.getByTestId('grid-details').textContent).toContain('K1 açıklama -1');
    // Only the next call answers true, as if an archive started. The details must then stay
    // closed.
    onWatchPast.mockReturnValueOnce(true);
    await back();
    await enter();
    expect(screen.queryByTestId('grid-details')).toBeNull();
    // The single call is the one from the first Enter; neither the coming nor the past programme
    // may go through `onWatch`.
    expect(onWatch).toHaveBeenCalledTimes(1);
  });

  it('back closes the details first, then leaves at the focused channel', async () => {
    const { onBack } = show();
    await flush();
    await press('down', 4);
    // Moves to a coming programme, since Enter on the one on now would play it and open no
    // details.
    await press('right');
    await enter();
    await back();
    expect(onBack).not.toHaveBeenCalled();
    await back();
    expect(onBack).toHaveBeenCalledWith(CHANNELS[4]);
  });

  it('comes back where it was left, and jumps to a typed channel number keeping the time', async () => {
    const { onViewChange, unmount } = show();
    await flush();
    await press('right', 2);
    await press('down', 2);
    // The last view reported is what an owner would keep and hand back as `view`.
    const left = onViewChange.mock.lastCall![0];
    unmount();
    // `channelId` names the first channel on purpose: the remembered view has to win over it.
    const again = show({ view: left, channelId: 'c1' });
    await flush();
    // The third channel has no guide: the time reached on the first row stays under the focus.
    expect(grid().getAttribute('aria-label')).toMatch(/^Kanal 3, Yayın akışı yok, /);
    await press('up');
    expect(grid().getAttribute('aria-label')).toBe('Kanal 2, K2 P2, Bugün 22:00–23:00');
    // The same spies are passed again so that only `jump` is new. `view` is unchanged and is read
    // only at mount, so the focus stays on Kanal 2 until the jump moves it.
    again.rerender(
      <GridScreen
        channels={CHANNELS}
        programmesOf={programmesOf}
        now={NOW}
        loading={false}
        channelId="c1"
        view={left}
        jump={{ channelId: 'c1500', count: 1 }}
        onViewChange={again.onViewChange}
        onWatch={again.onWatch}
        onWatchPast={again.onWatchPast}
        onBack={again.onBack}
      />,
    );
    expect(grid().getAttribute('aria-label')).toBe('Kanal 1500, K1500 P2, Bugün 22:00–23:00');
    expect(names()).toContain('Kanal 1500');
  });
});
