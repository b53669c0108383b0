import type { HttpClient } from '../../sources/types';

/** Enough for three MPEG-TS packets at any offset, a playlist header or a file's first box. */
export const PROBE_BYTES = 1024;

export interface ProbedAnswer {
  contentType: string | null;
  head: Uint8Array;
}

/** The address answered with a failure status; carries the status only, never the address. */
export class ProbeStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'ProbeStatusError';
  }
}

/**
 * Reads the content type and the first bytes of what an address serves, then lets the connection go, so that
 * the engine chosen from them can open the address afresh. Fails on a failure status, a network failure or an
 * abort.
 */
export async function probeSource(url: string, httpClient: HttpClient, signal: AbortSignal): Promise<ProbedAnswer> {
  const response = await httpClient(url, { method: 'GET', redirect: 'follow', signal });
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined);
    throw new ProbeStatusError(response.status);
  }
  const contentType = response.headers.get('content-type');
  const reader = response.body?.getReader();
  if (!reader) return { contentType, head: new Uint8Array(0) };
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    while (length < PROBE_BYTES) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      length += value.length;
    }
  } finally {
    // A live stream never ends by itself: stop it here rather than keep a second connection open.
    void reader.cancel().catch(() => undefined);
  }
  const head = new Uint8Array(Math.min(length, PROBE_BYTES));
  let at = 0;
  for (const chunk of chunks) {
    const part = chunk.subarray(0, head.length - at);
    head.set(part, at);
    at += part.length;
    if (at >= head.length) break;
  }
  return { contentType, head };
}
