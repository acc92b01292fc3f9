// Actions that the list's keys and the full-screen keys share.
import { M } from '../../modules';
import type { KeyRecord } from '../../api/core';
import { cursorChannel, filmPlays, type ChannelsState } from './state';
import { filmQuery } from './film-subs';

export function askExit(): void {
  M.U.confirm(M.T('Exit Orvelle?'), (yes) => { if (yes && M.Keys) M.Keys.exitApp(); });
}

export function openTracks(s: ChannelsState): void {
  const t = M.TrackMenu;
  const ch = s.play.playing;
  if (ch && t && t.open) t.open({ title: ch.name, speed: filmPlays(s.play), find: filmQuery(ch) });
}

/** The catch-up browser for the cursor channel; films and series have none. */
export function openCatchupGuide(s: ChannelsState): void {
  const ch = cursorChannel(s);
  if (!ch) return;
  if (s.section !== 'live') { M.U.toast(M.T('Catch-up is for live channels')); return; }
  // The browser opens for the active playlist's channel, at the programme on air.
  const r = M.ReplayView;
  if (r && r.open) r.open(s.profile, ch);
}


/** What one action does in one pane or zone; false when it leaves the action to the next table (or to the page). */
export type KeyHandler<H> = (s: ChannelsState, k: KeyRecord, h: H) => boolean | void;

/** A pane's or zone's keys: action name to handler; an action it does not list is not its own, unless it lists `*` (every other action). */
export type KeyTable<H> = Readonly<Partial<Record<string, KeyHandler<H>>>>;

/**
 * Offers the action to the tables in order: the first that lists it acts, and
 * only a handler that answers false passes it on. True when one took it.
 */
export function runKeys<H>(tables: readonly KeyTable<H>[], s: ChannelsState, k: KeyRecord, h: H): boolean {
  for (let i = 0; i < tables.length; i++) {
    const t = tables[i];
    const fn = Object.prototype.hasOwnProperty.call(t, k.action) ? t[k.action] : t['*'];
    if (fn && fn(s, k, h) !== false) return true;
  }
  return false;
}
