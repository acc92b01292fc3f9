// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { M, register } from '../../../src/modules';
import { seedSection } from '../../fakes/sections';
import { harness, loadShown } from './channels-harness';
import { menuEntries, type MenuActions, type MenuFacts } from '../../../src/views/channels/side-menu';

const noop = () => {};
const ACTIONS: MenuActions = {
  home: noop, search: noop, groups: noop, live: noop, wall: noop, viewers: noop, catalog: noop, catchup: noop, settings: noop, reload: noop, exit: noop,
};
/**
 * The entries expected after the varying part in each case, so a table row lists only the head.
 * With the four heads of "apart" the full menu has ten labels.
 */
const TAIL = ['Profiles', 'TV Catalogue', 'Catch-up', 'Settings', 'Reload playlist', 'Exit'];
/**
 * Each row overrides only the facts it is about; the rest stay at films and series together, both
 * kinds present, no rail and not opened from the wall.
 */
const base: MenuFacts = { home: false, rail: false, fromVod: false, together: true, kinds: ['vod', 'series'], wallKind: '' };

describe('side menu entries', () => {
  it.each<[string, Partial<MenuFacts>, string[]]>([
    ['rail off, films together', {}, ['Search', 'Groups', 'Movies & Series']],
    ['rail on, home on', { rail: true, home: true }, ['Home', 'Search', 'Movies & Series']],
    ['apart', { together: false }, ['Search', 'Groups', 'Movies', 'Series']],
    ['apart, series only', { together: false, kinds: ['series'] }, ['Search', 'Groups', 'Series']],
    ['no films or series', { kinds: [] }, ['Search', 'Groups']],
    ['from the wall showing films, apart', { fromVod: true, together: false, wallKind: 'vod' }, ['Search', 'Groups', 'Live TV', 'Series']],
    ['from the wall, together', { fromVod: true, wallKind: 'vod' }, ['Search', 'Groups', 'Live TV']],
    ['from the wall showing series, apart, no films', { fromVod: true, together: false, wallKind: 'series', kinds: ['series'] }, ['Search', 'Groups', 'Live TV']],
  ])('%s', (_n, f, head) => {
    // Comparing the whole label list checks the order and also that nothing else slipped in, which
    // a per-label check would miss.
    expect(menuEntries({ ...base, ...f }, ACTIONS).map((e) => e.label)).toEqual(head.concat(TAIL));
  });
});

function rig() {
  const h = harness();
  const calls: string[] = [];
  register('App', {
    route: () => 'main', openSettings: () => calls.push('settings'), homeOn: () => false, vodKinds: () => ['vod'], version: '1.2.3',
    openVod: (k: unknown) => calls.push('vod:' + k), backToVod: () => calls.push('backToVod'), leaveVodForMenu: () => calls.push('leave'),
    pickViewer: () => calls.push('viewers'), refreshPlaylist: () => calls.push('reload'),
  } as never);
  register('CatalogView', { open: (at: unknown) => calls.push('catalog:' + JSON.stringify(at)), show() {}, hide() {}, key: () => false } as never);
  // Two groups of three channels make the 6 that the menu foot and the about box are expected to
  // count.
  loadShown(h, seedSection({ groups: 2, perGroup: 3 }));
  return { h, calls };
}

const labels = () => Array.from(document.querySelectorAll('#sm-list .sm-row')).map((e) => e.textContent);
/**
 * Throws when no row has focus, so a menu that opens without focus fails here as well.
 */
const focused = () => document.querySelector('#sm-list .sm-row.focused')!.textContent;

describe('side menu', () => {
  it('left on the list opens it with its foot; after "TV Catalogue" the next opening focuses it', () => {
    const { h, calls } = rig();
    h.key('left');
    expect(h.ch._pane()).toBe('menu');
    expect(document.getElementById('sidemenu')!.classList.contains('hidden')).toBe(false);
    expect(labels()).toEqual(['Search', 'Groups', 'Movies'].concat(TAIL));
    expect(document.getElementById('sm-foot-left')!.textContent).toBe('Home   ·   6 channels');
    expect(document.getElementById('sm-foot-right')!.textContent).toBe('v1.2.3');
    expect(focused()).toBe('Search');
    // From Search, four steps pass Groups, Movies and Profiles and land on TV Catalogue.
    for (let i = 0; i < 4; i++) h.key('down');
    expect(focused()).toBe('TV Catalogue');
    h.key('ok');
    // The fake clock has not moved since OK, so reading it here gives the same time the menu
    // handed over.
    expect(calls).toEqual(['catalog:' + JSON.stringify({ key: 'k1', at: h.env.clock.now() })]);
    expect(h.ch._pane()).toBe('channels');
    expect(document.getElementById('sidemenu')!.classList.contains('hidden')).toBe(true);
    // Opening again must restore the focus to the entry last used, not go back to Search.
    h.key('left');
    expect(focused()).toBe('TV Catalogue');
    h.key('back');
    expect(h.ch._pane()).toBe('channels');
  });

  it('from the wall: BACK returns there; an entry leaves the wall first', () => {
    const { h, calls } = rig();
    h.ch.hide();
    h.ch.openMenuFromVod();
    expect(labels()[2]).toBe('Live TV');
    h.key('back');
    expect(calls).toEqual(['backToVod']);
    h.ch.openMenuFromVod();
    // Two steps down from the top row reach Live TV, the third label.
    h.key('down');
    h.key('down');
    h.key('ok');
    // The slice drops the backToVod left by the first half; what remains shows that leaving the
    // wall is the only recorded call.
    expect(calls.slice(1)).toEqual(['leave']);
    expect(h.ch._pane()).toBe('channels');
  });

  it('"Exit" in a desktop browser stops playback and says the tab can be closed', () => {
    const { h } = rig();
    // Tunes a channel first, so that Exit has playback to stop.
    h.key('ok');
    h.key('left');
    // Up from the first row wraps round to the last one, which is Exit.
    h.key('up');
    expect(focused()).toBe('Exit');
    h.key('ok');
    expect(M.U.confirmOpen).toBe(true);
    M.U.confirmAnswer(true);
    expect(h.toasts.pop()).toBe('Playback stopped. You can close this tab now');
    expect(h.ch.playingKey()).toBeNull();
  });

  it('the about box lists the version, host, playlist and guide', () => {
    const { h } = rig();
    h.ch.showAbout();
    expect(M.U.confirmOpen).toBe(true);
    // Falls back to the text of the whole page when the box has no element of that id, so the
    // checks rest on the wording and not on the markup.
    const text = document.getElementById('confirm-box') ? document.getElementById('confirm-box')!.textContent : document.body.textContent;
    expect(text).toContain('Version: 1.2.3');
    expect(text).toContain('Running on: a browser');
    expect(text).toContain('Playlist: Home  ·  6 channels');
    expect(text).toContain('Guide: not loaded');
  });
});
