// Playlists and viewers in the saved state. Every per-viewer map is keyed by
// the viewer scope key made here, so adding a playlist again must keep its id
// and removing one must find its data under every viewer.
import { isPlainObject, type Obj, type StoreCore } from './core';
import type { Profile, SavedState, Viewer, ProfileMembers } from '../../api/core';
export type { ProfileMembers };

/**
 * The main viewer counts too, so five others can be added beside it.
 */
export const VIEWERS_MAX = 6;
export const VIEWER_NAMES = ['Me', 'Guest'];
/**
 * This id is written into the saved viewer list, and scope keys without a "~" belong to it.
 * Changing it would cut existing saved data off from its viewer.
 */
export const MAIN_VIEWER = 'main';

/** The maps keyed by viewer scope key. */
export const PER_VIEWER_MAPS: (keyof SavedState)[] = [
  'favorites', 'recent', 'searches', 'lastChannel', 'tuned', 'locked', 'resume', 'subtitles', 'watched',
  'seriesNext', 'audios', 'subDelays', 'intros', 'pinnedGroups', 'groupSeq', 'favGroups', 'groupLocks', 'ownGroups',
];
/** The maps keyed by playlist id alone. */
export const PER_PLAYLIST_MAPS: (keyof SavedState)[] = ['numbers', 'hiddenGroups', 'vodCats', 'chHidden', 'chOrder', 'chQuality', 'chEpg', 'vodSort', 'reminders'];

const ID_TRIES = 50;

/** Cleans a user-typed name: no control characters or angle brackets, single spaces, cut. */
export function cleanName(v: unknown, max: number): string {
  // Control characters are removed before spaces are joined, so a tab between two letters leaves
  // no gap. The ends are trimmed twice because the cut can uncover a space: "Anna B" cut to 5 is
  // "Anna ", which becomes "Anna".
  const s = v == null ? '' : String(v);
  // eslint-disable-next-line no-control-regex
  return s.replace(/[\u0000-\u001F\u007F<>]/g, '').replace(/\s+/g, ' ').replace(/^ +| +$/g, '').slice(0, max).replace(/^ +| +$/g, '');
}

/** The active viewer's id: the first viewer when the stored id names none. */
export function activeViewerId(st: Record<string, unknown>): string {
  // Works on a bare state and repairs nothing, unlike viewerList, so it can be asked before any
  // viewer list exists; the answer is then the main viewer.
  const vs = Array.isArray(st.viewers) ? (st.viewers as Viewer[]) : [];
  for (const v of vs) if (v && v.id === st.activeViewer) return v.id;
  return vs[0] && vs[0].id ? vs[0].id : MAIN_VIEWER;
}

/** The viewer scope key: the playlist id for the main viewer, else id "~" viewer id. */
export function scopeFor(st: Record<string, unknown>, profileId: string): string {
  // For playlist "p1" the main viewer's key is "p1" and that of viewer "v2" is "p1~v2". inPlaylist
  // and ofViewer take these keys apart again, so the three must change together.
  const v = activeViewerId(st);
  return v === MAIN_VIEWER ? String(profileId) : profileId + '~' + v;
}

/** True when a scope key belongs to the playlist (any viewer). */
export function inPlaylist(scope: string, profileId: string): boolean {
  // The "~" in the prefix matters: without it, playlist "p1" would also claim "p12" and "p12~v2",
  // and removing one would wipe the other's data.
  return scope === profileId || scope.indexOf(profileId + '~') === 0;
}

/** True when a scope key belongs to the viewer (any playlist). */
export function ofViewer(scope: string, viewerId: string): boolean {
  // The main viewer's keys carry no suffix and are known by the missing "~", so a playlist id must
  // not contain one.
  if (viewerId === MAIN_VIEWER) return scope.indexOf('~') < 0;
  // The separator is part of the ending, so viewer "2" does not match "p1~v2". The length test
  // asks for at least one character of playlist id before it.
  const end = '~' + viewerId;
  return scope.length > end.length && scope.slice(scope.length - end.length) === end;
}

