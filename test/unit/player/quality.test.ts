// @vitest-environment happy-dom
// Quality ladders and caps, and automatic quality: the level a cap picks, the
// ladder read from a master playlist, the cap of a play, the step rules, the
// stall count, the raise check with its line measurement, and the reads.
import { beforeEach, describe, expect, it } from 'vitest';
import { register } from '../../../src/modules';
import type { QualityCapValue, QualityLevelRecord } from '../../../src/api/playback';
import { playFailure } from '../../../src/player/rules';
import { FakeXhr, playing, rig, video, type Rig } from './harness';
import type { FakeHlsInstance } from '../../fakes/hls';

/**
 * Builds a level without an address. Height 0 is used further down for a level whose playlist
 * gives no RESOLUTION.
 */
const L = (height: number, bw: number): QualityLevelRecord => ({ height, bw });
/**
 * Highest first, and the order matters: the picking tests expect an index into this list, so 0 is
 * 1080, 1 is 720, 2 is 480, and -1 means no limit.
 */
const LADDER = [L(1080, 5000000), L(720, 2500000), L(480, 1200000)];
/**
 * The same three levels as LADDER, as playlist text. The lines are relative, so the address of a
 * level's playlist depends on the address the master was read from.
 */
const MASTER = [
  '#EXTM3U',
  '#EXT-X-STREAM-INF:BANDWIDTH=5000000,RESOLUTION=1920x1080', 'v1080/index.m3u8',
  '#EXT-X-STREAM-INF:BANDWIDTH=2500000,RESOLUTION=1280x720', 'v720/index.m3u8',
  '#EXT-X-STREAM-INF:BANDWIDTH=1200000,RESOLUTION=854x480', 'v480/index.m3u8',
].join('\n');
/**
 * Three segments, because a measurement starts at the second from the end, s2.ts, and may go back
 * to s1.ts. With fewer, the step back would have nothing to read.
 */
const MEDIA = '#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXTINF:4,\ns1.ts\n#EXTINF:4,\ns2.ts\n#EXTINF:4,\ns3.ts\n';

let r: Rig;
let seen: [string, ...unknown[]][];
let own: Record<string, unknown>;

/**
 * Builds a fresh player and registers the modules it asks for. The closures read r, own and seen
 * when they are called, so a test may change a setting or add a channel choice after setup and the
 * player sees it. Everything the player reports lands in seen, in the order it happened.
 */
function setup(host: 'browser' | 'tizen' | 'android', settings: Record<string, unknown> = {}): void {
  r = rig(host);
  Object.assign(r.settings, settings);
  own = {};
  // A channel without a choice of its own gives null, which lets the general setting decide. The
  // profile argument is ignored, so choices are kept by channel key alone.
  register('Store', { settings: () => r.settings, activeProfile: () => r.profile, channelQuality: (_p: string, k: string) => own[k] || null } as never);
  // Fills the {name} places and otherwise returns the text unchanged, so expected messages can be
  // written as plain English.
  register('T', ((t: string, p?: Record<string, string>) => t.replace(/\{(\w+)\}/g, (_m, k: string) => (p ? p[k] : k))) as never);
  register('U', { platform: host, log() {}, sideNote: (t: string, b: string) => seen.push(['note', t, b]), toast() {} } as never);
  seen = [];
  r.P.on({
    onPlaying: () => seen.push(['playing']), onLowered: (l) => seen.push(['lowered', l]), onRaised: (l) => seen.push(['raised', l]),
    onError: (f) => seen.push(['error', f.kind]),
  });
}

const clock = () => r.env.clock;
/**
 * Matches the part anywhere in the address. A bare file name therefore also finds a read through
 * the proxy, where the slashes of the inner address are percent-encoded.
 */
const xhrs = (part: string) => FakeXhr.made.filter((x) => x.url.indexOf(part) >= 0);
/**
 * Gives undefined when no such request was made, so calling answer on the result throws and the
 * test fails at the step whose request is absent.
 */
const last = (part: string) => { const l = xhrs(part); return l[l.length - 1]; };
const named = (name: string) => seen.filter((e) => e[0] === name);

