// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanCustom, createTheme, customTokens, hslToRgb, rgbToHsl, TOKENS } from '../../../../src/core/util/theme';
import { createU } from '../../../../src/core/util';
import { register, resetModules } from '../../../../src/modules';
import type { StoreApi } from '../../../../src/core/store';
import { kitEnv } from '../../../fakes/kit-env';

let settings: Record<string, unknown> = {};
const root = () => document.documentElement;

beforeEach(() => {
  resetModules();
  settings = {};
  register('Store', { settings: () => settings } as unknown as StoreApi);
  root().removeAttribute('style');
  root().removeAttribute('data-theme');
  root().removeAttribute('data-size');
  root().className = '';
});

describe('cleanCustom', () => {
  it.each([
    [undefined, { accent: 'blue', tint: 'accent', level: 2 }],
    ['red', { accent: 'blue', tint: 'accent', level: 2 }],
    [{ level: 7 }, { accent: 'blue', tint: 'accent', level: 2 }],
    [{ accent: 'red', level: '3' }, { accent: 'red', tint: 'accent', level: 3 }],
    [{ level: 2.5 }, { accent: 'blue', tint: 'accent', level: 2 }],
    [{ level: -1, tint: 'plum', accent: 'toString' }, { accent: 'blue', tint: 'plum', level: 2 }],
    [{ level: 0, tint: 'constructor', accent: 'white' }, { accent: 'white', tint: 'accent', level: 0 }],
    [{ level: '4x' }, { accent: 'blue', tint: 'accent', level: 2 }],
  ])('%o', (input, out) => expect(cleanCustom(input)).toEqual(out));
});

describe('customTokens', () => {
  it('gives the sample colours for the default record', () => {
    const t = customTokens();
    expect(Object.keys(t)).toEqual(TOKENS);
    expect(t['--bg']).toBe('#080c13');
    expect(t['--accent']).toBe('#4c8dff');
    expect(t['--hue2']).toBe('#4c8dff');
    expect(t['--accent-soft']).toBe('rgba(76,141,255,0.19)');
    expect(t['--accent-wash']).toBe('rgba(76,141,255,0.26)');
    expect(t['--accent-mid']).toBe('rgba(76,141,255,0.45)');
    expect(t['--accent-text']).toBe('rgba(76,141,255,0.8)');
    expect(t['--surface']).toBe('rgba(76,141,255,0.055)');
    expect(t['--surface-2']).toBe('rgba(76,141,255,0.1)');
    expect(t['--on-accent']).toBe('var(--bg)');
    for (const k of TOKENS) if (k !== '--on-accent') expect(t[k]).toMatch(/^(#[0-9a-f]{6}|rgba\(\d+,\d+,\d+,0?\.\d+\))$/);
  });

  it('gives bright accents a fainter wash', () => {
    // Yellow's luminance is about 0.687: 0.19 - 0.16 * 0.387 rounds to 0.128, and 26 / 19 of it to 0.175.
    const t = customTokens({ accent: 'yellow' });
    expect(t['--accent-soft']).toBe('rgba(255,212,59,0.128)');
    expect(t['--accent-wash']).toBe('rgba(255,212,59,0.175)');
  });

  it('takes a grey background for an accent of little saturation', () => {
    const hex = (c: number[]) => '#' + c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
    for (const [accent, colour, F] of [['silver', '#b7c0cc', 0.06], ['white', '#e6e9ef', 0.42]] as const) {
      const rgb = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16)) as [number, number, number];
      const h = rgbToHsl(rgb)[0];
      const t = customTokens({ accent, tint: 'accent' });
      expect(t['--bg']).toBe(hex(hslToRgb(h, F, 0.052)));
      expect(t['--text']).toBe(hex(hslToRgb(h, Math.min(F, 0.2), 0.93)));
    }
  });

  it('scales the background by level, never above 0.45 lightness, and mixes the dim accent with --bg-2', () => {
    const dark = customTokens({ level: 0 });
    const bright = customTokens({ level: 4, tint: 'red' });
    expect(dark['--bg']).not.toBe(customTokens()['--bg']);
    expect(bright['--bg']).toBe('#' + hslToRgb(340, 0.42, 0.052 * 1.64).map((v) => Math.round(v).toString(16).padStart(2, '0')).join(''));
    const bg2 = [1, 3, 5].map((i) => parseInt(customTokens()['--bg-2'].slice(i, i + 2), 16));
    const dim = [76, 141, 255].map((a, i) => Math.round(0.2 * a + 0.8 * bg2[i]).toString(16).padStart(2, '0')).join('');
    expect(customTokens()['--accent-dim']).toBe('#' + dim);
    expect(rgbToHsl([255, 255, 255])).toEqual([0, 0, 1]);
  });
});

