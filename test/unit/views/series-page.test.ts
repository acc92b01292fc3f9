// @vitest-environment happy-dom
// The series page: loading and late answers, the main buttons, the rewatch
// that moves on, the seven recycled cards, the plot and the watched menu with
// its sync.
import { describe, expect, it } from 'vitest';
import { M, register } from '../../../src/modules';
import { MIN, SERIES, seasons, seriesRig } from './series-harness';
import { readSeasons } from '../../../src/views/series/load';
import type { ChannelRecord } from '../../../src/api/controller';

/**
 * Reads the buttons of the view registered last, so it follows the newest rig without being passed
 * one.
 */
const labels = () => M.SeriesView!._state!().buttons.map((b) => b.label);

describe('loading', () => {
  it('shows the stored mark while loading and runs a press of the main button once the seasons are there', async () => {
    const r = seriesRig();
    // Stored before the page opens, since it is all the main button can go by while the seasons
    // are still on their way.
    M.Store.setSeriesNext('p1', SERIES.key, { e: 's1e3', s: 1, n: 3, t: 5 });
    r.v.open(M.Store.activeProfile(), SERIES);
    expect(document.getElementById('sr-title')!.textContent).toBe('Loading The Show…');
    expect(labels()).toEqual(['Play S1 · E3', 'Add to favourites']);
    // No episode address is known yet, so the press has to be remembered; nothing may reach the
    // player until the answer comes.
    r.key('ok');
    expect(r.player.plays).toEqual([]);
    // With episode 2 watched, the rule over the loaded seasons also arrives at episode 3, the one
    // the button named when it was pressed.
    M.Store.setWatched('p1', 'es1e2', true);
    await r.answer(seasons(5));
    expect(r.player.plays.map((p) => p.url.split('/').pop())).toEqual(['s1e3.mp4']);
  });

  it('an answer for a series no longer open changes nothing', async () => {
    const r = seriesRig();
    r.v.open(M.Store.activeProfile(), SERIES);
    const other: ChannelRecord = { ...SERIES, key: 'sr:8', name: 'Other', seriesId: 8 };
    r.v.open(M.Store.activeProfile(), other);
    // The second series' read (index 1) is answered first, and the first series' read comes in
    // late. The late one must not touch the page, which the unchanged markup and the count of 3
    // show.
    await r.answer(seasons(3), {}, 1);
    const before = document.getElementById('series')!.innerHTML;
    await r.answer(seasons(9), {}, 0);
    expect(document.getElementById('series')!.innerHTML).toBe(before);
    expect(M.SeriesView!._state!().count).toBe(3);
    // The other order: the abandoned load answers first, and the page still loads what is open.
    r.v.open(M.Store.activeProfile(), SERIES);
    r.v.open(M.Store.activeProfile(), other);
    // Indexes go on counting through the whole test, so 2 and 3 belong to these two openings. The
    // abandoned answer must neither fill the page nor end its loading state.
    await r.answer(seasons(9), {}, 2);
    expect(M.SeriesView!._state!().loading).toBe(true);
    await r.answer(seasons(4), {}, 3);
    expect(M.SeriesView!._state!()).toMatchObject({ loading: false, count: 4 });
    expect(document.getElementById('sr-title')!.textContent).toBe('Other');
    r.v.cancel();
    r.v.open(M.Store.activeProfile(), SERIES);
    // The viewer has left for another screen while the read was pending: loading ends, but the six
    // episodes are not taken over.
    r.route.name = 'vod';
    await r.answer(seasons(6));
    expect(M.SeriesView!._state!()).toMatchObject({ loading: false, count: 0 });
  });

  it('a failure shows its message and the favourite button alone; BACK leaves', async () => {
    const r = seriesRig();
    r.v.open(M.Store.activeProfile(), SERIES);
    // An error without a message of its own falls back to the general text.
    await r.failRead(new Error(''));
    expect(document.getElementById('sr-msg')!.textContent).toBe('Could not load that series');
    expect(labels()).toEqual(['Add to favourites']);
    // The favourite button is alone and therefore focused, so OK adds the series.
    r.key('ok');
    expect(r.toasts.pop()).toBe('★ Added to favourites');
    r.key('back');
    expect(r.calls).toContain('closeSeries');
    r.v.open(M.Store.activeProfile(), SERIES);
    // An error of kind "account" carries the account's state, and the page builds its message from
    // that instead of from the error text.
    await r.failRead(Object.assign(new Error('account'), { kind: 'account', account: 'Banned' }));
    expect(document.getElementById('sr-msg')!.textContent).toBe('Account is Banned');
  });

  it('reads M3U seasons from the details, a portal through its client, others through Xtream', async () => {
    seriesRig();
    const asked: string[] = [];
    // This fake writes the ids into the episodes it is given and returns nothing, so the caller
    // has to read them from the same objects afterwards.
    register('M3U', { episodeUrl: (_s: unknown, e: { m?: string }) => 'http://h/' + e.m, episodeIds: (sr: { key: string; seasons: { episodes: { id?: string; num: number }[] }[] }) => sr.seasons[0].episodes.forEach((e) => { e.id = sr.key + '#1x' + e.num; }) } as never);
    register('Stalker', { seriesInfo: () => { asked.push('stalker'); return Promise.resolve({ seasons: [], info: {} }); } } as never);
    const m3u: ChannelRecord = { ...SERIES, seriesId: 'm3u', seasons: [{ num: 1, episodes: [{ num: 1, m: 'a.mp4', p: 3, s: 0 }, { num: 2, title: 'Two', m: 'b.mp4' }] }] };
    const got = await readSeasons({ id: 'p1', name: 'M', type: 'm3u' }, m3u);
    // The address replaces the m, p and s fields, a missing title becomes "Episode 1", and an
    // existing title is kept.
    expect(got.seasons[0].episodes).toEqual([{ num: 1, url: 'http://h/a.mp4', title: 'Episode 1', id: 'sr:7#1x1' }, { num: 2, title: 'Two', url: 'http://h/b.mp4', id: 'sr:7#1x2' }]);
    // The details hold no seasons here, so the read has to reject rather than return an empty
    // series.
    await expect(readSeasons({ id: 'p1', name: 'M', type: 'm3u' }, { ...SERIES, seriesId: 'm3u' })).rejects.toThrow('Could not load that series');
    await readSeasons({ id: 'p2', name: 'P', type: 'stalker' }, SERIES);
    expect(asked).toEqual(['stalker']);
  });
});

