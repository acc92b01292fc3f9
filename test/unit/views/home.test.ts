// @vitest-environment happy-dom
// The home screen over the real page block: its entries, the key table split
// and unsplit, the stored last choice, and what it hands the controller.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { M, register, resetModules } from '../../../src/modules';
import { createU } from '../../../src/core/util';
import { createStore, STATE_KEY } from '../../../src/core/store';
import { createHomeView, homeMove, lastChoice } from '../../../src/views/home';
import { domEnv } from '../../fakes/env';
import type { ConfirmCallback } from '../../../src/api/core';

const PAGE = readFileSync(join(__dirname, '..', '..', '..', 'src', 'page', 'index.html'), 'utf8');
/**
 * Cut before the last script tag, so that the page's elements come in without that script.
 */
const STAGE = PAGE.slice(PAGE.indexOf('<div id="stage">'), PAGE.lastIndexOf('<script'));

/**
 * Settings are written into the saved state before the store's init, which is how homeLast,
 * homeSplit and homeScreen reach the view. The view is not shown yet; a test calls show itself.
 */
function home(kinds: string[], settings: Record<string, unknown> = {}) {
  document.body.innerHTML = STAGE;
  const env = domEnv(window);
  env.kv.data.set(STATE_KEY, JSON.stringify({ profiles: [{ id: 'p1', name: 'X', type: 'xtream' }], activeProfile: 'p1', settings }));
  resetModules();
  const u = createU(env);
  register('U', u);
  const asked: { q: string; cb: ConfirmCallback }[] = [];
  // The question is kept with its callback and not answered, so a test can look at the screen
  // while it is open and then give either answer.
  u.confirm = (q, cb) => { asked.push({ q, cb }); };
  register('T', ((t: string) => t) as never);
  const store = createStore(env);
  register('Store', store);
  store.init();
  const calls: string[] = [];
  register('App', { vodKinds: () => kinds, fromHome: (id: string) => calls.push('fromHome:' + id) } as never);
  register('Keys', { exitApp: () => calls.push('exit') } as never);
  const h = createHomeView(env);
  register('HomeView', h);
  return { h, calls, asked, key: (...a: string[]) => a.forEach((action) => h.key({ action })) };
}

describe('moves', () => {
  // f: focused index; B big entries, then Search (B) and Settings (B + 1); last: the last big entry focused.
  it.each([
    // action, f, B, last → to
    ['left', 0, 2, 0, 0], ['left', 1, 2, 1, 0], ['right', 0, 2, 0, 1], ['right', 1, 2, 1, 1],
    ['down', 0, 2, 0, 2], ['down', 1, 2, 1, 3], ['up', 2, 2, 1, 1], ['up', 3, 2, 0, 0],
    ['left', 3, 2, 0, 2], ['left', 2, 2, 0, 2], ['right', 2, 2, 0, 3], ['right', 3, 2, 0, 3], ['up', 1, 2, 1, 1], ['down', 3, 2, 0, 3],
    ['right', 1, 3, 1, 2], ['right', 2, 3, 2, 2], ['down', 1, 3, 1, 4], ['down', 2, 3, 2, 4], ['down', 0, 3, 0, 3],
    ['up', 4, 3, 1, 1], ['left', 4, 3, 1, 3], ['right', 3, 3, 1, 4],
  ])('%s from %i with B %i (last %i) goes to %i', (a, f, B, last, to) => {
    // Nothing wraps: a move with no entry in that direction gives the same index, and right from
    // the last big entry does not go on to Search. Down from the first big entry goes to Search
    // and from another one to Settings, so with B 3 both 1 and 2 give 4. Up goes back to the
    // remembered big entry, which is why last is passed in.
    expect(homeMove(a, f, B, last)).toBe(to);
  });

  it.each([
    ['live', false, 'live'], ['vod', false, 'vod'], ['movies', false, 'vod'], ['series', false, 'vod'],
    ['vod', true, 'movies'], ['series', true, 'series'], ['', true, 'live'], [undefined, false, 'live'],
  ])('a stored %j is %s split: %j', (stored, split, id) => {
    // A choice saved under the other layout is mapped: movies and series become the joint vod
    // tile, while vod in the split layout becomes movies. An empty or missing value gives live.
    expect(lastChoice(stored, split)).toBe(id);
  });
});

describe('the screen', () => {
  it('is wanted only with films or series and the setting on', () => {
    // No homeScreen setting is saved here, so a missing one counts as on.
    expect(home(['vod']).h.wanted()).toBe(true);
    expect(home(['series'], { homeScreen: false }).h.wanted()).toBe(false);
    expect(home([]).h.wanted()).toBe(false);
  });

  it('split needs both kinds; with only films one "Movies & Series" tile', () => {
    const one = home(['vod'], { homeSplit: true });
    one.h.show();
    expect(one.h.state().items).toEqual(['live', 'vod', 'search', 'settings']);
    const two = home(['vod', 'series'], { homeSplit: true, homeLast: 'vod' });
    two.h.show();
    // The stored vod has no tile of its own in the split layout, so the focus starts on movies.
    expect(two.h.state()).toEqual({ open: true, focus: 'movies', items: ['live', 'movies', 'series', 'search', 'settings'] });
    expect(document.querySelectorAll('#home-tiles .home-pair .home-tile.half').length).toBe(2);
    expect(document.querySelector('#home .focused')!.textContent).toBe('Movies');
  });

  it('down from Movies goes to Settings and back; OK stores a big choice and hands it over; Search is never stored', () => {
    const r = home(['vod', 'series'], { homeSplit: true, homeLast: 'movies' });
    r.h.show();
    r.key('down');
    expect(r.h.state().focus).toBe('settings');
    // With five entries, Settings is index 4. Up returns to movies at 1, the big entry left
    // before, and right gives series at 2.
    r.key('up', 'right', 'ok');
    expect(r.calls).toEqual(['fromHome:series']);
    expect(M.Store.settings().homeLast).toBe('series');
    r.key('down', 'left', 'ok', 'yellow');
    expect(r.calls).toEqual(['fromHome:series', 'fromHome:search', 'fromHome:settings']);
    expect(M.Store.settings().homeLast).toBe('series');
    r.key('green');
    expect(r.calls[3]).toBe('fromHome:search');
  });

  it('BACK asks "Exit Orvelle?"; No keeps the screen, Yes leaves the app; keys are ignored while hidden', () => {
    const r = home(['vod']);
    r.h.show();
    r.key('back');
    expect(r.asked.map((a) => a.q)).toEqual(['Exit Orvelle?']);
    r.asked[0].cb(false);
    expect([r.h.isOpen(), r.calls]).toEqual([true, []]);
    // The exit action asks the same way as back, hence a second entry in asked.
    r.key('exit');
    r.asked[1].cb(true);
    expect(r.calls).toEqual(['exit']);
    r.h.hide();
    expect(r.h.key({ action: 'ok' })).toBe(false);
    expect(document.getElementById('home')!.classList.contains('hidden')).toBe(true);
  });

  it('a click focuses an entry, a second click on it activates it', () => {
    const r = home(['vod']);
    r.h.show();
    const vod = document.querySelector<HTMLElement>('#home [data-id="vod"]')!;
    // With no stored choice the focus starts on live, so the first click has a move to make.
    vod.click();
    expect([r.h.state().focus, r.calls]).toEqual(['vod', []]);
    vod.click();
    expect(r.calls).toEqual(['fromHome:vod']);
  });
});
