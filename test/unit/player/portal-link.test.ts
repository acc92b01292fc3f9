// @vitest-environment happy-dom
// Portal links on the play road: what the engine is handed after the portal
// resolves a "stalker:" address, with which headers, when the portal session
// is kept alive, and how a failed resolve is reported.
import { beforeEach, describe, expect, it } from 'vitest';
import { register } from '../../../src/modules';
import { fail } from '../../../src/core/kit/failure';
import { playFailure } from '../../../src/player/rules';
import type { PlayFailureKind } from '../../../src/api/core/failure';
import type { FakeHls } from '../../fakes/hls';
import { rig, type Rig } from './harness';

/**
 * Expected header sets are spread from this one object. The cookie's percent escape has to come
 * through the proxy address unchanged.
 */
const BOX = { 'User-Agent': 'MAG200 stbapp', 'X-User-Agent': 'Model: MAG250; Link: WiFi', Cookie: 'mac=00%3A1A', Referer: 'http://portal/' };

/**
 * Each resolve stays open until the test settles it, so answers can arrive in whatever order a
 * case needs. asked and answers grow together: index n in both belongs to the same call, counted
 * across all plays of one test.
 */
interface FakeStalker {
  asked: [string, string | null | undefined][];
  answers: { ok(link: string): void; no(e: unknown): void }[];
  starts: number;
  stops: number;
  watching: boolean;
}

let r: Rig;
let st: FakeStalker;

// The portal client is registered after the rig is built, so these tests rely on the player
// finding it at play time.
beforeEach(() => {
  r = rig('browser');
  st = { asked: [], answers: [], starts: 0, stops: 0, watching: false };
  register('Stalker', {
    isLink: (u: unknown) => typeof u === 'string' && u.indexOf('stalker:') === 0,
    resolve: (u: string, id?: string | null) => {
      st.asked.push([u, id]);
      // A promise executor runs at once, so the answers entry exists as soon as play has asked,
      // with no flush in between.
      return new Promise<string>((ok, no) => st.answers.push({ ok, no }));
    },
    // A fresh copy per call keeps a merge that writes into the result from altering BOX, which the
    // expectations compare against.
    streamHeaders: () => ({ ...BOX }),
    watchStart: () => { st.starts++; st.watching = true; },
    watchStop: () => { st.stops++; st.watching = false; },
  } as never);
});

/** A failure the portal itself gave, marked as the portal client marks it. */
const refusal = (message: string) => Object.assign(fail('nolink', message), { portal: true });
const H = () => (window as unknown as { Hls: FakeHls }).Hls;
/**
 * An engine instance without a source still counts, as an empty string, so an expected empty list
 * means that no engine was created at all.
 */
const sources = () => H().instances.map((i) => i.source || '');
/**
 * A zero timer fires after the pending promise callbacks, so whatever the player chained to a
 * settled resolve has run by then.
 */
