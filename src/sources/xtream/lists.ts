// The list reads of the Xtream Codes client: categories, the live list
// streamed through the list worker (the plain read is its fallback), and the
// film and series lists read whole.
import { M } from '../../modules';
import type { CancelSignal, Env, Failure, NetApi, ReadOptions } from '../../api/core';
import type { ChannelRecord, GroupEntry, LiveChunk, LiveItem, XtreamAccount } from '../../api/controller';
import { fail, isFailure } from '../../core/kit/failure';
import { categoriesOf, listOf } from './account';
import { catIndex, groupCount, shapeLive, shapeOne } from './shape';
import { apiUrl, liveUrl, vodUrl } from './urls';

export type Progress = ((percent: number, text: string) => void) | null | undefined;
export type Alive = (() => boolean) | null | undefined;
export type Signal = CancelSignal | null | undefined;

export interface XtreamState { env: Env }

/** A failure that the plain read on the window's thread may stand in for. */
interface Marked extends Failure { fallback?: boolean }

/**
 * Least time in ms between two progress reports while the live list streams.
 */
const PROGRESS_MS = 250;

/**
 * Throws at once instead of rejecting, so the promise-returning callers here wrap it in try and
 * turn the throw into a rejection.
 */
export function net(): NetApi {
  if (!M.Net) throw fail('network', 'No request layer');
  return M.Net;
}

function t(text: string, vars?: Record<string, unknown>): string {
  return M.T ? M.T(text, vars) : text;
}

function told(progress: Progress, percent: number, text: string, vars?: Record<string, unknown>): void {
  if (progress) progress(percent, t(text, vars));
}

/** The account's password, plain and as its addresses carry it, never in what a failure says. */
export function scrub(e: unknown, a: XtreamAccount): unknown {
  // An empty password must leave early: splitting on '' would put "***" between all the characters
  // of the message.
  if (!isFailure(e) || a.pass == null || a.pass === '') return e;
  // Both forms are needed because a failure may quote an address: "a b" stands there as "a%20b",
  // which the plain form would miss. Split and join treat the password as plain text, so its
  // special characters need no escaping as they would in a pattern.
  const forms = [String(a.pass), encodeURIComponent(String(a.pass))];
  const hide = (v: string): string => {
    for (let i = 0; i < forms.length; i++) v = v.split(forms[i]).join('***');
    return v;
  };
  // The failure is changed in place and handed back, so its kind and other fields stay as they
  // were.
  if (e.message) e.message = hide(e.message);
  if (typeof e.body === 'string') e.body = hide(e.body);
  return e;
}

/** One API request; failures pass on with the password taken out. */
export function api(a: XtreamAccount, params: string, timeout: number, signal?: Signal): Promise<unknown> {
  let p: Promise<unknown>;
  // Catches what net() or the request throws before there is a promise, so callers meet every
  // failure as a rejection, already scrubbed.
  try { p = net().json(apiUrl(a, params), signal ? { timeout, signal } : { timeout }); } catch (e) { return Promise.reject(scrub(e, a)); }
  return p.then(null, (e: unknown) => { throw scrub(e, a); });
}

/** The categories; an account that cannot be used fails, any other answer that is not a list is none. */
export function categories(a: XtreamAccount, action: string, signal?: Signal): Promise<unknown[]> {
  return api(a, 'action=' + action, 30000, signal).then(categoriesOf);
}

/**
 * Shapes and counts in one pass. Only records that are kept reach the tally, so the group counts
 * add up to the number of channels.
 */
function shapeAll(kind: string, list: unknown[], cats: unknown[], a: XtreamAccount, format: string): { channels: ChannelRecord[]; groups: GroupEntry[] } {
  const idx = catIndex(cats);
  const g = groupCount();
  // The film address is built once with placeholders, and shapeOne fills in the id and extension
  // of each film. Series get no address here.
  const base = kind === 'vod' ? vodUrl(a, '{ID}', '{EXT}') : '';
  const channels: ChannelRecord[] = [];
  for (let i = 0; i < list.length; i++) {
    let rec: ChannelRecord | null;
    if (kind === 'live') {
      // shapeLive adds 1 to the index itself, while shapeOne takes the finished number; passing `i
      // + 1` here would number the first unnumbered channel 2.
      rec = shapeLive(list[i], i, idx);
      if (rec) rec.url = liveUrl(a, rec.streamId, format);
    } else {
      rec = shapeOne(kind, list[i], i + 1, idx, base);
    }
    if (!rec) continue;
    g.add(rec.group);
    channels.push(rec);
  }
  return { channels, groups: g.build(cats) };
}

