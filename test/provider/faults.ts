// Fault injection chosen by the request itself, so that a player, a test or a person at the demo can ask
// for a misbehaving answer without touching the server:
//
//   path prefix   /fault/<spec>/<any provider path>   applies to that request and to everything resolved
//                                                     relative to it (HLS segments, Xtream media and API)
//   query         ?fault=<spec>                       applies to that one request
//
// <spec> is a comma-separated list:
//   status=<code>     answer with that status (404, 500, ...)
//   hang              never answer: the request stays open until the client gives up
//   drop              close the connection without an answer
//   redirect[=<n>]    answer 302 to the same address without this fault (n hops, 1 by default)
//   slow=<bytes/s>    send the body at that rate
//   stall=<s>         stop sending the body after s seconds and keep the connection open;
//                     a live HLS playlist stops advancing s seconds after its first request
//   end=<s>           end the body after s seconds; a live HLS playlist gets its end tag then
//   after=<s>         start the fault only s seconds after the first request under this spec
//   on=<a>+<b>...     only for these requests: m3u, guide, api, account, an Xtream action name,
//                     playlist (HLS), segment, stream (raw TS), vod, media (the last four)
//   id=<text>         a name that gives the spec a session of its own (for `after` and HLS `stall`)
//
// Answers of the Xtream API come from the panel as a whole, so slow, stall and end leave them alone.

export type RequestKind = 'm3u' | 'guide' | 'api' | 'playlist' | 'segment' | 'stream' | 'vod' | 'other';

export interface FaultSpec {
  /** The spec as written, which is also its session key. */
  text: string;
  status?: number;
  hang?: boolean;
  drop?: boolean;
  redirect?: number;
  slowBytesPerSecond?: number;
  stallSeconds?: number;
  endSeconds?: number;
  afterSeconds?: number;
  on?: ReadonlySet<string>;
}

export const FAULT_PREFIX = '/fault/';

const MEDIA_KINDS = new Set<RequestKind>(['playlist', 'segment', 'stream', 'vod']);

function amount(value: string | undefined, name: string, allowZero = true): number {
  const number = Number(value);
  if (value === undefined || value === '' || !Number.isFinite(number) || number < 0 || (!allowZero && number === 0)) {
    throw new FaultSyntaxError(`${name} needs a ${allowZero ? 'non-negative' : 'positive'} number`);
  }
  return number;
}

export class FaultSyntaxError extends Error {}

/** Reads a spec; an empty text is no fault. Fails with FaultSyntaxError on anything it does not know. */
export function parseFaultSpec(text: string): FaultSpec | undefined {
  if (text === '') return undefined;
  const spec: FaultSpec = { text };
  for (const part of text.split(',')) {
    const equals = part.indexOf('=');
    const name = equals < 0 ? part : part.slice(0, equals);
    const value = equals < 0 ? undefined : part.slice(equals + 1);
    switch (name) {
      case 'status': {
        const status = amount(value, name);
        if (!Number.isInteger(status) || status < 200 || status > 599) throw new FaultSyntaxError('status needs 200-599');
        spec.status = status;
        break;
      }
      case 'hang':
        spec.hang = true;
        break;
      case 'drop':
        spec.drop = true;
        break;
      case 'redirect': {
        const hops = value === undefined ? 1 : amount(value, name, false);
        if (!Number.isInteger(hops) || hops > 20) throw new FaultSyntaxError('redirect needs 1-20 hops');
        spec.redirect = hops;
        break;
      }
      case 'slow':
        spec.slowBytesPerSecond = amount(value, name, false);
        break;
      case 'stall':
        spec.stallSeconds = amount(value, name);
        break;
      case 'end':
        spec.endSeconds = amount(value, name);
        break;
      case 'after':
        spec.afterSeconds = amount(value, name);
        break;
      case 'on':
        if (!value) throw new FaultSyntaxError('on needs request kinds');
        // A "+" in a query reaches here as a space.
        spec.on = new Set(value.split(/[+ ]/));
        break;
      case 'id':
        break;
      default:
        throw new FaultSyntaxError(`unknown fault ${JSON.stringify(name)}`);
    }
  }
  return spec;
}

/** Whether the spec targets a request of `kind` (and, for the Xtream API, of `action`). */
export function faultApplies(spec: FaultSpec, kind: RequestKind, action?: string): boolean {
  const { on } = spec;
  if (!on) return true;
  if (on.has(kind)) return true;
  if (on.has('media') && MEDIA_KINDS.has(kind)) return true;
  return kind === 'api' && action !== undefined && on.has(action);
}

/** The spec text with one redirect hop used up, or undefined when nothing remains. */
export function afterRedirect(spec: FaultSpec): string | undefined {
  const parts = spec.text.split(',').flatMap((part) => {
    const name = part.split('=', 1)[0];
    if (name !== 'redirect') return [part];
    const hops = (spec.redirect ?? 1) - 1;
    return hops > 0 ? [`redirect=${hops}`] : [];
  });
  return parts.length === 0 ? undefined : parts.join(',');
}

/** Splits `/fault/<spec>/rest` into the spec text and `/rest`; other paths have no prefix. */
export function splitFaultPrefix(pathname: string): { specText: string; rest: string } | undefined {
  if (!pathname.startsWith(FAULT_PREFIX)) return undefined;
  const slash = pathname.indexOf('/', FAULT_PREFIX.length);
  if (slash < 0) return undefined;
  return { specText: decodeURIComponent(pathname.slice(FAULT_PREFIX.length, slash)), rest: pathname.slice(slash) };
}

/** Idle sessions are forgotten, so that playing the same address again later starts afresh. */
const SESSION_IDLE_MS = 60_000;
const MAX_SESSIONS = 1000;

/** When each spec was first seen, for `after` and the HLS `stall` and `end`. */
export class FaultSessions {
  private readonly sessions = new Map<string, { startMs: number; lastMs: number }>();

  /** The start of the spec's session at `nowMs`, starting one when it has none or it went idle. */
  start(spec: FaultSpec, nowMs: number): number {
    let session = this.sessions.get(spec.text);
    if (!session || nowMs - session.lastMs > SESSION_IDLE_MS) session = { startMs: nowMs, lastMs: nowMs };
    session.lastMs = nowMs;
    // Re-inserted so that the map runs from the least to the most recently used.
    this.sessions.delete(spec.text);
    this.sessions.set(spec.text, session);
    if (this.sessions.size > MAX_SESSIONS) this.sessions.delete(this.sessions.keys().next().value!);
    return session.startMs;
  }

  /** Whether the spec's `after` delay has passed. */
  active(spec: FaultSpec, nowMs: number): boolean {
    const startMs = this.start(spec, nowMs);
    return spec.afterSeconds === undefined || nowMs - startMs >= spec.afterSeconds * 1000;
  }
}
