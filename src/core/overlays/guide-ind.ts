// `GuideInd`: the small round mark in the channel list's header that tells the
// user a programme guide is being read. The ring turns only while the remote is
// left alone, and on Tizen in class steps rather than a running animation, so
// it costs nothing while keys are being pressed.
import type { Env, TimerId } from '../boot/env';
import type { GuideIndApi } from '../../api/core';
import { createGenerations, type Generations, type Turn } from '../kit/generation';
export type { GuideIndApi };

const TICK_MS = 250;
const DONE_MS = 8000;
const SAFETY_MS = 960000;
const IDLE_MS = 1500;

type IndState = '' | 'loading' | 'done';

interface Ind {
  env: Env;
  tizen: boolean;
  state: IndState;
  open: number;
  lastKey: number;
  step: number;
  /** Loads that overlap make one spell, which the safety timer can end as a whole. */
  spells: Generations;
  spell: Turn | null;
  tick: TimerId | null;
  doneTimer: TimerId | null;
  safety: TimerId | null;
}

export function createGuideInd(env: Env, opts: { tizen?: boolean } = {}): GuideIndApi {
  const s: Ind = {
    env, tizen: !!opts.tizen, state: '', open: 0, lastKey: 0, step: 0,
    spells: createGenerations(), spell: null, tick: null, doneTimer: null, safety: null,
  };
  try {
    env.doc.addEventListener('keydown', () => { s.lastKey = env.clock.now(); }, true);
  } catch { /* no key listener: the ring simply always counts as idle */ }
  return {
    TICK_MS, DONE_MS, SAFETY_MS, IDLE_MS,
    get state() { return s.state; },
    busy: () => s.open,
    begin: () => begin(s),
  } satisfies GuideIndApi;
}

function idle(s: Ind): boolean { return s.env.clock.now() - s.lastKey >= IDLE_MS; }

function paint(s: Ind): void {
  const el = s.env.doc.getElementById('guide-ind');
  if (!el) return;
  let cls = 'guide-ind';
  if (s.state) cls += ' ' + s.state;
  if (s.state === 'loading') {
    if (s.tizen) cls += ' s' + (s.step % 4);
    else if (idle(s)) cls += ' spin';
  }
  if (el.className !== cls) el.className = cls;
}

function runTick(s: Ind): void {
  s.tick = null;
  if (s.state !== 'loading') return;
  if (idle(s)) s.step++;
  paint(s);
  s.tick = s.env.clock.setTimeout(() => runTick(s), TICK_MS);
}

function setState(s: Ind, state: IndState): void {
  const clock = s.env.clock;
  if (s.doneTimer != null) { clock.clearTimeout(s.doneTimer); s.doneTimer = null; }
  s.state = state;
  if (state === 'loading') {
    if (s.tick == null) s.tick = clock.setTimeout(() => runTick(s), TICK_MS);
  } else if (s.tick != null) {
    clock.clearTimeout(s.tick);
    s.tick = null;
  }
  if (state === 'done') s.doneTimer = clock.setTimeout(() => { s.doneTimer = null; setState(s, ''); }, DONE_MS);
  paint(s);
}

function begin(s: Ind): (ok?: boolean) => void {
  s.open++;
  if (s.safety == null) {
    // A new spell: a load never ended cannot keep the ring turning for ever.
    s.spell = s.spells.next();
    s.safety = s.env.clock.setTimeout(() => {
      s.safety = null;
      s.open = 0;
      s.spells.cancel();
      setState(s, '');
    }, SAFETY_MS);
  }
  const mine = s.spell;
  if (s.state !== 'loading') setState(s, 'loading');
  let ended = false;
  return (ok?: boolean) => {
    if (ended) return;
    ended = true;
    // An end that belongs to a spell already cleared leaves newer loads alone.
    if (!mine || !mine.live()) return;
    s.open = Math.max(0, s.open - 1);
    if (s.open > 0) return;
    if (s.safety != null) { s.env.clock.clearTimeout(s.safety); s.safety = null; }
    setState(s, ok === true ? 'done' : '');
  };
}
