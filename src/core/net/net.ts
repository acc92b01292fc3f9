// `Net`: the one way the page reads from outside servers. One-shot reads with a
// time-out, and a streamed reader for long playlists and guides that keeps the
// remote responsive, never hangs start-up on a dead server and never hands
// anything over once a read has ended.
import type { Env, TimerId } from '../boot/env';
import { M } from '../../modules';
import { createPacer, type Pacer, type PacerOptions } from '../kit/pacer';
import type { InflateApi } from './inflate';
import type { TizenApi, TizenFileHandle, TizenFileStream, TizenFile } from '../../hosts/tizen';
import type { NetError, ReadOptions, PieceFn, NetApi } from '../../api/core';
export type { NetError, ReadOptions, PieceFn, NetApi };

export type NetKind = 'badurl' | 'http' | 'network' | 'timeout' | 'notjson' | 'cancelled';

/** The part of XMLHttpRequest that the layer uses. */
export interface XhrLike {
  open(method: string, url: string, async?: boolean): void;
  send(body?: null): void;
  abort(): void;
  responseType: string;
  readonly status: number;
  readonly responseText: string;
  readonly response: unknown;
  onload: ((ev?: unknown) => void) | null;
  onerror: ((ev?: unknown) => void) | null;
  onabort?: ((ev?: unknown) => void) | null;
  onprogress: ((ev: { loaded: number; total: number; lengthComputable?: boolean }) => void) | null;
}

export interface StreamReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void> | void;
}
export interface FetchAnswer {
  ok?: boolean;
  status: number;
  headers: { get(name: string): string | null };
  body?: { getReader?(): StreamReader; cancel?(): unknown } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}
export type FetchLike = (url: string, init?: { cache?: string; signal?: unknown; headers?: Record<string, string> }) => Promise<FetchAnswer>;

/** Transports; the page's own by default, injectable for tests and other hosts. */
export interface NetPorts {
  xhr?: () => XhrLike;
  fetch?: FetchLike | null;
  abortController?: (new () => { signal: unknown; abort(): void }) | null;
  textDecoder?: (new (label?: string) => { decode(b?: Uint8Array, o?: { stream?: boolean }): string }) | null;
}

const WHOLE_IDLE = 1048576;
const WHOLE_BUSY = 65536;
const FILE_READ = 65536;
const CANCEL_POLL_MS = 100;
// A gzip body may unpack to a thousand times its size, so the time limit alone
// does not bound what reaches the caller: a few MB of bomb on a fast link would
// unpack to gigabytes well within it, and a caller that keeps what it is given
// would run a TV out of memory. One read stops once its inflated output passes
// this many bytes: far above the largest guide or list we read (a few hundred
// MB unpacked), about what a plain body brings within `max` on a slow link.
const MAX_INFLATED_DEFAULT = 1073741824;
const MSG_NETWORK = 'Network error — check the URL and your connection';

const isNum = (v: unknown): v is number => typeof v === 'number' && v === v;
const collapse = (s: string): string => s.replace(/\s+/g, ' ').replace(/^ | $/g, '').slice(0, 160);

/** UTF-8 without a platform decoder: lenient, keeps a cut sequence for the next piece. */
export function ownUtf8(): { decode(b: Uint8Array, stream: boolean): string } {
  let keep: Uint8Array | null = null;
  return {
    decode(input, stream) {
      let b = input;
      if (keep) { const j = new Uint8Array(keep.length + b.length); j.set(keep, 0); j.set(b, keep.length); b = j; keep = null; }
      const runs: string[] = [];
      let units: number[] = [];
      let i = 0;
      const n = b.length;
      while (i < n) {
        const c = b[i];
        const need = c < 0x80 ? 0 : c < 0xe0 ? 1 : c < 0xf0 ? 2 : 3;
        if (need > 0 && i + need >= n) { if (stream) keep = new Uint8Array(b.subarray(i)); break; }
        let cp: number;
        if (need === 0) cp = c;
        else if (need === 1) cp = ((c & 0x1f) << 6) | (b[i + 1] & 0x3f);
        else if (need === 2) cp = ((c & 0x0f) << 12) | ((b[i + 1] & 0x3f) << 6) | (b[i + 2] & 0x3f);
        else cp = ((c & 0x07) << 18) | ((b[i + 1] & 0x3f) << 12) | ((b[i + 2] & 0x3f) << 6) | (b[i + 3] & 0x3f);
        i += need + 1;
        if (cp > 0xffff) { cp -= 0x10000; units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff)); } else units.push(cp);
        if (units.length >= 4096) { runs.push(String.fromCharCode.apply(null, units)); units = []; }
      }
      if (units.length) runs.push(String.fromCharCode.apply(null, units));
      return runs.join('');
    },
  };
}

