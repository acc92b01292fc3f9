// Tracks and subtitles in Chromium with hls.js: an ffmpeg-made HLS film on a
// loopback server under a hand-written master (two audio renditions both
// named "English", a WebVTT "French"), the switch of hls.js's tracks, cues
// that follow the delay, a subtitle file shown by the page at position +
// delay with its markup as letters, and a picture cue laid out in the box.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { openPage, session, shot, type Session } from './harness';
import { startUpstream, type Upstream, type UpstreamRoute } from '../peers/upstream';
import { installTvKit } from '../fakes/tv-kit';

const run = promisify(execFile);
let s: Session;
let up: Upstream;

/**
 * Both audio renditions have the same name and language, so the page has to tell them apart by
 * itself. French is not a default and has AUTOSELECT=NO, so it starts switched off. The URIs are
 * relative and resolve under /film/, so they must match the names that makeFilm writes and routes.
 */
const MASTER = [
  '#EXTM3U',
  '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",LANGUAGE="en",DEFAULT=YES,AUTOSELECT=YES,URI="a1.m3u8"',
  '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",LANGUAGE="en",URI="a2.m3u8"',
  '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="French",LANGUAGE="fr",AUTOSELECT=NO,URI="s.m3u8"',
  '#EXT-X-STREAM-INF:BANDWIDTH=400000,RESOLUTION=320x180,CODECS="avc1.42c00d,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"',
  'v.m3u8',
  '',
].join('\n');

/**
 * MPEGTS:126000 on the 90 kHz clock is 1.4 s, so local time 0 of this file is tied to 1.4 s of
 * stream time. The single cue runs from 1 s to 20 s.
 */
const VTT = 'WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:126000,LOCAL:00:00:00.000\n\n00:00:01.000 --> 00:00:20.000\nBonjour\n';
const SUB_LIST = '#EXTM3U\n#EXT-X-TARGETDURATION:20\n#EXT-X-PLAYLIST-TYPE:VOD\n#EXTINF:20.0,\ns0.vtt\n#EXT-X-ENDLIST\n';

/**
 * Encodes the film into a temporary folder and returns a route for each file. The bodies are read
 * into memory before the finally block removes the folder, so the routes outlive it, and a failed
 * ffmpeg run leaves no folder behind either.
 */
async function makeFilm(): Promise<Record<string, UpstreamRoute>> {
  const dir = mkdtempSync(join(tmpdir(), 'orvelle-tracks-'));
  try {
    const hls = (name: string) => ['-f', 'hls', '-hls_time', '4', '-hls_playlist_type', 'vod', '-hls_segment_filename', join(dir, name + '%d.ts'), join(dir, name + '.m3u8')];
    // -an keeps sound out of the video, since it comes from the separate renditions. A keyframe
    // every 50 frames at 25 fps is one every 2 s, so a 4 s segment can end exactly on a keyframe
    // and 20 s gives five segments.
    await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=25', '-t', '20', '-c:v', 'libx264', '-profile:v', 'baseline',
      '-pix_fmt', 'yuv420p', '-g', '50', '-preset', 'ultrafast', '-an', ...hls('v')]);
    for (const [name, f] of [['a1', 440], ['a2', 660]] as const) {
      await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=' + f + ':sample_rate=44100', '-t', '20', '-c:a', 'aac', '-b:a', '64k', '-ac', '2', ...hls(name)]);
    }
    // Has to be written before the folder is listed, so that the loop below finds it. MASTER and
    // SUB_LIST stay off the disk and get their routes by hand.
    writeFileSync(join(dir, 's0.vtt'), VTT);
    const routes: Record<string, UpstreamRoute> = {};
    const send = (type: string, body: Buffer | string): UpstreamRoute => (_req, res) => { res.writeHead(200, { 'Content-Type': type }); res.end(body); };
    routes['/film/master.m3u8'] = send('application/vnd.apple.mpegurl', MASTER);
    routes['/film/s.m3u8'] = send('application/vnd.apple.mpegurl', SUB_LIST);
    for (const f of readdirSync(dir)) {
      const type = /\.m3u8$/.test(f) ? 'application/vnd.apple.mpegurl' : /\.vtt$/.test(f) ? 'text/vtt' : 'video/mp2t';
      routes['/film/' + f] = send(type, readFileSync(join(dir, f)));
    }
    return routes;
  } finally { rmSync(dir, { recursive: true, force: true }); }
}

