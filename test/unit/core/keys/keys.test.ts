/*
 * Runs the key handling against fake hosts, stub modules and fake timers, and checks who receives
 * each key. A rig wires one setup; tests feed it raw codes, pointer steps or injected action
 * names, then read which actions reached the screen's handler and which were taken on the way by
 * volume, overlays or menus. Time moves only through wait, so hold limits can be checked to the
 * millisecond. The module registry is shared and reset by each rig, so a test with two rigs has to
 * finish pressing keys on the first before it makes the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { M, register, resetModules } from '../../../../src/modules';
import { createKeys, type KeysApi } from '../../../../src/core/keys/keys';
import { createKeyMachine, type KeyIn, type KeyMachine } from '../../../../src/core/keys/key-machine';
import { realClock, type Env } from '../../../../src/core/boot/env';
import type { KeyRecord } from '../../../../src/api/core';
import { fill } from '../../../../src/core/i18n/i18n';
import { fakeTizen, type FakeTizen } from '../../../fakes/tizen';
import { createStore } from '../../../../src/core/store';

type Host = 'browser' | 'tizen' | 'android';

/**
 * What a test sees of one setup: got holds the actions delivered to the screen's handler, calls
 * what the stub overlays, volume, toast and log heard, and notes what the crash log was told, each
 * in order of arrival.
 */
interface Rig {
  keys: KeysApi;
  m: KeyMachine;
  got: string[];
  env: Env;
  settings: Record<string, unknown>;
  U: Record<string, unknown>;
  calls: string[];
  notes: string[];
  /**
   * A function, because the count is a local variable of rig and a plain number would stay at its
   * value from the moment of return.
   */
  pokes: () => number;
  listeners: Record<string, ((ev: unknown) => void)[]>;
  tv?: FakeTizen;
  use: Record<string, number>;
}

/**
 * Made before any test puts in the fake timers. The hold tests work only if it looks up the timers
 * on globalThis at each call, since a captured setTimeout would be the real one.
 */
const clock = realClock(globalThis);

/**
 * Builds one setup: the host goes into the window first, then the stub modules are registered,
 * then the keys are created and given a handler, the D-pad scope and the hold test for BACK.
 * Without opts it is a browser with no scope and no hold test.
 */
