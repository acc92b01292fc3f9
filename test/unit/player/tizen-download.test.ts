// The TV's download service as quality reads use it: a file is written under
// a temporary name, read back, and deleted whatever the outcome; the callback
// runs once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { listenLoopback } from '../../peers/loopback';
import { fakeTizenDownload } from '../../fakes/tizen-download';
import { FakeClock } from '../../fakes/env';
import { tizenDownload, type DownloadResult } from '../../../src/player/fetch-text';

let server: Server;
let origin = '';
/**
 * Shared by all tests and not emptied between them, which is why the header check reads the last
 * entry.
 */
const asked: Record<string, string | undefined>[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    asked.push({ url: req.url, referer: req.headers.referer });
    // The request is left open without an answer, so only the caller's time-out can end it.
    if (req.url === '/hang') return;
    if (req.url === '/gone') { res.writeHead(404); res.end('no'); return; }
    res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
    // 15 characters but 16 bytes, as "é" takes two in UTF-8. The expected size of 16 therefore
    // proves that bytes are counted.
    res.end('#EXTM3U\n# café\n');
  });
  origin = (await listenLoopback(server)).origin;
});
// The unanswered requests still hold their connections, and close alone would wait for them.
afterAll(() => { server.closeAllConnections(); server.close(); });

/**
 * The promise ends at the first callback, while the list keeps every result, so a second callback
 * would show up in it. The clock is fake and stands still unless moved, hence the expected 0 ms.
 */
function run(path: string, asText: boolean, advance = 0) {
  const dl = fakeTizenDownload();
  const clock = new FakeClock();
  const state = { host: 'tizen', env: { win: { tizen: dl.tizen }, clock } };
  const calls: (DownloadResult | null)[] = [];
  const done = new Promise<void>((ok) => {
    tizenDownload(state as never, origin + path, { Referer: 'http://portal.example/' }, asText, (r) => { calls.push(r); ok(); }, 8000);
  });
  if (advance) clock.advance(advance);
  return { dl, calls, done };
}

/**
 * A real wait of 50 ms, giving a late second callback or the file's deletion time to happen before
 * the checks.
 */
const settle = () => new Promise((ok) => setTimeout(ok, 50));

describe('tizenDownload', () => {
  it('completes with the text and size, sends the headers over any network, and deletes its file', async () => {
    const { dl, calls, done } = run('/ok.m3u8', true);
    await done;
    await settle();
    expect(calls).toEqual([{ text: '#EXTM3U\n# café\n', size: 16, ms: 0 }]);
    expect(dl.started[0]).toMatchObject({ destination: 'downloads', networkType: 'ALL', httpHeader: { Referer: 'http://portal.example/' } });
    expect(dl.started[0].fileName).toMatch(/^orvelle-\d+-\d+\.m3u8$/);
    expect(asked[asked.length - 1].referer).toBe('http://portal.example/');
    expect(dl.files()).toEqual([]);
  });

  it('a binary read gives the size alone, under a ".bin" name', async () => {
    const { dl, calls, done } = run('/seg.ts', false);
    await done;
    expect(calls).toEqual([{ size: 16, ms: 0 }]);
    expect(dl.started[0].fileName).toMatch(/\.bin$/);
    await settle();
    expect(dl.files()).toEqual([]);
  });

  it('a failure gives nothing, once, and leaves no file', async () => {
    const { dl, calls, done } = run('/gone', true);
    await done;
    await settle();
    expect(calls).toEqual([null]);
    expect(dl.files()).toEqual([]);
  });

  it('a download that hangs is cancelled at the time-out and called back once', async () => {
    const { dl, calls, done } = run('/hang', true);
    // Real time passes but the fake clock does not, so the first run must still be pending. The
    // second run moves its clock by the full 8000 ms.
    await settle();
    expect(calls).toEqual([]);
    const t = run('/hang', true, 8000);
    await t.done;
    await settle();
    expect(t.calls).toEqual([null]);
    expect(t.dl.cancelled.length).toBe(1);
    expect(t.dl.files()).toEqual([]);
    void dl; void done;
  });
});
