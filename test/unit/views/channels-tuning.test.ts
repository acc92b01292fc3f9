// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { M, register } from '../../../src/modules';
import { seedSection } from '../../fakes/sections';
import { playerRig, PROFILE, type PlayerRig } from './channels-harness';
import type { Profile } from '../../../src/api/core';
import type { Section } from '../../../src/api/controller';
import { arrowStep } from '../../../src/views/channels/keys-full';
import { withExtension } from '../../../src/views/channels/stream-format';

/** A player that records what it is asked and reports only what the test makes it report. */
function fakePlayer() {
  // The methods read and write `p` itself instead of `this`, so they keep working when passed
  // around on their own, and a test that changes a field such as `opening` or `playing` changes
  // what the view sees on its next call.
  const p = {
    plays: [] as { url: string; mode: string; key: string }[],
    modes: [] as string[],
    stops: 0, playing: false, opening: false, paused: false, url: null as string | null, now: 'idle',
    // The start position is dropped. `playing` goes back to false on every open, so a new stream
    // counts as not started until a test says otherwise, and `url` is set before the call returns,
    // which the subtitle tests rely on.
    play(url: string, mode: string, _pos: number, key: string) { p.plays.push({ url, mode, key }); p.url = url; p.now = mode; p.playing = false; },
    stop() { p.stops++; p.url = null; p.playing = false; p.now = 'idle'; },
    isPlaying: () => p.playing, isPaused: () => p.paused, isOpening: () => p.opening,
    // A mode switch is noted in `modes` and leaves `plays` alone. That separation lets tests tell
    // a resized picture from a stream that was opened a second time.
    currentUrl: () => p.url, mode: () => p.now, setMode(m: string) { p.modes.push(m); p.now = m; }, settle() {},
  };
  return p;
}

interface Rig extends PlayerRig<ReturnType<typeof fakePlayer>> { stage(): DOMTokenList; text(id: string): string }

function rig(settings: Record<string, unknown> = {}, section: Section = seedSection(), profile: Profile = PROFILE): Rig {
  // Both readers look their element up by id in the shared document at call time, so they give the
  // present state, not that of rig creation. A missing id throws instead of reading as empty text.
  return Object.assign(playerRig(fakePlayer(), settings, section, profile), {
    stage: () => document.getElementById('stage')!.classList,
    text: (id: string) => document.getElementById(id)!.textContent || '',
  });
}

/**
 * The digits go straight to `ch.key` because the action has to carry a value. No time passes
 * between them, so they all land in one number entry.
 */
const digits = (r: Rig, ds: number[]) => { for (const d of ds) r.ch.key({ action: 'digit', digit: d }); };