function rig(opts: { host?: Host; realStore?: boolean; settings?: Record<string, unknown>; scope?: (a: string) => unknown; backHold?: () => boolean; tv?: Parameters<typeof fakeTizen>[0] } = {}): Rig {
  // Drops modules that an earlier rig or test registered, such as an open FsMenu, which would
  // otherwise take this test's keys.
  resetModules();
  const host = opts.host || 'browser';
  const listeners: Record<string, ((ev: unknown) => void)[]> = {};
  // Only records the listeners by event name, with one map for window and document; no event is
  // ever sent through them.
  const on = (name: string, fn: (ev: unknown) => void) => { (listeners[name] = listeners[name] || []).push(fn); };
  const root = { classList: { add: vi.fn() } };
  const doc = { addEventListener: on, activeElement: null as unknown, documentElement: root };
  const win: Record<string, unknown> = { addEventListener: on };
  let tv: FakeTizen | undefined;
  if (host === 'tizen') { tv = fakeTizen(opts.tv); tv.install(win); }
  if (host === 'android') win.OrvelleNative = { shellVersion: () => '5', exitApp: vi.fn() };
  // The storage is always empty and keeps nothing, so a real store starts from its own defaults.
  const env = { win, doc, clock, kv: { getItem: () => null, setItem() {}, removeItem() {} } } as unknown as Env;
  const calls: string[] = [];
  const notes: string[] = [];
  let pokes = 0;
  const U: Record<string, unknown> = {
    platform: host, isTizen: host === 'tizen', isAndroid: host === 'android', isTV: host !== 'browser',
    // Log lines land in the same list as the overlays' calls, so tests that compare the whole list
    // filter them out first.
    log: (...p: unknown[]) => calls.push('log ' + p.join(' ')),
    // The duration is added only when given: 'toast Exit' has none, the colour hint ends in 7000.
    toast: (t: string, ms?: number) => calls.push('toast ' + t + (ms ? ' ' + ms : '')),
    help: () => calls.push('help'),
    pickOpen: false, sliderOpen: false, confirmOpen: false, numberOpen: false, textOpen: false, helpOpen: false,
    pickKey: (k: KeyRecord) => calls.push('pick ' + k.action),
    sliderKey: (k: KeyRecord) => calls.push('slider ' + k.action),
    confirmKey: (a: string) => calls.push('confirm ' + a),
    numberKey: (k: KeyRecord) => calls.push('number ' + k.action),
    textKey: (k: KeyRecord) => calls.push('text ' + k.action),
    // Only up counts as handled by the help screen. For another key the false result makes the
    // caller close the help.
    helpKey: (a: string) => { calls.push('helpKey ' + a); return a === 'up'; },
    // Clears the flag as closing does, so the next key gets past the help screen.
    helpClose: () => { calls.push('helpClose'); U.helpOpen = false; return true; },
    pickHolds: () => false,
  };
  register('U', U as never);
  register('T', ((t: string, v?: Record<string, unknown>) => fill(t, v)) as never);
  // The merge is shallow: a test's keys object replaces the empty one as a whole. dpad is left out
  // on purpose of the defaults, because a missing one has a meaning of its own.
  const settings: Record<string, unknown> = Object.assign({ keys: {}, colourOld: false, okTwice: 'off' }, opts.settings || {});
  const use: Record<string, number> = {};
  register('Store', {
    // Hands out the live object, so what set() writes is seen at the next read.
    settings: () => settings,
    // Cuts the prefix off the path, so 'settings.keys' is stored under 'keys'.
    set: (path: string, v: unknown) => { settings[path.replace(/^settings\./, '')] = v; },
    // Builds a new object each time, so a change to it is lost unless it comes back through
    // setColourUse.
    colourUse: () => ({ since: 0, last: 0, told: 0, ...use }),
    setColourUse: (r: Record<string, number>) => Object.assign(use, r),
  } as never);
  // Takes the place of the stub store registered above, before the keys are created.
  if (opts.realStore) {
    const st = createStore(env);
    register('Store', st);
    st.init();
  }
  register('Crash', { note: (t: string) => notes.push(t), caught() {}, bye: (w: string) => notes.push('bye ' + w) } as never);
  register('Idle', { init() {}, poke: () => { pokes++; } } as never);
  register('VolumeUI', { init() {}, up: () => calls.push('vol up'), down: () => calls.push('vol down'), toggle: () => calls.push('vol mute') } as never);
  register('Player', { holdTvCaptions: (f: boolean) => { calls.push('captions ' + f); return true; } } as never);
  const keys = createKeys(env);
  register('Keys', keys);
  const got: string[] = [];
  // A digit is kept together with its number, so inject('digit', '7') reads as 'digit7'.
  keys.setHandler((k) => { got.push(k.action === 'digit' ? 'digit' + k.digit : k.action); });
  if (opts.scope) keys.setDpadScope(opts.scope);
  if (opts.backHold) keys.setBackHold(opts.backHold);
  return { keys, m: keys._machine, got, env, settings: opts.realStore ? M.Store.settings() as Record<string, unknown> : settings, U, calls, notes, pokes: () => pokes, listeners, tv, use };
}

/**
 * Passes back the machine's answer: true when it took the key, false when the key is left to the
 * browser or the text field.
 */
const down = (r: Rig, code: number, more: Partial<KeyIn> = {}) => r.m.down({ code, ...more });
const up = (r: Rig, code: number, more: Partial<KeyIn> = {}) => r.m.up({ code, ...more });
const wait = (ms: number) => vi.advanceTimersByTime(ms);

// The fake timers replace Date as well, so times measured with Date.now() move with wait.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); resetModules(); });

