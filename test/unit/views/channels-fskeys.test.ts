// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { M, register } from '../../../src/modules';
import { seedSection } from '../../fakes/sections';
import { harness, loadShown } from './channels-harness';
import { fakeGuide } from './channels-guide-fake';
import { dpadScope } from '../../../src/views/channels/fs-jobs';
import { wallPosition } from '../../../src/views/channels/live-labels';

const el = (id: string) => document.getElementById(id)!;
const MIN = 60000;

/**
 * Builds the channels view over two groups of three channels and returns the harness, the fake
 * player's switches and the view's live state, which tests both read and write. Settings are
 * spread last, so a test that passes its own dpad replaces the whole object, not single buttons.
 */
function rig(settings: Record<string, unknown> = {}, extra?: (n: number) => Record<string, unknown> | undefined) {
  const h = harness({ dpad: { up: '', down: '', ok: 'channelList', okHold: 'menu' }, ...settings });
  // With refuse set, pause and resume still count the call but return false and leave paused as it
  // was, which is how a player that cannot pause looks to the view.
  const player = { paused: false, pauses: 0, resumes: 0, refuse: false };
  register('EPG', fakeGuide() as never);
  register('App', { route: () => 'main', openSettings() {} } as never);
  register('Keys', { setDpadScope() {}, setBackHold() {}, arrowsTaken: () => false, translate: (b: string) => b } as never);
  register('Player', {
    play: (u: string) => h.plays.push(u), stop() {}, isPlaying: () => true, isOpening: () => false, currentUrl: () => null,
    mode: () => 'full', setMode() {}, settle() {},
    isPaused: () => player.paused,
    pause: () => { player.pauses++; if (player.refuse) return false; player.paused = true; return true; },
    resume: () => { player.resumes++; if (player.refuse) return false; player.paused = false; return true; },
  } as never);
  loadShown(h, seedSection({ groups: 2, perGroup: 3, extra: extra as never }));
  return { h, player, s: h.ch._state };
}

/**
 * The first OK plays the focused channel and the second takes it full screen. The check matters
 * because the same keys mean other things on the list.
 */
function full(r: ReturnType<typeof rig>) {
  r.h.key('ok');
  r.h.key('ok');
  expect(r.h.ch.isFullscreen()).toBe(true);
}

describe('full-screen keys', () => {
  it('pause and play keep a replay\'s wall clock where the picture stopped; a refused pause changes nothing', () => {
    const r = rig();
    full(r);
    const p = r.s.play;
    // The replay is set up by hand: the picture stands at 10:00 UTC when the fake clock reads
    // wallStart, so after one minute of play it stands at 10:01.
    p.replaying = true;
    p.wallBase = Date.UTC(2027, 0, 1, 10);
    p.wallStart = r.h.env.clock.now();
    r.h.env.clock.advance(MIN);
    const before = wallPosition(r.s);
    r.h.key('pause');
    expect(r.player.paused).toBe(true);
    expect(el('osd').classList.contains('hidden')).toBe(false);
    // Two minutes pass while paused. The position must stay where it was, and play must go on from
    // there; with the time base left alone it would jump two minutes ahead of the picture.
    r.h.env.clock.advance(2 * MIN);
    expect(wallPosition(r.s)).toBe(before);
    r.h.key('play');
    expect(r.player.paused).toBe(false);
    expect(wallPosition(r.s)).toBe(before);
    r.h.key('playPause');
    expect(r.player.paused).toBe(true);
    r.h.key('playPause');
    expect(r.player.paused).toBe(false);
    // A refused pause must leave pausedAt at 0. Were it set anyway, the wall clock would stand
    // still while the picture runs on; here one more minute gives exactly at + MIN.
    r.player.refuse = true;
    r.h.env.clock.advance(MIN);
    const at = wallPosition(r.s);
    r.h.key('pause');
    expect(p.pausedAt).toBe(0);
    r.h.env.clock.advance(MIN);
    expect(wallPosition(r.s)).toBe(at + MIN);
  });

  it('OK on a film pauses and resumes it with the bar shown; play with nothing paused shows the bar', () => {
    const r = rig({}, (n) => (n === 1 ? { kind: 'vod' } : undefined));
    full(r);
    r.h.key('ok');
    expect(r.player.paused).toBe(true);
    expect(el('osd').classList.contains('hidden')).toBe(false);
    r.h.key('ok');
    expect(r.player.paused).toBe(false);
    expect(r.h.ch.isFullscreen()).toBe(true);
    // The bar may still be up from the OK presses, so it is hidden first; otherwise the check
    // after play could pass whatever play did.
    r.h.ch._hideOsd();
    r.h.key('play');
    expect(el('osd').classList.contains('hidden')).toBe(false);
  });

  it('the winding keys are taken and do nothing yet', () => {
    const r = rig();
    full(r);
    const plays = r.h.plays.length;
    for (const a of ['left', 'right', 'windBack', 'windFwd', 'rew', 'ff']) {
      expect(r.h.ch.key({ action: a })).toBe(true);
    }
    expect(r.h.plays.length).toBe(plays);
    expect(r.h.ch.isFullscreen()).toBe(true);
    expect(r.h.ch.playingKey()).toBe('k1');
  });

  it('reload plays the channel again; menu opens the full-screen menu, the group picker leaves full screen for the picker', () => {
    const r = rig();
    full(r);
    const plays = r.h.plays.length;
    r.h.key('reload');
    expect(r.h.plays.length).toBe(plays + 1);
    expect(r.h.toasts).toContain('Reloading the channel');
    const opened: string[] = [];
    register('FsMenu', { open: (c: { title?: string }) => opened.push(String(c.title)), close() {}, isOpen: () => false, key() {},
      pickPictureSize() {}, pickSleep() {}, _labels: () => [], _focus: () => 0 });
    r.h.key('menu');
    expect(r.h.ch.isFullscreen()).toBe(true);
    expect(opened.length).toBe(1);
    r.h.key('groupsPopout');
    expect(r.h.ch.isFullscreen()).toBe(false);
    expect(M.U.pickOpen).toBe(true);
  });

  it.each([
    ['favouritesList', 'fav'],
    ['recentList', 'recent'],
  ])('%s leaves full screen for the %s rail entry with the list focused', (action, kind) => {
    const r = rig();
    full(r);
    // The focus is put on the rail first, so finding it on the channels afterwards shows that the
    // action moved it.
    r.s.pane = 'groups';
    r.h.key(action);
    expect(r.h.ch.isFullscreen()).toBe(false);
    expect(r.s.rail[r.s.groupIdx].kind).toBe(kind);
    expect(r.s.pane).toBe('channels');
    expect(el('osd').classList.contains('hidden')).toBe(true);
  });

  it('up focuses the behind-live banner; OK on it goes back to live, down takes the focus off, other keys go on', () => {
    const r = rig({ driftWarn: 5 });
    full(r);
    r.h.ch._setDrift(8000);
    expect(el('stall-warn').classList.contains('hidden')).toBe(false);
    r.h.key('up');
    expect(r.s.play.bannerFocus).toBe(true);
    expect(el('stall-warn').classList.contains('focused')).toBe(true);
    // With the banner focused, OK has to act on the banner and not do its set job, channelList, so
    // its scope is off while up keeps its own.
    expect(dpadScope(r.s, 'ok')).toBe(false);
    expect(dpadScope(r.s, 'up')).toBe(true);
    // Down is spent on taking the focus off, so the channel stays k1. chanUp further on does both:
    // it drops the focus and tunes k2.
    r.h.key('down');
    expect(r.s.play.bannerFocus).toBe(false);
    expect(r.h.ch.playingKey()).toBe('k1');
    r.h.key('up');
    r.h.key('chanUp');
    expect(r.s.play.bannerFocus).toBe(false);
    expect(r.h.ch.playingKey()).toBe('k2');
    r.h.ch._setDrift(8000);
    r.h.key('up');
    const plays = r.h.plays.length;
    r.h.key('ok');
    expect(r.h.toasts).toContain('Back to live');
    expect(r.h.plays.length).toBe(plays + 1);
    expect(r.s.play.bannerFocus).toBe(false);
  });

  it('up without a behind-live banner browses as usual', () => {
    const r = rig({ arrowZap: false });
    full(r);
    // Zapping is switched off both in the setting and in zapOn, so that up browses in the bar
    // instead of changing the channel; a browseIndex of 0 or more shows that it did.
    M.U.zapOn = () => false;
    r.h.key('up');
    expect(r.s.play.bannerFocus).toBe(false);
    expect(r.s.osd.browseIndex).toBeGreaterThanOrEqual(0);
  });
});

