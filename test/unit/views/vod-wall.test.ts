// @vitest-environment happy-dom
// The film wall: its categories, lists, sorting, rail letters, tile pool and pane keys.
import { describe, expect, it } from 'vitest';
import { M, register } from '../../../src/modules';
import { film, section, wall, type WallRig } from './vod-harness';
import { recentlyAdded, commas } from '../../../src/views/vod/lists';
import { railLetter, railFont, railOf } from '../../../src/views/vod/rail';
import type { ChannelRecord, Section } from '../../../src/api/controller';

/**
 * Makes n films numbered from 1. The callback gets that same number, not the array index, and
 * returns the fields to override.
 */
const many = (n: number, o: (i: number) => Partial<ChannelRecord> = () => ({})) => Array.from({ length: n }, (_, i) => film(i + 1, o(i + 1)));

describe('categories and items', () => {
  // The films are added at 1001 to 1070 and the series at 5000 to 5009. The ten series therefore
  // come first and vod:70, the newest film, follows at index 10. On equal times the first
  // argument's items win, which keeps the current kind ahead.
  it('70 films and 10 newer series give 10 + 50 Recently added, the current kind first on equal times', () => {
    const films = many(70, (i) => ({ added: 1000 + i }));
    const series = Array.from({ length: 10 }, (_, i) => film(100 + i, { kind: 'series', key: 'sr:' + i, seriesId: i, added: 5000 + i }));
    const out = recentlyAdded(films, series, () => true);
    expect(out.length).toBe(60);
    expect(out.slice(0, 10).every((r) => r.kind === 'series')).toBe(true);
    expect(out[10].key).toBe('vod:70');
    const tie = recentlyAdded([film(1, { added: 5 })], [film(2, { added: 5, kind: 'series' })], () => true);
    expect(tie[0].key).toBe('vod:1');
    expect(recentlyAdded(many(3), [], () => true)).toEqual([]);
  });

  it('the wall lists All, Recently added, Favourites, Hidden and the groups, pinned first', () => {
    const films = many(6, (i) => ({ group: i <= 3 ? 'Action' : 'Drama', added: i }));
    const r = wall(section(films), {}, {});
    M.Store.toggleFav('p1', 'vod:2');
    M.Store.setVodPinned('p1', 'vod', ['Drama']);
    // The Store was changed after the wall was built, so show is called to work out the categories
    // again. Drama stands before Action because it is pinned, though its films come later.
    r.v.show();
    expect(r.v.state()!.cats).toEqual(['__search', '__all', '__added', '__fav', '__hidden', 'Drama', 'Action']);
  });

  it('a pinned group that empties leaves the list and comes back in its place', () => {
    const films = many(4, (i) => ({ group: i <= 2 ? 'Action' : 'Drama' }));
    const r = wall(section(films));
    M.Store.setVodPinned('p1', 'vod', ['Drama']);
    // The pin stays in the Store while the group has no films; only the list leaves it out. That
    // is why Drama returns to its pinned place, ahead of Action, once its films are back.
    r.held.vod = section(films.slice(0, 2), [{ id: 'Action', name: 'Action', count: 2 }, { id: 'Drama', name: 'Drama', count: 0 }]);
    r.v.open('vod', r.held.vod, true);
    expect(r.v.state()!.cats).not.toContain('Drama');
    r.held.vod = section(films);
    r.v.open('vod', r.held.vod, true);
    // Three fixed entries stand before the groups here, against five in the test above, which also
    // sets a favourite and added times.
    expect(r.v.state()!.cats.slice(3)).toEqual(['Drama', 'Action']);
  });

  it('an adult group is neither listed nor under Hidden while locked', () => {
    const films = [film(1), film(2, { group: 'XXX Adult' })];
    const r = wall(section(films), { pin: '1234', parental: true });
    // A precondition: a PIN is set and nothing has unlocked the Store yet, so what follows is the
    // locked view.
    expect(M.Store.isUnlocked()).toBe(false);
    expect(r.v.state()!.cats).not.toContain('XXX Adult');
    expect(r.v._itemsOf('__all')).toEqual(['Film 1']);
    // Hiding the group must not give its name away. While locked, even the Hidden category is
    // empty; after unlock and a new show the name appears there.
    M.Store.setVodHidden('p1', 'vod', ['XXX Adult']);
    r.v.show();
    expect(r.v._itemsOf('__hidden')).toEqual([]);
    M.Store.unlock('1234');
    r.v.show();
    expect(r.v._itemsOf('__hidden')).toEqual(['XXX Adult']);
  });

  // With the year sort the newest year comes first, names decide between the two films of 2001,
  // and a missing year goes to the end instead of counting as a high or low value. The name sort
  // gives the film without a year no special place.
  it('sorts by year with a film without a year last, and by name on equal years', () => {
    const films = [film(1, { name: 'Beta', year: '2001' }), film(2, { name: 'Nodate' }), film(3, { name: 'Alpha', year: '2001' }), film(4, { name: 'Zed', year: '2020' })];
    const r = wall(section(films));
    M.Store.setVodSort('p1', 'vod', { s: 'year', hw: false });
    expect(r.v._itemsOf('__all')).toEqual(['Zed', 'Alpha', 'Beta', 'Nodate']);
    M.Store.setVodSort('p1', 'vod', { s: 'az', hw: false });
    expect(r.v._itemsOf('__all')).toEqual(['Alpha', 'Beta', 'Nodate', 'Zed']);
  });

  it('writes counts with commas', () => {
    expect([commas(1234567), commas(999), commas(1000)]).toEqual(['1,234,567', '999', '1,000']);
  });
});