describe('D-pad press and hold jobs', () => {
  it('with the default dpad: up on key-down, OK tapped on release, OK held gives the menu and its release nothing', () => {
    // An undefined dpad counts as missing and brings the default jobs: up changes the channel, OK
    // opens the channel list, and OK held opens the menu.
    const r = rig({ scope: () => true, settings: { dpad: undefined } });
    down(r, 38);
    expect(r.got).toEqual(['chanUp']);
    up(r, 38);
    down(r, 13); wait(300); up(r, 13);
    expect(r.got).toEqual(['chanUp', 'channelList']);
    // 599 ms gives nothing and one more gives the menu, which pins the hold limit at 600 ms.
    down(r, 13); wait(599);
    expect(r.got.length).toBe(2);
    wait(1);
    expect(r.got).toEqual(['chanUp', 'channelList', 'menu']);
    // The hold has already acted, so the release must not add the tap's channelList.
    up(r, 13);
    expect(r.got).toEqual(['chanUp', 'channelList', 'menu']);
  });

  it('absorbs the repeats of a held key, flagged or within 700 ms', () => {
    const r = rig({ scope: () => true });
    down(r, 38);
    for (let i = 0; i < 10; i++) { wait(100); down(r, 38, { repeat: true }); }
    expect(r.got).toEqual(['chanUp']);
    // A remote without repeat flags or key-ups: presses close together are one.
    wait(650); down(r, 38);
    expect(r.got).toEqual(['chanUp']);
    // The gap counts from the latest press, not from the first: the press after 650 ms was
    // absorbed but started the 700 ms anew, and 701 ms after it a press is a new one.
    wait(701); down(r, 38);
    expect(r.got).toEqual(['chanUp', 'chanUp']);
  });

  it('an empty press job with a hold job gives the plain action on an early release', () => {
    // A scope may answer with the name of a hold job in place of true. The press itself then has
    // no job, so an early release falls back to plain ok.
    const r = rig({ scope: () => 'holdMenu' });
    down(r, 13); wait(200); up(r, 13);
    expect(r.got).toEqual(['ok']);
    down(r, 13); wait(600);
    expect(r.got).toEqual(['ok', 'menu']);
  });

  it('holdGroup runs at 600 ms and then at most every 400 ms while repeats come', () => {
    const r = rig({ scope: (a) => (a === 'left' || a === 'right' ? 'holdGroup' : false) });
    const times: number[] = [];
    // The handler is replaced by one that also notes the time of each action, counted from just
    // before the key goes down.
    const t0 = Date.now();
    r.keys.setHandler((k) => { r.got.push(k.action); times.push(Date.now() - t0); });
    down(r, 37);
    // Repeats come every 50 ms up to 1500 ms. The first action is due at 600, the next at 1000 and
    // 1400; another would be due at 1800, after the release.
    for (let t = 50; t <= 1500; t += 50) { wait(50); down(r, 37, { repeat: true }); }
    up(r, 37);
    expect(r.got).toEqual(['prevGroup', 'prevGroup', 'prevGroup']);
    expect(times).toEqual([600, 1000, 1400]);
  });

  it('a job "none" does nothing and a key without a scope goes on as usual', () => {
    // down has the job 'guide', but the scope refuses it, so the plain action goes through. OK has
    // neither a press nor a hold job, so it acts at once and needs no release.
    const r = rig({ scope: (a) => a !== 'down', settings: { dpad: { up: 'none', down: 'guide', ok: '', okHold: '' } } });
    down(r, 38); down(r, 40); down(r, 13);
    expect(r.got).toEqual(['down', 'ok']);
  });

  it('jobs wait while an overlay or a capture holds the keys', () => {
    const r = rig({ scope: () => true });
    // With the confirm box open, up arrives there as plain up, not as its channel job.
    r.U.confirmOpen = true;
    down(r, 38);
    expect(r.calls).toContain('confirm up');
    expect(r.got).toEqual([]);
  });

  it('OK held on a pick list with a hold action gives pickHold without any scope', () => {
    const r = rig();
    r.U.pickOpen = true;
    // Says that the open list has something to do on a long OK; only then does the list's OK wait
    // for the release.
    r.U.pickHolds = () => true;
    down(r, 13); wait(600); up(r, 13);
    down(r, 13); wait(100); up(r, 13);
    expect(r.calls.filter((c) => c.startsWith('pick'))).toEqual(['pick pickHold', 'pick ok']);
  });

  it('on the Android shell with okTwice: one OK acts 400 ms after release, two give the hold job', () => {
    const r = rig({ host: 'android', scope: () => true, settings: { okTwice: 'twice' } });
    down(r, 13); up(r, 13);
    wait(399);
    expect(r.got).toEqual([]);
    wait(1);
    expect(r.got).toEqual(['channelList']);
    // The second OK comes 100 ms after the first release, inside the 400 ms, so the pair gives the
    // hold job. The long wait at the end shows that the first tap's own job does not follow late.
    down(r, 13); up(r, 13); wait(100); down(r, 13); up(r, 13); wait(1000);
    expect(r.got).toEqual(['channelList', 'menu']);
  });
});

describe('with the saved state\'s own defaults', () => {
  it('OK tapped and held, a swap saved and undone', () => {
    const r = rig({ realStore: true, scope: () => true });
    down(r, 13); wait(100); up(r, 13);
    down(r, 13); wait(700); up(r, 13);
    // Giving play to the info button hands info's old job to the button that had play, so no job
    // is lost.
    expect(r.keys.assign('play', 'info')).toEqual({ job: 'play', button: 'info', swapped: 'info', from: 'play' });
    // 457 is the info button and 415 the play button; after the swap each does the other's job.
    // The saved map goes from button to job.
    down(r, 457); down(r, 415);
    expect(r.got).toEqual(['channelList', 'menu', 'play', 'info']);
    expect(M.Store.settings().keys).toEqual({ info: 'play', play: 'info' });
    r.keys.resetButtons();
    expect(r.keys.buttonsMoved()).toBe(false);
  });
});

