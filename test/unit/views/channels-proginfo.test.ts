// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { M, register } from '../../../src/modules';
import { seedSection } from '../../fakes/sections';
import { harness, loadShown } from './channels-harness';
import { fakeGuide, LATER, ON_AIR, PAST } from './channels-guide-fake';
import { currentProgramme } from '../../../src/views/channels/prog-info';
import { leaveFullScreen } from '../../../src/views/channels/tuning';
import type { ProgrammeEntry } from '../../../src/api/controller/guide';

const el = (id: string) => document.getElementById(id)!;
const text = (id: string) => el(id).textContent || '';
/**
 * Reads the page, not the module's own flag, so a test can check that progInfoOpen() and what is
 * on the screen agree.
 */
const open = () => !el('prog-info').classList.contains('hidden');
/**
 * The present moment for these tests: programme times are set around it, and the clock moves on
 * from there.
 */
const NOON = Date.UTC(2027, 0, 1, 12);
const MIN = 60000;

/**
 * Brings the screen to full screen with the first channel playing. A null guide means no guide at
 * all, which is not the same as a guide with an empty list; fakeGuide is told which through its
 * second argument.
 */
function rig(settings: Record<string, unknown> = {}, guide: ProgrammeEntry[] | null = [PAST, ON_AIR, LATER], extra?: (n: number) => Record<string, unknown> | undefined) {
  const h = harness({ dpad: { up: '', down: '', ok: 'channelList', okHold: 'menu' }, ...settings });
  register('EPG', fakeGuide(guide || [], !!guide) as never);
  register('App', { route: () => 'main', openSettings() {} } as never);
  register('Keys', { setDpadScope() {}, setBackHold() {}, arrowsTaken: () => false, translate: (b: string) => b } as never);
  // This player reports that it is always playing and never paused or opening, so nothing but the
  // state under test can keep the panel shut.
  register('Player', { play: (u: string) => h.plays.push(u), stop() {}, isPlaying: () => true, isPaused: () => false, isOpening: () => false, currentUrl: () => null, mode: () => 'full', setMode() {}, settle() {} } as never);
  loadShown(h, seedSection({ groups: 1, perGroup: 3, logo: (n) => 'http://127.0.0.1/logo' + n + '.png', extra: extra as never }));
  h.key('ok');
  h.key('ok');
  // Checked here because the panel opens over full screen alone; a rig that stopped short would
  // make the tests that expect a closed panel pass for the wrong reason.
  expect(h.ch.isFullscreen()).toBe(true);
  return h;
}

