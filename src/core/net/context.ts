// What every road of the request layer shares: the host's transports, resolved
// once, the clock, the live settings of the `Net` object and the other modules
// it leans on, looked up at call time so a later wrapper or a missing module is
// seen as it is.
import type { Env, Clock } from '../../api/core/ports';
import type {
  NetApi, NetPorts, XhrLike, FetchLike, FetchAnswer, AbortControllerCtor, TextDecoderCtor, InflateApi,
} from '../../api/core/services';
import type { TizenApi } from '../../hosts/tizen';
import type { UApi } from '../../api/core/util';
import { M } from '../../modules';

/** A UTF-8 decoder for engines without one of their own. */
export interface Utf8Decoder { decode(b: Uint8Array, stream: boolean): string }

/** The part of `U` the layer uses; absent members are simply not used. */
export interface NetUtil { isTV?: boolean; log?(...a: unknown[]): void }

export interface NetCtx {
  env: Env;
  clock: Clock;
  now(): number;
  /** Translated text, or the English text with its {vars} filled in before the translation core is there. */
  T(s: string, vars?: Record<string, unknown>): string;
  newXhr(): XhrLike;
  /** The streamed fetch, when the host has one (asked at each read). */
  fetchFn(): FetchLike | null;
  AbortCtl: AbortControllerCtor | null;
  Decoder: TextDecoderCtor | null;
  ownUtf8(): Utf8Decoder;
  tizen(): TizenApi | undefined;
  util(): NetUtil;
  inflate(): InflateApi | undefined;
  /** The object's own settings, which callers and tests may change between reads. */
  api: NetApi;
}

export const isNum = (v: unknown): v is number => typeof v === 'number' && v === v;

export function utilOf(): NetUtil {
  // The request layer may run before the kit is registered.
  const u: UApi | undefined = M.U;
  return u || {};
}

function translate(s: string, vars?: Record<string, unknown>): string {
  const t = M.T;
  if (typeof t === 'function') { try { return t(s, vars); } catch { /* falls back to the English text */ } }
  return vars ? s.replace(/\{(\w+)\}/g, (m, k: string) => (vars[k] == null ? m : String(vars[k]))) : s;
}

// Old engines lack these; the wider declared type lets the layer test for them.
function pageAbort(w: Env['win']): AbortControllerCtor | null {
  const A: AbortControllerCtor | undefined = w && w.AbortController;
  return A || null;
}

function pageDecoder(w: Env['win']): TextDecoderCtor | null {
  const D: TextDecoderCtor | undefined = w && w.TextDecoder;
  return D || null;
}

export function createNetCtx(env: Env, p: NetPorts, api: NetApi, ownUtf8: () => Utf8Decoder): NetCtx {
  const w = env.win;
  const clock = env.clock;
  const newXhr = (): XhrLike => {
    if (p.xhr) return p.xhr();
    const X: (new () => XhrLike) | undefined = w && w.XMLHttpRequest;
    if (!X) throw new Error('no HTTP client');
    return new X();
  };
  const fetchFn = (): FetchLike | null => {
    if (p.fetch !== undefined) return p.fetch;
    const f: FetchLike | undefined = w && w.fetch;
    // called on the window: some engines refuse a fetch detached from it
    return typeof f === 'function' ? (u, i) => f.call(w, u, i) : null;
  };
  return {
    env,
    clock,
    now: () => clock.now(),
    T: translate,
    newXhr,
    fetchFn,
    AbortCtl: p.abortController !== undefined ? p.abortController : pageAbort(w),
    Decoder: p.textDecoder !== undefined ? p.textDecoder : pageDecoder(w),
    ownUtf8,
    tizen: () => (w ? w.tizen : undefined),
    util: utilOf,
    inflate: () => M.Inflate,
    api,
  };
}

/** Whether the address is asked through the desktop server's proxy. */
export function viaProxy(api: NetApi, url: string): boolean {
  const s = String(url == null ? '' : url);
  return !!api.useProxy && s.charAt(0) !== '/';
}

/** The address to ask: outside addresses go through the desktop server's proxy in a browser. */
export function wrapUrl(api: NetApi, url: string): string {
  if (!api.useProxy) return url;
  const s = String(url == null ? '' : url);
  if (s.charAt(0) === '/') return s;
  return api.proxyPath + encodeURIComponent(s);
}
