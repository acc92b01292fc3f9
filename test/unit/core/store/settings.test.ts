/*
 * Checks the settings table and the functions that guard it. validSetting judges one value by key
 * or dotted path, cleanSettings applies such rules to a whole copy over a base, and small helpers
 * such as subsModeOf and playerEngineOf derive a choice from two related settings. Defaults are
 * compared with a list written by hand, in order. Stores built through loadedStore show how the
 * same rules act on reset and on loading older settings.
 */
import { describe, expect, it } from 'vitest';
import {
  audioBoostOf, cleanSettings, defaultSettings, playerEngineOf, SETTING_KEYS, showLogosFor, subsModeOf, validSetting,
} from '../../../../src/core/store/settings';
import { loadedStore } from '../../../fakes/store';

describe('defaults', () => {
  // Written out by hand so that a slip in the settings table (a changed default,
  // a lost or reordered key) shows here instead of agreeing with itself.
  const EXPECTED_DEFAULTS: [string, unknown][] = [
    ['epg', true], ['epgHours', 336], ['catchupHours', 336], ['epgOffset', 0], ['guideSize', 'normal'],
    ['guideCustom', 64], ['descKeep', 'medium'], ['progPics', false], ['progDesc', true], ['guideView', 'ahead'],
    ['layout', 'classic'], ['guideRows', 'roomy'], ['descTwoLines', true], ['descSize', 'normal'], ['descScroll', 'normal'],
    ['listNumbers', true], ['altRows', true], ['showLogos', true], ['logoFrom', 'playlist'], ['sortBy', 'number'],
    ['groupSort', 'provider'], ['hideEmptyGroups', true], ['startGroup', 'all'], ['groupsRail', false],
    ['startupPlayLast', true], ['startupFullscreen', false], ['dateFormat', 'long'], ['clock24', true], ['fsClock', false],
    ['fsClockPos', 'tr'], ['osdSeconds', 8], ['osdNumber', true],
    ['keys', {}],
    ['dpad', { left: '', leftHold: '', right: '', rightHold: '', up: 'chanUp', upHold: '', down: 'chanDown', downHold: '', ok: 'channelList', okHold: 'menu' }],
    ['okTwice', 'off'], ['scheduleKey', 'okHold'], ['besideRight', 'schedule'], ['colourOld', false], ['arrowZap', false],
    ['upArrow', 'prev'], ['lrPages', false], ['lrHoldGroups', false], ['chPages', false], ['chReverse', false], ['backToFull', false],
    ['pictureSize', 'fit'], ['maxQuality', 0], ['streamFormat', 'auto'], ['bufferSize', 'auto'], ['hlsEngine', 'auto'],
    ['hlsPlayer', 'auto'], ['playerEngine', 'auto'], ['filmPlayer', 'vantrel'], ['autoReconnect', true], ['autoReconnectVod', true],
    ['freezeReload', 10], ['driftWarn', 0], ['audioBoost', 0], ['streamCc', false],
    ['subsMode', ''], ['subsAuto', false], ['subLang', ''], ['subSize', 100], ['subColor', 'white'], ['subBack', 'box'],
    ['subPos', 'normal'], ['subOpacity', 62], ['subBold', true],
    ['posters', true], ['posterSize', 'normal'], ['posterQuality', 'medium'], ['filmDetails', true], ['vodTogether', false],
    ['upNext', 'end'], ['upNextCount', 8], ['skipIntros', false], ['homeScreen', true], ['homeSplit', false], ['homeLast', 'live'],
    ['theme', 'celurin'], ['customTheme', { accent: 'blue', tint: 'accent', level: 2 }], ['textSize', 'normal'], ['lang', ''],
    ['parental', false], ['pin', ''],
    ['screensaver', 10], ['updateCheck', true], ['mvLayout', 4], ['mvShape2', 'side'], ['mvShape3', 'beside'], ['volPos', null],
    ['scheduleRev', 1], ['colourRev', 1], ['skipIntrosRev', 1], ['epgHoursRev', 1], ['catchupRev', 1], ['dpadMenuRev', 1],
    ['dpadRev', 1], ['driftWarnRev', 2],
  ];

  it('has the 99 written-out defaults in their order, each one accepted and handed out by defaultFor', () => {
    expect(EXPECTED_DEFAULTS.length).toBe(99);
    const d = defaultSettings();
    // Compares arrays, so order counts as well as content; toEqual on the two objects would let a
    // reordered key pass.
    expect(Object.keys(d)).toEqual(EXPECTED_DEFAULTS.map((e) => e[0]));
    expect(SETTING_KEYS).toEqual(EXPECTED_DEFAULTS.map((e) => e[0]));
    const { s } = loadedStore();
    for (const [k, want] of EXPECTED_DEFAULTS) {
      expect([k, (d as Record<string, unknown>)[k]]).toEqual([k, want]);
      expect([k, s.defaultFor('settings.' + k)]).toEqual([k, want]);
      // A default that its own rule refuses could not be stored again or survive cleaning, so each
      // must pass. The key is in the pair so that a failure names the setting.
      expect([k, validSetting(k, want)]).toEqual([k, true]);
    }
  });

  it('gives a first start exactly the defaults, dpad with its four jobs, and hands out copies', () => {
    const { s } = loadedStore();
    expect(s.settings()).toEqual(defaultSettings());
    const dpad = s.settings().dpad as Record<string, string>;
    // The pad object holds ten entries, and an empty text means no job. Filtering leaves the four
    // that have one.
    expect(Object.keys(dpad).filter((k) => dpad[k])).toEqual(['up', 'down', 'ok', 'okHold']);
    expect(s.defaultFor('settings.dpad.okHold')).toBe('menu');
    expect(s.defaultFor('settings.volPos')).toBeNull();
    // Writes into a copy. If the nested object were shared, the next call to defaultSettings would
    // give 4 instead of 2, and so would later stores.
    (s.defaultSettings().customTheme as Record<string, unknown>).level = 4;
    expect((defaultSettings().customTheme as Record<string, unknown>).level).toBe(2);
  });

  it('keeps pin, parental and lang through resetSettings and nothing else', () => {
    // The changed epg and keys are there to be lost: only pin, parental and lang may differ from
    // the defaults afterwards.
    const { s } = loadedStore({ settings: { pin: '1234', parental: true, lang: 'de', epg: false, keys: { red: 'guide' } } });
    s.resetSettings();
    expect(s.settings()).toEqual(Object.assign(defaultSettings(), { pin: '1234', parental: true, lang: 'de' }));
  });
});

