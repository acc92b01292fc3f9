// `Recorder`: records live channels to files through the Android shell's
// bridge or the desktop server's "/__rec/" routes, keeps the last list of
// recordings for the badge and the list, and keeps the schedule of
// programmes to record. Tizen cannot record.
import { M } from '../modules';
import type { Env } from '../api/core';
import type { RecFolder, RecFolderChoice, RecordableChannel, RecorderApi, RecordingEntry } from '../api/playback';
import { bridge, call, hostOf, jsonList, log, pageRequest, t, toast, type RecRequest, type RecState } from './rec-state';
import {
  askWake, canAskWake, savedSchedule, schedule, startsClosed, syncSchedule, tick, unschedule,
} from './rec-schedule';

export type { RecorderApi };

/**
 * Refusal texts stay in English: refusalOf returns them as they are, and startRecording rejects
 * with one as the error's message.
 */
export const NO_PROTECTED = 'Protected channels cannot be recorded';
export const NO_DASH = 'MPEG-DASH channels cannot be recorded yet';

export interface RecorderPorts {
  /** JSON requests to the desktop server; the page's own by default. */
  request?: RecRequest;
}

/**
 * Android counts only when the shell has put its bridge on the window; a browser always counts,
 * because the desktop server does the work there. Every other host gets false.
 */
function supported(s: RecState): boolean {
  const host = hostOf(s);
  if (host === 'android') return !!s.env.win.OrvelleRec;
  return host === 'browser';
}

/**
 * Builds a clean entry from an untyped reply, copying a field only when it has the expected type.
 * A missing or empty id gives null, and entries() then drops the item; a numeric id of 0 is kept
 * as "0".
 */
