// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Platform, PlayFailure } from '../../../src/api/core';
import { register } from '../../../src/modules';
import { BAD_KEY, DECODE_HINT, KEY_FAILED, NO_DASH, NO_DRM, playFailure } from '../../../src/player/rules';
import { isPermanent, notePortalFailure } from '../../../src/player/errors';
import type { PlayerState } from '../../../src/player/player-state';
import { translationIn } from '../../fakes/languages';
import { endStream, FakeXhr, moveTo, playing, rig, video, type Rig } from './harness';

/**
 * Drives the player on fake Tizen, Android and browser hosts and checks what it makes of failures.
 * The first group ends streams early or on time and follows the reconnects on a clock the tests
 * move by hand. A table then raises one failure per source and checks its kind, its wording and
 * whether a retry is worthwhile, in two languages. The last group covers the request that asks a
 * failing address for its HTTP answer. Most tests build a rig, start a play, cause the event and
 * read the recorded events or host calls.
 */
const MIN = 60000;
const FILM = 'http://h/movie/u/p/7.mkv';

/** The addresses the host's engine was asked to open, in order. */
function opened(r: Rig, host: Platform): string[] {
  // Counts every open, the first play included, so a reconnect shows as one entry more.
  if (host === 'tizen') return r.av.calls.filter((c) => c[0] === 'open').map((c) => c[1] as string);
  return r.shell.calls.filter((c) => c[0] === 'play').map((c) => c[1] as string);
}

/** Brings the current play to playing again, as the engine would after a reconnect. */
function playsAgain(r: Rig, host: Platform): void {
  // On Tizen the success callback of the last prepare is called; on Android the shell's state is
  // set before the event that reports it, so that both agree when the player reacts.
  if (host === 'tizen') r.av.prepared![0]();
  else { r.shell.playing = true; (window as unknown as { OrvelleShell: { player(n: string): void } }).OrvelleShell.player('playing'); }
}

