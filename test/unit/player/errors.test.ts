// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Platform } from '../../../src/api/core';
import { BAD_KEY, DECODE_HINT, KEY_FAILED, NO_DASH, NO_DRM } from '../../../src/player/rules';
import { endStream, FakeXhr, moveTo, playing, rig, video, type Rig } from './harness';

const MIN = 60000;
const FILM = 'http://h/movie/u/p/7.mkv';

/** The addresses the host's engine was asked to open, in order. */
function opened(r: Rig, host: Platform): string[] {
  if (host === 'tizen') return r.av.calls.filter((c) => c[0] === 'open').map((c) => c[1] as string);
  return r.shell.calls.filter((c) => c[0] === 'play').map((c) => c[1] as string);
}

/** Brings the current play to playing again, as the engine would after a reconnect. */
function playsAgain(r: Rig, host: Platform): void {
  if (host === 'tizen') r.av.prepared![0]();
  else { r.shell.playing = true; (window as unknown as { OrvelleShell: { player(n: string): void } }).OrvelleShell.player('playing'); }
}

describe('the end of a stream', () => {
  it.each(['tizen', 'android'] as Platform[])('on %s a 60-minute film that ends at 59 min 40 s has ended', (host) => {
    const r = rig(host);
    playing(r, FILM, { dur: 60 * MIN, at: 59 * MIN + 40000, key: 'f7', host });
    r.clear();
    endStream(r, host);
    expect(r.events).toEqual([['ended']]);
  });

  it.each(['tizen', 'android', 'browser'] as Platform[])('on %s one that ends at 20 min waits 3 s and plays again from there', (host) => {
    const r = rig(host);
    playing(r, host === 'browser' ? 'http://h/film.mp4' : FILM, { dur: 60 * MIN, at: 20 * MIN, key: 'f7', host });
    r.clear();
    endStream(r, host);
    expect(r.events).toEqual([['buffering', true]]);
    const before = host === 'browser' ? 0 : opened(r, host).length;
    r.env.clock.advance(2999);
    if (host !== 'browser') expect(opened(r, host)).toHaveLength(before);
    r.env.clock.advance(1);
    expect(r.events.filter((e) => e[0] === 'buffering' && e[1] === true)).toHaveLength(2);
    expect(r.events.filter((e) => e[0] !== 'buffering')).toEqual([]);
    if (host !== 'browser') expect(opened(r, host)).toHaveLength(before + 1);
    moveTo(r, host, 0);
    if (host === 'browser') video().dispatchEvent(new Event('playing'));
    else playsAgain(r, host);
    expect(r.P.seekInFlight!() || r.P.position!() === 20 * MIN).toBe(true);
    if (host !== 'browser') {
      const seeks = (host === 'tizen' ? r.av.calls : r.shell.calls).filter((c) => c[0] === 'seekTo');
      expect(seeks.pop()).toEqual(['seekTo', 20 * MIN]);
    } else expect(r.P.position!()).toBe(20 * MIN);
  });

  it('six early ends close together: five reconnects after 3, 5, 10, 15 and 20 s, then dropped with the position', () => {
    const r = rig('android');
    playing(r, FILM, { dur: 60 * MIN, at: 20 * MIN, key: 'f7', host: 'android' });
    const waits: number[] = [];
    for (let i = 0; i < 5; i++) {
      r.shell.pos = 20 * MIN + i * 10000;
      r.P._reachSample!();
      endStream(r, 'android');
      const t0 = r.env.clock.now();
      const n = opened(r, 'android').length;
      while (opened(r, 'android').length === n) r.env.clock.advance(1000);
      waits.push(r.env.clock.now() - t0);
      r.shell.pos = 20 * MIN + i * 10000;
      playsAgain(r, 'android');
    }
    expect(waits).toEqual([3000, 5000, 10000, 15000, 20000]);
    r.clear();
    r.shell.pos = 21 * MIN;
    r.P._reachSample!();
    endStream(r, 'android');
    expect(r.events).toEqual([['dropped', 21 * MIN]]);
    r.env.clock.advance(60000);
    expect(opened(r, 'android')).toHaveLength(6);
    // The count started again: the next drop reconnects after 3 s.
    r.clear();
    endStream(r, 'android');
    expect(r.events).toEqual([['buffering', true]]);
  });

  it('a film that plays on for more than a minute past its last drop starts the attempts again', () => {
    const r = rig('android');
    playing(r, FILM, { dur: 60 * MIN, at: 20 * MIN, key: 'f7', host: 'android' });
    endStream(r, 'android');
    r.env.clock.advance(3000);
    playsAgain(r, 'android');
    r.shell.pos = 21 * MIN + 1000;
    r.P._reachSample!();
    const n = opened(r, 'android').length;
    endStream(r, 'android');
    r.env.clock.advance(3000);
    expect(opened(r, 'android')).toHaveLength(n + 1);
  });

  it.each([
    ['the reconnect is off', { autoReconnectVod: false }, null, [['dropped', 20 * MIN]]],
    ['a catch-up play', {}, { catchup: true }, [['ended']]],
  ])('when %s an early end is not reconnected', (_n, settings, how, want) => {
    const r = rig('android');
    Object.assign(r.settings, settings);
    playing(r, FILM, { dur: 60 * MIN, at: 20 * MIN, key: 'f7', how, host: 'android' });
    r.clear();
    endStream(r, 'android');
    expect(r.events).toEqual(want);
    r.env.clock.advance(60000);
    expect(opened(r, 'android')).toHaveLength(1);
  });

  it.each(['tizen', 'android', 'browser'] as Platform[])('a live stream that ends on %s fails "Stream ended", translated', (host) => {
    const r = rig(host);
    playing(r, 'http://h/live/u/p/1.ts', { dur: 0, at: 5000, host });
    r.clear();
    endStream(r, host);
    expect(r.events.filter((e) => e[0] !== 'buffering')).toEqual([['error', 'Flux terminé']]);
  });

  it('raises the element\'s own failures translated, and the library\'s and the decode hint as they stand', () => {
    const r = rig('browser');
    r.P.play('http://h/film.mp4');
    Object.defineProperty(video(), 'error', { configurable: true, get: () => ({ code: 2 }) });
    video().dispatchEvent(new Event('error'));
    r.P.play('http://h/a.m3u8');
    const H = (window as unknown as { Hls: { instances: { fail(d: unknown): void }[] } }).Hls;
    H.instances[0].fail({ fatal: true, details: 'manifestLoadError' });
    r.P.play('http://h/b.m3u8');
    H.instances[1].fail({ fatal: true, details: 'bufferAddCodecError' });
    expect(r.events.filter((e) => e[0] === 'error')).toEqual([
      ['error', 'Erreur réseau pendant la lecture'], ['error', 'HLS error: manifestLoadError'], ['error', DECODE_HINT],
    ]);
  });

  it('a reconnect whose play was replaced meanwhile does nothing', () => {
    const r = rig('android');
    playing(r, FILM, { dur: 60 * MIN, at: 20 * MIN, key: 'f7', host: 'android' });
    endStream(r, 'android');
    r.P.play('http://h/live/u/p/2.ts', 'preview', 0, 'c2');
    r.env.clock.advance(30000);
    expect(opened(r, 'android')).toEqual([FILM, 'http://h/live/u/p/2.ts']);
  });

  it('retryDropped plays the current item again in its mode from the given position', () => {
    const r = rig('android');
    expect(r.P.retryDropped!(5000)).toBe(false);
    r.P.play(FILM, 'preview', 0, 'f7', { kind: 'vod' });
    expect(r.P.retryDropped!(12 * MIN)).toBe(true);
    expect(r.shell.calls.filter((c) => c[0] === 'play').pop()).toEqual(['play', FILM, 'preview']);
    expect(r.P.reached!()).toBe(12 * MIN);
    r.P.stop();
    expect(r.P.retryDropped!(12 * MIN)).toBe(false);
  });
});