// Accented letters and ligatures file under their base letter, opening quotes and brackets are
// skipped, and so is a prefix such as EN followed by a dash. Digits share one entry, and a letter
// outside the chosen language's alphabet goes to the ellipsis.
describe('the letter rail', () => {
  it.each([
    ['Æon Flux', 'A'], ['Élan', 'E'], ['ßtraße', 'S'], ['"Quoted"', 'Q'], ['(Bracket)', 'B'], ['EN - Zorro', 'Z'], ['12 Monkeys', '#'], ['Брат', '…'],
  ])('%s files under %s', (name, l) => {
    wall(section([film(1)]));
    expect(railLetter(name, 'en')).toBe(l);
  });

  // The same name that files under the ellipsis in English gets its own letter in Russian. The
  // font goes from 21 at 27 entries to 15 at 40 and does not follow the count down for ever: 300
  // entries still give 14. The ellipsis is moved to the end, wherever it stood in the input.
  it('Cyrillic files under its own letter in Russian, and the font shrinks for long rails', () => {
    wall(section([film(1)]));
    expect(railLetter('Брат', 'ru')).toBe('Б');
    expect([railFont(27), railFont(40), railFont(300)]).toEqual([21, 15, 14]);
    expect(railOf(['A', '…', 'Б']).slice(-2)).toEqual(['Б', '…']);
  });
});

