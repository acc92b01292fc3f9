// A VOD cut by ffmpeg's segment muxer over a DVB subtitle TS, followed on the
// fake clock: each picture shows within 140 ms of its time as ffprobe reads it
// (counted from the first segment's first video PTS) and clears at its time-out;
// the pictures start after the 3 s in which loads give way to the picture.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createDvbSub } from '../../../../src/player/dvb';
import { createDvbHls } from '../../../../src/player/dvb/hls';
import { fakeEnv } from '../../../fakes/env';
import { MemNet, playerIo, setData } from './hls-rig';
import { muxWithVideo, tmp, videoTs } from './oracle';

const BASE = 'http://vod.test/film/';

function ptsTimes(file: string, stream: string): number[] {
  const out = execFileSync('ffprobe', ['-v', 'error', '-select_streams', stream, '-show_entries', 'packet=pts_time', '-of', 'csv=p=0', file]).toString();
  return out.split('\n').map((l) => parseFloat(l)).filter((n) => !isNaN(n));
}

describe('an ffmpeg-segmented VOD', () => {
  it('shows every picture in step with its PTS and clears it at its time-out', () => {
    const dir = tmp();
    const sets = [3700, 5700, 7700, 9700, 11700].map((ms, i) => ({ pts: ms * 90, segments: [] as number[][], data: setData(i, 1) }));
    const { ts } = muxWithVideo(videoTs(dir, 14), sets.map((s) => ({ pts: s.pts, segments: [s.data.slice(2, -1)] })));
    writeFileSync(join(dir, 'in.ts'), ts);
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', join(dir, 'in.ts'), '-map', '0', '-c', 'copy', '-f', 'segment',
      '-segment_format', 'mpegts', '-segment_time', '2', '-segment_list', join(dir, 'index.m3u8'), join(dir, 'seg%03d.ts')]);
    const segs = readdirSync(dir).filter((f) => /^seg\d+\.ts$/.test(f)).sort();
    expect(segs.length).toBeGreaterThan(3);
    const origin = ptsTimes(join(dir, segs[0]), 'v:0')[0];
    const due = segs.flatMap((f) => ptsTimes(join(dir, f), 's:0')).map((t) => Math.round((t - origin) * 1000));
    expect(due.length).toBe(5);

    const env = fakeEnv();
    const sub = createDvbSub();
    const hls = createDvbHls(env, () => sub);
    const net = new MemNet(env.clock);
    hls.net = net;
    net.files.set(BASE + 'index.m3u8', { body: readFileSync(join(dir, 'index.m3u8'), 'utf8') });
    for (const f of segs) net.files.set(BASE + f, { body: readFileSync(join(dir, f)) });
    const p = playerIo(env.clock);
    expect(hls.parse(readFileSync(join(dir, 'index.m3u8'), 'utf8'), BASE + 'index.m3u8').segs.length).toBe(segs.length);
    hls.start(BASE + 'index.m3u8', { pid: 0x101, comp: 1, anc: 1 }, p.io);
    env.clock.advance(15000);
    const ons = p.shown.filter((s) => s.pics);
    const offs = p.shown.filter((s) => !s.pics);
    for (const t of due) {
      const on = ons.find((s) => s.at >= t - 40 && s.at <= t + 140);
      expect(on, 'picture due at ' + t + ' ms; shown at ' + ons.map((s) => s.at).join(', ')).toBeDefined();
      const off = offs.find((s) => s.at > on!.at);
      expect(off!.at).toBeGreaterThanOrEqual(t + 1000 - 40);
      expect(off!.at).toBeLessThanOrEqual(t + 1000 + 140);
    }
    expect(hls.status()).toMatch(/^timed from the start of playback/);
  });
});
