// The rings: events, errors, player errors and steps, what is under way, what
// plays, what the portal and the stream's server said, and how the page went.
// Every member a caller reaches is wrapped so that it never breaks the caller.
import { M } from '../../modules';
import { clean, cutAddresses } from '../kit/redact';
import type { CrashState } from './state';
import { safely, cut, isObj, fields, msgOf, stackSummary } from './safe';
import { tvFree, visibleNow, pageHidden, onTv } from './host';
import { store, writeStart, writeEnd, lowerLow } from './snapshot';
import { START_DONE } from './judge';

const rt = (s: CrashState) => s.clock.now() - s.born;

// Callers pass plain words; cleaning them as well keeps a careless note from
// carrying an address or a password into a report that leaves the TV.
export function note(s: CrashState, text: unknown): void {
  const t = cut(clean(text), 120);
  const last = s.events[s.events.length - 1];
  const now = rt(s);
  if (last && last[1] === t && now - last[0] < 30000) { last[2]++; return; }
  s.events.push([now, t, 1]);
  while (s.events.length > s.log.EVENTS) s.events.shift();
}

export function error(s: CrashState, text: unknown): void {
  const t = cut(clean(text), 300);
  s.errCount++;
  s.errors.push([rt(s), t]);
  while (s.errors.length > s.log.ERRORS) s.errors.shift();
  note(s, 'error: ' + t.slice(0, 80));
  store(s);
}

export function caught(s: CrashState, where: string, err: unknown): void {
  try {
    const stack = stackSummary(safely(() => fields(err).stack, ''));
    error(s, String(where) + ': ' + msgOf(err) + (stack ? ' at ' + stack : ''));
  } catch { /* never breaks the caller */ }
}

export function step(s: CrashState, text: string): void {
  try {
    const t = cut(clean(text), 40);
    note(s, t);
    const free = tvFree(s);
    lowerLow(s, free);
    s.steps.push([rt(s), t, free]);
    while (s.steps.length > 10) s.steps.shift();
    if (START_DONE.indexOf(t) >= 0) s.okFlag = 1;
    writeStart(s);
    store(s);
  } catch { /* never breaks the caller */ }
}

export function doing(s: CrashState, text: string): void {
  try {
    const t = cut(clean(text), 40);
    if (s.doing.indexOf(t) < 0) { s.doing.push(t); store(s); }
  } catch { /* never breaks the caller */ }
}

export function done(s: CrashState, text: string): void {
  try {
    const i = s.doing.indexOf(cut(clean(text), 40));
    if (i >= 0) { s.doing.splice(i, 1); store(s); }
  } catch { /* never breaks the caller */ }
}

export function play(s: CrashState, what: string): void {
  try {
    s.playWhat = String(what == null ? '' : what);
    s.playSince = s.clock.now();
    s.playTurn = s.plays.next();
    s.info = null;
    s.infoTried = false;
    if (s.infoTimer) { s.clock.clearTimeout(s.infoTimer); s.infoTimer = null; }
    note(s, 'play ' + s.playWhat);
    if (!s.playedOnce) { s.playedOnce = true; s.log.step('first play'); }
  } catch { /* never breaks the caller */ }
}

/** Reads the stream's own figures from the player, once per play. */
export function readInfo(s: CrashState): void {
  s.infoTried = true;
  const p = M.Player;
  let r: unknown = null;
  let why = 'nothing playing';
  try { r = p && p.helpInfo ? p.helpInfo() : null; } catch (e) { r = null; why = cut(clean(msgOf(e)), 60); }
  if (!isObj(r)) { note(s, 'stream details not read: ' + why); return; }
  const raw = r.tracks == null ? '' : String(r.tracks);
  const tracks = safely(() => {
    const sv = M.SettingsView;
    return sv && typeof sv.compactTracks === 'function' ? String(sv.compactTracks(raw)) : raw;
  }, raw);
  s.info = {
    eng: r.eng == null ? '' : String(r.eng), kind: r.kind == null ? '' : String(r.kind),
    size: r.size == null ? '' : String(r.size), tr: cut(clean(tracks), 260),
  };
}

