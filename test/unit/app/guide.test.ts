/*
 * Checks the pipeline's parts and then whole downloads: first the pure sums and choices
 * (programmes kept per channel, source addresses, wanted logos, error words), then reads against a
 * host that can answer whole, slowly, broken, cut short or not at all. In the download tests setUp
 * replaces the shared rig and profile, holdOld may put an older guide in place, and startGuide or
 * checkGuide begins the read. Retry and stall times pass only as rig.clock is advanced, while the
 * host's bytes come in real time. The host lives through all tests, so most use a path of their
 * own to keep hit counts apart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startXmltvHost, xmltvText, hourly, type XmltvHost } from '../../peers/xmltv-host';
import { guideRig, until, settle, M, type GuideRig } from './guide-rig';
import { catchupKeep, guideSize, maxPerChannel } from '../../../src/app/guide/freshness';
import { sourcesOf, wantedOf, whyOf } from '../../../src/app/guide/download';
import type { ChannelRecord } from '../../../src/api/controller';
import type { Profile } from '../../../src/api/core';
import { LANGUAGES, useLanguage, words } from '../../fakes/languages';

const NOW = Date.UTC(2027, 0, 1, 12, 0, 0);
const HOUR = 3600000;
const CHANNELS: [string, string][] = [['alpha.tv', 'Alpha'], ['beta.tv', 'Beta']];
const live: ChannelRecord[] = CHANNELS.map(([id, name]) => ({ kind: 'live', key: id, skey: name.toLowerCase(), name, url: 'http://127.0.0.1/' + id, tvgId: id, group: 'G' }));
/**
 * The 48 default hours begin two hours before NOW, so a programme is on at NOW and the guide
 * reaches 46 hours ahead. The tag becomes the first word of each title.
 */
const guideOf = (tag: string, hours = 48) => xmltvText(CHANNELS, hourly(CHANNELS.map((c) => c[0]), NOW - 2 * HOUR, hours, tag));

let host: XmltvHost;
let rig: GuideRig;
let profile: Profile;

beforeAll(async () => { host = await startXmltvHost(); });
afterAll(async () => { await host.close(); });

/**
 * Tells which guide is held by the first word of the alpha.tv title on at NOW, a programme's end
 * not counting as part of it. Nothing on gives an empty string.
 */
function titleNow(): string {
  const l = M.EPG!.data.byChannel['alpha.tv'] || [];
  const p = l.find((x) => x.s <= NOW && x.e > NOW);
  return p ? p.t.split(' ')[0] : '';
}

/**
 * Has to come before holdOld, which works on the rig made here. extra is spread last, so a test
 * can override epgUrl as well as add fields.
 */
function setUp(path: string, extra: Partial<Profile> = {}, tizen = false): void {
  rig = guideRig({ origin: host.origin, live, tizen });
  profile = rig.profile({ epgUrl: host.origin + path, ...extra });
}

/** A guide already held, read a day ago: worth a quiet refresh, not spent. */
async function holdOld(): Promise<void> {
  await M.EPG!.parse(guideOf('Old'));
  // The programmes still run 46 hours past NOW; only the time of reading is set back, so the guide
  // is old without having run out.
  rig.guide.guideReadAt(NOW - 25 * HOUR);
}

/**
 * A path nobody has asked for has no entry yet and counts as 0.
 */
const hitsOf = (path: string): number => host.hits[path] || 0;