describe('tuning from the list', () => {
  it('OK plays the cursor channel in the preview, a second OK goes full screen, BACK comes back while it plays', () => {
    const r = rig();
    r.key('down');
    r.key('ok');
    // The cursor starts on the first row, so one step down selects k2. Comparing the whole list
    // also proves that moving the cursor opened nothing.
    expect(r.player.plays).toEqual([{ url: 'http://127.0.0.1/live/2.ts', mode: 'preview', key: 'k2' }]);
    expect(r.stage().contains('preview-on')).toBe(true);
    expect(document.querySelector('#channel-list .ch-row.playing .ch-name')!.textContent).toBe('Group 1 channel 2');
    expect(r.text('preview-badge')).toBe('Group 1 channel 2');
    expect(r.text('preview-hint')).toBe('');
    expect(document.getElementById('preview-spin')!.classList.contains('hidden')).toBe(false);
    r.report('playing');
    expect(document.getElementById('preview-spin')!.classList.contains('hidden')).toBe(true);

    r.key('ok');
    expect(r.ch.isFullscreen()).toBe(true);
    expect(r.stage().contains('playing-full')).toBe(true);
    // One entry in `modes`, with `plays` still at length 1 below, shows that the running stream
    // was enlarged and not opened again.
    expect(r.player.modes).toEqual(['full']);
    expect(document.getElementById('preview-badge')!.classList.contains('hidden')).toBe(true);
    expect(r.player.plays.length).toBe(1);

    // Going full screen shows the bar: the first BACK hides it, the second leaves.
    r.key('back');
    expect(r.ch.isFullscreen()).toBe(true);
    r.key('back');
    expect(r.ch.isFullscreen()).toBe(false);
    expect(r.stage().contains('playing-full')).toBe(false);
    expect(r.player.modes).toEqual(['full', 'preview']);
    expect(r.ch.playingKey()).toBe('k2');
    expect(r.stage().contains('preview-on')).toBe(true);
  });

  it('the stop key ends playback and the preview asks for OK again', () => {
    const r = rig();
    r.key('ok');
    r.key('stop');
    expect(r.player.stops).toBe(1);
    expect(r.ch.playingKey()).toBeNull();
    expect(r.stage().contains('preview-on')).toBe(false);
    expect(r.text('preview-hint')).toBe('Press OK to play');
  });

  it('BACK leaves full screen with and without backToFull, and STOP there only leaves it too', () => {
    // The first two OK presses tune k1 and then go full screen. After BACK has left full screen
    // the channel still plays, so one more OK is enough to return there before STOP is tried.
    for (const backToFull of [false, true]) {
      const r = rig({ backToFull });
      r.key('ok');
      r.key('ok');
      r.key('back');
      // Without backToFull the first BACK only hides the bar that going full screen showed.
      if (!backToFull) r.key('back');
      expect(r.ch.isFullscreen()).toBe(false);
      r.key('ok');
      r.key('stop');
      expect(r.ch.isFullscreen()).toBe(false);
      // STOP pressed in the preview clears the playing key, as the test above shows. Pressed in
      // full screen it keeps k1 tuned, so the same key has two meanings depending on the screen.
      expect(r.ch.playingKey()).toBe('k1');
    }
  });

  it('tuneTo clears a filter that hides the channel and shows "All channels"; a healthy live channel is not re-opened', () => {
    const r = rig({ groupsRail: true });
    // The seeded section holds 120 channels in groups of 40, so Group 2 starts at k41 and the
    // current view cannot contain k5.
    r.ch._showGroup('Group 2');
    expect(r.ch.tuneTo('k5')).toBe(true);
    expect(r.ch._group()!.kind).toBe('all');
    // The cursor is an index into the current view, not into the section, so it has to be looked
    // up in `view()` after the filter has changed.
    expect(r.ch.view()[r.ch._chIdx()].key).toBe('k5');
    expect(r.player.plays.length).toBe(1);
    // Not yet reported playing: choosing it again opens it again.
    r.ch.tuneTo('k5');
    expect(r.player.plays.length).toBe(2);
    r.report('playing');
    // The second argument asks for full screen. The channel has been reported as playing, so the
    // count of opens stays at 2 and just the mode changes.
    r.ch.tuneTo('k5', true);
    expect(r.player.plays.length).toBe(2);
    expect(r.ch.isFullscreen()).toBe(true);
    expect(r.ch.tuneTo('nope')).toBe(false);
  });

  it('a locked channel plays only after the PIN', () => {
    const r = rig({ pin: "1234" });
    // Locks are stored per profile id and channel key. This one must be in place before OK, since
    // tuning is where it is checked.
    M.Store.setLocked('p1', 'k1', true);
    r.key('ok');
    expect(r.player.plays.length).toBe(0);
    r.answer('1234');
    expect(r.player.plays.map((p) => p.key)).toEqual(['k1']);
  });
});

