// The shape shared by the full-screen and subtitle menus as key dispatch sees them.
import type { KeyRecord } from '../api/core';
import type { MenuApi } from '../api/playback';
export type { MenuApi };
