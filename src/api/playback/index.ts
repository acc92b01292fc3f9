// The contracts of playback: the player, its events, the sleep timer, the volume overlay, the recorder and the menus, one file a part.
export type * from './player';
export type * from './overlays';
export type * from './recorder';
export type * from './subtitles';
export type * from './dvb';
export type * from './fsmenu';