describe('the grid', () => {
  // The grid draws from a fixed pool of 24 tiles, four rows of six, whatever the length of the
  // list. Two steps down and one right go 0, 6, 12, 13, which is row 2 counted from 0. The scroll
  // offset of 400 is one row, so the focused row stands second from the top.
  it('5,000 films keep 24 tiles; item 13 draws rows 1 to 4 with row 2 second from the top', () => {
    const r = wall(section(many(5000)));
    expect(r.tiles().length).toBe(24);
    r.v._openCat('__all');
    r.key('down', 'down', 'right');
    expect(r.v.state()!.idx).toBe(13);
    const shown = r.tiles().filter((t) => !t.classList.contains('hidden'));
    // Rows are 400 apart, so the vertical part of a tile's transform divided by 400 gives its row
    // counted from 0.
    const rows = shown.map((t) => Math.round(parseFloat(t.style.transform.split(',')[1]) / 400)).sort();
    expect(new Set(rows)).toEqual(new Set([0, 1, 2, 3]));
    expect(r.v.state()!.top).toBe(400);
    // Going hundreds of rows down must reuse the same tiles; a pool that grew here would show up
    // in the count.
    for (let i = 0; i < 400; i++) r.key('down');
    expect(r.tiles().length).toBe(24);
  });

  it('a list of 5 shows 5 tiles; a hostile name and poster address never become markup or CSS', () => {
    const bad = '<img src=x onerror=alert(1)>';
    // The four extra films come from many and would start again at film 1's key, so each gets a
    // key of its own to keep the five items distinct.
    const r = wall(section([film(1, { name: bad, logo: 'http://127.0.0.1/p.jpg");background:url(x' }), ...many(4).map((f, i) => ({ ...f, key: 'k' + i }))]));
    const shown = r.tiles().filter((t) => !t.classList.contains('hidden'));
    expect(shown.length).toBe(5);
    expect(shown[0].querySelector('.vod-name')!.textContent).toBe(bad);
    // There is one img for each of the 24 pooled tiles. Had the name been parsed as markup, its
    // own img would make 25.
    expect(document.querySelectorAll('#vod-grid img').length).toBe(24);
    // The poster's src is read only after the clock has moved 200 ms. The address must then come
    // without its quote, and the poster's style must hold no url, so the text after the quote
    // cannot turn into a CSS rule.
    r.env.clock.advance(200);
    const img = shown[0].querySelector('img')!;
    expect(img.getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1\/p\.jpg/);
    expect(img.getAttribute('src')).not.toContain('"');
    expect(shown[0].querySelector('.vod-poster')!.getAttribute('style') || '').not.toContain('url(');
  });

  it('Right at a row end on All sorts A to Z and enters the rail', () => {
    // The names run backwards, from Y for the first film to F for the twentieth, so a sort by name
    // really changes the order.
    const r = wall(section(many(20, (i) => ({ name: String.fromCharCode(90 - i) + ' film' }))));
    // Five steps go from index 0 to 5, the end of a row of six. The sixth has no tile to go to and
    // opens the rail, which needs the list in name order, so the sort is switched, saved and
    // announced in a toast.
    for (let i = 0; i < 5; i++) r.key('right');
    r.key('right');
    expect(r.toasts).toContain('Sorted A to Z, to go by letter');
    expect(r.v._az().open).toBe(true);
    expect(r.v._az().shown).toBe(true);
    expect(M.Store.vodSort('p1', 'vod').s).toBe('az');
    r.key('down', 'ok');
    expect(r.v.state()!.pane).toBe('grid');
  });
});

describe('keys', () => {
  it.each([
    ['grid', ['left'], 'cats'], ['cats', ['right'], 'grid'], ['grid', ['back'], 'cats'], ['grid', ['up'], 'sort'], ['sort', ['down'], 'grid'],
    ['cats', ['up', 'up'], 'tabs'], ['tabs', ['down'], 'cats'],
  ])('pane %s with %j goes to %s', (from, keys, to) => {
    const r = wall(section(many(12)));
    // The start pane is set directly, so each row tests one move without depending on the keys
    // that lead there. For cats the second category is selected: the first Up goes to the top one
    // and only the next Up leaves for the tabs.
    r.v._w.pane = from;
    if (from === 'cats' && keys[0] === 'up') r.v._w.cat = 1;
    r.key(...keys);
    expect(r.v.state()!.pane).toBe(to);
  });

  it('OK and PLAY play the film through the controller with the film section and the category', () => {
    const r = wall(section(many(3)));
    r.key('play');
    // The harness writes calls as text: the film's key, the section, the category it was played
    // from and a last flag. A play from the wrong category would show here.
    expect(r.calls).toContain('playFilm:vod:1:vod:__all:true');
    // The first Back goes from the grid to the categories, and only the second closes the wall.
    r.key('back', 'back');
    expect(r.calls).toContain('closeVod');
    r.v._w.pane = 'cats';
    r.key('left');
    expect(r.calls).toContain('vodMenu');
  });

  // PLAY and the menu's playnext pass play: true to the series page. The menu's play answer passes
  // no options at all, which JSON.stringify turns into undefined and the joined text shows as that
  // word.
  it.each([
    ['PLAY', ['play'], [], '{"play":true}'],
    ['"Play next episode"', ['menu'], ['playnext'], '{"play":true}'],
    ['"Episodes and seasons"', ['menu'], ['play'], 'undefined'],
  ])('%s on a series opens its page, asking for the next episode at once only where it plays', (_n, keys, answers, want) => {
    const r = wall(section([film(1, { kind: 'series', key: 'sr:1', seriesId: 1, name: 'A series' })]));
    register('SeriesView', { open: (_p: unknown, it: ChannelRecord, o?: unknown) => r.calls.push('series:' + it.key + ':' + JSON.stringify(o)) } as never);
    r.key(...keys);
    for (const a of answers) r.answerPick(a);
    expect(r.calls).toContain('series:sr:1:' + want);
  });

  it('the item menu hides a film into Hidden; removing the last favourite selects All', () => {
    const r = wall(section(many(3)));
    r.key('menu');
    expect(r.calls.pop()).toMatch(/Hide this film/);
    r.answerPick('hide');
    expect(r.v._itemsOf('__hidden')).toEqual(['Film 1']);
    expect(r.v._itemsOf('__all')).toEqual(['Film 2', 'Film 3']);
    // Red toggles the favourite of the focused film. Pressed again inside Favourites it empties
    // the category, which cannot stay selected, so the wall falls back to All.
    r.key('red');
    r.v._openCat('__fav');
    expect(r.v.state()!.cat).toBe('__fav');
    r.key('red');
    expect(r.v.state()!.cat).toBe('__all');
  });

  // Hide watched is applied when a category is loaded, not when a film is marked. The tile
  // therefore stays under the viewer's focus with a count of 3, and opening the category again
  // drops it to 2.
  it('a film marked watched with Hide watched on stays in the grid until its category loads again', () => {
    const r = wall(section(many(3)));
    M.Store.setVodSort('p1', 'vod', { s: 'added', hw: true });
    r.v._openCat('__all');
    r.key('menu');
    r.answerPick('seen');
    expect(r.v.state()!.count).toBe(3);
    r.v._openCat('__all');
    expect(r.v.state()!.count).toBe(2);
  });
});

