// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createI18N, detectFrom, EXTRA, fill, LANGUAGES, pickStartLanguage, tablePath } from '../../../../src/core/i18n/i18n';
import { STATE_KEY } from '../../../../src/core/store';
import { fakeXHR, kitEnv, memoryKV } from '../../../fakes/kit-env';

/**
 * Language code, then English text, then translation: the English text itself is the key.
 */
type Tables = Record<string, Record<string, string>>;

/** A page window whose table resources add their table to its LANGS when run. */
function page(opts: {
  langs?: Tables; lazy?: boolean; files?: Record<string, { status: number; text: string }>; nav?: unknown;
} = {}) {
  // Collects the path of each table asked for, in order, which is how the tests count loads.
  const log: string[] = [];
  const win: Record<string, unknown> = {
    LANGS: opts.langs,
    LANGS_LAZY: opts.lazy,
    XMLHttpRequest: fakeXHR(opts.files || {}, log),
    navigator: opts.nav || { languages: ['en-US'] },
  };
  const env = kitEnv(win);
  // The fake resources hold JSON: {"code": ..., "table": ...} (table absent for an empty one).
  const core = createI18N(env, {
    // Stands in for running a table's script: it parses the text as JSON and puts the table into
    // the same window object that the core was given.
    run(text) {
      const r = JSON.parse(text) as { code: string; table?: Record<string, string> };
      const all = (win.LANGS || (win.LANGS = {})) as Tables;
      // Without a table LANGS exists but has no entry for the code, the state that the test on
      // asking only once is about.
      if (r.table) all[r.code] = r.table;
    },
  });
  return { win, env, log, ...core };
}

describe('T', () => {
  // 'Empty' has an empty translation, which must fall back to English, and 'Moved {name}' puts its
  // placeholder first in French, so filling has to come after translating.
  const { I18N, T } = page({ langs: { fr: { 'Quality lowered to {q}': 'Qualité réduite à {q}', Empty: '', 'Moved {name}': '{name} déplacé' } } });

  // A missing or null value leaves the placeholder standing, but 0 is a real value and fills it,
  // so a plain truth test on the value would be wrong.
  it.each([
    [{ q: '720p' }, 'Quality lowered to 720p'],
    [{ q: null }, 'Quality lowered to {q}'],
    [{ other: 1 }, 'Quality lowered to {q}'],
    [{ q: 0 }, 'Quality lowered to 0'],
    [undefined, 'Quality lowered to {q}'],
  ])('fills placeholders from %o', (vars, out) => expect(T('Quality lowered to {q}', vars)).toBe(out));

  it('leaves braces that are not a placeholder and never reads inherited members', () => {
    // The hyphen keeps {a-b} from being a placeholder even though the values do hold a key of that
    // name.
    expect(T('{a-b} and {a}', { 'a-b': 1, a: 2 })).toBe('{a-b} and 2');
    // An empty object still inherits constructor and toString, so a lookup that did not ask for
    // own members would print function source into the text.
    expect(T('{constructor} {toString}', {})).toBe('{constructor} {toString}');
    expect(fill('{n} of {n}', { n: 3 })).toBe('3 of 3');
    expect(T('constructor')).toBe('constructor');
  });

  it('translates through the table in force, English where the entry is missing or empty', () => {
    // The tests of this block share one page, so the language is set back to English further down.
    I18N.set('fr');
    expect(T('Quality lowered to {q}', { q: '720p' })).toBe('Qualité réduite à 720p');
    expect(T('Moved {name}', { name: 'TF1' })).toBe('TF1 déplacé');
    expect(T('Empty')).toBe('Empty');
    expect(T('Not in the table {x}', { x: 'ok' })).toBe('Not in the table ok');
    // Both names must be the same function, so that code holding either one follows the language
    // in force.
    expect(I18N.t).toBe(T);
    I18N.set('en');
    expect(T('Quality lowered to {q}', { q: '720p' })).toBe('Quality lowered to 720p');
  });
});