describe('the limits a read is made under', () => {
  it.each([
    // live, size, ahead, behind, per channel
    [1000, 'normal', 336, 336, 150],
    [10, 'normal', 336, 336, 1344],
    [100000, 'large', 336, 336, 48],
    [1000, 'largest', 24, 24, 96],
  ])('%i channels, %s guide, %i h ahead and %i behind: %i a channel', (n, size, ahead, behind, want) => {
    // Two limits show in the rows. With few channels the hours decide: 336 + 336 = 672 hours give
    // 1344, two per hour, and 24 + 24 give 96. With 1000 channels on normal the total decides:
    // 1000 × 150 = 150000.
    expect(maxPerChannel(guideSize({ guideSize: size }, n), ahead, behind, n)).toBe(want);
  });

  // 100 channels get 672, twice the 336 hours. For 300 the total takes over, 300 × 500 = 150000.
  // An even share for 10000 would be 15, but they still get 24. Without catch-up channels the
  // answer is 0.
  it.each([[100, 672], [10000, 24], [0, 0], [300, 500]])('%i catch-up channels keep %i past programmes each', (cu, want) => {
    expect(catchupKeep(guideSize({}, 1000), 336, cu)).toBe(want);
  });

  // 5 is raised to 16, and 10 × 16 = 160 is then lifted to the total of 150000. A value that is no
  // number falls back to 64, which for 10000 channels makes 640000. 900 is lowered to 500.
  it('a custom size keeps at least its own least per channel, within 16 to 500, and never totals under 150000', () => {
    expect(guideSize({ guideSize: 'custom', guideCustom: 5 }, 10)).toEqual({ total: 150000, least: 16, custom: true });
    expect(guideSize({ guideSize: 'custom', guideCustom: 'x' }, 10000)).toEqual({ total: 640000, least: 64, custom: true });
    expect(guideSize({ guideSize: 'custom', guideCustom: 900 }, 1)).toMatchObject({ least: 500 });
  });

  it('takes the main address and up to three more, skipping empty and repeated ones', () => {
    // The main address is trimmed before comparing, so its copy in the extra list counts as a
    // repeat. Empty and repeated entries use up no place: b, c and d still fit, and e is the one
    // left out.
    const p = { id: 'p', type: 'm3u', name: 'x', epgUrl: ' http://a/g.xml ', epgMore: ['', 'http://a/g.xml', 'http://b', 'http://c', 'http://d', 'http://e'] } as unknown as Profile;
    expect(sourcesOf(p)).toEqual(['http://a/g.xml', 'http://b', 'http://c', 'http://d']);
  });

  it('wants the guide logo of a channel without its own, or whose logo the screen took from the guide', () => {
    setUp('/none');
    const ch = (key: string, extra: Partial<ChannelRecord>): ChannelRecord => ({ kind: 'live', key, skey: key, name: key, url: 'u', group: 'G', tvgId: key + '.tv', ...extra });
    // A channel with its own logo is listed under spareIds, the other two under logoIds. logoG
    // marks a logo that came from the guide, so having one does not count as having its own.
    const w = wantedOf([ch('own', { logo: 'http://l/own.png' }), ch('none', {}), ch('fromguide', { logo: 'http://g/i.png', logoG: true })], profile);
    expect(['own.tv', 'none.tv', 'fromguide.tv'].map((id) => [w.logoIds!.has(id), w.spareIds!.has(id)])).toEqual([[false, true], [true, false], [true, false]]);
  });

  it('says what went wrong without the address or its password, and a damaged gzip as a damaged file', () => {
    setUp('/none');
    // The raw message carries host, user name and password in one address, and the text made from
    // it is shown to the user, so neither host nor password may come through.
    const why = whyOf({ kind: 'network', message: 'failed http://host:8080/xmltv.php?username=me&password=secret' });
    expect(why).not.toContain('secret');
    expect(why).not.toContain('host:8080');
    expect(whyOf({ kind: 'inflate', message: 'inflate: bad block' })).toBe('The guide file arrived damaged and could not be unpacked.');
  });
});