describe('hold scope', () => {
  // A case holds its name, the settings, a change to the state, the key and the wanted scope. On
  // the list and the rail the scope is a string naming the hold action, or false when the key has
  // none; in full screen it is true. With lrHoldGroups on, left gives holdGroup; without it, right
  // gives false.
  type Case = [string, Record<string, unknown>, (s: ReturnType<typeof rig>['s']) => void, string, unknown];
  const cases: Case[] = [
    ['rail focused: OK held opens the menu', {}, (s) => { s.pane = 'groups'; }, 'ok', 'holdMenu'],
    ['rail focused: arrows act as themselves', {}, (s) => { s.pane = 'groups'; }, 'up', false],
    ['rail foot focused: no hold', {}, (s) => { s.pane = 'groups'; s.railFoot = 0; }, 'ok', false],
    ['list: OK held opens the catch-up guide', {}, () => {}, 'ok', 'holdSchedule'],
    ['list: arrows held step groups when asked', { lrHoldGroups: true }, () => {}, 'left', 'holdGroup'],
    ['list: arrows without group holds', {}, () => {}, 'right', false],
    ['list: schedule on another button', { scheduleKey: 'red' }, () => {}, 'ok', false],
    ['list of films: no hold', {}, (s) => { s.section = 'vod'; }, 'ok', false],
    ['guide grid open: no hold', {}, () => { register('GridView', { isOpen: () => true } as never); }, 'ok', false],
  ];
  it.each(cases)('%s', (_name, settings, set, key, want) => {
    const r = rig(settings);
    set(r.s);
    expect(dpadScope(r.s, key)).toBe(want);
  });

  it('in full screen the jobs stop while the panel is open or a wind waits', () => {
    const r = rig();
    full(r);
    expect(dpadScope(r.s, 'ok')).toBe(true);
    // The open panel has the keys to itself, so OK and up both lose their jobs until BACK closes
    // it.
    r.h.ch.showProgInfo();
    expect(dpadScope(r.s, 'ok')).toBe(false);
    expect(dpadScope(r.s, 'up')).toBe(false);
    r.h.key('back');
    expect(dpadScope(r.s, 'ok')).toBe(true);
    // The waiting wind is written straight into the state, since the winding keys do nothing yet
    // that could start one.
    r.s.osd.pendingSeek = 1 as never;
    expect(dpadScope(r.s, 'up')).toBe(false);
  });
});
