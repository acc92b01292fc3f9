// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { M, register } from '../../../src/modules';
import { BAD_KEY, DECODE_HINT, KEY_FAILED, NO_DASH, NO_DRM, isPermanentKind, playFailure } from '../../../src/player/rules';
import { createU } from '../../../src/core/util';
import { translationIn, type Translate } from '../../fakes/languages';
import { seedSection } from '../../fakes/sections';
import { playerRig, PROFILE, type PlayerRig } from './channels-harness';
import type { PlayFailureKind, Profile } from '../../../src/api/core';
import type { Section } from '../../../src/api/controller';

/**
 * The plain retryable failure of these tests: its kind is not permanent, so it leads to a
 * reconnect wherever reconnecting is on.
 */
const net = () => playFailure('network', 'Network error');

/** A player whose clock, address and answers the test sets. */
function fakePlayer() {
  // The methods read and write this same object, so a test can change a field or swap a method
  // with Object.assign and the screen sees it at its next call.
  const p = {
    plays: [] as { url: string; at: number }[],
    retries: [] as string[],
    playing: false, paused: false, url: null as string | null, seconds: 0, acceptRetry: true,
    // Each open is added to plays, which is how the tests count reconnects: the first tune is one
    // entry and each reconnect adds one. Clearing playing makes a fresh address count as not
    // started.
    play(url: string, _mode: string, at: number) { p.plays.push({ url, at }); p.url = url; p.playing = false; },
    stop() { p.url = null; p.playing = false; },
    isPlaying: () => p.playing, isPaused: () => p.paused, isOpening: () => false,
    currentUrl: () => p.url, mode: () => 'preview', setMode() {}, settle() {},
    elapsed: () => p.seconds,
    // Uses the real rule for failure kinds, so the reconnect decisions are tested against it; a
    // test that needs another verdict replaces this method.
    isPermanentError: (f: unknown) => isPermanentKind(f),
    // Accepts a single alternative address and then refuses. It records in retries and not in
    // plays, so such a switch never shows up in a count of reconnects.
    retryWith(url: string) { if (!p.acceptRetry) return false; p.retries.push(url); p.acceptRetry = false; p.url = url; return true; },
  };
  return p;
}

interface Rig extends PlayerRig<ReturnType<typeof fakePlayer>> { hint(): string; banner(): { text: string; shown: boolean }; wait(ms: number): void }

function rig(settings: Record<string, unknown> = {}, section: Section = seedSection(), profile: Profile = PROFILE): Rig {
  const h = playerRig(fakePlayer(), settings, section, profile);
  // The helpers are added to the harness object itself and look up the page at each call, so they
  // report what is on screen at that moment.
  return Object.assign(h, {
    hint: () => document.getElementById('preview-hint')!.textContent || '',
    banner: () => {
      const el = document.getElementById('stall-warn')!;
      // Text and visibility are told apart because a hidden banner may still hold its old words.
      return { text: el.textContent || '', shown: !el.classList.contains('hidden') };
    },
    // Moves only the fake clock, so waits of minutes cost no real time and timers fire at exact
    // milliseconds.
    wait: (ms: number) => h.env.clock.advance(ms),
  });
}

/** Tunes the first channel; `played` has it report playing once. */
function tuned(r: Rig, played: boolean): void {
  r.key('ok');
  // This report decides the allowance: a channel that has played gets five reconnects with growing
  // waits, one that has not gets three at 3 s.
  if (played) r.report('playing');
}

