// The track and subtitle menus in Chromium on the channel screen: an ffmpeg
// HLS channel on loopback with two soundtracks and five subtitle renditions
// (en, fr, de, it, es), French preferred. Green in full screen, the panel's
// language order, the style page's steps as stored, the sync slider cancelled,
// and "Find online" through a stand-in of the online service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { openPage, session, shot, type Session } from './harness';
import { openChannelScreen } from './channel-screen';
import { startUpstream, type Upstream, type UpstreamRoute } from '../peers/upstream';

const run = promisify(execFile);
/**
 * The order matters: it becomes the order of the subtitle tracks, so English is track 0 and French
 * track 1. French therefore can't come first in the panel merely by its place in the list.
 */
const LANGS: [string, string][] = [['en', 'English'], ['fr', 'French'], ['de', 'German'], ['it', 'Italian'], ['es', 'Spanish']];
/**
 * Length of picture, sound and subtitles alike. The cue's end is written as two digits of seconds,
 * so the value must stay between 11 and 60.
 */
const SECONDS = 60;
let s: Session;
let up: Upstream;

/**
 * The names in it have to match what makeChannel serves: v, a1 and a2 come from ffmpeg, the s-
 * lists from the loop over LANGS. English is the default sound, and no subtitle rendition is
 * marked for automatic selection.
 */
const MASTER = [
  '#EXTM3U',
  '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",LANGUAGE="en",DEFAULT=YES,AUTOSELECT=YES,URI="a1.m3u8"',
  '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="French",LANGUAGE="fr",URI="a2.m3u8"',
  ...LANGS.map(([code, name]) => `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="${name}",LANGUAGE="${code}",AUTOSELECT=NO,URI="s-${code}.m3u8"`),
  '#EXT-X-STREAM-INF:BANDWIDTH=400000,RESOLUTION=320x180,CODECS="avc1.42c00d,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"',
  'v.m3u8',
  '',
].join('\n');

/**
 * The map ties cue time zero to 126000 ticks of the 90 kHz transport clock, which is 1.4 seconds.
 * With SECONDS at 60 the one cue stands from 1 s to 59 s.
 */
const vtt = (word: string) => `WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:126000,LOCAL:00:00:00.000\n\n00:00:01.000 --> 00:00:${SECONDS - 1}.000\n${word}\n`;
/**
 * A single segment spans the whole length, so each language needs just one text file.
 */
const subList = (code: string) => `#EXTM3U\n#EXT-X-TARGETDURATION:${SECONDS}\n#EXT-X-PLAYLIST-TYPE:VOD\n#EXTINF:${SECONDS}.0,\ns-${code}.vtt\n#EXT-X-ENDLIST\n`;
const FOUND_SRT = '1\n00:00:00,500 --> 00:00:59,000\nSous-titres trouvés\n';

/**
 * Makes the media with ffmpeg in a temporary folder and returns a table of routes that answer from
 * memory. The folder is removed in any case, also when ffmpeg fails, so no route may read from it
 * later.
 */
