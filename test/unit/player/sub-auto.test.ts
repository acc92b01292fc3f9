// @vitest-environment happy-dom
// The automatic subtitle choice and remembered tracks on the TV kit's AVPlay,
// on fake timers: the attempt schedule, remembered off, the language probe
// with its heard languages, and the TV's caption control.
import { describe, expect, it } from 'vitest';
import { M, register } from '../../../src/modules';
import type { TrackChoice } from '../../../src/api/core';
import { createSubLang } from '../../../src/player/sub-lang';
import { rig, type Rig } from './tracks-rig';

/**
 * Caption control calls in the order they came, each with its function name and flag.
 */
interface Tv { calls: [string, boolean][] }

/**
 * Builds the rig first, because webapis must already be on the window when tvinfo is put into it.
 * The Store stubs keep choices by stream key alone in subs, which is returned so that a test can
 * plant a remembered choice or read what was stored. SubLang is created from the rig's env, so it
 * shares its clock and storage.
 */
function setUp(own: Record<string, unknown> = {}) {
  const r = rig({ host: 'tizen' }, null, own);
  const subs: Record<string, TrackChoice> = {};
  Object.assign(M.Store, { subtitleFor: (_p: string, k: string) => subs[k] || null });
  Object.assign(M.Store, { setSubtitleFor: (_p: string, k: string, c: TrackChoice) => { subs[k] = c; } });
  Object.assign(M.Store, { audioFor: () => null });
  Object.assign(M.Store, { setAudioFor: () => undefined });
  register('Player', r.P);
  register('SubLang', createSubLang(r.env));
  const tv: Tv = { calls: [] };
  const webapis: Record<string, unknown> = Reflect.get(window, 'webapis');
  webapis.tvinfo = {
    registerInAppCaptionControl: (on: boolean) => { tv.calls.push(['register', on]); },
    showCaption: (on: boolean) => { tv.calls.push(['show', on]); },
  };
  return { r, subs, tv };
}

/**
 * Gives the fake AVPlay a new track list in its own shape, where the language sits in a JSON
 * string. The index later serves as track id, and an empty language stands for an unlabelled
 * track.
 */
function text(r: Rig, list: [number, string][]): void {
  r.kit.avplay!.total = list.map(([index, lang]) => ({ type: 'TEXT', index, extra_info: JSON.stringify({ track_lang: lang }) }));
}

/**
 * The key is the name the subtitle choice is stored under. Attempts are timed from playing, so the
 * fake AVPlay is settled here before a test moves the clock.
 */
function play(r: Rig, key = 'ch1', url = 'http://tv.test/live/ch1.m3u8'): void {
  r.P.play(url, 'full', 0, key, { kind: 'live' });
  r.kit.avplay!.settle(true);
}

/**
 * Keeps just the log entries that change subtitles; each starts with the method name, followed by
 * its arguments.
 */
const selected = (r: Rig) => r.kit.avplay!.log.filter((c) => c[0] === 'setSelectTrack' || c[0] === 'setSilentSubtitle');

describe('remembered subtitles', () => {
  it('finds tracks that appear 1.5 s after playing at the 1800 ms attempt', () => {
    const { r, subs } = setUp();
    subs.ch1 = { l: 'fre', n: 'French' };
    play(r);
    r.env.clock.advance(1500);
    text(r, [[2, 'eng'], [3, 'fre']]);
    // 1500 + 299 is 1799 ms, one short of the attempt, so nothing may be selected yet; the next
    // millisecond brings it.
    r.env.clock.advance(299);
    expect(selected(r).filter((c) => c[0] === 'setSelectTrack')).toEqual([]);
    r.env.clock.advance(1);
    expect(selected(r).slice(-1)).toEqual([['setSelectTrack', 'TEXT', 3]]);
    // Once a track has been found, later attempts must not select it again.
    r.env.clock.advance(10000);
    expect(selected(r).filter((c) => c[0] === 'setSelectTrack').length).toBe(1);
  });

  it('remembers off and a track by language and label, and puts off back over captions wanted', () => {
    const { r, subs } = setUp({ streamCc: true });
    text(r, [[2, 'eng']]);
    play(r);
    r.P.rememberSubtitle!('');
    // Off is stored as a choice of its own, since a missing entry would mean that nothing was ever
    // chosen. A track is stored by language and label instead of by its id.
    expect(subs.ch1).toEqual({ o: 1 });
    r.P.rememberSubtitle!('2');
    expect(subs.ch1).toEqual({ l: 'eng', n: 'English' });
    subs.ch1 = { o: 1 };
    play(r);
    // Nine seconds cover several attempts, and none may turn a track on although streamCc asks for
    // captions.
    r.env.clock.advance(9000);
    expect(r.P.tracks!('text').filter((t) => t.on)).toEqual([]);
  });

  it('matches a choice by language and label, then language, then label', () => {
    const { r } = setUp();
    // Both tracks share a language, so only the label tells them apart. Cutting the list to one
    // then shows the language winning over a label that differs, and a choice without a language
    // falls through to the label.
    const list = [{ id: '1', lang: 'fr', label: 'French', on: false }, { id: '2', lang: 'fr', label: 'French SDH', on: false }];
    expect(r.P.matchSubtitle!(list, { l: 'fr', n: 'French SDH' })!.id).toBe('2');
    expect(r.P.matchSubtitle!(list.slice(0, 1), { l: 'fr', n: 'Français' })!.id).toBe('1');
    expect(r.P.matchSubtitle!(list, { n: 'French SDH' })!.id).toBe('2');
    expect(r.P.matchSubtitle!(list, { l: 'de', n: 'x' })).toBeNull();
  });
});