describe('reconnects', () => {
  it('a channel that played waits 3, 5, 10, 15 and 20 s, counting 1 of 5 to 5 of 5, then gives its last message', () => {
    const r = rig();
    tuned(r, true);
    const waits = [3000, 5000, 10000, 15000, 20000];
    expect(r.ch._dropWaits).toEqual(waits);
    // No "playing" is reported between the rounds, since that would set the count back to 1.
    waits.forEach((w, i) => {
      r.report('error', net());
      expect(r.hint()).toBe('Reconnecting… (' + (i + 1) + '/5)');
      const before = r.player.plays.length;
      // One millisecond short must not reconnect and the next one must, which pins each wait
      // exactly.
      r.wait(w - 1);
      expect(r.player.plays.length).toBe(before);
      r.wait(1);
      expect(r.player.plays.length).toBe(before + 1);
    });
    // The sixth error finds all five reconnects used, so the failure's own text replaces the
    // counter.
    r.report('error', net());
    expect(r.hint()).toBe('Network error');
    r.wait(60000);
    // The first tune and five reconnects make 6; a minute without another shows that nothing is
    // still scheduled.
    expect(r.player.plays.length).toBe(6);
    // Giving up does not clear the channel: it still counts as the one being played.
    expect(r.ch.playingKey()).toBe('k1');
  });

  it('a channel that never played gets three reconnects 3 s apart, then its last message', () => {
    const r = rig();
    tuned(r, false);
    for (let n = 1; n <= 3; n++) {
      r.report('error', playFailure('notfound', 'Stream not found (channel may be offline)'));
      expect(r.hint()).toBe('Reconnecting… (' + n + '/3)');
      r.wait(3000);
    }
    // One tune and three reconnects, each 3 s after its error.
    expect(r.player.plays.length).toBe(4);
    r.report('error', playFailure('notfound', 'Stream not found (channel may be offline)'));
    expect(r.hint()).toBe('Stream not found (channel may be offline)');
  });

  it('a second error during a wait is told, schedules nothing more, and the waiting reconnect still runs; playing again starts the count over', () => {
    const r = rig();
    tuned(r, true);
    r.report('error', net());
    // Arrives while the 3 s wait is running. Its text is shown, but the wait already set is kept
    // and no second one is added.
    r.report('error', playFailure('unreachable', 'Cannot reach the stream server'));
    expect(r.hint()).toBe('Cannot reach the stream server');
    r.wait(3000);
    expect(r.player.plays.length).toBe(2);
    // Were the second error to have its own reconnect, it would fall due within these 30 s and
    // make a third play.
    r.wait(30000);
    expect(r.player.plays.length).toBe(2);
    r.report('playing');
    r.report('error', net());
    // Without the reset by "playing" this would be the second of five.
    expect(r.hint()).toBe('Reconnecting… (1/5)');
  });

  it('a permanent error during a wait cancels the reconnect that waits', () => {
    const r = rig();
    tuned(r, true);
    r.report('error', net());
    r.report('error', playFailure('decode', 'no picture'));
    expect(r.hint()).toBe('no picture');
    // Longer than the longest wait of 20 s, so a reconnect that survived the cancel would show as
    // a second play.
    r.wait(30000);
    expect(r.player.plays.length).toBe(1);
  });

  // Each row closes the way to a reconnect: by the kind of failure or by the setting. The last one
  // also has no text to show, so the hint is built from the channel's name.
  it.each([
    ['a permanent error', {}, playFailure('nodrm', 'Access denied'), 'Access denied'],
    ['reconnecting off', { autoReconnect: false }, net(), 'Network error'],
    ['an empty error text', { autoReconnect: false }, playFailure('playback', ''), 'Group 1 channel 1 is unavailable'],
  ])('%s goes straight to the last message', (_n, settings, failure, hint) => {
    const r = rig(settings);
    tuned(r, true);
    r.report('error', failure);
    expect(r.hint()).toBe(hint);
    r.wait(30000);
    expect(r.player.plays.length).toBe(1);
  });

  it('a wait set for one channel never re-opens it after another was tuned', () => {
    const r = rig();
    tuned(r, true);
    r.report('error', net());
    // Moves on and tunes the second channel before the 3 s of the first have run out.
    r.key('down');
    r.key('ok');
    r.wait(3000);
    // Comparing addresses and not just their number shows that the expired wait opened neither
    // channel again.
    expect(r.player.plays.map((p) => p.url)).toEqual(['http://127.0.0.1/live/1.ts', 'http://127.0.0.1/live/2.ts']);
  });

  it('three channels failing with network errors within two minutes of each other blame the provider', () => {
    // With reconnecting off, each error is final at once and counts toward the run of failing
    // channels.
    const r = rig({ autoReconnect: false });
    tuned(r, false);
    r.report('error', playFailure('unreachable', 'Cannot reach the stream server'));
    // Two more channels, one row down each, fail 60 s and 120 s after the first, so the third
    // failure still falls inside the two minutes.
    for (const step of [1, 1]) {
      r.wait(60000);
      for (let i = 0; i < step; i++) r.key('down');
      r.key('ok');
      r.report('error', playFailure('unreachable', 'Cannot reach the stream server'));
    }
    expect(r.hint()).toBe('Several channels would not start — this is usually the provider, not the app');
    // The newest earlier failure is now 121 s old, so the next one stands alone and shows its own
    // message.
    r.wait(121000);
    r.key('down');
    r.key('ok');
    r.report('error', playFailure('unreachable', 'Cannot reach the stream server'));
    expect(r.hint()).toBe('Cannot reach the stream server');
  });

  it('an Xtream live channel refused on its /live/ address tries the legacy address once before reconnecting', () => {
    const xt: Profile = { id: 'x1', name: 'X', type: 'xtream', host: 'http://127.0.0.1:9', user: 'u', pass: 'p' };
    // The stream number and the user and password parts are what the legacy address is built from;
    // it differs from this one by lacking the live segment.
    const section = seedSection({ extra: (n) => ({ streamId: n, url: 'http://127.0.0.1:9/live/u/p/' + n + '.ts' }) });
    register('Xtream', { liveUrlLegacy: (_a: unknown, id: unknown, f: unknown) => 'http://127.0.0.1:9/u/p/' + id + '.' + f, pickFormat: () => 'ts' } as never);
    const r = rig({}, section, xt);
    register('Xtream', { liveUrlLegacy: (_a: unknown, id: unknown, f: unknown) => 'http://127.0.0.1:9/u/p/' + id + '.' + f, pickFormat: () => 'ts' } as never);
    tuned(r, false);
    r.report('error', net());
    expect(r.player.retries).toEqual(['http://127.0.0.1:9/u/p/1.ts']);
    // The switch to the legacy address is silent and uses up no reconnect.
    expect(r.hint()).toBe('');
    r.report('error', net());
    // The player now refuses another switch, so the usual count begins, out of 3 because the
    // channel has never played.
    expect(r.hint()).toBe('Reconnecting… (1/3)');
  });
});