describe('downloads against the guide host', () => {
  beforeEach(() => { host.set('/g.xml', { mode: 'plain', body: guideOf('New') }); });

  it('reads a gzip guide, publishes it, saves it and reads the saved copy back on the next start', async () => {
    host.set('/g.xml.gz', { mode: 'gzip', body: guideOf('Zip') });
    setUp('/g.xml.gz');
    rig.guide.startGuide(profile, false);
    await until(() => titleNow() === 'Zip' && !M.App);
    await until(() => rig.notes.some((n) => /^guide \d+ programmes$/.test(n)));
    await until(() => !rig.guide._state.loading);
    // The store is read only once the pending save has settled; before that the copy may not be
    // there yet.
    await rig.guide._state.saving;
    const saved = await rig.guide.readSavedGuide(profile.id);
    expect(saved && Object.keys(saved.b)).toEqual(['alpha.tv', 'beta.tv']);
    expect(rig.guide._state.error).toBe('');
    expect(rig.toasts).toEqual([]);
  });

  it('a quiet refresh keeps the held guide in place until the new one is whole', async () => {
    host.set('/slow.xml', { mode: 'slow', body: guideOf('New'), chunk: 400, gap: 10 });
    setUp('/slow.xml');
    await holdOld();
    const held = M.EPG!.data;
    rig.guide.checkGuide(true);
    // Checked straight after the call, with no wait between: loading is set before checkGuide
    // returns, and the loop below relies on that to run at all.
    expect(rig.guide._state.loading).toBe(true);
    const seen: string[] = [];
    while (rig.guide._state.loading) {
      seen.push(titleNow());
      expect(M.EPG!.data).toBe(held);
      await new Promise((r) => setTimeout(r, 5));
    }
    // Guards the loop itself: without several looks during the download, the checks inside it
    // would have proved next to nothing.
    expect(seen.length).toBeGreaterThan(3);
    expect(titleNow()).toBe('New');
    expect(rig.toasts).toEqual([]);
  });

  it('an empty result puts back the guide set aside and retries', async () => {
    // every programme long over: the read keeps none
    host.set('/past.xml', { mode: 'plain', body: xmltvText(CHANNELS, hourly(['alpha.tv'], NOW - 2000 * HOUR, 3, 'Gone')) });
    setUp('/past.xml');
    await holdOld();
    const gen = M.EPG!.data.gen!;
    rig.guide.checkGuide(true);
    await until(() => !rig.guide._state.loading);
    expect(rig.notes).toContain('guide empty');
    expect(titleNow()).toBe('Old');
    // The old programmes are back but under a higher gen, so putting them back counts as a change
    // of guide.
    expect(M.EPG!.data.gen).toBeGreaterThan(gen);
    expect(rig.guide._state.retryTimer).not.toBeNull();
  });

  it('shows the toast once; the retries follow silently at 15 s, 1, 5, 15 and 30 min, then stop', async () => {
    host.set('/gone.xml', { mode: '404', body: '' });
    setUp('/gone.xml');
    rig.guide.startGuide(profile, false);
    await until(() => hitsOf('/gone.xml') === 1 && !rig.guide._state.loading);
    expect(rig.toasts).toEqual(['Guide unavailable — HTTP 404']);
    expect(rig.guide._state.error).toBe('HTTP 404');
    // Each row advances the clock and gives the hits expected so far. 14 s bring nothing and one
    // more second makes the first wait of 15 s. Five retries after the first read make 6 hits, and
    // two further hours add none.
    for (const [wait, hits] of [[14000, 1], [1000, 2], [60000, 3], [300000, 4], [900000, 5], [1800000, 6], [7200000, 6]]) {
      rig.clock.advance(wait);
      await until(() => hitsOf('/gone.xml') === hits && !rig.guide._state.loading);
      // until may be satisfied at once when the count should not change, so the pause lets an
      // extra request show up before the exact check.
      await settle(5);
      expect(hitsOf('/gone.xml')).toBe(hits);
    }
    expect(rig.toasts).toHaveLength(1);
  });

  it('coming online runs a waiting retry at once, and the schedule goes on from where it was', async () => {
    host.set('/gone2.xml', { mode: '404', body: '' });
    setUp('/gone2.xml');
    rig.guide.startGuide(profile, false);
    await until(() => hitsOf('/gone2.xml') === 1 && !rig.guide._state.loading);
    // Uses up the retry that was waiting for 15 s without moving the clock, so the one after it is
    // the second in the schedule.
    rig.guide.retryGuideNow();
    await until(() => hitsOf('/gone2.xml') === 2 && !rig.guide._state.loading);
    // the next wait is the second one (1 min), not the first again
    rig.clock.advance(15000);
    await settle(10);
    expect(hitsOf('/gone2.xml')).toBe(2);
    // 15 s + 45 s make the full minute of the second wait, and the third request follows.
    rig.clock.advance(45000);
    await until(() => hitsOf('/gone2.xml') === 3);
    expect(rig.toasts).toHaveLength(1);
    // with no retry waiting, coming online reads nothing
    await until(() => !rig.guide._state.loading);
    rig.clock.advance(0);
    const before = hitsOf('/gone2.xml');
    // The reset drops the retry left waiting by the third failure, so retryGuideNow has nothing to
    // run.
    rig.guide.resetGuide();
    rig.guide.retryGuideNow();
    await settle(10);
    expect(hitsOf('/gone2.xml')).toBe(before);
  });

  it('a generation change during a download aborts its writer and touches nothing else', async () => {
    host.set('/slow2.xml', { mode: 'slow', body: guideOf('New'), chunk: 300, gap: 10 });
    setUp('/slow2.xml');
    // Keeping descriptions makes the download open a writer in DescStore, whose live entry shows
    // below that it is at work and, after the reset, that it was given up.
    M.Store.set('settings.descKeep', 'always');
    await holdOld();
    const held = M.EPG!.data;
    rig.guide.checkGuide(true);
    await until(() => !!M.DescStore!.live(profile.id));
    rig.guide.resetGuide();
    // Long enough for more of the slow answer to arrive, so that a late piece touching the guide,
    // the error or the retry would be noticed.
    await settle(60);
    expect(M.DescStore!.live(profile.id)).toBe('');
    expect(M.EPG!.data).toBe(held);
    expect(rig.guide._state.loading).toBe(false);
    expect(rig.guide._state.error).toBe('');
    expect(rig.guide._state.retryTimer).toBeNull();
    expect(rig.toasts).toEqual([]);
  });

  it.each([
    ['a stall', '/stall.xml', 'stall', 60000, 'Nothing arrived for 60s'],
    ['broken gzip data', '/broken.xml.gz', 'broken', 0, 'The guide file arrived damaged and could not be unpacked.'],
  ] as const)('%s fails the loud read with its own words', async (_name, path, mode, wait, words) => {
    host.set(path, { mode, body: guideOf('Cut') });
    setUp(path);
    rig.guide.startGuide(profile, false);
    await until(() => hitsOf(path) > 0);
    // The read has to be under way before the clock jumps, or the 60 s would pass before there was
    // anything to time.
    await settle(20);
    // Only the stall needs time to pass; the broken file fails by itself as its bytes are
    // unpacked.
    if (wait) rig.clock.advance(wait);
    await until(() => !rig.guide._state.loading);
    expect(rig.guide._state.error).toBe(words);
    expect(rig.toasts).toEqual(['Guide unavailable — ' + words]);
  });

  it.each(LANGUAGES)('a failed guide is told in the page\'s language (%s), and retried the same in each', async (code) => {
    // The language code is part of each path, so hits start at 0 for every language and the wait
    // below cannot be met by an earlier one.
    const cases = [
      ['/page-' + code + '.xml', 'plain', 'That URL did not return an XMLTV guide.'],
      ['/broken-' + code + '.xml.gz', 'broken', 'The guide file arrived damaged and could not be unpacked.'],
    ] as const;
    for (const [path, mode, english] of cases) {
      host.set(path, { mode, body: mode === 'plain' ? '<html><body>Not here</body></html>' : guideOf('Cut') });
      setUp(path);
      useLanguage(code);
      rig.guide.startGuide(profile, false);
      await until(() => hitsOf(path) > 0 && !rig.guide._state.loading);
      const why = words(code, english);
      expect(rig.guide._state.error).toBe(why);
      // The reason is translated first and then set into the translated sentence, so both parts
      // have to be in the page's language.
      expect(rig.toasts).toEqual([words(code, 'Guide unavailable — {why}', { why })]);
      expect(rig.guide._state.retryTimer).not.toBeNull();
    }
  });

  it('a guide cut short keeps what arrived, says the connection broke, and saves the part as cut short', async () => {
    // 400 hours make a long file, so the part that arrives before the cut still reaches the
    // programme on at NOW.
    host.set('/cut.xml', { mode: 'truncated', body: guideOf('Part', 400) });
    setUp('/cut.xml');
    rig.guide.startGuide(profile, false);
    await until(() => hitsOf('/cut.xml') > 0 && !rig.guide._state.loading);
    expect(rig.toasts).toEqual(['Guide unavailable — Network error — check the URL and your connection']);
    expect(M.EPG!.data.partial).toBe(true);
    expect(titleNow()).toBe('Part');
    await rig.guide._state.saving;
    const saved = await rig.guide.readSavedGuide(profile.id);
    // pt is how the stored copy records that it is only a part, matching partial on the held
    // guide.
    expect(saved && saved.pt).toBe(1);
  });

  it('a second source that fails leaves the first one\'s programmes in place', async () => {
    host.set('/reset.xml', { mode: 'reset', body: '' });
    setUp('/g.xml', { epgMore: [host.origin + '/reset.xml'] });
    rig.guide.startGuide(profile, false);
    await until(() => hitsOf('/reset.xml') > 0 && !rig.guide._state.loading);
    expect(titleNow()).toBe('New');
    // One source that succeeds is enough for the read to count as good: the failure goes into the
    // notes, where the main address is source 1 and the first extra is source 2, and no error is
    // kept.
    expect(rig.guide._state.error).toBe('');
    expect(rig.notes.some((n) => n.indexOf('guide source 2 failed') === 0)).toBe(true);
  });
});