describe('the start watchdog', () => {
  const cases: { name: string; tv: boolean; full: boolean; opening: boolean; at: number; hint: string }[] = [
    { name: 'neither opening nor playing: 15 s, browser words', tv: false, full: false, opening: false, at: 15000,
      hint: 'Group 1 channel 1 will not start here — it may be offline, or a stream only the TV can play' },
    { name: 'on a TV', tv: true, full: false, opening: false, at: 15000, hint: 'Group 1 channel 1 will not start — the stream may be offline' },
    { name: 'still opening: 45 s', tv: false, full: false, opening: true, at: 45000,
      hint: 'Group 1 channel 1 will not start here — it may be offline, or a stream only the TV can play' },
  ];
  // Each row becomes a test of its own, so a failure names the platform or player state that
  // broke.
  for (const c of cases) it(c.name, () => {
    const r = rig();
    M.U.isTV = c.tv;
    r.player.opening = c.opening;
    r.key('ok');
    // The clock stops one millisecond short of the limit, for example at 14999, and then takes the
    // last step to 15000. The pair of checks pins the exact moment, so a shorter or longer limit
    // would fail.
    r.env.clock.advance(c.at - 1);
    expect(r.stage().contains('preview-on')).toBe(true);
    r.env.clock.advance(1);
    expect(r.stage().contains('preview-on')).toBe(false);
    expect(r.text('preview-hint')).toBe(c.hint);
    // The channel stays tuned so that a retune or reconnect can follow.
    expect(r.ch.playingKey()).toBe('k1');
  });

  it('in a desktop browser a picture that looks interlaced is re-encoded once, under a new watchdog', () => {
    const r = rig();
    let asked = 0;
    // `Object.assign` returns the same player object with three methods added, so plays and flags
    // still show up on `r.player`. It is registered again under the name the view looks up.
    const P = Object.assign(r.player, {
      canDeinterlace: () => true,
      looksInterlaced: () => true,
      // The first request is accepted and the second refused. That refusal is what lets the second
      // watchdog end in the hint.
      deinterlace: () => { asked++; return asked === 1; },
    });
    register('Player', P as never);
    r.key('ok');
    r.env.clock.advance(15000);
    // Fifteen seconds in, the request was accepted, so the preview stays up and there is no
    // failure text. The new watchdog then runs until second 30.
    expect([asked, r.stage().contains('preview-on'), r.text('preview-hint')]).toEqual([1, true, '']);
    // The re-encoded stream does not start either: the second watchdog gives up.
    r.env.clock.advance(15000);
    expect(asked).toBe(2);
    expect(r.text('preview-hint')).toBe('Group 1 channel 1 will not start here — it may be offline, or a stream only the TV can play');
  });

  it('full screen also toasts; a playing report or a newer channel stops it', () => {
    const r = rig();
    r.key('ok');
    r.key('ok');
    r.env.clock.advance(15000);
    expect(r.toasts).toContain('Could not start Group 1 channel 1');
    const q = rig();
    q.key('ok');
    q.report('playing');
    // With `playing` and `opening` both false, a watchdog that was still running would give up.
    // The empty hint after 60 s, beyond both the 15 s and the 45 s limit, shows that the report
    // had already ended it.
    q.player.playing = false;
    q.env.clock.advance(60000);
    expect(q.text('preview-hint')).toBe('');
    q.key('down');
    q.key('ok');
    // k2 gets 14 s before k3 replaces it. Two seconds later k2 would have passed its 15 s limit
    // while k3 is just 2 s old, so a leftover watchdog would show up as a hint here.
    q.env.clock.advance(14000);
    q.key('down');
    q.key('ok');
    q.env.clock.advance(2000);
    expect(q.text('preview-hint')).toBe('');
  });
});

