// `DvbHls`: finds DVB subtitles in an HLS stream's TS segments and shows them
// in step with the player's clock, beside the player and never touching video.
import type { Env } from '../../core/boot/env';
import type { DvbHlsApi, DvbIo, DvbNet, DvbSubApi } from '../../api/playback';
import { M } from '../../modules';
import { abs, looks, parse } from './hls-parse';
import { createNet, type NoFetch } from './hls-net';
import { probe, type ProbeRecord } from './hls-probe';
import { Follower } from './hls-follow';
import { ptsMs } from './hls-timing';

/**
 * The first timing that holds wins: an exact anchor, then startGone, then anchored. Without a
 * track the counters are left out.
 */
export function status(f: Follower | null): string {
  if (!f) return '';
  let timing: string;
  if (f.exact) timing = 'timed from the start of playback';
  else if (f.startGone) {
    timing = 'timed by #EXTINF';
    if (f.errs.length) timing += ' corrected by ' + Math.round(f.errs.reduce((s, x) => s + x, 0) / f.errs.length) + ' ms a segment';
  } else if (f.anchored) timing = 'finding where playback began';
  else timing = 'waiting for the playlist window to move';
  if (!f.track) return 'watching: ' + timing;
  let t = timing + ', ' + f.loaded + ' segments read, ' + f.pictures + ' pictures shown';
  if (f.yielded) t += ', ' + f.yielded + ' downloads given way to the picture';
  if (f.lastErr) t += ', last error ' + f.lastErr;
  return t;
}

export function createDvbHls(env: Env, sub?: () => DvbSubApi | undefined): DvbHlsApi {
  const clock = env.clock;
  const records: Record<string, ProbeRecord> = Object.create(null);
  const knows: Record<string, true> = Object.create(null);
  const flag: NoFetch = { on: false, at: 0 };
  const w = env.win;
  // Kept from creation time and called with the window as `this`, since a browser's fetch throws
  // when called detached from it.
  const pageFetch = w && w.fetch;
  const subOf = sub || (() => M.DvbSub);
  let cur: Follower | null = null;

  const api: DvbHlsApi = {
    looks,
    parse,
    _abs: abs,
    _ptsMs: ptsMs,
    net: createNet({
      fetch: pageFetch ? (u, i) => pageFetch.call(w, u, i) : null,
      abortController: (w && w.AbortController) || null,
      textDecoder: (w && w.TextDecoder) || null,
      clock,
    }, flag),
    get noFetch() { return flag.on; },
    set noFetch(v: boolean) { flag.on = !!v; flag.at = clock.now(); },
    probe(url, answer, headers) {
      // Inside this method `probe` is the imported function, not the method itself, so this does
      // not recurse. `net` is a getter, so a replaced api.net is picked up at the time of use.
      probe({ clock, net: () => api.net, sub: subOf, records, knows }, url, answer, headers);
    },
    why(url) { const r = records[url]; return r ? r.why : ''; },
    knows(url) { return knows[url] === true; },
    watch(url, io, headers) { follower(url, io, headers); },
    start(url, track, io, headers) {
      const f = follower(url, io, headers);
      if (f) f.follow(track, io);
    },
    hide() { if (cur) cur.hide(); },
    // cur is cleared before stop() runs, so whatever asks current() during the stop already sees
    // no follower.
    stop() { if (cur) { const f = cur; cur = null; f.stop(); } },
    running() { return !!(cur && cur.track); },
    watching(url) { return !!cur && cur.url === url; },
    status() { return status(cur); },
    // Empties the probe records in place, because probe() is handed this same object; `knows`
    // keeps its entries.
    _forget() { for (const k of Object.keys(records)) delete records[k]; },
    _tick() { if (cur) cur.tick(); },
  };

  function follower(url: string, io: DvbIo, headers?: Record<string, string>): Follower | null {
    // One follower exists at a time. The same address gets the running one back, and the io and
    // headers passed here are then ignored; another address stops it first.
    if (cur && cur.url === url) return cur;
    const s = subOf();
    if (!s) return null;
    api.stop();
    // drop compares before clearing, so a late call from an old follower cannot remove its
    // successor.
    const host = { clock, net: (): DvbNet => api.net, sub: s, current: () => cur, drop: (f: Follower) => { if (cur === f) cur = null; } };
    const f = new Follower(host, url, io, headers);
    cur = f;
    f.begin();
    // Reads cur again rather than returning f, because begin() may already have dropped or
    // replaced it.
    return cur;
  }

  return api;
}