async function makeChannel(): Promise<Record<string, UpstreamRoute>> {
  const dir = mkdtempSync(join(tmpdir(), 'orvelle-trackmenu-'));
  try {
    // The shared output arguments: segments of about 4 seconds named after the track, such as
    // a10.ts and a11.ts for a1, and a finished list next to them.
    const hls = (name: string) => ['-f', 'hls', '-hls_time', '4', '-hls_playlist_type', 'vod', '-hls_segment_filename', join(dir, name + '%d.ts'), join(dir, name + '.m3u8')];
    // At 25 frames a second, -g 50 puts a key frame at least every 2 seconds, so a segment can be
    // cut close to the 4 seconds asked for.
    await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=25', '-t', String(SECONDS), '-c:v', 'libx264', '-profile:v', 'baseline',
      '-pix_fmt', 'yuv420p', '-g', '50', '-preset', 'ultrafast', '-an', ...hls('v')]);
    // Sound goes into lists of its own, since the master playlist offers it as separate
    // renditions; the two pitches make the tracks differ.
    for (const [name, f] of [['a1', 440], ['a2', 660]] as const) {
      await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=' + f + ':sample_rate=44100', '-t', String(SECONDS), '-c:a', 'aac', '-b:a', '64k', '-ac', '2', ...hls(name)]);
    }
    const routes: Record<string, UpstreamRoute> = {};
    // Builds a route around a body that is already loaded; the same bytes go out on every request.
    const send = (type: string, body: Buffer | string): UpstreamRoute => (_req, res) => { res.writeHead(200, { 'Content-Type': type }); res.end(body); };
    const m3u8 = 'application/vnd.apple.mpegurl';
    routes['/ch/master.m3u8'] = send(m3u8, MASTER);
    for (const [code, name] of LANGS) {
      routes['/ch/s-' + code + '.m3u8'] = send(m3u8, subList(code));
      // Each language gets words of its own, for example "French words", so the text on screen
      // would tell which track is on.
      routes['/ch/s-' + code + '.vtt'] = send('text/vtt', vtt(name + ' words'));
    }
    // Read here, before the finally block deletes the folder. Lists and segments lie together in
    // it, so the ending decides the type.
    for (const f of readdirSync(dir)) routes['/ch/' + f] = send(/\.m3u8$/.test(f) ? m3u8 : 'video/mp2t', readFileSync(join(dir, f)));
    return routes;
  } finally { rmSync(dir, { recursive: true, force: true }); }
}

beforeAll(async () => {
  // Encoding and browser start run together, and the long limit of this hook is there for both.
  const [sess, routes] = await Promise.all([session(), makeChannel()]);
  s = sess;
  // The playlist must name the server's own address, which isn't known until the server has
  // started. The route reads this holder at each request, so filling it in afterwards is enough.
  const origin = { value: '' };
  routes['/tv.m3u'] = (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl' });
    res.end('#EXTM3U\n#EXTINF:-1 group-title="Films",Film Channel\n' + origin.value + '/ch/master.m3u8\n');
  };
  up = await startUpstream(routes);
  // Has to be set before a page asks for the playlist; until then the channel's address would have
  // no host.
  origin.value = up.origin;
}, 120000);
afterAll(async () => { await s?.close(); await up?.close(); });

type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
const M = (page: Page, fn: string) => page.evaluate(`(() => { const M = window.__orvelleModules; return ${fn}; })()`);
/**
 * Reads the pick list as the user sees it, or null while it is hidden. Rows without a second line
 * give an empty string, so labels and subs keep the same indexes.
 */
const pickOf = (page: Page) => page.evaluate(() => {
  if (document.getElementById('pick')!.classList.contains('hidden')) return null;
  return {
    title: document.getElementById('pick-title')!.textContent,
    labels: Array.from(document.querySelectorAll('#pick-list .pick-label')).map((e) => e.textContent),
    subs: Array.from(document.querySelectorAll('#pick-list .pick-row')).map((e) => (e.querySelector('.pick-sub') || { textContent: '' }).textContent),
  };
});
const panel = (page: Page) => M(page, 'M.SubsMenu.state()') as Promise<{ open: boolean; page: string; focus: number; entries: { label: string; value: string }[] }>;
/**
 * Asks the page anew each time, as the entries change with the page of the panel that is open.
 */
const panelLabels = async (page: Page) => (await panel(page)).entries.map((e) => e.label);

/** Moves the pick list's focus to a row and chooses it. */
async function choose(page: Page, label: string): Promise<void> {
  const p = await pickOf(page);
  // A hidden list counts as a missing label. Failing here with the list in the message is clearer
  // than pressing Enter on a wrong row.
  const i = p ? p.labels.indexOf(label) : -1;
  if (i < 0) throw new Error(label + ' not in ' + JSON.stringify(p));
  const focus = () => page.evaluate(() => Array.from(document.querySelectorAll('#pick-list .pick-row')).findIndex((e) => e.classList.contains('focus')));
  // It moves down only, so the wanted row must be at or below the focus when this is called.
  while (await focus() < i) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
}