describe('the end of a stream', () => {
  it.each(['tizen', 'android'] as Platform[])('on %s a 60-minute film that ends at 59 min 40 s has ended', (host) => {
    const r = rig(host);
    playing(r, FILM, { dur: 60 * MIN, at: 59 * MIN + 40000, key: 'f7', host });
    // Drops the events of starting up, so the check below sees only what the end caused.
    r.clear();
    endStream(r, host);
    // The film stops 20 s short of its stated length, which still counts as its end: no reconnect
    // and no buffering.
    expect(r.events).toEqual([['ended']]);
  });

  it.each(['tizen', 'android', 'browser'] as Platform[])('on %s one that ends at 20 min waits 3 s and plays again from there', (host) => {
    const r = rig(host);
    playing(r, host === 'browser' ? 'http://h/film.mp4' : FILM, { dur: 60 * MIN, at: 20 * MIN, key: 'f7', host });
    r.clear();
    endStream(r, host);
    expect(r.events).toEqual([['buffering', true]]);
    // The browser rig has no log of opened addresses, so its reconnect is judged by events and
    // position alone.
    const before = host === 'browser' ? 0 : opened(r, host).length;
    // 2999 ms and then 1 more pin the wait to exactly 3 s: nothing may be opened before the last
    // millisecond.
    r.env.clock.advance(2999);
    if (host !== 'browser') expect(opened(r, host)).toHaveLength(before);
    r.env.clock.advance(1);
    // One buffering event came with the drop, the second with the reconnect itself; no error or
    // end may come between them.
    expect(r.events.filter((e) => e[0] === 'buffering' && e[1] === true)).toHaveLength(2);
    expect(r.events.filter((e) => e[0] !== 'buffering')).toEqual([]);
    if (host !== 'browser') expect(opened(r, host)).toHaveLength(before + 1);
    // A reopened stream starts at 0, so a position of 20 min afterwards can only come from the
    // player resuming there.
    moveTo(r, host, 0);
    if (host === 'browser') video().dispatchEvent(new Event('playing'));
    else playsAgain(r, host);
    // Either the seek is still under way or it has already landed; both are good.
    expect(r.P.seekInFlight!() || r.P.position!() === 20 * MIN).toBe(true);
    if (host !== 'browser') {
      const seeks = (host === 'tizen' ? r.av.calls : r.shell.calls).filter((c) => c[0] === 'seekTo');
      // The last seek counts, as there may be earlier ones from starting the play.
      expect(seeks.pop()).toEqual(['seekTo', 20 * MIN]);
    } else expect(r.P.position!()).toBe(20 * MIN);
  });

  it('six early ends close together: five reconnects after 3, 5, 10, 15 and 20 s, then dropped with the position', () => {
    const r = rig('android');
    playing(r, FILM, { dur: 60 * MIN, at: 20 * MIN, key: 'f7', host: 'android' });
    const waits: number[] = [];
    for (let i = 0; i < 5; i++) {
      // Ten seconds further each round: the five drops lie between 20:00 and 20:40, too close
      // together for the attempts to start again.
      r.shell.pos = 20 * MIN + i * 10000;
      r.P._reachSample!();
      endStream(r, 'android');
      const t0 = r.env.clock.now();
      const n = opened(r, 'android').length;
      // Moves on in steps of 1 s until the host is asked to open once more, so the waits are
      // measured to the second.
      while (opened(r, 'android').length === n) r.env.clock.advance(1000);
      waits.push(r.env.clock.now() - t0);
      // Back to the place of the drop before the engine reports playing, as if the resume had
      // landed.
      r.shell.pos = 20 * MIN + i * 10000;
      playsAgain(r, 'android');
    }
    expect(waits).toEqual([3000, 5000, 10000, 15000, 20000]);
    r.clear();
    // 20 s past the fifth drop at 20:40, so this sixth end still belongs to the same series and
    // finds no attempt left.
    r.shell.pos = 21 * MIN;
    r.P._reachSample!();
    endStream(r, 'android');
    expect(r.events).toEqual([['dropped', 21 * MIN]]);
    r.env.clock.advance(60000);
    // The first play and five reconnects; a minute of waiting adds nothing after the drop was
    // reported.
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
    // 61 s past the drop at 20 min, just over the minute that the title asks for.
    r.shell.pos = 21 * MIN + 1000;
    r.P._reachSample!();
    const n = opened(r, 'android').length;
    endStream(r, 'android');
    // Had the count gone on, the second attempt would wait 5 s, and 3 s would not be enough to
    // open anything.
    r.env.clock.advance(3000);
    expect(opened(r, 'android')).toHaveLength(n + 1);
  });

  it.each([
    ['the reconnect is off', { autoReconnectVod: false }, null, [['dropped', 20 * MIN]]],
    ['a catch-up play', {}, { catchup: true }, [['ended']]],
  ])('when %s an early end is not reconnected', (_n, settings, how, want) => {
    const r = rig('android');
    // Changed before the play starts, so the whole play runs under the setting.
    Object.assign(r.settings, settings);
    playing(r, FILM, { dur: 60 * MIN, at: 20 * MIN, key: 'f7', how, host: 'android' });
    r.clear();
    endStream(r, 'android');
    expect(r.events).toEqual(want);
    // Three times the longest wait of 20 s, so a reconnect that was merely late would show as a
    // second open.
    r.env.clock.advance(60000);
    expect(opened(r, 'android')).toHaveLength(1);
  });

  it.each(['tizen', 'android', 'browser'] as Platform[])('a live stream that ends on %s fails "Stream ended", translated', (host) => {
    const r = rig(host);
    // A length of 0 is what a live stream reports; with no end to compare against, stopping at 5 s
    // is a failure and not an end.
    playing(r, 'http://h/live/u/p/1.ts', { dur: 0, at: 5000, host });
    r.clear();
    endStream(r, host);
    // The French text shows that the message was translated before it was raised; buffering events
    // are left out as they are not the point here.
    expect(r.events.filter((e) => e[0] !== 'buffering')).toEqual([['error', 'ended', 'Flux terminé']]);
  });

  it('raises the element\'s own failures translated, and the library\'s and the decode hint as they stand', () => {
    const r = rig('browser');
    r.P.play('http://h/film.mp4');
    elementFails(2);
    r.P.play('http://h/a.m3u8');
    const H = (window as unknown as { Hls: { instances: { fail(d: unknown): void }[] } }).Hls;
    // Each play through the library makes an instance of its own, so the second .m3u8 below is
    // reached at index 1.
    H.instances[0].fail({ fatal: true, details: 'manifestLoadError' });
    r.P.play('http://h/b.m3u8');
    H.instances[1].fail({ fatal: true, details: 'bufferAddCodecError' });
    // The re-encoder takes the first codec failure; its own stream failing to decode raises the hint.
    r.env.clock.advance(1);
    elementFails(3);
    // Three plays give one error each, in order. Only the element's own message is in French; the
    // codec error of the third play does not appear, just the hint after the re-encoded stream
    // failed too.
    expect(r.events.filter((e) => e[0] === 'error')).toEqual([
      ['error', 'interrupted', 'Erreur réseau pendant la lecture'], ['error', 'hls', 'HLS error: manifestLoadError'], ['error', 'decode', DECODE_HINT],
    ]);
  });

  it('a reconnect whose play was replaced meanwhile does nothing', () => {
    const r = rig('android');
    playing(r, FILM, { dur: 60 * MIN, at: 20 * MIN, key: 'f7', host: 'android' });
    endStream(r, 'android');
    r.P.play('http://h/live/u/p/2.ts', 'preview', 0, 'c2');
    // Well past the 3 s of the pending reconnect: had it survived the new play, FILM would be
    // opened a second time.
    r.env.clock.advance(30000);
    expect(opened(r, 'android')).toEqual([FILM, 'http://h/live/u/p/2.ts']);
  });

  it('retryDropped plays the current item again in its mode from the given position', () => {
    const r = rig('android');
    // Nothing has been played yet, so there is no item to take up again and the call says so.
    expect(r.P.retryDropped!(5000)).toBe(false);
    r.P.play(FILM, 'preview', 0, 'f7', { kind: 'vod' });
    expect(r.P.retryDropped!(12 * MIN)).toBe(true);
    // The mode stays preview as in the first play, although retryDropped is given only a position.
    expect(r.shell.calls.filter((c) => c[0] === 'play').pop()).toEqual(['play', FILM, 'preview']);
    // The given position is reported at once, before the engine has moved.
    expect(r.P.reached!()).toBe(12 * MIN);
    r.P.stop();
    // stop forgets the item, so the same call that worked above now returns false.
    expect(r.P.retryDropped!(12 * MIN)).toBe(false);
  });
});

