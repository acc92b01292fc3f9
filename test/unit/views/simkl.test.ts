// The watch-history client against the fake service on loopback, on the fake
// clock: the device sign-in's polling and its endings, the history bodies and
// calls, and a build without a client id sending nothing.
import { afterEach, describe, expect, it } from 'vitest';
import { createNet } from '../../../src/core/net/net';
import { createSimkl, type SimklPort } from '../../../src/views/vod/simkl';
import type { HistoryCode, HistoryFailure, HistorySignIn, SimklApi } from '../../../src/api/films';
import type { StoreApi } from '../../../src/core/store';
import { fakeEnv, type FakeClock } from '../../fakes/env';
import { loadedStore, savedCopy } from '../../fakes/store';
import { nodeXhr } from '../../peers/node-xhr';
import { register } from '../../../src/modules';
import { createStandInScreen } from '../../../src/views/screens';
import { startSimklPeer, type SimklPeer, type SimklPeerOptions } from '../../peers/simkl';

/**
 * A made-up id that the tests look for again in the request bodies and in the simkl-api-key
 * header.
 */
const CLIENT = 'c0ffee'.repeat(4);

/**
 * One client with its own fake service, store and clock. The port is kept too, so that a test can
 * replace request after the client is built; this works because the client reads it from the port
 * again at each call.
 */
interface Rig {
  peer: SimklPeer;
  simkl: SimklApi;
  store: StoreApi;
  port: SimklPort;
  clock: FakeClock;
  /** fake-clock moments of each request, by path */
  at: { path: string; t: number }[];
  /** moves the fake clock a second at a time, letting each request finish before the next second */
  run(ms: number): Promise<void>;
  settle(): Promise<void>;
  /**
   * The saved copy of the store as one text, for checking that something was not written under any
   * key.
   */
  saved(): string;
}

/**
 * A test may start more than one service, so rig adds each one here and all of them are closed
 * afterwards. One left open would go on listening after its test.
 */
let open: SimklPeer[] = [];
afterEach(async () => { await Promise.all(open.map((p) => p.close())); open = []; });

/**
 * Waits for a turn of the real event loop, not of the fake clock, which gives the loopback
 * connection a chance to move on.
 */
const turn = () => new Promise<void>((r) => setImmediate(r));

/**
 * Two kinds of time meet here: requests cross a real connection in real time, while the timers run
 * on the fake clock. The count in busy links them, since settle waits for it to reach zero before
 * run moves the clock any further.
 */
async function rig(opts: SimklPeerOptions = {}, clientId = CLIENT): Promise<Rig> {
  const peer = await startSimklPeer(opts);
  open.push(peer);
  const { s: store, env } = loadedStore();
  // The network layer gets the store's clock in place of its own, so that one advance moves its
  // timers and the client's together.
  const net = createNet({ ...fakeEnv(), clock: env.clock }, { xhr: nodeXhr(peer.origin) });
  let busy = 0;
  const at: Rig['at'] = [];
  const port: SimklPort = {
    request: (url, o) => {
      busy++;
      // Noted before the request leaves, so t is the moment of asking, however long the answer
      // takes.
      at.push({ path: new URL(url).pathname, t: env.clock.now() });
      // Failed requests have to lower the count as well, or settle would wait for ever after the
      // first one.
      return net.request(url, o).finally(() => { busy--; });
    },
    clock: env.clock, store, config: { api: peer.origin, pin: 'https://pin.example/tv/', clientId },
  };
  // Wants three quiet turns in a row, because an answer can lead to the next request a little
  // later, as the token leads to the question for the name. While a request is under way the
  // counting starts again, after 2 ms of real time.
  const settle = async (): Promise<void> => {
    for (let quiet = 0; quiet < 3;) {
      await turn();
      if (busy) { quiet = 0; await new Promise((r) => setTimeout(r, 2)); } else quiet++;
    }
  };
  // The last step is shorter when ms is not a multiple of 1000. With one jump of 30000, a poll
  // that is planned after the answer to the one before it could not come at its proper moment, and
  // the times in at would be wrong.
  const run = async (ms: number): Promise<void> => {
    for (let left = ms; left > 0; left -= 1000) { env.clock.advance(Math.min(1000, left)); await settle(); }
  };
  return { peer, simkl: createSimkl(port), store, port, clock: env.clock, at, run, settle, saved: () => JSON.stringify(savedCopy(store, env)) };
}