describe('accepted values', () => {
  // Many rows sit on either side of a limit: guideCustom takes 16 but not 15, osdSeconds 30 but
  // not 31. Others show that types are not converted, as the text '60' fails where a number is
  // needed, and that some settings take listed values only, such as maxQuality refusing 360. An
  // object such as volPos or dpad must be complete, while keys may name just some buttons.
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
    // A key the table does not hold, such as lowMem, is refused whatever its value.
    expect(validSetting(key, value)).toBe(want);
  });

  it.each([
    ['settings.dpad.okHold', 'schedule', true], ['dpad.okHold', '', true], ['settings.dpad.okHold', 'fly', false],
    ['settings.dpad.twist', 'menu', false], ['settings.customTheme.level', 5, false], ['settings.customTheme.accent', 'sand', true],
    ['settings.keys.green', 'play', true], ['settings.volPos.x', 40, true], ['settings.theme.x', 1, false],
    ['settings.dpad.ok.deeper', 'menu', false], ['profiles', [], false],
  ])('path %s = %j: %s', (path, value, want) => {
    // The settings prefix may be left out, but the path must end at a known member of an object
    // setting. theme holds plain text and so has no x, dpad.ok.deeper goes one step too far, and
    // profiles lies outside the settings.
    expect(validSetting(path, value)).toBe(want);
  });

  it('cleans an untrusted copy key by key over a base, object settings member by member', () => {
    // epg differs from its default here, which shows that a key missing from the copy comes from
    // the base and not from the defaults.
    const base = Object.assign(defaultSettings(), { epg: false, keys: { red: 'guide' } });
    const refused: string[] = [];
    // Mixes good and bad values. In dpad, left is taken and right keeps the base value; in
    // customTheme the accent is taken and level 9 falls back to 2. Both settings are still
    // reported as refused, because one member was.
    const out = cleanSettings({
      epgHours: 9999, subColor: 'cyan', pin: 'abcd', unknownKey: 1,
      dpad: { left: 'windBack', right: 'explode' }, customTheme: { accent: 'rose', level: 9 },
      keys: { blue: 'info', ok: 'red' },
    }, base, refused);
    // Sorted, so the order of reporting does not matter. A setting appears once, and unknownKey is
    // dropped without being reported.
    expect(refused.sort()).toEqual(['customTheme', 'dpad', 'epgHours', 'keys', 'pin']);
    // 9999 is over the limit of 400, so the base value stays.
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
    // The copy is no object and adds nothing, but the base is checked too: an unknown theme and a
    // number in place of the pad object both give way to their defaults.
    const out = cleanSettings('junk', Object.assign(defaultSettings(), { theme: 'neon', dpad: 5 }));
    expect(out).toEqual(defaultSettings());
  });
});