describe('the main buttons', () => {
  it('a resume point of a minute offers to resume or start over; start clears the point and plays from 0', async () => {
    const r = seriesRig();
    M.Store.setWatched('p1', 'es1e1', true);
    // Two minutes in, above the one-minute limit, so both resuming and starting over are offered.
    M.Store.resumeSet('p1', 'es1e2', 2 * MIN, 45 * MIN, 'x');
    r.v.open(M.Store.activeProfile(), SERIES);
    await r.answer(seasons(4));
    expect(labels()).toEqual(['Resume S1 · E2', 'Play from the start', 'Add to favourites']);
    // Resume has the focus first; one step right is "Play from the start". It must clear the point
    // as well as pass 0, or the Resume module would find the old position again.
    r.key('right', 'ok');
    expect([r.player.plays[0].pos, M.Store.resumeGet('p1', 'es1e2')]).toEqual([0, null]);
  });

  it('"Watch again" moves on through a rewatch, kept across a reopening, and returns at its end', async () => {
    const r = seriesRig();
    // With every episode watched there is no next one, which is the state that brings up "Watch
    // again".
    ['es1e1', 'es1e2', 'es1e3'].forEach((k) => M.Store.setWatched('p1', k, true));
    r.v.open(M.Store.activeProfile(), SERIES);
    await r.answer(seasons(3));
    expect(labels()[0]).toBe('Watch again');
    r.key('ok');
    expect(r.player.plays[0].url).toMatch(/s1e1\.mp4$/);
    r.v.onPlayerEvent('playing');
    r.v.onPlayerEvent('ended');
    // The end of episode 1 asks about the next one. Yes moves to episode 2, and stopping there
    // leaves the rewatch standing at episode 2.
    r.confirmAnswer(true);
    r.key('stop');
    expect(labels()[0]).toBe('Play S1 · E2');
    // Reopening builds the page from stored data alone. All three episodes are still marked
    // watched, so "S1 · E2" can come only from the kept mark.
    r.v.open(M.Store.activeProfile(), SERIES);
    await r.answer(seasons(3));
    expect(labels()[0]).toBe('Play S1 · E2');
    r.key('ok');
    r.v.onPlayerEvent('ended');
    r.confirmAnswer(true);
    expect(r.player.plays.pop()!.url).toMatch(/s1e3\.mp4$/);
    // Episode 3 is the last, so nothing is asked: playback closes, the mark is cleared, and the
    // page offers the whole series again.
    r.v.onPlayerEvent('ended');
    expect(r.v.isPlaying()).toBe(false);
    expect(labels()[0]).toBe('Watch again');
    expect(M.Store.seriesNext('p1', SERIES.key)).toBe(null);
  });
});

