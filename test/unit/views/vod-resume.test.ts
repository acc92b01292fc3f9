// Resume points and watched marks over the real Store, a player whose position
// the test sets, a confirm dialog the test answers and a history service that
// records what it is told.
import { describe, expect, it } from 'vitest';
import { M, register } from '../../../src/modules';
import { createResume } from '../../../src/views/vod/resume';
import { hms } from '../../../src/core/util/util-kit';
import { loadedStore } from '../../fakes/store';
import type { HistoryRecord, ResumeItem } from '../../../src/api/films';
import type { ConfirmCallback, ConfirmOptions } from '../../../src/api/core';

const MIN = 60000;
const film: ResumeItem = { kind: 'vod', key: 'vod:7', name: 'Film Name (2019) 4K', year: '2019', tmdb: 42 };

/**
 * Builds Resume over a loaded Store with two viewers, main being active. Confirm questions are
 * only collected in asked, so nothing is answered until a test calls the stored cb, with true,
 * false or null for BACK.
 */
function rig() {
  const asked: { q: string; o?: ConfirmOptions; cb: ConfirmCallback }[] = [];
  const { s, env } = loadedStore({
    profiles: [{ id: 'p1', name: 'X', type: 'xtream' }], activeProfile: 'p1',
    viewers: [{ id: 'main', name: 'Me' }, { id: 'v2', name: 'Two' }], activeViewer: 'main',
  }, { hms, confirm: (q: string, cb: ConfirmCallback, o?: ConfirmOptions) => { asked.push({ q, o, cb }); } });
  register('Store', s);
  // Fills {name} placeholders from the values and leaves an unknown one as it stands, so questions
  // can be compared as finished text.
  register('T', ((t: string, v?: Record<string, unknown>) => t.replace(/\{(\w+)\}/g, (m, k) => (v && v[k] != null ? String(v[k]) : m))) as never);
  // The player's methods read this object at each call, so a test moves playback by changing its
  // fields. Setting throws makes reached fail.
  const at = { pos: 0, len: 0, throws: false };
  register('Player', {
    reached: () => { if (at.throws) throw new Error('engine gone'); return at.pos; },
    reachedLength: () => at.len, position: () => at.pos, duration: () => at.len,
  } as never);
  const told: HistoryRecord[] = [];
  register('Simkl', { watched: (r: HistoryRecord) => { told.push(r); return Promise.resolve(true); } } as never);
  const R = createResume(env);
  register('Resume', R);
  // Watch comes first because it closes the previous item with a last sample; setting the new
  // position earlier would write it to the old item. The ten seconds on the clock then let a
  // sample be taken.
  const play = (item: ResumeItem, lenMs: number, posMs: number) => {
    R.watch('p1', item);
    at.len = lenMs;
    at.pos = posMs;
    env.clock.advance(10000);
  };
  return { R, s, env, at, asked, told, play };
}