describe('the language list', () => {
  it('has the eighteen languages in order, with their own names', () => {
    const { I18N } = page();
    // The order is compared too, so moving a language in the list fails here.
    expect(I18N.LANGS.map((l) => l.code).join(' ')).toBe('en ka es fr de pt it pl fi tr vi ru hi ja ko zh he ar');
    expect(I18N.name('fr')).toBe('Français');
    expect(I18N.name('zh')).toBe('简体中文');
    expect(I18N.name('xx')).toBe('xx');
    expect(I18N.has('ar')).toBe(true);
    // has() takes codes exactly as listed; cutting a region off a tag is left to detection.
    expect(I18N.has('zh-tw')).toBe(false);
    expect(I18N.RTL).toEqual(['he', 'ar']);
    expect(LANGUAGES).toHaveLength(18);
    // The Set drops repeats, so this counts distinct entries, and a text listed twice would not be
    // noticed here.
    expect(new Set(EXTRA).size).toBe(218);
  });
});

describe('detect', () => {
  // The first preference that can be offered wins. Tags for Traditional Chinese (TW, HK, MO, Hant)
  // are skipped, because the zh offered is the simplified one: ['zh-TW', 'fr-FR'] gives fr. The
  // part must match as a whole, so 'zh-Hantx' is still zh. Case does not matter, and an empty or
  // null list gives English.
  it.each([
    [['zh-TW', 'fr-FR'], 'fr'],
    [['zh-Hans-CN'], 'zh'],
    [['zh-Hant'], 'en'],
    [['zh-HK', 'zh-Hant-TW', 'zh-mo'], 'en'],
    [['zh-Hantx'], 'zh'],
    [['pt-BR'], 'pt'],
    [['DE'], 'de'],
    [['xx', 'ru-RU'], 'ru'],
    [[], 'en'],
    [null, 'en'],
  ])('%o -> %s', (prefs, out) => expect(detectFrom(prefs)).toBe(out));

  it('reads the host\'s list, else its single language, and survives a host that throws', () => {
    expect(page({ nav: { languages: ['zh-TW', 'fr-FR'] } }).I18N.detect()).toBe('fr');
    expect(page({ nav: { language: 'es-ES' } }).I18N.detect()).toBe('es');
    // An empty list counts like a missing one and falls through to the single language.
    expect(page({ nav: { languages: [], language: 'it' } }).I18N.detect()).toBe('it');
    const nav = {};
    // A getter is used because the failure has to come from reading the property itself.
    Object.defineProperty(nav, 'languages', { get() { throw new Error('denied'); } });
    expect(page({ nav }).I18N.detect()).toBe('en');
  });
});