/**
 * Gathers the calls of both callbacks, so a test can tell an ending that came twice from one that
 * never came. After a success the failure is null and the record stands second.
 */
interface Outcome { codes: HistoryCode[]; ends: [HistoryFailure | null, HistorySignIn | undefined][]; cancel: () => void }

/**
 * Comes back when the device request has been answered or has failed. The fake clock has not moved
 * by then, so no poll has been made yet.
 */
async function signIn(r: Rig): Promise<Outcome> {
  const o: Outcome = { codes: [], ends: [], cancel: () => undefined };
  o.cancel = r.simkl.signIn((c) => o.codes.push(c), (f, rec) => o.ends.push([f, rec]));
  await r.settle();
  return o;
}

/**
 * The first request of a sign-in asks for the code, so the times count from there: 5000 means five
 * seconds after that request.
 */
const polls = (r: Rig): number[] => r.at.filter((a) => a.path === '/oauth2/token').map((a) => a.t - r.at[0].t);

describe('device sign-in', () => {
  // An interval of 1 s is raised to 2 s. In the last row the wait starts at 5 s and grows by 5 s
  // with each slow_down: the polls come at 5 s, then 10 s later at 15 s, then 15 s later at 30 s.
  it.each([
    ['an interval of 1 s polls every 2 s', { device: { interval: 1 } }, [2000, 4000, 6000]],
    ['no interval polls every 5 s', {}, [5000, 10000, 15000]],
    ['two slow_down answers take 5 s to 15 s', { tokens: ['slow_down', 'slow_down', 'pending'] }, [5000, 15000, 30000]],
  ] as [string, SimklPeerOptions, number[]][])('%s', async (_name, opts, expected) => {
    const r = await rig(opts);
    const o = await signIn(r);
    await r.run(30000);
    // Three polls are enough to show the rhythm; the row with 2 s has more of them within the 30
    // s.
    expect(polls(r).slice(0, 3)).toEqual(expected);
    expect(o.ends).toEqual([]);
    o.cancel();
  });

  it('without expires_in the code runs out after 900 s, asking no more', async () => {
    // An interval of 100 s puts the polls at 100, 200 and so on up to 900 s, nine in all. The one
    // at exactly 900 s is still sent. The end shows at the next turn, at 1000 s, which is why
    // nothing has ended after 999 s, and that turn asks the service nothing.
    const r = await rig({ device: { interval: 100 } });
    const o = await signIn(r);
    await r.run(999000);
    expect(o.ends).toEqual([]);
    await r.run(1000);
    expect(o.ends.length).toBe(1);
    expect(o.ends[0][0]).toMatchObject({ kind: 'timeout', message: 'The code ran out. Try again' });
    expect(polls(r).length).toBe(9);
    expect(polls(r).pop()).toBe(900000);
    await r.run(300000);
    expect(polls(r).length).toBe(9);
    expect(r.simkl.account()).toBeNull();
  });

  it('signs in: the code shown, the name asked with the token, the record kept without the refresh token', async () => {
    const r = await rig({ tokens: ['pending', 'ok'], name: 'A viewer with a name much longer than forty letters' });
    const o = await signIn(r);
    expect(o.codes).toEqual([{ code: 'AB12CD', url: 'https://pin.example/', site: 'pin.example' }]);
    // The poll at 5 s is told to wait and the one at 10 s gets the token, so ten seconds are just
    // enough.
    await r.run(10000);
    // The name is cut to 40 characters, here in the middle of a word, and refresh is kept as an
    // empty string.
    const rec = { token: r.peer.TOKEN, refresh: '', name: 'A viewer with a name much longer than fo' };
    expect(o.ends).toEqual([[null, rec]]);
    expect(r.simkl.account()).toEqual(rec);
    const device = r.peer.calls('/oauth2/device')[0];
    expect(device.body).toEqual({ client_id: CLIENT, scope: 'media:read media:write' });
    expect(device.headers['simkl-api-key']).toBe(CLIENT);
    expect(device.headers['content-type']).toBe('application/json');
    // There is no token yet at this point, so the client id is all that the request identifies
    // itself with. The question for the name below is the first to carry the token.
    expect(device.headers.authorization).toBeUndefined();
    // Index 1 is the second poll: the device code goes along again with a repeated question.
    expect(r.peer.calls('/oauth2/token')[1].body).toEqual({
      client_id: CLIENT, device_code: 'dev-31', grant_type: 'urn:ietf:params:oauth:grant-type:device_code',
    });
    const settings = r.peer.calls('/users/settings');
    expect(settings.length).toBe(1);
    expect(settings[0].headers.authorization).toBe('Bearer ' + r.peer.TOKEN);
    expect(settings[0].body).toBeUndefined();
    expect(r.saved()).not.toContain('ref-');
  });

  it('the complete address goes to the QR code, the page typed beside it; without one, the PIN page', async () => {
    // An undefined member is lost when the answer is written as JSON, so the service names no page
    // to type. The page then comes from config.pin, shown without its scheme and its last slash,
    // while the QR code carries the code in its address and spares the typing.
    const r = await rig({ device: { verification_url: undefined, verification_uri_complete: 'https://pin.example/tv/AB12CD' } });
    const o = await signIn(r);
    expect(o.codes).toEqual([{ code: 'AB12CD', url: 'https://pin.example/tv/AB12CD', site: 'pin.example/tv' }]);
    o.cancel();
  });

  it('a user name that cannot be read still signs in, with no name', async () => {
    // The token has already been given when the name is asked for, so a failure there must not
    // undo the sign-in.
    const r = await rig({ tokens: ['ok'], name: null });
    const o = await signIn(r);
    await r.run(5000);
    expect(o.ends).toEqual([[null, { token: r.peer.TOKEN, refresh: '', name: '' }]]);
  });

  // The columns after the options are the kind and the message of the failure. The third row gets
  // a text from the service that repeats the device code, and an ellipsis takes its place before
  // the message is handed on. The last row shows the service's own description being preferred to
  // its short error word.
  it.each([
    ['declined', { tokens: ['pending', 'denied'] }, 'auth', 'Simkl sign-in was declined'],
    ['expired_token', { tokens: ['expired'] }, 'timeout', 'The code ran out. Try again'],
    ['another refusal, without the device code it echoed', { tokens: ['invalid'] }, 'http', 'Unknown device code \u2026'],
    ['no user code', { device: { user_code: '' } }, 'empty', 'Simkl did not answer'],
    ['a failed device request', { deviceStatus: 503, device: { error: 'busy', error_description: 'Try later' } }, 'http', 'Try later'],
  ] as [string, SimklPeerOptions, string, string][])('%s ends the sign-in with its failure and stores nothing', async (_n, opts, kind, message) => {
    const r = await rig(opts);
    const o = await signIn(r);
    await r.run(30000);
    expect(o.ends.length).toBe(1);
    expect(o.ends[0][0]).toMatchObject({ kind, message });
    expect(r.simkl.account()).toBeNull();
    // The clock goes on for another 30 s and the number of requests must not change, so an ended
    // sign-in leaves no timer behind that would poll again.
    const asked = r.at.length;
    await r.run(30000);
    expect(r.at.length).toBe(asked);
  });

  it('no answer while polling (the network) polls on', async () => {
    const r = await rig({ tokens: ['ok'] });
    const real = r.port.request;
    let failures = 1;
    // The countdown holds for one poll: the one at 5 s is rejected before it gets to the service,
    // and the one at 10 s goes through and brings the token. A network failure says nothing about
    // the code, so it must not end the sign-in.
    r.port.request = (url, o) => (url.endsWith('/oauth2/token') && failures-- > 0
      ? Promise.reject(Object.assign(new Error('Network error'), { kind: 'network' })) : real(url, o));
    const o = await signIn(r);
    await r.run(10000);
    expect(o.ends.map((e) => e[0])).toEqual([null]);
  });

  it('cancelled while a poll is under way: its answer is dropped, nothing stored, no callback', async () => {
    const r = await rig({ tokens: ['ok'], name: 'viewer' });
    const o = await signIn(r);
    // the poll fires at 5 s; cancel before its answer comes back
    r.clock.advance(5000);
    o.cancel();
    await r.settle();
    await r.run(20000);
    expect(o.ends).toEqual([]);
    expect(r.simkl.account()).toBeNull();
    // The one call shows that the poll did reach the service. Its answer, a token, was therefore
    // thrown away and not simply never asked for.
    expect(r.peer.calls('/oauth2/token').length).toBe(1);
  });
});