describe('the level a cap picks', () => {
  // Runs while the tests are being collected, not before each one. The cases change no state, so
  // one player is enough, and pick looks up r at the time of the call, which lets a later setup
  // replace it.
  setup('browser');
  const pick = (levels: QualityLevelRecord[], cap: QualityCapValue) => r.P._qualityPick!(levels, cap);
  // Each row holds the levels, the cap and the expected index. A 720 cap lets 740 lines through
  // and stops 760. When nothing fits, the lowest level is taken: a 480 cap on 1080 and 720 gives
  // index 1. An exact choice without a height is matched by bit rate: for 2,000,000 a level of
  // 2,100,000 is 5 % off and still matches, while 2,200,000 is 10 % off, so the 1,000,000 level is
  // taken.
  const cases: [string, QualityLevelRecord[], QualityCapValue, number][] = [
    ['no cap', LADDER, 0, -1],
    ['one level', [L(720, 1)], 720, -1],
    ['720 on 1080/720/480', LADDER, 720, 1],
    ['480', LADDER, 480, 2],
    ['1080', LADDER, 1080, 0],
    ['the lowest', LADDER, -1, 2],
    ['1080 above its ceiling', [L(1080, 12000000), L(1080, 9000000)], 1080, 1],
    ['740 lines pass a 720 cap', [L(740, 3000000), L(480, 1000000)], 720, 0],
    ['760 lines do not', [L(760, 3000000), L(480, 1000000)], 720, 1],
    ['all above: the lowest', [L(1080, 5000000), L(720, 4000000)], 480, 1],
    ['ties go to the earlier', [L(720, 2000000), L(720, 2000000), L(480, 1)], 720, 0],
    ['exact level', LADDER, { h: 720, bw: 2500000 }, 1],
    ['exact that moved: best of at most 720 lines', [L(1080, 5000000), L(720, 2600000), L(480, 1200000)], { h: 720, bw: 2500000 }, 1],
    ['exact without height within 5 %', [L(0, 2100000), L(0, 1000000)], { h: 0, bw: 2000000 }, 0],
    ['exact without height beyond 5 %', [L(0, 2200000), L(0, 1000000)], { h: 0, bw: 2000000 }, 1],
    ['exact below every level', LADDER, { h: 360, bw: 800000 }, 2],
  ];
  it.each(cases)('%s', (_n, levels, cap, want) => { expect(pick(levels, cap)).toBe(want); });
});

describe('reading a master playlist', () => {
  beforeEach(() => setup('browser'));
  const parse = (text: string, final?: string) => r.P._parseLadder!(text, final);

  it('skips audio renditions, reads BANDWIDTH after AVERAGE-BANDWIDTH and an upper-case X, keeps masters without CODECS', () => {
    // Six entries, of which three survive. The first names just an audio codec and the last has no
    // BANDWIDTH, so both go. The 720 entry has a blank line before its address, which must be
    // skipped, and its BANDWIDTH must not be taken from the 2000000 of AVERAGE-BANDWIDTH. The hvc1
    // entry has no RESOLUTION and stays with height 0. Lines end in CRLF, so a stray carriage
    // return would show up in the addresses.
    const text = [
      '#EXTM3U',
      '#EXT-X-STREAM-INF:BANDWIDTH=128000,CODECS="mp4a.40.2"', 'audio.m3u8',
      '#EXT-X-STREAM-INF:AVERAGE-BANDWIDTH=2000000,BANDWIDTH=2500000,RESOLUTION=1280X720,CODECS="avc1.64001f,mp4a.40.2"', '', 'v720.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=1200000,RESOLUTION=854x480', 'v480.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=900000,CODECS="hvc1.1.6.L93"', 'h.m3u8',
      '#EXT-X-STREAM-INF:RESOLUTION=640x360', 'nobw.m3u8',
    ].join('\r\n');
    expect(parse(text).map((l) => [l.height, l.bw, l.uri])).toEqual([
      [720, 2500000, 'v720.m3u8'], [480, 1200000, 'v480.m3u8'], [0, 900000, 'h.m3u8'],
    ]);
    // Without CODECS and RESOLUTION nothing tells audio from video, so such entries must be kept;
    // dropping them would leave this master with no levels at all.
    expect(parse('#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000\na.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=400000\nb.m3u8').length).toBe(2);
  });

  it('makes every line absolute against the final address, a proxy line giving its outside address', () => {
    // Has a query of its own, which must come back whole after the proxy line is decoded.
    const outside = 'http://o.example/x.m3u8?__clh=abc';
    const text = ['#EXTM3U',
      '#EXT-X-STREAM-INF:BANDWIDTH=3', 'v/index.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=2', '/root/a.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=1', '//cdn.example/c.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=4', 'http://other.example/o.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=5', '/__proxy?url=' + encodeURIComponent(outside),
    ].join('\n');
    // The query and the fragment must play no part in resolving: a relative line replaces the file
    // name, a line with one slash replaces the whole path, and a line with two slashes takes over
    // just the https scheme.
    const final = 'https://edge.example/hls/ch/master.m3u8?tok=1#f';
    expect(parse(text, final).map((l) => l.uri)).toEqual([
      'https://edge.example/hls/ch/v/index.m3u8', 'https://edge.example/root/a.m3u8', 'https://cdn.example/c.m3u8',
      'http://other.example/o.m3u8', outside,
    ]);
    // The proxy's own address as the final one: lines resolve against the outside address it names.
    const viaProxy = 'http://127.0.0.1:8080/__proxy?url=' + encodeURIComponent(final);
    // The first three lines are the ones that depend on the base address, so they are enough to
    // show that the base was unwrapped.
    expect(parse(text, viaProxy).map((l) => l.uri).slice(0, 3)).toEqual([
      'https://edge.example/hls/ch/v/index.m3u8', 'https://edge.example/root/a.m3u8', 'https://cdn.example/c.m3u8',
    ]);
  });
});

