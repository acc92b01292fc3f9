// `MkvLang`: the languages, names and codecs of a Matroska or WebM file's audio
// and text tracks, read from the file's head with byte-range requests (through
// the desktop server's proxy in a browser) so that a film is never downloaded.
import type { Env } from '../core/boot/env';
import type { AbortControllerCtor, FetchLike, StreamReader, XhrHandler } from '../api/core';
import type { MkvAnswer, MkvLangApi } from '../api/playback';
import { M } from '../modules';
import { FIRST_READ, parse, parseTracks } from './mkv-ebml';

export { parse, parseTracks };

/**
 * A second read asks for at most this many bytes. A longer track list arrives cut, and its walk
 * then keeps only the entries before the cut.
 */
const SECOND_MAX = 524288;
/**
 * How far an answer may run past the length asked for before it is refused.
 */
const OVER = 65536;
const TIMEOUT = 10000;

/** The part of XMLHttpRequest a range request uses where there is no fetch. */
export interface RangeXhr {
  open(method: string, url: string, async?: boolean): void;
  setRequestHeader(name: string, value: string): void;
  send(body?: null): void;
  abort(): void;
  responseType: string;
  readonly readyState: number;
  readonly status: number;
  readonly response: unknown;
  // Method-shaped handlers, as the request layer's: the page's own request (whose handlers take its
  // DOM events) is one of these as it stands.
  onreadystatechange: XhrHandler | null;
  onprogress: { handle(ev: { loaded: number }): void }['handle'] | null;
  onload: XhrHandler | null;
  onerror: XhrHandler | null;
  ontimeout?: XhrHandler | null;
}

/**
 * For each port, undefined takes the page's own and null switches it off, so the two are not
 * interchangeable.
 */
export interface MkvPorts {
  fetch?: FetchLike | null;
  abortController?: AbortControllerCtor | null;
  xhr?: (() => RangeXhr) | null;
}

interface Running { abort(): void }

/**
 * `running` holds the requests not yet settled: each adds itself and its own cleanup removes it,
 * and `cancel` empties the list.
 */
interface Ctx { env: Env; ports: MkvPorts; running: Running[] }

const failWith = (message: string): Error => new Error(message);

function transports(env: Env, ports: MkvPorts): MkvPorts {
  // Old engines lack these; the wider declared types let the reader test for them.
  const w: Env['win'] | undefined = env.win;
  const pageFetch: FetchLike | undefined = w && w.fetch;
  // The page's fetch is called with the window as `this`, because browsers refuse it on another
  // receiver.
  const f = ports.fetch !== undefined ? ports.fetch
    : pageFetch ? (u: string, i?: Parameters<FetchLike>[1]) => pageFetch.call(w, u, i) : null;
  const pageAbort: AbortControllerCtor | undefined = w && w.AbortController;
  const ac = ports.abortController !== undefined ? ports.abortController : pageAbort || null;
  const X: (new () => RangeXhr) | undefined = w && w.XMLHttpRequest;
  const xhr = ports.xhr !== undefined ? ports.xhr : X ? () => new X() : null;
  // Fetch counts only together with an abort controller, since a read must be stoppable midway;
  // without one the request falls to XMLHttpRequest.
  return { fetch: f && ac ? f : null, abortController: ac, xhr };
}

/** Settles once; the first outcome counts. */
function once(resolve: (b: Uint8Array) => void, reject: (e: Error) => void, cleanup: () => void) {
  let done = false;
  return {
    // `done` is set before the cleanup and the callbacks, so a late answer, timeout or abort
    // changes nothing.
    ok(b: Uint8Array): void { if (!done) { done = true; cleanup(); resolve(b); } },
    no(message: string): void { if (!done) { done = true; cleanup(); reject(failWith(message)); } },
    get done(): boolean { return done; },
  };
}

function joinParts(parts: Uint8Array[], n: number): Uint8Array {
  const out = new Uint8Array(n);
  let at = 0;
  for (let i = 0; i < parts.length; i++) { out.set(parts[i], at); at += parts[i].length; }
  return out;
}

function viaFetch(c: Ctx, url: string, range: string, limit: number, end: ReturnType<typeof once>, hold: Running): void {
  const ctl = new (c.ports.abortController as AbortControllerCtor)();
  let reader: StreamReader | null = null;
  hold.abort = () => { try { ctl.abort(); } catch { /* already over */ } if (reader) { try { void reader.cancel(); } catch { /* gone */ } } };
  // The reason is recorded before aborting: the abort makes pending promises reject, and the catch
  // below would otherwise report "not read" instead.
  const stop = (why: string): void => { end.no(why); hold.abort(); };
  (c.ports.fetch as FetchLike)(url, { headers: { Range: range }, signal: ctl.signal, cache: 'no-store' }).then(async (res) => {
    if (end.done) return;
    // Status 200 means the server ignored the range and is sending the entire film, so the body is
    // dropped unread.
    if (res.status !== 206) { stop('no range'); return; }
    const body = res.body && res.body.getReader ? res.body.getReader() : null;
    // Without a stream reader the body can only be taken whole, so its length is checked after the
    // download, not during it.
    if (!body) {
      const all = new Uint8Array(await res.arrayBuffer());
      if (all.length > limit + OVER) end.no('too long');
      else if (all.length) end.ok(all);
      else end.no('no range');
      return;
    }
    reader = body;
    const parts: Uint8Array[] = [];
    let n = 0;
    for (;;) {
      const r = await body.read();
      // A timeout or cancel may have settled the request during the wait.
      if (end.done) return;
      if (r.done) break;
      if (!r.value) continue;
      parts.push(r.value);
      n += r.value.length;
      // For a first read the bound is 131072 + 65536 = 196608 bytes; past it the transfer is cut
      // off.
      if (n > limit + OVER) { stop('too long'); return; }
    }
    if (n) end.ok(joinParts(parts, n)); else end.no('no range');
  }).catch(() => end.no('not read'));
}

