import { beforeEach, describe, expect, it } from 'vitest';
import { createStore, defaultState, STATE_KEY } from '../../../../src/core/store';
import { register, resetModules } from '../../../../src/modules';
import { fakeEnv, type FakeEnv } from '../../../fakes/env';
import { fakeShell } from '../../../fakes/android';

function shell(copy: unknown, log?: string[]) {
  const s = fakeShell(copy);
  if (log) s.handed = log;
  return s;
}

function storeWith(env: FakeEnv, local?: unknown) {
  if (local !== undefined) env.kv.data.set(STATE_KEY, typeof local === 'string' ? local : JSON.stringify(local));
  const s = createStore(env);
  s.init();
  return s;
}

let env: FakeEnv;
beforeEach(() => {
  resetModules();
  env = fakeEnv();
  const logs: string[] = [];
  register('U', { log: (m: string) => logs.push(m), _logs: logs } as never);
});

describe('loading', () => {
  it('starts from the defaults with "Me" active and writes nothing', () => {
    const s = storeWith(env);
    expect(s.all()).toEqual(defaultState());
    expect(s.activeProfile()).toBeNull();
    env.clock.advance(1000);
    expect(env.kv.writes).toBe(0);
  });

  it.each([
    ['shell newer with profiles wins', { profiles: [], savedAt: 20, seenVersion: 'shell' }, { savedAt: 10, seenVersion: 'local' }, 'shell'],
    ['equal times keep the local copy', { profiles: [], savedAt: 10, seenVersion: 'shell' }, { savedAt: 10, seenVersion: 'local' }, 'local'],
    ['shell without profiles is ignored', { savedAt: 99, seenVersion: 'shell' }, { savedAt: 10, seenVersion: 'local' }, 'local'],
    ['no local copy, shell savedAt 0 is ignored', { profiles: [], savedAt: 0, seenVersion: 'shell' }, undefined, ''],
    ['no local copy, shell without savedAt is ignored', { profiles: [], seenVersion: 'shell' }, undefined, ''],
    ['no local copy, shell with savedAt wins', { profiles: [], savedAt: 1, seenVersion: 'shell' }, undefined, 'shell'],
    ['unparsable shell text keeps local', '{oops', { savedAt: 1, seenVersion: 'local' }, 'local'],
    ['unparsable local text yields to a qualifying shell copy', { profiles: [], savedAt: 5, seenVersion: 'shell' }, 'not json', 'shell'],
  ])('%s', (_name, shellCopy, local, want) => {
    env = fakeEnv({ OrvelleNative: shell(shellCopy) });
    const s = storeWith(env, local);
    expect(s.seenVersion()).toBe(want);
  });

  it('keeps the local copy when the shell call throws', () => {
    const sh = fakeShell({ profiles: [], savedAt: 99 });
    sh.failSavedState = true;
    env = fakeEnv({ OrvelleNative: sh });
    expect(storeWith(env, { seenVersion: 'local' }).seenVersion()).toBe('local');
  });

  it('merges objects member by member and lets stored lists and nulls replace defaults', () => {
    const s = storeWith(env, { settings: { theme: 'oled', dpad: { up: 'x' } }, recSchedule: [{ id: 'r' }], activeProfile: null, extra: 7 });
    const st = s.all();
    expect(st.settings.theme).toBe('oled');
    expect((st.settings.dpad as Record<string, string>).up).toBe('x');
    expect((st.settings.dpad as Record<string, string>).down).toBe('chanDown');
    expect(st.recSchedule).toEqual([{ id: 'r' }]);
    expect((st as Record<string, unknown>).extra).toBe(7);
  });

  it('falls back to the default for a member of the wrong kind instead of breaking start-up', () => {
    const s = storeWith(env, { settings: 'broken', viewers: 'x', favorites: [1], support: null, profiles: {} });
    expect(s.settings().theme).toBe('celurin');
    expect(s.all().viewers).toEqual([{ id: 'main', name: 'Me' }]);
    expect(s.all().favorites).toEqual({});
    expect(s.profiles()).toEqual([]);
    expect(s.support()).toEqual({ since: 0, days: 0, day: 0, told: 0 });
  });

  it('ignores a stored text that is JSON but not an object', () => {
    expect(storeWith(env, '[1,2]').all()).toEqual(defaultState());
  });
});

