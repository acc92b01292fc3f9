// The demultiplexer: framing across any chunking, the programme tables (whole
// sections only, across packets), the first video PTS and PES assembly.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { DvbStreamEntry } from '../../../../src/api/playback';
import { createDvbSub } from '../../../../src/player/dvb';
import { tmp } from './oracle';
import * as W from './writer';

const { Demux, _readPts, _concat } = createDvbSub();
const SUB = 0x101;
const VID = 0x100;

/**
 * One tagged tuple per callback, so a single array keeps the order across the three kinds and
 * toEqual can compare a whole run.
 */
type Call = ['streams', DvbStreamEntry[]] | ['video', number] | ['pes', number, number, number[]];

/**
 * Builds a demuxer whose callbacks append to calls. PES bytes are spread into plain arrays, which
 * takes a copy at callback time and lets them equal the number arrays the tests write. With an
 * empty pids the stream list is still reported, as the ffmpeg test relies on.
 */
function record(pids: number[] = [SUB]) {
  const calls: Call[] = [];
  const d = new Demux({
    pids,
    onStreams: (l) => calls.push(['streams', l]),
    onVideoPts: (p) => calls.push(['video', p]),
    onPes: (pid, pts, b) => calls.push(['pes', pid, pts, [...b]]),
  });
  return { d, calls };
}

/**
 * One elementary stream with two entries in its subtitling descriptor, so a full map yields two
 * list entries on the same PID. Without subs the map still names the video PID. The version
 * matters to callers, since a repeat of a known version gives no callback.
 */
const pmt = (o: { version?: number; subs?: boolean } = {}) => W.tablePackets(W.PMT_PID, W.pmtSection([
  { type: 0x1b, pid: VID },
  ...(o.subs === false ? [] : [{ type: 6, pid: SUB, desc: W.subtitlingDescriptor([{ lang: 'EN1', comp: 2, anc: 3 }, { lang: '   ', type: 0x20, comp: 4, anc: 5 }]) }]),
], { version: o.version ?? 0 }));

/**
 * A pattern that repeats after 256 bytes, so a lost, doubled or shifted piece shows up in the
 * comparison: bytes(3, 2) is 2, 9, 16.
 */
const bytes = (n: number, seed: number): number[] => Array.from({ length: n }, (_, i) => (i * 7 + seed) & 255);

/**
 * One subtitle PES of several packets, one without a PTS (-1) and one at 8589934591, the highest
 * 33-bit value. The second map repeats version 0 and the second video PES comes later than the
 * first, so neither may add a callback. All three subtitle calls share one cc object.
 */
function stream(): Buffer {
  const cc = { n: 0 };
  return Buffer.concat([
    Buffer.from([1, 2, 3, 9]), // garbage before the first packet
    W.tablePackets(0, W.patSection()),
    pmt(),
    W.packets(VID, W.pes(bytes(300, 1), 900000, 0xe0)),
    W.packets(SUB, W.pes(bytes(500, 2), 900900), cc),
    Buffer.from([0x00, 0x11]),
    pmt(),
    W.packets(SUB, W.pes(bytes(10, 3), -1), cc),
    W.packets(VID, W.pes(bytes(30, 4), 903600, 0xe0)),
    W.packets(SUB, W.pes(bytes(184 * 3, 5), 8589934591), cc),
  ]);
}

/**
 * Pushes the input in pieces of chunk bytes; the last piece may be shorter. The flush marks the
 * end of input, as no later packet start follows the last PES.
 */
function feed(chunk: number, input: Buffer) {
  const r = record();
  for (let at = 0; at < input.length; at += chunk) r.d.push(input.subarray(at, at + chunk));
  r.d.flush();
  return r.calls;
}

