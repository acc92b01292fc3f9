/*
 * Pins down how far back a channel's archive reaches and which address plays a past programme. Two
 * profiles drive the cases, an Xtream login and an M3U list, with times built from fixed UTC
 * instants so that the day of the run doesn't matter. Addresses that print calendar parts do
 * depend on the local zone, so those groups set one through inZone. For the Xtream cases the
 * stream format and platform come from modules, which setting() must register before the address
 * is built.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCatchup } from '../../../src/sources/catchup';
import { createEPG } from '../../../src/sources/epg';
import { register, resetModules } from '../../../src/modules';
import type { CatchupChannel } from '../../../src/api/controller';
import type { Profile, StoreApi, UApi } from '../../../src/api/core';
import { fakeEnv } from '../../fakes/env';

const env = fakeEnv();
const cu = createCatchup(env);
const H = 3600000;
const m3u = { id: 'p1', type: 'm3u', name: 'List' } as Profile;
const xt = { id: 'p2', type: 'xtream', name: 'XC', host: 'line.example.tv:8080/', user: 'me@home', pass: 'p/ss', formats: ['m3u8', 'ts'] } as Profile;

let zone: string | undefined;
/**
 * Registers its hooks in the describe block that calls it, so the zone holds for that block's
 * tests alone. An unset TZ has to be deleted again, because assigning undefined to process.env
 * stores the text 'undefined'.
 */
function inZone(tz: string): void {
  beforeAll(() => { zone = process.env.TZ; process.env.TZ = tz; });
  afterAll(() => { if (zone === undefined) delete process.env.TZ; else process.env.TZ = zone; });
}

/**
 * Empties the module registry first, so anything else a test registers, such as the guide, must
 * come after this call.
 */
function setting(format: string, platform = 'browser'): void {
  resetModules();
  register('Store', { settings: () => ({ streamFormat: format }) } as unknown as StoreApi);
  register('U', { platform } as unknown as UApi);
}

describe('how far back', () => {
  const now = Date.UTC(2027, 0, 20, 12);
  // Zero archive days on Xtream stand for 7, while a missing archive flag means no archive,
  // whatever the days say.
  it.each([
    ['an Xtream archive of 0 days counts 7', xt, { archive: true, archiveDays: 0 }, 7],
    ['an Xtream archive of 3 days', xt, { archive: 1, archiveDays: 3 }, 3],
    ['an Xtream channel without archive', xt, { archiveDays: 3 }, 0],
    ['an M3U channel with catch-up days', m3u, { catchup: 'default', catchupDays: 5 }, 5],
    ['an M3U channel without a catch-up type', m3u, { catchupDays: 5 }, 0],
    ['Xtream fields on an M3U channel', m3u, { archive: true, archiveDays: 3 }, 0],
  ])('%s', (_what, profile, ch, days) => {
    expect(cu.days(profile, ch)).toBe(days);
    expect(cu.supported(profile, ch)).toBe(days > 0);
    expect(cu.earliest(profile, ch, now)).toBe(days ? now - days * 86400000 : 0);
  });

  it('a programme is available once it has ended and while it lies inside the archive', () => {
    const ch = { archive: true, archiveDays: 0, streamId: 5 };
    const p = (s: number, e: number) => ({ s, e, t: 'x' });
    // With archiveDays 0 the window is 7 days: a programme that ended an hour ago is in, one still
    // running is out, and so is one that began 8 days ago.
    expect(cu.available(xt, ch, p(now - 2 * H, now - H), now)).toBe(true);
    expect(cu.available(xt, ch, p(now - H, now + H), now)).toBe(false);
    expect(cu.available(xt, ch, p(now - 8 * 86400000, now - 8 * 86400000 + H), now)).toBe(false);
    expect(cu.url(xt, ch, p(now - H, now + H), now)).toBe('');
    expect(cu.urlAt(m3u, { url: 'http://a/b' }, now)).toBe('');
  });
});

