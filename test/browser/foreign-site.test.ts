import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, session, type Session } from './harness';
import { startUpstream, type Upstream } from '../peers/upstream';

// Another site's page (localhost is another site than 127.0.0.1) tries to use
// the proxy with elements that send no Origin; the browser still says where
// the request comes from, and the server refuses it.
let s: Session;
let outside: Upstream;
let foreign: Upstream;

beforeAll(async () => {
  s = await session();
  outside = await startUpstream({
    '/pic': (req, res) => { res.writeHead(200, { 'Content-Type': 'image/gif' }); res.end(Buffer.from('R0lGODlhAQABAAAAACw=', 'base64')); },
  });
  foreign = await startUpstream({
    '/evil': (req, res) => {
      const proxied = (from: string) => s.server.url + '__proxy?url=' + encodeURIComponent(outside.origin + '/pic?from=' + from);
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html><img src="' + outside.origin + '/pic?from=direct">' +
        '<img src="' + proxied('img') + '"><video src="' + proxied('video') + '"></video>' +
        '<script>fetch("' + proxied('fetch') + '", { mode: "no-cors" }).catch(function () {});</script>');
    },
  });
});
afterAll(async () => { await foreign?.close(); await outside?.close(); await s?.close(); });

const froms = () => outside.hits.map((h) => new URL(h.url, 'http://x').searchParams.get('from'));

describe('the desktop server and other sites', () => {
  it('refuses proxy requests that another site\'s elements make, and serves the page\'s own', async () => {
    const page = await openPage(s);
    await page.goto('http://localhost:' + foreign.port + '/evil');
    await page.waitForFunction(() => document.images.length === 2 && Array.prototype.every.call(document.images, (i: HTMLImageElement) => i.complete));
    await page.waitForTimeout(300);
    // the browser does make such requests from that page: the direct one arrived
    expect(froms()).toContain('direct');
    expect(froms().filter((f) => f !== 'direct')).toEqual([]);

    await page.goto(s.server.url);
    const status = await page.evaluate((u) => fetch('/__proxy?url=' + encodeURIComponent(u)).then((r) => r.status), outside.origin + '/pic?from=own');
    expect(status).toBe(200);
    expect(froms()).toContain('own');
    await page.context().close();
  });
});
