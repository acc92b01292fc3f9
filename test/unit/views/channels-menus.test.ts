// @vitest-environment happy-dom
// The channel menu, the full-screen menu's rows, move mode and the number
// change, over the real page block, U and Store.
import { describe, expect, it } from 'vitest';
import { M, register } from '../../../src/modules';
import { seedSection } from '../../fakes/sections';
import { harness, loadShown, PROFILE } from './channels-harness';
import { fakeGuide } from './channels-guide-fake';
import { choose, confirmText, numberSub, pickBack, pickLabels, pickTitle, typeNumber } from './menus-kit';
import { fsMenuRows } from '../../../src/views/channels/fs-menu-rows';
import { qualityRows } from '../../../src/views/channels/quality-pick';
import type { Section } from '../../../src/api/controller';

/**
 * Loads a section with the groups rail on; settings are spread last, so a test can override that.
 * App and Keys are registered before the section is shown, and liveGroups hands back the groups of
 * that same section.
 */
function rig(settings: Record<string, unknown> = {}, section: Section = seedSection({ groups: 3, perGroup: 5 })) {
  const h = harness({ groupsRail: true, ...settings });
  register('App', { route: () => 'main', openSettings() {}, guideChoicesChanged() {}, liveGroups: () => section.groups, vodSection: () => null } as never);
  register('Keys', { setDpadScope() {}, setBackHold() {}, arrowsTaken: () => false, translate: (b: string) => b } as never);
  loadShown(h, section);
  return h;
}

/**
 * The menu of a plain channel, in order. The cases below cut it by position: index 4 is "Hide
 * channel", so slice(0, 4) and slice(4) put an entry right before it, and slice(0, 6) drops "Lock
 * with PIN".
 */
const BASE = ['Watch full screen', 'Schedule', 'Catch-up guide', 'Add to favourites', 'Hide channel', 'Change channel number', 'Lock with PIN'];

describe('the channel menu', () => {
  it('right on a channel opens it with the head and the pane ctx; left closes it', () => {
    // Numbers are n + 4, so the first channel reads "Channel 5" in the head; a number taken from
    // its place in the list would read 1.
    const h = rig({}, seedSection({ groups: 1, perGroup: 3, names: ['News'], logo: () => 'http://127.0.0.1/l.png', num: (n) => n + 4 }));
    h.key('right');
    expect(h.ch._pane()).toBe('ctx');
    expect(document.getElementById('ctxmenu')!.classList.contains('hidden')).toBe(false);
    expect(document.getElementById('cm-title')!.textContent).toBe('News channel 1');
    expect(document.getElementById('cm-sub')!.textContent).toBe('Channel 5   \u00b7   News');
    expect(document.getElementById('cm-logo')!.getAttribute('src')).toContain('l.png');
    // The menu opens with its first row focused, so one press lands on the second. The loops
    // further down rely on this: an entry's index equals the presses needed to reach it.
    h.key('down');
    expect(document.querySelector('#cm-list .cm-row.focus')!.textContent).toBe('Schedule');
    h.key('left');
    expect(h.ch._pane()).toBe('channels');
    expect(document.getElementById('ctxmenu')!.classList.contains('hidden')).toBe(true);
  });

  it('writes a channel name as text', () => {
    const h = rig({}, seedSection({ groups: 1, perGroup: 2, extra: () => ({ name: '<img src=x onerror=alert(1)>' }) }));
    h.key('right');
    expect(document.getElementById('cm-title')!.textContent).toBe('<img src=x onerror=alert(1)>');
    // Looks through the whole menu, not just the title, for an element the name could have
    // created.
    expect(document.querySelector('#ctxmenu img[src=x]')).toBeNull();
  });

  // Each case holds a name, a step that prepares the state and the entries wanted. "Move channel"
  // appears for a provider group but goes again when a text filter is set, since the shown rows
  // are then only part of the order.
  it.each([
    ['a channel that does not play, on "All channels"', (_h: ReturnType<typeof rig>) => {}, BASE],
    ['the playing channel', (h: ReturnType<typeof rig>) => { h.key('ok'); },
      ['Go full screen', 'Reload channel', ...BASE.slice(1)]],
    ['a channel of a provider group', (h: ReturnType<typeof rig>) => { h.ch._showGroup('Group 1', 'group'); },
      [...BASE.slice(0, 4), 'Move channel', ...BASE.slice(4)]],
    ['a group filtered by text', (h: ReturnType<typeof rig>) => { h.ch._showGroup('Group 1', 'group'); h.ch._state.filter = 'channel 1'; }, BASE],
    ['Recently watched', (h: ReturnType<typeof rig>) => { M.Store.pushRecent('p1', 'k2'); h.ch._showGroup('__recent', 'recent'); },
      [...BASE.slice(0, 4), 'Remove from Recently watched', ...BASE.slice(4)]],
    ['a guide loaded', (_h: ReturnType<typeof rig>) => { register('EPG', fakeGuide() as never); },
      [...BASE.slice(0, 3), 'Guide channel', ...BASE.slice(3)]],
    ['a player that can choose qualities', (_h: ReturnType<typeof rig>) => {
      // The player is changed in place, after the rig has been built; both members are set because
      // the quality entry needs a player that can list levels as well as choose one.
      const P = M.Player as unknown as Record<string, unknown>;
      P.canChooseQuality = () => true; P.channelLevels = () => {};
    }, [BASE[0], 'Stream quality', ...BASE.slice(1)]],
    ['a channel locked by itself', (_h: ReturnType<typeof rig>) => { M.Store.setLocked('p1', 'k1', true); },
      [...BASE.slice(0, 6), 'Unlock this channel']],
  ])('entries for %s', (_name, given, want) => {
    const h = rig();
    // Runs before the menu opens, so the playing channel, the shown group or the lock is already
    // in place when the entries are put together.
    given(h);
    h.ch.openChannelMenu!();
    expect(h.ch._ctxLabels!()).toEqual(want);
  });

  it('"Hide channel" keeps the cursor where it was; "Remove from Recently watched" says so', () => {
    const h = rig();
    // Two presses put the cursor on k3, index 2, well away from the start of the list, where a
    // cursor reset to 0 would go unnoticed.
    h.key('down'); h.key('down');
    h.key('right');
    const labels = h.ch._ctxLabels!();
    for (let i = 0; i < labels.indexOf('Hide channel'); i++) h.key('down');
    h.key('ok');
    expect(h.toasts[h.toasts.length - 1]).toBe('Hidden: Group 1 channel 3. Settings, Hidden channels brings it back');
    expect(h.ch._chIdx()).toBe(2);
    // With k3 gone, k4 slides into index 2: the cursor keeps its place in the list, not its
    // channel.
    expect(h.ch.view()[2].key).toBe('k4');
  });
});