describe('BACK', () => {
  it('with the hold test passing: released early gives back on release, held 1 s gives backHold once', () => {
    // With a hold possible, BACK cannot act on key-down, because it is not yet known which of the
    // two actions is meant.
    const r = rig({ backHold: () => true });
    down(r, 10009); wait(300);
    expect(r.got).toEqual([]);
    up(r, 10009);
    expect(r.got).toEqual(['back']);
    down(r, 10009);
    // The key stays down for 1200 ms, past the 1 s limit. Neither the later repeats nor the
    // release may add another action.
    for (let i = 0; i < 12; i++) { wait(100); down(r, 10009, { repeat: true }); }
    up(r, 10009);
    expect(r.got).toEqual(['back', 'backHold']);
  });

  it('with the hold test failing, or an overlay open, BACK acts on key-down', () => {
    // When no hold is possible there is nothing to wait for, so BACK acts at once, without a
    // release.
    const r = rig({ backHold: () => false });
    down(r, 10009);
    expect(r.got).toEqual(['back']);
    const r2 = rig({ backHold: () => true });
    r2.U.helpOpen = true;
    down(r2, 27);
    expect(r2.calls).toContain('helpKey back');
  });

  it('an injected backHold is back unless the hold test passes', () => {
    const r = rig({ backHold: () => false });
    r.keys.inject('backHold');
    const r2 = rig({ backHold: () => true });
    r2.keys.inject('backHold');
    // An injected action has no press to time, so the hold test alone decides which of the two it
    // becomes.
    expect([r.got, r2.got]).toEqual([['back'], ['backHold']]);
  });
});

describe('capture', () => {
  it('takes the next button before remapping; BACK and digits still dispatch', () => {
    // The button is mapped to the guide, but capture must report chanUp, the button's own name.
    // The second press of 427 finds the capture over and gives guide.
    const r = rig({ settings: { keys: { chanUp: 'guide' } } });
    const seen: string[] = [];
    r.keys.capture((a) => seen.push(a));
    // A digit and BACK go through to the screen and leave the capture waiting, so the user can
    // still get out of it.
    down(r, 49);
    down(r, 10009);
    expect(r.keys.capturing()).toBe(true);
    down(r, 427);
    down(r, 427);
    expect(seen).toEqual(['chanUp']);
    expect(r.got).toEqual(['digit1', 'back', 'guide']);
    expect(r.keys.capturing()).toBe(false);
  });

  it('takes an injected action too, but never BACK or EXIT', () => {
    const r = rig();
    const seen: string[] = [];
    r.keys.capture((a) => seen.push(a));
    // EXIT passes to the screen and does not end the capture; info is then taken by it and never
    // reaches the handler.
    r.keys.inject('exit');
    r.keys.inject('info');
    expect([seen, r.got]).toEqual([['info'], ['exit']]);
  });
});

