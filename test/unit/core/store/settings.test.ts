import { describe, expect, it } from 'vitest';
import {
  audioBoostOf, cleanSettings, defaultSettings, playerEngineOf, SETTING_KEYS, showLogosFor, subsModeOf, validSetting,
} from '../../../../src/core/store/settings';
import { loadedStore } from '../../../fakes/store';

describe('defaults', () => {
  it('has 99 keys in table order, each accepted by its own rule', () => {
    const d = defaultSettings();
    expect(Object.keys(d)).toEqual(SETTING_KEYS);
    expect(SETTING_KEYS.length).toBe(99);
    expect(SETTING_KEYS.slice(0, 3)).toEqual(['epg', 'epgHours', 'catchupHours']);
    expect(SETTING_KEYS.slice(-2)).toEqual(['dpadRev', 'driftWarnRev']);
    for (const k of SETTING_KEYS) expect([k, validSetting(k, d[k])]).toEqual([k, true]);
  });

  it('gives a first start exactly the defaults, dpad with its four jobs, and hands out copies', () => {
    const { s } = loadedStore();
    expect(s.settings()).toEqual(defaultSettings());
    const dpad = s.settings().dpad as Record<string, string>;
    expect(Object.keys(dpad).filter((k) => dpad[k])).toEqual(['up', 'down', 'ok', 'okHold']);
    expect(s.defaultFor('settings.dpad.okHold')).toBe('menu');
    expect(s.defaultFor('settings.volPos')).toBeNull();
    (s.defaultSettings().customTheme as Record<string, unknown>).level = 4;
    expect((defaultSettings().customTheme as Record<string, unknown>).level).toBe(2);
  });

  it('keeps pin, parental and lang through resetSettings and nothing else', () => {
    const { s } = loadedStore({ settings: { pin: '1234', parental: true, lang: 'de', epg: false, keys: { red: 'guide' } } });
    s.resetSettings();
    expect(s.settings()).toEqual(Object.assign(defaultSettings(), { pin: '1234', parental: true, lang: 'de' }));
  });
});

