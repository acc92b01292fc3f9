// An in-memory HLS server over written TS segments, answering on the fake
// clock, and a player clock for the follower's io.
import type { DvbIo, DvbNet, DvbPicCue, DvbRegionPicture } from '../../../../src/api/playback';
import { FakeClock } from '../../../fakes/env';
import * as W from './writer';

export const VID = 0x100;
export const SUB = 0x101;
/**
 * 900000 ticks are 10 s, so stream times do not start at 0 and the follower has to subtract an
 * origin.
 */
export const P0 = 900000;
export const SEG_MS = 2000;

/**
 * State 2 starts a new epoch. As setData sends region and object along with each picture, a set
 * can be decoded without any earlier one.
 */
const page = (version: number, timeout: number, regions: W.PageRegion[]) =>
  W.pageComposition(1, { version, state: 2, regions, timeout });
const region = W.regionComposition(1, { id: 0, version: 0, depth: 2, clut: 0, w: 4, h: 2, objects: [{ id: 9, x: 0, y: 0 }] });
const object = W.pictureObject(1, 9, [[1, 2, 3, 1], [3, 2, 1, 1]], 2);

/** One display set's PES data: a 4×2 region at (100, 400), or an empty page. */
export function setData(version: number, timeout: number, empty = false): W.Bytes {
  return empty ? W.pesData([page(version, timeout, []), W.endOfSet(1)])
    : W.pesData([page(version, timeout, [{ id: 0, x: 100, y: 400 }]), region, object, W.endOfSet(1)]);
}

/**
 * off is in ms after the segment's first PTS, timeout in seconds.
 */
export interface SegPlan { subs: { off: number; timeout: number; empty?: boolean }[]; twoPacketPmt?: boolean; noDvb?: boolean }

/**
 * Pass one version object through successive segments to keep the page version running on; left
 * out, each call starts from 0 again.
 */
export function tsSegment(firstPts: number, seg: SegPlan, version = { n: 0 }): Buffer {
  const streams: W.EsSpec[] = [{ type: 0x1b, pid: VID }];
  if (!seg.noDvb) streams.push({ type: 6, pid: SUB, desc: W.subtitlingDescriptor([{ lang: 'eng', comp: 1, anc: 1 }]) });
  // Enough other streams to carry the map over two packets.
  if (seg.twoPacketPmt) for (let i = 0; i < 30; i++) streams.push({ type: 0x0f, pid: 0x200 + i, desc: [0x0a, 4, 0x66, 0x72, 0x61, 0] });
  // The subtitle counter starts afresh in every segment, while within one it is shared by all its
  // pictures.
  const cc = { n: 0 };
  const parts = [W.tablePackets(0, W.patSection()), W.tablePackets(W.PMT_PID, W.pmtSection(streams)),
    W.packets(VID, W.pes(new Array(200).fill(7), firstPts, 0xe0))];
  for (const s of seg.subs) {
    // The page version has 4 bits, so 15 is followed by 0. The PTS wraps at 2^33; an off of 500 in
    // a segment starting at 900000 gives 945000.
    parts.push(W.packets(SUB, W.pes(setData(version.n++ & 15, s.timeout, s.empty), (firstPts + s.off * 90) % 8589934592), cc));
  }
  return Buffer.concat(parts);
}

export interface Served { body: Buffer | string; status?: number }

/** Files by address, served after `latency` ms of the fake clock, streamed in 2 blocks. */
export class MemNet implements DvbNet {
  /**
   * A function is called at each request, so a test can change an answer over time, as a live list
   * needs.
   */
  files = new Map<string, Served | (() => Served)>();
  asked: string[] = [];
  latency = 50;
  constructor(readonly clock: FakeClock) {}

  private get(url: string): Served {
    // Logged when the answer falls due, not when the request is made: a load cancelled within its
    // first latency never appears in asked.
    this.asked.push(url);
    const f = this.files.get(url);
    return !f ? { body: '', status: 404 } : typeof f === 'function' ? f() : f;
  }

