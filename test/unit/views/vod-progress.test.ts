// @vitest-environment happy-dom
// The wall's tiles draw the viewer's progress: a bar from the resume point, the
// tick of a watched film, the episode a series goes on with.
import { describe, expect, it } from 'vitest';
import { M, register } from '../../../src/modules';
import { createResume } from '../../../src/views/vod/resume';
import { film, section, wall } from './vod-harness';

const MIN = 60000;

/**
 * Finds a drawn tile by its exact name. Hidden tiles are left out because the grid keeps spare
 * ones, which could otherwise match; the name is passed to expect so that a failure says which
 * tile was absent.
 */
function tileOf(name: string): HTMLElement {
  const t = Array.from(document.querySelectorAll<HTMLElement>('#vod-grid .vod-tile:not(.hidden)'))
    .filter((e) => e.querySelector('.vod-name')!.textContent === name)[0];
  expect(t, name).toBeTruthy();
  return t;
}
/**
 * Gives null when the bar is hidden and the fill's width otherwise, so a test can tell no bar from
 * a bar at some width.
 */
const bar = (t: HTMLElement) => {
  const p = t.querySelector<HTMLElement>('.vod-prog')!;
  return p.classList.contains('hidden') ? null : t.querySelector<HTMLElement>('.vod-prog-fill')!.style.width;
};

describe('tile progress', () => {
  it('a bar from the point, none when watched, the episode of a series with its own progress', () => {
    const series = { ...film(9, { name: 'Show', kind: 'series', key: 'series:9', seriesId: 9 }) };
    const r = wall(section([film(1), film(2), film(3), series]));
    register('Resume', createResume(r.env));
    M.Store.resumeSet('p1', 'vod:1', 10 * MIN, 25 * MIN, '');
    // Film 2 gets a point of 30 of 90 minutes before it is marked watched. A bar from that point
    // would read 33%, so the null below shows that the mark wins over progress saved earlier.
    M.Store.resumeSet('p1', 'vod:2', 30 * MIN, 90 * MIN, '');
    M.Store.setWatched('p1', 'vod:2', true);
    // This point on the series' own key would give 40 / 50 = 80%. The tile has to ignore it and
    // follow the next episode: e 77 leads to the key e77, whose 15 of 45 minutes gives 33%.
    M.Store.resumeSet('p1', 'series:9', 40 * MIN, 50 * MIN, '');
    M.Store.setSeriesNext('p1', 'series:9', { e: '77', s: 2, n: 5 });
    M.Store.resumeSet('p1', 'e77', 15 * MIN, 45 * MIN, '');
    r.v.show();
    expect(bar(tileOf('Film 1'))).toBe('40%');
    expect(bar(tileOf('Film 2'))).toBe(null);
    expect(tileOf('Film 2').querySelector('.vod-tick')!.classList.contains('hidden')).toBe(false);
    expect(bar(tileOf('Film 3'))).toBe(null);
    const show = tileOf('Show');
    expect(show.querySelector('.vod-ep')!.classList.contains('hidden')).toBe(false);
    expect(show.querySelector('.vod-ep')!.textContent).toBe('S2 E5');
    expect(bar(show)).toBe('33%');
    expect(tileOf('Film 1').querySelector('.vod-ep')!.classList.contains('hidden')).toBe(true);
  });

  it('a tile that shows another item drops the bar and the label it had', () => {
    const series = film(9, { name: 'Show', kind: 'series', key: 'series:9', seriesId: 9 });
    const r = wall(section([series, film(1)]));
    register('Resume', createResume(r.env));
    M.Store.setSeriesNext('p1', 'series:9', { e: '77', s: 1, n: 2 });
    M.Store.resumeSet('p1', 'e77', 15 * MIN, 45 * MIN, '');
    r.v.show();
    expect(bar(tileOf('Show'))).toBe('33%');
    // The slice leaves Film 1 alone in the list, so it takes the first place, where the series was
    // drawn before. Bar and label must be cleared on redraw, or Film 1 would show 33% and an
    // episode that is not its own.
    r.held.vod = section([film(1), series].slice(0, 1));
    r.v.open('vod', r.held.vod);
    const t = tileOf('Film 1');
    expect(bar(t)).toBe(null);
    expect(t.querySelector('.vod-ep')!.classList.contains('hidden')).toBe(true);
  });
});

describe('marks set by hand', () => {
  it('the item menu marks a film watched (its point goes) and tells the history service; unmarking tells it too', () => {
    const r = wall(section([film(1, { year: '2019', tmdb: 42, name: 'Film Name (2019) 4K' })]));
    register('Resume', createResume(r.env));
    const told: string[] = [];
    // One call resolves and the other rejects as if offline. The unmarking must still take effect
    // in the Store, because the local mark does not depend on the service's answer.
    register('Simkl', {
      watched: (x: unknown) => { told.push('watched ' + JSON.stringify(x)); return Promise.resolve(true); },
      unwatched: (x: unknown) => { told.push('unwatched ' + JSON.stringify(x)); return Promise.reject(new Error('offline')); },
    } as never);
    M.Store.resumeSet('p1', 'vod:1', 10 * MIN, 25 * MIN, '');
    r.v.key({ action: 'menu' });
    r.answerPick('seen');
    expect(M.Store.isWatched('p1', 'vod:1')).toBe(true);
    expect(M.Store.resumeGet('p1', 'vod:1')).toBe(null);
    // The same menu answer, seen, works as a toggle: the first one marks the film and removes its
    // 10 minute point, this one takes the mark off again.
    r.v.key({ action: 'menu' });
    r.answerPick('seen');
    expect(M.Store.isWatched('p1', 'vod:1')).toBe(false);
    // The title goes out exactly as the playlist has it, with year and quality tag still in the
    // name. Both calls carry the same record.
    const rec = JSON.stringify({ type: 'movie', title: 'Film Name (2019) 4K', year: '2019', tmdb: 42 });
    expect(told).toEqual(['watched ' + rec, 'unwatched ' + rec]);
  });
});