describe('the cap of the current play', () => {
  beforeEach(() => setup('browser'));
  // Rows are the general setting, the channel's own choice and the expected cap. The channel's
  // choice wins even when it is auto: with a setting of 480 the cap is still 0, because automatic
  // quality has not lowered anything yet. Text that is a number is converted, and other text such
  // as huge counts as no cap.
  const cases: [string, unknown, unknown, QualityCapValue][] = [
    ['the setting 720', 720, null, 720],
    ['the setting as text', '480', null, 480],
    ['the lowest', -1, null, -1],
    ['off', 0, null, 0],
    ['anything else', 'huge', null, 0],
    ['an exact choice wins', 480, { h: 720, bw: 2500000 }, { h: 720, bw: 2500000 }],
    ['the channel on auto, no automatic cap yet', 480, 'auto', 0],
    ['the setting on auto', 'auto', null, 0],
  ];
  it.each(cases)('%s', (_n, setting, choice, want) => {
    r.settings.maxQuality = setting;
    // Must be set before play, with the same key that play is given; without it the lookup yields
    // null and the setting applies.
    if (choice) own.ch = choice;
    r.P.play('http://s.example/live.m3u8', 'full', 0, 'ch');
    expect(r.P.qualityCap!()).toEqual(want);
  });

  // The failed choice stays stored in own and is merely set aside, which is why the cap returns to
  // the exact level once the failure is forgotten. In between the general setting of 480 holds.
  it('a failed exact choice counts as none until forgotten', () => {
    r.settings.maxQuality = 480;
    own.ch = { h: 720, bw: 2500000 };
    r.P.play('http://s.example/live.m3u8', 'full', 0, 'ch');
    // Sends the failure through the player's own event, so no real stream has to break.
    r.P.emit('error', playFailure('hls', 'HLS error: x'));
    expect(named('note')[0]).toEqual(['note', 'Stream quality', "720p didn't play: the general setting is used for now"]);
    expect(r.P.qualityCap!()).toBe(480);
    r.P.forgetChoiceFailure!('ch');
    expect(r.P.qualityCap!()).toEqual({ h: 720, bw: 2500000 });
  });
});

describe('the step rules', () => {
  setup('browser');
  // Rows are the levels, the bit rate being played, the current cap and the cap one step down. A
  // rate of 0 means it is not known, and the step then goes by the cap alone: no cap leads to 720,
  // and 720 leads to 480. Null means there is nothing lower, as at 480 or with a single level.
  const down: [QualityLevelRecord[], number, QualityCapValue, QualityCapValue | null][] = [
    [LADDER, 5000000, 0, 720],
    [LADDER, 2500000, 720, 480],
    [LADDER, 1200000, 480, null],
    [LADDER, 0, 0, 720],
    [LADDER, 0, 720, 480],
    [[L(2160, 15000000), L(1080, 8000000), L(720, 4000000)], 15000000, 0, 1080],
    [[L(720, 1)], 1, 0, null],
  ];
  it.each(down)('down from %#', (levels, peak, cap, want) => { expect(r.P._autoStep!(levels, peak, cap)).toEqual(want); });
  // Rows are the levels, the current cap and the cap one step up. From 1080 on a ladder that
  // reaches 2160 the step removes the cap, giving 0, while on LADDER 1080 is already the top and
  // the result is null. The lowest, -1, stands for the 480 level here, so the next step is 720.
  // With no cap there is nothing to raise.
  const up: [QualityLevelRecord[], QualityCapValue, QualityCapValue | null][] = [
    [LADDER, 480, 720], [LADDER, 720, 1080], [LADDER, 1080, null], [LADDER, -1, 720], [LADDER, 0, null],
    [[L(2160, 15000000), L(1080, 8000000), L(720, 4000000)], 1080, 0], [[L(720, 1)], 480, null],
  ];
  it.each(up)('up from %#', (levels, cap, want) => { expect(r.P._autoStepUp!(levels, cap)).toEqual(want); });
});