describe('move mode', () => {
  it('"Move channel" in Favourites, down, OK keeps the order; BACK puts it back', () => {
    const h = rig();
    // Favourites are shown in the order they were added, which gives the moves below a known start
    // of k1, k2, k3.
    for (const k of ['k1', 'k2', 'k3']) M.Store.toggleFav('p1', k);
    h.ch._showGroup('__fav', 'fav');
    const names = () => h.ch.view().map((c) => c.key);
    expect(names()).toEqual(['k1', 'k2', 'k3']);
    // Opens the menu on the channel under the cursor and walks down to "Move channel". The index
    // is looked up, so the helper keeps working when entries are added above it.
    const move = () => {
      h.ch.openChannelMenu!();
      const at = h.ch._ctxLabels!().indexOf('Move channel');
      for (let i = 0; i < at; i++) h.key('down');
      h.key('ok');
    };
    move();
    expect(h.ch.isMoving!()).toBe(true);
    expect(h.toasts[h.toasts.length - 1]).toBe('Up and down move it, OK keeps it there, Back puts it back');
    h.key('down');
    // The list is reordered on each press, before anything is confirmed; that is why BACK has
    // something to undo.
    expect(names()).toEqual(['k2', 'k1', 'k3']);
    expect(document.querySelector('#channel-list .ch-row.moving .ch-name')!.textContent).toBe('Group 1 channel 1');
    // A colour key in the middle of a move must neither end it nor keep the new order: BACK still
    // brings back k1, k2, k3 and returns the cursor to index 0.
    h.key('green');
    h.key('back');
    expect(names()).toEqual(['k1', 'k2', 'k3']);
    expect(h.ch._chIdx()).toBe(0);
    move();
    h.key('down');
    h.key('down');
    h.key('ok');
    expect(h.toasts[h.toasts.length - 1]).toBe('Order kept');
    // k1 goes down two places, from k1, k2, k3 over k2, k1, k3 to k2, k3, k1. OK writes that order
    // to the Store under the group's key, and the cursor follows the moved channel to index 2.
    expect(M.Store.groupOrder('p1', '__fav')).toEqual(['k2', 'k3', 'k1']);
    expect(names()).toEqual(['k2', 'k3', 'k1']);
    expect(h.ch._chIdx()).toBe(2);
    expect(h.ch.isMoving!()).toBe(false);
  });
});

