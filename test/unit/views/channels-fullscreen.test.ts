// @vitest-environment happy-dom
// Going full screen and every way out of it: the bar shows on the way in, and
// on every way out the bar and the timeshift clock hide and the side guide is
// built again, so nothing of full screen stays over the list.
import { describe, expect, it } from 'vitest';
import { M, register } from '../../../src/modules';
import { seedSection } from '../../fakes/sections';
import { playerRig, type PlayerRig } from './channels-harness';
import { fakeGuide, LATER, ON_AIR, PAST, registerFullScreenFakes } from './channels-guide-fake';
import type { ProgrammeEntry } from '../../../src/api/controller/guide';

/**
 * Here play records the address and sets the mode but leaves playing false, as a stream just asked
 * for has no picture yet. Only setMode adds to modes, so the last entry there tells of a switch of
 * mode and not of a new play.
 */
function fakePlayer() {
  const p = {
    plays: [] as string[], modes: [] as string[], stops: 0,
    playing: false, paused: false, url: null as string | null, now: 'idle',
    play(url: string, mode: string) { p.plays.push(url); p.url = url; p.now = mode; p.playing = false; },
    stop() { p.stops++; p.url = null; p.playing = false; p.now = 'idle'; },
    isPlaying: () => p.playing, isPaused: () => p.paused, isOpening: () => false,
    currentUrl: () => p.url, mode: () => p.now, setMode(m: string) { p.modes.push(m); p.now = m; }, settle() {},
  };
  return p;
}

type Rig = PlayerRig<ReturnType<typeof fakePlayer>> & { guide: ProgrammeEntry[] };

const hidden = (id: string) => document.getElementById(id)!.classList.contains('hidden');
const stage = () => document.getElementById('stage')!.classList;
const guideRows = () => Array.from(document.querySelectorAll('#epg-list .epg-row')).map((e) => e.textContent || '');

function rig(settings: Record<string, unknown> = {}): Rig {
  // The fake guide is handed this same array and the rig keeps hold of it, so a test changes the
  // guide by replacing an entry in place. onEpgReady then tells the view, which was built before
  // the guide was registered.
  const guide = [PAST, ON_AIR, LATER];
  const r = playerRig(fakePlayer(), settings, seedSection({ groups: 1, perGroup: 3 }));
  registerFullScreenFakes();
  register('EPG', fakeGuide(guide) as never);
  r.ch.onEpgReady();
  return Object.assign(r, { guide });
}

/** The first channel plays full screen with the bar up and the timeshift clock showing a minute behind live. */
function fullBehind(r: Rig): void {
  r.key('ok');
  r.report('playing');
  r.key('ok');
  expect(r.ch.isFullscreen()).toBe(true);
  const p = r.ch._state.play;
  p.wallBase = r.env.clock.now() - 60000;
  p.wallStart = r.env.clock.now();
  // The bar came up on the way in, before the wall times were set; info has it shown again, now
  // with the clock.
  r.key('info');
  expect(hidden('osd')).toBe(false);
  expect(hidden('ts-clock')).toBe(false);
}

/**
 * The stops field says whether the channel itself ends. The stop key just drops to the preview, so
 * it is false there, while stop() on the screen ends playback and is true.
 */
const roads: { name: string; settings?: Record<string, unknown>; leave(r: Rig): void; stops: boolean }[] = [
  { name: 'BACK twice (the first hides the bar)', leave: (r) => { r.key('back'); expect(r.ch.isFullscreen()).toBe(true); r.key('back'); }, stops: false },
  { name: 'BACK with backToFull on', settings: { backToFull: true }, leave: (r) => r.key('back'), stops: false },
  { name: 'the stop key', leave: (r) => r.key('stop'), stops: false },
  { name: 'stop of the screen, as another screen asks it', leave: (r) => r.ch.stop(), stops: true },
  { name: 'the stream ends', leave: (r) => r.report('ended'), stops: true },
  { name: 'the dropped-connection dialog closed by BACK', leave: (r) => { r.report('dropped', 5000); M.U.confirmKey('back'); }, stops: true },
  {
    name: 'a PIN lock that now covers the channel', settings: { pin: '1234' },
    // The lock asks for the PIN. Once that is given it covers the very channel that is playing,
    // which then has to end.
    leave: (r) => { r.ch.toggleChannelLock(r.ch.view()[0]); r.answer('1234'); }, stops: true,
  },
  { name: 'hide, as another screen opens', leave: (r) => r.ch.hide(), stops: false },
];