function viaXhr(c: Ctx, url: string, range: string, limit: number, end: ReturnType<typeof once>, hold: Running): void {
  const x = (c.ports.xhr as () => RangeXhr)();
  hold.abort = () => { try { x.abort(); } catch { /* already over */ } };
  const stop = (why: string): void => { end.no(why); hold.abort(); };
  // From state 2 the status is known, so a wrong one ends the request before the body loads.
  // Status 0 means no HTTP answer came, hence "not read".
  x.onreadystatechange = () => { if (x.readyState >= 2 && x.status !== 206) stop(x.status ? 'no range' : 'not read'); };
  x.onprogress = (ev) => { if (ev.loaded > limit + OVER) stop('too long'); };
  x.onload = () => {
    const buf = x.response as ArrayBuffer | null;
    const b = buf ? new Uint8Array(buf) : null;
    if (x.status !== 206 || !b || !b.length) end.no('no range');
    else if (b.length > limit + OVER) end.no('too long');
    else end.ok(b);
  };
  x.onerror = () => end.no('not read');
  x.ontimeout = () => end.no('not read');
  try {
    x.open('GET', url, true);
    x.responseType = 'arraybuffer';
    x.setRequestHeader('Range', range);
    x.send(null);
  } catch { end.no('not read'); }
}

/** The bytes [start, start + length) of the address, or a failure named as `read` fails. */
export function rangeRequest(c: Ctx, address: string, start: number, length: number): Promise<Uint8Array> {
  return new Promise<Uint8Array>((resolve, reject) => {
    const net = M.Net;
    const url = net && net.wrap ? net.wrap(address) : address;
    // Both ends of a byte range are inclusive: start 0 and length 131072 give "bytes=0-131071".
    const range = 'bytes=' + start + '-' + (start + length - 1);
    // what the transport fills in to abort itself
    const hold: Running = { abort: () => undefined };
    // Timeout and `cancel` both come through here; settling first makes the outcome "not read"
    // whatever the transport reports afterwards.
    const entry: Running = { abort: () => { end.no('not read'); hold.abort(); } };
    const end = once(resolve, reject, () => {
      c.env.clock.clearTimeout(timer);
      const i = c.running.indexOf(entry);
      if (i >= 0) c.running.splice(i, 1);
    });
    c.running.push(entry);
    // The timer must exist before a transport starts, because the cleanup reads it and a transport
    // can fail at once.
    const timer = c.env.clock.setTimeout(() => entry.abort(), TIMEOUT);
    if (c.ports.fetch) viaFetch(c, url, range, length, end, hold);
    else if (c.ports.xhr) viaXhr(c, url, range, length, end, hold);
    else end.no('not read');
  });
}

/**
 * At most two requests: the head of the file, then, if the track list is not complete there, the
 * place where `parse` says it starts.
 */
async function readTracks(c: Ctx, address: string): Promise<MkvAnswer> {
  const first = parse(await rangeRequest(c, address, 0, FIRST_READ));
  if (!first) throw failWith('no tracks');
  if ('tracks' in first) return first.tracks;
  // A list of 900 bytes is still asked for as 4096, and one of 600000 as 524288. Surplus bytes do
  // no harm, as `parseTracks` stops at the list's declared size.
  const size = Math.min(SECOND_MAX, Math.max(first.size, 4096));
  const tracks = parseTracks(await rangeRequest(c, address, first.at, size));
  if (!tracks) throw failWith('no tracks');
  return tracks;
}

export function createMkvLang(env: Env, ports?: MkvPorts): MkvLangApi {
  const c: Ctx = { env, ports: transports(env, ports || {}), running: [] };
  return {
    // The extension must end the path: "a.mkv?x=1" passes, while "play?f=a.mkv" and "a.mkv#t=5" do
    // not.
    looks: (url: string): boolean => /^[^?#]*\.(mkv|webm)(\?|$)/i.test(String(url || '')),
    read: (url: string): Promise<MkvAnswer> => readTracks(c, url),
    // Works on a copy, because each abort runs a cleanup that would otherwise splice the list
    // during the loop. The pending reads reject with "not read".
    cancel: (): void => { const all = c.running.slice(); c.running.length = 0; for (let i = 0; i < all.length; i++) all[i].abort(); },
    parse,
    parseTracks,
    FIRST: FIRST_READ,
    SECOND_MAX,
    OVER,
    TIMEOUT,
  };
}
