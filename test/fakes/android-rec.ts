// A fake `OrvelleRec`: the Android shell's recordings and schedule, kept in
// memory, with every call recorded and switches to make calls fail.
import type { OrvelleRecApi } from '../../src/hosts/android';

export interface FakeRec extends OrvelleRecApi {
  calls: [string, ...unknown[]][];
  recordings: Record<string, unknown>[];
  /** Schedule ids the shell holds and those it has started. */
  held: string[];
  fired: string[];
  /**
   * When false, `recSchedule` answers false and holds nothing, a refusal without an exception;
   * names in `fail` make the call throw instead.
   */
  takes: boolean;
  canWake: boolean;
  fail: Set<string>;
}

export function fakeRec(): FakeRec {
  let n = 0;
  const r: FakeRec = {
    calls: [], recordings: [], held: [], fired: [], takes: true, canWake: false, fail: new Set(),
    recList() { r.calls.push(['recList']); if (r.fail.has('recList')) throw new Error('bridge'); return JSON.stringify(r.recordings); },
    recStart(req) {
      // The call is logged before the failure check, so a start that throws still shows in `calls`
      // but adds no recording and uses up no id. The first success gives `r1`, the next `r2`.
      r.calls.push(['recStart', JSON.parse(req)]);
      if (r.fail.has('recStart')) throw new Error('cannot record');
      const id = 'r' + (++n);
      const q = JSON.parse(req) as Record<string, unknown>;
      r.recordings.push({ id, title: q.title, chName: q.chName, chKey: q.chKey, start: 0, state: 'recording' });
      return id;
    },
    recStop(id) { r.calls.push(['recStop', id]); r.recordings.forEach((x) => { if (x.id === id) x.state = 'done'; }); },
    // Filtering puts a new array in `r.recordings`, so read it through the fake each time; a
    // reference taken earlier still shows the deleted entry.
    recDelete(id) { r.calls.push(['recDelete', id]); r.recordings = r.recordings.filter((x) => x.id !== id); },
    recPlayUrl(id) { return 'file:///rec/' + id + '.ts'; },
    recSchedule(h) {
      r.calls.push(['recSchedule', JSON.parse(h)]);
      if (r.fail.has('recSchedule')) throw new Error('bridge');
      if (!r.takes) return false;
      // Ids are not checked for duplicates: scheduling `a` twice holds `["a","a"]`, and one
      // `recUnschedule('a')` removes both.
      r.held.push((JSON.parse(h) as { id: string }).id);
      return true;
    },
    recUnschedule(id) { r.calls.push(['recUnschedule', id]); r.held = r.held.filter((x) => x !== id); },
    recScheduledIds() { if (r.fail.has('recScheduledIds')) throw new Error('bridge'); return JSON.stringify(r.held); },
    // Nothing here fills `fired`; a test puts ids in itself.
    recFiredIds() { return JSON.stringify(r.fired); },
    recCanWake() { return r.canWake; },
    recAskWake() { return true; },
  };
  return r;
}
