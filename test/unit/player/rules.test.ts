/*
 * Checks the player's rules functions by calling them directly with literal addresses, descriptors
 * and error codes, with no player or page involved. One path runs through much of it: streamExtras
 * boils an address and its optional descriptor down to extras or null, and that result feeds
 * refusalOf, refusalFailure and vantrelWants. The other path turns error reports into a kind plus
 * a message, where the kind alone decides whether a failure is permanent. The tests share no
 * state, so each table row stands alone and may be moved.
 */
import { describe, expect, it } from 'vitest';
import {
  BAD_KEY, DECODE_HINT, NO_DASH, NO_DRM, base64url, hlsErrorText, isCodecFailure, isHlsUrl, isPermanentKind,
  avplayFailure, mediaError, mediaErrorText, playFailure, refusalFailure, refusalOf, shellFailure, streamExtras, streamWord, vantrelWants, withClh,
} from '../../../src/player/rules';

/**
 * Decodes with Node's own base64url and UTF-8 support, so a mistake in the tested encoder cannot
 * cancel itself out here.
 */
const fromB64url = (v: string) => JSON.parse(Buffer.from(v, 'base64url').toString('utf8'));
/**
 * The capture stops at & or #, which keeps a trailing fragment out of the value. With no __clh in
 * the address, exec gives null and the test fails with a TypeError.
 */