/**
 * Decides whether two records mean the same playlist, so that saveProfile updates instead of
 * adding. Other fields, such as the name of a playlist with a URL, may differ. A missing value
 * equals an empty one.
 */
function sameSource(a: Partial<Profile> | null | undefined, b: Partial<Profile> | null | undefined): boolean {
  if (!a || !b || a.type !== b.type) return false;
  const t = (v: unknown) => (v == null ? '' : String(v));
  if (a.type === 'm3u') {
    // A playlist from a file has its name as its only mark, and it is never the same as one from a
    // URL.
    if (a.file || b.file) return !!a.file && !!b.file && t(a.name) === t(b.name);
    return t(a.url) === t(b.url);
  }
  if (a.type === 'stalker') return t(a.portal) === t(b.portal) && t(a.mac) === t(b.mac);
  return t(a.host) === t(b.host) && t(a.user) === t(b.user);
}

/**
 * Returns the live array, creating it when the state has none, so a push in addProfile reaches the
 * saved state directly.
 */
function profileList(core: StoreCore): Profile[] {
  const s = core.state();
  if (!Array.isArray(s.profiles)) s.profiles = [];
  return s.profiles;
}

/**
 * The list is never empty after this, which is why activeViewer can fall back on its first entry.
 * Filling it in reports no change by itself.
 */
function viewerList(core: StoreCore): Viewer[] {
  const s = core.state();
  if (!Array.isArray(s.viewers) || !s.viewers.length) s.viewers = [{ id: MAIN_VIEWER, name: 'Me' }];
  return s.viewers;
}

function findViewer(core: StoreCore, id: unknown): Viewer | null {
  for (const v of viewerList(core)) if (v && v.id === id) return v;
  return null;
}

function activeViewer(core: StoreCore): Viewer {
  return findViewer(core, core.state().activeViewer) || viewerList(core)[0];
}

function copyFields(target: Profile, rec: Partial<Profile>): void {
  // Every field the caller gave, whatever its source type: walked as plain objects.
  const into: Obj = target;
  const from: Obj = rec;
  // The id is left out because scope keys are built from it; a new one would orphan favourites and
  // history. Undefined fields are skipped, but null overwrites, and a field the caller omits keeps
  // its old value.
  for (const k of Object.keys(from)) if (k !== 'id' && from[k] !== undefined) into[k] = from[k];
}

// A restore may add several playlists within one millisecond, so a drawn id
// is drawn again while a stored playlist already has it.
function newId(core: StoreCore, prefix: string, taken: (id: string) => boolean, draw: () => string): string {
  // The clock goes in as base 36: at time 1000 with prefix "p" and a draw of 417 the id is
  // "prs417".
  const stamp = prefix + core.env.clock.now().toString(36);
  for (let i = 0; i < ID_TRIES; i++) {
    const id = stamp + draw();
    if (!taken(id)) return id;
  }
  // When every draw was taken, counting upwards still ends, because only finitely many ids are
  // stored.
  for (let n = 0; ; n++) if (!taken(stamp + 'x' + n)) return stamp + 'x' + n;
}

function activeProfile(core: StoreCore): Profile | null {
  const id = core.state().activeProfile;
  for (const p of profileList(core)) if (p && p.id === id) return p;
  return null;
}

function setActiveProfile(core: StoreCore, id: string | null): void {
  core.state().activeProfile = id;
  core.changed();
}

/**
 * Names are compared trimmed and without case. If several playlists share the name, the last one
 * in the list is returned; an empty name finds none.
 */
function profileNamed(core: StoreCore, name: unknown, exceptId?: string): Profile | null {
  const want = cleanKey(name);
  if (!want) return null;
  let hit: Profile | null = null;
  for (const p of profileList(core)) if (p && p.id !== exceptId && cleanKey(p.name) === want) hit = p;
  return hit;
}

/**
 * The first playlist with the same source is updated in place and keeps its id, so its favourites,
 * history and locks still belong to it. Only when none matches is a new one added.
 */