describe('history bodies', () => {
  // A record without a year takes the one in its title. Years go out as numbers, even when the
  // record has '2001' as text. A year or an id of 0 counts as absent, so the body has no field for
  // it.
  it.each([
    ['a film without its own year', { type: 'movie', title: 'Film Name (2019) 4K' }, { movies: [{ title: 'Film Name', year: 2019 }] }],
    ['a film with year and TMDB id', { type: 'movie', title: 'UK: Other Film', year: '2001', tmdb: 603 }, { movies: [{ title: 'Other Film', year: 2001, ids: { tmdb: 603 } }] }],
    ['an episode without a TMDB id', { type: 'episode', title: 'Show Name', season: 2, episode: 5 },
      { shows: [{ title: 'Show Name', seasons: [{ number: 2, episodes: [{ number: 5 }] }] }] }],
    ['a year of 0 and a TMDB id of 0 are left out', { type: 'movie', title: 'Plain', year: 0, tmdb: 0 }, { movies: [{ title: 'Plain' }] }],
  ] as [string, Parameters<SimklApi['historyBody']>[0], unknown][])('%s', async (_n, record, body) => {
    const r = await rig();
    expect(r.simkl.historyBody(record)).toEqual(body);
  });
});

describe('history calls', () => {
  // Puts the account straight into the store and leaves out the device sign-in. The service has
  // then seen nothing yet, so a test can demand that its list stays empty.
  async function signedIn(opts: SimklPeerOptions = {}): Promise<Rig> {
    const r = await rig(opts);
    r.store.setTracker('simkl', { token: r.peer.TOKEN, refresh: '', name: 'viewer' });
    return r;
  }

  it('a watched film goes as its cleaned title and year, with the token', async () => {
    const r = await signedIn();
    expect(await r.simkl.watched({ type: 'movie', title: 'Film Name (2019) 4K' })).toBe(true);
    const c = r.peer.calls('/sync/history');
    expect(c.map((x) => x.body)).toEqual([{ movies: [{ title: 'Film Name', year: 2019 }] }]);
    expect(c[0].headers.authorization).toBe('Bearer ' + r.peer.TOKEN);
    expect(c[0].headers['simkl-api-key']).toBe(CLIENT);
  });

  it('unmarking three episodes of season 2 sends one removal with the three numbers', async () => {
    const r = await signedIn();
    // The last argument turns the marking into a removal, so the other address has to stay unused.
    // The numbers are nested below their season in one show, which makes one request do for all
    // three.
    expect(await r.simkl.episodes({ title: 'Show Name', tmdb: 1399 }, 2, [3, 4, 5], true)).toBe(true);
    expect(r.peer.calls('/sync/history')).toEqual([]);
    expect(r.peer.calls('/sync/history/remove').map((x) => x.body)).toEqual([{
      shows: [{ title: 'Show Name', ids: { tmdb: 1399 }, seasons: [{ number: 2, episodes: [{ number: 3 }, { number: 4 }, { number: 5 }] }] }],
    }]);
  });

  it('a whole show leaves as the show alone; a film leaves through the removal', async () => {
    const r = await signedIn();
    // The body has no seasons, unlike the removal of single episodes above: the show named alone
    // stands for all of it.
    expect(await r.simkl.removeShow({ title: 'Show Name (2019)', tmdb: 1399 })).toBe(true);
    expect(await r.simkl.unwatched({ type: 'movie', title: 'Film' })).toBe(true);
    expect(r.peer.calls('/sync/history/remove').map((x) => x.body)).toEqual([
      { shows: [{ title: 'Show Name', year: 2019, ids: { tmdb: 1399 } }] },
      { movies: [{ title: 'Film' }] },
    ]);
  });

  it.each([401, 403])('a %i signs the viewer out, and the next call sends nothing', async (status) => {
    const r = await signedIn({ historyStatus: status });
    expect(await r.simkl.watched({ type: 'movie', title: 'Film' })).toBe(false);
    // The account has to be gone from the store as well as from the client. The second call then
    // stops before the network, which is why the service counts one request and not two.
    expect(r.simkl.account()).toBeNull();
    expect(r.store.tracker('simkl')).toBeNull();
    expect(await r.simkl.watched({ type: 'movie', title: 'Film' })).toBe(false);
    expect(r.peer.calls('/sync/history').length).toBe(1);
  });

  it('another refusal answers false and keeps the sign-in', async () => {
    // A status of 500 says nothing about the token, so the account stays and a later call can try
    // again.
    const r = await signedIn({ historyStatus: 500 });
    expect(await r.simkl.watched({ type: 'movie', title: 'Film' })).toBe(false);
    expect(r.simkl.account()).not.toBeNull();
  });

  // The second row is not empty as it comes in, but cleaning leaves nothing of it, so the title
  // has to be tested after cleaning. An episode cannot be taken back through unwatched; that goes
  // through episodes with its last argument true.
  it.each([
    ['no title', (s: SimklApi) => s.watched({ type: 'movie', title: '' })],
    ['a title of quality words only', (s: SimklApi) => s.watched({ type: 'movie', title: '4K HD' })],
    ['an episode 0', (s: SimklApi) => s.watched({ type: 'episode', title: 'Show', season: 1, episode: 0 })],
    ['a negative season', (s: SimklApi) => s.watched({ type: 'episode', title: 'Show', season: -1, episode: 2 })],
    ['an episode to unwatch', (s: SimklApi) => s.unwatched({ type: 'episode', title: 'Show', season: 1, episode: 2 })],
    ['no episode numbers', (s: SimklApi) => s.episodes({ title: 'Show' }, 1, [])],
  ])('%s answers false and sends nothing', async (_n, call) => {
    const r = await signedIn();
    expect(await call(r.simkl)).toBe(false);
    // The list covers every address of the service, so the refusal has to come before any request
    // and not just before the history call.
    expect(r.peer.seen).toEqual([]);
  });

  it('not signed in: false, nothing sent', async () => {
    const r = await rig();
    expect(await r.simkl.watched({ type: 'movie', title: 'Film' })).toBe(false);
    expect(r.peer.seen).toEqual([]);
  });
});

