// DVB subtitles followed through HLS segments on the fake clock: the playlist,
// the probe, the timing of each picture against the player's clock, and the
// ways the follower gives up.
import { describe, expect, it } from 'vitest';
import { createDvbSub } from '../../../../src/player/dvb';
import { createDvbHls } from '../../../../src/player/dvb/hls';
import { fakeEnv } from '../../../fakes/env';
import { MemNet, P0, SEG_MS, livePlaylist, playerIo, tsSegment, vodPlaylist } from './hls-rig';

const BASE = 'http://tv.test/ch/';
/**
 * The same PID and page numbers that tsSegment writes; 0x101 is the 257 in the track ids.
 */
const TRACK = { pid: 0x101, comp: 1, anc: 1 };

/**
 * The memory net replaces the follower's own before any request, and both run on the same fake
 * clock.
 */
function rig() {
  const env = fakeEnv();
  const sub = createDvbSub();
  const hls = createDvbHls(env, () => sub);
  const net = new MemNet(env.clock);
  hls.net = net;
  return { env, clock: env.clock, hls, net };
}

/** A VOD of n segments, each with a picture `off` ms in that lasts 1 s. */
function vod(net: MemNet, n: number, subs = [{ off: 500, timeout: 1 }]) {
  net.files.set(BASE + 'index.m3u8', { body: vodPlaylist(BASE, n) });
  // Shared across all segments, so the page version rises from picture to picture through the
  // whole VOD.
  const version = { n: 0 };
  for (let i = 0; i < n; i++) net.files.set(BASE + 's' + i + '.ts', { body: tsSegment(P0 + i * SEG_MS * 90, { subs }, version) });
}

describe('playlists and addresses', () => {
  it('reads variants, segments and tags; follows the first of the lowest variants', () => {
    const { hls, net, clock } = rig();
    // Mixes line endings and puts AVERAGE-BANDWIDTH=9 ahead of BANDWIDTH=300: a search that took
    // the first match for BANDWIDTH would read 9.
    const master = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800,RESOLUTION=1x1\nhi.m3u8\r\n#EXT-X-STREAM-INF:AVERAGE-BANDWIDTH=9,BANDWIDTH=300\nlo1.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=300\nlo2.m3u8\n';
    // The list's own query must not end up in the resolved variant addresses.
    const p = hls.parse(master, BASE + 'index.m3u8?tok=1');
    expect(p.variants).toEqual([{ bw: 800, uri: BASE + 'hi.m3u8' }, { bw: 300, uri: BASE + 'lo1.m3u8' }, { bw: 300, uri: BASE + 'lo2.m3u8' }]);
    // 3.9995 s rounds to 4000 ms, an address without its own EXTINF gets length 0, spaces round it
    // are trimmed, and METHOD=none in small letters counts as not encrypted.
    const media = hls.parse('#EXT-X-MEDIA-SEQUENCE:7\n#EXT-X-TARGETDURATION:4\n#EXT-X-KEY:METHOD=none\n#EXTINF:3.9995,\n/a.ts\n b.ts \n#EXT-X-ENDLIST', BASE);
    expect(media).toEqual({ variants: [], seq: 7, target: 4000, end: true, enc: false,
      segs: [{ seq: 7, dur: 4000, uri: 'http://tv.test/a.ts' }, { seq: 8, dur: 0, uri: BASE + 'b.ts' }] });
    expect(hls.parse('#EXT-X-KEY:METHOD=AES-128,URI="k"\n', BASE).enc).toBe(true);
    net.files.set(BASE + 'index.m3u8', { body: master });
    // The two 300 variants tie and the first wins. Its list has no end tag, so the probe takes the
    // last of its two segments, s1.
    net.files.set(BASE + 'lo1.m3u8', { body: livePlaylist(BASE, 0, 2) });
    net.files.set(BASE + 's1.ts', { body: tsSegment(P0, { subs: [] }) });
    const lists: unknown[] = [];
    hls.probe(BASE + 'index.m3u8', (l) => lists.push(l));
    clock.advance(1000);
    expect(net.asked).toEqual([BASE + 'index.m3u8', BASE + 'lo1.m3u8', BASE + 's1.ts']);
    expect(lists).toEqual([[{ id: 'dvb:257:1:1', pid: 257, comp: 1, anc: 1, lang: 'eng', type: 0x10 }]]);
  });

  it.each([
    ['http://h/live/X.M3U8?token=1', true], ['http://h/play?output=m3u8', true], ['http://h/p?a=1&TYPE=M3U8#x', true],
    ['http://h/a.m3u8#frag', true], ['http://h/a.ts', false], ['http://h/a.m3u8.ts', false], ['http://h/p?output=ts', false],
  ])('looks(%s) is %s', (url, want) => {
    // The ending counts on the path, in any letter case, or as the value of a query parameter; a
    // fragment is ignored, and m3u8 in the middle of a name is not enough.
    expect(rig().hls.looks(url)).toBe(want);
  });

  it('measures PTS distances across the 2^33 wrap', () => {
    const { hls } = rig();
    // From 90 ticks before the wrap to 90 after it is 180 ticks, or 2 ms; a plain subtraction
    // would give about -26.5 hours.
    expect(hls._ptsMs(90, 8589934592 - 90)).toBeCloseTo(2);
    expect(hls._ptsMs(8589934592 - 90, 90)).toBeCloseTo(-2);
    expect(hls._ptsMs(900000, 0)).toBe(10000);
  });
});