/**
 * Brings a rig to one particular failure. The tables hold these functions and not finished rigs,
 * so each test runs its own on a rig it has just built.
 */
type Raise = (r: Rig) => void;

const shellSays = (text: string): Raise => (r) => {
  // The play comes first in all these helpers: a failure needs a current play to belong to.
  r.P.play('http://h/live/1.ts');
  (window as unknown as { OrvelleShell: { player(n: string, d?: string): void } }).OrvelleShell.player('error', text);
};
/**
 * The listener is read after play, which is when the player has handed it to AVPlay.
 */
const avplaySays = (code: string): Raise => (r) => { r.P.play('http://h/live/1.ts'); r.av.listener!.onerror(code); };
const elementFails = (code: number | null): void => {
  // Defined as configurable so that a second failure on the same element can replace the first. A
  // null code leaves the element without an error object, which is a case of its own in the table.
  Object.defineProperty(video(), 'error', { configurable: true, get: () => (code == null ? null : { code }) });
  video().dispatchEvent(new Event('error'));
};
const elementSays = (code: number | null): Raise => (r) => {
  r.P.play('http://h/film.mp4', 'full', 0, 'f', { kind: 'vod' });
  elementFails(code);
};
const librarySays = (details: string): Raise => (r) => {
  r.P.play('http://h/a.m3u8');
  // Index 0 means this must be the first library play of the test.
  (window as unknown as { Hls: { instances: { fail(d: unknown): void }[] } }).Hls.instances[0].fail({ fatal: true, details });
};
/** A decode failure first goes to the re-encoder; the hint is raised when the re-encoded stream fails to decode too. */
const thenReencodedFails = (first: Raise): Raise => (r) => {
  // The clock has to move between the two failures: the re-encoder takes over on a timer, and only
  // then is the element's failure that of the re-encoded stream.
  first(r);
  r.env.clock.advance(1);
  elementFails(3);
};

