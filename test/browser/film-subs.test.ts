// Online subtitles for a film, the whole way a user meets them: a page built
// with the service's key and address (the loopback stand-in), a film handed to
// the channel screen and playing full screen, the tracks key, the subtitle
// panel's "Find online", the service asked through the desktop server's proxy,
// and the download put on; the film started again gets them back by itself.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { launch, shot, type Session } from './harness';
import { openChannelScreen } from './channel-screen';
import { startServer } from '../../server/server';
import { startUpstream, type Upstream, type UpstreamRoute } from '../peers/upstream';
import { startOpenSubs, type OpenSubsPeer } from '../peers/opensubs';

/**
 * The promise rejects when the program exits with an error, so a failed ffmpeg or build run fails
 * beforeAll with its own message.
 */
const run = promisify(execFile);
const root = join(__dirname, '..', '..');
/**
 * A new key for each run: a request that carries it can have got it from nowhere but the page
 * built in this run.
 */
const KEY = 'film-subs-key-' + Math.random().toString(36).slice(2);
/**
 * Used for the film's length and for the English cue's end, written into the seconds field as
 * SECONDS - 1, here 00:00:59.000. A value above 60 would give an invalid time there.
 */
const SECONDS = 60;
/**
 * The cue lasts from 0.5 s to 59 s, nearly the whole film, so the text is on screen at whatever
 * moment the test looks.
 */
const FOUND_SRT = '1\n00:00:00,500 --> 00:00:59,000\nSous-titres trouvés\n';
const FILE = 'film-subs';

let out = '';
let s: Session | undefined;
let up: Upstream | undefined;
let peer: OpenSubsPeer | undefined;

/**
 * The rendition is marked AUTOSELECT=NO and has no DEFAULT, so English does not come on by itself
 * and cannot be mistaken for the downloaded French. The relative addresses resolve under /film/,
 * where the routes are.
 */
const MASTER = [
  '#EXTM3U',
  '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",LANGUAGE="en",AUTOSELECT=NO,URI="s-en.m3u8"',
  '#EXT-X-STREAM-INF:BANDWIDTH=300000,RESOLUTION=320x180,CODECS="avc1.42c00d",SUBTITLES="subs"',
  'v.m3u8',
  '',
].join('\n');

/** A film of 60 s with one subtitle rendition, as the server hands it out. */
async function filmRoutes(dir: string): Promise<Record<string, UpstreamRoute>> {
  // 25 frames a second with a keyframe every 50 gives one each 2 s, so the 4 s segments can be cut
  // exactly and 60 s make 15 of them. There is no sound (-an), in line with CODECS in the master
  // playlist, which names a video codec alone.
  await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=25', '-t', String(SECONDS), '-c:v', 'libx264',
    '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-g', '50', '-preset', 'ultrafast', '-an',
    '-f', 'hls', '-hls_time', '4', '-hls_playlist_type', 'vod', '-hls_segment_filename', join(dir, 'v%d.ts'), join(dir, 'v.m3u8')]);
  const send = (type: string, body: Buffer | string): UpstreamRoute => (_req, res) => { res.writeHead(200, { 'Content-Type': type }); res.end(body); };
  const m3u8 = 'application/vnd.apple.mpegurl';
  // In the subtitle file, MPEGTS:126000 on the 90 kHz clock is 1.4 s, and the map ties that point
  // of the stream to cue time zero.
  const routes: Record<string, UpstreamRoute> = {
    '/film/master.m3u8': send(m3u8, MASTER),
    '/film/s-en.m3u8': send(m3u8, `#EXTM3U\n#EXT-X-TARGETDURATION:${SECONDS}\n#EXT-X-PLAYLIST-TYPE:VOD\n#EXTINF:${SECONDS}.0,\ns-en.vtt\n#EXT-X-ENDLIST\n`),
    '/film/s-en.vtt': send('text/vtt', `WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:126000,LOCAL:00:00:00.000\n\n00:00:01.000 --> 00:00:${SECONDS - 1}.000\nEnglish words\n`),
  };
  // Takes the playlist v.m3u8 and the segments v0.ts, v1.ts and so on. They are read into memory
  // here, so the folder is not needed to answer requests.
  for (const f of readdirSync(dir)) if (/^v/.test(f)) routes['/film/' + f] = send(/\.m3u8$/.test(f) ? m3u8 : 'video/mp2t', readFileSync(join(dir, f)));
  return routes;
}

