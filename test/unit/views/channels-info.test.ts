// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { M, register } from '../../../src/modules';
import { seedSection } from '../../fakes/sections';
import { harness, loadShown } from './channels-harness';
import { fakeGuide, LATER } from './channels-guide-fake';
import { timeLeftLabel } from '../../../src/views/channels/live-labels';
import { cssUrl } from '../../../src/views/channels/info-bar';
import { backHold, dpadScope, legendTexts } from '../../../src/views/channels/fs-jobs';

const text = (id: string) => document.getElementById(id)!.textContent || '';
/**
 * The bar's element stays in the page; the hidden class alone tells whether it is up.
 */
const barShown = () => !document.getElementById('osd')!.classList.contains('hidden');

/**
 * The keys argument is spread last, so a test can replace one function of the Keys fake and keep
 * the rest. The player claims to be playing from the start and has no address, which makes the bar
 * read as live.
 */
function rig(settings: Record<string, unknown> = {}, keys: Record<string, unknown> = {}) {
  const h = harness(settings);
  register('EPG', fakeGuide() as never);
  register('App', { route: () => 'main', openSettings() {} } as never);
  register('Keys', { setDpadScope() {}, setBackHold() {}, arrowsTaken: () => false, translate: (b: string) => b, ...keys } as never);
  register('Player', { play() {}, stop() {}, isPlaying: () => true, isPaused: () => false, isOpening: () => false, currentUrl: () => null, mode: () => 'full', setMode() {}, settle() {} } as never);
  loadShown(h, seedSection({ groups: 1, perGroup: 3 }));
  return h;
}

/** Plays the first channel and goes full screen, then zaps so the bar is raised by a tune. */
function fullAndZap(h: ReturnType<typeof rig>) {
  h.key('ok');
  h.key('ok');
  expect(h.ch.isFullscreen()).toBe(true);
  // The zap goes from the first channel to the second, so tests that use this helper begin with k2
  // playing and the bar up.
  h.key('chanUp');
}