describe('zapping', () => {
  it('CH+ on the last row wraps to the first; a one-channel list does not zap', () => {
    const r = rig();
    r.key('end');
    r.key('ok');
    r.key('chanUp');
    expect(r.player.plays.map((p) => p.key)).toEqual(['k120', 'k1']);
    // With a single channel, wrapping would lead back to the same row, so without this rule CH+
    // would reopen the stream that is already on.
    const one = rig({}, seedSection({ groups: 1, perGroup: 1 }));
    one.key('ok');
    one.key('chanUp');
    expect(one.player.plays.length).toBe(1);
  });

  it('in full screen CH+ zaps forward even with chReverse; up and down zap only with arrowZap, by upArrow', () => {
    const r = rig({ chReverse: true });
    r.key('ok');
    r.key('ok');
    r.key('chanUp');
    // The zap from full screen opens k2 directly in `full` mode; it does not pass through the
    // preview first.
    expect(r.player.plays.map((p) => [p.key, p.mode])).toEqual([['k1', 'preview'], ['k2', 'full']]);
    r.key('up');
    expect(r.player.plays.length).toBe(2);
    const z = rig({ arrowZap: true });
    z.key('ok');
    z.key('ok');
    z.key('up');
    // Here `upArrow` is left unset and up steps backwards: from k1 it wraps to the last row, k120.
    expect(z.player.plays.map((p) => p.key)).toEqual(['k1', 'k120']);
    // With `prev`, up is a step of -1 and down is +1; with `next` the signs swap. The two arrows
    // are opposites under either setting.
    expect([arrowStep('up', 'prev'), arrowStep('down', 'prev'), arrowStep('up', 'next'), arrowStep('down', 'next')]).toEqual([-1, 1, 1, -1]);
  });

  it('zapList follows the playing channel back into its group and refuses while a film plays', () => {
    const r = rig({ groupsRail: true });
    r.ch._showGroup('Group 2');
    r.key('ok');
    // k41 plays from Group 2 while the list shows Group 3. The step is counted from the playing
    // channel in the group it was tuned from, so the result is k42 and not a channel of Group 3.
    r.ch._showGroup('Group 3');
    expect(r.ch.zapList(1)).toBe(true);
    expect(r.ch._group()!.id).toBe('Group 2');
    expect(r.player.plays.map((p) => p.key)).toEqual(['k41', 'k42']);
    expect(r.ch._playFrom()).toEqual({ id: 'Group 2', kind: 'group', fav: false });
    // Every entry is marked as a film here, so whatever OK opens, zapping has to return false.
    const f = rig({}, seedSection({ extra: () => ({ kind: 'vod' }) }));
    f.key('ok');
    expect(f.ch.zapList(1)).toBe(false);
  });
});

describe('typed numbers', () => {
  // A list of 3000 channels gives four-digit entries such as 2345 something to match.
  const numbered = () => seedSection({ groups: 3, perGroup: 1000 });
  // Without channel numbers the typed value is taken as a row counted from 1: 7 gives the seventh
  // row, k7, while 40 lies beyond the 12 rows.
  const plain = () => seedSection({ groups: 1, perGroup: 12, num: () => undefined });
  // A row sets either `key` or `toast`. The toast rows also require that nothing was opened.
  const cases: { name: string; section: () => Section; typed: number[]; key?: string; toast?: string }[] = [
    { name: 'five digits keep the last four', section: numbered, typed: [1, 2, 3, 4, 5], key: 'k2345' },
    { name: '1 then 0 is ten', section: numbered, typed: [1, 0], key: 'k10' },
    { name: 'an unnumbered view takes the row', section: plain, typed: [7], key: 'k7' },
    { name: 'past the view', section: plain, typed: [4, 0], toast: 'No channel 40' },
  ];
  for (const c of cases) it(c.name, () => {
    const r = rig({}, c.section());
    digits(r, c.typed);
    // The display keeps the last four digits: 1, 2, 3, 4, 5 shows 2345, the same number that is
    // tuned once the entry ends.
    expect(r.text('zap')).toBe(c.typed.join('').slice(-4));
    expect(document.getElementById('zap')!.classList.contains('hidden')).toBe(false);
    // The entry is acted on 1600 ms after the last digit. Nothing may open at 1599 ms, and the
    // next millisecond both tunes and hides the display.
    r.env.clock.advance(1599);
    expect(r.player.plays.length).toBe(0);
    r.env.clock.advance(1);
    expect(document.getElementById('zap')!.classList.contains('hidden')).toBe(true);
    if (c.key) expect(r.player.plays.map((p) => p.key)).toEqual([c.key]);
    if (c.toast) { expect(r.player.plays.length).toBe(0); expect(r.toasts).toContain(c.toast); }
  });

  it('a lone 0 tunes the previous channel, and says so when there is none', () => {
    const r = rig();
    // The clock is not moved, so a 0 with no digits before it takes effect at once instead of
    // waiting for the entry to end. In `1 then 0` the same key is an ordinary digit.
    digits(r, [0]);
    expect(r.toasts).toEqual(['No previous channel yet']);
    r.key('ok');
    r.key('down');
    r.key('ok');
    digits(r, [0]);
    // Going back makes the channel just left the new previous one, so repeated use swaps the two:
    // k2 to k1 here, then k1 to k2 with the dedicated key.
    expect(r.player.plays.map((p) => p.key)).toEqual(['k1', 'k2', 'k1']);
    r.key('prevChannel');
    expect(r.player.plays.map((p) => p.key)).toEqual(['k1', 'k2', 'k1', 'k2']);
  });

  it('typed numbers work in full screen and do not re-open the channel that plays', () => {
    const r = rig();
    r.key('ok');
    // This report matters: a channel that has not been reported as playing is opened again when
    // chosen, and the count of 1 below would then be 2.
    r.report('playing');
    r.key('ok');
    digits(r, [1]);
    r.env.clock.advance(1600);
    expect(r.player.plays.length).toBe(1);
    digits(r, [3]);
    r.env.clock.advance(1600);
    expect(r.player.plays.map((p) => [p.key, p.mode])).toEqual([['k1', 'preview'], ['k3', 'full']]);
  });
});