describe('freezes', () => {
  it('only an unbroken spell of the set length reloads, quietly, and a fourth freeze within two minutes does not', () => {
    const r = rig();
    tuned(r, true);
    r.report('buffering', true);
    r.wait(9000);
    r.report('buffering', false);
    r.report('buffering', true);
    // Two spells of 9 s make 18 s in all but neither reaches the limit of 10 s; the break between
    // them starts the measure again.
    r.wait(9000);
    expect(r.player.plays.length).toBe(1);
    // The tenth second of the second spell completes it and brings the first reload, with no
    // toast.
    r.wait(1000);
    expect(r.player.plays.length).toBe(2);
    expect(r.toasts).toEqual([]);
    // Reloads have come 19 s into the test and now come at 29 and 39 s. The third round's freeze
    // would be the fourth reload, at 49 s, and is held back, so plays stop at 4.
    for (let i = 0; i < 3; i++) {
      r.report('playing');
      r.report('buffering', true);
      r.wait(10000);
    }
    expect(r.player.plays.length).toBe(4);
    r.report('playing');
    // The next freeze completes at 159 s, when the earlier reloads are 140, 130 and 120 s old, so
    // there is room for one again.
    r.wait(100000);
    r.report('buffering', true);
    r.wait(10000);
    expect(r.player.plays.length).toBe(5);
  });

  // Each row changes one condition for a reload: the setting, having played, or not being paused.
  // A freeze of 60 s would otherwise pass the limit of 10 s many times over.
  it.each([
    ['off', { freezeReload: 0 }, true, false],
    ['never played', {}, false, false],
    ['paused', {}, true, true],
  ])('no reload when %s', (_n, settings, played, pause) => {
    const r = rig(settings);
    tuned(r, played);
    r.player.paused = pause;
    r.report('buffering', true);
    r.wait(60000);
    expect(r.player.plays.length).toBe(1);
  });

  it('the user reload toasts and re-opens the channel', () => {
    const r = rig();
    tuned(r, true);
    r.ch.reload();
    expect(r.toasts).toEqual(['Reloading the channel']);
    expect(r.player.plays.length).toBe(2);
  });
});