describe('sampling', () => {
  // Watched and dropping the point are separate decisions. At 27:30 of 30:00 (about 92%) and
  // 1:49:00 of 2:00:00 (about 91%) the item counts as watched and still keeps its point; at 28:30
  // of 30:00 (95%) the point goes too. At 40% there is only a point.
  it.each([
    ['27:30 of 30:00', 30, 27.5, true, 27.5 * MIN],
    ['28:30 of 30:00', 30, 28.5, true, null],
    ['1:49:00 of 2:00:00', 120, 109, true, 109 * MIN],
    ['10:00 of 25:00', 25, 10, false, 10 * MIN],
  ])('stopped at %s: watched %s, point %s', (_n, len, pos, watched, point) => {
    const r = rig();
    r.play({ kind: 'episode', key: 'e9', name: 'Show — Pilot' }, len * MIN, pos * MIN);
    r.R.stop();
    expect(r.s.isWatched('p1', 'e9')).toBe(watched);
    const pt = r.s.resumeGet('p1', 'e9');
    expect(pt ? pt.p : null).toBe(point);
    if (pt) expect(pt.n).toBe('Show — Pilot');
  });

  // The first sample, 109 of 120 minutes, already counts as watched and tells the service. Later
  // samples, finished and stop must not repeat it. A new watch of the same film starts over, which
  // makes the second record.
  it('tells the service once per sampling, with the film as title and year', () => {
    const r = rig();
    r.play(film, 120 * MIN, 109 * MIN);
    r.at.pos = 110 * MIN;
    r.env.clock.advance(30000);
    r.R.finished();
    r.R.stop();
    expect(r.told).toEqual([{ type: 'movie', title: 'Film Name (2019) 4K', year: '2019', tmdb: 42 }]);
    r.play(film, 120 * MIN, 111 * MIN);
    r.R.stop();
    expect(r.told.length).toBe(2);
  });

  it('an episode tells its own record; a recording or a live channel is never sampled', () => {
    const r = rig();
    const track: HistoryRecord = { type: 'episode', title: 'Show', tmdb: 5, season: 2, episode: 3 };
    // An episode's track is sent as it is, in place of a record built from the name. At 29 of 30
    // minutes no point remains either, which is why the list below can be empty for all three
    // items.
    r.play({ kind: 'episode', key: 'e1', name: 'Show — Three', track }, 30 * MIN, 29 * MIN);
    r.R.stop();
    expect(r.told).toEqual([track]);
    // A recording and an item without a kind both stand at 20 of 30 minutes, where a film would
    // leave a point. Neither does, and nothing is left being watched.
    r.play({ kind: 'rec', key: 'rec:1', name: 'Rec' }, 30 * MIN, 20 * MIN);
    r.play({ key: 'l1', name: 'Live' }, 30 * MIN, 20 * MIN);
    r.R.stop();
    expect(r.s.resumeList('p1').map((p) => p.key)).toEqual([]);
    expect(r.R._watching()).toBe(null);
  });

  it('0:59 keeps an older point of 40:00, which is offered', () => {
    const r = rig();
    r.s.resumeSet('p1', film.key, 40 * MIN, 100 * MIN, film.name);
    // The position is one second short of a minute. A start that short must not replace the older
    // point, or a brief look at the film would lose the place at 40:00.
    r.play(film, 100 * MIN, 59000);
    r.R.stop();
    expect(r.s.resumeGet('p1', film.key)!.p).toBe(40 * MIN);
    const got: number[] = [];
    r.R.offer('p1', film, (p) => got.push(p));
    expect(r.asked.map((a) => a.q)).toEqual(['Resume from 40:00?']);
    expect(r.asked[0].o).toMatchObject({ yes: 'Resume', no: 'Start again', desc: film.name, backCancels: true });
    r.asked[0].cb(true);
    expect(got).toEqual([40 * MIN]);
  });

  // Two failures in a row: reached throws while the clock runs, then the length is 0 at stop
  // although the position is 50 minutes. Both samples are skipped and the older 5 minute point
  // stays.
  it('a player that throws, or gives no length, writes nothing', () => {
    const r = rig();
    r.s.resumeSet('p1', film.key, 5 * MIN, 100 * MIN, '');
    r.at.throws = true;
    r.play(film, 100 * MIN, 50 * MIN);
    r.at.throws = false;
    r.at.len = 0;
    r.R.stop();
    expect(r.s.resumeGet('p1', film.key)!.p).toBe(5 * MIN);
  });

  it('a new watch ends the old item with its last sample, under the old item', () => {
    const r = rig();
    r.play(film, 100 * MIN, 20 * MIN);
    // The position moves on after the last timed sample, so 21 minutes can only be stored by the
    // sample that watch takes before it switches items. The new item must not inherit that
    // position.
    r.at.pos = 21 * MIN;
    r.R.watch('p1', { kind: 'vod', key: 'vod:8', name: 'Other' });
    expect(r.s.resumeGet('p1', film.key)!.p).toBe(21 * MIN);
    expect(r.s.resumeGet('p1', 'vod:8')).toBe(null);
  });
});

