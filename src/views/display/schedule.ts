// `Schedule`: the schedule button and what RIGHT does beside the list, the
// page marks of the description size, guide rows and list numbers, and the
// pulse of the live markers (managed on the TV, where it stays off while keys
// are pressed, the guide loads or a stream opens).
import type { Env } from '../../core/boot/env';
import type { TimerId } from '../../api/core';
import type { ScheduleApi } from '../../api/live';
import { M } from '../../modules';

/**
 * The empty string means no button, and is also what `button()` answers for a stored value outside
 * this list.
 */
const BUTTONS = ['', 'guide', 'red', 'green', 'yellow', 'blue', 'okHold'];
const SIZES = ['normal', 'large', 'largest'];
const PULSE = 'breathe-css';

/**
 * `until` is the clock time before which the pulse stays off after a key press; `listening`
 * records that the key listener is in place.
 */
interface Pulse { on: boolean; until: number; timer: TimerId | null; listening: boolean }

function setting(key: 'scheduleKey' | 'besideRight' | 'descSize' | 'guideRows' | 'descTwoLines' | 'listNumbers'): unknown {
  const s = M.Store.settings();
  return s[key];
}

function mark(el: Element, cls: string, on: boolean): void {
  // The class list is touched only on a real change, so the half-second tick does not write to the
  // document root each time.
  if (el.classList.contains(cls) !== on) el.classList.toggle(cls, on);
}

function pulseTick(env: Env, p: Pulse): void {
  const A = M.App;
  const P = M.Player;
  const ind = env.doc.getElementById('guide-ind');
  // A hidden page, a loading guide, a filled guide indicator or an opening stream each hold the
  // pulse off. All are polled here, so the pulse comes back at the first tick after the last of
  // them clears.
  const visible = env.doc.visibilityState !== 'hidden';
  const loading = !!A && A.epgLoading;
  const opening = !!P && !!P.isOpening && P.isOpening();
  const indShown = !!ind && !ind.classList.contains('hidden') && !!ind.textContent;
  mark(env.doc.documentElement, PULSE, p.on && visible && env.clock.now() >= p.until && !loading && !indShown && !opening);
}

export function createSchedule(env: Env): ScheduleApi {
  const p: Pulse = { on: false, until: 0, timer: null, listening: false };
  const root = () => env.doc.documentElement;
  const api: ScheduleApi = {
    BUTTONS, SIZES, NO_BREATH: false,
    button() {
      const b = setting('scheduleKey');
      return typeof b === 'string' && BUTTONS.indexOf(b) >= 0 ? b : '';
    },
    rightToSchedule() { return setting('besideRight') === 'schedule'; },
    wants(action) {
      if (!action) return false;
      // The `schedule` action counts whatever button is set. Others must equal the chosen one:
      // with `red` stored, `red` answers true and `blue` false.
      if (action === 'schedule') return true;
      const b = api.button();
      return !!b && action === b;
    },
    descSize() {
      const d = setting('descSize');
      return typeof d === 'string' && SIZES.indexOf(d) >= 0 ? d : 'normal';
    },
    applyDescSize() { root().setAttribute('data-desc', api.descSize()); },
    applyGuideRows() {
      const compact = setting('guideRows') === 'compact';
      mark(root(), 'guide-compact', compact);
      // Two-line descriptions are on unless the setting is exactly false, so an unset value counts
      // as on; compact rows override it.
      mark(root(), 'desc-two', !compact && setting('descTwoLines') !== false);
    },
    applyListNumbers() { mark(root(), 'no-list-num', setting('listNumbers') === false); },
    breathe() {
      if (api.NO_BREATH) return;
      p.on = true;
      // Elsewhere the class is simply set once, with no timer and no key listener.
      if (M.U.platform !== 'tizen') { mark(root(), PULSE, true); return; }
      if (!p.listening) {
        p.listening = true;
        // Added once and kept through `stopBreathing`, hence the `listening` flag. It runs in the
        // capture phase, so a handler further down that stops the event cannot hide the key. A
        // press at 10000 keeps the pulse off until the first tick at or after 11500.
        env.win.addEventListener('keydown', () => { p.until = env.clock.now() + 1500; mark(root(), PULSE, false); }, true);
      }
      // A second call while the timer runs must not start another, since only one id is kept for
      // clearing.
      if (p.timer == null) p.timer = env.clock.setInterval(() => pulseTick(env, p), 500);
    },
    stopBreathing() {
      // Clearing the interval alone would leave the class as the last tick set it, so it is taken
      // off here as well.
      p.on = false;
      if (p.timer != null) env.clock.clearInterval(p.timer);
      p.timer = null;
      mark(root(), PULSE, false);
    },
  };
  return api;
}