// Every message a play can raise, by its source: the kind it carries, whether
// it is raised translated, and whether a retry of the same stream could mend it.
const SOURCES: [string, Platform, Raise, string, string, boolean, boolean][] = [
  ['refusal: protection', 'browser', (r) => r.P.play('http://h/a.m3u8', 'full', 0, 'k', { drm: { type: 'clearkey', key: 'a:b' } }), 'nodrm', NO_DRM, false, true],
  ['refusal: unreadable key', 'android', (r) => r.P.play('http://h/a', 'full', 0, 'k', { drm: { type: 'clearkey', key: '' } }), 'badkey', BAD_KEY, false, true],
  ['refusal: DASH', 'browser', (r) => r.P.play('http://h/manifest.mpd'), 'nodash', NO_DASH, false, true],
  ['AVPlay: connection failed', 'tizen', avplaySays('PLAYER_ERROR_CONNECTION_FAILED'), 'unreachable', 'Cannot reach the stream server', false, false],
  ['AVPlay: format', 'tizen', avplaySays('PLAYER_ERROR_NOT_SUPPORTED_FORMAT'), 'format', 'Format not supported by this TV', false, false],
  ['AVPlay: address', 'tizen', avplaySays('PLAYER_ERROR_INVALID_URI'), 'badurl', 'Invalid stream URL', false, false],
  ['AVPlay: no such file', 'tizen', avplaySays('PLAYER_ERROR_NO_SUCH_FILE'), 'notfound', 'Stream not found (channel may be offline)', false, false],
  ['AVPlay: network', 'tizen', avplaySays('PLAYER_ERROR_NETWORK_ERROR'), 'network', 'Network error', false, false],
  ['AVPlay: seek', 'tizen', avplaySays('PLAYER_ERROR_SEEK_FAILED'), 'seek', 'Seek failed', false, false],
  ['AVPlay: another code', 'tizen', avplaySays('PLAYER_ERROR_GENERIC'), 'playback', 'Playback error (PLAYER_ERROR_GENERIC)', false, false],
  ['AVPlay: prepare failure', 'tizen', (r) => { r.P.play('http://h/a.ts'); r.av.prepared![1]({ message: 'x' }); }, 'open', 'Could not open this stream', false, false],
  ['AVPlay: start failure', 'tizen', (r) => { r.av.throwOn = 'play'; r.P.play('http://h/a.ts'); r.av.prepared![0](); }, 'start', 'Could not start playback', false, false],
  ['engine throw', 'android', (r) => { r.shell.failPlay = true; r.P.play('http://h/live/1.ts'); }, 'engine', 'Player error', false, false],
  ['shell: its own text', 'android', shellSays('Format not supported by this device'), 'playback', 'Format not supported by this device', false, false],
  ['shell: a decode text', 'android', shellSays("This device cannot decode this channel's video"), 'decode', "This device cannot decode this channel's video", false, true],
  ['shell: the key text', 'android', shellSays(KEY_FAILED), 'keyfailed', KEY_FAILED, false, true],
  ['shell: no text', 'android', shellSays(''), 'playback', 'Playback error', false, false],
  ['shell: no bridge', 'android', (r) => { (window as unknown as { OrvelleNative?: unknown }).OrvelleNative = undefined; r.P.play('http://h/live/1.ts'); }, 'playback', 'Playback error', false, false],
  ['element: no code', 'browser', elementSays(null), 'playback', 'Playback error', true, false],
  ['element: aborted', 'browser', elementSays(1), 'aborted', 'Playback aborted', true, false],
  ['element: network', 'browser', elementSays(2), 'interrupted', 'Network error while streaming', true, false],
  ['element: decode', 'browser', thenReencodedFails(elementSays(3)), 'decode', DECODE_HINT, false, true],
  ['element: not supported', 'browser', elementSays(4), 'format', 'This browser cannot play this format (raw .ts needs the TV)', true, false],
  ['library: codec', 'browser', thenReencodedFails(librarySays('bufferAddCodecError')), 'decode', DECODE_HINT, false, true],
  ['library: other', 'browser', librarySays('manifestLoadError'), 'hls', 'HLS error: manifestLoadError', false, false],
  ['end of a live stream', 'browser', (r) => { playing(r, 'http://h/live.m3u8', { dur: 0, at: 5000, host: 'browser' }); endStream(r, 'browser'); }, 'ended', 'Stream ended', true, false],
];

