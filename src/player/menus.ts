// The shape shared by the full-screen and subtitle menus as key dispatch sees
// them; the full-screen menu itself is fs-menu.ts, the subtitle menu subs-menu/.
import type { MenuApi, FsMenuApi } from '../api/playback';
export type { MenuApi, FsMenuApi };
