// Background matching of every channel to its guide channel after each new
// guide, in short steps that give way to the remote; and the play-last step of
// a light start, which waits for memory before it plays. The matching's timer
// and run are its own record, written here alone.
import { M } from '../../modules';
import type { Clock } from '../../api/core';
import type { ChannelRecord } from '../../api/controller';
import { quiet } from '../guarded';
import { freeMb, keysBusy, note, screen } from './page';
import { MATCH_GAP_MS, MATCH_STEP_MS, MATCH_WAIT_MS, type GuideCtx, type Matcher } from './state';

export const LIGHT_PLAY_MS = 3000;
export const LIGHT_PLAY_MB = 60;
export const LIGHT_TRIES = 3;

export function createMatcher(): Matcher { return { timer: null, run: 0 }; }

/** Matches the screen's channels against the guide now held; a newer start cancels this one. */
export function startMatching(m: Matcher, clock: Clock): void {
  if (m.timer != null) clock.clearTimeout(m.timer);
  m.timer = null;
  const run = ++m.run;
  const E = M.EPG;
  const sc = screen();
  if (!E || !sc) return;
  let list: ChannelRecord[] = [];
  quiet(() => { list = sc.channels() || []; });
  if (!list.length) return;
  const first = list[0];
  const guideGen = E.data && E.data.gen;
  let i = 0;
  const step = (): void => {
    m.timer = null;
    if (run !== m.run) return;
    let now: ChannelRecord[] = [];
    quiet(() => { now = sc.channels() || []; });
    // a new guide or another list: this matching is of no use any more
    const G = M.EPG;
    if (!G || G.data.gen !== guideGen || now[0] !== first) return;
    if (keysBusy()) { m.timer = clock.setTimeout(step, MATCH_WAIT_MS); return; }
    const began = clock.now();
    while (i < list.length && clock.now() - began < MATCH_STEP_MS) {
      const ch = list[i++];
      quiet(() => { G.resolve(ch); });
    }
    if (i < list.length) m.timer = clock.setTimeout(step, MATCH_GAP_MS);
  };
  m.timer = clock.setTimeout(step, 0);
}

/** The last channel's key: the screen gives its key, or the record itself. */
function keyOf(v: unknown): string {
  if (typeof v === 'string') return v;
  return v && typeof v === 'object' && 'key' in v && typeof v.key === 'string' ? v.key : '';
}

export function playLastLight(ctx: GuideCtx, loadGen: number, done: () => void, firstDelay?: number): void {
  let ended = false;
  const finish = (): void => { if (!ended) { ended = true; quiet(done); } };
  const sc = screen();
  let key = '';
  if (sc) quiet(() => { if (sc.selectLast) key = keyOf(sc.selectLast()); });
  if (!key) { finish(); return; }
  const clock = ctx.env.clock;
  let checks = 0;
  const check = (): void => {
    checks++;
    let gone = ctx.loadGen() !== loadGen || ctx.route() !== 'main' || !!ctx.env.doc.hidden;
    if (!gone && sc) {
      quiet(() => {
        if (sc.playingKey && sc.playingKey()) gone = true;
        else if (sc.cursorKey && sc.cursorKey() !== key) gone = true;
      });
    }
    if (gone) { finish(); return; }
    const mb = Math.round(freeMb(ctx.env));
    if (!(mb > 0 && mb < LIGHT_PLAY_MB)) {
      let played = false;
      if (sc) quiet(() => { if (sc.resumeLast) played = sc.resumeLast() !== false; });
      note(played ? 'light start: last channel played at ' + mb + ' MB' : 'light start: last channel not played, ' + mb + ' MB');
      finish();
      return;
    }
    if (checks >= LIGHT_TRIES) { note('light start: last channel not played, ' + mb + ' MB'); finish(); return; }
    clock.setTimeout(check, LIGHT_PLAY_MS);
  };
  clock.setTimeout(check, firstDelay == null ? LIGHT_PLAY_MS : firstDelay);
}