describe('Demux', () => {
  it('gives the same callbacks whatever the chunks, skipping garbage between packets', () => {
    // 1 << 30 exceeds the input's length, so this run is a single push and serves as the
    // reference.
    const whole = feed(1 << 30, stream());
    expect(whole.map((c) => c[0])).toEqual(['streams', 'video', 'pes', 'pes', 'pes']);
    // The descriptor's 'EN1' comes out as 'en' and the three spaces as an empty string.
    expect(whole[0]).toEqual(['streams', [{ pid: SUB, lang: 'en', type: 0x10, comp: 2, anc: 3 }, { pid: SUB, lang: '', type: 0x20, comp: 4, anc: 5 }]]);
    expect(whole[1]).toEqual(['video', 900000]);
    expect(whole[2]).toEqual(['pes', SUB, 900900, bytes(500, 2)]);
    expect(whole[3]).toEqual(['pes', SUB, -1, bytes(10, 3)]);
    expect(whole[4]).toEqual(['pes', SUB, 8589934591, bytes(184 * 3, 5)]);
    // Chunks of 1 cut inside every header; 187 and 189 miss the packet length by one, so the cut
    // moves a byte further through the packets with each push.
    for (const n of [1, 187, 189]) expect(feed(n, stream())).toEqual(whole);
  });

  it('reports a PMT version once, an empty list, and a new version again', () => {
    const r = record();
    r.d.push(Buffer.concat([W.tablePackets(0, W.patSection()), pmt({ subs: false }), pmt({ subs: false }), pmt({ version: 1 }), pmt({ version: 1 })]));
    // Any callback of another kind would map to false and break the comparison. The 0 is the map
    // without subtitles, the 2 is version 1; both repeats stay silent.
    expect(r.calls.map((c) => c[0] === 'streams' && c[1].length)).toEqual([0, 2]);
    expect(r.d.videoPid).toBe(VID);
  });

  it('reads only whole, current sections with a right CRC', () => {
    const r = record();
    const bad = W.pmtSection([{ type: 6, pid: SUB, desc: W.subtitlingDescriptor([{ lang: 'deu', comp: 1, anc: 1 }]) }], { version: 3 });
    // Flips one bit in the section's closing CRC, leaving the rest well formed.
    bad[bad.length - 1] ^= 1;
    // The broken and the not yet current section both carry version 3, like the good one after
    // them. Had either been latched, the good map would count as a repeat and no list would come.
    const next = W.pmtSection([{ type: 6, pid: SUB, desc: W.subtitlingDescriptor([{ lang: 'fra', comp: 1, anc: 1 }]) }], { version: 3, current: false });
    r.d.push(Buffer.concat([W.tablePackets(0, W.patSection()), W.tablePackets(W.PMT_PID, bad), W.tablePackets(W.PMT_PID, next), pmt({ version: 3 })]));
    expect(r.calls).toEqual([['streams', [expect.objectContaining({ lang: 'en' }), expect.objectContaining({ lang: '' })]]]);
  });

  it('gathers a PMT that spans two packets, and a cut one does not latch its version', () => {
    // Each entry takes 5 bytes plus a 6-byte descriptor, so 20 of them make 220 bytes, more than
    // the 184 a packet can carry.
    const audio = Array.from({ length: 20 }, (_, i) => ({ type: 0x03, pid: 0x200 + i, desc: [0x0a, 4, 0x65, 0x6e, 0x67, 0] }));
    const sec = W.pmtSection([{ type: 2, pid: VID }, ...audio, { type: 6, pid: SUB, desc: W.subtitlingDescriptor([{ lang: 'nld', comp: 7, anc: 8 }]) }], { version: 5 });
    const two = W.tablePackets(W.PMT_PID, sec);
    expect(two.length).toBe(376);
    const r = record();
    // the first packet alone, then the whole section again
    r.d.push(Buffer.concat([W.tablePackets(0, W.patSection()), two.subarray(0, 188), W.tablePackets(0, W.patSection()), two]));
    expect(r.calls).toEqual([['streams', [{ pid: SUB, lang: 'nld', type: 0x10, comp: 7, anc: 8 }]]]);
  });

  it('lists the DVB stream of an ffmpeg PMT with 20 audio streams', () => {
    const dir = tmp();
    const src = join(dir, 'subs.ts');
    const one = Buffer.concat([W.tablePackets(0, W.patSection()), W.tablePackets(W.PMT_PID, W.pmtSection([{ type: 6, pid: SUB, desc: W.subtitlingDescriptor([{ lang: 'swe', comp: 1, anc: 1 }]) }]))]);
    // a subtitle stream ffmpeg can read (our own writer), then ffmpeg's own mux with 20 audio streams
    const set = W.pesData([W.pageComposition(1, { version: 0, state: 2, regions: [] }), W.endOfSet(1)]);
    // The PTS values lie 90000 ticks apart, one second at 90 kHz.
    writeFileSync(src, Buffer.concat([one, W.packets(SUB, W.pes(set, 90000)), W.packets(SUB, W.pes(set, 180000))]));
    const out = join(dir, 'many.ts');
    const maps: string[] = [];
    // Maps the one sine input 20 times, giving each copy a language in turn.
    for (let i = 0; i < 20; i++) maps.push('-map', '1:a', `-metadata:s:a:${i}`, `language=${['eng', 'fra', 'deu', 'spa'][i % 4]}`);
    // Needs ffmpeg on the path. The audio maps precede the subtitle map, so the subtitle stream
    // comes last in the output, behind all the audio entries.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', src, '-f', 'lavfi', '-i', 'sine=d=0.5', ...maps, '-map', '0:s',
      '-c:a', 'mp2', '-c:s', 'copy', '-metadata:s:s:0', 'language=swe', '-shortest', '-f', 'mpegts', out]);
    const ts = readFileSync(out);
    const r = record([]);
    r.d.push(ts);
    const lists = r.calls.filter((c) => c[0] === 'streams');
    expect(lists.length).toBe(1);
    expect(lists[0][1]).toEqual([expect.objectContaining({ lang: 'swe', comp: 1, anc: 1 })]);
    // the table really spans packets: its PID has a packet without a section start
    const pmtPackets: number[] = [];
    // The PID is the low 5 bits of header byte 1 and all of byte 2. Bit 0x40 marks a packet in
    // which a section starts, so a 0 in the list is a continuation packet.
    for (let at = 0; at + 188 <= ts.length; at += 188) if ((((ts[at + 1] & 0x1f) << 8) | ts[at + 2]) === r.d.pmtPid) pmtPackets.push(ts[at + 1] & 0x40);
    expect(pmtPackets).toContain(0);
  });

  it('drops a PES over 1 MiB but delivers the next; one without data is not delivered', () => {
    const r = record();
    // 1048577 is 1 MiB plus one byte, the smallest size over the limit.
    const big = new Array(1048577).fill(1);
    r.d.push(Buffer.concat([W.packets(SUB, W.pes(big, 1000)), W.packets(SUB, W.pes([], 2000)), W.packets(SUB, W.pes([9, 9], 3000))]));
    r.d.flush();
    expect(r.calls).toEqual([['pes', SUB, 3000, [9, 9]]]);
  });

  it('skips a PES header split across packets rather than taking it as data', () => {
    // 180 bytes of stuffing in the first packet leave only 4 header bytes there
    const unit = W.pes([5, 6, 7, 8], 123456);
    const p1 = Buffer.alloc(188, 0xff);
    // 0x30 announces an adaptation field and a payload. The field's length byte sits at 4 and its
    // 179 bytes fill 5 to 183, so the payload starts at 184 and has room for 4 bytes.
    p1.set([0x47, 0x40 | (SUB >> 8), SUB & 255, 0x30, 179, 0]);
    p1.set(unit.slice(0, 4), 184);
    const rest = W.packets(SUB, unit.slice(4));
    // Clears the unit start bit in the second packet; with it set, the packet would begin a new
    // PES instead of continuing this one.
    rest[1] &= ~0x40;
    const r = record();
    r.d.push(Buffer.concat([p1, rest]));
    r.d.flush();
    expect(r.calls).toEqual([['pes', SUB, 123456, [5, 6, 7, 8]]]);
  });

  it('drops a PES whose payload does not start with a start code', () => {
    const r = record();
    // The first unit begins 0, 0, 2 where a start code needs 0, 0, 1; the good one after it shows
    // that the demuxer recovers.
    r.d.push(Buffer.concat([W.packets(SUB, [0, 0, 2, 0xbd, 0, 3, 0x80, 0, 0, 1, 2, 3]), W.packets(SUB, W.pes([4], 5))]));
    r.d.flush();
    expect(r.calls).toEqual([['pes', SUB, 5, [4]]]);
  });

  it('reads PTS values and refuses short input', () => {
    // A PES header up to its length byte: 0x80 in the flags announces a PTS, and 5 is the number
    // of bytes it takes.
    const head = [0, 0, 1, 0xbd, 0, 0, 0x80, 0x80, 5];
    // 2 ** 32 and 2 ** 33 - 1 need more than 32 bits, so they fail if the value is put together
    // with 32-bit operators alone.
    for (const pts of [0, 1, 90000, 2 ** 32, 2 ** 33 - 1]) expect(_readPts(Uint8Array.from([...head, ...W.ptsBytes(pts)]))).toBe(pts);
    // Four of the five PTS bytes, 13 in all where 14 are needed.
    expect(_readPts(Uint8Array.from([...head, 0x21, 0, 1, 0]))).toBe(-1);
    expect([..._concat([Uint8Array.of(1), Uint8Array.of(), Uint8Array.of(2, 3)])]).toEqual([1, 2, 3]);
  });
});
