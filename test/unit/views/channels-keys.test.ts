// @vitest-environment happy-dom
// The channel screen's keys outside full screen and its pointer bindings, as
// tables of what a viewer does and what then plays.
import { describe, expect, it } from 'vitest';
import { M, register } from '../../../src/modules';
import { seedSection } from '../../fakes/sections';
import { playerRig, PROFILE, type PlayerRig } from './channels-harness';
import type { Section } from '../../../src/api/controller';

/** A player that records what it is asked, pauses when told and plays only when the test says so. */
function fakePlayer() {
  // The functions refer to p and not to this, so they work even when they are called detached from
  // the object.
  const p = {
    plays: [] as { key: string; mode: string }[],
    modes: [] as string[],
    playing: false, paused: false, url: null as string | null, now: 'idle',
    // A new play clears both flags. Nothing in this fake sets playing to true, so after every tune
    // a test has to report it before the screen can treat the channel as playing.
    play(url: string, mode: string, _pos: number, key: string) { p.plays.push({ key, mode }); p.url = url; p.now = mode; p.playing = false; p.paused = false; },
    stop() { p.url = null; p.playing = false; p.paused = false; },
    isPlaying: () => p.playing, isPaused: () => p.paused, isOpening: () => false,
    pause: () => { p.paused = true; return true; },
    resume: () => { p.paused = false; return true; },
    // Changing the mode is recorded apart from plays, so going full screen adds nothing to the
    // list of what was tuned.
    currentUrl: () => p.url, mode: () => p.now, setMode(m: string) { p.modes.push(m); p.now = m; }, settle() {},
  };
  return p;
}

type Rig = PlayerRig<ReturnType<typeof fakePlayer>>;

function rig(settings: Record<string, unknown> = {}, section: Section = seedSection()): Rig {
  return playerRig(fakePlayer(), settings, section, PROFILE);
}

const keys = (r: Rig, list: string[]) => { for (const a of list) r.key(a); };
/**
 * Repeats are kept: the same key twice means that the channel was tuned again, which several tests
 * rely on.
 */
const played = (r: Rig) => r.player.plays.map((p) => p.key);
const cursorName = () => document.querySelector('#channel-list .ch-row.focused .ch-name')!.textContent;
const paintedPlaying = () => document.querySelector('#channel-list .ch-row.playing .ch-name')!.textContent;

