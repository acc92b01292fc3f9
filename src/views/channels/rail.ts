// What the groups rail lists and what each entry shows: the rail is built from
// the section and the viewer's maps, the view from the selected entry with the
// hiding rules, the filter and the chosen order.
import { M } from '../../modules';
import type { ChannelRecord, GroupEntry } from '../../api/controller';
import type { RailEntry, RailKind } from '../../api/live';
import { compareNames, isAdult, searchKey, sortGroups } from '../../core/kit/text-keys';
import { keyed, profileId, SECTION_TEXTS, selected, settings, type ChannelsState, type SectionFacts } from './state';

type KeySet = Record<string, 1>;

function setOf(keys: string[]): KeySet {
  const o: KeySet = Object.create(null);
  for (let i = 0; i < keys.length; i++) o[keys[i]] = 1;
  return o;
}

/** Adult channels and groups stay out of sight while parental control holds. */
export function parentalHides(): boolean {
  return M.Store.parentalActive() && !M.Store.sessionUnlocked();
}

export function hasCatchup(s: ChannelsState, ch: ChannelRecord): boolean {
  // Catch-up comes only with an archive flag or a catch-up attribute: the rest
  // are answered here, which keeps the scan of a long list at start cheap.
  if (!ch.archive && !ch.catchup) return false;
  const c = M.Catchup;
  if (c && typeof c.supported === 'function') return !!c.supported(s.profile, ch);
  if (s.profile && s.profile.type === 'xtream') return !!ch.archive;
  return !!ch.catchup && !!ch.catchupDays;
}

/** Groups named in the sequence first, in its order; the rest keep theirs. */
export function applyGroupSeq<G extends { id: string }>(groups: G[], seq: string[]): G[] {
  return pinFirst(groups, seq);
}

export function pinFirst<G extends { id: string }>(groups: G[], ids: string[]): G[] {
  if (!ids.length) return groups;
  const at: Record<string, number> = Object.create(null);
  for (let i = 0; i < ids.length; i++) if (!(String(ids[i]) in at)) at[String(ids[i])] = i;
  const first: G[] = [];
  const rest: G[] = [];
  for (let i = 0; i < groups.length; i++) (String(groups[i].id) in at ? first : rest).push(groups[i]);
  first.sort((a, b) => at[String(a.id)] - at[String(b.id)]);
  return first.concat(rest);
}

function providerGroups(s: ChannelsState, groups: GroupEntry[]): RailEntry[] {
  const st = settings();
  const P = profileId(s);
  const live = s.section === 'live';
  const hidden = live && P ? M.Store.hiddenGroups(P) : {};
  const adultOut = parentalHides();
  let out: RailEntry[] = [];
  for (let i = 0; i < groups.length; i++) {
    const g = groups[i];
    if (!g || g.id == null) continue;
    const count = Number(g.count) || 0;
    if (st.hideEmptyGroups !== false && count === 0) continue;
    if (adultOut && isAdult({ group: g.name })) continue;
    if (live && hidden[String(g.id)]) continue;
    out.push({ id: String(g.id), name: String(g.name == null ? g.id : g.name), count, kind: 'group' });
  }
  out = sortGroups(out, typeof st.groupSort === 'string' ? st.groupSort : 'provider');
  if (live && P) {
    out = applyGroupSeq(out, M.Store.groupSeq(P));
    out = pinFirst(out, M.Store.pinnedGroups(P));
  }
  return out;
}

function marked(list: RailEntry[], first: 'ownFirst' | 'favFirst', last: 'ownLast' | 'favLast'): RailEntry[] {
  if (list.length) { list[0][first] = true; list[list.length - 1][last] = true; }
  return list;
}

