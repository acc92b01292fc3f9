// @vitest-environment happy-dom
// The info bar painted at a moment other than live: behind live, at a wind's
// target with the programme there in the "Before"/"Later" box, for a film by
// the player's clock; its quality line and the clocks.
import { describe, expect, it } from 'vitest';
import { M, register } from '../../../src/modules';
import { seedSection } from '../../fakes/sections';
import { harness, loadShown } from './channels-harness';
import { fakeGuide, ON_AIR, PAST, LATER, registerFullScreenFakes } from './channels-guide-fake';
import { paintOsd } from '../../../src/views/channels/osd-paint';
import { hideOsd, showOsd } from '../../../src/views/channels/info-bar';
import { wallPosition } from '../../../src/views/channels/live-labels';
import { windBy } from '../../../src/views/channels/wind';
import type { Section } from '../../../src/api/controller';

/**
 * The fake clock starts at this moment, as the full-screen clock test shows by reading it straight
 * after the rig. The targets below are offsets from it, so 40 minutes before is 11:20.
 */
const NOON = Date.UTC(2027, 0, 1, 12);
const MIN = 60000;
/**
 * The assertion drops null from the type only, so an id absent from the page throws at the first
 * use of the element instead of failing an expectation.
 */
const el = (id: string) => document.getElementById(id)!;
const text = (id: string) => el(id).textContent || '';
const has = (id: string, cls: string) => el(id).classList.contains(cls);

/**
 * Duration and position are in milliseconds, elapsed is in seconds. The tests depend on the
 * difference: position 120000 and elapsed 120 would mean the same place.
 */
interface FakePlayer { duration: number; position: number; elapsed: number; url: string | null; quality: string; limited: boolean }

/**
 * Builds a screen already in full screen on the first channel. The fakes are registered before the
 * section loads, and the returned pl stays the object the fake player reads, so a test changes
 * what the player reports by assigning to it. With osdSeconds at 0 the bar stays up while a test
 * advances the clock; a test that passes its own value overrides that.
 */
function rig(settings: Record<string, unknown> = {}, guide = true) {
  const h = harness({ osdSeconds: 0, ...settings });
  const pl: FakePlayer = { duration: 0, position: 0, elapsed: 0, url: 'http://127.0.0.1/live/1.ts', quality: '', limited: false };
  register('EPG', fakeGuide(undefined, guide) as never);
  registerFullScreenFakes();
  register('Player', {
    play(url: string) { pl.url = url; }, stop() {}, isPlaying: () => true, isPaused: () => false, isOpening: () => false,
    currentUrl: () => pl.url, mode: () => 'full', setMode() {}, settle() {},
    duration: () => pl.duration, position: () => pl.position, elapsed: () => pl.elapsed,
    qualityLabel: () => pl.quality, qualityLimited: () => pl.limited,
  } as never);
  loadShown(h, seedSection({ groups: 1, perGroup: 3 }));
  // The first OK starts the channel in the preview, the second takes it to full screen.
  h.key('ok');
  h.key('ok');
  expect(h.ch.isFullscreen()).toBe(true);
  const s = h.ch._state;
  return { ...h, s, pl, ch0: h.ch.view()[0] };
}

/** Puts the playing channel `behind` ms behind live, as a replay that has reported playing. */
function behindBy(r: ReturnType<typeof rig>, behind: number) {
  // The order matters. Until the player reports playing, the position stays at the programme's
  // start, so the report comes first and the wanted distance is written into wallBase last. With
  // 25000 the position becomes now minus 25 seconds.
  r.ch.startOver(r.ch0, ON_AIR);
  r.ch.onPlayerEvent('playing');
  r.s.play.wallBase = r.env.clock.now() - behind;
}