  text(url: string, answer: (f: string | null, t: string, u: string) => void): void {
    this.clock.setTimeout(() => {
      const s = this.get(url);
      if (s.status && s.status !== 200) answer('HTTP ' + s.status, '', url); else answer(null, String(s.body), url);
    }, this.latency);
  }

  /**
   * A load takes twice the latency, one wait before each block. After a cancel neither receiver
   * nor done is called again.
   */
  stream(url: string, receiver: (b: Uint8Array) => void, done: (f: string | null) => void) {
    let off = false;
    const t1 = this.clock.setTimeout(() => {
      const s = this.get(url);
      if (s.status && s.status !== 200) { done('HTTP ' + s.status); return; }
      const b = Buffer.from(s.body);
      // Rounds half the body down to whole 188-byte packets: 5 packets split into 2 and 3, and a
      // single packet leaves the first block empty.
      const half = Math.floor(b.length / 2 / 188) * 188;
      receiver(new Uint8Array(b.subarray(0, half)));
      // The receiver may cancel from inside its own call, so the flag is checked again after it.
      if (off) return;
      this.clock.setTimeout(() => {
        if (off) return;
        receiver(new Uint8Array(b.subarray(half)));
        if (!off) done(null);
      }, this.latency);
    }, this.latency);
    // Clears just the first timer; a second one already set still fires, finds off true and does
    // nothing.
    return { cancel: () => { off = true; this.clock.clearTimeout(t1); } };
  }
}

export function vodPlaylist(base: string, n: number, dur = SEG_MS): string {
  const lines = ['#EXTM3U', '#EXT-X-TARGETDURATION:' + Math.ceil(dur / 1000), '#EXT-X-MEDIA-SEQUENCE:0'];
  for (let i = 0; i < n; i++) lines.push('#EXTINF:' + (dur / 1000).toFixed(3) + ',', base + 's' + i + '.ts');
  lines.push('#EXT-X-ENDLIST');
  return lines.join('\n');
}

/**
 * No end tag, which is what makes the list live. File names follow the sequence number, so a
 * segment keeps its address while the window slides.
 */
export function livePlaylist(base: string, first: number, count: number, dur = SEG_MS): string {
  const lines = ['#EXTM3U', '#EXT-X-TARGETDURATION:' + Math.ceil(dur / 1000), '#EXT-X-MEDIA-SEQUENCE:' + first];
  for (let i = first; i < first + count; i++) lines.push('#EXTINF:' + (dur / 1000).toFixed(3) + ',', base + 's' + i + '.ts');
  return lines.join('\n');
}

export interface Shown { at: number; pics: DvbPicCue[] | null }

/** The player's side: a clock that runs from `t0`, pictures recorded with the clock reading. */
export function playerIo(clock: FakeClock, o: { began?: number; window?: () => [number, number] | null; buffering?: () => boolean } = {}) {
  const shown: Shown[] = [];
  const fails: string[] = [];
  let pngs = 0;
  // Adding to offset makes the player's clock jump, as a seek does, without moving the fake clock
  // or its timers.
  const state = { t0: clock.now(), offset: 0 };
  const io: DvbIo = {
    clock: () => clock.now() - state.t0 + state.offset,
    began: () => o.began ?? 0,
    window: () => (o.window ? o.window() : null),
    buffering: () => (o.buffering ? o.buffering() : false),
    show: (f) => { shown.push({ at: io.clock() as number, pics: f ? f.pics : null }); },
    // No real image: the address carries the size, such as 4x2, so tests can tell what was
    // encoded.
    png: (r: DvbRegionPicture) => { pngs++; return 'data:image/png;base64,' + r.w + 'x' + r.h; },
    fail: (r) => { fails.push(r); },
  };
  // pngs is a function because a plain number here would stay at its value from the time of the
  // return.
  return { io, shown, fails, state, pngs: () => pngs };
}
