// Parental control and locks. One PIN guards both adult channels (only while
// parental control is on) and the locks a viewer puts on items and groups
// (whenever a PIN is set). The unlock lives in memory only: every start, and
// every change of viewer, begins locked.
import type { StoreCore } from '.';
import { M } from '../../modules';
import { activeViewerId, inPlaylist, ofViewer, scopeFor } from './profiles';
import { own, put } from './maps';
import type { LockableRecord, ParentalMembers } from '../../api/core';
export type { LockableRecord, ParentalMembers };

type Obj = Record<string, unknown>;

function isObj(v: unknown): v is Obj {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function hasKeys(v: unknown): boolean {
  if (!isObj(v)) return false;
  for (const k of Object.keys(v)) if (v[k]) return true;
  return false;
}

export function createParentalMembers(core: StoreCore): ParentalMembers {
  let unlocked = false;
  const st = () => core.state() as Obj;
  const settings = (): Obj => (isObj(st().settings) ? (st().settings as Obj) : {});
  const pin = (): string => {
    const p = settings().pin;
    return typeof p === 'string' ? p : p == null ? '' : String(p);
  };
  const entry = (name: string, id: string): Obj | null => {
    const m = st()[name];
    const e = isObj(m) ? m[scopeFor(st(), id)] : undefined;
    return isObj(e) ? e : null;
  };
  const setIn = (name: string, id: string, key: string, on: boolean) => {
    const s = st();
    if (!isObj(s[name])) s[name] = {};
    const m = s[name] as Obj;
    const sk = scopeFor(s, id);
    if (!isObj(m[sk])) m[sk] = {};
    const e = m[sk] as Obj;
    if (on) put(e, key, 1); else delete e[key];
    if (!Object.keys(e).length) delete m[sk];
    core.changed();
  };
  const keysOf = (name: string, id: string): string[] => {
    const e = entry(name, id);
    return e ? Object.keys(e).filter((k) => !!e[k]) : [];
  };
  const anyLock = (test: (scope: string) => boolean): boolean => {
    const s = st();
    for (const name of ['locked', 'groupLocks']) {
      const m = s[name];
      if (!isObj(m)) continue;
      for (const k of Object.keys(m)) if (test(k) && hasKeys(m[k])) return true;
    }
    return false;
  };
  const adult = (rec: Obj): boolean => {
    if (rec.adult) return true;
    const u = M.U as unknown as { isAdult?: (r: unknown) => boolean } | undefined;
    try {
      return !!(u && typeof u.isAdult === 'function' && u.isAdult(rec));
    } catch { return false; }
  };

  const p: ParentalMembers = {
    lockActive: () => pin() !== '',
    parentalActive: () => settings().parental === true && pin() !== '',
    checkPin: (given) => pin() !== '' && given != null && String(given) === pin(),
    unlock(given) {
      if (!p.checkPin(given)) return false;
      unlocked = true;
      return true;
    },
    relock() { unlocked = false; },
    sessionUnlocked: () => unlocked,
    isUnlocked: () => unlocked || !p.parentalActive(),
    isLocked(id, key) {
      const e = entry('locked', id);
      return !!key && !!e && !!own(e, String(key));
    },
    setLocked(id, key, on) {
      // Without a playlist or item nothing is locked, so the answer cannot be "locked".
      if (!id || !key) return false;
      const flag = !!on;
      setIn('locked', id, String(key), flag);
      return flag;
    },
    lockedKeys: (id) => keysOf('locked', id),
    isGroupLocked(id, g) {
      const e = entry('groupLocks', id);
      return !!g && !!e && !!own(e, String(g));
    },
    setGroupLocked(id, g, on) {
      if (!id || g == null || g === '') return;
      setIn('groupLocks', id, String(g), !!on);
    },
    lockedGroups: (id) => keysOf('groupLocks', id),
    isHiddenChannel(_id, rec) {
      return isObj(rec) && !unlocked && p.parentalActive() && adult(rec);
    },
    needsPin(id, item) {
      if (!isObj(item) || unlocked || !p.lockActive()) return false;
      const it = item as LockableRecord;
      if (it.key != null && it.key !== '' && p.isLocked(id, String(it.key))) return true;
      if (it.group == null || it.group === '') return false;
      const g = String(it.group);
      const gk = it.seriesId != null && it.seriesId !== '' ? 'series:' + g : it.kind === 'vod' ? 'vod:' + g : g;
      return p.isGroupLocked(id, gk);
    },
    viewerHasLocks(viewerId) {
      const v = viewerId || activeViewerId(st());
      return anyLock((k) => ofViewer(k, v));
    },
    profileHasLocks: (id) => !!id && anyLock((k) => inPlaylist(k, id)),
  };
  return p;
}
