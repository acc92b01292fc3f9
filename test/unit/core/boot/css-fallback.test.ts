// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"handleDisabledFileLoadingAsSuccess":true}}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  absoluteUrls, cssVarsWanted, parseDefinitions, resolveRefs, startCssVars,
} from '../../../../src/core/boot/css-fallback';
import { fakeXHR, kitEnv } from '../../../fakes/kit-env';

// A fallback can hold commas and brackets of its own, as in rgba(0,0,0,.5), so it cannot end at
// the first closing bracket. A name with neither a value nor a fallback becomes unset.
describe('resolving references', () => {
  const table = { '--a': 'red', '--b': 'var(--a)', '--w': '2px' };

  it.each([
    ['color: var(--a)', 'color: red'],
    ['color: var( --a )', 'color: red'],
    ['color: var(--b)', 'color: red'],
    ['color: var(--none, blue)', 'color: blue'],
    ['color: var(--none,rgba(0,0,0,.5))', 'color: rgba(0,0,0,.5)'],
    ['color: var(--none, var(--a))', 'color: red'],
    ['color: var(--none)', 'color: unset'],
    ['width: calc(var(--w) * 2)', 'width: calc(2px * 2)'],
    ['plain', 'plain'],
  ])('%s', (input, out) => expect(resolveRefs(input, table)).toBe(out));

  it('stops after eight rounds: a chain nine references deep keeps its innermost reference', () => {
    const chain: Record<string, string> = {};
    for (let i = 0; i < 9; i++) chain['--v' + i] = 'var(--v' + (i + 1) + ')';
    chain['--v9'] = 'green';
    // The start is already var(--v1), and each round moves one name on, so the eighth gives
    // var(--v9). Starting one link later, the eighth round reaches green. The limit also ends a
    // loop of variables that name each other.
    expect(resolveRefs(chain['--v0'], chain)).toBe('var(--v9)');
    expect(resolveRefs(chain['--v1'], chain)).toBe('green');
  });
});

// Addresses resolve against the folder of the sheet, with its file name and query cut off; a
// leading ../ is joined on and not folded away. Addresses from the site root, with their own
// scheme or host, as data or as a fragment stay as they are.
describe('reading a sheet', () => {
  it('keeps the rules that set variables, media blocks read as standing alone', () => {
    const css = '@charset "utf-8"; /* :root { --gone: 1 } */\n:root{ --a: red ; color: blue; --b:var(--a) }\n'
      + '.x  .y { --c: 1px }\n.z { color: red }\n@media (max-width: 10px) { :root[data-size="large"] { --row-h: 110px } }';
    // The commented-out rule, the plain color and the .z rule without variables are gone, and the
    // double space in the selector is one. References stay unresolved at this stage.
    expect(parseDefinitions(css)).toEqual([
      { selector: ':root', vars: [['--a', 'red'], ['--b', 'var(--a)']] },
      { selector: '.x .y', vars: [['--c', '1px']] },
      { selector: ':root[data-size="large"]', vars: [['--row-h', '110px']] },
    ]);
  });

  it.each([
    ['url(img/a.png)', 'url(http://h.tv/app/css/img/a.png)'],
    ['url("../img/a.png")', 'url("http://h.tv/app/css/../img/a.png")'],
    ["url('f.woff2')", "url('http://h.tv/app/css/f.woff2')"],
    ['url(/img/x.png)', 'url(/img/x.png)'],
    ['url(//cdn.tv/x.png)', 'url(//cdn.tv/x.png)'],
    ['url(data:image/png;base64,AAA)', 'url(data:image/png;base64,AAA)'],
    ['url(#grad)', 'url(#grad)'],
    ['url(https://x.tv/a.png)', 'url(https://x.tv/a.png)'],
  ])('address %s', (input, out) => expect(absoluteUrls(input, 'http://h.tv/app/css/main.css?v=2')).toBe(out));
});

