// Preliminary saved state: load, set by path and a joined write. Completed in
// the spine work.
import type { Env } from './env';
import type { Profile } from './types';

export const STATE_KEY = 'vantrel.state.v1';

export interface StoreApi {
  init(): Record<string, unknown>;
  all(): Record<string, unknown>;
  settings(): Record<string, unknown>;
  set(path: string, value: unknown): void;
  rev(): number;
  flushNow(wantText?: boolean): string;
  profiles(): Profile[];
  activeProfile(): Profile | null;
  setActiveProfile(id: string): void;
  vodLinkBack(): string;
  setVodLinkBack(id: string): void;
  [member: string]: unknown;
}

export function createStore(env: Env): StoreApi {
  let state: Record<string, unknown> = { profiles: [], activeProfile: null, settings: {} };
  let rev = 0;
  let timer: ReturnType<Env['clock']['setTimeout']> | null = null;
  // Clearing `timer` first lets the next change schedule a write of its own. If storage throws,
  // the state stays in memory and goes out with the next scheduled write.
  const write = () => {
    timer = null;
    state.savedAt = env.clock.now();
    try { env.kv.setItem(STATE_KEY, JSON.stringify(state)); } catch { /* kept in memory */ }
  };
  // Only the first change after a write starts the timer, and later ones join it: changes at 0,
  // 100 and 200 ms give one write at 250 ms.
  const changed = () => { rev++; if (!timer) timer = env.clock.setTimeout(write, 250); };
  const s: StoreApi = {
    init() {
      try {
        const t = env.kv.getItem(STATE_KEY);
        // The merge is shallow: a stored top-level member replaces its default whole, and a
        // default the stored copy lacks stays.
        if (t) state = Object.assign(state, JSON.parse(t));
      } catch { /* defaults */ }
      return state;
    },
    all: () => state,
    settings: () => state.settings as Record<string, unknown>,
    set(path, value) {
      const parts = path.split('.');
      let o = state as Record<string, unknown>;
      // Walks to the parent of the last part, creating missing objects on the way: 'settings.a.b'
      // makes `settings.a` if needed, then sets `b` on it.
      for (let i = 0; i < parts.length - 1; i++) {
        if (!o[parts[i]]) o[parts[i]] = {};
        o = o[parts[i]] as Record<string, unknown>;
      }
      o[parts[parts.length - 1]] = value;
      changed();
    },
    rev: () => rev,
    // Writes only when a change is waiting, and cancels the timer so that the same change is not
    // written twice.
    flushNow() { if (timer) { env.clock.clearTimeout(timer); write(); } return ''; },
    profiles: () => state.profiles as Profile[],
    activeProfile() {
      const id = state.activeProfile;
      return (state.profiles as Profile[]).find((p) => p.id === id) || null;
    },
    setActiveProfile(id) { state.activeProfile = id; changed(); },
    vodLinkBack: () => (typeof state.vodLinkBack === 'string' ? state.vodLinkBack : ''),
    setVodLinkBack(id) { if (s.vodLinkBack() !== id) { state.vodLinkBack = id; changed(); } },
  };
  return s;
}