interface Actions { cats: string; list: string; fetchingCats: string; fetching: string; ms: number }

const ACTIONS: Record<'live' | 'vod' | 'series', Actions> = {
  live: { cats: 'get_live_categories', list: 'get_live_streams', fetchingCats: 'Fetching categories', fetching: 'Fetching channels', ms: 60000 },
  vod: { cats: 'get_vod_categories', list: 'get_vod_streams', fetchingCats: 'Fetching movie categories', fetching: 'Fetching movies', ms: 90000 },
  series: { cats: 'get_series_categories', list: 'get_series', fetchingCats: 'Fetching series categories', fetching: 'Fetching series', ms: 90000 },
};

/**
 * Any kind other than "vod" is read as series, "live" included, so live lists must not come
 * through here.
 */
function actionsOf(kind: string): Actions {
  return kind === 'vod' ? ACTIONS.vod : ACTIONS.series;
}

/** A list read whole on the window's thread: its categories, then the list; `format` is the live streams'. */
export function loadKind(a: XtreamAccount, kind: 'live' | 'vod' | 'series', format: string, progress: Progress,
  signal?: Signal): Promise<{ channels: ChannelRecord[]; groups: GroupEntry[] }> {
  // Categories are read first because shaping needs their names, and because an account that
  // cannot be used then fails before the long list request starts. listOf does the same for an
  // object given in place of the list.
  const act = ACTIONS[kind];
  told(progress, 10, act.fetchingCats);
  return categories(a, act.cats, signal).then((cats) => {
    told(progress, 35, act.fetching);
    return api(a, 'action=' + act.list, act.ms, signal).then((answer) => {
      told(progress, 80, 'Building list');
      const r = shapeAll(kind, listOf(answer, a.pass), cats, a, format);
      told(progress, 100, 'Done');
      return r;
    });
  });
}

export function listUrls(a: XtreamAccount, kind: string): { cats: string; list: string } {
  const act = actionsOf(kind);
  const n = net();
  return { cats: n.wrap(apiUrl(a, 'action=' + act.cats)), list: n.wrap(apiUrl(a, 'action=' + act.list)) };
}

/**
 * Gives the list as unparsed bytes, beside categories that are already parsed. The categories
 * answer has gone through the account check; the bytes have not, so their reader must cope with an
 * answer that is not a list.
 */
export function listBytes(a: XtreamAccount, kind: string): Promise<{ cats: unknown[]; bytes: Uint8Array }> {
  const act = actionsOf(kind);
  return categories(a, act.cats).then((cats) => {
    let p: Promise<Uint8Array>;
    try { p = net().bytes(apiUrl(a, 'action=' + act.list), { timeout: 90000 }); } catch (e) { return Promise.reject(scrub(e, a)); }
    return p.then((bytes) => ({ cats, bytes }), (e: unknown) => { throw scrub(e, a); });
  });
}

/**
 * A lean read fills `count` and `pieces`; a full read fills `channels`. `groups` is there for
 * both.
 */
export interface LiveResult { channels?: ChannelRecord[]; count?: number; groups: GroupEntry[]; pieces?: string[] }

/**
 * An error that is not a failure is wrapped as kind "worker" and so earns the fallback too. Kinds
 * such as "auth", "account" and "cancelled" stay unmarked, since reading again would not help
 * them.
 */
function marked(e: unknown): Marked {
  const f = (isFailure(e) ? e : fail('worker', e instanceof Error ? e.message : String(e))) as Marked;
  // The worker's own failure, a status the stream met and an object answer (read whole, it says why) may be read again plainly.
  if (f.kind === 'worker' || f.kind === 'http' || f.kind === 'notarray') f.fallback = true;
  return f;
}

const hasUrl = (rec: LiveItem): rec is ChannelRecord => typeof rec.url === 'string';