describe('the number change (both screens)', () => {
  // (own, playlist number, position, typed) → the channel's own number, the other's, the toast.
  it.each([
    ['a new number', null, 7, 0, 50, 50, null, 'Set to 50'],
    ['the playlist number back', 9, 7, 0, 7, null, null, 'Set to 7'],
    ['0 resets', 9, 7, 0, 0, null, null, 'Number reset to 7'],
    ['0 resets a channel without a playlist number', 9, undefined, 0, 0, null, null, 'Number reset to \u2014'],
    ['a swap with the playlist number of another', null, 7, 0, 12, 12, 7, 'Swapped with Group 1 channel 2 \u2014 it is now 7'],
    ['a swap from a channel without numbers gives its place, never 0', null, undefined, 0, 12, 12, 1, 'Swapped with Group 1 channel 2 \u2014 it is now 1'],
  ])('%s', (_n, own, playlist, _pos, typed, wantOwn, wantOther, toast) => {
    // The first channel gets the playlist number of the case, the others n + 10. Channel 2
    // therefore holds 12, the number the swap cases type to cause a clash; 50 and 7 are free.
    const h = rig({}, seedSection({ groups: 1, perGroup: 3, num: (n) => (n === 1 ? playlist : n + 10) }));
    // Null means the channel has no number of its own yet, so nothing is stored beforehand.
    if (own != null) M.Store.setChannelNumber('p1', 'k1', own);
    h.ch.openChannelMenu!();
    const at = h.ch._ctxLabels!().indexOf('Change channel number');
    for (let i = 0; i < at; i++) h.key('down');
    h.key('ok');
    // A 0 in the table is handed over as an empty text.
    typeNumber(typed === 0 ? '' : typed);
    // Only the swap cases have a number for the other channel. The question has to be answered
    // before the Store is read, as the swap waits for a yes.
    if (wantOther != null) {
      expect(confirmText()).toBe('Channel ' + typed + ' is Group 1 channel 2. Swap their numbers?');
      M.U.confirmAnswer(true);
    }
    // Typing the playlist number stores null, not 7, so the channel follows its playlist again. In
    // a swap k1 gets 12 and k2 gets what k1 showed: 7, or 1 from its place when it had no number
    // at all.
    expect(M.Store.channelNumber('p1', 'k1')).toBe(wantOwn);
    expect(M.Store.channelNumber('p1', 'k2')).toBe(wantOther);
    expect(h.toasts[h.toasts.length - 1]).toBe(toast);
  });

  it('the prompt names the playlist number, or "—"', () => {
    // No channel has a number here, so the prompt has to show the dash where "undefined" could
    // slip in.
    const h = rig({}, seedSection({ groups: 1, perGroup: 2, num: () => undefined }));
    h.ch.openChannelMenu!();
    const at = h.ch._ctxLabels!().indexOf('Change channel number');
    for (let i = 0; i < at; i++) h.key('down');
    h.key('ok');
    expect(numberSub()).toBe('Now \u2014, from the playlist. Type a new number.');
  });
});

