// Landing a backup from another TV or a backup file: the viewers, each
// playlist with its per-viewer data and its channel maps, then the settings.
import type { Profile, StoreApi } from '../../api/core';
import type { BackupPlaylist, BackupRecord } from '../../api/controller';
import { M } from '../../modules';
import { type SetupState, say, portalsOk } from './state';
import { freeName, sameSourceOf } from './connect';

type Rec = Record<string, unknown>;

/**
 * Only a key the object holds itself counts, so a name like "constructor" in a backup can't match
 * something inherited. Anything that is not an object gives false.
 */
const own = (o: unknown, k: string): boolean => !!o && typeof o === 'object' && Object.prototype.hasOwnProperty.call(o, k);
const keysOf = (o: unknown): string[] => (o && typeof o === 'object' ? Object.keys(o as Rec) : []);
const trim = (v: unknown): string => (v == null ? '' : String(v)).replace(/^\s+|\s+$/g, '');

/** A stored quality: "auto", two whole numbers as height and bandwidth, or none. */
export function qualityOf(v: unknown): 'auto' | { h: number; bw: number } | null {
  // "720:3000000" becomes { h: 720, bw: 3000000 }, while "720", "720:" and values that are not
  // strings give null.
  if (v === 'auto') return 'auto';
  const m = typeof v === 'string' ? /^(\d+):(\d+)$/.exec(v) : null;
  return m ? { h: Number(m[1]), bw: Number(m[2]) } : null;
}

/**
 * Called twice for each landed playlist: with an empty name to look for the same source, then with
 * the final name to save. A type other than "xtream" or "stalker" is treated as an M3U playlist.
 */
function profileOf(b: BackupPlaylist, name: string): Partial<Profile> {
  if (b.type === 'xtream') {
    const p: Partial<Profile> = { type: 'xtream', name, host: trim(b.host), user: String(b.user || ''), pass: String(b.pass || '') };
    // The guide is set only when the backup has one. The M3U branch differs: it carries the field
    // even when empty.
    if (b.epg) p.epgUrl = String(b.epg);
    return p;
  }
  if (b.type === 'stalker') return { type: 'stalker', name, portal: String(b.portal || ''), mac: String(b.mac || '') };
  return { type: 'm3u', name, url: String(b.url || ''), epgUrl: b.epg ? String(b.epg) : '' };
}

/**
 * Needs the id of a playlist already saved, since each map is stored under it. A field the backup
 * lacks leaves that map as it is.
 */
function landMaps(id: string, b: BackupPlaylist): void {
  const S = M.Store;
  // Only the maps whose operation the store offers are landed.
  const has = (name: keyof StoreApi): boolean => typeof S[name] === 'function';
  if (Array.isArray(b.hch) && has('setChannelHidden')) {
    for (let i = 0; i < b.hch.length; i++) {
      const k = String(b.hch[i]);
      // A hidden channel may come with a pair in hfi. Without one the store is called with the key
      // alone.
      const fi = b.hfi && own(b.hfi, k) ? b.hfi[k] : null;
      if (fi) S.setChannelHidden(id, k, true, fi[0], fi[1]); else S.setChannelHidden(id, k, true);
    }
  }
  if (b.gch && has('setEpgChoice')) { const ks = keysOf(b.gch); for (let i = 0; i < ks.length; i++) S.setEpgChoice(id, ks[i], b.gch[ks[i]]); }
  if (b.co && has('setGroupOrder')) { const ks = keysOf(b.co); for (let i = 0; i < ks.length; i++) S.setGroupOrder(id, ks[i], b.co[ks[i]]); }
  if (b.cq && has('setChannelQuality')) { const ks = keysOf(b.cq); for (let i = 0; i < ks.length; i++) S.setChannelQuality(id, ks[i], qualityOf(b.cq[ks[i]])); }
  // setNumbers is given one whole map, so the numbers here are copied first and the backup's laid
  // over them: { a: 1, b: 2 } with { b: 5, c: 7 } gives { a: 1, b: 5, c: 7 }.
  if (b.num && has('setNumbers') && has('numberMap')) {
    const merged: Record<string, number> = {};
    const cur = S.numberMap(id) || {};
    const a = keysOf(cur);
    for (let i = 0; i < a.length; i++) merged[a[i]] = cur[a[i]];
    const n = keysOf(b.num);
    for (let i = 0; i < n.length; i++) merged[n[i]] = b.num[n[i]];
    S.setNumbers(id, merged);
  }
  if (Array.isArray(b.hid) && has('setHiddenGroups') && has('hiddenGroups')) {
    const list = keysOf(S.hiddenGroups(id));
    // The result is a union: groups already hidden stay hidden, and empty names and repeats are
    // left out.
    for (let i = 0; i < b.hid.length; i++) { const g = String(b.hid[i] || ''); if (g && list.indexOf(g) < 0) list.push(g); }
    S.setHiddenGroups(id, list);
  }
  if ((b.vpin || b.vhid) && has('addVodCatKeys')) S.addVodCatKeys(id, b.vpin || [], b.vhid || []);
}