describe('a build without a client id', () => {
  it('offers no sign-in and sends nothing, not even with a sign-in kept from before', async () => {
    // The service would hand out a token at once, so whatever stops the sign-in here is the client
    // itself.
    const r = await rig({ tokens: ['ok'] }, '');
    expect(r.simkl.offered()).toBe(false);
    const o = await signIn(r);
    await r.run(10000);
    expect(o.codes).toEqual([]);
    expect(o.ends.map((e) => e[0] && e[0].kind)).toEqual(['refused']);
    // An account in the store is not enough either: without a client id the client must not use
    // the token it finds.
    r.store.setTracker('simkl', { token: r.peer.TOKEN, refresh: '', name: '' });
    expect(await r.simkl.watched({ type: 'movie', title: 'Film' })).toBe(false);
    expect(r.peer.seen).toEqual([]);
  });
});

describe('signing in from the settings stand-in', () => {
  interface Dialog { q: string; cb: (a: boolean | null) => void; o: Record<string, unknown> }
  // Registers the fakes that the settings screen works with and returns a fresh screen. A second
  // call with another rig puts that rig's client in place of the first, as the last test does.
  function page(r: Rig) {
    const seen = { dialogs: [] as Dialog[], toasts: [] as [string, number | undefined][], closed: 0 };
    register('U', {
      log: () => undefined,
      loadQr: (done: (ok: boolean) => void) => done(true),
      confirm: (q: string, cb: Dialog['cb'], o: Record<string, unknown>) => { seen.dialogs.push({ q, cb, o }); },
      // Closes a dialog from the program's side and passes the answer to its callback, as a press
      // would. The count tells this apart from a viewer's closing, where the test calls the
      // callback directly.
      confirmAnswerFor: (cb: Dialog['cb'], a: unknown) => { seen.closed++; cb(!!a); return true; },
      toast: (t: string, ms?: number) => { seen.toasts.push([t, ms]); },
    } as never);
    register('T', ((t: string, v?: Record<string, unknown>) => t.replace(/\{(\w+)\}/g, (_m, k: string) => String(v && v[k]))) as never);
    register('Simkl', r.simkl);
    return { seen, settings: createStandInScreen(fakeEnv(), 'view-settings') };
  }

  it('yellow shows the code with its QR code, and the sign-in ends in a toast that closes the dialog', async () => {
    const r = await rig({ tokens: ['ok'], name: 'viewer' });
    const { seen, settings } = page(r);
    settings.show();
    expect(settings.key({ action: 'yellow' })).toBe(true);
    await r.settle();
    // The service gave no complete address here, so the QR code holds the plain page and the code
    // travels beside it, to be typed by hand.
    expect(seen.dialogs.map((d) => [d.q, d.o.desc, d.o.qr])).toEqual([['Sign in to Simkl',
      'On your phone, go to pin.example and enter this code. What you watch here is then marked on your account.',
      { url: 'https://pin.example/', say: 'AB12CD', site: 'pin.example', typed: true }]]);
    // The first poll falls due at 5 s and gets the token. The question for the name follows while
    // run settles, so the toast already knows it.
    await r.run(5000);
    expect(seen.closed).toBe(1);
    expect(seen.toasts).toEqual([['Signed in to Simkl as viewer', 4000]]);
  });

  it('closing the dialog cancels the sign-in; a build without a client id does not take the key', async () => {
    const r = await rig({ tokens: ['ok'] });
    const { seen, settings } = page(r);
    settings.show();
    settings.key({ action: 'yellow' });
    await r.settle();
    // The answer is true and still cancels: the sign-in has not ended, so any closing by the
    // viewer stops it. The first poll was due at 5 s, and the 20 s below show that it never goes
    // out.
    seen.dialogs[0].cb(true);
    await r.run(20000);
    expect(r.peer.calls('/oauth2/token')).toEqual([]);
    expect(seen.toasts).toEqual([]);
    const none = await rig({}, '');
    const other = page(none);
    other.settings.show();
    // False tells the caller that the key was not used, so it remains free for something else.
    expect(other.settings.key({ action: 'yellow' })).toBe(false);
    expect(none.peer.seen).toEqual([]);
  });
});