describe('probe', () => {
  it('reads the first segment of a VOD, the last of a live list, and answers from its record until forgotten', () => {
    const { hls, net, clock } = rig();
    vod(net, 3);
    const got: unknown[] = [];
    hls.probe(BASE + 'index.m3u8', (l) => got.push(l.map((t) => t.id)));
    clock.advance(500);
    // A list with an end tag is probed at its start, so s0 is read.
    expect(net.asked).toEqual([BASE + 'index.m3u8', BASE + 's0.ts']);
    expect(hls.knows(BASE + 'index.m3u8')).toBe(true);
    net.files.set(BASE + 'live.m3u8', { body: livePlaylist(BASE, 0, 3) });
    hls.probe(BASE + 'live.m3u8', (l) => got.push(l.map((t) => t.id)));
    clock.advance(500);
    // For a live list it is the newest segment, s2 of s0 to s2.
    expect(net.asked.slice(2)).toEqual([BASE + 'live.m3u8', BASE + 's2.ts']);
    net.asked = [];
    hls.probe(BASE + 'index.m3u8', (l) => got.push(l.map((t) => t.id)));
    // The clock has not moved since the call, so the answer came from the record without any
    // request.
    expect(net.asked).toEqual([]);
    hls._forget();
    hls.probe(BASE + 'index.m3u8', (l) => got.push(l.map((t) => t.id)));
    clock.advance(500);
    // Once forgotten, playlist and segment are both fetched again.
    expect(net.asked.length).toBe(2);
    expect(got).toEqual([['dvb:257:1:1'], ['dvb:257:1:1'], ['dvb:257:1:1'], ['dvb:257:1:1']]);
  });

  it('finds the track in a programme map spread over two packets', () => {
    const { hls, net, clock } = rig();
    net.files.set(BASE + 'index.m3u8', { body: vodPlaylist(BASE, 1) });
    // The segment holds no subtitle data at all, so the track can come from the programme map
    // alone.
    net.files.set(BASE + 's0.ts', { body: tsSegment(P0, { subs: [], twoPacketPmt: true }) });
    let ids: string[] = [];
    hls.probe(BASE + 'index.m3u8', (l) => { ids = l.map((t) => t.id); });
    clock.advance(500);
    expect(ids).toEqual(['dvb:257:1:1']);
  });

  it.each([
    ['a map without subtitles', () => ({ body: tsSegment(P0, { subs: [], noDvb: true }) }), 'none in this stream'],
    ['a segment answering 403', () => ({ body: '', status: 403 }), 'a segment could not be read (HTTP 403)'],
    ['a segment without tables', () => ({ body: Buffer.alloc(188 * 4, 0xff) }), 'no stream table in a whole segment'],
  ])('%s ends with an empty list, remembered with its reason', (_n, seg, why) => {
    const { hls, net, clock } = rig();
    net.files.set(BASE + 'index.m3u8', { body: vodPlaylist(BASE, 1) });
    net.files.set(BASE + 's0.ts', seg());
    const got: unknown[] = [];
    hls.probe(BASE + 'index.m3u8', (l) => got.push(l));
    clock.advance(500);
    expect(got).toEqual([[]]);
    expect(hls.why(BASE + 'index.m3u8')).toBe(why);
    net.asked = [];
    // Failures are remembered like successes: the second probe gives its empty list within the
    // call itself and asks for nothing.
    hls.probe(BASE + 'index.m3u8', (l) => got.push(l));
    expect(net.asked).toEqual([]);
    expect(got).toEqual([[], []]);
  });

  it('answers a segment address at once without a record, and gives up after 10 s', () => {
    const { hls, net, clock } = rig();
    const got: unknown[] = [];
    hls.probe('http://h/a.ts', (l) => got.push(l));
    // Checked before the clock moves: an address that does not look like a playlist is answered
    // inside the call, and why stays empty for it.
    expect(got).toEqual([[]]);
    expect(hls.why('http://h/a.ts')).toBe('');
    // An answer after 20 s comes later than the 10 s limit.
    net.latency = 20000;
    hls.probe(BASE + 'slow.m3u8', (l) => got.push(l));
    clock.advance(10000);
    expect(hls.why(BASE + 'slow.m3u8')).toBe('no answer in 10 s');
    // Lets the late answer arrive, which must not call back a second time.
    clock.advance(30000);
    expect(got).toEqual([[], []]);
  });
});