describe('the episode row', () => {
  it('seven cards serve twenty episodes: one before the cursor leads, the last four fill the row', async () => {
    const r = seriesRig();
    r.v.open(M.Store.activeProfile(), SERIES);
    await r.answer(seasons(20));
    r.key('down');
    // DOWN put the focus on the row at episode 0, so ten steps reach index 10. Index 9 leads the
    // row, and the seven cards hold 8 to 14, one of them waiting before the leading card.
    for (let i = 0; i < 10; i++) r.key('right');
    expect(document.querySelectorAll('#sr-eps .sr-card').length).toBe(7);
    expect(M.SeriesView!._state!().cards.slice().sort((a, b) => a - b)).toEqual([8, 9, 10, 11, 12, 13, 14]);
    // The jumps forward must stop at the last episode, index 19, and not run past it.
    r.key('ff', 'ff', 'ff');
    expect(M.SeriesView!._state!().episode).toBe(19);
    // A negative entry is a card without an episode. Near the end two of the seven have nothing to
    // show, which leaves 15 to 19.
    const shownIdx = M.SeriesView!._state!().cards.filter((i) => i >= 0).sort((a, b) => a - b);
    expect(shownIdx).toEqual([15, 16, 17, 18, 19]);
    const left = Array.from(document.querySelectorAll<HTMLElement>('#sr-eps .sr-card:not(.hidden)')).map((c) => c.style.transform).sort();
    // The last four episodes still fill the row from its left edge to the 1248 px position,
    // instead of the row thinning out towards the end.
    expect(left).toContain('translateX(0px)');
    expect(left).toContain('translateX(1248px)');
  });

  it('the episode title before its plot is written as text', async () => {
    const r = seriesRig();
    r.v.open(M.Store.activeProfile(), SERIES);
    const list = seasons(2);
    // Changed before the answer is given, so the markup arrives the way a provider's title would.
    list[0].episodes[0].title = '<img src=x onerror=alert(1)>';
    await r.answer(list);
    r.key('down');
    const plot = document.getElementById('sr-plot')!;
    expect(plot.querySelector('img')).toBe(null);
    expect(plot.querySelector('b')!.textContent).toBe('<img src=x onerror=alert(1)>');
    // The title's tags are readable characters here, which proves they went in as text, and the
    // plot follows straight after.
    expect(plot.textContent).toBe('S1 · E1  <img src=x onerror=alert(1)>Plot 1');
  });

  it('a card shows minutes left, a tick and progress from the viewer\'s maps', async () => {
    const r = seriesRig();
    M.Store.setWatched('p1', 'es1e1', true);
    M.Store.resumeSet('p1', 'es1e2', 15 * MIN, 45 * MIN, 'x');
    r.v.open(M.Store.activeProfile(), SERIES);
    await r.answer(seasons(3));
    // Progress is a whole percentage: 15 of 45 minutes is 33. The watched episode reports 0
    // because it has no resume point.
    expect(r.v._marks!()).toEqual([{ watched: true, progress: 0 }, { watched: false, progress: 33 }, { watched: false, progress: 0 }]);
    // Cards are recycled, so their order in the document need not be the episode order; sorting
    // keeps the comparison independent of it.
    const lines = Array.from(document.querySelectorAll('#sr-eps .sr-card:not(.hidden) .sr-card-line')).map((e) => e.textContent).sort();
    expect(lines).toEqual(['30 min left', '45 min', '45 min']);
  });
});

