/*
 * Checks how pseudo addresses become playable links and how the portal guide is read and moved in
 * time. The cases that only work on their arguments use an offline host, while the resolve and
 * guide cases start a real local portal through rig and then inspect the requests it received.
 * Refusals are checked twice, once as the error the caller gets and once as the text kept in said.
 * One desktop server serves the whole suite, while portals are opened during a test and closed
 * after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { resetModules } from '../../../src/modules';
import type { ChannelRecord } from '../../../src/api/controller';
import type { RunningServer } from '../../../server/server';
import { startPortal, type Portal, type PortalOptions } from '../../peers/portal';
import { portalHost, startDesktopServer } from '../../fakes/portal-host';
import { FakeClock } from '../../fakes/env';

let server: RunningServer;
const portals: Portal[] = [];
beforeAll(async () => { server = await startDesktopServer(); });
afterAll(() => server.close());
// Portals are popped as they are closed, so the array is empty again for the next test. The shared
// server stays up until afterAll.
afterEach(async () => { while (portals.length) await portals.pop()!.close(); resetModules(); });

const HOUR = 3600000;

/**
 * The portal is registered before the host is built, so afterEach closes it even if a later step
 * throws. The same clock goes to the host and back to the test.
 */
async function rig(opts: PortalOptions = {}) {
  const portal = await startPortal(opts);
  portals.push(portal);
  const clock = new FakeClock();
  return { portal, clock, ...portalHost({ server, portal, clock }) };
}

/**
 * Turns a rejection into a value, so a test can compare several fields of one error. The throw
 * stands outside the try, so a promise that resolves fails the test instead of being returned as
 * the expected error.
 */
async function failure(p: Promise<unknown>): Promise<Error & Record<string, unknown>> {
  try { await p; } catch (e) { return e as Error & Record<string, unknown>; }
  throw new Error('expected a failure');
}

/**
 * Starts no portal. The cast object has nothing but an origin, which is enough for methods that
 * work on their arguments, so these hosts need no cleanup in afterEach.
 */
const offline = () => portalHost({ portal: { origin: 'http://127.0.0.1:9' } as Portal });

