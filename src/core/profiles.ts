// Playlists and viewers in the saved state.
// (Preliminary: the members start-up reads. Completed with the playlists work.)
import type { StoreCore } from './store';
import type { Profile } from './types';

export interface ProfileMembers {
  profiles(): Profile[];
  activeProfile(): Profile | null;
  setActiveProfile(id: string): void;
  vodLinkBack(): string;
  setVodLinkBack(id: string): void;
}

export function createProfileMembers(core: StoreCore): ProfileMembers {
  // Returns the live array from the state, so changes a caller makes to it change the state
  // itself. A missing or malformed list is replaced by an empty one, without calling `changed()`.
  const list = (): Profile[] => {
    const st = core.state();
    if (!Array.isArray(st.profiles)) st.profiles = [];
    return st.profiles as Profile[];
  };
  return {
    profiles: list,
    activeProfile() {
      const id = core.state().activeProfile;
      // Empty entries are skipped, and an id that matches no playlist gives null.
      for (const p of list()) if (p && p.id === id) return p;
      return null;
    },
    setActiveProfile(id) { core.state().activeProfile = id; core.changed(); },
    vodLinkBack() {
      const v = core.state().vodLinkBack;
      return typeof v === 'string' ? v : '';
    },
    setVodLinkBack(id) {
      const st = core.state();
      // A missing value counts as '', so clearing what was never set does not report a change.
      if ((typeof st.vodLinkBack === 'string' ? st.vodLinkBack : '') === id) return;
      st.vodLinkBack = id;
      core.changed();
    },
  };
}
