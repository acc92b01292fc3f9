/*
 * Plays four HLS streams at once in a real browser and checks which tiles run, which one has sound
 * and what survives a change of layout. A loopback stream server feeds a small playlist server,
 * and the page loads its channels from that playlist. The checks combine the state MultiView
 * reports with what the video elements themselves say, since a tile may claim to play before
 * frames appear. The test is one long sequence on one page, so the focus left by each key press
 * decides what the next step sees.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { session, shot, type Session } from './harness';
import { openChannelScreen } from './channel-screen';
import { startStreams, type Streams } from '../peers/streams';
import { startUpstream, type Upstream } from '../peers/upstream';

let s: Session;
let st: Streams;
let list: Upstream;
beforeAll(async () => {
  // The two starts do not depend on each other and run in parallel. The playlist server has to
  // follow, because its lines contain the stream address.
  [s, st] = await Promise.all([session(), startStreams()]);
  const lines = ['#EXTM3U'];
  // The four channels share one stream, and the differing query gives each an address of its own.
  for (let i = 1; i <= 4; i++) lines.push(`#EXTINF:-1 group-title="Sport",Match ${i}`, st.live + '?c=' + i);
  list = await startUpstream({
    '/tv.m3u': (_req, res) => { res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }); res.end(lines.join('\n') + '\n'); },
  });
}, 120000);
// The optional calls let the clean-up run even when the start failed before a server was set.
afterAll(async () => { await s?.close(); await st?.close(); await list?.close(); });

/**
 * Without a video element in the tile, muted is null and frames is 0, so 0 frames does not by
 * itself prove that a video exists.
 */
interface TileSeen { key: string | null; state: string; frames: number; muted: boolean | null; shown: boolean }

const tiles = (page: Page): Promise<TileSeen[]> => page.evaluate(() => {
  const M = (window as unknown as { __orvelleModules: { MultiView: { state(): { tiles: { key: string | null; state: string }[] } } } }).__orvelleModules;
  return M.MultiView.state().tiles.map((t, i) => {
    const v = document.querySelector('#mv-video-' + i + ' video') as HTMLVideoElement | null;
    const tile = document.getElementById('mv-tile-' + i)!;
    return {
      key: t.key, state: t.state, frames: v ? v.getVideoPlaybackQuality().totalVideoFrames : 0,
      muted: v ? v.muted : null, shown: !tile.classList.contains('off'),
    };
  });
});

/**
 * A tile counts as playing when MultiView says so and its video has at least three frames. The
 * count is handed over as an argument because the function runs in the page and cannot see n
 * there.
 */
const allPlaying = (page: Page, n: number) => page.waitForFunction((count) => {
  const M = (window as unknown as { __orvelleModules: { MultiView: { state(): { tiles: { state: string }[] } } } }).__orvelleModules;
  const st = M.MultiView.state().tiles;
  for (let i = 0; i < count; i++) {
    if (st[i].state !== 'playing') return false;
    const v = document.querySelector('#mv-video-' + i + ' video') as HTMLVideoElement | null;
    if (!v || v.getVideoPlaybackQuality().totalVideoFrames < 3) return false;
  }
  return true;
}, n, { timeout: 60000 });

