// The catalogue's one state record.
import type { Env, Profile } from '../../api/core';
import type { ChannelRecord } from '../../api/controller';
import type { CatalogDay } from './days';

export type CatalogPane = 'channels' | 'days' | 'progs';

export interface CatalogState {
  env: Env;
  visible: boolean;
  profile: Profile | null;
  channels: ChannelRecord[];
  chIdx: number;
  days: CatalogDay[];
  day: number;
  cursor: number;
  pane: CatalogPane;
  /**
   * Key of the channel that `days` was built from; null makes buildFor read the guide again.
   */
  builtFor: string | null;
  openAt: number | null;
  /**
   * Scroll distance in pixels, not rows; paintChannels keeps it within the list.
   */
  chOffset: number;
  lastRight: number;
  rows: HTMLElement[];
  bound: boolean;
}