function saveProfile(core: StoreCore, rec: Partial<Profile>, keepActive?: boolean): Profile {
  for (const p of profileList(core)) {
    if (p && sameSource(p, rec)) {
      copyFields(p, rec);
      if (!keepActive) core.state().activeProfile = p.id;
      core.changed();
      return p;
    }
  }
  return addProfile(core, rec, keepActive);
}

/**
 * Finds the playlist by id, so even its address may change without losing data, and makes it the
 * active one. An unknown id goes on to saveProfile, which may still match by source.
 */
function updateProfile(core: StoreCore, id: string, rec: Partial<Profile>): Profile {
  for (const p of profileList(core)) {
    if (p && p.id === id) {
      copyFields(p, rec);
      // copyFields cannot remove a field, so a playlist that changes from a file to a URL has to
      // lose `file` here; otherwise sameSource would go on treating it as a file.
      if (!rec.file) delete p.file;
      core.state().activeProfile = p.id;
      core.changed();
      return p;
    }
  }
  return saveProfile(core, rec);
}

/**
 * The caller's object itself becomes the stored playlist, and an id it already had is replaced.
 * The caller should not reuse it for another playlist.
 */
function addProfile(core: StoreCore, rec: Partial<Profile>, keepActive?: boolean): Profile {
  const ps = profileList(core);
  const p = rec as Profile;
  p.id = newId(core, 'p', (id) => ps.some((x) => x && x.id === id), () => String(Math.floor(Math.random() * 1000)));
  ps.push(p);
  // keepActive is honoured only while a valid playlist is active; otherwise the new one takes
  // over, so that the first playlist added is selected.
  if (!keepActive || !activeProfile(core)) core.state().activeProfile = p.id;
  core.changed();
  return p;
}

/**
 * Data goes by the two lists of map names, so a new map in the saved state must be entered in the
 * right one or its data outlives the playlist.
 */
function removeProfile(core: StoreCore, id: string): void {
  const s = core.state();
  const wasActive = s.activeProfile === id;
  s.profiles = profileList(core).filter((p) => !p || p.id !== id);
  for (const name of PER_VIEWER_MAPS) {
    const map: unknown = s[name];
    if (!isPlainObject(map)) continue;
    // These maps hold one key per viewer, so each key is tested; the per-playlist maps below hold
    // the bare id and need a single delete.
    for (const k of Object.keys(map)) if (inPlaylist(k, id)) delete map[k];
  }
  for (const name of PER_PLAYLIST_MAPS) {
    const map: unknown = s[name];
    if (isPlainObject(map)) delete map[id];
  }
  // A playlist that showed the removed one's films would point at nothing.
  for (const p of profileList(core)) if (p && p.vodFrom === id) delete p.vodFrom;
  // The first remaining playlist takes over, or null when none is left. If another playlist was
  // active, it stays so.
  if (wasActive) {
    const first = profileList(core)[0];
    s.activeProfile = first ? first.id : null;
  }
  core.changed();
}

function vodLinkBack(core: StoreCore): string {
  const v = core.state().vodLinkBack;
  return typeof v === 'string' ? v : '';
}

function setVodLinkBack(core: StoreCore, id: string): void {
  if (vodLinkBack(core) === id) return;
  core.state().vodLinkBack = id;
  core.changed();
}

function setActiveViewer(core: StoreCore, id: string): boolean {
  if (!findViewer(core, id)) return false;
  core.state().activeViewer = id;
  core.changed();
  return true;
}

/**
 * The wanted name is cleaned and cut to 20 first, so it is compared in the form that would be
 * stored: " anna " clashes with "Anna". exceptId lets a viewer change the case of their own name.
 */
function viewerNameTaken(core: StoreCore, name: unknown, exceptId?: string): boolean {
  const want = cleanName(name, 20).toLowerCase();
  return viewerList(core).some((v) => v && v.id !== exceptId && String(v.name).toLowerCase() === want);
}

/**
 * Null means no viewer was added: the list is full, nothing is left of the name after cleaning, or
 * the name is taken. The new viewer does not become active.
 */
