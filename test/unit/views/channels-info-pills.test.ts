// @vitest-environment happy-dom
// The info bar's "Start over" and "Back to live" pills with their keys, and a
// full-screen start that waits for a late guide.
import { describe, expect, it } from 'vitest';
import { register } from '../../../src/modules';
import { seedSection } from '../../fakes/sections';
import { harness, loadShown } from './channels-harness';
import { fakeGuide, ON_AIR, registerFullScreenFakes } from './channels-guide-fake';
import { showOsd } from '../../../src/views/channels/info-bar';
import { dpadScope } from '../../../src/views/channels/fs-jobs';
import { osdPills } from '../../../src/views/channels/osd-pills';

const el = (id: string) => document.getElementById(id)!;
const text = (id: string) => el(id).textContent || '';
const barShown = () => !el('osd').classList.contains('hidden');
const focused = () => (['osd-over', 'osd-back'] as const).filter((id) => el(id).classList.contains('focused'));

function rig(settings: Record<string, unknown> = {}, catchup = true) {
  // "As usual" up, so that up reaches the bar rather than zapping.
  const h = harness({ osdSeconds: 0, dpad: { up: '', down: 'chanDown', ok: 'channelList', okHold: 'menu' }, ...settings });
  const plays: string[] = [];
  register('EPG', fakeGuide() as never);
  registerFullScreenFakes(catchup);
  register('Player', {
    play(url: string) { plays.push(url); }, stop() {}, isPlaying: () => true, isPaused: () => false, isOpening: () => false,
    currentUrl: () => plays[plays.length - 1] || null, mode: () => 'full', setMode() {}, settle() {}, duration: () => 0, position: () => 0,
  } as never);
  loadShown(h, seedSection({ groups: 1, perGroup: 3 }));
  h.key('ok');
  h.key('ok');
  h.key('info');
  return { ...h, s: h.ch._state, plays };
}

/** The first channel replayed from the start of the programme on air, a minute and a half in. */
function replaying(r: ReturnType<typeof rig>) {
  r.ch.startOver(r.ch.view()[0], ON_AIR);
  r.ch.onPlayerEvent('playing');
  r.env.clock.advance(90000);
  showOsd(r.s);
}

describe('the pills', () => {
  it('at live with catch-up only "Start over" shows; up focuses it, OK plays the programme from its start', () => {
    const r = rig();
    expect([el('osd-over').classList.contains('hidden'), el('osd-back').classList.contains('hidden')]).toEqual([false, true]);
    expect(osdPills(r.s)).toEqual(['over']);
    r.key('up');
    expect(focused()).toEqual(['osd-over']);
    expect(r.ch.playingKey()).toBe('k1');
    r.key('ok');
    expect(r.plays[r.plays.length - 1]).toBe('http://cu/from/' + ON_AIR.s);
    expect(r.toasts).toContain('From the start of ' + ON_AIR.t);
    expect(focused()).toEqual([]);
    expect(barShown()).toBe(true);
    expect(text('osd-badge')).toMatch(/^-30 min$/);
    expect(osdPills(r.s)).toEqual(['back']);
  });

  it('replaying, both show: up focuses "Back to live", left and right move between them, OK on it returns to live', () => {
    const r = rig();
    replaying(r);
    expect(osdPills(r.s)).toEqual(['over', 'back']);
    r.key('up');
    expect(focused()).toEqual(['osd-back']);
    const s = r.s;
    // The focused pill keeps OK and the arrows from the viewer's d-pad jobs.
    expect([dpadScope(s, 'ok'), dpadScope(s, 'left'), dpadScope(s, 'right')]).toEqual([false, false, false]);
    r.key('left');
    expect(focused()).toEqual(['osd-over']);
    r.key('left');
    expect(focused()).toEqual(['osd-over']);
    r.key('right');
    expect(focused()).toEqual(['osd-back']);
    const before = r.plays.length;
    r.key('ok');
    expect(r.plays.slice(before)).toEqual(['http://127.0.0.1/live/1.ts']);
    expect(r.toasts).toContain('Back to live');
    expect([s.play.replaying, s.play.replayProgramme]).toEqual([false, null]);
    expect(barShown()).toBe(true);
    expect(text('osd-badge')).toBe('LIVE');
    expect(osdPills(r.s)).toEqual(['over']);
  });

  it('another key drops the focus and goes on; hiding the bar drops it too', () => {
    const r = rig();
    replaying(r);
    r.key('up');
    r.key('chanUp');
    expect(focused()).toEqual([]);
    expect(r.ch.playingKey()).toBe('k2');
    r.key('up');
    expect(focused().length).toBe(1);
    r.key('back');
    expect(barShown()).toBe(false);
    expect(focused()).toEqual([]);
    expect(r.s.osd.pill).toBe('');
  });

  it('"Start over" is offered only for a programme that began a minute inside the archive as it stands now', () => {
    const r = rig();
    const now = r.env.clock.now();
    // Three hours of archive: this one began 30 s inside it, watched from two hours back.
    const old = { s: now - 3 * 3600000 + 30000, e: now - 3600000, t: 'Old film' };
    r.ch.startOver(r.ch.view()[0], old);
    r.ch.onPlayerEvent('playing');
    r.env.clock.advance(90000);
    showOsd(r.s);
    expect(osdPills(r.s)).toEqual(['back']);
  });

  it('no pills without catch-up at live, nor while browsing: up then browses', () => {
    const r = rig({ arrowZap: false }, false);
    expect(osdPills(r.s)).toEqual([]);
    r.key('up');
    expect(text('osd-badge')).toBe('OK to watch');
    expect(osdPills(r.s)).toEqual([]);
  });
});

describe('waiting for the guide', () => {
  it('a start that waits holds the bar 10 s longer, and the guide arriving shows it again with a fresh count', () => {
    const r = rig({ osdSeconds: 8 }, false);
    register('EPG', fakeGuide(undefined, false) as never);
    r.s.osd.waitGuide = true;
    showOsd(r.s);
    expect(r.ch._waitGuide()).toBe(true);
    expect(text('osd-name')).toBe(r.ch.view()[0].name);
    r.env.clock.advance(9000);
    register('EPG', fakeGuide() as never);
    r.ch.onEpgReady();
    expect(r.ch._waitGuide()).toBe(false);
    expect(text('osd-name')).toBe(ON_AIR.t);
    r.env.clock.advance(7999);
    expect(barShown()).toBe(true);
    r.env.clock.advance(1);
    expect(barShown()).toBe(false);
  });

  it('without the guide the wait runs out at 18 s; a key clears the wait', () => {
    const r = rig({ osdSeconds: 8 }, false);
    register('EPG', fakeGuide(undefined, false) as never);
    r.s.osd.waitGuide = true;
    showOsd(r.s);
    r.env.clock.advance(17999);
    expect(barShown()).toBe(true);
    r.env.clock.advance(1);
    expect(barShown()).toBe(false);
    r.s.osd.waitGuide = true;
    r.key('blue');
    expect(r.ch._waitGuide()).toBe(false);
  });
});