describe('programme info panel', () => {
  it('opens over full screen with every field of the programme on air, hides the bar and repaints each second', () => {
    const h = rig();
    h.key('info');
    // The bar is brought up first and seen to be visible, otherwise the later check that the panel
    // hides it would prove nothing.
    expect(el('osd').classList.contains('hidden')).toBe(false);
    h.key('progInfo');
    expect(h.ch.progInfoOpen()).toBe(true);
    expect(open()).toBe(true);
    expect(el('osd').classList.contains('hidden')).toBe(true);
    expect(text('pi-channel')).toBe('Group 1 channel 1');
    expect(text('pi-title')).toBe('Midday & more');
    expect(text('pi-time')).toBe('Today · ' + M.U.dateLabel(ON_AIR.s, 'short') + ' · ' + M.U.timeSpan(ON_AIR.s, ON_AIR.e));
    // With 30 of 60 minutes gone at noon the bar stands at 50.0%. One minute later it is 31 of 60,
    // or 51.7%, with 29 minutes left.
    expect(el('pi-fill').style.width).toBe('50.0%');
    expect(text('pi-left')).toBe('30 min left');
    expect(text('pi-desc')).toBe('What is on now');
    expect(text('pi-next')).toBe('Next   ' + M.U.hhmm(LATER.s) + '   Afternoon film');
    expect(el('pi-logo').getAttribute('src')).toContain('logo1.png');
    expect(el('pi-pic').classList.contains('hidden')).toBe(true);
    expect(el('prog-info').classList.contains('no-prog')).toBe(false);
    h.env.clock.advance(MIN);
    expect(el('pi-fill').style.width).toBe('51.7%');
    expect(text('pi-left')).toBe('29 min left');
  });

  it('without a guide it says so, titles the channel and shows no time, progress or next', () => {
    const h = rig({}, null);
    h.key('progInfo');
    expect(open()).toBe(true);
    expect(el('prog-info').classList.contains('no-prog')).toBe(true);
    expect(text('pi-title')).toBe('Group 1 channel 1');
    expect(text('pi-desc')).toBe('No guide from your provider for this channel');
    // The three texts are joined, so one check requires each of them to be empty.
    expect(text('pi-time') + text('pi-left') + text('pi-next')).toBe('');
  });

  it('29 s left reads "ending"; a missing description says so until the guide reads it; a next that overlaps is left out', () => {
    const now: ProgrammeEntry = { s: NOON - 60 * MIN, e: NOON + 29000, t: 'Short' };
    // Starts two minutes before noon, while the current programme runs until 29 seconds after it.
    // The two overlap, so it must not be offered as the next one.
    const overlapping: ProgrammeEntry = { s: NOON - 2 * MIN, e: NOON + 60 * MIN, t: 'Early' };
    const asked: (() => void)[] = [];
    const h = rig({}, [now]);
    let nn = 0;
    register('EPG', {
      ...fakeGuide([now]),
      // From the end of the current programme on, the overlapping one is the answer. The calls are
      // counted to show that repaints took place.
      nowNext: (_c: unknown, t: number) => { nn++; return { now: t < now.e ? now : overlapping, next: null }; },
      // The callback is held back, so the description arrives when the test runs asked[0](): the
      // text is put on the programme first, then the panel is told.
      needDesc: (_c: unknown, p: ProgrammeEntry, cb: () => void) => { asked.push(() => { p.d = 'Read later'; cb(); }); return true; },
    } as never);
    h.key('progInfo');
    expect(text('pi-left')).toBe('ending');
    expect(text('pi-desc')).toBe('No description');
    expect(text('pi-next')).toBe('');
    h.env.clock.advance(3000);
    // Three seconds of repaints must really have asked the guide again; without this, the single
    // description request below could just mean that nothing was repainted.
    expect(nn).toBeGreaterThan(2);
    // The repaints ask the guide for the description once, not every second.
    expect(asked.length).toBe(1);
    asked[0]();
    expect(text('pi-desc')).toBe('Read later');
  });

  it('guide texts are written as text and a picture address cannot leave its CSS string', () => {
    // The quote and the bracket in the address would end a url("...") early and let the rest be
    // read as CSS.
    const prog: ProgrammeEntry = { s: NOON - MIN, e: NOON + MIN, t: '<img src=x onerror=alert(1)>', d: '<b>bold</b>', i: 'http://127.0.0.1/p".png);x:url(' };
    rig({ progPics: true }, [prog]);
    const styles: string[] = [];
    const setStyle = M.U.setStyle;
    // Catches the value before the browser's style parser can change or drop it, then passes it on
    // so that the panel is still painted.
    M.U.setStyle = (e, prop, v) => { if (e && e.id === 'pi-pic') styles.push(String(v)); setStyle(e, prop, v); };
    M.Channels!.showProgInfo();
    expect(text('pi-title')).toBe(prog.t);
    // The panel has an img of its own for the logo, which is left out; any other img or b would
    // come from the guide's texts.
    expect(el('prog-info').querySelector('img:not(#pi-logo), b')).toBeNull();
    const bg = styles[styles.length - 1];
    expect(el('pi-pic').classList.contains('hidden')).toBe(false);
    // \22 is the CSS escape for a double quote, and the space after it ends the escape, so the
    // ".png" that follows is not read as part of it.
    expect(bg).toContain('p\\22 .png');
    expect(bg).not.toMatch(/p"\./);
  });

  it('behind live it shows the replayed programme; currentProgramme asks the guide even while films are shown', () => {
    const h = rig();
    const s = h.ch._state;
    const p = s.play;
    p.replaying = true;
    p.replayProgramme = PAST;
    // The moment being watched is wallBase plus the time since wallStart. The clock stands at
    // wallStart, so that is ten minutes into the programme, with 1h 20m of its 90 minutes left.
    p.wallBase = PAST.s + 10 * MIN;
    p.wallStart = NOON;
    h.key('progInfo');
    expect(text('pi-title')).toBe('Morning <b>news</b>');
    expect(text('pi-left')).toBe('1h 20m left');
    expect(currentProgramme(s)).toEqual({ s: PAST.s, e: PAST.e, t: PAST.t });
    p.replaying = false;
    p.replayProgramme = null;
    p.wallBase = 0;
    // Showing the film section does not stop the guide lookup: a live channel may still play
    // behind it. Once filmReturn is set, the answer is null.
    s.section = 'vod';
    expect(currentProgramme(s)).toBe(ON_AIR);
    p.filmReturn = () => {};
    expect(currentProgramme(s)).toBeNull();
  });

  it('opens only in full screen over a live item played by this screen', () => {
    const h = rig();
    leaveFullScreen(h.ch._state);
    h.key('progInfo');
    expect(h.ch.progInfoOpen()).toBe(false);
    // Passing undefined keeps the default guide, so the panel stays shut because the playing item
    // is a film and not for want of a programme.
    const f = rig({}, undefined, (n) => (n === 1 ? { kind: 'vod' } : undefined));
    f.key('progInfo');
    expect(f.ch.progInfoOpen()).toBe(false);
  });

  it('up and down scroll the description; other keys close it, OK, BACK and EXIT doing no more', () => {
    const h = rig();
    h.key('progInfo');
    const desc = el('pi-desc');
    h.key('down');
    h.key('down');
    // Each press scrolls by 210, so two give 420 and one press up goes back to 210. The playing
    // key is checked afterwards because up and down must not change the channel while the panel is
    // open.
    expect(desc.scrollTop).toBe(420);
    h.key('up');
    expect(desc.scrollTop).toBe(210);
    expect(h.ch.playingKey()).toBe('k1');
    for (const a of ['ok', 'back', 'exit']) {
      h.ch.showProgInfo();
      // Opening starts at the top again; the first round arrives here with the description still
      // scrolled to 210.
      expect(desc.scrollTop).toBe(0);
      h.key(a);
      expect(h.ch.progInfoOpen()).toBe(false);
      expect(h.ch.isFullscreen()).toBe(true);
      // The key is used up by closing the panel: full screen stays and the bar does not appear.
      expect(el('osd').classList.contains('hidden')).toBe(true);
    }
    h.ch.showProgInfo();
    // Unlike OK, BACK and EXIT, a channel key closes the panel and still does its own work, here
    // the step from k1 to k2.
    h.key('chanUp');
    expect(open()).toBe(false);
    expect(h.ch.playingKey()).toBe('k2');
    h.ch.showProgInfo();
    leaveFullScreen(h.ch._state);
    expect(open()).toBe(false);
    // Leaving full screen must also stop the repaint each second, or the timer would go on
    // painting a hidden panel.
    expect(h.ch._state.progInfo.timer).toBeNull();
  });
});