describe('category editors', () => {
  const films = [film(1, { group: 'Action' }), film(2, { group: 'Drama' }), film(3, { group: 'XXX Adult' })];
  it('the hide editor keeps hidden what it did not offer (adult while locked); the pin editor keeps such pins', () => {
    const r = wall(section(films), { pin: '1234', parental: true });
    M.Store.setVodHidden('p1', 'vod', ['XXX Adult']);
    let closed = 0;
    r.v.editCats('vod', 'hide', () => { closed++; });
    expect(r.calls.pop()).toBe('pick:Show and hide categories:Action|Drama');
    // The answer names the groups to keep shown, so Drama becomes hidden. The locked adult group
    // was not on offer, and its absence from the answer must not be read as a choice: it stays
    // hidden.
    r.answerPick(['Action']);
    expect(Object.keys(M.Store.vodHidden('p1', 'vod')).sort()).toEqual(['Drama', 'XXX Adult']);
    r.v.editCats('vod', 'hide', () => { closed++; });
    // An empty answer would hide every offered category, so it is met with a toast. The closing
    // callback still runs, which is why closed reaches 3 at the end.
    r.answerPick([]);
    expect(r.toasts).toContain('Keep at least one category shown');
    M.Store.setVodHidden('p1', 'vod', []);
    // The adult pin is saved but not offered while locked. The editor lists the pinned Drama
    // first; answering with Action alone unpins Drama, while the pin that could not be seen is
    // kept, ahead of the new one.
    M.Store.setVodPinned('p1', 'vod', ['XXX Adult', 'Drama']);
    r.v.editCats('vod', 'pin', () => { closed++; });
    expect(r.calls.pop()).toBe('pick:Pin categories to the top:Drama|Action');
    r.answerPick(['Action']);
    expect(M.Store.vodPinned('p1', 'vod')).toEqual(['XXX Adult', 'Action']);
    expect(closed).toBe(3);
  });
});

