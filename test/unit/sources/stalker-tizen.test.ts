/*
 * Checks how portal requests are made on a Tizen TV, where the user agent and the cookies have to
 * be set through the web view before the requests go out. A fake web view records user agent
 * changes, hidden frames and written cookies, while a real local portal records the headers that
 * reach it. The remaining cases cover failures of these steps and whether portals are offered on a
 * platform at all.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetModules } from '../../../src/modules';
import { startPortal, type Portal, type PortalOptions } from '../../peers/portal';
import { portalHost } from '../../fakes/portal-host';
import { fakeWebView, type WebViewOptions } from '../../fakes/tizen-webview';
import { FakeClock } from '../../fakes/env';

/**
 * Compared exactly, both with what the web view was told and with the header the portal received.
 */
const MAG_UA = 'Mozilla/5.0 (QtEmbedded; U; Linux; C) AppleWebKit/533.3 (KHTML, like Gecko) MAG200 stbapp ver: 2 rev: 250 Safari/533.3';

const portals: Portal[] = [];
afterEach(async () => { while (portals.length) await portals.pop()!.close(); resetModules(); });

/**
 * The fake web view supplies the window, the document and the request object, so what it does to
 * cookies and the user agent shows in the real requests. No desktop server is passed here.
 */
async function tv(opts: PortalOptions = {}, view: WebViewOptions = {}) {
  const portal = await startPortal(opts);
  portals.push(portal);
  const web = fakeWebView(view);
  const clock = new FakeClock();
  const h = portalHost({ platform: 'tizen', portal, win: web.win, doc: web.doc, ports: { xhr: web.xhr }, clock });
  return { portal, web, clock, ...h };
}

async function failure(p: Promise<unknown>): Promise<Error & Record<string, unknown>> {
  try { await p; } catch (e) { return e as Error & Record<string, unknown>; }
  throw new Error('expected a failure');
}

describe('portal requests on Tizen', () => {
  it('wears the box user agent, plants the cookies once through a hidden frame and sends the rest as headers', async () => {
    const r = await tv({ macs: ['00:1A:79:12:34:56'] });
    expect(r.stalker.supported()).toBe(true);
    const { token } = await r.stalker.login(r.account());
    expect(r.web.uaCalls).toEqual([MAG_UA]);
    // The frame loads an address on the portal's own origin, so the cookies end up under its host,
    // and it is removed once used.
    expect(r.web.frames).toEqual([{ src: r.portal.origin + '/favicon.ico', removed: true }]);
    const host = r.portal.origin.slice(7);
    expect(r.web.jar[host]).toMatchObject({ mac: '00%3A1A%3A79%3A12%3A34%3A56', stb_lang: 'en' });
    const prof = r.portal.calls('get_profile')[0];
    expect(prof.headers['user-agent']).toBe(MAG_UA);
    expect(prof.headers['x-user-agent']).toBe('Model: MAG250; Link: WiFi');
    expect(prof.headers.authorization).toBe('Bearer ' + token);
    expect(prof.headers.referer).toBeUndefined();

    // Neither another request nor a second login may add a frame or set the user agent again; the
    // counts below stay at one.
    await r.stalker._ask(r.account(), 'type=itv&action=get_genres');
    await r.stalker.login(r.account());
    expect(r.web.frames).toHaveLength(1);
    expect(r.web.uaCalls).toHaveLength(1);

    r.stalker.leave();
    // Leaving puts the app's own user agent back, which need not be done by the time leave
    // returns.
    await new Promise((d) => setTimeout(d, 10));
    expect(r.web.uaCalls).toEqual([MAG_UA, 'OwnAgent/1.0']);
    expect(r.web.ua).toBe('OwnAgent/1.0');
  });

  it('plants the cookies when the frame stays silent, 10 s after it was added', async () => {
    const r = await tv({}, { frameSilent: true });
    // Not awaited yet, as the login hangs on the silent frame. The poll below makes sure the frame
    // was added before the clock moves; advancing earlier could miss the timer.
    const p = r.stalker.login(r.account());
    await expect.poll(() => r.web.frames.length).toBe(1);
    r.clock.advance(10000);
    await expect(p).resolves.toMatchObject({ api: r.portal.origin + '/stalker_portal/server/load.php' });
  });

  // The last column counts the requests that reached the portal. Without cookies none is sent, and
  // the error is of kind network; with a wrong endpoint all four candidate addresses are tried
  // before the login fails with kind http.
  it.each([
    ['cookies that cannot be written', {}, { cookiesFail: true }, 'There is no IPTV service at that address.', 'network', 0],
    // A refused user agent does not stop the requests: every candidate is asked.
    ['no endpoint at the address, the user agent refused', { endpoint: '/nowhere' }, { uaRefused: true }, 'Unexpected response from server', 'http', 4],
  ])('%s fail the login', async (_n, opts, view, message, kind, asked) => {
    const r = await tv(opts, view);
    const e = await failure(r.stalker.login(r.account()));
    expect([e.message, e.kind]).toEqual([message, kind]);
    expect(r.portal.hits).toHaveLength(asked);
  });

  it('reports an unreachable portal as no service there', async () => {
    const r = await tv();
    await r.portal.close();
    // The portal is already closed, so it is taken off the list to keep afterEach from closing it
    // again.
    portals.length = 0;
    const e = await failure(r.stalker.login(r.account()));
    expect([e.message, e.kind]).toEqual(['There is no IPTV service at that address.', 'network']);
  });

  it('does not offer portals on a TV without the web-setting service', () => {
    // The tizen object exists but is empty, so its presence alone must not count as support. The
    // browser platform needs no such service.
    const h = portalHost({ platform: 'tizen', portal: { origin: 'http://127.0.0.1:9' } as Portal, win: { tizen: {} } });
    expect(h.stalker.supported()).toBe(false);
    const b = portalHost({ platform: 'browser', portal: { origin: 'http://127.0.0.1:9' } as Portal });
    expect(b.stalker.supported()).toBe(true);
  });
});