describe('applyTheme', () => {
  it('writes the custom tokens, removes all of them for a built-in theme and computes them again', () => {
    const th = createTheme(kitEnv());
    settings = { theme: 'custom', customTheme: { accent: 'red' } };
    th.applyTheme();
    const st = root().style;
    expect(root().getAttribute('data-theme')).toBe('custom');
    for (const k of TOKENS) expect(st.getPropertyValue(k)).toBe(customTokens({ accent: 'red' })[k]);
    expect(st.getPropertyValue('--custom-dot')).toBe('#ff5a5f');

    th.applyTheme('oled');
    expect(root().getAttribute('data-theme')).toBe('oled');
    for (const k of TOKENS) expect(st.getPropertyValue(k)).toBe('');
    expect(st.getPropertyValue('--custom-dot')).toBe('#ff5a5f');

    th.applyTheme('custom', { accent: 'mint' });
    expect(st.getPropertyValue('--accent')).toBe('#3ee6b0');
    expect(st.getPropertyValue('--custom-dot')).toBe('#3ee6b0');
  });

  it('writes nothing that is unchanged', () => {
    const th = createTheme(kitEnv());
    settings = { theme: 'custom' };
    th.applyTheme();
    const set = vi.spyOn(root().style, 'setProperty');
    const attr = vi.spyOn(root(), 'setAttribute');
    th.applyTheme();
    expect(set).not.toHaveBeenCalled();
    expect(attr).not.toHaveBeenCalled();
    set.mockRestore();
    attr.mockRestore();
  });

  it('falls back to celurin and keeps an unknown name as written', () => {
    const th = createTheme(kitEnv());
    th.applyTheme();
    expect(root().getAttribute('data-theme')).toBe('celurin');
    expect(root().style.getPropertyValue('--custom-dot')).toBe('#4c8dff');
    th.applyTheme('neon');
    expect(root().getAttribute('data-theme')).toBe('neon');
    register('Store', { settings: () => { throw new Error('no state'); } } as unknown as StoreApi);
    th.applyTheme();
    expect(root().getAttribute('data-theme')).toBe('celurin');
  });
});

describe('text size, logos and zapping', () => {
  const vars: Record<string, Record<string, string>> = {
    small: { '--z': '0.88', '--row-h': '79px', '--grow-h': '58px', '--pick-h': '67px', '--find-h': '88px' },
    large: { '--z': ' 1.2', '--row-h': '110px', '--grow-h': '75.6px', '--pick-h': '93px', '--find-h': '108px' },
    broken: { '--z': '0', '--row-h': 'tall' },
  };
  const computed = () => ({ getPropertyValue: (n: string) => (vars[root().getAttribute('data-size') || ''] || {})[n] || '' });

  it('publishes the row heights of the size, rounded, with defaults for what the styles lack', () => {
    const u = createU(kitEnv({ getComputedStyle: computed }));
    const size = u.size;
    expect(size).toEqual({ z: 1, row: 92, grow: 64, pick: 78, find: 96 });
    settings = { textSize: 'large' };
    u.applyTextSize();
    expect(root().getAttribute('data-size')).toBe('large');
    // The joined U keeps the one record, so screens holding it see the change.
    expect(u.size).toBe(size);
    expect(size).toEqual({ z: 1.2, row: 110, grow: 76, pick: 93, find: 108 });
    settings = { textSize: 'broken' };
    u.applyTextSize();
    expect(size).toEqual({ z: 1, row: 92, grow: 64, pick: 78, find: 96 });
    settings = {};
    u.applyTextSize();
    expect(root().getAttribute('data-size')).toBe('normal');
  });

  it('hides logos only when the setting is exactly false', () => {
    const th = createTheme(kitEnv());
    th.applyLogos();
    expect(root().classList.contains('no-logos')).toBe(false);
    settings = { showLogos: false };
    th.applyLogos();
    expect(root().classList.contains('no-logos')).toBe(true);
    settings = { showLogos: 0 };
    th.applyLogos();
    expect(root().classList.contains('no-logos')).toBe(false);
  });

  it('zaps with the arrows only when the setting is exactly true', () => {
    const th = createTheme(kitEnv());
    expect(th.zapOn()).toBe(false);
    settings = { arrowZap: 1 };
    expect(th.zapOn()).toBe(false);
    settings = { arrowZap: true };
    expect(th.zapOn()).toBe(true);
    register('Store', { settings: () => { throw new Error('x'); } } as unknown as StoreApi);
    expect(th.zapOn()).toBe(false);
  });
});