describe('captions in the stream', () => {
  // Each sentence is full of common words of its language, enough for a single cue to settle the
  // probe.
  const FR = 'Bonjour à tous, nous sommes très heureux de vous retrouver ce soir pour les nouvelles du jour et la météo.';
  const EN = 'Good evening everyone, we are very happy to be with you tonight for the news of the day and the weather.';

  it('reads two unlabelled tracks, keeps the English one on, stores both and does not read them again', () => {
    const { r } = setUp({ streamCc: true, subLang: 'en' });
    text(r, [[4, ''], [5, '']]);
    play(r);
    r.env.clock.advance(10);
    expect(selected(r).slice(-1)).toEqual([['setSelectTrack', 'TEXT', 4]]);
    r.kit.avplay!.fire('onsubtitlechange', 2000, FR, 0, []);
    // A cue read just to find out its language must not appear on screen.
    expect(document.getElementById('subs')!.textContent).toBe('');
    expect(selected(r).slice(-1)).toEqual([['setSelectTrack', 'TEXT', 5]]);
    r.kit.avplay!.fire('onsubtitlechange', 2000, EN, 0, []);
    r.env.clock.advance(10);
    // The cue that proved the track to be English is shown after all, so the viewer does not lose
    // it to the probe.
    expect(document.getElementById('subs')!.textContent).toBe(EN);
    expect(r.P.tracks!('text').filter((t) => t.on).map((t) => t.id)).toEqual(['5']);
    const heard = JSON.parse(r.env.kv.getItem('orvelle.heard')!);
    // A heard row holds the stream key, the track label and the language; the label is left out of
    // the comparison.
    expect(heard.map((h: string[]) => [h[0], h[2]])).toEqual([['ch1', 'fr'], ['ch1', 'en']]);
    r.env.clock.advance(30000);
    expect(r.P.tracks!('text').filter((t) => t.on).map((t) => t.id)).toEqual(['5']);
    // The log keeps growing across plays, so its length is noted to look at the second play alone.
    const before = selected(r).length;
    play(r);
    r.env.clock.advance(9000);
    // Heard as English: turned on at once, no reading of the French one.
    expect(selected(r).slice(before).filter((c) => c[0] === 'setSelectTrack')).toEqual([['setSelectTrack', 'TEXT', 5]]);
  });

  it('records a track that says nothing readable as unreadable, and does not read it twice', () => {
    const { r } = setUp({ streamCc: true, subLang: 'en' });
    text(r, [[4, '']]);
    play(r);
    // No cue arrives in 25 s, so the probe gives up, stores the verdict and leaves the track off.
    r.env.clock.advance(25000);
    expect(JSON.parse(r.env.kv.getItem('orvelle.heard')!)).toEqual([['ch1', 'Subtitle 1', 'unreadable']]);
    expect(r.P.tracks!('text').filter((t) => t.on)).toEqual([]);
    const before = selected(r).length;
    play(r);
    r.env.clock.advance(25000);
    expect(selected(r).slice(before).filter((c) => c[0] === 'setSelectTrack')).toEqual([]);
  });

  it('turning streamCc off drops the auto track and takes the TV\'s captions back', () => {
    const { r, tv } = setUp({ streamCc: true, subLang: 'en' });
    text(r, [[2, 'eng']]);
    play(r);
    r.env.clock.advance(10);
    expect(r.P.tracks!('text').filter((t) => t.on).map((t) => t.id)).toEqual(['2']);
    expect(tv.calls.slice(-1)).toEqual([['show', false]]);
    r.settings.streamCc = false;
    expect(r.P.applyCc!()).toBe(true);
    expect(r.P.tracks!('text').filter((t) => t.on)).toEqual([]);
    // Turning the setting off does not show the TV's captions by itself. That happens when
    // holdTvCaptions gives control up: it shows them first and unregisters after.
    expect(tv.calls.slice(-1)).toEqual([['show', false]]);
    expect(r.P.holdTvCaptions(false)).toBe(true);
    expect(tv.calls.slice(-2)).toEqual([['show', true], ['register', false]]);
  });
});

describe('the captions tip', () => {
  it('tells once that the TV\'s captions are off while captions are wanted, and again after applyCc', () => {
    const { r } = setUp({ streamCc: true });
    const notes: unknown[][] = [];
    // Replaces the note function with a recorder, so the number of tips can be counted.
    Object.assign(M.U, { sideNote: (...a: unknown[]) => { notes.push(a); } });
    const tvinfo: Record<string, unknown> = Reflect.get(Reflect.get(window, 'webapis'), 'tvinfo');
    tvinfo.CAPTION_ONOFF_KEY = 'CAPTION';
    // A menu value of 0 is read as captions being off.
    tvinfo.getMenuValue = (k: string) => (k === 'CAPTION' ? 0 : '');
    play(r);
    play(r);
    // Two plays give one tip; applyCc makes the next play tell it again.
    expect(notes).toEqual([["The TV's captions are off", 'Turn them on from a TV channel or TV Plus: Settings, General, Accessibility', undefined, 9000]]);
    r.P.applyCc!();
    play(r);
    expect(notes.length).toBe(2);
  });
});
