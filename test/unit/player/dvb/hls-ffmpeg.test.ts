// A VOD cut by ffmpeg's segment muxer over a DVB subtitle TS, followed on the
// fake clock: each picture shows within 140 ms of its time as ffprobe reads it
// (counted from the first segment's first video PTS) and clears at its time-out;
// the pictures start after the 3 s in which loads give way to the picture.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createDvbSub } from '../../../../src/player/dvb';
import { createDvbHls } from '../../../../src/player/dvb/hls';
import { fakeEnv } from '../../../fakes/env';
import { realClock } from '../../../fakes/portal-host';
import type { Env } from '../../../../src/api/core';
import { MemNet, playerIo, setData } from './hls-rig';
import { muxWithVideo, tmp, videoTs } from './oracle';

const BASE = 'http://vod.test/film/';

/**
 * Packet times in seconds, in file order. Blank lines and values that are not numbers parse to NaN
 * and are dropped.
 */
function ptsTimes(file: string, stream: string): number[] {
  const out = execFileSync('ffprobe', ['-v', 'error', '-select_streams', stream, '-show_entries', 'packet=pts_time', '-of', 'csv=p=0', file]).toString();
  return out.split('\n').map((l) => parseFloat(l)).filter((n) => !isNaN(n));
}

/**
 * Muxes one picture per entry of times (ms) into a video TS, has ffmpeg cut it, and reads the due
 * times back from the segments. The tests use those rather than times, because the muxer sets the
 * final PTS values.
 */
function cut(times: number[], seconds: number) {
    const dir = tmp();
    // 90 ticks make a millisecond, so 3700 ms becomes 333000. Each picture gets its own page
    // version and a time-out of 1 s.
    const sets = times.map((ms, i) => ({ pts: ms * 90, segments: [] as number[][], data: setData(i, 1) }));
    // The slice takes two bytes off the front and one off the end of the PES data, leaving the
    // bare segments that muxWithVideo is given.
    const { ts } = muxWithVideo(videoTs(dir, seconds), sets.map((s) => ({ pts: s.pts, segments: [s.data.slice(2, -1)] })));
    writeFileSync(join(dir, 'in.ts'), ts);
    // Streams are copied, not encoded again, so cuts fall on key frames and segments need not last
    // exactly 2 s.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', join(dir, 'in.ts'), '-map', '0', '-c', 'copy', '-f', 'segment',
      '-segment_format', 'mpegts', '-segment_time', '2', '-segment_list', join(dir, 'index.m3u8'), join(dir, 'seg%03d.ts')]);
    // The numbers are padded to three digits, so a plain text sort is also the playing order.
    const segs = readdirSync(dir).filter((f) => /^seg\d+\.ts$/.test(f)).sort();
    expect(segs.length).toBeGreaterThan(3);
    // The first video PTS becomes time 0, matching a player clock that starts at 0; due is in ms
    // from there.
    const origin = ptsTimes(join(dir, segs[0]), 'v:0')[0];
    const due = segs.flatMap((f) => ptsTimes(join(dir, f), 's:0')).map((t) => Math.round((t - origin) * 1000));
    return { dir, segs, due };
}

describe('an ffmpeg-segmented VOD', () => {
  it('shows every picture in step with its PTS and clears it at its time-out', () => {
    // Pictures come 2 s apart, each cleared after 1 s, so no two overlap. The 14 s of video
    // outlast the last clear, near 12700 ms.
    const { dir, segs, due } = cut([3700, 5700, 7700, 9700, 11700], 14);
    expect(due.length).toBe(5);
    const env = fakeEnv();
    const sub = createDvbSub();
    const hls = createDvbHls(env, () => sub);
    const net = new MemNet(env.clock);
    hls.net = net;
    net.files.set(BASE + 'index.m3u8', { body: readFileSync(join(dir, 'index.m3u8'), 'utf8') });
    // Bodies stay as Buffers, since MemNet cuts them into blocks of whole TS packets.
    for (const f of segs) net.files.set(BASE + f, { body: readFileSync(join(dir, f)) });
    const p = playerIo(env.clock);
    expect(hls.parse(readFileSync(join(dir, 'index.m3u8'), 'utf8'), BASE + 'index.m3u8').segs.length).toBe(segs.length);
    hls.start(BASE + 'index.m3u8', { pid: 0x101, comp: 1, anc: 1 }, p.io);
    // Runs every load, show and clear in one go on the fake clock; the checks then read the
    // recorded times.
    env.clock.advance(15000);
    const ons = p.shown.filter((s) => s.pics);
    const offs = p.shown.filter((s) => !s.pics);
    for (const t of due) {
      const on = ons.find((s) => s.at >= t - 40 && s.at <= t + 140);
      expect(on, 'picture due at ' + t + ' ms; shown at ' + ons.map((s) => s.at).join(', ')).toBeDefined();
      // The first clear after this picture; with 2 s between pictures it belongs to this one and
      // not to the next.
      const off = offs.find((s) => s.at > on!.at);
      expect(off!.at).toBeGreaterThanOrEqual(t + 1000 - 40);
      expect(off!.at).toBeLessThanOrEqual(t + 1000 + 140);
    }
    expect(hls.status()).toMatch(/^timed from the start of playback/);
  });

  it('keeps the same timing on the wall clock over a loopback server', async () => {
    const { dir, segs, due } = cut([3700, 5700], 8);
    const server = createServer((req, res) => {
      const name = String(req.url).slice(1);
      if (name !== 'index.m3u8' && segs.indexOf(name) < 0) { res.writeHead(404); res.end(); return; }
      res.writeHead(200, { 'Access-Control-Allow-Origin': '*' });
      res.end(readFileSync(join(dir, name)));
    });
    // Port 0 lets the system choose a free port, which is read back for the address.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const url = 'http://127.0.0.1:' + (server.address() as AddressInfo).port + '/index.m3u8';
    const clock = realClock();
    // The clock and fetch are real here, so tolerance is measured against true timers and sockets;
    // the rest stays fake.
    const env: Env = { ...fakeEnv({ fetch: globalThis.fetch, AbortController, TextDecoder }), clock };
    const sub = createDvbSub();
    const hls = createDvbHls(env, () => sub);
    const t0 = Date.now();
    const shown: number[] = [];
    const io = {
      clock: () => Date.now() - t0, began: () => 0, window: () => null,
      // A null argument means the picture was cleared. Those calls are ignored, since this test
      // checks showing times alone.
      show: (f: unknown) => { if (f) shown.push(Date.now() - t0); }, png: () => 'data:image/png;base64,x', fail: () => undefined,
    };
    try {
      hls.start(url, { pid: 0x101, comp: 1, anc: 1 }, io);
      // Long enough for the second picture, due near 5700 ms, plus its 140 ms of tolerance.
      await new Promise((r) => setTimeout(r, 6500));
    } finally { hls.stop(); server.close(); }
    expect(due.length).toBe(2);
    for (const t of due) {
      const at = shown.find((x) => x >= t - 40 && x <= t + 140);
      expect(at, 'due at ' + t + ', shown at ' + shown.join(', ')).toBeDefined();
    }
  }, 20000);
});