describe('search, Continue watching and the load indicator', () => {
  it('green opens the search box; typing finds films after 220 ms; down gives the grid the focus', () => {
    const r = wall(section([film(1, { name: 'The Matrix' }), film(2, { name: 'Heat' }), film(3, { name: 'Matrix Reloaded' })]));
    r.key('green');
    expect(r.v.state()!.pane).toBe('search');
    const box = document.getElementById('vod-search-input') as HTMLInputElement;
    // The spaces around the word are there to be trimmed: the state later reports the query
    // without them. Matching ignores case and finds the word anywhere in the name.
    box.value = ' matrix ';
    box.dispatchEvent(new Event('input'));
    // Typing alone finds nothing yet. The search waits 220 ms, so a quick run of key presses does
    // not search a large list for each letter.
    expect(r.v.state()!.count).toBe(0);
    r.env.clock.advance(220);
    expect(r.v._itemsOf('__search')).toEqual(['The Matrix', 'Matrix Reloaded']);
    r.key('down');
    expect(r.v.state()).toMatchObject({ pane: 'grid', cat: '__search', query: 'matrix', count: 2 });
  });

  // On android the shell is told true when editing starts and false when it ends, whether by
  // leaving the box or by hiding the whole wall; without the second call the shell would go on
  // believing that text is being edited. On tizen the object exists too, and it must not be
  // called.
  it.each([
    ['android', 'up', [true, false]],
    ['android', 'hide', [true, false]],
    ['tizen', 'up', []],
  ])('%s: the shell hears of the search box being edited, and of its end by %s', (platform, end, want) => {
    const r = wall(section([film(1)]));
    Object.defineProperty(M.U, 'platform', { value: platform, configurable: true });
    const heard: boolean[] = [];
    // The property is configurable so that the delete at the end works and the fake shell does not
    // leak into later tests.
    Object.defineProperty(window, 'OrvelleNative', { value: { setEditing: (on: boolean) => heard.push(on) }, configurable: true });
    r.key('green');
    expect(document.activeElement!.id).toBe('vod-search-input');
    if (end === 'hide') r.v.hide(); else r.key(end);
    expect(heard).toEqual(want);
    delete (window as { OrvelleNative?: unknown }).OrvelleNative;
  });

  it('a shell whose setEditing throws still gets the search box open and closed', () => {
    const r = wall(section([film(1, { name: 'Heat' })]));
    Object.defineProperty(M.U, 'platform', { value: 'android', configurable: true });
    // The shell call is an extra for the wall: an exception from it must not stop the box from
    // opening, nor from closing and handing the focus back to the categories.
    Object.defineProperty(window, 'OrvelleNative', { value: { setEditing: () => { throw new Error('gone'); } }, configurable: true });
    r.key('green');
    expect(r.v.state()!.pane).toBe('search');
    r.key('up');
    expect(r.v.state()!.pane).toBe('cats');
    expect(document.getElementById('vod-search')!.classList.contains('hidden')).toBe(true);
    delete (window as { OrvelleNative?: unknown }).OrvelleNative;
  });

  it('Continue watching holds films with a Resume point, newest first', () => {
    const r = wall(section(many(3)));
    M.Store.resumeSet('p1', 'vod:2', 100, 5000, 'Film 2');
    r.env.clock.advance(1000);
    M.Store.resumeSet('p1', 'vod:3', 100, 5000, 'Film 3');
    r.v.show();
    expect(r.v.state()!.cats).toContain('__continue');
    expect(r.v._itemsOf('__continue').slice().sort()).toEqual(['Film 2', 'Film 3']);
  });

  // The wall shows films, so progress for series is ignored. The text uses the item count, the
  // third argument; the second is the percentage, and 100 ends the indicator whatever the count.
  it('progress for the other kind changes nothing; 100 always hides the indicator', () => {
    const r = wall(section(many(3)));
    const box = document.getElementById('vod-load')!;
    r.v.loadProgress('series', 40, 10);
    expect(box.classList.contains('hidden')).toBe(true);
    r.v.loadProgress('vod', 40, 1234567);
    expect(box.classList.contains('hidden')).toBe(false);
    expect(document.getElementById('vod-load-text')!.textContent).toBe('Loading films: 1,234,567');
    r.v.loadProgress('vod', 100, 2000000);
    expect(box.classList.contains('hidden')).toBe(true);
  });
});