/** The whole rail for the current section, in its fixed order. */
export function buildRail(s: ChannelsState): RailEntry[] {
  const data = s.data || { channels: [], groups: [] };
  const P = profileId(s);
  const live = s.section === 'live';
  const groups = providerGroups(s, data.groups || []);
  const rail: RailEntry[] = [
    { id: '__all', name: SECTION_TEXTS[s.section].all, count: s.channels.length, kind: 'all' },
    { id: '__fav', name: 'Favourites', count: 0, kind: 'fav' },
  ];
  if (live && P) {
    const own = M.Store.ownGroups(P).map((g): RailEntry => ({ id: 'own:' + g.id, name: g.name, count: g.keys.length, kind: 'own', own: g.id }));
    marked(own, 'ownFirst', 'ownLast');
    for (let i = 0; i < own.length; i++) rail.push(own[i]);
  }
  rail.push({ id: '__recent', name: 'Recently watched', count: 0, kind: 'recent' });
  if (s.section === 'vod' && P && resumeChannels(s).length) rail.push({ id: '__resume', name: 'Continue watching', count: 0, kind: 'resume' });
  if (live && anyCatchup(s)) rail.push({ id: '__catchup', name: 'Catch-up channels', count: 0, kind: 'catchup' });
  if (live && P) {
    const byId: Record<string, RailEntry> = Object.create(null);
    for (let i = 0; i < groups.length; i++) byId[groups[i].id] = groups[i];
    const favs = M.Store.favGroups(P);
    const copies: RailEntry[] = [];
    for (let i = 0; i < favs.length; i++) {
      const g = byId[String(favs[i])];
      if (g) copies.push({ id: g.id, name: g.name, count: g.count, kind: 'group', favCopy: true });
    }
    marked(copies, 'favFirst', 'favLast');
    for (let i = 0; i < copies.length; i++) rail.push(copies[i]);
  }
  for (let i = 0; i < groups.length; i++) rail.push(groups[i]);
  return rail;
}

function anyCatchup(s: ChannelsState): boolean {
  return sectionFacts(s).catchup;
}

/**
 * Whether any channel has catch-up and whether the list is already in number
 * order, found in one pass: on a long list each pass over every record is a
 * noticeable part of a start, so both questions share it.
 */
function sectionFacts(s: ChannelsState): SectionFacts {
  const list = s.channels;
  if (s.facts && s.facts.list === list) return s.facts;
  let catchup = false;
  let numberOrder = true;
  let last = 0;
  for (let i = 0; i < list.length && (numberOrder || !catchup); i++) {
    const ch = list[i];
    if (numberOrder) {
      const n = playlistNumberOf(ch);
      if (n < last) numberOrder = false;
      else last = n;
    }
    if (!catchup && hasCatchup(s, ch)) catchup = true;
  }
  s.facts = { list, catchup, numberOrder };
  return s.facts;
}

/** The section changed: its facts are read again when next asked for. */
export function forgetFacts(s: ChannelsState): void {
  s.facts = null;
}

/** The index of the first entry with the id, or -1. */
export function railIndexOf(rail: RailEntry[], id: string, kind?: RailKind): number {
  for (let i = 0; i < rail.length; i++) if (rail[i].id === id && (!kind || rail[i].kind === kind)) return i;
  return -1;
}

/** The entry the setting `startGroup` opens on, wherever own groups have put it. */
export function startGroupIdx(s: ChannelsState): number {
  const want = settings().startGroup;
  const kind: RailKind | null = want === 'all' ? 'all' : want === 'fav' ? 'fav' : want === 'recent' ? 'recent' : null;
  if (!kind) return 0;
  for (let i = 0; i < s.rail.length; i++) if (s.rail[i].kind === kind) return i;
  return 0;
}

/** A locked provider group while the PIN has not been entered in this run. */
export function isShut(s: ChannelsState, e: RailEntry | null): boolean {
  if (!e || e.kind !== 'group') return false;
  const P = profileId(s);
  return !!P && M.Store.lockActive() && !M.Store.sessionUnlocked() && M.Store.isGroupLocked(P, groupLockKey(s, e.id));
}

/** Live groups are locked by their id; film and series categories by kind and id. */
export function groupLockKey(s: ChannelsState, id: string): string {
  return s.section === 'live' ? id : s.section + ':' + id;
}