describe('remapping', () => {
  it('colour buttons without their old role do nothing unless given a job or opening the schedule', () => {
    const r = rig();
    // Red opens the schedule, so it stays alive although the old colour roles are off. Green has
    // no use and becomes 'none'.
    register('Schedule', { button: () => 'red' } as never);
    down(r, 403); down(r, 404);
    expect(r.got).toEqual(['red']);
    expect(r.notes).toEqual(['key red', 'key none']);
    // A press that does nothing still counts as a sign of a user.
    expect(r.pokes()).toBe(2);
  });

  // The columns are job, button, the map before, whether the old colour roles are on, the map
  // after and the change reported. With the roles off, red does nothing, so giving it red needs an
  // entry of its own and reports 'none' as the job it replaced.
  it.each([
    ['red', 'blue', {}, true, { blue: 'red', red: 'blue' }, { job: 'red', button: 'blue', swapped: 'blue', from: 'red' }],
    ['red', 'red', {}, false, { red: 'red' }, { job: 'red', button: 'red', swapped: 'none', from: '' }],
    ['play', 'info', {}, false, { info: 'play', play: 'info' }, { job: 'play', button: 'info', swapped: 'info', from: 'play' }],
    // Giving play back to its own button drops both entries.
    ['play', 'play', { info: 'play', play: 'info' }, false, {}, { job: 'play', button: 'play', swapped: 'info', from: 'info' }],
  ])('assign %s to %s', (job, button, keys, colourOld, after, change) => {
    const r = rig({ settings: { keys, colourOld } });
    expect(r.keys.assign(job, button)).toEqual(change);
    expect(r.settings.keys).toEqual(after);
  });

  it('assign refuses fixed buttons and changes nothing when the button already does the job', () => {
    const r = rig({ settings: { colourOld: true } });
    // OK is a fixed button and cannot be given away. The two lines below refuse a button that
    // already does the job, as red does with the old roles on, and an empty job.
    expect(r.keys.assign('red', 'ok')).toBeNull();
    expect(r.keys.assign('red', 'red')).toBeNull();
    expect(r.keys.assign('', 'red')).toBeNull();
    expect(r.settings.keys).toEqual({});
  });

  it('buttonFor follows the mapping and the colour rules', () => {
    const r = rig({ settings: { keys: { info: 'play', play: 'info' } } });
    // An empty text means that no button does the job, as for red with the old roles off. The
    // function is passed to map on its own, so it must work without its object.
    expect(['play', 'info', 'red', 'stop'].map(r.keys.buttonFor)).toEqual(['info', 'play', '', 'stop']);
    expect(r.keys.buttonsMoved()).toBe(true);
    r.keys.resetButtons();
    expect(r.keys.buttonsMoved()).toBe(false);
  });

  it('the schedule colour has no colour job: giving red to blue leaves red opening the schedule', () => {
    const r = rig();
    register('Schedule', { button: () => 'red' } as never);
    expect(r.keys.buttonFor('red')).toBe('');
    // Nothing was swapped: blue had no job, and red's opening of the schedule does not count as
    // one.
    expect(r.keys.assign('red', 'blue')).toEqual({ job: 'red', button: 'blue', swapped: 'none', from: '' });
    expect(r.settings.keys).toEqual({ blue: 'red' });
    // Both presses deliver 'red', the first because red is the schedule's button, the second
    // through blue's new job.
    down(r, 403); down(r, 406);
    expect(r.got).toEqual(['red', 'red']);
  });

  it('bad keys or dpad values count as empty, a missing dpad as its default', () => {
    // A text for keys and a number for dpad must not break the lookups; the valid colourOld beside
    // them still holds.
    const r = rig({ settings: { keys: 'x', dpad: 5, colourOld: true } });
    expect(r.keys.translate('red')).toBe('red');
    expect(r.keys.arrowsTaken()).toBe(false);
    // One job on an arrow is enough for the arrows to count as taken.
    const r2 = rig({ settings: { dpad: { left: 'guide' } } });
    expect(r2.keys.arrowsTaken()).toBe(true);
  });

  it('settings that cannot be read leave the D-pad keys as usual', () => {
    const r = rig({ scope: () => true });
    // Put in after the keys were created, and they still meet it, so the store has to be looked up
    // at each use and not kept.
    register('Store', { settings: () => { throw new Error('broken'); } } as never);
    down(r, 38); up(r, 38); down(r, 13); up(r, 13);
    // Without settings there are no D-pad jobs, and the old colour roles count as off, so red
    // translates to 'none'.
    expect([r.got, r.keys.arrowsTaken(), r.keys.translate('red')]).toEqual([['up', 'ok'], false, 'none']);
  });

  it('an open overlay gets the colour button itself; the screens get its job', () => {
    const r = rig({ settings: { keys: { green: 'info' } } });
    r.U.numberOpen = true;
    // The open number box gets red and green by their own names. After it closes, red gives
    // nothing and green gives its job, info.
    down(r, 403); down(r, 404);
    r.U.numberOpen = false;
    down(r, 403); down(r, 404);
    expect([r.calls.filter((c) => c.startsWith('number')), r.got]).toEqual([['number red', 'number green'], ['info']]);
  });

  it('the first colour press in its old role tells the user once and notes use once an hour', () => {
    const r = rig({ settings: { colourOld: true } });
    // Two presses a second apart give one hint, not two.
    down(r, 403); wait(1000); down(r, 404);
    expect(r.calls.filter((c) => c.startsWith('toast'))).toEqual([
      'toast Your coloured buttons keep their jobs. Settings, Remote control, Colour button shortcuts changes them 7000']);
    expect(r.got).toEqual(['red', 'green']);
    const first = r.use.last;
    // One millisecond more than an hour, so this press is noted as a new use.
    wait(3600001); down(r, 405);
    expect(r.use.last).toBeGreaterThan(first);
  });
});

