// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { rig, video, type Rig } from './harness';
import { DECODE_HINT } from '../../../src/player/rules';
import { INTERLACED_KEY, INTERLACED_MAX } from '../../../src/player/deint';
import type { FakeHls } from '../../fakes/hls';
import type { Platform } from '../../../src/api/core';

/**
 * Drives a player from the harness through the fallback that plays a stream again from a
 * `/__deint` address. The tests cause a failure through the fake Hls instances or through
 * properties faked on the video element, then move the fake clock, because the replay waits for a
 * later turn. Results are read from currentUrl, the recorded events and the map stored under
 * INTERLACED_KEY, which holds the addresses to open through the re-encoder at once.
 */
const H = () => (window as unknown as { Hls: FakeHls }).Hls;
/**
 * Undoes the percent encoding first, then the base64, and reads the bytes as UTF-8. Any address of
 * another form gives null, so comparing the result with a stream's address proves both that the
 * re-encoder is in use and which stream it was given.
 */
const source = (deint: string) => {
  const m = /^\/__deint\?b64=([^&]*)(&tile=1)?$/.exec(deint);
  return m ? Buffer.from(decodeURIComponent(m[1]), 'base64').toString('utf8') : null;
};
/**
 * A missing key reads as an empty map, so expecting {} holds both when nothing was written and
 * when the last entry was removed.
 */
const stored = (r: Rig) => JSON.parse(r.env.kv.getItem(INTERLACED_KEY) || '{}') as Record<string, number>;
const turn = (r: Rig) => r.env.clock.advance(1);
/**
 * The error has to be in place before the event, since dispatchEvent runs the listeners before it
 * returns. The property is configurable so that a later call can define it again on the same
 * element.
 */
const elementFails = (code: number) => {
  Object.defineProperty(video(), 'error', { configurable: true, get: () => ({ code }) });
  video().dispatchEvent(new Event('error'));
};
/**
 * Own properties on the element hide the ones it inherits. The getters read `o` when asked, not
 * when defined.
 */
const reports = (o: { width: number; ready: number; frames: number }) => {
  Object.defineProperty(video(), 'videoWidth', { configurable: true, get: () => o.width });
  Object.defineProperty(video(), 'readyState', { configurable: true, get: () => o.ready });
  Object.defineProperty(video(), 'getVideoPlaybackQuality', { configurable: true, value: () => ({ totalVideoFrames: o.frames }) });
};

