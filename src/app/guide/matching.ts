// Background matching of every channel to its guide channel after each new
// guide, in short steps that give way to the remote; and the play-last step of
// a light start, which waits for memory before it plays.
import { M } from '../../modules';
import type { ChannelRecord } from '../../api/controller';
import { quiet } from '../guarded';
import {
  MATCH_GAP_MS, MATCH_STEP_MS, MATCH_WAIT_MS, freeMb, keysBusy, note, screen, type GuideState,
} from './state';

export const LIGHT_PLAY_MS = 3000;
export const LIGHT_PLAY_MB = 60;
export const LIGHT_TRIES = 3;

export function startMatching(s: GuideState): void {
  const clock = s.ctx.env.clock;
  if (s.matchTimer != null) clock.clearTimeout(s.matchTimer);
  s.matchTimer = null;
  const run = ++s.matchRun;
  const E = M.EPG;
  const sc = screen();
  if (!E || !sc || !sc.channels) return;
  let list: ChannelRecord[] = [];
  quiet(() => { list = sc.channels!() || []; });
  if (!list.length) return;
  const first = list[0];
  const guideGen = E.data && E.data.gen;
  let i = 0;
  const step = (): void => {
    s.matchTimer = null;
    if (run !== s.matchRun) return;
    let now: ChannelRecord[] = [];
    quiet(() => { now = sc.channels!() || []; });
    // a new guide or another list: this matching is of no use any more
    if (!M.EPG || M.EPG.data.gen !== guideGen || now[0] !== first) return;
    if (keysBusy()) { s.matchTimer = clock.setTimeout(step, MATCH_WAIT_MS); return; }
    const began = clock.now();
    while (i < list.length && clock.now() - began < MATCH_STEP_MS) {
      const ch = list[i++];
      quiet(() => { M.EPG!.resolve(ch as never); });
    }
    if (i < list.length) s.matchTimer = clock.setTimeout(step, MATCH_GAP_MS);
  };
  s.matchTimer = clock.setTimeout(step, 0);
}

function keyOf(v: unknown): string {
  if (typeof v === 'string') return v;
  return v && typeof v === 'object' && typeof (v as ChannelRecord).key === 'string' ? (v as ChannelRecord).key : '';
}

export function playLastLight(s: GuideState, loadGen: number, done: () => void, firstDelay?: number): void {
  let ended = false;
  const finish = (): void => { if (!ended) { ended = true; quiet(done); } };
  const sc = screen();
  let key = '';
  if (sc && sc.selectLast) quiet(() => { key = keyOf(sc.selectLast!()); });
  if (!key) { finish(); return; }
  const clock = s.ctx.env.clock;
  let checks = 0;
  const check = (): void => {
    checks++;
    let gone = s.ctx.loadGen() !== loadGen || s.ctx.route() !== 'main' || !!s.ctx.env.doc.hidden;
    if (!gone && sc) {
      quiet(() => {
        if (sc.playingKey && sc.playingKey()) gone = true;
        else if (sc.cursorKey && sc.cursorKey() !== key) gone = true;
      });
    }
    if (gone) { finish(); return; }
    const mb = Math.round(freeMb(s));
    if (!(mb > 0 && mb < LIGHT_PLAY_MB)) {
      let played = false;
      if (sc && sc.resumeLast) quiet(() => { played = sc.resumeLast!() !== false; });
      note(played ? 'light start: last channel played at ' + mb + ' MB' : 'light start: last channel not played, ' + mb + ' MB');
      finish();
      return;
    }
    if (checks >= LIGHT_TRIES) { note('light start: last channel not played, ' + mb + ' MB'); finish(); return; }
    clock.setTimeout(check, LIGHT_PLAY_MS);
  };
  clock.setTimeout(check, firstDelay == null ? LIGHT_PLAY_MS : firstDelay);
}