describe('text fields', () => {
  it('keep their keys: Backspace, Space, arrows left and right, digits, letters; Escape and Enter still dispatch', () => {
    const r = rig({ scope: () => true });
    const keys = [8, 32, 37, 39, 49, 65, 82, 175];
    // A false answer for each one shows that the field keeps the key.
    const stopped = keys.map((c) => down(r, c, { textFocus: true }));
    expect(stopped.every((s) => s === false)).toBe(true);
    down(r, 27, { textFocus: true });
    // Held for 1000 ms, well past the hold limit, and still a plain ok with no menu.
    down(r, 13, { textFocus: true }); wait(1000); up(r, 13, { textFocus: true });
    down(r, 40, { textFocus: true });
    // No D-pad job fires while typing: OK and down reach the screen plainly.
    expect(r.got).toEqual(['back', 'ok', 'down']);
    // With its second argument true, the wheel moves nothing either.
    r.m.wheel(100, true);
    expect(r.got.length).toBe(3);
  });
});

describe('injected actions', () => {
  it('carry their digit, are remapped, and unknown names are logged and dropped', () => {
    const r = rig({ settings: { keys: { stop: 'info' } } });
    r.keys.inject('digit', '7');
    // A digit injected without its number counts as 0.
    r.keys.inject('digit');
    // Injected actions pass through the same map as pressed buttons: stop is mapped to info here.
    r.keys.inject('stop');
    r.keys.inject('fly');
    expect(r.got).toEqual(['digit7', 'digit0', 'info']);
    expect(r.calls).toContain('log unknown injected key fly');
  });
});

describe('dispatch order', () => {
  it('volume first, then play-anywhere, then the first open overlay, then the controller', () => {
    const r = rig();
    // Takes play alone, so the play key below is missing from both lists.
    register('PlayAnywhere', { take: (k: KeyRecord) => k.action === 'play', backToFull: () => false });
    down(r, 447); down(r, 415);
    // Two overlays are open at once and only the pick list hears the key; the confirm box gets the
    // next one, after the list closes.
    r.U.pickOpen = true; r.U.confirmOpen = true;
    down(r, 40);
    r.U.pickOpen = false;
    down(r, 40);
    r.U.confirmOpen = false;
    register('FsMenu', { isOpen: () => true, key: (k: KeyRecord) => r.calls.push('fs ' + k.action) } as never);
    down(r, 40);
    // The menu is registered again as closed, or it would keep taking the keys meant for the help
    // screen.
    register('FsMenu', { isOpen: () => false, key() {} } as never);
    r.U.helpOpen = true;
    // up is handled by the help screen and leaves it open. down is not, so it closes the help and
    // is used up by that; only the down after it reaches the screen.
    down(r, 38); down(r, 40);
    down(r, 40);
    expect(r.calls.filter((c) => !c.startsWith('log'))).toEqual([
      'vol up', 'pick down', 'confirm down', 'fs down', 'helpKey up', 'helpKey down', 'helpClose']);
    expect(r.got).toEqual(['down']);
  });

  it('letters and digits with Ctrl, Alt or Meta stay the browser\'s shortcuts', () => {
    const r = rig();
    expect([down(r, 82, { mod: true }), down(r, 49, { mod: true }), down(r, 82)]).toEqual([false, false, true]);
    // The letter R gives red although the old colour roles are off, unlike the red button itself,
    // which would do nothing here.
    expect(r.got).toEqual(['red']);
  });

  it('the H key opens the help screen in a browser and does nothing on a TV; act skips every stage', () => {
    const r = rig();
    down(r, 72);
    // The second rig resets the shared modules, but the first keeps its own lists, so they can
    // still be compared afterwards.
    const tv = rig({ host: 'tizen' });
    down(tv, 72);
    tv.U.pickOpen = true;
    // The open pick list would take a pressed stop; act hands it straight to the handler.
    tv.keys.act('stop');
    expect([r.calls.includes('help'), tv.calls.includes('help'), tv.got]).toEqual([true, false, ['stop']]);
  });
});

describe('recent keys', () => {
  it('never keep what a key typed, keep the last 8', () => {
    const r = rig();
    down(r, 49, { name: '1' }); down(r, 50, { name: '2' });
    down(r, 80, { name: 'p' });
    down(r, 10009, { name: 'XF86Back' });
    down(r, 13, { name: 'Enter' });
    // For a digit or a letter neither the code nor the name is kept, because they may be part of
    // something typed. Other keys keep code, name and action.
    expect(r.keys.recent()).toEqual(['digit', 'digit', '?', '10009 XF86Back = back', '13 Enter = ok']);
    // More presses than the list can hold, so the oldest entries drop out. A code without an
    // action is shown with a question mark, and without a name when it came with none.
    for (let i = 0; i < 10; i++) down(r, 999);
    expect(r.keys.recent().length).toBe(8);
    expect(r.keys.recent()[7]).toBe('999 = ?');
  });
});

