// Which episode a series continues with, and what its main buttons offer.
import { describe, expect, it } from 'vitest';
import type { SeasonEntry } from '../../../src/api/controller';
import type { ResumePoint } from '../../../src/api/films';
import { buttonsOf, cardLine, continueWith, durationMinutes, resumeOffer, targetOf, type Marks } from '../../../src/views/series/next';

/** Seasons of `counts` episodes; ids "s{season}e{n}". */
function seasons(...counts: number[]): SeasonEntry[] {
  // Season numbers start at 1 while results use positions from 0, so { si: 0, ei: 3 } means season
  // 1, episode 4.
  return counts.map((c, i) => ({ num: i + 1, episodes: Array.from({ length: c }, (_, j) => ({ id: 's' + (i + 1) + 'e' + (j + 1), num: j + 1, title: 'T' + (j + 1) })) }));
}

function marks(watched: string[], points: Record<string, Partial<ResumePoint>> = {}): Marks {
  return {
    watched: (k) => watched.indexOf(k) >= 0,
    watchedAt: (k) => (watched.indexOf(k) >= 0 ? 100 : 0),
    resume: (k) => (points[k] ? { p: 0, d: 0, t: 0, n: '', ...points[k] } : null),
  };
}

/**
 * Runs the chain from target to resume offer to buttons and returns the first label as the viewer
 * would read it, or "none" without a target.
 */
const label = (sea: SeasonEntry[], m: Marks, rewatch: Parameters<typeof targetOf>[2] = null) => {
  const t = targetOf(sea, m, rewatch);
  if (!t) return 'none';
  const se = sea[t.at.si];
  const ep = se.episodes[t.at.ei];
  // "Watch again" starts over, so no resume offer is passed for it; otherwise resumeOffer decides
  // whether the stored point is usable.
  const b = buttonsOf({ loading: false, failed: false, fav: false, target: t, s: se.num, e: ep.num, offer: t.again ? 0 : resumeOffer(m.resume('e' + ep.id)), mark: null, markResumed: false })[0];
  return b.label.replace('{ep}', String(b.vars && b.vars.ep));
};

