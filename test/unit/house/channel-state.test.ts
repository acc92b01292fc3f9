// Who writes the channel screen's state, read from the sources: every record
// and field group of `ChannelsState` has one owner file, and every other part
// reads it or asks the owner to change it through the owner's functions.
import { describe, expect, it } from 'vitest';
import { stripComments } from './source-kit';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const dir = resolve(__dirname, '../../../src/views/channels');

/** Field (or field group, by its path) to the file that writes it; the longest path that covers a write decides. */
const OWNERS: Record<string, string> = {
  // The screen's life: the bound playlist, its lists and timers, whether it shows.
  profile: 'index.ts', page: 'index.ts', list: 'index.ts', railList: 'index.ts', bound: 'index.ts', visible: 'index.ts',
  hiddenAt: 'index.ts', clockTimer: 'index.ts', guideTimer: 'index.ts', logos: 'index.ts', searchTimer: 'index.ts', env: 'index.ts',
  // The list side: the section, the rail, the view and its cursor, the layout settings.
  section: 'nav.ts', data: 'nav.ts', liveData: 'nav.ts', channels: 'nav.ts', rail: 'nav.ts', groupIdx: 'nav.ts', view: 'nav.ts',
  chIdx: 'nav.ts', filter: 'nav.ts', present: 'nav.ts', layout: 'nav.ts', altRows: 'nav.ts',
  // Which pane holds the remote's focus, and which rail foot item.
  pane: 'focus.ts', railFoot: 'focus.ts',
  // What one pass over the section found, kept for the section they were read from.
  byKey: 'state.ts', facts: 'rail.ts', hiddenCount: 'rail.ts',
  // The painter's own: the rail's measure and the deferral of fast key repeat.
  railMeasured: 'paint.ts', lastFast: 'paint.ts', deferTimer: 'paint.ts',
  progInfo: 'prog-info.ts',
  scrub: 'scrub.ts',
  // Playback handed over by other screens, the background and the channel picker.
  episode: 'episode-bar.ts',
  liveSpot: 'entries.ts', hiddenPlayingKey: 'entries.ts', pickGroup: 'entries.ts',
  osd: 'info-bar.ts', 'osd.pill': 'osd-paint.ts', 'osd.pills': 'osd-paint.ts', 'osd.quality': 'osd-paint.ts',
  guide: 'side-guide-scroll.ts', 'guide.rows': 'side-guide.ts', 'guide.builtFor': 'side-guide.ts',
  // Playback: tuning owns the playing item, its clocks, its start and the reconnect counters; the reports after the start are the stalls'.
  play: 'tuning.ts',
  'play.stallLog': 'stalls.ts', 'play.stallOpen': 'stalls.ts', 'play.driftMs': 'stalls.ts', 'play.drift': 'stalls.ts',
  'play.bannerTimer': 'stalls.ts', 'play.bufferingShown': 'stalls.ts', 'play.bannerFocus': 'stalls.ts', 'play.freezeTimer': 'stalls.ts',
  'play.freezeLog': 'stalls.ts', 'play.failedKeys': 'stalls.ts', 'play.lastFailAt': 'stalls.ts', 'play.onStream': 'stalls.ts',
  'play.notice': 'stalls.ts',
  'play.digits': 'zap.ts', 'play.digitTimer': 'zap.ts',
  'play.leftPageAt': 'keys.ts',
  'play.wallSeen': 'live-labels.ts',
  // The channel menu and move mode.
  ctx: 'ctx-menu.ts', move: 'move-mode.ts',
  // The find overlay.
  find: 'find.ts', menu: 'side-menu.ts',
  // The catch-up address fallbacks, each tried once per address.
  'play.refusedRunning': 'fallbacks.ts', 'play.refusedPair': 'fallbacks.ts',
};

/** Objects with members of their own (a list's `top`): writing those members is the object's business, not a write of the field. */
const OWN_API = ['env', 'list', 'railList', 'logos'];

/** Records whose fields are owned one by one. */
const RECORDS: Record<string, string> = { osd: 'OsdState', guide: 'SideGuideState', play: 'PlayState' };
const TYPED: Record<string, string> = { ChannelsState: '', OsdState: 'osd', SideGuideState: 'guide', PlayState: 'play', DriftSampler: 'play.drift' };

/** The fields an interface of state.ts lists. */
function fieldsOf(stateText: string, name: string): string[] {
  const m = new RegExp('export interface ' + name + '\\s*\\{([\\s\\S]*?)\\n\\}').exec(stateText);
  if (!m) throw new Error('no interface ' + name);
  return Array.from(m[1].matchAll(/^ {2}(\w+)\??:/gm), (f) => f[1]);
}

interface Write { file: string; path: string }

