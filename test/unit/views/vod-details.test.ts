// @vitest-environment happy-dom
// Film details: the information asked once the focus rests, cached per profile
// (failures too), the about block, and the details page with its keys.
import { describe, expect, it } from 'vitest';
import { M, register } from '../../../src/modules';
import { createResume } from '../../../src/views/vod/resume';
import { cssUrl, durationText } from '../../../src/views/vod/details';
import { film, section, wall, type WallRig } from './vod-harness';
import type { FilmDetails } from '../../../src/api/controller';

const MIN = 60000;
/**
 * Waits on a real timer, not the fake clock, so promise callbacks already queued, such as an
 * information answer, have run when it resolves.
 */
const flush = () => new Promise((ok) => setTimeout(ok, 0));

/**
 * Film n has the stream id 100 + n and its own plot and genre, so a test can tell the film's own
 * text from the fetched one. asked records the ids as text, in order.
 */
function rig(n = 12, settings: Record<string, unknown> = {}) {
  const films = Array.from({ length: n }, (_, i) => film(i + 1, { streamId: 100 + i + 1, plot: 'Own plot ' + (i + 1), genre: 'Drama' }));
  const r = wall(section(films), settings);
  // wall() has already opened the view by now. Registering Resume and Xtream afterwards works
  // because information is asked only once the fake clock has moved on.
  register('Resume', createResume(r.env));
  const asked: string[] = [];
  let answer: (id: unknown) => Promise<FilmDetails> = (id) => Promise.resolve({ plot: 'Story of ' + id, cast: 'A, B', director: 'D' });
  // Reads the answer variable at each call, so a test can change the reply through r.answer()
  // after the rig is built. The id is recorded first, so failed requests count too.
  register('Xtream', { vodInfo: (_p: unknown, id: unknown) => { asked.push(String(id)); return answer(id); } } as never);
  const text = (id: string) => document.getElementById(id)!.textContent;
  return { ...r, asked, text, answer: (fn: typeof answer) => { answer = fn; } };
}

const shown = () => !document.getElementById('vod-film')!.classList.contains('hidden');
/**
 * In page order, which the tests rely on when they pick a button by index.
 */
const buttons = () => Array.from(document.querySelectorAll('#vf-buttons .vf-button')).map((b) => b.textContent);

describe('durations', () => {
  // Three parts are hours, minutes and seconds, two are minutes and seconds, and a bare number is
  // minutes: 95 is 60 + 35, so 1h 35m. Seconds are dropped, and text that fits none of these comes
  // back as it is. wall() runs first so that the modules, T among them, are registered.
  it.each([['1:45:00', '1h 45m'], ['45:00', '45 min'], ['95', '1h 35m'], ['', ''], ['0', '0'], ['about an hour', 'about an hour'], ['2:00:30', '2h 0m']])(
    '%j is written %j', (given, out) => { wall(section([film(1)])); expect(durationText(given)).toBe(out); });
});

