import type { Page } from 'playwright-core';

// Ways through the app by the keyboard alone, as a remote walks them, shared by the browser tests and benchmarks.

/** The accessible name of the control that has the focus. */
export const focusedName = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

async function waitForFocus(page: Page, name: string): Promise<void> {
  await page.waitForFunction((label) => document.activeElement?.getAttribute('aria-label') === label, name, { timeout: 15_000 });
}

/**
 * Presses `key` until the control named `name` has the focus; fails after `limit` presses, naming where the focus
 * stopped.
 */
export async function moveTo(page: Page, key: string, name: string | RegExp, limit = 30): Promise<void> {
  const matches = (value: string | null) => (typeof name === 'string' ? value === name : value !== null && name.test(value));
  for (let i = 0; i <= limit; i += 1) {
    if (matches(await focusedName(page))) return;
    if (i < limit) await page.keyboard.press(key);
  }
  throw new Error(`the focus did not reach ${String(name)}; it is on ${await focusedName(page)}`);
}

/**
 * Presses `key` until the control named `name` has the focus, each press waiting for the focus to move (a list
 * scrolling row by row takes some frames per row).
 */
export async function walkTo(page: Page, key: string, name: string, limit: number): Promise<void> {
  for (let i = 0; i < limit; i++) {
    const before = await focusedName(page);
    if (before === name) return;
    await page.keyboard.press(key);
    await page.waitForFunction((label) => (document.activeElement?.getAttribute('aria-label') ?? null) !== label, before, { timeout: 2000, polling: 20 });
  }
  const reached = await focusedName(page);
  if (reached !== name) throw new Error(`the focus did not reach ${name}; it is on ${reached}`);
}

export type Section = 'Canlı TV' | 'Filmler' | 'Diziler';

/** Up to the section bar of an Xtream account, then along it from its start to the section named. */
export async function moveToSection(page: Page, name: Section): Promise<void> {
  // "Ayarlar" and "Ara" follow the sections; outside the live section "Listeyi değiştir" stands at the bar's right end.
  await moveTo(page, 'ArrowUp', /^(Canlı TV|Filmler|Diziler|Ayarlar|Ara)$/);
  await moveTo(page, 'ArrowLeft', 'Canlı TV', 4);
  await moveTo(page, 'ArrowRight', name, 3);
}

/**
 * On the source screen of a fresh start (the load button focused): switches to Xtream, types the account with the
 * return key moving from field to field, and loads it; resolves once the live list has its first channel focused.
 */
export async function addXtreamAccount(page: Page, account: { serverUrl: string; username: string; password: string }): Promise<void> {
  await waitForFocus(page, 'Listeyi yükle');
  await moveTo(page, 'ArrowUp', 'Xtream Codes', 3);
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'Xtream hesabını ekle' }).waitFor();
  await moveTo(page, 'ArrowDown', 'Xtream sunucu adresi', 3);
  for (const text of [account.serverUrl, account.username]) {
    await page.keyboard.type(text);
    await page.keyboard.press('Enter');
  }
  await page.keyboard.type(account.password);
}

/** Presses the return key of the password field, and waits for the loaded list and its sections. */
export async function submitXtreamAccount(page: Page): Promise<void> {
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Canlı TV', exact: true }).waitFor();
}

/** A fresh start to the first row of a library section: the account added, then its section chosen. */
export async function openLibrarySection(
  page: Page,
  account: { serverUrl: string; username: string; password: string },
  section: 'Filmler' | 'Diziler',
): Promise<void> {
  await addXtreamAccount(page, account);
  await submitXtreamAccount(page);
  // The sections are disabled until the load has saved the account; the list's first row takes the focus.
  await page.getByRole('button', { name: section, exact: true, disabled: false }).waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-selected') === 'true');
  await moveToSection(page, section);
  await page.keyboard.press('Enter');
  await waitForFocus(page, 'Tümü');
}