describe('coupled settings', () => {
  // A known subsMode decides alone, even against subsAuto. An empty or unknown one falls back to
  // the older switch, where true means online and false means off.
  it.each([
    [{ subsMode: '', subsAuto: true }, 'online'],
    [{ subsMode: '', subsAuto: false }, 'off'],
    [{ subsMode: 'off', subsAuto: true }, 'off'],
    [{ subsMode: 'film', subsAuto: false }, 'film'],
    [{ subsMode: 'bogus', subsAuto: true }, 'online'],
  ])('subtitle mode of %j is %s', (s, want) => {
    expect(subsModeOf(s)).toBe(want);
  });

  // A known playerEngine wins. Otherwise filmPlayer decides: classic becomes exo and the other
  // value tried becomes auto, so an unknown engine name never comes through.
  it.each([
    [{ playerEngine: 'vantrel', filmPlayer: 'classic' }, 'vantrel'],
    [{ playerEngine: 'turbo', filmPlayer: 'classic' }, 'exo'],
    [{ playerEngine: 'turbo', filmPlayer: 'vantrel' }, 'auto'],
    [{ filmPlayer: 'classic' }, 'exo'],
  ])('engine of %j is %s', (s, want) => {
    expect(playerEngineOf(s)).toBe(want);
  });

  it('treats an audio boost outside the offered ones as none and ties logos to their source', () => {
    // 4 is not among the offered steps and the text '6' is not converted to a number, so both give
    // 0.
    expect([0, 3, 4, 6, 10, '6', null].map((b) => audioBoostOf({ audioBoost: b }))).toEqual([0, 3, 0, 6, 10, 0, 0]);
    expect(['off', 'guide', 'playlist'].map(showLogosFor)).toEqual([false, true, true]);
  });

  it('loads a stored engine older than its marker through filmPlayer, and short catch-up as 48 hours', () => {
    // Neither the engine nor its marker is stored here, so loading derives the engine from
    // filmPlayer. A catch-up span of 24 hours is raised to 48 in the same load.
    expect(loadedStore({ settings: { filmPlayer: 'classic', catchupHours: 24 } }).s.settings()).toMatchObject({ playerEngine: 'exo', catchupHours: 48 });
    // Zero is a value of its own and not a short span, so it must not be raised.
    expect(loadedStore({ settings: { catchupHours: 0 } }).s.settings().catchupHours).toBe(0);
  });
});
