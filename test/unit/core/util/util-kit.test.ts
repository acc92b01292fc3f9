// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createUtilKit, detectPlatform, IMG_ROUTE, type UtilKit } from '../../../../src/core/util/util-kit';
import { createI18N } from '../../../../src/core/i18n/i18n';
import { M, register, resetModules } from '../../../../src/modules';
import type { StoreApi } from '../../../../src/core/store';
import { kitEnv } from '../../../fakes/kit-env';

// Clock labels are local time: pin a zone without summer time (UTC+5:30).
beforeAll(() => { process.env.TZ = 'Asia/Kolkata'; });

/**
 * A function is used as the settings reader itself, so a test can make the read throw. An object
 * is wrapped in a reader that returns it. Nothing but `settings` exists on this store.
 */
function fakeStore(settings: Record<string, unknown> | (() => never)): StoreApi {
  return { settings: typeof settings === 'function' ? settings : () => settings } as unknown as StoreApi;
}

describe('host flags', () => {
  // The first row carries both host objects and expects tizen, so `avplay` outranks the shell. The
  // third and fourth rows show that presence is not enough: `shellVersion` must be a function, and
  // `webapis` must hold `avplay`.
  it.each([
    [{ webapis: { avplay: {} }, OrvelleNative: { shellVersion: (): string => '1' } }, 'tizen'],
    [{ OrvelleNative: { shellVersion: (): string => '1' } }, 'android'],
    [{ OrvelleNative: { shellVersion: '1' } }, 'browser'],
    [{ webapis: {} }, 'browser'],
    [{}, 'browser'],
  ])('%o is %s', (win, platform) => {
    const u = createUtilKit(kitEnv(win));
    expect(u.platform).toBe(platform);
    expect(u.isTizen).toBe(platform === 'tizen');
    expect(u.isAndroid).toBe(platform === 'android');
    expect(u.isTV).toBe(platform !== 'browser');
  });

  it('counts a host object that throws as absent', () => {
    const win = {} as Record<string, unknown>;
    // The error comes from merely reading the property, so detection has to guard the access
    // itself and not just calls on the object.
    Object.defineProperty(win, 'webapis', { get() { throw new Error('denied'); } });
    Object.defineProperty(win, 'OrvelleNative', { get() { throw new Error('denied'); } });
    expect(detectPlatform(win as never)).toBe('browser');
  });

  it('offers pairing only on a TV with the cryptography service', () => {
    const crypto = { subtle: {}, getRandomValues: () => null };
    // Of the three cases, the first meets both conditions. The second drops `subtle` on a TV, and
    // the third keeps the cryptography but has no TV host object.
    expect(createUtilKit(kitEnv({ webapis: { avplay: {} }, crypto })).canPair()).toBe(true);
    expect(createUtilKit(kitEnv({ webapis: { avplay: {} }, crypto: { getRandomValues: () => null } })).canPair()).toBe(false);
    expect(createUtilKit(kitEnv({ crypto })).canPair()).toBe(false);
  });
});