describe('repairs', () => {
  const markers = { scheduleRev: 1, colourRev: 1, skipIntrosRev: 1, epgHoursRev: 1, catchupRev: 1, dpadMenuRev: 1, dpadRev: 1, driftWarnRev: 2 };
  const load = (settings: Record<string, unknown>, top: Record<string, unknown> = {}) =>
    storeWith(env, Object.assign({ settings }, top));

  it.each([
    ['theme no longer offered', { theme: 'neon' }, 'theme', 'celurin'],
    ['custom theme kept', { theme: 'custom' }, 'theme', 'custom'],
    ['unknown text size', { textSize: 'huge' }, 'textSize', 'normal'],
    ['original picture size', { pictureSize: 'original' }, 'pictureSize', 'fill'],
    ['subSize large', { subSize: 'large' }, 'subSize', 125],
    ['subSize unknown text', { subSize: 'giant' }, 'subSize', 100],
    ['subSize 300', { subSize: 300 }, 'subSize', 100],
    ['subColor unknown', { subColor: 'beige' }, 'subColor', 'white'],
    ['subBack unknown', { subBack: 'shadow' }, 'subBack', 'box'],
    ['subPos number kept', { subPos: 12 }, 'subPos', 12],
    ['subPos out of range', { subPos: 40 }, 'subPos', 'normal'],
    ['subOpacity out of range', { subOpacity: 101 }, 'subOpacity', 62],
    ['subBold not a flag', { subBold: 'yes' }, 'subBold', true],
    ['catchupHours 24', { catchupHours: 24 }, 'catchupHours', 48],
    ['catchupHours 0 stays', { catchupHours: 0 }, 'catchupHours', 0],
    ['catchupHours 168 before its marker', { catchupHours: 168, catchupRev: 0 }, 'catchupHours', 336],
    ['catchupHours 168 after its marker', { catchupHours: 168 }, 'catchupHours', 168],
    ['driftWarn 30 before its marker', { driftWarn: 30, driftWarnRev: 0 }, 'driftWarn', 60],
    ['epgHours 36 before its marker', { epgHours: 36, epgHoursRev: '' }, 'epgHours', 336],
    ['skipIntros on before its marker', { skipIntros: true, skipIntrosRev: false }, 'skipIntros', false],
    ['skipIntros on after its marker', { skipIntros: true }, 'skipIntros', true],
    ['old engine choice', { filmPlayer: 'classic' }, 'playerEngine', 'exo'],
  ])('%s', (_n, given, key, want) => {
    const s = load(Object.assign({}, markers, given));
    expect((s.settings() as Record<string, unknown>)[key]).toEqual(want);
  });

  it('schedule and d-pad migrations run only before their markers', () => {
    let s = load({ dpad: { okHold: '' } });
    expect(s.settings().scheduleKey).toBe('okHold');
    expect(s.settings().besideRight).toBe('schedule');
    // dpadMenuRev missing sets "menu" first, so the later step sees it set
    expect((s.settings().dpad as Record<string, string>).okHold).toBe('menu');
    s = load(Object.assign({}, markers, { dpadRev: 0, dpad: { okHold: '' } }));
    expect((s.settings().dpad as Record<string, string>).okHold).toBe('progInfo');
    s = load(Object.assign({}, markers, { scheduleRev: 0, scheduleKey: 'red', besideRight: 'menu' }));
    expect(s.settings().scheduleKey).toBe('red');
    expect(s.settings().besideRight).toBe('schedule');
  });

  it('ends the old colour-button role after 30 quiet days and starts it for old states', () => {
    const now = env.clock.now();
    let s = load({ ...markers, colourRev: 0 });
    expect(s.settings().colourOld).toBe(true);
    expect(s.colourUse().since).toBe(now);
    s = load({ ...markers, colourOld: true }, { colourUse: { since: now - 2592000001 } });
    expect(s.settings().colourOld).toBe(false);
    s = load({ ...markers, colourOld: true }, { colourUse: { since: now - 2592000001, last: now - 5 } });
    expect(s.settings().colourOld).toBe(true);
  });

  it('puts a fresh "Me" first when "main" is not the first viewer, and drops the old main entry', () => {
    const s = load(markers, { viewers: [{ id: 'v2', name: 'Ann' }, { id: 'main', name: 'Old' }, { name: 'noid' }], activeViewer: 'gone' });
    expect(s.all().viewers).toEqual([{ id: 'main', name: 'Me' }, { id: 'v2', name: 'Ann' }]);
    expect(s.all().activeViewer).toBe('main');
  });

  it('removes retired settings and folds windStraightAway into the d-pad', () => {
    const s = load({ ...markers, lowMem: true, windStraightAway: true, dpad: { left: 'a', leftHold: 'b', right: 'c', rightHold: 'd' } });
    const set = s.settings();
    expect('lowMem' in set).toBe(false);
    expect('windStraightAway' in set).toBe(false);
    expect(set.dpad).toMatchObject({ left: '', leftHold: '', right: '', rightHold: '' });
  });

  it('applies cleanCustom of U when present', () => {
    register('U', { log() {}, cleanCustom: () => ({ accent: 'red', tint: 'accent', level: 1 }) } as never);
    expect(load(markers).settings().customTheme).toEqual({ accent: 'red', tint: 'accent', level: 1 });
  });
});

