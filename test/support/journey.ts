import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { Launcher } from '../../launcher/server';
import { startProvider, type Provider, type ProviderOptions } from '../provider/provider';
import { startApp } from './app';
import { focusedName } from './appKeys';
import { launchBrowser } from './browser';

// What every journey file sets up alike: the app served by the real launcher, the sample provider on an origin of
// its own, one Chromium for the file, and for each test fresh profiles (nothing saved), closed after it.

export interface JourneyOptions {
  /**
   * The sample provider's options, or a function that gives them when the file's journeys start (for a clock set
   * from that moment); `false` for a file that brings servers of its own instead.
   */
  provider?: ProviderOptions | (() => ProviderOptions) | false;
  /** Makes the provider's media before the first journey: every file that plays needs it. */
  media?: boolean;
}

export interface ProfileOptions extends BrowserContextOptions {
  /** Runs on the fresh profile before its page is made: init scripts, listeners, the page clock. */
  prepare?: (context: BrowserContext) => unknown;
}

export interface Journey {
  readonly provider: Provider;
  readonly app: Launcher;
  readonly browser: Browser;
  /** A fresh profile at 1920×1080, closed after the test. */
  newProfile(options?: ProfileOptions): Promise<BrowserContext>;
  /** A page of a fresh profile with the app open on its source screen, "Listeyi yükle" focused. */
  openApp(options?: ProfileOptions): Promise<Page>;
}

/** Starts what the file's journeys need before the first and stops it after the last; call it in the `describe`. */
export function useJourney(options: JourneyOptions = {}): Journey {
  let provider: Provider | undefined;
  let app: Launcher | undefined;
  let browser: Browser | undefined;
  const profiles: BrowserContext[] = [];

  beforeAll(async () => {
    const wanted = typeof options.provider === 'function' ? options.provider() : options.provider;
    [provider, app, browser] = await Promise.all([wanted === false ? undefined : startProvider(wanted), startApp(), launchBrowser()]);
    if (options.media) await provider?.prepareMedia();
  });
  afterEach(async () => {
    await Promise.all(profiles.splice(0).map((profile) => profile.close()));
  });
  afterAll(async () => {
    await browser?.close();
    await Promise.all([app?.close(), provider?.close()]);
  });

  const journey: Journey = {
    get provider() {
      if (!provider) throw new Error('These journeys run without the sample provider.');
      return provider;
    },
    get app() {
      return app!;
    },
    get browser() {
      return browser!;
    },
    async newProfile({ prepare, ...profile } = {}) {
      const context = await browser!.newContext({ viewport: { width: 1920, height: 1080 }, ...profile });
      profiles.push(context);
      await prepare?.(context);
      return context;
    },
    async openApp(profile) {
      const page = await (await journey.newProfile(profile)).newPage();
      await page.goto(app!.url);
      await expect.poll(() => focusedName(page), { timeout: 15_000 }).toBe('Listeyi yükle');
      return page;
    },
  };
  return journey;
}