describe('Xtream Codes timeshift addresses', () => {
  inZone('America/New_York');
  // 20:00 UTC prints as 21-00 for a server 60 minutes ahead, 18-00 for one 120 behind, and 16-00
  // in New York summer time when the profile gives no zone. Lengths stay between 1 and 600
  // minutes: 12 hours would be 720 and becomes 600, 20 seconds becomes 1.
  const start = Date.UTC(2027, 5, 10, 20, 0);
  it.each([
    ['the server zone', { ...xt, serverTz: 60 }, start + 90 * 60000, 'auto', 'browser', '/90/2027-06-10:21-00/77.m3u8'],
    ['the TV zone without one', xt, start + 90 * 60000, 'auto', 'browser', '/90/2027-06-10:16-00/77.m3u8'],
    ['a 12-hour programme at 600 minutes', { ...xt, serverTz: 0 }, start + 12 * H, 'ts', 'browser', '/600/2027-06-10:20-00/77.ts'],
    ['a 20-second one at 1 minute, on a TV', { ...xt, serverTz: -120 }, start + 20000, 'auto', 'tizen', '/1/2027-06-10:18-00/77.ts'],
  ])('%s', (_what, profile, end, format, platform, tail) => {
    setting(format, platform);
    const url = cu.urlAt(profile as Profile, { archive: true, streamId: 77 }, start, end);
    expect(url).toBe('http://line.example.tv:8080/timeshift/me%40home/p%2Fss' + tail);
  });
});