describe('multi-view in the desktop browser', () => {
  it('four loopback HLS tiles play with only the focused one speaking; 4 → 2 keeps the channels, 4 again restarts them; Escape tunes the focused one', async () => {
    const page = await openChannelScreen(s, list.origin + '/tv.m3u');
    await page.evaluate(() => {
      type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
      const M = (window as unknown as { __orvelleModules: Any }).__orvelleModules;
      M.App.openMultiView();
    });
    await page.waitForFunction(() => !document.getElementById('multi')!.classList.contains('hidden'));
    // The empty tiles ask for a channel; the picker fills them.
    await page.keyboard.press('ArrowRight');
    // The arrow before this moved the focus to tile 1, and it is still there when the sound is
    // checked further down.
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !document.getElementById('pick')!.classList.contains('hidden'));
    await shot(page, 'multiview', 'picker');
    await page.evaluate(() => {
      type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
      (window as unknown as { __orvelleModules: Any }).__orvelleModules.U.closePick();
    });
    // The playlist is parsed again inside the page to get channel objects that MultiView.put
    // accepts, and channels 0 to 3 go into the tiles of the same index.
    await page.evaluate(async (src) => {
      type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
      const M = (window as unknown as { __orvelleModules: Any }).__orvelleModules;
      const parsed = await M.M3U.parse(await M.Net.text(src));
      const chs = parsed.sections.live.channels;
      for (let i = 0; i < 4; i++) M.MultiView.put(i, chs[i]);
    }, list.origin + '/tv.m3u');
    await allPlaying(page, 4);
    let seen = await tiles(page);
    expect(seen.map((t) => t.state)).toEqual(['playing', 'playing', 'playing', 'playing']);
    // Only the focused tile speaks: tile 1, from the first arrow press.
    expect(seen.map((t) => t.muted)).toEqual([true, false, true, true]);
    // In the two-by-two layout, down from tile 1 leads to tile 3, and the sound has to follow.
    await page.keyboard.press('ArrowDown');
    seen = await tiles(page);
    expect(seen.map((t) => t.muted)).toEqual([true, true, true, false]);
    await shot(page, 'multiview', 'four-playing');
    // Kept to prove later that the channels outlast the layout changes and that the right one is
    // tuned.
    const keys = seen.map((t) => t.key);

    // "How many at once" → "Two at once" through the tile's menu.
    await page.keyboard.press('Enter');
    await page.evaluate(() => {
      type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
      const M = (window as unknown as { __orvelleModules: Any }).__orvelleModules;
      const items = M.U._pick().items as { value: unknown }[];
      M.U.pickKey({ action: 'down' });
      M.U.pickKey({ action: 'down' });
      // Stops the test with a clear message if the rows were rearranged, because the blind steps
      // after it would otherwise choose something else.
      if (items[M.U._pick().focus].value !== 'count') throw new Error('not on the count row');
      // OK opens the list of counts, and two steps up from the current four lead to two.
      M.U.pickKey({ action: 'ok' });
      M.U.pickKey({ action: 'up' });
      M.U.pickKey({ action: 'up' });
      M.U.pickKey({ action: 'ok' });
    });
    seen = await tiles(page);
    // The two tiles that disappear keep their channels, which is what lets them start again when
    // four are shown.
    expect(seen.map((t) => t.key)).toEqual(keys);
    expect(seen.map((t) => t.shown)).toEqual([true, true, false, false]);
    // A hidden tile must not go on decoding. The sum is 0 when its video element is gone.
    expect(seen[2].frames + seen[3].frames).toBe(0);
    await allPlaying(page, 2);
    await shot(page, 'multiview', 'two-side');
    await page.evaluate(() => {
      type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
      (window as unknown as { __orvelleModules: Any }).__orvelleModules.MultiView.setLayout(4);
    });
    // Tiles 2 and 3 had no frames before, so reaching three frames proves that they were
    // restarted.
    await allPlaying(page, 4);
    seen = await tiles(page);
    expect(seen.map((t) => t.state)).toEqual(['playing', 'playing', 'playing', 'playing']);

    // The focus must end on tile 1, because Escape hands the focused tile's channel to the main
    // screen and keys[1] is expected below.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.getElementById('multi')!.classList.contains('hidden'));
    const after = await page.evaluate(() => {
      type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
      const M = (window as unknown as { __orvelleModules: Any }).__orvelleModules;
      // Counting the videos left inside the closed view shows whether the tiles let go of their
      // players.
      return { playing: M.Channels.playingKey(), route: M.App.route(), videos: document.querySelectorAll('#multi video').length };
    });
    expect(after).toEqual({ playing: keys[1], route: 'main', videos: 0 });
    await page.close();
  }, 90000);
});
