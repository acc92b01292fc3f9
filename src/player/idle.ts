// Two kinds of idleness, looked at by one 5 s check: the sleep timer stops
// playback at the time the user chose and, unless someone answers, closes the
// app; the screensaver covers the screen with a drifting mark and a clock once
// nothing has been pressed for a while and nothing plays.
import type { Env } from '../core/boot/env';
import type { TimerId } from '../api/core';
import type { IdleApi } from '../api/playback';
import { M } from '../modules';
export type { IdleApi };

const CHECK_MS = 5000;
const ANSWER_MS = 30000;
const MINUTE = 60000;

interface IdleState {
  env: Env;
  started: boolean;
  last: number;
  deadline: number;
  minutes: number;
  saver: boolean;
  answerTimer: TimerId | null;
}

function quiet(fn: () => void): void {
  try { fn(); } catch { /* a failure of one step leaves the next */ }
}

function saverEl(s: IdleState): HTMLElement | null { return s.env.doc.getElementById('saver'); }

function paintClock(s: IdleState): void {
  quiet(() => { M.U.setText(s.env.doc.getElementById('saver-time'), M.U.hhmm(s.env.clock.now())); });
}

function showSaver(s: IdleState): void {
  s.saver = true;
  paintClock(s);
  const el = saverEl(s);
  if (el) el.classList.remove('hidden');
}

function hideSaver(s: IdleState): void {
  if (!s.saver) return;
  s.saver = false;
  const el = saverEl(s);
  if (el) el.classList.add('hidden');
}

function poke(s: IdleState): void {
  s.last = s.env.clock.now();
  hideSaver(s);
}

function setSleep(s: IdleState, minutes: unknown): void {
  const n = typeof minutes === 'number' ? minutes : parseFloat(String(minutes));
  const T = M.T;
  if (isFinite(n) && n > 0) {
    s.deadline = s.env.clock.now() + n * MINUTE;
    s.minutes = n;
    quiet(() => M.U.toast(T('Off in {n} min', { n })));
  } else {
    s.deadline = 0;
    s.minutes = 0;
    quiet(() => M.U.toast(T('Sleep timer off')));
  }
}

function minutesLeft(s: IdleState): number {
  if (!s.deadline) return 0;
  return Math.max(0, Math.ceil((s.deadline - s.env.clock.now()) / MINUTE));
}

function stopAnswerTimer(s: IdleState): void {
  if (s.answerTimer != null) s.env.clock.clearTimeout(s.answerTimer);
  s.answerTimer = null;
}

function exitApp(): void { quiet(() => { if (M.Keys) M.Keys.exitApp(); }); }

/** The timer ends: playback stops and the user is asked; silence closes the app. */
function fireSleep(s: IdleState): void {
  s.deadline = 0;
  s.minutes = 0;
  // Playback ends here: idleness counts from now.
  s.last = s.env.clock.now();
  quiet(() => { if (M.Keys) M.Keys.act('stop'); });
  quiet(() => { if (M.Player) M.Player.stop(); });
  stopAnswerTimer(s);
  let answered = false;
  const T = M.T;
  const cb = (answer: boolean | null) => {
    answered = true;
    stopAnswerTimer(s);
    if (answer === false) exitApp();
  };
  quiet(() => M.U.confirm(T('Sleep timer — still watching?'), cb, {
    yes: T('Stay in the app'), no: T('Close'), backCancels: true, focusYes: true,
  }));
  s.answerTimer = s.env.clock.setTimeout(() => {
    s.answerTimer = null;
    if (answered) return;
    // Only our own question is answered "no"; a dialog that took its place is left to its asker,
    // and the evening still ends, since nobody answered.
    let took = false;
    try { took = M.U.confirmAnswerFor(cb, false); } catch { took = false; }
    if (!took && !answered) { answered = true; exitApp(); }
  }, ANSWER_MS);
}

function limitMs(): number {
  try {
    const v = Number(M.Store.settings().screensaver);
    return isFinite(v) && v > 0 ? v * MINUTE : 0;
  } catch { return 0; }
}

function somethingPlays(): boolean {
  try {
    if (M.Player && M.Player.isPlaying()) return true;
    const mv = M.MultiView;
    return !!(mv && mv.isOpen && mv.isOpen());
  } catch { return false; }
}

/** The self-updater may take the idle moment to restart into a version it holds ready. */
function updaterTakes(): boolean {
  try {
    const up = M.Update;
    return !!(up && typeof up.unwatched === 'function' && up.unwatched(false));
  } catch { return false; }
}

function check(s: IdleState): void {
  const now = s.env.clock.now();
  if (s.deadline && now >= s.deadline) { fireSleep(s); return; }
  const limit = limitMs();
  if (!limit) { hideSaver(s); return; }
  if (somethingPlays()) { hideSaver(s); s.last = now; return; }
  if (s.saver) { paintClock(s); return; }
  if (now - s.last >= limit && !updaterTakes()) showSaver(s);
}

function init(s: IdleState): void {
  if (s.started) return;
  s.started = true;
  const { env } = s;
  env.clock.setInterval(() => check(s), CHECK_MS);
  const act = () => poke(s);
  // Caught first and never swallowed: the key still does its usual work.
  env.doc.addEventListener('keydown', act, true);
  let tv = false;
  try { tv = M.U.isTV; } catch { tv = false; }
  if (tv) return;
  env.doc.addEventListener('mousemove', act, true);
  env.doc.addEventListener('mousedown', act, true);
  env.doc.addEventListener('wheel', act, { capture: true, passive: true } as AddEventListenerOptions);
}

export function createIdle(env: Env): IdleApi {
  const s: IdleState = { env, started: false, last: env.clock.now(), deadline: 0, minutes: 0, saver: false, answerTimer: null };
  return {
    init: () => init(s),
    poke: () => poke(s),
    setSleep: (m) => setSleep(s, m),
    sleepMinutes: () => s.minutes,
    sleepMinutesLeft: () => minutesLeft(s),
    saverVisible: () => s.saver,
    _check: () => check(s),
    CHECK_MS,
    ANSWER_MS,
  } satisfies IdleApi;
}
