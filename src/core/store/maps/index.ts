// Per-viewer and per-playlist maps in the saved state, one file per family:
// favourites and history, playback memory, groups, channel data, film and
// series categories, reminders, sign-ins. Every timed map has a cap so that
// the state, written whole on each save, stays small; what goes first when a
// cap is passed is fixed per map.
import type { StoreCore } from '../core';
import { createHistoryMembers } from './history';
import { createPlaybackMemoryMembers } from './playback';
import { createGroupMembers } from './groups';
import { createChannelDataMembers } from './channels';
import { createCategoryMembers } from './categories';
import { createReminderMembers } from './reminders';
import { createSignInMembers } from './sign-ins';
import type { ResumePoint, SeriesMark, TrackChoice, OwnGroup, VodSortRec, Reminder, OwnGroupToggle, MapMembers } from '../../../api/core';
export type { ResumePoint, SeriesMark, TrackChoice, OwnGroup, VodSortRec, Reminder, OwnGroupToggle, MapMembers };
export { RECENT_MAX, SEARCHES_MAX } from './history';
export { RESUME_MAX, WATCHED_MAX, SERIES_NEXT_MAX, TRACKS_MAX } from './playback';
export { GROUP_LIST_MAX, GROUP_SEQ_MAX, OWN_GROUPS_MAX, OWN_GROUP_KEYS, GROUP_ORDER_MAX } from './groups';
export { REMINDER_SPAN_MS } from './reminders';

export function createMapMembers(core: StoreCore): MapMembers {
  return {
    ...createHistoryMembers(core),
    ...createPlaybackMemoryMembers(core),
    ...createGroupMembers(core),
    ...createChannelDataMembers(core),
    ...createCategoryMembers(core),
    ...createReminderMembers(core),
    ...createSignInMembers(core),
  } satisfies MapMembers;
}