describe('saving', () => {
  it('joins changes into one write at most 250 ms after the first and raises rev for each', () => {
    const s = storeWith(env);
    s.set('settings.theme', 'oled');
    env.clock.advance(50);
    s.set('settings.textSize', 'large');
    env.clock.advance(49);
    s.setSeenVersion('1.0.1');
    expect(s.rev()).toBe(3);
    env.clock.advance(150);
    expect(env.kv.writes).toBe(0);
    env.clock.advance(1);
    expect(env.kv.writes).toBe(1);
    const stored = JSON.parse(env.kv.data.get(STATE_KEY)!);
    expect(stored.settings.textSize).toBe('large');
    expect(stored.savedAt).toBe(env.clock.now());
  });

  it('set creates missing steps, including false-like ones', () => {
    const s = storeWith(env);
    s.all().numbers = { p1: 0 };
    s.set('numbers.p1.k', 5);
    s.set('a.b.c', 1);
    expect(s.all().numbers).toEqual({ p1: { k: 5 } });
    expect((s.all() as Record<string, unknown>).a).toEqual({ b: { c: 1 } });
  });

  it('a failed write is logged, keeps the change owed, and the next hide writes it', () => {
    const s = storeWith(env);
    env.kv.failWrites = true;
    s.set('settings.theme', 'oled');
    env.clock.advance(300);
    expect((env as unknown as { kv: { writes: number } }).kv.writes).toBe(0);
    env.kv.failWrites = false;
    env.fakeDoc.hidden = true;
    env.fakeDoc.fire('visibilitychange');
    expect(JSON.parse(env.kv.data.get(STATE_KEY)!).settings.theme).toBe('oled');
  });

  it('flushes a pending write when the page is left', () => {
    const s = storeWith(env);
    s.set('settings.theme', 'oled');
    env.fakeWin.fire('pagehide');
    expect(env.kv.writes).toBe(1);
    env.clock.advance(500);
    expect(env.kv.writes).toBe(1);
  });

  it('hands each write to the shell only while nothing plays; flushNow(true) answers unsent revisions', () => {
    const handed: string[] = [];
    env = fakeEnv({ OrvelleNative: shell('', handed) });
    let playing = false;
    register('Player', { isPlaying: () => playing } as never);
    const s = storeWith(env);
    // first call after start: the shell has not had revision 0
    expect(s.flushNow(true)).not.toBe('');
    expect(s.flushNow(true)).toBe('');
    s.set('settings.theme', 'oled');
    env.clock.advance(250);
    expect(handed.length).toBe(1);
    expect(s.flushNow(true)).toBe('');
    playing = true;
    s.set('settings.theme', 'celurin');
    const text = s.flushNow(true);
    expect(handed.length).toBe(1);
    expect(JSON.parse(text).settings.theme).toBe('celurin');
    expect(JSON.parse(env.kv.data.get(STATE_KEY)!).settings.theme).toBe('celurin');
    expect(s.flushNow(true)).toBe('');
  });

  it('does nothing on hide before init', () => {
    const s = createStore(env);
    void s;
    env.fakeWin.fire('pagehide');
    expect(env.kv.writes).toBe(0);
  });
});

describe('resets and device-wide records', () => {
  it('resetSettings keeps pin, parental and lang only', () => {
    const s = storeWith(env, { settings: { pin: '1234', parental: true, lang: 'de', theme: 'oled', keys: { red: 'x' }, dpad: { up: 'y' } } });
    s.resetSettings();
    const set = s.settings();
    expect([set.pin, set.parental, set.lang]).toEqual(['1234', true, 'de']);
    expect(set.theme).toBe('celurin');
    expect(set.keys).toEqual({});
    expect(set.dpad).toEqual(s.defaultSettings().dpad);
  });

  it('factoryReset drops everything', () => {
    const s = storeWith(env, { profiles: [{ id: 'p1', name: 'A', type: 'm3u' }], settings: { pin: '1234' } });
    s.factoryReset();
    expect(s.all()).toEqual(defaultState());
  });

  it('normalises support and update and merges only their own fields', () => {
    const s = storeWith(env, { update: { latest: '1.2', told: 'v1', tries: 15, why: 'x'.repeat(200), next: '5' } });
    expect(s.update()).toMatchObject({ latest: '1.2', told: '', tries: 9, next: 5 });
    expect(s.update().why.length).toBe(120);
    s.setUpdate({ manual: '1.0.54', bogus: 1 } as never);
    expect(s.all().update).not.toHaveProperty('bogus');
    expect(s.update().manual).toBe('1.0.54');
    s.setSupport({ days: 3 });
    expect(s.support()).toEqual({ since: 0, days: 3, day: 0, told: 0 });
  });

  it('defaultFor walks the defaults and gives nothing for a missing step', () => {
    const s = storeWith(env);
    expect(s.defaultFor('settings.dpad.up')).toBe('chanUp');
    expect(s.defaultFor('settings.nope.x')).toBeUndefined();
  });
});

describe('the shell before loading', () => {
  it('flushNow before init hands out nothing, so the first call after loading still gives the text', () => {
    const s = createStore(env);
    expect(s.flushNow(true)).toBe('');
    env.kv.data.set(STATE_KEY, JSON.stringify({ seenVersion: '1.0.50' }));
    s.init();
    expect(JSON.parse(s.flushNow(true)).seenVersion).toBe('1.0.50');
  });
});
