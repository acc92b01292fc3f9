// The page's element ids are part of its contract with the screens, the styles
// and the tests: the ids the screens are built on stand in the page under their
// own names, every id the code looks up by name is there, and no style rule
// names an id the page no longer has.
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Works on text alone, without building a DOM. The page is read once when the module loads, its
 * ids go into one set, and three checks compare other sources with that set: the hand-kept lists
 * below, the TypeScript under src and the style sheets under src/page/css. The checks gather their
 * misses into an array and expect it to be empty, so a failure prints the ids themselves.
 */
const root = join(__dirname, '..', '..', '..');
const html = readFileSync(join(root, 'src', 'page', 'index.html'), 'utf8');
/**
 * The white space before id keeps an attribute such as data-id from counting. Only values in
 * double quotes are seen.
 */
const pageIds = new Set(Array.from(html.matchAll(/\sid="([^"]+)"/g), (m) => m[1]));

const SCREENS: Record<string, string[]> = {
  'setup screen': [
    'view-setup', 'setup-title', 'setup-tabs', 'tab-phone', 'tab-restorefile', 'tab-restore', 'tab-break', 'tab-stalker',
    'setup-form', 'fields-xtream', 'fields-stalker', 'fields-m3u', 'fields-phone', 'fields-restore', 'setup-connect',
    'setup-cancel', 'setup-msg', 'x-name', 'x-host', 'x-user', 'x-pass', 'x-epg', 's-name', 's-portal', 's-mac', 's-macgen',
    'm-name', 'm-url', 'm-chips', 'm-file', 'm-file-text', 'm-epg', 'm-file-input',
  ],
  'channel screen': [
    'view-main', 'groups', 'sections', 'group-list', 'rail-hidegroups', 'rail-hiddench', 'rail-settings', 'channels',
    'search-input', 'head-clock', 'head-date', 'list-title', 'channel-count', 'channel-list', 'channel-empty', 'corner-hint',
    'preview', 'preview-frame', 'preview-hint', 'epg-panel', 'programme-details', 'zap', 'stall-warn', 'preview-badge',
  ],
  'preview details and side guide': [
    'pm-logo', 'pm-name', 'pm-now', 'pm-left', 'pm-desc', 'pm-bar-fill', 'pm-knob', 'epg-day', 'epg-full', 'epg-list',
    'epg-thumb', 'epg-desc', 'epg-empty', 'pd-logo', 'pd-name', 'pd-title', 'pd-time', 'pd-left', 'pd-fill', 'pd-desc',
  ],
  'info bar, programme info and clocks': [
    'osd', 'osd-over', 'osd-back', 'osd-num', 'osd-logo', 'osd-name', 'osd-now', 'osd-bar', 'osd-bar-fill', 'osd-quality',
    'osd-desc', 'osd-prev', 'osd-prev-name', 'osd-prev-time', 'osd-prev-bar', 'osd-prev-fill', 'osd-next', 'osd-clock',
    'prog-info', 'pi-channel', 'pi-title', 'pi-logo', 'pi-time', 'pi-fill', 'pi-left', 'pi-pic', 'pi-desc', 'pi-next',
    'ts-clock', 'ts-day', 'ts-time', 'fs-clock',
  ],
  "the player's overlays": [
    'fsmenu', 'fm-panel', 'fm-logo', 'fm-title', 'fm-sub', 'fm-scroll', 'fm-list', 'fm-up', 'fm-down',
    'subs', 'subs-pics', 'vol', 'vol-mute', 'vol-bar', 'vol-fill', 'vol-knob', 'vol-pct', 'saver', 'saver-time',
  ],
  'other screens': ['view-settings'],
};

/**
 * Depth first, with one `out` array handed down through the recursion, so callers pass only two
 * arguments. `ext` is tested against the bare name, and it must not carry the g flag, or test()
 * would remember its position between names.
 */
function files(dir: string, ext: RegExp, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) files(p, ext, out);
    else if (ext.test(name)) out.push(p);
  }
  return out;
}

describe('the page ids', () => {
  it.each(Object.keys(SCREENS))('the %s stands on its own ids', (screen) => {
    expect(SCREENS[screen].filter((id) => !pageIds.has(id))).toEqual([]);
  });

  it('every id the code looks up by name is in the page (the player makes its own object, the subtitle menu its style sheet)', () => {
    const made = new Set(['av-player', 'subs-look']);
    const missing: string[] = [];
    for (const f of files(join(root, 'src'), /\.ts$/)) {
      const text = readFileSync(f, 'utf8');
      // Sees only literal ids in single quotes: byId(doc, 'osd') fills the first group,
      // getElementById('osd') the second. An id put together at run time does not match and goes
      // unchecked. The text keeps its comments, so a lookup written in a comment counts too.
      const found = text.matchAll(/(?:byId|\$)\(\s*\w+\s*,\s*'([a-z][\w-]*)'\s*\)|getElementById\(\s*'([a-z][\w-]*)'\s*\)/g);
      for (const m of found) {
        const id = m[1] || m[2];
        // The slice cuts the root and the separator after it, which leaves a path that starts at
        // src.
        if (!pageIds.has(id) && !made.has(id)) missing.push(f.slice(root.length + 1) + ': ' + id);
      }
    }
    expect(missing).toEqual([]);
  });

  it('no style rule names an id the page lacks', () => {
    const stale: string[] = [];
    for (const f of files(join(root, 'src', 'page', 'css'), /\.css$/)) {
      // Selectors only: the text before each block, comments and colours aside.
      const css = readFileSync(f, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '').replace(/\{[^}]*\}/g, '{}');
      // The blocks are empty by now, so `#osd { color: #abc }` has become `#osd {}` and the colour
      // cannot pass for an id.
      for (const m of css.matchAll(/#([a-z][\w-]*)/gi)) if (!pageIds.has(m[1])) stale.push(f.slice(root.length + 1) + ': #' + m[1]);
    }
    expect(stale).toEqual([]);
  });
});
