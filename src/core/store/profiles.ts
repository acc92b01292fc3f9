// Playlists and viewers in the saved state. Every per-viewer map is keyed by
// the viewer scope key made here, so adding a playlist again must keep its id
// and removing one must find its data under every viewer.
import type { StoreCore } from '.';
import type { Profile, Viewer } from '../../api/core';
import type { ProfileMembers } from '../../api/core';
export type { ProfileMembers };

export const VIEWERS_MAX = 6;
export const VIEWER_NAMES = ['Me', 'Guest'];
export const MAIN_VIEWER = 'main';

/** The maps keyed by viewer scope key. */
export const PER_VIEWER_MAPS = [
  'favorites', 'recent', 'searches', 'lastChannel', 'tuned', 'locked', 'resume', 'subtitles', 'watched',
  'seriesNext', 'audios', 'subDelays', 'intros', 'pinnedGroups', 'groupSeq', 'favGroups', 'groupLocks', 'ownGroups',
];
/** The maps keyed by playlist id alone. */
export const PER_PLAYLIST_MAPS = ['numbers', 'hiddenGroups', 'vodCats', 'chHidden', 'chOrder', 'chQuality', 'chEpg', 'vodSort', 'reminders'];

const ID_TRIES = 50;

function isObj(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Cleans a user-typed name: no control characters or angle brackets, single spaces, cut. */
export function cleanName(v: unknown, max: number): string {
  const s = v == null ? '' : String(v);
  // eslint-disable-next-line no-control-regex
  return s.replace(/[\u0000-\u001F\u007F<>]/g, '').replace(/\s+/g, ' ').replace(/^ +| +$/g, '').slice(0, max).replace(/^ +| +$/g, '');
}

/** The active viewer's id: the first viewer when the stored id names none. */
export function activeViewerId(st: Record<string, unknown>): string {
  const vs = Array.isArray(st.viewers) ? (st.viewers as Viewer[]) : [];
  for (const v of vs) if (v && v.id === st.activeViewer) return v.id;
  return vs[0] && vs[0].id ? vs[0].id : MAIN_VIEWER;
}

/** The viewer scope key: the playlist id for the main viewer, else id "~" viewer id. */
export function scopeFor(st: Record<string, unknown>, profileId: string): string {
  const v = activeViewerId(st);
  return v === MAIN_VIEWER ? String(profileId) : profileId + '~' + v;
}

/** True when a scope key belongs to the playlist (any viewer). */
export function inPlaylist(scope: string, profileId: string): boolean {
  return scope === profileId || scope.indexOf(profileId + '~') === 0;
}

/** True when a scope key belongs to the viewer (any playlist). */
export function ofViewer(scope: string, viewerId: string): boolean {
  if (viewerId === MAIN_VIEWER) return scope.indexOf('~') < 0;
  const end = '~' + viewerId;
  return scope.length > end.length && scope.slice(scope.length - end.length) === end;
}

function sameSource(a: Partial<Profile> | null | undefined, b: Partial<Profile> | null | undefined): boolean {
  if (!a || !b || a.type !== b.type) return false;
  const t = (v: unknown) => (v == null ? '' : String(v));
  if (a.type === 'm3u') {
    if (a.file || b.file) return !!a.file && !!b.file && t(a.name) === t(b.name);
    return t(a.url) === t(b.url);
  }
  if (a.type === 'stalker') return t(a.portal) === t(b.portal) && t(a.mac) === t(b.mac);
  return t(a.host) === t(b.host) && t(a.user) === t(b.user);
}

export function createProfileMembers(core: StoreCore): ProfileMembers {
  const st = () => core.state();
  const list = (): Profile[] => {
    const s = st();
    if (!Array.isArray(s.profiles)) s.profiles = [];
    return s.profiles as Profile[];
  };
  const viewerList = (): Viewer[] => {
    const s = st();
    if (!Array.isArray(s.viewers) || !s.viewers.length) s.viewers = [{ id: MAIN_VIEWER, name: 'Me' }];
    return s.viewers as Viewer[];
  };
  const findViewer = (id: unknown): Viewer | null => {
    for (const v of viewerList()) if (v && v.id === id) return v;
    return null;
  };
  const activeViewer = (): Viewer => findViewer(st().activeViewer) || viewerList()[0];

  const copyFields = (target: Profile, rec: Partial<Profile>) => {
    for (const k of Object.keys(rec)) if (k !== 'id' && rec[k] !== undefined) target[k] = rec[k];
  };

  // A restore may add several playlists within one millisecond, so a drawn id
  // is drawn again while a stored playlist already has it.
  const newId = (prefix: string, taken: (id: string) => boolean, draw: () => string): string => {
    const stamp = prefix + core.env.clock.now().toString(36);
    for (let i = 0; i < ID_TRIES; i++) {
      const id = stamp + draw();
      if (!taken(id)) return id;
    }
    for (let n = 0; ; n++) if (!taken(stamp + 'x' + n)) return stamp + 'x' + n;
  };

  const m: ProfileMembers = {
    profiles: list,
    activeProfile() {
      const id = st().activeProfile;
      for (const p of list()) if (p && p.id === id) return p;
      return null;
    },
    setActiveProfile(id) { st().activeProfile = id; core.changed(); },
    sameSource,
    profileNamed(name, exceptId) {
      const want = cleanKey(name);
      if (!want) return null;
      let hit: Profile | null = null;
      for (const p of list()) if (p && p.id !== exceptId && cleanKey(p.name) === want) hit = p;
      return hit;
    },
    saveProfile(rec, keepActive) {
      for (const p of list()) {
        if (p && sameSource(p, rec)) {
          copyFields(p, rec);
          if (!keepActive) st().activeProfile = p.id;
          core.changed();
          return p;
        }
      }
      return m.addProfile(rec, keepActive);
    },
    updateProfile(id, rec) {
      for (const p of list()) {
        if (p && p.id === id) {
          copyFields(p, rec);
          if (!rec.file) delete p.file;
          st().activeProfile = p.id;
          core.changed();
          return p;
        }
      }
      return m.saveProfile(rec);
    },
    addProfile(rec, keepActive) {
      const ps = list();
      const p = rec as Profile;
      p.id = newId('p', (id) => ps.some((x) => x && x.id === id), () => String(Math.floor(Math.random() * 1000)));
      ps.push(p);
      if (!keepActive || !m.activeProfile()) st().activeProfile = p.id;
      core.changed();
      return p;
    },
    removeProfile(id) {
      const s = st();
      const wasActive = s.activeProfile === id;
      s.profiles = list().filter((p) => !p || p.id !== id);
      for (const name of PER_VIEWER_MAPS) {
        const map = s[name];
        if (!isObj(map)) continue;
        for (const k of Object.keys(map)) if (inPlaylist(k, id)) delete map[k];
      }
      for (const name of PER_PLAYLIST_MAPS) {
        const map = s[name];
        if (isObj(map)) delete map[id];
      }
      // A playlist that showed the removed one's films would point at nothing.
      for (const p of list()) if (p && p.vodFrom === id) delete p.vodFrom;
      if (wasActive) {
        const first = list()[0];
        s.activeProfile = first ? first.id : null;
      }
      core.changed();
    },
    vodLinkBack() {
      const v = st().vodLinkBack;
      return typeof v === 'string' ? v : '';
    },
    setVodLinkBack(id) {
      if (m.vodLinkBack() === id) return;
      st().vodLinkBack = id;
      core.changed();
    },

    viewers: () => viewerList().map((v) => ({ id: v.id, name: v.name })),
    activeViewer,
    setActiveViewer(id) {
      if (!findViewer(id)) return false;
      st().activeViewer = id;
      core.changed();
      return true;
    },
    cleanViewerName: (name) => cleanName(name, 20),
    viewerNameTaken(name, exceptId) {
      const want = cleanName(name, 20).toLowerCase();
      return viewerList().some((v) => v && v.id !== exceptId && String(v.name).toLowerCase() === want);
    },
    addViewer(name) {
      const vs = viewerList();
      const n = cleanName(name, 20);
      if (vs.length >= VIEWERS_MAX || !n || m.viewerNameTaken(n)) return null;
      const id = newId('v', (x) => !!findViewer(x), () => Math.floor(Math.random() * 1296).toString(36));
      vs.push({ id, name: n });
      core.changed();
      return id;
    },
    renameViewer(id, name) {
      const v = findViewer(id);
      const n = cleanName(name, 20);
      if (!v || !n || m.viewerNameTaken(n, id)) return false;
      v.name = n;
      core.changed();
      return true;
    },
    removeViewer(id) {
      if (id === MAIN_VIEWER || !findViewer(id)) return false;
      const s = st();
      s.viewers = viewerList().filter((v) => !v || v.id !== id);
      for (const name of PER_VIEWER_MAPS) {
        const map = s[name];
        if (!isObj(map)) continue;
        for (const k of Object.keys(map)) if (ofViewer(k, id)) delete map[k];
      }
      // The sign-ins are the removed person's own accounts: nobody else may use them.
      if (isObj(s.trackers)) delete s.trackers[id];
      if (s.activeViewer === id) s.activeViewer = MAIN_VIEWER;
      core.changed();
      return true;
    },
    asViewer(id, fn) {
      const s = st();
      const prev = s.activeViewer;
      s.activeViewer = findViewer(id) ? id : MAIN_VIEWER;
      try {
        return fn();
      } finally {
        s.activeViewer = prev;
      }
    },
    scopeKey: (profileId) => scopeFor(st(), profileId),
    VIEWERS_MAX,
    VIEWER_NAMES: VIEWER_NAMES.slice(),
  };
  return m;
}

function cleanKey(name: unknown): string {
  return name == null ? '' : String(name).replace(/^\s+|\s+$/g, '').toLowerCase();
}