function lookUp(s: ChannelsState, keys: string[]): ChannelRecord[] {
  const out: ChannelRecord[] = [];
  if (!keys.length) return out;
  const byKey = keyed(s);
  for (let i = 0; i < keys.length; i++) {
    const ch = byKey[keys[i]];
    if (ch) out.push(ch);
  }
  return out;
}

function resumeChannels(s: ChannelsState): ChannelRecord[] {
  const P = profileId(s);
  const keys = P ? M.Store.resumeList(P).map((r) => r.key) : [];
  const out = lookUp(s, keys);
  return parentalHides() ? out.filter((ch) => !M.Store.isHiddenChannel(P, ch)) : out;
}

/** The channels of a rail entry before filtering and ordering. */
export function groupChannels(s: ChannelsState, e: RailEntry | null): ChannelRecord[] {
  const P = profileId(s);
  const all = s.channels;
  let out: ChannelRecord[];
  const kind = e ? e.kind : 'all';
  if (kind === 'fav') {
    const favs = setOf(P ? M.Store.favKeys(P) : []);
    out = all.filter((ch) => !!favs[ch.key]);
  } else if (kind === 'own') {
    const g = P ? M.Store.ownGroups(P).filter((o) => o.id === e!.own)[0] : null;
    out = g ? lookUp(s, g.keys) : [];
  } else if (kind === 'recent') {
    out = lookUp(s, P ? M.Store.recent(P) : []);
  } else if (kind === 'resume') {
    out = resumeChannels(s);
  } else if (kind === 'catchup') {
    out = all.filter((ch) => hasCatchup(s, ch));
  } else if (kind === 'group') {
    const id = e!.id;
    out = all.filter((ch) => ch.group === id);
  } else {
    out = all;
  }
  if (parentalHides()) out = out.filter((ch) => !M.Store.isHiddenChannel(P, ch));
  // Favourites and the user's own lists show what they chose, hidden or not.
  if (P && kind !== 'fav' && kind !== 'own' && kind !== 'recent' && kind !== 'resume') {
    const hg = s.section === 'live' ? M.Store.hiddenGroups(P) : {};
    const hc = setOf(M.Store.hiddenChannels(P));
    let anyHg = false;
    for (const k in hg) if (hg[k]) { anyHg = true; break; }
    let anyHc = false;
    for (const _k in hc) { anyHc = true; break; }
    if (anyHg || anyHc) out = out.filter((ch) => !(anyHg && hg[ch.group]) && !(anyHc && hc[ch.key]));
  }
  return out;
}

/** The channel's number: the user's own for this playlist, else the playlist's, else 0. */
export function numberOf(s: ChannelsState, ch: ChannelRecord | null | undefined, own?: Record<string, number>): number {
  if (!ch) return 0;
  const P = profileId(s);
  const mine = own ? own[ch.key] : P ? M.Store.channelNumber(P, ch.key) : null;
  return mine != null && mine > 0 ? mine : playlistNumber(ch);
}

function playlistNumber(ch: ChannelRecord): number {
  const n = Number(ch.num);
  return n > 0 && isFinite(n) ? n : 0;
}

/** The playlist's number, the usual case of a number read without converting. */
function playlistNumberOf(ch: ChannelRecord): number {
  const v = ch.num;
  return typeof v === 'number' ? (v > 0 && v < Infinity ? v : 0) : playlistNumber(ch);
}

/** Whether the list is already in number order, read without building anything. */
function inPlaylistOrder(s: ChannelsState, list: ChannelRecord[]): boolean {
  if (list === s.channels) return sectionFacts(s).numberOrder;
  let last = 0;
  for (let i = 0; i < list.length; i++) {
    const n = playlistNumberOf(list[i]);
    if (n < last) return false;
    last = n;
  }
  return true;
}

