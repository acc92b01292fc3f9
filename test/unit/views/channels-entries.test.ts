// @vitest-environment happy-dom
// Playback other screens hand to the channel screen (films, recordings), the
// live section given back after them, the app's background, and the two-step
// channel picker, on a fake clock and a fake player.
import { describe, expect, it } from 'vitest';
import { M, register } from '../../../src/modules';
import { seedSection } from '../../fakes/sections';
import { playerRig } from './channels-harness';
import type { ChannelRecord, Section } from '../../../src/api/controller';

function fakePlayer() {
  const p = {
    plays: [] as { url: string; key: string }[],
    playing: false, url: null as string | null,
    // A new stream counts as not playing until the test reports it, so opening and playing stay
    // two separate states.
    play(url: string, _mode: string, _at: number, key: string) { p.plays.push({ url, key }); p.url = url; p.playing = false; },
    stop() { p.url = null; p.playing = false; },
    isPlaying: () => p.playing, isPaused: () => false, isOpening: () => false,
    currentUrl: () => p.url, mode: () => 'full', setMode() {}, settle() {}, duration: () => 0, position: () => 0,
  };
  return p;
}

function films(): Section {
  // Films A and B are in Drama and C is in Comedy, matching the counts below. The keys v0 to v2
  // cannot be mistaken for the k1 to k8 of the live section.
  const channels: ChannelRecord[] = ['A', 'B', 'C'].map((n, i) => ({
    kind: 'vod', key: 'v' + i, skey: n.toLowerCase(), name: 'Film ' + n, url: 'http://127.0.0.1/vod/' + i + '.mp4', group: i < 2 ? 'Drama' : 'Comedy',
  }));
  return { channels, groups: [{ id: 'Drama', name: 'Drama', count: 2 }, { id: 'Comedy', name: 'Comedy', count: 1 }] };
}

function rig(settings: Record<string, unknown> = {}) {
  // The settings of a test are spread last, so they win over the default given here.
  const r = playerRig(fakePlayer(), { osdSeconds: 0, ...settings }, seedSection({ groups: 2, perGroup: 4 }));
  register('App', { route: () => 'main', openSettings() {} } as never);
  register('Keys', { setDpadScope() {}, setBackHold() {}, arrowsTaken: () => false, translate: (b: string) => b } as never);
  return r;
}

const pick = () => M.U._pick();
const pickKey = (action: string) => M.U.pickKey({ action });

describe('films handed over by another screen', () => {
  it('plays full screen in its section and group; BACK runs the return, and leaving the films gives the live group and cursor back', () => {
    const r = rig();
    r.ch._groupIdx(2);
    r.key('down');
    r.key('down');
    // The spot is read from the screen after the moves instead of being written as numbers, and is
    // compared again once the films are left.
    const spot = { group: r.ch._groupIdx(), cursor: r.ch._chIdx() };
    const sec = films();
    let back = 0;
    // The return calls leaveVod itself, so in this test it is the caller's callback that gives the
    // live section back.
    r.ch.playFilm(sec.channels[2], 'vod', sec, 'Comedy', () => { back++; r.ch.leaveVod(); });
    expect(r.ch.section()).toBe('vod');
    expect(r.ch.view().map((c) => c.key)).toEqual(['v2']);
    expect(r.ch.isFullscreen()).toBe(true);
    expect(r.player.plays[r.player.plays.length - 1]).toEqual({ url: 'http://127.0.0.1/vod/2.mp4', key: 'v2' });
    r.key('back');
    // The first BACK does not leave the film yet; the second one runs the return, and runs it
    // once.
    expect(back).toBe(0);
    r.key('back');
    expect(back).toBe(1);
    expect(r.ch.playingKey()).toBe(null);
    expect([r.ch.section(), r.ch._groupIdx(), r.ch._chIdx()]).toEqual(['live', spot.group, spot.cursor]);
  });

  it('nothing happens without an item or data; a recording plays under its own key and is no recent channel', () => {
    const r = rig();
    // A missing item and a missing section are refused separately, and neither reaches the player.
    r.ch.playFilm(null, 'vod', films(), null, () => {});
    r.ch.playFilm(films().channels[0], 'vod', null, null, () => {});
    expect(r.player.plays).toEqual([]);
    r.ch.playRecording!({ id: 'r7', title: 'Match', chName: 'Sport' }, 'http://127.0.0.1/rec/7.ts', () => {});
    // The prefix 'rec:' before the recording's id keeps its key apart from channel keys, and the
    // list of recent channels stays empty.
    expect(r.player.plays).toEqual([{ url: 'http://127.0.0.1/rec/7.ts', key: 'rec:r7' }]);
    expect(r.ch.isFullscreen()).toBe(true);
    expect(M.Store.recent('p1')).toEqual([]);
  });

  it('the screen hidden while a film plays drops the return and gives the live section back at once', () => {
    const r = rig();
    const sec = films();
    let back = 0;
    r.ch.playFilm(sec.channels[0], 'vod', sec, null, () => { back++; });
    r.ch.hide();
    // The callback here is not run at all, so the screen has to restore the live section by
    // itself.
    expect([back, r.ch.playingKey(), r.ch.section(), r.ch.isFullscreen()]).toEqual([0, null, 'live', false]);
  });
});

