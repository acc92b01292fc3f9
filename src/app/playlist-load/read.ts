// Reading a playlist from its source: the streamed M3U read, the three source
// roads, and the address template that gives a cached Xtream Codes list its
// stream addresses back in the format asked for today.
import { M } from '../../modules';
import type { CancelSignal, Profile } from '../../api/core';
import type { ChannelRecord, LoadResult, ParseResult, PreloadedList } from '../../api/controller';
import { createGenerations } from '../../core/kit/generation';
import { fail } from '../../core/kit/failure';
import { quiet } from '../guarded';
import { crash, stalker, xtream, type LoadState } from './state';

export type Progress = (percent: number, text: string) => void;

const PROGRESS_MS = 250;
// A character no address holds: where each channel's stream id goes in the template.
const MARK = '\u0001';

/** Gives the channels of a cached Xtream Codes list the addresses of the current format. */
export function rebuildXtreamUrls(profile: Profile, channels: ChannelRecord[]): void {
  const X = xtream();
  if (!X) return;
  const format = X.pickFormat(profile.formats, String(M.Store.settings().streamFormat || 'auto'));
  const tpl = String(X.liveUrl(profile, MARK, format));
  const at = tpl.indexOf(MARK);
  let ok = at >= 0;
  const head = ok ? tpl.slice(0, at) : '';
  const tail = ok ? tpl.slice(at + MARK.length) : '';
  const first = channels[0];
  if (ok && first && first.streamId != null) ok = head + first.streamId + tail === X.liveUrl(profile, first.streamId, format);
  for (let i = 0; i < channels.length; i++) {
    const c = channels[i];
    if (c.streamId == null) continue;
    c.url = ok ? head + c.streamId + tail : X.liveUrl(profile, c.streamId, format);
  }
}

function hasDecoder(s: LoadState): boolean {
  try { return typeof s.ctx.env.win.TextDecoder === 'function'; } catch { return false; }
}

/** Streams an M3U address into the parser; `signal` (the load's turn) or a false `alive` stops it. */
export function readM3u(s: LoadState, url: string, progress?: Progress | null, alive?: (() => boolean) | null,
  signal?: CancelSignal | null): Promise<ParseResult> {
  const m3u = M.M3U;
  const net = M.Net;
  if (!m3u || !net) return Promise.reject(fail('network', 'Could not load the playlist'));
  const clock = s.ctx.env.clock;
  const bytes = hasDecoder(s);
  let count = 0;
  let lastAt = -Infinity;
  let received = 0;
  let total = 0;
  const report = (): void => {
    if (!progress) return;
    const now = clock.now();
    if (now - lastAt < PROGRESS_MS) return;
    lastAt = now;
    const pct = total > 0 ? Math.min(95, (received / total) * 100) : 50;
    const text = count > 0 ? M.T('Reading {n} channels…', { n: count })
      : M.T('Downloading playlist…') + ' ' + Math.round(received / 1024) + ' KB';
    quiet(() => progress(pct, text));
  };
  const onCount = (n: number): void => { count = n; report(); };
  // the request layer gives bytes when asked for them, text otherwise: each goes to its own feeder
  const byteFeed = bytes ? m3u.streamBytes(onCount) : null;
  const textFeed = byteFeed ? null : m3u.stream(onCount);
  // One turn for this read: the caller's alive test and the load's signal both end it.
  const read = createGenerations().next();
  if (signal) signal.onCancel(() => read.end());
  const still = (): boolean => {
    if (alive && !alive()) read.end();
    return read.live();
  };
  return net.stream(url, (piece) => {
    if (!still()) return;
    if (typeof piece === 'string') { if (textFeed) textFeed.push(piece); } else if (byteFeed) byteFeed.push(piece);
  }, {
    stall: 30000, first: 120000, max: 600000, piece: 8192, bytes, uaRetry: true, signal: read.signal,
    onProgress: (got, all) => { received = got; total = all || 0; if (still()) report(); },
  }).then(() => {
    if (!still()) throw fail('cancelled', 'Cancelled');
    const feeder = byteFeed || textFeed;
    return feeder ? feeder.end() : Promise.reject(fail('parse', ''));
  });
}