function addViewer(core: StoreCore, name: unknown): string | null {
  const vs = viewerList(core);
  const n = cleanName(name, 20);
  if (vs.length >= VIEWERS_MAX || !n || viewerNameTaken(core, n)) return null;
  const id = newId(core, 'v', (x) => !!findViewer(core, x), () => Math.floor(Math.random() * 1296).toString(36));
  vs.push({ id, name: n });
  core.changed();
  return id;
}

function renameViewer(core: StoreCore, id: string, name: unknown): boolean {
  const v = findViewer(core, id);
  const n = cleanName(name, 20);
  if (!v || !n || viewerNameTaken(core, n, id)) return false;
  v.name = n;
  core.changed();
  return true;
}

/**
 * The main viewer cannot be removed, so there is always one to fall back on. The viewer's entries
 * go from every playlist, and if they were active the main viewer takes over.
 */
function removeViewer(core: StoreCore, id: string): boolean {
  if (id === MAIN_VIEWER || !findViewer(core, id)) return false;
  const s = core.state();
  s.viewers = viewerList(core).filter((v) => !v || v.id !== id);
  for (const name of PER_VIEWER_MAPS) {
    const map: unknown = s[name];
    if (!isPlainObject(map)) continue;
    for (const k of Object.keys(map)) if (ofViewer(k, id)) delete map[k];
  }
  // The sign-ins are the removed person's own accounts: nobody else may use them.
  if (isPlainObject(s.trackers)) delete s.trackers[id];
  if (s.activeViewer === id) s.activeViewer = MAIN_VIEWER;
  core.changed();
  return true;
}

/**
 * Runs `fn` with another viewer active, so that scope keys made inside it are that viewer's. An
 * unknown id means the main viewer, not the current one. The switch lasts only while `fn` runs: if
 * it returns a promise, later steps run under the previous viewer.
 */
function asViewer<T>(core: StoreCore, id: string, fn: () => T): T {
  const s = core.state();
  const prev = s.activeViewer;
  s.activeViewer = findViewer(core, id) ? id : MAIN_VIEWER;
  try {
    return fn();
  } finally {
    // Placed in finally so that a throwing `fn` cannot leave the wrong viewer active. No change is
    // reported for the switch or its return.
    s.activeViewer = prev;
  }
}

export function createProfileMembers(core: StoreCore): ProfileMembers {
  return {
    profiles: () => profileList(core),
    activeProfile: () => activeProfile(core),
    setActiveProfile: (id) => setActiveProfile(core, id),
    sameSource,
    profileNamed: (name, exceptId) => profileNamed(core, name, exceptId),
    saveProfile: (rec, keepActive) => saveProfile(core, rec, keepActive),
    updateProfile: (id, rec) => updateProfile(core, id, rec),
    addProfile: (rec, keepActive) => addProfile(core, rec, keepActive),
    removeProfile: (id) => removeProfile(core, id),
    vodLinkBack: () => vodLinkBack(core),
    setVodLinkBack: (id) => setVodLinkBack(core, id),

    // Hands out new objects, so a caller cannot rename a viewer past the checks in renameViewer;
    // `profiles` above returns the live list.
    viewers: () => viewerList(core).map((v) => ({ id: v.id, name: v.name })),
    activeViewer: () => activeViewer(core),
    setActiveViewer: (id) => setActiveViewer(core, id),
    cleanViewerName: (name) => cleanName(name, 20),
    viewerNameTaken: (name, exceptId) => viewerNameTaken(core, name, exceptId),
    addViewer: (name) => addViewer(core, name),
    renameViewer: (id, name) => renameViewer(core, id, name),
    removeViewer: (id) => removeViewer(core, id),
    asViewer: (id, fn) => asViewer(core, id, fn),
    scopeKey: (profileId) => scopeFor(core.state(), profileId),
    VIEWERS_MAX,
    VIEWER_NAMES: VIEWER_NAMES.slice(),
  } satisfies ProfileMembers;
}

/**
 * Used for comparing names only and never stored. Unlike cleanName, it leaves inner spaces and
 * angle brackets as they are.
 */
function cleanKey(name: unknown): string {
  return name == null ? '' : String(name).replace(/^\s+|\s+$/g, '').toLowerCase();
}