/** The live list streamed into the worker, which parses it off the window's thread. */
export function liveViaWorker(s: XtreamState, a: XtreamAccount, format: string, progress: Progress, alive: Alive, lean: boolean,
  signal?: Signal): Promise<LiveResult> {
  told(progress, 10, 'Fetching categories');
  return categories(a, 'get_live_categories', signal).then((cats) => {
    told(progress, 35, 'Fetching channels');
    const vp = M.VodPrefetch;
    const pieces: string[] = [];
    const channels: ChannelRecord[] = [];
    let read = 0;
    // A lean read keeps each chunk as JSON text and builds no records. A full read adds the
    // address here, as the worker's records come without one.
    const onChunk = (c: LiveChunk): void => {
      if (lean) { if (typeof c.json === 'string') pieces.push(c.json); } else if (c.items) {
        for (let i = 0; i < c.items.length; i++) {
          const rec = c.items[i];
          rec.url = liveUrl(a, rec.streamId, format);
          if (hasUrl(rec)) channels.push(rec);
        }
      }
      // Counted in both modes, for the progress text; a missing or unreadable `n` adds 0.
      read += Number(c.n) || 0;
    };
    // No prefetch module, or no handle from it, ends as a "worker" failure marked for the plain
    // read.
    const h = vp ? vp.live(cats, lean, onChunk) : null;
    if (!h) throw marked(fail('worker', 'worker'));
    const clock = s.env.clock;
    // Lets the first report through whatever the clock says.
    let lastTold = -Infinity;
    const onProgress = (received: number, total: number): void => {
      const now = clock.now();
      if (!progress || now - lastTold < PROGRESS_MS) return;
      lastTold = now;
      // The download fills the span from 35 to 80: half received gives 57.5, shown as 58. With an
      // unknown total it rests at 55. The min holds it at 80 when more arrives than was announced.
      const pct = total > 0 ? 35 + 45 * Math.min(1, received / total) : 55;
      if (read > 0) told(progress, Math.round(pct), 'Reading {n} channels…', { n: read });
      else told(progress, Math.round(pct), 'Fetching channels');
    };
    // Runs for each piece, so a caller that has gone away or a worker that has failed is noticed
    // during the download and not at its end.
    const onPiece = (piece: string | Uint8Array): void => {
      if (alive && !alive()) throw fail('cancelled', 'Cancelled');
      if (typeof piece !== 'string') h.push(piece);
      const f = h.failed();
      if (f) throw f;
    };
    let streamed: Promise<void>;
    try {
      const opts: ReadOptions = { bytes: true, stall: 30000, first: 60000, max: 600000, onProgress };
      if (signal) opts.signal = signal;
      streamed = net().stream(apiUrl(a, 'action=get_live_streams'), onPiece, opts);
    } catch (e) { streamed = Promise.reject(e); }
    // `end` is called once the whole stream is in, and its result carries the groups. A rejection
    // of the stream or of `end` lands in the same handler.
    return streamed.then(() => h.end()).then((fin) => {
      told(progress, 80, 'Building list');
      told(progress, 100, 'Done');
      return lean ? { count: fin.count, groups: fin.groups, pieces } : { channels, groups: fin.groups };
    }, (e: unknown) => {
      h.stop();
      // A failure the worker recorded explains an ended stream better than the stream's own.
      const f = h.failed();
      // A cancellation wins over a failure the worker recorded; otherwise it could be marked for
      // fallback and the list read again after the user left.
      throw scrub(marked(f && !(isFailure(e) && e.kind === 'cancelled') ? f : e), a);
    });
  });
}

/**
 * Tries the worker first and reads plainly when it is not available or failed with the fallback
 * mark. The second read starts from the categories again, so progress goes back to 10.
 */
export function loadLive(s: XtreamState, a: XtreamAccount, format: string, progress: Progress, alive: Alive,
  signal?: Signal): Promise<{ channels: ChannelRecord[]; groups: GroupEntry[] }> {
  const vp = M.VodPrefetch;
  if (!vp || !vp.ok()) return loadKind(a, 'live', format, progress, signal);
  return liveViaWorker(s, a, format, progress, alive, false, signal).then((r) => ({ channels: r.channels || [], groups: r.groups }), (e: unknown) => {
    const f = e as Marked;
    // A cancelled signal stops the second read even when the failure is marked.
    if (!f || !f.fallback || (signal && signal.cancelled)) throw e;
    if (M.Crash) M.Crash.note('live list: read the old way (' + f.kind + ')');
    return loadKind(a, 'live', format, progress, signal);
  });
}

/**
 * Has no plain fallback: without a working worker it rejects with kind "worker" and leaves the
 * choice to the caller. The format is empty because lean pieces get no addresses here.
 */
export function loadLean(s: XtreamState, a: XtreamAccount, alive: Alive, signal?: Signal): Promise<{ count: number; groups: GroupEntry[]; pieces: string[] }> {
  const vp = M.VodPrefetch;
  if (!vp || !vp.ok()) return Promise.reject(fail('worker', 'worker'));
  return liveViaWorker(s, a, '', null, alive, true, signal).then((r) => ({ count: r.count || 0, groups: r.groups, pieces: r.pieces || [] }));
}
