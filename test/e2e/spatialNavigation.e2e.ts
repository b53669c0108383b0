/*
 * Drives a real Chromium page with key presses and checks which control holds the focus
 * afterwards. The page is bundled from an inline entry script and served by the launcher; one
 * server and one browser serve the whole suite. Each test first calls open(), which replaces the
 * page so that focus and scrolling left by the previous test cannot leak in. Results are read from
 * the aria-label of the active element, so the tests compare names and not positions.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLauncher, type Launcher } from '../../launcher/server';
import { launchBrowser } from '../support/browser';
import { buildTestPage, projectFile } from '../support/testPage';

/**
 * JSON.stringify quotes and escapes the path, so backslashes in it still give a valid import.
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
    // Climbs to the nearest ancestor whose computed style scrolls vertically; running out of
    // ancestors counts as not shown.
    while (list && getComputedStyle(list).overflowY !== 'auto' && getComputedStyle(list).overflowY !== 'scroll') list = list.parentElement;
    if (!list) return false;
    const row = focused.getBoundingClientRect();
    const view = list.getBoundingClientRect();
    // One pixel of slack allows for fractional layout: a row ending at 500.6 still fits a list
    // ending at 500.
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
    // Optional calls, because a failed setup leaves these unassigned and the cleanup still runs.
    await browser?.close();
    await launcher?.close();
  });

  async function open(): Promise<void> {
    await page?.close();
    page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.goto(launcher.url);
    // Keys pressed before the first row is drawn would have no list to move into.
    await page.getByRole('button', { name: 'Kanal 0' }).waitFor();
  }

  it('keeps left and right for the caret inside a field, leaves it at the end of its text and with down', async () => {
    await open();
    await page.getByLabel('Ara').focus();
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowLeft');
    // Brings the caret back to the end of the text, so only the next press finds nowhere left to
    // go.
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
    // Presses are sent without checking the focus in between; a lost one would end short of row
    // 40.
    for (let i = 0; i < 40; i += 1) await page.keyboard.press('ArrowDown');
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
    await page.keyboard.press('ArrowLeft');
    expect(await focusedName(page)).toBe('Kanal 4');
  });

  it('continues from the last focused control after the focus was dropped', async () => {
    await open();
    await page.getByRole('button', { name: 'Kanal 2' }).focus();
    // The focus now rests on no control, so reaching Kanal 3 needs the remembered Kanal 2.
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('Kanal 3');
  });
});