/** A browser play through the library with the ladder, at its best level. */
function browserPlay(): FakeHlsInstance {
  // Needs setup with the browser host first, since the library instance comes from that player.
  playing(r, 'http://s.example/live.m3u8', { dur: 0, key: 'ch', host: 'browser' });
  const inst = r.P._hlsNow!() as FakeHlsInstance & { levels?: { height: number; bitrate: number }[]; currentLevel?: number; autoLevelCapping?: number };
  inst.levels = LADDER.map((l) => ({ height: l.height, bitrate: l.bw }));
  inst.currentLevel = 0;
  // Comes after the levels are filled in, because the player reads them when the library reports
  // the playlist as parsed. Fired earlier, it would find no ladder to step through.
  inst.fire('hlsManifestParsed');
  return inst;
}

/**
 * One stall of ms milliseconds followed by gap milliseconds of undisturbed play. With the default
 * gap, spells of 2 s begin 12 s apart, so three of them fit easily into 2 min.
 */
function spell(ms: number, gap = 10000): void {
  video().dispatchEvent(new Event('waiting'));
  clock().advance(ms);
  video().dispatchEvent(new Event('canplay'));
  clock().advance(gap);
}

describe('stalls', () => {
  beforeEach(() => setup('browser', { maxQuality: 'auto' }));

  it('three spells of 2 s within 2 min lower one step; the library is capped at the 720 level', () => {
    const inst = browserPlay() as FakeHlsInstance & { autoLevelCapping?: number };
    // In hls.js -1 means no cap; any other value is the index of the highest level it may choose
    // by itself.
    expect(inst.autoLevelCapping).toBe(-1);
    spell(2000); spell(2000);
    // Two spells must not be enough. Without this check a rule that lowers too early would also
    // pass.
    expect(named('lowered')).toEqual([]);
    spell(2000);
    expect(named('lowered')).toEqual([['lowered', '720p']]);
    expect(inst.autoLevelCapping).toBe(1);
    expect(r.P.qualityLimited!()).toBe(true);
  });

  it('short spells, spells spread beyond 2 min and spells right after a seek count for nothing', () => {
    browserPlay();
    // Four spells of 1.2 s would exceed the count of three, so it is their length that keeps them
    // out.
    spell(1200); spell(1200); spell(1200); spell(1200);
    // These are long enough but begin 72 s apart. The third starts 144 s after the first, so no
    // stretch of 2 min holds more than two.
    spell(2000, 70000); spell(2000, 70000); spell(2000, 70000);
    expect(named('lowered')).toEqual([]);
  });

  it('a spell that begins within 4 s of a seek is not timed', () => {
    // A film of one hour rather than a live stream, so that seekTo has positions to go to.
    playing(r, 'http://s.example/film.m3u8', { dur: 3600000, key: 'ch', host: 'browser' });
    const inst = r.P._hlsNow!() as FakeHlsInstance & { levels?: unknown[]; currentLevel?: number };
    inst.levels = LADDER.map((l) => ({ height: l.height, bitrate: l.bw }));
    inst.currentLevel = 0;
    for (let i = 0; i < 3; i++) {
      r.P.seekTo!(600000 + i * 60000);
      clock().advance(3000);
      // At 3.9 s this spell is long enough to count, but it begins 3 s after the seek. What
      // excludes it is the moment it begins, not the moment it ends, which is 6.9 s after the
      // seek.
      spell(3900);
    }
    expect(named('lowered')).toEqual([]);
    // The same play with no seek close before. It is lowered now, which proves that the spells
    // above were left out because of the seeks and not because stalls are ignored in films.
    spell(2000); spell(2000); spell(2000);
    expect(named('lowered')).toEqual([['lowered', '720p']]);
  });

  it('a lowered channel comes back after its calm time; a raise undone within 5 min doubles it, 2, 4, 8 min', () => {
    const inst = browserPlay() as FakeHlsInstance & { currentLevel?: number; autoLevelCapping?: number };
    // Three spells within 8 s of clock time. The level is set back to 0 first, because the fake
    // library does not change levels by itself and the step down starts from the level being
    // played.
    const lowerAgain = () => { inst.currentLevel = 0; spell(2000, 1000); spell(2000, 1000); spell(2000, 0); };
    const raisedAfter = (): number => {
      const start = clock().now();
      const n = named('raised').length;
      // Moves on in steps of 1 s until a raise is reported and gives up after an hour, so a raise
      // that does not come fails the test instead of looping forever.
      while (named('raised').length === n) { clock().advance(1000); if (clock().now() - start > 3600000) throw new Error('never raised'); }
      return clock().now() - start;
    };
    lowerAgain();
    expect(named('lowered').length).toBe(1);
    // Plays the part of the library, which would drop to the 720 level under the new cap.
    inst.currentLevel = 1;
    const first = raisedAfter();
    expect(first).toBeGreaterThanOrEqual(120000);
    // The 6 s above the 2 min leave room for a check that runs at intervals and may fall a little
    // after the calm time is over.
    expect(first).toBeLessThan(126000);
    expect(named('raised')).toEqual([['raised', '1080p']]);
    expect(inst.autoLevelCapping).toBe(0);
    // 233 s of play plus the 8 s of spells put the new lowering about 241 s after the raise. That
    // is inside the 5 min, so the raise counts as undone and the calm time goes from 120 s to 240
    // s. The same pause is repeated below to reach 480 s.
    clock().advance(240000 - 7000);
    lowerAgain();
    expect(named('lowered')).toEqual([['lowered', '720p'], ['lowered', '720p']]);
    inst.currentLevel = 1;
    const second = raisedAfter();
    expect(second).toBeGreaterThanOrEqual(240000);
    expect(second).toBeLessThan(246000);
    clock().advance(240000 - 7000);
    lowerAgain();
    inst.currentLevel = 1;
    const third = raisedAfter();
    expect(third).toBeGreaterThanOrEqual(480000);
    expect(third).toBeLessThan(486000);
  });

  it('the library\'s own estimate holds a raise back while the line cannot carry the next level', () => {
    const inst = browserPlay() as FakeHlsInstance & { currentLevel?: number; bandwidthEstimate?: number };
    spell(2000); spell(2000); spell(2000);
    inst.currentLevel = 1;
    // The next level needs 5,000,000. An estimate of 6,000,000 is 1.2 times that and is still too
    // little, even though 400 s are far more than the calm time; 7,000,000 is 1.4 times and is
    // enough.
    inst.bandwidthEstimate = 6000000;
    clock().advance(400000);
    expect(named('raised')).toEqual([]);
    inst.bandwidthEstimate = 7000000;
    // A few seconds suffice, so a raise that was held back does not have to wait through a new
    // calm time.
    clock().advance(6000);
    expect(named('raised')).toEqual([['raised', '1080p']]);
  });
});

