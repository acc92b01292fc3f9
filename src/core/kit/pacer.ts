// The work pacer (`pacer` of `U`) and the shared key-activity clock. Long work
// on the page's thread asks the pacer how long it may run while keys are being
// pressed; slices grow while its own pauses end on time and halve when they
// end very late, so drawing and key handling keep up.
import type { Env, TimerId } from '../boot/env';
import { M } from '../../modules';
import type { PacerOptions, Pacer, KeyClock, PacerApi, UApi } from '../../api/core';
export type { PacerOptions, Pacer, KeyClock, PacerApi };

/** The controller's guide tunables a pacer takes when the caller gives none. */
type Tunable = 'GUIDE_BUSY_SLICE_MS' | 'GUIDE_BUSY_MIN_MS' | 'GUIDE_BUSY_MAX_MS' | 'GUIDE_BUSY_STEP_MS' | 'GUIDE_BUSY_GAP_MS'
  | 'GUIDE_BUSY_LATE_OK_MS' | 'GUIDE_BUSY_LATE_BAD_MS' | 'GUIDE_BUSY_CAP_AFTER_MS' | 'GUIDE_BUSY_CAP_MS' | 'GUIDE_KEY_QUIET_MS';

const TUNABLES: [keyof PacerOptions, Tunable, number][] = [
  ['start', 'GUIDE_BUSY_SLICE_MS', 5],
  ['min', 'GUIDE_BUSY_MIN_MS', 4],
  ['max', 'GUIDE_BUSY_MAX_MS', 16],
  ['step', 'GUIDE_BUSY_STEP_MS', 2],
  ['gap', 'GUIDE_BUSY_GAP_MS', 16],
  ['lateOk', 'GUIDE_BUSY_LATE_OK_MS', 6],
  ['lateBad', 'GUIDE_BUSY_LATE_BAD_MS', 16],
  ['capAfter', 'GUIDE_BUSY_CAP_AFTER_MS', 10000],
  ['cap', 'GUIDE_BUSY_CAP_MS', 10],
];

const isNum = (v: unknown): v is number => typeof v === 'number' && v === v;

function appMember(name: Tunable): unknown {
  const app = M.App;
  return app ? app[name] : undefined;
}

export function createPacer(env: Env, opts?: PacerOptions): Pacer {
  const o: PacerOptions = opts || {};
  const t: Record<string, number> = {};
  for (const [k, member, def] of TUNABLES) {
    const v = o[k];
    const a = appMember(member);
    t[k as string] = isNum(v) ? v : isNum(a) ? a : def;
  }
  const now = typeof o.now === 'function' ? o.now : () => env.clock.now();
  const wait = typeof o.wait === 'function' ? o.wait : (fn: () => void, ms: number) => env.clock.setTimeout(fn, ms);
  let cur = t.start;
  let was = false;
  let spell = 0;

  const floor = (): number => (now() - spell > t.capAfter ? Math.max(t.min, t.cap) : t.min);

  return {
    busy() {
      const b = o.busy;
      const flag = !!(typeof b === 'function' ? (b as () => unknown)() : b);
      if (flag && !was) {
        cur = t.start;
        const s = typeof o.since === 'function' ? o.since() : 0;
        spell = isNum(s) && s > 0 ? s : now();
      }
      was = flag;
      return flag;
    },
    slice() {
      const lo = floor();
      if (cur < lo) cur = lo;
      return cur;
    },
    later(fn) {
      const at = now();
      return wait(() => {
        const late = now() - at - t.gap;
        if (late <= t.lateOk) cur = Math.min(t.max, cur + t.step);
        else if (late > t.lateBad) cur = Math.max(floor(), Math.round(cur / 2));
        fn();
      }, t.gap);
    },
    size: () => cur,
  };
}

/**
 * The pacer of one long job: without a busy test it is never busy and yields
 * every `sliceMs`; with one it is the page's (`pacer` of `U`), or one of its
 * own where `U` is not there (a worker, a test).
 */
export function jobPacer(env: Env, busy: PacerOptions['busy'], sliceMs: number): Pacer {
  if (busy === undefined) {
    return { busy: () => false, slice: () => sliceMs, size: () => sliceMs, later: (fn: () => void) => env.clock.setTimeout(fn, 0) };
  }
  const U: UApi | undefined = M.U;
  return U && typeof U.pacer === 'function' ? U.pacer({ busy }) : createPacer(env, { busy });
}

function quietMs(): number {
  const v = appMember('GUIDE_KEY_QUIET_MS');
  return isNum(v) ? v : 500;
}

export function createKeyClock(env: Env): KeyClock {
  let last = 0;
  let spell = 0;
  let bound = false;
  const clock: KeyClock = {
    note(at) {
      const t = isNum(at) ? at : env.clock.now();
      if (!last || t - last >= quietMs()) spell = t;
      last = t;
    },
    busy: () => last > 0 && env.clock.now() - last < quietMs(),
    since: () => spell,
    last: () => last,
    listen() {
      if (bound) return;
      bound = true;
      const target: EventTarget = env.win && typeof env.win.addEventListener === 'function' ? env.win : env.doc;
      // Capture phase on the window: seen before any handler can stop it.
      target.addEventListener('keydown', () => clock.note(), true);
    },
    options: () => ({ busy: clock.busy, since: clock.since }),
  };
  return clock;
}

export function createPacerMembers(env: Env): PacerApi {
  return {
    pacer: (opts) => createPacer(env, opts),
    keyClock: createKeyClock(env),
  };
}