/** Moves the panel's focus to an entry. */
async function focusEntry(page: Page, label: string): Promise<void> {
  // The index holds for the whole walk, as moving the focus does not change the entries.
  const at = (await panelLabels(page)).indexOf(label);
  if (at < 0) throw new Error(label + ' not in ' + JSON.stringify(await panelLabels(page)));
  // The focus is read again before each press, so it can go either way and pass rows that take no
  // focus. After 40 presses it gives up quietly, and the assertions that follow would show it.
  for (let n = 0; n < 40 && (await panel(page)).focus !== at; n++) await page.keyboard.press((await panel(page)).focus < at ? 'ArrowDown' : 'ArrowUp');
}

/**
 * The key is quoted with JSON.stringify because it becomes part of the source text that M
 * evaluates.
 */
const setting = (page: Page, key: string) => M(page, `M.Store.settings()[${JSON.stringify(key)}]`);

/**
 * Returns a page with the channel playing in full screen and its tracks known. The settings are
 * the starting point of the tests: French preferred, height "high" and a box behind the text.
 */
async function fullScreenChannel(): Promise<Page> {
  const page = await openChannelScreen(s, up.origin + '/tv.m3u', { settings: { subLang: 'fr', colourOld: true, subPos: 'high', subBack: 'box' } });
  // The playlist stands as the active one, so what is remembered is stored under it.
  await M(page, `(M.Store.setActiveProfile(M.Store.addProfile({ name: 'Loopback', type: 'm3u', url: ${JSON.stringify(up.origin + '/tv.m3u')} }).id), 0)`);
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.getElementById('stage')!.classList.contains('playing-full'));
  // The stage is full before the stream has been read. The menus list what the player knows, so
  // this waits for the two soundtracks and five subtitle tracks of MASTER.
  await page.waitForFunction(() => {
    const P = (window as unknown as { __orvelleModules: Any }).__orvelleModules.Player;
    const h = P._hlsNow();
    return P.isPlaying() && !!h && h.audioTracks.length === 2 && h.subtitleTracks.length === 5;
  }, null, { timeout: 30000 });
  // The info bar of the start would stand over the panel's first screenshot.
  await M(page, 'M.Channels._hideOsd()');
  return page;
}

describe('the style page alone, as the settings screen opens it', () => {
  it('stands over its backdrop with the sample at the height set; BACK closes it and the callback runs once', async () => {
    const page = await openPage(s);
    // The modules are set up by the page's scripts, so the calls below could come too early
    // without this wait.
    await page.waitForFunction(() => !!(window as unknown as { __orvelleModules: Any }).__orvelleModules?.SubsMenu);
    await page.evaluate(() => {
      const M = (window as unknown as { __orvelleModules: Any }).__orvelleModules;
      M.Store.set('settings.subPos', 'high');
      M.Store.set('settings.subSize', 150);
      // A counter, not a flag, so that the callback running twice would be visible as 2.
      (window as unknown as { __done: number }).__done = 0;
      M.SubsMenu.openStyle(() => { (window as unknown as { __done: number }).__done++; });
    });
    const sample = await page.evaluate(() => {
      const r = document.getElementById('sb-sample')!.getBoundingClientRect();
      // The bottom is turned into the distance from the lower edge of a page 1080 high, which is
      // how a subtitle's height is easiest to compare.
      return { left: r.left, width: r.width, bottom: Math.round(1080 - r.bottom), font: getComputedStyle(document.getElementById('sb-sample')!).fontSize,
        backdrop: !document.getElementById('sb-backdrop')!.classList.contains('hidden') };
    });
    expect(sample).toEqual({ left: 0, width: 1300, bottom: 151, font: '73px', backdrop: true });
    expect(await page.locator('#sb-title').textContent()).toBe('Subtitle style');
    await shot(page, 'track-menu', 'style-alone');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => (window as unknown as { __done: number }).__done === 1);
    expect(await page.evaluate(() => !(window as unknown as { __orvelleModules: Any }).__orvelleModules.SubsMenu.isOpen())).toBe(true);
    await page.context().close();
  }, 60000);
});