/** An AVPlay play of the ladder's channel lowered to 720 by three stalls, playing again. */
function avplayAt720(): void {
  // The order matters: AVPlay must have prepared before it can announce a bit rate, and the ladder
  // must be answered before the stalls, since a step down needs levels to choose from.
  r.P.play('http://s.example/live/master.m3u8', 'full', 0, 'ch');
  r.av.prepared![0]();
  r.av.listener!.onevent('PLAYER_MSG_BITRATE_CHANGE', 'BITRATE:5000000;');
  // The first announcement reads the ladder it belongs to.
  last('master.m3u8').answer(200, MASTER);
  // Spells begin 3 s apart, so all three fall within 2 min.
  for (let i = 0; i < 3; i++) {
    r.av.listener!.onbufferingstart();
    clock().advance(2000);
    r.av.listener!.onbufferingcomplete();
    clock().advance(1000);
  }
  // The lowered play opens with the ladder already read, without asking for the master playlist
  // again.
  expect(xhrs('master.m3u8').length).toBe(1);
  expect(named('lowered')).toEqual([['lowered', '720p']]);
  // Lowering opens the stream anew on AVPlay, so the new play has to be prepared before it runs
  // and calm time can build up.
  r.av.prepared![0]();
}

describe('raising on AVPlay', () => {
  beforeEach(() => setup('tizen', { maxQuality: 'auto' }));

  // 1,000,000 bytes in 1 s are 8,000,000 bits a second against the 5,000,000 needed, which is 1.6
  // times and raises. 750,000 bytes give 6,000,000, which is 1.2 times and does not.
  it.each([[1000000, true], [750000, false]])('a measurement of %i bytes a second raises: %s', (bytes, raises) => {
    avplayAt720();
    expect(r.P.qualityCap!()).toBe(720);
    // Taken 1 s after the last spell ended, which is why the lower bound below is 118500 and not
    // the full 120000.
    const lowered = clock().now();
    while (!xhrs('v1080/index.m3u8').length && clock().now() - lowered < 600000) clock().advance(1000);
    // After 2 min of calm, 1 min of it at the 720 level, the raise check measures the next level's line.
    expect(clock().now() - lowered).toBeGreaterThanOrEqual(118500);
    expect(clock().now() - lowered).toBeLessThan(190000);
    const media = last('v1080/index.m3u8');
    expect(media.url).toBe('http://s.example/live/v1080/index.m3u8');
    media.answer(200, MEDIA);
    const seg = last('s2.ts');
    // The segment's request is already under way, so this second is the time its transfer is
    // measured to take.
    clock().advance(1000);
    seg.answer(200, bytes);
    expect(r.P.lastLine!()).toMatchObject({ bps: bytes * 8, need: 5000000, key: 'ch' });
    clock().advance(5000);
    expect(named('raised')).toEqual(raises ? [['raised', '1080p']] : []);
    // Another minute shows that one good measurement raises one step and no more, and that a poor
    // one does not raise later on its own.
    clock().advance(60000);
    expect(named('raised').length).toBe(raises ? 1 : 0);
    expect(r.P.qualityCap!()).toBe(raises ? 1080 : 720);
  });
});

