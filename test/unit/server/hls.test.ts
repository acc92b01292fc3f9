/*
 * Checks how the server turns the addresses in HLS playlists into addresses of its own proxy, so
 * that what a player loads next also passes through it. Headers meant for the outside server
 * travel inside the address as the `__clh` parameter: `clh` encodes them, `parseTarget` reads them
 * back, and `inner` unwraps a proxy address for comparison. The first group calls the rewriter and
 * the classifier directly on text. The second runs a server with two upstreams, so that
 * compression and redirects, within one origin or across two, are tried on real requests, and each
 * upstream's `hits` shows the headers that arrived.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import zlib from 'node:zlib';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../../../server/server';
import { classify, rewritePlaylist } from '../../../server/hls';
import { parseTarget } from '../../../server/proxy';
import { startUpstream, type Upstream } from '../../peers/upstream';
import { ask, clh, via } from './ask';

/**
 * The headers a playlist was asked for with, to be handed on to its addresses; `OWN` stands for an
 * address that already brings different ones.
 */
const KEY = clh({ 'User-Agent': 'Box/1', Authorization: 'Bearer t' });
const OWN = clh({ 'User-Agent': 'Own/2' });

/** The outside address inside a rewritten line's proxy address. */
function inner(proxied: string): string {
  // The prefix is checked before it is cut off, so a line that was never rewritten fails here and
  // not with a puzzling comparison later.
  expect(proxied.startsWith('/__proxy?url=')).toBe(true);
  return decodeURIComponent(proxied.slice('/__proxy?url='.length));
}

describe('HLS playlist rewriting', () => {
  // Has a port, a folder and a query, so the cases show which parts a relative address takes over:
  // port and folder stay, while the file name and its token do not reach the segments.
  const base = new URL('http://cdn.test:8080/live/chan/index.m3u8?token=abc');

  it('turns every address form into a proxy address that carries the headers', () => {
    // Each pair is a playlist line and the outside address it must become. The parameter joins an
    // existing query with `&`, as in `seg.ts?x=1&__clh=…`, an empty query gets no second question
    // mark, and a fragment is dropped. An address with its own `__clh` keeps it and gets no second
    // one.
    const cases: [string, string][] = [
      ['seg-1.ts', 'http://cdn.test:8080/live/chan/seg-1.ts?__clh=' + KEY],
      ['../other/seg.ts?x=1', 'http://cdn.test:8080/live/other/seg.ts?x=1&__clh=' + KEY],
      ['/root/seg.ts', 'http://cdn.test:8080/root/seg.ts?__clh=' + KEY],
      ['//edge.test/seg.ts', 'http://edge.test/seg.ts?__clh=' + KEY],
      ['https://keys.test/k?', 'https://keys.test/k?__clh=' + KEY],
      ['https://keys.test/k#frag', 'https://keys.test/k?__clh=' + KEY],
      ['https://keys.test/k?__clh=' + OWN, 'https://keys.test/k?__clh=' + OWN],
      ['  spaced.ts  ', 'http://cdn.test:8080/live/chan/spaced.ts?__clh=' + KEY],
    ];
    for (const [line, want] of cases) {
      const out = rewritePlaylist('#EXTM3U\n#EXTINF:4,\n' + line + '\n', base, KEY).split('\n')[2].trim();
      expect([line, inner(out)]).toEqual([line, want]);
      // Reading the address back proves that the parameter can be decoded as well as compared: one
      // case must give Own/2, the others Box/1.
      const t = parseTarget(inner(out));
      expect([line, t.headers['user-agent']]).toEqual([line, line.includes(OWN) ? 'Own/2' : 'Box/1']);
    }
  });

  it('rewrites URI attributes of every tag and leaves addresses of other schemes', () => {
    const tags = [
      '#EXT-X-KEY:METHOD=AES-128,URI="key.bin",IV=0x1', '#EXT-X-SESSION-KEY:METHOD=AES-128,URI="/k/s.bin"',
      '#EXT-X-MAP:URI="init.mp4",BYTERANGE="720@0"', '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="en",URI="audio/en.m3u8"',
      '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=1,URI="iframes.m3u8"', '#EXT-X-PART:DURATION=1,URI="part1.mp4"',
      '#EXT-X-PRELOAD-HINT:TYPE=PART,URI="part2.mp4"', '#EXT-X-RENDITION-REPORT:URI="../low/index.m3u8",LAST-MSN=4',
    ];
    const out = rewritePlaylist('#EXTM3U\n' + tags.join('\n') + '\n', base, KEY).split('\n');
    tags.forEach((tag, i) => {
      const m = /URI="([^"]*)"/.exec(out[i + 1]);
      const uri = /URI="([^"]*)"/.exec(tag)![1];
      // The expected address is resolved by the standard URL class; `../low/index.m3u8`, for one,
      // becomes `/live/low/index.m3u8` on the base's host.
      expect([tag, inner(m![1])]).toEqual([tag, new URL(uri, base).href.replace(/\?.*$/, '') + '?__clh=' + KEY]);
      expect(out[i + 1].replace(m![1], uri)).toBe(tag); // nothing else on the line changed
    });
    // These schemes are not fetched over HTTP, so the tag must come back unchanged.
    for (const other of ['skd://key1', 'data:text/plain,abc', 'urn:x']) {
      expect(rewritePlaylist('#EXT-X-KEY:METHOD=SAMPLE-AES,URI="' + other + '"', base, KEY)).toBe('#EXT-X-KEY:METHOD=SAMPLE-AES,URI="' + other + '"');
    }
    // Without headers to carry, no parameter is added.
    expect(inner(rewritePlaylist('seg.ts', base, null))).toBe('http://cdn.test:8080/live/chan/seg.ts');
  });

  it('tells HLS from channel lists by the HLS tags before the first address', () => {
    // #EXTM3U and #EXTINF occur in both kinds and so decide nothing; the first three texts have an
    // #EXT-X- tag before their first address. One of them also starts with a byte order mark and
    // uses CRLF line ends, which must not get in the way.
    const cases: [string, boolean][] = [
      ['#EXTM3U\n#EXT-X-VERSION:3\n#EXTINF:4,\nseg.ts\n', true],
      ['#EXTM3U\n#EXT-X-TARGETDURATION:4\nseg.ts\n', true],
      ['\uFEFF#EXTM3U\r\n#EXT-X-STREAM-INF:BANDWIDTH=1\r\nlow.m3u8\r\n', true],
      ['#EXTM3U url-tvg="http://g.test/e.xml"\n#EXTINF:-1 tvg-id="a",A\nhttp://x.test/a\n', false],
      ['#EXTM3U\n#EXTINF:-1,A\n#EXTVLCOPT:http-user-agent=x\nhttp://x.test/a\n', false],
      ['<html>', false],
    ];
    for (const [text, hls] of cases) expect([text, classify(text, true)]).toEqual([text, hls]);
  });
});

