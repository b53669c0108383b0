import type { BrowserContext } from 'playwright-core';

// What a browser test or benchmark watches of the app's player from outside it, installed into every page of a
// context before the app's own script runs; the app exposes nothing for tests.

declare global {
  interface Window {
    /** Every text that was ever drawn, also those that showed for one frame only. */
    seenTexts: Set<string>;
    /** Each drawing of new content: its text and when, on the page's monotonic clock. */
    textAppearances: { text: string; at: number }[];
    /** Object URLs made and not yet revoked. */
    liveObjectUrls: () => number;
    /** The prototypes whose live instances a test counts: the media elements and the streaming libraries. */
    mediaPrototypes: () => Promise<Record<string, object>>;
    /** When the last key went down, on the page's monotonic clock. */
    lastKeyAt: number;
    /** Resolves with the presentation time of the first frame at or after `seconds` of media time. */
    frameAtOrAfter: (seconds: number) => Promise<number>;
  }
}

function probe(): void {
  const objectUrls = new Set<string>();
  const createObjectURL = URL.createObjectURL.bind(URL);
  const revokeObjectURL = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object) => {
    const url = createObjectURL(object);
    objectUrls.add(url);
    return url;
  };
  URL.revokeObjectURL = (url) => {
    objectUrls.delete(url);
    revokeObjectURL(url);
  };
  window.liveObjectUrls = () => objectUrls.size;

  // The streaming libraries are chunks of their own that the app loads on demand; importing the same address
  // gives the very module the app uses.
  window.mediaPrototypes = async () => {
    const prototypes: Record<string, object> = { MediaSource: MediaSource.prototype, HTMLVideoElement: HTMLVideoElement.prototype };
    const chunks = performance.getEntriesByType('resource').map((entry) => entry.name);
    // Built at run time, so that no test runner rewrites the import on its way into the page.
    const load = new Function('url', 'return import(url)') as (url: string) => Promise<{ default: { prototype: object; MSEPlayer?: { prototype: object } } }>;
    for (const [name, pattern] of [['Hls', /\/assets\/hls-[\w-]+\.js$/], ['MpegtsPlayer', /\/assets\/mpegts-[\w-]+\.js$/]] as const) {
      const url = chunks.find((chunk) => pattern.test(chunk));
      if (!url) continue;
      const library = (await load(url)).default;
      prototypes[name] = library.MSEPlayer?.prototype ?? library.prototype;
    }
    return prototypes;
  };

  window.lastKeyAt = 0;
  window.addEventListener('keydown', () => (window.lastKeyAt = performance.now()), true);
  window.frameAtOrAfter = (seconds) =>
    new Promise((resolve) => {
      const watch = () => {
        const video = document.querySelector('video');
        if (!video) return void requestAnimationFrame(watch);
        const onFrame: VideoFrameRequestCallback = (now, frame) => {
          if (frame.mediaTime >= seconds) resolve(now);
          else if (video.isConnected) video.requestVideoFrameCallback(onFrame);
          else requestAnimationFrame(watch);
        };
        video.requestVideoFrameCallback(onFrame);
      };
      watch();
    });

  window.seenTexts = new Set();
  window.textAppearances = [];
  new MutationObserver((records) => {
    const at = performance.now();
    for (const record of records) {
      const nodes = record.type === 'characterData' ? [record.target] : [...record.addedNodes];
      for (const node of nodes) {
        const text = node.textContent?.trim();
        if (!text) continue;
        window.seenTexts.add(text);
        window.textAppearances.push({ text, at });
      }
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

export async function installPlayerProbe(context: BrowserContext): Promise<void> {
  // Sent as source: a loader that keeps function names (tsx) wraps inner functions in a helper the page lacks.
  await context.addInitScript({ content: `const __name = (target) => target;\n(${probe.toString()})();` });
}