describe('measuring the line', () => {
  // The call is made as soon as the promise is created, so a test can answer the first request on
  // the very next line.
  const answer = () => new Promise<unknown>((res) => r.P.measureLine!((a) => res(a)));

  // The reads follow one another: master, playlist of the best level, s2.ts, then s1.ts, each sent
  // when the one before is answered. The two segments are 600,000 bytes, or 4,800,000 bits, and
  // take 600 ms each, so the rate is 4,800,000 / 1.2 s = 4,000,000.
  it('times the second segment from the end and the one before it when small: 2 × 300,000 B in 600 ms', async () => {
    setup('tizen');
    r.P.play('http://s.example/live/master.m3u8', 'full', 0, 'ch');
    const got = answer();
    last('master.m3u8').answer(200, MASTER);
    last('v1080/index.m3u8').answer(200, MEDIA);
    clock().advance(600);
    last('s2.ts').answer(200, 300000);
    clock().advance(600);
    last('s1.ts').answer(200, 300000);
    expect(await got).toEqual({ bps: 4000000, need: 5000000, how: 'measured' });
  });

  it('the library\'s estimate answers at once while it plays', async () => {
    setup('browser');
    const inst = browserPlay() as FakeHlsInstance & { bandwidthEstimate?: number };
    inst.bandwidthEstimate = 3300000;
    // No request is answered here, so the figure can come from nowhere but the playing library.
    // The need is given as 0 in this case.
    expect(await answer()).toEqual({ bps: 3300000, need: 0, how: 'playing' });
    expect(r.P.lastLine!()).toMatchObject({ bps: 3300000, key: 'ch' });
  });

  // The first column is both the test's name and the expected reason. With nothing playing, on the
  // Android host or for a stream that is not HLS, the answer comes without any request being
  // served; the other two rows have to read the playlist and fail at it.
  it.each([
    ['nothing', 'browser', ''],
    ['unmeasured', 'android', 'http://s.example/a.m3u8'],
    ['not-hls', 'tizen', 'http://s.example/a.ts'],
    ['no-answer', 'tizen', 'http://s.example/a.m3u8'],
    ['no-video', 'tizen', 'http://s.example/b.m3u8'],
  ] as const)('%s', async (err, host, url) => {
    setup(host);
    if (url) r.P.play(url, 'full', 0, 'ch');
    const got = answer();
    // The last request is looked up afresh for the second answer, so a further one made in
    // reaction to the first gets it.
    if (err === 'no-answer') { last('a.m3u8').answer(404, ''); last('a.m3u8').answer(404, ''); }
    if (err === 'no-video') { last('b.m3u8').answer(200, '#EXTM3U\n#EXT-X-ENDLIST\n'); last('b.m3u8').answer(200, '#EXTM3U\n#EXT-X-ENDLIST\n'); }
    expect(await got).toEqual({ err });
    if (err === 'no-answer' || err === 'no-video') expect(r.P.lastLine!()).toMatchObject({ failed: true, key: 'ch' });
  });
});