describe('the bar at a target', () => {
  it.each([
    { name: 'in the programme before', target: NOON - 40 * MIN, tag: 'Before', box: PAST.t, knob: 'prev', now: /^1h left/, badge: '-30 min' },
    { name: 'in the programme after', target: NOON + 40 * MIN, tag: 'Later', box: LATER.t, knob: 'prev', now: /^1 min left|^ending/, badge: 'LIVE' },
    { name: 'inside the programme at the position', target: NOON - 10 * MIN, tag: '', box: '', knob: 'main', now: /^40 min left/, badge: '-10 min' },
  ])('$name', (c) => {
    const r = rig();
    // The main line stays on the programme on air, 11:30 to 12:30, with the place held within its
    // ends. The target 11:20 counts as 11:30, which gives "1h left" and "-30 min"; 12:40 counts as
    // the end; 11:50 lies inside and leaves 40 minutes.
    paintOsd(r.s, r.ch0, c.target);
    expect(text('osd-name')).toBe(ON_AIR.t);
    expect(text('osd-now')).toMatch(c.now);
    expect(text('osd-badge')).toBe(c.badge);
    // The box for the neighbouring programme and the "Next" line take turns: one is hidden exactly
    // when the other shows.
    expect(has('osd-prev', 'hidden')).toBe(!c.box);
    expect(has('osd-next', 'hidden')).toBe(!!c.box);
    // One bar at a time carries the knob: the main bar for a target inside the programme on air,
    // the box's bar for a target in a neighbour.
    expect(has('osd-bar', 'knob')).toBe(c.knob === 'main');
    expect(has('osd-prev-bar', 'knob')).toBe(c.knob === 'prev');
    expect(has('osd', 'knob-prev')).toBe(c.knob === 'prev');
    expect(has('osd', 'can-seek')).toBe(true);
    if (c.box) {
      expect([text('osd-prev-tag'), text('osd-prev-name')]).toEqual([c.tag, c.box]);
      const p = c.tag === 'Before' ? PAST : LATER;
      expect(text('osd-prev-time')).toBe(M.U.hhmm(p.s) + '-' + M.U.hhmm(p.e));
      // The box's fill is the target's share of that neighbour's own length, not of the programme
      // on air. It is compared as a number because the style holds a fraction in percent.
      expect(parseFloat(el('osd-prev-fill').style.width)).toBeCloseTo(((c.target - p.s) / (p.e - p.s)) * 100, 5);
    }
    // Painted again without a target, the box and the knob go.
    paintOsd(r.s, r.ch0);
    expect([has('osd-prev', 'hidden'), has('osd-bar', 'knob'), has('osd-prev-bar', 'knob')]).toEqual([true, false, false]);
  });

  it('the programme title goes in as text, never as markup', () => {
    const r = rig();
    paintOsd(r.s, r.ch0, NOON - 40 * MIN);
    // The fake title contains a b tag. No child element, together with the tag readable in the
    // text, shows that it was never parsed as HTML.
    expect(el('osd-prev-name').children.length).toBe(0);
    expect(text('osd-prev-name')).toBe('Morning <b>news</b>');
  });

  it('with no guide, a target fills the bar by its place on the seek bar and reads the group', () => {
    const r = rig({}, false);
    // Without programme times the seek bar gives the scale: six hours ending at noon. A target 90
    // minutes before noon is 270 of 360 minutes in, hence 75%.
    r.s.osd.seekBar = { start: NOON - 6 * 60 * MIN, len: 6 * 60 * MIN };
    paintOsd(r.s, r.ch0, NOON - 90 * MIN);
    expect(text('osd-name')).toBe(r.ch0.name);
    expect(text('osd-now')).toBe('Group 1');
    expect(el('osd-bar-fill').style.width).toBe('75%');
    expect(has('osd-bar', 'knob')).toBe(true);
    // Seven hours back is an hour before the seek bar starts, so the share would be negative; the
    // fill is held at 0%.
    paintOsd(r.s, r.ch0, NOON - 7 * 60 * MIN);
    expect(el('osd-bar-fill').style.width).toBe('0%');
  });
});