describe('film information', () => {
  it('ten fast moves ask only for the film where the focus rests, once, and the about block takes its story', async () => {
    const r = rig();
    const moves = ['right', 'right', 'right', 'right', 'right', 'down', 'left', 'left', 'left', 'left'];
    // Each pause of 150 ms is shorter than the 400 ms rest, and each move starts the wait anew.
    // Without that restart, the 1500 ms in total would have let a request through.
    for (const m of moves) { r.key(m); r.env.clock.advance(150); }
    expect(r.asked).toEqual([]);
    r.env.clock.advance(400);
    expect(r.asked).toEqual(['108']);
    // The request is out but its promise has not settled, so the film's own plot fills the block
    // until flush() lets the answer in.
    expect(r.text('vod-plot')).toBe('Own plot 8');
    await flush();
    expect(r.text('vod-plot')).toBe('Story of 108');
    r.key('left');
    r.env.clock.advance(400);
    r.key('right');
    r.env.clock.advance(400);
    // Resting on film 7 asks for 107; coming back to film 8 is answered from the cache, so 108
    // appears once.
    expect(r.asked).toEqual(['108', '107']);
  });

  it('a failure is cached as nothing and never asked again; a new profile starts a new cache', async () => {
    const r = rig();
    r.answer(() => Promise.reject(new Error('http 500')));
    r.env.clock.advance(400);
    await flush();
    expect(r.text('vod-plot')).toBe('Own plot 1');
    // The clock does not move between the two keys, so film 2 never gets its rest. Film 1 does get
    // a second one, and its cached failure must prevent another request.
    r.key('right', 'left');
    r.env.clock.advance(400);
    expect(r.asked).toEqual(['101']);
    M.Store.set('profiles', [{ id: 'p1', name: 'X', type: 'xtream' }, { id: 'p2', name: 'Y', type: 'xtream' }]);
    M.Store.set('activeProfile', 'p2');
    r.v.open('vod', r.held.vod);
    r.env.clock.advance(400);
    // The same stream id under the second profile is a different cache entry, so it is asked for
    // again.
    expect(r.asked).toEqual(['101', '101']);
  });

  it('an answer for the profile left behind stays out of the new one', async () => {
    const r = rig();
    // Holds the resolver of the pending request. The clock stands still after the profile change,
    // so no second request replaces it and done() below settles the first profile's one.
    let done: (d: FilmDetails) => void = () => undefined;
    r.answer(() => new Promise((ok) => { done = ok; }));
    r.env.clock.advance(400);
    M.Store.set('profiles', [{ id: 'p1', name: 'X', type: 'xtream' }, { id: 'p2', name: 'Y', type: 'xtream' }]);
    M.Store.set('activeProfile', 'p2');
    r.v.open('vod', r.held.vod);
    done({ plot: 'Old account' });
    await flush();
    expect(r.text('vod-plot')).toBe('Own plot 1');
  });

  it('a portal film is asked of the portal with its record, a portal film without its category never', () => {
    const r = rig(2);
    const portal: string[] = [];
    register('Stalker', { filmInfo: (_p: unknown, f: { key: string }) => { portal.push(f.key); return Promise.resolve({}); } } as never);
    M.Store.set('profiles', [{ id: 'p1', name: 'X', type: 'stalker' }]);
    // Only film 1 carries the portal fields. Both films get their full rest, so film 2 being
    // absent from the list comes from its record and not from the timing.
    r.held.vod = section([film(1, { sc: '10', sp: 2, sid: '77' }), film(2)]);
    r.v.open('vod', r.held.vod);
    r.env.clock.advance(400);
    r.key('right');
    r.env.clock.advance(400);
    expect([portal, r.asked]).toEqual([['vod:1'], []]);
  });

  it('the series tab and an M3U playlist ask nothing', () => {
    const r = rig();
    r.v.open('series', section([film(1, { streamId: 5 })]));
    // Well beyond the 400 ms rest. It also shows that the wait wall() began for the first film on
    // the vod tab does not fire once the series tab is open.
    r.env.clock.advance(1000);
    M.Store.set('profiles', [{ id: 'p1', name: 'X', type: 'm3u' }]);
    r.v.open('vod', r.held.vod);
    r.env.clock.advance(1000);
    expect(r.asked).toEqual([]);
  });
});