beforeAll(async () => {
  const [sess, routes] = await Promise.all([session(), makeFilm()]);
  s = sess;
  up = await startUpstream(routes);
}, 120000);
// Optional calls, because a setup that failed part way leaves one or both unset.
afterAll(async () => { await s?.close(); await up?.close(); });

interface TrackRow { id: string; lang: string; label: string; on: boolean; cc?: boolean }
interface PagePlayer {
  play(...a: unknown[]): void;
  on(h: unknown): void;
  tracks(kind: string): TrackRow[];
  setTrack(kind: string, id?: string): boolean;
  setSubDelay(ms: number): number;
  loadSubtitleFile(text: string, label: string): boolean;
  position(): number;
  _hlsNow(): { audioTrack: number; subtitleTrack: number; audioTracks: unknown[]; subtitleTracks: unknown[] } | null;
}
type Win = Window & { __orvelleModules: { Player: PagePlayer }; __played?: boolean };

async function playerPage(path = ''): Promise<Page> {
  const page = await openPage(s, path);
  await page.waitForFunction(() => !!(window as unknown as Win).__orvelleModules?.Player);
  // No playlist: the setup screen would cover the picture the screenshots are of.
  await page.evaluate(() => document.querySelectorAll('.screen').forEach((e) => e.classList.add('hidden')));
  return page;
}

