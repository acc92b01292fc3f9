import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createStalker } from '../../../src/sources/stalker';
import { createExplain } from '../../../src/sources/explain';
import { base64url } from '../../../src/sources/stalker/identity';
import { resetModules } from '../../../src/modules';
import type { RunningServer } from '../../../server/server';
import { startPortal, type Portal, type PortalOptions } from '../../peers/portal';
import { portalHost, startDesktopServer, type HostOptions } from '../../fakes/portal-host';
import { FakeClock } from '../../fakes/env';
import type { Env } from '../../../src/core/boot/env';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const MAG_UA = 'Mozilla/5.0 (QtEmbedded; U; Linux; C) AppleWebKit/533.3 (KHTML, like Gecko) MAG200 stbapp ver: 2 rev: 250 Safari/533.3';

let server: RunningServer;
const portals: Portal[] = [];
beforeAll(async () => { server = await startDesktopServer(); });
afterAll(() => server.close());
afterEach(async () => { while (portals.length) await portals.pop()!.close(); resetModules(); });

async function rig(opts: PortalOptions = {}, host: Partial<HostOptions> = {}) {
  const portal = await startPortal(opts);
  portals.push(portal);
  return { portal, ...portalHost({ server, portal, ...host }) };
}

async function failure(p: Promise<unknown>): Promise<Error & Record<string, unknown>> {
  try { await p; } catch (e) { return e as Error & Record<string, unknown>; }
  throw new Error('expected a failure');
}

const bare = () => createStalker({ win: {}, doc: {}, kv: {}, clock: new FakeClock() } as unknown as Env);

describe('forms of the MAC and the portal address', () => {
  it.each([
    ['00-1a-79-ab-cd-ef', '00:1A:79:AB:CD:EF'],
    [' 001a79abcdef ', '00:1A:79:AB:CD:EF'],
    ['00:1A:79:AB:CD:E', ''],
    ['00:1A:79:AB:CD:EF:01', ''],
    ['', ''],
  ])('cleanMac(%j) is %j', (typed, clean) => {
    expect(bare().cleanMac(typed)).toBe(clean);
  });

  it.each([
    ['portal.example.com:8080/c/', 'http://portal.example.com:8080/c/'],
    ['  HTTPS://Portal.example.com/stalker_portal/c//  ', 'HTTPS://Portal.example.com/stalker_portal/c/'],
    ['http://host', 'http://host/'],
    ['   ', ''],
  ])('cleanPortal(%j) is %j', (typed, clean) => {
    expect(bare().cleanPortal(typed)).toBe(clean);
  });

  it.each([
    ['http://host:8080/c/', ['http://host:8080/portal.php', 'http://host:8080/server/load.php', 'http://host:8080/stalker_portal/server/load.php']],
    ['http://host/stalker_portal/c/', ['http://host/stalker_portal/portal.php', 'http://host/stalker_portal/server/load.php',
      'http://host/portal.php', 'http://host/server/load.php']],
    ['http://host/mag/C', ['http://host/mag/portal.php', 'http://host/mag/server/load.php', 'http://host/portal.php',
      'http://host/stalker_portal/server/load.php', 'http://host/server/load.php']],
  ])('the endpoints tried for %s, in order, once each', (portal, want) => {
    expect(bare()._candidates(portal)).toEqual(want);
  });

  it('makes a MAC in the MAG range from the page\'s cryptographic source, and none without one', () => {
    const asked: number[] = [];
    const crypto = { getRandomValues: (a: Uint8Array) => { asked.push(a.length); a.set([0x0f, 0xa0, 0xff]); return a; } };
    const s = createStalker({ win: { crypto }, doc: {}, kv: {}, clock: new FakeClock() } as unknown as Env);
    expect(s.makeMac()).toBe('00:1A:79:0F:A0:FF');
    expect(asked).toEqual([3]);
    const real = createStalker({ win: { crypto: globalThis.crypto }, doc: {}, kv: {}, clock: new FakeClock() } as unknown as Env);
    expect(real.makeMac()).toMatch(/^00:1A:79(:[0-9A-F]{2}){3}$/);
    expect(bare().makeMac()).toBe('');
  });

  it('carries headers as base64url of their UTF-8 JSON, without padding', () => {
    const h = { Cookie: 'mac=00%3A1A; timezone=Europe%2FLondon', X: 'ü€😀?' };
    const text = JSON.stringify(h);
    expect(base64url(text)).toBe(Buffer.from(text, 'utf8').toString('base64url'));
  });
});