describe('accepted values', () => {
  it.each([
    ['epgHours', 400, true], ['epgHours', 0, false], ['epgHours', 12.5, false],
    ['catchupHours', 0, true], ['catchupHours', 401, false],
    ['epgOffset', -12, true], ['epgOffset', 13, false],
    ['guideCustom', 16, true], ['guideCustom', 15, false],
    ['osdSeconds', 30, true], ['osdSeconds', 31, false],
    ['driftWarn', 120, true], ['driftWarn', '60', false],
    ['maxQuality', 'auto', true], ['maxQuality', -1, true], ['maxQuality', 360, false],
    ['audioBoost', 4, false], ['freezeReload', 0, true],
    ['subPos', 25, true], ['subPos', 'high', true], ['subPos', 26, false],
    ['subSize', 50, true], ['subSize', 'large', false],
    ['subColor', 'violet', true], ['subColor', 'black', false],
    ['updateCheck', 'say', true], ['updateCheck', 'yes', false],
    ['pin', '0042', true], ['pin', '12345', false], ['pin', 1234, false], ['pin', '', true],
    ['lang', 'pt-BR', true], ['lang', 'english', false],
    ['filmPlayer', 'anything', true], ['filmPlayer', 3, false],
    ['volPos', null, true], ['volPos', { x: 10, y: 20 }, true], ['volPos', { x: 10 }, false],
    ['customTheme', { accent: 'mint', tint: 'plum', level: 0 }, true], ['customTheme', { accent: 'mint', tint: 'plum' }, false],
    ['keys', { red: 'guide', info: 'none' }, true], ['keys', { ok: 'guide' }, false], ['keys', { red: 'dance' }, false],
    ['dpad', Object.assign({}, defaultSettings().dpad, { left: 'windBack' }), true], ['dpad', { left: 'windBack' }, false],
    ['driftWarnRev', 1, false], ['scheduleRev', 1, true],
    ['lowMem', true, false],
  ])('%s = %j: %s', (key, value, want) => {
    expect(validSetting(key, value)).toBe(want);
  });

  it.each([
    ['settings.dpad.okHold', 'schedule', true], ['dpad.okHold', '', true], ['settings.dpad.okHold', 'fly', false],
    ['settings.dpad.twist', 'menu', false], ['settings.customTheme.level', 5, false], ['settings.customTheme.accent', 'sand', true],
    ['settings.keys.green', 'play', true], ['settings.volPos.x', 40, true], ['settings.theme.x', 1, false],
    ['settings.dpad.ok.deeper', 'menu', false], ['profiles', [], false],
  ])('path %s = %j: %s', (path, value, want) => {
    expect(validSetting(path, value)).toBe(want);
  });

  it('cleans an untrusted copy key by key over a base, object settings member by member', () => {
    const base = Object.assign(defaultSettings(), { epg: false, keys: { red: 'guide' } });
    const refused: string[] = [];
    const out = cleanSettings({
      epgHours: 9999, subColor: 'cyan', pin: 'abcd', unknownKey: 1,
      dpad: { left: 'windBack', right: 'explode' }, customTheme: { accent: 'rose', level: 9 },
      keys: { blue: 'info', ok: 'red' },
    }, base, refused);
    expect(refused.sort()).toEqual(['customTheme', 'dpad', 'epgHours', 'keys', 'pin']);
    expect(out.epgHours).toBe(336);
    expect(out.subColor).toBe('cyan');
    expect(out.pin).toBe('');
    expect(out.epg).toBe(false);
    expect(out).not.toHaveProperty('unknownKey');
    expect(out.dpad).toEqual(Object.assign(defaultSettings().dpad as object, { left: 'windBack' }));
    expect(out.customTheme).toEqual({ accent: 'rose', tint: 'accent', level: 2 });
    // a remapping is replaced as a whole by its good entries
    expect(out.keys).toEqual({ blue: 'info' });
    expect(Object.keys(out)).toEqual(SETTING_KEYS);
    // the base is not touched
    expect(base.keys).toEqual({ red: 'guide' });
  });

  it('mends a damaged base and takes defaults for a non-object copy', () => {
    const out = cleanSettings('junk', Object.assign(defaultSettings(), { theme: 'neon', dpad: 5 }));
    expect(out).toEqual(defaultSettings());
  });
});

describe('coupled settings', () => {
  it.each([
    [{ subsMode: '', subsAuto: true }, 'online'],
    [{ subsMode: '', subsAuto: false }, 'off'],
    [{ subsMode: 'off', subsAuto: true }, 'off'],
    [{ subsMode: 'film', subsAuto: false }, 'film'],
    [{ subsMode: 'bogus', subsAuto: true }, 'online'],
  ])('subtitle mode of %j is %s', (s, want) => {
    expect(subsModeOf(s)).toBe(want);
  });

  it.each([
    [{ playerEngine: 'vantrel', filmPlayer: 'classic' }, 'vantrel'],
    [{ playerEngine: 'turbo', filmPlayer: 'classic' }, 'exo'],
    [{ playerEngine: 'turbo', filmPlayer: 'vantrel' }, 'auto'],
    [{ filmPlayer: 'classic' }, 'exo'],
  ])('engine of %j is %s', (s, want) => {
    expect(playerEngineOf(s)).toBe(want);
  });

  it('treats an audio boost outside the offered ones as none and ties logos to their source', () => {
    expect([0, 3, 4, 6, 10, '6', null].map((b) => audioBoostOf({ audioBoost: b }))).toEqual([0, 3, 0, 6, 10, 0, 0]);
    expect(['off', 'guide', 'playlist'].map(showLogosFor)).toEqual([false, true, true]);
  });

  it('loads a stored engine older than its marker through filmPlayer, and short catch-up as 48 hours', () => {
    expect(loadedStore({ settings: { filmPlayer: 'classic', catchupHours: 24 } }).s.settings()).toMatchObject({ playerEngine: 'exo', catchupHours: 48 });
    expect(loadedStore({ settings: { catchupHours: 0 } }).s.settings().catchupHours).toBe(0);
  });
});