/** The page built as a release would be, with the service's key and address from the environment. */
async function buildWithService(base: string): Promise<string> {
  const env: Record<string, string> = {};
  // Variables of this prefix set on the developer's machine are dropped, so the build sees the two
  // given below and no others.
  for (const [k, v] of Object.entries(process.env)) if (v !== undefined && !/^ORVELLE_OPENSUBS_/.test(k)) env[k] = v;
  // The output goes under the temporary folder, which keeps a normal build in the repository from
  // being overwritten by one that holds the test's key.
  Object.assign(env, { ORVELLE_DIST: join(out, 'dist'), ORVELLE_BUILD: join(out, 'build'), ORVELLE_OPENSUBS_KEY: KEY, ORVELLE_OPENSUBS_API: base });
  // Runs under the same Node as the tests. The limit of 1 << 24 is 16 MiB of output, and a build
  // that printed more would be ended by execFile.
  await run(process.execPath, [join(root, 'scripts', 'build.mjs')], { cwd: root, env, maxBuffer: 1 << 24 });
  return join(out, 'dist');
}

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'orvelle-film-subs-'));
  peer = await startOpenSubs({ key: KEY });
  peer.reset();
  // Two results that differ in language, release and the hi flag, so each shows in its own way in
  // the list: the flag has to come out as "hard of hearing".
  peer.catalogue = [
    { fileId: 21, lang: 'fr', release: 'Film.Name.2019.1080p.WEB', downloads: 500 },
    { fileId: 22, lang: 'en', release: 'Film.Name.2019.720p', downloads: 90, hi: true },
  ];
  // Text is given for file 21, the French result, which is the one the test downloads.
  peer.files[21] = FOUND_SRT;
  const [dist, routes] = await Promise.all([buildWithService(peer.base), filmRoutes(mkdtempSync(join(out, 'film-')))]);
  // The playlist must contain the server's own address, which is unknown until the server runs.
  // The route reads this box at each request, and it is filled right after the start, before any
  // page opens.
  const origin = { value: '' };
  routes['/tv.m3u'] = (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl' });
    res.end('#EXTM3U\n#EXTINF:-1 group-title="News",News Channel\n' + origin.value + '/film/master.m3u8\n');
  };
  up = await startUpstream(routes);
  origin.value = up.origin;
  const server = await startServer({ port: 0, root: dist });
  const browser = await launch();
  // A session put together by hand around the server that serves this build, in the shape
  // openChannelScreen takes. The browser closes before the server it talks to.
  s = { server, browser, close: async () => { await browser.close(); await server.close(); } };
}, 180000);
afterAll(async () => {
  await s?.close();
  await up?.close();
  await peer?.close();
  // Removed last, when the server no longer reads from it. The folder holds the build and the
  // encoded film.
  if (out) rmSync(out, { recursive: true, force: true });
});

/**
 * The text is placed after a return, so it must be one expression, and its result has to survive
 * the trip out of the page. Calls whose result is of no use are written as (call, 0), which sends
 * back a plain 0.
 */
const M = (page: Page, fn: string) => page.evaluate(`(() => { const M = window.__orvelleModules; return ${fn}; })()`);
/**
 * Gives null while the list is hidden, so old rows left in the page are not taken for an open
 * menu. A row without a second line counts as an empty text, which keeps one entry per row.
 */
const pickOf = (page: Page) => page.evaluate(() => {
  if (document.getElementById('pick')!.classList.contains('hidden')) return null;
  return {
    title: document.getElementById('pick-title')!.textContent,
    labels: Array.from(document.querySelectorAll('#pick-list .pick-label')).map((e) => e.textContent || ''),
    subs: Array.from(document.querySelectorAll('#pick-list .pick-row')).map((e) => (e.querySelector('.pick-sub') || { textContent: '' }).textContent),
  };
});
const panel = (page: Page) => M(page, 'M.SubsMenu.state()') as Promise<{ open: boolean; focus: number; entries: { label: string; value: string }[] }>;
/**
 * Both conditions are tested together, since the text alone may remain from a toast that has
 * already gone.
 */
const toastIs = (page: Page, text: string) => page.waitForFunction((t) => {
  const el = document.getElementById('toast')!;
  return el.textContent === t && el.classList.contains('show');
}, text);
/**
 * The class goes at the start of the fade, so the opacity is checked too and the toast counts as
 * gone once it is fully transparent. The function is sent to the page as source and therefore must
 * not use anything from outside itself.
 */