describe('the details page', () => {
  async function open(r: WallRig & { env: { clock: { advance(ms: number): void } } }) {
    r.key('ok');
    // Runs timers that are due at once on the fake clock; the flush after it lets the answer reach
    // the page.
    r.env.clock.advance(0);
    await flush();
  }

  it('OK opens it with the story, facts and people; Play plays the film after closing it', async () => {
    const r = rig();
    // Position 10 of 25 minutes gives the fact "15 min left" and adds the "Play from the start"
    // button.
    M.Store.resumeSet('p1', 'vod:1', 10 * MIN, 25 * MIN, '');
    // The year is cut to 2019, twelve names are limited to eight chips, and the empty director
    // leaves its heading out. The answer has no genre, so Drama comes from the film's own record.
    r.answer(() => Promise.resolve({ plot: 'The whole story', year: '2019-05-01', duration: '1:45:00', age: '12+', rating: '7.5',
      cast: 'One, Two, Three, Four, Five, Six, Seven, Eight, Nine, Ten, Eleven, Twelve', director: '' }));
    await open(r);
    expect(shown()).toBe(true);
    expect(r.v.state()!.pane).toBe('film');
    expect(r.text('vf-story-text')).toBe('The whole story');
    expect(Array.from(document.querySelectorAll('#vf-facts .vf-fact')).map((e) => e.textContent))
      .toEqual(['\u2605 7.5', '2019', '1h 45m', '12+', 'Drama', '15 min left']);
    expect(document.querySelectorAll('#vf-people .vf-chip').length).toBe(8);
    expect(r.text('vf-people')).not.toContain('Director');
    expect(buttons()).toEqual(['Play', 'Play from the start', 'Add to favourites']);
    r.key('play');
    expect(shown()).toBe(false);
    expect(r.calls).toContain('playFilm:vod:1:vod:__all:true');
    // Plain Play leaves the resume point in place, unlike "Play from the start", which removes it.
    expect(M.Store.resumeGet('p1', 'vod:1')!.p).toBe(10 * MIN);
  });

  it('"Play from the start" clears the point first; red turns the favourite over in place', async () => {
    const r = rig();
    M.Store.resumeSet('p1', 'vod:1', 10 * MIN, 25 * MIN, '');
    M.Store.toggleFav('p1', 'vod:1');
    // The film is the only favourite and the page is opened from that list. Red takes it out of
    // the list, yet the page must stay open on the same film.
    r.v._openCat('__fav');
    await open(r);
    r.key('red');
    expect(shown()).toBe(true);
    expect(r.text('vf-title')).toBe('Film 1');
    expect(buttons()[2]).toBe('Add to favourites');
    // Three buttons, so the third right has nowhere to go and stays on the last one; one left then
    // reaches "Play from the start". If the focus wrapped round, another button would be run.
    r.key('right', 'right', 'right', 'left', 'ok');
    expect(r.calls).toContain('playFilm:vod:1:vod:__all:true');
    expect(M.Store.resumeGet('p1', 'vod:1')).toBe(null);
  });

  it('without a point there is no "Play from the start"; BACK closes to the grid, EXIT closes the wall; other keys do nothing', async () => {
    const r = rig();
    await open(r);
    expect(buttons()).toEqual(['Play', 'Add to favourites']);
    r.key('green', 'chanDown', 'menu');
    expect([shown(), r.v.state()!.pane]).toEqual([true, 'film']);
    // BACK leaves only the page and returns to the grid, so the page can be opened again for the
    // EXIT check, which must also reach the controller's closeVod.
    r.key('back');
    expect([shown(), r.v.state()!.pane]).toEqual([false, 'grid']);
    await open(r);
    r.key('exit');
    expect(shown()).toBe(false);
    expect(r.calls).toContain('closeVod');
  });

  it('with filmDetails off OK plays at once, and "More info" still opens the page', () => {
    const r = rig(3, { filmDetails: false });
    r.key('ok');
    expect(shown()).toBe(false);
    expect(r.calls).toContain('playFilm:vod:1:vod:__all:true');
    r.v.key({ action: 'menu' });
    // The menu key opened a pick list whose callback the harness kept; this answers it. The
    // setting decides only what OK does, not whether the page can be opened.
    r.answerPick('info');
    expect(shown()).toBe(true);
  });

  it('a click on a button focuses it and runs it; a click on Back closes the page', async () => {
    const r = rig();
    await open(r);
    // There is no resume point, so index 1 is the favourite button. Its label changes with the
    // click, and the focus must be on it afterwards.
    document.querySelectorAll<HTMLElement>('#vf-buttons .vf-button')[1].click();
    expect(M.Store.isFav('p1', 'vod:1')).toBe(true);
    expect(document.querySelector('#vf-buttons .vf-button.focused')!.textContent).toBe('Remove from favourites');
    document.getElementById('vf-back')!.click();
    expect([shown(), r.v.state()!.pane]).toEqual([false, 'grid']);
  });

  it('with posters off there is no backdrop, only the tint', async () => {
    const r = rig(3, { posters: false });
    // The answer does carry a backdrop, so the empty background image is due to the posters
    // setting.
    r.answer(() => Promise.resolve({ backdrop: 'http://img.example/b.jpg' }));
    await open(r);
    expect(document.getElementById('vf-art')!.style.backgroundImage).toBe('');
    expect(document.getElementById('vf-art-box')!.style.backgroundColor).not.toBe('');
  });
});

describe('the backdrop address', () => {
  it('escapes backslashes, quotes and line breaks, so the address cannot end the value', () => {
    const out = cssUrl('http://x/a\\b"c\'d\ne)f');
    // Cuts off the five characters url(" and the closing ") so that only the address itself is
    // searched.
    expect(out.slice(5, -2)).not.toMatch(/["'\n]/);
    // Each escape is a hex code followed by a space that ends it. The input puts b, c, d and e
    // right after the escaped characters; without the space these would be read as further hex
    // digits, \a and e as \ae. The bracket may stay, since it does not end a quoted value.
    expect(out).toBe('url("http://x/a\\5c b\\22 c\\27 d\\a e)f")');
  });
});