/** Every write of the state in one source: assignments, ++/--, deletes and mutating calls, through `s` and its aliases. */
export function writesIn(file: string, source: string, fields: Record<string, string[]>): Write[] {
  const text = stripComments(source);
  const alias = new Map<string, string>([['s', '']]);
  for (const m of text.matchAll(/\b(\w+)\s*:\s*(ChannelsState|OsdState|SideGuideState|PlayState|DriftSampler)\b/g)) alias.set(m[1], TYPED[m[2]]);
  // const p = s.play; const d = p.drift; const last = p.stallLog[…];
  for (let round = 0; round < 3; round++) {
    for (const m of text.matchAll(/\b(?:const|let|var)\s+(\w+)\s*=\s*(\w+)((?:\.\w+)+)(\[[^\]\n]*\])?\s*;/g)) {
      const base = alias.get(m[2]);
      if (base == null || alias.has(m[1])) continue;
      const path = (base ? base + m[3] : m[3].slice(1));
      if (m[4] && !RECORDS[path.split('.')[0]]) continue;
      alias.set(m[1], path);
    }
  }
  const out: Write[] = [];
  const note = (base: string, tail: string): void => {
    const path = base ? base + tail : tail.slice(1);
    const seg = path.split('.');
    if (!fields[''].includes(seg[0])) return;
    if (seg.length > 1 && OWN_API.includes(seg[0])) return;
    const rec = RECORDS[seg[0]];
    if (rec && seg[1] && !fields[seg[0]].includes(seg[1])) return;
    out.push({ file, path: rec && seg[1] ? seg[0] + '.' + seg[1] : seg[0] });
  };
  for (const [name, base] of alias) {
    const root = '(?<![\\w.])' + name + '((?:\\.\\w+)+)';
    const after = new RegExp(root + '\\s*(?:=(?![=>])|[-+*/%|&]=|\\+\\+|--|\\.(?:push|pop|shift|unshift|splice|sort|reverse|fill)\\(|\\.length\\s*=(?!=))', 'g');
    const before = new RegExp('(?:\\+\\+|--|\\bdelete\\s+|Object\\.assign\\(\\s*)' + root, 'g');
    for (const m of text.matchAll(after)) note(base, m[1]);
    for (const m of text.matchAll(before)) note(base, m[1]);
  }
  return out;
}

function ownerOf(path: string): string | undefined {
  if (OWNERS[path]) return OWNERS[path];
  const top = path.split('.')[0];
  return OWNERS[top];
}

const stateText = readFileSync(join(dir, 'state.ts'), 'utf8');
const FIELDS: Record<string, string[]> = {
  '': fieldsOf(stateText, 'ChannelsState'),
  osd: fieldsOf(stateText, 'OsdState'),
  guide: fieldsOf(stateText, 'SideGuideState'),
  play: fieldsOf(stateText, 'PlayState'),
};

function allWrites(): Write[] {
  const out: Write[] = [];
  for (const f of readdirSync(dir)) if (f.endsWith('.ts')) out.push(...writesIn(f, readFileSync(join(dir, f), 'utf8'), FIELDS));
  return out;
}

/** Field path to the files that write it. */
function writers(writes: Write[]): Record<string, string[]> {
  const w: Record<string, string[]> = {};
  for (const x of writes) {
    const list = (w[x.path] = w[x.path] || []);
    if (!list.includes(x.file)) list.push(x.file);
  }
  for (const k in w) w[k].sort();
  return w;
}

function strangers(writes: Write[]): string[] {
  return writes.filter((x) => ownerOf(x.path) !== x.file).map((x) => x.path + ' written in ' + x.file + ' (owner ' + ownerOf(x.path) + ')');
}

describe('the channel screen state', () => {
  it('names an owner for every field of the screen, the bar, the side guide and playback', () => {
    const missing: string[] = [];
    for (const f of FIELDS['']) if (!ownerOf(f)) missing.push(f);
    for (const r of Object.keys(RECORDS)) for (const f of FIELDS[r]) if (!ownerOf(r + '.' + f)) missing.push(r + '.' + f);
    expect(missing).toEqual([]);
  });

  it('finds writes through the record, its aliases and typed parameters, and passes reads and compares by', () => {
    const src = [
      'function a(s: ChannelsState) { s.osd.shown = true; s.pane = "epg"; if (s.chIdx === 2) {} const x = s.play.full; }',
      'function b(s: ChannelsState) { const p = s.play; p.full = true; const d = p.drift; d.at = 1; p.stallLog.push(r); ++s.chIdx; }',
      'function c(o: OsdState) { o.pill = ""; const g = s.guide; g.rows = []; s.list.top = 0; const p = prog; p.d = "x"; }',
      'function e(s: ChannelsState) { s.play.wallSeen.url = "u"; s.osd.pills = { over: true, back: false }; s.progInfo.open = false; }',
    ].join('\n');
    const w = writers(writesIn('x.ts', src, FIELDS));
    expect(Object.keys(w).sort()).toEqual([
      'chIdx', 'guide.rows', 'osd.pill', 'osd.pills', 'osd.shown', 'pane', 'play.drift', 'play.full', 'play.stallLog', 'play.wallSeen', 'progInfo',
    ]);
  });

  it('fails on a second writer', () => {
    const writes = [...allWrites(), ...writesIn('keys.ts', 'function k(s: ChannelsState) { s.osd.shown = false; }', FIELDS)];
    expect(strangers(writes)).toEqual(['osd.shown written in keys.ts (owner info-bar.ts)']);
  });

  it('has each record written by its owner alone', () => {
    const writes = allWrites();
    expect(strangers(writes)).toEqual([]);
    // The reader itself still sees the owners' writes.
    const w = writers(writes);
    expect(w['osd.shown']).toEqual(['info-bar.ts']);
    expect(w['play.playing']).toEqual(['tuning.ts']);
    expect(w['guide.rows']).toEqual(['side-guide.ts']);
    expect(w.pane).toEqual(['focus.ts']);
  });
});