describe('write-if-changed writers', () => {
  let u: UtilKit;
  beforeEach(() => { u = createUtilKit(kitEnv()); document.body.innerHTML = '<div id="a"></div>'; });

  it('compare against what they wrote last, not the element', () => {
    const el = u.$('a')!;
    // The number 5 is written here and the string '5' below counts as the same value, so the
    // comparison is made on the text form.
    u.setText(el, 5);
    expect(el.textContent).toBe('5');
    el.textContent = 'changed elsewhere';
    // The writer remembers '5' and does not look at the element, so this call is skipped and the
    // outside change survives. Code that edits such an element directly can't count on the writer
    // to restore it.
    u.setText(el, '5');
    expect(el.textContent).toBe('changed elsewhere');
    u.setText(el, null);
    expect(el.textContent).toBe('');

    u.setHtml(el, '<b>x</b>');
    // Node identity shows whether the markup was parsed again: assigning the same HTML a second
    // time would replace this child with a new, equal-looking one.
    const b = el.firstChild;
    u.setHtml(el, '<b>x</b>');
    expect(el.firstChild).toBe(b);
    u.setHtml(el, '<i>y</i>');
    expect(el.innerHTML).toBe('<i>y</i>');
  });

  it('setClass compares the element\'s class text, setStyle the last value by identity', () => {
    const el = u.$('a')!;
    u.setClass(el, 'row focus');
    // Unlike the text writer, `setClass` reads the element, so the outside change is noticed and
    // the same call writes 'row focus' again.
    el.className = 'other';
    u.setClass(el, 'row focus');
    expect(el.className).toBe('row focus');

    u.setStyle(el, 'width', '10px');
    // The remembered value is still '10px', so the repeated call below leaves 20px standing. Only
    // a value that differs from the remembered one, here '30px', reaches the element.
    el.style.width = '20px';
    u.setStyle(el, 'width', '10px');
    expect(el.style.width).toBe('20px');
    u.setStyle(el, 'width', '30px');
    expect(el.style.width).toBe('30px');
    u.setStyle(el, '--row-h', '92px');
    expect(el.style.getPropertyValue('--row-h')).toBe('92px');
    // Callers may pass the result of a failed lookup straight to a writer, because null and
    // undefined elements are ignored.
    expect(() => { u.setText(null, 'x'); u.setStyle(undefined, 'x', 1); u.setHtml(null, ''); u.setClass(null, ''); }).not.toThrow();
  });

  it('qs looks under the root it is given', () => {
    // Both paragraphs match `.x`. The search of the whole document returns the first in document
    // order, while the search under `box` must not see the one outside it.
    document.body.innerHTML = '<p class="x" id="one"></p><div id="box"><p class="x" id="two"></p></div>';
    expect(u.qs('.x')!.id).toBe('one');
    expect(u.qs('.x', u.$('box'))!.id).toBe('two');
    expect(u.$('missing')).toBeNull();
  });
});

