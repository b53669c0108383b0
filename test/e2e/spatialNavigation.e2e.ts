/*
 * Checks in Chromium where the arrow keys take the focus, on two small pages bundled from entry
 * scripts and served by the launcher. The first suite tries single moves between a field, a button
 * and a virtualized list, with `open` replacing the shared page before each test. The second walks
 * a list of 20,000 rows at a steady pace and compares the page's own log of focus moves with the
 * exact rows expected. Its walks use a page apiece, so many can run at once against one browser
 * and one launcher.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLauncher, type Launcher } from '../../launcher/server';
import { launchBrowser } from '../support/browser';
import { buildTestPage, projectFile } from '../support/testPage';

/**
 * Source text for the page build. `JSON.stringify` makes the path a quoted literal and escapes
 * backslashes, which a Windows path would need.
 */
const entry = `
import { mountListPage } from ${JSON.stringify(projectFile('test/e2e/pages/listPage.ts'))};
mountListPage();
`;

const focusedName = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/** Whether the focused control shows wholly inside its list (not just in the document). */
const focusedShowsInList = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement as HTMLElement;
    let list = focused.parentElement;
    // Climbs to the nearest ancestor that scrolls vertically. With none found the answer is false,
    // so a changed layout fails the check rather than passing it.
    while (list && getComputedStyle(list).overflowY !== 'auto' && getComputedStyle(list).overflowY !== 'scroll') list = list.parentElement;
    if (!list) return false;
    const row = focused.getBoundingClientRect();
    const view = list.getBoundingClientRect();
    // One pixel of slack absorbs fractional layout: with a list spanning 100 to 900, a row
    // starting at 99.5 counts as inside and one starting at 98 does not.
    return row.top >= view.top - 1 && row.bottom <= view.bottom + 1;
  });

describe('spatial navigation in Chromium', () => {
  let launcher: Launcher;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    const [dist, chromium] = await Promise.all([buildTestPage(entry), launchBrowser()]);
    browser = chromium;
    launcher = await startLauncher({ distDir: dist });
  });
  afterAll(async () => {
    await browser?.close();
    await launcher?.close();
  });

  // Each test gets a newly loaded page at a fixed size, since which rows are in sight depends on
  // the viewport. Waiting for the first row keeps keys from being sent before the list is drawn.
  async function open(): Promise<void> {
    await page?.close();
    page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.goto(launcher.url);
    await page.getByRole('button', { name: 'Kanal 0' }).waitFor();
  }

  it('keeps left and right for the caret inside a field, leaves it at the end of its text and with down', async () => {
    await open();
    await page.getByLabel('Ara').focus();
    await page.keyboard.press('End');
    // The caret steps back one character and returns to the end, both inside the field. Only the
    // next press right finds it at the end already and leaves for "Yardım".
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowRight');
    expect(await focusedName(page)).toBe('Ara');
    await page.keyboard.press('ArrowRight');
    expect(await focusedName(page)).toBe('Yardım');
    await page.getByLabel('Ara').focus();
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('Kanal 0');
    await page.keyboard.press('ArrowUp');
    expect(await focusedName(page)).toBe('Ara');
  });

  it('walks a virtualized list one row per press, however fast the presses come', async () => {
    await open();
    await page.getByRole('button', { name: 'Kanal 0' }).focus();
    for (let i = 0; i < 40; i += 1) await page.keyboard.press('ArrowDown');
    // The presses do not wait for the list to draw, so the focus may arrive later. The exact row
    // matters: one lost press would end on Kanal 39, one doubled press on Kanal 41.
    await expect.poll(() => focusedName(page), { timeout: 10_000 }).toBe('Kanal 40');
    expect(await focusedShowsInList(page)).toBe(true);
    for (let i = 0; i < 15; i += 1) await page.keyboard.press('ArrowUp');
    await expect.poll(() => focusedName(page), { timeout: 10_000 }).toBe('Kanal 25');
    expect(await focusedShowsInList(page)).toBe(true);
  });

  it('does not count rows scrolled out of sight as neighbours', async () => {
    await open();
    await page.getByRole('button', { name: 'Yardım' }).focus();
    // Kanal 5 is drawn level with the button but below the list's visible end; Kanal 4 is the last row in sight.
    expect(await page.getByRole('button', { name: 'Kanal 5' }).count()).toBe(1);
    // Kanal 5 is proven to be in the document, so landing on Kanal 4 cannot be explained by the
    // level row being absent.
    await page.keyboard.press('ArrowLeft');
    expect(await focusedName(page)).toBe('Kanal 4');
  });

  it('continues from the last focused control after the focus was dropped', async () => {
    await open();
    await page.getByRole('button', { name: 'Kanal 2' }).focus();
    // After `blur()` no control has the focus, so reaching Kanal 3 next depends on Kanal 2 having
    // been remembered.
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('Kanal 3');
  });
});