// The query switch has to be a whole parameter name, so cssvarsx and nocssvars do not count. A
// missing CSS object and a supports call that throws are both taken as no support.
describe('when it runs', () => {
  // Answers yes to this one question alone, so the test depends on the exact property and value
  // that the code asks about.
  const supports = { supports: (p: string, v: string) => p === 'color' && v === 'var(--x)' };
  it.each([
    [{ CSS: supports, location: { search: '' } }, false],
    [{ CSS: supports, location: { search: '?cssvars' } }, true],
    [{ CSS: supports, location: { search: '?a=1&cssvars=1' } }, true],
    [{ CSS: supports, location: { search: '?cssvarsx' } }, false],
    [{ CSS: supports, location: { search: '?nocssvars' } }, false],
    [{ location: { search: '' } }, true],
    [{ CSS: { supports: () => { throw new Error('x'); } }, location: { search: '' } }, true],
  ])('%o -> %s', (win, out) => expect(cssVarsWanted(win as never)).toBe(out));

  it('changes nothing on an engine with style variables', () => {
    document.head.innerHTML = '<link rel="stylesheet" href="css/main.css">';
    const log: string[] = [];
    const env = kitEnv({ CSS: supports, location: { search: '' }, XMLHttpRequest: fakeXHR({}, log) });
    expect(startCssVars(env)).toBeNull();
    // The log collects requests, so its being empty shows that no sheet was fetched, not merely
    // that none was replaced.
    expect(log).toEqual([]);
    expect(document.head.innerHTML).toBe('<link rel="stylesheet" href="css/main.css">');
  });
});

