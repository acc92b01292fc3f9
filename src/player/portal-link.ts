// MAG portal links: a "stalker:" address is a command for the portal, not a
// stream. It is turned into the stream's link by the portal each time it is
// played (links expire), and only that link goes on to the engine, with the
// box's headers. A live channel then keeps the portal session alive while it
// plays; films and episodes need no keep-alive.
import { M } from '../modules';
import type { StreamHow } from '../api/playback';
import type { PlayerState } from './player-state';
import { notePortalFailure, raise, translated } from './errors';

const NO_STREAM = 'Could not open this stream';

/** A portal's pseudo address, whether or not the portal client loaded. */
export function isPortalLink(url: string): boolean {
  const st = M.Stalker;
  if (st) { try { return st.isLink(url); } catch { /* read it ourselves */ } }
  return String(url).lastIndexOf('stalker:', 0) === 0;
}

/** Films ("vod|") and episodes ("ep" and their number) play without the keep-alive. */
export function isLiveLink(url: string): boolean {
  return !/^stalker:(?:vod\||ep\d+\|)/.test(String(url));
}

export function watchStop(): void {
  try { M.Stalker?.watchStop(); } catch { /* nothing is watched without the client */ }
}

function watchStart(): void {
  try { M.Stalker?.watchStart(); } catch { /* the channel plays on; the portal may end its session sooner */ }
}

/**
 * A copy of the descriptor with the box's headers for the link under its own:
 * a header the descriptor names (in any letter case) keeps its value, so a
 * record that asks for its own agent or referrer is not sent two.
 */
export function portalHow(how: StreamHow | null | undefined, link: string): StreamHow {
  const out: StreamHow = {};
  const from = (how || {}) as Record<string, unknown>;
  const to = out as Record<string, unknown>;
  for (const k in from) if (Object.prototype.hasOwnProperty.call(from, k)) to[k] = from[k];
  let base: Record<string, string> = {};
  try { base = M.Stalker ? M.Stalker.streamHeaders(null, link) || {} : {}; } catch { base = {}; }
  const own = how && how.headers && typeof how.headers === 'object' ? how.headers : {};
  const taken: Record<string, true> = {};
  for (const k in own) if (Object.prototype.hasOwnProperty.call(own, k)) taken[k.toLowerCase()] = true;
  const headers: Record<string, string> = {};
  for (const k in base) {
    if (Object.prototype.hasOwnProperty.call(base, k) && !taken[k.toLowerCase()]) headers[k] = base[k];
  }
  for (const k in own) if (Object.prototype.hasOwnProperty.call(own, k)) headers[k] = own[k];
  out.headers = headers;
  return out;
}

function messageOf(e: unknown): string {
  const m = e && typeof e === 'object' ? (e as { message?: unknown }).message : undefined;
  return typeof m === 'string' && m ? m : translated(NO_STREAM);
}

function markedPortal(e: unknown): boolean {
  return !!e && typeof e === 'object' && (e as { portal?: unknown }).portal === true;
}

/**
 * Resolves the link and plays what the portal gives, unless a later play (or
 * a stop) came meanwhile. The caller has stopped what played and taken the
 * play's turn.
 */
export function playPortal(s: PlayerState, url: string, mode: string | undefined, position: number | undefined,
  key: string | undefined, how: StreamHow | null | undefined): void {
  const turn = s.turn;
  const live = () => !!turn && turn.live();
  const failed = (e: unknown) => {
    const message = messageOf(e);
    // The portal's own refusal is remembered even when the user moved on: the text may come back.
    if (markedPortal(e)) {
      if (live()) notePortalFailure(s, message);
      else if (s.portalErrors.indexOf(message) < 0) s.portalErrors.push(message);
    }
    if (!live()) return;
    // The play's portal refusal, not the words, makes it permanent (`notePortalFailure` above).
    raise(s, 'open', message);
  };
  const st = M.Stalker;
  let asked: Promise<string>;
  try {
    asked = st ? st.resolve(url, how && how.portalId != null ? String(how.portalId) : null) : Promise.reject(null);
  } catch (e) { asked = Promise.reject(e); }
  asked.then((link) => {
    if (!live()) return;
    // A portal that answers with another pseudo address would send the engine a command.
    if (!link || isPortalLink(link)) { failed(null); return; }
    s.replay(link, mode === 'preview' ? 'preview' : 'full', position || 0, key, portalHow(how, link));
    if (isLiveLink(url)) watchStart();
  }, failed);
}