const longListEntry = `
import { mountLongListPage } from ${JSON.stringify(projectFile('test/e2e/pages/longListPage.ts'))};
mountLongListPage();
`;

const PRESSES_PER_SECOND = 30;
const RUNS = 20;

describe('a long list opened part way down, walked at the pace of a held key', () => {
  let launcher: Launcher;
  let browser: Browser;

  beforeAll(async () => {
    const [dist, chromium] = await Promise.all([buildTestPage(longListEntry), launchBrowser()]);
    browser = chromium;
    launcher = await startLauncher({ distDir: dist });
  });
  afterAll(async () => {
    await browser?.close();
    await launcher?.close();
  });

  /**
   * Opens the list at row `at`, presses `key` `presses` times at 30 presses a second, and gives every control that
   * took the focus after the first row, once the focus has come to rest.
   */
  async function walk(query: string, at: number, key: string, presses: number): Promise<{ moves: string[]; drops: number }> {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    try {
      await page.goto(`${launcher.url}${launcher.url.includes('?') ? '&' : '?'}at=${at}&${query}`);
      await page.waitForFunction((name) => document.activeElement?.getAttribute('aria-label') === name, `Kanal ${at}`);
      const start = performance.now();
      for (let i = 0; i < presses; i += 1) {
        // Due times count from `start`, not from the previous press, so delays do not add up.
        // Press 30 is due 1000 ms in; if the loop is late, `wait` is negative and the press goes
        // out at once to catch up.
        const wait = start + (i * 1000) / PRESSES_PER_SECOND - performance.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        await page.keyboard.press(key);
      }
      // Every press has moved the focus, or the moves have stopped short; then a moment for any move too many.
      await page
        .waitForFunction((count) => window.focusLog.length > count, presses, { timeout: 15_000 })
        .catch(() => undefined);
      // The wait above asks for more than `presses` entries because the log also holds the
      // starting row: 300 presses need 301. Its timeout is swallowed so that a short walk still
      // returns its moves and the comparison shows where it stopped.
      await page.waitForTimeout(500);
      const moves = await page.evaluate(() => window.focusLog);
      const drops = await page.evaluate(() => window.drops);
      return { moves: moves.slice(moves.indexOf(`Kanal ${at}`) + 1), drops };
    } finally {
      await page.close();
    }
  }

  // The starting row is left out: `rowsFrom(300, -1, 3)` gives Kanal 299, 298 and 297. Rows count
  // from 0, so 300 steps down from 19,699 end on Kanal 19999, the last of 20,000.
  const rowsFrom = (from: number, step: number, count: number) => Array.from({ length: count }, (_, i) => `Kanal ${from + step * (i + 1)}`);

  it(`from row 300 of 20,000, ArrowUp reaches the first row, one row a press, in each of ${RUNS} runs`, async () => {
    const runs = await Promise.all(Array.from({ length: RUNS }, () => walk('rows=20000', 300, 'ArrowUp', 300)));
    for (const { moves } of runs) expect(moves).toEqual(rowsFrom(300, -1, 300));
  });

  it(`from row 19,699 of 20,000, ArrowDown reaches the last row, one row a press, in each of ${RUNS} runs`, async () => {
    const runs = await Promise.all(Array.from({ length: RUNS }, () => walk('rows=20000', 19_699, 'ArrowDown', 300)));
    for (const { moves } of runs) expect(moves).toEqual(rowsFrom(19_699, 1, 300));
  });

  it('goes on from the row a list draws again after dropping it under the focus, never from the section bar', async () => {
    const [up, down] = await Promise.all([walk('rows=20000&drop=4', 90, 'ArrowUp', 90), walk('rows=20000&drop=4', 300, 'ArrowDown', 90)]);
    expect(up.moves).toEqual(rowsFrom(90, -1, 90));
    expect(down.moves).toEqual(rowsFrom(300, 1, 90));
    // The list did drop the focused row again and again on the way.
    expect(Math.min(up.drops, down.drops)).toBeGreaterThan(10);
  });

  it('waits at the start of a list for a first row not drawn yet, rather than leaving for the toolbar', async () => {
    const { moves, drops } = await walk('rows=20000&late=1', 30, 'ArrowUp', 30);
    // Exactly one drop proves the late row really came up. The thirtieth press must still end on
    // Kanal 0, neither lost nor spent on another control.
    expect(drops).toBe(1);
    expect(moves).toEqual(rowsFrom(30, -1, 30));
  });
});