describe('leaving full screen', () => {
  for (const road of roads) it(road.name, () => {
    const r = rig(road.settings);
    fullBehind(r);
    // A guide change while full screen: only a rebuilt side guide shows it.
    r.guide[1] = { ...ON_AIR, t: 'Changed while full' };
    road.leave(r);
    expect(r.ch.isFullscreen()).toBe(false);
    expect(stage().contains('playing-full')).toBe(false);
    expect(hidden('osd')).toBe(true);
    expect(hidden('ts-clock')).toBe(true);
    expect(hidden('prog-info')).toBe(true);
    // The player must be told to go to preview even on the roads that also stop the channel.
    expect(r.player.modes[r.player.modes.length - 1]).toBe('preview');
    expect(r.ch.playingKey() == null).toBe(road.stops);
    expect(guideRows().some((t) => /Changed while full/.test(t))).toBe(true);
    // Nothing brings the bar back over the list: its timer, the guide's notice, the clock's tick.
    r.ch.onEpgReady();
    // Thirty seconds is well past the 8 after which the bar is expected to be gone by itself, so a
    // timer left running would have fired by now.
    r.env.clock.advance(30000);
    expect(hidden('osd')).toBe(true);
  });

  it('hide also hides the video layer and drops the stage\'s video mark; the channel goes on playing and show brings both back', () => {
    const r = rig();
    fullBehind(r);
    r.ch.hide();
    expect(hidden('video-layer')).toBe(true);
    expect(hidden('view-main')).toBe(true);
    // On a TV the mark opens the page onto the picture's surface: not under another screen.
    expect(stage().contains('preview-on')).toBe(false);
    // A report that arrives while another screen is up must not put the mark back.
    r.report('playing');
    expect(stage().contains('preview-on')).toBe(false);
    expect(r.ch.playingKey()).toBe('k1');
    expect(r.player.stops).toBe(0);
    r.ch.show();
    expect(hidden('video-layer')).toBe(false);
    expect(stage().contains('preview-on')).toBe(true);
  });

  it('a paused picture still shows in the preview after full screen is left', () => {
    const r = rig();
    r.key('ok');
    r.report('playing');
    r.key('ok');
    // A paused player answers no to isPlaying, so the preview has to take isPaused into account as
    // well, or the frozen picture would lose its mark.
    r.player.playing = false;
    r.player.paused = true;
    r.key('stop');
    expect(r.ch.isFullscreen()).toBe(false);
    expect(stage().contains('preview-on')).toBe(true);
  });
});

describe('going full screen shows the bar', () => {
  const entries: { name: string; go(r: Rig): void }[] = [
    { name: 'OK on the playing channel', go: (r) => { r.key('ok'); r.report('playing'); r.key('ok'); } },
    { name: 'PLAY on the list', go: (r) => r.key('play') },
    { name: 'tuneTo with full screen asked', go: (r) => { r.ch.tuneTo('k2', true); } },
    { name: 'a number typed in full screen tunes and shows the new channel', go: (r) => {
      // One OK plays, the next goes full screen and BACK hides the bar, so the bar found at the
      // end comes from the new channel. The clock then moves 1600 ms to let the typed digit take
      // effect before k3 is checked.
      r.key('ok'); r.key('ok'); r.key('back');
      expect(hidden('osd')).toBe(true);
      r.ch.key({ action: 'digit', digit: 3 });
      r.env.clock.advance(1600);
      expect(r.ch.playingKey()).toBe('k3');
    } },
  ];
  for (const e of entries) it(e.name, () => {
    const r = rig();
    e.go(r);
    expect(r.ch.isFullscreen()).toBe(true);
    expect(hidden('osd')).toBe(false);
    // The bar must be filled in and not merely visible, and the ampersand must read as one plain
    // character.
    expect(document.getElementById('osd-name')!.textContent).toBe('Midday & more');
    r.env.clock.advance(8000);
    expect(hidden('osd')).toBe(true);
  });
});