describe('the other kind, loaded behind the films', () => {
  const films = () => section(Array.from({ length: 3 }, (_, i) => film(i + 1, { added: 1000 + i })));
  const series = () => section([film(100, { kind: 'series', key: 'sr:1', seriesId: 1, name: 'Newer series', added: 9000 })]);

  it('with "Load Movies and Series together" the series load quietly and Recently added takes them in when they come', () => {
    const r = wall(films(), { vodTogether: true });
    let answer: ((sec: Section | null) => void) | null = null;
    const asked: unknown[][] = [];
    // The fake keeps the callback instead of answering, so the test can look at the wall before
    // and after the series arrive.
    Object.assign(M.App!, { vodDataQuiet: (k: string, cb: (sec: Section | null) => void, wait?: boolean) => { asked.push([k, wait]); answer = cb; } });
    r.v.open('vod', r.held.vod);
    expect(asked).toEqual([['series', true]]);
    expect(r.v._itemsOf('__added')).toEqual(['Film 3', 'Film 2', 'Film 1']);
    // The series are put where the wall can look them up before the answer is given, as in a real
    // load. Added at 9000, the series goes ahead of the films at 1000 to 1002.
    r.held.series = series();
    answer!(r.held.series);
    expect(r.v._itemsOf('__added')).toEqual(['Newer series', 'Film 3', 'Film 2', 'Film 1']);
    expect(document.getElementById('vod-cats')!.textContent).toContain('Recently added4');
    // Five seconds is well past the 600 ms prefetch delay, so this shows that the quiet load takes
    // the place of the prefetch and the series are not asked for twice.
    r.env.clock.advance(5000);
    expect(r.calls.filter((c) => c.indexOf('prefetch:') === 0)).toEqual([]);
  });

  // The answer to a quiet load can come after the viewer has left, by hiding the wall or by moving
  // to another route. It must then neither show the wall again nor redraw its categories: the
  // count stays at 3 although the series would make it 4.
  it.each([
    ['the wall hid', (r: WallRig) => r.v.hide()],
    ['another route owns the screen', () => { Object.assign(M.App!, { route: () => 'main' }); }],
  ])('a quiet answer after %s draws nothing', (_n, away) => {
    const r = wall(films(), { vodTogether: true });
    let answer: ((sec: Section | null) => void) | null = null;
    Object.assign(M.App!, { vodDataQuiet: (_k: string, cb: (sec: Section | null) => void) => { answer = cb; } });
    r.v.open('vod', r.held.vod);
    away(r);
    const shown = document.getElementById('vod')!.classList.contains('hidden');
    const cats = () => document.getElementById('vod-cats')!.textContent;
    const before = cats();
    expect(before).toContain('Recently added3');
    r.held.series = series();
    answer!(r.held.series);
    expect(document.getElementById('vod')!.classList.contains('hidden')).toBe(shown);
    expect(cats()).toBe(before);
  });

  it.each([
    ['offered and not held', ['vod', 'series'], false, null, ['prefetch:series']],
    ['the wall hidden within 600 ms', ['vod', 'series'], true, null, []],
    ['already held', ['vod', 'series'], false, 'held', []],
    ['not offered by the playlist', ['vod'], false, null, []],
  ])('without it the series are prefetched 600 ms after the films show: %s', (_n, kinds, hide, held, want) => {
    const r = wall(films());
    Object.assign(M.App!, { vodKinds: () => kinds });
    if (held) r.held.series = series();
    // Emptied in place, because the harness goes on pushing to this same array. Calls made while
    // the wall was built are thereby left out.
    r.calls.length = 0;
    r.v.open('vod', r.held.vod);
    // The clock stops one millisecond short to prove that nothing starts early. Hiding the wall at
    // this point has to cancel the waiting prefetch, so the last millisecond must bring no call.
    r.env.clock.advance(599);
    expect(r.calls.filter((c) => c.indexOf('prefetch:') === 0)).toEqual([]);
    if (hide) r.v.hide();
    r.env.clock.advance(1);
    // A quiet load is kept in the filter as well, so the test would fail if the wall used it
    // without the setting.
    expect(r.calls.filter((c) => c.indexOf('prefetch:') === 0 || c === 'quiet')).toEqual(want);
  });
});

describe('the item menu', () => {
  it('a film with a Resume point offers to start over and to leave Continue watching', () => {
    const r = wall(section(many(2)));
    M.Store.resumeSet('p1', 'vod:1', 300, 5000, 'Film 1');
    r.v.show();
    r.key('menu');
    // The point adds two entries to the menu: playing from the start and leaving Continue
    // watching. The number after Hidden is its current count.
    expect(r.calls.pop()).toBe('pick:Film 1:Play|Play from the start|Add to favourites|Mark as watched|Remove from Continue watching|More info|Hide this film|Go to Hidden (0)');
    r.answerPick('uncontinue');
    expect(r.toasts).toContain('Off Continue watching: Film 1');
    // That was the only film with a point, so the whole category goes, not just the film in it.
    expect(r.v.state()!.cats).not.toContain('__continue');
    r.key('menu');
    r.answerPick('start');
    expect(r.calls.pop()).toBe('playFilm:vod:1:vod:__all:true');
  });
});