describe('keys outside full screen', () => {
  // name, settings, keys before, then the key, what has played in all, the cursor row after
  const CH: [string, Record<string, unknown>, string[], string, string[], number][] = [
    ['CH+ tunes the channel after the playing one, not the one after the cursor', {}, ['ok', 'down', 'down'], 'chanUp', ['k1', 'k2'], 1],
    ['CH- steps back from the playing channel, wrapping', {}, ['ok', 'down', 'down'], 'chanDown', ['k1', 'k120'], 119],
    ['with chReverse, CH+ steps back from the playing channel', { chReverse: true }, ['down', 'ok', 'down', 'down'], 'chanUp', ['k2', 'k1'], 0],
    ['with nothing playing, CH+ tunes the channel after the cursor', {}, ['down', 'down'], 'chanUp', ['k4'], 3],
  ];
  it.each(CH)('%s', (_name, settings, before, key, plays, row) => {
    const r = rig(settings);
    keys(r, before);
    r.key(key);
    expect(played(r)).toEqual(plays);
    expect(r.ch._chIdx()).toBe(row);
    expect(r.ch.isFullscreen()).toBe(false);
  });

  it('with another group shown, CH+ first takes the list back to the playing channel\'s group', () => {
    const r = rig();
    r.key('ok');
    // The list now shows a group without the playing channel, so a step from that channel has no
    // place in it until the list is switched back.
    expect(r.ch._showGroup('Group 2')).toBe(true);
    r.key('chanUp');
    expect(played(r)).toEqual(['k1', 'k2']);
    expect(r.ch._group()!.id).not.toBe('Group 2');
    expect(cursorName()).toBe('Group 1 channel 2');
  });

  it('while a film plays, CH+ only moves the cursor ten rows', () => {
    // The extra fields turn the first entry into a film. The others stay channels, so CH+ would
    // have something to tune if it did not treat a film differently.
    const r = rig({}, seedSection({ groups: 1, perGroup: 30, extra: (n) => (n === 1 ? { kind: 'vod' } : undefined) }));
    r.key('ok');
    r.key('chanUp');
    expect(played(r)).toEqual(['k1']);
    // The cursor goes from row 0 to row 10 and the list of plays stays at the film alone.
    expect(r.ch._chIdx()).toBe(10);
  });

  it('PAUSE holds the picture and stays on the list; PLAY-PAUSE resumes it and goes full screen', () => {
    const r = rig();
    r.key('ok');
    // The fake starts each tune as not playing; this report gives PAUSE a picture to hold.
    r.report('playing');
    r.key('down');
    r.key('pause');
    expect(r.player.paused).toBe(true);
    expect(r.ch.isFullscreen()).toBe(false);
    expect(r.ch._pane()).toBe('channels');
    // The cursor was moved off the playing row on purpose, to show that PAUSE leaves it where it
    // is.
    expect(r.ch._chIdx()).toBe(1);
    r.key('playPause');
    expect(r.player.paused).toBe(false);
    expect(r.ch.isFullscreen()).toBe(true);
    // Resuming must not tune again: the one play is still the one from OK.
    expect(played(r)).toEqual(['k1']);
  });

  it('PLAY resumes a pause the same way; PAUSE with nothing playing does nothing', () => {
    const r = rig();
    r.key('pause');
    expect(r.player.paused).toBe(false);
    r.key('ok');
    r.report('playing');
    r.key('pause');
    r.key('play');
    expect(r.player.paused).toBe(false);
    expect(r.ch.isFullscreen()).toBe(true);
  });

  it('PLAY with nothing playing plays the cursor channel full screen; PAUSE in full screen pauses there', () => {
    const r = rig();
    r.key('down');
    r.key('play');
    // The channel is started in preview mode even though the screen ends up full; the switch comes
    // afterwards as a mode change and not as a second play.
    expect(r.player.plays).toEqual([{ key: 'k2', mode: 'preview' }]);
    expect(r.ch.isFullscreen()).toBe(true);
    r.key('pause');
    expect(r.player.paused).toBe(true);
    expect(r.ch.isFullscreen()).toBe(true);
  });

  it('on the section tabs yellow opens the settings screen, not on its rail', () => {
    const r = rig({ groupsRail: true });
    const asked: unknown[] = [];
    register('App', { openSettings: (rail: unknown) => asked.push(rail), homeOn: () => false } as never);
    // Left goes to the rail and up from there to the section tabs, so there have to be sections to
    // show before the keys are pressed.
    r.ch.setSections({ live: true, vod: true });
    keys(r, ['left', 'up']);
    expect(r.ch._pane()).toBe('sections');
    r.key('yellow');
    // One call, with false as its argument, which is how the screen asks for the settings without
    // their rail.
    expect(asked).toEqual([false]);
  });

  // INFO on the rail and the schedule hold on the list both open the side guide, which says so without a guide.
  it.each([
    ['INFO on the rail', ['left'], 'info'],
    ['INFO on the list', [], 'info'],
    ['the schedule hold on the list', [], 'schedule'],
  ])('%s opens the side guide', (_n, before, key) => {
    const r = rig({ groupsRail: true });
    keys(r, before as string[]);
    r.key(key as string);
    // No guide has been loaded here, so the message is the sign that the key reached the side
    // guide.
    expect(r.toasts).toEqual(['The guide has not loaded']);
  });
});

/**
 * The detail field is the browser's click count; the handlers use it to tell the second click of a
 * double click from a new one. The event bubbles so that listeners on a parent element receive it
 * too.
 */
function click(id: string, detail = 1): void {
  const el = document.getElementById(id)!;
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, detail }));
}

/** What a browser sends for a double click: two clicks counted 1 and 2, then the double click. */
function doubleClick(id: string): void {
  click(id, 1);
  click(id, 2);
  document.getElementById(id)!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true, detail: 2 }));
}

/**
 * Clicks the row at place i from the top among those visible now, counted from 0. This is a place
 * on the screen and not an index into the channel list.
 */
function clickRow(i: number, detail = 1): void {
  // Rows are placed by their transform, so their order in the document need not match the screen.
  // Hidden ones are dropped and the rest sorted by the number in the transform: translateY(96px)
  // is reduced to 96.
  const row = Array.from(document.querySelectorAll<HTMLElement>('#channel-list .ch-row'))
    .filter((e) => e.style.display !== 'none')
    .sort((a, b) => parseFloat(a.style.transform.replace(/[^\d.-]+/g, ' ')) - parseFloat(b.style.transform.replace(/[^\d.-]+/g, ' ')))[i];
  // The click lands on the name inside the row, as a pointer would, and has to bubble up to be
  // handled.
  row.querySelector('.ch-name')!.dispatchEvent(new MouseEvent('click', { bubbles: true, detail }));
}