describe('the full-screen menu', () => {
  // The fake menu keeps the settings it is opened with, so a test can read the rows and run one
  // directly, without drawing a menu or walking through it.
  function fsRig() {
    const h = rig();
    const opened: { title?: string; sub?: string; items: { label?: string; run?: () => void }[] }[] = [];
    register('FsMenu', { open: (c: (typeof opened)[0]) => opened.push(c), close() {}, isOpen: () => false, key() {},
      pickPictureSize() {}, pickSleep() {}, _labels: () => [], _focus: () => 0 } as never);
    return { h, opened };
  }

  it('lists the live entries and marks the playing channel, not the cursor\'s, as a favourite', () => {
    const { h, opened } = fsRig();
    // The first OK plays the channel in the small picture, the second takes it to full screen.
    h.key('ok');
    h.key('ok');
    expect(h.ch.isFullscreen()).toBe(true);
    h.key('menu');
    const menu = opened[0];
    expect(menu.title).toBe('Group 1 channel 1');
    expect(menu.items.map((r) => r.label)).toEqual(['Channel list', 'Channel groups', 'Add to favourites', 'Picture size', 'Reload channel']);
    // The cursor wanders off (a catch-up play elsewhere) while the first channel plays.
    h.ch._state.chIdx = 3;
    // Index 2 is "Add to favourites". It must act on the playing k1; taking the channel from the
    // cursor would mark k4.
    menu.items[2].run!();
    expect(M.Store.isFav('p1', 'k1')).toBe(true);
    expect(M.Store.isFav('p1', 'k4')).toBe(false);
  });

  it('a film offers its own rows', () => {
    const { h } = fsRig();
    // A film is planted as the playing item, with its key in both places that hold it, so no film
    // section has to be loaded.
    h.ch._state.play.playing = { kind: 'vod', key: 'f1', skey: 'film', name: 'Film', url: 'http://127.0.0.1/f.mp4', group: 'Films' };
    h.ch._state.play.playingKey = 'f1';
    // The actions are empty because the rows are only listed here, never run.
    const labels = fsMenuRows(h.ch._state, { paint() {}, repaintRows() {}, rebuild() {}, reloadGroups() {}, stopPlayingIf() {} }).map((r) => r.label);
    expect(labels).toEqual(['Mark as watched', 'Picture size', 'Movies & Series']);
  });
});

describe('stream quality', () => {
  it('two levels of one height carry their bandwidths after " · ", without sub lines', () => {
    // Called for what it sets up; the harness it returns is not needed.
    harness();
    // Two levels share 1080, so height alone would give two equal labels and the bandwidth moves
    // into them: 8000000 becomes "8.0 Mbit/s". 720 occurs once and keeps its bandwidth in the sub
    // line.
    const rows = qualityRows([{ height: 1080, bw: 8000000 }, { height: 1080, bw: 5000000 }, { height: 720, bw: 2500000 }]);
    expect(rows.map((r) => [r.label, r.sub || ''])).toEqual([
      ['Use the general setting', 'Data saver: Off'],
      ['Automatic', 'Lower on a slow connection, back up on a good one'],
      ['1080p \u00b7 8.0 Mbit/s', ''],
      ['1080p \u00b7 5.0 Mbit/s', ''],
      ['720p', '2.5 Mbit/s'],
    ]);
  });

  it('a ladder arriving after its waiting pick closed shows nothing; a choice is stored', () => {
    const h = rig();
    // Holds the callback of the latest channelLevels call, so the test decides when the ladder
    // arrives: after the pick was closed, while it waits, or as a failure.
    let answer: ((l: { height: number; bw: number }[] | null, r?: string) => void) | null = null;
    const P = M.Player as unknown as Record<string, unknown>;
    P.canChooseQuality = () => true;
    P.channelLevels = (_u: string, _h: unknown, _k: string, cb: typeof answer) => { answer = cb; };
    h.ch.pickChannelQuality!(h.ch.view()[0]);
    expect(pickTitle()).toBe('Stream quality');
    expect(pickLabels()).toEqual(["Reading this channel's qualities\u2026"]);
    pickBack();
    // The pick was closed while waiting. A late answer must not open it again over whatever the
    // viewer is doing by then.
    answer!([{ height: 1080, bw: 5000000 }, { height: 1080, bw: 8000000 }]);
    expect(M.U.pickOpen).toBe(false);
    h.ch.pickChannelQuality!(h.ch.view()[0]);
    answer!([{ height: 1080, bw: 5000000 }, { height: 1080, bw: 8000000 }]);
    // The levels keep the order of the answer, here 5.0 before 8.0; they are not sorted by
    // bandwidth.
    expect(pickLabels()).toEqual(['Use the general setting', 'Automatic', '1080p \u00b7 5.0 Mbit/s', '1080p \u00b7 8.0 Mbit/s']);
    choose('1080p \u00b7 8.0 Mbit/s');
    // Height and bandwidth are stored together, since 1080 alone could not tell the two levels
    // apart.
    expect(M.Store.channelQuality('p1', 'k1')).toEqual({ h: 1080, bw: 8000000 });
    expect(h.toasts[h.toasts.length - 1]).toBe('Stream quality for Group 1 channel 1: 1080p \u00b7 8.0 Mbit/s');
    h.ch.pickChannelQuality!(h.ch.view()[0]);
    // Null instead of a ladder means the reading failed: the waiting pick closes and a toast says
    // so, leaving no row that waits for ever.
    answer!(null, 'failed');
    expect(M.U.pickOpen).toBe(false);
    expect(h.toasts[h.toasts.length - 1]).toBe("Couldn't read this channel's qualities");
    void PROFILE;
  });
});