describe('the re-encoding fallback', () => {
  it('replays a stream the library cannot decode through the re-encoder, headers inside, without an error', () => {
    const r = rig();
    const url = 'http://h/live/ch1.m3u8';
    r.P.play(url, 'preview', 0, 'k1', { kind: 'live', headers: { 'User-Agent': 'Box' } });
    r.clear();
    H().instances[0].fail({ fatal: true, details: 'bufferAddCodecError', type: 'mediaError' });
    // Asked before the clock moves: the failure is already held back while the replay is still
    // waiting.
    expect(r.events.filter((e) => e[0] === 'error')).toEqual([]);
    turn(r);
    const src = video().getAttribute('src') || '';
    // The headers travel in a `__clh` parameter of the stream's own address, so the decoded source
    // is longer than `url` here.
    expect(source(src)).toMatch(/^http:\/\/h\/live\/ch1\.m3u8\?__clh=/);
    expect(r.P.currentUrl()).toBe(src);
    expect(r.P.mode()).toBe('preview');
    // A second failure, now of the re-encoded stream, is a plain error.
    elementFails(3);
    expect(r.events.filter((e) => e[0] === 'error')).toEqual([['error', 'decode', DECODE_HINT]]);
    // The re-encoded stream never reached playing, so the address was not stored.
    expect(stored(r)).toEqual({});
  });

  it('remembers an address once its re-encoded stream plays, opens it there at once the next time, and reads it as live', () => {
    const r = rig();
    const url = 'http://h/live/ch2.m3u8';
    r.P.play(url, 'full', 0, 'k2');
    H().instances[0].fail({ fatal: true, details: 'bufferIncompatibleCodecsError' });
    turn(r);
    expect(stored(r)).toEqual({});
    // A length of 30 is faked so that the 0 expected below can only come from the player treating
    // the re-encoded stream as live.
    Object.defineProperty(video(), 'duration', { configurable: true, get: () => 30 });
    video().dispatchEvent(new Event('playing'));
    expect(stored(r)).toEqual({ [url]: 1 });
    expect(r.P.duration!()).toBe(0);
    r.P.play(url, 'full', 0, 'k2');
    expect(source(r.P.currentUrl() || '')).toBe(url);
    // Still the instance of the first play: the second one went straight to the re-encoder without
    // the library.
    expect(H().instances).toHaveLength(1);
    expect(r.P.needsTranscode!(url)).toBe(true);
  });

  it('forgets a remembered address whose re-encoded play fails before it plays', () => {
    const r = rig();
    const url = 'http://h/live/ch3.m3u8';
    r.P.rememberTranscode!(url);
    r.P.play(url);
    expect(source(r.P.currentUrl() || '')).toBe(url);
    elementFails(4);
    expect(r.events.filter((e) => e[0] === 'error').map((e) => e[1])).toEqual(['format']);
    expect(stored(r)).toEqual({});
  });

  it('sends an address once until a normal play of it drops the mark', () => {
    const r = rig();
    const url = 'http://h/live/ch4.m3u8';
    r.P.play(url);
    expect(r.P.deinterlace!()).toBe(true);
    // No turn passes in between, so this play takes over while the first replay is still waiting.
    // Its library instance is the second one, index 1.
    r.P.play(url);
    // The mark of the first play was dropped by this one: it may try again.
    H().instances[1].fail({ fatal: true, details: 'bufferAppendError' });
    turn(r);
    expect(source(r.P.currentUrl() || '')).toBe(url);
    // The re-encoded stream itself is never sent again.
    expect(r.P.deinterlace!()).toBe(false);
  });

  it('gives the mark back when another play took over before the next turn', () => {
    const r = rig();
    r.P.play('http://h/a.m3u8');
    expect(r.P.deinterlace!()).toBe(true);
    // The stop comes between the request and its turn. The waiting replay must then do nothing,
    // which the null address below shows.
    r.P.stop();
    turn(r);
    expect(r.P.currentUrl()).toBeNull();
    r.P.play('http://h/b.m3u8');
    r.P.play('http://h/a.m3u8');
    expect(r.P.deinterlace!()).toBe(true);
  });

  it('retries a picture without frames after 4 s, and a raw live MPEG-TS the element refuses', () => {
    const r = rig();
    r.P.play('http://h/live/ch5.ts', 'full', 0, 'k5', { kind: 'live' });
    reports({ width: 720, ready: 1, frames: 0 });
    expect(r.P.looksInterlaced!()).toBe(true);
    // 3999 ms leaves the plain address alone, and 2 ms more, 4001 in all, brings the replay.
    r.env.clock.advance(3999);
    expect(r.P.currentUrl()).toBe('http://h/live/ch5.ts');
    r.env.clock.advance(2);
    expect(source(r.P.currentUrl() || '')).toBe('http://h/live/ch5.ts');

    r.P.play('http://h/live/ch6.ts', 'full', 0, 'k6', { kind: 'live' });
    elementFails(4);
    turn(r);
    expect(source(r.P.currentUrl() || '')).toBe('http://h/live/ch6.ts');
    r.clear();
    // The same refusal as for ch6, but of a film: only the live stream is sent on, and the film
    // ends in a plain format error even after a turn.
    r.P.play('http://h/film.ts', 'full', 0, 'f', { kind: 'vod' });
    elementFails(4);
    turn(r);
    expect(r.P.currentUrl()).toBe('http://h/film.ts');
    expect(r.events.filter((e) => e[0] === 'error').map((e) => e[1])).toEqual(['format']);
  });

  it('a picture that decodes frames, or holds more than one, does not look interlaced', () => {
    const r = rig();
    r.P.play('http://h/live/ch7.ts');
    reports({ width: 720, ready: 1, frames: 3 });
    expect(r.P.looksInterlaced!()).toBe(false);
    reports({ width: 720, ready: 3, frames: 0 });
    expect(r.P.looksInterlaced!()).toBe(false);
    // Goes well past the 4 s check, so the unchanged address shows that the check let this picture
    // be.
    r.env.clock.advance(5000);
    expect(r.P.currentUrl()).toBe('http://h/live/ch7.ts');
  });

  it('encodes the UTF-8 bytes of an address, marks tiles, and keeps the newest 200 addresses', () => {
    const r = rig();
    const url = 'http://h/Kanal/Ünïcode 頻道.m3u8';
    expect(source(r.P.transcodeUrl!(url) || '')).toBe(url);
    expect(r.P.transcodeUrl!(url, true)).toMatch(/&tile=1$/);
    // With a limit of 200 this stores 205 addresses, 0 to 204. The five oldest drop out, so 5 is
    // the first kept and 204 the last. Object.keys gives such keys in the order they were added.
    for (let i = 0; i < INTERLACED_MAX + 5; i++) r.P.rememberTranscode!('http://h/' + i);
    const kept = Object.keys(stored(r));
    expect([kept.length, kept[0], kept[kept.length - 1]]).toEqual([INTERLACED_MAX, 'http://h/5', 'http://h/' + (INTERLACED_MAX + 4)]);
    // Text that does not parse counts as an empty map, and the next address remembered replaces
    // it.
    r.env.kv.setItem(INTERLACED_KEY, '{broken');
    expect(r.P.needsTranscode!('http://h/5')).toBe(false);
    r.P.rememberTranscode!('http://h/x');
    expect(stored(r)).toEqual({ 'http://h/x': 1 });
  });

  it.each(['tizen', 'android'] as Platform[])('is not offered on %s', (host) => {
    const r = rig(host);
    r.P.play('http://h/a.m3u8');
    expect([r.P.canDeinterlace!(), r.P.transcodeUrl!('http://h/a.m3u8'), r.P.deinterlace!(), r.P.needsTranscode!('http://h/a.m3u8')]).toEqual([false, null, false, false]);
    r.P.rememberTranscode!('http://h/a.m3u8');
    // null, not an empty map: on these hosts nothing is written at all.
    expect(r.env.kv.getItem(INTERLACED_KEY)).toBeNull();
  });
});