describe('the background', () => {
  it('a film ends through its return at once', () => {
    const r = rig();
    const sec = films();
    let back = 0;
    r.ch.playFilm(sec.channels[0], 'vod', sec, null, () => { back++; });
    r.ch.onAppHidden();
    // Unlike hide(), the app going to the background does run the return, and exactly once.
    expect([back, r.ch.playingKey()]).toEqual([1, null]);
  });

  it('a live channel stops and plays again when the app is back; a locked one is not started; with startupPlayLast off none is', () => {
    // A channel is played again when it is not locked and startupPlayLast is on. Each of the other
    // two cases breaks one of these conditions, and each case has a fresh rig.
    for (const c of [{ lock: false, last: true, again: true }, { lock: true, last: true, again: false }, { lock: false, last: false, again: false }]) {
      const r = rig({ pin: '1234', startupPlayLast: c.last });
      r.key('down');
      r.key('ok');
      r.report('playing');
      // The first OK tunes the channel in the list, and this second one, with the picture playing,
      // makes it full screen.
      r.key('ok');
      expect(r.ch.isFullscreen()).toBe(true);
      // The lock is set while the channel is playing, so that the start needs no PIN and the lock
      // is met on coming back.
      if (c.lock) M.Store.setLocked('p1', 'k2', true);
      r.ch.onAppHidden();
      expect([r.ch.playingKey(), r.ch.isFullscreen()]).toEqual([null, false]);
      // Counted after hiding, so the difference below is what coming back alone has started.
      const plays = r.player.plays.length;
      r.ch.onAppShown();
      expect(r.player.plays.length).toBe(plays + (c.again ? 1 : 0));
      expect(r.ch.playingKey()).toBe(c.again ? 'k2' : null);
      // The locked channel stays off quietly, without a PIN prompt on the return.
      expect(r.promptOpen()).toBe(false);
    }
  });

  it('a replayed programme is not retuned', () => {
    const r = rig();
    r.key('ok');
    // The replay is written straight into the state. On coming back it must not be turned into a
    // live tune of its channel.
    r.ch._state.play.replayProgramme = { s: 1, e: 2, t: 'x' };
    r.ch.onAppHidden();
    r.ch.onAppShown();
    expect(r.ch.playingKey()).toBe(null);
  });
});

describe('the channel picker', () => {
  it('groups first, then their channels with numbers; BACK from the channels shows the groups again, BACK there reports none', () => {
    const r = rig();
    const got: (string | null)[] = [];
    r.ch.pickChannel!('Pick a channel', 'k6', (ch) => got.push(ch ? ch.key : null));
    const groups = pick().items.map((i) => i.label);
    // Other entries may stand before the real groups, so the test looks at the last two and finds
    // the position of 'Group 2' by its label.
    expect(groups.slice(-2)).toEqual(['Group 1', 'Group 2']);
    const g2 = groups.indexOf('Group 2');
    expect(pick().focus).toBe(r.ch._groupIdx());
    while (pick().focus < g2) pickKey('down');
    pickKey('ok');
    // The numbers run on through the section: Group 1 takes 1 to 4, so Group 2 begins at 5.
    expect(pick().items.map((i) => i.label)).toEqual(['5   Group 2 channel 1', '6   Group 2 channel 2', '7   Group 2 channel 3', '8   Group 2 channel 4']);
    // The key handed in, k6, is the second channel of this group, so the focus starts on it and
    // not on the first row.
    expect(pick().focus).toBe(1);
    pickKey('back');
    expect(pick().items.map((i) => i.label)).toEqual(groups);
    expect(pick().focus).toBe(g2);
    pickKey('ok');
    // Entering the group again puts the focus back on k6, so one step down gives k7.
    pickKey('down');
    pickKey('ok');
    expect(got).toEqual(['k7']);
    r.ch.pickChannel!('Pick a channel', null, (ch) => got.push(ch ? ch.key : null));
    // With no channel handed in, the picker opens on the group of the last pick.
    expect(pick().focus).toBe(g2);
    pickKey('back');
    // BACK among the groups calls back with null, so the caller learns that nothing was chosen.
    // BACK among the channels above reported nothing.
    expect(got).toEqual(['k7', null]);
    expect(M.U.pickOpen).toBe(false);
  });
});