describe('the bar behind live and for films', () => {
  // Small delays still count as live: 15 seconds behind reads LIVE with no replay mark and no
  // clock, while 25 seconds is already shown as a distance.
  it.each([
    { behind: 25000, badge: '-25 sec', replay: true, clock: true },
    { behind: 15000, badge: 'LIVE', replay: false, clock: false },
    { behind: 30 * MIN, badge: '-30 min', replay: true, clock: true },
  ])('$behind ms behind reads $badge', (c) => {
    const r = rig();
    behindBy(r, c.behind);
    showOsd(r.s);
    expect(text('osd-badge')).toBe(c.badge);
    expect(has('osd-badge', 'replay')).toBe(c.replay);
    expect(has('ts-clock', 'hidden')).toBe(!c.clock);
    if (c.clock) {
      // The clock shows the time of the picture, not the time of day: now minus the distance
      // behind.
      const at = r.env.clock.now() - c.behind;
      expect([text('ts-day'), text('ts-time')]).toEqual(['Today', M.U.hhmmss(at)]);
      // One second on the fake clock must move the shown time by one second with no new call to
      // showOsd, which proves that the bar's own tick repaints it.
      r.env.clock.advance(1000);
      expect(text('ts-time')).toBe(M.U.hhmmss(at + 1000));
    }
    hideOsd(r.s);
    expect(has('ts-clock', 'hidden')).toBe(true);
    // Hiding has to clear the tick as well as the clock, or the timer would go on painting a bar
    // nobody sees.
    expect(r.s.osd.tick).toBe(null);
  });

  it('a film reads time left, position and length with the wide separator, with the bar by position; no number nor badge', () => {
    const r = rig();
    register('EPG', fakeGuide([]) as never);
    const film = { kind: 'vod', key: 'f1', name: 'A film', url: 'http://127.0.0.1/f1.mp4' };
    // The film is written straight into the play state, skipping the tune, so the bar is tested
    // from state and player figures alone.
    r.s.play.playing = film as never;
    r.s.play.playingKey = 'f1';
    Object.assign(r.pl, { duration: 3600000, position: 600000 });
    showOsd(r.s);
    // 3600000 ms less 600000 ms is 50 minutes left; the same two figures give 10:00 of 1:00:00 and
    // a fill of one sixth.
    expect(text('osd-now')).toBe('50:00 left   10:00  /  1:00:00');
    expect(parseFloat(el('osd-bar-fill').style.width)).toBeCloseTo(100 / 6, 5);
    expect(text('osd-name')).toBe('A film');
    expect([text('osd-ch'), text('osd-badge'), text('osd-next')]).toEqual(['', '', '']);
    expect(has('osd', 'can-seek')).toBe(true);
  });

  // The bar goes up at the tune, before the player knows the film's length; a resume seek then puts it at 10:00 of 25:00.
  it.each([
    { host: 'the media element, whose seek lands at once', at: [600000], tick: null },
    { host: 'AVPlay, whose seek lands after the first report', at: [0], tick: 600000 },
  ])('a film resumed on $host shows its place as soon as the player reports it', (c) => {
    const r = rig({ osdSeconds: 8 });
    const films: Section = { channels: [{ kind: 'vod', key: 'v1', skey: 'long night', name: 'Long Night', url: 'http://127.0.0.1/vod/long.mp4', group: 'Cinema' }], groups: [{ id: 'Cinema', name: 'Cinema', count: 1 }] };
    r.ch.playFilm(films.channels[0], 'vod', films, null, () => {});
    // With no length known there is no time to show, so the line falls back to the group's name
    // and the bar stays empty.
    expect(text('osd-now')).toBe('Cinema');
    expect(el('osd-bar-fill').style.width).toBe('0%');
    // The length is known from the first report in both cases. What differs is the position:
    // already 600000 when the seek has landed, 0 when it has not.
    Object.assign(r.pl, { duration: 1500000, position: c.at[0] });
    r.ch.onPlayerEvent('playing');
    if (c.tick != null) {
      // A first report at 0 is painted as it stands; the time event that follows must then correct
      // the line.
      expect(text('osd-now')).toBe('25:00 left   0:00  /  25:00');
      r.pl.position = c.tick;
      r.ch.onPlayerEvent('time', c.tick);
    }
    // 600000 of 1500000 ms is 40%, with 900000 ms, or 15:00, left.
    expect(text('osd-now')).toBe('15:00 left   10:00  /  25:00');
    expect(el('osd-bar-fill').style.width).toBe('40%');
    // It keeps counting while the player ticks.
    r.pl.position = 601000;
    r.ch.onPlayerEvent('time', 601000);
    expect(text('osd-now')).toBe('14:59 left   10:01  /  25:00');
  });

  it('a report of the player while a live wind waits leaves the bar at the target', () => {
    const r = rig();
    showOsd(r.s);
    // Forty minutes back from live is 11:20, in the earlier programme, so the box and its knob
    // appear while the wind is still waiting to be carried out.
    windBy(r.s, -40 * MIN, {} as never);
    const painted = [text('osd-prev-name'), has('osd-prev-bar', 'knob')];
    expect(painted).toEqual([PAST.t, true]);
    // Both kinds of report would normally repaint the bar at the playing position. During a
    // waiting wind that would pull the knob away from the place the viewer is choosing.
    r.ch.onPlayerEvent('playing');
    r.ch.onPlayerEvent('time', 5000);
    expect([text('osd-prev-name'), has('osd-prev-bar', 'knob')]).toEqual(painted);
  });

  it('the wall position follows the address played', () => {
    const r = rig();
    const now = () => r.env.clock.now();
    // Before any replay the position is simply now.
    expect(wallPosition(r.s)).toBe(now());
    r.ch.startOver(r.ch0, ON_AIR);
    // Not playing yet: the start of what was asked.
    expect(wallPosition(r.s)).toBe(ON_AIR.s);
    r.ch.onPlayerEvent('playing');
    r.env.clock.advance(5000);
    expect(wallPosition(r.s)).toBe(ON_AIR.s + 5000);
    // A pause freezes the position at the moment it began: the minute that passes next adds
    // nothing to the 5 seconds already played.
    r.s.play.pausedAt = now();
    r.env.clock.advance(60000);
    expect(wallPosition(r.s)).toBe(ON_AIR.s + 5000);
    r.s.play.pausedAt = 0;
    // A stream with a length is placed by the player's position.
    r.pl.duration = 3600000;
    r.pl.position = 120000;
    expect(wallPosition(r.s)).toBe(ON_AIR.s + 120000);
    // A length takes precedence over the address, so it goes back to 0 before the timeshift case
    // can be tried.
    r.pl.duration = 0;
    // A running timeshift address counts its own elapsed time, never past now, never going back while it stays.
    r.pl.url = 'http://x/streaming/timeshift_abs-' + ON_AIR.s / 1000 + '.m3u8?token=1';
    r.pl.elapsed = 300;
    expect(wallPosition(r.s)).toBe(ON_AIR.s + 300000);
    // A smaller elapsed value on the same address is ignored, so the position holds at 300
    // seconds. The 99999 seconds tried next, over 27 hours, would lie in the future and is cut to
    // now.
    r.pl.elapsed = 10;
    expect(wallPosition(r.s)).toBe(ON_AIR.s + 300000);
    r.pl.elapsed = 99999;
    expect(wallPosition(r.s)).toBe(now());
  });
});