function m3uFrom(s: LoadState, profile: Profile, pre: PreloadedList | null, progress: Progress, alive: () => boolean,
  signal: CancelSignal): Promise<ParseResult> {
  const m3u = M.M3U;
  const parse = (text: string): Promise<ParseResult> => {
    if (!m3u) return Promise.reject(fail('parse', ''));
    return m3u.parse(text, (p, n) => progress(60 + 0.4 * p, M.T('Reading {n} channels…', { n })));
  };
  if (pre && typeof pre === 'object') return Promise.resolve(pre);
  if (typeof pre === 'string') return parse(pre);
  if (profile.file) {
    const c = M.Cache;
    const got = c ? c.get('file:' + profile.id).then((v) => v, () => null) : Promise.resolve(null);
    return got.then((text) => {
      if (typeof text !== 'string' || !text) {
        throw fail('unreadable', M.T('The playlist file is no longer on this TV. Add it again from its file'));
      }
      return parse(text);
    });
  }
  return readM3u(s, String(profile.url || ''), progress, alive, signal);
}

/** A guide address named by the list serves every copy of the playlist that has none. */
function adoptGuide(profile: Profile, epgUrl: string): void {
  if (!epgUrl || profile.epgUrl) return;
  profile.epgUrl = epgUrl;
  const list = M.Store.profiles();
  for (let i = 0; i < list.length; i++) if (list[i] && list[i].id === profile.id && !list[i].epgUrl) list[i].epgUrl = epgUrl;
  M.Store.set('profiles', list);
}

/** Asks the server once more for the connection limit, without holding up the load. */
function learnConnections(profile: Profile): void {
  const X = xtream();
  if (!X || profile.maxConnections) return;
  quiet(() => {
    X.login(profile).then((ans) => {
      const info = ans && ans.userInfo;
      const max = info && info.max_connections;
      if (max == null || max === '') return;
      const rec: Profile = Object.assign({}, profile, { maxConnections: String(max) });
      M.Store.saveProfile(rec, true);
    }, () => { /* the limit stays unknown */ });
  });
}

/** Reads the list from the source and starts storing it (not waited for). */
export function readSource(s: LoadState, profile: Profile, pre: PreloadedList | null, gen: number,
  signal: CancelSignal): Promise<LoadResult> {
  crash((c) => c.step?.('reading the playlist'));
  const alive = (): boolean => s.loads.isCurrent(gen);
  const progress: Progress = (pct, text) => { if (alive()) quiet(() => M.U.loaderProgress(pct, text)); };
  const id = profile.id;
  // An overtaken load still stores its list, unless a newer load of the same playlist (a refresh) took over.
  const mine = (): boolean => s.lastOf[id] === gen;
  let read: Promise<LoadResult>;
  if (profile.type === 'xtream') {
    const X = xtream();
    if (!X) return Promise.reject(fail('notxtream', ''));
    const format = X.pickFormat(profile.formats, String(M.Store.settings().streamFormat || 'auto'));
    read = X.load(profile, format, progress, alive, signal).then((r) => {
      learnConnections(profile);
      const out: LoadResult = { channels: r.channels || [], groups: r.groups || [], sections: {} };
      s.cache.writeLeanLive(id, { channels: out.channels, groups: out.groups }, mine);
      return out;
    });
  } else if (profile.type === 'stalker') {
    const S = stalker();
    if (!S) return Promise.reject(fail('network', ''));
    read = S.load(profile, progress).then((r) => {
      // the portal's live list comes alone: its films and series load on their own
      const out: LoadResult = { channels: r.channels || [], groups: r.groups || [], sections: {} };
      s.cache.writeSections(id, out, mine);
      return out;
    });
  } else {
    read = m3uFrom(s, profile, pre, progress, alive, signal).then((r) => {
      adoptGuide(profile, r.epgUrl);
      const out: LoadResult = { channels: r.channels || [], groups: r.groups || [], sections: r.sections };
      s.cache.writeSections(id, out, mine);
      return out;
    });
  }
  return read.then((r) => {
    const c = M.Cache;
    if (c) quiet(() => { c.del('ch2:' + id).then(null, () => false); });
    return r;
  });
}