describe('links out of create_link answers', () => {
  // The columns are the answer, the command that was sent, the portal address and the link wanted.
  // Rows two and three differ in the portal: a loopback link is dropped for the sent command when
  // the portal is at tv.example, but kept when the portal itself is on 127.0.0.1.
  it.each([
    ['a player word with a digit before the address', { cmd: 'ffrt3 http://cdn.example/live/1.ts?a=1' }, 'x', 'http://cdn.example/portal/c/', 'http://cdn.example/live/1.ts?a=1'],
    ['a loopback link from a portal elsewhere: the command sent is used', { cmd: 'ffmpeg http://localhost/ch/5' }, 'auto  https://cdn.example/5.m3u8', 'http://tv.example/c/', 'https://cdn.example/5.m3u8'],
    ['a portal on a loopback host keeps its own links', { cmd: 'ffmpeg http://127.0.0.1:8088/ch/5' }, '', 'http://127.0.0.1:8088/c/', 'http://127.0.0.1:8088/ch/5'],
    ['the first address among several parts', { cmd: ' FFRT  x  http://a.example/1 http://b.example/2' }, '', 'http://tv.example/', 'http://a.example/1'],
  ])('%s', (_n, answer, sent, portal, link) => {
    expect(offline().stalker.linkFrom(answer, sent, portal)).toBe(link);
  });

  // The last two columns are the message for the user and the text kept in said. An error field
  // wins over a usable address, whether that address is in the answer's cmd (row three) or in the
  // command sent (row four). The limit text is recognised in capitals too.
  it.each([
    ['loopback everywhere', { cmd: 'ffmpeg http://[::1]/1' }, 'ffmpeg http://0.0.0.0/1', 'Could not open this stream', 'a link that opens nothing'],
    ['no cmd and a command without an address', {}, 'ffmpeg /media/1.mpg', 'Could not open this stream', 'no link'],
    ['the connection limit, in capitals', { error: 'LIMIT REACHED', cmd: 'http://a.example/1' }, '', "Your provider's connection limit is reached.", 'LIMIT REACHED'],
    ['another error', { error: 'nothing_to_play' }, 'http://a.example/1', 'Could not open this stream', 'nothing_to_play'],
  ])('%s fails, marked as the portal\'s refusal', (_n, answer, sent, message, said) => {
    const h = offline();
    // linkFrom throws directly rather than rejecting, so failure() does not fit here. The starting
    // error makes the comparison below fail if nothing is thrown.
    let e: Error & Record<string, unknown> = new Error('none') as never;
    try { h.stalker.linkFrom(answer, sent, 'http://tv.example/c/'); } catch (x) { e = x as never; }
    expect([e.message, e.portal, e.kind]).toEqual([message, true, 'nolink']);
    expect(h.said).toEqual([said]);
  });

  // An id that is given wins over the one in the command and comes back as text, so 77 beats 123.
  // Without one, the digits after /ch/ are used, without the trailing underscore. A command with
  // no /ch/ part gives an empty id.
  it.each([
    ['ffrt http://x/ch/123_', '', '123'],
    ['ffrt http://x/ch/123', 77, '77'],
    ['ffrt http://x/live/9', null, ''],
  ])('channelId(%j, %j) is %j', (cmd, id, want) => {
    expect(offline().stalker.channelId(cmd, id)).toBe(want);
  });

  // An empty stream parameter is filled and nothing else is touched: a value already there stays,
  // upstream= is not mistaken for it, and a fragment keeps its place. The id is URL encoded, and
  // an empty id leaves the link as it was.
  it.each([
    ['http://x/play?stream=&token=1', 'a b', 'http://x/play?stream=a%20b&token=1'],
    ['http://x/play?a=1&stream=#t', '7', 'http://x/play?a=1&stream=7#t'],
    ['http://x/play?stream=5', '7', 'http://x/play?stream=5'],
    ['http://x/play?upstream=&stream=', '7', 'http://x/play?upstream=&stream=7'],
    ['http://x/play?stream=', '', 'http://x/play?stream='],
  ])('fillStream(%j, %j) is %j', (link, id, want) => {
    expect(offline().stalker.fillStream(link, id)).toBe(want);
  });
});

