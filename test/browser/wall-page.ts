// The film wall opened in Chromium over an Xtream account of the fake on
// 127.0.0.1, with one live channel behind it, as the browser tests of the wall start.
import type { Page } from 'playwright-core';
import { openPage, type Session } from './harness';
import type { XtreamPeer } from '../peers/xtream';

type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** A page on the films tab of the wall, once its first tiles show. */
export async function openWall(s: Session, xt: XtreamPeer): Promise<Page> {
  const page = await openPage(s);
  await page.waitForFunction(() => !!(window as unknown as { __orvelleModules?: Any }).__orvelleModules?.App);
  await page.evaluate(({ origin, user, pass }) => {
    const M = (window as unknown as { __orvelleModules: Any }).__orvelleModules;
    const p = { id: 'x1', name: 'XC', type: 'xtream', host: origin, user, pass, formats: ['m3u8', 'ts'] };
    M.Store.set('profiles', [p]);
    M.Store.set('activeProfile', 'x1');
    M.Channels.load(p, { channels: [{ kind: 'live', key: 'l1', skey: 'one', name: 'One', url: origin + '/live/a/b/1.ts', group: 'News' }], groups: [{ id: 'News', name: 'News', count: 1 }] });
    M.App.setRoute('main');
    M.Setup.hide();
    M.Channels.show();
    M.App.openVod('vod');
  }, { origin: xt.origin, user: xt.opts.user, pass: xt.opts.pass });
  await page.waitForFunction(() => document.querySelectorAll('#vod-grid .vod-tile:not(.hidden)').length > 0, undefined, { timeout: 20000 });
  return page;
}