describe('the stall banner and log', () => {
  it('"Buffering" shows 1.5 s into a spell, never for a shorter one, and goes when it ends', () => {
    const r = rig();
    tuned(r, true);
    r.report('buffering', true);
    r.wait(1400);
    r.report('buffering', false);
    // Goes past the 1.5 s mark of the spell that ended at 1.4 s, so a timer left running would
    // show the banner here.
    r.wait(1000);
    expect(r.banner().shown).toBe(false);
    r.report('buffering', true);
    r.wait(1500);
    expect(r.banner()).toEqual({ text: 'Buffering', shown: true });
    r.report('buffering', false);
    expect(r.banner().shown).toBe(false);
  });

  it('keeps the last ten stalls with lengths to a tenth of a second', () => {
    const r = rig();
    tuned(r, true);
    // Twelve stalls for a log of ten, so the two oldest have to be dropped.
    for (let i = 0; i < 12; i++) {
      r.wait(1000);
      r.report('buffering', true);
      r.wait(2340);
      r.report('buffering', false);
    }
    const log = r.ch.stallLog();
    expect(log.length).toBe(10);
    // The newest entry comes last. 2340 ms becomes 2.3 s. The twelfth stall starts after 12 waits
    // of 1 s and 11 stalls of 2.34 s, at 37.74 s, which is cut to 37 and not rounded up.
    expect(log[9]).toMatchObject({ len: 2.3, ch: 'Group 1 channel 1', into: 37 });
  });
});

describe('drift', () => {
  /** Plays for `secs` of wall time while the media clock moves by `media` seconds. */
  function run(r: Rig, secs: number, media: number): void {
    // Moves both clocks in steps of 2 s, the media clock first, so each check sees a small steady
    // difference and not one big jump that could pass for a seek.
    for (let t = 0; t < secs; t += 2) { r.player.seconds += (media / secs) * 2; r.wait(2000); }
  }

  it('warns once playback has lost the set seconds, ignores seeks and clears on a new address', () => {
    const r = rig({ driftWarn: 30, driftWarnRev: 2 });
    tuned(r, true);
    run(r, 20, 20);
    expect(r.banner().shown).toBe(false);
    // The media clock leaps 600 s in one step. Booked as time gained, it would hide the losses
    // that follow.
    r.player.seconds += 600;
    r.wait(2000);
    // Loses 1 s in each 2 s step, 20 s in all, which is still under the limit of 30.
    run(r, 40, 20);
    expect(r.banner().shown).toBe(false);
    // Another 12 s with the media clock standing still bring the loss to 20 + 12 = 32 s, the
    // figure in the banner.
    run(r, 12, 0);
    expect(r.banner()).toEqual({ text: 'Stream is behind 32s', shown: true });
    // Changes the address without a new play; the next check must notice it and drop the loss
    // gathered on the old one.
    r.player.url = 'http://127.0.0.1/live/other.ts';
    r.wait(2000);
    expect(r.banner().shown).toBe(false);
  });

  it.each([
    ['off by default', {}],
    ['a negative setting', { driftWarn: -5 }],
    ['a setting that is not a number', { driftWarn: 'x' }],
  ])('never warns when %s', (_n, settings) => {
    const r = rig(settings);
    tuned(r, true);
    // A full minute is lost, far more than a limit of 30 s, so only the setting keeps the banner
    // away.
    run(r, 60, 0);
    expect(r.banner().shown).toBe(false);
  });

  it('the inspection hook paints, and stopping hides the banner', () => {
    const r = rig({ driftWarn: 30, driftWarnRev: 2 });
    tuned(r, true);
    // The value is in milliseconds and the banner shows whole seconds: 30400 gives 30s.
    r.ch._setDrift(30400);
    expect(r.banner()).toEqual({ text: 'Stream is behind 30s', shown: true });
    r.key('stop');
    expect(r.banner().shown).toBe(false);
  });
});