function entryOf(v: unknown): RecordingEntry | null {
  if (!v || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  if (o.id == null || o.id === '') return null;
  const e: RecordingEntry = { id: String(o.id) };
  if (typeof o.title === 'string') e.title = o.title;
  if (typeof o.chName === 'string') e.chName = o.chName;
  if (typeof o.chKey === 'string') e.chKey = o.chKey;
  // The null test comes first because Number(null) is 0, which would pass as a real time.
  if (o.start != null && isFinite(Number(o.start))) e.start = Number(o.start);
  if (o.end != null && isFinite(Number(o.end))) e.end = Number(o.end);
  if (typeof o.state === 'string') e.state = o.state;
  return e;
}

function entries(reply: unknown): RecordingEntry[] {
  if (!Array.isArray(reply)) return [];
  const out: RecordingEntry[] = [];
  for (let i = 0; i < reply.length; i++) { const e = entryOf(reply[i]); if (e) out.push(e); }
  return out;
}

/**
 * A listener that throws is logged and the others still run. They all receive the state's own
 * array, not a copy, so they must not change it.
 */
function notify(s: RecState): void {
  const list = s.list;
  s.listeners.slice().forEach((fn) => {
    try { fn(list); } catch (e) { log('listener failed', e); }
  });
}

/** The list as the host reads it. Replies may come back in any order: the newest request's reply is the one kept. */
function list(s: RecState): Promise<RecordingEntry[]> {
  const n = ++s.asked;
  const b = bridge(s);
  const read: Promise<unknown> = hostOf(s) === 'android'
    ? call(() => (b && typeof b.recList === 'function' ? jsonList(b.recList()) : []))
    : hostOf(s) === 'browser' ? s.request('GET', '/__rec/list') : Promise.resolve([]);
  return read.then((reply) => {
    const got = entries(reply);
    // Say requests 1 and 2 are out and reply 2 lands first: taken becomes 2, so reply 1 fails this
    // test and leaves s.list alone. Its own caller still gets what it read.
    if (n > s.taken) {
      s.taken = n;
      s.list = got;
      notify(s);
    }
    return got;
  });
}

/**
 * Never rejects: a failed read gives the last list kept. That is why callers may start it without
 * waiting or catching.
 */
function refresh(s: RecState): Promise<RecordingEntry[]> {
  return list(s).then((l) => l, () => s.list);
}

/**
 * An empty string means the channel may be recorded. The pattern wants ".mpd" at the end or right
 * before a query or fragment, so "a.mpd?x=1" matches and "a.mpdx" does not.
 */
export function refusalOf(ch: RecordableChannel | null | undefined): string {
  if (!ch) return '';
  if (ch.drm) return NO_PROTECTED;
  if (ch.mpd || /\.mpd(?:[?#]|$)/i.test(String(ch.url || ''))) return NO_DASH;
  return '';
}

function failed(message: string): Error { return new Error(message); }

/** One connection at a time: a recording takes it, so what plays may stop. Said before it starts. */
function warnOneConnection(): void {
  let one = false;
  try { one = !!(M.Player && M.Player.oneConnection && M.Player.oneConnection()); } catch { one = false; }
  if (!one) return;
  try {
    M.U.sideNote(t('One connection'), t('This account allows one connection at a time: while it records, other channels may not play.'));
  } catch { /* no side notes */ }
}

/**
 * Sends the stop time both as a moment and as a span from now. With now at 1000000, a stopAt of
 * 1120000 gives stopIn 120000, while 990000 gives 1. Without a finite stopAt they are null and 0.
 */
function request(s: RecState, ch: RecordableChannel, title: string | undefined, stopAt: number | undefined): Record<string, unknown> {
  const now = s.env.clock.now();
  const timed = typeof stopAt === 'number' && isFinite(stopAt);
  const req: Record<string, unknown> = {
    url: ch.url, title: title || ch.name || '', chName: ch.name || '', chKey: ch.key || '',
    stopAt: timed ? stopAt : null,
    // 0 asks for the longest recording the server allows: a stop time already passed is a moment, not that.
    stopIn: timed ? Math.max(1, stopAt - now) : 0,
  };
  if (ch.headers && Object.keys(ch.headers).length) req.headers = ch.headers;
  if (hostOf(s) === 'android') { req.noteTitle = t('Recording'); req.noteStop = t('Stop recording'); }
  return req;
}

/**
 * A portal link is resolved first, then the method calls itself with the real address, so the
 * refusal test judges what will actually be opened. The resolved address must not be a link
 * itself, or it would be resolved again.
 */
function startRecording(s: RecState, ch: RecordableChannel, title?: string, stopAt?: number): Promise<string> {
  const St = M.Stalker;
  if (ch && St && St.isLink(ch.url)) {
    return St.resolve(ch.url, ch.portalId).then((url) => {
      let headers: Record<string, string> | undefined;
      try { headers = M.Player && M.Player.portalHow ? M.Player.portalHow({ kind: 'live', headers: ch.headers, portalId: ch.portalId }, url).headers : ch.headers; } catch { headers = ch.headers; }
      // The copy leaves the caller's channel as it was, still holding the link that a later start
      // has to resolve afresh.
      return startRecording(s, Object.assign({}, ch, { url, headers }), title, stopAt);
    }, (e: unknown) => {
      // Reached only when resolving fails. Refusals and failed starts from the inner call pass by
      // this handler, so they are not toasted here.
      const msg = e instanceof Error && e.message ? e.message : t('Could not open this stream');
      toast(msg);
      throw e instanceof Error ? e : failed(msg);
    });
  }
  const refusal = refusalOf(ch);
  if (refusal) return Promise.reject(failed(refusal));
  // Placed after the refusal test, so a channel that is refused brings no warning.
  warnOneConnection();
  const req = request(s, ch, title, stopAt);
  let started: Promise<string>;
  if (hostOf(s) === 'android') {
    const b = bridge(s);
    started = call(() => {
      if (!b || typeof b.recStart !== 'function') throw failed('failed');
      return String(b.recStart(JSON.stringify(req)));
    });
  } else {
    // The request resolves whatever the HTTP status, so the id in the answer decides success.
    // Without one, the server's error text becomes the message, or "failed" when there is none.
    started = s.request('POST', '/__rec/start', req).then((reply) => {
      const r = reply as { id?: unknown; error?: unknown } | null;
      if (!r || typeof r !== 'object' || r.id == null || r.id === '') throw failed(r && typeof r.error === 'string' && r.error ? r.error : 'failed');
      return String(r.id);
    });
  }
  // The id is handed back without waiting for the list, so active() may not show the new recording
  // yet.
  return started.then((id) => { void refresh(s); return id; });
}

/**
 * Resolves with the list read after the operation; if the operation fails, it rejects and no
 * refresh is made.
 */
function act(s: RecState, op: 'stop' | 'delete', id: string): Promise<RecordingEntry[]> {
  const b = bridge(s);
  const done: Promise<unknown> = hostOf(s) === 'android'
    ? call(() => {
      const fn = op === 'stop' ? b && b.recStop : b && b.recDelete;
      if (!b || typeof fn !== 'function') throw failed('failed');
      // Called through b rather than fn, so that the bridge object remains the receiver of its own
      // method.
      return op === 'stop' ? b.recStop!(id) : b.recDelete!(id);
    })
    : s.request('POST', '/__rec/' + op, { id });
  return done.then(() => refresh(s));
}

function playUrl(s: RecState, rec: RecordingEntry): string {
  if (hostOf(s) === 'android') {
    const b = bridge(s);
    try { return b && typeof b.recPlayUrl === 'function' ? String(b.recPlayUrl(rec.id) || '') : ''; } catch { return ''; }
  }
  return '/__rec/play?id=' + encodeURIComponent(rec.id);
}

/**
 * Only the browser host asks the server; the others get the stored folder, and so does a failed
 * read.
 */
function readFolder(s: RecState): Promise<RecFolder> {
  if (hostOf(s) !== 'browser') return Promise.resolve(s.folder);
  return s.request('GET', '/__rec/info').then((reply) => {
    const r = (reply || {}) as { dir?: unknown; canChoose?: unknown };
    s.folder = { dir: typeof r.dir === 'string' ? r.dir : '', canChoose: r.canChoose === true };
    return s.folder;
  }, () => s.folder);
}

function chooseFolder(s: RecState): Promise<RecFolderChoice> {
  return s.request('POST', '/__rec/folder', {}).then((reply) => {
    const r = (reply && typeof reply === 'object' ? reply : {}) as { dir?: unknown; canceled?: unknown };
    const out: RecFolderChoice = {};
    if (r.canceled === true) out.canceled = true;
    // A cancelled choice ignores any dir in the reply. canChoose is carried over, since only
    // readFolder learns it.
    if (!out.canceled && typeof r.dir === 'string' && r.dir) { out.dir = r.dir; s.folder = { dir: r.dir, canChoose: s.folder.canChoose }; }
    return out;
  }, () => ({}));
}

export function createRecorder(env: Env, ports: RecorderPorts = {}): RecorderApi {
  const s: RecState = {
    env, host: null, request: ports.request || pageRequest(env), list: [], listeners: [], folder: { dir: '', canChoose: false },
    accepted: {}, asked: 0, taken: 0, starting: {}, told: {},
    // The schedule's tick starts due recordings through this field, so they take the same path as
    // a start by hand.
    start: (ch, title, stopAt) => startRecording(s, ch, title, stopAt),
  };
  return {
    NO_PROTECTED, NO_DASH,
    supported: () => supported(s),
    list: () => list(s),
    refresh: () => refresh(s),
    // A listener hears nothing until the next accepted list, and there is no way to remove it.
    onChange(fn) { if (typeof fn === 'function') s.listeners.push(fn); },
    onNative: () => { void refresh(s); },
    // Answers from the last list kept, without asking the host.
    active: () => s.list.filter((r) => r.state === 'recording'),
    activeFor: (chKey) => s.list.filter((r) => r.state === 'recording' && r.chKey === chKey)[0],
    refusal: refusalOf,
    start: (ch, title, stopAt) => s.start(ch, title, stopAt),
    stop: (id) => act(s, 'stop', id),
    remove: (id) => act(s, 'delete', id),
    playUrl: (rec) => playUrl(s, rec),
    canReveal: () => hostOf(s) === 'browser',
    reveal(id) { s.request('POST', '/__rec/reveal', { id: id || '' }).then(undefined, (e: unknown) => log('reveal failed', e)); },
    folder: () => ({ dir: s.folder.dir, canChoose: s.folder.canChoose }),
    readFolder: () => readFolder(s),
    chooseFolder: () => chooseFolder(s),
    scheduled: () => savedSchedule(),
    isScheduled: (chKey, start) => savedSchedule().some((x) => x.chKey === chKey && x.s === start),
    // The refusal here judges the address as saved; a portal link is judged again once resolved at
    // the start.
    schedule: (ch, prog) => schedule(s, refusalOf(ch), ch, prog),
    unschedule: (id) => unschedule(s, id),
    syncSchedule: () => syncSchedule(s),
    startsClosed: () => startsClosed(s),
    canAskWake: () => canAskWake(s),
    askWake: () => askWake(s),
    // No timer is set here: the caller must keep calling this for due recordings to start. A
    // programme ending at 1000000 is started with a stop time of 1120000.
    tick: (now) => tick(s, typeof now === 'number' ? now : env.clock.now()),
  };
}