describe('tracks and subtitles with hls.js', () => {
  it('names, switches, delays cues, and shows a subtitle file as letters at position + delay', async () => {
    const page = await playerPage();
    // The listener goes in before play, so that the first onPlaying cannot be missed.
    await page.evaluate((url) => {
      const w = window as unknown as Win;
      w.__orvelleModules.Player.on({ onPlaying: () => { w.__played = true; } });
      w.__orvelleModules.Player.play(url, 'full', 0, 'film', { kind: 'vod' });
    }, up.origin + '/film/master.m3u8');
    await page.waitForFunction(() => {
      const w = window as unknown as Win;
      const h = w.__orvelleModules.Player._hlsNow();
      return !!w.__played && !!h && h.audioTracks.length === 2 && h.subtitleTracks.length === 1;
    }, null, { timeout: 30000 });
    // The function travels as text and runs in the page, so it can use its argument and the page's
    // globals but no variable of the test. The subtitle file below needs one, so it goes through
    // page.evaluate with an argument instead.
    const P = <T>(fn: (p: PagePlayer) => T) => page.evaluate(`(${fn.toString()})(window.__orvelleModules.Player)`) as Promise<T>;

    expect(await P((p) => p.tracks('audio').map((t) => t.label))).toEqual(['English', 'English (2)']);
    expect(await P((p) => p.tracks('text').map((t) => [t.label, t.on]))).toEqual([['French', false]]);

    // Ids are list positions written as strings: '1' is the second English, '0' is French, and
    // hls.js itself must then report 1 and 0.
    expect(await P((p) => p.setTrack('audio', '1'))).toBe(true);
    expect(await P((p) => p.setTrack('text', '0'))).toBe(true);
    expect(await P((p) => { const h = p._hlsNow()!; return [h.audioTrack, h.subtitleTrack]; })).toEqual([1, 0]);
    // The switch returns before the subtitle segment has arrived; without this wait there might be
    // no cue to measure.
    await page.waitForFunction(() => {
      const tt = (document.querySelector('#video-layer video') as HTMLVideoElement).textTracks;
      for (let i = 0; i < tt.length; i++) if (tt[i].cues && tt[i].cues!.length) return true;
      return false;
    }, null, { timeout: 20000 });
    const starts = () => page.evaluate(() => {
      const tt = (document.querySelector('#video-layer video') as HTMLVideoElement).textTracks;
      for (let i = 0; i < tt.length; i++) if (tt[i].cues && tt[i].cues!.length) return tt[i].cues![0].startTime;
      return -1;
    });
    // The delay is checked against a measured start. 2000 ms must move the cue by 2 s, and 0 must
    // bring the first value back, so a new delay replaces the old one and is not added to it.
    const before = await starts();
    expect(await P((p) => p.setSubDelay(2000))).toBe(2000);
    expect(await starts()).toBeCloseTo(before + 2, 3);
    await P((p) => p.setSubDelay(0));
    expect(await starts()).toBeCloseTo(before, 3);
    await page.waitForFunction(() => (document.querySelector('#video-layer video') as HTMLVideoElement).currentTime > 3.2, null, { timeout: 20000 });
    await shot(page, 'tracks', 'french-subtitles');
    expect(await P((p) => p.tracks('audio').map((t) => t.on))).toEqual([false, true]);

    // A file over the stream: its cue from 3 s shows once the position is 3 s + the delay.
    await P((p) => p.setSubDelay(1000));
    // Two kinds of markup: the real b tags must vanish, while the escaped i tag must come out as
    // letters. Hence the expected text still shows an i tag although #subs holds no b or i
    // element.
    const srt = '1\n00:00:03,000 --> 00:00:19,000\n<b>x</b> &lt;i&gt;y\n';
    expect(await page.evaluate((t) => (window as unknown as Win).__orvelleModules.Player.loadSubtitleFile(t, 'From phone'), srt)).toBe(true);
    expect(await P((p) => p.tracks('text').map((t) => [t.id, t.on]))).toEqual([['0', false], ['ext', true]]);
    await page.waitForFunction(() => !document.getElementById('subs')!.classList.contains('hidden'), null, { timeout: 20000 });
    // Read in one call, so that position, text and layout belong to the same moment.
    const seen = await page.evaluate(() => {
      const el = document.getElementById('subs')!;
      const r = el.getBoundingClientRect();
      return {
        at: (window as unknown as Win).__orvelleModules.Player.position(), text: el.textContent, elements: el.querySelectorAll('b, i').length,
        font: getComputedStyle(el).fontSize, bottom: Math.round(1080 - r.bottom), display: getComputedStyle(el).display,
      };
    });
    // In milliseconds: the cue's start of 3000 plus the delay of 1000 gives 4000 at the earliest.
    // The 1500 above that leave room for polling.
    expect(seen.at).toBeGreaterThanOrEqual(4000);
    expect(seen.at).toBeLessThan(5500);
    expect(seen).toMatchObject({ text: 'x <i>y', elements: 0, font: '49px', bottom: 65 });
    await shot(page, 'tracks', 'file-over-stream');
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
    await page.context().close();
  }, 90000);

  it('a picture cue of width 0.5 and ratio 4 is laid out in the picture box', async () => {
    // The Android kit must be in place before the page's own script runs, hence a separate context
    // with an init script. installTvKit is sent as source text, so it cannot use anything outside
    // its own body.
    const ctx = await s.browser.newContext({ viewport: { width: 1920, height: 1080 } });
    await ctx.addInitScript({ content: '(' + installTvKit.toString() + ')(window, ' + JSON.stringify({ host: 'android' }) + ');' });
    const page = await ctx.newPage();
    await page.goto(s.server.url);
    await page.waitForFunction(() => !!(window as unknown as Win).__orvelleModules?.Player);
    await page.evaluate(() => document.querySelectorAll('.screen').forEach((e) => e.classList.add('hidden')));
    // A 2:1 picture in the preview box (1040 × 585) is 1040 × 520.
    const box = await page.evaluate(() => {
      const kit = (window as unknown as { __tvKit: { native: { results: Record<string, unknown> }; emit(n: string, d: string): void } }).__tvKit;
      kit.native.results.videoSize = '2000x1000';
      (window as unknown as Win).__orvelleModules.Player.play('http://h/a.m3u8', 'preview', 0, 'k', null);
      const dot = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
      kit.emit('cues', JSON.stringify({ t: '', i: [{ src: dot, x: 0.25, y: 1, w: 0.5, h: 0, a: 4, ya: 1 }] }));
      const img = document.querySelector('#subs-pics img') as HTMLElement;
      const pics = document.getElementById('subs-pics')!.getBoundingClientRect();
      const r = img.getBoundingClientRect();
      return { pics: [pics.left, pics.top, pics.width, pics.height].map(Math.round), img: [r.left - pics.left, r.top - pics.top, r.width, r.height].map(Math.round) };
    });
    // The picture is 65 px shorter than its 585 px box, so it starts 32 px down. The cue is 0.5 ×
    // 1040 = 520 wide and, with h 0, takes its height from the ratio: 520 / 4 = 130. x 0.25 gives
    // 260; y 1 with ya 1 puts the bottom edge at 520, so the top is at 390.
    expect(box).toEqual({ pics: [880, 32, 1040, 520], img: [260, 390, 520, 130] });
    await shot(page, 'tracks', 'picture-cue');
    await ctx.close();
  }, 60000);
});