describe('resolve', () => {
  it('asks create_link by the kind of pseudo address, fills a live link and reports it played', async () => {
    const r = await rig({ link: () => ({ cmd: 'ffrt http://127.0.0.1:7001/live?stream=&extension=ts' }) });
    expect(r.stalker.isLink('stalker:ffrt http://localhost/ch/10')).toBe(true);
    expect(r.stalker.isLink('http://a/b')).toBe(false);
    // The id passed in, 55, wins over the 10 in the command, both in the link and in the played
    // report.
    const live = await r.stalker.resolve('stalker:ffrt http://localhost/ch/10', '55');
    expect(live).toBe('http://127.0.0.1:7001/live?stream=55&extension=ts');
    // Polled, because resolve may settle before the portal has received the report.
    await expect.poll(() => r.portal.calls('set_played').map((h) => h.q.get('itv_id'))).toEqual(['55']);
    const ask = r.portal.calls('create_link')[0];
    expect(ask.type).toBe('itv');
    expect(ask.q.get('cmd')).toBe('ffrt http://localhost/ch/10');
    expect(ask.q.get('series')).toBe('');
    // The parameter is sent as the literal word undefined; leaving it out would be a different
    // request.
    expect(ask.q.get('forced_storage')).toBe('undefined');
    expect(ask.q.get('download')).toBe('0');

    // With no id passed, 12 is taken from the /ch/ part of the command.
    expect(await r.stalker.resolve('stalker:ffrt http://localhost/ch/12')).toContain('stream=12&');
    await r.stalker.resolve('stalker:vod|/media/9.mpg');
    await r.stalker.resolve('stalker:ep3|/media/s1.mpg');
    // The first two requests were the live ones above. A film and an episode both ask with type
    // vod; the 3 in ep3 travels in the series parameter.
    const asks = r.portal.calls('create_link').slice(2).map((h) => [h.type, h.q.get('cmd'), h.q.get('series')]);
    expect(asks).toEqual([['vod', '/media/9.mpg', ''], ['vod', '/media/s1.mpg', '3']]);
    // The count is still the two live links, so resolving a film or an episode reports nothing as
    // played.
    expect(r.portal.calls('set_played')).toHaveLength(2);
  });

  it('keeps the box\'s MAC and token out of what the crash log is told of a refusal', async () => {
    // The link callback reads tok when the request arrives, so the token can be filled in after
    // the portal has started.
    let tok = '';
    const r = await rig({ link: () => ({ error: 'limit for 00:1A:79:12:34:56 / ' + tok }) });
    tok = (await r.stalker.login(r.account())).token;
    const e = await failure(r.stalker.resolve('stalker:x'));
    expect(e.message).toBe("Your provider's connection limit is reached.");
    expect(r.said).toEqual(['limit for (hidden) / (hidden)']);
  });

  it('refuses a localhost link while the portal is elsewhere, and works only for an active portal', async () => {
    const r = await rig({ link: () => ({ cmd: 'ffmpeg http://localhost:8000/live/1.ts' }) });
    r.active.profile = r.account({ portal: r.portal.origin.replace('127.0.0.1', 'localhost') + '/stalker_portal/c/' });
    // The portal is reached as localhost here, so its own links stay good.
    expect(await r.stalker.resolve('stalker:x')).toBe('http://localhost:8000/live/1.ts');
    // Now the link and the command sent both name localhost while the account uses the portal's
    // own origin, so neither is accepted and the error carries the portal mark.
    r.active.profile = r.account();
    const e = await failure(r.stalker.resolve('stalker:ffmpeg http://localhost/ch/1'));
    expect([e.message, e.portal]).toEqual(['Could not open this stream', true]);

    // With an m3u playlist active there is no portal to ask. The message is the same, but the
    // portal mark is missing, which tells this apart from a refusal.
    r.active.profile = { id: 'm', type: 'm3u', name: 'M', url: 'http://a/b.m3u' };
    const n = await failure(r.stalker.resolve('stalker:x'));
    expect([n.message, n.portal]).toEqual(['Could not open this stream', undefined]);
  });
});