describe('session against a portal behind the desktop server', () => {
  it('walks the candidates to the endpoint that answers, remembers it, and sends the box identity', async () => {
    const r = await rig({ macs: ['00:1A:79:12:34:56'] });
    const session = await r.stalker.login(r.account());
    expect(session.api).toBe(r.portal.origin + '/stalker_portal/server/load.php');
    expect(session.profile).toMatchObject({ name: 'box' });
    expect(r.portal.hits.map((h) => h.path)).toEqual(['/stalker_portal/portal.php', '/stalker_portal/server/load.php', '/stalker_portal/server/load.php']);
    const hs = r.portal.calls('handshake')[0];
    expect(hs.headers['user-agent']).toBe(MAG_UA);
    expect(hs.headers.referer).toBe(r.portal.origin + '/stalker_portal/c/');
    expect(hs.headers.cookie).toMatch(/^mac=00%3A1A%3A79%3A12%3A34%3A56; stb_lang=en; timezone=[^;]+$/);
    expect(hs.headers.authorization).toBeUndefined();
    const prof = r.portal.calls('get_profile')[0];
    expect(prof.headers.authorization).toBe('Bearer ' + session.token);
    expect(prof.q.get('stb_type')).toBe('MAG250');
    expect(prof.q.get('JsHttpRequest')).toBe('1-xml');
    // The proxy takes the headers out of the address it forwards.
    expect(prof.q.has('__clh')).toBe(false);

    r.portal.hits.length = 0;
    await r.stalker.login(r.account());
    expect(r.portal.hits.map((h) => h.path)).toEqual(['/stalker_portal/server/load.php', '/stalker_portal/server/load.php']);
  });

  it('stops at a handshake without a token, and refuses a blocked box', async () => {
    const r = await rig({ noToken: true, endpoint: '/stalker_portal/portal.php' });
    const e = await failure(r.stalker.login(r.account()));
    expect([e.message, e.kind]).toEqual(['Unexpected response from server', 'notportal']);
    expect(r.portal.hits).toHaveLength(1);

    r.portal.opts = { blocked: true };
    const b = await failure(r.stalker.login(r.account()));
    expect([b.message, b.kind]).toEqual(['The server refused the TV.', 'refused']);
    // The setup screen explains portal failures as it does a playlist's.
    const explain = createExplain({ clock: new FakeClock(), win: {} } as unknown as Env);
    expect(explain.problem('m3u', b).code).toBe('M3U-REFUSED');
    expect(explain.problem('m3u', e).code).toBe('M3U-NOT-PORTAL');
  });

  it.each([
    ['an empty list', '{"js":[]}', {}],
    ['an empty object', '{"js":{}}', {}],
    ['nothing', '{"js":null}', {}],
    ['a whole answer that is a list', '[]', {}],
    ['a profile', '{"js":{"name":"box","status":0}}', { name: 'box', status: 0 }],
  ])('a profile answered with %s gives the session with profile %j', async (_what, answer, profile) => {
    const box = createServer((req, res) => {
      const q = new URL(req.url || '/', 'http://x').searchParams;
      res.end(q.get('action') === 'handshake' ? '{"js":{"token":"T1"}}' : answer);
    });
    await new Promise<void>((d) => box.listen(0, '127.0.0.1', () => d()));
    try {
      const r = await rig();
      const acct = r.account({ portal: 'http://127.0.0.1:' + (box.address() as AddressInfo).port + '/' });
      const session = await r.stalker.login(acct);
      expect(session.token).toBe('T1');
      expect(session.profile).toEqual(profile);
      expect(Array.isArray(session.profile)).toBe(false);
    } finally {
      box.closeAllConnections();
      box.close();
    }
  });

  it('fails with the last failure when no candidate answers', async () => {
    const r = await rig({ endpoint: '/nowhere.php' });
    const e = await failure(r.stalker.login(r.account()));
    expect(e.kind).toBe('http');
    expect(r.portal.hits).toHaveLength(4);
  });

  it('renews a refused token once; a second refusal is the answer', async () => {
    const r = await rig({ tokenLife: 2 });
    await r.stalker.login(r.account());
    expect(await r.stalker._ask(r.account(), 'type=itv&action=get_genres')).toEqual([]);
    expect(r.portal.handshakes).toBe(1);
    // The token is spent now: the next call is refused, renewed and answered.
    expect(await r.stalker._ask(r.account(), 'type=itv&action=get_genres')).toEqual([]);
    expect(r.portal.handshakes).toBe(2);
    expect(r.portal.calls('get_genres')).toHaveLength(2);

    r.portal.opts = { tokenLife: 1 };
    r.stalker._session(r.account().portal!, r.portal.origin + '/stalker_portal/server/load.php', 'stale', '00:1A:79:12:34:56');
    // Each new token is spent by the profile request, so the repeat is refused too.
    expect(await r.stalker._ask(r.account(), 'type=itv&action=get_genres')).toBe('Authorization failed.');
    expect(r.portal.handshakes).toBe(3);
  });

  it('lets every request that found its token refused share one new handshake', async () => {
    const r = await rig({ delay: 30 });
    await r.stalker.login(r.account());
    r.stalker._session(r.account().portal!, r.portal.origin + '/stalker_portal/server/load.php', 'expired', '00:1A:79:12:34:56');
    const before = r.portal.handshakes;
    const answers = await Promise.all([1, 2, 3, 4, 5, 6].map(() => r.stalker._ask(r.account(), 'type=itv&action=get_genres')));
    expect(answers).toEqual([[], [], [], [], [], []]);
    expect(r.portal.handshakes - before).toBe(1);
  });

  it('keeps the MAC and the token out of what a failure says', async () => {
    // A portal whose error page echoes the request's headers back.
    const echo = createServer((req, res) => {
      const q = new URL(req.url || '/', 'http://x').searchParams;
      if (q.get('action') === 'handshake') { res.end('{"js":{"token":"SECRETTOKEN123"}}'); return; }
      if (q.get('action') === 'get_profile') { res.end('{"js":{}}'); return; }
      res.end('<html>denied: ' + req.headers.cookie + ' ' + req.headers.authorization + '</html>');
    });
    await new Promise<void>((d) => echo.listen(0, '127.0.0.1', () => d()));
    try {
      const r = await rig();
      const acct = r.account({ portal: 'http://127.0.0.1:' + (echo.address() as AddressInfo).port + '/' });
      const e = await failure(r.stalker._ask(acct, 'type=itv&action=get_genres'));
      expect(e.kind).toBe('notjson');
      const text = e.message + ' ' + String(e.body);
      expect(text).toContain('denied');
      expect(text).not.toMatch(/00:1A:79:12:34:56|00%3A1A%3A79%3A12%3A34%3A56|SECRETTOKEN123/i);
    } finally {
      echo.closeAllConnections();
      echo.close();
    }
  });

  it('gives stream headers, with the token only for a stream on the endpoint\'s host and port', async () => {
    const r = await rig();
    const { token } = await r.stalker.login(r.account());
    const port = r.portal.origin.split(':')[2];
    const own = r.stalker.streamHeaders(null, 'http://USER:pw@127.0.0.1:' + port + '/play/1.ts');
    expect(own).toMatchObject({ 'User-Agent': MAG_UA, 'X-User-Agent': 'Model: MAG250; Link: WiFi', Authorization: 'Bearer ' + token });
    expect(Object.keys(own)).toEqual(['User-Agent', 'X-User-Agent', 'Cookie', 'Referer', 'Authorization']);
    expect(r.stalker.streamHeaders(null, 'http://127.0.0.2:' + port + '/1.ts').Authorization).toBeUndefined();
    expect(r.stalker.streamHeaders(null, 'rtmp://127.0.0.1:' + port + '/1').Authorization).toBeUndefined();

    // The scheme's default port written out matches an endpoint that leaves it out.
    r.stalker._session('http://tv.example/c/', 'http://tv.example/server/load.php', 'tok', '00:1A:79:12:34:56');
    const acct = r.account({ portal: 'http://tv.example/c/' });
    expect(r.stalker.streamHeaders(acct, 'http://TV.example:80/live.ts').Authorization).toBe('Bearer tok');
    expect(r.stalker.streamHeaders(acct, 'https://tv.example/live.ts').Authorization).toBeUndefined();
  });
});

describe('watchdog', () => {
  it('keeps the session alive while the portal stays active, and stops itself once it is not', async () => {
    const clock = new FakeClock();
    const r = await rig({}, { clock });
    await r.stalker.login(r.account());
    r.stalker.watchStart();
    expect(r.stalker.watching()).toBe(true);
    clock.advance(120000);
    await expect.poll(() => r.portal.calls('get_events').length).toBe(1);
    expect(r.portal.calls('get_events')[0].type).toBe('watchdog');

    r.active.profile = { id: 'p2', type: 'm3u', name: 'Other', url: 'http://x/list.m3u' };
    clock.advance(120000);
    expect(r.stalker.watching()).toBe(false);
    await new Promise((d) => setTimeout(d, 50));
    expect(r.portal.calls('get_events')).toHaveLength(1);
  });

  it('does not run on the Android shell, nor for a playlist that is not a portal', async () => {
    const r = await rig({}, { platform: 'android' });
    r.stalker.watchStart();
    expect(r.stalker.watching()).toBe(false);
    const b = await rig();
    b.active.profile = { id: 'p2', type: 'xtream', name: 'X' };
    b.stalker.watchStart();
    expect(b.stalker.watching()).toBe(false);
  });
});