describe('M3U catch-up addresses', () => {
  inZone('Europe/Berlin');
  // 2027-03-28 is the spring change in Berlin: 01:30 UTC is 03:30 summer time
  const start = Date.UTC(2027, 2, 28, 1, 30);
  const end = start + 45 * 60000;
  const now = start + 2 * H;
  // Placeholders count in seconds, not milliseconds: E - S is 2700 and N - S is 7200.
  const S = start / 1000;
  const E = end / 1000;
  const N = now / 1000;
  const url = (ch: CatchupChannel, finite = false) => cu.urlAt(m3u, { catchupDays: 3, ...ch }, start, end, now, finite);

  // A correction shifts the programme and the current time alike: -2 hours moves the start to
  // 23:30 UTC on the 27th, before the clock change, which is 00:30 in Berlin, so {H} gives 00.
  // Flussonic addresses have a running form that names just the start and a finite one that adds
  // the length, 2700. An address that doesn't fit its type's pattern gets the utc and lutc query
  // of the shift type instead.
  it.each([
    ['a default template', { catchup: 'default', catchupSource: 'http://a/p?s={utc}&d={duration:60}&m={durmin}&o={offset}' }, `http://a/p?s=${S}&d=45&m=45&o=${N - S}`],
    ['"$" before a placeholder', { catchup: 'default', catchupSource: 'http://a/${start}-${end}/{lutc}/{timestamp}' }, `http://a/${S}-${E}/${N}/${N}`],
    ['calendar parts in local time across the DST change', { catchup: 'default', catchupSource: 'http://a/{Y}/{m}/{d}/{H}{M}{S}/{start:Y-m-d_H.M}' }, 'http://a/2027/03/28/033000/2027-03-28_03.30'],
    ['unknown names and formats stay as written', { catchup: 'default', catchupSource: 'http://a/{foo}/{durmin:x}/{start:Q}/{catchup-id}' }, 'http://a/{foo}/{durmin:x}/{start:Q}/{catchup-id}'],
    ['a negative correction', { catchup: 'default', catchupSource: 'http://a/{utc}/{lutc}/{H}', catchupCorrection: -2 }, `http://a/${S - 7200}/${N - 7200}/00`],
    ['a fractional correction', { catchup: 'default', catchupSource: 'http://a/{utc}-{utcend}', catchupCorrection: 1.5 }, `http://a/${S + 5400}-${E + 5400}`],
    ['append to an address with a query', { catchup: 'append', url: 'http://a/live.m3u8?token=1', catchupSource: '?utc={utc}' }, `http://a/live.m3u8?token=1&utc=${S}`],
    ['append a query tail to an address without one', { catchup: 'append', url: 'http://a/live.m3u8', catchupSource: '&utc={utc}' }, `http://a/live.m3u8?utc=${S}`],
    ['append before a fragment', { catchup: 'append', url: 'http://a/live.m3u8#x', catchupSource: '?utc={utc}' }, `http://a/live.m3u8?utc=${S}#x`],
    ['shift on an address with a query', { catchup: 'shift', url: 'http://a/live.m3u8?t=1' }, `http://a/live.m3u8?t=1&utc=${S}&lutc=${N}`],
    ['shift on a plain address', { catchup: 'shift', url: 'http://a/live.ts' }, `http://a/live.ts?utc=${S}&lutc=${N}`],
    ['an unknown type on an address with a fragment', { catchup: 'other', url: 'http://a/live.ts#f' }, `http://a/live.ts?utc=${S}&lutc=${N}#f`],
    ['flussonic, running form', { catchup: 'flussonic', url: 'http://f.tv/ch1/index.m3u8?token=t' }, `http://f.tv/ch1/timeshift_abs-${S}.m3u8?token=t`],
    ['flussonic mpegts', { catchup: 'fs', url: 'http://f.tv/ch1/mpegts' }, `http://f.tv/ch1/timeshift_abs-${S}.ts`],
    ['flussonic-ts, finite form', { catchup: 'flussonic_ts', url: 'http://f.tv/ch1/video1.fmp4.m3u8' }, `http://f.tv/ch1/video1-${S}-${E - S}.fmp4.m3u8`],
    ['flussonic rewind', { catchup: 'flussonic-ts', url: 'http://f.tv/ch1/rewind-3600.m3u8' }, `http://f.tv/ch1/archive-${S}-${E - S}.m3u8`],
    ['flussonic relative', { catchup: 'flussonic', url: 'http://f.tv/ch1/timeshift_rel-0.ts' }, `http://f.tv/ch1/timeshift_rel-${N - S}.ts`],
    ['flussonic-hls on another path', { catchup: 'flussonic-hls', url: 'http://f.tv/ch1/playlist.m3u8' }, `http://f.tv/ch1/timeshift_abs-${S}.m3u8`],
    ['flussonic that fits nothing falls back', { catchup: 'flussonic', url: 'http://f.tv/ch1/playlist.m3u8' }, `http://f.tv/ch1/playlist.m3u8?utc=${S}&lutc=${N}`],
    ['xtream-style path', { catchup: 'xc', url: 'http://x.tv:80/live/u/p/123.m3u8?a=1' }, 'http://x.tv:80/timeshift/u/p/45/2027-03-28:03-30/123.m3u8?a=1'],
    ['xtream-style without the extension', { catchup: 'xtream', url: 'http://x.tv/u/p/123' }, 'http://x.tv/timeshift/u/p/45/2027-03-28:03-30/123.ts'],
    ['xtream-style that fits nothing falls back', { catchup: 'xtream-codes', url: 'http://x.tv/a/u/p/123' }, `http://x.tv/a/u/p/123?utc=${S}&lutc=${N}`],
  ])('%s', (_what, ch, want) => {
    expect(url(ch as CatchupChannel)).toBe(want);
  });

  it('the finite flag turns the running Flussonic form into the finite one', () => {
    // Without the flag this type gives timeshift_abs and the start; with it, the file name index
    // is kept and start and length are added.
    expect(url({ catchup: 'flussonic', url: 'http://f.tv/ch1/index.m3u8?q=1' }, true)).toBe(`http://f.tv/ch1/index-${S}-${E - S}.m3u8?q=1`);
  });

  it("fills the catch-up id of the programme on air at the start from the channel's guide", () => {
    const epg = createEPG(env);
    // The entry ends 10 minutes after the start, well before the requested end, so a match shows
    // that the lookup goes by the start.
    expect(epg.hydrate({ b: { g1: [{ s: start - H, e: start + 10 * 60000, t: 'x', ci: 'abc' }] }, c: 1, t: 1 })).toBe(true);
    setting('auto');
    register('EPG', epg);
    const ch = { key: 'k', name: 'Name', tvgId: 'g1', catchup: 'default', catchupSource: 'http://a/{catchup-id}/{utc}' };
    expect(url(ch)).toBe(`http://a/abc/${S}`);
    // An hour later the guide has nothing on air, so the id placeholder stays as written while
    // {utc} is still filled.
    expect(cu.urlAt(m3u, { catchupDays: 3, ...ch }, start + H, end + H, now)).toBe(`http://a/{catchup-id}/${S + 3600}`);
  });
});
