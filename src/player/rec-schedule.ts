// The recording schedule: programmes kept in the saved state, handed to the
// Android shell where it can start them while the app is closed, and started
// by the page from a minute before their start when the shell does not.
import { M } from '../modules';
import type { RecordableChannel, RecordableProgramme, ScheduledRecording } from '../api/playback';
import { bridge, jsonList, log, t, toast, type RecState } from './rec-state';

export const EARLY_MS = 60000;
/** Closer to the start than this, the page takes back a schedule the shell still holds and starts it itself. */
export const TAKE_BACK_MS = 15000;
/** A scheduled recording runs on this long past the programme's end. */
export const OVERRUN_MS = 120000;

function valid(v: unknown): v is ScheduledRecording {
  const o = v as ScheduledRecording | null;
  return !!o && typeof o === 'object' && typeof o.id === 'string' && typeof o.url === 'string' && typeof o.s === 'number' && typeof o.e === 'number';
}

export function savedSchedule(): ScheduledRecording[] {
  let l: unknown[] = [];
  try { l = M.Store.recSchedule() || []; } catch { l = []; }
  return l.filter(valid).map((x) => Object.assign({}, x));
}

function save(list: ScheduledRecording[]): void {
  try { M.Store.setRecSchedule(list); } catch (e) { log('schedule not saved', e); }
}

/** The shell can start scheduled recordings itself. */
export function shellTakes(s: RecState): boolean {
  const b = bridge(s);
  return !!b && typeof b.recSchedule === 'function';
}

function ids(read: (() => string) | undefined): string[] {
  if (typeof read !== 'function') return [];
  try { return jsonList(read()).map(String); } catch { return []; }
}

function notes(): { noteTitle: string; noteStop: string } {
  return { noteTitle: t('Recording'), noteStop: t('Stop recording') };
}

export function handOver(s: RecState, x: ScheduledRecording): void {
  const b = bridge(s);
  if (!b || typeof b.recSchedule !== 'function') return;
  const out: Record<string, unknown> = { id: x.id, url: x.url };
  if (x.headers) out.headers = x.headers;
  Object.assign(out, { title: x.title, chName: x.chName, chKey: x.chKey, s: x.s, e: x.e }, notes());
  try { s.accepted[x.id] = b.recSchedule(JSON.stringify(out)) === true; } catch (e) { log('schedule to the shell', e); }
}

function withdraw(s: RecState, id: string): void {
  const b = bridge(s);
  s.accepted[id] = false;
  if (!b || typeof b.recUnschedule !== 'function') return;
  try { b.recUnschedule(id); } catch { /* the shell may have dropped it already */ }
}

function newId(now: number): string {
  return 's' + now.toString(36) + Math.floor(Math.random() * 1296).toString(36);
}

export function schedule(s: RecState, refusal: string, ch: RecordableChannel, prog: RecordableProgramme): boolean {
  if (refusal || !ch || !prog) return false;
  const list = savedSchedule();
  const key = String(ch.key || '');
  if (list.some((x) => x.chKey === key && x.s === prog.s)) return false;
  const x: ScheduledRecording = { id: newId(s.env.clock.now()), chKey: key, chName: String(ch.name || ''), url: ch.url, title: String(prog.t || ''), s: prog.s, e: prog.e };
  if (ch.headers && Object.keys(ch.headers).length) x.headers = ch.headers;
  if (ch.portalId) x.portalId = ch.portalId;
  list.push(x);
  save(list);
  handOver(s, x);
  return true;
}

export function unschedule(s: RecState, id: string): void {
  save(savedSchedule().filter((x) => x.id !== id));
  if (shellTakes(s)) withdraw(s, id);
}

export function syncSchedule(s: RecState): void {
  if (!shellTakes(s)) return;
  const b = bridge(s)!;
  const held = ids(b.recScheduledIds && (() => b.recScheduledIds!()));
  const fired = ids(b.recFiredIds && (() => b.recFiredIds!()));
  const now = s.env.clock.now();
  const list = savedSchedule();
  for (const x of list) {
    if (x.e <= now) continue;
    if (held.indexOf(x.id) >= 0 || fired.indexOf(x.id) >= 0) s.accepted[x.id] = true;
    else if (x.s - now > EARLY_MS) handOver(s, x);
  }
  for (const id of held) if (!list.some((x) => x.id === id)) withdraw(s, id);
}

function dropSaved(id: string): void {
  save(savedSchedule().filter((x) => x.id !== id));
}

/**
 * Starts a due recording. It stays in the schedule until it has started, so
 * that a start that fails (the server busy, the network down) is tried again
 * at the next tick, until the programme is over.
 */
function startDue(s: RecState, x: ScheduledRecording): void {
  if (s.starting[x.id]) return;
  s.starting[x.id] = true;
  const ch: RecordableChannel = { url: x.url, name: x.chName, key: x.chKey };
  if (x.headers) ch.headers = x.headers;
  if (x.portalId) ch.portalId = x.portalId;
  let p: Promise<string>;
  try { p = s.start(ch, x.title, x.e + OVERRUN_MS); } catch (e) { p = Promise.reject(e); }
  p.then(() => {
    delete s.starting[x.id];
    dropSaved(x.id);
    toast(t('Recording {title}', { title: x.title }));
  }, (e: unknown) => {
    delete s.starting[x.id];
    log('scheduled start failed', e instanceof Error ? e.message : e);
    if (!s.told[x.id]) toast(t('Could not start recording {title}', { title: x.title }));
    s.told[x.id] = true;
  });
}

export function tick(s: RecState, now: number): void {
  const list = savedSchedule();
  const shell = shellTakes(s);
  const b = bridge(s);
  // Read at every tick: a schedule the shell holds or has started is the shell's, even one the page did not hand over in this run.
  const held = shell && b ? ids(b.recScheduledIds && (() => b.recScheduledIds!())) : [];
  const fired = shell && b ? ids(b.recFiredIds && (() => b.recFiredIds!())) : [];
  const kept: ScheduledRecording[] = [];
  let dropped = false;
  for (const x of list) {
    if (now >= x.e) { dropped = true; continue; }
    if (shell && fired.indexOf(x.id) >= 0) { dropped = true; continue; }
    if (shell && (s.accepted[x.id] || held.indexOf(x.id) >= 0) && now >= x.s - EARLY_MS) {
      if (held.indexOf(x.id) < 0) { dropped = true; continue; }
      if (now < x.s - TAKE_BACK_MS) { kept.push(x); continue; }
      withdraw(s, x.id);
    }
    kept.push(x);
    if (now >= x.s - EARLY_MS) startDue(s, x);
  }
  if (dropped) save(kept);
}

export function startsClosed(s: RecState): boolean {
  const b = bridge(s);
  if (!shellTakes(s) || !b || typeof b.recCanWake !== 'function') return false;
  try { return b.recCanWake() === true; } catch { return false; }
}

export function canAskWake(s: RecState): boolean {
  const b = bridge(s);
  if (!shellTakes(s) || !b || typeof b.recCanWake !== 'function') return false;
  try { return b.recCanWake() === false; } catch { return false; }
}

export function askWake(s: RecState): boolean {
  const b = bridge(s);
  if (!b || typeof b.recAskWake !== 'function') return false;
  try { return b.recAskWake() === true; } catch { return false; }
}