describe('set', () => {
  beforeEach(() => {
    // set() marks the real document, which the tests share. The lang and dir attributes are not
    // cleared here, so a test that reads them has to call set() first.
    document.documentElement.className = '';
    document.body.innerHTML = '';
  });

  it('turns an unknown code into English and marks right-to-left words on a left-to-right page', () => {
    // Hebrew needs a table with at least one text here, since a language without words is not
    // marked right to left.
    const { I18N } = page({ langs: { he: { Search: '\u05d7\u05d9\u05e4\u05d5\u05e9' } } });
    expect(I18N.set('xx')).toBe('en');
    expect(I18N.lang()).toBe('en');
    expect(I18N.set('he')).toBe('he');
    const root = document.documentElement;
    expect(root.getAttribute('lang')).toBe('he');
    // The page's direction stays left to right even for Hebrew; only the class tells the styles
    // that the words run the other way.
    expect(root.getAttribute('dir')).toBe('ltr');
    expect(root.classList.contains('rtl-words')).toBe(true);
    expect(I18N.rtl()).toBe(true);
    I18N.set('en');
    expect(root.classList.contains('rtl-words')).toBe(false);
    expect(root.getAttribute('lang')).toBe('en');
    expect(I18N.rtl()).toBe(false);
  });

  it('loads a missing table on demand and uses it from then on', () => {
    const files = { [tablePath('de')]: { status: 200, text: JSON.stringify({ code: 'de', table: { Search: 'Suche' } }) } };
    const { I18N, T, log } = page({ lazy: true, files });
    I18N.set('de');
    expect(T('Search')).toBe('Suche');
    I18N.set('en');
    I18N.set('de');
    // One request for two switches to German: the second finds the table already in LANGS.
    expect(log).toEqual(['js/lang/de.js']);
  });

  it('asks only once for a language whose resource adds no table, and shows it as English, left to right', () => {
    // Status 0 is what requests for local files commonly report, so together with a text it has to
    // count as a load that worked.
    const files = { [tablePath('ar')]: { status: 0, text: JSON.stringify({ code: 'ar' }) } };
    const { I18N, T, log } = page({ lazy: true, files });
    // Arabic is chosen three times with other languages in between, and still only the first time
    // may ask for its resource.
    for (const code of ['ar', 'en', 'ar', 'fr', 'ar']) I18N.set(code);
    expect(log.filter((p) => p === 'js/lang/ar.js')).toHaveLength(1);
    expect(T('Search')).toBe('Search');
    // lang() keeps the chosen code although the words on screen are English, so the right-to-left
    // marks cannot be decided from the code alone.
    expect(I18N.lang()).toBe('ar');
    expect(document.documentElement.classList.contains('rtl-words')).toBe(false);
    expect(I18N.rtl()).toBe(false);
  });

  it.each([
    ['an empty table', {}, false],
    ['a table with texts', { Search: '\u0628\u062d\u062b' }, true],
  ])('marks Arabic words right to left only with %s', (_name, table, rtl) => {
    const { I18N } = page({ langs: { ar: table } });
    I18N.set('ar');
    expect(document.documentElement.classList.contains('rtl-words')).toBe(rtl);
    expect(I18N.rtl()).toBe(rtl);
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
  });

  it('ignores failed loads, keeps English and tries again on a later switch', () => {
    // Three ways to fail: fi answers 404, pl answers 200 with an empty text, and ko has no
    // resource at all. set() returns the chosen code each time.
    const files = {
      [tablePath('fi')]: { status: 404, text: 'not found' },
      [tablePath('pl')]: { status: 200, text: '' },
    };
    const { I18N, T, log } = page({ lazy: true, files });
    expect(I18N.set('fi')).toBe('fi');
    expect(I18N.set('pl')).toBe('pl');
    expect(I18N.set('ko')).toBe('ko');
    expect(T('Search')).toBe('Search');
    I18N.set('fi');
    // fi is asked for twice, because a failed load is not remembered, unlike a resource that ran
    // and added nothing.
    expect(log).toEqual(['js/lang/fi.js', 'js/lang/pl.js', 'js/lang/ko.js', 'js/lang/fi.js']);
  });

  it('loads nothing unless the picker allowed loading on demand', () => {
    // The German resource is there to be had, so an empty log shows that the missing LANGS_LAZY
    // held the load back.
    const { I18N, log } = page({ files: { [tablePath('de')]: { status: 200, text: '{"code":"de","table":{}}' } } });
    I18N.set('de');
    expect(log).toEqual([]);
  });

  it('writes the marked elements below the root, texts and field hints', () => {
    // The bold element has an empty key and must keep its text. The paragraph lies outside the
    // div, which tells a pass over the page from one below a given root.
    document.body.innerHTML = '<div id="r"><span data-i18n="Settings">x</span>'
      + '<input data-i18n-ph="Search channels"><b data-i18n="">keep</b></div><p id="p" data-i18n="Search">x</p>';
    const { I18N } = page({ langs: { fr: { Search: 'Recherche', Settings: 'Réglages', 'Search channels': 'Chercher' } } });
    // Switching rewrites the page by itself; apply() is needed only for elements changed
    // afterwards.
    I18N.set('fr');
    const r = document.getElementById('r')!;
    expect(r.querySelector('span')!.textContent).toBe('Réglages');
    expect(r.querySelector('input')!.getAttribute('placeholder')).toBe('Chercher');
    expect(r.querySelector('b')!.textContent).toBe('keep');
    I18N.set('en');
    r.querySelector('span')!.textContent = 'x';
    I18N.apply(r);
    expect(r.querySelector('span')!.textContent).toBe('Settings');
    const p = document.getElementById('p')!;
    // The paragraph began as 'x', so this text came from set() working on the whole page.
    expect(p.textContent).toBe('Search');
    // The root itself is not one of the elements under it.
    p.textContent = 'own';
    I18N.apply(p);
    expect(p.textContent).toBe('own');
  });
});

