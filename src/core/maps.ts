// Per-viewer and per-playlist maps in the saved state.
// (Preliminary: the members the controller reads. Completed with the maps work.)
import type { StoreCore } from './store';

export interface MapMembers {
  isHiddenChannel(profileId: string, key: string): boolean;
  isGroupHidden(profileId: string, group: string): boolean;
}

export function createMapMembers(_core: StoreCore): MapMembers {
  return {
    isHiddenChannel() { return false; },
    isGroupHidden() { return false; },
  };
}