describe('the quality line and the clocks', () => {
  it('shows the quality with the data-saver mark, rewritten only when it changes, hidden while browsing', () => {
    const r = rig({ arrowZap: false, dpad: {} });
    // Without catch-up no pill takes up, so up browses.
    register('Catchup', { supported: () => false, earliest: () => 0, url: () => '', urlAt: () => '' } as never);
    Object.assign(r.pl, { quality: '720p', limited: true });
    showOsd(r.s);
    const q = el('osd-quality');
    // The mark is an element of its own inside the line, so textContent runs the two texts
    // together without a space.
    expect(q.textContent).toBe('720pData saver');
    const mark = q.querySelector('.osd-saver');
    r.env.clock.advance(3000);
    // This compares the node itself, not its text: a rewrite with equal content would create a new
    // mark and fail here.
    expect(q.querySelector('.osd-saver')).toBe(mark);
    Object.assign(r.pl, { quality: '1080p', limited: false });
    // A single second is enough for a changed quality to reach the bar.
    r.env.clock.advance(1000);
    expect([q.textContent, q.querySelector('.osd-saver')]).toEqual(['1080p', null]);
    M.U.zapOn = () => false;
    r.key('up');
    expect(q.textContent).toBe('');
  });

  it('the full-screen clock follows its settings; the header clock and date, and the bar clock on the 10 s beat', () => {
    const r = rig({ fsClock: true, fsClockPos: 'bl', dateFormat: 'iso' });
    expect(el('fs-clock').className).toBe('fs-clock bl');
    expect(text('fs-clock')).toBe(M.U.hhmm(NOON));
    expect(text('head-date')).toBe('2027-01-01');
    showOsd(r.s);
    // Three minutes are enough to change the displayed minute, so a clock that had stopped would
    // show an old time.
    r.env.clock.advance(3 * MIN);
    expect([text('head-clock'), text('osd-clock'), text('fs-clock')]).toEqual(Array(3).fill(M.U.hhmm(r.env.clock.now())));
    M.Store.set('settings.fsClock', false);
    // The stored setting is applied when the clock is refreshed. The corner class stays and only
    // the hidden class is added.
    r.ch.refreshClock!();
    expect(el('fs-clock').className).toBe('fs-clock bl hidden');
  });
});