function utf8Bytes(s: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < s.length; i++) {
    let c = s.charCodeAt(i);
    if (c >= 0xd800 && c < 0xdc00 && i + 1 < s.length) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d < 0xe000) { c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00); i++; }
    }
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return new Uint8Array(out);
}

export function createNet(env: Env, ports?: NetPorts): NetApi {
  const p: NetPorts = ports || {};
  const w = env.win as unknown as Record<string, unknown>;
  const clock = env.clock;
  const now = (): number => clock.now();
  const T = (s: string, vars?: Record<string, unknown>): string => {
    const t = M.T;
    if (typeof t === 'function') { try { return t(s, vars); } catch { /* falls back to the English text */ } }
    return vars ? s.replace(/\{(\w+)\}/g, (m, k: string) => (vars[k] == null ? m : String(vars[k]))) : s;
  };
  const newXhr = (): XhrLike => {
    if (p.xhr) return p.xhr();
    const X = w && (w.XMLHttpRequest as (new () => XhrLike) | undefined);
    if (!X) throw new Error('no HTTP client');
    return new X();
  };
  const fetchFn = (): FetchLike | null => {
    if (p.fetch !== undefined) return p.fetch;
    const f = w && (w.fetch as FetchLike | undefined);
    return typeof f === 'function' ? (u, i) => (f as unknown as (a: string, b?: unknown) => Promise<FetchAnswer>).call(w, u, i) : null;
  };
  const AbortCtl = p.abortController !== undefined ? p.abortController : (w && (w.AbortController as NetPorts['abortController'])) || null;
  const Decoder = p.textDecoder !== undefined ? p.textDecoder : (w && (w.TextDecoder as NetPorts['textDecoder'])) || null;
  const tizen = (): TizenApi | undefined => (w ? (w.tizen as TizenApi | undefined) : undefined);
  const U = (): { isTV?: boolean; log?(...a: unknown[]): void; pacer?(o?: PacerOptions): Pacer } => (M.U || {}) as never;
  const inflate = (): InflateApi | undefined => M.Inflate;

  function _fail(message: string, kind: NetKind, start: number, extra?: Partial<NetError>): NetError {
    const e = new Error(message) as NetError;
    e.kind = kind;
    e.ms = Math.max(0, Math.round(now() - start));
    if (extra) for (const k in extra) if (Object.prototype.hasOwnProperty.call(extra, k)) (e as unknown as Record<string, unknown>)[k] = (extra as Record<string, unknown>)[k];
    return e;
  }
  const secs = (ms: number): number => Math.round(ms / 1000);
  const timedOut = (limit: number, start: number): NetError => _fail(T('Timed out after {n}s', { n: secs(limit) }), 'timeout', start, { limit });
  const stalled = (limit: number, start: number): NetError => _fail(T('Nothing arrived for {n}s', { n: secs(limit) }), 'timeout', start, { limit });
  const cancelled = (start: number): NetError => _fail('Cancelled', 'cancelled', start);
  /** A failure from the platform or the inflater keeps its text and gains a kind, so every failure of a streamed read has one. */
  const withKind = (e: unknown, start: number): unknown => {
    if (e && typeof e === 'object' && !(e as NetError).kind) {
      (e as NetError).kind = 'network';
      (e as NetError).ms = Math.max(0, Math.round(now() - start));
    }
    return e;
  };

  const api = {} as NetApi;

  function wrap(url: string): string {
    if (!api.useProxy) return url;
    const s = String(url == null ? '' : url);
    if (s.charAt(0) === '/') return s;
    return api.proxyPath + encodeURIComponent(s);
  }

  // ---- one-shot reads over XHR ----

  interface XhrRead {
    binary: boolean; limit: number; stall: number; onProgress?: ReadOptions['onProgress']; alive?: () => boolean; withBody: boolean;
    /** receives a function that ends the request at once (the streamed reader's road, whose failures all carry a kind) */
    hook?: (stop: () => void) => void;
  }

  /** One GET; every failure is a Network error (bytes strips it to a plain failure). */
  function xhrGet(url: string, r: XhrRead): Promise<{ text?: string; bytes?: Uint8Array }> {
    const start = now();
    return new Promise((resolve, reject) => {
      let x: XhrLike;
      let done = false;
      let overall: TimerId | undefined, stallT: TimerId | undefined, poll: TimerId | undefined;
      const end = (err: Error | null, val?: { text?: string; bytes?: Uint8Array }) => {
        if (done) return;
        done = true;
        clock.clearTimeout(overall); clock.clearTimeout(stallT); if (poll !== undefined) clock.clearInterval(poll);
        if (err) { try { x.abort(); } catch { /* already closed */ } reject(err); } else resolve(val!);
      };
      const armStall = () => {
        if (!r.stall) return;
        clock.clearTimeout(stallT);
        stallT = clock.setTimeout(() => end(stalled(r.stall, start)), r.stall);
      };
      try {
        x = newXhr();
        x.open('GET', wrap(url), true);
      } catch { reject(_fail(T('Bad URL'), 'badurl', start)); return; }
      if (r.binary) x.responseType = 'arraybuffer';
      if (r.hook) r.hook(() => end(cancelled(start)));
      x.onprogress = (ev) => {
        if (done) return;
        armStall();
        try { if (r.onProgress) r.onProgress(ev.loaded, ev.lengthComputable === false ? 0 : ev.total || 0); } catch (e) { end(e as Error); }
      };
      x.onload = () => {
        if (done) return;
        const st = x.status;
        if (st >= 200 && st < 300) {
          if (r.binary) {
            const b = x.response;
            end(null, { bytes: b instanceof Uint8Array ? b : new Uint8Array((b as ArrayBuffer) || new ArrayBuffer(0)) });
          } else end(null, { text: x.responseText || '' });
        } else if (!st) end(_fail(T(MSG_NETWORK), 'network', start));
        else {
          const extra: Partial<NetError> = { status: st };
          if (r.withBody) { try { extra.body = collapse(String(x.responseText || '')); } catch { extra.body = ''; } }
          end(_fail('HTTP ' + st, 'http', start, extra));
        }
      };
      x.onerror = () => end(_fail(T(MSG_NETWORK), 'network', start));
      if (r.limit > 0) overall = clock.setTimeout(() => end(timedOut(r.limit, start)), r.limit);
      if (r.alive) poll = clock.setInterval(() => { if (r.alive && !r.alive()) end(cancelled(start)); }, CANCEL_POLL_MS);
      try { x.send(null); } catch (e) { done = true; clock.clearTimeout(overall); if (poll !== undefined) clock.clearInterval(poll); reject(r.hook ? withKind(e, start) : e); return; }
      armStall();
    });
  }

  function text(url: string, opts?: ReadOptions): Promise<string> {
    const o = opts || {};
    return xhrGet(url, { binary: false, limit: isNum(o.timeout) && o.timeout > 0 ? o.timeout : 45000, stall: 0, onProgress: o.onProgress, withBody: true })
      .then((r) => r.text as string);
  }

  function json<T = unknown>(url: string, opts?: ReadOptions): Promise<T> {
    const start = now();
    return text(url, opts).then((t) => {
      const clean = (t.charCodeAt(0) === 0xfeff ? t.slice(1) : t).replace(/^\s+|\s+$/g, '');
      try { return JSON.parse(clean) as T; } catch {
        throw _fail(T('Server did not return valid JSON') + ' (' + clean.slice(0, 60) + ')', 'notjson', start, { body: collapse(clean) });
      }
    });
  }

  const bytesLimits = (o: ReadOptions): { limit: number; stall: number } => {
    const stall = isNum(o.stall) && o.stall > 0 ? o.stall : 0;
    const limit = stall ? (isNum(o.max) && o.max > 0 ? o.max : 0) : (isNum(o.timeout) && o.timeout > 0 ? o.timeout : 45000);
    return { limit, stall };
  };

  function bytes(url: string, opts?: ReadOptions): Promise<Uint8Array> {
    const o = opts || {};
    const l = bytesLimits(o);
    return xhrGet(url, { binary: true, limit: l.limit, stall: l.stall, onProgress: o.onProgress, withBody: false }).then(
      (r) => r.bytes as Uint8Array,
      (e: NetError) => { throw e && e.kind ? new Error(e.message) : e; },
    );
  }

  // ---- the streamed reader ----

  function pacerFor(o: ReadOptions): Pacer {
    if (o.pacer) return o.pacer;
    const u = U();
    const slice = isNum(o.sliceMs) && o.sliceMs > 0 ? o.sliceMs : 20;
    if (o.busy === undefined) {
      o.pacer = { busy: () => false, slice: () => slice, size: () => slice, later: (fn: () => void) => clock.setTimeout(fn, 0) };
    } else o.pacer = typeof u.pacer === 'function' ? u.pacer({ busy: o.busy }) : createPacer(env, { busy: o.busy });
    return o.pacer;
  }

  function _canDownload(): boolean {
    const tz = tizen();
    return !!(tz && tz.download && typeof tz.download.start === 'function' && tz.filesystem && typeof tz.DownloadRequest === 'function');
  }

  function stream(url: string, onPiece: PieceFn, opts?: ReadOptions): Promise<void> {
    const o: ReadOptions = opts || {};
    const start = now();
    const asBytes = !!o.bytes;
    const partSize = isNum(o.piece) && o.piece > 0 ? Math.floor(o.piece) : 0;
    const idleMs = isNum(o.sliceMs) && o.sliceMs > 0 ? o.sliceMs : 20;
    const stallMs = isNum(o.stall) && o.stall > 0 ? o.stall : 0;
    const limit = isNum(o.max) && o.max > 0 ? o.max : isNum(o.timeout) && o.timeout > 0 ? o.timeout : 0;
    const firstWait = Math.max(stallMs, isNum(o.first) && o.first > 0 ? o.first : 0);
    const f = api.STREAM_GUIDE ? fetchFn() : null;
    const mostOut = isNum(api.MAX_INFLATED) && api.MAX_INFLATED > 0 ? api.MAX_INFLATED : MAX_INFLATED_DEFAULT;

    return new Promise<void>((resolve, reject) => {
      let ended = false;
      let overall: TimerId | undefined, stallT: TimerId | undefined, poll: TimerId | undefined, retryT: TimerId | undefined;
      let stallOff = false;
      let firstResult = false;
      let gotData = false;
      let tookOver = false;
      let ctl: { abort(): void; signal: unknown } | null = null;
      let reader: StreamReader | null = null;
      let xhrCancel: (() => void) | null = null;
      let fileStop: (() => void) | null = null;
      let retry: { id: number; path: string; done: boolean } | null = null;
      let received = 0;
      let total = 0;
      // form of the body, decided on its first three bytes
      let form: 'unknown' | 'gzip' | 'plain' = 'unknown';
      let head: Uint8Array[] = [];
      let headLen = 0;
      const kept: Uint8Array[] = [];
      const dec = asBytes ? null : Decoder ? new Decoder('utf-8') : null;
      const own = asBytes || dec ? null : ownUtf8();

      const closeTransport = () => {
        if (reader) { try { const c = reader.cancel(); if (c && typeof (c as Promise<void>).then === 'function') (c as Promise<void>).then(null, () => {}); } catch { /* closed */ } }
        if (ctl) { try { ctl.abort(); } catch { /* closed */ } }
        if (xhrCancel) xhrCancel();
        if (fileStop) fileStop();
      };
      const finish = (err: unknown) => {
        if (ended) return;
        ended = true;
        clock.clearTimeout(overall); clock.clearTimeout(stallT); clock.clearTimeout(retryT);
        if (poll !== undefined) clock.clearInterval(poll);
        if (retry && !tookOver) cancelRetry();
        if (err) { closeTransport(); reject(err); } else resolve();
      };
      const isAlive = (): boolean => !o.alive || !!o.alive();
      const armStall = () => {
        if (!stallMs || stallOff || ended) return;
        clock.clearTimeout(stallT);
        const wait = firstResult ? stallMs : firstWait;
        stallT = clock.setTimeout(() => finish(stalled(wait, start)), wait);
      };
      const stopStall = () => { stallOff = true; clock.clearTimeout(stallT); };
      /** Guards every hand-over: nothing reaches the caller after the end. */
      const STOP = new Error('read ended');
      const give = (x: string | Uint8Array) => {
        if (ended) throw STOP;
        if (!isAlive()) { finish(cancelled(start)); throw STOP; }
        if (typeof x === 'string' && !x.length) return;
        try { onPiece(x); } catch (e) { cbErr = e; throw e; }
      };
      let cbErr: unknown = null;
      const inflateFailed = (e: unknown) => {
        if (ended || e === STOP) return;
        finish(e === cbErr ? e : withKind(e, start));
      };
      const decode = (b: Uint8Array): string | Uint8Array => (asBytes ? b : dec ? dec.decode(b, { stream: true }) : own!.decode(b, true));
      const flush = () => {
        if (dec) { const t = dec.decode(); if (t) give(t); }
      };
      const giveParts = (b: Uint8Array, size: number) => {
        if (!size || b.length <= size) { give(decode(b)); return; }
        for (let i = 0; i < b.length; i += size) give(decode(b.subarray(i, i + size)));
      };
      const fail = (e: unknown) => { if (e !== STOP) finish(e); };
      /** Inflated output, counted against the read's bound before it is handed over. */
      let unpacked = 0;
      const giveInflated = (b: Uint8Array) => {
        unpacked += b.length;
        if (unpacked > mostOut) throw _fail('inflate: more than ' + Math.round(mostOut / 1048576) + ' MiB unpacked', 'network', start);
        give(decode(b));
      };

      // Pacing between pieces: idle passes of sliceMs, the pacer's slice while busy.
      let lastYield = now();
      let pacer: Pacer | null = null;
      const getPacer = () => pacer || (pacer = pacerFor(o));
      /** Runs `next` now or after a yield, as the budget says. */
      const paced = (next: () => void) => {
        const pc = getPacer();
        const busy = pc.busy();
        const budget = busy ? pc.slice() : idleMs;
        if (now() - lastYield <= budget) { next(); return; }
        const go = () => { lastYield = now(); if (ended) return; armStall(); next(); };
        if (busy) pc.later(go); else clock.setTimeout(go, 0);
      };

      /** Hands one received block (network or read-back), deciding the form first. */
      const take = (b: Uint8Array, then: () => void) => {
        received += b.length;
        if (o.onProgress) o.onProgress(received, received > total ? 0 : total);
        if (form === 'unknown') {
          head.push(b); headLen += b.length;
          if (headLen < 3) { then(); return; }
          if (decideForm() === 'gzip') { then(); return; }
          const hs = head; head = [];
          handPlain(hs, 0, then);
          return;
        }
        if (form === 'gzip') { kept.push(b); then(); return; }
        handPlain([b], 0, then);
      };
      const decideForm = (): string => {
        const first = new Uint8Array(3);
        let n = 0;
        for (let i = 0; i < head.length && n < 3; i++) for (let j = 0; j < head[i].length && n < 3; j++) first[n++] = head[i][j];
        const I = inflate();
        form = n >= 3 && (I ? I.isGzip(first) : first[0] === 0x1f && first[1] === 0x8b) ? 'gzip' : 'plain';
        if (form === 'gzip') { for (const h of head) kept.push(h); head = []; }
        return form;
      };
      /** Plain pieces; while busy in parts that fit the slice, the rest after `later`. */
      const handPlain = (list: Uint8Array[], idx: number, then: () => void) => {
        try {
          for (let k = idx; k < list.length; k++) {
            const b = list[k];
            const pc = getPacer();
            if (!pc.busy()) { giveParts(b, partSize); continue; }
            const size = partSize || 65536;
            const until = lastYield + pc.slice();
            let at = 0;
            while (at < b.length) {
              give(decode(b.subarray(at, Math.min(b.length, at + size))));
              at += size;
              if (at < b.length && now() > until) {
                const rest = [b.subarray(at)].concat(list.slice(k + 1));
                pc.later(() => { lastYield = now(); if (ended) return; armStall(); handPlain(rest, 0, then); });
                return;
              }
            }
          }
        } catch (e) { fail(e); return; }
        then();
      };

      const bodyEnd = () => {
        if (ended) return;
        stopStall();
        if (form === 'unknown') { form = 'plain'; const hs = head; head = []; handPlain(hs, 0, endPlain); return; }
        if (form === 'plain') { endPlain(); return; }
        const I = inflate();
        if (!I) { finish(_fail(T(MSG_NETWORK), 'network', start)); return; }
        I.gunzipAsync(kept, giveInflated, { pacer: getPacer(), sliceMs: idleMs }).then(
          () => { if (ended) return; try { flush(); } catch (e) { fail(e); return; } finish(null); },
          inflateFailed,
        );
      };
      const endPlain = () => {
        if (ended) return;
        try { flush(); } catch (e) { fail(e); return; }
        finish(null);
      };

      /** A whole answer at hand: inflated, or handed in timed steps. */
      const whole = (b: Uint8Array) => {
        const t0 = now();
        if (!isAlive()) { finish(cancelled(t0)); return; }
        const I = inflate();
        if (I && I.isGzip(b)) {
          I.gunzipAsync(b, giveInflated, { pacer: getPacer(), sliceMs: idleMs }).then(
            () => { if (ended) return; try { flush(); } catch (e) { fail(e); return; } finish(null); },
            inflateFailed,
          );
          return;
        }
        let at = 0;
        const step = () => {
          if (ended) return;
          if (!isAlive()) { finish(cancelled(t0)); return; }
          const pc = getPacer();
          const busy = pc.busy();
          const until = now() + (busy ? pc.slice() : idleMs);
          const size = partSize || (busy ? WHOLE_BUSY : WHOLE_IDLE);
          try {
            while (at < b.length) {
              give(decode(b.subarray(at, Math.min(b.length, at + size))));
              at += size;
              if (now() >= until) break;
            }
            if (at >= b.length) { flush(); finish(null); return; }
          } catch (e) { fail(e); return; }
          if (pc.busy()) pc.later(step); else clock.setTimeout(step, 0);
        };
        clock.setTimeout(step, 0);
      };

      // ---- timers common to both roads ----
      if (limit) overall = clock.setTimeout(() => finish(timedOut(limit, start)), limit);
      // Cancelling must not wait for the next data: the test is asked on a short beat too.
      if (o.alive) poll = clock.setInterval(() => { if (!isAlive()) finish(cancelled(start)); }, CANCEL_POLL_MS);

      if (!f) {
        // No streamed fetch: the whole answer first, then handed over in steps.
        const l = bytesLimits(o);
        xhrGetCancelable(url, l).then((b) => { if (!ended) whole(b); }, (e) => finish(e));
        return;
      }

      armStall();
      if (o.uaRetry && _canDownload()) {
        retryT = clock.setTimeout(startRetry, api.UA_RETRY_MS);
      }
      if (AbortCtl) { try { ctl = new AbortCtl(); } catch { ctl = null; } }
      let answer: Promise<FetchAnswer>;
      try {
        const init: { cache: string; signal?: unknown } = { cache: 'no-store' };
        if (ctl) init.signal = ctl.signal;
        answer = f(wrap(url), init);
      } catch (e) { finish(withKind(e, start)); return; }
      answer.then((res) => {
        const body = res.body;
        const drop = () => { try { if (body && typeof body.cancel === 'function') { const c = body.cancel() as Promise<void> | undefined; if (c && c.then) c.then(null, () => {}); } } catch { /* closed */ } };
        if (ended || tookOver) { drop(); return; }
        if (!isAlive()) { drop(); finish(cancelled(start)); return; }
        const st = res.status;
        if (!(st >= 200 && st < 300)) { drop(); finish(_fail('HTTP ' + st, 'http', start, { status: st })); return; }
        if (!body || typeof body.getReader !== 'function') {
          res.arrayBuffer().then((buf) => {
            if (ended || tookOver) return;
            firstResult = true; gotData = true; cancelRetryIfWaiting();
            stopStall();
            received = buf.byteLength;
            try { if (o.onProgress) o.onProgress(received, 0); } catch (e) { fail(e); return; }
            whole(new Uint8Array(buf));
          }, () => finish(_fail(T(MSG_NETWORK), 'network', start)));
          return;
        }
        const cl = res.headers && res.headers.get ? res.headers.get('content-length') : null;
        total = cl && isNum(+cl) ? +cl : 0;
        reader = body.getReader();
        readNext();
      }, () => { if (!ended && !tookOver) finish(_fail(T(MSG_NETWORK), 'network', start)); });

      function readNext(): void {
        if (ended || tookOver || !reader) return;
        armStall();
        reader.read().then((r) => {
          if (ended || tookOver) return;
          if (!isAlive()) { finish(cancelled(start)); return; }
          firstResult = true;
          armStall();
          if (r.done) { bodyEnd(); return; }
          const v = r.value;
          if (!v || !v.length) { readNext(); return; }
          if (!gotData) { gotData = true; cancelRetryIfWaiting(); }
          try { take(v, () => { if (!ended) paced(readNext); }); } catch (e) { fail(e); }
        }, () => { if (!ended && !tookOver) finish(_fail(T(MSG_NETWORK), 'network', start)); });
      }

      // ---- the Tizen player retry ----
      function startRetry(): void {
        if (ended || gotData || tookOver) return;
        const log = U().log;
        if (typeof log === 'function') log('list: nothing after ' + secs(api.UA_RETRY_MS) + ' s, asking again as a player');
        const tz = tizen()!;
        const name = 'orvelle-list-' + now() + '.m3u';
        const state = { id: -1, path: 'downloads/' + name, done: false };
        retry = state;
        const gone = () => { if (retry === state) retry = null; deleteFile(state.path); };
        try {
          const Req = tz.DownloadRequest!;
          const req = new Req(url, 'downloads', name, 'ALL', { 'User-Agent': api.PLAYER_UA });
          state.id = tz.download!.start(req, {
            oncompleted: (_id, path) => {
              if (retry !== state) return;
              if (path) state.path = path;
              state.done = true;
              if (ended || gotData) { gone(); return; }
              takeOver(state);
            },
            onfailed: () => { if (retry === state) gone(); },
            oncanceled: () => { if (retry === state) gone(); },
          });
        } catch { gone(); }
      }
      function cancelRetry(): void {
        const r = retry;
        if (!r) return;
        retry = null;
        if (!r.done) { try { tizen()!.download!.cancel(r.id); } catch { /* already over */ } }
        deleteFile(r.path);
      }
      function cancelRetryIfWaiting(): void {
        clock.clearTimeout(retryT);
        if (retry && !tookOver) cancelRetry();
      }
      function takeOver(r: { path: string }): void {
        tookOver = true;
        stopStall();
        closeTransport();
        reader = null; ctl = null;
        const finishRead = (e: unknown) => { deleteFile(r.path); retry = null; finish(e); };
        const onEnd = () => {
          if (ended) { deleteFile(r.path); return; }
          deleteFile(r.path); retry = null;
          bodyEnd();
        };
        const stopRead = readBack(r.path, (b, next) => {
          if (ended) { deleteFile(r.path); return; }
          if (!isAlive()) { finishRead(cancelled(start)); return; }
          firstResult = true;
          try { take(b, () => { if (!ended) clock.setTimeout(next, 0); }); } catch (e) { deleteFile(r.path); fail(e); }
        }, onEnd, () => finishRead(_fail(T(MSG_NETWORK), 'network', start)));
        // a read that ends between two reads of the file closes and deletes it at once
        fileStop = () => { fileStop = null; stopRead(); deleteFile(r.path); };
      }

      /** XHR road with kinds, cancelable through alive and ended by the read's own timers. */
      function xhrGetCancelable(u: string, l: { limit: number; stall: number }): Promise<Uint8Array> {
        return xhrGet(u, { binary: true, limit: l.limit, stall: l.stall, onProgress: o.onProgress, alive: () => !ended && isAlive(), withBody: false, hook: (stop) => { xhrCancel = stop; } })
          .then((r) => r.bytes as Uint8Array, (e: NetError) => { throw ended ? STOP : e; });
      }
    });
  }

  /**
   * Reads a downloaded file in 64 KiB reads, one per turn of the event loop.
   * Returns a stop that closes the file at once when the read ends meanwhile.
   */
  function readBack(path: string, onBlock: (b: Uint8Array, next: () => void) => void, onEnd: () => void, onFail: () => void): () => void {
    let stopped = false;
    let shut: (() => void) | null = null;
    const stop = () => { stopped = true; const c = shut; shut = null; if (c) c(); };
    const fs = tizen() && tizen()!.filesystem;
    if (!fs) { onFail(); return stop; }
    if (typeof fs.openFile === 'function') {
      let h: TizenFileHandle;
      try { h = fs.openFile(path, 'r'); } catch { onFail(); return stop; }
      shut = () => { try { h.close(); } catch { /* closed */ } };
      const next = () => {
        if (stopped) return;
        let b: Uint8Array | null = null;
        try { b = h.readData(FILE_READ); } catch { b = null; }
        // with the byte interface a failed read counts as the end of the file
        if (!b || !b.length) { stop(); onEnd(); return; }
        onBlock(b, next);
      };
      clock.setTimeout(next, 0);
      return stop;
    }
    if (typeof fs.resolve !== 'function') { onFail(); return stop; }
    const slash = path.lastIndexOf('/');
    const dir = slash > 0 ? path.slice(0, slash) : 'downloads';
    const name = path.slice(slash + 1);
    fs.resolve(dir, (d: TizenFile) => {
      if (stopped) return;
      let file: TizenFile;
      try { file = d.resolve!(name); } catch { onFail(); return; }
      if (!file.openStream) { onFail(); return; }
      file.openStream('r', (s: TizenFileStream) => {
        shut = () => { try { s.close(); } catch { /* closed */ } };
        if (stopped) { stop(); return; }
        const next = () => {
          if (stopped) return;
          let t: string;
          try { t = s.eof ? '' : s.read(FILE_READ); } catch { stop(); onFail(); return; }
          if (!t) { stop(); onEnd(); return; }
          onBlock(utf8Bytes(t), next);
        };
        clock.setTimeout(next, 0);
      }, () => { if (!stopped) onFail(); }, 'UTF-8');
    }, () => { if (!stopped) onFail(); }, 'r');
    return stop;
  }

  function deleteFile(path: string): void {
    const fs = tizen() && tizen()!.filesystem;
    if (!fs) return;
    try {
      if (typeof fs.deleteFile !== 'function') throw new Error('no deleteFile');
      fs.deleteFile(path, () => {}, () => {});
    } catch {
      try {
        if (typeof fs.resolve !== 'function') return;
        fs.resolve('downloads', (d: TizenFile) => {
          try {
            const full = path.indexOf('/') >= 0 ? path : 'downloads/' + path;
            if (d.deleteFile) d.deleteFile(full, () => {}, () => {});
          } catch { /* ignored */ }
        }, () => {}, 'rw');
      } catch { /* ignored */ }
    }
  }

  const u = U();
  api.useProxy = !u.isTV;
  api.proxyPath = '/__proxy?url=';
  api.STREAM_GUIDE = true;
  api.UA_RETRY_MS = 15000;
  api.PLAYER_UA = 'VLC/3.0.20 LibVLC/3.0.20';
  api.MAX_INFLATED = MAX_INFLATED_DEFAULT;
  api.wrap = wrap;
  api.media = (url) => wrap(url);
  api.text = text;
  api.json = json;
  api.bytes = bytes;
  api.stream = stream;
  api.guide = stream;
  api.looksGzipped = (url) => /\.gz(\?|$)/i.test(String(url || ''));
  api._fail = _fail;
  api._canDownload = _canDownload;
  return api;
}