function byNumber(s: ChannelsState, list: ChannelRecord[]): ChannelRecord[] {
  const P = profileId(s);
  const own = P ? M.Store.numberMap(P) : {};
  let anyOwn = false;
  for (const _k in own) { anyOwn = true; break; }
  if (!anyOwn && inPlaylistOrder(s, list)) return list;
  const nums = anyOwn ? list.map((ch) => numberOf(s, ch, own)) : list.map(playlistNumber);
  let sorted = true;
  for (let i = 1; i < nums.length; i++) if (nums[i] < nums[i - 1]) { sorted = false; break; }
  if (sorted) return list;
  // Equal numbers keep their order, also where the engine's sort is not stable.
  const idx = list.map((_c, i) => i);
  idx.sort((a, b) => nums[a] - nums[b] || a - b);
  return idx.map((i) => list[i]);
}

function byName(s: ChannelsState, list: ChannelRecord[]): ChannelRecord[] {
  const P = profileId(s);
  const own = P ? M.Store.numberMap(P) : {};
  const rows = list.map((ch, i) => ({ ch, i, n: numberOf(s, ch, own) }));
  rows.sort((a, b) => compareNames(a.ch.name, b.ch.name) || a.n - b.n || a.i - b.i);
  return rows.map((r) => r.ch);
}

function byStoredOrder(list: ChannelRecord[], order: string[]): ChannelRecord[] {
  const at: Record<string, number> = Object.create(null);
  for (let i = 0; i < order.length; i++) if (!(order[i] in at)) at[order[i]] = i;
  const far = order.length;
  const rows = list.map((ch, i) => ({ ch, i, p: ch.key in at ? at[ch.key] : far }));
  rows.sort((a, b) => a.p - b.p || a.i - b.i);
  return rows.map((r) => r.ch);
}

/** The shown list for the selected entry: hidden ones out, the filter, the order. */
export function viewFor(s: ChannelsState, e: RailEntry | null): ChannelRecord[] {
  if (isShut(s, e)) return [];
  let list = groupChannels(s, e);
  const q = s.filter ? searchKey(s.filter) : '';
  if (q) list = list.filter((ch) => String(ch.skey || searchKey(ch.name)).indexOf(q) >= 0);
  const P = profileId(s);
  const kind = e ? e.kind : 'all';
  if (!q && P && e && (kind === 'group' || kind === 'fav')) {
    const order = M.Store.groupOrder(P, kind === 'fav' ? '__fav' : e.id);
    if (order.length) return byStoredOrder(list, order);
  }
  const sortBy = settings().sortBy;
  if (kind === 'recent') return list;
  if (sortBy === 'name') return byName(s, list);
  if (sortBy === 'provider') return list;
  return byNumber(s, list);
}

export function emptyNote(s: ChannelsState): string {
  return isShut(s, selected(s)) ? 'This group is locked. OK asks for the PIN' : 'No channels here';
}

/** False for a missing record and for one the viewer's hiding keeps out of the lists. */
export function listed(s: ChannelsState, ch: ChannelRecord | null | undefined): boolean {
  if (!ch) return false;
  const P = profileId(s);
  if (!P) return true;
  if (M.Store.isHiddenChannel(P, ch)) return false;
  if (s.section === 'live' && M.Store.isGroupHidden(P, ch.group)) return false;
  return !M.Store.isChannelHidden(P, ch.key);
}

/** Hidden channels present in the section, recounted only when the saved state changed. */
export function hiddenChannelCount(s: ChannelsState): number {
  const P = profileId(s);
  if (!P) return 0;
  const rev = M.Store.rev();
  const c = s.hiddenCount;
  if (c.rev === rev && c.total === s.channels.length && c.profile === P) return c.n;
  const keys = M.Store.hiddenChannels(P);
  let n = 0;
  const byKey = keys.length ? keyed(s) : null;
  for (let i = 0; i < keys.length; i++) if (byKey![keys[i]]) n++;
  s.hiddenCount = { rev, total: s.channels.length, profile: P, n };
  return n;
}

/** The display name of an entry: special entries are our own English texts. */
export function entryName(e: RailEntry | null): string {
  if (!e) return '';
  return e.kind === 'group' || e.kind === 'own' ? e.name : M.T(e.name);
}