describe('stream format', () => {
  it('tells Xtream-shaped addresses', () => {
    // The accepted shape is http or https, an optional `live` segment, two segments, then a
    // numeric id ending in ts or m3u8, with letter case ignored and a query allowed. One segment
    // too many, a non-numeric id, a fragment, another extension or another scheme fails it.
    const cases: [string, boolean][] = [
      ['http://host.tv:8080/user/pass/123.ts', true],
      ['https://HOST.tv/live/user/pass/123.M3U8?token=1', true],
      ['http://host.tv/extra/user/pass/123.ts', false],
      ['http://host.tv/live/user/pass/abc.ts', false],
      ['http://host.tv/user/pass/123.ts#x', false],
      ['http://host.tv/user/pass/123.mp4', false],
      ['rtmp://host.tv/user/pass/123.ts', false],
    ];
    const r = rig();
    // The address is put in both arrays so that a failing row names itself.
    for (const [url, want] of cases) expect([url, r.ch.xtreamLink(url)]).toEqual([url, want]);
    // Only the extension that ends the path may change. The same letters in an earlier segment and
    // in the query are traps for a plain text replacement.
    expect(withExtension('http://h/a.ts/u/p/1.m3u8?x=.ts', 'ts')).toBe('http://h/a.ts/u/p/1.ts?x=.ts');
  });

  it('plays the chosen form of the address', () => {
    const m3u = (url: string) => seedSection({ groups: 1, perGroup: 2, extra: () => ({ url }) });
    const xc: Profile = { id: 'x1', name: 'XC', type: 'xtream', host: 'http://h', user: 'u', pass: 'p', formats: ['m3u8', 'ts'] };
    // With `auto`, a playlist address stays as written, while the Xtream profile turns ts into
    // m3u8. The `index.m3u8` row is not Xtream-shaped, so even an explicit `ts` leaves it alone.
    const cases: { fmt: string; profile: Profile; url: string; streamId?: number; want: string }[] = [
      { fmt: 'ts', profile: PROFILE, url: 'http://h:1/u/p/7.m3u8?a=1', want: 'http://h:1/u/p/7.ts?a=1' },
      { fmt: 'm3u8', profile: PROFILE, url: 'http://h/live/u/p/7.ts', want: 'http://h/live/u/p/7.m3u8' },
      { fmt: 'auto', profile: PROFILE, url: 'http://h:1/u/p/7.m3u8', want: 'http://h:1/u/p/7.m3u8' },
      { fmt: 'ts', profile: PROFILE, url: 'http://h/hls/x/index.m3u8', want: 'http://h/hls/x/index.m3u8' },
      { fmt: 'auto', profile: xc, url: 'http://h/live/u/p/7.ts', streamId: 7, want: 'http://h/live/u/p/7.m3u8' },
      { fmt: 'ts', profile: xc, url: 'http://h/live/u/p/7.m3u8', streamId: 7, want: 'http://h/live/u/p/7.ts' },
    ];
    for (const c of cases) {
      const sec = m3u(c.url);
      // The stream id is set on the Xtream rows alone; the playlist rows have to be recognised by
      // the shape of their address.
      if (c.streamId != null) for (const ch of sec.channels) ch.streamId = c.streamId;
      const r = rig({ streamFormat: c.fmt }, sec, c.profile);
      r.key('ok');
      expect([c.fmt, c.url, r.player.plays[0].url]).toEqual([c.fmt, c.url, c.want]);
    }
    const film = rig({ streamFormat: 'ts' }, m3u('http://h/u/p/7.m3u8'));
    // The channel is copied with its kind changed to a film. Its address has the right shape and
    // the setting is `ts`, yet it must come back unchanged, because the format choice applies to
    // live channels.
    expect(film.ch._streamUrl({ ...film.ch.view()[0], kind: 'vod' })).toBe('http://h/u/p/7.m3u8');
  });

  it('applies to an M3U playlist only when its first channels are Xtream-shaped', () => {
    expect(rig({}, seedSection()).ch.streamFormatWorks()).toBe(false);
    // One matching address at position 20 is enough, while the same match at position 21 is
    // ignored, so the check covers the first twenty channels. The default seeded addresses lack
    // the two segments before the id and do not match.
    expect(rig({}, seedSection({ extra: (n) => (n === 20 ? { url: 'http://h/u/p/20.ts' } : undefined) })).ch.streamFormatWorks()).toBe(true);
    expect(rig({}, seedSection({ extra: (n) => (n === 21 ? { url: 'http://h/u/p/21.ts' } : undefined) })).ch.streamFormatWorks()).toBe(false);
  });
});