describe('the start-up picker', () => {
  // The page's store and the shell hand over the same JSON shape, with the language under
  // settings.lang.
  const state = (lang: unknown) => JSON.stringify({ settings: { lang } });

  // Runs the start-up picker once on a window where each offered language can be loaded, and
  // returns the code it chose with the log of what it asked for.
  function picker(opts: { stored?: string; shell?: string | (() => string); nav?: unknown; doc?: Partial<Document> } = {}) {
    // An absent stored state leaves the key out altogether, which is not the same as a state with
    // an empty language.
    const kv = memoryKV(opts.stored != null ? { [STATE_KEY]: opts.stored } : {});
    const log: string[] = [];
    const files: Record<string, { status: number; text: string }> = {};
    for (const l of LANGUAGES) files[tablePath(l.code)] = { status: 200, text: JSON.stringify({ code: l.code, table: { Search: l.code } }) };
    const win: Record<string, unknown> = { XMLHttpRequest: fakeXHR(files, log), navigator: opts.nav || { languages: ['en'] } };
    // A function is passed on as it is, so that a case can make the shell's call throw.
    if (opts.shell) win.OrvelleNative = { savedState: typeof opts.shell === 'function' ? opts.shell : () => opts.shell };
    // A case's own document has just the members it names plus the real root element, which set()
    // needs for its marks.
    const doc = (opts.doc ? { ...opts.doc, documentElement: document.documentElement } : document) as Document;
    const env = kitEnv(win, { kv, doc });
    const { I18N } = createI18N(env, {
      run(text) {
        const r = JSON.parse(text);
        ((win.LANGS || (win.LANGS = {})) as Tables)[r.code] = r.table;
      },
    });
    const code = pickStartLanguage(env, I18N);
    return { code, log, win, I18N };
  }

  // Each source is tried only when the one before gives no usable language. An empty language,
  // unparsable JSON, a call that throws and a number in place of a text all count as nothing:
  // state(7) falls through to the navigator's 'vi'.
  it.each([
    [{ stored: state('de') }, 'de'],
    [{ stored: state(''), shell: state('ru') }, 'ru'],
    [{ stored: '{broken', shell: state('ja') }, 'ja'],
    [{ shell: () => { throw new Error('bridge'); }, nav: { languages: ['pt-BR'] } }, 'pt'],
    [{ stored: state(''), nav: { languages: ['ko-KR'] } }, 'ko'],
    [{ stored: state(7), nav: { languages: ['vi'] } }, 'vi'],
  ])('takes the saved, then the shell\'s, then the detected language (%#)', (opts, code) => {
    const p = picker(opts);
    expect(p.code).toBe(code);
    // The picker turns on loading on demand; without this flag a later switch could not fetch its
    // table.
    expect(p.win.LANGS_LAZY).toBe(true);
    expect(p.log).toEqual(['js/lang/' + code + '.js']);
    // The picker only brings the table; the controller switches.
    expect(p.I18N.lang()).toBe('en');
    expect(p.I18N.set(code)).toBe(code);
    // The log does not grow on the switch, since the table was already brought in by the picker.
    expect(p.log).toHaveLength(1);
  });

  it('loads nothing for English or a code that is not offered', () => {
    expect(picker({ stored: state('en') }).log).toEqual([]);
    const p = picker({ stored: state('xx') });
    // An unknown saved code comes back unchanged but loads nothing; set() is the place where it
    // turns into English.
    expect(p.code).toBe('xx');
    expect(p.log).toEqual([]);
  });

  it('writes the table\'s script into the page while the page is still being read', () => {
    const written: string[] = [];
    // Found under the id written into the markup, this element stands for a script tag that the
    // browser really inserted.
    const script = document.createElement('script');
    const p = picker({
      stored: state('ar'),
      doc: {
        readyState: 'loading',
        // Only keeps the markup, so no script runs and the test has to send the load event itself.
        write: (s: string) => { written.push(s); },
        getElementById: (id: string) => (id === 'orvelle-lang-ar' ? script : null),
      } as Partial<Document>,
    });
    expect(p.code).toBe('ar');
    expect(written).toEqual(['<script id="orvelle-lang-ar" src="js/lang/ar.js"></script>']);
    expect(p.log).toEqual([]);
    // Arabic's resource ran and added nothing: switching to it asks for nothing more.
    p.win.LANGS = {};
    script.dispatchEvent(new Event('load'));
    p.I18N.set('ar');
    p.I18N.set('en');
    p.I18N.set('ar');
    expect(p.log).toEqual([]);
  });

  it('falls back to the blocking load when the page cannot be written to', () => {
    // Writing has no effect here and no element with the script's id appears afterwards, so the
    // table must come through a request instead.
    const p = picker({
      stored: state('fr'),
      doc: { readyState: 'loading', write: () => {}, getElementById: () => null } as Partial<Document>,
    });
    expect(p.log).toEqual(['js/lang/fr.js']);
  });
});