describe('the episode to continue with', () => {
  // Once something is watched, the episode after it leads: 1 to 3 watched gives 4, despite the
  // point in 7. With nothing watched the newest point wins, 50 over 40. Empty seasons are passed
  // over, so the end of season 1 leads to S3 · E1. With the very last episode watched nothing
  // follows, and the offer is "Watch again" even if earlier ones are unwatched.
  it.each([
    ['episodes 1-3 watched, a point in 7', seasons(10), marks(['es1e1', 'es1e2', 'es1e3'], { es1e7: { p: 600000, d: 2700000, t: 900 } }), 'Play S1 · E4'],
    ['nothing watched, points in 2 and 5, 2 later', seasons(10), marks([], { es1e2: { p: 120000, d: 2700000, t: 50 }, es1e5: { p: 300000, d: 2700000, t: 40 } }), 'Resume S1 · E2'],
    ['equal times: the first met stays', seasons(10), marks([], { es1e2: { p: 120000, d: 2700000, t: 50 }, es1e5: { p: 300000, d: 2700000, t: 50 } }), 'Resume S1 · E2'],
    ['the last of season 1 watched rolls into season 2', seasons(3, 0, 4), marks(['es1e3']), 'Play S3 · E1'],
    ['every episode watched', seasons(2, 2), marks(['es1e1', 'es1e2', 'es2e1', 'es2e2']), 'Watch again'],
    ['only the very last one watched', seasons(2, 2), marks(['es2e2']), 'Watch again'],
    ['a 59 s point plays from the start', seasons(5), marks(['es1e1'], { es1e2: { p: 59000, d: 2700000, t: 9 } }), 'Play S1 · E2'],
    ['a point beyond its length offers nothing', seasons(5), marks(['es1e1'], { es1e2: { p: 3000000, d: 2700000, t: 9 } }), 'Play S1 · E2'],
    ['nothing at all', seasons(5), marks([]), 'Play S1 · E1'],
  ])('%s → %s', (_n, sea, m, want) => {
    expect(label(sea, m)).toBe(want);
  });

  it('once anything is watched a later point elsewhere no longer decides', () => {
    // The point in episode 8 is far newer than the watched mark (1e9 against 100) and still loses
    // to the episode after 3.
    expect(continueWith(seasons(10), marks(['es1e3'], { es1e8: { p: 900000, d: 2700000, t: 1e9 } }))).toEqual({ si: 0, ei: 3 });
  });

  it('a rewatch moves on with the mark it keeps, and ends in "Watch again" when the mark names no episode', () => {
    const sea = seasons(3, 2);
    const all = marks(['es1e1', 'es1e2', 'es1e3', 'es2e1', 'es2e2']);
    // All five are watched, so the plain rule would say "Watch again"; the mark on episode 3
    // carries the rewatch on from there.
    expect(label(sea, all, { e: 's1e3', s: 1, n: 3, t: 5 })).toBe('Play S1 · E3');
    expect(targetOf(sea, all, { e: 's1e3', s: 1, n: 3, t: 5 })).toMatchObject({ rewatch: true, again: false });
    // Neither the id nor season 9, episode 9 exists in this list, so the mark leads nowhere and is
    // ignored.
    expect(label(sea, all, { e: 'gone', s: 9, n: 9, t: 5 })).toBe('Watch again');
    // While something is still unwatched the plain rule leads, whatever the mark says.
    expect(label(sea, marks(['es1e1']), { e: 's2e2', s: 2, n: 2, t: 5 })).toBe('Play S1 · E2');
  });

  it('while loading the buttons come from the stored mark', () => {
    // Without seasons there is no target, so the label can only come from the mark: its s and n
    // give the episode, and markResumed chooses between Resume and Play.
    const b = (markResumed: boolean, mark: { e: string; s: number; n: number; t: number } | null) =>
      buttonsOf({ loading: true, failed: false, fav: true, target: null, s: 0, e: 0, offer: 0, mark, markResumed }).map((x) => x.label + (x.vars ? ':' + x.vars.ep : ''));
    expect(b(true, { e: 'x', s: 2, n: 5, t: 1 })).toEqual(['Resume {ep}:S2 · E5', 'Remove from favourites']);
    expect(b(false, { e: 'x', s: 2, n: 5, t: 1 })).toEqual(['Play {ep}:S2 · E5', 'Remove from favourites']);
    expect(b(false, null)).toEqual(['Play', 'Remove from favourites']);
    // After a failure there is nothing to play, even from a mark, so just the favourite button is
    // left.
    expect(buttonsOf({ loading: false, failed: true, fav: false, target: null, s: 0, e: 0, offer: 0, mark: null, markResumed: false }).map((x) => x.value)).toEqual(['fav']);
  });
});

describe('card lines', () => {
  // Three parts read as hours, minutes and seconds, two as minutes and seconds, a single number as
  // minutes. Seconds are dropped, so 0:45:10 is 45 and 0:00:20 is 0; unreadable text is 0 as well.
  it.each([
    ['0:45:10', 45], ['1:05:00', 65], ['45:10', 45], ['50', 50], ['abc', 0], ['0:00:20', 0], ['', 0],
  ])('duration %s counts %i minutes', (d, n) => { expect(durationMinutes(d)).toBe(n); });

  it('minutes left round up for a started episode; a length otherwise; an unreadable one as it stands', () => {
    const ep = { num: 1, duration: '1:05:00' };
    // 2700000 - 60000 leaves 2640000 ms, exactly 44 minutes. One millisecond more rounds up to 45,
    // and a single millisecond left still shows 1, never 0.
    expect(cardLine(ep, false, { p: 60000, d: 2700000, t: 1, n: '' })).toEqual({ text: '{n} min left', vars: { n: 44 } });
    expect(cardLine(ep, false, { p: 60000, d: 2700001, t: 1, n: '' }).vars).toEqual({ n: 45 });
    expect(cardLine(ep, false, { p: 2699999, d: 2700000, t: 1, n: '' }).vars).toEqual({ n: 1 });
    // A watched episode shows its length even though a resume point exists.
    expect(cardLine(ep, true, { p: 60000, d: 2700000, t: 1, n: '' })).toEqual({ text: '{h}h {m}m', vars: { h: 1, m: 5 } });
    // raw marks text that came from the provider and is shown as it is, with no placeholders to
    // fill.
    expect(cardLine({ num: 1, duration: 'soon' }, false, null)).toEqual({ text: 'soon', raw: true });
  });
});
