// `Crash`: what the system did during this run, kept so that after a crash, a
// freeze or a close by the TV the next run can say what was going on. Bounded
// rings of events, errors, player errors, steps and memory samples; a snapshot
// in the record database every 5 s and at every noteworthy moment; start and
// end records in the key-value store. It is loaded before every other module
// and nothing in it may break its caller: every read of another module, of
// the host and of storage is guarded.
import type { Env } from '../boot/env';
import { M } from '../../modules';
import { clean } from '../kit/redact';
import { reportText, reportLink, enc, type ReportOpts } from './crash-report';
import { newState, type CrashState, type CrashLog } from './state';
import { safely, copy } from './safe';
import { appName, device, network, tvFree, pageHidden, launchOf, listApps } from './host';
import { openDb } from './persist';
import { nowSnapshot, sample, writeStart, lowerLow, store } from './snapshot';
import {
  note, error, caught, step, doing, done, play, player, readInfo, portal, answer, visible, bye, gone,
  pageError, rejection, visibilityChange,
} from './recording';
import { readPreviousKv, load, ready, forget } from './previous';

export type { CrashApi } from '../../api/core';
export type { CrashLog } from './state';
export { CRASH_DB, CRASH_STORE, KV_START, KV_END } from './persist';
export { stackSummary } from './safe';
export { appName } from './host';

const opts = (s: CrashState): ReportOpts & { PAGE: string; QR_BYTES: number } => ({
  history: s.hist, FRESH: s.log.FRESH, BY_ITSELF: s.log.BY_ITSELF, PAGE: s.log.PAGE, QR_BYTES: s.log.QR_BYTES,
});

export function createCrash(env: Env): CrashLog {
  const log = {
    EVERY: 5000, EVENTS: 40, ERRORS: 8, PLAYER_ERRORS: 4, STREAM_AFTER: 4000, MEMORY: 18,
    KEEP: 3, HISTORY: 5, FRESH: 600000, BY_ITSELF: 10000, QR_BYTES: 1300,
    PAGE: 'https://orvelle.app/crash',
    note(text) { try { note(s, text); } catch { /* never breaks the caller */ } },
    step: (text) => step(s, text),
    doing: (text) => doing(s, text),
    done: (text) => done(s, text),
    error(text) { try { error(s, text); } catch { /* never breaks the caller */ } },
    caught: (where, err) => caught(s, where, err),
    play: (what) => play(s, what),
    player: (event, value) => player(s, event, value),
    playerErrors: () => copy(s.perr),
    portal: (text) => portal(s, text),
    portalSaid: () => (s.portalSaid ? [s.portalSaid[0], s.portalSaid[1]] : null),
    answer: (text) => answer(s, text),
    answered: () => (s.answered ? [s.answered[0], s.answered[1], s.answered[2]] : null),
    visible: (shown) => visible(s, shown),
    bye(reason) { try { bye(s, reason); } catch { /* never breaks the caller */ } },
    network: () => safely(() => network(s), ''),
    device: () => safely(() => device(s), ''),
    tvFree: () => tvFree(s),
    now: () => nowSnapshot(s),
    appName: (id) => safely(() => appName(id), ''),
    ready: (cb) => ready(s, cb),
    fresh: () => s.freshRec,
    reports: () => copy(s.kept),
    forget: () => forget(s),
    history: () => copy(s.hist),
    unfinishedStart: () => s.unfinished,
    text: (rec) => safely(() => reportText(rec || {}, opts(s)), []),
    link: (rec) => safely(() => reportLink(rec || {}, opts(s)), s.log.PAGE),
    _enc: (text) => safely(() => enc(text), ''),
    _clean: (text) => safely(() => clean(text), ''),
    _stop: () => stop(s),
  } satisfies CrashLog;
  const s = newState(env, log);
  readPreviousKv(s);
  begin(s);
  return log;
}

/** Listens to `name` on `target` for the rest of the run; a failing handler never reaches the page. */
function listen(s: CrashState, target: EventTarget | null | undefined, name: string, fn: (e: unknown) => void): void {
  try {
    if (!target || typeof target.addEventListener !== 'function') return;
    const h = (e: unknown) => { try { fn(e); } catch { /* never breaks the page */ } };
    target.addEventListener(name, h);
    s.unlisten.push(() => target.removeEventListener(name, h));
  } catch { /* runs without this event */ }
}

/** The run's first moments: its start record, the page's events, the other apps, the database, the timer. */
function begin(s: CrashState): void {
  try {
    s.startHidden = pageHidden(s);
    s.startFree = tvFree(s);
    lowerLow(s, s.startFree);
    s.launch = launchOf(s);
  } catch { /* figures stay empty */ }
  writeStart(s);
  note(s, 'start');
  try { sample(s); } catch { /* no figures */ }

  listen(s, s.win, 'error', (e) => pageError(s, e));
  listen(s, s.win, 'unhandledrejection', (e) => rejection(s, e));
  listen(s, s.env.doc, 'visibilitychange', () => visibilityChange(s));
  listen(s, s.win, 'pagehide', () => gone(s));
  listen(s, s.win, 'unload', () => gone(s));

  // Other apps in memory as this run opened, on a TV that lists them.
  try {
    listApps(s, (names) => { s.apps = names; writeStart(s); });
  } catch { /* none listed */ }

  // The database, then the judgement of the previous run.
  try { openDb(s.env.idb, (d) => load(s, d)); } catch { load(s, null); }

  try { s.timer = s.clock.setInterval(() => tick(s), s.log.EVERY); } catch { /* snapshots only at noteworthy moments */ }
}

function tick(s: CrashState): void {
  try {
    sample(s);
    // A stream that played before its details could be read (no "playing" event came) is read now.
    if (!s.info && !s.infoTried && !s.infoTimer && s.playSince && s.clock.now() - s.playSince >= 2 * s.log.STREAM_AFTER
      && safely(() => (M.Player ? M.Player.currentUrl() : null), null)) readInfo(s);
    store(s);
  } catch { /* the next tick tries again */ }
}

function stop(s: CrashState): void {
  if (s.timer) s.clock.clearInterval(s.timer);
  s.timer = null;
  if (s.infoTimer) s.clock.clearTimeout(s.infoTimer);
  for (const u of s.unlisten.splice(0, s.unlisten.length)) { try { u(); } catch { /* gone already */ } }
}