describe('following a VOD', () => {
  it('shows each picture within 140 ms of its time and clears it at its time-out', () => {
    const { hls, net, clock } = rig();
    vod(net, 8);
    const p = playerIo(clock);
    hls.start(BASE + 'index.m3u8', TRACK, p.io);
    clock.advance(15000);
    const ons = p.shown.filter((s) => s.pics);
    const offs = p.shown.filter((s) => !s.pics);
    // From the third segment on the loads run ahead of the clock (the first 3 s give way to the picture).
    for (let k = 2; k < 7; k++) {
      // A segment's start plus the 500 ms at which its picture is written: 4500 for k = 2.
      const t = k * SEG_MS + 500;
      const on = ons.find((s) => s.at >= t - 1 && s.at < t + 1000);
      expect(on, 'picture of segment ' + k).toBeDefined();
      expect(on!.at).toBeGreaterThanOrEqual(t - 40);
      expect(on!.at).toBeLessThanOrEqual(t + 140);
      const off = offs.find((s) => s.at > on!.at);
      expect(off!.at).toBeGreaterThanOrEqual(t + 1000 - 40);
      expect(off!.at).toBeLessThanOrEqual(t + 1000 + 140);
    }
    // Position and size are fractions of a 720×576 picture, the size that applies when the set
    // brings no display definition.
    expect(ons[2].pics).toEqual([{ src: 'data:image/png;base64,4x2', x: 100 / 720, y: 400 / 576, w: 4 / 720, h: 2 / 576 }]);
    expect(hls.status()).toMatch(/^timed from the start of playback, \d+ segments read, \d+ pictures shown$/);
  });

  it('shows only the later of two pictures due in one tick, and encodes only that one', () => {
    const { hls, net, clock } = rig();
    // The two pictures lie 20 ms apart, close enough to fall into one tick.
    vod(net, 6, [{ off: 500, timeout: 0 }, { off: 520, timeout: 0 }]);
    const p = playerIo(clock);
    hls.start(BASE + 'index.m3u8', TRACK, p.io);
    clock.advance(9000);
    const ons = p.shown.filter((s) => s.pics);
    expect(ons.length).toBeGreaterThan(2);
    // One encoding per picture shown, so a picture skipped in favour of a later one costs none.
    expect(p.pngs()).toBe(ons.length);
    // A time-out of 0 keeps the picture until the next one: nothing is cleared.
    expect(p.shown.filter((s) => !s.pics)).toEqual([]);
  });

  it('starts the timing over after a seek and clears the picture', () => {
    const { hls, net, clock } = rig();
    vod(net, 10, [{ off: 500, timeout: 0 }]);
    const p = playerIo(clock);
    hls.start(BASE + 'index.m3u8', TRACK, p.io);
    // The picture of 6500 ms is still up, as it has no time-out and the next is due at 8500.
    clock.advance(8200);
    expect(p.shown[p.shown.length - 1].pics).not.toBeNull();
    // A jump of 10 s on the player's clock alone, so the follower has to notice it from the
    // reading.
    p.state.offset += 10000;
    clock.advance(100);
    expect(p.shown[p.shown.length - 1].pics).toBeNull();
    expect(hls.status()).not.toMatch(/^timed from the start/);
  });

  it('gives up with "segment" after five failed loads in a row', () => {
    const { hls, net, clock } = rig();
    vod(net, 12);
    // Replaces the good segments from vod while the playlist stays readable, so the failures
    // counted are segment loads.
    for (let i = 0; i < 12; i++) net.files.set(BASE + 's' + i + '.ts', { body: '', status: 500 });
    const p = playerIo(clock, { began: -1 });
    hls.start(BASE + 'index.m3u8', TRACK, p.io);
    clock.advance(14000);
    expect(p.fails).toEqual(['segment']);
    expect(hls.running()).toBe(false);
  });

  it('gives up with "playlist" after five failed reads; a success between starts the count again', () => {
    const { hls, net, clock } = rig();
    let n = 0;
    // Reads 1 and 2 fail, 3 succeeds, and 4 to 8 fail. Without a fresh count the follower would
    // stop at read 6, the fifth failure in all.
    net.files.set(BASE + 'live.m3u8', () => (++n === 3 ? { body: livePlaylist(BASE, 0, 3) } : { body: '', status: 503 }));
    const p = playerIo(clock, { began: -1, window: () => [0, 10000] });
    hls.watch(BASE + 'live.m3u8', p.io);
    // Each step of 12.1 s leaves time for one read, as the final count of 8 confirms.
    for (let i = 0; i < 8; i++) clock.advance(12100);
    expect(n).toBe(8);
    expect(p.fails).toEqual(['playlist']);
    expect(hls.watching(BASE + 'live.m3u8')).toBe(false);
  });

  it('cancels a running load when the player starts buffering and waits 3 s after it', () => {
    const { hls, net, clock } = rig();
    vod(net, 8);
    // With two waits a load lasts 800 ms, long enough to be caught running at 3500 ms.
    net.latency = 400;
    let buffering = false;
    const p = playerIo(clock, { buffering: () => buffering });
    hls.start(BASE + 'index.m3u8', TRACK, p.io);
    clock.advance(3500);
    const asked = net.asked.length;
    buffering = true;
    clock.advance(1000);
    expect(hls.status()).toMatch(/, 1 downloads given way to the picture$/);
    buffering = false;
    // Just short of the 3 s pause, so the number of requests must not have changed.
    clock.advance(2900);
    expect(net.asked.length).toBe(asked);
    // Now 3900 ms after buffering ended: the pause is over and the 400 ms until MemNet logs a
    // request have passed too.
    clock.advance(1000);
    expect(net.asked.length).toBeGreaterThan(asked);
  });

  it('gives up with "slow" after two stalls while loads take 70 % of a segment; not at 50 %', () => {
    for (const [share, want] of [[0.7, ['slow']], [0.5, []]] as const) {
      const { hls, net, clock } = rig();
      vod(net, 40);
      // MemNet waits twice per load, so a share of 0.7 gives 700 ms per wait and 1400 ms of a 2000
      // ms segment.
      net.latency = share * SEG_MS / 2;
      let buffering = false;
      const p = playerIo(clock, { buffering: () => buffering });
      hls.start(BASE + 'index.m3u8', TRACK, p.io);
      clock.advance(12000);
      // The first stall, half a second long; the next line adds the second. The whole run takes 37
      // s, well within the 80 s of playlist.
      buffering = true; clock.advance(500); buffering = false; clock.advance(12000);
      buffering = true; clock.advance(500); buffering = false; clock.advance(12000);
      expect(p.fails).toEqual(want);
    }
  });
});