describe('pointer and wheel', () => {
  // The contextmenu event comes on the press on Linux and after the release on Windows, so the
  // result must not depend on its place in the sequence.
  it.each([
    ['Linux order: menu on button-down', ['down', 'menu', 'wheel', 'up']],
    ['Windows order: menu after release', ['down', 'wheel', 'up', 'menu']],
  ])('right button held with the wheel sets the volume and no back (%s)', (_n, steps) => {
    const r = rig();
    for (const s of steps) {
      if (s === 'down') r.m.pointerDown(2);
      if (s === 'up') r.m.pointerUp(2);
      if (s === 'menu') r.m.contextMenu();
      if (s === 'wheel') r.m.wheel(120, false);
    }
    expect(r.calls.filter((c) => c.startsWith('vol'))).toEqual(['vol down']);
    // Turning the wheel uses up the right button, so neither its release nor the menu event may
    // give a back.
    expect(r.got).toEqual([]);
  });

  it.each([
    ['Linux', ['down', 'menu', 'up']],
    ['Windows', ['down', 'up', 'menu']],
  ])('a plain right click is one back (%s)', (_n, steps) => {
    const r = rig();
    for (const s of steps) {
      if (s === 'down') r.m.pointerDown(2);
      if (s === 'up') r.m.pointerUp(2);
      if (s === 'menu') r.m.contextMenu();
    }
    // Release and menu event both belong to one click, and only one back may come of them.
    expect(r.got).toEqual(['back']);
  });

  it('wheel steps 60 ms apart move the focus; middle mutes; the fourth button is back', () => {
    const r = rig();
    // The steps come at 0, 30 and 70 ms. The one at 30 is dropped; the one at 70 counts, because
    // the 60 ms run from the last accepted step, not from the dropped one.
    r.m.wheel(100, false); wait(30); r.m.wheel(100, false); wait(40); r.m.wheel(-100, false);
    r.m.pointerDown(1); r.m.pointerDown(3);
    // The edge call gives right for true and left for false.
    r.m.edge(true); r.m.edge(false);
    expect(r.got).toEqual(['down', 'up', 'back', 'right', 'left']);
    expect(r.calls).toContain('vol mute');
  });
});

describe('two machines', () => {
  it('keep their own held key, right button, learned codes and handler', () => {
    const r = rig({ scope: () => true });
    // The same clock is shared, so whatever the two machines mix up would have to come from state
    // of their own.
    const other = createKeyMachine(clock);
    const seen: string[] = [];
    other.setHandler((k) => { seen.push(k.action); });
    other.setDpadScope(() => true);
    // OK stays held on the first machine while the second taps it, which must neither cancel the
    // hold nor turn the tap into one.
    down(r, 13);
    other.down({ code: 13 }); other.up({ code: 13 });
    r.m.pointerDown(2);
    // The second machine knows of no pressed right button, so its menu event is a plain click and
    // gives back.
    other.contextMenu();
    other.addCode(999, 'tracks');
    wait(600);
    expect(r.got).toEqual(['menu']);
    expect(seen).toEqual(['channelList', 'back']);
    expect(r.m.down({ code: 999 })).toBe(false);
    expect(other.down({ code: 999 })).toBe(true);
  });
});

