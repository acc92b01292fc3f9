// The 500 ms tick of a playing episode: up-next at the credits, the segment
// lookup, the skip button; and taking a skip, with the check of where the seek
// landed.
import { M } from '../../modules';
import type { SkipOffer } from '../../api/films';
import { lengthNow, positionNow, refreshBar } from './bar';
import { raiseUpNext, upNextMode } from './upnext';
import { byId, pid, seasonEps, seasonNum, shown, type SeriesState } from './state';

export const TICK_MS = 500;
const CREDITS_LEAD_MS = 30000;
const CREDITS_MIN_LENGTH_MS = 120000;
const LOOKUP_LATEST_MS = 8000;
const VERIFY_MS = 1500;
const BEYOND_MS = 8000;
const SHORT_MS = 3000;
const SHORT_READINGS = 3;

function T(text: string): string {
  return M.T ? M.T(text) : text;
}

export function skipOn(): boolean {
  const K = M.Skip;
  try { return !!K && K.on(); } catch { return false; }
}

function hasNext(s: SeriesState): boolean {
  const eps = seasonEps(s);
  const at = s.current ? eps.indexOf(s.current) : -1;
  return at >= 0 && at + 1 < eps.length;
}

function paintSkip(s: SeriesState): void {
  const o = s.offer;
  shown(byId(s, 'sr-skip'), !!o);
  if (o) M.U.setText(byId(s, 'sr-skip-text'), T(o.label || (o.kind === 'recap' ? 'Skip recap' : 'Skip intro')));
}

export function cancelVerify(s: SeriesState): void {
  if (s.verifyTimer != null) { s.env.clock.clearTimeout(s.verifyTimer); s.verifyTimer = null; }
}

/** Forgets every skip and up-next fact of the episode; the button goes. */
export function resetSkip(s: SeriesState): void {
  cancelVerify(s);
  s.segments = null;
  s.lookedUp = false;
  s.firstTick = 0;
  s.offer = null;
  s.dismissed = '';
  s.raised = false;
  paintSkip(s);
}

export function stopTick(s: SeriesState): void {
  if (s.tick != null) { s.env.clock.clearInterval(s.tick); s.tick = null; }
}

export function startTick(s: SeriesState): void {
  stopTick(s);
  if (upNextMode() !== 'credits' && !skipOn()) return;
  s.tick = s.env.clock.setInterval(() => skipTick(s), TICK_MS);
}

function creditsKnown(s: SeriesState): boolean {
  return !!s.segments && !!(s.segments.credits || s.segments.preview);
}

function lookUp(s: SeriesState, len: number): void {
  const K = M.Skip;
  const ep = s.current;
  if (!K || !ep || !s.series) return;
  s.lookedUp = true;
  const starts = s.starts;
  try {
    K.lookup({ tmdb: s.tmdb, title: s.series.name, season: seasonNum(s), episode: Number(ep.num) || 0, durationMs: len }, (segs) => {
      if (s.starts === starts && s.current === ep && s.playing) s.segments = segs || null;
    });
  } catch { /* no segments */ }
}

/** One tick; with nothing playing it stops itself. */
export function skipTick(s: SeriesState): void {
  if (!s.playing || !s.current) { stopTick(s); resetSkip(s); return; }
  const len = lengthNow();
  const pos = positionNow();
  const next = hasNext(s);
  const now = s.env.clock.now();
  refreshBar(s);
  if (upNextMode() === 'credits' && next && !s.raised && !s.prompt && len > CREDITS_MIN_LENGTH_MS && pos >= len - CREDITS_LEAD_MS && !creditsKnown(s)) {
    s.raised = true;
    raiseUpNext(s, true);
  }
  if (!skipOn()) { if (s.offer) { s.offer = null; paintSkip(s); } return; }
  if (!s.firstTick) s.firstTick = now;
  if (!s.lookedUp && (len > 0 || now - s.firstTick >= LOOKUP_LATEST_MS)) lookUp(s, len);
  const K = M.Skip;
  let offer: SkipOffer | null = null;
  try {
    const own = K && s.series ? K.own(pid(s), s.series.key) : null;
    offer = K ? K.due(s.segments, own, pos, len, next) : null;
  } catch { offer = null; }
  if (offer && offer.kind === 'credits') {
    if (!s.raised && !s.prompt && upNextMode() !== 'off') { s.raised = true; raiseUpNext(s, true); }
    offer = null;
    s.dismissed = '';
  } else if (offer && offer.kind === s.dismissed) offer = null;
  else s.dismissed = '';
  const was = s.offer;
  s.offer = offer;
  if (!was !== !offer || (was && offer && (was.kind !== offer.kind || was.to !== offer.to))) paintSkip(s);
}

/** Seeks past the offered segment and checks where the seek landed. */
export function takeSkip(s: SeriesState): void {
  const o = s.offer;
  if (!o) return;
  const to = o.to;
  // The credits' "next" never stays on screen: it raises the up-next prompt instead.
  if (typeof to !== 'number') return;
  s.offer = null;
  s.dismissed = o.kind;
  paintSkip(s);
  const P = M.Player;
  if (P && P.seekTo) P.seekTo(to);
  verifyLanding(s, to, 0);
}

/** Dismisses the offer on screen: its kind stays hidden until another outcome. */
export function dismissSkip(s: SeriesState): void {
  const o = s.offer;
  if (!o) return;
  s.offer = null;
  s.dismissed = o.kind;
  paintSkip(s);
}

function verifyLanding(s: SeriesState, to: number, shorts: number): void {
  cancelVerify(s);
  const starts = s.starts;
  s.verifyTimer = s.env.clock.setTimeout(() => {
    s.verifyTimer = null;
    if (!s.playing || s.starts !== starts) return;
    const P = M.Player;
    const pos = P && P.position ? Number(P.position()) || 0 : 0;
    if (pos > to + BEYOND_MS) { if (P && P.seekTo) P.seekTo(to); return; }
    if (pos < to - SHORT_MS) {
      const n = shorts + 1;
      if (n >= SHORT_READINGS) { if (P && P.seekTo) P.seekTo(to); return; }
      verifyLanding(s, to, n);
    }
  }, VERIFY_MS);
}
