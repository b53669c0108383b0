import type { Page } from 'playwright-core';
import { expect } from 'vitest';

// The picture as a journey sees it: the position of the one video that plays.

/** The position of the one video playing, in seconds; -1 without one (or with two, as during a hand-over). */
export const videoTime = (page: Page) =>
  page.evaluate(() => {
    const videos = [...document.querySelectorAll('video')].filter((video) => video.currentSrc !== '' || video.src !== '');
    return videos.length === 1 ? videos[0]!.currentTime : -1;
  });

/** Waits until a picture plays and its position has moved past `seconds`. */
export const playsPast = (page: Page, seconds: number) =>
  expect.poll(() => videoTime(page), { timeout: 30_000, interval: 250 }).toBeGreaterThan(seconds);
