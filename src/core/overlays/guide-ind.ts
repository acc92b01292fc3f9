// `GuideInd`: the small round mark in the channel list's header that tells the
// user a programme guide is being read. The ring turns only while the remote is
// left alone, and on Tizen in class steps rather than a running animation, so
// it costs nothing while keys are being pressed.
import type { Env, TimerId } from '../boot/env';
import type { GuideIndApi } from '../../api/core';
export type { GuideIndApi };

export function createGuideInd(env: Env, opts: { tizen?: boolean } = {}): GuideIndApi {
  const TICK_MS = 250;
  const DONE_MS = 8000;
  const SAFETY_MS = 960000;
  const IDLE_MS = 1500;
  let state: '' | 'loading' | 'done' = '';
  let open = 0;
  let lastOk = false;
  let lastKey = 0;
  let step = 0;
  // Each load carries the safety generation it was opened under, so an end that
  // belongs to loads already cleared by the safety timer leaves newer loads alone.
  let gen = 0;
  let tick: TimerId | null = null;
  let doneTimer: TimerId | null = null;
  let safety: TimerId | null = null;
  const tizen = !!opts.tizen;

  try {
    env.doc.addEventListener('keydown', () => { lastKey = env.clock.now(); }, true);
  } catch { /* no key listener: the ring simply always counts as idle */ }

  const idle = () => env.clock.now() - lastKey >= IDLE_MS;

  function paint(): void {
    const el = env.doc.getElementById('guide-ind');
    if (!el) return;
    let cls = 'guide-ind';
    if (state) cls += ' ' + state;
    if (state === 'loading') {
      if (tizen) cls += ' s' + (step % 4);
      else if (idle()) cls += ' spin';
    }
    if (el.className !== cls) el.className = cls;
  }

  function runTick(): void {
    tick = null;
    if (state !== 'loading') return;
    if (idle()) step++;
    paint();
    tick = env.clock.setTimeout(runTick, TICK_MS);
  }

  function setState(s: '' | 'loading' | 'done'): void {
    if (doneTimer != null) { env.clock.clearTimeout(doneTimer); doneTimer = null; }
    state = s;
    if (s === 'loading') {
      if (tick == null) tick = env.clock.setTimeout(runTick, TICK_MS);
    } else if (tick != null) {
      env.clock.clearTimeout(tick);
      tick = null;
    }
    if (s === 'done') doneTimer = env.clock.setTimeout(() => { doneTimer = null; setState(''); }, DONE_MS);
    paint();
  }

  const api: GuideIndApi = {
    TICK_MS, DONE_MS, SAFETY_MS, IDLE_MS,
    get state() { return state; },
    busy: () => open,
    begin() {
      open++;
      const mine = gen;
      if (safety == null) {
        safety = env.clock.setTimeout(() => {
          safety = null;
          open = 0;
          gen++;
          setState('');
        }, SAFETY_MS);
      }
      if (state !== 'loading') setState('loading');
      let ended = false;
      return (ok?: boolean) => {
        if (ended) return;
        ended = true;
        if (mine !== gen) return;
        open = Math.max(0, open - 1);
        lastOk = ok === true;
        if (open > 0) return;
        if (safety != null) { env.clock.clearTimeout(safety); safety = null; }
        setState(lastOk ? 'done' : '');
      };
    },
  };
  return api;
}
