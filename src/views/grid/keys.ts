// The grid's keys and OK on the focused programme. Every key it takes ends in a draw.
import type { KeyRecord } from '../../api/core';
import type { ChannelRecord, ProgrammeEntry } from '../../api/controller';
import { M } from '../../modules';
import { channels, drawGrid, focusedProgramme, programmes } from './draw';
import { pageStep, stepLeft, stepRight } from './rules';
import { halfHourOf, readGeom, type GridState } from './state';

/**
 * The first line keeps the page inside the list, the next two pull it to the cursor. With 9 rows,
 * top 0 and cursor 9, top becomes 1.
 */
function clampTop(s: GridState, count: number, rows: number): void {
  s.top = Math.max(0, Math.min(s.top, count - rows));
  if (s.cursor < s.top) s.top = s.cursor;
  if (s.cursor > s.top + rows - 1) s.top = s.cursor - rows + 1;
}

/**
 * The cursor stops at both ends of the list, while pageRow wraps round through pageStep.
 */
export function moveRow(s: GridState, d: number): void {
  const count = channels().length;
  if (!count) return;
  s.cursor = Math.max(0, Math.min(count - 1, s.cursor + d));
  clampTop(s, count, readGeom(s.env.doc).rows);
}

export function pageRow(s: GridState, dir: number): void {
  const count = channels().length;
  if (!count) return;
  // With cursor 4, top 2, 30 channels and 9 rows, a step down gives cursor 13 and top 11: the
  // cursor stays third on the page. From the last channel it goes to the first.
  const r = pageStep(s.cursor, s.top, count, readGeom(s.env.doc).rows, dir);
  s.cursor = r.cursor;
  s.top = r.top;
}

function chKey(s: GridState, a: string): void {
  const C = M.Channels;
  if (!C) return;
  const d = C.chSign(a);
  if (C.chPages()) { pageRow(s, d); return; }
  const list = channels();
  // When zapList reports true the cursor follows the channel now playing, and stays put if that is
  // not in the list. Otherwise the key moves the cursor by a page of rows, without wrapping.
  if (C.zapList(d)) {
    const key = C.playingKey();
    for (let i = 0; i < list.length; i++) if (list[i].key === key) { s.cursor = i; break; }
    clampTop(s, list.length, readGeom(s.env.doc).rows);
    return;
  }
  moveRow(s, d * readGeom(s.env.doc).rows);
}

function stepProgramme(s: GridState, dir: number): void {
  const list = programmes(channels()[s.cursor]);
  const at = { windowStart: s.windowStart, focusTime: s.focusTime };
  const next = dir > 0 ? stepRight(list, at) : stepLeft(list, at, s.env.clock.now());
  // Only stepLeft returns null, so the menu opens on a left step: for example at 20:10, with the
  // window at 20:00 and the row's first programme focused.
  if (!next) {
    const C = M.Channels;
    if (C) C.openMenuFromGrid();
    return;
  }
  s.windowStart = next.windowStart;
  s.focusTime = next.focusTime;
}

function back(s: GridState): void {
  const now = s.env.clock.now();
  // The first Back returns a moved window to the current half hour and keeps the channel; the next
  // one leaves the grid.
  if (s.windowStart !== halfHourOf(now)) { s.windowStart = halfHourOf(now); s.focusTime = now; return; }
  const A = M.App;
  if (A && A.homeOn()) { A.openHome(); return; }
  M.U.confirm(M.T('Exit Orvelle?'), (yes) => { if (yes && M.Keys) M.Keys.exitApp(); });
}

function remind(ch: ChannelRecord, p: ProgrammeEntry): void {
  const P = M.Store.activeProfile();
  const id = P ? P.id : '';
  // A reminder is found by profile, channel key and start time, so OK on the same programme
  // switches it on and off.
  if (M.Store.hasReminder(id, ch.key, p.s)) {
    M.Store.clearReminder(id, ch.key, p.s);
    M.U.toast(M.T('Reminder off'));
    return;
  }
  M.Store.setReminder(id, { chKey: ch.key, chName: ch.name, start: p.s, stop: p.e, title: p.t, desc: p.d || '', logo: ch.logo || '' });
  M.U.toast(M.T('Reminder set for {time} — {title}', { time: M.U.hhmm(p.s), title: p.t }));
}

function playPast(ch: ChannelRecord, p: ProgrammeEntry, now: number): void {
  const K = M.Catchup;
  const C = M.Channels;
  const P = M.Store.activeProfile();
  if (K && C && K.available(P, ch, p, now)) { C.playProgramme(ch, p, 'grid'); return; }
  M.U.toast(M.T(K && K.supported(P, ch) ? 'That is outside the recorded window' : 'This channel has no catch-up'));
}

/** OK on the focused programme of the focused channel. */
export function okGrid(s: GridState): void {
  const ch = channels()[s.cursor];
  const C = M.Channels;
  if (!ch || !C) return;
  const p = focusedProgramme(s, ch);
  const now = s.env.clock.now();
  // The end is exclusive: a 20:00 to 21:00 programme counts as past at 21:00 exactly. A channel
  // without a focused programme is tuned as if live.
  if (!p || (p.s <= now && now < p.e)) { C.tuneTo(ch.key, C.playingKey() === ch.key); return; }
  if (p.e <= now) { playPast(ch, p, now); return; }
  remind(ch, p);
}

const TABLE: Record<string, (s: GridState, a: string) => void> = {
  up: (s) => moveRow(s, -1),
  down: (s) => moveRow(s, 1),
  chanUp: chKey,
  chanDown: chKey,
  left: (s) => stepProgramme(s, -1),
  right: (s) => stepProgramme(s, 1),
  ok: okGrid,
  back,
};

export function gridKey(s: GridState, k: KeyRecord): boolean {
  if (!s.open) return false;
  // The own-property check keeps an action named like an inherited object member, such as
  // "constructor", from being run.
  const run = Object.prototype.hasOwnProperty.call(TABLE, k.action) ? TABLE[k.action] : null;
  if (!run) return false;
  run(s, k.action);
  drawGrid(s);
  return true;
}