describe('films that drop', () => {
  const films = () => seedSection({ extra: () => ({ kind: 'vod' as const }) });
  const confirmText = () => document.getElementById('confirm')!.textContent || '';

  // Two ways to the same dialog: the screen decides on an error, or the player itself reports a
  // drop along with the position it had reached.
  it.each([
    ['with reconnecting off, an error after playing', (r: Rig) => r.report('error', net())],
    ['the player giving up', (r: Rig) => r.report('dropped', 42000)],
  ])('%s offers a retry at the reached position; Retry asks the player to re-open there', (_n, drop) => {
    // Films have their own reconnect setting, apart from the one for live channels.
    const r = rig({ autoReconnectVod: false }, films());
    const asked: number[] = [];
    // The basic fake lacks these film methods. Returning true tells the screen that the player has
    // taken over the re-opening.
    Object.assign(r.player, { reached: () => 42000, retryDropped: (at: number) => { asked.push(at); return true; } });
    tuned(r, true);
    drop(r);
    expect(M.U.confirmOpen).toBe(true);
    expect(confirmText()).toContain('The connection dropped');
    M.U.confirmAnswer(true);
    expect(asked).toEqual([42000]);
    // Retrying keeps the film as the current item, whereas declining the dialog clears it.
    expect(r.ch.playingKey()).toBe('k1');
  });

  it('Back on the retry dialog stops playback', () => {
    const r = rig({}, films());
    tuned(r, true);
    r.report('dropped', 5000);
    M.U.confirmAnswer(false);
    expect(r.ch.playingKey()).toBeNull();
  });

  it('a film that ends stops and forgets its resume point', () => {
    const r = rig({}, films());
    tuned(r, true);
    const cleared: string[] = [];
    // Replaces the store's function with a recorder, so the test sees which key is forgotten.
    M.Store.resumeClear = (_id: string, key: string) => { cleared.push(key); };
    r.report('ended');
    expect(cleared).toEqual(['k1']);
    expect(r.ch.playingKey()).toBeNull();
  });
});

describe('a replayed programme', () => {
  function replaying(r: Rig): void {
    register('Catchup', {
      // The archive reaches two hours back, so a programme that began ten minutes ago lies inside
      // it.
      supported: () => true, earliest: (_p: unknown, _c: unknown, now: number) => now - 7200000,
      url: () => 'http://cu/whole', urlAt: (_p: unknown, _c: unknown, start: number) => 'http://cu/from/' + start,
    } as never);
    // Tunes live first, which makes the live address the first play and the replay the second.
    tuned(r, true);
    const now = r.env.clock.now();
    r.ch.startOver(r.ch.view()[0], { s: now - 600000, e: now + 600000, t: 'News' });
    // Has the replay count as played in its own right, so an error after it takes the first wait
    // of 3 s.
    r.report('playing');
  }

  it('reconnects to its own address, not the live one', () => {
    const r = rig();
    replaying(r);
    const replayUrl = r.player.plays[1].url;
    r.report('error', net());
    r.wait(3000);
    expect(r.player.plays.map((p) => p.url)).toEqual(['http://127.0.0.1/live/1.ts', replayUrl, replayUrl]);
  });

  it('never shows the behind-live banner', () => {
    const r = rig({ driftWarn: 30, driftWarnRev: 2 });
    replaying(r);
    // Twice the limit of 30 s: being behind is the normal state of a replay, so no warning is due.
    r.ch._setDrift(60000);
    expect(r.banner().shown).toBe(false);
  });
});

// What the screen does with each kind of failure the player raises: the same
// in English and with a table loaded through the translation core, so no
// decision reads the words.
const KINDS: [PlayFailureKind, string, boolean][] = [
  ['nodrm', NO_DRM, true], ['nodash', NO_DASH, true], ['badkey', BAD_KEY, true], ['keyfailed', KEY_FAILED, true],
  ['decode', DECODE_HINT, true], ['decode', "This device cannot decode this channel's video", true],
  ['unreachable', 'Cannot reach the stream server', false], ['notfound', 'Stream not found (channel may be offline)', false],
  ['network', 'Network error', false], ['open', 'Could not open this stream', false],
  ['format', 'Format not supported by this TV', false], ['badurl', 'Invalid stream URL', false], ['seek', 'Seek failed', false],
  ['playback', 'Playback error', false], ['start', 'Could not start playback', false], ['engine', 'Player error', false],
  ['aborted', 'Playback aborted', false], ['interrupted', 'Network error while streaming', false],
  ['format', 'This browser cannot play this format (raw .ts needs the TV)', false], ['hls', 'HLS error: manifestLoadError', false],
  ['ended', 'Stream ended', false],
];
/**
 * The kinds that count toward blaming the provider. "interrupted" is not among them although its
 * text also speaks of a network error, which shows that the kind decides and not the words.
 */
