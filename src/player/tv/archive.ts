// Xtream Codes archive addresses answer with a redirect that AVPlay does not
// follow well: the redirect is asked for first (one byte), and AVPlay opens
// its end. MPEG-TS channels remembered as playing as HLS open their HLS form
// on Tizen, so that their DVB subtitles can be read.
import { M } from '../../modules';
import type { PlayerState } from '../player-state';
import { keepId, readIds } from './web-tizen';

export const RESOLVE_WAIT = 2000;
export const HLS_KEY = 'orvelle.hls';
const HLS_KEEP = 200;
const FOLLOW_UP = 400;

/** The Xtream Codes archive form: /timeshift/ user / pass / minutes / start / id.ts. */
export function isArchiveUrl(url: string): boolean {
  return /\/timeshift\/[^/?#]+\/[^/?#]+\/\d+\/[^/?#]+\/\d+\.ts(\?|$)/i.test(String(url || ''));
}

/** The address at the end of the archive's redirect, or "" when it has none (or says nothing in time). */
export function resolveArchive(s: PlayerState, url: string, done: (final: string) => void): void {
  const clock = s.env.clock;
  let taken = false;
  let xhr: XMLHttpRequest | null = null;
  let timer: ReturnType<typeof clock.setTimeout> | null = null;
  const finish = (final: string) => {
    if (taken) return;
    taken = true;
    if (timer != null) clock.clearTimeout(timer);
    try { if (xhr) xhr.abort(); } catch { /* gone anyway */ }
    done(final);
  };
  try {
    const X = s.env.win.XMLHttpRequest;
    if (!X) throw new Error('no request');
    const req = new X();
    xhr = req;
    req.onreadystatechange = () => {
      if (req.readyState < 2) return;
      const final = String(req.responseURL || '');
      finish(final && final !== url && /^https?:\/\//i.test(final) ? final : '');
    };
    req.onerror = () => finish('');
    req.open('GET', url, true);
    req.setRequestHeader('Range', 'bytes=0-0');
    timer = clock.setTimeout(() => finish(''), RESOLVE_WAIT);
    req.send();
  } catch {
    finish('');
  }
}

/** The first "/digits.ts" (before "?", "#" or the end) as "/digits.m3u8". */
export function tsAsHls(url: string): string {
  return String(url).replace(/\/(\d+)\.ts(?=[?#]|$)/, '/$1.m3u8');
}

function hasTs(url: string): boolean {
  return /\/\d+\.ts(?=[?#]|$)/.test(String(url || ''));
}

export function hlsRemembered(s: PlayerState, key: string | undefined): boolean {
  return !!key && readIds(s, HLS_KEY).indexOf(key) >= 0;
}

export function canTryHls(s: PlayerState): boolean {
  return s.host === 'tizen' && !!s.open && hasTs(s.open.url) && !!s.item && !!s.item.key;
}

/** Replays the item as HLS and remembers it; `then` runs once it plays. */
export function playAsHls(s: PlayerState, then: (() => void) | null): boolean {
  if (!canTryHls(s)) return false;
  const it = s.item!;
  keepId(s, HLS_KEY, it.key!, HLS_KEEP);
  const mode = s.open!.mode;
  s.replay(it.url, mode, 0, it.key, it.how);
  s.tv.hlsTry = it.key!;
  s.tv.hlsThen = then;
  return true;
}

/** The dispatcher's part: the follow-up once the tried item plays, or forgetting it when it fails. */
export function hlsTryEvent(s: PlayerState, name: string): void {
  const tv = s.tv;
  if (!tv.hlsTry || !s.item || s.item.key !== tv.hlsTry) return;
  if (name === 'playing') {
    const then = tv.hlsThen;
    const key = tv.hlsTry;
    tv.hlsTry = '';
    tv.hlsThen = null;
    if (then) s.env.clock.setTimeout(() => { if (s.item && s.item.key === key) { try { then(); } catch { /* the caller's own */ } } }, FOLLOW_UP);
  } else if (name === 'error') {
    const key = tv.hlsTry;
    tv.hlsTry = '';
    tv.hlsThen = null;
    try { s.env.kv.setItem(HLS_KEY, JSON.stringify(readIds(s, HLS_KEY).filter((k) => k !== key))); } catch { /* tried again next time */ }
    try { M.U.toast(M.T('This channel does not play as HLS, so its DVB subtitles cannot be read'), 6000); } catch { /* no toast */ }
  }
}
