// A playlist with an XMLTV guide on loopback, and the channel screen opened on
// it in the real page: what the guide tests of the channel screen share.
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

/**
 * Opens the page, stores `settings` (paths under "settings."), reads the guide
 * and the playlist from `origin` and shows the channel screen on them; resolves
 * once `ready` (a selector) matches something.
 */
export async function openGuideScreen(s: Session, origin: string, settings: Record<string, unknown>, ready: string): Promise<Page> {
  const page = await openPage(s);
  await page.waitForFunction(() => !document.getElementById('setup')!.classList.contains('hidden'));
  await page.evaluate(async ([from, set]) => {
    type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    const M = (window as unknown as { __orvelleModules: Any }).__orvelleModules;
    for (const k in set) M.Store.set('settings.' + k, set[k]);
    await M.EPG.parse(await M.Net.text(from + '/guide.xml'));
    const parsed = await M.M3U.parse(await M.Net.text(from + '/tv.m3u'));
    M.Channels.load({ id: 'p1', name: 'Loopback', type: 'm3u', url: from + '/tv.m3u' }, parsed.sections.live);
    M.App.setRoute('main');
    M.Setup.hide();
    M.Channels.applyLayout();
    M.Channels.show();
  }, [origin, settings] as [string, Record<string, unknown>]);
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length > 0, ready);
  return page;
}

/**
 * The start of an hourly guide (`hourly`) whose third programme is on air with
 * half an hour to either side: a test never runs across a programme's edge,
 * as it would near the hour with programmes on whole hours.
 */
export function guideStart(): number {
  return Math.floor(Date.now() / 60000) * 60000 - 150 * 60000;
}