describe('the stall log and the MPEG-TS offer', () => {
  const xtreamShaped = () => seedSection({ groups: 1, perGroup: 3, extra: (n) => ({ url: 'http://h/u/p/' + n + '.m3u8' }) });
  /** Tunes, waits `into` seconds, then stalls for `len` seconds `times` times. */
  const stall = (r: Rig, into: number, times: number, len = 2) => {
    r.env.clock.advance(into * 1000);
    for (let i = 0; i < times; i++) { r.report('buffering', true); r.env.clock.advance(len * 1000); r.report('buffering', false); r.env.clock.advance(5000); }
  };

  it('keeps the last ten stalls with their length to a tenth of a second', () => {
    const r = rig();
    r.key('ok');
    r.report('playing');
    stall(r, 30, 12, 2.34);
    const log = r.ch.stallLog();
    expect(log.length).toBe(10);
    expect(log[9]).toMatchObject({ ch: 'Group 1 channel 1', len: 2.3 });
    // Twelve stalls are made and the oldest two fall out, so the first record is the third stall.
    // It began at 30 + 2 × 7.34 = 44.68 s, and `| 0` cuts that to 44.
    expect(log[0].into).toBe(30 + 2 * 7.34 | 0);
  });

  it('a stall cut short by stopping is closed, so the first stall of the next channel has a record of its own', () => {
    const r = rig();
    r.key('ok');
    r.report('buffering', true);
    r.env.clock.advance(1500);
    r.key('stop');
    r.key('down');
    r.key('ok');
    r.report('buffering', true);
    // Stopping closes the first record at 1.5 s. The second stall is still running, so its length
    // is 0 for now; had the first stayed open, the second would have had no record.
    expect(r.ch.stallLog().map((x) => [x.ch, x.len])).toEqual([['Group 1 channel 1', 1.5], ['Group 1 channel 2', 0]]);
  });

  it('on a TV, the second stall well into an M3U channel offers MPEG-TS once; Switch sets the format and reloads', () => {
    const r = rig({}, xtreamShaped());
    M.U.isTV = true;
    r.key('ok');
    r.report('playing');
    // These stalls begin 5, 12 and 19 s after tuning and are too early to lead to an offer. The
    // next begins at 46 s and is not enough alone; the one at 53 s brings the question.
    stall(r, 5, 3);
    expect(M.U.confirmOpen).toBe(false);
    stall(r, 20, 1);
    expect(M.U.confirmOpen).toBe(false);
    stall(r, 0, 1);
    expect(M.U.confirmOpen).toBe(true);
    // The state is written when the question opens, before any answer, and becomes `yes` once
    // Switch is chosen.
    expect(r.ch.tsAsked()).toBe('asked');
    M.U.confirmAnswer(true);
    expect(r.ch.tsAsked()).toBe('yes');
    expect(M.Store.settings().streamFormat).toBe('ts');
    expect(r.player.plays.map((p) => p.url)).toEqual(['http://h/u/p/1.m3u8', 'http://h/u/p/1.ts']);
    // Three more stalls after the reload must not bring the question back.
    stall(r, 30, 3);
    expect(M.U.confirmOpen).toBe(false);
  });

  it('is never offered in a desktop browser, which cannot play a bare transport stream', () => {
    const xc: Profile = { id: 'x1', name: 'XC', type: 'xtream', host: 'http://h', user: 'u', pass: 'p', formats: [] };
    const sec = xtreamShaped();
    for (const ch of sec.channels) ch.streamId = 1;
    // Two setups are tried: a playlist with m3u8 addresses, and an Xtream profile set to m3u8. `as
    // const` keeps each row a tuple, so its three parts retain their own types.
    for (const [profile, section, settings] of [[PROFILE, xtreamShaped(), {}], [xc, sec, { streamFormat: 'm3u8' }]] as const) {
      const r = rig(settings, section, profile);
      M.U.isTV = false;
      r.key('ok');
      r.report('playing');
      stall(r, 30, 4);
      expect(M.U.confirmOpen).toBe(false);
      // An empty state means the question was never opened, which is stronger than finding no
      // dialog at the end.
      expect(r.ch.tsAsked()).toBe('');
    }
  });
});