describe('the watched menu', () => {
  // Stands for a signed-in account and records each sync as one line, such as "add The Show
  // 1:1,2,3", with "remove" in front when the flag is set.
  function signedIn(sent: string[]): void {
    register('Simkl', {
      account: () => ({ user: 'x' }),
      episodes: (show: { title: string }, season: number, nums: number[], remove?: boolean) => { sent.push((remove ? 'remove ' : 'add ') + show.title + ' ' + season + ':' + nums.join(',')); return Promise.resolve(true); },
      removeShow: (show: { title: string }) => { sent.push('removeShow ' + show.title); return Promise.resolve(true); },
    } as never);
  }

  it('offers its rows by the marks, syncs what changed and keeps the mark in step', async () => {
    const r = seriesRig();
    const sent: string[] = [];
    signedIn(sent);
    r.v.open(M.Store.activeProfile(), SERIES);
    await r.answer(seasons(4));
    // Down enters the row on episode 1 and two steps right reach episode 3, the one the menu is
    // about.
    r.key('down', 'right', 'right');
    let rows: string[] = [];
    // Answers the menu at once with its second row, "Mark watched up to here", and keeps the
    // labels for checking.
    M.U.pick = (_t, items, _c, cb) => { rows = items.map((i) => i.label); cb(items[1].value); };
    r.v._episodeMenu!();
    expect(rows).toEqual(['Mark as watched', 'Mark watched up to here', 'Mark the season as watched']);
    // All three episodes go out in a single call, and the stored mark moves on to episode 4.
    expect(sent).toEqual(['add The Show 1:1,2,3']);
    expect(M.Store.seriesNext('p1', SERIES.key)).toMatchObject({ e: 's1e4', n: 4 });
    // Now the last row is chosen, "Mark the season as not watched", which the menu adds once the
    // season has watched episodes.
    M.U.pick = (_t, items, _c, cb) => { rows = items.map((i) => i.label); cb(items[items.length - 1].value); };
    r.v._episodeMenu!();
    expect(rows).toEqual(['Mark as not watched', 'Mark watched up to here', 'Mark the season as watched', 'Mark the season as not watched']);
    // No watched episode is left in the series, so the whole show is removed instead of single
    // episodes, and the mark goes with it.
    expect(sent.pop()).toBe('removeShow The Show');
    expect(M.Store.seriesNext('p1', SERIES.key)).toBe(null);
  });

  it('a season of one episode has no "Mark watched up to here"; a watched one no "Mark the season as watched"', async () => {
    const r = seriesRig();
    M.Store.setWatched('p1', 'es1e1', true);
    r.v.open(M.Store.activeProfile(), SERIES);
    await r.answer(seasons(1));
    r.key('down');
    let rows: string[] = [];
    // Records the rows without choosing one, so the menu changes nothing in this test.
    M.U.pick = (_t, items) => { rows = items.map((i) => i.label); };
    r.v._episodeMenu!();
    expect(rows).toEqual(['Mark as not watched', 'Mark the season as not watched']);
  });
});
void MIN;