const toastOff = () => {
  const el = document.getElementById('toast')!;
  return !el.classList.contains('show') && getComputedStyle(el).opacity === '0';
};
const toastGone = (page: Page) => page.waitForFunction(toastOff, null, { timeout: 30000 });
const subsShown = (page: Page, text: string) => page.waitForFunction((t) => document.getElementById('subs')!.textContent === t, text, { timeout: 30000 });
/**
 * Lists the labels of the text tracks that are switched on, so a second one running beside the
 * expected one would show.
 */
const onTracks = (page: Page) => M(page, 'M.Player.tracks("text").filter((t) => t.on).map((t) => t.label)');

/** Moves the pick list's focus to the row that starts with `label` and chooses it. */
async function choose(page: Page, label: string): Promise<void> {
  const p = await pickOf(page);
  // Compares the beginning because a row also carries its current value, as in "Subtitles  ·  —".
  // A closed list gives -1 as well, and the error then prints what was found instead of pressing
  // keys blindly.
  const i = p ? p.labels.findIndex((l) => l.indexOf(label) === 0) : -1;
  if (i < 0) throw new Error(label + ' not in ' + JSON.stringify(p));
  const focus = () => page.evaluate(() => Array.from(document.querySelectorAll('#pick-list .pick-row')).findIndex((e) => e.classList.contains('focus')));
  // Moves downward alone, so the wanted row must be at or below the focus. The focus is read again
  // after each press, which works wherever it starts.
  while (await focus() < i) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
}

/**
 * The name carries a country prefix, a quality tag and the year, as playlists have them, while
 * skey is the bare title. The test relies on the difference: the panel must show the full name and
 * the search must ask for 'film name' with the year 2019.
 */
const FILM = { kind: 'vod', key: 'vod:film-name', skey: 'film name', name: 'UK: Film Name [HD] (2019)', group: 'Films', year: '2019', tmdb: 0 };

/** The film handed to the channel screen as the film wall hands it, playing full screen. */
async function playFilm(page: Page): Promise<void> {
  await page.evaluate(({ film, url }) => {
    const M = (window as unknown as { __orvelleModules: Record<string, any> }).__orvelleModules; // eslint-disable-line @typescript-eslint/no-explicit-any
    const rec = { ...film, url };
    // The address is added here because the server's port is not known when FILM is defined. The
    // last argument is the way back, run when the film is left.
    M.Channels.playFilm(rec, 'vod', { channels: [rec], groups: [{ id: 'Films', name: 'Films', count: 1 }] }, 'Films', () => { M.Channels.leaveVod(); });
  }, { film: FILM, url: up!.origin + '/film/master.m3u8' });
  await page.waitForFunction(() => document.getElementById('stage')!.classList.contains('playing-full'));
  // Waits for the one subtitle rendition of the master playlist as well as for playback. A menu
  // opened earlier could be built before the track is known.
  await page.waitForFunction(() => {
    const P = (window as unknown as { __orvelleModules: Record<string, any> }).__orvelleModules.Player; // eslint-disable-line @typescript-eslint/no-explicit-any
    const h = P._hlsNow();
    return P.isPlaying() && !!h && h.subtitleTracks.length === 1;
  }, null, { timeout: 30000 });
}