function playing(s: CrashState): void {
  note(s, 'playing');
  if (s.info || s.infoTried || s.infoTimer) return;
  const turn = s.playTurn;
  s.infoTimer = s.clock.setTimeout(() => {
    s.infoTimer = null;
    if (turn.live() && !s.info && !s.infoTried) readInfo(s);
  }, s.log.STREAM_AFTER);
}

/**
 * The event's own name: the player hands its event names ("error"), others
 * the handler names they wire ("onError"); both mean the same event.
 */
function eventName(event: string): string {
  const e = String(event);
  return /^on[A-Z]/.test(e) ? e.charAt(2).toLowerCase() + e.slice(3) : e;
}

export function player(s: CrashState, event: string, value?: unknown): void {
  try {
    const name = eventName(event);
    if (name === 'playing') playing(s);
    else if (name === 'buffering') note(s, value ? 'buffering' : 'buffered');
    else if (name === 'error') {
      const t = clean(value);
      note(s, 'player error: ' + t.slice(0, 80));
      s.perr.push([rt(s), s.playWhat, t.slice(0, 140)]);
      while (s.perr.length > s.log.PLAYER_ERRORS) s.perr.shift();
      store(s);
    } else if (name === 'ended') note(s, 'ended');
    else if (name === 'lowered' || name === 'raised') {
      note(s, (name === 'lowered' ? 'lowered to ' : 'raised to ') + (value ? String(value) : '?'));
    }
  } catch { /* never breaks the caller */ }
}

export function portal(s: CrashState, text: string): void {
  try {
    const said: [number, string] = [rt(s), cut(clean(text), 60)];
    s.portalSaid = said;
    note(s, 'portal said: ' + said[1]);
    store(s);
  } catch { /* never breaks the caller */ }
}

export function answer(s: CrashState, text: string): void {
  try {
    const said: [number, string, string] = [rt(s), cut(clean(text), 60), s.playWhat];
    s.answered = said;
    note(s, 'stream server: ' + said[1]);
    store(s);
  } catch { /* never breaks the caller */ }
}

export function visible(s: CrashState, shown: boolean): void {
  try {
    s.shellHidden = !shown;
    note(s, visibleNow(s) ? 'shown' : 'hidden');
    writeEnd(s);
    store(s);
  } catch { /* never breaks the caller */ }
}

export function bye(s: CrashState, reason?: string): void {
  if (s.endReason) return;
  s.endReason = reason ? String(reason) : 'closed';
  note(s, s.endReason);
  writeEnd(s);
  store(s);
}

/** The page is going: closed by the TV when it was on screen (or just hidden), else closed. */
export function gone(s: CrashState): void {
  if (s.endReason) return;
  if (onTv(s) && (visibleNow(s) || (s.hiddenAt && s.clock.now() - s.hiddenAt < 3000))) {
    s.endReason = 'tv';
    note(s, 'closed by the TV, ' + tvFree(s) + ' MB free');
    writeEnd(s);
    store(s);
  } else bye(s, 'closed');
}

/** The page's own error event. */
export function pageError(s: CrashState, e: unknown): void {
  const ev = fields(e);
  if (!ev.message) return;
  const stack = stackSummary(fields(ev.error).stack);
  error(s, String(ev.message) + ' at ' + (stack || cutAddresses(ev.filename || '') + ':' + (ev.lineno || 0) + ':' + (ev.colno || 0)));
}

export function rejection(s: CrashState, e: unknown): void {
  const r = e ? fields(e).reason : undefined;
  const stack = stackSummary(safely(() => fields(r).stack, ''));
  error(s, 'unhandled: ' + msgOf(r) + (stack ? ' at ' + stack : ''));
}

export function visibilityChange(s: CrashState): void {
  s.hiddenAt = pageHidden(s) ? s.clock.now() : 0;
  note(s, pageHidden(s) ? 'hidden' : 'shown');
  writeEnd(s);
  store(s);
}