describe('the channel menu\'s ladder', () => {
  beforeEach(() => setup('browser'));
  // Passes the levels and the reason on as a pair, since the callback has two arguments and a
  // promise carries one value.
  const ask = () => new Promise<[unknown, unknown]>((res) => r.P.channelLevels!('http://s.example/c.m3u8', null, 'c', (l, why) => res([l, why])));

  it('two asks while the playlist is read make one request; highest first', async () => {
    const a = ask();
    const b = ask();
    // The second ask joins the read already under way. Both callbacks must still be called, which
    // the two awaits below check.
    expect(xhrs('c.m3u8').length).toBe(1);
    expect(xhrs('c.m3u8')[0].url).toBe('/__proxy?url=' + encodeURIComponent('http://s.example/c.m3u8'));
    // The levels come without their addresses; a uri left in them would make the comparison fail.
    const want = [[{ height: 1080, bw: 5000000 }, { height: 720, bw: 2500000 }, { height: 480, bw: 1200000 }], undefined];
    last('c.m3u8').answer(200, MASTER);
    expect(await a).toEqual(want);
    expect(await b).toEqual(want);
  });

  it('a playlist that fails answers "failed" for 10 min, then is read again; one quality answers "none"', async () => {
    const a = ask();
    last('c.m3u8').answer(404, '');
    expect(await a).toEqual([null, 'failed']);
    // 599 s is still inside the 10 min, so the failure is answered from memory and the request
    // count stays at 1. The 2 s added below make it 601 s, and the playlist is asked for again.
    clock().advance(599000);
    expect(await ask()).toEqual([null, 'failed']);
    expect(xhrs('c.m3u8').length).toBe(1);
    clock().advance(2000);
    const c = ask();
    expect(xhrs('c.m3u8').length).toBe(2);
    last('c.m3u8').answer(200, '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1000\none.m3u8\n');
    expect(await c).toEqual([null, 'none']);
  });
});

describe('applying a cap', () => {
  // The calls come at 0, 400 and 800 ms, and each starts the wait over, so the replay falls at
  // 2000 ms. A wait counted from the first call would end at 1200 ms and break the check made at
  // 1999 ms.
  it('three calls on a shell without limits replay the film once, 1200 ms after the last, from where it is', () => {
    setup('android', { maxQuality: 480 });
    playing(r, 'http://s.example/movie/u/p/1.m3u8', { dur: 3600000, at: 600000, key: 'film', how: { kind: 'vod' }, host: 'android' });
    const plays = () => r.shell.calls.filter((c) => c[0] === 'play').length;
    const before = plays();
    r.P.applyQuality!();
    clock().advance(400);
    r.P.applyQuality!();
    clock().advance(400);
    r.P.applyQuality!();
    clock().advance(1199);
    expect(plays()).toBe(before);
    clock().advance(1);
    expect(plays()).toBe(before + 1);
    // The replayed film starts at the beginning, so the 600000 it seeks to must have been
    // remembered from before the replay.
    r.shell.pos = 0;
    (window as unknown as { OrvelleShell: { player(n: string): void } }).OrvelleShell.player('playing');
    expect(r.shell.calls.filter((c) => c[0] === 'seekTo').pop()).toEqual(['seekTo', 600000]);
    // Shows that the replay does not bring about a further one.
    clock().advance(5000);
    expect(plays()).toBe(before + 1);
  });

  it('a shell with limits takes them at once, without a replay', () => {
    setup('android', { maxQuality: 720 });
    const limits: string[] = [];
    // Added before the play, because the presence of this method decides whether the shell is sent
    // limits or the stream is replayed.
    (r.shell as unknown as { setQualityLimits(t: string): void }).setQualityLimits = (t) => { limits.push(t); };
    playing(r, 'http://s.example/live.m3u8', { dur: 0, key: 'ch', host: 'android' });
    const plays = r.shell.calls.filter((c) => c[0] === 'play').length;
    r.P.applyQuality!();
    clock().advance(1200);
    // 756 is 720 plus 5 %, in line with the picking cases where 740 lines pass and 760 do not.
    // Just one message is expected for the play and the later call together.
    expect(limits).toEqual([JSON.stringify({ maxHeight: 756, maxBps: 6000000 })]);
    expect(r.shell.calls.filter((c) => c[0] === 'play').length).toBe(plays);
  });

  it('the info bar\'s label and mark follow the picture and the cap', () => {
    setup('browser', { maxQuality: 720 });
    browserPlay();
    // The picture size is supplied by getters, since nothing is decoded in this test; the label is
    // read from it.
    Object.defineProperty(video(), 'videoWidth', { configurable: true, get: () => 1280 });
    Object.defineProperty(video(), 'videoHeight', { configurable: true, get: () => 720 });
    expect(r.P.qualityLabel!()).toBe('720p');
    expect(r.P.qualityLimited!()).toBe(true);
    r.settings.maxQuality = 1080;
    // The picture is still 720 lines, but a cap of 1080 is no longer what holds it there. The
    // changed setting counts at once, without applyQuality.
    expect(r.P.qualityLimited!()).toBe(false);
    expect([2160, 1440, 1080, 720, 576, 480, 360, 240].map((h) => r.P.heightLabel!(h))).toEqual(['4K', '1440p', '1080p', '720p', '576p', '480p', '360p', '240p']);
  });
});