// The whole table runs once per language, which shows that the verdicts hang on the kind and not
// on the English words.
describe.each(['en', 'fr'])('which failures a retry cannot mend, in %s', (lang) => {
  it.each(SOURCES)('%s', (_n, host, raise, kind, text, mine, permanent) => {
    const r = rig(host);
    const T = translationIn(lang);
    // Registered once the rig stands and before anything is raised, so that the messages come out
    // in the language under test.
    register('T', T as never);
    const got: PlayFailure[] = [];
    // Listens before raising, since a refusal can come from within play itself.
    r.P.on({ onError: (f) => got.push(f) });
    raise(r);
    // Runs what is due now without letting time pass, so no reconnect or timeout can mix in.
    r.env.clock.advance(0);
    // Comparing the whole list also proves that the failure is raised once. The flag mine picks
    // the translated text or the original.
    expect(got.map((f) => [f.kind, f.message])).toEqual([[kind, mine ? T(text) : text]]);
    expect(r.P.isPermanentError!(got[0])).toBe(permanent);
    expect(r.P.isDecodeError!(got[0])).toBe(kind === 'decode');
  });

  it('a portal-side resolve failure is permanent for its play only, in any words', () => {
    const T = translationIn(lang);
    const st = { portalErrors: [] as string[], portalFailed: false } as PlayerState;
    const limit = playFailure('limit', T("Your provider's connection limit is reached."));
    const open = playFailure('open', T('Could not open this stream'));
    // Only the message of open is noted, yet limit is permanent as well: the mark holds for the
    // play, whatever the failure says.
    notePortalFailure(st, open.message);
    expect([isPermanent(st, open), isPermanent(st, limit)]).toEqual([true, true]);
    // The next play clears the mark: the same words from an engine are worth a reconnect.
    st.portalFailed = false;
    // The list of noted messages is left as it was, so the flag alone decides.
    expect(isPermanent(st, open)).toBe(false);
  });
});

describe('what a failure is', () => {
  it.each([
    ['a bare text, even the decode hint', DECODE_HINT],
    ['nothing', undefined],
    ['an Error without a kind', new Error(DECODE_HINT)],
  ])('%s is neither permanent nor a decode failure', (_n, thing) => {
    const { P } = rig();
    // The first and third cases carry the exact words of the decode hint. They must not match:
    // without a kind, a thing is no failure of the player's.
    expect([P.isPermanentError!(thing), P.isDecodeError!(thing)]).toEqual([false, false]);
  });
});

describe('the stream-answer probe', () => {
  const URL = 'http://h:8080/live/u/p/1.ts';
  // Emits the error directly, so the probe is tested without an engine having to fail.
  const fail = (r: Rig) => r.P.emit('error', playFailure('open', 'Could not open this stream'));

  it('on a TV asks once for a failing address, its short form counting as the same, and again after it played', () => {
    const r = rig('tizen');
    r.P.play(URL);
    fail(r);
    expect(FakeXhr.made.map((x) => [x.method, x.url, x.sent])).toEqual([['GET', URL, true]]);
    // The same address without /live: it counts as already asked, so the number of requests stays
    // at 1.
    r.P.play('http://h:8080/u/p/1.ts');
    fail(r);
    expect(FakeXhr.made).toHaveLength(1);
    // Reports the stream as playing, which makes the address worth asking about again when it next
    // fails.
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
    // Time passes before the answer, so the logged figure is the wait: 120 ms here gives "120 ms"
    // in the line. In the silent case the 5000 ms run out in this step and the probe gives up by
    // itself.
    r.env.clock.advance(after);
    answer(x);
    // A second answer and a late failure follow on purpose; neither may add a line to the log.
    x.headers(500);
    x.fail();
    // Twice the 5 s limit, so a timer left running after an answer would show as an extra line.
    r.env.clock.advance(10000);
    expect(r.answers).toEqual([logged]);
    expect(x.aborted).toBe(true);
  });

  it('a request that cannot be made is logged as such', () => {
    const r = rig('tizen');
    FakeXhr.refuse = true;
    r.P.play(URL);
    fail(r);
    // The failure is logged in the same moment, with no clock step in between, hence 0 ms.
    expect(r.answers).toEqual(['could not ask, 0 ms']);
  });

  it.each([
    ['in a desktop browser', 'browser' as Platform, URL, {}, playFailure('playback', 'Playback error')],
    ['for an address that is not http', 'tizen' as Platform, 'udp://239.0.0.1:1234', {}, playFailure('playback', 'Playback error')],
    ['on a one-connection account', 'tizen' as Platform, URL, { type: 'xtream', maxConnections: '1' }, playFailure('playback', 'Playback error')],
    ['for a permanent error', 'tizen' as Platform, URL, {}, playFailure('decode', DECODE_HINT)],
  ])('does not ask %s', (_n, host, url, profile, failure) => {
    const r = rig(host);
    // Merged into the rig's profile, so the empty object of the other cases changes nothing.
    Object.assign(r.profile!, profile);
    // Called directly and not through a play, because some of these cases would not get this far
    // on their host by playing.
    r.P._streamAnswer!(url, failure);
    expect(FakeXhr.made).toHaveLength(0);
    // A case that is not asked about is not logged either, not even as "could not ask".
    expect(r.answers).toEqual([]);
  });
});