describe('small functions', () => {
  const u = createUtilKit(kitEnv());

  it('esc replaces &, <, > and the double quote and keeps the apostrophe', () => {
    // The ampersand has to be replaced before the other characters, or the `&` of a fresh `&lt;`
    // would be escaped a second time.
    expect(u.esc('a & <b> "c" \'d\'')).toBe('a &amp; &lt;b&gt; &quot;c&quot; \'d\'');
    // Text that already holds an entity is escaped again, so a caller must pass raw text and
    // escape it once.
    expect(u.esc('&lt;')).toBe('&amp;lt;');
    expect(u.esc(null)).toBe('');
    expect(u.esc(undefined)).toBe('');
    // Zero is a value and not a missing one, so a test for falsy input would break this case.
    expect(u.esc(0)).toBe('0');
  });

  it('log writes to the console only while DEBUG is on, and never fails', () => {
    const lines: unknown[][] = [];
    const k = createUtilKit(kitEnv({ console: { log: (...a: unknown[]) => lines.push(a) } }));
    k.log('a', 1);
    // The flag is read at each call, so switching it off silences a kit that already exists.
    k.DEBUG = false;
    k.log('b');
    expect(lines).toEqual([['[orvelle]', 'a', 1]]);
    const broken = createUtilKit(kitEnv({ console: { log: () => { throw new Error('closed'); } } }));
    expect(() => broken.log('x')).not.toThrow();
  });

  it('clamp and pad2', () => {
    expect([u.clamp(-1, 0, 5), u.clamp(9, 0, 5), u.clamp(3, 0, 5)]).toEqual([0, 5, 3]);
    expect([u.pad2(0), u.pad2(9), u.pad2(10)]).toEqual(['00', '09', '10']);
  });

  // Time is rounded to the nearest second before it is split: 59500 ms gives 60 s and so 1:00,
  // while 59499 ms gives 0:59. 3725000 ms is 3600 + 120 + 5 seconds, hence 1:02:05. Negative and
  // NaN input count as zero.
  it.each([
    [0, '0:00'], [-5000, '0:00'], [59500, '1:00'], [59499, '0:59'], [3725000, '1:02:05'], [NaN, '0:00'],
    [36000000, '10:00:00'],
  ])('hms(%s) = %s', (ms, out) => expect(u.hms(ms)).toBe(out));

  // Missing padding and white space are accepted. Bytes that form valid UTF-8 are decoded as such,
  // and otherwise each byte becomes one character, as with the lone é. Input that does not pass as
  // base64 comes back unchanged, including a length that can't occur (`QUJDR`), too much padding
  // and the `-` and `_` letters.
  it.each([
    ['SGVsbG8gV29ybGQ=', 'Hello World'],
    ['SGVsbG8gV29ybGQ', 'Hello World'],
    ['SGVs bG8g\nV29y bGQ=', 'Hello World'],
    ['w6lww6k=', '\u00e9p\u00e9'],
    ['8J+Ttg==', '\ud83d\udcf6'],
    ['6Q==', '\u00e9'],
    ['wA==', '\u00c0'],
    ['7aCA', '\u00ed\u00a0\u0080'],
    ['not base64!', 'not base64!'],
    ['QUJDR', 'QUJDR'],
    ['a-b_', 'a-b_'],
    ['QQ===', 'QQ==='],
    ['', ''],
  ])('b64(%s)', (input, out) => expect(u.b64(input)).toBe(out));

  describe('debounce and nextTick', () => {
    beforeEach(() => { vi.useFakeTimers(); });
    afterEach(() => { vi.useRealTimers(); });

    it('runs once on the trailing edge, each call restarting the delay, without arguments', () => {
      const k = createUtilKit(kitEnv());
      const fn = vi.fn();
      const d = k.debounce(fn, 100);
      // The second call at 60 ms restarts the delay, so at 120 ms only 60 ms have passed and
      // nothing has run. The callback fires at 160 ms, once for both calls.
      d(); vi.advanceTimersByTime(60);
      // The cast passes an argument the type forbids, to show below that the callback receives
      // none.
      (d as (x: number) => void)(7); vi.advanceTimersByTime(60);
      expect(fn).not.toHaveBeenCalled();
      vi.advanceTimersByTime(40);
      expect(fn).toHaveBeenCalledTimes(1);
      expect(fn.mock.calls[0]).toEqual([]);
      d(); vi.advanceTimersByTime(100);
      expect(fn).toHaveBeenCalledTimes(2);

      const later = vi.fn();
      k.nextTick(later);
      expect(later).not.toHaveBeenCalled();
      vi.advanceTimersByTime(0);
      expect(later).toHaveBeenCalledTimes(1);
    });
  });

  it('imgSrc routes plain-HTTP pictures through the Android shell only', () => {
    const shell = createUtilKit(kitEnv({ OrvelleNative: { shellVersion: () => '1' } }));
    // The address is trimmed, its scheme is matched in any case, and the whole of it is encoded so
    // that it stays a single query value.
    expect(shell.imgSrc('  HTTP://logo.host/a b.png ')).toBe(IMG_ROUTE + encodeURIComponent('HTTP://logo.host/a b.png'));
    expect(IMG_ROUTE).toMatch(/\/__img\?u=$/);
    expect(shell.imgSrc('https://logo.host/a.png')).toBe('https://logo.host/a.png');
    expect(shell.imgSrc('')).toBe('');
    expect(shell.imgSrc('data:image/png;base64,xx')).toBe('data:image/png;base64,xx');
    expect(u.imgSrc('http://logo.host/a.png')).toBe('http://logo.host/a.png');
  });

  it('offers the text keys as members', () => {
    expect(u.slug('BBC One HD')).toBe('bbcone');
    expect(u.matchKey('ITV +1')).not.toBe(u.matchKey('ITV 1'));
    expect(u.searchKey('Sky-Sports_1')).toBe('sky sports 1');
    expect(typeof u.cleanUrl).toBe('function');
    expect(u.shortUrl('http://a:b@h.tv/x.m3u')).toBe('h.tv/x.\u2022\u2022\u2022\u2022');
  });
});