describe('the track and subtitle menus on an HLS channel', () => {
  it('green opens "Audio and subtitles"; the panel lists French first; the style page stores each step', async () => {
    const page = await fullScreenChannel();
    await page.keyboard.press('g');
    await page.waitForFunction(() => !document.getElementById('pick')!.classList.contains('hidden'));
    const menu = await pickOf(page);
    expect(menu).toMatchObject({ title: 'Audio and subtitles', labels: ['Audio  ·  English', expect.stringMatching(/^Subtitles {2}· {2}/)] });
    await shot(page, 'track-menu', 'audio-and-subtitles');

    // The second label contains the current subtitle state, so the text just read is passed on
    // instead of being spelled out.
    await choose(page, menu!.labels[1]!);
    await page.waitForFunction(() => (window as unknown as { __orvelleModules: Any }).__orvelleModules.SubsMenu.isOpen());
    const labels = await panelLabels(page);
    // The filter leaves out entries such as Style. Of the five languages the preferred one and
    // English stand on their own, and German, Italian and Spanish are gathered under the last
    // entry, hence the 3.
    expect(labels.filter((l) => /^(French|English|German|Italian|Spanish|More)/.test(l))).toEqual(['French · your language', 'English', 'More languages… (3)']);
    expect(await page.locator('#sb-title').textContent()).toBe('Subtitles');
    expect(await page.locator('#sb-sub').textContent()).toBe('Film Channel');
    await shot(page, 'track-menu', 'subtitles-panel');

    await focusEntry(page, 'Style');
    await page.keyboard.press('Enter');
    expect((await panel(page)).page).toBe('style');
    await focusEntry(page, 'Height');
    await page.keyboard.press('ArrowRight');
    // A step from the named height "high" stores a number, so this setting can hold a word or a
    // number.
    expect(await setting(page, 'subPos')).toBe(15);
    await focusEntry(page, 'Background');
    await page.keyboard.press('ArrowLeft');
    // Background and Outline are two entries over one stored value. Starting from "box", switching
    // the background off leaves "none".
    expect(await setting(page, 'subBack')).toBe('none');
    await focusEntry(page, 'Outline');
    await page.keyboard.press('ArrowRight');
    // The outline is added to "none", which gives "outline".
    expect(await setting(page, 'subBack')).toBe('outline');
    await shot(page, 'track-menu', 'style-outline');
    await focusEntry(page, 'Background');
    await page.keyboard.press('ArrowRight');
    // The background comes back while the outline stays, so the value becomes "both"; had one
    // entry overwritten the other, it would be "box".
    expect(await setting(page, 'subBack')).toBe('both');
    const sample = await page.evaluate(() => {
      const el = document.getElementById('sb-sample')!;
      const line = el.querySelector('.sample-line')!;
      const r = el.getBoundingClientRect();
      return { shown: !el.classList.contains('hidden'), text: line.textContent, look: el.hasAttribute('data-look'), bg: getComputedStyle(line).backgroundColor, right: Math.round(r.right) };
    });
    expect(sample).toMatchObject({ shown: true, text: 'This is how subtitles will look', look: true, bg: 'rgba(0, 0, 0, 0.62)' });
    // The sample has to end where the panel begins, or the panel would cover part of it.
    expect(sample.right).toBeLessThanOrEqual(1300);
    await shot(page, 'track-menu', 'style-both');
    // The first Escape goes from the style page to the panel's menu; a second one is needed to
    // close the panel.
    await page.keyboard.press('Escape');
    expect(await panel(page)).toMatchObject({ open: true, page: 'menu' });
    await page.keyboard.press('Escape');
    expect((await panel(page)).open).toBe(false);
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
    await page.context().close();
  }, 120000);

  it('the sync slider moved to +1.5 s and cancelled puts the delay back and stores nothing', async () => {
    const page = await fullScreenChannel();
    // Where the panel did not load, the subtitle chooser and its slider stand in.
    await M(page, '(window.__panel = M.SubsMenu, delete M.SubsMenu, M.Player.setTrack("text", "1"))');
    await page.keyboard.press('g');
    await page.waitForFunction(() => !document.getElementById('pick')!.classList.contains('hidden'));
    // The text track set above has the id "1", the second entry in LANGS, which is why the row
    // says French.
    await choose(page, 'Subtitles  ·  French');
    await page.waitForFunction(() => document.getElementById('pick-title')!.textContent === 'Subtitles');
    await choose(page, 'Subtitle sync  ·  Not moved');
    await page.waitForFunction(() => !document.getElementById('slider')!.classList.contains('hidden'));
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    expect(await page.locator('#slider-value').textContent()).toBe('1.5 s later');
    // The delay already acts while the slider is open: three steps of 0.5 s make 1500 ms. Escape
    // therefore has something to undo.
    expect(await M(page, 'M.Player.subDelay()')).toBe(1500);
    await shot(page, 'track-menu', 'sync-slider');
    await page.keyboard.press('Escape');
    // This is source text, not a value. It is put into the expression at each use, so the stored
    // delay is read anew before and after OK.
    const stored = 'M.Store.subDelayFor(M.Store.activeProfile().id, M.Channels.playingChannel().key)';
    // In order: the player's delay is back at 0, nothing is stored for the channel, and the slider
    // is closed.
    expect(await M(page, `[M.Player.subDelay(), ${stored}, M.U.sliderOpen]`)).toEqual([0, 0, false]);
    // The same moves and OK do store it: the check above can tell.
    await page.keyboard.press('g');
    // The label says "Not moved" again further down only because the cancel worked; choose would
    // throw otherwise.
    await choose(page, 'Subtitles  ·  French');
    await page.waitForFunction(() => document.getElementById('pick-title')!.textContent === 'Subtitles');
    await choose(page, 'Subtitle sync  ·  Not moved');
    await page.waitForFunction(() => !document.getElementById('slider')!.classList.contains('hidden'));
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    expect(await M(page, `[M.Player.subDelay(), ${stored}]`)).toEqual([1500, 1500]);
    await page.context().close();
  }, 120000);

  it('opened with a find, "Find online" lists what the service found and a download puts them on; a 13th found item evicts the oldest', async () => {
    const page = await fullScreenChannel();
    await page.evaluate((srt) => {
      const M = (window as unknown as { __orvelleModules: Any }).__orvelleModules;
      // The two results differ in language and flags so that both label endings appear, and the
      // first has tags in its release name to test that they are shown as text.
      const results = [
        { fileId: 11, lang: 'fr', release: 'Film.2019.1080p.WEB <i>fr</i>', downloads: 900, hi: false, match: true },
        { fileId: 12, lang: 'en', release: 'Film.2019.720p', downloads: 50, hi: true, match: false },
      ];
      (window as unknown as { __asked: unknown[] }).__asked = [];
      // Replaced before TrackMenu.open, so the service counts as usable by the time the menu is
      // built. With mayHash false the search has to work from the title alone.
      M.OpenSubs = {
        usable: () => true, mayHash: () => false, hash: () => Promise.reject(new Error('no range')),
        search: (q: unknown) => { (window as unknown as { __asked: unknown[] }).__asked.push(q); return Promise.resolve(results); },
        download: () => Promise.resolve({ text: srt }),
      };
      M.TrackMenu.open({ find: { key: 'film-1', title: 'Film', year: '2019' }, title: 'Film' });
    }, FOUND_SRT);
    await page.waitForFunction(() => !document.getElementById('pick')!.classList.contains('hidden'));
    await choose(page, (await pickOf(page))!.labels[1]!);
    await page.waitForFunction(() => (window as unknown as { __orvelleModules: Any }).__orvelleModules.SubsMenu.isOpen());
    // pop works on the copy that came back from the page, so the panel keeps its last entry.
    expect((await panel(page)).entries.pop()).toEqual(expect.objectContaining({ label: 'Find online', value: 'OpenSubtitles' }));
    await focusEntry(page, 'Find online');
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(() => document.getElementById('pick-title')!.textContent === 'Subtitles found online');
    // Exactly one search was made, with the find object as it was passed to open.
    expect(await page.evaluate(() => (window as unknown as { __asked: unknown[] }).__asked)).toEqual([{ key: 'film-1', title: 'Film', year: '2019' }]);
    // match becomes "made for this file" and hi becomes "hard of hearing"; the release name goes
    // into the second line unchanged.
    expect(await pickOf(page)).toEqual({
      title: 'Subtitles found online',
      labels: ['French  ·  made for this file', 'English  ·  hard of hearing'],
      subs: ['Film.2019.1080p.WEB <i>fr</i>', 'Film.2019.720p'],
    });
    // No i element was created, so the tags in the release name reached the page as letters.
    expect(await page.locator('#pick-list i').count()).toBe(0);
    await shot(page, 'track-menu', 'found-online');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.getElementById('toast')!.textContent === 'Subtitles on');
    await page.waitForFunction(() => document.getElementById('subs')!.textContent === 'Sous-titres trouvés', null, { timeout: 20000 });
    // The list holds one label, so the channel's own five subtitle tracks are off while the
    // downloaded one is on.
    expect(await M(page, 'M.Player.tracks("text").filter((t) => t.on).map((t) => t.label)')).toEqual(['French · OpenSubtitles']);
    await shot(page, 'track-menu', 'subtitles-on');

    // Twelve more items found: the first goes from the list and from the record cache.
    const after = await page.evaluate(async (srt) => {
      const M = (window as unknown as { __orvelleModules: Any }).__orvelleModules;
      // The key is built from the active profile and the find key. It must follow the form the app
      // uses, or the cache lookups below would find nothing.
      const first = 'subs|' + M.Store.activeProfile().id + '|main|film-1';
      // Two stores work together: localStorage holds the order of the keys, and the cache holds
      // each record with its text and label.
      const before = [JSON.parse(localStorage.getItem('orvelle.foundSubs')!), await M.Cache.get(first)];
      // Films 2 to 13 are twelve more, thirteen with film-1. Each save is awaited before the next,
      // so the order is fixed and film-1 is the oldest.
      for (let i = 2; i <= 13; i++) await M.TrackMenu.rememberFound('film-' + i, srt, 'L' + i);
      const list = JSON.parse(localStorage.getItem('orvelle.foundSubs')!);
      return { first, before, list, cached: await M.Cache.get(first), found: await M.TrackMenu.foundFor('film-1'), second: await M.TrackMenu.foundFor('film-2') };
    }, FOUND_SRT);
    expect(after.first).toMatch(/^subs\|p[0-9a-z]+\|main\|film-1$/);
    expect(after.before).toEqual([[after.first], { t: FOUND_SRT, l: 'French · OpenSubtitles' }]);
    // Thirteen were saved and twelve are left, so the limit is reached by dropping one.
    expect(after.list.length).toBe(12);
    expect(after.list).not.toContain(after.first);
    // film-1 is gone from the cache as well as the list, so no record stays behind without a key.
    // film-2, the next oldest, is still there, which shows that one save too many costs just one
    // entry.
    expect([after.cached, after.found, after.second]).toEqual([null, null, { t: FOUND_SRT, l: 'L2' }]);
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
    await page.context().close();
  }, 120000);
});