const NETWORK = ['unreachable', 'notfound', 'network', 'open'];

describe.each(['en', 'fr'])('the decision of each failure kind, in %s', (lang) => {
  function inLang(settings: Record<string, unknown> = {}, section?: Section): Rig & { T: Translate } {
    const r = rig(settings, section);
    const T = translationIn(lang);
    // Registered after the rig is built, so this translation is the one in force when the test
    // starts.
    register('T', T as never);
    return Object.assign(r, { T });
  }

  it.each(KINDS)('%s ("%s"): a played live channel reconnects unless it is permanent', (kind, text, permanent) => {
    const r = inLang();
    tuned(r, true);
    r.report('error', playFailure(kind, r.T(text)));
    // A permanent failure shows its own text; the others show the counter at 1 of 5, because the
    // channel had played.
    expect(r.hint()).toBe(permanent ? r.T(text) : r.T('Reconnecting… ({n}/{of})', { n: 1, of: 5 }));
    r.wait(3000);
    expect(r.player.plays.length).toBe(permanent ? 1 : 2);
  });

  it.each(KINDS)('%s ("%s"): a played film with reconnecting off offers the retry unless it is permanent', (kind, text, permanent) => {
    const r = inLang({ autoReconnectVod: false }, seedSection({ extra: () => ({ kind: 'vod' as const }) }));
    Object.assign(r.player, { reached: () => 42000 });
    tuned(r, true);
    r.report('error', playFailure(kind, r.T(text)));
    // With film reconnects off there are two outcomes left: the dialog, or for a permanent failure
    // just its message.
    expect(M.U.confirmOpen).toBe(!permanent);
    if (permanent) expect(r.hint()).toBe(r.T(text));
  });

  it.each(KINDS)('%s ("%s"): three channels failing so blame the provider only for the server kinds', (kind, text) => {
    const r = inLang({ autoReconnect: false });
    for (let i = 0; i < 3; i++) {
      // The first round stays on the first row; the later ones step down, so three different
      // channels fail with no time passing between them.
      if (i) r.key('down');
      r.key('ok');
      r.report('error', playFailure(kind, r.T(text)));
    }
    const provider = r.T('Several channels would not start — this is usually the provider, not the app');
    // Checks both directions: the four server kinds must bring the provider message and the other
    // kinds must not.
    expect(r.hint() === provider).toBe(NETWORK.indexOf(kind) >= 0);
  });

  it('a failure of a play whose portal link was turned down is permanent, whatever its kind and words', () => {
    const r = inLang();
    tuned(r, true);
    // "open" is retryable by kind, so the outcome here can only come from the player's own
    // verdict, which has to win.
    Object.assign(r.player, { isPermanentError: () => true });
    r.report('error', playFailure('open', r.T('Could not open this stream')));
    expect(r.hint()).toBe(r.T('Could not open this stream'));
    r.wait(30000);
    expect(r.player.plays.length).toBe(1);
  });
});

describe('stall sequences', () => {
  it('the start watchdog is cancelled before the legacy retry, so a retried start is not given up at 15 s', () => {
    const xt: Profile = { id: 'x1', name: 'X', type: 'xtream', host: 'http://127.0.0.1:9', user: 'u', pass: 'p' };
    const section = seedSection({ extra: (n) => ({ streamId: n, url: 'http://127.0.0.1:9/live/u/p/' + n + '.ts' }) });
    const legacy = { liveUrlLegacy: (_a: unknown, id: unknown, f: unknown) => 'http://127.0.0.1:9/u/p/' + id + '.' + f, pickFormat: () => 'ts' };
    const r = rig({}, section, xt);
    register('Xtream', legacy as never);
    tuned(r, false);
    // Lets the first start use up part of its 15 s before the error switches the address.
    r.wait(1000);
    r.report('error', net());
    expect(r.player.retries).toEqual(['http://127.0.0.1:9/u/p/1.ts']);
    // Now 21 s after the tune and 20 s after the switch, so a watchdog still running from the
    // first start would have put up a message.
    r.wait(20000);
    expect(r.hint()).toBe('');
  });

  it.each([
    ['a film with a length reopens where it had got to', true, 42000],
    ['a film stream without a length opens afresh', false, 0],
  ])('reload: %s', (_n, seekable, at) => {
    const r = rig({}, seedSection({ extra: () => ({ kind: 'vod' as const }) }));
    // Both rows report the same reached position, so the difference between 42000 and 0 comes from
    // seekable alone.
    Object.assign(r.player, { reached: () => 42000, seekable: () => seekable });
    tuned(r, true);
    r.ch.reload();
    expect(r.player.plays.map((p) => p.at)).toEqual([0, at]);
  });
});