describe('pointer bindings', () => {
  it('a row: tunes it; the playing row goes full screen once the player plays, before that it is tuned again; the second click of a double click does nothing', () => {
    const r = rig();
    clickRow(2);
    expect(played(r)).toEqual(['k3']);
    expect(cursorName()).toBe('Group 1 channel 3');
    // A count of 2 marks the tail of a double click. If it were treated as a new click, a double
    // click on a row would tune the channel twice.
    clickRow(2, 2);
    expect(played(r)).toEqual(['k3']);
    // The player has not reported playing yet, so a fresh click on the same row tunes k3 a second
    // time and stays out of full screen.
    clickRow(2);
    expect(played(r)).toEqual(['k3', 'k3']);
    expect(r.ch.isFullscreen()).toBe(false);
    r.report('playing');
    clickRow(2);
    expect(r.ch.isFullscreen()).toBe(true);
    expect(played(r)).toEqual(['k3', 'k3']);
  });

  // name, playing first, full screen first, what is done, full screen after, what has played
  const PICTURE: [string, boolean, boolean, () => void, boolean, string[]][] = [
    ['a click on the video layer with something playing goes full screen', true, false, () => click('video-layer'), true, ['k1']],
    ['a click on the video layer in full screen leaves it', true, true, () => click('video-layer'), false, ['k1']],
    ['a click on the video layer with nothing playing does nothing', false, false, () => click('video-layer'), false, []],
    ['a double click on the video layer goes full screen', true, false, () => doubleClick('video-layer'), true, ['k1']],
    ['a double click on the video layer in full screen leaves it', true, true, () => doubleClick('video-layer'), false, ['k1']],
    ['a double click with nothing playing plays the cursor channel full screen', false, false, () => doubleClick('video-layer'), true, ['k1']],
    ['a click on the preview frame with something playing goes full screen', true, false, () => click('preview-frame'), true, ['k1']],
    ['a click on the preview frame with nothing playing does nothing', false, false, () => click('preview-frame'), false, []],
    ['a double click on the preview picture goes full screen and stays there', true, false, () => doubleClick('preview-frame'), true, ['k1']],
    ['a click on the empty screen over the picture in full screen leaves it', true, true, () => click('view-main'), false, ['k1']],
    ['a click on the empty screen outside full screen does nothing', true, false, () => click('view-main'), false, ['k1']],
    ['a double click on the empty screen in full screen leaves it', true, true, () => doubleClick('view-main'), false, ['k1']],
  ];
  it.each(PICTURE)('%s', (_name, playing, full, act, fullAfter, plays) => {
    const r = rig();
    if (playing) { r.key('ok'); r.report('playing'); }
    // A second OK needs the report before it, so cases that begin in full screen also begin with
    // something playing.
    if (full) r.key('ok');
    expect(r.ch.isFullscreen()).toBe(full);
    act();
    expect(r.ch.isFullscreen()).toBe(fullAfter);
    expect(played(r)).toEqual(plays);
    // The stage class must agree with the state, since the state alone would not show that the
    // page was changed.
    expect(document.getElementById('stage')!.classList.contains('playing-full')).toBe(fullAfter);
  });

  it('the stall banner: a click while it says the stream is behind goes back to live; the buffering banner does nothing', () => {
    const r = rig({ driftWarn: 10 });
    r.key('ok');
    r.report('playing');
    const banner = document.getElementById('stall-warn')!;
    // The warning limit is 10 seconds and the drift is given in milliseconds, so 15000 is past it
    // and the banner appears.
    r.ch._setDrift(15000);
    expect(banner.classList.contains('hidden')).toBe(false);
    click('stall-warn');
    // Going back to live is a new tune of the same channel, which is why k1 is listed twice.
    expect(played(r)).toEqual(['k1', 'k1']);
    expect(r.toasts).toEqual(['Back to live']);
    expect(banner.classList.contains('hidden')).toBe(true);

    // That tune cleared the fake's playing flag, so playing is reported again before the stream
    // can stall.
    r.report('playing');
    r.report('buffering', true);
    r.env.clock.advance(5000);
    expect(banner.classList.contains('buffering')).toBe(true);
    click('stall-warn');
    // Both messages share one banner element. While it says buffering, a click must not tune, so
    // the list still ends at the second k1.
    expect(played(r)).toEqual(['k1', 'k1']);
  });

  it('the playing row keeps its mark after a click on the picture left full screen', () => {
    const r = rig();
    keys(r, ['down', 'ok']);
    r.report('playing');
    // The first click enters full screen and the next one leaves it. The list has to come back
    // with both the playing mark and the cursor on the second channel.
    click('video-layer');
    click('video-layer');
    expect(r.ch.isFullscreen()).toBe(false);
    expect(paintedPlaying()).toBe('Group 1 channel 2');
    expect(cursorName()).toBe('Group 1 channel 2');
    void M;
  });
});
