// The follower's requests over a fake fetch: the channel's headers go along,
// a streamed GET that fails before its first byte falls back to a whole GET,
// and a later streamed GET that succeeds turns streaming back on.
import { describe, expect, it } from 'vitest';
import type { FetchAnswer, FetchInit } from '../../../../src/api/core';
import { createNet, NO_FETCH_RETRY } from '../../../../src/player/dvb/hls-net';
import { FakeClock } from '../../../fakes/env';

/**
 * streamed turns true when the body's reader is taken, which tells a streamed GET from a whole one
 * made by the same fetch.
 */
interface Call { url: string; init?: FetchInit; streamed: boolean }

/**
 * The fake reads fail.stream at each read, so a test can change the outcome after the net is
 * built.
 */
function host(fail: { stream: boolean }) {
  const clock = new FakeClock();
  const calls: Call[] = [];
  const fetch = (url: string, init?: FetchInit): Promise<FetchAnswer> => {
    const call: Call = { url, init, streamed: false };
    calls.push(call);
    const bytes = new Uint8Array([1, 2, 3]);
    let read = false;
    return Promise.resolve({
      status: 200, headers: { get: () => null },
      body: { getReader: () => { call.streamed = true; return {
        // The first read hands over 3 bytes and sets read, the next one reports the end. When
        // failing, the very first read rejects, before any byte has arrived.
        read: () => (fail.stream ? Promise.reject(new TypeError('network')) : Promise.resolve(read ? { done: true } : (read = true, { done: false, value: bytes }))),
        cancel: () => undefined,
      }; } },
      arrayBuffer: () => Promise.resolve(bytes.buffer.slice(0)),
    });
  };
  // Shared with the net, which writes to it; the test reads it to see whether streaming is
  // switched off.
  const flag = { on: false, at: 0 };
  const net = createNet({ fetch, abortController: null, textDecoder: null, clock }, flag);
  return { clock, calls, flag, net };
}

/**
 * Resolves with the failure and the number of bytes received, so [null, 3] also shows that the
 * fallback delivered the body just once.
 */
const get = (net: ReturnType<typeof createNet>, url: string) => new Promise<[string | null, number]>((resolve) => {
  let n = 0;
  net.stream(url, (b) => { n += b.length; }, (f) => resolve([f, n]), { 'User-Agent': 'Box 1' });
});

describe('segment requests', () => {
  it('carry the headers, fall back to a whole GET, and stream again once that works', async () => {
    const fail = { stream: true };
    const h = host(fail);
    expect(await get(h.net, 'http://h/1.ts')).toEqual([null, 3]);
    // Both calls ask for the same address: the failed stream, then the whole GET, which must carry
    // the headers too.
    expect(h.calls.map((c) => [c.url, c.init && c.init.headers])).toEqual([['http://h/1.ts', { 'User-Agent': 'Box 1' }], ['http://h/1.ts', { 'User-Agent': 'Box 1' }]]);
    expect(h.flag.on).toBe(true);
    await get(h.net, 'http://h/2.ts');
    // Calls 0 and 1 belong to the first segment, so index 2 is the second one, fetched whole while
    // the flag is on.
    expect(h.calls[2].streamed).toBe(false);
    fail.stream = false;
    // Moves the clock on by the retry time, after which the next segment is tried as a stream
    // again.
    h.clock.advance(NO_FETCH_RETRY);
    await get(h.net, 'http://h/3.ts');
    expect(h.calls[3].streamed).toBe(true);
    expect(h.flag.on).toBe(false);
  });
});