describe('clock, duration and date labels (zone UTC+5:30)', () => {
  // A store or language registered by one test would otherwise change the labels in the next.
  beforeEach(() => resetModules());
  // The kit is built once, before any module is registered, so it has to look up the store and the
  // language at each call.
  const u = createUtilKit(kitEnv());
  // 00:05:09 on Wednesday 5 March 2025, local time.
  const fivePast = Date.UTC(2025, 2, 4, 18, 35, 9);
  // 07:00 UTC plus 5:30 is 12:30 local time. Months count from zero, so 2 is March.
  const halfPastNoon = Date.UTC(2025, 2, 5, 7, 0, 0);

  it('writes 24-hour times unless the clock setting is exactly false', () => {
    expect(u.hhmm(fivePast)).toBe('00:05');
    expect(u.hhmmss(new Date(fivePast))).toBe('00:05:09');
    // Zero is falsy but not `false`, so the 24-hour form stays. The same holds below when reading
    // the settings throws.
    register('Store', fakeStore({ clock24: 0 }));
    expect(u.hhmm(fivePast)).toBe('00:05');
    register('Store', fakeStore(() => { throw new Error('no state'); }));
    expect(u.hhmm(fivePast)).toBe('00:05');
    register('Store', fakeStore({ clock24: false }));
    // Hour 0 is written as 12am and hour 12 as 12pm. Other hours are not padded: 16:29 UTC is
    // 21:59 local and gives 9:59pm.
    expect(u.hhmm(fivePast)).toBe('12:05am');
    expect(u.hhmm(halfPastNoon)).toBe('12:30pm');
    expect(u.hhmmss(halfPastNoon + 1000)).toBe('12:30:01pm');
    expect(u.hhmm(Date.UTC(2025, 2, 5, 16, 29))).toBe('9:59pm');
    expect(u.hhmm(null)).toBe('');
    expect(u.hhmm('')).toBe('');
  });

  // In UTC this moment is still 4 March, so each dated row also proves that local fields are used.
  // An unknown style falls back to the long form.
  it.each([
    ['off', ''],
    ['short', '5 Mar'],
    ['dmy', '05/03/2025'],
    ['dots', '05.03.2025'],
    ['mdy', '03/05/2025'],
    ['iso', '2025-03-05'],
    ['long', 'Wednesday  5 Mar'],
    ['unknown', 'Wednesday  5 Mar'],
  ])('dateLabel in style %s', (style, out) => expect(u.dateLabel(fivePast, style)).toBe(out));

  it('dateLabel takes the date setting without a style and translates names', () => {
    const env = kitEnv({ LANGS: { fr: { Wednesday: 'mercredi', Mar: 'mars' } }, LANGS_LAZY: false });
    const { I18N, T } = createI18N(env);
    register('I18N', I18N);
    register('T', T);
    I18N.set('fr');
    expect(u.dateLabel(fivePast)).toBe('mercredi  5 mars');
    register('Store', fakeStore({ dateFormat: 'iso' }));
    expect(u.dateLabel(fivePast)).toBe('2025-03-05');
    expect(u.dateLabel(null, 'iso')).toBe('');
    I18N.set('en');
  });
});

describe('direction helpers', () => {
  beforeEach(() => resetModules());
  const u = createUtilKit(kitEnv());
  const at = Date.UTC(2025, 2, 5, 4, 30);
  const to = Date.UTC(2025, 2, 5, 5, 30);

  it('add no marks for a left-to-right language or without the core', () => {
    expect(u.rtlWords()).toBe(false);
    expect(u.timeSpan(at, to)).toBe('10:00\u201311:00');
    expect(u.of(3, 120)).toBe('3 / 120');
    // The third argument widens the spacing around the slash.
    expect(u.of('1:00', '2:00', true)).toBe('1:00  /  2:00');
    expect(u.inLine('abc')).toBe('abc');
    expect(u.listSep()).toBe(', ');
  });

  it.each([
    ['he', true, ', '],
    ['ar', true, '\u060c '],
    ['zh', false, '\u3001'],
    ['ja', false, '\u3001'],
    ['fr', false, ', '],
  ])('in %s', (lang, rtl, sep) => {
    // Words run right to left only where a table translates them.
    const { I18N } = createI18N(kitEnv({ LANGS: { he: { Search: '\u05d7\u05d9\u05e4\u05d5\u05e9' }, ar: { Search: '\u0628\u062d\u062b' } } }));
    register('I18N', I18N);
    I18N.set(lang);
    // Confirms that the language was really taken, so the expectations below do not pass or fail
    // because of a fallback.
    expect(M.I18N.lang()).toBe(lang);
    expect(u.rtlWords()).toBe(rtl);
    expect(u.listSep()).toBe(sep);
    // The left-to-right mark in front keeps a range or count in reading order inside right-to-left
    // text, where 10:00–11:00 could otherwise show with its ends swapped.
    const lrm = rtl ? '\u200e' : '';
    expect(u.timeSpan(at, to)).toBe(lrm + '10:00\u201311:00');
    expect(u.of(3, 120)).toBe(lrm + '3 / 120');
    // A name gets a left-to-right mark on both sides, then a right-to-left mark so that what
    // follows returns to the direction of the sentence.
    expect(u.inLine('ITV')).toBe(rtl ? '\u200eITV\u200e\u200f' : 'ITV');
    I18N.set('en');
  });
});
