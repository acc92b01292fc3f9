// The channel screen opened in the real page on a playlist from loopback, and
// a playlist with an XMLTV guide to open it on: what the channel screen's
// browser tests share.
import type { Page } from 'playwright-core';
import { openPage, type Session } from './harness';
import { startUpstream, type Upstream } from '../peers/upstream';
import { xmltvText, type GuideProgramme } from '../peers/xmltv-host';

/** Serves /tv.m3u (one "News" channel per guide id, played from `address(i)`) and /guide.xml. */
export function startGuideHost(ids: string[], progs: GuideProgramme[], address: (i: number) => string): Promise<Upstream> {
  const guide = xmltvText(ids.map((id, i) => [id, 'Channel ' + (i + 1)] as [string, string]), progs);
  const list = ['#EXTM3U'];
  ids.forEach((id, i) => list.push(`#EXTINF:-1 tvg-id="${id}" group-title="News",Channel ${i + 1}`, address(i)));
  return startUpstream({
    '/tv.m3u': (_req, res) => { res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }); res.end(list.join('\n') + '\n'); },
    '/guide.xml': (_req, res) => { res.writeHead(200, { 'content-type': 'application/xml' }); res.end(guide); },
  });
}

export interface ScreenOptions {
  /** An XMLTV guide read before the list. */
  guideUrl?: string;
  /** Stored under "settings." before the list loads. */
  settings?: Record<string, unknown>;
  /** A selector the screen is ready with; the list's first shown row by default. */
  ready?: string;
  /** Runs on the page before it loads (Playwright's clock). */
  prepare?: (page: Page) => Promise<void>;
}

/** Opens the page, reads the playlist at `listUrl` (and the guide) and shows the channel screen on it. */
export async function openChannelScreen(s: Session, listUrl: string, opts: ScreenOptions = {}): Promise<Page> {
  const page = await openPage(s, '', undefined, opts.prepare);
  await page.waitForFunction(() => !document.getElementById('view-setup')!.classList.contains('hidden'));
  await page.evaluate(async ({ url, guide, set }) => {
    type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    const M = (window as unknown as { __orvelleModules: Any }).__orvelleModules;
    for (const k in set) M.Store.set('settings.' + k, set[k]);
    if (guide) await M.EPG.parse(await M.Net.text(guide));
    const parsed = await M.M3U.parse(await M.Net.text(url));
    M.Channels.load({ id: 'p1', name: 'Loopback', type: 'm3u', url }, parsed.sections.live);
    M.App.setRoute('main');
    M.Setup.hide();
    M.Channels.applyLayout();
    M.Channels.show();
  }, { url: listUrl, guide: opts.guideUrl || '', set: opts.settings || {} });
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length > 0, opts.ready || '#channel-list .ch-row:not([style*="none"])');
  return page;
}

/** The channel screen on a guide host's playlist and guide. */
export function openGuideScreen(s: Session, origin: string, settings: Record<string, unknown>, ready?: string): Promise<Page> {
  return openChannelScreen(s, origin + '/tv.m3u', { guideUrl: origin + '/guide.xml', settings, ready });
}

/**
 * The start of an hourly guide (`hourly`) whose third programme is on air with
 * half an hour to either side: a test never runs across a programme's edge,
 * as it would near the hour with programmes on whole hours.
 */
export function guideStart(): number {
  return Math.floor(Date.now() / 60000) * 60000 - 150 * 60000;
}

/**
 * The channel screen as the controller opens it on a saved playlist with a
 * guide address: the list and the guide read by the page's own load, so the
 * guide keeps what the app keeps for the list's catch-up channels (past days
 * among them), as `openChannelScreen`'s own short read does not.
 */
export async function openLoadedScreen(s: Session, listUrl: string, guideUrl: string, settings: Record<string, unknown> = {},
  prepare?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await openPage(s, '', undefined, prepare);
  await page.waitForFunction(() => !document.getElementById('view-setup')!.classList.contains('hidden'));
  await page.evaluate(({ url, epg, set }) => {
    // This version's "New in this update" counts as seen: it would stand over the screen.
    const seenVersion = (window as unknown as { __orvelleModules: { App: { version: string } } }).__orvelleModules.App.version;
    localStorage.setItem('vantrel.state.v1', JSON.stringify({ profiles: [{ id: 'p1', name: 'Loopback', type: 'm3u', url, epgUrl: epg }], activeProfile: 'p1', settings: set, seenVersion }));
  }, { url: listUrl, epg: guideUrl, set: settings });
  await page.reload();
  await page.waitForFunction(() => {
    type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    const M = (window as unknown as { __orvelleModules: Any }).__orvelleModules;
    return !!(M.EPG && M.EPG.hasData() && !M.EPG.data.partial && M.App && !M.App.epgLoading)
      && document.querySelectorAll('#channel-list .ch-row:not([style*="none"])').length > 0;
  }, undefined, { timeout: 60000 });
  return page;
}