/**
 * Returns null, with nothing saved, for a portal playlist when portalsOk() says no; land() then
 * doesn't count it.
 */
function landPlaylist(b: BackupPlaylist, viewers: Record<string, string>): Profile | null {
  if (b.type === 'stalker' && !portalsOk()) return null;
  const probe = profileOf(b, '');
  const noted = sameSourceOf(probe);
  // A playlist with the same source is left out of the clash check, so its own name forces no
  // suffix. If another playlist is called "Home", this one becomes "Home (2)".
  const name = freeName(trim(b.name) || M.T('Playlist'), noted ? noted.id : undefined, (n) => ' (' + n + ')');
  const saved = M.Store.saveProfile(profileOf(b, name));
  const pair = M.Pair;
  if (pair && typeof pair.landViewer === 'function') {
    // The main viewer's data sits on the playlist record itself; the other viewers' data is in its
    // "who" list.
    pair.landViewer(saved.id, 'main', b);
    const who = Array.isArray(b.who) ? b.who : [];
    for (let i = 0; i < who.length; i++) {
      const w = who[i];
      // Viewer ids are looked up by lower-cased name. An entry without a match in the restored
      // viewers is skipped.
      const vid = w && w.n != null && own(viewers, String(w.n).toLowerCase()) ? viewers[String(w.n).toLowerCase()] : '';
      if (vid) pair.landViewer(saved.id, vid, w);
    }
  }
  landMaps(saved.id, b);
  return saved;
}

function landSettings(settings: Rec): void {
  const ks = keysOf(settings);
  for (let i = 0; i < ks.length; i++) M.Store.set('settings.' + ks[i], settings[ks[i]]);
  if (ks.indexOf('lang') >= 0) {
    // Read back after the loop above has stored it. A language that is empty or not a string falls
    // back to detection.
    const lang = M.Store.settings().lang;
    M.I18N.set(typeof lang === 'string' && lang ? lang : M.I18N.detect());
  }
}

/**
 * The order matters: landPlaylist needs the viewer map from restoreViewers, and the theme, text
 * size and logos are applied once the settings are stored.
 */
function land(s: SetupState, b: BackupRecord): void {
  const pair = M.Pair;
  const viewers = pair && typeof pair.restoreViewers === 'function' ? pair.restoreViewers(b.viewers || []) || {} : {};
  const list = Array.isArray(b.profiles) ? b.profiles : [];
  let landed = 0;
  for (let i = 0; i < list.length; i++) if (list[i] && landPlaylist(list[i], viewers)) landed += 1;
  if (b.settings && typeof b.settings === 'object') landSettings(b.settings);
  M.U.applyTheme();
  M.U.applyTextSize();
  M.U.applyLogos();
  if (!landed) {
    // Reloading the playlist already here would read as the backup's.
    say(s, M.T('What arrived holds no playlist this TV can open'));
    return;
  }
  const active = M.Store.activeProfile();
  if (!active) return;
  say(s, M.T('Received your playlists and settings from your other TV'), true);
  if (M.App) M.App.onProfileReady(active);
}

/** Whether the backup's settings would change or clear the PIN, or turn parental control off. */
export function touchesPin(settings: unknown): boolean {
  if (!settings || typeof settings !== 'object') return false;
  const now = M.Store.settings();
  const st = settings as Rec;
  // Both sides are compared as text with null as empty, so 1234 equals "1234". A backup that
  // doesn't mention the PIN doesn't count as touching it.
  if (own(st, 'pin') && String(st.pin == null ? '' : st.pin) !== String(now.pin == null ? '' : now.pin)) return true;
  return own(st, 'parental') && now.parental === true && st.parental !== true;
}

export function applyBackup(s: SetupState, backup: unknown): void {
  const b = (backup && typeof backup === 'object' ? backup : {}) as BackupRecord;
  // Whoever holds a phone could otherwise lift the parental lock with a backup of their own.
  if (touchesPin(b.settings) && M.Store.lockActive()) {
    // Nothing lands before the callback runs, so the present lock still holds while the PIN is
    // asked for.
    if (M.App) M.App.withPin(() => land(s, b));
    return;
  }
  land(s, b);
}