describe('on an engine without style variables', () => {
  const P = CSSStyleDeclaration.prototype;
  // Starting the fallback replaces these prototype methods for the whole document. They are kept
  // here and put back after each test, so the next start does not wrap the wrappers of the last.
  const native = { set: P.setProperty, get: P.getPropertyValue, remove: P.removeProperty };
  // --on depends on --bg, so a theme change has to reach it through another variable. --only-here
  // is set on .screen and not on the root, which makes the rule for .a show both the unset and the
  // fallback case.
  const SHEET = [
    ':root { --bg: #111111; --text: #eeeeee; --row-h: 92px; --on: var(--bg); }',
    ':root[data-theme="oled"] { --bg: #000000; }',
    ':root[data-size="large"] { --row-h: 110px; }',
    '.screen { --only-here: 5px; }',
    '#stage { background: var(--bg); color: var(--text); height: var(--row-h); }',
    '.a { border-color: var(--on); width: var(--only-here); margin: var(--only-here, 3px); }',
    '.logo { background: url(img/l.png) }',
  ].join('\n');

  beforeEach(() => {
    vi.useFakeTimers();
    document.documentElement.removeAttribute('data-theme');
    document.documentElement.removeAttribute('style');
    // The second link has no answer among the files of start, so it stands for a sheet that cannot
    // be read.
    document.head.innerHTML = '<link rel="stylesheet" href="css/main.css"><link rel="stylesheet" href="css/missing.css">';
  });
  afterEach(() => {
    P.setProperty = native.set;
    P.getPropertyValue = native.get;
    P.removeProperty = native.remove;
    vi.useRealTimers();
  });

  function start() {
    // href gives the full address, which has to match the one the code requests; the attribute
    // alone is relative.
    const link = document.querySelector('link') as HTMLLinkElement;
    const files = { [link.href]: { status: 200, text: SHEET } };
    // There is no CSS object in this environment, which is what makes the fallback run.
    const env = kitEnv({ location: { search: '' }, XMLHttpRequest: fakeXHR(files), CSSStyleDeclaration, MutationObserver });
    const css = startCssVars(env)!;
    // Looks the element up and reads it on each call, so a test sees the text as it is at that
    // moment.
    const copy = () => document.querySelector('style[data-cssvars]')!.textContent || '';
    return { css, link, copy };
  }

  it('puts a copy without variable references in place of each sheet it could read', () => {
    const { css, link, copy } = start();
    expect(css).not.toBeNull();
    const styles = document.querySelectorAll('style[data-cssvars]');
    expect(styles).toHaveLength(1);
    expect(styles[0].getAttribute('data-cssvars')).toBe('css/main.css');
    // The copy stands directly after its link, so it keeps the sheet's place in the cascade.
    expect(styles[0].previousElementSibling).toBe(link);
    expect(link.disabled).toBe(true);
    // The sheet that failed has no copy, so disabling it would lose its rules altogether.
    expect((document.querySelectorAll('link')[1] as HTMLLinkElement).disabled).not.toBe(true);
    expect(copy()).not.toContain('var(');
    expect(copy()).toContain('#stage { background: #111111; color: #eeeeee; height: 92px; }');
    // --on goes through --bg to #111111. --only-here is not in the root's table, so it is unset
    // without a fallback and 3px with one.
    expect(copy()).toContain('border-color: #111111; width: unset; margin: 3px;');
    // A style element resolves addresses against the page and not against css/, so the copy needs
    // the full address.
    expect(copy()).toContain('url(' + link.href.replace(/main\.css$/, '') + 'img/l.png)');
    expect(css.table()['--only-here']).toBeUndefined();
  });

  it('renders once per burst of changes and follows the root\'s theme at once for reads', async () => {
    const { copy } = start();
    const style = document.querySelector('style[data-cssvars]')!;
    let writes = 0;
    let proto: object | null = style;
    let desc: PropertyDescriptor | undefined;
    // Walks up the prototypes to the real textContent accessor. The property defined next covers
    // it on this one element, counts each write and passes it on, so copy still reads the true
    // text.
    while (proto && !(desc = Object.getOwnPropertyDescriptor(proto, 'textContent'))) proto = Object.getPrototypeOf(proto);
    Object.defineProperty(style, 'textContent', {
      configurable: true,
      get() { return desc!.get!.call(this); },
      set(v) { writes++; desc!.set!.call(this, v); },
    });
    const root = document.documentElement;
    root.setAttribute('data-theme', 'oled');
    root.setAttribute('data-size', 'large');
    root.setAttribute('class', 'browser');
    // Any declaration but the root's own reports the root's values (computed styles among them).
    expect(document.body.style.getPropertyValue('--row-h')).toBe('110px');
    // Mutation observers report in a microtask, so this lets the report arrive; the timer step
    // after it then runs the render that was put off.
    await Promise.resolve();
    vi.advanceTimersByTime(1);
    expect(writes).toBe(1);
    expect(copy()).toContain('#stage { background: #000000; color: #eeeeee; height: 110px; }');
    // A change that leaves every value as it was rewrites nothing.
    root.setAttribute('class', 'browser tv');
    await Promise.resolve();
    vi.advanceTimersByTime(1);
    // The class change is noticed as well, but the values come out the same, so the count stays at
    // 1.
    expect(writes).toBe(1);
  });

  // The root's own variables are checked in the real browser: this DOM hands out
  // a new wrapper for each read of an element's style.
  it('lets other declarations report the root\'s values and keep no variables', () => {
    const { css } = start();
    const el = document.createElement('div');
    el.style.setProperty('--bg', 'red');
    // Setting red on the div had no effect: a variable read gives the root's value, with
    // references such as --on already resolved, and an unknown name gives an empty string.
    expect(el.style.getPropertyValue('--bg')).toBe('#111111');
    expect(el.style.getPropertyValue('--on')).toBe('#111111');
    expect(el.style.getPropertyValue('--nothing')).toBe('');
    expect(el.style.removeProperty('--bg')).toBe('');
    // Neither the set nor the remove on the div reached the shared table.
    expect(css.table()['--bg']).toBe('#111111');
    // Ordinary properties reach the engine as ever.
    el.style.setProperty('color', 'red');
    expect(el.style.getPropertyValue('color')).toBe('red');
  });
});