describe('what a failure leaves on screen', () => {
  /** The real toast of U over the page, in place of the harness's recorder. */
  function withToast(r: Rig): () => { text: string; shown: boolean } {
    // From here on toasts go to the page and no longer to the recorded list, so these tests read
    // the element. Call it before the failure whose toast matters.
    register('U', createU(r.env));
    const el = document.getElementById('toast')!;
    return () => ({ text: el.textContent || '', shown: el.classList.contains('show') });
  }
  const full = (r: Rig) => r.ch.isFullscreen();

  it('the reconnect toast of a channel left behind goes when another channel is tuned', () => {
    const r = rig();
    tuned(r, true);
    // The second OK on the tuned channel goes to full screen, where the reconnect notice appears
    // as a toast.
    r.key('ok');
    expect(full(r)).toBe(true);
    const toast = withToast(r);
    r.report('error', net());
    r.wait(100);
    expect(toast()).toEqual({ text: 'Reconnecting… (1/5)', shown: true });
    r.ch.tuneTo('k2', true);
    r.wait(1);
    expect(toast().shown).toBe(false);
    expect(r.hint()).toBe('');
    r.report('playing');
    // Covers every wait in the schedule, so a reconnect left over from the first channel would
    // show as a third play.
    r.wait(20000);
    expect(r.player.plays.map((p) => p.url)).toEqual(['http://127.0.0.1/live/1.ts', 'http://127.0.0.1/live/2.ts']);
  });

  it('the reconnect toast goes when playback is stopped', () => {
    const r = rig();
    tuned(r, true);
    r.key('ok');
    const toast = withToast(r);
    r.report('error', net());
    // In full screen STOP goes back to the list; there it stops.
    r.key('stop');
    // Leaving full screen does not end playback, so the channel still waits to reconnect and its
    // notice stays.
    expect(toast().shown).toBe(true);
    r.key('stop');
    r.wait(1);
    expect(toast().shown).toBe(false);
    expect(r.ch.playingKey()).toBeNull();
  });

  it('the reconnect toast goes when the channel plays again', () => {
    const r = rig();
    tuned(r, true);
    r.key('ok');
    const toast = withToast(r);
    r.report('error', playFailure('notfound', 'Stream not found (channel may be offline)'));
    r.wait(3000);
    r.report('error', net());
    // The first error and its 3 s wait used up one reconnect and no "playing" came between, so
    // this one is the second.
    expect(toast()).toEqual({ text: 'Reconnecting… (2/5)', shown: true });
    r.report('playing');
    r.wait(1);
    expect(toast().shown).toBe(false);
    expect(r.hint()).toBe('');
  });

  it.each([
    ['a permanent failure', (r: Rig) => r.report('error', playFailure('decode', DECODE_HINT)), DECODE_HINT],
    ['the last of the reconnects', (r: Rig) => {
      // Uses up all five reconnects, each error followed by its own wait, so that the error after
      // the loop is the last.
      for (const w of [3000, 5000, 10000, 15000, 20000]) { r.report('error', net()); r.wait(w); }
      r.report('error', net());
    }, 'Network error'],
  ])('in full screen %s shows its message and keeps it on screen, in the preview', (_n, failing, text) => {
    const r = rig();
    tuned(r, true);
    r.key('ok');
    const toast = withToast(r);
    failing(r);
    expect(toast()).toEqual({ text, shown: true });
    expect(full(r)).toBe(false);
    r.wait(10000);
    // The toast is short-lived, so the message must also stand in the hint, where it is still read
    // 10 s later.
    expect(r.hint()).toBe(text);
    const stage = document.getElementById('stage')!.classList;
    // The picture is gone from both the full screen and the preview, though the channel stays the
    // current one.
    expect([stage.contains('playing-full'), stage.contains('preview-on')]).toEqual([false, false]);
    expect(r.ch.playingKey()).toBe('k1');
  });
});