describe('starting a programme over', () => {
  const HOUR = 3600000;
  /** Catch-up for every channel, two hours back, with addresses that tell what was asked. */
  const catchup = () => register('Catchup', {
    supported: () => true,
    earliest: (_p: unknown, _c: unknown, now: number) => now - 2 * HOUR,
    url: (_p: unknown, _c: unknown, p: { s: number }) => 'http://cu/whole/' + p.s,
    urlAt: (_p: unknown, _c: unknown, start: number) => 'http://cu/from/' + start,
  } as never);

  it('offers the choice only a minute into the programme and a minute inside the catch-up window', () => {
    // The window reaches back two hours. The last row began 7170 s ago, just 30 s inside its edge,
    // which is less than the minute required; five minutes ago satisfies both limits.
    const cases: { name: string; began: number; want: boolean }[] = [
      { name: 'began 30 s ago', began: 30000, want: false },
      { name: 'began 5 min ago', began: 300000, want: true },
      { name: 'began at the edge of the window', began: 2 * HOUR - 30000, want: false },
    ];
    for (const c of cases) {
      const r = rig();
      catchup();
      const now = r.env.clock.now();
      const calls: string[] = [];
      r.ch.onAirChoice(r.ch.view()[0], { s: now - c.began, e: now + HOUR, t: 'News' }, () => calls.push('close'), () => calls.push('live'));
      // When there is nothing to choose, the callbacks run at once, `close` before `live`. When
      // the choice opens, neither may run until an answer is given.
      expect([c.name, M.U.pickOpen, calls]).toEqual([c.name, c.want, c.want ? [] : ['close', 'live']]);
    }
  });

  it('start over plays the programme from its start, full screen, and says so', () => {
    const r = rig();
    catchup();
    const now = r.env.clock.now();
    const prog = { s: now - 600000, e: now + 600000, t: 'Evening news' };
    // The cursor is moved to the second row first, so finding it at index 2 afterwards shows that
    // starting over moved it to the channel.
    r.key('down');
    r.ch.startOver(r.ch.view()[2], prog);
    // The stream opens in preview mode and is then enlarged, so `plays` says preview although the
    // view ends in full screen.
    expect(r.player.plays).toEqual([{ url: 'http://cu/from/' + prog.s, mode: 'preview', key: 'k3' }]);
    expect(r.ch.isFullscreen()).toBe(true);
    expect(r.ch._chIdx()).toBe(2);
    expect(r.toasts).toContain('From the start of Evening news');
  });
});