describe('which errors a retry cannot mend', () => {
  it.each([
    [DECODE_HINT, true, true],
    ['This device cannot decode this channel\'s video', true, true],
    [undefined, false, false],
    [42, false, false],
    [NO_DRM, false, true],
    [NO_DASH, false, true],
    [BAD_KEY, false, true],
    [KEY_FAILED, false, true],
    ['Playback error', false, false],
    ['Stream ended', false, false],
  ])('%j: decode %s, permanent %s', (message, decode, permanent) => {
    const { P } = rig();
    expect(P.isDecodeError!(message)).toBe(decode);
    expect(P.isPermanentError!(message)).toBe(permanent);
  });
});

describe('the stream-answer probe', () => {
  const URL = 'http://h:8080/live/u/p/1.ts';
  const fail = (r: Rig, text = 'Could not open this stream') => r.P.emit('error', text);

  it('on a TV asks once for a failing address, its short form counting as the same, and again after it played', () => {
    const r = rig('tizen');
    r.P.play(URL);
    fail(r);
    expect(FakeXhr.made.map((x) => [x.method, x.url, x.sent])).toEqual([['GET', URL, true]]);
    r.P.play('http://h:8080/u/p/1.ts');
    fail(r);
    expect(FakeXhr.made).toHaveLength(1);
    r.av.prepared![0]();
    fail(r);
    expect(FakeXhr.made).toHaveLength(2);
  });

  it.each([
    ['the headers', (x: FakeXhr) => x.headers(403, 'text/html; charset=utf-8'), 0, 'HTTP 403 text/html, 0 ms'],
    ['headers without a type', (x: FakeXhr) => x.headers(200), 120, 'HTTP 200, 120 ms'],
    ['a network failure', (x: FakeXhr) => x.fail(), 300, 'no connection, 300 ms'],
    ['silence', () => {}, 5000, 'no answer, 5000 ms'],
  ])('logs %s, once, and lets the request go', (_n, answer, after, logged) => {
    const r = rig('tizen');
    r.P.play(URL);
    fail(r);
    const x = FakeXhr.made[0];
    r.env.clock.advance(after);
    answer(x);
    x.headers(500);
    x.fail();
    r.env.clock.advance(10000);
    expect(r.answers).toEqual([logged]);
    expect(x.aborted).toBe(true);
  });

  it('a request that cannot be made is logged as such', () => {
    const r = rig('tizen');
    FakeXhr.refuse = true;
    r.P.play(URL);
    fail(r);
    expect(r.answers).toEqual(['could not ask, 0 ms']);
  });

  it.each([
    ['in a desktop browser', 'browser' as Platform, URL, {}, 'Playback error'],
    ['for an address that is not http', 'tizen' as Platform, 'udp://239.0.0.1:1234', {}, 'Playback error'],
    ['on a one-connection account', 'tizen' as Platform, URL, { type: 'xtream', maxConnections: '1' }, 'Playback error'],
    ['for a permanent error', 'tizen' as Platform, URL, {}, DECODE_HINT],
  ])('does not ask %s', (_n, host, url, profile, message) => {
    const r = rig(host);
    Object.assign(r.profile!, profile);
    r.P._streamAnswer!(url, message);
    expect(FakeXhr.made).toHaveLength(0);
    expect(r.answers).toEqual([]);
  });
});