describe('portal guide', () => {
  // Expected times are built from this clock while rig makes another, so the two must start at the
  // same time.
  const now = new FakeClock().now();
  // Takes hours relative to now and gives timestamps in seconds, as the portal sends them; the
  // guide that is read back uses milliseconds.
  const prog = (startH: number, lenH: number, name?: string) => ({ start_timestamp: (now + startH * HOUR) / 1000, stop_timestamp: (now + (startH + lenH) * HOUR) / 1000, name });

  // The columns are the start hours for each channel, the programme length in hours and the shift
  // wanted in milliseconds. In row one a start at +1:50 moved back 2 h runs from -0:10 to +0:50
  // and covers now; a start at +2:10 would still begin 10 minutes ahead, so nothing moves. In the
  // fifth row -3 h to -1.5 h becomes -1 h to +0.5 h with 2 h added, while 1 h would still end
  // before now.
  it.each([
    ['every channel starts 1 h 50 min from now', [[1 + 5 / 6], [1 + 5 / 6], [1 + 5 / 6]], 1, -2 * HOUR],
    ['every channel starts 2 h 10 min from now: back 2 h puts nothing on now', [[2 + 1 / 6], [2 + 1 / 6], [2 + 1 / 6]], 1, 0],
    ['two channels are never shifted', [[2 + 1 / 6], [2 + 1 / 6]], 1, 0],
    ['ended 5 hours ago: plus 3 h still puts nothing on now', [[-6], [-6], [-6]], 1, 0],
    ['ended 2 hours ago and on now when moved 2 hours later', [[-3], [-3], [-3]], 1.5, 2 * HOUR],
    ['a quarter of the channels on now already', [[-0.5], [3], [3], [3]], 1, 0],
  ])('epgShift: %s', (_n, starts, len, want) => {
    const lists: Record<string, { s: number; e: number }[]> = {};
    starts.forEach((ss, i) => { lists[String(i)] = ss.map((h) => ({ s: now + h * HOUR, e: now + (h + len) * HOUR })); });
    expect(offline().stalker.epgShift(lists, now)).toBe(want);
  });

  it('reads the guide in one request, keyed by guide id, shifted onto now, 300 programmes a channel at most', async () => {
    // One-minute programmes, where P400 starts exactly now, so this guide needs no shift.
    const long = Array.from({ length: 1000 }, (_, i) => ({ start_timestamp: (now + (i - 400) * 60000) / 1000, stop_timestamp: (now + (i - 399) * 60000) / 1000, name: 'P' + i }));
    // Moved back 2 h, the starts 2.5, 1.5, 1.5 and 1.7 become 0.5, -0.5, -0.5 and -0.3. The entry
    // starting at 0, the text under 13 and the empty list under 14 leave nothing in the guide.
    const r = await rig({ epg: { data: {
      10: [prog(2.5, 1, 'Late'), prog(1.5, 1, 'Later'), { start_timestamp: 0, stop_timestamp: 5 }],
      11: [prog(1.5, 2)],
      12: [{ ...prog(1.7, 1, 'Film'), descr: 'About' }],
      13: 'no list',
      14: [],
    } } });
    // portalId ties a guide key to a channel, whose tvgId then becomes the key in the result. Key
    // 12 has no channel here and falls back to stalker-12.
    const live = [
      { kind: 'live', key: 's10', portalId: '10', tvgId: 'ten.uk' },
      { kind: 'live', key: 's11', portalId: '11', tvgId: 'stalker-11' },
    ] as ChannelRecord[];
    // 500 hours are asked for but 336 are sent, and the end stamp d checked below is now plus
    // those same 336 hours.
    const g = await r.stalker.epg(r.account(), live, 500);
    expect(r.portal.calls('get_epg_info')[0].q.get('period')).toBe('336');
    expect(r.stalker.lastEpgShift).toBe(-2 * HOUR);
    // Late came first in the answer, so this also proves the sorting by start time.
    expect(g.b['ten.uk'].map((p) => [p.t, (p.s - now) / HOUR])).toEqual([['Later', -0.5], ['Late', 0.5]]);
    expect(g.b['stalker-11'][0].t).toBe('No title');
    expect(g.b['stalker-12'][0]).toEqual({ s: now - 0.3 * HOUR, e: now + 0.7 * HOUR, t: 'Film', d: 'About' });
    expect(Object.keys(g.b).sort()).toEqual(['stalker-11', 'stalker-12', 'ten.uk']);
    expect(g).toMatchObject({ n: {}, c: 4, t: now, d: now + 1209600000 });
    // The shape text shows the answer as it arrived: the first programme is still Late, with its
    // times unshifted, and three of the five keys are named. The list count of 4 includes the
    // empty one. The timestamps are literal, so another start time for FakeClock would break this
    // line.
    expect(r.stalker.lastEpgShape).toBe('top data; 5 keys (10,11,12), 4 lists, 2 match a channel; first: start_timestamp:number=1798813800 stop_timestamp:number=1798817400 name:string=Late; shifted -2 h to put it on now');

    r.portal.opts.epg = { 7: long };
    const w = await r.stalker.epg(r.account(), [], null);
    expect(r.portal.calls('get_epg_info')[1].q.get('period')).toBe('168');
    // The 300 kept run from P250 to P549, beginning 150 minutes before now, so the limit does not
    // simply take the first 300 and lose what is on.
    expect(w.b['stalker-7'].map((p) => p.t)).toEqual(Array.from({ length: 300 }, (_, i) => 'P' + (250 + i)));
    expect(w.c).toBe(300);
  });

  it('takes a guide sent as a list, and leaves the guide empty when nothing usable came', async () => {
    // In a guide sent as a list the position serves as the channel id, so the first entry becomes
    // stalker-0.
    const r = await rig({ epg: { data: [[prog(0, 1, 'Zero')]] } });
    const g = await r.stalker.epg(r.account(), [], 24);
    expect(g.b['stalker-0'][0].t).toBe('Zero');
    r.portal.opts.epg = 'nothing';
    expect((await r.stalker.epg(r.account(), [], 24)).c).toBe(0);
    expect(r.stalker.lastEpgShape).toBe('top string; 0 keys (), 0 lists, 0 match a channel; first: no programme');
  });
});