const flush = () => new Promise((ok) => setTimeout(ok, 0));
const clhOf = (proxied: string) => {
  const inner = decodeURIComponent(proxied.slice('/__proxy?url='.length));
  const m = /[?&]__clh=([^&#]*)/.exec(inner);
  return m ? JSON.parse(Buffer.from(m[1], 'base64url').toString('utf8')) : null;
};

describe('portalHow', () => {
  it.each([
    ['no headers of its own: the box\'s', undefined, BOX],
    ['its own agent wins, in any letter case, and its other headers join',
      { 'user-agent': 'Own/1', 'X-Token': 'a' },
      { 'X-User-Agent': BOX['X-User-Agent'], Cookie: BOX.Cookie, Referer: BOX.Referer, 'user-agent': 'Own/1', 'X-Token': 'a' }],
    ['its own Referer wins', { Referer: 'http://mine/' }, { ...BOX, Referer: 'http://mine/' }],
  ])('%s', (_name, own, want) => {
    const how = { kind: 'live', portalId: '7', name: 'One', headers: own as Record<string, string> | undefined };
    const got = r.P.portalHow!(how, 'http://cdn/live.m3u8');
    // The comparison covers the whole key set. In the second case a leftover 'User-Agent' beside
    // 'user-agent' would fail, since the same header must not go out in two spellings.
    expect(got.headers).toEqual(want);
    expect(got).toMatchObject({ kind: 'live', portalId: '7', name: 'One' });
    // The merged set belongs to the returned descriptor; the caller's own must still point at the
    // very headers object it came with.
    expect(how.headers).toBe(own);
  });

  it('gives a descriptor with the box\'s headers when it was handed none', () => {
    expect(r.P.portalHow!(null, 'http://cdn/x.m3u8')).toEqual({ headers: BOX });
  });
});

describe('playing a portal link', () => {
  it('plays only the resolved link, with the box\'s headers, and keeps a live channel\'s session alive', async () => {
    r.P.play('stalker:ffrt http://localhost/ch/12', 'preview', 0, 's12', { kind: 'live', portalId: '12', headers: { 'X-Own': '1' } });
    expect(st.asked).toEqual([['stalker:ffrt http://localhost/ch/12', '12']]);
    // Until the portal answers there is no engine, no current address and no keep-alive, although
    // play has already returned.
    expect(sources()).toEqual([]);
    expect(r.P.currentUrl()).toBe(null);
    expect(st.starts).toBe(0);
    st.answers[0].ok('http://cdn/live/12.m3u8?stream=12');
    await flush();
    expect(r.P.currentUrl()).toBe('http://cdn/live/12.m3u8?stream=12');
    expect(r.P.mode()).toBe('preview');
    const src = sources();
    expect(src).toHaveLength(1);
    // Just the start is compared, because the header parameter follows the link inside the same
    // encoded value.
    expect(src[0].indexOf('/__proxy?url=' + encodeURIComponent('http://cdn/live/12.m3u8?stream=12'))).toBe(0);
    expect(clhOf(src[0])).toEqual({ ...BOX, 'X-Own': '1' });
    expect(st.watching).toBe(true);
    expect(st.starts).toBe(1);
  });

  it.each([
    ['a film', 'stalker:vod|/media/9.mpg', 'vod'],
    ['an episode', 'stalker:ep3|eyJpZCI6MX0=', 'episode'],
  ])('%s plays without the keep-alive', async (_name, link, kind) => {
    r.P.play(link, 'full', 0, 'k', { kind });
    st.answers[0].ok('http://cdn/film.m3u8');
    await flush();
    expect(r.P.currentUrl()).toBe('http://cdn/film.m3u8');
    expect(st.starts).toBe(0);
  });

  it('stops the keep-alive at every stop and every error', async () => {
    r.P.play('stalker:ch1', 'full', 0, 'k1', { kind: 'live' });
    st.answers[0].ok('http://cdn/1.m3u8');
    await flush();
    expect(st.watching).toBe(true);
    // The error is raised on the player itself, so this covers the player's reaction and not how
    // an engine detects the fault.
    r.P.emit('error', playFailure('interrupted', 'Network error while streaming'));
    expect(st.watching).toBe(false);

    r.P.play('stalker:ch1', 'full', 0, 'k1', { kind: 'live' });
    st.answers[1].ok('http://cdn/1.m3u8');
    await flush();
    expect(st.watching).toBe(true);
    r.P.stop();
    expect(st.watching).toBe(false);

    r.P.play('stalker:ch1', 'full', 0, 'k1', { kind: 'live' });
    st.answers[2].ok('http://cdn/1.m3u8');
    await flush();
    expect(st.watching).toBe(true);
    // Zapping to an ordinary channel stops it too.
    r.P.play('http://other/2.m3u8', 'full', 0, 'k2', { kind: 'live' });
    // Checked without a flush: an ordinary play has to end the portal session before it returns.
    expect(st.watching).toBe(false);
    expect(st.starts).toBe(3);
  });

  it('plays only the last of two links resolved out of order, and nothing after a stop', async () => {
    r.P.play('stalker:ch1', 'full', 0, 'k1');
    r.P.play('stalker:ch2', 'full', 0, 'k2');
    // The newer link is answered first, so the older answer arrives while channel 2 is already the
    // wanted one and must be dropped.
    st.answers[1].ok('http://cdn/2.m3u8');
    st.answers[0].ok('http://cdn/1.m3u8');
    await flush();
    expect(sources().map((u) => decodeURIComponent(u).replace(/[?&]__clh=.*$/, ''))).toEqual(['/__proxy?url=http://cdn/2.m3u8']);
    // Neither play names a kind, yet the keep-alive starts for the link that won. A missing kind
    // is therefore not treated like a film or an episode.
    expect(st.starts).toBe(1);

    r.P.play('stalker:ch3', 'full', 0, 'k3');
    r.P.stop();
    // This answer comes after the stop. It must neither bring the address back nor start the
    // keep-alive, and it is not an error either.
    st.answers[2].ok('http://cdn/3.m3u8');
    await flush();
    expect(r.P.currentUrl()).toBe(null);
    expect(st.watching).toBe(false);
    expect(r.events.filter((e) => e[0] === 'error')).toEqual([]);
  });
});

/** The messages of the failures the player raised, in order. */
const errors = () => r.events.filter((e) => e[0] === 'error').map((e) => e[2]);
/** The first failure raised, as the player gave it. */
const firstRaised = () => { const e = r.events.filter((x) => x[0] === 'error')[0]; return playFailure(e[1] as PlayFailureKind, String(e[2])); };

describe('a failed resolve', () => {
  it.each([
    ['the portal\'s own refusal is permanent for that play', refusal("Your provider's connection limit is reached."),
      "Your provider's connection limit is reached.", true],
    ['a failure off the portal side is not', fail('timeout', 'The server took too long to answer'), 'The server took too long to answer', false],
    ['one without a message says the stream could not open', new Error(''), 'Could not open this stream', false],
  ])('%s', async (_name, failure, message, permanent) => {
    r.P.play('stalker:ch1', 'preview', 0, 'k1', { kind: 'live' });
    st.answers[0].no(failure);
    await flush();
    expect(errors()).toEqual([message]);
    const raised = firstRaised();
    // firstRaised rebuilds the failure from the event's kind and text, so the portal mark is not
    // on it. The player has to remember by itself that this play was refused.
    expect(r.P.isPermanentError!(raised)).toBe(permanent);
    expect(sources()).toEqual([]);
    expect(st.starts).toBe(0);
    expect(r.P.diag!().error).toBe(message);
    // The mark belongs to that play: the same text from a later ordinary play is worth a retry.
    r.P.play('http://cdn/plain.m3u8', 'full', 0, 'k2');
    expect(r.P.isPermanentError!(raised)).toBe(false);
  });

  it('reports nothing once a later play took over, yet remembers the portal\'s refusal', async () => {
    r.P.play('stalker:ch1', 'full', 0, 'k1');
    r.P.play('stalker:ch2', 'full', 0, 'k2');
    st.answers[0].no(refusal('Could not open this stream'));
    await flush();
    // Checked between the two refusals, so the single message expected below can only come from
    // the second play.
    expect(errors()).toEqual([]);
    st.answers[1].no(refusal('Could not open this stream'));
    await flush();
    expect(errors()).toEqual(['Could not open this stream']);
    expect(r.P.isPermanentError!(firstRaised())).toBe(true);
  });

  it('never hands the engine a pseudo address, not even without the portal client', async () => {
    // With the client gone there is no isLink to ask, so the player must recognise the "stalker:"
    // prefix by itself and fail the play with the general message.
    register('Stalker', undefined as never);
    r.P.play('stalker:ch1', 'full', 0, 'k1');
    await flush();
    expect(sources()).toEqual([]);
    expect(errors()).toEqual(['Could not open this stream']);
  });
});
