// Measuring the line: the engine's own estimate where it gives one; else the
// time a recent segment of the stream takes to download. AVPlay gives no
// estimate, so its raises wait for a measurement.
import type { LineAnswer } from '../api/playback';
import type { PlayerState } from './player-state';
import { cachedLevels, fetchLadder, freshLadder, isMaster, parseLadder, absoluteOf } from './ladder';
import { fetchBytes, fetchText, outsideOf, viaDownload, type Headers } from './fetch-text';
import { autoKey, bandwidthNow, onAvplay, openAddress, topIndex } from './quality-now';
import { isHlsUrl } from './rules';
import type { QualityLevel } from './quality';

export type LineDone = (r: LineAnswer) => void;

function hostOf(url: string): string {
  try { return new URL(outsideOf(url)).host.toLowerCase(); } catch { return ''; }
}

/** The stream's headers for an address; the sign-in ones stay behind on another host, as on a redirect. */
export function headersFor(headers: Headers, origin: string, url: string): Headers {
  if (!headers || hostOf(origin) === hostOf(url)) return headers;
  const out: Record<string, string> = {};
  for (const k of Object.keys(headers)) if (!/^(cookie|authorization)$/i.test(k)) out[k] = headers[k];
  return out;
}

function pickVariant(levels: QualityLevel[], wanted: number): QualityLevel {
  if (wanted > 0) for (let i = levels.length - 1; i >= 0; i--) if (levels[i].bw === wanted) return levels[i];
  return levels[topIndex(levels)];
}

export function measureLine(s: PlayerState, done: LineDone, wanted = 0): void {
  const it = s.item;
  if (!it) { done({ err: 'nothing' }); return; }
  const url = openAddress(s) || it.url;
  const key = autoKey(s);
  const clock = s.env.clock;
  const needOf = () => { const l = cachedLevels(s, url); return l ? l[topIndex(l)].bw : 0; };
  const est = onAvplay(s) ? 0 : bandwidthNow(s);
  if (est > 0) {
    const need = needOf();
    s.q.lastLine = { bps: est, need, key, at: clock.now() };
    done({ bps: est, need, how: 'playing' });
    return;
  }
  if (s.host === 'android') { done({ err: 'unmeasured' }); return; }
  if (!isHlsUrl(url)) { done({ err: 'not-hls' }); return; }
  const headers = s.extras && s.extras.headers;
  const fail = (err: 'no-answer' | 'no-video') => {
    s.q.lastLine = { failed: true, key, at: clock.now() };
    done({ err });
  };
  const go = () => {
    const levels = cachedLevels(s, url);
    const first = levels ? pickVariant(levels, wanted).uri || url : url;
    readMedia(s, url, first, headers, 0, (text, final, cost) => {
      if (text == null) { fail('no-answer'); return; }
      const segs = text.split(/\r?\n/).map((l) => l.trim()).filter((l) => l && l.charAt(0) !== '#');
      if (!segs.length) { fail('no-video'); return; }
      const at = segs.length >= 2 ? segs.length - 2 : 0;
      const segUrl = (i: number) => absoluteOf(segs[i], final);
      fetchBytes(s, segUrl(at), headersFor(headers, url, segUrl(at)), (r) => {
        if (!r) { fail('no-answer'); return; }
        let bytes = r.size;
        let ms = Math.max(30, r.ms - cost);
        const end = () => {
          const bps = Math.round(8 * bytes * 1000 / ms);
          const need = needOf();
          s.q.lastLine = { bps, need, key, at: clock.now() };
          done({ bps, need, how: 'measured' });
        };
        if (bytes >= 400000 || at === 0) { end(); return; }
        fetchBytes(s, segUrl(at - 1), headersFor(headers, url, segUrl(at - 1)), (r2) => {
          if (r2) { bytes += r2.size; ms += Math.max(30, r2.ms - cost); }
          end();
        });
      });
    });
  };
  if (freshLadder(s, url)) go();
  else fetchLadder(s, url, go, headers);
}

/** A media playlist, following at most two master playlists down their best variant. */
function readMedia(s: PlayerState, origin: string, url: string, headers: Headers, hops: number,
  done: (text: string | null, final: string, cost: number) => void): void {
  fetchText(s, url, headersFor(headers, origin, url), (text, final, ms) => {
    if (text != null && isMaster(text) && hops < 2) {
      const inner = parseLadder(text, final || url);
      if (inner.length && inner[topIndex(inner)].uri) { readMedia(s, origin, inner[topIndex(inner)].uri!, headers, hops + 1, done); return; }
    }
    // Through the download service each read carries the service's own start-up time: the playlist's read stands for it.
    done(text, final || url, viaDownload(s, headers) ? ms : 0);
  }, 8000);
}
