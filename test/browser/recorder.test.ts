/*
 * Takes one recording through its whole life in a real browser: started, shown by the badge,
 * stopped, played back and removed. The setup starts a server with its own recordings folder, a
 * browser, the streams and a host for a one-channel playlist. The page is driven through the
 * modules on window, while the checks read the server's list, the files in recDir and the page's
 * badge and video element. The id that start returns ties these together, as it names the list
 * entry and the .ts file and builds the playback address. Each step builds on the one before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { distRoot, launch, shot, type Session } from './harness';
import { openChannelScreen } from './channel-screen';
import { startServer } from '../../server/server';
import { startStreams, type Streams } from '../peers/streams';
import { startUpstream, type Upstream } from '../peers/upstream';

let s: Session;
let streams: Streams;
let list: Upstream;
let recDir = '';
beforeAll(async () => {
  recDir = mkdtempSync(join(tmpdir(), 'orvelle-recordings-'));
  const [server, browser, st] = await Promise.all([startServer({ port: 0, root: distRoot, recDir }), launch(), startStreams()]);
  streams = st;
  // The browser closes before the server, so no page is left talking to a server that has gone.
  s = { server, browser: browser as Browser, close: async () => { await browser.close(); await server.close(); } };
  // The handler reads streams.live when the playlist is asked for, so streams has to be set before
  // a page loads it.
  list = await startUpstream({
    '/tv.m3u': (_req, res) => { res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }); res.end('#EXTM3U\n#EXTINF:-1 group-title="News",Loop One\n' + streams.live + '\n'); },
  });
});
// The optional calls let the teardown go on when beforeAll failed half way and left some of these
// unset.
afterAll(async () => { await s?.close(); await streams?.close(); await list?.close(); rmSync(recDir, { recursive: true, force: true }); });

type Entry = { id: string; state: string; title: string; end?: number };
type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const recList = (page: Page) => page.evaluate(async () => (await fetch('/__rec/list')).json() as Promise<Entry[]>);
const badgeShown = (page: Page) => page.evaluate(() => !document.getElementById('rec-badge')!.classList.contains('hidden'));

describe('recording in the desktop browser', () => {
  it('records a loopback channel with the badge shown, finishes it, plays it and deletes it', async () => {
    const page = await openChannelScreen(s, list.origin + '/tv.m3u');
    const id = await page.evaluate((url) => {
      const M = (window as unknown as { __orvelleModules: Any }).__orvelleModules;
      return M.Recorder.start({ url, name: 'Loop One', key: 'k1' }, 'Loop show', Date.now() + 60000) as Promise<string>;
    }, streams.live);
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    await page.waitForFunction(() => !document.getElementById('rec-badge')!.classList.contains('hidden'), null, { timeout: 10000 });
    expect(await page.evaluate(() => document.getElementById('rec-badge-text')!.textContent)).toBe('Recording');
    await shot(page, 'recorder', 'badge');
    expect((await recList(page)).map((r) => [r.id, r.state, r.title])).toEqual([[id, 'recording', 'Loop show']]);
    // ffmpeg makes the file once it has opened the stream, a moment after the start is answered.
    await expect.poll(() => readdirSync(recDir).sort(), { timeout: 15000 }).toEqual([id + '.ts', 'orvelle-recordings.json']);

    // Five seconds of recording leave room for the playback check below, which wants more than 1 s
    // and more than 10 frames.
    await page.waitForTimeout(5000);
    await page.evaluate((rid) => (window as unknown as { __orvelleModules: Any }).__orvelleModules.Recorder.stop(rid), id);
    let done: Entry = { id: '', state: 'recording', title: '' };
    // Looks up to 40 times, 250 ms apart, so about 10 s in all. A recording that has not ended by
    // then leaves the loop still 'recording' and fails the next check.
    for (let i = 0; i < 40 && done.state === 'recording'; i++) {
      await page.waitForTimeout(250);
      done = (await recList(page))[0];
    }
    expect([done.state, typeof done.end]).toEqual(['done', 'number']);
    // The loop asked the server directly, past the page's Recorder, so the page is told to look
    // again before its badge is expected to go.
    await page.evaluate(() => (window as unknown as { __orvelleModules: Any }).__orvelleModules.Recorder.refresh());
    await page.waitForFunction(() => document.getElementById('rec-badge')!.classList.contains('hidden'));

    await page.evaluate((rid) => {
      const M = (window as unknown as { __orvelleModules: Any }).__orvelleModules;
      M.Player.play(M.Recorder.playUrl({ id: rid }), 'preview', 0, 'rec:' + rid, { kind: 'rec' });
      // The channel screen has no recording road yet: the stage shows the picture as a tuned channel's.
      document.getElementById('stage')!.classList.add('preview-on');
    }, id);
    await page.waitForFunction(() => {
      const v = document.querySelector('#video-layer video') as HTMLVideoElement;
      // The frame count shows that pictures were really decoded; a clock that moves on sound alone
      // would not pass.
      return v.getVideoPlaybackQuality().totalVideoFrames > 10 && v.currentTime > 1;
    }, null, { timeout: 15000 });
    expect(await page.evaluate(() => (document.querySelector('#video-layer video') as HTMLVideoElement).videoWidth)).toBe(320);
    await shot(page, 'recorder', 'playing-recording');
    await page.evaluate(() => (window as unknown as { __orvelleModules: Any }).__orvelleModules.Player.stop());

    await page.evaluate((rid) => (window as unknown as { __orvelleModules: Any }).__orvelleModules.Recorder.remove(rid), id);
    expect(await recList(page)).toEqual([]);
    expect(existsSync(join(recDir, id + '.ts'))).toBe(false);
    expect(await badgeShown(page)).toBe(false);
  });
});