const clhOf = (url: string) => /[?&]__clh=([^&#]*)/.exec(url)![1];

describe('which addresses are HLS', () => {
  // The match ignores case and takes .m3u8 in the middle of a path as well as at its end, even
  // inside a percent-encoded address handed to a proxy. In a query the parameter name must fit
  // exactly: output=M3U8 counts, outputs=m3u8 does not, and neither does the value m3u_plus.
  it.each([
    ['http://h/live/index.m3u8', true],
    ['http://h/live/INDEX.M3U8?token=1', true],
    ['http://h/live/index.m3u8#t=3', true],
    ['http://h/play.m3u8/segment', true],
    ['/__proxy?url=http%3A%2F%2Fh%2Fa.m3u8%3Ftoken%3D1', true],
    ['http://h/get.php?username=u&password=p&type=m3u8', true],
    ['http://h/live?output=M3U8', true],
    ['http://h/x?extension=m3u8&a=1', true],
    ['http://h/live/1.ts', false],
    ['http://h/get.php?type=m3u_plus&output=ts', false],
    ['http://h/x?outputs=m3u8', false],
    ['', false],
  ])('%s → %s', (url, hls) => {
    expect(isHlsUrl(url)).toBe(hls);
  });
});

describe('stream extras and refusals', () => {
  it('carries extras only when a descriptor or the address asks for something', () => {
    // A descriptor with only a kind and an empty headers object asks for nothing, so it gives null
    // just like no descriptor.
    expect(streamExtras('http://h/a.m3u8', { kind: 'live', headers: {} })).toBeNull();
    expect(streamExtras('http://h/a.m3u8', null)).toBeNull();
    // The address alone can ask for DASH: .MPD is found in any case and before a query. toEqual
    // treats an undefined property like an absent one, so drm and headers need not exist as keys.
    expect(streamExtras('http://h/manifest.MPD?x=1', null)).toEqual({ drm: undefined, headers: undefined, mpd: true });
    expect(streamExtras('http://h/a', { headers: { Referer: 'r' } })).toEqual({ drm: undefined, headers: { Referer: 'r' }, mpd: false });
  });

  // The rows fix the order of the checks. A protected stream is refused for its protection before
  // DASH is looked at, and the host is judged before the key: a:b gives NO_DRM in a browser but
  // BAD_KEY on Android. The accepted key is 32 hex digits, a colon and 32 more, and the type is
  // compared without regard to case. An empty string means no refusal.
  it.each([
    ['ClearKey in a browser', { drm: { type: 'clearkey', key: 'a:b' } }, 'browser', NO_DRM],
    ['ClearKey on Tizen', { drm: { type: 'clearkey', key: 'a:b' } }, 'tizen', NO_DRM],
    ['Widevine on Android', { drm: { type: 'widevine', key: 'x' } }, 'android', NO_DRM],
    ['ClearKey without a key on Android', { drm: { type: 'clearkey', key: ' ' } }, 'android', BAD_KEY],
    ['ClearKey on Android', { drm: { type: 'ClearKey', key: '0123456789abcdef0123456789abcdef:00112233445566778899aabbccddeeff' } }, 'android', ''],
    ['an unreadable ClearKey key on Android', { drm: { type: 'clearkey', key: 'a:b' } }, 'android', BAD_KEY],
    ['DASH in a browser', { mpd: true }, 'browser', NO_DASH],
    ['DASH on Android', { mpd: true }, 'android', ''],
    ['protected DASH in a browser is refused as protected', { mpd: true, drm: { type: 'clearkey', key: 'k' } }, 'browser', NO_DRM],
    ['headers alone', { headers: { 'User-Agent': 'x' } }, 'browser', ''],
  ] as const)('%s', (_name, how, host, refusal) => {
    // The address has no extension, so the descriptor alone decides. The cast lets the readonly
    // literal rows through the parameter type.
    expect(refusalOf(streamExtras('http://h/a', how as never), host)).toBe(refusal);
  });
});

describe('the second shell engine', () => {
  // Under auto, a descriptor's kind settles whether this is a film; without one, the /movie/ path
  // does, and a file extension is needed too, so /movie/u/p is turned down. HLS addresses are left
  // out even for films. Naming vantrel outright takes a live .ts as well, yet DASH or DRM extras
  // still rule it out.
  it.each([
    ['auto', 'http://h/movie/u/p/1.mkv', null, true],
    ['auto', 'http://h/movie/u/p/1.m3u8', null, false],
    ['auto', 'http://h/movie/u/p/1.mkv?x=1', null, true],
    ['auto', 'http://h/movie/u/p', null, false],
    ['auto', 'http://h/film.mp4', { kind: 'vod' }, true],
    ['auto', 'http://h/film.m3u8', { kind: 'episode' }, false],
    ['auto', 'http://h/live/1.ts', { kind: 'live' }, false],
    ['vantrel', 'http://h/live/1.ts', null, true],
    ['vantrel', 'http://h/film.mkv', { kind: 'vod', mpd: true }, false],
    ['vantrel', 'http://h/film.mkv', { kind: 'vod', drm: { type: 'clearkey', key: 'k' } }, false],
    ['exo', 'http://h/film.mkv', { kind: 'vod' }, false],
  ] as const)('%s %s %j → %s', (engine, url, how, yes) => {
    expect(vantrelWants(engine, streamExtras(url, how as never), url, how as never)).toBe(yes);
  });
});

describe('the crash-log word of a play', () => {
  // The word is built in a fixed order: what is played, the format, then headers, DRM and preview
  // marks. The path gives the first part, but utc and lutc in the query turn a /live/ address into
  // catch-up. With no hint it falls back to channel and stream, and a descriptor's mpd supplies
  // DASH where the address has no extension.
  it.each([
    ['http://h/live/u/p/1.m3u8', null, 'full', 'channel HLS'],
    ['http://h/movie/u/p/1.MKV', null, 'full', 'film MKV'],
    ['http://h/series/u/p/9.mp4', null, 'full', 'episode MP4'],
    ['http://h/timeshift/u/p/60/2027/1.ts', null, 'full', 'catch-up MPEG-TS'],
    ['http://h/live/1.ts?utc=1&lutc=2', null, 'preview', 'catch-up MPEG-TS (preview)'],
    ['http://h/x/manifest', { mpd: true, headers: { a: 'b' }, drm: { type: 'clearkey' } }, 'full', 'channel DASH with headers DRM'],
    ['http://h/x/stream', null, 'full', 'channel stream'],
  ] as const)('%s', (url, how, mode, word) => {
    expect(streamWord(url, how as never, mode)).toBe(word);
  });
});

describe('headers carried in __clh', () => {
  it('adds them as unpadded base64url JSON of UTF-8, before a fragment', () => {
    // The ü takes two bytes in UTF-8, so encoding by character code instead of by UTF-8 bytes
    // would not survive the round trip below.
    const h = { 'User-Agent': 'Zuschauer/1 ü', Referer: 'http://r/' };
    const url = withClh('http://h/a.m3u8?x=1#f', h);
    expect(url.startsWith('http://h/a.m3u8?x=1&__clh=')).toBe(true);
    expect(url.endsWith('#f')).toBe(true);
    expect(clhOf(url)).not.toMatch(/[=+/]/);
    expect(fromB64url(clhOf(url))).toEqual(h);
    // Without an existing query the parameter must open one with a question mark instead of an
    // ampersand.
    expect(withClh('http://h/a', h)).toMatch(/^http:\/\/h\/a\?__clh=/);
  });

  it('leaves an address alone without headers or with its own', () => {
    expect(withClh('http://h/a', undefined)).toBe('http://h/a');
    expect(withClh('http://h/a', {})).toBe('http://h/a');
    expect(withClh('http://h/a?__clh=abc', { a: 'b' })).toBe('http://h/a?__clh=abc');
  });

  it('encodes every UTF-8 length the same way Node does', () => {
    // The samples cover characters of one, two, three and four bytes, the last being a surrogate
    // pair in JavaScript. The lengths of a, ab and abc cover the three remainders that decide how
    // a base64 group ends.
    for (const t of ['', 'a', 'ab', 'abc', 'é', '€uro', '𝄞 clef', '{"k":"v"}']) expect(base64url(t)).toBe(Buffer.from(t, 'utf8').toString('base64url'));
  });
});

describe('error texts and classes', () => {
  // Codes 1 to 4 are those of the browser's MediaError; null and an unknown 9 share the general
  // text. The flag is tried both ways on code 4 only, where it changes the wording.
  it.each([
    [null, false, 'Playback error'], [1, false, 'Playback aborted'], [2, false, 'Network error while streaming'],
    [3, false, DECODE_HINT], [4, false, 'This browser cannot play this format (raw .ts needs the TV)'],
    [4, true, 'Could not open this stream'], [9, false, 'Playback error'],
  ] as const)('element code %s (web %s)', (code, web, text) => {
    expect(mediaErrorText(code, web)).toBe(text);
  });

  it('names library failures by details, else type; only codec failures are decode failures', () => {
    expect(hlsErrorText('manifestLoadError', 'networkError')).toBe('HLS error: manifestLoadError');
    expect(hlsErrorText(undefined, 'mediaError')).toBe('HLS error: mediaError');
    expect(['bufferAppendError', 'bufferAddCodecError', 'bufferIncompatibleCodecsError'].every(isCodecFailure)).toBe(true);
    // Sharing the buffer prefix is not enough: a stall is no codec failure.
    expect(isCodecFailure('bufferStalledError')).toBe(false);
  });

  it('classes a failure by its kind alone: the words of a permanent one on another kind are worth a retry', () => {
    expect(['decode', 'nodrm', 'nodash', 'badkey', 'keyfailed'].every((k) => isPermanentKind(playFailure(k as never, 'anything')))).toBe(true);
    expect(isPermanentKind(playFailure('playback', DECODE_HINT))).toBe(false);
    // A bare string carries no kind, so even the exact decode text is not permanent.
    expect(isPermanentKind(DECODE_HINT)).toBe(false);
    // The pair has the order of playFailure's parameters, kind first and then text.
    expect(mediaError(3, false)).toEqual(['decode', DECODE_HINT]);
    expect(mediaError(4, true)).toEqual(['open', 'Could not open this stream']);
  });

  it('reads an engine\'s report where it arrives: AVPlay by its code, the shell by its English text', () => {
    // AVPlay's error may come as a plain code or as an object with the code in name; undefined
    // falls back to the general playback failure.
    const av = (c: unknown) => { const f = avplayFailure(c); return [f.kind, f.message]; };
    expect(av('PLAYER_ERROR_NO_SUCH_FILE')).toEqual(['notfound', 'Stream not found (channel may be offline)']);
    expect(av({ name: 'PLAYER_ERROR_NETWORK_ERROR' })).toEqual(['network', 'Network error']);
    expect(av(undefined)).toEqual(['playback', 'Playback error']);
    // The second argument is the text used when the shell reports nothing; a report with words
    // keeps them as its message.
    const sh = (t: string) => { const f = shellFailure(t, 'Erreur de lecture'); return [f.kind, f.message]; };
    expect(sh('Decoder failed')).toEqual(['decode', 'Decoder failed']);
    expect(sh('')).toEqual(['playback', 'Erreur de lecture']);
    expect(refusalFailure(streamExtras('http://h/a.mpd', null), 'browser')!.kind).toBe('nodash');
    expect(refusalFailure(null, 'browser')).toBeNull();
  });
});