describe('info bar', () => {
  it('a tune in full screen shows number, LIVE, the programme now and next; it hides after osdSeconds', () => {
    const h = rig();
    fullAndZap(h);
    expect(h.ch.playingKey()).toBe('k2');
    expect(barShown()).toBe(true);
    // Number and badge are separate elements on one line, so their texts join without a space.
    expect(text('osd-num')).toBe('CH 2LIVE');
    expect(text('osd-name')).toBe('Midday & more');
    // The programme on air runs from 11:30 to 12:30 and the clock stands at noon: 30 minutes left
    // and a fill of 50%.
    expect(text('osd-now')).toMatch(/^30 min left\s+Group 1 channel 2\s+·/);
    expect(text('osd-next')).toBe('Next ' + M.U.hhmm(LATER.s) + '   Afternoon film');
    expect(document.getElementById('osd-bar-fill')!.style.width).toBe('50%');
    // The bar's time is 8 seconds with the settings used here; one millisecond short of that it
    // must still be up.
    h.env.clock.advance(7999);
    expect(barShown()).toBe(true);
    h.env.clock.advance(1);
    expect(barShown()).toBe(false);
  });

  it('osdSeconds 0 keeps the bar; osdNumber off leaves the number line empty', () => {
    const h = rig({ osdSeconds: 0, osdNumber: false });
    fullAndZap(h);
    h.env.clock.advance(60000);
    expect(barShown()).toBe(true);
    // An empty osd-ch shows that only the number goes; the bar itself is checked to be still up a
    // minute later.
    expect(text('osd-ch')).toBe('');
  });

  it('the first BACK hides the bar, the second leaves full screen', () => {
    const h = rig();
    fullAndZap(h);
    h.key('back');
    expect(barShown()).toBe(false);
    expect(h.ch.isFullscreen()).toBe(true);
    h.key('back');
    expect(h.ch.isFullscreen()).toBe(false);
  });

  it('with backToFull on, BACK leaves at once even with the bar showing, and BACK must be held to exit', () => {
    const h = rig({ backToFull: true });
    fullAndZap(h);
    expect(barShown()).toBe(true);
    // The hold is asked for only in full screen: the same call answers false once BACK has left
    // it.
    expect(backHold(h.ch._state)).toBe(true);
    h.key('back');
    expect(h.ch.isFullscreen()).toBe(false);
    expect(barShown()).toBe(false);
    expect(backHold(h.ch._state)).toBe(false);
  });

  it('with arrow zap off, up browses in the bar without tuning and OK tunes the browsed channel', () => {
    const h = rig({ arrowZap: false });
    fullAndZap(h);
    M.U.zapOn = () => false;
    // Up moves to the channel before the playing one, so k1 is shown while k2 goes on playing
    // until OK is pressed.
    h.key('up');
    expect(h.ch.playingKey()).toBe('k2');
    expect(text('osd-badge')).toBe('OK to watch');
    expect(text('osd-ch')).toBe('CH 1');
    h.key('ok');
    expect(h.ch.playingKey()).toBe('k1');
  });

  it('a description read on demand fills the line only while it still shows that programme', () => {
    const h = rig();
    // Each request is kept as a function the test runs later, so the answer arrives when the test
    // chooses. Running one writes the text into the programme first and then calls back, since the
    // callback reads it from there.
    const asked: (() => void)[] = [];
    const prog = { s: Date.UTC(2027, 0, 1, 11, 30), e: Date.UTC(2027, 0, 1, 12, 30), t: 'Quiet' } as { s: number; e: number; t: string; d?: string };
    register('EPG', { ...fakeGuide([prog]), needDesc: (_c: unknown, p: typeof prog, cb: () => void) => { asked.push(() => { p.d = 'Read later'; cb(); }); return true; } } as never);
    fullAndZap(h);
    expect(text('osd-desc')).toBe('');
    // The preview details under the bar ask too, so every answer arrives.
    asked.forEach((f) => f());
    expect(text('osd-desc')).toBe('Read later');
    // The data-prog attribute names the programme the line was painted for. Changing it stands in
    // for a bar that has moved on, and the late answer must then leave the line empty.
    document.getElementById('osd-desc')!.setAttribute('data-prog', 'other|0');
    document.getElementById('osd-desc')!.textContent = '';
    asked[0]();
    expect(text('osd-desc')).toBe('');
  });

  it('a picture address cannot break out of its CSS string', () => {
    expect(cssUrl('http://x/a".png) ; background:red')).not.toMatch(/a"\./);
    // Backslash and newline become CSS hex escapes, each closed by a space. Without that space the
    // b and c after them are hex digits and would be read as part of the escape.
    expect(cssUrl('a\\b\nc')).toBe('url("a\\5c b\\a c")');
  });

  it.each([
    [30 * 60000, '30 min left'],
    [29000, 'ending'],
    [-1000, 'ending'],
    [90 * 60000, '1h 30m left'],
    [120 * 60000, '2h left'],
  ])('time left %i ms reads %s', (left, want) => {
    rig();
    // The end is built as noon plus the given time, so a negative value is a programme already
    // over. It reads "ending", just as 29 seconds left does.
    expect(timeLeftLabel({ e: Date.UTC(2027, 0, 1, 12) + (left as number) }, Date.UTC(2027, 0, 1, 12))).toBe(want);
  });
});

describe('full-screen keys and legend', () => {
  it('the default jobs read in the legend, and OK in a bar being read is not promised as the channel list', () => {
    const h = rig();
    h.key('ok');
    h.key('ok');
    const s = h.ch._state;
    expect(legendTexts(s)['osd-k-ok']).toBe('Channel list');
    expect(legendTexts(s)['osd-k-okhold']).toBe('Hold OK: Menu');
    expect(legendTexts(s)['osd-k-chan']).toBe('Channel up / Channel down');
    // True means that the job set for the key applies. With no bar up, OK is the channel list.
    expect(dpadScope(s, 'ok')).toBe(true);
    // The tune raises the bar, and OK then belongs to the bar: the legend says Info and the job no
    // longer applies.
    h.key('chanUp');
    expect(legendTexts(s)['osd-k-ok']).toBe('Info');
    expect(dpadScope(s, 'ok')).toBe(false);
    expect(text('osd-k-ok')).toBe('Info');
  });

  it('after a tune a left job is named and applies; after the info action the arrows wind', () => {
    const h = rig({ dpad: { up: 'chanUp', down: 'chanDown', ok: 'channelList', okHold: 'menu', left: 'prevChannel' } });
    fullAndZap(h);
    const s = h.ch._state;
    // Only left has a job in these settings, so the legend names that job and keeps the plain wind
    // for right.
    expect(legendTexts(s)['osd-k-lr']).toBe('Previous channel / Wind forward');
    expect(dpadScope(s, 'left')).toBe(true);
    // The same bar raised by the info action gives both arrows to winding, so the left job is set
    // aside although the setting has not changed.
    h.key('info');
    expect(legendTexts(s)['osd-k-lr']).toBe('Rewind / forward');
    expect(dpadScope(s, 'left')).toBe(false);
  });

  it('the d-pad jobs apply only in full screen with something playing', () => {
    const h = rig();
    // Nothing has been played yet, so even up, which has a job by default, is left alone.
    expect(dpadScope(h.ch._state, 'up')).toBe(false);
  });
});
