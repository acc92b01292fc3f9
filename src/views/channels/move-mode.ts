// Move mode: the viewer carries one channel up and down its group's list;
// OK keeps the new order for that group (or for the favourites), BACK puts
// it back. Nothing else acts meanwhile.
import { M } from '../../modules';
import type { ChannelRecord } from '../../api/controller';
import { byId, look, profileId, selected, type ChannelsState } from './state';
import { focusPane } from './focus';
import { chSign, placeInView, rebuildList, setCursor } from './nav';
import { paintScreen } from './paint';
import { runKeys, type KeyTable } from './actions';

export function isMoving(s: ChannelsState): boolean {
  return !!s.move;
}

function indexOfKey(s: ChannelsState, key: string): number {
  for (let i = 0; i < s.view.length; i++) if (s.view[i].key === key) return i;
  return -1;
}

function showCursor(s: ChannelsState): void {
  if (s.list) { s.list.ensure(s.chIdx); s.list.invalidate(); }
  paintScreen(s);
}

export function startMove(s: ChannelsState, ch: ChannelRecord): void {
  const i = indexOfKey(s, ch.key);
  if (i < 0) return;
  setCursor(s, i);
  focusPane(s, 'channels');
  s.move = { key: ch.key, keys: s.view.map((c) => c.key) };
  look(byId(s, 'channels'), 'move-mode', true);
  M.U.toast(M.T('Up and down move it, OK keeps it there, Back puts it back'), 5000);
  showCursor(s);
}

/** Moves the channel by `n` places, clamped to the view. */
export function moveChannelBy(s: ChannelsState, n: number): void {
  if (!s.move || !s.view.length) return;
  const to = Math.max(0, Math.min(s.view.length - 1, s.chIdx + n));
  if (to === s.chIdx) return;
  placeInView(s, s.chIdx, to);
  showCursor(s);
}

export function endMove(s: ChannelsState, keep: boolean): void {
  const m = s.move;
  if (!m) return;
  s.move = null;
  look(byId(s, 'channels'), 'move-mode', false);
  const e = selected(s);
  const P = profileId(s);
  if (keep && P && e && (e.kind === 'group' || e.kind === 'fav')) {
    M.Store.setGroupOrder(P, e.kind === 'fav' ? '__fav' : e.id, s.view.map((c) => c.key));
    M.U.toast(M.T('Order kept'));
  }
  rebuildList(s);
  const i = indexOfKey(s, m.key);
  if (i >= 0) setCursor(s, i);
  showCursor(s);
}

const MOVE: KeyTable<unknown> = {
  up(s) { moveChannelBy(s, -1); },
  down(s) { moveChannelBy(s, 1); },
  chanUp(s, k) { moveChannelBy(s, 10 * chSign(k.action)); },
  chanDown(s, k) { moveChannelBy(s, 10 * chSign(k.action)); },
  ok(s) { endMove(s, true); },
  back(s) { endMove(s, false); },
  exit(s) { endMove(s, false); },
  '*'() { /* nothing else acts while a channel moves */ },
};

/** Move mode takes every action while it lasts. */
export function moveKey(s: ChannelsState, action: string): boolean {
  if (!s.move) return false;
  return runKeys([MOVE], s, { action }, null);
}