describe('following a live window', () => {
  // 60 segments exist from the start, but the list names five, 10 s in all. slide moves its first
  // number on by one for every 2 s of the fake clock; tests must call it, as nothing else does.
  function live() {
    const r = rig();
    let first = 0;
    const version = { n: 0 };
    for (let i = 0; i < 60; i++) r.net.files.set(BASE + 's' + i + '.ts', { body: tsSegment(P0 + i * SEG_MS * 90, { subs: [{ off: 500, timeout: 1 }] }, version) });
    r.net.files.set(BASE + 'live.m3u8', () => ({ body: livePlaylist(BASE, first, 5) }));
    const t0 = r.clock.now();
    const slide = (): void => { first = Math.floor((r.clock.now() - t0) / SEG_MS); };
    return { ...r, slide, first: () => first };
  }

  it('re-anchors on every move of the window and keeps the pictures in step', () => {
    const L = live();
    // The player began 10 s into the stream's clock, at the start of segment 5.
    L.clock.advance(10000);
    L.slide();
    // Segment 5 begins at player time 0, so segment n begins at n × 2000 - 10000. The window runs
    // from the start of the first listed segment to the end of the fifth.
    const p = playerIo(L.clock, { began: 0, window: () => [L.first() * SEG_MS - 10000, L.first() * SEG_MS] });
    p.state.offset = 0;
    L.hls.start(BASE + 'live.m3u8', TRACK, p.io);
    // Slides in steps of 100 ms so that the list moves during playback, six times in these 12 s.
    for (let i = 0; i < 120; i++) { L.clock.advance(100); L.slide(); }
    const ons = p.shown.filter((s) => s.pics);
    expect(ons.length).toBeGreaterThan(3);
    // The first picture is left out of the timing check.
    for (const on of ons.slice(1)) {
      // Time within the segment, kept positive even for a negative clock. Pictures are written at
      // 500 ms, so 40 ms early to 140 ms late gives 460 to 640.
      const inSeg = ((on.at % SEG_MS) + SEG_MS) % SEG_MS;
      expect(inSeg).toBeGreaterThanOrEqual(460);
      expect(inSeg).toBeLessThanOrEqual(640);
    }
  });

  it('without a window gives up with "clock" when following, and goes idle when only watching', () => {
    const L = live();
    const p = playerIo(L.clock, { began: -1 });
    L.hls.start(BASE + 'live.m3u8', TRACK, p.io);
    L.clock.advance(20000);
    expect(p.fails).toEqual(['clock']);
    const L2 = live();
    const q = playerIo(L2.clock, { began: -1 });
    L2.hls.watch(BASE + 'live.m3u8', q.io);
    L2.clock.advance(20000);
    const asked = L2.net.asked.length;
    L2.clock.advance(20000);
    // A further 20 s without one request shows that the watcher is idle, while it still counts as
    // watching and has reported no failure.
    expect(L2.net.asked.length).toBe(asked);
    expect(q.fails).toEqual([]);
    expect(L2.hls.watching(BASE + 'live.m3u8')).toBe(true);
  });
});