describe('HLS playlists through the proxy', () => {
  let srv: RunningServer;
  let up: Upstream;
  let other: Upstream;
  let tmp: string;
  // The tests pick lines by index: 3 is the map tag with its URI, 5 is the segment's address.
  const MEDIA = '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:4\n#EXT-X-MAP:URI="init.mp4"\n#EXTINF:4,\nseg/1.ts\n';
  // No HLS tag in it, so the server has to treat it as a channel list and leave its address alone.
  const LIST = '#EXTM3U\n#EXTINF:-1,One\nhttp://127.0.0.1:9/one\n';
  // The keys serve as the `c` query, as the Content-Encoding header and as the list the test loops
  // over, so a coding added here is tested too.
  const codings: Record<string, (b: Buffer) => Buffer> = {
    gzip: (b) => zlib.gzipSync(b), deflate: (b) => zlib.deflateSync(b), br: (b) => zlib.brotliCompressSync(b),
  };

  beforeAll(async () => {
    other = await startUpstream({
      '/landing': (req, res) => { res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' }); res.end(MEDIA); },
    });
    up = await startUpstream({
      '/coded.m3u8': (req, res) => {
        // The coding comes from the request's own query. The made-up base is there only because
        // `req.url` is a bare path, which URL does not parse alone.
        const c = String(new URL(req.url || '/', 'http://x').searchParams.get('c'));
        res.writeHead(200, { 'Content-Type': 'application/x-mpegURL', 'Content-Encoding': c });
        res.end(codings[c](Buffer.from(MEDIA)));
      },
      '/coded-list.m3u': (req, res) => {
        res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl', 'Content-Encoding': 'gzip' });
        res.end(codings.gzip(Buffer.from(LIST)));
      },
      '/bad-gzip.m3u8': (req, res) => { res.writeHead(200, { 'Content-Type': 'application/x-mpegURL', 'Content-Encoding': 'gzip' }); res.end('not gzip at all'); },
      '/play': (req, res) => { res.writeHead(200, { 'Content-Type': 'application/octet-stream' }); res.end(MEDIA); },
      '/away': (req, res) => { res.writeHead(302, { Location: other.origin + '/landing' }); res.end(); },
      '/here': (req, res) => { res.writeHead(302, { Location: '/coded.m3u8?c=gzip' }); res.end(); },
    });
    tmp = mkdtempSync(join(tmpdir(), 'orvelle-hls-'));
    writeFileSync(join(tmp, 'index.html'), 'page');
    srv = await startServer({ port: 0, root: tmp });
  });

  afterAll(async () => {
    await srv?.close();
    await up?.close();
    await other?.close();
    if (tmp) rmSync(tmp, { recursive: true, force: true });
  });

  it('reads compressed playlists back and rewrites them, sent plain', async () => {
    for (const c of Object.keys(codings)) {
      const a = await ask(srv.port, via(up.origin + '/coded.m3u8?c=' + c + '&__clh=' + KEY));
      expect([c, a.status, a.headers['content-encoding']]).toEqual([c, 200, undefined]);
      // The length must be that of the rewritten plain text; the compressed length sent by the
      // upstream would cut the body or leave the page waiting.
      expect(Number(a.headers['content-length'])).toBe(a.body.length);
      const lines = a.body.toString('utf8').split('\n');
      // The segment carries the playlist's headers but not its `c` query.
      expect([c, inner(lines[5])]).toEqual([c, up.origin + '/seg/1.ts?__clh=' + KEY]);
      expect([c, inner(/URI="([^"]*)"/.exec(lines[3])![1])]).toEqual([c, up.origin + '/init.mp4?__clh=' + KEY]);
    }
  });

  it('passes a compressed channel list, and a coding that does not read back, as they came', async () => {
    const list = await ask(srv.port, via(up.origin + '/coded-list.m3u'));
    expect(list.headers['content-encoding']).toBe('gzip');
    // Still compressed, and the same text once unpacked: not one address in it was rewritten.
    expect(zlib.gunzipSync(list.body).toString()).toBe(LIST);
    const bad = await ask(srv.port, via(up.origin + '/bad-gzip.m3u8'));
    // The body claims gzip and is not. Coding header and bytes are passed on together, so the page
    // gets the answer just as the upstream gave it.
    expect([bad.status, bad.headers['content-encoding'], bad.body.toString()]).toEqual([200, 'gzip', 'not gzip at all']);
  });

  it('finds playlists by an m3u8 query when the type says nothing', async () => {
    // Type and path give no hint here, so the query is what makes the server look. The request had
    // no `__clh`, and so the segment's address has none.
    const a = await ask(srv.port, via(up.origin + '/play?id=7&output=m3u8'));
    expect(inner(a.body.toString().split('\n')[5])).toBe(up.origin + '/seg/1.ts');
  });

  it('leaves Authorization and Cookie behind on a redirect to another origin, and keeps the rest', async () => {
    // Two headers that identify the user and two that do not, to show which of them cross to
    // another origin.
    const key = clh({ 'User-Agent': 'Box/1', Authorization: 'Bearer t', Cookie: 'sid=1', 'X-Token': 'k' });
    const a = await ask(srv.port, via(up.origin + '/away?__clh=' + key));
    // The newest hit is the redirect's landing, since the request above has been awaited. The two
    // upstreams differ only in port, which is enough to make them different origins.
    const hit = other.hits[other.hits.length - 1];
    expect([hit.headers.authorization, hit.headers.cookie, hit.headers['user-agent'], hit.headers['x-token']]).toEqual([undefined, undefined, 'Box/1', 'k']);
    // addresses found on the new origin carry only what was kept
    const seg = parseTarget(inner(a.body.toString().split('\n')[5]));
    expect(seg.headers).toEqual({ 'user-agent': 'Box/1', 'x-token': 'k' });
    // on the same origin everything stays
    await ask(srv.port, via(up.origin + '/here?__clh=' + key));
    const same = up.hits[up.hits.length - 1];
    // The redirect's Location names no headers, so Authorization and Cookie can only have been
    // kept by the server while it followed.
    expect([same.url, same.headers.authorization, same.headers.cookie]).toEqual(['/coded.m3u8?c=gzip', 'Bearer t', 'sid=1']);
  });
});
