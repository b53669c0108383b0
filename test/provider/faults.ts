// Fault injection chosen by the request itself, so that a player, a test or a person at the demo can ask
// for a misbehaving answer without touching the server:
//
//   path prefix   /fault/<plan>/<any provider path>   applies to that request and to everything resolved
//                                                     relative to it (HLS segments, Xtream media and API)
//   query         ?fault=<plan>                       applies to that one request
//
// <plan> is a comma-separated list:
//   status=<code>     answer with that status (404, 500, ...)
//   hang              never answer: the request stays open until the client gives up
//   drop              close the connection without an answer
//   redirect[=<n>]    answer 302 to the same address without this fault (n hops, 1 by default)
//   slow=<bytes/s>    send the body at that rate
//   stall=<s>         stop sending the body after s seconds and keep the connection open;
//                     a live HLS playlist stops advancing s seconds after its first request
//   end=<s>           end the body after s seconds; a live HLS playlist gets its end tag then
//   reset=<s>         reset the connection (TCP RST) s seconds into the body, as a provider's box that drops it
//   burst=<s>         a raw TS stream sends s seconds of stream at once and closes, as a relay that buffered it
//   after=<s>         start the fault only s seconds after the first request under this plan
//   on=<a>+<b>...     only for these requests: m3u, guide, api, account, an Xtream action name,
//                     playlist (HLS), segment, stream (raw TS), vod, media (the last four)
//   id=<text>         a name that gives the plan a session of its own (for `after` and HLS `stall`)
//
// Answers of the Xtream API come from the panel as a whole, so slow, stall and end leave them alone.

export type RequestKind = 'm3u' | 'guide' | 'api' | 'playlist' | 'segment' | 'stream' | 'vod' | 'other';

export interface FaultPlan {
  /** The plan as written, which is also its session key. */
  text: string;
  status?: number;
  hang?: boolean;
  drop?: boolean;
  redirect?: number;
  slowBytesPerSecond?: number;
  stallSeconds?: number;
  endSeconds?: number;
  resetSeconds?: number;
  burstSeconds?: number;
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

/** Reads a plan; an empty text is no fault. Fails with FaultSyntaxError on anything it does not know. */
export function parseFaultPlan(text: string): FaultPlan | undefined {
  if (text === '') return undefined;
  const plan: FaultPlan = { text };
  for (const part of text.split(',')) {
    const equals = part.indexOf('=');
    const name = equals < 0 ? part : part.slice(0, equals);
    const value = equals < 0 ? undefined : part.slice(equals + 1);
    switch (name) {
      case 'status': {
        const status = amount(value, name);
        if (!Number.isInteger(status) || status < 200 || status > 599) throw new FaultSyntaxError('status needs 200-599');
        plan.status = status;
        break;
      }
      case 'hang':
        plan.hang = true;
        break;
      case 'drop':
        plan.drop = true;
        break;
      case 'redirect': {
        const hops = value === undefined ? 1 : amount(value, name, false);
        if (!Number.isInteger(hops) || hops > 20) throw new FaultSyntaxError('redirect needs 1-20 hops');
        plan.redirect = hops;
        break;
      }
      case 'slow':
        plan.slowBytesPerSecond = amount(value, name, false);
        break;
      case 'stall':
        plan.stallSeconds = amount(value, name);
        break;
      case 'end':
        plan.endSeconds = amount(value, name);
        break;
      case 'burst':
        plan.burstSeconds = amount(value, name, false);
        break;
      case 'reset':
        plan.resetSeconds = amount(value, name);
        break;
      case 'after':
        plan.afterSeconds = amount(value, name);
        break;
      case 'on':
        if (!value) throw new FaultSyntaxError('on needs request kinds');
        // A "+" in a query reaches here as a space.
        plan.on = new Set(value.split(/[+ ]/));
        break;
      case 'id':
        break;
      default:
        throw new FaultSyntaxError(`unknown fault ${JSON.stringify(name)}`);
    }
  }
  return plan;
}

/** Whether the plan targets a request of `kind` (and, for the Xtream API, of `action`). */
export function faultApplies(plan: FaultPlan, kind: RequestKind, action?: string): boolean {
  const { on } = plan;
  if (!on) return true;
  if (on.has(kind)) return true;
  if (on.has('media') && MEDIA_KINDS.has(kind)) return true;
  return kind === 'api' && action !== undefined && on.has(action);
}

/** The plan text with one redirect hop used up, or undefined when nothing remains. */
export function afterRedirect(plan: FaultPlan): string | undefined {
  const parts = plan.text.split(',').flatMap((part) => {
    const name = part.split('=', 1)[0];
    if (name !== 'redirect') return [part];
    const hops = (plan.redirect ?? 1) - 1;
    return hops > 0 ? [`redirect=${hops}`] : [];
  });
  return parts.length === 0 ? undefined : parts.join(',');
}

/** Splits `/fault/<plan>/rest` into the plan text and `/rest`; other paths have no prefix. */
export function splitFaultPrefix(pathname: string): { planText: string; rest: string } | undefined {
  if (!pathname.startsWith(FAULT_PREFIX)) return undefined;
  const slash = pathname.indexOf('/', FAULT_PREFIX.length);
  if (slash < 0) return undefined;
  return { planText: decodeURIComponent(pathname.slice(FAULT_PREFIX.length, slash)), rest: pathname.slice(slash) };
}

/** Idle sessions are forgotten, so that playing the same address again later starts afresh. */
const SESSION_IDLE_MS = 60_000;
const MAX_SESSIONS = 1000;

/** When each plan was first seen, for `after` and the HLS `stall` and `end`. */
export class FaultSessions {
  private readonly sessions = new Map<string, { startMs: number; lastMs: number }>();

  /** The start of the plan's session at `nowMs`, starting one when it has none or it went idle. */
  start(plan: FaultPlan, nowMs: number): number {
    let session = this.sessions.get(plan.text);
    if (!session || nowMs - session.lastMs > SESSION_IDLE_MS) session = { startMs: nowMs, lastMs: nowMs };
    session.lastMs = nowMs;
    // Re-inserted so that the map runs from the least to the most recently used.
    this.sessions.delete(plan.text);
    this.sessions.set(plan.text, session);
    if (this.sessions.size > MAX_SESSIONS) this.sessions.delete(this.sessions.keys().next().value!);
    return session.startMs;
  }

  /** Whether the plan's `after` delay has passed. */
  active(plan: FaultPlan, nowMs: number): boolean {
    const startMs = this.start(plan, nowMs);
    return plan.afterSeconds === undefined || nowMs - startMs >= plan.afterSeconds * 1000;
  }
}