describe('the list keys around playback', () => {
  it('left with lrPages pages up twice, swallows presses within 450 ms of each other, then reaches the rail', () => {
    const r = rig({ lrPages: true, groupsRail: true });
    r.ch._pageBy(1);
    r.ch._pageBy(1);
    const at = r.ch._chIdx();
    expect(at).toBeGreaterThan(0);
    r.key('left');
    r.key('left');
    expect(r.ch._chIdx()).toBe(0);
    // A swallowed press starts the wait again: the third one comes 1200 ms after the last page
    // jump and is still ignored, because just 400 ms separate it from the press before. A gap of
    // exactly 450 ms is enough to get through.
    for (let i = 0; i < 3; i++) { r.env.clock.advance(400); r.key('left'); expect(r.ch._pane()).toBe('channels'); }
    r.env.clock.advance(450);
    r.key('left');
    expect(r.ch._pane()).toBe('groups');
  });

  it('red marks the cursor channel a favourite and back again; with scheduleKey "green" green opens catch-up only where there is one', () => {
    // Only the first channel has catch-up, so green opens it there and does nothing one row
    // further down.
    const r = rig({ scheduleKey: 'green' }, seedSection({ extra: (n) => (n === 1 ? { catchup: 'default', catchupDays: 3 } : undefined) }));
    r.key('red');
    expect(M.Store.isFav('p1', 'k1')).toBe(true);
    r.key('red');
    expect(r.toasts).toEqual(['\u2605 Added to favourites', 'Removed from favourites']);
    const opened: string[] = [];
    register('ReplayView', { open: (_p: unknown, ch: { key: string }) => opened.push(ch.key), show() {}, hide() {}, key() {} } as never);
    r.key('green');
    r.key('down');
    r.key('green');
    expect(opened).toEqual(['k1']);
  });
});

describe('the track menu and automatic subtitles of what plays', () => {
  const menuRig = (extra: (n: number) => Record<string, unknown> | undefined) => {
    const r = rig({}, seedSection({ groups: 1, perGroup: 3, extra }));
    const got = { open: [] as unknown[], auto: [] as unknown[] };
    // The automatic request is stored with the player's address at that moment. If it came before
    // the stream was opened, the address would be null and the comparison below would fail.
    register('TrackMenu', { open: (o: unknown) => got.open.push(o), autoSubs: (q: unknown) => { got.auto.push([q, r.player.url]); } } as never);
    return Object.assign(r, { got });
  };
  const film = { kind: 'vod' as const, year: '1999', tmdb: 603 };
  const cases: { name: string; extra: Record<string, unknown> | undefined; find: unknown; speed: boolean }[] = [
    { name: 'a film is looked for by key, name, year and TMDB id, with the speed choice', extra: film,
      find: { key: 'k1', title: 'Group 1 channel 1', year: '1999', tmdb: 603 }, speed: true },
    { name: 'a film without year or id still has its query', extra: { kind: 'vod' },
      find: { key: 'k1', title: 'Group 1 channel 1', year: '', tmdb: 0 }, speed: true },
    { name: 'a live channel has no query and no speed choice', extra: undefined, find: null, speed: false },
  ];
  for (const c of cases) it(c.name, () => {
    const r = menuRig(() => c.extra);
    r.key('ok');
    // Asked only once the stream is opened: it notes the address that plays.
    expect(r.got.auto).toEqual(c.find ? [[c.find, r.player.plays[0].url]] : []);
    r.key('tracks');
    r.key('ok');
    expect(r.ch.isFullscreen()).toBe(true);
    r.key('green');
    const want = { title: 'Group 1 channel 1', speed: c.speed, find: c.find };
    // The menu is opened once from the preview with `tracks` and once from full screen with green;
    // both must pass the same options.
    expect(r.got.open).toEqual([want, want]);
  });

  it('a film handed over by another screen asks for its subtitles when it starts, and again on the next film', () => {
    const r = menuRig(() => film);
    const films = seedSection({ groups: 1, perGroup: 3, extra: () => film });
    // The films come from a separate section handed to `playFilm`, not from the rig's own list.
    // The second one follows without a stop in between, so the request must depend on the film
    // that starts and not on playback having ended.
    r.ch.playFilm(films.channels[1], 'vod', films, null, () => {});
    r.ch.playFilm(films.channels[2], 'vod', films, null, () => {});
    expect(r.got.auto.map((a) => (a as [{ key: string }])[0].key)).toEqual(['k2', 'k3']);
  });
});
