// `request` of the request layer against a loopback server: the method,
// headers and body arrive as sent, straight (not through the proxy); any
// status is an answer; no answer is a failure of its kind.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { createNet, type NetApi, type NetError } from '../../../../src/core/net/net';
import { register, resetModules } from '../../../../src/modules';
import { fakeEnv } from '../../../fakes/env';
import { listenLoopback } from '../../../peers/loopback';
import { nodeXhr } from '../../../peers/node-xhr';

let server: Server;
let origin = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/never') return;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      res.writeHead(req.url === '/refuse' ? 403 : 200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ method: req.method, url: req.url, key: req.headers['x-key'] || null, body: Buffer.concat(chunks).toString('utf8') }));
    });
  });
  origin = (await listenLoopback(server)).origin;
});
afterAll(() => new Promise<void>((ok) => { server.closeAllConnections(); server.close(() => ok()); }));

function net(): NetApi {
  resetModules();
  // a desktop browser: the reads would go through the proxy, a request does not
  register('U', { isTV: false, log: () => undefined } as never);
  const env = fakeEnv();
  const real = { now: () => Date.now(), setTimeout, clearTimeout, setInterval, clearInterval };
  return createNet({ ...env, clock: real as never }, { xhr: nodeXhr(origin) });
}

describe('request', () => {
  it('sends the method, headers and body as given, and a refusal is an answer with its status', async () => {
    const n = net();
    expect(n.useProxy).toBe(true);
    const a = await n.request(origin + '/refuse', { method: 'POST', headers: { 'X-Key': 'k1' }, body: '{"a":1}' });
    expect(a.status).toBe(403);
    expect(JSON.parse(a.text)).toEqual({ method: 'POST', url: '/refuse', key: 'k1', body: '{"a":1}' });
  });

  it.each([
    ['no server', () => 'http://127.0.0.1:1/x', {}, 'network'],
    ['no answer within the time-out', () => origin + '/never', { timeout: 80 }, 'timeout'],
    ['an address of another scheme', () => 'ftp://127.0.0.1/x', {}, 'badurl'],
  ] as [string, () => string, { timeout?: number }, string][])('%s fails with its kind', async (_n, url, o, kind) => {
    const e = await net().request(url(), o).then(() => null, (f: NetError) => f);
    expect(e && e.kind).toBe(kind);
  });
});