describe('the record entry and the guide channel', () => {
  it('offers recording where a recorder can start one, and says when it started', async () => {
    const h = rig();
    register('EPG', fakeGuide() as never);
    const started: unknown[] = [];
    // A recorder with nothing running and no reason to refuse. start keeps the title and the end,
    // then answers with a promise, so the toast can only follow later.
    register('Recorder', { supported: true, tick() {}, refresh() {}, onChange() {}, active: () => [],
      activeFor: () => undefined, refusal: () => '', start: (_c: unknown, title: string, end: number) => { started.push([title, end]); return Promise.resolve('r1'); } } as never);
    // Something has to play first, because the rows are built for the playing channel.
    h.key('ok');
    const rows = fsMenuRows(h.ch._state, { paint() {}, repaintRows() {}, rebuild() {}, reloadGroups() {}, stopPlayingIf() {} });
    const rec = rows.find((r) => r.label === 'Record')!;
    rec.run!();
    expect(pickTitle()).toBe('Record Group 1 channel 1');
    // The first choice ends with the programme on air, at 12:30 UTC. The expected text goes
    // through the same hhmm as the screen, so the test holds in any time zone.
    expect(pickLabels()).toEqual(['Until Midday & more ends (' + M.U.hhmm(Date.UTC(2027, 0, 1, 12, 30)) + ')', '30 minutes', '1 hour', '2 hours']);
    choose('1 hour');
    // The toast follows the promise that start returned, so the test yields twice to let the
    // pending callbacks run; reading at once would find an older toast.
    await Promise.resolve();
    await Promise.resolve();
    expect(started.length).toBe(1);
    expect(h.toasts[h.toasts.length - 1]).toMatch(/^Recording Group 1 channel 1 until /);
  });

  it('the guide-channel chooser stores a suggestion and tells the controller', () => {
    const h = rig();
    const calls: string[] = [];
    // Takes the place of the App set up by the rig, so that the call to guideChoicesChanged can be
    // counted.
    register('App', { route: () => 'main', guideChoicesChanged: () => calls.push('changed'), liveGroups: () => [], vodSection: () => null } as never);
    // Listings are held for bbc.uk alone, which makes the two suggestions differ: the first can
    // name what is on now, the second has to say that its listings load once chosen.
    register('EPG', Object.assign(fakeGuide(), {
      data: { byChannel: { 'bbc.uk': [{ s: 0, e: 1, t: 'x' }] } },
      autoMatch: () => '', chosen: () => '', guideChannelCount: () => 2, guideName: (id: string) => (id === 'bbc.uk' ? 'BBC <One>' : id),
      // The answer is an array that also carries a total, which is why Object.assign puts the
      // property on the array itself.
      suggest: () => Object.assign([{ id: 'bbc.uk', name: 'BBC <One>' }, { id: 'itv.uk', name: 'ITV' }], { total: 2 }),
      onAirTitle: (id: string) => (id === 'bbc.uk' ? 'News' : ''),
    }) as never);
    h.ch.chooseGuideChannel!(h.ch.view()[0]);
    expect(pickTitle()).toBe('Guide channel \u00b7 Group 1 channel 1');
    expect(M.U._pick().items.map((i) => [i.label, i.sub])).toEqual([
      ['Search the guide\u2026', '2 channels in the guide'], ['Automatic', 'Nothing matched by itself'],
      ['BBC <One>', 'Now: News \u00b7 bbc.uk'], ['ITV', 'Listings load once chosen \u00b7 itv.uk'],
    ]);
    // Written as markup, "BBC <One>" would create an element named "one"; finding none shows that
    // the name went in as text.
    expect(document.querySelector('#pick-list one')).toBeNull();
    choose('ITV');
    // The choice is kept by channel key, with the guide id as its value, and the controller is
    // told exactly once.
    expect(M.Store.epgChoices('p1')).toEqual({ k1: 'itv.uk' });
    expect(calls).toEqual(['changed']);
    expect(h.toasts[h.toasts.length - 1]).toBe('Guide channel set. Its listings arrive within a minute');
  });
});
