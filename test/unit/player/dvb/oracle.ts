// ffmpeg as the oracle: a short video made by ffmpeg, our subtitle PES packets
// muxed beside it (with our own tables), and ffmpeg's dvbsub decode of the
// result drawn onto a canvas as raw RGBA frames.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DvbDisplaySet } from '../../../../src/api/playback';
import { readPts } from '../../../../src/player/dvb/bytes';
import { Decoder, Demux } from '../../../../src/player/dvb';
import { PMT_PID, packets, patSection, pes, pesData, pmtSection, subtitlingDescriptor, tablePackets, type Bytes } from './writer';

export const VIDEO_PID = 0x100;
export const SUB_PID = 0x101;

export const tmp = (): string => mkdtempSync(join(tmpdir(), 'orvelle-dvb-'));

/** A black mpeg2 video as a TS made by ffmpeg; seconds long at 10 frames a second. */
export function videoTs(dir: string, seconds: number): Buffer {
  const out = join(dir, 'video.ts');
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `color=black:s=64x64:r=10:d=${seconds}`,
    '-c:v', 'mpeg2video', '-mpegts_start_pid', String(VIDEO_PID), '-f', 'mpegts', out]);
  return readFileSync(out);
}

/** Video packets of an ffmpeg TS with the PTS each video PES starts with (-1 inside a PES). */
function videoPackets(ts: Buffer): { p: Buffer; pts: number }[] {
  const out: { p: Buffer; pts: number }[] = [];
  for (let at = 0; at + 188 <= ts.length; at += 188) {
    const p = ts.subarray(at, at + 188);
    const pid = ((p[1] & 0x1f) << 8) | p[2];
    if (pid !== VIDEO_PID) continue;
    let pts = -1;
    if (p[1] & 0x40) {
      const from = (p[3] & 0x20) ? 5 + p[4] : 4;
      pts = readPts(p.subarray(from), 9);
    }
    out.push({ p, pts });
  }
  return out;
}

export interface SubSet { pts: number; segments: Bytes[] }

/**
 * Our tables and subtitle PES packets beside ffmpeg's video; each set goes in
 * before the first video PES whose PTS reaches it. PTS of sets are offsets from
 * the video's first PTS.
 */
export function muxWithVideo(video: Buffer, sets: SubSet[], comp = 1, anc = 1): { ts: Buffer; base: number } {
  const vids = videoPackets(video);
  const base = vids.find((v) => v.pts >= 0)!.pts;
  const tables = Buffer.concat([
    tablePackets(0, patSection()),
    tablePackets(PMT_PID, pmtSection([{ type: 2, pid: VIDEO_PID }, { type: 6, pid: SUB_PID, desc: subtitlingDescriptor([{ lang: 'eng', comp, anc }]) }], { pcr: VIDEO_PID })),
  ]);
  const cc = { n: 0 };
  const parts: Buffer[] = [tables];
  let next = 0;
  let n = 0;
  for (const v of vids) {
    while (next < sets.length && v.pts >= 0 && v.pts >= base + sets[next].pts) {
      parts.push(packets(SUB_PID, pes(pesData(sets[next].segments), base + sets[next].pts), cc));
      next++;
    }
    if (n++ % 40 === 0) parts.push(tables);
    parts.push(v.p);
  }
  while (next < sets.length) { parts.push(packets(SUB_PID, pes(pesData(sets[next].segments), base + sets[next].pts), cc)); next++; }
  return { ts: Buffer.concat(parts), base };
}

/** ffmpeg's decode of the first subtitle stream: the distinct canvases in order (blank ones included). */
export function ffmpegCanvases(dir: string, ts: Buffer, w: number, h: number): Buffer[] {
  const inp = join(dir, 'in.ts');
  const out = join(dir, 'out.rgba');
  writeFileSync(inp, ts);
  execFileSync('ffmpeg', ['-v', 'fatal', '-y', '-compute_clut', '0', '-canvas_size', `${w}x${h}`, '-i', inp,
    '-filter_complex', '[0:s:0]format=rgba[s]', '-map', '[s]', '-fps_mode', 'passthrough', '-f', 'rawvideo', out,
    '-map', '0:v', '-f', 'null', '-']);
  const all = readFileSync(out);
  const size = w * h * 4;
  const frames: Buffer[] = [];
  for (let at = 0; at + size <= all.length; at += size) {
    const f = zeroClear(Buffer.from(all.subarray(at, at + size)));
    if (!frames.length || !frames[frames.length - 1].equals(f)) frames.push(f);
  }
  return frames;
}

/** Alpha-0 pixels as (0, 0, 0, 0). */
function zeroClear(f: Buffer): Buffer {
  for (let i = 0; i < f.length; i += 4) if (f[i + 3] === 0) f[i] = f[i + 1] = f[i + 2] = 0;
  return f;
}

/** A display set drawn on a transparent canvas (regions placed as they are). */
export function canvasOf(set: DvbDisplaySet, w: number, h: number): Buffer {
  const c = Buffer.alloc(w * h * 4);
  for (const r of set.regions) {
    for (let y = 0; y < r.h; y++) {
      const cy = r.y + y;
      if (cy < 0 || cy >= h) continue;
      for (let x = 0; x < r.w; x++) {
        const cx = r.x + x;
        if (cx < 0 || cx >= w) continue;
        const s = (y * r.w + x) * 4;
        if (!r.rgba[s + 3]) continue;
        r.rgba.subarray(s, s + 4).forEach((v, k) => { c[(cy * w + cx) * 4 + k] = v; });
      }
    }
  }
  return c;
}

/** Our decode of the TS's first subtitle stream: its display sets, in order. */
export function ourSets(ts: Uint8Array): DvbDisplaySet[] {
  const sets: DvbDisplaySet[] = [];
  let dec: Decoder | null = null;
  const pes: [number, Uint8Array][] = [];
  let pid = -1;
  const probe = new Demux({ onStreams: (l) => { if (pid < 0 && l.length) { pid = l[0].pid; dec = new Decoder(l[0].comp, l[0].anc, (s) => sets.push(s)); } } });
  probe.push(ts);
  const d = new Demux({ pids: [pid], onPes: (_p, pts, b) => pes.push([pts, b]) });
  d.push(ts);
  d.flush();
  for (const [pts, b] of pes) dec!.push(pts, b);
  return sets;
}

/** Our canvases, with the same merging of equal neighbours as ffmpeg's. */
export function ourCanvases(ts: Uint8Array, w: number, h: number): Buffer[] {
  const frames: Buffer[] = [Buffer.alloc(w * h * 4)];
  for (const s of ourSets(ts)) {
    const f = canvasOf(s, w, h);
    if (!frames[frames.length - 1].equals(f)) frames.push(f);
  }
  return frames;
}