describe('start and exit', () => {
  it('on Tizen registers the remote keys and finds the previous-channel and track keys by name', () => {
    // Guide is made to fail, and two names for the previous-channel key are offered, to see which
    // one is taken.
    const r = rig({
      host: 'tizen',
      tv: { failKeys: ['Guide'], supported: [{ name: 'Exit', code: 10182 }, { name: 'PreviousChannel', code: 10190 }, { name: 'PRE-CH', code: 10191 }, { name: 'Caption', code: 10221 }] },
    });
    r.keys.init();
    expect(r.tv!.registered.slice(0, 4)).toEqual(['ColorF0Red', 'ColorF1Green', 'ColorF2Yellow', 'ColorF3Blue']);
    expect(r.tv!.registered).not.toContain('Guide');
    expect(r.tv!.registered.slice(-2)).toEqual(['PreviousChannel', 'Caption']);
    // A key that cannot be registered is logged and the rest still follow, as Caption at the end
    // of the list shows.
    expect(r.calls).toContain('log registerKey failed Guide');
    // 10190 and 10221 act because their names were looked up on the TV. 10191 gives nothing: once
    // PreviousChannel is found, the other name is not used.
    down(r, 10190); down(r, 10221); down(r, 10191);
    expect(r.got).toEqual(['prevChannel', 'tracks']);
    expect(r.listeners.keydown.length).toBe(1);
    // On the TV no wheel listener is added.
    expect(r.listeners.wheel).toBeUndefined();
  });

  it('on the Android shell installs the injection point', () => {
    const r = rig({ host: 'android' });
    r.keys.init();
    // init() puts this object into the window for the shell to call. The digit may come as a
    // number as well as a text.
    const shell = (r.env.win as unknown as { OrvelleShell: { key(n: string, d?: unknown): void } }).OrvelleShell;
    shell.key('chanDown');
    shell.key('digit', 3);
    expect(r.got).toEqual(['chanDown', 'digit3']);
  });

  it('exitApp leaves through the host and falls back on the toast', () => {
    const r = rig({ host: 'tizen' });
    r.keys.exitApp();
    const r2 = rig({ host: 'tizen', tv: { failExit: true } });
    r2.keys.exitApp();
    const r3 = rig();
    r3.keys.exitApp();
    // On the TV the hold on its captions is let go before leaving, even when leaving then fails.
    // The toast shows only where the app could not close itself: on the failing TV and in the
    // browser.
    expect([r.tv!.exits, r.calls, r2.calls, r3.calls]).toEqual([1, ['captions false'], ['captions false', 'toast Exit'], ['toast Exit']]);
    expect(r.notes).toEqual(['bye exit']);
  });
});

void M;

describe('the key order', () => {
  // A stub menu that reads its own open flag at each call, so a test can open it after it was
  // registered.
  const menu = (calls: string[], name: string) => {
    const m = { open: false, isOpen: () => m.open, key: (k: KeyRecord) => calls.push(name + ' ' + k.action) };
    return m;
  };
  const rigWithMenus = () => {
    const r = rig();
    const fs = menu(r.calls, 'fsMenu');
    const subs = menu(r.calls, 'subsMenu');
    register('FsMenu', fs as never);
    register('SubsMenu', subs as never);
    const opens: Record<string, () => void> = {
      pick: () => { r.U.pickOpen = true; }, slider: () => { r.U.sliderOpen = true; }, confirm: () => { r.U.confirmOpen = true; },
      number: () => { r.U.numberOpen = true; }, text: () => { r.U.textOpen = true; },
      fsMenu: () => { fs.open = true; }, subsMenu: () => { subs.open = true; }, help: () => { r.U.helpOpen = true; },
    };
    return { r, opens };
  };
  // The order is the rule under test, from the first layer asked to the last. A new overlay
  // belongs at the place where it should take keys.
  const LAYERS: [string, string][] = [
    ['pick', 'pick down'], ['slider', 'slider down'], ['confirm', 'confirm down'], ['number', 'number down'],
    ['text', 'text down'], ['fsMenu', 'fsMenu down'], ['subsMenu', 'subsMenu down'], ['help', 'helpKey down'],
  ];
  it.each(LAYERS.map((l, i) => [l[0], l[1], i] as const))('%s open takes the key, and no layer below it nor the screen gets it', (_name, heard, i) => {
    const { r, opens } = rigWithMenus();
    // Every layer below this one is open too: only the top one may hear the key.
    for (let j = i; j < LAYERS.length; j++) opens[LAYERS[j][0]]();
    r.keys.inject('down');
    // The help stub does not handle down, so its close follows; each other layer hears the key
    // once and nothing more happens.
    expect(r.calls.filter((c) => !c.startsWith('log'))).toEqual(heard === 'helpKey down' ? ['helpKey down', 'helpClose'] : [heard]);
    expect(r.got).toEqual([]);
  });
  it('with no layer open the route\'s handler gets the key; volume keys and play-anywhere come first', () => {
    const { r, opens } = rigWithMenus();
    r.keys.inject('down');
    expect(r.got).toEqual(['down']);
    opens.pick();
    r.keys.inject('volUp');
    register('PlayAnywhere', { take: (k: KeyRecord) => k.action === 'play', backToFull: () => false });
    r.keys.inject('play');
    // The pick list is open all along and still hears neither key: volUp goes to the volume and
    // play is taken by play-anywhere.
    expect(r.calls).toEqual(['vol up']);
    expect(r.got).toEqual(['down']);
  });
  it('a menu that is not loaded is no layer: the key goes on to the screen', () => {
    const r = rig();
    r.keys.inject('down');
    expect(r.got).toEqual(['down']);
    // Neither menu is registered in this rig, and their absence must count as closed, not as an
    // error or as a layer holding the keys.
    expect(r.m.keysFree()).toBe(true);
  });
});