describe('offering', () => {
  // All three rows start at 0 without a question. A point of 50 minutes in a film of 45 cannot be
  // right, and it is also deleted from the Store.
  it.each([
    ['no point', null, 0],
    ['a point under a minute', [59000, 100 * MIN], 0],
    ['a point past its length', [50 * MIN, 45 * MIN], 0],
  ])('%s starts at 0 unasked', (_n, point, start) => {
    const r = rig();
    if (point) r.s.resumeSet('p1', film.key, point[0], point[1], '');
    const got: number[] = [];
    r.R.offer('p1', film, (p) => got.push(p));
    expect(got).toEqual([start]);
    expect(r.asked).toEqual([]);
    if (point && point[0] > point[1]) expect(r.s.resumeGet('p1', film.key)).toBe(null);
  });

  it('"Start again" starts at 0 and keeps the point; BACK cancels; a live channel is never asked', () => {
    const r = rig();
    // 62 minutes and 3 seconds read as 1:02:03. The length is 0, meaning unknown, and the point is
    // offered all the same.
    r.s.resumeSet('p1', film.key, 62 * MIN + 3000, 0, '');
    const got: number[] = [];
    let cancelled = 0;
    r.R.offer('p1', film, (p) => got.push(p), () => { cancelled++; });
    expect(r.asked[0].q).toBe('Resume from 1:02:03?');
    r.asked[0].cb(false);
    r.R.offer('p1', film, (p) => got.push(p), () => { cancelled++; });
    r.asked[1].cb(null);
    // The third offer passes no cancel callback, so BACK has to work without one. Cancelling never
    // starts playback: got holds only the 0 from Start again.
    r.R.offer('p1', film, (p) => got.push(p));
    r.asked[2].cb(null);
    expect([got, cancelled]).toEqual([[0], 1]);
    expect(r.s.resumeGet('p1', film.key)!.p).toBe(62 * MIN + 3000);
    // The live item borrows the film's key, which still holds a point, so it is the kind that
    // prevents the question.
    r.R.offer('p1', { kind: 'live', key: film.key, name: 'x' }, (p) => got.push(p));
    expect(r.asked.length).toBe(3);
  });
});

describe('progress and the cap', () => {
  // In order: 10 / 25 = 0.4, no length gives 0, 30 of 25 is held at 1, and a key without a point
  // gives 0.
  it('is the share of the length, clamped, and 0 without a length', () => {
    const r = rig();
    r.s.resumeSet('p1', 'a', 10 * MIN, 25 * MIN, '');
    r.s.resumeSet('p1', 'b', 10 * MIN, 0, '');
    r.s.resumeSet('p1', 'c', 30 * MIN, 25 * MIN, '');
    expect(['a', 'b', 'c', 'none'].map((k) => r.R.progress('p1', k))).toEqual([0.4, 0, 1, 0]);
  });

  it('the 201st point drops only that viewer\'s oldest', () => {
    const r = rig();
    // The other viewer's point is older than all the others. If the limit were shared between
    // viewers, it would be the first to be dropped.
    M.Store.asViewer('v2', () => { r.s.resumeSet('p1', 'theirs', 5 * MIN, 50 * MIN, ''); });
    r.env.clock.advance(1000);
    // The clock moves a second after each write so that no two points share a time and the oldest
    // is certain: of k0 to k200, k0 goes and 200 remain.
    for (let i = 0; i < 201; i++) { r.s.resumeSet('p1', 'k' + i, 5 * MIN, 50 * MIN, ''); r.env.clock.advance(1000); }
    const mine = r.s.resumeList('p1').map((p) => p.key);
    expect(mine.length).toBe(200);
    expect(mine).not.toContain('k0');
    expect(mine).toContain('k1');
    expect(M.Store.asViewer('v2', () => r.s.resumeList('p1').map((p) => p.key))).toEqual(['theirs']);
  });
});