describe('online subtitles for a film from the channel screen', () => {
  it('the tracks key, Subtitles, "Find online": the service is asked with the build\'s key through the proxy, and a download puts them on', async () => {
    const page = await openChannelScreen(s!, up!.origin + '/tv.m3u', { settings: { subLang: 'fr' } });
    // The playlist stands as the active one, so what is found is kept under it.
    await M(page, `(M.Store.setActiveProfile(M.Store.addProfile({ name: 'Loopback', type: 'm3u', url: ${JSON.stringify(up!.origin + '/tv.m3u')} }).id), 0)`);
    // Shows that the build took over both variables, before the slower steps below depend on it.
    expect(await M(page, '[M.OpenSubs.usable(), M.OpenSubs.base]')).toEqual([true, peer!.base]);
    await playFilm(page);
    // The info bar of the start would stand over the menus in the screenshots.
    await M(page, 'M.Channels._hideOsd()');

    await page.keyboard.press('a');
    await page.waitForFunction(() => !document.getElementById('pick')!.classList.contains('hidden'));
    const menu = await pickOf(page);
    expect(menu!.title).toBe('Audio and subtitles');
    // The dash stands for no subtitles, as the English rendition is off. The film has no sound,
    // and the list has no audio row.
    expect(menu!.labels).toEqual(['Subtitles  ·  —', 'Speed  ·  Normal speed']);
    await shot(page, FILE, 'audio-and-subtitles');

    await choose(page, 'Subtitles');
    await page.waitForFunction(() => (window as unknown as { __orvelleModules: Record<string, any> }).__orvelleModules.SubsMenu.isOpen()); // eslint-disable-line @typescript-eslint/no-explicit-any
    const entries = (await panel(page)).entries;
    expect(entries[entries.length - 1]).toEqual(expect.objectContaining({ label: 'Find online', value: 'OpenSubtitles' }));
    expect(await page.locator('#sb-sub').textContent()).toBe(FILM.name);
    await shot(page, FILE, 'subtitles-panel');

    // The position is looked up by label, so rows added above do not break the walk. At most 20
    // presses are made, and a focus that is stuck ends in a failed wait rather than an endless
    // loop.
    const at = entries.findIndex((e) => e.label === 'Find online');
    for (let n = 0; n < 20 && (await panel(page)).focus < at; n++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.getElementById('pick-title')!.textContent === 'Subtitles found online', null, { timeout: 30000 });
    // The rows come from the catalogue entries 21 and 22, with the language code turned into a
    // name and the release as the second line.
    expect(await pickOf(page)).toEqual({
      title: 'Subtitles found online',
      labels: ['French', 'English  ·  hard of hearing'],
      subs: ['Film.Name.2019.1080p.WEB', 'Film.Name.2019.720p'],
    });
    await shot(page, FILE, 'found-online');
    const searches = peer!.hits.filter((h) => h.path === '/api/v1/subtitles');
    // Needed before the loop, which would pass without checking anything if no search had arrived.
    expect(searches.length).toBeGreaterThan(0);
    for (const h of searches) {
      expect(h.headers['api-key']).toBe(KEY);
      // This parameter name must not appear in the query that reaches the service.
      expect(h.rawQuery).not.toContain('__clh');
      expect(h.query).toMatchObject({ query: 'film name', year: '2019', type: 'movie' });
    }

    // Enter takes the first row, which is focused when the list opens: French, file 21.
    await page.keyboard.press('Enter');
    await toastIs(page, 'Subtitles on. Downloads left today: 19');
    await shot(page, FILE, 'download-toast');
    // The toast stands where the subtitles are: they are looked at once it is gone.
    await toastGone(page);
    await subsShown(page, 'Sous-titres trouvés');
    // French is the sole track switched on, so the download did not turn on the English rendition
    // along with it.
    expect(await onTracks(page)).toEqual(['French · OpenSubtitles']);
    await shot(page, FILE, 'subtitles-on');
    const dl = peer!.hits.filter((h) => h.path === '/api/v1/download');
    // One download request in all, a POST with the build's key and the id of the chosen file.
    expect(dl.map((h) => [h.method, h.headers['api-key'], h.body])).toEqual([['POST', KEY, { file_id: 21 }]]);
    // The subtitle text itself is kept under the film's key, not just the file's id. That is what
    // allows the second playing below to do without the service.
    expect(await M(page, `M.TrackMenu.foundFor(${JSON.stringify(FILM.key)})`)).toEqual({ t: FOUND_SRT, l: 'French · OpenSubtitles' });

    // Played again, the film gets what was found back by itself, with no further request.
    const asked = peer!.hits.length;
    await M(page, "(M.Channels.key({ action: 'stop' }), 0)");
    await page.waitForFunction(() => !document.getElementById('stage')!.classList.contains('playing-full'));
    // The stored position of the first playing is cleared, so the film is played anew and not
    // resumed.
    await M(page, `(M.Store.resumeClear(M.Store.activeProfile().id, ${JSON.stringify(FILM.key)}), 0)`);
    await playFilm(page);
    await subsShown(page, 'Sous-titres trouvés');
    expect(await onTracks(page)).toEqual(['French · OpenSubtitles']);
    await M(page, 'M.Channels._hideOsd()');
    // The subtitles come back without an announcement, so no toast may be on screen.
    expect(await page.evaluate(toastOff)).toBe(true);
    await shot(page, FILE, 'found-again');
    // Neither a search nor a download was sent for the second playing.
    expect(peer!.hits.length).toBe(asked);
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
    await page.context().close();
  }, 180000);
});