describe('on AVPlay', () => {
  // The text carries the lowest and the highest bit rate allowed. Under 720 that is 1200000 to
  // 2500000, with 5000000 left out, and it cannot be written before the ladder is known.
  it('a cap waits for the ladder before AVPlay opens, so the adaptive text names the bitrates it allows', () => {
    setup('tizen', { maxQuality: 720 });
    const told: unknown[][] = [];
    (r.av as unknown as { setStreamingProperty(...a: unknown[]): void }).setStreamingProperty = (...a) => { told.push(a); };
    r.P.play('http://s.example/live/master.m3u8', 'full', 0, 'ch');
    expect(r.av.calls.filter((c) => c[0] === 'open')).toEqual([]);
    last('master.m3u8').answer(200, MASTER);
    expect(r.av.calls.filter((c) => c[0] === 'open').length).toBe(1);
    expect(told).toContainEqual(['ADAPTIVE_INFO', 'BITRATES=1200000~2500000|STARTBITRATE=LOWEST|SKIPBITRATE=LOWEST']);
  });

  // Each address is compared with the host of the stream, not with that of the read before it: the
  // level and s2.ts on the second host get the Referer alone, and s1.ts, back on the first host,
  // gets all three headers again.
  it('reads of another host than the stream\'s leave Cookie and Authorization behind', async () => {
    setup('tizen');
    const headers = { Cookie: 'sid=1', Authorization: 'Bearer t', Referer: 'http://portal.example/' };
    r.P.play('http://a.example/live/master.m3u8', 'full', 0, 'ch', { headers });
    const got = new Promise((res) => r.P.measureLine!((a) => res(a)));
    const master = last('master.m3u8');
    expect(master.asked).toEqual(headers);
    master.answer(200, '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=2000000\nhttp://b.example/v1.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=1000000\nv2.m3u8\n');
    const media = last('v1.m3u8');
    expect(media.asked).toEqual({ Referer: 'http://portal.example/' });
    media.answer(200, '#EXTM3U\n#EXTINF:4,\nhttp://a.example/s1.ts\n#EXTINF:4,\ns2.ts\n#EXTINF:4,\ns3.ts\n');
    const seg = last('s2.ts');
    expect(seg.url).toBe('http://b.example/s2.ts');
    expect(seg.asked).toEqual({ Referer: 'http://portal.example/' });
    // 100,000 bytes are too few for a measurement, which brings about the read of s1.ts. The clock
    // stands still here, so the rate itself is not checked.
    seg.answer(200, 100000);
    const back = last('s1.ts');
    expect(back.asked).toEqual(headers);
    back.answer(200, 100000);
    expect(await got).toMatchObject({ how: 'measured', need: 2000000 });
  });
});

describe('reads on the shell', () => {
  // A page's script may not set headers such as Referer on its own requests, so they travel inside
  // the address and the request itself carries none. The address is decoded once to get at the
  // inner one.
  it('carry the stream\'s headers in `__clh`, which the shell applies', () => {
    setup('android');
    r.P.channelLevels!('http://s.example/c.m3u8', { headers: { Referer: 'http://portal.example/' } }, 'c', () => {});
    const x = last('c.m3u8');
    expect(decodeURIComponent(x.url)).toMatch(/^\/__proxy\?url=http:\/\/s\.example\/c\.m3u8\?__clh=[A-Za-z0-9_-]+$/);
    expect(x.asked).toEqual({});
  });
});
